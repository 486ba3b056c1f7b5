/*
 * Checks the day-by-day fish pond projection, from one cycle worked out by hand to edge cases, and
 * then the helpers around it: event indexing, the date a target weight is reached, stopping at the
 * target, the plausible conversion range and the splitting of feed. Scenarios go through
 * `entrada`, which fills in what a test leaves out, into `projetarCiclo`, and the assertions read
 * the resulting lines by cycle day. Some groups compute their lines or index once in the
 * `describe` body, so their tests share them and must not change them. Expected numbers are mostly
 * written as arithmetic, so that a reader can retrace them.
 */
import { describe, expect, it } from 'vitest';
import { Dia } from './dia.ts';
import { ErroDeEstado } from './erros.ts';
import {
  Arracoamento,
  Biometria,
  Ciclo,
  Despesca,
  FaixaArracoamento,
  Mortalidade,
  MovimentoTransferencia,
} from './modelos.ts';
import {
  _indexarEventos,
  conversaoPlausivel,
  dataSaidaProjetada,
  EntradaProjecao,
  type LinhaDiaria,
  projetarCiclo,
  repartirRacao,
} from './projecao.ts';

/**
 * The text need not be a real calendar day: a scenario below parses 2023-02-29 on purpose.
 */
const d = (iso: string): Dia => Dia.parse(iso);

/**
 * `campos` is spread last, so a given field replaces its default. `pmMinKg` has no default because
 * it decides which weights the band covers. With the default 3 % and ca 1.5, fish gain 2 % of
 * their weight a day as long as the ceiling is not met: 0.1 kg × 3 % ÷ 1.5 = 0.002 kg.
 */
const faixa = (campos: Partial<FaixaArracoamento> & { pmMinKg: number }): FaixaArracoamento =>
  new FaixaArracoamento({
    proteina: 32,
    pctBiomassa: 3,
    granulometria: '4-6 mm',
    refeicoes: 3,
    ca: 1.5,
    ...campos,
  });

/**
 * Dates are ISO texts here and become `Dia` in `entrada`. Leaving out `ultimoDia` projects the
 * stocking day alone, so a scenario that needs later days must set it.
 */
interface Cenario {
  dataEntrada?: string;
  nPeixesInicial?: number;
  pmEntradaKg?: number;
  tetoKgHaDia?: number;
  areaM2?: number;
  faixas?: FaixaArracoamento[];
  biometrias?: Biometria[];
  arracoamentos?: Arracoamento[];
  mortalidades?: Mortalidade[];
  despescas?: Despesca[];
  transferencias?: MovimentoTransferencia[];
  precoPorSku?: Map<string, number>;
  ultimoDia?: string;
}

// A large pond with a high ceiling, so that only the scenarios about the ceiling meet it.
function entrada(c: Cenario = {}): EntradaProjecao {
  // Parsed ahead of the object because it serves twice: as the cycle's stocking day and as the
  // default last day.
  const dataEntrada = d(c.dataEntrada ?? '2024-03-01');
  // The default ceiling is 1 ha × 1 000 = 1 000 kg a day, against a first ration of 0.1 × 10 000 ×
  // 3 % = 30 kg. The target weight is fixed at 1 kg, but `ateOAlvoDesde` stays unset, so these
  // projections run to their last day whatever the weight.
  return new EntradaProjecao({
    ciclo: new Ciclo({
      id: 'c1',
      viveiroId: 'v1',
      dataEntrada,
      nPeixesInicial: c.nPeixesInicial ?? 10_000,
      pmEntradaKg: c.pmEntradaKg ?? 0.1,
      pmAlvoKg: 1,
      tetoKgHaDia: c.tetoKgHaDia ?? 1_000,
      encerradoEm: null,
    }),
    areaM2: c.areaM2 ?? 10_000,
    faixas: c.faixas ?? [faixa({ pmMinKg: 0 })],
    biometrias: c.biometrias ?? [],
    arracoamentos: c.arracoamentos ?? [],
    mortalidades: c.mortalidades ?? [],
    despescas: c.despescas ?? [],
    transferencias: c.transferencias ?? [],
    precoPorSku: c.precoPorSku ?? new Map(),
    ultimoDia: c.ultimoDia === undefined ? dataEntrada : d(c.ultimoDia),
  });
}

/**
 * Fails with the missing index instead of handing undefined to an assertion, and spares the
 * callers optional chaining.
 */
const linha = (linhas: LinhaDiaria[], i: number): LinhaDiaria => {
  const l = linhas[i];
  if (l === undefined) throw new Error(`sem a linha ${i}`);
  return l;
};

