/*
 * Exercises the farm cost summary against a fresh test database for each test, with today passed
 * in explicitly. Most cases seed rows, load the summary and compare its sums with figures worked
 * out by hand; the pond preparation cases call the allocation directly on plain objects, without
 * reading stored cycles. The rule checked throughout is that an expense dated up to today lands
 * once: on a cycle directly, on a cycle as a farm-wide share, or in the unallocated remainder. The
 * last group covers the service that records, offers ponds and discards, reading the table back to
 * see what was really written.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { gerarFazenda } from '../../gerador/gerador_fazenda';
import { Dia } from '../dominio/dia';
import { ErroDeArgumento, ErroDeEstado } from '../dominio/erros';
import type { ValoresLinha } from '../plataforma/sql';
import { BancoLocal } from '../servicos/banco_local';
import { tabelasSincronizadas } from '../servicos/esquema_local';
import {
  _alocar,
  type _CicloRateavel,
  type CustoDoCiclo,
  carregarCustos,
  custoDeUmCiclo,
  LancamentoDeCusto,
  Periodo,
  ServicoDeCustos,
} from './custos';
import { novoBancoDeTeste, ORG, OUTRA_ORG, semear, USUARIO } from './teste/banco_de_teste';
import { semearCiclo, semearEspecies, semearViveiro } from './teste/fazenda_de_teste';

/**
 * Handed to the loaders as today, so period starts and the cut-off do not follow the machine's
 * clock. A mid-month day leaves March dates on both sides of it.
 */
const HOJE = Dia.parse('2025-03-15');
/**
 * The clock given to the test database; its exact instant is expected back in `atualizado_em` of a
 * recorded expense.
 */
const AGORA = new Date('2025-03-15T13:45:00.123Z');

/**
 * Never reset between tests, so two expenses built by `despesa` never share an id. Cases that
 * assert on ids override it by spreading.
 */
let sequencia = 0;

/** An expense as the server sent it; `viveiro` names a pond. */
function despesa(
  data: string,
  valor: number,
  categoria = 'varios',
  viveiro?: string,
): ValoresLinha {
  sequencia += 1;
  return {
    id: `d${sequencia}`,
    fazenda_id: 'f',
    data,
    categoria,
    valor,
    viveiro_id: viveiro ?? null,
  };
}

/**
 * With the default 100 kg, a total of 500 means an average price of 5 per kg, which the feed cost
 * cases rely on. A null total is a purchase without a known price.
 */
function compra(data: string, valorTotal: number | null, kg = 100): ValoresLinha {
  return { sku_racao_id: 'r1', fazenda_id: 'f', data, kg, valor_total: valorTotal };
}

/**
 * Looks cycles up by id, so assertions on amounts do not depend on the cost order of `porCiclo`.
 */
function porId(ciclos: readonly CustoDoCiclo[]): Map<string, CustoDoCiclo> {
  return new Map(ciclos.map((c) => [c.cicloId, c]));
}

// The database must come first, since the seeds write into it. Species and ponds are needed
// because a cycle is only loaded when both of its references are found.
beforeEach(async () => {
  await novoBancoDeTeste({ agora: () => AGORA });
  await semearEspecies();
  await semearViveiro('v1', 'V1');
  await semearViveiro('v2', 'V2');
});

