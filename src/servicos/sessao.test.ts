/*
 * Runs `Sessao` against a test server, with an in-memory SQLite store and an in-memory key store
 * standing for the device. The server is shared by the whole run, while the local database, the
 * keys and the lists of clients and sessions are new for each test. Cases usually sign in through
 * `novaSessao`, then compare three places that must agree: the stored keys, the session's getters
 * and the local rows. A restart is played by configuring another session on the same keys, which
 * also turns off the previous shared instance. Later groups cover late client loading, sign-out, a
 * change of organisation, the team function and reset links.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { contaDemo, organizacaoDemo, organizacaoVizinha } from '../../servidor/semente/contas_demo';
import {
  gravarComoRetaguarda,
  linhaDeTeste,
  linhasDosCadastrosDeTeste,
} from '../../servidor/teste/linhas_de_teste';
import { sessaoDeRecuperacao } from '../../servidor/teste/recuperacao';
import {
  type ServidorDeTeste,
  segredoDosTestes,
  subirServidorDeTeste,
} from '../../servidor/teste/servidor_de_teste';
import { ErroDeEstado } from '../dominio/erros';
import { ChaveValorEmMemoria } from '../plataforma/chave_valor';
import type { ValoresLinha } from '../plataforma/sql';
import { abrirSqliteNode } from '../plataforma/sqlite_node';
import { BancoLocal } from './banco_local';
import { CHAVE_RECUPERACAO_PEDIDA } from './chaves_da_sessao';
import { ehSemRede } from './erro_remoto';
import type { NomeTabela } from './esquema_local';
import { definirFonteDaIdentidade, identidadeAtual } from './identidade';
import {
  type LinkDeRecuperacao,
  MENSAGEM_LINK_DE_OUTRO_APARELHO,
  MENSAGEM_LINK_VENCIDO,
} from './link_de_recuperacao';
import {
  CHAVE_NOME,
  CHAVE_ORGANIZACAO,
  CHAVE_PAPEL,
  CHAVE_TROCAR_SENHA,
  CHAVE_USUARIO,
  MENSAGEM_SEM_ORGANIZACAO,
  Sessao,
} from './sessao';
import { SyncService } from './sync_service';
import {
  ArmazenamentoDoCliente,
  clienteDeTeste,
  novoUsuario,
  portaFechada,
  Rede,
  SENHA,
} from './teste/backend_de_teste';

/**
 * The one-time password mark is not in this list, so `chaves()` never shows it; tests that care
 * read CHAVE_TROCAR_SENHA themselves.
 */
const CHAVES = [CHAVE_ORGANIZACAO, CHAVE_USUARIO, CHAVE_NOME, CHAVE_PAPEL];
const GESTOR = 'gestor@velunda.local';

let t: ServidorDeTeste;
let porta: number;
let banco: BancoLocal;
let kv: ChaveValorEmMemoria;
let clientes: SupabaseClient[];
let sessoes: Sessao[];

beforeAll(async () => {
  t = await subirServidorDeTeste();
  // The port serves two uses: it is handed to each Rede, and the sign-in test without a network
  // uses it as the server's address.
  porta = await portaFechada();
});

afterAll(async () => {
  await t?.fechar();
});

beforeEach(() => {
  // A new database and key store per test, so rows and keys left by one case cannot satisfy the
  // assertions of the next.
  banco = BancoLocal.configurar({ abrirSql: () => abrirSqliteNode() });
  kv = new ChaveValorEmMemoria();
  clientes = [];
  sessoes = [];
});

afterEach(async () => {
  // Sessions and clients go before the database closes: the auth client's refresh timer would
  // otherwise outlive the test that made it.
  for (const s of sessoes) s.desligar();
  for (const c of clientes) await c.auth.stopAutoRefresh();
  await banco.fechar();
  // The identity source is shared by the module and still points at the last session built, so it
  // is put back to nobody.
  definirFonteDaIdentidade(() => ({ organizacaoId: undefined, usuarioId: undefined }));
});

