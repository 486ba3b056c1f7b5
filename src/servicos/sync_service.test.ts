import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  linhasDosCadastrosDeTeste as cadastros,
  gravarCadastrosDeTeste,
  gravarComoRetaguarda,
  type LinhaDeTeste,
  lerComoRetaguarda,
  linhaDeTeste,
} from '../../servidor/teste/linhas_de_teste';
import { type ServidorDeTeste, subirServidorDeTeste } from '../../servidor/teste/servidor_de_teste';
import { limparLog, linhasRecentes } from '../plataforma/logger';
import { abrirSqliteNode } from '../plataforma/sqlite_node';
import { BancoLocal } from './banco_local';
import { type NomeTabela, tabelasSincronizadas } from './esquema_local';
import { FalhaSync, ResultadoSync, SyncService } from './sync_service';
import { clienteDeTeste, novoUsuario, portaFechada, Rede, SENHA } from './teste/backend_de_teste';

let t: ServidorDeTeste;
let porta: number;
let banco: BancoLocal;
let org: string;
let rede: Rede;
let cliente: SupabaseClient;
let sync: SyncService;

beforeAll(async () => {
  t = await subirServidorDeTeste();
  porta = await portaFechada();
});

afterAll(async () => {
  await t?.fechar();
});

/** Each test has its own organisation on the shared server, signed in on a fresh phone. */
beforeEach(async () => {
  org = `org-${randomUUID()}`;
  const { email } = await novoUsuario(t, { organizacaoId: org, papel: 'gestor' });
  // The pond, feed and cycle that the test records name; they come down with every run.
  await gravarCadastrosDeTeste(t.banco, org);
  banco = BancoLocal.configurar({ abrirSql: () => abrirSqliteNode() });
  rede = new Rede(porta);
  cliente = clienteDeTeste(t.url, rede);
  const { error } = await cliente.auth.signInWithPassword({ email, password: SENHA });
  if (error) throw error;
  rede.pedidos.length = 0;
  sync = SyncService.configurar({
    cliente: () => cliente,
    banco: () => banco,
    organizacaoId: () => org,
  });
  limparLog();
});

afterEach(async () => {
  await cliente.auth.stopAutoRefresh();
  await banco.fechar();
});

/** A row in the phone's database as it is stored: pending (1) or synchronised (0). */
async function gravarLocal(
  tabela: NomeTabela,
  id: string,
  pendente: 0 | 1,
  extra: LinhaDeTeste = {},
  organizacaoId = org,
) {
  const linha = { ...linhaDeTeste(tabela, id, organizacaoId, extra), sync_pendente: pendente };
  await (await banco.db).inserir(tabela, linha, 'abort');
}

async function local(tabela: NomeTabela, onde = '1 = 1') {
  return (await banco.db).consultar(`SELECT * FROM ${tabela} WHERE ${onde} ORDER BY id`);
}

/** Row ids are global on the server: each test's carry its organisation. */
const id = (nome: string) => `${nome}.${org}`;

const doServidor = (tabela: NomeTabela, n: number) =>
  Array.from({ length: n }, (_, i) =>
    linhaDeTeste(tabela, id(`${tabela}-${String(i).padStart(5, '0')}`), org),
  );

