import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ParametroSql, Sql, ValoresLinha } from '../plataforma/sql';
import { abrirSqliteNode } from '../plataforma/sqlite_node';
import { BancoLocal } from './banco_local';
import type { NomeTabela } from './esquema_local';
import { definirFonteDaIdentidade } from './identidade';

const AGORA = new Date('2025-03-10T11:12:13.456Z');
let ids: number;
let banco: BancoLocal;

function novoBanco(abrirSql: () => Promise<Sql> = () => abrirSqliteNode()): BancoLocal {
  return BancoLocal.configurar({ abrirSql, agora: () => AGORA, novoId: () => `id-${++ids}` });
}

function entrarComo(organizacaoId: string | undefined, usuarioId = 'u-1'): void {
  definirFonteDaIdentidade(() => ({ organizacaoId, usuarioId }));
}

async function linhas(sql: string, params: readonly (string | number)[] = []) {
  return (await banco.db).consultar(sql, params);
}

/** The adapter with a `fechar` that only reports: what a failed open left stays readable. */
function semFechar(sql: Sql, aoFechar: () => void): Sql {
  return {
    executar: (texto, params) => sql.executar(texto, params),
    consultar: <T extends object>(texto: string, params?: readonly ParametroSql[]) =>
      sql.consultar<T>(texto, params),
    inserir: (tabela, valores, conflito) => sql.inserir(tabela, valores, conflito),
    inserirLinhas: (tabela, valores, conflito) => sql.inserirLinhas(tabela, valores, conflito),
    atualizar: (tabela, valores, onde, params) => sql.atualizar(tabela, valores, onde, params),
    apagar: (tabela, onde, params) => sql.apagar(tabela, onde, params),
    emLote: (comandos) => sql.emLote(comandos),
    fechar: async () => aoFechar(),
  };
}

/** A row as the database holds it, written directly: the fixture of the bookkeeping tests. */
async function gravar(tabela: NomeTabela, valores: ValoresLinha): Promise<void> {
  await (await banco.db).inserir(tabela, valores, 'abort');
}

const mortalidade = (
  id: string,
  organizacao_id: string | null,
  sync_pendente: number,
  quantidade = 1,
) => ({
  id,
  organizacao_id,
  sync_pendente,
  ciclo_id: 'c1',
  data: '2025-03-01',
  quantidade,
});

beforeEach(() => {
  ids = 0;
  entrarComo('org-a');
  banco = novoBanco();
});

afterEach(async () => {
  await banco.fechar();
  definirFonteDaIdentidade(() => ({ organizacaoId: undefined, usuarioId: undefined }));
});