describe('projetarCiclo: uma projeção feita à mão', () => {
  // Pond of 1 000 m² with 70 kg/ha/day: ceiling 0.1 ha × 70 = 7 kg per day.
  // Bands (given out of order): from 0 kg 5 % and ca 1; from 0.2 kg 3 % and ca 2.
  const faixaA = faixa({
    pmMinKg: 0,
    proteina: 40,
    pctBiomassa: 5,
    granulometria: '2-3 mm',
    refeicoes: 4,
    ca: 1,
  });
  // The predicted weight of day 1 is only 0.105 kg, so growth alone does not reach this band; the
  // 0.3 kg biometry of day 2 does.
  const faixaB = faixa({
    pmMinKg: 0.2,
    proteina: 32,
    pctBiomassa: 3,
    granulometria: '4-6 mm',
    refeicoes: 2,
    ca: 2,
  });
  // Only `r40` has a price, so the other product counts in kilograms but costs nothing. The
  // harvest of 900 takes exactly the fish left after the 100 deaths, and the last feeding falls on
  // the empty pond that follows.
  const linhas = projetarCiclo(
    entrada({
      dataEntrada: '2024-03-01',
      nPeixesInicial: 1000,
      pmEntradaKg: 0.1,
      tetoKgHaDia: 70,
      areaM2: 1000,
      faixas: [faixaB, faixaA],
      precoPorSku: new Map([['r40', 4]]),
      mortalidades: [
        new Mortalidade({ data: d('2024-03-01'), quantidade: 100 }),
        // After the last projected day: never visited.
        new Mortalidade({ data: d('2024-03-09'), quantidade: 50 }),
      ],
      arracoamentos: [
        new Arracoamento({ data: d('2024-03-01'), kg: 2, skuRacaoId: 'r40' }),
        new Arracoamento({ data: d('2024-03-02'), kg: 3, skuRacaoId: 'sem-preco' }),
        new Arracoamento({ data: d('2024-03-03'), kg: 1.5, skuRacaoId: 'r40' }),
        new Arracoamento({ data: d('2024-03-03'), kg: 0.5, skuRacaoId: 'sem-preco' }),
        new Arracoamento({ data: d('2024-03-05'), kg: 1, skuRacaoId: 'r40' }),
      ],
      biometrias: [new Biometria({ data: d('2024-03-03'), pmKg: 0.3 })],
      despescas: [new Despesca({ data: d('2024-03-04'), quantidade: 900, pesoTotalKg: 300 })],
      ultimoDia: '2024-03-05',
    }),
  );
  // Keeps the order of operations of `projetarCiclo`, because the capped ration is later compared
  // with this value exactly, without a tolerance.
  const teto = (1000 / 10_000) * 70;

  // Day 0: 1 000 − 100 dead = 900 fish of 0.1 kg in band A.
  const q0 = (0.1 * 900 * 5) / 100; // 4.5 kg, under the ceiling
  // 4.5 kg ÷ 1 ÷ 900 fish is 0.005 kg each, which gives 0.105 kg at the start of day 1.
  const p1 = 0.1 + q0 / 1 / 900; // predicted gain: ration ÷ ca ÷ fish
  // 2 kg over 900 fish adds about 0.0022 kg, so the real curve falls behind the predicted one from
  // day 1 on.
  const r1 = 0.1 + 2 / 1 / 900; // real gain from the 2 kg given
  // Day 1: still band A for both curves.
  const q1 = (p1 * 900 * 5) / 100;
  // Day 2: the biometry sets both curves to 0.3 kg, band B; 0.3 × 900 × 3 % = 8.1 kg > 7 kg.
  // Day 3 starts from day 2's gains, the capped 7 kg and the 2 kg given, both at ca 2; the
  // harvest then empties the pond, so days 3 and 4 gain nothing.
  const p3 = 0.3 + teto / 2 / 900;
  // Both feedings of day 2 count towards weight, the unpriced 0.5 kg too: 2 ÷ 2 ÷ 900 adds about
  // 0.0011 kg.
  const r3 = 0.3 + (1.5 + 0.5) / 2 / 900;

  // Both ends are included: 1 to 5 March is a distance of 4 days and gives 5 lines.
  it('projeta um dia por linha, do povoamento ao último dia', () => {
    expect(linhas.map((l) => [l.diaDoCiclo, l.data.iso])).toEqual([
      [0, '2024-03-01'],
      [1, '2024-03-02'],
      [2, '2024-03-03'],
      [3, '2024-03-04'],
      [4, '2024-03-05'],
    ]);
  });

  // The 100 deaths of day 0 are already taken off in the line of day 0, and the harvest in that of
  // day 3. The count therefore belongs to the end of the day, while the weights belong to its
  // start.
  it('conta os peixes depois dos eventos do dia', () => {
    expect(linhas.map((l) => [l.peixes, l.mortos, l.despescados, l.despescadoKg])).toEqual([
      [900, 100, 0, 0],
      [900, 0, 0, 0],
      [900, 0, 0, 0],
      [0, 0, 900, 300],
      [0, 0, 0, 0],
    ]);
  });

  // Each ration is weight × fish × band percentage, cut at 7 kg. Only day 2 is cut, from 8.1 kg.
  it('segue a curva prevista pela tabela, com o teto', () => {
    const previstas = linhas.map((l) => ({
      pmKg: l.prevista.pmKg,
      racaoKg: l.prevista.racaoKg,
      limitada: l.prevista.limitadaPeloTeto,
      proteina: l.prevista.proteina,
      refeicoes: l.prevista.refeicoes,
      kgPorRefeicao: l.prevista.kgPorRefeicao,
    }));
    // Accepts a difference below half of 10⁻¹², enough for floating-point noise. Values left
    // unwrapped are copied through or computed by the same operations, so they must match exactly.
    const perto = (x: number) => expect.closeTo(x, 12);
    expect(previstas).toEqual([
      {
        pmKg: 0.1,
        racaoKg: perto(q0),
        limitada: false,
        proteina: 40,
        refeicoes: 4,
        kgPorRefeicao: perto(q0 / 4),
      },
      {
        pmKg: perto(p1),
        racaoKg: perto(q1),
        limitada: false,
        proteina: 40,
        refeicoes: 4,
        kgPorRefeicao: perto(q1 / 4),
      },
      {
        pmKg: 0.3,
        racaoKg: teto,
        limitada: true,
        proteina: 32,
        refeicoes: 2,
        kgPorRefeicao: teto / 2,
      },
      // No fish: no ration, so under the ceiling, and no gain.
      {
        pmKg: perto(p3),
        racaoKg: 0,
        limitada: false,
        proteina: 32,
        refeicoes: 2,
        kgPorRefeicao: 0,
      },
      {
        pmKg: perto(p3),
        racaoKg: 0,
        limitada: false,
        proteina: 32,
        refeicoes: 2,
        kgPorRefeicao: 0,
      },
    ]);
    // Shows that the pellet size also follows the weight: 0.3 kg is in the band from 0.2 kg, where
    // the lower band would give 2-3 mm.
    expect(linha(linhas, 2).prevista.granulometria).toBe('4-6 mm');
  });

  // The flag comes from the number of feedings, not from their kilograms.
  it('marca os dias com trato lançado, mesmo de 0 kg', () => {
    expect(linhas.map((l) => l.real.comTrato)).toEqual([true, true, true, false, true]);
    // Both days show 0 kg, but the first has a recorded feeding and the second has none; only the
    // flag tells them apart.
    const comZero = projetarCiclo(
      entrada({
        arracoamentos: [new Arracoamento({ data: d('2024-03-01'), kg: 0, skuRacaoId: 'r40' })],
        ultimoDia: '2024-03-02',
      }),
    );
    expect(comZero.map((l) => [l.real.comTrato, l.real.racaoKg])).toEqual([
      [true, 0],
      [false, 0],
    ]);
  });

  it('segue a curva real pela ração dada, com o custo só do que tem preço', () => {
    // Biomass, density and cost per kilogram are getters computed from the stored fields, so they
    // are read out into plain objects to be compared with the rest.
    const reais = linhas.map((l) => ({
      racaoKg: l.real.racaoKg,
      racaoAcumuladaKg: l.real.racaoAcumuladaKg,
      custoAcumulado: l.real.custoAcumulado,
      pmKg: l.real.pmKg,
      biomassaKg: l.real.biomassaKg,
      ca: l.real.ca,
      densidadeKgM2: l.real.densidadeKgM2,
      custoPorKgBiomassa: l.real.custoPorKgBiomassa,
      temBiometria: l.real.temBiometria,
    }));
    const perto = (x: number) => expect.closeTo(x, 12);
    // 8 also stands for day 1, since that day's 3 kg have no price. The running cost is then 8, 8,
    // 14, 14 and 18.
    const custo0 = 2 * 4;
    const custo2 = custo0 + 1.5 * 4; // the unpriced product adds kilograms, not reais
    const custo4 = custo2 + 1 * 4;
    expect(reais).toEqual([
      {
        racaoKg: 2,
        racaoAcumuladaKg: 2,
        custoAcumulado: custo0,
        pmKg: 0.1,
        biomassaKg: perto(0.1 * 900),
        ca: 1,
        densidadeKgM2: perto((0.1 * 900) / 1000),
        custoPorKgBiomassa: perto(custo0 / (0.1 * 900)),
        temBiometria: false,
      },
      {
        racaoKg: 3,
        racaoAcumuladaKg: 2 + 3,
        custoAcumulado: custo0,
        pmKg: perto(r1),
        biomassaKg: perto(r1 * 900),
        ca: 1,
        densidadeKgM2: perto((r1 * 900) / 1000),
        custoPorKgBiomassa: perto(custo0 / (r1 * 900)),
        temBiometria: false,
      },
      {
        racaoKg: 1.5 + 0.5,
        racaoAcumuladaKg: 5 + 2,
        custoAcumulado: custo2,
        pmKg: 0.3,
        biomassaKg: perto(0.3 * 900),
        ca: 2,
        densidadeKgM2: perto((0.3 * 900) / 1000),
        custoPorKgBiomassa: perto(custo2 / (0.3 * 900)),
        temBiometria: true,
      },
      {
        racaoKg: 0,
        racaoAcumuladaKg: 7,
        custoAcumulado: custo2,
        pmKg: perto(r3),
        biomassaKg: 0,
        ca: 2,
        densidadeKgM2: 0,
        custoPorKgBiomassa: 0,
        temBiometria: false,
      },
      // Feed given to an empty pond is paid for but moves no weight.
      {
        racaoKg: 1,
        racaoAcumuladaKg: 7 + 1,
        custoAcumulado: custo4,
        pmKg: perto(r3),
        biomassaKg: 0,
        ca: 2,
        densidadeKgM2: 0,
        custoPorKgBiomassa: 0,
        temBiometria: false,
      },
    ]);
  });
});

