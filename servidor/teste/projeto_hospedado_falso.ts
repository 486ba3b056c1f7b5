/*
 * Serves a loopback HTTP endpoint that answers like a hosted Supabase project, backed by the test
 * database it is given. Each request is read whole, parsed, recorded and then dispatched by path:
 * admin calls and REST calls are answered here, while the remaining auth routes are forwarded to
 * the local server. Admin refusals are thrown as `Erro` values that the dispatcher turns into
 * GoTrue bodies, whereas the REST handler writes its own refusals and database errors. The
 * returned handle shares the request list and a one-shot failure flag with the running server.
 * Closing it leaves the database and the local server open; those belong to the caller.
 */
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { contaPorEmail, contaPorId, criarConta, normalizarEmail } from '../auth/contas';
import { gerarHashSenha } from '../auth/senhas';
import { type Banco, ehErroDoBanco } from '../banco/banco';

// A stand-in for what cannot run on this machine: a hosted project's gateway, GoTrue's admin
// API and PostgREST as the service role. Its answers follow GoTrue's and PostgREST's
// documented wire shapes; the accounts and the rules are the real ones of the test database.
// The user routes a hosted project also serves (sign-in, current user, sign-out) are passed
// on to the local server, which speaks them already.

export const chaveDeServicoFalsa = 'sb_secret_velunda_testes_nunca_fora_do_projeto';

export interface OpcoesDoProjetoFalso {
  /**
   * Admin routes write accounts here while sign-in is answered at `urlLocal`, so both must use the
   * same database for a created account to be able to sign in.
   */
  readonly banco: Banco;
  /** The local server that answers the user routes. */
  readonly urlLocal: string;
  /**
   * Sent as the `apikey` of forwarded requests, so it must be the key the local server expects. On
   * admin routes it passes the gateway check and then ends in 403 instead of 401.
   */
  readonly chavePublica: string;
  /** GoTrue before error codes had their own API version: the old error body, always. */
  readonly gotrueAntigo?: boolean;
  /** The project's password rule: at least this many characters (GoTrue's default is 6). */
  readonly senhaMinima?: number;
  /** The project also asks for upper-case letters (Auth › Password strength). */
  readonly exigirMaiusculas?: boolean;
}

/** One request the fake saw, with which key it carried where. */
export interface PedidoVisto {
  readonly metodo: string;
  readonly caminho: string;
  readonly apikey: 'servico' | 'publica' | 'nenhuma' | 'outra';
  /**
   * `outro` covers a signed-in user's access token. `nenhum` also covers an Authorization header
   * that isn't of the form `Bearer <token>`.
   */
  readonly portador: 'servico' | 'publica' | 'nenhum' | 'outro';
  readonly versaoApi: string | undefined;
  /**
   * Parsed JSON, the raw text when it doesn't parse, or undefined for an empty body.
   */
  readonly corpo: unknown;
}

export interface ProjetoFalso {
  readonly url: string;
  /**
   * The live array the server appends to, not a snapshot: refused and failing requests appear in
   * it too, and nothing here empties it between calls.
   */
  readonly pedidos: PedidoVisto[];
  /** Makes the next admin call fail as a busy GoTrue does (500 unexpected_failure). */
  falharProximaChamadaAdmin(): void;
  fechar(): Promise<void>;
}

/**
 * A planned refusal. The dispatcher tells it apart with `instanceof`, so anything else thrown
 * becomes a plain 500. `extra` is spread last into the body, after the standard fields.
 */
class Erro {
  constructor(
    readonly status: number,
    readonly codigo: string,
    readonly mensagem: string,
    readonly extra: Record<string, unknown> = {},
  ) {}
}

/**
 * Joins the bytes before decoding, so an accented letter split between two chunks isn't damaged.
 */
async function lerCorpo(req: IncomingMessage): Promise<string> {
  const partes: Buffer[] = [];
  for await (const parte of req) partes.push(parte as Buffer);
  return Buffer.concat(partes).toString('utf8');
}

/**
 * Both confirmation dates copy the creation date, so an account looks confirmed from the moment it
 * exists.
 */
function usuarioGoTrue(conta: { id: string; email: string; criadaEm: Date; atualizadaEm: Date }) {
  return {
    id: conta.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: conta.email,
    email_confirmed_at: conta.criadaEm.toISOString(),
    phone: '',
    confirmed_at: conta.criadaEm.toISOString(),
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: {},
    identities: [],
    created_at: conta.criadaEm.toISOString(),
    updated_at: conta.atualizadaEm.toISOString(),
    is_anonymous: false,
  };
}

