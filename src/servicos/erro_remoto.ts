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

/** Codes by which the server refuses a row for good, and the reason the phone shows. */
const motivosPorCodigo: Readonly<Record<string, string>> = {
  '42501': 'O servidor recusou: seu usuário não tem permissão para este registro.',
  '23505': 'O servidor recusou: já existe um registro igual na nuvem.',
  '23514': 'O servidor recusou: um valor está fora do permitido.',
  '23502': 'O servidor recusou: falta um dado obrigatório.',
  '23503': 'O servidor recusou: o registro aponta para algo que não existe.',
  P0001: 'O servidor recusou este registro.',
};

/**
 * The reason, in Portuguese, when the server refused a row for good (a right, a check, a
 * unique key, a malformed value); undefined when trying again may work (no network, a server
 * fault, an expired session), so the row stays pending and goes again.
 */
export function motivoDaRecusa(erro: unknown): string | undefined {
  if (!(erro instanceof ErroRemoto)) return undefined;
  // 401 is a session to renew, not a refusal of the row.
  if (erro.status < 400 || erro.status >= 500 || erro.status === 401) return undefined;
  // Our own refusals (who may correct, a closed cycle) already say why, in Portuguese.
  if (erro.codigo.startsWith('VLR') && erro.message) {
    return `O servidor recusou: ${erro.message.replace(` (${erro.codigo})`, '')}`;
  }
  // Sent alone, a row too large stays too large: asking again would never end.
  if (erro.status === 413) {
    return 'O servidor recusou: o registro é grande demais. Encurte o texto e grave de novo, ou descarte.';
  }
  const motivo = motivosPorCodigo[erro.codigo];
  if (motivo) return motivo;
  if (erro.codigo.startsWith('22'))
    return 'O servidor recusou: um valor está num formato inválido.';
  return undefined;
}
