/*
 * Exercises the closing of a fish cycle at three depths: pure figures, the read from the phone's
 * database, and the writes of the service. The figures are worked out on hand-made objects, with
 * no database. The loading and service tests start from a fresh test database seeded before each
 * case, and then compare whole rows or the loaded object. Refusal cases check both the error and
 * that the tables are as they were, since a write that fails halfway would otherwise go unnoticed.
 * Dates are fixed strings, and today is passed in explicitly where a limit depends on it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Dia } from '../dominio/dia';
import { ErroDeArgumento, ErroDeEstado } from '../dominio/erros';
import { BancoLocal } from '../servicos/banco_local';
import { CustoDoCiclo, custoDeUmCiclo } from './custos';
import {
  CAUSA_PERDA_NAO_CONTADA,
  carregarResultado,
  contarPeixes,
  DespescaLancada,
  ResultadoDoCiclo,
  ServicoDeFechamento,
} from './fechamento';
import { novoBancoDeTeste, ORG, OUTRA_ORG, semear, USUARIO } from './teste/banco_de_teste';
import { type CicloDeTeste, fichaDeTeste, mais } from './teste/ciclo_de_teste';
import { semearCiclo, semearEspecies, semearViveiro } from './teste/fazenda_de_teste';

const INICIO = '2025-01-01';
/**
 * The day n days after stocking, so d(0) is the stocking day itself and d(10) is the last day of
 * the default sheet.
 */
const d = (n: number) => mais(INICIO, n);

/**
 * A harvest with just the values that the figures read. The id, the date and the fish count are
 * the same for each call unless given, so a test that cares about the count or the id must set it.
 */
function despesca(pesoTotalKg: number, precoKg: number | null, quantidade = 100) {
  return new DespescaLancada({
    id: 'x',
    data: Dia.parse(INICIO),
    quantidade,
    pesoTotalKg,
    precoKg,
    comprador: null,
    pendente: false,
  });
}

/**
 * The three cost parts add up to 150, the number behind the expected results below: with no
 * revenue the result is -150, and with 10 000 of revenue it is 9 850.
 */
const CUSTO = new CustoDoCiclo({
  cicloId: 'c1',
  viveiroCodigo: 'V1',
  custoRacao: 100,
  custoDireto: 20,
  custoRateado: 30,
  biomassaPrevistaKg: 1000,
  despescadoKg: 0,
});

/**
 * Builds a result without a database. The harvests go in twice, by separate routes: `despescas`
 * feeds revenue and harvested weight, while the harvests inside `ciclo` feed the sheet, and with
 * it the fish and biomass still in the water. Nothing here ties the two together, so a case that
 * needs both must give both.
 */
function resultado(
  despescas: DespescaLancada[],
  ciclo: Partial<CicloDeTeste> = {},
  custo: CustoDoCiclo | null = CUSTO,
): ResultadoDoCiclo {
  // The case is spread last, so it can replace the default dates as well as add events.
  const ficha = fichaDeTeste({ entrada: INICIO, ultimoDia: d(10), ...ciclo });
  return new ResultadoDoCiclo({ ficha, despescas, custo });
}