/** A session on its own client, network and client storage, sharing the test's device keys. */
function novaSessao(armazenamento = new ArmazenamentoDoCliente(), url = t.url) {
  const rede = new Rede(porta);
  const cliente = clienteDeTeste(url, rede, armazenamento);
  // `configurar` replaces the shared instance and turns the previous one off. A test that calls
  // this helper twice leaves its first session without client events, and the identity then reads
  // from the second.
  const sessao = Sessao.configurar({ cliente, chaveValor: kv, banco: () => banco });
  clientes.push(cliente);
  sessoes.push(sessao);
  return { sessao, rede, cliente, armazenamento };
}

async function chaves(): Promise<Record<string, string | undefined>> {
  // An absent key comes out as an entry with the value undefined. `toEqual` treats that as a
  // missing property, so both forms compare as equal.
  return Object.fromEntries(await Promise.all(CHAVES.map(async (c) => [c, await kv.ler(c)])));
}

const semChaves = Object.fromEntries(CHAVES.map((c) => [c, undefined]));

async function gravarLocal(tabela: NomeTabela, id: string, org: string, pendente: 0 | 1) {
  // `sync_pendente` comes after the spread so that the caller's value wins over whatever the test
  // row carries.
  const linha: ValoresLinha = { ...linhaDeTeste(tabela, id, org), sync_pendente: pendente };
  await (await banco.db).inserir(tabela, linha, 'abort');
}

async function idsLocais(tabela: NomeTabela) {
  const db = await banco.db;
  return db.consultar(`SELECT id, sync_pendente FROM ${tabela} ORDER BY id`);
}

describe('entrar', () => {
  it('guarda organização, usuário, nome e papel e os mostra à identidade', async () => {
    const { sessao } = novaSessao();
    const conta = contaDemo(GESTOR);
    await sessao.entrar(GESTOR, SENHA);
    // The stored names are spelled out here instead of using the constants. Renaming one would
    // leave phones that are already signed in without that value, and this assertion would catch
    // it.
    expect(await chaves()).toEqual({
      organizacao_id: organizacaoDemo,
      usuario_id: conta.id,
      usuario_nome: 'Marta Ribeiro',
      usuario_papel: 'gestor',
    });
    expect(sessao).toMatchObject({
      organizacaoId: organizacaoDemo,
      usuarioId: conta.id,
      nome: 'Marta Ribeiro',
      papel: 'gestor',
      logado: true,
      email: GESTOR,
    });
    // The identity is read through the function the constructor registered, so it follows the
    // session's fields without being told of the sign-in.
    expect(identidadeAtual()).toEqual({ organizacaoId: organizacaoDemo, usuarioId: conta.id });
  });

  it('senha errada: o erro do cliente chega como veio e nada fica guardado', async () => {
    const { sessao } = novaSessao();
    await expect(sessao.entrar(GESTOR, 'senha-errada')).rejects.toMatchObject({
      message: 'Invalid login credentials',
      status: 400,
    });
    expect(await chaves()).toEqual(semChaves);
    expect(sessao.logado).toBe(false);
  });

  it('sem rede: o erro de rede do cliente chega como veio', async () => {
    const { sessao } = novaSessao(undefined, `http://127.0.0.1:${porta}`);
    const erro = await sessao.entrar(GESTOR, SENHA).catch((e: unknown) => e);
    expect(erro).toMatchObject({ name: 'AuthRetryableFetchError', status: 0 });
    // The raw client error must still be recognised as a lack of network, which is why `entrar`
    // rethrows it unwrapped.
    expect(ehSemRede(erro)).toBe(true);
    expect(sessao.logado).toBe(false);
    expect(await chaves()).toEqual(semChaves);
  });

  it('sem linha em usuarios: a mensagem da organização, e a próxima partida abre no login', async () => {
    const { sessao, armazenamento } = novaSessao();
    const conta = contaDemo('semorganizacao@velunda.local');
    const erro = await sessao.entrar(conta.email, SENHA).catch((e: unknown) => e);
    expect(erro).toBeInstanceOf(ErroDeEstado);
    expect((erro as Error).message).toBe(MENSAGEM_SEM_ORGANIZACAO);
    // `_buscarPerfil` sets the user id before it reads the profile and throws on the missing
    // organisation before writing keys. The session therefore counts as signed in, with no
    // organisation and nothing on the device.
    expect(sessao).toMatchObject({ usuarioId: conta.id, logado: true, organizacaoId: undefined });
    expect(await chaves()).toEqual(semChaves);

    // Same client storage and same keys, as after closing and reopening the app: the client may
    // still have its session, but no organisation is restored.
    const depois = novaSessao(armazenamento).sessao;
    await depois.carregarDoAparelho();
    expect(depois.organizacaoId).toBeUndefined();
  });

  it('linha com organizacao_id nulo falha como a falta de linha, sem guardar nada', async () => {
    const { sessao } = novaSessao();
    const { email } = await novoUsuario(t, { organizacaoId: null, nome: 'Sem Org' });
    await expect(sessao.entrar(email, SENHA)).rejects.toThrow(MENSAGEM_SEM_ORGANIZACAO);
    expect(sessao.organizacaoId).toBeUndefined();
    expect(await chaves()).toEqual(semChaves);
  });

  it('nome e papel nulos: as chaves não ficam escritas, nem com valores de antes', async () => {
    // Values left by an earlier profile. The sign-in has to remove them, because merely skipping a
    // null name or role would bring these back at the next start.
    await kv.gravar(CHAVE_NOME, 'Outra Pessoa');
    await kv.gravar(CHAVE_PAPEL, 'gestor');
    const { sessao } = novaSessao();
    const { id, email } = await novoUsuario(t, { organizacaoId: 'org-nulos' });
    await sessao.entrar(email, SENHA);
    expect(await chaves()).toEqual({ ...semChaves, organizacao_id: 'org-nulos', usuario_id: id });
    expect(sessao).toMatchObject({ nome: undefined, papel: undefined, logado: true });

    const depois = novaSessao().sessao;
    // This session has an empty client storage, so what it shows can only come from the device
    // keys.
    await depois.carregarDoAparelho();
    expect(depois).toMatchObject({ nome: undefined, papel: undefined });
  });
});