describe('baixar', () => {
  it.each([
    [2500, [0, 1000, 2000]],
    [1000, [0, 1000]],
    [0, [0]],
  ])('%i linhas no servidor vêm em pedidos de offset %j', async (n, offsets) => {
    await gravarComoRetaguarda(t.banco, 'arracoamentos', doServidor('arracoamentos', n));
    const resultado = await sync.sincronizar();
    expect(rede.pedidosA('arracoamentos')).toEqual(
      offsets.map(
        (o) =>
          `GET /rest/v1/arracoamentos?select=*&organizacao_id=eq.${org}&order=id.desc.nullslast&offset=${o}&limit=1000`,
      ),
    );
    expect(resultado.toString()).toBe(`enviados: 0, recebidos: ${n + cadastros}, falhas: 0`);
    const linhas = await local('arracoamentos');
    expect(linhas).toHaveLength(n);
    expect(linhas.every((l) => l.sync_pendente === 0)).toBe(true);
  });

  it('troca as sincronizadas pelo que o servidor tem e guarda as pendentes', async () => {
    const [noServidor] = doServidor('despescas', 1);
    await gravarComoRetaguarda(t.banco, 'despescas', [{ ...noServidor, preco_kg: 9.5 }]);
    await gravarLocal('despescas', id('sumiu-do-servidor'), 0);
    await gravarLocal('mortalidades', id('outra-org'), 0, {}, 'org-outra');
    await sync.sincronizar();
    expect(await local('despescas')).toEqual([{ ...noServidor, preco_kg: 9.5, sync_pendente: 0 }]);
    expect(await local('mortalidades')).toHaveLength(1);
  });
});

describe('subir', () => {
  it('envia cada pendente, marca sincronizada e a recebe de volta', async () => {
    await gravarLocal('mortalidades', id('m-1'), 1, { quantidade: 7 });
    await gravarLocal('arracoamentos', id('a-1'), 1, { kg: 12.5 });
    await gravarLocal('arracoamentos', id('a-2'), 0);
    const resultado = await sync.sincronizar();
    expect(resultado.toString()).toBe(`enviados: 2, recebidos: ${2 + cadastros}, falhas: 0`);
    expect(rede.pedidosA('arracoamentos', 'POST')).toHaveLength(1);
    expect(await lerComoRetaguarda(t.banco, 'mortalidades', id('m-1'))).toMatchObject({
      organizacao_id: org,
      quantidade: 7,
    });
    expect(await local('arracoamentos')).toEqual([
      expect.objectContaining({ id: id('a-1'), kg: 12.5, sync_pendente: 0 }),
    ]);
  });

  it('uma linha recusada não para as outras, fica pendente, e a rodada ainda baixa', async () => {
    await gravarLocal('viveiros', id('v-1'), 1);
    await gravarLocal('arracoamentos', id('a-1'), 1);
    await gravarLocal('despescas', id('d-1'), 1);
    const resultado = await sync.sincronizar();
    expect(resultado.enviados).toBe(2);
    expect(resultado.recebidos).toBe(2 + cadastros);
    expect(resultado.naoBaixadas.size).toBe(0);
    expect(resultado.semConexao, 'o servidor respondeu, recusando').toBe(false);
    expect(resultado.falhas.map(String)).toEqual([
      `viveiros/${id('v-1')}: permission denied for table viveiros (42501)`,
    ]);
    expect(await local('viveiros', 'sync_pendente = 1')).toEqual([
      expect.objectContaining({ id: id('v-1') }),
    ]);
  });

  it('uma linha reescrita enquanto subia continua pendente e sobe na próxima rodada', async () => {
    await gravarLocal('arracoamentos', id('a-1'), 1, {
      kg: 10,
      atualizado_em: '2025-06-01T06:00:00.000Z',
    });
    rede.antesDe = async (pedido) => {
      if (!pedido.startsWith('POST /rest/v1/arracoamentos')) return;
      rede.antesDe = undefined;
      const db = await banco.db;
      await db.atualizar(
        'arracoamentos',
        { kg: 11, sync_pendente: 1, atualizado_em: '2025-06-01T06:00:05.000Z' },
        'id = ?',
        [id('a-1')],
      );
    };
    expect((await sync.sincronizar()).enviados).toBe(1);
    expect(await local('arracoamentos')).toEqual([
      expect.objectContaining({ kg: 11, sync_pendente: 1 }),
    ]);
    expect(await lerComoRetaguarda(t.banco, 'arracoamentos', id('a-1'))).toMatchObject({ kg: 10 });

    await sync.sincronizar();
    expect(await lerComoRetaguarda(t.banco, 'arracoamentos', id('a-1'))).toMatchObject({ kg: 11 });
    expect(await local('arracoamentos')).toEqual([
      expect.objectContaining({ kg: 11, sync_pendente: 0 }),
    ]);
  });
});