describe('resumo do período', () => {
  beforeEach(async () => {
    // The dates sit on either side of each limit: year start, month start and today. An off-by-one
    // in a comparison would add or drop one recognisable id.
    await semear('lancamentos_custo', [
      { ...despesa('2024-12-31', 100, 'salarios'), id: 'dez' },
      { ...despesa('2025-01-01', 200, 'energia'), id: 'jan' },
      { ...despesa('2025-02-28', 350, 'energia'), id: 'fev' },
      { ...despesa('2025-03-01', 400, 'sal'), id: 'mar1' },
      { ...despesa('2025-03-15', 500, 'racao'), id: 'mar15' },
      { ...despesa('2025-03-16', 999, 'sal'), id: 'amanha' },
    ]);
    // Same limits as the expenses, plus rows that must add nothing: a null price counts 0, and the
    // -50 kg row is filtered out by `kg > 0`, so its 1000 never enters the sum.
    await semear('movimentos_estoque_racao', [
      compra('2024-12-31', 10),
      compra('2025-01-01', 20),
      compra('2025-02-28', 30),
      compra('2025-03-01', 40),
      compra('2025-03-15', 50),
      compra('2025-03-16', 99),
      compra('2025-03-10', null),
      compra('2025-03-10', 1000, -50),
      { ...compra('2025-03-10', 1), id: 'valor-infinito' },
      { ...compra('2025-03-10', 70), id: 'kg-infinito' },
    ]);
    // 9e999 arrives from a server as Infinity: that row counts 0, the others still count.
    const db = await BancoLocal.instance.db;
    // This row still passes the quantity filter; its price is replaced by 0 inside the SUM, which
    // would otherwise turn infinite.
    await db.executar(
      "UPDATE movimentos_estoque_racao SET valor_total = 9e999 WHERE id = 'valor-infinito'",
    );
    // Here the price is a finite 70, but the quantity is not, so the WHERE clause drops the whole
    // row.
    await db.executar("UPDATE movimentos_estoque_racao SET kg = 9e999 WHERE id = 'kg-infinito'");
  });

  // Feed adds up as 40 + 50 = 90 for the month, plus 20 + 30 = 140 for the year, plus 10 = 150 for
  // everything. The 99 of tomorrow is in none of them.
  it.each([
    [Periodo.mes, '2025-03-01', ['mar15', 'mar1'], 90],
    [Periodo.ano, '2025-01-01', ['mar15', 'mar1', 'fev', 'jan'], 140],
    [Periodo.tudo, null, ['mar15', 'mar1', 'fev', 'jan', 'dez'], 150],
  ])(
    '%s começa em %s; nada depois de hoje; um valor infinito vale zero',
    async (periodo, inicio, ids, racao) => {
      const resumo = await carregarCustos(periodo, HOJE);
      expect(resumo.inicio?.iso ?? null).toBe(inicio);
      expect(resumo.fim.iso).toBe(HOJE.iso);
      // Compares order as well as content: newest date first.
      expect(resumo.lancamentos.map((l) => l.id)).toEqual(ids);
      expect(resumo.racaoComprada).toBe(racao);
    },
  );

  it('totais por categoria, do maior ao menor, e as somas do resumo', async () => {
    const resumo = await carregarCustos(Periodo.tudo, HOJE);
    // The two energy expenses, 200 + 350, merge into 550 with a count of 2 and so overtake the
    // single feed expense of 500.
    expect(resumo.porCategoria.map((c) => [c.categoria, c.total, c.quantidade])).toEqual([
      ['energia', 550, 2],
      ['racao', 500, 1],
      ['sal', 400, 1],
      ['salarios', 100, 1],
    ]);
    // The 500 entered as a feed expense is only flagged, not removed: other costs stay 550 + 500 +
    // 400 + 100 = 1550, and the total adds the 150 of purchases to reach 1700.
    expect(resumo.racaoLancadaComoDespesa).toBe(500);
    expect(resumo.temRacaoContadaDuasVezes).toBe(true);
    expect(resumo.outrosCustos).toBe(1550);
    expect(resumo.total).toBe(1700);
    expect(resumo.pctRacao).toBeCloseTo((150 / 1700) * 100, 9);
  });

  it('lê cada despesa com o código do viveiro e a pendência', async () => {
    // The second row names a pond that is not stored. Its id must survive while its code is null,
    // so the expense is still listed.
    await semear('lancamentos_custo', [
      {
        ...despesa('2025-03-14', 12.5, 'manutencao', 'v2'),
        id: 'p',
        descricao: 'Bomba',
        sync_pendente: 1,
      },
      { ...despesa('2025-03-14', 1, 'varios', 'sumiu'), id: 'q' },
    ]);
    const { lancamentos } = await carregarCustos(Periodo.mes, HOJE);
    expect(lancamentos.find((l) => l.id === 'p')).toMatchObject({
      categoria: 'manutencao',
      descricao: 'Bomba',
      valor: 12.5,
      viveiroId: 'v2',
      viveiroCodigo: 'V2',
      pendente: true,
    });
    expect(lancamentos.find((l) => l.id === 'q')).toMatchObject({
      descricao: null,
      viveiroId: 'sumiu',
      viveiroCodigo: null,
      pendente: false,
    });
  });
});

