import { beforeEach, describe, expect, it } from 'vitest';
import { Dia } from '../dominio/dia';
import { ErroDeFormato } from '../dominio/erros';
import type { ParametroSql, Sql } from '../plataforma/sql';
import { BancoLocal } from '../servicos/banco_local';
import { definirFonteDaIdentidade } from '../servicos/identidade';
import { RepositorioCiclos } from './repositorio_ciclos';
import { novoBancoDeTeste, OUTRA_ORG, semear, USUARIO } from './teste/banco_de_teste';

const repo = RepositorioCiclos.instance;
const HOJE = Dia.parse('2025-03-10');

async function fazenda() {
  await semear('viveiros', [
    { id: 'v1', fazenda_id: 'f', codigo: 'V1', nome: 'Um', area_m2: 5000, lotacao_maxima_kg_m2: 1 },
    {
      id: 'v2',
      fazenda_id: 'f',
      codigo: 'V2',
      nome: 'Dois',
      area_m2: '2000',
      lotacao_maxima_kg_m2: 'x',
    },
  ]);
  await semear('especies', [
    { id: 'til', nome: 'Tilápia', slug: 'tilapia' },
    { id: 'sem', nome: 'Pacu', slug: 'pacu' },
  ]);
  await semear('faixas_arracoamento', [
    {
      especie_id: 'til',
      pm_min_kg: 0.3,
      proteina: 32,
      pct_biomassa: 3,
      granulometria: '6-8 mm',
      refeicoes: 2,
      ca: 1.5,
    },
    {
      especie_id: 'til',
      pm_min_kg: 0,
      proteina: 40,
      pct_biomassa: 6,
      granulometria: '2 mm',
      refeicoes: 4,
      ca: 1,
    },
  ]);
  await semear('ciclos', [
    {
      id: 'c1',
      viveiro_id: 'v1',
      especie_id: 'til',
      data_entrada: '2025-03-01',
      n_peixes_inicial: 1000,
      pm_entrada_kg: 0.02,
      pm_alvo_kg: 1,
      teto_kg_ha_dia: 70,
    },
    {
      id: 'c2',
      viveiro_id: 'v2',
      especie_id: 'til',
      data_entrada: '2025-03-05',
      n_peixes_inicial: '500',
      pm_entrada_kg: '0.03',
      pm_alvo_kg: 1,
      teto_kg_ha_dia: 'muito',
    },
    {
      id: 'c3',
      viveiro_id: 'v2',
      especie_id: 'sem',
      data_entrada: '2025-01-01',
      n_peixes_inicial: 300,
      pm_entrada_kg: 0.1,
      pm_alvo_kg: 1,
      encerrado_em: null,
    },
    {
      id: 'c0',
      viveiro_id: 'v1',
      especie_id: 'til',
      data_entrada: '2024-06-01',
      n_peixes_inicial: 900,
      pm_entrada_kg: 0.02,
      pm_alvo_kg: 1,
      encerrado_em: '2025-02-01',
    },
  ]);
}

