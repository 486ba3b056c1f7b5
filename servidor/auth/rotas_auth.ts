/*
 * Answers the `/auth/v1` requests for signing in, renewing a session, reading the current user,
 * setting a new password and signing out. The exported handler checks the API key, then picks one
 * handler by method, path and `grant_type`. Sign-in and renewal end in the same token answer,
 * while the user and logout handlers first pass through one shared check of bearer token and
 * session. Handlers refuse by throwing, and the dispatcher's catch turns whatever is thrown into a
 * JSON answer. State between requests lives in the context: the database and the sign-in attempt
 * limiter.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { problemaDaSenha } from '../../supabase/functions/equipe/regras';
import { type Banco, ehBancoFora } from '../banco/banco';
import { exigirChaveApi, tokenPortador } from '../http/chamador';
import { enderecoDoCliente } from '../http/endereco_cliente';
import { jsonOuNada, lerCorpo } from '../http/ler_corpo';
import { RecusaHttp, responderJson, responderVazio } from '../http/respostas';
import {
  abrirSessao,
  type Conta,
  contaPorEmail,
  contaPorId,
  type Escopo,
  encerrarSessoes,
  normalizarEmail,
  registrarAcesso,
  renovarSessao,
  sessaoAtiva,
} from './contas';
import { type LimiteDeTentativas, textoDaEspera } from './limite_tentativas';
import { conferirSenha, gastarComoConferencia, gerarHashSenha } from './senhas';
import { type ReivindicacoesAcesso, type Tokens, validadeAcessoSegundos } from './tokens';
import { usuarioPublico } from './usuario_publico';

export interface ContextoAuth {
  readonly banco: Banco;
  readonly tokens: Tokens;
  readonly chavePublica: string;
  readonly registrarErro: (texto: string) => void;
  /** Failed sign-ins per e-mail and address, and per address. */
  readonly limiteEntrada: LimiteDeTentativas;
  /** Proxies of our own in front of the server: X-Forwarded-For is read only behind them. */
  readonly proxiesConfiaveis: number;
  /** A session unused for longer ends (its refresh token is refused). */
  readonly validadeSessaoSegundos: number;
}

/** supabase-js reads error codes from the body only when the answer carries this version. */
const versaoApi = { 'X-Supabase-Api-Version': '2024-01-01' };
const limiteCorpoBytes = 64 * 1024;

/**
 * Only builds the refusal; the caller has to `throw` it, or the request carries on.
 */
function recusa(status: number, code: string, message: string) {
  return new RecusaHttp(status, { code, message });
}

/**
 * `typeof` gives 'object' for null and arrays too, so both are excluded by hand: `[]` or `null`
 * gets the same 400 as a string or number. Field values stay `unknown`, and each caller must check
 * their types before use.
 */
async function corpoObjeto(req: IncomingMessage): Promise<Record<string, unknown>> {
  const corpo = jsonOuNada(await lerCorpo(req, limiteCorpoBytes));
  if (typeof corpo !== 'object' || corpo === null || Array.isArray(corpo)) {
    throw recusa(400, 'bad_json', 'Could not parse request body as JSON');
  }
  return corpo as Record<string, unknown>;
}

/**
 * Expects a session that is already stored: the access token is bound to `sessaoId`, which later
 * requests look up again. `no-store` keeps the two tokens out of HTTP caches.
 */
async function responderSessao(
  res: ServerResponse,
  ctx: ContextoAuth,
  conta: Conta,
  sessao: { sessaoId: string; tokenRenovacao: string },
) {
  const acesso = await ctx.tokens.emitirAcesso(conta, sessao.sessaoId);
  responderJson(
    res,
    200,
    {
      access_token: acesso.token,
      token_type: 'bearer',
      expires_in: validadeAcessoSegundos,
      expires_at: acesso.expiraEm,
      refresh_token: sessao.tokenRenovacao,
      user: usuarioPublico(conta),
    },
    { ...versaoApi, 'Cache-Control': 'no-store' },
  );
}

