import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { ExecutorSqlite } from './executor_sqlite';
import { instalarPool } from './pool_sah';
import { atenderPedidos, type PortaDoWorker } from './sqlite_rpc';

/**
 * The dedicated module worker that owns the phone's database: "velunda.db" on the OPFS
 * SAH-pool VFS (synchronous access handles: no COOP/COEP headers, one open handle per origin,
 * hence the tab lock). Every request runs here, synchronously, in arrival order.
 */

const modulo = sqlite3InitModule();
// A failure reaches the first request, through `abrir`.
modulo.catch(() => undefined);
// The size of SQLite's WebAssembly heap, for measurements from outside (the browser's devtools).
modulo.then(
  (sqlite3) => {
    (self as { bytesDoHeapSqlite?: () => number }).bytesDoHeapSqlite = () =>
      sqlite3.wasm.heap8u().byteLength;
  },
  () => undefined,
);

async function abrir(): Promise<ExecutorSqlite> {
  const sqlite3 = await modulo;
  const pool = await instalarPool(sqlite3);
  const db = new pool.OpfsSAHPoolDb('/velunda.db');
  try {
    db.exec('PRAGMA foreign_keys = ON');
    // The build keeps temporary tables and indexes in memory, where the WebAssembly heap grows
    // and never shrinks; as files of the pool they spill past the page cache instead.
    db.exec('PRAGMA temp_store = FILE');
  } catch (erro) {
    db.close();
    throw erro;
  }
  return new ExecutorSqlite(db, sqlite3);
}

// SQLite loads and compiles at once, while the page still takes the tab's lock; the database
// opens at the first request, which only the page holding the lock sends.
const primeiroPedido = new Promise<void>((aceitar) => {
  self.addEventListener('message', () => aceitar(), { once: true });
});
atenderPedidos(self as unknown as PortaDoWorker, primeiroPedido.then(abrir));
