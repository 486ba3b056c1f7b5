/*
 * Runs the feed stock calculation, the booking of purchases and write-offs, and the movement
 * history against a test database. Rows are put in with `semear`, the code under test reads or
 * writes the same database, and the checks look at the returned objects or at rows read back
 * through `db`. The shared `db` is replaced before each test, so a case starts without the rows of
 * the one before it. The stock and history blocks then add three products; ponds and cycles are
 * seeded just where a case needs demand or a farm.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Dia } from '../dominio/dia';
import { ErroDeArgumento, ErroDeEstado } from '../dominio/erros';
import { SkuRacao } from '../dominio/modelos';
import type { Sql, ValoresLinha } from '../plataforma/sql';
import { carregarEstoque, MovimentoDeRacao, SaldoDeRacao, ServicoDeEstoque } from './estoque_racao';
import { ServicoDeTrato } from './ordem_de_trato';
import { novoBancoDeTeste, ORG, OUTRA_ORG, semear, USUARIO } from './teste/banco_de_teste';

const servico = ServicoDeEstoque.instance;
/**
 * The milliseconds matter: the purchase test expects this exact instant, in ISO form, in
 * `atualizado_em`.
 */
const AGORA = new Date('2025-03-10T11:12:13.456Z');
/**
 * Handed to the stock and booking calls explicitly, so their results do not depend on the date the
 * tests are run. It is the same calendar day as `AGORA`; change the two together.
 */
const HOJE = Dia.parse('2025-03-10');
const ONTEM = HOJE.somarDias(-1);
const AMANHA = HOJE.somarDias(1);

let db: Sql;

// Runs before the nested `beforeEach(produtos)`, so the products land in the new database. The
// service instance taken once above still works, because its methods ask `BancoLocal` for the
// database at call time instead of keeping one.
beforeEach(async () => {
  db = await novoBancoDeTeste({ agora: () => AGORA });
});

/** s1 is the feed the table asks for; s2 is deactivated; s3 has bags of 0 kg. */
async function produtos(): Promise<void> {
  // Inserted in the order 3, 1, 2 on purpose for the checks: a result of s1 before s3 then comes
  // from sorting by `codigo` and not from insertion order. s2 has the same protein and pellet size
  // as s1, so it is told apart by `ativo: 0`.
  await semear('skus_racao', [
    { id: 's3', codigo: 3, nome: 'Granel', proteina: 28, granulometria: '8 mm', peso_saco_kg: 0 },
    { id: 's1', codigo: 1, nome: 'Engorda 32', proteina: 32, granulometria: '4 mm' },
    { id: 's2', codigo: 2, nome: 'Antiga', proteina: 32, granulometria: '4 mm', ativo: 0 },
  ]);
}

/** A pond stocked today whose ration is 0.002 kg per fish (2 % of 0.1 kg), all of feed s1. */
async function lagoComDemanda(peixes: number): Promise<void> {
  await semear('viveiros', [
    { id: 'v1', fazenda_id: 'fazenda-1', codigo: 'V1', nome: 'Um', area_m2: 10_000 },
  ]);
  await semear('especies', [{ id: 'til', nome: 'Tilápia', slug: 'tilapia' }]);
  // The band starts at 0 kg, so it covers the 0.1 kg fish seeded below, and its protein and pellet
  // size are those of s1. Changing either here or in `produtos` would move the demand away from
  // s1.
  await semear('faixas_arracoamento', [
    {
      especie_id: 'til',
      pm_min_kg: 0,
      proteina: 32,
      pct_biomassa: 2,
      granulometria: '4 mm',
      refeicoes: 2,
      ca: 1.5,
    },
  ]);
  // Stocked on `HOJE`, so the entry weight is still the current weight and the demand stays a
  // round number: 4,000 fish × 0.1 kg = 400 kg of biomass, and 2 % of that is 8 kg a day.
  await semear('ciclos', [
    {
      id: 'c1',
      viveiro_id: 'v1',
      especie_id: 'til',
      data_entrada: HOJE.iso,
      n_peixes_inicial: peixes,
      pm_entrada_kg: 0.1,
      pm_alvo_kg: 1,
    },
  ]);
}

/**
 * `kg` is signed: above 0 is a purchase, below 0 a write-off. It takes any column value so that
 * tests can store unreadable text. `campos` is spread last, so a case can override the default
 * date of yesterday or add an id, a value or another organization.
 */