describe('ração contada duas vezes e totais vazios', () => {
  it('despesa de ração sem compra no período não acusa', async () => {
    await semear('lancamentos_custo', [despesa('2025-03-02', 300, 'racao')]);
    await semear('movimentos_estoque_racao', [compra('2024-06-01', 1000)]);
    const resumo = await carregarCustos(Periodo.mes, HOJE);
    // The purchase of June 2024 lies outside March, so purchased feed is 0 and the double-count
    // flag, which needs both amounts above zero, stays off.
    expect(resumo.racaoLancadaComoDespesa).toBe(300);
    expect(resumo.temRacaoContadaDuasVezes).toBe(false);
    expect(resumo.pctRacao).toBe(0);
  });

  it('sem despesa e sem compra, tudo zero', async () => {
    const resumo = await carregarCustos(Periodo.ano, HOJE);
    // With a total of 0 the percentage must come out as 0; dividing would give NaN.
    expect([resumo.total, resumo.pctRacao, resumo.racaoComprada, resumo.naoRateado]).toEqual([
      0, 0, 0, 0,
    ]);
    expect(resumo.porCategoria).toEqual([]);
  });
});

describe('rateio da fazenda pela biomassa prevista', () => {
  beforeEach(async () => {
    // A: 10 000 × 0.8 kg; B: 5 000 × 0.8 kg, in the water from 1 February to 1 March.
    await semearCiclo('A', 'v1', '2025-01-01', { n_peixes_inicial: 10_000, pm_alvo_kg: 0.8 });
    await semearCiclo('B', 'v2', '2025-02-01', {
      n_peixes_inicial: 5000,
      pm_alvo_kg: 0.8,
      encerrado_em: '2025-03-01',
    });
  });

  // Weights are 8000 and 4000 kg, so 1000 splits into 1000 × 8000 / 12000 = 666.67 and 333.33.
  // Stocking and closing days both count as in the water; one day after B closes, A takes the full
  // amount, and before any stocking nobody does.
  it.each([
    ['os dois vivos', '2025-02-10', 666.67, 333.33, 0],
    ['dia do povoamento de B', '2025-02-01', 666.67, 333.33, 0],
    ['dia do encerramento de B', '2025-03-01', 666.67, 333.33, 0],
    ['depois do encerramento de B', '2025-03-02', 1000, 0, 0],
    ['antes de qualquer ciclo', '2024-12-31', 0, 0, 1000],
  ])('%s', async (_caso, data, a, b, naoRateado) => {
    await semear('lancamentos_custo', [despesa(data, 1000)]);
    const resumo = await carregarCustos(Periodo.tudo, HOJE);
    const ciclos = porId(resumo.porCiclo);
    expect(ciclos.get('A')?.custoRateado).toBeCloseTo(a, 2);
    expect(ciclos.get('B')?.custoRateado).toBeCloseTo(b, 2);
    expect(resumo.naoRateado).toBe(naoRateado);
    // The weight is planned biomass, fish stocked × target weight, so it is the same whatever the
    // expense date and whether or not the cycle has closed.
    expect(ciclos.get('A')?.biomassaPrevistaKg).toBe(8000);
    expect(ciclos.get('B')?.biomassaPrevistaKg).toBe(4000);
    // The closed one is told apart: its cost per kg is over the harvest, not the forecast.
    expect([ciclos.get('A')?.encerrado, ciclos.get('B')?.encerrado]).toEqual([false, true]);
  });

  it('sem ciclo nenhum no aparelho, toda despesa fica sem rateio', async () => {
    // Starts again on a new database, leaving behind the ponds and the cycles A and B seeded
    // before.
    await novoBancoDeTeste();
    await semear('lancamentos_custo', [
      despesa('2025-02-10', 1000),
      despesa('2025-02-10', 50, 'sal', 'v1'),
    ]);
    const resumo = await carregarCustos(Periodo.tudo, HOJE);
    expect(resumo.porCiclo).toEqual([]);
    // Naming a pond does not help when it has no cycles: the 50 joins the farm-wide 1000.
    expect(resumo.naoRateado).toBe(1050);
  });
});

