import type { ParametroSql, Sql } from '../plataforma/sql';
import { type NomeTabela, tabelasSincronizadas } from './esquema_local';

/**
 * What a phone without a role keeps of each table ("campo"): master data whole, the open
 * cycles and their events, water readings from the oldest open cycle's entry; no costs nor
 * stock movements. The server's `filtro_de_campo` says the same in PostgreSQL.
 */
export const tabelasDeCampo: readonly NomeTabela[] = tabelasSincronizadas.filter(
  (t) => t !== 'lancamentos_custo' && t !== 'movimentos_estoque_racao',
);

/** Tables whose field part is less than the whole: the rest is history. */
export const tabelasComHistorico: ReadonlySet<NomeTabela> = new Set([
  'ciclos',
  'biometrias',
  'arracoamentos',
  'mortalidades',
  'transferencias',
  'despescas',
  'qualidade_agua',
  'lancamentos_custo',
  'movimentos_estoque_racao',
]);

const ciclosAbertos = 'SELECT id FROM ciclos WHERE organizacao_id = ? AND encerrado_em IS NULL';

/** The field part of a local table as SQL, with its parameters; undefined when it is all. */
function filtroLocalDeCampo(
  tabela: NomeTabela,
  org: string,
): { sql: string; params: ParametroSql[] } | undefined {
  switch (tabela) {
    case 'ciclos':
      return { sql: 'encerrado_em IS NULL', params: [] };
    case 'biometrias':
    case 'arracoamentos':
    case 'mortalidades':
    case 'despescas':
      return { sql: `ciclo_id IN (${ciclosAbertos})`, params: [org] };
    case 'transferencias':
      return {
        sql: `(ciclo_origem_id IN (${ciclosAbertos}) OR ciclo_destino_id IN (${ciclosAbertos}))`,
        params: [org, org],
      };
    case 'qualidade_agua':
      return {
        sql: `data >= (SELECT COALESCE(MIN(data_entrada), date('now', '-30 day')) FROM ciclos WHERE organizacao_id = ? AND encerrado_em IS NULL)`,
        params: [org],
      };
    case 'lancamentos_custo':
    case 'movimentos_estoque_racao':
      return { sql: '0', params: [] };
    default:
      return undefined;
  }
}

/** One range of ids (those that begin with `faixa`) of a table: its rows and their digest. */
export interface ResumoDaFaixa {
  readonly faixa: string;
  readonly n: number;
  readonly resumo: string;
}

/** The ids from `faixa` (one character) up to the next character, in byte order. */
export function limitesDaFaixa(faixa: string): { de: string; ate: string } {
  const ponto = faixa.codePointAt(0) ?? 0;
  return { de: faixa, ate: String.fromCodePoint(ponto + 1) };
}

/** The first 32 hex digits of SHA-256 over "id:atualizado_em" lines, as the server's. */
export async function resumir(
  linhas: readonly { id: unknown; atualizado_em: unknown }[],
): Promise<string> {
  const texto = linhas.map((l) => `${String(l.id)}:${l.atualizado_em ?? ''}`).join('\n');
  const bytes = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(texto));
  return [...new Uint8Array(bytes)]
    .slice(0, 16)
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('');
}

/**
 * The ranges of a local table whose synchronised rows differ from the server's: another count
 * first (no digest needed), else another digest. A range the server no longer has differs too.
 */
export async function faixasDiferentes(
  db: Sql,
  tabela: NomeTabela,
  org: string,
  soCampo: boolean,
  doServidor: readonly ResumoDaFaixa[],
): Promise<string[]> {
  const filtro = soCampo ? filtroLocalDeCampo(tabela, org) : undefined;
  const onde = `organizacao_id = ? AND sync_pendente = 0${filtro ? ` AND ${filtro.sql}` : ''}`;
  const params: ParametroSql[] = [org, ...(filtro?.params ?? [])];
  const locais = await db.consultar<{ faixa: string; n: number }>(
    `SELECT substr(id, 1, 1) AS faixa, COUNT(*) AS n FROM ${tabela} WHERE ${onde} GROUP BY 1`,
    params,
  );
  const contagem = new Map(locais.map((l) => [l.faixa, Number(l.n)]));
  const diferentes = new Set<string>();
  for (const faixa of contagem.keys()) {
    if (!doServidor.some((s) => s.faixa === faixa)) diferentes.add(faixa);
  }
  for (const s of doServidor) {
    if (contagem.get(s.faixa) !== s.n) {
      diferentes.add(s.faixa);
      continue;
    }
    const { de, ate } = limitesDaFaixa(s.faixa);
    const linhas = await db.consultar<{ id: string; atualizado_em: string | null }>(
      `SELECT id, atualizado_em FROM ${tabela} WHERE ${onde} AND id >= ? AND id < ? ORDER BY id`,
      [...params, de, ate],
    );
    if ((await resumir(linhas)) !== s.resumo) diferentes.add(s.faixa);
  }
  return [...diferentes].sort();
}