describe('projetarCiclo: casos de borda', () => {
  // The loop runs once, and gains are added only after the line is stored, so both weights are
  // still the stocking weight.
  it('um ciclo povoado hoje e projetado até hoje dá uma linha', () => {
    const linhas = projetarCiclo(entrada({ nPeixesInicial: 5000, pmEntradaKg: 0.03 }));
    expect(linhas).toHaveLength(1);
    const l = linha(linhas, 0);
    expect([l.diaDoCiclo, l.peixes, l.prevista.pmKg, l.real.pmKg]).toEqual([0, 5000, 0.03, 0.03]);
  });

  // A negative span returns before the feeding table is looked at, which is why an empty table
  // raises no error here.
  it('um último dia antes do povoamento dá uma lista vazia, mesmo sem tabela', () => {
    expect(projetarCiclo(entrada({ ultimoDia: '2024-02-29' }))).toEqual([]);
    expect(projetarCiclo(entrada({ ultimoDia: '2024-02-29', faixas: [] }))).toEqual([]);
  });

  // With the default last day there is one day to project, so a band is needed. The class and the
  // message take separate assertions because `toThrow` checks one or the other.
  it('sem tabela de arraçoamento é um erro de estado', () => {
    expect(() => projetarCiclo(entrada({ faixas: [] }))).toThrow(ErroDeEstado);
    expect(() => projetarCiclo(entrada({ faixas: [] }))).toThrow(
      'Espécie sem tabela de arraçoamento cadastrada.',
    );
  });

  // 5 000 m² at 70 kg/ha/day: ceiling 0.5 × 70 = 35 kg.
  it.each([
    [10_000, 0.1, 3, 0.1 * 10_000 * 0.03, false],
    [20_000, 0.1, 3, 35, true],
    // Exactly at the ceiling, 0.5 × 3 500 × 2 % = 35, is also flagged.
    [3_500, 0.5, 2, 35, true],
  ])('%d peixes de %f kg a %d %% recebem %d kg (teto: %s)', (peixes, pm, pct, racao, limitada) => {
    // The first row asks for 30 kg and stays under the 35 kg ceiling; the second asks for 60 kg
    // and is cut to 35.
    const [l] = projetarCiclo(
      entrada({
        nPeixesInicial: peixes,
        pmEntradaKg: pm,
        faixas: [faixa({ pmMinKg: 0, pctBiomassa: pct })],
        areaM2: 5000,
        tetoKgHaDia: 70,
      }),
    );
    expect(l?.prevista.racaoKg).toBeCloseTo(racao, 12);
    expect(l?.prevista.limitadaPeloTeto).toBe(limitada);
  });

  // A ceiling of 0 flags each day, since any ration of 0 or more reaches it. The predicted weight
  // then moves only through the biometry of day 2.
  it('um viveiro de área 0 tem teto 0: sem ração, sem ganho previsto e sem densidade', () => {
    const linhas = projetarCiclo(
      entrada({
        areaM2: 0,
        ultimoDia: '2024-03-04',
        biometrias: [new Biometria({ data: d('2024-03-03'), pmKg: 0.2 })],
      }),
    );
    expect(linhas.map((l) => [l.prevista.racaoKg, l.prevista.limitadaPeloTeto])).toEqual(
      Array(4).fill([0, true]),
    );
    expect(linhas.map((l) => l.prevista.pmKg)).toEqual([0.1, 0.1, 0.2, 0.2]);
    // Density is defined as 0 for a pond without area, where a plain division would give Infinity.
    expect(linhas.map((l) => l.real.densidadeKgM2)).toEqual([0, 0, 0, 0]);
  });

  it('com conversão 1,5 o peso previsto cresce a ração ÷ 1,5 ÷ peixes por dia', () => {
    const [l0, l1] = projetarCiclo(entrada({ ultimoDia: '2024-03-02' }));
    const racao = 0.1 * 10_000 * 0.03;
    expect(l0?.prevista.racaoKg).toBeCloseTo(racao, 12);
    // `toBe` wants the identical floating-point number, so the divisions stay in the order the
    // projection uses: 30 ÷ 1.5 ÷ 10 000 = 0.002, hence 0.102 kg.
    expect(l1?.prevista.pmKg).toBe(0.1 + racao / 1.5 / 10_000);
  });

  // The measured weight replaces both running weights before the bands are looked up, so it shows
  // on the line of its own day, here 11 March, index 10.
  it('um dia com biometria põe as duas curvas no peso medido', () => {
    const linhas = projetarCiclo(
      entrada({
        ultimoDia: '2024-03-11',
        biometrias: [new Biometria({ data: d('2024-03-11'), pmKg: 0.25 })],
      }),
    );
    const l = linha(linhas, 10);
    expect([l.prevista.pmKg, l.real.pmKg, l.real.temBiometria]).toEqual([0.25, 0.25, true]);
    expect(linha(linhas, 9).real.temBiometria).toBe(false);
  });

  it('sem ração registrada o peso real fica e o previsto cresce', () => {
    const [l0, l1] = projetarCiclo(entrada({ ultimoDia: '2024-03-02' }));
    expect(l1?.real.pmKg).toBe(l0?.real.pmKg);
    // The Infinity fallback makes the comparison fail if the first line is missing, instead of
    // letting it pass.
    expect(l1?.prevista.pmKg).toBeGreaterThan(l0?.prevista.pmKg ?? Number.POSITIVE_INFINITY);
  });

  it('a ração de um dia só move o peso real a partir do dia seguinte', () => {
    const [l0, l1] = projetarCiclo(
      entrada({
        ultimoDia: '2024-03-02',
        arracoamentos: [new Arracoamento({ data: d('2024-03-01'), kg: 15, skuRacaoId: 'x' })],
      }),
    );
    expect(l0?.real.pmKg).toBe(0.1);
    expect(l1?.real.pmKg).toBe(0.1 + 15 / 1.5 / 10_000);
  });

  it('cada curva usa a faixa do seu próprio peso', () => {
    // From 0 kg ca 1 and 40 %; from 0.104 kg ca 2 and 32 %. 10 000 fish of 0.1 kg at 5 %.
    const linhas = projetarCiclo(
      entrada({
        ultimoDia: '2024-03-03',
        faixas: [
          faixa({ pmMinKg: 0, pctBiomassa: 5, proteina: 40, ca: 1 }),
          faixa({ pmMinKg: 0.104, pctBiomassa: 5, proteina: 32, ca: 2 }),
        ],
        arracoamentos: [new Arracoamento({ data: d('2024-03-02'), kg: 10, skuRacaoId: 'x' })],
      }),
    );
    const p1 = 0.1 + (0.1 * 10_000 * 0.05) / 1 / 10_000; // 0.105: the upper band
    const l1 = linha(linhas, 1);
    expect(l1.prevista.pmKg).toBeCloseTo(p1, 12);
    // On the same day the predicted 0.105 kg is past the 0.104 kg limit and gets 32 % protein,
    // while the real 0.1 kg keeps ca 1.
    expect([l1.prevista.proteina, l1.real.pmKg, l1.real.ca]).toEqual([32, 0.1, 1]);
    // The real weight still sits in the lower band, so its feed converts at 1.
    expect(linha(linhas, 2).real.pmKg).toBe(0.1 + 10 / 1 / 10_000);
    // 0.105 kg × 10 000 × 5 % = 52.5 kg, which at ca 2 adds 0.002625 kg per fish, half of what the
    // lower band would give.
    expect(linha(linhas, 2).prevista.pmKg).toBeCloseTo(p1 + (p1 * 10_000 * 0.05) / 2 / 10_000, 12);
  });

  // The rows take the two ways an accumulator stores feed. One product stays in plain fields: 25 ×
  // 3 = 75. The second row switches to a map when `a` follows `b`, then adds to `a` again: 20 + 75
  // = 95, with nothing for the unpriced product.
  it.each([
    [
      'um produto em dois tratos',
      [
        ['a', 10],
        ['a', 15],
      ],
      (10 + 15) * 3,
    ],
    [
      'dois produtos',
      [
        ['b', 4],
        ['a', 10],
        ['a', 15],
        ['sem-preco', 7],
      ],
      4 * 5 + (10 + 15) * 3,
    ],
  ] as const)('o custo do dia com %s é quilos × preço de cada produto', (_nome, tratos, custo) => {
    const [l] = projetarCiclo(
      entrada({
        precoPorSku: new Map([
          ['a', 3],
          ['b', 5],
        ]),
        arracoamentos: tratos.map(
          ([sku, kg]) => new Arracoamento({ data: d('2024-03-01'), kg, skuRacaoId: sku }),
        ),
      }),
    );
    expect(l?.real.custoAcumulado).toBeCloseTo(custo, 12);
    // Kilograms include the unpriced product: 4 + 10 + 15 + 7 = 36 in the second row.
    expect(l?.real.racaoKg).toBe(tratos.reduce((soma, [, kg]) => soma + kg, 0));
  });

  // 100 − 80 leaves 20, and 20 − 50 is held at 0. The transfer then starts from 0 and gives 30; a
  // carried-over −30 would have swallowed it.
  it('os peixes nunca ficam abaixo de zero e voltam com uma transferência', () => {
    const linhas = projetarCiclo(
      entrada({
        nPeixesInicial: 100,
        ultimoDia: '2024-03-03',
        mortalidades: [new Mortalidade({ data: d('2024-03-01'), quantidade: 80 })],
        despescas: [new Despesca({ data: d('2024-03-02'), quantidade: 50, pesoTotalKg: 5 })],
        transferencias: [new MovimentoTransferencia({ data: d('2024-03-03'), quantidade: 30 })],
      }),
    );
    expect(linhas.map((l) => l.peixes)).toEqual([20, 0, 30]);
    expect(linha(linhas, 2).transferidos).toBe(30);
  });

  // Fractional deaths produce the fractional counts. Only the displayed count is rounded: 999.5
  // fish show as 1 000, but weigh 0.1 × 999.5 = 99.95 kg.
  it.each([
    [999.5, 1000],
    [999.4, 999],
    [0.5, 1],
  ])('%f peixes se arredondam para %i, e a biomassa usa a conta exata', (exatos, inteiros) => {
    const [l] = projetarCiclo(
      entrada({
        nPeixesInicial: 1000,
        mortalidades: [new Mortalidade({ data: d('2024-03-01'), quantidade: 1000 - exatos })],
      }),
    );
    expect(l?.peixes).toBe(inteiros);
    expect(l?.real.biomassaKg).toBeCloseTo(0.1 * exatos, 12);
  });

  // The projection steps one day at a time, while the expectation jumps from the start in one
  // addition, so a skipped or repeated day would shift the later lines. The range covers 29
  // February 2024.
  it('as datas seguem o calendário por anos bissextos e mudanças de horário', () => {
    const linhas = projetarCiclo(entrada({ dataEntrada: '2023-10-01', ultimoDia: '2025-12-31' }));
    const inicio = d('2023-10-01');
    expect(linhas).toHaveLength(inicio.ate(d('2025-12-31')) + 1);
    for (const l of linhas) expect(l.data.iso).toBe(inicio.somarDias(l.diaDoCiclo).iso);
  });

  // The stocking day 2023-02-29 becomes 1 March, but an event with that same text is dropped, not
  // moved along with it. Otherwise the 10 deaths would leave 9 990 fish.
  it('um dia de povoamento fora do calendário começa no dia que o calendário faz dele', () => {
    const linhas = projetarCiclo(
      entrada({
        dataEntrada: '2023-02-29',
        ultimoDia: '2023-03-02',
        // Dated as stored: no projected day has this text.
        mortalidades: [new Mortalidade({ data: d('2023-02-29'), quantidade: 10 })],
      }),
    );
    expect(linhas.map((l) => [l.data.iso, l.peixes])).toEqual([
      ['2023-03-01', 10_000],
      ['2023-03-02', 10_000],
    ]);
  });

  // The two deaths sit one day before and one day after the range, at indexes −1 and 2 where only
  // 0 and 1 exist.
  it('eventos fora do período projetado são ignorados', () => {
    const linhas = projetarCiclo(
      entrada({
        ultimoDia: '2024-03-02',
        mortalidades: [
          new Mortalidade({ data: d('2024-02-29'), quantidade: 10 }),
          new Mortalidade({ data: d('2024-03-03'), quantidade: 10 }),
        ],
      }),
    );
    expect(linhas.map((l) => l.peixes)).toEqual([10_000, 10_000]);
  });
});

