import { parentPort } from 'node:worker_threads';
import { portaDoEmissor } from './porta_node';
import { criarExecutorNode } from './sqlite_node';
import { atenderPedidos, type Pedido, type PortaDoWorker, type Resposta } from './sqlite_rpc';

/** The thread of `abrirSqliteNodeEmThread`: the browser worker's loop over an in-memory database. */
const pai = parentPort;
if (pai === null) throw new Error('Só como thread de abrirSqliteNodeEmThread.');
const porta: PortaDoWorker = portaDoEmissor<Pedido, Resposta>(pai);
atenderPedidos(
  porta,
  criarExecutorNode().then((r) => r.executor),
);
