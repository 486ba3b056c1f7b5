import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import {
  codificacaoAceita,
  comprimirJaSync,
  tamanhoMinimoParaComprimir,
  variarPorCodificacao,
} from './compressao';

export const tipoJson = 'application/json; charset=utf-8';

/**
 * An answer given before the request's body was read (a refusal) ends the connection: what
 * is left of the body would otherwise be read as the next request on it.
 */
export function fecharSeCorpoPendente(res: ServerResponse): void {
  if (!res.req.complete && !res.headersSent) res.setHeader('Connection', 'close');
}

/** Sends a JSON body; a string is taken as JSON text already serialised. */
export function responderJson(
  res: ServerResponse,
  status: number,
  corpo: unknown,
  cabecalhos: OutgoingHttpHeaders = {},
): void {
  const texto = typeof corpo === 'string' ? corpo : JSON.stringify(corpo);
  fecharSeCorpoPendente(res);
  let bytes: Buffer = Buffer.from(texto, 'utf8');
  const codificacao =
    bytes.length >= tamanhoMinimoParaComprimir ? codificacaoAceita(res.req) : undefined;
  if (codificacao) bytes = comprimirJaSync(bytes, codificacao);
  res.writeHead(status, {
    'Content-Type': tipoJson,
    'Content-Length': bytes.length,
    Vary: variarPorCodificacao(res),
    ...(codificacao ? { 'Content-Encoding': codificacao } : {}),
    ...cabecalhos,
  });
  res.end(res.req.method === 'HEAD' ? undefined : bytes);
}

export function responderVazio(
  res: ServerResponse,
  status: number,
  cabecalhos: OutgoingHttpHeaders = {},
): void {
  fecharSeCorpoPendente(res);
  res.writeHead(status, { 'Content-Length': 0, ...cabecalhos });
  res.end();
}

/** The error body of the REST interface, every field present as PostgREST sends it. */
export interface ErroRest {
  readonly code: string;
  readonly message: string;
  readonly details?: string | null;
  readonly hint?: string | null;
}

export function corpoErroRest(erro: ErroRest) {
  return {
    code: erro.code,
    details: erro.details ?? null,
    hint: erro.hint ?? null,
    message: erro.message,
  };
}

/** A refusal decided before any SQL ran, carried to the handler's single error exit. */
export class RecusaHttp extends Error {
  constructor(
    readonly status: number,
    readonly corpo: unknown,
    readonly cabecalhos: OutgoingHttpHeaders = {},
  ) {
    super(`HTTP ${status}`);
    this.name = 'RecusaHttp';
  }
}

export function recusaRest(status: number, erro: ErroRest, cabecalhos: OutgoingHttpHeaders = {}) {
  return new RecusaHttp(status, corpoErroRest(erro), cabecalhos);
}
