import { colunasDe, type NomeTabela } from '../../src/servicos/esquema_local';
import type { Consulta } from '../banco/banco';
import { citar } from '../rest/catalogo';
import { carregarLinhas } from '../semente/carga_em_massa';

// Typed loosely on purpose: supabase-js infers nothing useful from a narrower index signature.
export type LinhaDeTeste = Record<string, unknown>;

/**
 * A complete row of a synchronised table, as a phone would send it: text columns carry
 * `<coluna>-<id>` (so unique keys never clash), numbers 1 or 1.5.
 */
export function linhaDeTeste(
  tabela: NomeTabela,
  id: string,
  organizacaoId: string | null,
  extra: LinhaDeTeste = {},
): LinhaDeTeste {
  const linha: LinhaDeTeste = {};
  for (const c of colunasDe(tabela)) {
    if (c.nome === 'sync_pendente') continue;
    if (c.tipo === 'TEXT') linha[c.nome] = `${c.nome}-${id}`;
    else linha[c.nome] = c.tipo === 'INTEGER' ? 1 : 1.5;
  }
  return { ...linha, id, organizacao_id: organizacaoId, ...extra };
}

/** Writes rows as the superuser, past row-level security (the back office's side). */
export async function gravarComoRetaguarda(
  db: Consulta,
  tabela: NomeTabela,
  linhas: readonly LinhaDeTeste[],
): Promise<void> {
  await carregarLinhas(db, tabela, linhas);
}

/** The row as the database holds it now, read past row-level security, without its change mark. */
export async function lerComoRetaguarda(
  db: Consulta,
  tabela: NomeTabela,
  id: string,
): Promise<Record<string, unknown> | undefined> {
  const [linha] = await db.consultar(`select * from public.${citar(tabela)} where id = $1`, [id]);
  if (!linha) return undefined;
  const { versao_servidor: _, ...semMarca } = linha;
  return semMarca;
}