// `projetarCiclo` indexes by day number instead of by text, but both indexes are filled by the
// same accumulation, so the sums checked here hold for the projection too.
describe('_indexarEventos', () => {
  // The last day defaults to 1 March and yet the later events are indexed: this index does not cut
  // to the projected range.
  const eventos = _indexarEventos(
    entrada({
      biometrias: [
        new Biometria({ data: d('2024-03-10'), pmKg: 0.3 }),
        new Biometria({ data: d('2024-03-05'), pmKg: 0.2 }),
        new Biometria({ data: d('2024-03-10'), pmKg: 0.31 }),
      ],
      arracoamentos: [
        new Arracoamento({ data: d('2024-03-05'), kg: 10, skuRacaoId: 'a' }),
        new Arracoamento({ data: d('2024-03-05'), kg: 12, skuRacaoId: 'b' }),
        new Arracoamento({ data: d('2024-03-05'), kg: 8, skuRacaoId: 'a' }),
        new Arracoamento({ data: d('2024-03-07'), kg: 5, skuRacaoId: 'b' }),
        new Arracoamento({ data: d('2024-03-07'), kg: 6, skuRacaoId: 'b' }),
      ],
      mortalidades: [
        new Mortalidade({ data: d('2024-03-06'), quantidade: 3 }),
        new Mortalidade({ data: d('2024-03-06'), quantidade: 4 }),
      ],
      transferencias: [
        new MovimentoTransferencia({ data: d('2024-03-07'), quantidade: 100 }),
        new MovimentoTransferencia({ data: d('2024-03-07'), quantidade: -30 }),
      ],
      despescas: [
        new Despesca({ data: d('2024-03-08'), quantidade: 500, pesoTotalKg: 400 }),
        new Despesca({ data: d('2024-03-08'), quantidade: 200, pesoTotalKg: 150 }),
      ],
    }),
  );

  // Keys come in insertion order, biometries first, so 10 March precedes 5 March until sorted. ISO
  // texts sort in date order.
  it('guarda só os dias com algum evento, pelo texto iso', () => {
    expect([...eventos.keys()].sort()).toEqual([
      '2024-03-05',
      '2024-03-06',
      '2024-03-07',
      '2024-03-08',
      '2024-03-10',
    ]);
  });

  // The products arrive as a, b, a, so the third feeding must be added to the entry already kept
  // for `a`: 10 + 8 = 18.
  it('soma a ração do dia no total e por produto', () => {
    const dia = eventos.get('2024-03-05');
    expect(dia?.racaoKg).toBe(10 + 12 + 8);
    expect(Object.fromEntries(dia?.kgPorSku ?? [])).toEqual({ a: 10 + 8, b: 12 });
    expect(dia?.pmBiometria).toBe(0.2);
  });

  // A negative transfer takes fish out, so 100 and −30 leave a net 70.
  it('soma mortos, transferências com sinal e despescas', () => {
    expect(eventos.get('2024-03-06')?.mortos).toBe(3 + 4);
    expect(eventos.get('2024-03-07')?.transferidos).toBe(100 - 30);
    expect([
      eventos.get('2024-03-08')?.despescados,
      eventos.get('2024-03-08')?.despescadoKg,
    ]).toEqual([500 + 200, 400 + 150]);
  });

  // The later entry in the list overwrites the earlier one, so the order of the input matters for
  // two samplings on one day.
  it('de duas biometrias no mesmo dia vale a última', () => {
    expect(eventos.get('2024-03-10')?.pmBiometria).toBe(0.31);
  });

  it('soma duas rações do mesmo produto num dia', () => {
    expect(Object.fromEntries(eventos.get('2024-03-07')?.kgPorSku ?? [])).toEqual({ b: 5 + 6 });
  });

  // No biometry must read as null, not 0: the projection takes any other value as a measured
  // weight and would reset both curves to it.
  it('um dia só com mortos não tem biometria nem ração', () => {
    const dia = eventos.get('2024-03-06');
    expect([dia?.pmBiometria, dia?.racaoKg, dia?.kgPorSku.size]).toEqual([null, 0, 0]);
  });
});

