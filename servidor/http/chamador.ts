import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { ReivindicacoesAcesso, Tokens } from '../auth/tokens';
import { RecusaHttp, recusaRest } from './respostas';

/** Who is calling: the anonymous role, or a signed-in user with the claims of their token. */
export type Chamador =
  | { readonly papel: 'anon' }
  | { readonly papel: 'authenticated'; readonly reivindicacoes: ReivindicacoesAcesso };

function iguais(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a).digest();
  const hb = createHash('sha256').update(b).digest();
  return timingSafeEqual(ha, hb);
}

/** The gateway's check: every call carries the publishable key (header or `?apikey=`). */
export function exigirChaveApi(req: IncomingMessage, url: URL, chavePublica: string): string {
  const cabecalho = req.headers.apikey;
  const chave =
    (Array.isArray(cabecalho) ? cabecalho[0] : cabecalho) ?? url.searchParams.get('apikey');
  if (!chave) {
    throw new RecusaHttp(401, {
      message: 'No API key found in request',
      hint: 'No `apikey` request header or url param was found.',
    });
  }
  if (!iguais(chave, chavePublica)) {
    throw new RecusaHttp(401, {
      message: 'Invalid API key',
      hint: 'Double check your Supabase `anon` or `service_role` API key.',
    });
  }
  return chave;
}

/** The token of "Authorization: Bearer …", if any. */
export function tokenPortador(req: IncomingMessage): string | undefined {
  const m = /^bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  return m?.[1];
}

function recusaJwt(code: string, message: string) {
  const descricao = message.replace(/[^\x20-\x7e]|"/g, '');
  return recusaRest(
    401,
    { code, message },
    { 'WWW-Authenticate': `Bearer error="invalid_token", error_description="${descricao}"` },
  );
}

/**
 * The REST caller. No token, or the publishable key itself as the token, is the anonymous
 * role; any other token must be a valid access token of this server.
 */
export async function chamadorRest(
  req: IncomingMessage,
  chave: string,
  tokens: Tokens,
): Promise<Chamador> {
  const token = tokenPortador(req);
  if (token === undefined || iguais(token, chave)) return { papel: 'anon' };
  const v = await tokens.verificar(token);
  if (v.tipo === 'expirado') throw recusaJwt('PGRST303', 'JWT expired');
  if (v.tipo === 'invalido') throw recusaJwt('PGRST301', v.motivo);
  return { papel: 'authenticated', reivindicacoes: v.reivindicacoes };
}