describe('custo direto do viveiro', () => {
  beforeEach(async () => {
    // Pond V1: C1 from January to 30 June 2024, C3 from 30 June to 10 July (three times C1's
    // planned biomass), C2 from August on. V2 never had a cycle.
    await semearCiclo('C1', 'v1', '2024-01-01', { encerrado_em: '2024-06-30' });
    await semearCiclo('C3', 'v1', '2024-06-30', {
      n_peixes_inicial: 3000,
      encerrado_em: '2024-07-10',
    });
    await semearCiclo('C2', 'v1', '2024-08-01');
    // The amounts for liming double from 100 to 3200, so a cycle's total reveals which expenses
    // went into it. The 5000 is dated tomorrow and must not be read at all.
    await semear('lancamentos_custo', [
      despesa('2023-12-01', 100, 'calcario', 'v1'),
      despesa('2024-03-01', 200, 'calcario', 'v1'),
      despesa('2024-06-30', 400, 'calcario', 'v1'),
      despesa('2024-07-20', 800, 'calcario', 'v1'),
      despesa('2024-09-01', 1600, 'calcario', 'v1'),
      despesa('2025-03-16', 5000, 'calcario', 'v1'),
      despesa('2024-09-01', 3200, 'calcario', 'v2'),
      despesa('2024-03-01', 10_000, 'salarios'),
    ]);
  });

  it('vai para o ciclo vivo na data; antes e entre ciclos, ao povoamento seguinte; sem ciclo fica sem rateio', async () => {
    const resumo = await carregarCustos(Periodo.tudo, HOJE);
    const ciclos = porId(resumo.porCiclo);
    // The December liming prepared C1, the one of 20 July prepared C2.
    expect(ciclos.get('C1')?.custoDireto).toBeCloseTo(100 + 200 + 100, 9);
    // 30 June is both C1's closing day and C3's stocking day, so its 400 is split 1 to 3 by
    // planned biomass: 100 for C1 and 300 for C3.
    expect(ciclos.get('C3')?.custoDireto).toBeCloseTo(300, 9);
    // On 20 July the pond is empty and C2 enters 12 days later, well within the 90 days, so the
    // 800 is added to the 1600 spent while it was in the water.
    expect(ciclos.get('C2')?.custoDireto).toBe(1600 + 800);
    // C1 is the only cycle in the water on 1 March 2024, so it carries the whole farm-wide
    // expense.
    expect(ciclos.get('C1')?.custoRateado).toBe(10_000);
    expect(resumo.naoRateado).toBe(3200);
  });

  it('tudo o que se gastou até hoje aparece uma vez só', async () => {
    // The month is chosen on purpose: it limits the expense list, but cycle costs and the
    // unallocated remainder still cover the expenses of earlier periods.
    const resumo = await carregarCustos(Periodo.mes, HOJE);
    let repartido = resumo.naoRateado;
    for (const c of resumo.porCiclo) repartido += c.custoDireto + c.custoRateado;
    expect(repartido).toBeCloseTo(100 + 200 + 400 + 800 + 1600 + 3200 + 10_000, 6);
    // The pond-less category total still shows the pond without a cycle.
    const tudo = await carregarCustos(Periodo.tudo, HOJE);
    expect(tudo.porCategoria.find((c) => c.categoria === 'calcario')?.total).toBe(6300);
  });
});

