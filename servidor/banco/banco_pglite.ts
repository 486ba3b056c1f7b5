import { PGlite, type Transaction } from '@electric-sql/pglite';
import type { Banco, Consulta, Linha } from './banco';

function consultaDe(alvo: PGlite | Transaction): Consulta {
  return {
    async consultar<T extends Linha = Linha>(sql: string, parametros: readonly unknown[] = []) {
      const r = await alvo.query<T>(sql, [...parametros]);
      return r.rows;
    },
    async executarScript(sql: string) {
      await alvo.exec(sql);
    },
  };
}

/** Wraps an open PGlite; `fechar` closes it. */
export function bancoDoPglite(pg: PGlite): Banco {
  return {
    ...consultaDe(pg),
    transacao: (corpo) => pg.transaction((tx) => corpo(consultaDe(tx))),
    fechar: () => pg.close(),
  };
}

/**
 * PGlite with its data in `pasta` (created on first use), or in memory from a dumped template;
 * `configuracao` adds lines to its postgresql.conf.
 */
export async function abrirPglite(
  origem: { pasta: string } | { modelo: Blob },
  configuracao: readonly string[] = [],
): Promise<Banco> {
  const postgresqlconf = configuracao.length > 0 ? [...configuracao] : undefined;
  const pg =
    'pasta' in origem
      ? await PGlite.create({ dataDir: origem.pasta, postgresqlconf })
      : await PGlite.create({ loadDataDir: origem.modelo, postgresqlconf });
  return bancoDoPglite(pg);
}