describe('partida', () => {
  it('sem chaves e sem sessão do cliente: ninguém logado', async () => {
    const { sessao } = novaSessao();
    await sessao.carregarDoAparelho();
    expect(sessao).toMatchObject({ logado: false, usuarioId: undefined, email: undefined });
  });

  it('com as chaves, abre logado sem esperar a rede, mesmo com o token vencido', async () => {
    // A client session whose access token expired: the client tries to refresh it.
    const primeira = novaSessao();
    // A real sign-in fills both the device keys and the client's storage; the stored client
    // session is then edited to look expired.
    await primeira.sessao.entrar(GESTOR, SENHA);
    const [chave, texto] =
      [...primeira.armazenamento.valores].find(([k]) => k.startsWith('sb-')) ?? [];
    if (!chave || !texto) throw new Error('o cliente não guardou a sessão');
    // Only `expires_at` changes, to 3600 seconds ago. The refresh token stays, so the next client
    // on this storage has something to refresh with.
    primeira.armazenamento.valores.set(
      chave,
      JSON.stringify({ ...JSON.parse(texto), expires_at: Math.floor(Date.now() / 1000) - 3600 }),
    );

    const rede = new Rede(porta);
    // The network has to be stuck before the client is created, since the client begins its
    // refresh as it starts.
    rede.estado = 'travada';
    const cliente = clienteDeTeste(t.url, rede, primeira.armazenamento);
    clientes.push(cliente);
    const sessao = Sessao.configurar({ cliente, chaveValor: kv, banco: () => banco });
    sessoes.push(sessao);
    // Waits until the refresh request is really hanging; otherwise the start could be checked
    // before the client had touched the network.
    await rede.primeiroTravado;

    await sessao.carregarDoAparelho();
    // Everything but the e-mail comes from the keys. The e-mail is read from the client's session,
    // which has not arrived while the refresh hangs.
    expect(sessao).toMatchObject({
      logado: true,
      usuarioId: contaDemo(GESTOR).id,
      organizacaoId: organizacaoDemo,
      nome: 'Marta Ribeiro',
      papel: 'gestor',
      email: undefined,
    });
    // The one request is the client's own refresh; `carregarDoAparelho` added none.
    expect(rede.pedidos).toEqual(['POST /auth/v1/token?grant_type=refresh_token']);
  });

  it('os leitores nunca lançam, nem sem cliente configurado', async () => {
    const sessao = Sessao.configurar({});
    expect(sessao).toMatchObject({ usuarioId: undefined, email: undefined, logado: false });
    // With no client loaded, `_doSdk` answers undefined without calling the reader.
    expect(
      sessao._doSdk(() => {
        throw new Error('falhou');
      }),
    ).toBeUndefined();
    await expect(sessao.carregarCliente()).rejects.toThrow(ErroDeEstado);
  });
});

