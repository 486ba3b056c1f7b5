/**
 * The one seam between the local backend and its database: PGlite today, a PostgreSQL driver
 * tomorrow. Statements take positional parameters ($1, $2…) and never text glued into SQL.
 */
export type Linha = Record<string, unknown>;

export interface Consulta {
  /** One statement with parameters; the rows it returns (none for commands). */
  consultar<T extends Linha = Linha>(sql: string, parametros?: readonly unknown[]): Promise<T[]>;
  /** A script of several statements without parameters (migrations, bootstrap). */
  executarScript(sql: string): Promise<void>;
}

export interface Banco extends Consulta {
  /** Runs `corpo` in one transaction: committed when it resolves, rolled back when it throws. */
  transacao<T>(corpo: (tx: Consulta) => Promise<T>): Promise<T>;
  fechar(): Promise<void>;
}

/** What PostgreSQL reports on a failed statement; PGlite and node-postgres both use these names. */
export interface ErroDoBanco {
  readonly code: string;
  readonly message: string;
  readonly detail?: string | undefined;
  readonly hint?: string | undefined;
}

/**
 * An error the database itself reported. Socket errors also carry five-letter codes (EPIPE),
 * but only the server's answers carry a severity: a lost connection is ours (500), not the
 * caller's (400).
 */
export function ehErroDoBanco(erro: unknown): erro is ErroDoBanco {
  if (typeof erro !== 'object' || erro === null) return false;
  const { code, message, severity } = erro as {
    code?: unknown;
    message?: unknown;
    severity?: unknown;
  };
  return (
    typeof code === 'string' &&
    /^[0-9A-Z]{5}$/.test(code) &&
    typeof message === 'string' &&
    typeof severity === 'string'
  );
}

/** Error codes of a database that cannot be reached (the socket's, not the server's). */
const codigosDeBancoFora = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
]);

/**
 * True when the database could not be reached or dropped the connection: the caller should
 * try again later (503), nothing about the request itself was wrong.
 */
export function ehBancoFora(erro: unknown): boolean {
  if (typeof erro !== 'object' || erro === null) return false;
  const { code, message } = erro as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && codigosDeBancoFora.has(code)) return true;
  if (erro instanceof AggregateError) return erro.errors.some(ehBancoFora);
  return (
    typeof message === 'string' &&
    /Connection terminated|timeout exceeded when trying to connect|Connection ended|not queryable/i.test(
      message,
    )
  );
}

let proximoPontoDeSalvamento = 0;

/**
 * A Banco over one open transaction: its own transactions become savepoints, so code written
 * for a Banco (migrations, the seed) runs inside a transaction that holds a lock throughout.
 */
export function bancoNaTransacao(tx: Consulta): Banco {
  return {
    consultar: (sql, parametros) => tx.consultar(sql, parametros),
    executarScript: (sql) => tx.executarScript(sql),
    async transacao(corpo) {
      const nome = `velunda_ponto_${++proximoPontoDeSalvamento}`;
      await tx.consultar(`savepoint ${nome}`);
      try {
        const resultado = await corpo(tx);
        await tx.consultar(`release savepoint ${nome}`);
        return resultado;
      } catch (erro) {
        await tx.consultar(`rollback to savepoint ${nome}`);
        throw erro;
      }
    },
    fechar: async () => {},
  };
}
