import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { ExecutorSqlite } from './executor_sqlite';
import { atenderPedidos, type PortaDoWorker } from './sqlite_rpc';

/**
 * The dedicated module worker that owns the phone's database: "velunda.db" on the OPFS
 * SAH-pool VFS (synchronous access handles: no COOP/COEP headers, one open handle per origin,
 * hence the tab lock). Every request runs here, synchronously, in arrival order.
 */

async function abrir(): Promise<ExecutorSqlite> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({});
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

atenderPedidos(self as unknown as PortaDoWorker, abrir());