function movimento(sku: string, kg: ValoresLinha[string], campos: ValoresLinha = {}): ValoresLinha {
  return { sku_racao_id: sku, fazenda_id: 'fazenda-1', data: ONTEM.iso, kg, ...campos };
}

/**
 * The cycle `c-velho` is not among the seeded cycles: the stock sums feedings by product, day and
 * organization and never looks at their cycle.
 */
function trato(sku: string, kg: ValoresLinha[string], data: Dia, turno = 'manha'): ValoresLinha {
  return { ciclo_id: 'c-velho', data: data.iso, turno, kg, sku_racao_id: sku };
}

/**
 * Gives undefined when the product has no balance, as for a deactivated one. Each call loads the
 * whole stock again.
 */
async function saldoDe(sku: string): Promise<SaldoDeRacao | undefined> {
  return (await carregarEstoque(HOJE)).saldos.find((s) => s.sku.id === sku);
}

describe('carregarEstoque', () => {
  beforeEach(produtos);

  // The two rows sit on either side of the 7-day limit. The balance is 100 − 10 − 30 = 60 kg: 60 /
  // 8 = 7.5 becomes 7 days, which is not below 7, while 60 / 9 = 6.67 becomes 6 and counts as
  // running out.
  it.each([
    [4000, 8, 7, false],
    [4500, 9, 6, true],
  ])(
    'com %s peixes (%s kg/dia) 60 kg duram %s dias; acabando %s',
    async (peixes, demanda, dias, acabando) => {
      await lagoComDemanda(peixes);
      await semear('movimentos_estoque_racao', [
        movimento('s1', 100, { valor_total: 300 }),
        movimento('s1', -10),
      ]);
      // Today's feeding counts as well as yesterday's, since the day limit is inclusive: 20 + 10 =
      // 30 kg.
      await semear('arracoamentos', [trato('s1', 20, ONTEM), trato('s1', 10, HOJE)]);

      const estoque = await carregarEstoque(HOJE);
      expect(estoque.dia).toEqual(HOJE);
      expect(estoque.saldos.map((s) => s.sku.id)).toEqual(['s1', 's3']);
      const [s1] = estoque.saldos;
      // The value is 60 kg at the average purchase price, 300 / 100 = 3 per kg, which gives 180.
      // The write-off carries no value and leaves that price alone.
      expect(s1).toMatchObject({
        entrouKg: 100,
        saiuKg: -10,
        tratadoKg: 30,
        saldoKg: 60,
        demandaDiariaKg: demanda,
        diasDeAutonomia: dias,
        acabando,
        negativo: false,
        valorEmEstoque: 180,
        sacos: 2,
      });
      expect(estoque.demandaDiariaKg).toBe(demanda);
      expect(estoque.acabando.map((s) => s.sku.id)).toEqual(acabando ? ['s1'] : []);
    },
  );

  // The second comparison covers the whole stock object, so passing an order may save work but
  // must not change any figure.
  it('a ordem do dia já carregada dá a mesma demanda que a que ele mesmo montaria', async () => {
    await lagoComDemanda(4000);
    const ordem = await ServicoDeTrato.instance.ordemDoDia(HOJE);
    const dada = await carregarEstoque(HOJE, ordem);
    expect(dada.saldos.map((s) => [s.sku.id, s.demandaDiariaKg])).toEqual([
      ['s1', 8],
      ['s3', 0],
    ]);
    expect(dada).toEqual(await carregarEstoque(HOJE));
  });

  // s1 has a demand of 2,000 × 0.002 = 4 kg, so −5 / 4 is raised to 0 days. s3 has no demand, so
  // its days stay null and it gets into `acabando` through `negativo` instead.
  it('lista os saldos negativos, com ou sem demanda, como 0 dias', async () => {
    await lagoComDemanda(2000);
    await semear('movimentos_estoque_racao', [
      movimento('s1', 10),
      movimento('s3', 40),
      movimento('s3', -50),
    ]);
    await semear('arracoamentos', [trato('s1', 15, ONTEM)]);

    const estoque = await carregarEstoque(HOJE);
    expect(estoque.saldos.map((s) => [s.sku.id, s.saldoKg, s.diasDeAutonomia, s.negativo])).toEqual(
      [
        ['s1', -5, 0, true],
        ['s3', -10, null, true],
      ],
    );
    // Both sort as 0 days, null being read as 0, and the stable sort keeps them in product order.
    expect(estoque.acabando.map((s) => s.sku.id)).toEqual(['s1', 's3']);
    expect(estoque.saldoTotalKg).toBe(-15);
    // −5 kg is less than one bag short but rounds down to −1. s3 has a bag weight of 0, which
    // yields 0 bags instead of a division by zero.
    expect(estoque.saldos.map((s) => s.sacos)).toEqual([-1, 0]);
  });

  it('no galpão e valor parado somam só os saldos positivos', async () => {
    // s1: 1,000 kg at R$ 2; s3: 500 kg bought at R$ 3, 1,000 kg written off → −500 kg.
    await semear('movimentos_estoque_racao', [
      movimento('s1', 1000, { valor_total: 2000 }),
      movimento('s3', 500, { valor_total: 1500 }),
      movimento('s3', -1000),
    ]);
    const estoque = await carregarEstoque(HOJE);
    // s3 keeps its purchase price of 1500 / 500 = 3, so −500 kg is worth −1500. That pulls
    // `valorTotal` down to 500, while `valorParado` skips the product and stays at 2000.
    expect(estoque.saldos.map((s) => [s.sku.id, s.saldoKg, s.valorEmEstoque])).toEqual([
      ['s1', 1000, 2000],
      ['s3', -500, -1500],
    ]);
    expect(estoque.saldoTotalKg).toBe(500);
    expect(estoque.valorTotal).toBe(500);
    expect(estoque.noGalpaoKg).toBe(1000);
    expect(estoque.valorParado).toBe(2000);
  });

  // Without demand there is nothing to divide by, so the days are null, not 0. Reading null as 0
  // in the `acabando` test of a balance would flag each idle product.
  it('sem demanda um saldo positivo não tem dias e não está acabando', async () => {
    await semear('movimentos_estoque_racao', [movimento('s1', 30)]);
    const s1 = await saldoDe('s1');
    expect(s1).toMatchObject({ saldoKg: 30, demandaDiariaKg: 0, diasDeAutonomia: null });
    expect(s1?.acabando).toBe(false);
    expect((await carregarEstoque(HOJE)).acabando).toEqual([]);
  });

  // Two different filters are at work: the SQL drops rows dated after the day, while s2 is summed
  // but finds no active product to attach to. s3 has no rows and still appears, with 0 kg.
  it('ignora o que tem data futura e o que é de produto desativado', async () => {
    await semear('movimentos_estoque_racao', [
      movimento('s1', 50),
      movimento('s1', 500, { data: AMANHA.iso }),
      movimento('s2', 70),
    ]);
    await semear('arracoamentos', [trato('s1', 5, AMANHA), trato('s2', 7, ONTEM)]);
    const estoque = await carregarEstoque(HOJE);
    expect(estoque.saldos.map((s) => [s.sku.id, s.saldoKg])).toEqual([
      ['s1', 50],
      ['s3', 0],
    ]);
  });

  // An unreadable text counts 0 as a whole; its leading digits are not used. Taking the prefixes
  // 12 and −3 would give 40 + 12 − 3 − 12 = 37 instead of 40.
  it('lê com tolerância números guardados como texto ilegível', async () => {
    await semear('movimentos_estoque_racao', [
      movimento('s1', 40),
      movimento('s1', '12,5'),
      movimento('s1', '-3kg'),
    ]);
    await semear('arracoamentos', [
      trato('s1', '12,5', ONTEM),
      trato('s1', 'muito', HOJE, 'tarde'),
    ]);
    expect((await saldoDe('s1'))?.saldoKg).toBe(40);
  });

  it('um kg infinito (9e999 de um servidor) vale zero só na sua linha', async () => {
    await semear('movimentos_estoque_racao', [
      movimento('s1', 40),
      movimento('s1', 1, { id: 'infinito' }),
      movimento('s1', -5),
      movimento('s1', -1, { id: 'menos-infinito' }),
    ]);
    await semear('arracoamentos', [
      trato('s1', 7.5, ONTEM),
      { ...trato('s1', 1, HOJE, 'tarde'), id: 'trato-infinito' },
    ]);
    // The rows are seeded finite and then overwritten in SQL, where the literal 9e999 overflows to
    // infinity; the CASE gives one row each sign. A single infinite row left in a SUM would
    // swallow the finite kilos of its product.
    await db.executar(
      "UPDATE movimentos_estoque_racao SET kg = 9e999 * (CASE id WHEN 'infinito' THEN 1 ELSE -1 END) WHERE id IN ('infinito', 'menos-infinito')",
    );
    await db.executar("UPDATE arracoamentos SET kg = 9e999 WHERE id = 'trato-infinito'");
    const saldo = await saldoDe('s1');
    expect([saldo?.entrouKg, saldo?.saiuKg, saldo?.tratadoKg]).toEqual([40, -5, 7.5]);
  });

  // The purchase is still stored, but balances are built from active products, so it reaches no
  // total. The sums start from 0 and therefore hold for an empty list.
  it('sem produto ativo não há saldos e todo total é 0', async () => {
    await db.executar('UPDATE skus_racao SET ativo = 0');
    await semear('movimentos_estoque_racao', [movimento('s1', 30, { valor_total: 90 })]);
    const estoque = await carregarEstoque(HOJE);
    expect(estoque.saldos).toEqual([]);
    expect([estoque.demandaDiariaKg, estoque.saldoTotalKg, estoque.valorTotal]).toEqual([0, 0, 0]);
  });

  // The foreign rows are sized so that a leak shows: `sx` has code 0 and would be listed first,
  // `cx` would add 100,000 × 0.002 = 200 kg of demand, and the 99,000 purchase would lift the
  // average price from 2 to about 90.
  it('não conta nada de outra organização', async () => {
    await lagoComDemanda(4000);
    await semear('skus_racao', [
      {
        id: 'sx',
        codigo: 0,
        nome: 'Alheia',
        proteina: 32,
        granulometria: '4 mm',
        organizacao_id: OUTRA_ORG,
      },
    ]);
    await semear('movimentos_estoque_racao', [
      movimento('s1', 100, { valor_total: 200 }),
      movimento('s1', 1000, { valor_total: 99_000, organizacao_id: OUTRA_ORG }),
      movimento('s1', -30, { organizacao_id: OUTRA_ORG }),
    ]);
    await semear('arracoamentos', [{ ...trato('s1', 40, ONTEM), organizacao_id: OUTRA_ORG }]);
    await semear('ciclos', [
      {
        id: 'cx',
        viveiro_id: 'v1',
        especie_id: 'til',
        data_entrada: HOJE.iso,
        n_peixes_inicial: 100_000,
        pm_entrada_kg: 0.1,
        pm_alvo_kg: 1,
        organizacao_id: OUTRA_ORG,
      },
    ]);

    const estoque = await carregarEstoque(HOJE);
    expect(estoque.saldos.map((s) => s.sku.id)).toEqual(['s1', 's3']);
    expect(estoque.saldos[0]).toMatchObject({
      entrouKg: 100,
      saiuKg: 0,
      tratadoKg: 0,
      demandaDiariaKg: 8,
      valorEmEstoque: 200,
    });
    // The history has its own query, so its organization filter is checked separately.
    expect((await servico.movimentos()).map((m) => m.kg)).toEqual([100]);
  });
});

