import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { ClienteSql } from './cliente_sql';
import { ExecutorSqlite } from './executor_sqlite';
import type { Sql } from './sql';

export interface OpcoesSqliteNode {
  /**
   * A database file on disk, for tools. The package keeps Node databases in memory only, so
   * the file is read at open and written back (whole, replacing the old one) at `fechar()`;
   * nothing reaches the disk before that. Open one file at most once at a time.
   */
  readonly arquivo?: string;
}

let modulo: Promise<Sqlite3Static> | undefined;

function carregarModulo(): Promise<Sqlite3Static> {
  // Without it the engine prints, at start, that OPFS is missing: true and useless in Node.
  const global = globalThis as { sqlite3ApiConfig?: unknown };
  global.sqlite3ApiConfig ??= { error() {}, warn() {} };
  modulo ??= sqlite3InitModule();
  return modulo;
}

/** Opens a SQLite database in Node: in memory, or loaded from `arquivo`. */
export async function abrirSqliteNode(opcoes: OpcoesSqliteNode = {}): Promise<Sql> {
  const { arquivo } = opcoes;
  const { executor, exportar } = await criarExecutorNode(opcoes);
  return new ClienteSql({
    rodar: async (comandos, atomico) => {
      // The worker's adapter answers after a message hop; so does this one. A request the caller
      // started just before (a download's next page) is then on its way before a long write
      // holds the thread, as on the phone, where the write runs in the worker.
      await new Promise<void>((aceitar) => setImmediate(aceitar));
      return executor.rodar(comandos, atomico);
    },
    fechar: async () => {
      try {
        if (arquivo !== undefined) gravarArquivo(arquivo, exportar());
      } finally {
        executor.fechar();
      }
    },
  });
}

/** The executor on a Node database, and a way to read the database's bytes while it is open. */
export async function criarExecutorNode(
  opcoes: OpcoesSqliteNode = {},
): Promise<{ executor: ExecutorSqlite; exportar: () => Uint8Array }> {
  const sqlite3 = await carregarModulo();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    if (opcoes.arquivo !== undefined && existsSync(opcoes.arquivo)) {
      carregarArquivo(sqlite3, db, opcoes.arquivo);
    }
  } catch (erro) {
    db.close();
    throw erro;
  }
  return {
    executor: new ExecutorSqlite(db, sqlite3),
    exportar: () => sqlite3.capi.sqlite3_js_db_export(db),
  };
}

function carregarArquivo(sqlite3: Sqlite3Static, db: Database, arquivo: string): void {
  // A plain Uint8Array: the WASM helper does not take a Buffer.
  const bytes = new Uint8Array(readFileSync(arquivo));
  const { capi, wasm } = sqlite3;
  // FREEONCLOSE hands the buffer to SQLite, which frees it at close (or at once on failure).
  const ponteiro = wasm.allocFromTypedArray(bytes);
  const rc = capi.sqlite3_deserialize(
    db,
    'main',
    ponteiro,
    bytes.length,
    bytes.length,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  db.checkRc(rc);
}

function gravarArquivo(arquivo: string, bytes: Uint8Array): void {
  // Written beside it and renamed, so a crash midway never leaves half a database.
  const temporario = `${arquivo}.gravando`;
  writeFileSync(temporario, bytes);
  renameSync(temporario, arquivo);
}