/** A promise settled by the test, for a client that is still loading. */
function adiado<T>() {
  // The promise runs its executor at once, so both functions are assigned before the return; the
  // `!` tells the compiler so.
  let resolver!: (valor: T) => void;
  let rejeitar!: (erro: unknown) => void;
  const promessa = new Promise<T>((aceitar, recusar) => {
    resolver = aceitar;
    rejeitar = recusar;
  });
  return { promessa, resolver, rejeitar };
}

describe('cliente carregado depois', () => {
  /** A session whose client arrives when the test says; each load asks for a new one. */
  function sessaoTardia() {
    const rede = new Rede(porta);
    const cliente = clienteDeTeste(t.url, rede);
    clientes.push(cliente);
    const cargas: ReturnType<typeof adiado<SupabaseClient>>[] = [];
    const sessao = Sessao.configurar({
      // Given as a function, the client is not loaded by the constructor. Each call adds a pending
      // load that the test settles by its index.
      cliente: () => {
        const carga = adiado<SupabaseClient>();
        cargas.push(carga);
        return carga.promessa;
      },
      chaveValor: kv,
      banco: () => banco,
    });
    sessoes.push(sessao);
    return { sessao, cliente, rede, cargas };
  }

  it.each([
    ['segue entradas e saídas do cliente', false, GESTOR],
    ['desligada antes de o cliente chegar, não segue nada', true, undefined],
  ])('%s', async (_, desligarAntes, emailDepois) => {
    const { sessao, cliente, cargas } = sessaoTardia();
    const carga = sessao.carregarCliente();
    expect(sessao).toMatchObject({ email: undefined, logado: false });
    // A client that arrives after `desligar` is still kept and returned, but its events are not
    // subscribed to, so the getters stay empty in this row.
    if (desligarAntes) sessao.desligar();
    cargas[0]?.resolver(cliente);
    expect(await carga).toBe(cliente);

    // Signed in and out on the client itself: only its events can tell the session.
    const { error } = await cliente.auth.signInWithPassword({ email: GESTOR, password: SENHA });
    if (error) throw error;
    expect(sessao.email).toBe(emailDepois);
    // For the row that was turned off, `emailDepois` is undefined and so is the whole expression;
    // for the other it gives the manager's id.
    expect(sessao.usuarioId).toBe(emailDepois && contaDemo(GESTOR).id);
    await cliente.auth.signOut({ scope: 'local' });
    expect(sessao.email).toBeUndefined();
  });

  it('entrar espera o cliente, que fica guardado; uma carga que falhou é tentada de novo', async () => {
    const { sessao, cliente, rede, cargas } = sessaoTardia();
    const primeira = sessao.entrar(GESTOR, SENHA);
    // `entrar` asks for the client before its first wait, so the load is already in the list here.
    // Its failure clears the kept promise, which lets the next call load again.
    cargas[0]?.rejeitar(new Error('O pedaço do cliente não carregou.'));
    await expect(primeira).rejects.toThrow('O pedaço do cliente não carregou.');

    let terminou = false;
    const segunda = sessao.entrar(GESTOR, SENHA).finally(() => {
      terminou = true;
    });
    // A short pause gives a sign-in that did not wait for the client time to finish or send a
    // request, which the next assertion would show.
    await new Promise((pronto) => setTimeout(pronto, 50));
    expect({ terminou, pedidos: rede.pedidos, cargas: cargas.length }).toEqual({
      terminou: false,
      pedidos: [],
      cargas: 2,
    });
    cargas[1]?.resolver(cliente);
    await segunda;
    expect(await chaves()).toMatchObject({ organizacao_id: organizacaoDemo });
    expect(sessao).toMatchObject({ logado: true, email: GESTOR });

    await sessao.sair();
    expect(rede.pedidos).toContain('POST /auth/v1/logout?scope=global');
    // Signing out goes through `carregarCliente` too and gets the kept promise: the count stays at
    // the failed load plus the good one.
    expect(cargas).toHaveLength(2);
  });
});