describe('SaldoDeRacao.sacos', () => {
  // Rounding goes down, not to the nearest: 74.9 / 25 = 2.996 is still 2 full bags, and −10 / 25 =
  // −0.4 becomes −1.
  it.each([
    [60, 25, 2],
    [-10, 25, -1],
    [60, 0, 0],
    [74.9, 25, 2],
  ])('%s kg em sacos de %s kg são %s sacos', (saldo, pesoSaco, sacos) => {
    const sku = new SkuRacao({
      id: 's',
      nome: 'S',
      proteina: 32,
      granulometria: '',
      precoKg: 0,
      pesoSacoKg: pesoSaco,
    });
    // The wanted balance goes in as `entrouKg` with the other terms at 0, even when negative; the
    // constructor takes the numbers as given.
    const s = new SaldoDeRacao({
      sku,
      entrouKg: saldo,
      saiuKg: 0,
      tratadoKg: 0,
      demandaDiariaKg: 0,
    });
    expect(s.sacos).toBe(sacos);
  });
});

describe('compras e baixas', () => {
  // The defaults come before the spread, so a row may replace them. An empty list is valid and
  // leaves the phone without ponds. No products are seeded in this block: the booking methods
  // store the product id they are given without looking it up.
  const viveiros = (linhas: ValoresLinha[]) =>
    semear(
      'viveiros',
      linhas.map((l) => ({ codigo: 'V', nome: 'V', area_m2: 1, ...l })),
    );

  it('grava a compra com a fazenda do viveiro da organização e as colunas comuns', async () => {
    // The foreign pond is inserted first, so a farm lookup that ignored the organization could
    // pick `fazenda-alheia`.
    await viveiros([
      { id: 'vx', fazenda_id: 'fazenda-alheia', organizacao_id: OUTRA_ORG },
      { id: 'v1', fazenda_id: 'fazenda-1' },
    ]);
    await servico.registrarCompra(HOJE, 's1', 100, 350.5, 'NF 123');
    const [linha, ...resto] = await db.consultar('SELECT * FROM movimentos_estoque_racao');
    expect(resto).toEqual([]);
    // The service passes just the farm, product, day, kilos, value and note. The organization,
    // author, pending flag and timestamp are filled in by `inserirRegistro`.
    expect(linha).toMatchObject({
      organizacao_id: ORG,
      registrado_por: USUARIO,
      sync_pendente: 1,
      atualizado_em: '2025-03-10T11:12:13.456Z',
      fazenda_id: 'fazenda-1',
      sku_racao_id: 's1',
      data: HOJE.iso,
      kg: 100,
      valor_total: 350.5,
      nota: 'NF 123',
    });
  });

  it('grava a baixa de 12,5 kg como −12,5 sem valor', async () => {
    await viveiros([{ id: 'v1', fazenda_id: 'fazenda-1' }]);
    await servico.registrarBaixa(HOJE, 's1', 12.5);
    expect(
      await db.consultar('SELECT kg, valor_total, nota FROM movimentos_estoque_racao'),
    ).toEqual([{ kg: -12.5, valor_total: null, nota: null }]);
  });

  // No pond is seeded: the quantity is checked before the farm is looked for.
  it.each<[string, () => Promise<void>, string]>([
    [
      'compra de 0 kg',
      () => servico.registrarCompra(HOJE, 's1', 0, 10),
      'A compra precisa de quantidade.',
    ],
    [
      'compra negativa',
      () => servico.registrarCompra(HOJE, 's1', -5),
      'A compra precisa de quantidade.',
    ],
    [
      'compra NaN',
      () => servico.registrarCompra(HOJE, 's1', Number.NaN),
      'A compra precisa de quantidade.',
    ],
    [
      'compra infinita',
      () => servico.registrarCompra(HOJE, 's1', Number.POSITIVE_INFINITY),
      'A compra precisa de quantidade.',
    ],
    [
      'compra de valor ilegível',
      () => servico.registrarCompra(HOJE, 's1', 10, Number.NaN),
      'A compra precisa de quantidade.',
    ],
    [
      'compra de valor negativo',
      () => servico.registrarCompra(HOJE, 's1', 10, -800),
      'O valor da nota não pode ser negativo.',
    ],
    [
      'baixa de 0 kg',
      () => servico.registrarBaixa(HOJE, 's1', 0),
      'A baixa precisa de quantidade.',
    ],
    [
      'baixa negativa',
      () => servico.registrarBaixa(HOJE, 's1', -3),
      'A baixa precisa de quantidade.',
    ],
    [
      'baixa NaN',
      () => servico.registrarBaixa(HOJE, 's1', Number.NaN),
      'A baixa precisa de quantidade.',
    ],
  ])('recusa a %s sem gravar nada', async (_caso, gravar, mensagem) => {
    // `gravar` is a function so that the booking starts here, after the database of this test
    // exists, and not while the table is being built. The value cases show the order of the
    // checks: NaN is refused along with the quantity, −800 passes that step and fails on its sign.
    await expect(gravar()).rejects.toThrow(new ErroDeArgumento(mensagem));
    expect(await db.consultar('SELECT id FROM movimentos_estoque_racao')).toEqual([]);
  });

  it.each<[string, ValoresLinha[]]>([
    ['nenhum viveiro', []],
    [
      'só viveiros de outra organização',
      [{ id: 'vx', fazenda_id: 'f', organizacao_id: OUTRA_ORG }],
    ],
  ])('com %s pede sincronização e não grava', async (_caso, linhas) => {
    await viveiros(linhas);
    const mensagem = 'Nenhum viveiro neste aparelho: sincronize antes de lançar compra de ração.';
    await expect(servico.registrarCompra(HOJE, 's1', 10)).rejects.toThrow(
      new ErroDeEstado(mensagem),
    );
    // The write-off gives the same text, purchase wording included, because both bookings look up
    // the farm in `_gravar`.
    await expect(servico.registrarBaixa(HOJE, 's1', 10)).rejects.toThrow(mensagem);
    expect(await db.consultar('SELECT id FROM movimentos_estoque_racao')).toEqual([]);
  });
});

