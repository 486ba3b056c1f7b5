/**
 * The one asynchronous SQL adapter of the application. Two implementations speak it: the
 * browser's (RPC to the SQLite worker, `sqlite_web`) and Node's (`sqlite_node`, in memory for
 * tests or a file for tools); both run the same statement code (`executor_sqlite`).
 *
 * Rules that every caller relies on:
 * - SQL text is a constant of the code; values travel only as positional "?" parameters.
 * - One statement per call: text after the first statement is refused, not ignored.
 * - Table and column names given as arguments are checked against the open database's own
 *   catalogue; an unknown one is refused before any SQL runs. The adapter knows no table.
 * - Values are text, number or null. Booleans are accepted and stored as 1/0, the way every
 *   flag column is kept. In a row object (`ValoresLinha`) a key whose value is `undefined` is
 *   left out: the column takes its default on insert and stays as it is on update. In a list
 *   of parameters `undefined` is refused, because it would silently bind NULL.
 * - Counts of rows changed are exact for the statement that ran (rows removed by a REPLACE
 *   conflict are not counted, as in SQLite).
 */

/** A value as SQLite stores it in this schema. */
export type ValorSql = string | number | null;

/** A value accepted as a parameter; `true`/`false` are bound as 1/0. */
export type ParametroSql = ValorSql | boolean;

/**
 * A statement's parameter: also bytes, bound as a BLOB. A downloaded page goes to the
 * database's worker so, as the UTF-8 the server sent, and never becomes a string there.
 */
export type ParametroDeInstrucao = ParametroSql | Uint8Array;

/** A result row: column name → value. */
export type Linha = Record<string, ValorSql>;

/** A row to write: column name → value; `undefined` leaves the column out. */
export type ValoresLinha = Readonly<Record<string, ParametroSql | undefined>>;

/** What an insert does when it meets a row with the same primary or unique key. */
export type Conflito = 'abort' | 'replace' | 'ignore';

/** One statement of a batch (`emLote`); each method of `Sql` is one of these. */
export type Comando =
  | {
      readonly tipo: 'executar' | 'consultar';
      readonly sql: string;
      readonly params?: readonly ParametroDeInstrucao[];
    }
  | {
      readonly tipo: 'inserir';
      readonly tabela: string;
      readonly valores: ValoresLinha;
      readonly conflito: Conflito;
    }
  | {
      /** Many rows in one statement, in the order given. */
      readonly tipo: 'inserirLinhas';
      readonly tabela: string;
      readonly linhas: readonly ValoresLinha[];
      readonly conflito: Conflito;
    }
  | {
      /** UPDATE tabela SET (valores) WHERE (onde); `params` bind the "?" of `onde`. */
      readonly tipo: 'atualizar';
      readonly tabela: string;
      readonly valores: ValoresLinha;
      readonly onde: string;
      readonly params?: readonly ParametroSql[];
    }
  | {
      /** DELETE FROM tabela WHERE (onde). */
      readonly tipo: 'apagar';
      readonly tabela: string;
      readonly onde: string;
      readonly params?: readonly ParametroSql[];
    };

/** What one statement did: rows changed, and the rows read (empty unless `consultar`). */
export interface ResultadoComando {
  readonly alteradas: number;
  readonly linhas: readonly Linha[];
}

export interface Sql {
  /** Runs one statement; → rows changed by it (0 for DDL, pragmas and reads). */
  executar(sql: string, params?: readonly ParametroSql[]): Promise<number>;
  /** Runs one query; → its rows as objects keyed by column name. */
  consultar<T extends object = Linha>(sql: string, params?: readonly ParametroSql[]): Promise<T[]>;
  /** Inserts one row; → rows inserted (0 when `ignore` skipped it). */
  inserir(tabela: string, valores: ValoresLinha, conflito: Conflito): Promise<number>;
  /** Inserts many rows in one statement, in order; → rows inserted. */
  inserirLinhas(
    tabela: string,
    linhas: readonly ValoresLinha[],
    conflito: Conflito,
  ): Promise<number>;
  /** UPDATE tabela SET (valores) WHERE (onde); → rows changed. */
  atualizar(
    tabela: string,
    valores: ValoresLinha,
    onde: string,
    params?: readonly ParametroSql[],
  ): Promise<number>;
  /** DELETE FROM tabela WHERE (onde); → rows deleted. */
  apagar(tabela: string, onde: string, params?: readonly ParametroSql[]): Promise<number>;
  /**
   * Runs the statements in order as one transaction, with no other statement in between. On
   * the first failure everything is rolled back and the promise rejects with that error.
   * → one result per statement.
   */
  emLote(comandos: readonly Comando[]): Promise<ResultadoComando[]>;
  /** Closes the database; later calls reject. */
  fechar(): Promise<void>;
}

/**
 * A statement's rows as the worker sends them: the column names once and every value in one
 * flat list. Copying that between threads costs a fraction of copying one object per row.
 */
export interface ResultadoCompacto {
  readonly alteradas: number;
  readonly colunas: readonly string[];
  readonly valores: readonly ValorSql[];
}

/** The rows as objects, column name → value. */
export function expandir(resultado: ResultadoCompacto): ResultadoComando {
  const { colunas, valores } = resultado;
  const linhas: Linha[] = [];
  const n = colunas.length;
  if (n > 0) {
    for (let k = 0; k < valores.length; ) {
      const linha: Linha = {};
      for (let i = 0; i < n; i++) linha[colunas[i] as string] = valores[k++] as ValorSql;
      linhas.push(linha);
    }
  }
  return { alteradas: resultado.alteradas, linhas };
}

/** The byte parameters of a batch's statements. */
export function bytesDoLote(comandos: readonly Comando[]): Uint8Array[] {
  const bytes: Uint8Array[] = [];
  for (const comando of comandos) {
    if (comando.tipo !== 'executar' && comando.tipo !== 'consultar') continue;
    for (const p of comando.params ?? []) if (p instanceof Uint8Array) bytes.push(p);
  }
  return bytes;
}