describe('sair', () => {
  // With the network cut, the global sign-out fails and `sair` falls back to the local one, so
  // both states must end alike. The logout request is expected in the log in both.
  it.each(['ligada', 'cortada'] as const)(
    'com a rede %s: chaves, campos e sessão do cliente somem; o banco local fica',
    async (estado) => {
      const { sessao, rede, cliente, armazenamento } = novaSessao();
      await sessao.entrar(GESTOR, SENHA);
      await gravarLocal('mortalidades', 'pendente', organizacaoDemo, 1);
      rede.estado = estado;
      await sessao.sair();

      expect(await chaves()).toEqual(semChaves);
      expect(sessao).toMatchObject({
        logado: false,
        usuarioId: undefined,
        organizacaoId: undefined,
        nome: undefined,
        papel: undefined,
        email: undefined,
      });
      expect([...armazenamento.valores.keys()]).toEqual([]);
      expect((await cliente.auth.getSession()).data.session).toBeNull();
      expect(await idsLocais('mortalidades')).toEqual([{ id: 'pendente', sync_pendente: 1 }]);
      expect(rede.pedidos).toContain('POST /auth/v1/logout?scope=global');
    },
  );
});

describe('troca de organização no mesmo aparelho', () => {
  it('tira as linhas sincronizadas da outra organização e guarda todas as pendentes', async () => {
    await gravarComoRetaguarda(t.banco, 'viveiros', [
      linhaDeTeste('viveiros', 'viveiro-vizinha', organizacaoVizinha),
    ]);
    // Three rows of the demo organisation: one pending and two synchronised. Signing in to the
    // neighbour deletes rows where the organisation differs and `sync_pendente` is 0, so only
    // `pendente-a` survives.
    await gravarLocal('mortalidades', 'pendente-a', organizacaoDemo, 1);
    await gravarLocal('mortalidades', 'sincronizada-a', organizacaoDemo, 0);
    await gravarLocal('viveiros', 'viveiro-a', organizacaoDemo, 0);
    const { sessao } = novaSessao();
    const sync = SyncService.configurar({ banco: () => banco });

    await sessao.entrar('gestor@vizinha.local', SENHA);
    expect(await idsLocais('mortalidades')).toEqual([{ id: 'pendente-a', sync_pendente: 1 }]);
    expect(await idsLocais('viveiros')).toEqual([]);
    // The two counts differ on purpose: the service leaves out the other organisation's pending
    // row, while the database still counts it.
    expect(await sync.contarPendentes()).toBe(0);
    expect(await banco.contarPendentes()).toBe(1);

    const resultado = await sync.sincronizar();
    // The pond, plus the test records' pond, species, feed and cycle it was written after.
    expect(resultado.toString()).toBe(
      `enviados: 0, recebidos: ${1 + linhasDosCadastrosDeTeste}, falhas: 0`,
    );
    // The demo organisation's pending death record must not be sent under the neighbour's sign-in.
    expect(t.pedidos).not.toContain('POST /rest/v1/mortalidades');

    await sessao.sair();
    await sessao.entrar(GESTOR, SENHA);
    // Back in its own organisation, the kept row counts as pending again. The ponds stay empty
    // because this sign-in dropped the neighbour's synchronised rows and no download has run
    // since.
    expect(await sync.contarPendentes()).toBe(1);
    expect(await idsLocais('viveiros')).toEqual([]);
    expect(await idsLocais('mortalidades')).toEqual([{ id: 'pendente-a', sync_pendente: 1 }]);
  });
});

