/*
 * Checks the team rules of a running backend: requests go over HTTP, and the outcome is compared
 * with the rows in its database. A scenario starts from a new organisation with a signed-in
 * manager, grows the team through the same endpoint that is under test, then sends requests with
 * different tokens and checks status, error code and stored state. The first group shares two
 * organisations and three members built once, so its tests must leave those members as they found
 * them. The other groups build fresh organisations where a test needs them, and random e-mails
 * keep these apart in the shared database.
 */
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Banco } from '../banco/banco';
import { criarOrganizacao } from '../semente/organizacao_nova';
import { cadastroDe, gravarCadastrosDeTeste, linhaDeTeste } from './linhas_de_teste';
import { chaveDosTestes } from './servidor_de_teste';

/** A running local backend and its database, for the team's rules. */
export interface AlvoDaEquipe {
  /**
   * Paths are appended as `${url}/auth/v1/...`, so it must not end in a slash.
   */
  readonly url: string;
  /**
   * Used directly, beside the HTTP calls, to create organisations and to check what was really
   * stored.
   */
  readonly banco: Banco;
}

/**
 * A refusal is returned as a value, not thrown, so a test can assert its status and its body.
 */
export interface Resposta {
  readonly status: number;
  readonly corpo: Record<string, unknown>;
}

/**
 * The helpers below send the API key with their requests. A test about a missing key has to call
 * `fetch` itself.
 */
const cabecalhos = { apikey: chaveDosTestes, 'Content-Type': 'application/json' };

/**
 * Signs in and returns the access token. It throws when the answer carries no token, so a bare
 * `await entrar(...)` asserts that a password works, and `rejects.toThrow()` asserts that it does
 * not.
 */