describe('figuras do resultado', () => {
  // Ratios whose divisor is missing come back as null and not as zero: there is no revenue to take
  // a margin of, no priced kilo to average, no harvested fish to compare with the weighing. Sums
  // and the yield per hectare stay at plain zero.
  it('sem despesca: receita zero e o resultado é só o custo', () => {
    const r = resultado([]);
    expect(r.receita).toBe(0);
    expect(r.custoTotal).toBe(150);
    expect(r.resultado).toBe(-150);
    expect(r.margemPct).toBeNull();
    expect(r.precoMedioKg).toBeNull();
    expect(r.conversaoDoCiclo).toBeNull();
    expect(r.produtividadeKgHa).toBe(0);
    expect(r.desvioDaBiometriaPct).toBeNull();
    expect(r.temDespescaSemPreco).toBe(false);
    expect(r.quantidadeDespescada).toBe(0);
  });

  // The average price divides by the priced kilos alone: 10 000 / 1 000 = 10, where counting the
  // 500 unpriced kilos would give 6.67. A price of zero is a real price, so its kilos do count: 10
  // 000 / 2 000 = 5, and the missing-price flag stays off.
  it.each([
    [
      '1000 kg a 10 e 500 kg sem preço',
      [despesca(1000, 10), despesca(500, null)],
      10_000,
      10,
      true,
    ],
    ['preço zero conta como preço', [despesca(1000, 10), despesca(1000, 0)], 10_000, 5, false],
  ])('%s', (_caso, despescas, receita, precoMedio, semPreco) => {
    const r = resultado(despescas);
    expect(r.receita).toBe(receita);
    expect(r.precoMedioKg).toBe(precoMedio);
    expect(r.temDespescaSemPreco).toBe(semPreco);
    expect(r.resultado).toBe(receita - 150);
    expect(r.margemPct).toBeCloseTo(((receita - 150) / receita) * 100, 9);
  });

  // 5 000 m² is half a hectare, so 2 500 / 0.5 = 5 000. The zero area guards against a division
  // that would give Infinity.
  it('produtividade: 2 500 kg num viveiro de 5 000 m² dão 5 000 kg/ha; sem área, zero', () => {
    expect(resultado([despesca(2500, 10)], { areaM2: 5000 }).produtividadeKgHa).toBe(5000);
    expect(resultado([despesca(2500, 10)], { areaM2: 0 }).produtividadeKgHa).toBe(0);
  });

  // Fish transferred in join the base: 10 000 + 500 = 10 500, less 1 050 dead leaves 9 450, or 90
  // %. Over the 10 000 stocked alone it would come to 89.5 %. With no fish at all the rate is 0
  // and not NaN.
  it('sobrevivência: 10 000 estocados, 500 recebidos, 1 050 mortos dão 90 %', () => {
    const r = resultado([], {
      nPeixes: 10_000,
      transferencias: [[d(2), 500]],
      mortes: [
        [d(3), 1000],
        [d(4), 50],
      ],
    });
    expect(r.sobrevivenciaPct).toBeCloseTo(90, 9);
    expect(resultado([], { nPeixes: 0 }).sobrevivenciaPct).toBe(0);
  });

  // 1 000 fish of 0.1 kg, 10 kg of feed a day on days 0 to 9, 500 fish (200 kg) harvested on
  // day 5, weighed at 0.5 kg on day 10: 250 kg in the water.
  const colhido: Partial<CicloDeTeste> = {
    tratos: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => [d(n), 10] as const),
    despescas: [[d(5), 500, 200]],
    biometrias: [[d(10), 0.5]],
  };

  // Feed is 10 days × 10 kg = 100. The gain is 200 harvested + 250 alive - 100 stocked = 350 kg,
  // so the ratio is about 0.286. Leaving out the harvested weight would make the cycle look far
  // worse than it was.
  it('conversão do ciclo: ração sobre o peso colhido mais o vivo menos o estocado', () => {
    const r = resultado([despesca(200, 8, 500)], colhido);
    expect(r.conversaoDoCiclo).toBeCloseTo(100 / (200 + 250 - 100), 9);
  });

  // With the sheet's harvest removed, 1 000 fish at 0.05 kg weigh 50 kg; 10 + 50 - 100 = -40 kg. A
  // ratio over a negative gain means nothing, hence null.
  it('conversão do ciclo nenhuma sem ganho', () => {
    const r = resultado([despesca(10, 8, 50)], {
      ...colhido,
      despescas: [],
      biometrias: [[d(10), 0.05]],
    });
    expect(r.conversaoDoCiclo).toBeNull();
  });

  // The deviation compares the mean weight at harvest with the weighed one: 275 / 500 = 0.55 kg
  // against 0.5 is +10 %, and 225 / 500 = 0.45 kg is -10 %. The sign tells whether the harvested
  // fish were heavier or lighter than the weighing said.
  it.each([
    [275, 500, 10],
    [225, 500, -10],
  ])('%s kg em %s peixes contra a biometria de 0,5 kg: desvio de %s %', (kg, peixes, desvio) => {
    const r = resultado([despesca(kg, 8, peixes)], colhido);
    expect(r.desvioDaBiometriaPct).toBeCloseTo(desvio, 9);
  });

  it('sem custo: custo total zero e nenhum custo por quilo colhido', () => {
    const r = resultado([despesca(100, 10)], {}, null);
    expect(r.custoTotal).toBe(0);
    expect(r.custoPorKgColhido).toBeNull();
    // The divisor is the `despescadoKg` carried by the cost, not the harvest list, which is empty
    // here: 150 / 75 = 2.
    const comCusto = resultado([], {}, new CustoDoCiclo({ ...CUSTO, despescadoKg: 75 }));
    expect(comCusto.custoPorKgColhido).toBe(2);
  });

  // The sheet starts with 1 000 fish by default, so 40 deaths leave 960.
  it('estado, peixes restantes e dias de ciclo vêm da ficha', () => {
    const r = resultado([], { encerradoEm: d(10), mortes: [[d(2), 40]] });
    expect(r.encerrado).toBe(true);
    expect(r.peixesRestantes).toBe(960);
    expect(r.diasDeCiclo).toBe(10);
    expect(resultado([]).encerrado).toBe(false);
  });
});