describe('a equipe pela sessão', () => {
  /** A member added by the demo manager through the function, with a one-time password. */
  async function membroNovo(papel: string | null = null) {
    const { sessao: gestora } = novaSessao();
    await gestora.entrar(GESTOR, SENHA);
    // The server lives through the whole run, so a random part keeps one test's member from
    // clashing with another's.
    const email = `membro-${crypto.randomUUID().slice(0, 8)}@fazenda.test`;
    const novo = await gestora.chamarEquipe<{ id: string; senha: string }>('adicionar', {
      nome: 'Novo',
      email,
      papel,
    });
    // The keys are shared with the sessions the test opens next; signing out here removes the
    // manager's profile from them.
    await gestora.sair();
    return { ...novo, email };
  }

  it('o primeiro acesso com senha provisória pede a troca, também depois de reabrir, e a troca usa a senha digitada', async () => {
    const m = await membroNovo();
    const { sessao } = novaSessao();
    await sessao.entrar(m.email, m.senha);
    expect(sessao.precisaTrocarSenha).toBe(true);
    expect(sessao.temSenhaDoAcesso).toBe(true);
    expect(await kv.ler(CHAVE_TROCAR_SENHA)).toBe('1');
    // A restart with the keys alone and no client: the mark survives in CHAVE_TROCAR_SENHA, but
    // the typed password was held in memory and is gone.
    const reaberta = Sessao.configurar({ chaveValor: kv });
    sessoes.push(reaberta);
    await reaberta.carregarDoAparelho();
    expect(reaberta.precisaTrocarSenha).toBe(true);
    expect(reaberta.temSenhaDoAcesso).toBe(false);

    // With no current password given, the one typed at sign-in is sent. The refusal is thrown
    // before any state is cleared, so the change is still required and can be retried.
    await expect(sessao.trocarSenha(undefined, m.email)).rejects.toMatchObject({
      codigo: 'senha_fraca',
      message: 'A senha não pode ser o seu e-mail.',
    });
    expect(sessao.precisaTrocarSenha).toBe(true);
    await sessao.trocarSenha(undefined, 'minha-senha-de-agora');
    expect(sessao.precisaTrocarSenha).toBe(false);
    expect(sessao.temSenhaDoAcesso).toBe(false);
    expect(await kv.ler(CHAVE_TROCAR_SENHA)).toBeUndefined();
    await sessao.sair();
    await sessao.entrar(m.email, 'minha-senha-de-agora');
    // The mark was also cleared on the server: this sign-in reads the profile again and finds no
    // one-time password.
    expect(sessao.precisaTrocarSenha).toBe(false);
  });

  it('a senha atual errada é recusada com o texto do servidor', async () => {
    const m = await membroNovo('tecnico');
    const { sessao } = novaSessao();
    await sessao.entrar(m.email, m.senha);
    // A current password that is given takes precedence over the one remembered from sign-in, so
    // the wrong one really reaches the server.
    await expect(sessao.trocarSenha('nao-e-esta', 'outra-senha-boa')).rejects.toMatchObject({
      message: 'A senha atual não confere.',
      status: 400,
    });
  });

  it('um acesso desativado não entra, com o aviso, e o aparelho não guarda a sessão', async () => {
    const m = await membroNovo();
    // The password stays valid, so the client signs in. It is the profile's `ativo` that ends it:
    // the client is signed out locally and the error thrown before any key is written.
    await t.banco.consultar('update public.usuarios set ativo = false where id = $1::uuid', [m.id]);
    const { sessao } = novaSessao();
    await expect(sessao.entrar(m.email, m.senha)).rejects.toThrow(
      'Seu acesso a esta fazenda foi desativado. Fale com a gerência.',
    );
    expect(sessao.logado).toBe(false);
    expect(await chaves()).toEqual(Object.fromEntries(CHAVES.map((c) => [c, undefined])));
  });

  it.each([
    ['um técnico', 'tecnico@velunda.local'],
    ['um tratador', 'campo@velunda.local'],
  ])('%s não lista a equipe: a recusa vem em português', async (_quem, email) => {
    const { sessao } = novaSessao();
    await sessao.entrar(email, SENHA);
    await expect(sessao.chamarEquipe('listar')).rejects.toMatchObject({
      status: 403,
      message: 'Só um gestor ativo da organização pode cuidar da equipe.',
    });
  });

  it('sem rede a equipe diz que precisa de internet', async () => {
    const { sessao, rede } = novaSessao();
    await sessao.entrar(GESTOR, SENHA);
    // Cut only after the sign-in, so the failure belongs to the team call, which turns it into a
    // refusal with its own code and text.
    rede.estado = 'cortada';
    await expect(sessao.chamarEquipe('listar')).rejects.toMatchObject({
      codigo: 'sem_sinal',
      message: 'Sem conexão. Isto precisa de internet.',
    });
  });

  it('"Esqueci a senha" no servidor local manda perguntar ao gestor', async () => {
    const { sessao } = novaSessao();
    // The local server answers the reset route with 404, which `esqueciSenha` returns as a result
    // instead of throwing.
    expect(await sessao.esqueciSenha('campo@velunda.local', 'http://127.0.0.1/login')).toBe(
      'pergunte_ao_gestor',
    );
  });
});