describe('preparo do viveiro entre ciclos', () => {
  // Pond P: A in the water from 1 Jan to 31 Mar 2025, B stocked on 30 Jun, C stocked on 31 Mar.
  const ciclo = (
    cicloId: string,
    entrada: string,
    encerrado: string | null,
    viveiroId = 'p',
  ): _CicloRateavel => ({
    cicloId,
    viveiroId,
    viveiroCodigo: viveiroId.toUpperCase(),
    entrada,
    encerrado,
    peso: 1000,
  });
  // Q belongs to another pond and is stocked before B. Were ponds not kept apart, an early April
  // expense of pond p would go to Q as the nearest stocking.
  const ciclos = [
    ciclo('A', '2025-01-01', '2025-03-31'),
    ciclo('B', '2025-06-30', null),
    ciclo('Q', '2025-04-10', null, 'q'),
  ];
  // A farm-wide expense needs an explicit null, because leaving the pond out falls back to `p`.
  const lancamento = (data: string, categoria = 'calcario', viveiroId: string | null = 'p') =>
    new LancamentoDeCusto({
      id: `${data}-${categoria}`,
      data: Dia.parse(data),
      categoria,
      descricao: null,
      valor: 100,
      viveiroId,
      viveiroCodigo: null,
      pendente: false,
    });

  // The limit is inclusive: 1 April plus 90 days is exactly 30 June, B's stocking day. Before A, 1
  // December is 31 days away and counts, while 1 September is 122 days away and does not. A cycle
  // in the water wins before any later stocking is considered.
  it.each([
    ['no ciclo em água', '2025-02-10', 'calcario', 'A'],
    ['no dia do encerramento, ao ciclo que encerra', '2025-03-31', 'calcario', 'A'],
    ['entre ciclos, ao seguinte povoado em até 90 dias', '2025-04-15', 'ureia', 'B'],
    ['exatamente 90 dias antes do povoamento', '2025-04-01', 'cal_virgem', 'B'],
    ['antes do primeiro ciclo, dentro dos 90 dias', '2024-12-01', 'calcario', 'A'],
    ['antes do primeiro ciclo, longe demais', '2024-09-01', 'calcario', null],
    ['na véspera do povoamento', '2025-06-29', 'sal', 'B'],
    ['de outro viveiro, nunca', '2025-04-05', 'calcario', null, 'r'],
  ])('%s', (_caso, data, categoria, esperado, viveiro = 'p') => {
    const { direto, naoRateado } = _alocar(ciclos, [lancamento(data, categoria, viveiro)]);
    if (esperado === null) {
      expect(naoRateado).toBe(100);
      // An expense nobody takes must leave no entry behind, not even one of zero.
      expect(direto.size).toBe(0);
    } else {
      expect(naoRateado).toBe(0);
      // Comparing the whole map also proves that no second cycle received a part.
      expect(Object.fromEntries(direto)).toEqual({ [esperado]: 100 });
    }
  });

  it('91 dias antes do povoamento já não é preparo', () => {
    // 31 Mar → 30 Jun is 91 days; without A in the water nothing takes it.
    const soB = ciclos.filter((c) => c.cicloId === 'B');
    // 31 March plus 90 days is 29 June, one day short of B's stocking.
    expect(_alocar(soB, [lancamento('2025-03-31')]).naoRateado).toBe(100);
    expect(Object.fromEntries(_alocar(soB, [lancamento('2025-04-01')]).direto)).toEqual({ B: 100 });
  });

  it('despesa da fazenda toda sem ciclo em água não vai para o próximo povoamento', () => {
    // On 5 April A has closed and neither Q nor B is stocked yet. The 90-day preparation rule
    // applies only to expenses naming a pond, so this one stays unallocated.
    const { rateado, naoRateado } = _alocar(ciclos, [lancamento('2025-04-05', 'energia', null)]);
    expect(naoRateado).toBe(100);
    expect(rateado.size).toBe(0);
  });

  it('alevinos comprados no dia em que um ciclo encerra e outro povoa vão só para o novo', () => {
    // Both cycles count as in the water on 31 March. The fingerling category narrows them to the
    // one stocked that day; liming keeps both and splits 100 by equal weights into 50 and 50.
    const emSequencia = [ciclo('A', '2025-01-01', '2025-03-31'), ciclo('N', '2025-03-31', null)];
    const alevinos = _alocar(emSequencia, [lancamento('2025-03-31', 'alevinos_juvenis')]);
    expect(Object.fromEntries(alevinos.direto)).toEqual({ N: 100 });
    const calcario = _alocar(emSequencia, [lancamento('2025-03-31', 'calcario')]);
    expect(Object.fromEntries(calcario.direto)).toEqual({ A: 50, N: 50 });
  });
});

