/*
 * Exercises backendSupabase against a local test server and against a fake hosted project that
 * adds the auth admin API over the same database. The second group calls subir to start a project
 * with the options a case needs, so its helpers look up `projeto` at call time. Accounts sit in
 * the database of `t` and outlive a project, which is why a case that changes a demo password has
 * to put it back. Outcomes are read from returned values, from real sign-ins and from the requests
 * recorded in `projeto.pedidos`.
 */
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { contaDemo, senhaDemoPadrao } from '../../../servidor/semente/contas_demo';
import {
  chaveDeServicoFalsa,
  type OpcoesDoProjetoFalso,
  type ProjetoFalso,
  subirProjetoHospedadoFalso,
} from '../../../servidor/teste/projeto_hospedado_falso';
import {
  chaveDosTestes,
  type ServidorDeTeste,
  subirServidorDeTeste,
} from '../../../servidor/teste/servidor_de_teste';
import { backendSupabase } from './backend_supabase';

// The parts of the hosted backend that the local server also speaks (GoTrue's user and
// password sign-in). The auth admin API and the service key exist only on a hosted project.
let t: ServidorDeTeste;

beforeAll(async () => {
  t = await subirServidorDeTeste();
});
afterAll(async () => {
  await t?.fechar();
});

describe('o backend da função num projeto hospedado', () => {
  // A function because `t` is assigned in beforeAll, after the describe body has already run.
  const backend = () =>
    backendSupabase({ url: t.url, chavePublica: chaveDosTestes, admin: t.cliente() });

  it('reconhece o usuário de um token válido e nenhum de um token qualquer', async () => {
    const cliente = await t.entrar('campo@velunda.local');
    const { data } = await cliente.auth.getSession();
    const token = data.session?.access_token ?? '';
    expect(await backend().usuarioDoToken(token)).toEqual({
      id: contaDemo('campo@velunda.local').id,
      email: 'campo@velunda.local',
    });
    // This refusal has a status below 500, so falhaDoServidor lets it through as "no user" instead
    // of throwing.
    expect(await backend().usuarioDoToken('abc.def.ghi')).toBeUndefined();
  });

  it('confere a senha atual pelo login do projeto e não deixa a sessão da conferência aberta', async () => {
    const sessoes = async () =>
      (
        await t.banco.consultar<{ n: number }>(
          'select count(*)::int as n from auth.sessions where user_id = $1::uuid',
          [contaDemo('tecnico@velunda.local').id],
        )
      )[0]?.n;
    // Compared with the count before, not with zero, since the account may hold other sessions.
    // The check opens one and its logout with scope=local ends that one; without the logout the
    // count would be one higher.
    const antes = await sessoes();
    expect(await backend().conferirSenha('tecnico@velunda.local', senhaDemoPadrao)).toBe('certa');
    expect(await sessoes()).toBe(antes);
    expect(await backend().conferirSenha('tecnico@velunda.local', 'errada-mesmo')).toBe('errada');
  });
});