describe('RepositorioCiclos.carregar', () => {
  beforeEach(async () => {
    await novoBancoDeTeste();
  });

  it('sem ciclo aberto devolve lista vazia', async () => {
    expect(await repo.carregar(HOJE)).toEqual([]);
  });

  it('esconde encerrados, salvo com incluirEncerrados; cicloId filtra', async () => {
    await fazenda();
    const abertos = await repo.carregar(HOJE);
    expect(abertos.map((c) => c.ciclo.id).sort()).toEqual(['c1', 'c2', 'c3']);
    const todos = await repo.carregar(HOJE, { incluirEncerrados: true });
    expect(todos).toHaveLength(4);
    const [encerrado] = await repo.carregar(HOJE, { cicloId: 'c0', incluirEncerrados: true });
    expect(encerrado?.ciclo.encerradoEm?.iso).toBe('2025-02-01');
    expect(encerrado?.linhas).toHaveLength(HOJE.ate(Dia.parse('2024-06-01')) * -1 + 1);
    expect(await repo.carregar(HOJE, { cicloId: 'c0' })).toEqual([]);
    expect(await repo.carregar(HOJE, { cicloId: 'nenhum', incluirEncerrados: true })).toEqual([]);
  });

  it.each([
    ['zero', 0],
    ['negativa', -2],
    ['ilegível', 'x'],
  ])('conversão da faixa %s vale 1: o peso previsto fica finito', async (_caso, ca) => {
    await semear('especies', [{ id: 'e', nome: 'Tilápia', slug: 'tilapia' }]);
    await semear('faixas_arracoamento', [
      {
        especie_id: 'e',
        pm_min_kg: 0,
        proteina: 32,
        pct_biomassa: 3,
        granulometria: '4 mm',
        refeicoes: 2,
        ca,
      },
    ]);
    await semear('viveiros', [{ id: 'v', fazenda_id: 'f', codigo: 'V', nome: 'V', area_m2: 1e4 }]);
    await semear('ciclos', [
      {
        id: 'c',
        viveiro_id: 'v',
        especie_id: 'e',
        data_entrada: '2025-03-01',
        n_peixes_inicial: 1000,
        pm_entrada_kg: 0.1,
        pm_alvo_kg: 1,
        teto_kg_ha_dia: 1e6,
      },
    ]);
    const [c] = await repo.carregar(HOJE, { cicloId: 'c' });
    // 3 % of the biomass a day at conversion 1: the fish grows 3 % a day.
    expect(c?.linhas[1]?.prevista.pmKg).toBeCloseTo(0.103, 9);
    expect(c?.linhas.at(-1)?.real.ca).toBe(1);
  });

  it('lê números guardados como texto e usa os padrões para o que não se lê', async () => {
    await fazenda();
    const [c2] = await repo.carregar(HOJE, { cicloId: 'c2' });
    expect(c2?.ciclo.nPeixesInicial).toBe(500);
    expect(c2?.ciclo.pmEntradaKg).toBe(0.03);
    expect(c2?.ciclo.tetoKgHaDia).toBe(70);
    expect(c2?.viveiro.areaM2).toBe(2000);
    expect(c2?.viveiro.lotacaoMaximaKgM2).toBe(0.8);
    // Five days from 5 to 10 March, both ends included.
    expect(c2?.linhas.map((l) => l.diaDoCiclo)).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('ciclo de espécie sem tabela vem semTabela, sem linhas, com a última biometria', async () => {
    await fazenda();
    await semear('biometrias', [
      { ciclo_id: 'c3', data: '2025-02-10', pm_kg: 0.2 },
      { ciclo_id: 'c3', data: '2025-03-01', pm_kg: 0.3 },
      { ciclo_id: 'c3', data: '2025-01-20', pm_kg: 0.15 },
    ]);
    const [c3] = await repo.carregar(HOJE, { cicloId: 'c3' });
    expect(c3?.semTabela).toBe(true);
    expect(c3?.linhas).toEqual([]);
    expect(c3?.ultimaBiometria?.iso).toBe('2025-03-01');
    expect(c3?.especieNome).toBe('Pacu');
  });

  it('uma transferência entre dois ciclos carregados juntos aparece nos dois, com sinais opostos', async () => {
    await fazenda();
    await semear('transferencias', [
      { data: '2025-03-06', ciclo_origem_id: 'c1', ciclo_destino_id: 'c2', quantidade: 100 },
    ]);
    const ciclos = await repo.carregar(HOJE);
    const peixesEm = (id: string) => ciclos.find((c) => c.ciclo.id === id)?.linhas.at(-1)?.peixes;
    expect(peixesEm('c1')).toBe(900);
    expect(peixesEm('c2')).toBe(600);
  });

  it('projeta com eventos, faixas fora de ordem e preço da ração', async () => {
    await fazenda();
    await semear('skus_racao', [
      { id: 'r1', codigo: 1, nome: 'Alevino', proteina: 40, granulometria: '2 mm' },
    ]);
    await semear('movimentos_estoque_racao', [
      { sku_racao_id: 'r1', fazenda_id: 'f', data: '2025-02-01', kg: 100, valor_total: 500 },
    ]);
    await semear('arracoamentos', [
      { ciclo_id: 'c1', data: '2025-03-01', turno: 'manha', kg: 1, sku_racao_id: 'r1' },
      { ciclo_id: 'c1', data: '2025-03-01', turno: 'tarde', kg: '1', sku_racao_id: 'r1' },
    ]);
    await semear('mortalidades', [{ ciclo_id: 'c1', data: '2025-03-01', quantidade: 10 }]);
    const [c1] = await repo.carregar(HOJE, { cicloId: 'c1' });
    const primeiro = c1?.linhas[0];
    expect(primeiro?.peixes).toBe(990);
    // 0.02 kg is in the lowest band (from 0 kg, 6 %), although it was stored second.
    expect(primeiro?.prevista.proteina).toBe(40);
    expect(primeiro?.real.custoAcumulado).toBeCloseTo(2 * 5);
    // Two kilos at a conversion of 1 over 990 fish.
    expect(c1?.linhas[1]?.real.pmKg).toBeCloseTo(0.02 + 2 / 1 / 990);
  });

  it('soma os tratos do dia por ração; um kg ilegível vale zero; outra organização não entra', async () => {
    await fazenda();
    await semear('skus_racao', [
      { id: 'r1', codigo: 1, nome: 'Alevino', proteina: 40, granulometria: '2 mm' },
      { id: 'r2', codigo: 2, nome: 'Juvenil', proteina: 36, granulometria: '4 mm' },
    ]);
    await semear('movimentos_estoque_racao', [
      { sku_racao_id: 'r1', fazenda_id: 'f', data: '2025-02-01', kg: 100, valor_total: 500 },
      { sku_racao_id: 'r2', fazenda_id: 'f', data: '2025-02-01', kg: 100, valor_total: 300 },
    ]);
    await semear('arracoamentos', [
      { ciclo_id: 'c1', data: '2025-03-01', turno: 'manha', kg: 1, sku_racao_id: 'r1' },
      { ciclo_id: 'c1', data: '2025-03-01', turno: 'tarde', kg: 2, sku_racao_id: 'r2' },
      { ciclo_id: 'c1', data: '2025-03-02', turno: 'manha', kg: 'muito', sku_racao_id: 'r1' },
      { ciclo_id: 'c1', data: '2025-03-02', turno: 'tarde', kg: 1.5, sku_racao_id: 'r1' },
      {
        organizacao_id: OUTRA_ORG,
        ciclo_id: 'c1',
        data: '2025-03-03',
        turno: 'manha',
        kg: 100,
        sku_racao_id: 'r1',
      },
    ]);
    const [c1] = await repo.carregar(HOJE, { cicloId: 'c1' });
    // Three kilos on the first day, at a conversion of 1, over 1,000 fish.
    expect(c1?.linhas[1]?.real.pmKg).toBeCloseTo(0.02 + 3 / 1000);
    expect(c1?.linhas.at(-1)?.real.custoAcumulado).toBeCloseTo(1 * 5 + 2 * 3 + 1.5 * 5);
  });

  it.each([
    [
      'mortalidades',
      { ciclo_id: 'c1', data: '10/03/2025', quantidade: 1 },
      'Data inválida: 10/03/2025',
    ],
    [
      'ciclos',
      {
        id: null,
        viveiro_id: 'v1',
        especie_id: 'til',
        data_entrada: '2025-03-01',
        n_peixes_inicial: 100,
        pm_entrada_kg: 0.02,
        pm_alvo_kg: 1,
      },
      'Registro sem id no banco do aparelho.',
    ],
  ] as const)(
    'um registro ilegível em %s falha a carga com erro de formato',
    async (tabela, linha, texto) => {
      await fazenda();
      await semear(tabela, [linha]);
      const falha = await repo.carregar(HOJE).catch((e: unknown) => e);
      expect(falha).toBeInstanceOf(ErroDeFormato);
      expect((falha as Error).message).toBe(texto);
    },
  );

  it('não enxerga linhas de outra organização', async () => {
    await fazenda();
    await semear('ciclos', [
      {
        id: 'x1',
        organizacao_id: OUTRA_ORG,
        viveiro_id: 'v1',
        especie_id: 'til',
        data_entrada: '2025-03-01',
        n_peixes_inicial: 1,
        pm_entrada_kg: 0.02,
        pm_alvo_kg: 1,
      },
    ]);
    await semear('mortalidades', [
      { organizacao_id: OUTRA_ORG, ciclo_id: 'c1', data: '2025-03-02', quantidade: 500 },
    ]);
    const ciclos = await repo.carregar(HOJE);
    expect(ciclos.map((c) => c.ciclo.id)).not.toContain('x1');
    expect(ciclos.find((c) => c.ciclo.id === 'c1')?.linhas.at(-1)?.peixes).toBe(1000);
  });
});

describe('leitura guardada dos ciclos abertos', () => {
  beforeEach(async () => {
    await novoBancoDeTeste();
    await fazenda();
  });

  /** Counts the worker's reads of the feeding table from here on. */
  async function contarLeiturasDeTrato(): Promise<() => number> {
    const db = await BancoLocal.instance.db;
    const consultar = db.consultar.bind(db);
    let n = 0;
    db.consultar = ((sql: string, params?: readonly ParametroSql[]) => {
      if (sql.includes('FROM arracoamentos')) n++;
      return consultar(sql, params);
    }) as Sql['consultar'];
    return () => n;
  }

  it('sem escrita entre elas (a contagem de pendentes só lê), a segunda leitura e a de um ciclo aberto não voltam ao banco', async () => {
    const leituras = await contarLeiturasDeTrato();
    const primeira = await repo.carregar(HOJE);
    // Counting pending rows reads in a batch, and writes nothing.
    await BancoLocal.instance.contarPendentes();
    const segunda = await repo.carregar(HOJE.somarDias(30));
    const [um] = await repo.carregar(HOJE, { cicloId: 'c1', incluirEncerrados: true });
    expect(leituras()).toBe(1);
    expect(segunda.map((c) => c.ciclo.id)).toEqual(primeira.map((c) => c.ciclo.id));
    expect(segunda[0]?.linhas.length).toBe((primeira[0]?.linhas.length ?? 0) + 30);
    expect(um?.ciclo.id).toBe('c1');
    // A closed cycle is not among the kept ones: read on its own.
    const [encerrado] = await repo.carregar(HOJE, { cicloId: 'c0', incluirEncerrados: true });
    expect(encerrado?.ciclo.id).toBe('c0');
    expect(leituras()).toBe(2);
  });

  it('uma escrita no aparelho, mesmo durante a leitura, faz a próxima ler de novo', async () => {
    const antes = await repo.carregar(HOJE);
    expect(antes.find((c) => c.ciclo.id === 'c1')?.linhas.at(-1)?.peixes).toBe(1000);
    await semear('mortalidades', [{ ciclo_id: 'c1', data: '2025-03-02', quantidade: 100 }]);
    const depois = await repo.carregar(HOJE);
    expect(depois.find((c) => c.ciclo.id === 'c1')?.linhas.at(-1)?.peixes).toBe(900);

    // The write starts while the read is on its way: what that read saw is not kept.
    const lendo = repo.carregar(HOJE);
    const escrevendo = semear('mortalidades', [
      { ciclo_id: 'c1', data: '2025-03-03', quantidade: 50 },
    ]);
    await Promise.all([lendo, escrevendo]);
    const [c1] = await repo.carregar(HOJE, { cicloId: 'c1' });
    expect(c1?.linhas.at(-1)?.peixes).toBe(850);
  });

  it('outra organização na sessão não recebe a leitura guardada', async () => {
    expect(await repo.carregar(HOJE)).toHaveLength(3);
    definirFonteDaIdentidade(() => ({ organizacaoId: OUTRA_ORG, usuarioId: USUARIO }));
    expect(await repo.carregar(HOJE)).toEqual([]);
  });

  it('sem uma transferência, só ela sai da leitura guardada', async () => {
    await semear('transferencias', [
      {
        id: 't1',
        data: '2025-03-06',
        ciclo_origem_id: 'c1',
        ciclo_destino_id: 'c2',
        quantidade: 100,
      },
    ]);
    await repo.carregar(HOJE);
    const [sem] = await repo.carregar(HOJE, { cicloId: 'c1', semTransferencia: 't1' });
    const [com] = await repo.carregar(HOJE, { cicloId: 'c1' });
    expect(sem?.linhas.at(-1)?.peixes).toBe(1000);
    expect(com?.linhas.at(-1)?.peixes).toBe(900);
  });
});

describe('preços e rações ativas', () => {
  beforeEach(async () => {
    await novoBancoDeTeste();
    await semear('skus_racao', [
      {
        id: 'b',
        codigo: 20,
        nome: 'Engorda',
        proteina: '32',
        granulometria: '',
        peso_saco_kg: 'x',
      },
      {
        id: 'a',
        codigo: 3,
        nome: 'Juvenil',
        proteina: 36,
        granulometria: '3-4mm',
        peso_saco_kg: 20,
      },
      { id: 'z', codigo: 1, nome: 'Antiga', proteina: 28, granulometria: '8 mm', ativo: 0 },
    ]);
  });

  it.each([
    [
      'compras sem valor não baixam a média',
      [
        [100, 300],
        [100, null],
      ],
      3,
    ],
    [
      'média ponderada das compras com valor',
      [
        [100, 300],
        [300, 1500],
      ],
      4.5,
    ],
    [
      'baixas não entram',
      [
        [100, 300],
        [-50, null],
      ],
      3,
    ],
  ] as const)('%s', async (_nome, movimentos, preco) => {
    await semear(
      'movimentos_estoque_racao',
      movimentos.map(([kg, valor]) => ({
        sku_racao_id: 'a',
        fazenda_id: 'f',
        data: '2025-01-01',
        kg,
        valor_total: valor,
      })),
    );
    expect((await repo.precoMedioPorSku()).get('a')).toBeCloseTo(preco);
  });

  it('ração sem compra com valor fica sem preço', async () => {
    await semear('movimentos_estoque_racao', [
      { sku_racao_id: 'b', fazenda_id: 'f', data: '2025-01-01', kg: 100, valor_total: null },
    ]);
    expect((await repo.precoMedioPorSku()).has('b')).toBe(false);
    const b = (await repo.skusAtivos()).find((s) => s.id === 'b');
    expect(b?.precoKg).toBe(0);
  });

  it('lista só as ativas, por código, com padrões', async () => {
    const skus = await repo.skusAtivos();
    expect(skus.map((s) => s.id)).toEqual(['a', 'b']);
    expect(skus[1]).toMatchObject({ proteina: 32, granulometria: '', pesoSacoKg: 25 });
  });
});

describe('preço com valores ilegíveis', () => {
  it('um texto ou um infinito numa coluna numérica não entra na média', async () => {
    await novoBancoDeTeste();
    await semear('movimentos_estoque_racao', [
      { sku_racao_id: 'a', fazenda_id: 'f', data: '2025-01-01', kg: 100, valor_total: 300 },
      { sku_racao_id: 'a', fazenda_id: 'f', data: '2025-01-01', kg: '50,5', valor_total: 1000 },
      { sku_racao_id: 'a', fazenda_id: 'f', data: '2025-01-01', kg: 10, valor_total: 'dez' },
      { id: 'kg', sku_racao_id: 'a', fazenda_id: 'f', data: '2025-01-01', kg: 1, valor_total: 10 },
      {
        id: 'valor',
        sku_racao_id: 'a',
        fazenda_id: 'f',
        data: '2025-01-01',
        kg: 10,
        valor_total: 1,
      },
    ]);
    // 9e999 from a server reads Infinity.
    const db = await BancoLocal.instance.db;
    await db.executar("UPDATE movimentos_estoque_racao SET kg = 9e999 WHERE id = 'kg'");
    await db.executar("UPDATE movimentos_estoque_racao SET valor_total = 9e999 WHERE id = 'valor'");
    expect((await repo.precoMedioPorSku()).get('a')).toBeCloseTo(3);
  });
});