describe('custo de ração e por quilo colhido', () => {
  beforeEach(async () => {
    await semear('movimentos_estoque_racao', [compra('2025-01-01', 500)]);
    await semearCiclo('A', 'v1', '2025-03-01');
    await semearCiclo('B', 'v2', '2025-03-01', { encerrado_em: '2025-03-05' });
    // At 5 per kg, A's 10 kg cost 50 and B's 4 + 2 kg cost 30. B's harvest of 40 kg then gives 30
    // / 40 = 0.75 per kg.
    await semear('arracoamentos', [
      { ciclo_id: 'A', data: '2025-03-02', turno: 'manha', kg: 10, sku_racao_id: 'r1' },
      { ciclo_id: 'B', data: '2025-03-02', turno: 'manha', kg: 4, sku_racao_id: 'r1' },
      { ciclo_id: 'B', data: '2025-03-03', turno: 'manha', kg: 2, sku_racao_id: 'r1' },
    ]);
    await semear('despescas', [
      { ciclo_id: 'B', data: '2025-03-05', quantidade: 100, peso_total_kg: 40 },
    ]);
  });

  it('a ração dada vezes o preço médio; sem despesca, sem custo por quilo', async () => {
    const ciclos = porId((await carregarCustos(Periodo.tudo, HOJE)).porCiclo);
    expect(ciclos.get('A')).toMatchObject({ custoRacao: 50, despescadoKg: 0, viveiroCodigo: 'V1' });
    // Nothing harvested gives null rather than a division by zero.
    expect(ciclos.get('A')?.custoPorKgColhido).toBeNull();
    expect(ciclos.get('B')).toMatchObject({ custoRacao: 30, despescadoKg: 40 });
    expect(ciclos.get('B')?.custoTotal).toBe(30);
    expect(ciclos.get('B')?.custoPorKgColhido).toBe(0.75);
  });

  it('porCiclo vem do maior custo total ao menor', async () => {
    const { porCiclo } = await carregarCustos(Periodo.tudo, HOJE);
    expect(porCiclo.map((c) => c.cicloId)).toEqual(['A', 'B']);
  });
});

describe('custoDeUmCiclo', () => {
  beforeEach(async () => {
    await semear('movimentos_estoque_racao', [compra('2025-01-01', 500)]);
    await semearCiclo('A', 'v1', '2025-01-01');
    await semearCiclo('B', 'v1', '2024-06-01', { encerrado_em: '2024-12-31' });
    await semearCiclo('C', 'v2', '2025-02-01', { n_peixes_inicial: 4000 });
    // Its species is not on this phone: the repository leaves it out, so it takes no share.
    await semearCiclo('X', 'v2', '2025-01-01', { especie_id: 'desconhecida' });
    await semear('arracoamentos', [
      { ciclo_id: 'A', data: '2025-02-02', turno: 'manha', kg: 10, sku_racao_id: 'r1' },
      { ciclo_id: 'B', data: '2024-07-02', turno: 'tarde', kg: 3, sku_racao_id: 'r1' },
    ]);
    // The 700 falls on B's closing day, one day before A enters, so B takes it alone. The 1000 is
    // shared by A and C, and the two pond expenses go to A (90) and B (60) by date.
    await semear('lancamentos_custo', [
      despesa('2024-12-31', 700),
      despesa('2025-02-15', 1000),
      despesa('2025-02-15', 90, 'sal', 'v1'),
      despesa('2024-08-15', 60, 'sal', 'v1'),
    ]);
  });

  // The single-cycle path reads the other cycles' weights with its own query instead of projecting
  // them. Comparing whole objects keeps the two paths in step: a change to which cycles load or
  // how they are weighed must reach both.
  it.each(['A', 'B', 'C'])('%s: o mesmo que carregarCustos dá', async (id) => {
    const doResumo = porId((await carregarCustos(Periodo.tudo, HOJE)).porCiclo).get(id);
    expect(doResumo).toBeDefined();
    expect(await custoDeUmCiclo(id, HOJE)).toEqual(doResumo);
  });

  // One id does not exist; the other is stored, but its species is not, so the cycle is left out
  // of the split as well as of the summary.
  it.each(['nenhum', 'X'])('%s: nenhum', async (id) => {
    expect(await custoDeUmCiclo(id, HOJE)).toBeNull();
    const ids = (await carregarCustos(Periodo.tudo, HOJE)).porCiclo.map((c) => c.cicloId);
    expect(ids).not.toContain(id);
  });
});