export async function entrar(url: string, email: string, senha: string): Promise<string> {
  const r = await fetch(`${url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: cabecalhos,
    body: JSON.stringify({ email, password: senha }),
  });
  const corpo = (await r.json()) as { access_token?: string };
  if (!corpo.access_token) throw new Error(`sem entrada para ${email}: ${r.status}`);
  return corpo.access_token;
}

/**
 * Sends one action to the team endpoint. Without a token the API key itself goes as the bearer,
 * which is how the tests act as someone who is not signed in. The answer must be JSON even when
 * the action is refused, or `r.json()` rejects.
 */
export async function chamarEquipe(
  url: string,
  token: string | undefined,
  corpo: Record<string, unknown>,
): Promise<Resposta> {
  const r = await fetch(`${url}/functions/v1/equipe`, {
    method: 'POST',
    headers: { ...cabecalhos, Authorization: `Bearer ${token ?? chaveDosTestes}` },
    body: JSON.stringify(corpo),
  });
  return { status: r.status, corpo: (await r.json()) as Record<string, unknown> };
}

export async function rest(
  url: string,
  token: string,
  caminho: string,
  init: RequestInit = {},
): Promise<{ status: number; corpo: unknown }> {
  // `headers` comes after `...init` so that the merged set replaces `init.headers` instead of
  // being replaced by it; otherwise the key and token would be lost. Within the set the caller's
  // headers come last and win. They must be a plain object: spreading a `Headers` instance gives
  // no entries.
  const r = await fetch(`${url}/rest/v1/${caminho}`, {
    ...init,
    headers: { ...cabecalhos, Authorization: `Bearer ${token}`, ...init.headers },
  });
  // Read as text first, because a write may answer with no body and `r.json()` would throw on
  // that. An empty body becomes null.
  const texto = await r.text();
  return { status: r.status, corpo: texto === '' ? null : JSON.parse(texto) };
}

function emailNovo(prefixo: string): string {
  return `${prefixo}-${randomUUID().slice(0, 8)}@fazenda.test`;
}

/**
 * A snapshot from the moment the member was created: `senha` and `token` are not updated when a
 * test later changes the password, role or state. Several tests depend on this to try the old
 * values again.
 */
export interface MembroDeTeste {
  readonly id: string;
  readonly email: string;
  readonly senha: string;
  readonly token: string;
}

export interface EquipeDeTeste {
  readonly organizacaoId: string;
  readonly gestora: MembroDeTeste;
  /**
   * A null `papel` adds a member without a role, which the tests treat as a `tratador`.
   */
  adicionar(papel: string | null, nome?: string): Promise<MembroDeTeste>;
}

/** A new organisation with its manager signed in, and helpers to grow its team. */
export async function novaEquipe(alvo: AlvoDaEquipe): Promise<EquipeDeTeste> {
  // Created straight in the database, because the endpoint accepts new members only from a manager
  // and a new organisation has none to ask.
  const org = await criarOrganizacao(alvo.banco, {
    email: emailNovo('gestora'),
    nomeGestor: 'Ana',
  });
  const token = await entrar(alvo.url, org.email, org.senha);
  const gestora = { id: org.usuarioId, email: org.email, senha: org.senha, token };
  // Acts with the manager's token, so it stops working once a test has demoted or deactivated that
  // manager.
  async function adicionar(papel: string | null, nome = 'Membro'): Promise<MembroDeTeste> {
    const email = emailNovo(papel ?? 'tratador');
    const r = await chamarEquipe(alvo.url, token, { acao: 'adicionar', nome, email, papel });
    // The body is passed as the assertion's message, so a failed setup shows the server's reason
    // and not just a number.
    expect(r.status, JSON.stringify(r.corpo)).toBe(200);
    // The server chooses the password and gives it in the answer. Signing in with it on the next
    // line proves that it works.
    const senha = String(r.corpo.senha);
    return { id: String(r.corpo.id), email, senha, token: await entrar(alvo.url, email, senha) };
  }
  return { organizacaoId: org.organizacaoId, gestora, adicionar };
}

/**
 * Reads the stored role, state and provisional-password mark without going through the API. An
 * unknown id gives undefined, which fails the comparisons made with it.
 */
async function perfil(banco: Banco, id: string) {
  const [l] = await banco.consultar<{
    papel: string | null;
    ativo: boolean;
    senha_provisoria: boolean;
  }>('select papel, ativo, senha_provisoria from public.usuarios where id = $1::uuid', [id]);
  return l;
}

/** The rules of the team, the same on PGlite and on a real PostgreSQL. */
export function casosDaEquipe(alvo: () => AlvoDaEquipe): void {
  describe('quem pode o quê na equipe', () => {
    let a: EquipeDeTeste;
    let b: EquipeDeTeste;
    let tecnico: MembroDeTeste;
    let tratador: MembroDeTeste;
    let alvoMembro: MembroDeTeste;

    // `alvo()` is first called here and not in the body of `describe`: Vitest runs that body while
    // collecting tests, before the hooks that may start the server.
    beforeAll(async () => {
      a = await novaEquipe(alvo());
      b = await novaEquipe(alvo());
      tecnico = await a.adicionar('tecnico', 'Paulo');
      tratador = await a.adicionar(null, 'José');
      alvoMembro = await a.adicionar(null, 'Rita');
    });

    // The six actions of a manager, with well-formed bodies, so that a refusal comes from who asks
    // and not from the data. The bodies are functions: the member's id is read, and a new e-mail
    // made, at the moment of the call.
    const gerir = (membro: () => string) =>
      [
        ['listar', () => ({ acao: 'listar' })],
        [
          'adicionar',
          () => ({ acao: 'adicionar', nome: 'Intrusa', email: emailNovo('intrusa'), papel: null }),
        ],
        ['mudar_papel', () => ({ acao: 'mudar_papel', membro_id: membro(), papel: 'gestor' })],
        ['desativar', () => ({ acao: 'desativar', membro_id: membro() })],
        ['reativar', () => ({ acao: 'reativar', membro_id: membro() })],
        ['nova_senha', () => ({ acao: 'nova_senha', membro_id: membro() })],
      ] as const;

    // The tokens are wrapped in functions because this table is built during collection, when
    // `tecnico` and `tratador` are still unset. A signed-in member without the right gets 403;
    // nobody signed in gets 401.
    it.each([
      ['um técnico', (): string | undefined => tecnico.token, 403],
      ['um tratador', (): string | undefined => tratador.token, 403],
      ['um anônimo', (): string | undefined => undefined, 401],
    ] as const)('%s não faz nenhuma ação de gestor', async (_quem, token, status) => {
      // Taken before the attempts and compared after them, to show that the refused `adicionar`
      // left no sign-in behind. It counts the whole table, so nothing else may add users to this
      // database meanwhile.
      const antes = await alvo().banco.consultar('select count(*)::int as n from auth.users');
      for (const [acao, corpo] of gerir(() => alvoMembro.id)) {
        const r = await chamarEquipe(alvo().url, token(), corpo());
        // `acao` is the message, since one test loops over six actions and the status alone would
        // not tell which one failed.
        expect(r.status, acao).toBe(status);
        expect(typeof r.corpo.mensagem, acao).toBe('string');
      }
      expect(await alvo().banco.consultar('select count(*)::int as n from auth.users')).toEqual(
        antes,
      );
      // The exact state Rita was created with: neither `mudar_papel` nor `desativar` had an
      // effect.
      expect(await perfil(alvo().banco, alvoMembro.id)).toEqual({
        papel: null,
        ativo: true,
        senha_provisoria: true,
      });
      // Her first password still signs in, so the refused `nova_senha` did not replace it.
      await entrar(alvo().url, alvoMembro.email, alvoMembro.senha);
    });

    it('o anônimo não troca senha nenhuma', async () => {
      const r = await chamarEquipe(alvo().url, undefined, {
        acao: 'trocar_minha_senha',
        senha_atual: alvoMembro.senha,
        senha_nova: 'uma-senha-nova',
      });
      expect(r.status).toBe(401);
    });

    it('o gestor de outra organização não vê nem mexe nos membros desta', async () => {
      const lista = await chamarEquipe(alvo().url, b.gestora.token, { acao: 'listar' });
      expect(lista.status).toBe(200);
      const ids = (lista.corpo.membros as { id: string }[]).map((m) => m.id);
      // The list holds the asking manager alone, although the other organisation has four members
      // in the same database.
      expect(ids).toEqual([b.gestora.id]);
      // `listar` and `adicionar` name no member and are legitimate for this manager in her own
      // organisation, so they are left out. The four that name Rita must answer 404, as if the id
      // were not found, rather than 403.
      for (const [acao, corpo] of gerir(() => alvoMembro.id).filter(
        ([acao]) => acao !== 'listar' && acao !== 'adicionar',
      )) {
        const r = await chamarEquipe(alvo().url, b.gestora.token, corpo());
        expect(r.status, acao).toBe(404);
      }
      expect(await perfil(alvo().banco, alvoMembro.id)).toMatchObject({ papel: null, ativo: true });
      // Rita's own `adicionado` line from the setup is excluded. A count of zero for the rest
      // shows that refused attempts leave no line in the team's log.
      const [auditoria] = await alvo().banco.consultar<{ n: number }>(
        'select count(*)::int as n from public.alteracoes_da_equipe where membro_id = $1::uuid and acao <> $2',
        [alvoMembro.id, 'adicionado'],
      );
      expect(auditoria?.n).toBe(0);
    });

    it('um token que não é deste servidor nem de sessão aberta é recusado', async () => {
      // One value has the three dotted parts of a JWT and the other has no such shape; both must
      // end in 401.
      for (const token of ['abc.def.ghi', 'nada']) {
        expect((await chamarEquipe(alvo().url, token, { acao: 'listar' })).status).toBe(401);
      }
    });

    it('lista os membros com nome, e-mail, papel, estado e a última sincronização', async () => {
      // Only José registers a synchronisation. Paulo does not, so the two checks at the end cover
      // both a filled instant and a null one.
      await rest(alvo().url, tratador.token, 'rpc/registrar_sincronizacao', {
        method: 'POST',
        body: '{}',
      });
      const r = await chamarEquipe(alvo().url, a.gestora.token, { acao: 'listar' });
      const membros = r.corpo.membros as Record<string, unknown>[];
      // The expected order is by name, not by creation: Paulo was added before José. The exact
      // list also fails if an earlier test of this group managed to add a member.
      expect(membros.map((m) => [m.nome, m.papel, m.ativo])).toEqual([
        ['Ana', 'gestor', true],
        ['José', null, true],
        ['Paulo', 'tecnico', true],
        ['Rita', null, true],
      ]);
      const jose = membros.find((m) => m.id === tratador.id);
      expect(jose?.email).toBe(tratador.email);
      expect(typeof jose?.ultima_sincronizacao).toBe('string');
      expect(membros.find((m) => m.id === tecnico.id)?.ultima_sincronizacao).toBeNull();
    });
  });

  describe('regras de cada ação', () => {
    // A name of two spaces counts as empty, and one of 81 characters is already too long. `dono`
    // is refused because it is not a known role.
    it.each([
      ['papel desconhecido', { nome: 'X', papel: 'dono' }, 422],
      ['nome vazio', { nome: '  ', papel: null }, 422],
      ['e-mail inválido', { nome: 'X', papel: null, email: 'sem-arroba' }, 422],
      ['nome longo demais', { nome: 'x'.repeat(81), papel: null }, 422],
    ] as const)('adicionar com %s é recusado e nada é criado', async (_caso, dados, status) => {
      const equipe = await novaEquipe(alvo());
      // Only the invalid e-mail case brings its own address. The others get a valid one, so that
      // the field being tested is the sole cause of the refusal.
      const email = 'email' in dados ? dados.email : emailNovo('x');
      const r = await chamarEquipe(alvo().url, equipe.gestora.token, {
        acao: 'adicionar',
        email,
        ...dados,
      });
      expect(r.status).toBe(status);
      const [n] = await alvo().banco.consultar<{ n: number }>(
        'select count(*)::int as n from public.usuarios where organizacao_id = $1',
        [equipe.organizacaoId],
      );
      // The one row left is the manager herself.
      expect(n?.n).toBe(1);
    });

    it('um e-mail já usado, de qualquer organização e em qualquer caixa, é recusado', async () => {
      const equipe = await novaEquipe(alvo());
      const outra = await novaEquipe(alvo());
      // The address is sent in capitals with a space at each end. It must be recognised as the one
      // in use, giving 409; compared as typed, it would pass for a new address.
      const r = await chamarEquipe(alvo().url, equipe.gestora.token, {
        acao: 'adicionar',
        nome: 'Copia',
        email: ` ${outra.gestora.email.toUpperCase()} `,
        papel: null,
      });
      expect(r).toMatchObject({ status: 409, corpo: { codigo: 'email_em_uso' } });
    });

    it('o membro novo entra com a senha provisória, marcada para ser trocada; tudo fica registrado', async () => {
      const equipe = await novaEquipe(alvo());
      const novo = await equipe.adicionar('tecnico', 'Paulo');
      // Three groups of four characters joined by hyphens, such as `ab2c-d3ef-gh45`. The digits 0
      // and 1 are not accepted.
      expect(novo.senha).toMatch(/^[a-z2-9]{4}-[a-z2-9]{4}-[a-z2-9]{4}$/);
      expect(await perfil(alvo().banco, novo.id)).toEqual({
        papel: 'tecnico',
        ativo: true,
        senha_provisoria: true,
      });
      const [registro] = await alvo().banco.consultar(
        `select autor_id::text as autor, acao, depois from public.alteracoes_da_equipe
          where membro_id = $1::uuid`,
        [novo.id],
      );
      expect(registro).toEqual({
        autor: equipe.gestora.id,
        acao: 'adicionado',
        depois: { nome: 'Paulo', papel: 'tecnico' },
      });
    });

    it.each([
      ['rebaixar a si mesmo', 'mudar_papel', { papel: 'tecnico' }],
      ['desativar a si mesmo', 'desativar', {}],
    ] as const)(
      'o último gestor ativo não pode %s; com outro gestor, pode',
      async (_c, acao, extra) => {
        const equipe = await novaEquipe(alvo());
        const corpo = { acao, membro_id: equipe.gestora.id, ...extra };
        // She is the organisation's sole manager here, so the change would leave nobody to manage
        // the team. The server answers 409 with the code `regra`, and the stored row must stay as
        // it was.
        const sozinho = await chamarEquipe(alvo().url, equipe.gestora.token, corpo);
        expect(sozinho).toMatchObject({ status: 409, corpo: { codigo: 'regra' } });
        expect(await perfil(alvo().banco, equipe.gestora.id)).toMatchObject({
          papel: 'gestor',
          ativo: true,
        });
        // A deactivated manager does not count as the other one.
        const inativo = await equipe.adicionar('gestor', 'Bia');
        await chamarEquipe(alvo().url, equipe.gestora.token, {
          acao: 'desativar',
          membro_id: inativo.id,
        });
        // There are two managers now but still one active, so the same request is refused again.
        expect((await chamarEquipe(alvo().url, equipe.gestora.token, corpo)).status).toBe(409);
        // Nor does a deactivated manager manage anything.
        for (const acao of ['listar', 'adicionar'] as const) {
          // Bia's token was issued while she was active. The answer is 403 all the same, so the
          // right to manage follows her current state and not what held at sign-in.
          const r = await chamarEquipe(alvo().url, inativo.token, {
            acao,
            nome: 'X',
            email: emailNovo('x'),
            papel: null,
          });
          expect(r.status, acao).toBe(403);
        }
        // Carla makes two active managers, and the request that failed twice now passes. This has
        // to come last: afterwards the first manager can no longer add anyone.
        await equipe.adicionar('gestor', 'Carla');
        expect((await chamarEquipe(alvo().url, equipe.gestora.token, corpo)).status).toBe(200);
      },
    );

    it('desativado não lê nem grava nada a partir do próximo pedido; seus registros ficam; reativado volta', async () => {
      const equipe = await novaEquipe(alvo());
      const org = equipe.organizacaoId;
      // The feeding sent below names this organisation's test pond, cycle and feed, so those rows
      // must exist first.
      await gravarCadastrosDeTeste(alvo().banco, org);
      const t = await equipe.adicionar(null, 'José');
      const g = equipe.gestora.token;
      // Sends a row as an upsert: a new id inserts, a known id updates. The same helper can
      // therefore test both kinds of write.
      const enviar = (token: string, tabela: string, linha: Record<string, unknown>) =>
        rest(alvo().url, token, tabela, {
          method: 'POST',
          headers: { Prefer: 'resolution=merge-duplicates' },
          body: JSON.stringify(linha),
        });
      const trato = linhaDeTeste('arracoamentos', randomUUID(), org);
      // Writing and reading must work before the deactivation, or the refusals that follow would
      // prove nothing.
      expect((await enviar(t.token, 'arracoamentos', trato)).status).toBe(201);
      const lerViveiros = () => rest(alvo().url, t.token, 'viveiros?select=id');
      expect((await lerViveiros()).corpo).toEqual([{ id: cadastroDe('viveiro', org) }]);

      const d = await chamarEquipe(alvo().url, g, { acao: 'desativar', membro_id: t.id });
      expect(d.status).toBe(200);
      // Reading with the same token gives an empty list and not an error body, while writing is
      // refused with 403.
      expect((await lerViveiros()).corpo).toEqual([]);
      expect((await rest(alvo().url, t.token, 'arracoamentos?select=id')).corpo).toEqual([]);
      const outro = linhaDeTeste('arracoamentos', randomUUID(), org);
      expect((await enviar(t.token, 'arracoamentos', outro)).status).toBe(403);
      // The row already stored is sent again with another `kg`, so that changing an old record is
      // tried as well as adding a new one. The manager's read further down confirms that the value
      // did not change.
      expect((await enviar(t.token, 'arracoamentos', { ...trato, kg: 99 })).status).toBe(403);
      // This call still answers a deactivated member, with the state as a plain JSON string, so
      // the device can learn why its data is gone. The member's own `usuarios` row stays readable
      // too.
      const estado = await rest(alvo().url, t.token, 'rpc/registrar_sincronizacao', {
        method: 'POST',
        body: '{}',
      });
      expect(estado.corpo).toBe('desativado');
      const proprio = await rest(alvo().url, t.token, `usuarios?select=ativo&id=eq.${t.id}`);
      expect(proprio.corpo).toEqual([{ ativo: false }]);
      const troca = await chamarEquipe(alvo().url, t.token, {
        acao: 'trocar_minha_senha',
        senha_atual: t.senha,
        senha_nova: 'outra-senha-boa',
      });
      expect(troca.status).toBe(403);
      // What they uploaded stays, unchanged, for the farm.
      const doGestor = await rest(alvo().url, g, `arracoamentos?select=id,kg&id=eq.${trato.id}`);
      expect(doGestor.corpo).toEqual([{ id: trato.id, kg: trato.kg }]);

      const r = await chamarEquipe(alvo().url, g, { acao: 'reativar', membro_id: t.id });
      expect(r.status).toBe(200);
      // The token from before the deactivation works again, with no new sign-in.
      expect((await lerViveiros()).corpo).toEqual([{ id: cadastroDe('viveiro', org) }]);
      // Ordered by id to compare the sequence of events. The refused writes and the refused
      // password change add no line here.
      const acoes = await alvo().banco.consultar<{ acao: string }>(
        'select acao from public.alteracoes_da_equipe where membro_id = $1::uuid order by id',
        [t.id],
      );
      expect(acoes.map((x) => x.acao)).toEqual(['adicionado', 'desativado', 'reativado']);
    });

    it('as mudanças pedidas com "registrar" trazem o acesso e marcam a sincronização; desativado, só o acesso', async () => {
      const equipe = await novaEquipe(alvo());
      const org = equipe.organizacaoId;
      await gravarCadastrosDeTeste(alvo().banco, org);
      const t = await equipe.adicionar(null, 'José');
      // Asks for the ponds with `registrar` set. It is a function so that the identical request
      // can be repeated after the deactivation.
      const pedir = () =>
        rest(alvo().url, t.token, 'rpc/linhas_para_o_aparelho', {
          method: 'POST',
          body: JSON.stringify({ pedido: { registrar: true, tabelas: [{ tabela: 'viveiros' }] } }),
        });
      const ativo = (await pedir()).corpo as Record<string, unknown>;
      expect(ativo.acesso).toBe('ativo');
      const tabelas = ativo.tabelas as Record<string, { linhas: { id: string }[] }>;
      expect(tabelas.viveiros?.linhas.map((l) => l.id)).toEqual([cadastroDe('viveiro', org)]);
      const [marcado] = await alvo().banco.consultar<{ em: string | null }>(
        'select ultima_sincronizacao::text as em from public.usuarios where id = $1::uuid',
        [t.id],
      );
      expect(marcado?.em).not.toBeNull();
      // Without "registrar" the answer is as it was, with no access in it.
      const sem = await rest(alvo().url, t.token, 'rpc/linhas_para_o_aparelho', {
        method: 'POST',
        body: JSON.stringify({ pedido: { tabelas: [] } }),
      });
      expect(sem.corpo).not.toHaveProperty('acesso');

      const d = await chamarEquipe(alvo().url, equipe.gestora.token, {
        acao: 'desativar',
        membro_id: t.id,
      });
      expect(d.status).toBe(200);
      // The comparison is exact: a deactivated member gets the access state and no `tabelas` key
      // at all, not even an empty one.
      expect((await pedir()).corpo).toEqual({ acesso: 'desativado' });
    });

    it('uma nova senha provisória troca a antiga e pede troca no próximo acesso', async () => {
      const equipe = await novaEquipe(alvo());
      const t = await equipe.adicionar(null);
      const r = await chamarEquipe(alvo().url, equipe.gestora.token, {
        acao: 'nova_senha',
        membro_id: t.id,
      });
      expect(r.status).toBe(200);
      expect(r.corpo.senha).not.toBe(t.senha);
      // The old password must stop working as soon as the new one is issued; a sign-in that gets
      // no token makes `entrar` throw.
      await expect(entrar(alvo().url, t.email, t.senha)).rejects.toThrow();
      await entrar(alvo().url, t.email, String(r.corpo.senha));
      // The mark was already true from when the member was added. Being given another provisional
      // password must not clear it.
      expect(await perfil(alvo().banco, t.id)).toMatchObject({ senha_provisoria: true });
    });

    it('mudar o papel: técnico vira gestor e passa a gerir a equipe', async () => {
      const equipe = await novaEquipe(alvo());
      const t = await equipe.adicionar('tecnico');
      // The same token is refused before the change of role and accepted after it, so the new role
      // counts without signing in again.
      expect((await chamarEquipe(alvo().url, t.token, { acao: 'listar' })).status).toBe(403);
      const r = await chamarEquipe(alvo().url, equipe.gestora.token, {
        acao: 'mudar_papel',
        membro_id: t.id,
        papel: 'gestor',
      });
      expect(r.status).toBe(200);
      expect((await chamarEquipe(alvo().url, t.token, { acao: 'listar' })).status).toBe(200);
    });
  });

  describe('pedidos malformados', () => {
    // The bodies are raw strings, since `chamarEquipe` would turn anything into valid JSON. An
    // unreadable body or unknown action gives 400, while a known action with a bad value gives
    // 422.
    it.each([
      ['um corpo que não é JSON', { body: 'nada' }, 400, 'entrada_invalida'],
      ['uma lista no lugar do objeto', { body: '[]' }, 400, 'entrada_invalida'],
      ['uma ação desconhecida', { body: '{"acao":"voar"}' }, 400, 'acao_desconhecida'],
      [
        'um membro que não é um id',
        { body: '{"acao":"desativar","membro_id":"1 or 1=1"}' },
        422,
        'entrada_invalida',
      ],
      ['um GET', { method: 'GET' }, 405, 'metodo'],
    ] as const)('%s é recusado com o motivo', async (_caso, pedido, status, codigo) => {
      const equipe = await novaEquipe(alvo());
      // The token belongs to a real manager, so the refusal is due to the request's form. For the
      // GET the `body` key is left out altogether, because `fetch` throws when a GET has a body.
      const r = await fetch(`${alvo().url}/functions/v1/equipe`, {
        method: 'method' in pedido ? pedido.method : 'POST',
        headers: { ...cabecalhos, Authorization: `Bearer ${equipe.gestora.token}` },
        ...('body' in pedido ? { body: pedido.body } : {}),
      });
      expect(r.status).toBe(status);
      expect(await r.json()).toMatchObject({ codigo, mensagem: expect.any(String) });
    });

    it('sem a chave publicável o gateway recusa antes da função', async () => {
      // No `apikey` header is sent, hence 401. The second request carries the key but names an
      // unknown function, and gets 404 instead.
      const r = await fetch(`${alvo().url}/functions/v1/equipe`, { method: 'POST', body: '{}' });
      expect(r.status).toBe(401);
      const outra = await fetch(`${alvo().url}/functions/v1/outra`, {
        method: 'POST',
        headers: cabecalhos,
        body: '{}',
      });
      expect(outra.status).toBe(404);
    });
  });

  describe('trocar a própria senha', () => {
    // The new passwords are functions because the member's e-mail and password exist only once the
    // test runs. `curta12` has seven characters, which is too short. The e-mail is sent in
    // capitals to show that changing its case does not make it acceptable.
    it.each([
      ['curta', (_e: string, _s: string): string => 'curta12', 422, 'senha_fraca'],
      ['igual ao e-mail', (e: string, _s: string): string => e.toUpperCase(), 422, 'senha_fraca'],
      ['igual à atual', (_e: string, s: string): string => s, 422, 'senha_igual'],
    ] as const)('a senha nova %s é recusada', async (_c, nova, status, codigo) => {
      const equipe = await novaEquipe(alvo());
      const t = await equipe.adicionar(null);
      const r = await chamarEquipe(alvo().url, t.token, {
        acao: 'trocar_minha_senha',
        senha_atual: t.senha,
        senha_nova: nova(t.email, t.senha),
      });
      expect(r).toMatchObject({ status, corpo: { codigo } });
      // A refused change must leave the current password in force.
      await entrar(alvo().url, t.email, t.senha);
    });

    it('com a senha atual errada é recusada; com a certa vale a nova e some a marca', async () => {
      const equipe = await novaEquipe(alvo());
      const t = await equipe.adicionar(null);
      // The new password is the same in both calls, so the wrong current password is the only
      // reason for the first refusal.
      const errada = await chamarEquipe(alvo().url, t.token, {
        acao: 'trocar_minha_senha',
        senha_atual: 'nao-e-esta',
        senha_nova: 'minha-senha-nova',
      });
      expect(errada).toMatchObject({ status: 400, corpo: { codigo: 'senha_atual_errada' } });
      const certa = await chamarEquipe(alvo().url, t.token, {
        acao: 'trocar_minha_senha',
        senha_atual: t.senha,
        senha_nova: 'minha-senha-nova',
      });
      expect(certa.status).toBe(200);
      // After the change the new password signs in, the provisional one does not, and the mark
      // that asks for a change is gone.
      await entrar(alvo().url, t.email, 'minha-senha-nova');
      await expect(entrar(alvo().url, t.email, t.senha)).rejects.toThrow();
      expect(await perfil(alvo().banco, t.id)).toMatchObject({ senha_provisoria: false });
    });
  });
}
