import { colunasDe, ehTabelaSincronizada, type NomeTabela } from '../servicos/esquema_local';
import type { Conflito, ParametroSql, ValoresLinha, ValorSql } from './sql';

/**
 * SQL text for the structured statements. Table and column names are checked against the
 * fixed schema before they are written into SQL, because they are the only parts of a
 * statement that cannot be bound as parameters.
 */

const clausulaDeConflito: Readonly<Record<Conflito, string>> = {
  abort: 'INSERT INTO',
  replace: 'INSERT OR REPLACE INTO',
  ignore: 'INSERT OR IGNORE INTO',
};

/** The table name if it is one of the schema's; throws otherwise. */
export function tabelaValida(nome: string): NomeTabela {
  if (!ehTabelaSincronizada(nome)) throw new Error(`Tabela desconhecida: ${String(nome)}`);
  return nome;
}

/** Throws unless every name is a column of the table. */
export function validarColunas(tabela: NomeTabela, colunas: readonly string[]): void {
  const conhecidas = new Set(colunasDe(tabela).map((c) => c.nome));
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

/** A list of parameters ready to bind. */
export function parametrosParaSql(params: readonly ParametroSql[] | undefined): ValorSql[] {
  return (params ?? []).map(valorParaSql);
}

/** The columns of a row object that carry a value, in key order. */
export function colunasComValor(valores: ValoresLinha): string[] {
  return Object.keys(valores).filter((coluna) => valores[coluna] !== undefined);
}

/** INSERT of one row, one "?" per column; no columns → DEFAULT VALUES. */
export function sqlInserir(
  tabela: NomeTabela,
  colunas: readonly string[],
  conflito: Conflito,
): string {
  validarColunas(tabela, colunas);
  const inicio = `${clausulaDeConflito[conflito]} ${tabela}`;
  if (colunas.length === 0) return `${inicio} DEFAULT VALUES`;
  return `${inicio} (${colunas.join(', ')}) VALUES (${colunas.map(() => '?').join(', ')})`;
}

/** An insert of many rows: its SQL and whether it takes the organisation as second parameter. */
export interface InsercaoJson {
  readonly sql: string;
  readonly comOrganizacao: boolean;
}

/**
 * INSERT of many rows bound as one JSON text: an array of arrays whose items follow
 * `colunas`. One parameter per batch instead of one per value, because moving each text into
 * the WASM heap costs more than the insert itself. With `excetoPendentes` (and an `id`
 * column) a second parameter, the organisation, skips rows whose id is pending for it.
 */
export function sqlInserirJson(
  tabela: NomeTabela,
  colunas: readonly string[],
  conflito: Conflito,
  excetoPendentes: boolean,
): InsercaoJson {
  validarColunas(tabela, colunas);
  const valores = colunas.map((_, i) => `value ->> ${i}`).join(', ');
  const sql = `${clausulaDeConflito[conflito]} ${tabela} (${colunas.join(', ')}) SELECT ${valores} FROM jsonb_each(?)`;
  const posicaoDoId = colunas.indexOf('id');
  if (!excetoPendentes || posicaoDoId < 0) return { sql, comOrganizacao: false };
  return {
    sql: `${sql} WHERE NOT EXISTS (SELECT 1 FROM ${tabela} AS p WHERE p.id = value ->> ${posicaoDoId} AND p.sync_pendente = 1 AND p.organizacao_id = ?)`,
    comOrganizacao: true,
  };
}

/** UPDATE of the given columns, "?" each, followed by the caller's condition. */
export function sqlAtualizar(tabela: NomeTabela, colunas: readonly string[], onde: string): string {
  if (colunas.length === 0) throw new Error(`Nada para atualizar em ${tabela}.`);
  validarColunas(tabela, colunas);
  return `UPDATE ${tabela} SET ${colunas.map((c) => `${c} = ?`).join(', ')} WHERE (${onde})`;
}

/** DELETE with the caller's condition. */
export function sqlApagar(tabela: NomeTabela, onde: string): string {
  return `DELETE FROM ${tabela} WHERE (${onde})`;
}