/** PostgREST's status for a database error raised in a function. */
function statusPostgrest(codigo: string): number {
  // SQLSTATE codes: 42501 is insufficient privilege, 23505 a unique violation and P0002 no data
  // found. A plain `raise exception` carries P0001 and so falls through to 400.
  if (codigo === '42501') return 403;
  if (codigo === '23505') return 409;
  if (codigo === 'P0002') return 404;
  return 400;
}

const formatoUuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * Argument names are spliced into the SQL text, because PostgreSQL can't bind an identifier as a
 * parameter. Only names matching this pattern get that far.
 */
const nomeSeguro = /^[a-z_][a-z0-9_]*$/;
/**
 * The profile columns an insert may name. They also go into the SQL text, so a body with any other
 * key is refused before a statement is built.
 */
const colunasDoPerfil = ['id', 'organizacao_id', 'nome', 'papel', 'ativo', 'senha_provisoria'];

export async function subirProjetoHospedadoFalso(
  opcoes: OpcoesDoProjetoFalso,
): Promise<ProjetoFalso> {
  const { banco } = opcoes;
  const pedidos: PedidoVisto[] = [];
  // Armed through the returned handle and cleared by the next admin call that passes the key
  // check.
  let falhar = false;
  const qualChave = (valor: string | undefined) =>
    valor === undefined
      ? 'nenhuma'
      : valor === chaveDeServicoFalsa
        ? 'servico'
        : valor === opcoes.chavePublica
          ? 'publica'
          : 'outra';

  const responder = (
    req: IncomingMessage,
    res: ServerResponse,
    status: number,
    corpo: unknown,
    extras: Record<string, string> = {},
  ) => {
    res.writeHead(status, { 'Content-Type': 'application/json', ...extras });
    // Undefined sends an empty body, while null is sent as the JSON text `null`. The profile
    // insert relies on the first, a function without a result on the second.
    res.end(corpo === undefined ? '' : JSON.stringify(corpo));
    void req;
  };

  /** GoTrue's error body: by API version, as its HandleResponseError writes it. */
  const erroGoTrue = (req: IncomingMessage, res: ServerResponse, e: Erro) => {
    const versao = req.headers['x-supabase-api-version'];
    // ISO dates sort correctly as text, so a string comparison is enough: `2024-01-01` gets the
    // new body, `2023-12-31` or a missing header the old one.
    if (!opcoes.gotrueAntigo && typeof versao === 'string' && versao >= '2024-01-01') {
      responder(
        req,
        res,
        e.status,
        { code: e.codigo, message: e.mensagem, ...e.extra },
        {
          'X-Supabase-Api-Version': '2024-01-01',
          'x-sb-error-code': e.codigo,
        },
      );
      return;
    }
    // In the old body `code` is the HTTP number and the text code moves to `error_code`: a weak
    // password gives `code: 422, error_code: 'weak_password'`.
    responder(req, res, e.status, {
      code: e.status,
      error_code: e.codigo,
      msg: e.mensagem,
      ...e.extra,
    });
  };

  // Returns the error instead of throwing it, and gathers every broken rule first. With a minimum
  // of 8 and capitals required, `abc` gives the reasons `length` and `characters`; the client
  // should read those, since the message speaks only of length.
  const senhaFraca = (senha: string): Erro | undefined => {
    const minima = opcoes.senhaMinima ?? 6;
    const motivos: string[] = [];
    if (senha.length < minima) motivos.push('length');
    if (opcoes.exigirMaiusculas && !/[A-Z]/.test(senha)) motivos.push('characters');
    if (motivos.length === 0) return undefined;
    return new Erro(422, 'weak_password', `Password should be at least ${minima} characters.`, {
      weak_password: { reasons: motivos },
    });
  };

  /** The gateway's key check, then GoTrue's admin check of the bearer token. */
  const exigirServico = (req: IncomingMessage) => {
    const apikey = req.headers.apikey;
    // Either known key passes here, which separates two refusals: an unknown key gets 401 before
    // the token is looked at, while the public key goes on to the 403 below.
    if (apikey !== chaveDeServicoFalsa && apikey !== opcoes.chavePublica) {
      throw new Erro(401, 'no_api_key', 'Invalid API key');
    }
    const m = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '');
    if (!m) throw new Erro(401, 'no_authorization', 'This endpoint requires a Bearer token');
    // Both headers must carry the service key; a service token sent with the public `apikey` is
    // still refused.
    if (m[1] !== chaveDeServicoFalsa || apikey !== chaveDeServicoFalsa) {
      throw new Erro(403, 'not_admin', 'User not allowed');
    }
  };

  const admin = async (
    req: IncomingMessage,
    res: ServerResponse,
    caminho: string,
    corpo: unknown,
  ) => {
    // Runs before the failure flag is read, so a call refused for its key doesn't use up the armed
    // failure.
    exigirServico(req);
    if (falhar) {
      // Cleared before throwing, so a retry of the same call goes through.
      falhar = false;
      throw new Erro(500, 'unexpected_failure', 'Database error creating new user');
    }
    // The id is optional: `/users` leaves it undefined and means creation, `/users/abc` captures
    // `abc`, and a deeper path such as `/users/abc/x` doesn't match and gives 404.
    const m = /^\/auth\/v1\/admin\/users(?:\/([^/]+))?$/.exec(caminho);
    if (!m) throw new Erro(404, 'not_found', 'Not found');
    const id = m[1];
    // A missing body becomes an empty object. Text that wasn't JSON has no `email` property, so
    // creation refuses it as an invalid address.
    const dados = (corpo ?? {}) as Record<string, unknown>;
    if (id === undefined) {
      if (req.method !== 'POST') throw new Erro(405, 'method_not_allowed', 'Method not allowed');
      if (typeof dados.email !== 'string' || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(dados.email)) {
        throw new Erro(
          400,
          'validation_failed',
          'Unable to validate email address: invalid format',
        );
      }
      if (dados.password !== undefined && typeof dados.password !== 'string') {
        throw new Erro(400, 'bad_json', 'Could not parse request body as JSON');
      }
      // Checked before the password rule, so a taken address with a weak password reports
      // `email_exists`.
      if (await contaPorEmail(banco, dados.email)) {
        throw new Erro(
          422,
          'email_exists',
          'A user with this email address has already been registered',
        );
      }
      const senha = typeof dados.password === 'string' ? dados.password : randomUUID();
      const fraca = senhaFraca(senha);
      if (fraca) throw fraca;
      const novo = await criarConta(banco, { email: normalizarEmail(dados.email), senha });
      // Creation yields only the id; the answer also needs the stored dates, so the account is
      // read back.
      const conta = await contaPorId(banco, novo);
      if (!conta) throw new Erro(500, 'unexpected_failure', 'Database error creating new user');
      responder(req, res, 200, usuarioGoTrue(conta));
      return;
    }
    // A malformed id gives 400 and a well-formed unknown one 404. The account is looked up before
    // the method is checked, so an unknown user gets 404 whatever the method.
    if (!formatoUuid.test(id)) throw new Erro(400, 'validation_failed', 'user_id must be an UUID');
    const conta = await contaPorId(banco, id);
    if (!conta) throw new Erro(404, 'user_not_found', 'User not found');
    if (req.method === 'GET') {
      responder(req, res, 200, usuarioGoTrue(conta));
    } else if (req.method === 'PUT') {
      // Only the password is applied here; a body without one changes no row and answers with the
      // account as it stands.
      if (dados.password !== undefined) {
        if (typeof dados.password !== 'string') {
          throw new Erro(400, 'bad_json', 'Could not parse request body as JSON');
        }
        const fraca = senhaFraca(dados.password);
        if (fraca) throw fraca;
        await banco.consultar(
          'update auth.users set encrypted_password = $2, updated_at = now() where id = $1::uuid',
          [id, await gerarHashSenha(dados.password)],
        );
      }
      // Read again so that `updated_at` in the answer reflects the update above.
      const depois = await contaPorId(banco, id);
      responder(req, res, 200, depois && usuarioGoTrue(depois));
    } else if (req.method === 'DELETE') {
      // A database error here isn't an `Erro`, so the dispatcher answers it with a plain 500.
      await banco.consultar('delete from auth.users where id = $1::uuid', [id]);
      responder(req, res, 200, {});
    } else {
      throw new Erro(405, 'method_not_allowed', 'Method not allowed');
    }
  };

  /** PostgREST as the service role: the team's functions and the profile's insert. */
  const rest = async (
    req: IncomingMessage,
    res: ServerResponse,
    caminho: string,
    corpo: unknown,
  ) => {
    // Writes the answer and returns nothing, so `return falta(...)` both replies and ends the
    // handler.
    const falta = (status: number, message: string) => {
      responder(req, res, status, { message });
    };
    if (req.headers.apikey !== chaveDeServicoFalsa) return falta(401, 'Invalid API key');
    if (req.headers.authorization !== `Bearer ${chaveDeServicoFalsa}`) {
      return falta(401, 'This fake answers the service role only');
    }
    const dados = (corpo ?? {}) as Record<string, unknown>;
    try {
      const rpc = /^\/rest\/v1\/rpc\/([a-z_]+)$/.exec(caminho);
      if (rpc?.[1] && req.method === 'POST') {
        const nomes = Object.keys(dados);
        if (!nomes.every((n) => nomeSeguro.test(n))) return falta(400, 'Bad argument name');
        // Builds named arguments: `{ p_a: 1, p_b: 2 }` becomes `p_a => $1, p_b => $2`. The values
        // below are mapped from the same `nomes` array, which keeps each placeholder matched to
        // its value.
        const lista = nomes.map((n, i) => `${n} => $${i + 1}`).join(', ');
        const [linha] = await banco.consultar<{ r: unknown }>(
          `select public.${rpc[1]}(${lista}) as r`,
          nomes.map((n) => dados[n] ?? null),
        );
        responder(req, res, 200, linha?.r ?? null);
        return;
      }
      if (caminho === '/rest/v1/usuarios' && req.method === 'POST') {
        const colunas = Object.keys(dados);
        if (!colunas.every((c) => colunasDoPerfil.includes(c))) return falta(400, 'Bad column');
        await banco.consultar(
          `insert into public.usuarios (${colunas.join(', ')}) values (${colunas.map((_, i) => `$${i + 1}`).join(', ')})`,
          colunas.map((c) => dados[c] ?? null),
        );
        responder(req, res, 201, undefined);
        return;
      }
      falta(404, 'Not found');
    } catch (erro) {
      // Only database errors take PostgREST's shape; anything else goes up to the dispatcher's
      // 500.
      if (!ehErroDoBanco(erro)) throw erro;
      responder(req, res, statusPostgrest(erro.code), {
        code: erro.code,
        message: erro.message,
        details: null,
        hint: null,
      });
    }
  };

  /** The user routes, passed on to the local server with the publishable key the gateway swaps in. */
  const repassar = async (req: IncomingMessage, res: ServerResponse, bruto: string) => {
    // Headers are built afresh, so whatever key the caller sent is replaced, and headers other
    // than the two copied below don't reach the local server.
    const cabecalhos: Record<string, string> = { apikey: opcoes.chavePublica };
    if (req.headers.authorization) cabecalhos.authorization = req.headers.authorization;
    if (req.headers['content-type']) cabecalhos['content-type'] = req.headers['content-type'];
    // `req.url` keeps the query string, which sign-in needs for its `grant_type`. `fetch` rejects
    // a GET or HEAD with a body, hence the undefined.
    const resposta = await fetch(`${opcoes.urlLocal}${req.url ?? '/'}`, {
      method: req.method ?? 'GET',
      headers: cabecalhos,
      body: req.method === 'GET' || req.method === 'HEAD' ? undefined : bruto,
    });
    res.writeHead(resposta.status, {
      'Content-Type': resposta.headers.get('content-type') ?? 'application/json',
    });
    res.end(await resposta.text());
  };

  const servidor = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://projeto');
      const bruto = await lerCorpo(req);
      let corpo: unknown;
      try {
        corpo = bruto === '' ? undefined : JSON.parse(bruto);
      } catch {
        corpo = bruto;
      }
      const portador = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1];
      const apikey = req.headers.apikey;
      // Recorded before routing, so tests can also inspect requests that end in an error.
      pedidos.push({
        metodo: req.method ?? 'GET',
        caminho: url.pathname,
        apikey: qualChave(typeof apikey === 'string' ? apikey : undefined),
        portador:
          portador === undefined
            ? 'nenhum'
            : qualChave(portador) === 'servico'
              ? 'servico'
              : qualChave(portador) === 'publica'
                ? 'publica'
                : 'outro',
        versaoApi: req.headers['x-supabase-api-version'] as string | undefined,
        corpo,
      });
      try {
        // Must come before the general `/auth/v1/` test, which admin paths match too; otherwise
        // they would be forwarded.
        if (url.pathname.startsWith('/auth/v1/admin/')) {
          await admin(req, res, url.pathname, corpo);
        } else if (url.pathname.startsWith('/rest/v1/')) {
          await rest(req, res, url.pathname, corpo);
        } else if (url.pathname.startsWith('/auth/v1/')) {
          await repassar(req, res, bruto);
        } else {
          responder(req, res, 404, { message: 'Not found' });
        }
      } catch (erro) {
        if (erro instanceof Erro) erroGoTrue(req, res, erro);
        else responder(req, res, 500, { message: String(erro) });
      }
    })();
  });
  // Port 0 lets the system choose a free one. The address is known only once listening has begun,
  // hence the wait.
  await new Promise<void>((pronto) => servidor.listen(0, '127.0.0.1', pronto));
  const { port } = servidor.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    pedidos,
    falharProximaChamadaAdmin() {
      falhar = true;
    },
    fechar: () =>
      new Promise<void>((feito) => {
        // Clients keep idle connections open, and `close` calls back only when the connections
        // have ended; dropping them first keeps a test's teardown from hanging.
        servidor.closeAllConnections();
        servidor.close(() => feito());
      }),
  };
}