describe('peixes sem conta no encerramento', () => {
  // Each case is one sum: stocked + moved in - moved out - dead - harvested. The first gives 7 000
  // - 35 - 6 915 = 50, the second 1 000 + 200 - 300 - 850 = 50. Harvesting 1 040 out of 1 000
  // would give -40 and is held at zero, since a negative loss could not be recorded as deaths. In
  // the last case the count stops at day 6, so the deaths of day 8 stay out and 100 fish are
  // missing.
  it.each<[string, Partial<CicloDeTeste>, string, Record<string, number>]>([
    [
      'povoados − mortos − despescados',
      { nPeixes: 7000, mortes: [[d(2), 35]], despescas: [[d(9), 6915, 5000]] },
      d(10),
      { mortos: 35, despescados: 6915, naoContados: 50 },
    ],
    [
      'transferências para dentro somam, para fora tiram',
      {
        nPeixes: 1000,
        transferencias: [
          [d(1), 200],
          [d(3), -300],
        ],
        despescas: [[d(9), 850, 400]],
      },
      d(10),
      { entraram: 200, sairam: 300, despescados: 850, naoContados: 50 },
    ],
    [
      'tudo contado: nada sobra',
      { nPeixes: 1000, mortes: [[d(2), 10]], despescas: [[d(9), 990, 500]] },
      d(10),
      { naoContados: 0 },
    ],
    [
      'mais despescados que povoados não dá perda negativa',
      { nPeixes: 1000, despescas: [[d(9), 1040, 500]] },
      d(10),
      { naoContados: 0 },
    ],
    [
      'só até o dia do encerramento',
      { nPeixes: 1000, mortes: [[d(8), 10]], despescas: [[d(5), 900, 450]] },
      d(6),
      { mortos: 0, despescados: 900, naoContados: 100 },
    ],
  ])('%s', (_caso, ciclo, dia, esperado) => {
    const ficha = fichaDeTeste({ entrada: INICIO, ultimoDia: d(10), ...ciclo });
    const conta = contarPeixes(ficha.projetado.ciclo, ficha.projetado.linhas, Dia.parse(dia));
    // A case names just the fields it is about; the others are not checked.
    for (const [campo, valor] of Object.entries(esperado)) {
      expect(conta[campo as keyof typeof conta]).toBe(valor);
    }
  });

  // Uncounted fish inflate survival, because it looks at recorded deaths: 35 of 7 000 gives 99.5
  // %. Recording the missing 50 makes 85 deaths, or 98.8 %, and a second count then finds nothing
  // left over, so the loss is not offered twice.
  it('lançar os que sobram como perda acerta a sobrevivência: 99,5 % vira 98,8 %', () => {
    const ciclo: Partial<CicloDeTeste> = {
      nPeixes: 7000,
      mortes: [[d(2), 35]],
      despescas: [[d(9), 6915, 5000]],
    };
    const antes = resultado([], ciclo);
    expect(antes.contaDosPeixesEm(Dia.parse(d(10))).naoContados).toBe(50);
    expect(antes.sobrevivenciaPct).toBeCloseTo(99.5, 1);
    const depois = resultado([], {
      ...ciclo,
      mortes: [
        [d(2), 35],
        [d(10), 50],
      ],
    });
    expect(depois.sobrevivenciaPct).toBeCloseTo(98.8, 1);
    expect(depois.contaDosPeixesEm(Dia.parse(d(10))).naoContados).toBe(0);
  });
});