describe('dataSaidaProjetada', () => {
  // Growth of 2 % a day from 0.5 kg gives 0.51, 0.5202 and about 0.5306 kg on day 3.
  const linhas = projetarCiclo(entrada({ pmEntradaKg: 0.5, ultimoDia: '2024-03-10' }));

  it.each([
    ['já alcançado no povoamento', 0.5, '2024-03-01'],
    ['alcançado depois', linha(linhas, 3).prevista.pmKg, '2024-03-04'],
    ['nunca alcançado', 100, null],
  ])('%s', (_nome, alvo, dia) => {
    expect(dataSaidaProjetada(linhas, alvo)?.iso ?? null).toBe(dia);
  });

  // A target of 0 would be met by any line, so the null can only come from the empty list.
  it('sem linhas não há data', () => {
    expect(dataSaidaProjetada([], 0)).toBeNull();
  });
});

describe('projetarCiclo até o alvo', () => {
  // Runs without a stopping rule, as the reference for the shortened projections below.
  const inteira = projetarCiclo(entrada({ ultimoDia: '2025-12-31' }));
  // The 1 must stay equal to the target weight set in `entrada`, or the two ways of finding the
  // day would no longer agree. At 2 % a day, 0.1 kg passes 1 kg on day 117, 26 June 2024.
  const noAlvo = dataSaidaProjetada(inteira, 1)?.iso ?? '';

  // In the second row the weight passed the target long before, so the projection ends on the
  // starting day of the search. In the third, the fish are still under 0.2 kg on 1 April and the
  // last day decides.
  it.each([
    ['desde antes do alvo: para no primeiro dia no alvo', '2024-03-05', '2025-12-31', noAlvo],
    ['desde depois do alvo: para nesse dia', '2025-01-10', '2025-12-31', '2025-01-10'],
    ['alvo além do último dia: vai até ele', '2024-03-05', '2024-04-01', '2024-04-01'],
  ])('%s', (_nome, desde, ultimoDia, fim) => {
    // The spread copies the fields of the built input, and `ateOAlvoDesde` comes after it so that
    // it replaces the undefined copied along.
    const linhas = projetarCiclo(
      new EntradaProjecao({ ...entrada({ ultimoDia }), ateOAlvoDesde: d(desde) }),
    );
    expect(linhas.at(-1)?.data.iso).toBe(fim);
    // The same days as the whole projection, up to where it stops.
    expect(linhas).toEqual(inteira.slice(0, linhas.length));
  });

  // Any weight is at least 0, so without its special case a target of 0 would end the projection
  // on its first day.
  it('um alvo de 0 não para nada', () => {
    const base = entrada({ ultimoDia: '2024-06-01' });
    const semAlvo = new EntradaProjecao({
      ...base,
      ciclo: new Ciclo({ ...base.ciclo, pmAlvoKg: 0 }),
      ateOAlvoDesde: d('2024-03-01'),
    });
    expect(projetarCiclo(semAlvo).at(-1)?.data.iso).toBe('2024-06-01');
  });
});

