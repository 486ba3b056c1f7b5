import { Worker } from 'node:worker_threads';
import { ClienteSql } from './cliente_sql';
import { portaDoEmissor } from './porta_node';
import type { Sql } from './sql';
import type { Pedido, Resposta } from './sqlite_rpc';
import { type PortaDoCliente, TransporteRpc } from './sqlite_web';

/**
 * Opens an in-memory SQLite database in a thread of its own, behind the same channel as the
 * browser's worker: the caller's thread only sends statements and receives results, so its
 * own work (a download's next page) goes on while a long write runs, as on the phone.
 */
export async function abrirSqliteNodeEmThread(): Promise<Sql> {
  // The entry is TypeScript: the thread registers tsx's loader before importing it.
  const alvo = new URL('./sqlite_node_alvo.ts', import.meta.url).href;
  const worker = new Worker(
    `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(alvo)}); })`,
    { eval: true },
  );
  const porta: PortaDoCliente = portaDoEmissor<Resposta, Pedido>(worker);
  const transporte = new TransporteRpc(porta, () => void worker.terminate());
  // A thread that died fails every open and later request instead of leaving them waiting.
  worker.on('error', (erro) => transporte.quebrar(erro));
  worker.on('exit', (codigo) =>
    transporte.quebrar(new Error(`A thread do banco local saiu (código ${codigo}).`)),
  );
  return new ClienteSql(transporte);
}