describe('falhas no resultado e no log', () => {
  it('uma falha em arracoamentos e ciclos não baixado', async () => {
    // The server holds this id for another organisation: the upsert is refused.
    await gravarComoRetaguarda(t.banco, 'arracoamentos', [
      linhaDeTeste('arracoamentos', id('a-alheio'), 'org-alheia'),
    ]);
    await gravarLocal('arracoamentos', id('a-alheio'), 1);
    // The phone holds the downloaded cycle's id under another organisation: its insert fails.
    await gravarComoRetaguarda(t.banco, 'ciclos', [linhaDeTeste('ciclos', id('c-1'), org)]);
    await gravarLocal('ciclos', id('c-1'), 0, {}, 'org-alheia');

    const resultado = await sync.sincronizar();
    // Of the test records' rows, all but the cycle.
    expect(resultado.toString()).toBe(
      `enviados: 0, recebidos: ${cadastros - 1}, falhas: 1, não baixadas: ciclos`,
    );
    expect(resultado.temFalha).toBe(true);
    expect([...resultado.tabelasComFalha]).toEqual(['arracoamentos']);
    const linhas = linhasRecentes();
    expect(linhas.some((l) => l.startsWith('Sync: não deu para baixar ciclos — '))).toBe(true);
    expect(linhas.slice(-2)).toEqual([
      `Sync: ${resultado} em arracoamentos`,
      `  ${resultado.falhas[0]}`,
    ]);
    expect(String(resultado.falhas[0])).toMatch(
      new RegExp(`^arracoamentos/${id('a-alheio')}: .*row-level security.*\\(42501\\)$`),
    );
  });
});

describe('sem rede', () => {
  it.each([
    ['com pendentes', 3],
    ['sem pendentes', 0],
  ])('%s: termina num só pedido, guarda tudo e não baixa nada', async (_, pendentes) => {
    const ids = Array.from({ length: pendentes }, (_, i) => id(`p-${i}`));
    for (const [i, id] of ids.entries()) {
      await gravarLocal(i === 0 ? 'biometrias' : 'despescas', id, 1);
    }
    await gravarLocal('mortalidades', id('sincronizada'), 0);
    rede.estado = 'cortada';

    const resultado = await sync.sincronizar();
    expect(rede.pedidosRest).toHaveLength(1);
    expect(resultado.falhas.map((f) => f.id)).toEqual(ids);
    expect(resultado.falhas.every((f) => String(f).endsWith(': TypeError: fetch failed'))).toBe(
      true,
    );
    expect([...resultado.naoBaixadas]).toEqual([...tabelasSincronizadas]);
    expect(resultado.recebidos).toBe(0);
    expect(resultado.semConexao).toBe(true);
    expect(await banco.contarPendentes(org)).toBe(pendentes);
    expect(await local('mortalidades')).toHaveLength(1);
  });
});

describe('aparelho sem rede', () => {
  it('não faz pedido nenhum: cada pendente falha, nada é baixado, tudo fica', async () => {
    await gravarLocal('biometrias', id('p'), 1);
    await gravarLocal('mortalidades', id('sincronizada'), 0);
    const offline = SyncService.configurar({
      cliente: () => cliente,
      banco: () => banco,
      organizacaoId: () => org,
      semRede: () => true,
    });
    const resultado = await offline.sincronizar();
    expect(rede.pedidos).toHaveLength(0);
    expect(resultado.falhas.map((f) => String(f))).toEqual([
      `biometrias/${id('p')}: Aparelho sem rede.`,
    ]);
    expect([...resultado.naoBaixadas]).toEqual([...tabelasSincronizadas]);
    expect(resultado.semConexao).toBe(true);
    expect(await banco.contarPendentes(org)).toBe(1);
    expect(await local('mortalidades')).toHaveLength(1);
  });
});