// Each limit is tested on itself and just outside. NaN fails both comparisons, and Infinity fails
// the upper one.
describe('conversaoPlausivel', () => {
  it.each([
    [0.02, false],
    [0.59, false],
    [0.6, true],
    [1.4, true],
    [4, true],
    [4.01, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
  ])('%d → %s', (ca, esperado) => {
    expect(conversaoPlausivel(ca)).toBe(esperado);
  });
});

describe('repartirRacao', () => {
  // In the second row each share rounds to 3.3, and the missing 0.1 goes to the first of the equal
  // parts, giving 3.4. Weights that are all 0 split evenly, while a 0 beside a positive weight
  // gets nothing.
  it.each<[number, number[], number[]]>([
    [10, [1, 1, 2], [2.5, 2.5, 5]],
    [10, [1, 1, 1], [3.4, 3.3, 3.3]],
    [10, [0, 0], [5, 5]],
    [10, [0, 3], [0, 10]],
    [0, [1, 2], [0, 0]],
    [5, [], []],
    [1234.5, [1, 2, 3, 4], [123.5, 246.9, 370.3, 493.8]],
  ])('%d kg sobre %j → %j', (total, pesos, partes) => {
    const r = repartirRacao(total, pesos);
    expect(r).toEqual(partes.map((p) => expect.closeTo(p, 9)));
    // An empty list has no part to carry the total, so 5 kg over no days gives a sum of 0 and is
    // left out of this check.
    if (pesos.length > 0 && total > 0) {
      expect(r.reduce((a, b) => a + b, 0)).toBeCloseTo(total, 9);
    }
  });
});
