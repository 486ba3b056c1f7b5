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