describe('carregarResultado', () => {
  const HOJE = Dia.parse('2025-03-10');

  // Both cycles share pond v1, and c0 ends the day before c1 begins. The cost of 90 is booked to
  // the pond, not to a cycle, so its date in February is what assigns it to c1.
  beforeEach(async () => {
    await novoBancoDeTeste();
    await semearEspecies();
    await semearViveiro('v1', 'V1');
    await semearCiclo('c1', 'v1', '2025-01-01');
    await semearCiclo('c0', 'v1', '2024-06-01', { encerrado_em: '2024-12-31' });
    await semear('lancamentos_custo', [
      { fazenda_id: 'f', data: '2025-02-01', categoria: 'sal', valor: 90, viveiro_id: 'v1' },
    ]);
  });

  // Stored values may be text or out of shape: '200' and '80.5' are read as numbers, 2.6 fish
  // round to 3, and a weight of 'x' becomes 0 without failing the load. Rows `o`, of another
  // organisation, and `z`, of another cycle, must stay out.
  it('lê as despescas do ciclo, mais novas primeiro, com números guardados como texto', async () => {
    await semear('despescas', [
      {
        id: 'a',
        ciclo_id: 'c1',
        data: '2025-02-01',
        quantidade: 100,
        peso_total_kg: 50,
        preco_kg: 9,
      },
      {
        id: 'b',
        ciclo_id: 'c1',
        data: '2025-03-01',
        quantidade: '200',
        peso_total_kg: '80.5',
        preco_kg: null,
        comprador: 'Peixaria',
        sync_pendente: 1,
      },
      {
        id: 'c',
        ciclo_id: 'c1',
        data: '2025-04-01',
        quantidade: 2.6,
        peso_total_kg: 'x',
        preco_kg: '7.5',
      },
      {
        id: 'o',
        organizacao_id: OUTRA_ORG,
        ciclo_id: 'c1',
        data: '2025-02-02',
        quantidade: 9,
        peso_total_kg: 9,
      },
      { id: 'z', ciclo_id: 'c0', data: '2024-12-01', quantidade: 9, peso_total_kg: 9 },
    ]);
    // Harvest `c` is dated after today and is still listed: the read has no upper limit on the
    // date.
    const r = await carregarResultado('c1', HOJE);
    expect(r?.despescas.map((x) => x.id)).toEqual(['c', 'b', 'a']);
    expect(r?.despescas[0]).toMatchObject({ quantidade: 3, pesoTotalKg: 0, precoKg: 7.5 });
    expect(r?.despescas[1]).toMatchObject({
      quantidade: 200,
      pesoTotalKg: 80.5,
      precoKg: null,
      comprador: 'Peixaria',
      pendente: true,
    });
    expect(r?.despescas[2]).toMatchObject({ precoKg: 9, comprador: null, pendente: false });
    // 3 + 200 + 100, so the total is taken after the conversion to whole numbers.
    expect(r?.quantidadeDespescada).toBe(303);
  });

  // A refusal belongs to one version of a row, identified by its id and `atualizado_em`. It is
  // shown while that very version is still pending; an edit or a completed upload makes it stale.
  it('a recusa da nuvem vale para a versão recusada de uma despesca ainda no aparelho', async () => {
    const versao = '2025-03-01T10:00:00.000Z';
    const base = { ciclo_id: 'c1', data: '2025-03-01', quantidade: 1, peso_total_kg: 1 };
    await semear('despescas', [
      { ...base, id: 'recusada', sync_pendente: 1, atualizado_em: versao },
      // Edited after the refusal: it goes up again.
      { ...base, id: 'editada', sync_pendente: 1, atualizado_em: '2025-03-02T10:00:00.000Z' },
      // Came back from the server in the meantime.
      { ...base, id: 'subiu', sync_pendente: 0, atualizado_em: versao },
    ]);
    // All three refusals carry the same version, so the difference in the outcome comes from the
    // rows alone.
    for (const id of ['recusada', 'editada', 'subiu']) {
      await BancoLocal.instance.registrarRecusa(
        'despescas',
        { id, atualizado_em: versao },
        ORG,
        '42501',
        'O servidor recusou este registro.',
      );
    }
    const r = await carregarResultado('c1', HOJE);
    const recusas = Object.fromEntries(r?.despescas.map((x) => [x.id, x.recusa]) ?? []);
    expect(recusas).toEqual({
      recusada: 'O servidor recusou este registro.',
      editada: undefined,
      subiu: undefined,
    });
  });

  // The screen's cost must agree with the allocation used elsewhere, so it is compared with
  // `custoDeUmCiclo` itself. The direct cost is also pinned by number, 90 for c1 and 0 for c0, so
  // that two equal but wrong answers would not pass.
  it.each(['c1', 'c0'])('%s: o custo é o da alocação do ciclo', async (id) => {
    const r = await carregarResultado(id, HOJE);
    expect(r?.custo).toEqual(await custoDeUmCiclo(id, HOJE));
    expect(r?.custo?.custoDireto).toBe(id === 'c1' ? 90 : 0);
  });

  // The reference day decides how far the sheet is projected; for a closed cycle it must not
  // follow today, or its figures would keep changing after the closing.
  it('um ciclo encerrado antes de hoje fica na data do encerramento', async () => {
    const r = await carregarResultado('c0', HOJE);
    expect(r?.encerrado).toBe(true);
    expect(r?.ficha.referencia.iso).toBe('2024-12-31');
  });

  it('nenhum para ciclo que não está no aparelho ou é de outra organização', async () => {
    await semearCiclo('cx', 'v1', '2025-01-01', { organizacao_id: OUTRA_ORG });
    expect(await carregarResultado('nenhum', HOJE)).toBeNull();
    expect(await carregarResultado('cx', HOJE)).toBeNull();
  });
});

