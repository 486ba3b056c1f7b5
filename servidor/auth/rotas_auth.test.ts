import { decodeJwt, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mensagemDeLogin } from '../../src/plataforma/mensagem_de_erro';
import { contaDemo, senhaDemoPadrao } from '../semente/contas_demo';
import { sessaoDeRecuperacao } from '../teste/recuperacao';
import {
  chaveDosTestes,
  type ServidorDeTeste,
  segredoDosTestes,
  subirServidorDeTeste,
} from '../teste/servidor_de_teste';
import { gerarHashSenha } from './senhas';
import { hashDoToken } from './tokens';

let t: ServidorDeTeste;

beforeAll(async () => {
  t = await subirServidorDeTeste();
});

afterAll(async () => {
  await t?.fechar();
});

async function postarAuth(caminho: string, corpo: unknown, token?: string) {
  return fetch(`${t.url}/auth/v1${caminho}`, {
    method: 'POST',
    headers: {
      apikey: chaveDosTestes,
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(corpo),
  });
}

describe('entrada com senha', () => {
  it('devolve a sessão de uma hora com o usuário', async () => {
    const c = t.cliente();
    const { data, error } = await c.auth.signInWithPassword({
      email: 'gestor@velunda.local',
      password: senhaDemoPadrao,
    });
    expect(error).toBeNull();
    expect(data.user?.id).toBe(contaDemo('gestor@velunda.local').id);
    expect(data.user?.email).toBe('gestor@velunda.local');
    expect(data.session?.expires_in).toBe(3600);
    const agora = Math.floor(Date.now() / 1000);
    expect(data.session?.expires_at).toBeGreaterThan(agora + 3500);
    expect(data.session?.expires_at).toBeLessThanOrEqual(agora + 3600);
    expect(data.session?.refresh_token).toMatch(/^[\w-]{40,}$/);
  });

  it('aceita o e-mail com maiúsculas e espaços', async () => {
    const { error } = await t.cliente().auth.signInWithPassword({
      email: '  Tecnico@Velunda.LOCAL ',
      password: senhaDemoPadrao,
    });
    expect(error).toBeNull();
  });

  it.each([
    ['senha errada', 'gestor@velunda.local', 'velunda124'],
    ['e-mail desconhecido', 'ninguem@velunda.local', senhaDemoPadrao],
    ['senha vazia', 'gestor@velunda.local', ''],
  ])('recusa %s como credenciais inválidas', async (_caso, email, password) => {
    const { data, error } = await t.cliente().auth.signInWithPassword({ email, password });
    expect(data.session).toBeNull();
    expect(error?.name).toBe('AuthApiError');
    expect(error?.message).toBe('Invalid login credentials');
    expect(error?.status).toBe(400);
    expect(error?.code).toBe('invalid_credentials');
  });

  it('responde com a versão da API no erro, como o cliente espera', async () => {
    const r = await postarAuth('/token?grant_type=password', { email: 'x@y.z', password: 'nada' });
    expect(r.status).toBe(400);
    expect(r.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await r.json()).toEqual({
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    });
  });

  it('guarda a senha só como hash scrypt', async () => {
    const [linha] = await t.banco.consultar<{ encrypted_password: string }>(
      'select encrypted_password from auth.users where email = $1',
      ['gestor@velunda.local'],
    );
    expect(linha?.encrypted_password).toMatch(/^scrypt\$/);
    expect(linha?.encrypted_password).not.toContain(senhaDemoPadrao);
  });
});

describe('renovação do token', () => {
  it('troca o token de renovação a cada uso e recusa o antigo', async () => {
    const c = t.cliente();
    const { data } = await c.auth.signInWithPassword({
      email: 'campo@velunda.local',
      password: senhaDemoPadrao,
    });
    const primeiro = data.session?.refresh_token ?? '';

    const r1 = await postarAuth('/token?grant_type=refresh_token', { refresh_token: primeiro });
    expect(r1.status).toBe(200);
    const s1 = (await r1.json()) as {
      refresh_token: string;
      access_token: string;
      user: { id: string };
    };
    expect(s1.refresh_token).not.toBe(primeiro);
    expect(s1.user.id).toBe(contaDemo('campo@velunda.local').id);

    const r2 = await postarAuth('/token?grant_type=refresh_token', {
      refresh_token: s1.refresh_token,
    });
    expect(r2.status).toBe(200);
  });

  it('reusar um token já trocado depois de 10 s encerra a sessão inteira, o token novo junto', async () => {
    const { data } = await t.cliente().auth.signInWithPassword({
      email: 'campo@velunda.local',
      password: senhaDemoPadrao,
    });
    const primeiro = data.session?.refresh_token ?? '';
    const r1 = await postarAuth('/token?grant_type=refresh_token', { refresh_token: primeiro });
    const s1 = (await r1.json()) as { refresh_token: string; access_token: string };
    await envelhecerTroca(primeiro, 11);

    const reuso = await postarAuth('/token?grant_type=refresh_token', { refresh_token: primeiro });
    expect(reuso.status).toBe(400);
    expect(await reuso.json()).toMatchObject({ code: 'refresh_token_not_found' });

    const novo = await postarAuth('/token?grant_type=refresh_token', {
      refresh_token: s1.refresh_token,
    });
    expect(novo.status).toBe(400);
    const usuario = await fetch(`${t.url}/auth/v1/user`, {
      headers: { apikey: chaveDosTestes, Authorization: `Bearer ${s1.access_token}` },
    });
    expect(usuario.status).toBe(403);
  });

  it('uma resposta de renovação perdida: o cliente pede de novo com o mesmo token e segue', async () => {
    const c = t.cliente();
    const { data } = await c.auth.signInWithPassword({
      email: 'tecnico@velunda.local',
      password: senhaDemoPadrao,
    });
    const pai = data.session?.refresh_token ?? '';
    // The server answered; the phone never got it.
    const perdida = await postarAuth('/token?grant_type=refresh_token', { refresh_token: pai });
    const filho = ((await perdida.json()) as { refresh_token: string }).refresh_token;

    const renovada = await c.auth.refreshSession();
    expect(renovada.error).toBeNull();
    expect(renovada.data.session?.refresh_token).toBe(filho);
    const eu = await c.auth.getUser();
    expect(eu.error).toBeNull();
    expect(eu.data.user?.email).toBe('tecnico@velunda.local');
    const depois = await c.auth.refreshSession();
    expect(depois.error).toBeNull();
    expect((await c.auth.getUser()).error).toBeNull();
  });

  it('dez renovações de uma vez com o mesmo token recebem o mesmo token novo', async () => {
    const { data } = await t.cliente().auth.signInWithPassword({
      email: 'gestor@velunda.local',
      password: senhaDemoPadrao,
    });
    const pai = data.session?.refresh_token ?? '';
    const respostas = await Promise.all(
      Array.from({ length: 10 }, () =>
        postarAuth('/token?grant_type=refresh_token', { refresh_token: pai }),
      ),
    );
    expect(respostas.map((r) => r.status)).toEqual(Array(10).fill(200));
    const corpos = (await Promise.all(respostas.map((r) => r.json()))) as {
      refresh_token: string;
      access_token: string;
    }[];
    expect(new Set(corpos.map((c) => c.refresh_token)).size).toBe(1);
    const seguinte = await postarAuth('/token?grant_type=refresh_token', {
      refresh_token: corpos[0]?.refresh_token,
    });
    expect(seguinte.status).toBe(200);
    // Within the interval the oldest token still leads to the newest live one.
    const deNovo = await postarAuth('/token?grant_type=refresh_token', { refresh_token: pai });
    expect(((await deNovo.json()) as { refresh_token: string }).refresh_token).toBe(
      ((await seguinte.json()) as { refresh_token: string }).refresh_token,
    );
    const eu = await fetch(`${t.url}/auth/v1/user`, {
      headers: { apikey: chaveDosTestes, Authorization: `Bearer ${corpos[9]?.access_token}` },
    });
    expect(eu.status).toBe(200);
  });

  it('o token novo fica guardado só selado pelo antigo', async () => {
    const { data } = await t.cliente().auth.signInWithPassword({
      email: 'gestor@vizinha.local',
      password: senhaDemoPadrao,
    });
    const pai = data.session?.refresh_token ?? '';
    const r = await postarAuth('/token?grant_type=refresh_token', { refresh_token: pai });
    const filho = ((await r.json()) as { refresh_token: string }).refresh_token;
    const linhas = await t.banco.consultar<Record<string, unknown>>(
      'select * from auth.refresh_tokens where session_id = (select session_id from auth.refresh_tokens where token_hash = $1)',
      [hashDoToken(pai)],
    );
    const texto = JSON.stringify(linhas);
    expect(texto).not.toContain(filho);
    expect(texto).not.toContain(pai);
  });

  it.each([
    [29, 200, 200],
    [31, 400, 403],
  ])('uma sessão parada há %i dias: renovação %i, /user %i', async (dias, renovacao, usuario) => {
    const { data } = await t.cliente().auth.signInWithPassword({
      email: 'tecnico@velunda.local',
      password: senhaDemoPadrao,
    });
    await t.banco.consultar(
      `update auth.refresh_tokens set created_at = now() - make_interval(days => $1)
          where session_id = $2::uuid`,
      [dias, decodeJwt(data.session?.access_token ?? '').session_id],
    );
    const eu = await fetch(`${t.url}/auth/v1/user`, {
      headers: { apikey: chaveDosTestes, Authorization: `Bearer ${data.session?.access_token}` },
    });
    expect(eu.status).toBe(usuario);
    const r = await postarAuth('/token?grant_type=refresh_token', {
      refresh_token: data.session?.refresh_token,
    });
    expect(r.status).toBe(renovacao);
  });

  it('funciona pelo cliente e o cliente esquece a sessão quando o token não vale', async () => {
    const c = t.cliente();
    const { data } = await c.auth.signInWithPassword({
      email: 'tecnico@velunda.local',
      password: senhaDemoPadrao,
    });
    const renovada = await c.auth.refreshSession();
    expect(renovada.error).toBeNull();
    expect(renovada.data.session?.refresh_token).not.toBe(data.session?.refresh_token);

    await envelhecerTroca(data.session?.refresh_token ?? '', 11);
    const velho = t.cliente();
    const falha = await velho.auth.refreshSession({
      refresh_token: data.session?.refresh_token ?? '',
    });
    expect(falha.error?.code).toBe('refresh_token_not_found');
    expect(falha.data.session).toBeNull();
  });

  it('não guarda o token de renovação em claro', async () => {
    const { data } = await t.cliente().auth.signInWithPassword({
      email: 'gestor@velunda.local',
      password: senhaDemoPadrao,
    });
    const token = data.session?.refresh_token ?? '';
    const linhas = await t.banco.consultar(
      'select 1 from auth.refresh_tokens where token_hash = $1',
      [token],
    );
    expect(linhas).toHaveLength(0);
  });
});

describe('usuário atual e saída', () => {
  it('getUser devolve o usuário da sessão', async () => {
    const c = await t.entrar('gestor@vizinha.local');
    const { data, error } = await c.auth.getUser();
    expect(error).toBeNull();
    expect(data.user?.email).toBe('gestor@vizinha.local');
  });

  it('signOut responde 204 e revoga os tokens de renovação do usuário', async () => {
    const outro = await t.entrar('semorganizacao@velunda.local');
    const renovacaoDoOutro = (await outro.auth.getSession()).data.session?.refresh_token ?? '';
    const c = await t.entrar('semorganizacao@velunda.local');
    const { access_token } = (await c.auth.getSession()).data.session ?? { access_token: '' };

    const r = await postarAuth('/logout?scope=global', {}, access_token);
    expect(r.status).toBe(204);
    expect(r.headers.get('x-supabase-api-version')).toBe('2024-01-01');

    const depois = await postarAuth('/token?grant_type=refresh_token', {
      refresh_token: renovacaoDoOutro,
    });
    expect(depois.status).toBe(400);
    const usuario = await fetch(`${t.url}/auth/v1/user`, {
      headers: { apikey: chaveDosTestes, Authorization: `Bearer ${access_token}` },
    });
    expect(usuario.status).toBe(403);
    expect(await usuario.json()).toMatchObject({ code: 'session_not_found' });
  });

  it('signOut local encerra só a sessão do aparelho', async () => {
    const a = await t.entrar('tecnico@velunda.local');
    const b = await t.entrar('tecnico@velunda.local');
    expect((await a.auth.signOut({ scope: 'local' })).error).toBeNull();
    expect((await a.auth.getSession()).data.session).toBeNull();
    expect((await b.auth.refreshSession()).error).toBeNull();
  });

  it.each([
    ['expirado', async () => assinar(segredoDosTestes, -60), 'token is expired'],
    [
      'assinado com outro segredo',
      async () => assinar('outro-segredo-qualquer-com-32-caracteres!', 3600),
      'signature',
    ],
    ['que não é JWT', async () => 'isto-nao-e-um-jwt', 'Expected 3 parts'],
  ])('recusa em /user um token %s', async (_caso, token, trecho) => {
    const r = await fetch(`${t.url}/auth/v1/user`, {
      headers: { apikey: chaveDosTestes, Authorization: `Bearer ${await token()}` },
    });
    expect(r.status).toBe(403);
    const corpo = (await r.json()) as { code: string; message: string };
    expect(corpo.code).toBe('bad_jwt');
    expect(corpo.message).toContain(trecho);
  });

  it('pede um token em /user', async () => {
    const r = await fetch(`${t.url}/auth/v1/user`, {
      headers: { apikey: chaveDosTestes, Authorization: `Bearer ${chaveDosTestes}` },
    });
    expect(r.status).toBe(401);
  });
});

/** Moves a spent token's spending `segundos` into the past. */
async function envelhecerTroca(token: string, segundos: number) {
  await t.banco.consultar(
    `update auth.refresh_tokens set revogado_em = revogado_em - make_interval(secs => $2)
      where token_hash = $1`,
    [hashDoToken(token), segundos],
  );
}

async function assinar(segredo: string, validadeSegundos: number): Promise<string> {
  const agora = Math.floor(Date.now() / 1000);
  const [sessao] = await t.banco.consultar<{ id: string }>(
    'select id::text as id from auth.sessions limit 1',
  );
  return new SignJWT({
    role: 'authenticated',
    session_id: sessao?.id,
    email: 'gestor@velunda.local',
  })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(contaDemo('gestor@velunda.local').id)
    .setAudience('authenticated')
    .setIssuedAt(agora - 7200)
    .setExpirationTime(agora + validadeSegundos)
    .sign(new TextEncoder().encode(segredo));
}

describe('um token sem validade', () => {
  it('é recusado na REST e em /user', async () => {
    const [sessao] = await t.banco.consultar<{ id: string }>(
      'select id::text as id from auth.sessions limit 1',
    );
    const semFim = await new SignJWT({
      role: 'authenticated',
      session_id: sessao?.id,
      email: 'gestor@velunda.local',
    })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(contaDemo('gestor@velunda.local').id)
      .setAudience('authenticated')
      .setIssuedAt()
      .sign(new TextEncoder().encode(segredoDosTestes));
    const cabecalhos = { apikey: chaveDosTestes, Authorization: `Bearer ${semFim}` };
    const rest = await fetch(`${t.url}/rest/v1/usuarios?select=nome`, { headers: cabecalhos });
    expect(rest.status).toBe(401);
    expect(await rest.json()).toMatchObject({ code: 'PGRST301' });
    const eu = await fetch(`${t.url}/auth/v1/user`, { headers: cabecalhos });
    expect(eu.status).toBe(403);
  });
});

describe('limite de tentativas de entrada', () => {
  let atrasDoProxy: ServidorDeTeste;
  let direto: ServidorDeTeste;
  let agora = 0;

  beforeAll(async () => {
    [atrasDoProxy, direto] = await Promise.all([
      subirServidorDeTeste({ limiteEntrada: { agora: () => agora }, proxiesConfiaveis: 1 }),
      subirServidorDeTeste({ limiteEntrada: { agora: () => agora } }),
    ]);
  });

  afterAll(async () => {
    await atrasDoProxy?.fechar();
    await direto?.fechar();
  });

  /** A sign-in through the proxy, from `endereco`. */
  const entrarDe = (s: ServidorDeTeste, endereco: string, email: string, password: string) =>
    fetch(`${s.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: {
        apikey: chaveDosTestes,
        'Content-Type': 'application/json',
        'X-Forwarded-For': endereco,
      },
      body: JSON.stringify({ email, password }),
    });

  it('um estranho que erra a senha de um e-mail trava só o próprio endereço', async () => {
    agora = 1_000_000;
    for (let i = 0; i < 5; i++) {
      const r = await entrarDe(atrasDoProxy, '198.51.100.7', 'gestor@velunda.local', `x${i}`);
      expect(r.status).toBe(400);
    }
    const doEstranho = await entrarDe(
      atrasDoProxy,
      '198.51.100.7',
      'gestor@velunda.local',
      senhaDemoPadrao,
    );
    expect(doEstranho.status).toBe(429);
    expect(doEstranho.headers.get('retry-after')).toBe('60');
    expect(doEstranho.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await doEstranho.json()).toEqual({
      code: 'over_request_rate_limit',
      message: 'Muitas tentativas de entrar. Tente de novo em 1 minuto.',
    });
    // The manager, from the farm, at the same moment.
    const daFazenda = await entrarDe(
      atrasDoProxy,
      '203.0.113.20',
      'gestor@velunda.local',
      senhaDemoPadrao,
    );
    expect(daFazenda.status).toBe(200);
  });

  it('o app mostra quanto esperar', async () => {
    agora = 2_000_000;
    const c = atrasDoProxy.cliente();
    for (let i = 0; i < 5; i++)
      await c.auth.signInWithPassword({ email: 'campo@velunda.local', password: 'x' });
    const { error } = await c.auth.signInWithPassword({
      email: 'campo@velunda.local',
      password: senhaDemoPadrao,
    });
    expect(error?.status).toBe(429);
    expect(mensagemDeLogin(error)).toBe('Muitas tentativas de entrar. Tente de novo em 1 minuto.');
  });

  it('e-mails inventados errados da rede da fazenda não travam o técnico na mesma rede', async () => {
    agora = 3_000_000;
    for (let i = 0; i < 5; i++) {
      const r = await entrarDe(atrasDoProxy, '203.0.113.30', `ninguem-${i}@velunda.local`, 'x');
      expect(r.status).toBe(400);
    }
    const tecnico = await entrarDe(
      atrasDoProxy,
      '203.0.113.30',
      'tecnico@velunda.local',
      senhaDemoPadrao,
    );
    expect(tecnico.status).toBe(200);
  });

  it('um endereço que tenta muitos e-mails espera, e só ele', async () => {
    agora = 4_000_000;
    for (let i = 0; i < 30; i++) {
      await entrarDe(atrasDoProxy, '198.51.100.50', `lista-${i}@velunda.local`, 'x');
    }
    const mesmo = await entrarDe(
      atrasDoProxy,
      '198.51.100.50',
      'tecnico@velunda.local',
      senhaDemoPadrao,
    );
    expect(mesmo.status).toBe(429);
    const outro = await entrarDe(
      atrasDoProxy,
      '198.51.100.51',
      'tecnico@velunda.local',
      senhaDemoPadrao,
    );
    expect(outro.status).toBe(200);
  });

  it('sem proxy configurado, X-Forwarded-For não muda o endereço contado', async () => {
    agora = 5_000_000;
    for (let i = 0; i < 5; i++) {
      await entrarDe(direto, `198.51.100.${i + 100}`, 'gestor@velunda.local', 'x');
    }
    const r = await entrarDe(direto, '203.0.113.99', 'gestor@velunda.local', senhaDemoPadrao);
    expect(r.status).toBe(429);
    agora += 60_000;
    const depois = await entrarDe(direto, '203.0.113.99', 'gestor@velunda.local', senhaDemoPadrao);
    expect(depois.status).toBe(200);
  });
});

describe('senha nova pelo link de troca de senha', () => {
  const email = 'tecnico@velunda.local';
  const entra = async (senha: string) =>
    (await t.cliente().auth.signInWithPassword({ email, password: senha })).error === null;

  it('a sessão do link troca a senha pelo cliente, a antiga deixa de entrar e as outras sessões acabam', async () => {
    const outra = await t.entrar(email);
    const link = await sessaoDeRecuperacao(t.banco, segredoDosTestes, t.url, email);
    const c = t.cliente();
    await c.auth.setSession({ access_token: link.access_token, refresh_token: link.refresh_token });
    try {
      const { error } = await c.auth.updateUser({ password: 'senha-escolhida-agora' });
      expect(error).toBeNull();
      expect(await entra(senhaDemoPadrao)).toBe(false);
      expect(await entra('senha-escolhida-agora')).toBe(true);
      expect((await outra.auth.refreshSession()).error).not.toBeNull();
      expect((await c.auth.getUser()).data.user?.email).toBe(email);
    } finally {
      await t.banco.consultar('update auth.users set encrypted_password = $2 where email = $1', [
        email,
        await gerarHashSenha(senhaDemoPadrao),
      ]);
    }
  });

  it.each([
    ['uma sessão de senha', false, 'nova-senha-boa', 400, 'reauthentication_needed'],
    ['uma senha curta', true, 'curta', 422, 'weak_password'],
    ['o próprio e-mail', true, email, 422, 'weak_password'],
    ['a mesma senha', true, senhaDemoPadrao, 422, 'same_password'],
  ])('recusa %s', async (_, doLink, senha, status, codigo) => {
    const token = doLink
      ? (await sessaoDeRecuperacao(t.banco, segredoDosTestes, t.url, email)).access_token
      : ((await (await t.entrar(email)).auth.getSession()).data.session?.access_token ?? '');
    const r = await fetch(`${t.url}/auth/v1/user`, {
      method: 'PUT',
      headers: {
        apikey: chaveDosTestes,
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ password: senha }),
    });
    expect(r.status).toBe(status);
    expect(((await r.json()) as { code?: string }).code).toBe(codigo);
    expect(await entra(senhaDemoPadrao)).toBe(true);
  });
});

describe('a marca da senha provisória depois do link', () => {
  const email = 'campo@velunda.local';
  const estado = async () =>
    (
      await t.banco.consultar<{ provisoria: boolean; registros: number }>(
        `select u.senha_provisoria as provisoria,
                (select count(*)::int from public.alteracoes_da_equipe a
                  where a.membro_id = u.id and a.acao = 'senha_trocada') as registros
           from public.usuarios u where u.id = $1::uuid`,
        [contaDemo(email).id],
      )
    )[0];

  it.each([
    ['a sessão do link apaga a marca e fica registrada', true, null, false, 1],
    ['uma sessão de senha é recusada e nada muda', false, '42501', true, 0],
  ])('%s', async (_, doLink, erro, provisoria, registros) => {
    await t.banco.consultar('update public.usuarios set senha_provisoria = true where id = $1', [
      contaDemo(email).id,
    ]);
    const antes = (await estado())?.registros ?? 0;
    const c = doLink ? t.cliente() : await t.entrar(email);
    if (doLink) {
      const link = await sessaoDeRecuperacao(t.banco, segredoDosTestes, t.url, email);
      await c.auth.setSession({
        access_token: link.access_token,
        refresh_token: link.refresh_token,
      });
    }
    const { error } = await c.rpc('senha_trocada_pelo_link');
    expect(error?.code ?? null).toBe(erro);
    expect(await estado()).toEqual({ provisoria, registros: antes + registros });
    await t.banco.consultar('update public.usuarios set senha_provisoria = false where id = $1', [
      contaDemo(email).id,
    ]);
  });
});
