import type { IncomingMessage, ServerResponse } from 'node:http';

const metodos = 'GET, HEAD, POST, PATCH, DELETE, OPTIONS';
const cabecalhosPermitidos = [
  'authorization',
  'apikey',
  'content-type',
  'accept',
  'accept-profile',
  'content-profile',
  'prefer',
  'range',
  'x-client-info',
  'x-supabase-api-version',
  'x-retry-count',
  'traceparent',
  'tracestate',
  'baggage',
].join(', ');
const cabecalhosExpostos = 'Content-Range, X-Supabase-Api-Version';

/**
 * Allows the listed origins (the Vite dev server) to call the API from the browser. The app
 * served by this server itself is same-origin and needs none of it.
 */
export function aplicarCors(
  req: IncomingMessage,
  res: ServerResponse,
  origensPermitidas: ReadonlySet<string>,
): void {
  res.setHeader('Vary', 'Origin');
  const origem = req.headers.origin;
  if (origem === undefined || !origensPermitidas.has(origem)) return;
  res.setHeader('Access-Control-Allow-Origin', origem);
  res.setHeader('Access-Control-Expose-Headers', cabecalhosExpostos);
}

/** Answers a preflight; true when the request was one. */
export function responderPreflight(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method !== 'OPTIONS') return false;
  res.writeHead(204, {
    'Access-Control-Allow-Methods': metodos,
    'Access-Control-Allow-Headers': cabecalhosPermitidos,
    'Access-Control-Max-Age': '86400',
    'Content-Length': 0,
  });
  res.end();
  return true;
}