describe('cliente carregado à parte', () => {
  it('a rodada espera o cliente, pedido uma vez, para subir e baixar', async () => {
    await gravarLocal('mortalidades', id('m-1'), 1);
    await gravarLocal('biometrias', id('b-1'), 1);
    let cargas = 0;
    const tardio = SyncService.configurar({
      cliente: async () => {
        cargas += 1;
        await new Promise((pronto) => setTimeout(pronto, 20));
        return cliente;
      },
      banco: () => banco,
      organizacaoId: () => org,
    });
    expect((await tardio.sincronizar()).toString()).toBe(
      `enviados: 2, recebidos: ${2 + cadastros}, falhas: 0`,
    );
    expect(cargas).toBe(1);
  });

  it('sem cliente: nada sai nem se perde, pedido uma vez por rodada', async () => {
    await gravarLocal('mortalidades', id('m-1'), 1);
    await gravarLocal('biometrias', id('b-1'), 1);
    await gravarLocal('despescas', id('d-1'), 0);
    let cargas = 0;
    const semCliente = SyncService.configurar({
      cliente: async () => {
        cargas += 1;
        throw new Error('O pedaço do cliente não carregou.');
      },
      banco: () => banco,
      organizacaoId: () => org,
    });
    const resultado = await semCliente.sincronizar();
    expect(resultado.falhas.map((f) => f.id).sort()).toEqual([id('b-1'), id('m-1')]);
    expect(
      resultado.falhas.every((f) => String(f).endsWith(': O pedaço do cliente não carregou.')),
    ).toBe(true);
    expect([...resultado.naoBaixadas]).toEqual([...tabelasSincronizadas]);
    expect(cargas).toBe(1);
    expect(rede.pedidos).toEqual([]);
    expect(await banco.contarPendentes(org)).toBe(2);
    expect(await local('despescas')).toHaveLength(1);

    await semCliente.sincronizar();
    expect(cargas).toBe(2);
  });
});

describe('rodadas', () => {
  it('uma segunda rodada durante a primeira volta vazia na hora', async () => {
    await gravarLocal('mortalidades', id('m-1'), 1);
    const primeira = sync.sincronizar();
    expect(sync._ocupado).toBe(true);
    const segunda = await sync.sincronizar();
    expect(segunda.toString()).toBe('enviados: 0, recebidos: 0, falhas: 0');
    expect((await primeira).enviados).toBe(1);
    expect(sync._ocupado).toBe(false);
    expect((await sync.sincronizar()).recebidos).toBe(1 + cadastros);
  });

  it('sem organização não faz nada', async () => {
    await gravarLocal('mortalidades', id('m-1'), 1);
    const semOrg = SyncService.configurar({
      cliente: () => cliente,
      banco: () => banco,
      organizacaoId: () => undefined,
    });
    expect((await semOrg.sincronizar()).toString()).toBe('enviados: 0, recebidos: 0, falhas: 0');
    expect(rede.pedidos).toEqual([]);
  });

  it('um erro inesperado chega a quem chamou e a próxima rodada roda', async () => {
    let falhar = true;
    const instavel = SyncService.configurar({
      cliente: () => cliente,
      banco: () => {
        if (falhar) throw new Error('banco indisponível');
        return banco;
      },
      organizacaoId: () => org,
    });
    await gravarLocal('mortalidades', id('m-1'), 1);
    await expect(instavel.sincronizar()).rejects.toThrow('banco indisponível');
    expect(instavel._ocupado).toBe(false);
    falhar = false;
    expect((await instavel.sincronizar()).enviados).toBe(1);
  });
});

