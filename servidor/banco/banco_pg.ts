import { types as tiposPglite } from '@electric-sql/pglite';
import { Pool, type PoolClient, type QueryConfig, types as tiposPg } from 'pg';
import type { Banco, Consulta, Linha } from './banco';

/** node-postgres' own default: enough for one local backend. */
export const maxConexoesPadrao = 10;

export interface OpcoesPostgres {
  readonly maxConexoes?: number;
  /** Connections lost between statements (the server restarted, the network dropped). */
  readonly aoErro?: (texto: string) => void;
}

type Interpretador = (texto: string) => unknown;

const comoTexto: Interpretador = (texto) => texto;

/**
 * Column text → value with PGlite's own parsers (int8 as a number while it is exact, dates in
 * UTC, bytea as Uint8Array, arrays of every type), so both engines give the same rows.
 */
function interpretadoresDoPglite() {
  const porTipo = new Map<number, Interpretador>();
  for (const [chave, interpretar] of Object.entries(tiposPglite.parsers)) {
    if (/^\d+$/.test(chave)) porTipo.set(Number(chave), interpretar);
  }
  return {
    porTipo,
    getTypeParser: (oid: number, formato?: 'text' | 'binary') =>
      formato === 'binary' ? tiposPg.getTypeParser(oid, 'binary') : (porTipo.get(oid) ?? comoTexto),
  };
}

/** PGlite learns the array types from the catalogue when it opens; so do we. */
async function aprenderTiposArray(pool: Pool, porTipo: Map<number, Interpretador>) {
  const { rows } = await pool.query<{ elemento: number; tipo_array: number }>(
    `select b.oid as elemento, b.typarray as tipo_array
       from pg_catalog.pg_type a join pg_catalog.pg_type b on b.oid = a.typelem
      where a.typcategory = 'A'
      group by b.oid, b.typarray`,
  );
  for (const { elemento, tipo_array } of rows) {
    porTipo.set(tipo_array, (texto) =>
      tiposPglite.arrayParser(texto, porTipo.get(elemento) ?? comoTexto, tipo_array),
    );
  }
}

type Alvo = Pool | PoolClient;

function consultaDe(alvo: Alvo, aberta: () => boolean = () => true): Consulta {
  const exigirAberta = () => {
    // A statement after the end would run in whatever the connection does next.
    if (!aberta()) throw new Error('A transação já terminou.');
  };
  return {
    async consultar<T extends Linha = Linha>(sql: string, parametros: readonly unknown[] = []) {
      exigirAberta();
      // The extended protocol, as PGlite's query: one statement, values never spliced into it.
      const config: QueryConfig & { queryMode: 'extended' } = {
        text: sql,
        values: [...parametros],
        queryMode: 'extended',
      };
      return (await alvo.query<T>(config)).rows;
    },
    async executarScript(sql: string) {
      exigirAberta();
      // Text alone goes by the simple protocol, which takes several statements.
      await alvo.query(sql);
    },
  };
}

function bancoDoPool(pool: Pool, aoErro: (texto: string) => void): Banco {
  const aoPerderConexao = (erro: Error) => aoErro(`PostgreSQL: ${motivoDe(erro)}`);
  return {
    ...consultaDe(pool),
    async transacao(corpo) {
      const cliente = await pool.connect();
      // The pool listens only to idle connections; one lost between statements would
      // otherwise end the process. Its next statement fails instead.
      cliente.on('error', aoPerderConexao);
      let aberta = true;
      let quebrada: Error | undefined;
      try {
        await cliente.query('begin');
        const resultado = await corpo(consultaDe(cliente, () => aberta));
        await cliente.query('commit');
        return resultado;
      } catch (erro) {
        try {
          await cliente.query('rollback');
        } catch (erroRollback) {
          // A connection that cannot roll back is not handed to the next request.
          quebrada = erroRollback instanceof Error ? erroRollback : new Error(String(erroRollback));
        }
        throw erro;
      } finally {
        aberta = false;
        cliente.off('error', aoPerderConexao);
        cliente.release(quebrada);
      }
    },
    fechar: () => pool.end(),
  };
}

/** Host, port and database of a connection string: never its user, password or options. */
function enderecoSemSenha(url: string): string {
  try {
    const u = new URL(url);
    return `${u.host || 'localhost'}${u.pathname}`;
  } catch {
    return 'endereço ilegível';
  }
}

function motivoDe(erro: unknown): string {
  if (erro instanceof AggregateError && erro.message === '') {
    // Node's connect to a name with several addresses fails with one error per address.
    return erro.errors.map(motivoDe).join('; ');
  }
  if (erro instanceof Error) return erro.message || String((erro as { code?: unknown }).code);
  return String(erro);
}

/**
 * A pool of connections to a PostgreSQL server. Fails at once, without the password in the
 * message, when the server cannot be reached.
 */
export async function abrirPostgres(url: string, opcoes: OpcoesPostgres = {}): Promise<Banco> {
  const { porTipo, getTypeParser } = interpretadoresDoPglite();
  const pool = new Pool({
    connectionString: url,
    max: opcoes.maxConexoes ?? maxConexoesPadrao,
    // An unreachable host fails the start, and a request waiting for a free connection, in
    // seconds instead of hanging.
    connectionTimeoutMillis: 10_000,
    types: { getTypeParser },
  });
  const aoErro = opcoes.aoErro ?? (() => {});
  // Without a listener a dropped idle connection would end the process.
  pool.on('error', (erro) => aoErro(`PostgreSQL: ${motivoDe(erro)}`));
  try {
    await aprenderTiposArray(pool, porTipo);
  } catch (erro) {
    await pool.end().catch(() => {});
    // A new error: the original may carry the connection string (Node's URL errors do).
    throw new Error(
      `Não deu para conectar ao PostgreSQL em ${enderecoSemSenha(url)}: ${motivoDe(erro)}`,
    );
  }
  return bancoDoPool(pool, aoErro);
}
