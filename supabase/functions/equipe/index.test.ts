/*
 * Loads the function's entry module in-process and drives its handler with supabase-js clients,
 * backed by a fake hosted project on top of a local test server. A handler is built from an
 * environment, then a client is wired to it, so function calls stay in memory while sign-ins
 * travel to the project over HTTP. Both servers and their accounts last for the whole run, so
 * cases that add members use addresses of their own. The closing group needs no server: it reads
 * the functions' sources and deno.json from disk and checks that the imports can be resolved on
 * deploy.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { senhaDemoPadrao } from '../../../servidor/semente/contas_demo';
import {
  chaveDeServicoFalsa,
  type ProjetoFalso,
  subirProjetoHospedadoFalso,
} from '../../../servidor/teste/projeto_hospedado_falso';
import {
  chaveDosTestes,
  type ServidorDeTeste,
  subirServidorDeTeste,
} from '../../../servidor/teste/servidor_de_teste';

// The Deno entry itself, under Node: a small `Deno` with the environment and a `serve` that
// keeps the handler, which then gets the requests supabase-js sends to a hosted function.

type Atender = (req: Request) => Promise<Response>;

/**
 * Taken from the module's own address, so the paths hold whatever directory the tests are started
 * from.
 */
const pasta = dirname(fileURLToPath(import.meta.url));
const funcoes = resolve(pasta, '..');

let t: ServidorDeTeste;
let projeto: ProjetoFalso;

/**
 * Loads index.ts with the given environment and returns the handler it registers. The globals are
 * in place only during the import, so the module has to read its variables while loading; an error
 * it throws there rejects this promise.
 */
async function entrada(ambiente: Record<string, string | undefined>): Promise<Atender> {
  let atender: Atender | undefined;
  // Deno has a WebSocket of its own; Node 20 does not.
  const global = globalThis as { WebSocket?: unknown };
  // Kept so that the finally block can put back what was there, even if that was undefined.
  const tinha = global.WebSocket;
  global.WebSocket ??= WebSocket;
  (globalThis as { Deno?: unknown }).Deno = {
    env: { get: (nome: string) => ambiente[nome] },
    // Stores the handler and opens no port.
    serve: (h: Atender) => {
      atender = h;
      return {};
    },
  };
  try {
    // Without this, a second import would return the cached module: its top level would not run
    // again, serve would not be called and the new environment would go unread.
    vi.resetModules();
    await import('./index.ts');
  } finally {
    delete (globalThis as { Deno?: unknown }).Deno;
    global.WebSocket = tinha;
  }
  if (!atender) throw new Error('index.ts não chamou Deno.serve');
  return atender;
}

/**
 * Built on demand because projeto.url is known only after beforeAll.
 */
const ambienteDoProjeto = () => ({
  SUPABASE_URL: projeto.url,
  SUPABASE_ANON_KEY: chaveDosTestes,
  SUPABASE_SERVICE_ROLE_KEY: chaveDeServicoFalsa,
});

/** The app's client: requests to the function go to the handler, the rest to the project. */
function clienteDoApp(atender: Atender, vistos: Request[] = []): SupabaseClient {
  return createClient(projeto.url, chaveDosTestes, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    global: {
      fetch: (entrada, init) => {
        // Folds address and options into one Request, so the routing below can read its URL
        // whichever form supabase-js used.
        const pedido = new Request(entrada, init);
        if (!pedido.url.startsWith(`${projeto.url}/functions/v1/equipe`)) return fetch(pedido);
        // A body can be read once, and the handler reads the original; the clone leaves the test a
        // copy.
        vistos.push(pedido.clone());
        return atender(pedido);
      },
    },
  });
}

/**
 * Works for accounts that have the demo password. The sign-in goes to the project, not to the
 * handler, so `vistos` collects function calls alone.
 */
async function entrar(atender: Atender, email: string, vistos?: Request[]) {
  const cliente = clienteDoApp(atender, vistos);
  const { error } = await cliente.auth.signInWithPassword({ email, password: senhaDemoPadrao });
  if (error) throw error;
  return cliente;
}

