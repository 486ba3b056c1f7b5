import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ErroDeArgumento } from '../dominio/erros';
import type { ParametroSql, Sql, ValoresLinha } from '../plataforma/sql';
import { abrirSqliteNode } from '../plataforma/sqlite_node';
import { tabelaDaInstrucao } from './avisos_de_alteracao';
import { BancoLocal, LINHAS_POR_TEXTO, VERSAO_DO_ESQUEMA } from './banco_local';
import { type NomeTabela, tabelasDaVersao1, tabelasSincronizadas } from './esquema_local';
import { definirFonteDaIdentidade } from './identidade';
import { migracoesLocais } from './migracoes_locais';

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
  it('cria as 13 tabelas e os índices, na ordem, e depois os passos das versões seguintes', async () => {
    const criados = await linhas(
      "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    // The feedings' index of version 1 is gone by version 4: the unique key serves its queries.
    expect(criados.slice(0, 18)).toEqual([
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
        'idx_biometrias_ciclo',
        'idx_mortalidades_ciclo',
        'idx_despescas_ciclo',
        'idx_agua_viveiro',
        'idx_ciclos_viveiro',
      ].map((name) => ({ type: 'index', name })),
    ]);
    expect(criados.slice(18)).toEqual(await esquemaDaVersao1Atualizado());
  });

  it('marca a última versão e liga as chaves estrangeiras', async () => {
    expect(await linhas('PRAGMA user_version')).toEqual([{ user_version: VERSAO_DO_ESQUEMA }]);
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
    expect(await linhas('PRAGMA user_version')).toEqual([{ user_version: VERSAO_DO_ESQUEMA }]);
  });
});