describe('ServicoDeFechamento', () => {
  const servico = ServicoDeFechamento.instance;
  // The test database reads this variable through a closure at each call, so assigning it moves
  // the clock. The `beforeEach` does not put it back: a test that runs after a change sees the
  // later instant.
  let agora = new Date('2025-03-10T12:00:00.000Z');

  beforeEach(async () => {
    await novoBancoDeTeste({ agora: () => agora });
    await semearEspecies();
    await semearViveiro('v1', 'V1');
    await semearCiclo('c1', 'v1', '2025-01-01', { observacao: 'lote 7' });
  });

  // Reads the raw rows of every organisation, so a test can also see that foreign rows were left
  // alone. The name goes into the SQL text because a table cannot be a bound parameter; the type
  // limits it to these two.
  async function tabela(nome: 'despescas' | 'ciclos') {
    const db = await BancoLocal.instance.db;
    return db.consultar(`SELECT * FROM ${nome} ORDER BY id`);
  }

  it('registra a despesca pela convenção; preço e comprador como vieram', async () => {
    await servico.registrarDespesca('c1', Dia.parse('2025-03-09'), 300, 120.5, 9.9, 'Feira');
    await servico.registrarDespesca('c1', Dia.parse('2025-03-10'), 1, 0.4);
    // The ids are not chosen by the test, so the order by id says nothing about which harvest came
    // first; the date does.
    const [a, b] = (await tabela('despescas')).sort((x, y) =>
      String(x.data).localeCompare(String(y.data)),
    );
    expect(a).toMatchObject({
      organizacao_id: ORG,
      registrado_por: USUARIO,
      sync_pendente: 1,
      atualizado_em: agora.toISOString(),
      ciclo_id: 'c1',
      data: '2025-03-09',
      quantidade: 300,
      peso_total_kg: 120.5,
      preco_kg: 9.9,
      comprador: 'Feira',
    });
    expect(b).toMatchObject({ quantidade: 1, preco_kg: null, comprador: null });
  });

  // The fish count must be a positive whole number and the weight positive and finite. NaN needs
  // its own cases because each comparison with it is false, so a bare `<= 0` check would let it
  // through.
  it.each([
    [0, 10],
    [-1, 10],
    [1.5, 10],
    [Number.NaN, 10],
    [Number.POSITIVE_INFINITY, 10],
    [1, 0],
    [1, -5],
    [1, Number.NaN],
    [1, Number.POSITIVE_INFINITY],
  ])('%s peixes, %s kg: recusa e não grava', async (quantidade, peso) => {
    const gravacao = servico.registrarDespesca('c1', Dia.parse('2025-03-09'), quantidade, peso);
    await expect(gravacao).rejects.toThrow(
      new ErroDeArgumento('A despesca precisa de quantidade e peso.'),
    );
    expect(await tabela('despescas')).toEqual([]);
  });

  // NaN is not below zero either, so the check for negative prices alone would not stop it.
  it('um preço que não é número é recusado', async () => {
    const gravacao = servico.registrarDespesca('c1', Dia.parse('2025-03-09'), 1, 1, Number.NaN);
    await expect(gravacao).rejects.toBeInstanceOf(ErroDeArgumento);
    expect(await tabela('despescas')).toEqual([]);
  });

  // Spreading `antes` into the expected row means any other column that changed, such as the
  // seeded `observacao`, fails the test. The row starts as synchronised, which makes the change to
  // pending visible.
  it('encerrar e reabrir mudam só o encerramento, deixam pendente e renovam o instante', async () => {
    const [antes] = await tabela('ciclos');
    expect(antes?.sync_pendente).toBe(0);
    await servico.encerrar('c1', Dia.parse('2025-03-10'));
    const [encerrado] = await tabela('ciclos');
    expect(encerrado).toEqual({
      ...antes,
      encerrado_em: '2025-03-10',
      sync_pendente: 1,
      atualizado_em: '2025-03-10T12:00:00.000Z',
    });
    // Five minutes later, so that reopening has to write a new instant instead of keeping the one
    // from the closing.
    agora = new Date('2025-03-10T12:05:00.000Z');
    await servico.reabrir('c1');
    const [reaberto] = await tabela('ciclos');
    expect(reaberto).toEqual({
      ...antes,
      encerrado_em: null,
      sync_pendente: 1,
      atualizado_em: '2025-03-10T12:05:00.000Z',
    });
  });

  describe('dia, estado e preço da despesca', () => {
    const HOJE = Dia.parse('2025-03-10');

    // Each date is one day past its limit, and the price is one cent below zero.
    it.each([
      [
        'antes do povoamento',
        '2024-12-31',
        null,
        'A despesca não pode ser antes do povoamento, em 01/01/2025.',
      ],
      ['depois de hoje', '2025-03-11', null, 'A despesca não pode ter data depois de hoje.'],
      ['com preço negativo', '2025-03-09', -0.01, 'O preço por quilo não pode ser negativo.'],
    ])('%s: recusa e não grava', async (_caso, dia, preco, mensagem) => {
      const gravacao = servico.registrarDespesca('c1', Dia.parse(dia), 10, 5, preco, null, HOJE);
      await expect(gravacao).rejects.toThrow(new ErroDeArgumento(mensagem));
      expect(await tabela('despescas')).toEqual([]);
    });

    // Both limits are inclusive: the stocking day and today are valid harvest days. Zero is the
    // lowest price accepted and is stored as 0, not as null.
    it.each([
      ['no dia do povoamento', '2025-01-01'],
      ['hoje', '2025-03-10'],
    ])('aceita %s, e preço zero', async (_caso, dia) => {
      await servico.registrarDespesca('c1', Dia.parse(dia), 10, 5, 0, null, HOJE);
      expect(await tabela('despescas')).toMatchObject([{ data: dia, preco_kg: 0 }]);
    });

    // The harvest date is the closing day itself, which is otherwise valid, so it is the closed
    // state that refuses it.
    it('um ciclo encerrado não recebe despesca', async () => {
      await servico.encerrar('c1', Dia.parse('2025-03-01'), HOJE);
      const gravacao = servico.registrarDespesca(
        'c1',
        Dia.parse('2025-03-01'),
        10,
        5,
        8,
        null,
        HOJE,
      );
      await expect(gravacao).rejects.toThrow(
        new ErroDeEstado('Este ciclo já está encerrado. Reabra o ciclo para lançar despesca.'),
      );
      expect(await tabela('despescas')).toEqual([]);
    });
  });

  describe('encerrar e reabrir só no estado certo, e no dia certo', () => {
    const HOJE = Dia.parse('2025-03-10');

    // The second call asks for a later day, 10 March, so a silent overwrite of 5 March would show
    // in the row.
    it('encerrar duas vezes não muda o dia; reabrir um ciclo aberto não muda nada', async () => {
      await servico.encerrar('c1', Dia.parse('2025-03-05'), HOJE);
      const [encerrado] = await tabela('ciclos');
      await expect(servico.encerrar('c1', HOJE, HOJE)).rejects.toThrow(
        new ErroDeEstado('Este ciclo já está encerrado.'),
      );
      expect(await tabela('ciclos')).toEqual([encerrado]);

      await servico.reabrir('c1');
      const [reaberto] = await tabela('ciclos');
      await expect(servico.reabrir('c1')).rejects.toThrow(
        new ErroDeEstado('Este ciclo já está aberto.'),
      );
      expect(await tabela('ciclos')).toEqual([reaberto]);
    });

    // The earliest closing day is the later of the stocking and the last harvest. With harvests on
    // 10 and 28 February, the 27th is refused and the message names the 28th, which also shows
    // that the latest harvest counts and not the first one found.
    it.each([
      ['antes do povoamento', '2024-12-31', [], 'O encerramento não pode ser antes de 01/01/2025.'],
      [
        'antes da última despesca',
        '2025-02-27',
        ['2025-02-10', '2025-02-28'],
        'O encerramento não pode ser antes de 28/02/2025.',
      ],
      ['depois de hoje', '2025-03-11', [], 'O encerramento não pode ter data depois de hoje.'],
    ])('%s: recusa e não muda o ciclo', async (_caso, dia, despescas, mensagem) => {
      for (const data of despescas) {
        await semear('despescas', [
          { ciclo_id: 'c1', data, quantidade: 10, peso_total_kg: 5, preco_kg: 8 },
        ]);
      }
      const antes = await tabela('ciclos');
      await expect(servico.encerrar('c1', Dia.parse(dia), HOJE)).rejects.toThrow(
        new ErroDeArgumento(mensagem),
      );
      expect(await tabela('ciclos')).toEqual(antes);
    });

    // The first day offered is the later of stocking and last harvest, but capped at today. A
    // stored harvest of 1 April would otherwise leave no valid day, as closing after today is
    // refused.
    it.each([
      ['sem despesca: o povoamento', [], '2025-01-01'],
      ['a última despesca', ['2025-02-10', '2025-02-28'], '2025-02-28'],
      ['uma despesca guardada no futuro não passa de hoje', ['2025-04-01'], '2025-03-10'],
    ])('primeiro dia do encerramento, %s', async (_caso, despescas, primeiro) => {
      for (const data of despescas) {
        // Seeded straight into the table, since the service itself would refuse a harvest dated
        // after today.
        await semear('despescas', [
          { ciclo_id: 'c1', data, quantidade: 10, peso_total_kg: 5, preco_kg: 8 },
        ]);
      }
      const r = await carregarResultado('c1', HOJE);
      expect(r?.primeiroDiaDeEncerramento(HOJE).iso).toBe(primeiro);
      // The day offered must also be one that `encerrar` accepts; the two rules have to change
      // together.
      await servico.encerrar('c1', Dia.parse(primeiro), HOJE);
      expect((await tabela('ciclos'))[0]?.encerrado_em).toBe(primeiro);
    });
  });

  describe('encerrar com a perda não contada', () => {
    const HOJE = Dia.parse('2025-03-10');
    // Picks the columns by name, leaving out those the test cannot predict, such as a generated
    // id, so that whole rows can be compared.
    async function mortalidades() {
      const db = await BancoLocal.instance.db;
      return db.consultar(
        'SELECT ciclo_id, data, quantidade, causa, sync_pendente FROM mortalidades',
      );
    }

    // The loss is dated on the closing day, 8 March, and not today, so it falls inside the cycle.
    // It is pending like any record made on the phone.
    it('lança a diferença como mortalidade no dia do encerramento e encerra', async () => {
      await servico.encerrar('c1', Dia.parse('2025-03-08'), HOJE, 50);
      expect(await mortalidades()).toEqual([
        {
          ciclo_id: 'c1',
          data: '2025-03-08',
          quantidade: 50,
          causa: CAUSA_PERDA_NAO_CONTADA,
          sync_pendente: 1,
        },
      ]);
      expect((await tabela('ciclos'))[0]?.encerrado_em).toBe('2025-03-08');
    });

    it('sem perda, nenhuma mortalidade', async () => {
      await servico.encerrar('c1', HOJE, HOJE, 0);
      expect(await mortalidades()).toEqual([]);
    });

    // The loss and the closing stand or fall together: a death record left behind by a refused
    // closing would lower survival and be counted again on the next attempt.
    it.each([
      ['já encerrado', true, HOJE, 50],
      ['dia depois de hoje', false, Dia.parse('2025-03-11'), 50],
      ['perda negativa', false, HOJE, -3],
      ['perda fracionária', false, HOJE, 2.5],
    ] as const)('%s: recusa e não lança a perda', async (_caso, jaEncerrado, dia, perda) => {
      // This first closing passes no loss, so the mortality table is still empty when the refused
      // call runs. The snapshot below is taken after it for the same reason.
      if (jaEncerrado) await servico.encerrar('c1', HOJE, HOJE);
      const ciclos = await tabela('ciclos');
      await expect(servico.encerrar('c1', dia, HOJE, perda)).rejects.toThrow();
      expect(await mortalidades()).toEqual([]);
      expect(await tabela('ciclos')).toEqual(ciclos);
    });
  });

  // The foreign cycle does exist in the table, yet it gets the same answer as an unknown id: the
  // lookup is bound to the session's organisation.
  it('encerrar um ciclo que não está ou é de outra organização falha sem mudar nada', async () => {
    await semearCiclo('cx', 'v1', '2025-01-01', { organizacao_id: OUTRA_ORG });
    const antes = await tabela('ciclos');
    for (const id of ['nenhum', 'cx']) {
      await expect(servico.encerrar(id, Dia.parse('2025-03-10'))).rejects.toBeInstanceOf(
        ErroDeEstado,
      );
      await expect(servico.reabrir(id)).rejects.toThrow('Ciclo não encontrado neste aparelho.');
    }
    expect(await tabela('ciclos')).toEqual(antes);
  });

  // Discarding deletes the row for good, so it is limited to harvests that are still pending and
  // belong to the session's organisation. The return value tells whether a row was deleted.
  it.each([
    ['pendente, da organização', 1, ORG, true],
    ['já sincronizada', 0, ORG, false],
    ['pendente, de outra organização', 1, OUTRA_ORG, false],
  ])('descartar despesca %s', async (_caso, pendente, organizacao, apagou) => {
    await semear('despescas', [
      {
        id: 'alvo',
        organizacao_id: organizacao,
        sync_pendente: pendente,
        ciclo_id: 'c1',
        data: '2025-03-01',
        quantidade: 1,
        peso_total_kg: 1,
      },
    ]);
    // The helper sets `pendente` to false, yet the first case is deleted: what decides is the
    // stored row, not the object in hand, which may be out of date after a synchronisation.
    const alvo = new DespescaLancada({ ...despesca(1, null), id: 'alvo' });
    expect(await servico.descartarDespesca(alvo)).toBe(apagou);
    expect(await tabela('despescas')).toHaveLength(apagou ? 0 : 1);
  });
});