describe('o link do e-mail de troca de senha', () => {
  const TECNICO = 'tecnico@velunda.local';
  // Writes the same record `esqueciSenha` leaves, with its time moved back: 10 minutes gives a
  // moment 600,000 ms ago.
  const pedido = (email: string, minutosAtras: number) =>
    kv.gravar(
      CHAVE_RECUPERACAO_PEDIDA,
      JSON.stringify({ email, em: Date.now() - minutosAtras * 60_000 }),
    );
  // Builds what the address reader would give for a reset link, with genuine tokens from the test
  // server and the e-mail filled in directly.
  const linkDe = async (email: string): Promise<LinkDeRecuperacao & { tipo: 'sessao' }> => {
    const s = await sessaoDeRecuperacao(t.banco, segredoDosTestes, t.url, email);
    return {
      tipo: 'sessao',
      tokenAcesso: s.access_token,
      tokenRenovacao: s.refresh_token,
      email,
    };
  };

  it('pedido neste aparelho há pouco, o link abre a senha nova dessa conta', async () => {
    const { sessao } = novaSessao();
    await pedido(TECNICO, 10);
    await sessao.receberLinkDeRecuperacao(await linkDe(TECNICO));
    expect(sessao.emRecuperacao).toBe(true);
    expect(sessao.erroDaRecuperacao).toBeUndefined();
    expect(sessao.email).toBe(TECNICO);
  });

  // The limit is 75 minutes, or 4,500,000 ms. The 80 minutes of the last row make 4,800,000 ms, so
  // that request is treated as if it had never been made.
  it.each([
    ['sem pedido neste aparelho', undefined],
    ['pedido para outro e-mail', [GESTOR, 10]],
    ['pedido há mais de uma hora e um quarto', [TECNICO, 80]],
  ] as const)('%s, o link é recusado e nada entra', async (_, feito) => {
    const { sessao } = novaSessao();
    if (feito) await pedido(feito[0], feito[1]);
    await sessao.receberLinkDeRecuperacao(await linkDe(TECNICO));
    expect(sessao.emRecuperacao).toBe(false);
    // The refusal comes before the client is given the tokens, so no account is signed in, not
    // even briefly.
    expect(sessao.logado).toBe(false);
    expect(sessao.erroDaRecuperacao).toBe(MENSAGEM_LINK_DE_OUTRO_APARELHO);
  });

  it('um token que o servidor não aceita diz que o link venceu', async () => {
    const { sessao } = novaSessao();
    await pedido(TECNICO, 1);
    const link = await linkDe(TECNICO);
    // The e-mail still matches a request made a minute ago, so the device check passes and the
    // altered token fails later, in `setSession`. That failure is kept as a message for the login
    // and not thrown.
    await sessao.receberLinkDeRecuperacao({ ...link, tokenAcesso: `${link.tokenAcesso}x` });
    expect(sessao.emRecuperacao).toBe(false);
    expect(sessao.erroDaRecuperacao).toBe(MENSAGEM_LINK_VENCIDO);
  });
});
