import type { Consulta } from '../banco/banco';
import { citar, lerCatalogo } from '../rest/catalogo';
import { sqlInsercao } from '../rest/sql_rest';

/** Rows per statement: about 30 times faster than one insert per row. */
export const linhasPorComando = 1000;

/**
 * Loads rows into a backend table as the connection's own role (the superuser when seeding,
 * so row-level security does not apply), 1,000 per statement, replacing rows of the same id.
 * Keys that are not backend columns (the phone's sync_pendente) are left out.
 */
export async function carregarLinhas(
  db: Consulta,
  tabela: string,
  linhas: readonly Readonly<Record<string, unknown>>[],
): Promise<number> {
  const t = (await lerCatalogo(db)).tabela(tabela);
  if (!t) throw new Error(`Tabela desconhecida: ${tabela}`);
  for (let inicio = 0; inicio < linhas.length; inicio += linhasPorComando) {
    const lote = linhas.slice(inicio, inicio + linhasPorComando);
    const sql = sqlInsercao(t, {
      colunas: t.colunas,
      linhasJson: JSON.stringify(lote),
      resolucao: 'mesclar',
      alvoConflito: [t.chavePrimaria],
      retorno: undefined,
    });
    await db.consultar(sql.texto, sql.parametros);
    // A trigger's lookup is planned once, on the table as it was: planned on an empty table it
    // scans the whole table for every row that follows. Fresh figures after the first statement.
    if (inicio === 0 && linhas.length > linhasPorComando) {
      await db.consultar(`analyze public.${citar(t.nome)}`);
    }
  }
  return linhas.length;
}
