import type { Sql } from './sql';
import { abrirSqliteWeb } from './sqlite_web';
import { textoOutraAba, travarAba } from './trava_de_aba';

/*
 * The tab's lock and the database's worker, each taken once for the page. The first small
 * script of the page may start them (src/arranque.ts) before the main bundle is evaluated;
 * the start-up then finds them already on their way.
 */

let aba: Promise<boolean> | undefined;
let sql: Promise<Sql> | undefined;

/** → false when another tab of this origin holds the database. */
export function travarAbaDoBanco(): Promise<boolean> {
  aba ??= travarAba();
  return aba;
}

/** The worker starts only under the tab's lock: the VFS allows one open handle per origin. */
export function abrirSqlDaAba(): Promise<Sql> {
  sql ??= travarAbaDoBanco().then((nossa) => {
    if (!nossa) throw new Error(textoOutraAba);
    return abrirSqliteWeb();
  });
  return sql;
}
