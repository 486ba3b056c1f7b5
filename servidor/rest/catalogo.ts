import type { Consulta } from '../banco/banco';
import { type FuncaoRest, funcaoRest } from './funcoes_rest';

/**
 * The tables the REST interface knows and their columns, read from the database's own
 * catalogue at start, as a hosted project's REST layer reads its schema: a column a
 * migration adds is served with no other change. Every table or column name that reaches
 * SQL is first found here, so request text never becomes an identifier by itself.
 */
export interface TabelaRest {
  readonly nome: string;
  readonly colunas: readonly string[];
  readonly chavePrimaria: string;
}

export interface Catalogo {
  tabela(nome: string): TabelaRest | undefined;
  funcao(nome: string): FuncaoRest | undefined;
}

const formaDeIdentificador = /^[a-z_][a-z0-9_]*$/;

/**
 * The exposed tables: those of schema public that the API roles may read at all (the others
 * would only ever answer 401 or 403), each with its columns in table order and its primary
 * key. A table without a single-column primary key is not served.
 */
export async function lerCatalogo(db: Consulta): Promise<Catalogo> {
  const linhas = await db.consultar<{ nome: string; colunas: string[]; chave: string | null }>(
    `select c.relname::text as nome,
            (select json_agg(a.attname::text order by a.attnum) from pg_attribute a
              where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as colunas,
            (select a.attname::text from pg_index i
               join pg_attribute a on a.attrelid = i.indrelid and a.attnum = i.indkey[0]
              where i.indrelid = c.oid and i.indisprimary and i.indnatts = 1) as chave
       from pg_class c
       join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and c.relkind in ('r', 'p')
        and (has_table_privilege('authenticated', c.oid, 'select')
             or has_table_privilege('anon', c.oid, 'select'))`,
  );
  const tabelas = new Map<string, TabelaRest>();
  for (const l of linhas) {
    const colunas = (l.colunas ?? []).filter((c) => formaDeIdentificador.test(c));
    if (!formaDeIdentificador.test(l.nome) || l.chave === null || !colunas.includes(l.chave)) {
      continue;
    }
    tabelas.set(l.nome, { nome: l.nome, colunas, chavePrimaria: l.chave });
  }
  return {
    tabela: (nome) => tabelas.get(nome),
    funcao: funcaoRest,
  };
}

/** A double-quoted identifier; only names of the catalogue's form get this far. */
export function citar(nome: string): string {
  if (!formaDeIdentificador.test(nome)) throw new Error(`Identificador inválido: ${nome}`);
  return `"${nome}"`;
}