describe('conversão do que chega', () => {
  const tipos = new Map([
    ['id', 'TEXT'],
    ['kg', 'REAL'],
    ['quantidade', 'INTEGER'],
    ['ativo', 'INTEGER'],
    ['nome', 'TEXT'],
    ['sync_pendente', 'INTEGER'],
  ]);

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['coluna desconhecida sai', { id: 'x', extra: 'y' }, { id: 'x' }],
    [
      'nulo fica nulo',
      { kg: null, quantidade: null, nome: null },
      { kg: null, quantidade: null, nome: null },
    ],
    ['booleano vira 1 ou 0', { ativo: true, quantidade: false }, { ativo: 1, quantidade: 0 }],
    ['texto numérico em REAL vira número', { kg: '12.5' }, { kg: 12.5 }],
    ['texto não numérico em REAL vira nulo', { kg: 'abc' }, { kg: null }],
    ['texto vazio em REAL vira nulo', { kg: '' }, { kg: null }],
    ['número em REAL fica', { kg: 3 }, { kg: 3 }],
    ['INTEGER de "10.6" arredonda para 11', { quantidade: '10.6' }, { quantidade: 11 }],
    ['INTEGER de -2.5 arredonda para longe do zero', { quantidade: -2.5 }, { quantidade: -3 }],
    ['INTEGER de " 7 "', { quantidade: ' 7 ' }, { quantidade: 7 }],
    ['INTEGER ilegível vira nulo', { quantidade: 'sete' }, { quantidade: null }],
    ['número em TEXT vira texto', { nome: 42 }, { nome: '42' }],
    ['sync_pendente do servidor não vale', { sync_pendente: 1 }, { sync_pendente: 0 }],
  ])('%s', (_, linha, esperada) => {
    expect(new SyncService()._paraSqlite(linha, tipos)).toEqual({ ...esperada, sync_pendente: 0 });
  });

  it('lê os tipos das colunas do banco local uma vez e os guarda', async () => {
    const tiposCiclos = await sync._tiposDe('ciclos');
    expect(tiposCiclos.get('n_peixes_inicial')).toBe('INTEGER');
    expect(tiposCiclos.get('pm_alvo_kg')).toBe('REAL');
    expect(tiposCiclos.size).toBe(15);
    expect(await sync._tiposDe('ciclos')).toBe(tiposCiclos);
  });
});

describe('resultado', () => {
  it.each<[string, unknown, string]>([
    [
      'erro do REST',
      { message: 'recusada', code: '42501', details: null },
      'a/x: recusada (42501)',
    ],
    [
      'erro do REST sem código',
      { message: 'TypeError: fetch failed', code: '' },
      'a/x: TypeError: fetch failed',
    ],
    ['erro comum', new Error('disco cheio'), 'a/x: disco cheio'],
  ])('o texto da falha de um %s', (_, erro, texto) => {
    expect(String(new FalhaSync('arracoamentos', 'x', erro)).replace('arracoamentos', 'a')).toBe(
      texto,
    );
  });

  it('lista as não baixadas na ordem em que falharam', () => {
    const r = new ResultadoSync();
    r.enviados = 2;
    r.naoBaixadas.add('ciclos');
    r.naoBaixadas.add('despescas');
    expect(r.toString()).toBe(
      'enviados: 2, recebidos: 0, falhas: 0, não baixadas: ciclos, despescas',
    );
  });

  it('conta as pendentes da organização da sessão, ou de todas sem ela', async () => {
    await gravarLocal('mortalidades', id('m-1'), 1);
    await gravarLocal('biometrias', id('b-1'), 1);
    await gravarLocal('biometrias', id('b-2'), 0);
    await gravarLocal('despescas', id('d-1'), 1, {}, 'org-outra');
    expect(await sync.contarPendentes()).toBe(2);
    const semOrg = SyncService.configurar({ banco: () => banco, organizacaoId: () => undefined });
    expect(await semOrg.contarPendentes()).toBe(3);
  });
});