describe('isolamento da organização', () => {
  it('linhas de outra organização não entram em lista, soma nem rateio', async () => {
    await semearCiclo('A', 'v1', '2025-01-01');
    await semear('viveiros', [
      { id: 'vx', organizacao_id: OUTRA_ORG, fazenda_id: 'g', codigo: 'VX', nome: 'X', area_m2: 1 },
    ]);
    // Shares pond v1 with cycle A, so only the organisation on the cycle row itself can keep it
    // out.
    await semearCiclo('AX', 'v1', '2025-01-01', { organizacao_id: OUTRA_ORG });
    // The third expense belongs to this organisation but names the other one's pond. It stays in
    // the list without a code, and its 10 ends up unallocated.
    await semear('lancamentos_custo', [
      { ...despesa('2025-02-01', 1000), organizacao_id: OUTRA_ORG },
      { ...despesa('2024-02-01', 77), organizacao_id: OUTRA_ORG },
      { ...despesa('2025-02-01', 10, 'sal', 'vx'), id: 'minha' },
    ]);
    await semear('movimentos_estoque_racao', [
      { ...compra('2025-02-01', 900), organizacao_id: OUTRA_ORG },
    ]);
    const resumo = await carregarCustos(Periodo.tudo, HOJE);
    expect(resumo.lancamentos.map((l) => l.id)).toEqual(['minha']);
    expect(resumo.lancamentos[0]?.viveiroCodigo).toBeNull();
    expect(resumo.racaoComprada).toBe(0);
    // A was in the water on 1 February, so a share above 0 would mean the other organisation's
    // 1000 had leaked in.
    expect(resumo.porCiclo.map((c) => [c.cicloId, c.custoRateado])).toEqual([['A', 0]]);
    expect(resumo.naoRateado).toBe(10);
    expect(await custoDeUmCiclo('AX', HOJE)).toBeNull();
  });
});

describe('a soma sobre uma fazenda gerada', () => {
  it('custos diretos, rateados e sem rateio somam as despesas até hoje', async () => {
    // A separate today for the generated farm, used both to generate it and to load the summary.
    const hoje = '2025-06-15';
    const fazenda = gerarFazenda({
      semente: 3,
      viveiros: 3,
      anos: 1.5,
      hoje,
      organizacaoId: ORG,
      usuarioId: USUARIO,
    });
    const db = await BancoLocal.instance.db;
    for (const tabela of tabelasSincronizadas) {
      // Clears the rows seeded before each test, which would otherwise mix with the generated
      // farm.
      await db.apagar(tabela, '1 = 1');
      const linhas = fazenda.tabelas[tabela];
      if (linhas.length > 0) await db.inserirLinhas(tabela, linhas, 'abort');
    }
    const resumo = await carregarCustos(Periodo.tudo, Dia.parse(hoje));
    let repartido = resumo.naoRateado;
    for (const c of resumo.porCiclo) repartido += c.custoDireto + c.custoRateado;
    // Adds the spending straight from the generated rows, without the loader. ISO dates compare
    // correctly as text, and later ones are skipped as the loader does.
    let gasto = 0;
    for (const l of fazenda.tabelas.lancamentos_custo) {
      if (String(l.data) <= hoje) gasto += Number(l.valor);
    }
    // Makes sure the farm has enough cycles for the sum to exercise the split.
    expect(resumo.porCiclo.length).toBeGreaterThan(3);
    // Shares are fractions in floating point, so the sum is compared within a tolerance.
    expect(repartido).toBeCloseTo(gasto, 4);
  });
});

