import type { IncomingMessage, ServerResponse } from 'node:http';
import { atenderAuth, type ContextoAuth } from './auth/rotas_auth';
import { atenderFuncoes, type ContextoFuncoes } from './funcoes/rotas_funcoes';
import { aplicarCabecalhosDeSeguranca } from './http/cabecalhos_seguranca';
import { aplicarCors, responderPreflight } from './http/cors';
import { servirEstatico } from './http/estaticos';
import { atenderRest, type ContextoRest } from './rest/rotas_rest';

export interface ContextoServidor extends ContextoAuth, ContextoRest, ContextoFuncoes {
  readonly pastaDist: string;
  readonly origensCors: ReadonlySet<string>;
  /** Sees every request before it is answered (method and path, no query, no headers). */
  readonly aoReceber: ((metodo: string, caminho: string) => void) | undefined;
}

/** One request: CORS, then the auth API, the REST API, the functions or the built app. */
export async function atender(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: ContextoServidor,
): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://servidor.local');
  ctx.aoReceber?.(req.method ?? 'GET', url.pathname);
  aplicarCabecalhosDeSeguranca(res);
  aplicarCors(req, res, ctx.origensCors);
  if (responderPreflight(req, res)) return;
  if (url.pathname === '/auth/v1' || url.pathname.startsWith('/auth/v1/')) {
    return atenderAuth(req, res, url, ctx);
  }
  if (url.pathname.startsWith('/rest/v1/')) return atenderRest(req, res, url, ctx);
  if (url.pathname.startsWith('/functions/v1/')) return atenderFuncoes(req, res, url, ctx);
  return servirEstatico(req, res, ctx.pastaDist, url.pathname);
}