/**
 * functions.invoke reports a non-2xx answer as an error whose `context` is the Response, and the
 * status is taken from there. A failure without a Response gives -1, which matches no expected
 * status; success is reported as 200.
 */
async function status(cliente: SupabaseClient, corpo: Record<string, unknown>) {
  const { error } = await cliente.functions.invoke('equipe', { body: corpo });
  if (!error) return 200;
  const contexto = (error as { context?: unknown }).context;
  return contexto instanceof Response ? contexto.status : -1;
}

beforeAll(async () => {
  t = await subirServidorDeTeste();
  projeto = await subirProjetoHospedadoFalso({
    banco: t.banco,
    urlLocal: t.url,
    chavePublica: chaveDosTestes,
  });
});
// The project closes first because it relies on the server and database of `t`. The optional calls
// cover a start that failed halfway.
afterAll(async () => {
  await projeto?.fechar();
  await t?.fechar();
});

describe('a entrada Deno da função', () => {
  it.each([
    ['SUPABASE_URL', 'Falta a variável SUPABASE_URL no ambiente da função.'],
    [
      'SUPABASE_ANON_KEY',
      'Falta a variável SUPABASE_ANON_KEY (ou SUPABASE_PUBLISHABLE_KEYS) no ambiente da função.',
    ],
    [
      'SUPABASE_SERVICE_ROLE_KEY',
      'Falta a variável SUPABASE_SERVICE_ROLE_KEY (ou SUPABASE_SECRET_KEYS) no ambiente da função.',
    ],
  ])('sem %s não sobe e diz qual falta', async (nome, mensagem) => {
    // The undefined overrides the spread value, and env.get then answers as for an unset variable.
    // The rejection comes from the import itself.
    await expect(entrada({ ...ambienteDoProjeto(), [nome]: undefined })).rejects.toThrow(mensagem);
  });

  it('com só as chaves novas do projeto (dicionários JSON) também atende', async () => {
    // The older key names are left out, so the handler can only have found its keys under
    // `default` in the dictionaries.
    const atender = await entrada({
      SUPABASE_URL: projeto.url,
      SUPABASE_PUBLISHABLE_KEYS: JSON.stringify({ default: chaveDosTestes }),
      SUPABASE_SECRET_KEYS: JSON.stringify({ default: chaveDeServicoFalsa }),
    });
    expect(await status(await entrar(atender, 'gestor@velunda.local'), { acao: 'listar' })).toBe(
      200,
    );
    expect(await status(clienteDoApp(atender), { acao: 'listar' })).toBe(401);
  });

  it('o gestor acrescenta um membro pelo functions.invoke, e a conta nova entra', async () => {
    const atender = await entrada(ambienteDoProjeto());
    const vistos: Request[] = [];
    const gestor = await entrar(atender, 'gestor@velunda.local', vistos);
    const { data, error } = await gestor.functions.invoke<{ email: string; senha: string }>(
      'equipe',
      {
        body: { acao: 'adicionar', nome: 'Rita Tratadora', email: 'Rita@Fazenda.br', papel: null },
      },
    );
    expect(error).toBeNull();
    expect(data?.email).toBe('rita@fazenda.br');
    const { error: naEntrada } = await t.cliente().auth.signInWithPassword({
      email: 'rita@fazenda.br',
      password: data?.senha ?? '',
    });
    expect(naEntrada).toBeNull();
    // The sign-in was not routed to the handler, so the first request seen is the one that adds
    // the member.
    const [pedido] = vistos;
    expect(pedido?.method).toBe('POST');
    expect(pedido?.headers.get('content-type')).toBe('application/json');
    expect(pedido?.headers.get('apikey')).toBe(chaveDosTestes);
    // A JWT begins with a base64url-encoded JSON object, hence "ey": the caller's session token
    // was sent.
    expect(pedido?.headers.get('authorization')).toMatch(/^Bearer ey/);
    // The service key went to the project's admin API, never back to the caller.
    const criacao = projeto.pedidos.find((p) => p.caminho === '/auth/v1/admin/users');
    expect(criacao).toMatchObject({ apikey: 'servico', portador: 'servico' });
  });

  it('pela API de administração, a nova troca a própria senha e a gestora lhe dá uma provisória nova', async () => {
    const atender = await entrada(ambienteDoProjeto());
    const gestor = await entrar(atender, 'gestor@velunda.local');
    const { data: novo } = await gestor.functions.invoke<{ id: string; senha: string }>('equipe', {
      body: { acao: 'adicionar', nome: 'Lia', email: 'lia@fazenda.br', papel: 'tecnico' },
    });
    // Uses a new client for each attempt, so the sessions of `gestor` and `lia` stay as they are.
    const entra = async (senha: string) =>
      (await t.cliente().auth.signInWithPassword({ email: 'lia@fazenda.br', password: senha }))
        .error === null;
    const lia = clienteDoApp(atender);
    await lia.auth.signInWithPassword({ email: 'lia@fazenda.br', password: novo?.senha ?? '' });
    // The wrong attempt comes first: once the change succeeds, the provisional password is no
    // longer the current one.
    expect(
      await status(lia, {
        acao: 'trocar_minha_senha',
        senha_atual: 'errada-123',
        senha_nova: 'lia-escolheu-a-sua',
      }),
    ).toBe(400);
    expect(
      await status(lia, {
        acao: 'trocar_minha_senha',
        senha_atual: novo?.senha,
        senha_nova: 'lia-escolheu-a-sua',
      }),
    ).toBe(200);
    expect(await entra(novo?.senha ?? '')).toBe(false);
    expect(await entra('lia-escolheu-a-sua')).toBe(true);

    const { data: outra } = await gestor.functions.invoke<{ senha: string }>('equipe', {
      body: { acao: 'nova_senha', membro_id: novo?.id },
    });
    // The reset replaces the password she chose, and only the one returned to the manager works
    // from here on.
    expect(await entra('lia-escolheu-a-sua')).toBe(false);
    expect(await entra(outra?.senha ?? '')).toBe(true);
  });

  it.each([
    ['anônimo', undefined, 401],
    ['tratador', 'campo@velunda.local', 403],
    ['técnico', 'tecnico@velunda.local', 403],
  ])('o %s é recusado', async (_, email, esperado) => {
    const atender = await entrada(ambienteDoProjeto());
    const cliente = email ? await entrar(atender, email) : clienteDoApp(atender);
    // One action that reads and one that writes, so a role check on just one of them would be
    // noticed.
    for (const corpo of [
      { acao: 'listar' },
      { acao: 'adicionar', nome: 'Intrusa', email: 'intrusa@fazenda.br', papel: 'gestor' },
    ]) {
      expect(await status(cliente, corpo)).toBe(esperado);
    }
    // The refusal must come before the account is created. `pedidos` is shared with earlier cases,
    // so the search goes by an address that they do not use.
    expect(
      projeto.pedidos.some((p) => (p.corpo as { email?: string })?.email === 'intrusa@fazenda.br'),
    ).toBe(false);
  });

  it.each([
    ['sem Authorization', {}],
    ['com um token qualquer', { Authorization: 'Bearer abc.def.ghi' }],
  ])('um pedido %s é recusado antes de qualquer ação', async (_, cabecalhos) => {
    const atender = await entrada(ambienteDoProjeto());
    // Calls the handler directly, because a supabase-js client would fill in an Authorization
    // header by itself.
    const resposta = await atender(
      new Request(`${projeto.url}/functions/v1/equipe`, {
        method: 'POST',
        headers: { apikey: chaveDosTestes, 'Content-Type': 'application/json', ...cabecalhos },
        body: JSON.stringify({ acao: 'listar' }),
      }),
    );
    expect(resposta.status).toBe(401);
    // A browser hides a cross-origin answer without this header, so the app could not read the
    // 401.
    expect(resposta.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('a consulta prévia do navegador libera todo cabeçalho que o supabase-js manda', async () => {
    const atender = await entrada(ambienteDoProjeto());
    const vistos: Request[] = [];
    const gestor = await entrar(atender, 'gestor@velunda.local', vistos);
    await gestor.functions.invoke('equipe', { body: { acao: 'listar' } });
    // The list comes from a real supabase-js request, so a header added by the library is checked
    // too. The two names left out are set by the browser itself and are not asked about in a
    // preflight.
    const enviados = [...(vistos[0]?.headers.keys() ?? [])].filter(
      (h) => !['accept-encoding', 'content-length'].includes(h),
    );
    // Written by hand because Node's fetch sends no preflight of its own.
    const previa = await atender(
      new Request(`${projeto.url}/functions/v1/equipe`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'https://app.fazenda.br',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': enviados.join(','),
        },
      }),
    );
    expect(previa.status).toBeLessThan(300);
    expect(previa.headers.get('access-control-allow-origin')).toBe('*');
    expect(previa.headers.get('access-control-allow-methods')).toContain('POST');
    // Header names ignore case, and those in `enviados` are already lower case, so the allowed
    // ones are brought to the same form.
    const liberados = (previa.headers.get('access-control-allow-headers') ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase());
    // Compared with an empty list so that a failure names the headers that were not allowed.
    expect(enviados.filter((h) => !liberados.includes(h))).toEqual([]);
  });
});

/** Every specifier the folder's code imports, file by file. */
function importacoes(): { arquivo: string; especificador: string }[] {
  const achadas: { arquivo: string; especificador: string }[] = [];
  const percorrer = (dir: string) => {
    for (const nome of readdirSync(dir, { withFileTypes: true })) {
      const caminho = join(dir, nome.name);
      // Test files are skipped below: they import from outside the functions' folder, which the
      // deployed code may not do.
      if (nome.isDirectory()) percorrer(caminho);
      else if (/\.ts$/.test(nome.name) && !/\.test\.ts$/.test(nome.name)) {
        const texto = readFileSync(caminho, 'utf8');
        // The part before `from` may span lines, so a long import list is matched, and it stops at
        // the first quote. Re-exports with `from` count as well.
        for (const m of texto.matchAll(
          /(?:^|\n)\s*(?:import|export)[^'"]*?from\s+['"]([^'"]+)['"]/g,
        )) {
          if (m[1]) achadas.push({ arquivo: caminho, especificador: m[1] });
        }
        // Dynamic imports are found when their specifier is a literal string.
        for (const m of texto.matchAll(/import\(\s*['"]([^'"]+)['"]\s*\)/g)) {
          if (m[1]) achadas.push({ arquivo: caminho, especificador: m[1] });
        }
      }
    }
  };
  percorrer(funcoes);
  return achadas;
}

describe('o que o deploy leva da pasta das funções', () => {
  const mapa = JSON.parse(readFileSync(join(pasta, 'deno.json'), 'utf8')) as {
    imports?: Record<string, string>;
  };

  it('o deno.json só mapeia pacotes npm: ou jsr: com versão', () => {
    const alvos = Object.values(mapa.imports ?? {});
    expect(alvos.length).toBeGreaterThan(0);
    for (const alvo of alvos) expect(alvo).toMatch(/^(npm|jsr):@?[\w./-]+@\d/);
  });

  it('cada importação é relativa com .ts dentro da pasta, ou um pacote do deno.json', () => {
    const achadas = importacoes();
    // An empty scan would leave nothing to object to and let the check below pass.
    expect(achadas.length).toBeGreaterThan(0);
    const fora = achadas.filter(({ arquivo, especificador }) => {
      if (especificador.startsWith('.')) {
        // From equipe/index.ts, '../../x.ts' resolves to '../x.ts' relative to the functions'
        // folder and is reported, while './atender.ts' becomes 'equipe/atender.ts' and is
        // accepted.
        const alvo = resolve(dirname(arquivo), especificador);
        return !especificador.endsWith('.ts') || relative(funcoes, alvo).startsWith('..');
      }
      if (/^(npm|jsr):/.test(especificador)) return false;
      // A bare name must be a key of the import map exactly as written, so a subpath needs an
      // entry of its own.
      return !(especificador in (mapa.imports ?? {}));
    });
    expect(fora).toEqual([]);
  });
});
