import type { Conflito, ParametroDeInstrucao, ValoresLinha, ValorSql } from './sql';

/**
 * SQL text for the structured statements. Table and column names are checked against the
 * open database's catalogue before they are written into SQL, because they are the only parts
 * of a statement that cannot be bound as parameters.
 */

/** The columns of a table as the database declares them; empty when there is no such table. */
export type CatalogoDeColunas = (tabela: string) => ReadonlySet<string>;

const IDENTIFICADOR = /^[a-z_][a-z0-9_]*$/;

const clausulaDeConflito: Readonly<Record<Conflito, string>> = {
  abort: 'INSERT INTO',
  replace: 'INSERT OR REPLACE INTO',
  ignore: 'INSERT OR IGNORE INTO',
};

/** The table name if the database has such a table of its own; throws otherwise. */
export function tabelaValida(nome: string, catalogo: CatalogoDeColunas): string {
  // SQLite's own tables are never written through the structured statements.
  if (!IDENTIFICADOR.test(nome) || nome.startsWith('sqlite_') || catalogo(nome).size === 0) {
    throw new Error(`Tabela desconhecida: ${String(nome)}`);
  }
  return nome;
}

/** Throws unless every name is a column of the table. */
export function validarColunas(
  tabela: string,
  colunas: readonly string[],
  catalogo: CatalogoDeColunas,
): void {
  const conhecidas = catalogo(tabela);
  for (const coluna of colunas) {
    if (!conhecidas.has(coluna)) throw new Error(`Coluna desconhecida em ${tabela}: ${coluna}`);
  }
}

/** One value ready to bind: booleans become 1/0; anything else than text, number or null throws. */
export function valorParaSql(valor: unknown): ValorSql {
  if (valor === null || typeof valor === 'string' || typeof valor === 'number') return valor;
  if (typeof valor === 'boolean') return valor ? 1 : 0;
  throw new TypeError(
    `Valor não suportado pelo banco: ${valor === undefined ? 'undefined' : typeof valor}`,
  );
}

/** A list of parameters ready to bind: bytes stay bytes (a BLOB). */
export function parametrosParaSql(
  params: readonly ParametroDeInstrucao[] | undefined,
): (ValorSql | Uint8Array)[] {
  return (params ?? []).map((p) => (p instanceof Uint8Array ? p : valorParaSql(p)));
}

/** The columns of a row object that carry a value, in key order. */
export function colunasComValor(valores: ValoresLinha): string[] {
  return Object.keys(valores).filter((coluna) => valores[coluna] !== undefined);
}

/** INSERT of one row, one "?" per column; no columns → DEFAULT VALUES. */
export function sqlInserir(
  tabela: string,
  colunas: readonly string[],
  conflito: Conflito,
  catalogo: CatalogoDeColunas,
): string {
  validarColunas(tabela, colunas, catalogo);
  const inicio = `${clausulaDeConflito[conflito]} ${tabela}`;
  if (colunas.length === 0) return `${inicio} DEFAULT VALUES`;
  return `${inicio} (${colunas.join(', ')}) VALUES (${colunas.map(() => '?').join(', ')})`;
}

/**
 * INSERT of many rows bound as one JSON text: an array of arrays whose items follow
 * `colunas`. One parameter per batch instead of one per value, because moving each text into
 * the WASM heap costs more than the insert itself.
 */
export function sqlInserirJson(
  tabela: string,
  colunas: readonly string[],
  conflito: Conflito,
  catalogo: CatalogoDeColunas,
): string {
  validarColunas(tabela, colunas, catalogo);
  const valores = colunas.map((_, i) => `value ->> ${i}`).join(', ');
  return `${clausulaDeConflito[conflito]} ${tabela} (${colunas.join(', ')}) SELECT ${valores} FROM jsonb_each(?)`;
}

/** UPDATE of the given columns, "?" each, followed by the caller's condition. */
export function sqlAtualizar(
  tabela: string,
  colunas: readonly string[],
  onde: string,
  catalogo: CatalogoDeColunas,
): string {
  if (colunas.length === 0) throw new Error(`Nada para atualizar em ${tabela}.`);
  validarColunas(tabela, colunas, catalogo);
  return `UPDATE ${tabela} SET ${colunas.map((c) => `${c} = ?`).join(', ')} WHERE (${onde})`;
}

/** DELETE with the caller's condition. */
export function sqlApagar(tabela: string, onde: string): string {
  return `DELETE FROM ${tabela} WHERE (${onde})`;
}