async function entrarComSenha(req: IncomingMessage, res: ServerResponse, ctx: ContextoAuth) {
  const { email, password } = await corpoObjeto(req);
  if (typeof email !== 'string' || email.trim() === '') {
    throw recusa(400, 'validation_failed', 'missing email or phone');
  }
  // A missing or non-string password becomes '' instead of a separate refusal, so it takes the
  // same path as a wrong one and still passes through the limiter.
  const senha = typeof password === 'string' ? password : '';
  // Known and unknown e-mails count alike, so the limit tells nothing about accounts.
  const normalizado = normalizarEmail(email);
  const endereco = enderecoDoCliente(req, ctx.proxiesConfiaveis);
  // The wait is asked for before any account lookup or password check, so a blocked caller costs
  // no database or hashing work. It is in milliseconds and rounded up for the header: 1500 gives
  // `Retry-After: 2`, never a value shorter than the real wait.
  const espera = ctx.limiteEntrada.espera(normalizado, endereco);
  if (espera > 0) {
    throw new RecusaHttp(
      429,
      {
        code: 'over_request_rate_limit',
        message: `Muitas tentativas de entrar. ${textoDaEspera(espera)}`,
      },
      { 'Retry-After': String(Math.ceil(espera / 1000)) },
    );
  }
  const conta = await contaPorEmail(ctx.banco, email);
  const confere = conta ? await conferirSenha(senha, conta.hashSenha) : false;
  // With no account there is no hash to compare, so this call stands in for the check. Both cases
  // then share one failure record and one message; keep them alike, or the answer would tell which
  // e-mails have accounts.
  if (!conta) await gastarComoConferencia(senha);
  if (!conta || !confere) {
    ctx.limiteEntrada.registrarFalha(normalizado, endereco);
    throw recusa(400, 'invalid_credentials', 'Invalid login credentials');
  }
  ctx.limiteEntrada.registrarSucesso(normalizado, endereco);
  // The account as returned by the access record is preferred for the answer; the one read earlier
  // serves if nothing comes back.
  const atual = (await registrarAcesso(ctx.banco, conta.id)) ?? conta;
  await responderSessao(res, ctx, atual, await abrirSessao(ctx.banco, conta.id));
}