/** What a database written by the first release has after its upgrade, beyond the 19 objects. */
async function esquemaDaVersao1Atualizado() {
  const copia = copiarArquivoDaVersao1();
  const atualizado = novoBanco(() => abrirSqliteNode({ arquivo: copia.arquivo }));
  try {
    const objetos = await (await atualizado.db).consultar(
      "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    return objetos.slice(18);
  } finally {
    await atualizado.fechar();
    copia.apagar();
  }
}

/** A copy of a database file that the first release wrote, with pending rows of two organisations. */
function copiarArquivoDaVersao1() {
  const pasta = mkdtempSync(join(tmpdir(), 'velunda-v1-'));
  const arquivo = join(pasta, 'velunda.db');
  copyFileSync(new URL('./teste/velunda_v1.db', import.meta.url), arquivo);
  return { arquivo, apagar: () => rmSync(pasta, { recursive: true, force: true }) };
}

describe('atualização de um banco da versão 1', () => {
  it('sobe para a última versão sem perder nenhuma linha, pendente ou não, e usa os índices das pendentes', async () => {
    const copia = copiarArquivoDaVersao1();
    try {
      const antigo = await abrirSqliteNode({ arquivo: copia.arquivo });
      const antes = await Promise.all(
        tabelasDaVersao1.map((t) => antigo.consultar(`SELECT * FROM ${t} ORDER BY id`)),
      );
      expect(await antigo.consultar('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
      await antigo.fechar();

      await banco.fechar();
      banco = novoBanco(() => abrirSqliteNode({ arquivo: copia.arquivo }));
      expect(await linhas('PRAGMA user_version')).toEqual([{ user_version: VERSAO_DO_ESQUEMA }]);
      const depois = await Promise.all(
        tabelasDaVersao1.map((t) => linhas(`SELECT * FROM ${t} ORDER BY id`)),
      );
      // Ponds gain aeration (said by a density above 0.8) and the default daily ceiling;
      // feedings a doubt between two phones' recordings, none yet.
      const esperado = antes.map((rows, i) =>
        tabelasDaVersao1[i] === 'viveiros'
          ? rows.map((v) => ({
              ...v,
              aeracao: Number(v.lotacao_maxima_kg_m2) > 0.8 ? 1 : 0,
              teto_kg_ha_dia: 70,
            }))
          : tabelasDaVersao1[i] === 'arracoamentos'
            ? rows.map((a) => ({ ...a, conflito: null }))
            : rows,
      );
      expect(depois).toEqual(esperado);
      // One synchronised stand-in per farm the ponds name, for the download to replace.
      expect(
        await linhas(
          'SELECT id, organizacao_id, sync_pendente, nome, ativo FROM fazendas ORDER BY id',
        ),
      ).toEqual([
        {
          id: 'fazenda_id-outra-viveiros',
          organizacao_id: 'org-outra',
          sync_pendente: 0,
          nome: 'Fazenda 1',
          ativo: 1,
        },
        {
          id: 'fazenda_id-pendente-viveiros',
          organizacao_id: 'org-v1',
          sync_pendente: 0,
          nome: 'Fazenda 1',
          ativo: 1,
        },
        {
          id: 'fazenda_id-sincronizada-viveiros',
          organizacao_id: 'org-v1',
          sync_pendente: 0,
          nome: 'Fazenda 2',
          ativo: 1,
        },
      ]);
      // The same columns, in the same order, as on a phone that starts on this version.
      const novo = await abrirSqliteNode();
      try {
        await new BancoLocal({ abrirSql: async () => novo }).criarEsquema(novo, VERSAO_DO_ESQUEMA);
        for (const t of tabelasSincronizadas) {
          expect(await linhas(`PRAGMA table_info(${t})`), t).toEqual(
            await novo.consultar(`PRAGMA table_info(${t})`),
          );
        }
      } finally {
        await novo.fechar();
      }
      expect(await banco.contarPendentes('org-v1')).toBe(13);
      expect(await banco.contarPendentes()).toBe(20);
      const plano = await linhas(
        'EXPLAIN QUERY PLAN SELECT COUNT(*) FROM arracoamentos WHERE sync_pendente = 1 AND organizacao_id = ?',
        ['org-v1'],
      );
      expect(plano.map((p) => p.detail).join(' ')).toContain('idx_arracoamentos_pendentes');
    } finally {
      await banco.fechar();
      copia.apagar();
    }
  });

  it('da versão 2, mantém as pendentes e baixa de novo só os viveiros, inteiros', async () => {
    const copia = copiarArquivoDaVersao1();
    try {
      const antigo = await abrirSqliteNode({ arquivo: copia.arquivo });
      for (const sql of migracoesLocais.find((m) => m.versao === 2)?.instrucoes ?? []) {
        await antigo.executar(sql);
      }
      await antigo.executar('PRAGMA user_version = 2');
      for (const tabela of ['viveiros', 'especies']) {
        await antigo.executar(
          "INSERT INTO sinc_estado (organizacao_id, tabela, marca, completo_em) VALUES ('org-v1', ?, '99', '2026-12-19T00:00:00Z')",
          [tabela],
        );
      }
      await antigo.fechar();

      await banco.fechar();
      banco = novoBanco(() => abrirSqliteNode({ arquivo: copia.arquivo }));
      expect(await linhas('PRAGMA user_version')).toEqual([{ user_version: VERSAO_DO_ESQUEMA }]);
      expect(await banco.contarPendentes('org-v1')).toBe(13);
      const estados = await banco.estadoDaSincronizacao('org-v1');
      expect(estados.get('viveiros')).toBeUndefined();
      expect(estados.get('especies')).toEqual({ marca: '99', completoEm: '2026-12-19T00:00:00Z' });
    } finally {
      await banco.fechar();
      copia.apagar();
    }
  });

  it('um passo que falha deixa o banco na versão antiga, com tudo o que tinha', async () => {
    const copia = copiarArquivoDaVersao1();
    try {
      const antigo = await abrirSqliteNode({ arquivo: copia.arquivo });
      // A table of a later step already there: the upgrade must fail whole.
      await antigo.executar('CREATE TABLE sinc_vistos (x TEXT)');
      await antigo.fechar();
      await banco.fechar();
      banco = novoBanco(() => abrirSqliteNode({ arquivo: copia.arquivo }));
      await expect(banco.db).rejects.toThrow(/sinc_vistos/);
      const conferir = await abrirSqliteNode({ arquivo: copia.arquivo });
      expect(await conferir.consultar('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
      expect(
        await conferir.consultar(
          "SELECT name FROM sqlite_master WHERE name LIKE 'idx_%_pendentes' OR name = 'sinc_estado'",
        ),
      ).toEqual([]);
      expect(await conferir.consultar('SELECT COUNT(*) AS n FROM mortalidades')).toEqual([
        { n: 2 },
      ]);
      await conferir.fechar();
    } finally {
      copia.apagar();
    }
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
        conflito: null,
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

describe('tamanho dos textos', () => {
  const biometria = (observacao: string): ValoresLinha => ({
    ciclo_id: 'c1',
    data: '2025-03-10',
    pm_kg: 0.2,
    observacao,
  });

  it('um registro com texto longo demais é recusado antes de gravar, dizendo o campo e o limite', async () => {
    entrarComo('org-a');
    const erro = await banco
      .inserirRegistro('biometrias', biometria('x'.repeat(501)))
      .catch((e) => e);
    expect(erro).toBeInstanceOf(ErroDeArgumento);
    expect(erro.message).toBe('Observação: no máximo 500 caracteres (tem 501).');
    expect(await linhas('SELECT COUNT(*) AS n FROM biometrias')).toEqual([{ n: 0 }]);
  });

  it('no limite passa, contando um emoji como um caractere', async () => {
    entrarComo('org-a');
    await banco.inserirRegistro('biometrias', biometria('🐟'.repeat(500)));
    expect(await linhas('SELECT COUNT(*) AS n FROM biometrias')).toEqual([{ n: 1 }]);
  });

  it('uma alteração com texto longo demais é recusada e a linha fica como estava', async () => {
    entrarComo('org-a');
    const id = await banco.inserirRegistro('viveiros', {
      fazenda_id: 'f1',
      codigo: 'V1',
      nome: 'Viveiro 1',
      area_m2: 1000,
    });
    await expect(banco.alterarRegistro('viveiros', id, { nome: 'N'.repeat(81) })).rejects.toThrow(
      'Nome: no máximo 80 caracteres (tem 81).',
    );
    expect(await linhas('SELECT nome FROM viveiros')).toEqual([{ nome: 'Viveiro 1' }]);
  });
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

describe('download por páginas', () => {
  const trato = (id: string, sync_pendente: number, extra: ValoresLinha = {}) => ({
    id,
    organizacao_id: 'org-a',
    sync_pendente,
    ciclo_id: 'c1',
    data: '2025-03-01',
    turno: 'manha',
    kg: 10,
    sku_racao_id: 's1',
    ...extra,
  });
  const tratos = () => linhas('SELECT id, kg, sync_pendente FROM arracoamentos ORDER BY id');

  it('uma linha que chega duas vezes fica uma vez, com o último valor', async () => {
    const n = await banco.gravarPaginaRemota('mortalidades', [
      mortalidade('m1', 'org-a', 0, 1),
      mortalidade('m1', 'org-a', 0, 2),
    ]);
    expect(n).toBe(2);
    expect(await linhas('SELECT id, quantidade FROM mortalidades')).toEqual([
      { id: 'm1', quantidade: 2 },
    ]);
  });

  const casosDeTrato: [
    string,
    ReturnType<typeof trato>,
    { id: string; kg: number; sync_pendente: number }[],
  ][] = [
    [
      'a sincronizada de outro id no mesmo ciclo, dia e turno dá lugar à do servidor',
      trato('local', 0, { kg: 1 }),
      [{ id: 'servidor', kg: 10, sync_pendente: 0 }],
    ],
    [
      'a pendente de outro id no mesmo ciclo, dia e turno fica, e a do servidor espera',
      trato('local', 1, { kg: 1 }),
      [{ id: 'local', kg: 1, sync_pendente: 1 }],
    ],
    [
      'a pendente de mesmo id fica',
      trato('servidor', 1, { kg: 1 }),
      [{ id: 'servidor', kg: 1, sync_pendente: 1 }],
    ],
  ];
  /** A page as the server's JSON text, as the download hands it over. */
  const comoTexto = (tabela: NomeTabela, pagina: ValoresLinha[], opcoes = {}) => {
    const semMarca = pagina.map(({ sync_pendente: _, ...resto }) => resto);
    return banco.gravarTextoRemoto(
      tabela,
      new TextEncoder().encode(JSON.stringify(semMarca)),
      Object.keys(semMarca[0] ?? {}),
      opcoes,
    );
  };
  // With the table known to be only the organisation's, the per-row check is skipped while no
  // row is pending: the outcome must not change; nor when the page comes as the server's text.
  it.each([
    ...casosDeTrato.map((c) => [...c, 'linha a linha'] as const),
    ...casosDeTrato.map((c) => [...c, 'tabela só da organização'] as const),
    ...casosDeTrato.map((c) => [...c, 'texto'] as const),
    ...casosDeTrato.map((c) => [...c, 'texto, tabela só da organização'] as const),
  ])('%s (%s)', async (_caso, localAntes, esperado, modo) => {
    await gravar('arracoamentos', localAntes);
    const opcoes = modo.includes('só da organização') ? { unicaOrganizacao: 'org-a' } : {};
    // Two rows, so that the columns they share are bound once and the others travel per row.
    const pagina = [trato('outro-turno', 0, { turno: 'tarde', kg: 7 }), trato('servidor', 0)];
    if (modo.startsWith('texto')) await comoTexto('arracoamentos', pagina, opcoes);
    else await banco.gravarPaginaRemota('arracoamentos', pagina, opcoes);
    expect(await tratos()).toEqual(
      [...esperado, { id: 'outro-turno', kg: 7, sync_pendente: 0 }].sort((a, b) =>
        a.id.localeCompare(b.id),
      ),
    );
  });

  it('a página em texto guarda como a página em colunas: dia com hora, número em texto, sim e não, objeto', async () => {
    const doServidor = {
      ...trato('t1', 0),
      data: '2025-03-01T08:00:00Z',
      kg: '12.50',
      conflito: [{ kg: 10, quem: 'campo', em: null }],
    };
    const n = await comoTexto('arracoamentos', [doServidor as unknown as ValoresLinha], {
      vistos: true,
    });
    expect(n).toBe(1);
    expect(await linhas('SELECT id, data, kg, conflito, sync_pendente FROM arracoamentos')).toEqual(
      [
        {
          id: 't1',
          data: '2025-03-01',
          kg: 12.5,
          conflito: '[{"kg":10,"quem":"campo","em":null}]',
          sync_pendente: 0,
        },
      ],
    );
    expect(await linhas('SELECT id FROM sinc_vistos')).toEqual([{ id: 't1' }]);
    // A flag of the server is 1 or 0.
    await comoTexto('fazendas', [
      { id: 'f1', organizacao_id: 'org-a', nome: 'Sede', ativo: false } as ValoresLinha,
    ]);
    expect(await linhas('SELECT ativo FROM fazendas')).toEqual([{ ativo: 0 }]);
  });

  it('uma linha que fica pendente entre duas páginas não é trocada pela do servidor', async () => {
    const opcoes = { unicaOrganizacao: 'org-a' };
    await banco.gravarPaginaRemota('arracoamentos', [trato('t1', 0, { kg: 1 })], opcoes);
    // The worker records on the phone between two pages of the download.
    await banco.alterarRegistro('arracoamentos', 't1', { kg: 2 });
    await banco.gravarPaginaRemota('arracoamentos', [trato('t1', 0, { kg: 3 })], opcoes);
    expect(await tratos()).toEqual([{ id: 't1', kg: 2, sync_pendente: 1 }]);
  });

  it('uma linha de outra organização na página não troca a sincronizada desta', async () => {
    await gravar('mortalidades', mortalidade('m1', 'org-a', 0, 1));
    await banco.gravarPaginaRemota('mortalidades', [mortalidade('m1', 'org-b', 0, 9)], {
      unicaOrganizacao: 'org-a',
    });
    expect(await linhas('SELECT organizacao_id, quantidade FROM mortalidades')).toEqual([
      { organizacao_id: 'org-a', quantidade: 1 },
    ]);
  });

  it('os valores comuns a todas as linhas e os de cada uma chegam com seus tipos', async () => {
    await banco.gravarPaginaRemota(
      'mortalidades',
      [
        { ...mortalidade('m1', 'org-a', 0, 4), causa: null },
        { ...mortalidade('m2', 'org-a', 0, 4), causa: 'ave' },
        { ...mortalidade('m3', 'org-a', 0, 5), causa: null },
      ],
      { unicaOrganizacao: 'org-a' },
    );
    expect(
      await linhas(
        'SELECT id, organizacao_id, typeof(quantidade) AS tipo, quantidade, causa, sync_pendente FROM mortalidades ORDER BY id',
      ),
    ).toEqual([
      {
        id: 'm1',
        organizacao_id: 'org-a',
        tipo: 'integer',
        quantidade: 4,
        causa: null,
        sync_pendente: 0,
      },
      {
        id: 'm2',
        organizacao_id: 'org-a',
        tipo: 'integer',
        quantidade: 4,
        causa: 'ave',
        sync_pendente: 0,
      },
      {
        id: 'm3',
        organizacao_id: 'org-a',
        tipo: 'integer',
        quantidade: 5,
        causa: null,
        sync_pendente: 0,
      },
    ]);
  });

  it.each([
    ['vazia', [], true],
    [
      'só com sincronizadas dela e pendentes de outra',
      [mortalidade('a', 'org-a', 0), mortalidade('b', 'org-b', 1)],
      true,
    ],
    [
      'com uma sincronizada de outra',
      [mortalidade('a', 'org-a', 0), mortalidade('b', 'org-b', 0)],
      false,
    ],
    ['com uma sincronizada sem organização', [mortalidade('a', null, 0)], false],
  ])('a tabela %s é só da organização: %s', async (_caso, antes, esperado) => {
    for (const linha of antes) await gravar('mortalidades', linha);
    expect(await banco.soSincronizadasDe('mortalidades', 'org-a')).toBe(esperado);
  });

  it('uma página em colunas, mais longa que um texto, grava cada linha e guarda os ids vistos', async () => {
    await gravar('mortalidades', mortalidade('m0007', 'org-a', 1, 99));
    const n = LINHAS_POR_TEXTO * 2 + 3;
    const ids = Array.from({ length: n }, (_, i) => `m${String(i).padStart(4, '0')}`);
    await banco.iniciarVistas();
    await banco.gravarPaginaRemota(
      'mortalidades',
      {
        colunas: ['id', 'organizacao_id', 'ciclo_id', 'data', 'quantidade', 'sync_pendente'],
        linhas: ids.map((id, i) => [id, 'org-a', 'c1', '2025-03-01', i, 0]),
      },
      { vistos: true, unicaOrganizacao: 'org-a' },
    );
    expect(
      await linhas(
        'SELECT COUNT(*) AS n, SUM(quantidade) AS soma, SUM(sync_pendente) AS pendentes FROM mortalidades',
      ),
    ).toEqual([{ n, soma: (n * (n - 1)) / 2 - 7 + 99, pendentes: 1 }]);
    expect(await linhas('SELECT COUNT(*) AS n FROM sinc_vistos')).toEqual([{ n }]);
  });

  it.each([
    ['uma coluna que a tabela não tem', ['id', 'extra'], [['m1', 'x']], /desconhecida/],
    ['uma linha sem um dos valores', ['id', 'quantidade'], [['m1', 1], ['m2']], /valores/],
  ])('uma página em colunas com %s não grava nada', async (_caso, colunas, valores, erro) => {
    await expect(
      banco.gravarPaginaRemota('mortalidades', { colunas, linhas: valores }),
    ).rejects.toThrow(erro);
    expect(await linhas('SELECT id FROM mortalidades')).toEqual([]);
  });

  it('a varredura do download completo tira só as sincronizadas que não vieram', async () => {
    await gravar('mortalidades', mortalidade('sumiu', 'org-a', 0));
    await gravar('mortalidades', mortalidade('pendente', 'org-a', 1));
    await gravar('mortalidades', mortalidade('de-outra', 'org-b', 0));
    await banco.iniciarVistas();
    await banco.gravarPaginaRemota('mortalidades', [mortalidade('veio', 'org-a', 0)], {
      vistos: true,
    });
    expect(await banco.varrerNaoVistas('mortalidades', 'org-a')).toBe(1);
    expect(await linhas('SELECT id FROM mortalidades ORDER BY id')).toEqual([
      { id: 'de-outra' },
      { id: 'pendente' },
      { id: 'veio' },
    ]);
    expect(await linhas('SELECT COUNT(*) AS n FROM sinc_vistos')).toEqual([{ n: 0 }]);
  });

  it('as excluídas no servidor saem, menos as pendentes e as de outra organização', async () => {
    await gravar('mortalidades', mortalidade('x', 'org-a', 0));
    await gravar('mortalidades', mortalidade('y', 'org-a', 1));
    await gravar('mortalidades', mortalidade('z', 'org-b', 0));
    expect(await banco.apagarExcluidas('mortalidades', 'org-a', ['x', 'y', 'z'])).toBe(1);
    expect(await linhas('SELECT id FROM mortalidades ORDER BY id')).toEqual([
      { id: 'y' },
      { id: 'z' },
    ]);
  });
});

describe('recusas', () => {
  it('a versão recusada não é lida para envio; mudada, volta; descartada, some da lista', async () => {
    await gravar('mortalidades', { ...mortalidade('m1', 'org-a', 1), atualizado_em: 't1' });
    await gravar('mortalidades', { ...mortalidade('m2', 'org-a', 1), atualizado_em: 't1' });
    await banco.registrarRecusa(
      'mortalidades',
      { id: 'm1', atualizado_em: 't1' },
      'org-a',
      '42501',
      'Sem permissão.',
    );
    const ids = async () =>
      (await banco.lerPendentes('mortalidades', 'org-a', null, 10)).map((l) => l.id);
    expect(await ids()).toEqual(['m2']);
    expect(await banco.recusas('org-a')).toEqual([
      { tabela: 'mortalidades', id: 'm1', codigo: '42501', motivo: 'Sem permissão.' },
    ]);
    expect(await banco.recusas('org-b')).toEqual([]);
    await banco.alterarRegistro('mortalidades', 'm1', { quantidade: 4 });
    expect(await ids()).toEqual(['m1', 'm2']);
    expect(await banco.descartar('mortalidades', 'm1')).toBe(true);
    expect(await banco.recusas('org-a')).toEqual([]);
  });
});

describe('aviso de alteração', () => {
  /** The notices heard while `fazer` runs, each as its sorted tables and origin. */
  async function avisosDe(fazer: () => Promise<unknown>, alvo: BancoLocal = banco) {
    await alvo.db;
    const ouvidos: { tabelas: string[]; todas: boolean; remota: boolean }[] = [];
    const parar = alvo.ouvirAlteracoes((a) =>
      ouvidos.push({ tabelas: [...a.tabelas].sort(), todas: a.todas, remota: a.remota }),
    );
    try {
      await fazer();
      // Notices go out once the turn of the write ends.
      await new Promise((fim) => setTimeout(fim, 0));
    } finally {
      parar();
    }
    return ouvidos;
  }

  it.each<[string, () => Promise<unknown>, { tabelas: string[]; remota: boolean }[]]>([
    [
      'um registro do aparelho',
      () =>
        banco.inserirRegistro('mortalidades', {
          ciclo_id: 'c1',
          data: '2025-03-01',
          quantidade: 2,
        }),
      [{ tabelas: ['mortalidades'], remota: false }],
    ],
    [
      'linhas baixadas numa página',
      () =>
        banco.gravarPaginaRemota('qualidade_agua', [
          {
            id: 'q1',
            organizacao_id: 'org-a',
            sync_pendente: 0,
            viveiro_id: 'v1',
            data: '2025-03-01',
            oxigenio: 2,
          },
        ]),
      [{ tabelas: ['qualidade_agua'], remota: true }],
    ],
    [
      'a troca da tabela pela do servidor',
      () => banco.substituirPorRemoto('mortalidades', 'org-a', [mortalidade('m9', 'org-a', 0, 3)]),
      [{ tabelas: ['mortalidades'], remota: true }],
    ],
    ['uma página vazia não avisa', () => banco.gravarPaginaRemota('mortalidades', []), []],
    [
      'mudar um id que não existe não avisa',
      () => banco.alterarRegistro('mortalidades', 'nenhum', { quantidade: 3 }),
      [],
    ],
    ['uma consulta não avisa', async () => (await banco.db).consultar('SELECT 1'), []],
  ])('%s', async (_nome, fazer, esperados) => {
    const ouvidos = await avisosDe(fazer);
    expect(ouvidos.map(({ tabelas, remota }) => ({ tabelas, remota }))).toEqual(esperados);
  });

  it('um lote diz as tabelas dos comandos que mudaram linhas; SQL sem tabela conhecida avisa tudo', async () => {
    await gravar('mortalidades', mortalidade('m1', 'org-a', 1));
    const db = await banco.db;
    const ouvidos = await avisosDe(() =>
      db.emLote([
        { tipo: 'apagar', tabela: 'biometrias', onde: 'id = ?', params: ['nenhuma'] },
        {
          tipo: 'executar',
          sql: 'UPDATE mortalidades SET quantidade = 4 WHERE id = ?',
          params: ['m1'],
        },
      ]),
    );
    expect(ouvidos).toEqual([{ tabelas: ['mortalidades'], todas: false, remota: false }]);
    expect(
      await avisosDe(() => db.executar('WITH x AS (SELECT 1) DELETE FROM mortalidades')),
    ).toEqual([{ tabelas: [], todas: true, remota: false }]);
  });

  it('um lote que falha não avisa nada', async () => {
    const db = await banco.db;
    const ouvidos = await avisosDe(() =>
      db
        .emLote([
          {
            tipo: 'inserir',
            tabela: 'mortalidades',
            valores: mortalidade('m2', 'org-a', 1),
            conflito: 'abort',
          },
          { tipo: 'executar', sql: 'INSERT INTO tabela_que_nao_existe VALUES (1)' },
        ])
        .catch(() => undefined),
    );
    expect(ouvidos).toEqual([]);
  });

  it('um ouvinte que falha não impede os outros', async () => {
    await banco.db;
    const parar = banco.ouvirAlteracoes(() => {
      throw new Error('tela quebrada');
    });
    try {
      const ouvidos = await avisosDe(() =>
        banco.inserirRegistro('mortalidades', {
          ciclo_id: 'c1',
          data: '2025-03-01',
          quantidade: 1,
        }),
      );
      expect(ouvidos).toHaveLength(1);
    } finally {
      parar();
    }
  });

  it('outra aba do aparelho ouve pelo canal o que esta gravou', async () => {
    const nome = `velunda-teste-${Math.random()}`;
    const daqui = new BroadcastChannel(nome);
    const dali = new BroadcastChannel(nome);
    try {
      const escreve = BancoLocal.configurar({ abrirSql: () => abrirSqliteNode(), canal: daqui });
      const ouve = new BancoLocal({ abrirSql: () => abrirSqliteNode(), canal: dali });
      await escreve.db;
      const ouvido = new Promise<{ tabelas: string[]; remota: boolean }>((aceitar) => {
        ouve.ouvirAlteracoes((a) => aceitar({ tabelas: [...a.tabelas], remota: a.remota }));
      });
      await escreve.inserirRegistro('qualidade_agua', {
        viveiro_id: 'v1',
        data: '2025-03-01',
        oxigenio: 2,
      });
      expect(await ouvido).toEqual({ tabelas: ['qualidade_agua'], remota: false });
      await escreve.fechar();
    } finally {
      daqui.close();
      dali.close();
    }
  });
});

describe('tabelaDaInstrucao', () => {
  it.each([
    ['INSERT INTO arracoamentos (id) VALUES (?)', 'arracoamentos'],
    ['INSERT OR REPLACE INTO qualidade_agua (id) SELECT 1', 'qualidade_agua'],
    ['  update OR IGNORE ciclos SET x = 1', 'ciclos'],
    ['DELETE FROM sinc_vistos', 'sinc_vistos'],
    ['REPLACE INTO "viveiros" (id) VALUES (1)', 'viveiros'],
    ['PRAGMA user_version = 3', null],
    ['WITH x AS (SELECT 1) DELETE FROM ciclos', null],
  ])('%s → %s', (sql, tabela) => {
    expect(tabelaDaInstrucao(sql)).toBe(tabela);
  });
});
