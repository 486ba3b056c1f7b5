import { isAuthRetryableFetchError } from '@supabase/supabase-js';
import { textoDoErro } from '../plataforma/mensagem_de_erro';

// Apart from the client's module, which is loaded late: the session and the sync need these
// in the first chunk, and createClient must not come with them.

/** The fields of a REST error; the client hands them over as a plain object. */
export interface ErroRest {
  readonly message?: unknown;
  readonly code?: unknown;
}

/** A failed REST answer as a real error: its text, code and HTTP status (0 = no network). */
export class ErroRemoto extends Error {
  override name = 'ErroRemoto';
  readonly codigo: string;

  constructor(
    erro: ErroRest,
    readonly status: number,
  ) {
    super(textoDoErro(erro));
    this.codigo = typeof erro.code === 'string' ? erro.code : '';
  }
}

/** True when the error says the server was not reached at all (a 5xx is an answer). */
export function ehSemRede(erro: unknown): boolean {
  if (isAuthRetryableFetchError(erro)) return erro.status === 0;
  return erro instanceof ErroRemoto && erro.status === 0;
}