describe('movimentos()', () => {
  beforeEach(produtos);

  // The history has no day limit, unlike the balances, so tomorrow's row leads. A deactivated
  // product loses its name but keeps its row, and an unreadable kg shows as 0 without hiding the
  // movement.
  it('lista do mais novo ao mais velho, futuros primeiro, com o nome do produto', async () => {
    await semear('movimentos_estoque_racao', [
      movimento('s1', 100, { id: 'hoje', data: HOJE.iso, valor_total: 300, nota: 'NF 1' }),
      movimento('s2', -4, { id: 'removida', data: ONTEM.iso }),
      movimento('s1', 50, { id: 'amanha', data: AMANHA.iso, sync_pendente: 1 }),
      movimento('s1', 'abc', { id: 'ilegivel', data: '2025-01-01' }),
    ]);
    const lista = await servico.movimentos();
    expect(
      lista.map((m) => [m.id, m.skuNome, m.data.iso, m.kg, m.valorTotal, m.nota, m.pendente]),
    ).toEqual([
      ['amanha', 'Engorda 32', AMANHA.iso, 50, null, null, true],
      ['hoje', 'Engorda 32', HOJE.iso, 100, 300, 'NF 1', false],
      ['removida', 'Ração removida', ONTEM.iso, -4, null, null, false],
      ['ilegivel', 'Engorda 32', '2025-01-01', 0, null, null, false],
    ]);
  });

  // The three rows share one date, so `atualizado_em` decides. The timestamps have the same ISO
  // layout, which makes text order equal to time order.
  it('do mesmo dia, o último gravado vem primeiro', async () => {
    await semear('movimentos_estoque_racao', [
      movimento('s1', 1, { id: 'cedo', atualizado_em: '2025-03-09T08:00:00.000Z' }),
      movimento('s1', 2, { id: 'tarde', atualizado_em: '2025-03-09T17:00:00.000Z' }),
      movimento('s1', 3, { id: 'meio', atualizado_em: '2025-03-09T12:00:00.000Z' }),
    ]);
    expect((await servico.movimentos()).map((m) => m.id)).toEqual(['tarde', 'meio', 'cedo']);
  });

  // The days run from m0 to m54, so the limit of 50 cuts the five oldest, m0 to m4, and m5 comes
  // last.
  it('traz no máximo os 50 mais novos', async () => {
    const dia0 = Dia.parse('2025-01-01');
    await semear(
      'movimentos_estoque_racao',
      Array.from({ length: 55 }, (_, i) =>
        movimento('s1', 1, { id: `m${i}`, data: dia0.somarDias(i).iso }),
      ),
    );
    const lista = await servico.movimentos();
    expect(lista).toHaveLength(50);
    expect(lista[0]?.id).toBe('m54');
    expect(lista.at(-1)?.id).toBe('m5');
  });

  // A bad day is not softened the way a bad kg is: `Dia.parse` throws while the rows are being
  // mapped, so one such row makes the whole call fail.
  it('falha com um dia guardado fora do formato ISO', async () => {
    await semear('movimentos_estoque_racao', [movimento('s1', 1, { data: 'ontem' })]);
    await expect(servico.movimentos()).rejects.toThrow('Data inválida: ontem');
  });

  it.each([
    ['pendente', { sync_pendente: 1 }, true],
    ['que já subiu', { sync_pendente: 0 }, false],
    ['pendente de outra organização', { sync_pendente: 1, organizacao_id: OUTRA_ORG }, false],
  ])('descartar um movimento %s → %s', async (_caso, colunas, apagou) => {
    await semear('movimentos_estoque_racao', [movimento('s1', 10, { id: 'm', ...colunas })]);
    // `pendente` is true here in all three cases, whatever the stored row says. The outcome
    // therefore rests on the row's own flag and organization, since `descartar` passes on just the
    // id.
    const alvo = new MovimentoDeRacao({
      id: 'm',
      skuNome: 'Engorda 32',
      data: ONTEM,
      kg: 10,
      valorTotal: null,
      nota: null,
      pendente: true,
    });
    expect(await servico.descartar(alvo)).toBe(apagou);
    expect(await db.consultar('SELECT id FROM movimentos_estoque_racao')).toHaveLength(
      apagou ? 0 : 1,
    );
  });
});