async function renovar(req: IncomingMessage, res: ServerResponse, ctx: ContextoAuth) {
  const { refresh_token } = await corpoObjeto(req);
  // One refusal covers a missing token, one that cannot be renewed and a session whose account is
  // gone, so the client cannot tell them apart.
  const naoEncontrado = () =>
    recusa(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  if (typeof refresh_token !== 'string' || refresh_token === '') throw naoEncontrado();
  const nova = await renovarSessao(ctx.banco, refresh_token, ctx.validadeSessaoSegundos);
  const conta = nova && (await contaPorId(ctx.banco, nova.usuarioId));
  if (!nova || !conta) throw naoEncontrado();
  await responderSessao(res, ctx, conta, nova);
}

/** The signed-in caller of /user and /logout: a valid token of a session still open. */
async function exigirSessao(
  req: IncomingMessage,
  ctx: ContextoAuth,
  chave: string,
): Promise<ReivindicacoesAcesso> {
  const token = tokenPortador(req);
  // supabase-js sends the API key as the bearer token when nobody is signed in, so a token equal
  // to the key counts as no sign-in and gets 401 rather than a 403 for a bad JWT.
  if (token === undefined || token === chave) {
    throw recusa(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  }
  const v = await ctx.tokens.verificar(token);
  if (v.tipo === 'expirado') {
    throw recusa(
      403,
      'bad_jwt',
      'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired',
    );
  }
  if (v.tipo === 'invalido') {
    throw recusa(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${v.motivo}`);
  }
  // A valid signature is not enough: the session is looked up on every call, so a token stops
  // working here once its session has ended, even before the token itself expires.
  const { sub, session_id } = v.reivindicacoes;
  if (!(await sessaoAtiva(ctx.banco, session_id, sub, ctx.validadeSessaoSegundos))) {
    throw recusa(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  return v.reivindicacoes;
}

async function usuario(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: ContextoAuth,
  chave: string,
) {
  const { sub } = await exigirSessao(req, ctx, chave);
  const conta = await contaPorId(ctx.banco, sub);
  if (!conta) throw recusa(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  responderJson(res, 200, usuarioPublico(conta), versaoApi);
}

/** Whether the access token came from a password-reset link (GoTrue's `amr` claim). */
function veioDeRecuperacao(r: ReivindicacoesAcesso): boolean {
  // Only object entries count: `[{ method: 'recovery' }]` passes, while `['recovery']` or a
  // missing `amr` does not. The `?.` keeps a null entry from throwing.
  return (
    Array.isArray(r.amr) && r.amr.some((m) => (m as { method?: unknown })?.method === 'recovery')
  );
}

/**
 * GoTrue's change of the user's own password, here only for the session of a reset link:
 * any other session changes it through the team function, which asks for the current one
 * (GoTrue's "secure password change" answers the same refusal). Other sessions end, as
 * GoTrue ends them.
 */
async function mudarSenha(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: ContextoAuth,
  chave: string,
) {
  const reivindicacoes = await exigirSessao(req, ctx, chave);
  const { password, ...resto } = await corpoObjeto(req);
  // supabase-js adds its PKCE challenge to every update; an e-mail or phone change is not served.
  const aceitos = ['data', 'code_challenge', 'code_challenge_method'];
  // `resto` holds every key but the password, so `{ password, email }` is refused whole instead of
  // having its e-mail silently dropped. The accepted extra keys are not read afterwards.
  if (Object.keys(resto).some((k) => !aceitos.includes(k)) || typeof password !== 'string') {
    throw recusa(422, 'validation_failed', 'Only a new password can be set here');
  }
  if (!veioDeRecuperacao(reivindicacoes)) {
    throw recusa(400, 'reauthentication_needed', 'Password update requires reauthentication');
  }
  const conta = await contaPorId(ctx.banco, reivindicacoes.sub);
  if (!conta) throw recusa(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  const problema = problemaDaSenha(password, conta.email);
  if (problema) {
    throw new RecusaHttp(422, {
      code: 'weak_password',
      message: problema,
      weak_password: { reasons: ['length'] },
    });
  }
  if (await conferirSenha(password, conta.hashSenha)) {
    throw recusa(422, 'same_password', 'New password should be different from the old password.');
  }
  // Both writes go through `tx`, so the new password and the end of the other sessions take effect
  // together or not at all.
  await ctx.banco.transacao(async (tx) => {
    await tx.consultar(
      'update auth.users set encrypted_password = $2, updated_at = now() where id = $1::uuid',
      [conta.id, await gerarHashSenha(password)],
    );
    // 'others' together with the current `session_id` spares the session that made the change.
    await encerrarSessoes(tx, conta.id, reivindicacoes.session_id, 'others');
  });
  const depois = (await contaPorId(ctx.banco, conta.id)) ?? conta;
  responderJson(res, 200, usuarioPublico(depois), versaoApi);
}

async function sair(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: ContextoAuth,
  chave: string,
  url: URL,
) {
  // No `scope` means 'global'. The scope is checked before the token, so an unknown one gets 400
  // even from a caller who is not signed in.
  const escopo = url.searchParams.get('scope') ?? 'global';
  if (escopo !== 'global' && escopo !== 'local' && escopo !== 'others') {
    throw recusa(400, 'validation_failed', 'Unsupported logout scope');
  }
  const { sub, session_id } = await exigirSessao(req, ctx, chave);
  await encerrarSessoes(ctx.banco, sub, session_id, escopo as Escopo);
  responderVazio(res, 204, versaoApi);
}

/**
 * `/auth/v1/*`: password sign-in, refresh, the current user, a reset link's new password and
 * sign-out, as GoTrue answers.
 */
export async function atenderAuth(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: ContextoAuth,
): Promise<void> {
  try {
    const chave = exigirChaveApi(req, url, ctx.chavePublica);
    // `/auth/v1/token` becomes `POST /token`. The prefix is cut by length without being compared,
    // so the caller must pass only paths under it.
    const rota = `${req.method} ${url.pathname.slice('/auth/v1'.length)}`;
    const concessao = url.searchParams.get('grant_type');
    // The bare `POST /token` branch must stay after the two with a grant, or it would catch them.
    // Each handler is awaited so that its rejection lands in the catch below.
    if (rota === 'POST /token' && concessao === 'password') await entrarComSenha(req, res, ctx);
    else if (rota === 'POST /token' && concessao === 'refresh_token') await renovar(req, res, ctx);
    else if (rota === 'POST /token')
      throw recusa(400, 'validation_failed', 'unsupported_grant_type');
    else if (rota === 'GET /user') await usuario(req, res, ctx, chave);
    else if (rota === 'PUT /user') await mudarSenha(req, res, ctx, chave);
    else if (rota === 'POST /logout') await sair(req, res, ctx, chave, url);
    else throw recusa(404, 'not_found', 'Not Found');
  } catch (erro) {
    // Refusals are expected outcomes and are not logged. Their own headers, such as `Retry-After`,
    // are spread last and win over the shared ones.
    if (erro instanceof RecusaHttp) {
      responderJson(res, erro.status, erro.corpo, { ...versaoApi, ...erro.cabecalhos });
      return;
    }
    ctx.registrarErro(
      `Auth ${req.method} ${url.pathname}: ${erro instanceof Error ? erro.message : String(erro)}`,
    );
    // The real error text goes to the log only; the client gets a fixed message, with 503 setting
    // a database outage apart from other failures.
    if (ehBancoFora(erro)) {
      responderJson(
        res,
        503,
        { code: 'unexpected_failure', message: 'Database is unavailable' },
        versaoApi,
      );
      return;
    }
    responderJson(
      res,
      500,
      { code: 'unexpected_failure', message: 'Internal server error' },
      versaoApi,
    );
  }
}
