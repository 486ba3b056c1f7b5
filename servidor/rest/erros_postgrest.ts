import type { ErroDoBanco } from '../banco/banco';
import { corpoErroRest, RecusaHttp } from '../http/respostas';

/** PostgREST's HTTP status for a PostgreSQL error code. */
export function statusDoErro(codigo: string, anonimo: boolean): number {
  if (codigo === '42501') return anonimo ? 401 : 403;
  const exatos: Readonly<Record<string, number>> = {
    '23503': 409,
    '23505': 409,
    '25006': 405,
    '42883': 404,
    '42P01': 404,
    '42P17': 500,
    // The database is shutting down or starting: try again.
    '57P01': 503,
    '57P02': 503,
    '57P03': 503,
    P0001: 400,
  };
  const exato = exatos[codigo];
  if (exato !== undefined) return exato;
  const classes: Readonly<Record<string, number>> = {
    '08': 503,
    '09': 500,
    '0L': 403,
    '0P': 403,
    '25': 500,
    '28': 403,
    '2D': 500,
    '38': 500,
    '39': 500,
    '3B': 500,
    '40': 500,
    '53': 503,
    '54': 500,
    '55': 500,
    '57': 500,
    '58': 500,
    F0: 500,
    HV: 500,
    P0: 500,
    XX: 500,
  };
  return classes[codigo.slice(0, 2)] ?? 400;
}

/** The HTTP refusal for a database error, with PostgREST's body. */
export function recusaDoBanco(erro: ErroDoBanco, anonimo: boolean): RecusaHttp {
  return new RecusaHttp(
    statusDoErro(erro.code, anonimo),
    corpoErroRest({
      code: erro.code,
      message: erro.message,
      details: erro.detail ?? null,
      hint: erro.hint ?? null,
    }),
  );
}
