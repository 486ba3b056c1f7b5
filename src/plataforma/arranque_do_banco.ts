import type { Sql } from './sql';
import { iniciarWorkerSqlite, type WorkerSqlite } from './sqlite_web';
import { textoOutraAba, travarAba } from './trava_de_aba';

/*
 * The tab's lock and the database's worker, each taken once for the page. The page's first
 * small script (src/arranque.ts) may start them before the main bundle is evaluated; the
 * start-up then finds them already on their way.
 */

let aba: Promise<boolean> | undefined;
let worker: WorkerSqlite | undefined;
let sql: Promise<Sql> | undefined;

/** → false when another tab of this origin holds the database. */
export function travarAbaDoBanco(): Promise<boolean> {
  aba ??= travarAba();
  return aba;
}

/**
 * Starts the worker, which loads SQLite at once: the lock is granted only once the main
 * thread is free, after the bundle's evaluation, too late to start compiling then.
 */
export function iniciarBanco(): void {
  worker ??= iniciarWorkerSqlite();
}

/** The database, used only under the tab's lock: the VFS allows one open handle per origin. */
export function abrirSqlDaAba(): Promise<Sql> {
  sql ??= travarAbaDoBanco().then((nossa) => {
    if (!nossa) {
      worker?.encerrar();
      throw new Error(textoOutraAba);
    }
    iniciarBanco();
    if (worker === undefined) throw new Error('O worker do banco local não começou.');
    return worker.sql;
  });
  return sql;
}
