import { parentPort } from 'node:worker_threads';
import { criarExecutorNode } from './sqlite_node';
import { atenderPedidos, type Pedido, type PortaDoWorker } from './sqlite_rpc';

/** The thread of `abrirSqliteNodeEmThread`: the browser worker's loop over an in-memory database. */
const pai = parentPort;
if (pai === null) throw new Error('Só como thread de abrirSqliteNodeEmThread.');
let aoReceber: ((evento: MessageEvent<Pedido>) => void) | null = null;
pai.on('message', (pedido: Pedido) => aoReceber?.({ data: pedido } as MessageEvent));
const porta: PortaDoWorker = {
  postMessage: (resposta) => pai.postMessage(resposta),
  get onmessage() {
    return aoReceber;
  },
  set onmessage(ouvinte) {
    aoReceber = ouvinte;
  },
};
atenderPedidos(
  porta,
  criarExecutorNode().then((r) => r.executor),
);