describe('ServicoDeCustos', () => {
  // One instance can serve tests that each have a new database, because it keeps none itself and
  // asks `BancoLocal.instance` on each call.
  const servico = ServicoDeCustos.instance;

  // Reads without an organisation filter, so a row written under another organisation would show
  // up too.
  async function linhas() {
    const db = await BancoLocal.instance.db;
    return db.consultar('SELECT * FROM lancamentos_custo');
  }

  it('grava pela convenção, com a fazenda do viveiro da organização', async () => {
    // A second farm, `g`, is present so that the expected `fazenda_id` of `f` shows the lookup
    // respects the organisation.
    await semear('viveiros', [
      { id: 'vx', organizacao_id: OUTRA_ORG, fazenda_id: 'g', codigo: 'VX', nome: 'X', area_m2: 1 },
    ]);
    await servico.registrar('mao_de_obra', Dia.parse('2025-03-02'), 'Diária', 'v1', 12.5);
    await servico.registrar('sal', Dia.parse('2025-03-03'), undefined, undefined, 3);
    const [primeira, segunda] = await linhas();
    // The service passes neither organisation, author, pending mark nor timestamp; those come from
    // `inserirRegistro`.
    expect(primeira).toMatchObject({
      organizacao_id: ORG,
      registrado_por: USUARIO,
      sync_pendente: 1,
      atualizado_em: AGORA.toISOString(),
      fazenda_id: 'f',
      data: '2025-03-02',
      categoria: 'mao_de_obra',
      descricao: 'Diária',
      valor: 12.5,
      viveiro_id: 'v1',
    });
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(String(primeira?.id)).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-/,
    );
    expect(segunda).toMatchObject({ descricao: null, viveiro_id: null });
  });

  // NaN fails the negated `> 0` test, while infinity passes it and is caught by the finiteness
  // check. Both run before the farm is looked up or anything is inserted.
  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])(
    'valor %s: recusa e não grava',
    async (valor) => {
      const gravacao = servico.registrar('sal', HOJE, undefined, undefined, valor);
      await expect(gravacao).rejects.toThrow(new ErroDeArgumento('A despesa precisa de valor.'));
      expect(await linhas()).toEqual([]);
    },
  );

  it('sem viveiro da organização no aparelho: erro de estado e nada gravado', async () => {
    await novoBancoDeTeste();
    await semear('viveiros', [
      { id: 'vx', organizacao_id: OUTRA_ORG, fazenda_id: 'g', codigo: 'VX', nome: 'X', area_m2: 1 },
    ]);
    // The farm is resolved before the insert, so a failure there leaves the table empty. Both
    // expectations await the same promise, so the call runs once.
    const gravacao = servico.registrar('sal', HOJE, undefined, undefined, 10);
    await expect(gravacao).rejects.toBeInstanceOf(ErroDeEstado);
    await expect(gravacao).rejects.toThrow(
      'Nenhum viveiro neste aparelho: sincronize antes de lançar despesa.',
    );
    expect(await linhas()).toEqual([]);
  });

  it('oferece os viveiros ativos da organização na ordem natural dos códigos', async () => {
    // Plain text order would put V10 before V2. V9 is inactive and V3 belongs to another
    // organisation, so neither is offered.
    await semear('viveiros', [
      { id: 'v10', fazenda_id: 'f', codigo: 'V10', nome: 'Dez', area_m2: 1 },
      { id: 't3', fazenda_id: 'f', codigo: 'T3', nome: 'Três', area_m2: 1 },
      { id: 'v9', fazenda_id: 'f', codigo: 'V9', nome: 'Nove', area_m2: 1, ativo: 0 },
      { id: 'vx', organizacao_id: OUTRA_ORG, fazenda_id: 'g', codigo: 'V3', nome: 'X', area_m2: 1 },
    ]);
    const viveiros = await servico.viveiros();
    expect(viveiros.map((v) => [v.codigo, v.id])).toEqual([
      ['T3', 't3'],
      ['V1', 'v1'],
      ['V2', 'v2'],
      ['V10', 'v10'],
    ]);
  });

  it.each([
    ['pendente, da organização', 1, ORG, true],
    ['já sincronizada', 0, ORG, false],
    ['pendente, de outra organização', 1, OUTRA_ORG, false],
  ])('descartar %s', async (_caso, pendente, organizacao, apagou) => {
    await semear('lancamentos_custo', [
      {
        ...despesa('2025-03-01', 5),
        id: 'alvo',
        sync_pendente: pendente,
        organizacao_id: organizacao,
      },
    ]);
    // The object says pending in each case, even when the stored row does not. The service passes
    // on only its id, so the row in the database decides.
    const lancamento = new LancamentoDeCusto({
      id: 'alvo',
      data: Dia.parse('2025-03-01'),
      categoria: 'varios',
      descricao: null,
      valor: 5,
      viveiroId: null,
      viveiroCodigo: null,
      pendente: true,
    });
    expect(await servico.descartar(lancamento)).toBe(apagou);
    expect(await linhas()).toHaveLength(apagou ? 0 : 1);
  });
});