describe('o backend da função contra a API de administração do GoTrue', () => {
  let projeto: ProjetoFalso;
  // Addresses requested by the admin clients of this group, shared between cases.
  const enderecos: string[] = [];

  // Replaces the running project; `?.` covers the first call, when there is none. Options are
  // spread last so that a case can override the defaults.
  const subir = async (opcoes: Partial<OpcoesDoProjetoFalso> = {}) => {
    await projeto?.fechar();
    projeto = await subirProjetoHospedadoFalso({
      banco: t.banco,
      urlLocal: t.url,
      chavePublica: chaveDosTestes,
      ...opcoes,
    });
  };
  const adminCom = (chave: string) =>
    createClient(projeto.url, chave, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
      global: {
        // supabase-js may pass a Request, a URL or a string. String() of a Request would not give
        // its address, hence the branch.
        fetch: (entrada, init) => {
          enderecos.push(String(entrada instanceof Request ? entrada.url : entrada));
          return fetch(entrada, init);
        },
      },
    });
  const backend = (chave = chaveDeServicoFalsa) =>
    backendSupabase({ url: projeto.url, chavePublica: chaveDosTestes, admin: adminCom(chave) });
  // Signs in at the local server, past the fake project, to show what the database now accepts. An
  // error of another kind than a wrong password also reads as false.
  const entra = async (email: string, senha: string) => {
    const { error } = await t.cliente().auth.signInWithPassword({ email, password: senha });
    return error === null;
  };

  afterAll(async () => {
    await projeto?.fechar();
  });

  it.each([
    ['novo', false],
    ['antigo', true],
  ])(
    'cria a conta confirmada com a chave de serviço só no projeto (GoTrue %s)',
    async (_, antigo) => {
      await subir({ gotrueAntigo: antigo });
      // Emptied in place, because the fetch wrapper keeps pushing to this same array.
      enderecos.length = 0;
      const email = `novo-${antigo ? 'a' : 'n'}@fazenda.br`;
      const id = await backend().criarConta(email, 'k7mp-x2qa-9rtw');
      expect(await entra(email, 'k7mp-x2qa-9rtw')).toBe(true);
      const criacao = projeto.pedidos.find((p) => p.caminho === '/auth/v1/admin/users');
      expect(criacao).toMatchObject({
        metodo: 'POST',
        apikey: 'servico',
        portador: 'servico',
        corpo: { email, password: 'k7mp-x2qa-9rtw', email_confirm: true },
      });
      // The slash closes the host and port: without it, a project on port 5000 would also match an
      // address on port 50001.
      expect(enderecos.every((e) => e.startsWith(`${projeto.url}/`))).toBe(true);
      await backend().apagarConta(id);
      expect(await entra(email, 'k7mp-x2qa-9rtw')).toBe(false);
    },
  );

  // The password has no capital letter, so exigirMaiusculas makes the project refuse it.
  // codigoDoAuth yields 'weak_password' and senhaFraca, called with provisoria true, gives 22023.
  // A taken address becomes 23505, PostgreSQL's code for a unique violation.
  it.each([
    [
      'um e-mail já usado',
      'novo',
      {},
      'campo@velunda.local',
      { code: '23505', message: 'Já existe um acesso com este e-mail.' },
    ],
    [
      'um e-mail já usado',
      'antigo',
      { gotrueAntigo: true },
      'campo@velunda.local',
      { code: '23505', message: 'Já existe um acesso com este e-mail.' },
    ],
    [
      'a regra de senhas do projeto',
      'novo',
      { exigirMaiusculas: true },
      'outro@fazenda.br',
      { code: '22023', message: expect.stringContaining('senha provisória') },
    ],
    [
      'a regra de senhas do projeto',
      'antigo',
      { gotrueAntigo: true, exigirMaiusculas: true },
      'outro@fazenda.br',
      { code: '22023', message: expect.stringContaining('senha provisória') },
    ],
  ])(
    '%s (GoTrue %s) vira a recusa do banco que a função conhece',
    async (_, __, opcoes, email, esperado) => {
      await subir(opcoes);
      await expect(backend().criarConta(email, 'k7mp-x2qa-9rtw')).rejects.toEqual(esperado);
    },
  );

  // Rows hold functions, not promises: the table is built before a project exists, and each call
  // must wait for the subir in the test body.
  it.each([
    [
      'um e-mail que o GoTrue não aceita',
      () => backend().criarConta('sem-arroba', 'k7mp-x2qa-9rtw'),
    ],
    [
      'uma falha do GoTrue',
      () => {
        // Armed here, after subir, because a fresh project would not carry the pending failure.
        projeto.falharProximaChamadaAdmin();
        return backend().criarConta('x@fazenda.br', 'k7mp-x2qa-9rtw');
      },
    ],
    [
      'a chave pública no lugar da de serviço',
      () => backend(chaveDosTestes).criarConta('y@fazenda.br', 'k7mp-x2qa-9rtw'),
    ],
    ['apagar quem não existe', () => backend().apagarConta('00000000-0000-4000-8000-000000000000')],
    [
      'a senha de quem não existe',
      () => backend().definirSenha('00000000-0000-4000-8000-000000000000', 'boa-senha-1'),
    ],
  ])('%s é um erro, nunca uma recusa conhecida', async (_, chamar) => {
    await subir();
    // Turns the rejection into a value so two checks can look at it. If the call succeeded, the
    // result would not be an Error and the test would fail.
    const erro = await chamar().catch((e: unknown) => e);
    expect(erro).toBeInstanceOf(Error);
    // Known refusals are plain objects with a `code`; an Error without one cannot be mistaken for
    // them.
    expect((erro as { code?: unknown }).code).toBeUndefined();
  });

  // 'curta-123' has 9 characters against a minimum of 12 and reaches senhaFraca's last message.
  // 'toda-minuscula-1' lacks capitals and takes the 'characters' branch. provisoria is left at
  // false, so the member is told the reason.
  it.each([
    ['curta', { senhaMinima: 12 }, 'curta-123', 'mais longa'],
    ['sem maiúsculas', { exigirMaiusculas: true }, 'toda-minuscula-1', 'maiúsculas'],
  ])('a senha nova %s recusada pelo projeto diz o motivo', async (_, opcoes, senha, trecho) => {
    await subir(opcoes);
    const id = contaDemo('tecnico@velunda.local').id;
    await expect(backend().definirSenha(id, senha)).rejects.toEqual({
      code: '22023',
      message: expect.stringContaining(trecho),
    });
    expect(await entra('tecnico@velunda.local', senhaDemoPadrao)).toBe(true);
  });

  it('troca a senha pela API de administração e a antiga deixa de entrar', async () => {
    await subir();
    const id = contaDemo('tecnico@velunda.local').id;
    await backend().definirSenha(id, 'senha-nova-do-tecnico');
    try {
      expect(await entra('tecnico@velunda.local', senhaDemoPadrao)).toBe(false);
      expect(await entra('tecnico@velunda.local', 'senha-nova-do-tecnico')).toBe(true);
    } finally {
      // Runs even when a check fails, since other cases sign in as this account with the demo
      // password.
      await backend().definirSenha(id, senhaDemoPadrao);
    }
  });

  it('lê o usuário do token com a chave de serviço; a conferência de senha vai com a pública', async () => {
    await subir();
    const cliente = await t.entrar('campo@velunda.local');
    const token = (await cliente.auth.getSession()).data.session?.access_token ?? '';
    expect(await backend().usuarioDoToken(token)).toEqual({
      id: contaDemo('campo@velunda.local').id,
      email: 'campo@velunda.local',
    });
    expect(await backend().usuarioDoToken('abc.def.ghi')).toBeUndefined();
    expect(await backend().conferirSenha('campo@velunda.local', senhaDemoPadrao)).toBe('certa');
    // The earlier t.entrar went to the local server, so these requests come from conferirSenha
    // alone: sign-in first, then the logout that needs its token.
    const daConferencia = projeto.pedidos.filter(
      (p) => p.caminho === '/auth/v1/token' || p.caminho === '/auth/v1/logout',
    );
    expect(daConferencia.map((p) => p.caminho)).toEqual(['/auth/v1/token', '/auth/v1/logout']);
    expect(daConferencia.every((p) => p.apikey === 'publica' && p.portador !== 'servico')).toBe(
      true,
    );
  });

  it('um servidor de autenticação fora do ar é falha, não "entre de novo" nem "senha errada"', async () => {
    await subir();
    const url = projeto.url;
    await projeto.fechar();
    const mudo = backendSupabase({
      url,
      chavePublica: chaveDosTestes,
      admin: adminCom(chaveDeServicoFalsa),
    });
    // With nobody listening there is no HTTP status to read. falhaDoServidor treats that as a
    // failure, and in conferirSenha the fetch itself rejects.
    await expect(mudo.usuarioDoToken('abc.def.ghi')).rejects.toThrow();
    await expect(mudo.conferirSenha('campo@velunda.local', 'x')).rejects.toThrow();
    await subir();
  });
});
