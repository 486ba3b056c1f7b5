import type { FazendaGerada } from '../gerador/gerador_fazenda.ts';
import type { Sql } from '../src/plataforma/sql';
import { tabelasSincronizadas } from '../src/servicos/esquema_local.ts';

/** Rows per insert when a generated farm is loaded into a Node store. */
const LINHAS_POR_INSERCAO = 5_000;

/** Loads every table of a generated farm, master data first; → rows inserted. */
export async function encherBanco(db: Sql, fazenda: FazendaGerada): Promise<number> {
  let total = 0;
  for (const tabela of tabelasSincronizadas) {
    const linhas = fazenda.tabelas[tabela];
    for (let i = 0; i < linhas.length; i += LINHAS_POR_INSERCAO) {
      total += await db.inserirLinhas(tabela, linhas.slice(i, i + LINHAS_POR_INSERCAO), 'abort');
    }
  }
  return total;
}