describe('abertura e esquema', () => {
  it('cria as 13 tabelas e depois os 6 índices, na ordem', async () => {
    const criados = await linhas(
      "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    expect(criados).toEqual([
      ...[
        'viveiros',
        'especies',
        'faixas_arracoamento',
        'skus_racao',
        'ciclos',
        'biometrias',
        'arracoamentos',
        'mortalidades',
        'transferencias',
        'despescas',
        'qualidade_agua',
        'lancamentos_custo',
        'movimentos_estoque_racao',
      ].map((name) => ({ type: 'table', name })),
      ...[
        'idx_arracoamentos_ciclo',
        'idx_biometrias_ciclo',
        'idx_mortalidades_ciclo',
        'idx_despescas_ciclo',
        'idx_agua_viveiro',
        'idx_ciclos_viveiro',
      ].map((name) => ({ type: 'index', name })),
    ]);
  });

  it('marca a versão 1 e liga as chaves estrangeiras', async () => {
    expect(await linhas('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await linhas('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  it('abre uma vez só e devolve o mesmo banco', async () => {
    expect(await banco.db).toBe(await banco.db);
  });

  it('sync_pendente vale 1 numa linha gravada sem ele', async () => {
    const db = await banco.db;
    await db.executar("INSERT INTO especies (id, nome, slug) VALUES ('e1', 'Tilápia', 'tilapia')");
    expect(await linhas('SELECT sync_pendente FROM especies')).toEqual([{ sync_pendente: 1 }]);
  });

  it('uma criação que falha não deixa esquema pela metade, devolve o adaptador e tenta de novo depois', async () => {
    const abertos: Sql[] = [];
    let devolvidos = 0;
    banco = novoBanco(async () => {
      const sql = await abrirSqliteNode();
      // The last table already exists, so its CREATE TABLE fails after twelve others ran.
      await sql.executar('CREATE TABLE movimentos_estoque_racao (x)');
      abertos.push(sql);
      return semFechar(sql, () => devolvidos++);
    });
    await expect(banco.db).rejects.toThrow(/table movimentos_estoque_racao already exists/);
    await expect(banco.db).rejects.toThrow(/already exists/);
    expect(abertos).toHaveLength(2);
    expect(devolvidos).toBe(2);
    const [sql] = abertos;
    expect(
      await sql?.consultar("SELECT name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'"),
    ).toEqual([{ name: 'movimentos_estoque_racao' }]);
    expect(await sql?.consultar('PRAGMA user_version')).toEqual([{ user_version: 0 }]);
    for (const aberto of abertos) await aberto.fechar();
  });

  it('sem adaptador configurado, a abertura falha com a razão e fechar não falha', async () => {
    const semAdaptador = new BancoLocal();
    await expect(semAdaptador.db).rejects.toThrow(
      'O banco local não tem adaptador: defina-o na partida.',
    );
    await semAdaptador.fechar();
  });
});

describe('reabertura', () => {
  let pasta: string;

  beforeEach(() => {
    pasta = mkdtempSync(join(tmpdir(), 'velunda-banco-'));
  });

  afterEach(async () => {
    await banco.fechar();
    rmSync(pasta, { recursive: true, force: true });
  });

  it('mantém os dados e não recria o esquema', async () => {
    const arquivo = join(pasta, 'velunda.db');
    await banco.fechar();
    banco = novoBanco(() => abrirSqliteNode({ arquivo }));
    await banco.inserirRegistro('mortalidades', {
      ciclo_id: 'c1',
      data: '2025-03-01',
      quantidade: 3,
    });
    await banco.fechar();

    banco = novoBanco(() => abrirSqliteNode({ arquivo }));
    expect(await linhas('SELECT quantidade, sync_pendente FROM mortalidades')).toEqual([
      { quantidade: 3, sync_pendente: 1 },
    ]);
    expect(await linhas('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });
});

describe('a convenção de escrita', () => {
  const trato = (kg: number): ValoresLinha => ({
    ciclo_id: 'c1',
    data: '2025-03-10',
    turno: 'manha',
    kg,
    sku_racao_id: 'sku-1',
  });

  it('um registro novo leva id novo, organização e autor da sessão, pendência e o instante em UTC', async () => {
    entrarComo('org-a', 'u-7');
    const id = await banco.inserirRegistro('arracoamentos', trato(12.5));
    expect(id).toBe('id-1');
    expect(await linhas('SELECT * FROM arracoamentos')).toEqual([
      {
        id: 'id-1',
        organizacao_id: 'org-a',
        registrado_por: 'u-7',
        sync_pendente: 1,
        atualizado_em: '2025-03-10T11:12:13.456Z',
        ...trato(12.5),
      },
    ]);
  });

  it('usa um id de verdade (UUID v4) quando nenhum é dado', async () => {
    const padrao = new BancoLocal({ abrirSql: () => abrirSqliteNode() });
    const { id } = padrao.novoRegistro({ nome: 'x' });
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('o segundo trato do mesmo ciclo, dia e turno substitui o primeiro pela chave única', async () => {
    await banco.inserirRegistro('arracoamentos', trato(10));
    await banco.inserirRegistro('arracoamentos', trato(14));
    expect(await linhas('SELECT id, kg FROM arracoamentos')).toEqual([{ id: 'id-2', kg: 14 }]);
  });

  it('regravar sob o id antigo troca a linha inteira e a deixa pendente', async () => {
    const id = await banco.inserirRegistro('arracoamentos', trato(10));
    await banco.marcarSincronizado('arracoamentos', id);
    await banco.inserirRegistro('arracoamentos', trato(11), id);
    expect(await linhas('SELECT id, kg, sync_pendente FROM arracoamentos')).toEqual([
      { id, kg: 11, sync_pendente: 1 },
    ]);
  });

  it('uma alteração grava as colunas mudadas, volta a pendente e renova atualizado_em', async () => {
    await gravar('ciclos', {
      id: 'c1',
      organizacao_id: 'org-a',
      registrado_por: 'outro',
      sync_pendente: 0,
      atualizado_em: '2025-01-01T00:00:00.000Z',
      viveiro_id: 'v1',
      especie_id: 'e1',
      data_entrada: '2025-01-01',
      n_peixes_inicial: 1000,
      pm_entrada_kg: 0.01,
      pm_alvo_kg: 0.8,
    });
    expect(await banco.alterarRegistro('ciclos', 'c1', { encerrado_em: '2025-03-10' })).toBe(1);
    expect(await banco.alterarRegistro('ciclos', 'nenhum', { encerrado_em: '2025-03-10' })).toBe(0);
    expect(
      await linhas(
        'SELECT encerrado_em, sync_pendente, atualizado_em, registrado_por, pm_alvo_kg FROM ciclos',
      ),
    ).toEqual([
      {
        encerrado_em: '2025-03-10',
        sync_pendente: 1,
        atualizado_em: '2025-03-10T11:12:13.456Z',
        registrado_por: 'outro',
        pm_alvo_kg: 0.8,
      },
    ]);
  });

  it.each(['id', 'organizacao_id', 'registrado_por', 'sync_pendente', 'atualizado_em'])(
    'recusa a coluna de controle %s nos campos',
    async (coluna) => {
      await expect(banco.inserirRegistro('mortalidades', { [coluna]: 'x' })).rejects.toThrow(
        coluna,
      );
      await expect(banco.alterarRegistro('mortalidades', 'm1', { [coluna]: 'x' })).rejects.toThrow(
        coluna,
      );
      expect(await linhas('SELECT COUNT(*) AS n FROM mortalidades')).toEqual([{ n: 0 }]);
    },
  );
});

describe('descartar', () => {
  it.each<[string, ReturnType<typeof mortalidade>, boolean]>([
    ['apaga um registro pendente da organização', mortalidade('m1', 'org-a', 1), true],
    ['não apaga um registro já sincronizado', mortalidade('m1', 'org-a', 0), false],
    ['não apaga um pendente de outra organização', mortalidade('m1', 'org-b', 1), false],
  ])('%s', async (_caso, linha, apagou) => {
    await gravar('mortalidades', linha);
    expect(await banco.descartar('mortalidades', 'm1')).toBe(apagou);
    expect(await linhas('SELECT COUNT(*) AS n FROM mortalidades')).toEqual([{ n: apagou ? 0 : 1 }]);
  });

  it('não acha nada com um id desconhecido', async () => {
    expect(await banco.descartar('mortalidades', 'nenhum')).toBe(false);
  });
});

describe('contarPendentes', () => {
  beforeEach(async () => {
    await gravar('mortalidades', mortalidade('m1', 'org-a', 1));
    await gravar('mortalidades', mortalidade('m2', 'org-a', 0));
    await gravar('mortalidades', mortalidade('m3', 'org-b', 1));
    await gravar('especies', { id: 'e1', organizacao_id: 'org-a', nome: 'Tilápia', slug: 't' });
    await gravar('especies', { id: 'e2', organizacao_id: null, nome: 'Pacu', slug: 'p' });
  });

  it.each<[string, string | undefined, number]>([
    ['sem organização conta as de todas', undefined, 4],
    ['com organização conta só as dela, em todas as tabelas', 'org-a', 2],
    ['com outra organização', 'org-b', 1],
    ['com uma organização sem linhas', 'org-z', 0],
  ])('%s', async (_caso, organizacaoId, esperado) => {
    expect(await banco.contarPendentes(organizacaoId)).toBe(esperado);
  });
});

describe('marcarSincronizado', () => {
  it('zera sync_pendente só daquela linha e mantém atualizado_em', async () => {
    await gravar('mortalidades', {
      ...mortalidade('m1', 'org-a', 1),
      atualizado_em: '2025-03-01T08:00:00.000Z',
    });
    await gravar('mortalidades', mortalidade('m2', 'org-a', 1));
    await banco.marcarSincronizado('mortalidades', 'm1');
    expect(
      await linhas('SELECT id, sync_pendente, atualizado_em FROM mortalidades ORDER BY id'),
    ).toEqual([
      { id: 'm1', sync_pendente: 0, atualizado_em: '2025-03-01T08:00:00.000Z' },
      { id: 'm2', sync_pendente: 1, atualizado_em: null },
    ]);
  });

  it('com um id desconhecido não muda nada nem falha', async () => {
    await gravar('mortalidades', mortalidade('m1', 'org-a', 1));
    await banco.marcarSincronizado('mortalidades', 'nenhum');
    expect(await linhas('SELECT id, sync_pendente FROM mortalidades')).toEqual([
      { id: 'm1', sync_pendente: 1 },
    ]);
  });
});

describe('substituirPorRemoto', () => {
  const remota = (id: string, quantidade: number) => mortalidade(id, 'org-a', 0, quantidade);
  const todas = () =>
    linhas('SELECT id, organizacao_id, sync_pendente, quantidade FROM mortalidades ORDER BY id');

  beforeEach(async () => {
    await gravar('mortalidades', mortalidade('pendente', 'org-a', 1, 5));
    await gravar('mortalidades', mortalidade('antiga', 'org-a', 0, 6));
    await gravar('mortalidades', mortalidade('outra-org', 'org-b', 0, 7));
    await gravar('mortalidades', mortalidade('outra-org-pendente', 'org-b', 1, 8));
    await gravar('mortalidades', mortalidade('sem-org', null, 0, 9));
  });

  it('com lista vazia apaga só as sincronizadas da organização', async () => {
    await banco.substituirPorRemoto('mortalidades', 'org-a', []);
    expect((await todas()).map((l) => l.id)).toEqual([
      'outra-org',
      'outra-org-pendente',
      'pendente',
      'sem-org',
    ]);
  });

  it('troca as sincronizadas pelas baixadas e não toca na pendente de mesmo id', async () => {
    await banco.substituirPorRemoto('mortalidades', 'org-a', [
      remota('nova', 1),
      remota('pendente', 100),
      remota('antiga', 2),
    ]);
    expect(await todas()).toEqual([
      { id: 'antiga', organizacao_id: 'org-a', sync_pendente: 0, quantidade: 2 },
      { id: 'nova', organizacao_id: 'org-a', sync_pendente: 0, quantidade: 1 },
      { id: 'outra-org', organizacao_id: 'org-b', sync_pendente: 0, quantidade: 7 },
      { id: 'outra-org-pendente', organizacao_id: 'org-b', sync_pendente: 1, quantidade: 8 },
      { id: 'pendente', organizacao_id: 'org-a', sync_pendente: 1, quantidade: 5 },
      { id: 'sem-org', organizacao_id: null, sync_pendente: 0, quantidade: 9 },
    ]);
  });

  it.each<[string, ValoresLinha, RegExp]>([
    [
      'uma linha sem coluna obrigatória',
      { ...remota('ruim', 1), quantidade: null },
      /NOT NULL constraint failed: mortalidades.quantidade/,
    ],
    ['um id repetido na lista', remota('nova', 2), /UNIQUE constraint failed: mortalidades.id/],
    [
      'uma coluna que a tabela não tem',
      { ...remota('ruim', 1), peso: 3 },
      /Coluna desconhecida em mortalidades: peso/,
    ],
  ])('com %s não muda nada e rejeita com o erro', async (_caso, ruim, erro) => {
    const antes = await todas();
    await expect(
      banco.substituirPorRemoto('mortalidades', 'org-a', [
        remota('nova', 1),
        remota('outra', 3),
        ruim,
      ]),
    ).rejects.toThrow(erro);
    expect(await todas()).toEqual(antes);
  });

  it('uma alteração do usuário junto com o download fica, qualquer que seja a ordem', async () => {
    await Promise.all([
      banco.alterarRegistro('mortalidades', 'antiga', { quantidade: 60 }),
      banco.substituirPorRemoto('mortalidades', 'org-a', [remota('antiga', 2)]),
    ]);
    expect(
      await linhas("SELECT sync_pendente, quantidade FROM mortalidades WHERE id = 'antiga'"),
    ).toEqual([{ sync_pendente: 1, quantidade: 60 }]);
  });

  it('substitui milhares de linhas numa chamada', async () => {
    const baixadas = Array.from({ length: 5000 }, (_, i) =>
      remota(`r${String(i).padStart(5, '0')}`, i),
    );
    await banco.substituirPorRemoto('mortalidades', 'org-a', baixadas);
    expect(
      await linhas(
        "SELECT COUNT(*) AS n, SUM(quantidade) AS soma FROM mortalidades WHERE organizacao_id = 'org-a' AND sync_pendente = 0",
      ),
    ).toEqual([{ n: 5000, soma: (4999 * 5000) / 2 }]);
  });
});
