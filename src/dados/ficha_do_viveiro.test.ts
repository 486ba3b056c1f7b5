/*
 * Exercises the pond sheet's derived figures: weights, stocking, target day, feed conversion,
 * chart points and timeline, then its loading from a local database. Most tests build a sheet in
 * memory with `fichaDeTeste`, from a cycle description and an optional reference day. Rows may run
 * past that day, so a recurring check is that forecast rows and later records do not leak into
 * known figures. The last group seeds a fresh test database before each test and goes through
 * `carregarFicha` and `carregarFichas`, where the closing day decides the reference and how far
 * the projection runs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Dia } from '../dominio/dia';
import { FaixaArracoamento } from '../dominio/modelos';
import {
  carregarFicha,
  carregarFichas,
  DIAS_DE_PREVISAO,
  type FichaDoViveiro,
  TipoEvento,
} from './ficha_do_viveiro';
import { RepositorioCiclos } from './repositorio_ciclos';
import { novoBancoDeTeste, OUTRA_ORG, semear } from './teste/banco_de_teste';
import { type CicloDeTeste, dias, fichaDeTeste, mais } from './teste/ciclo_de_teste';
import { semearCiclo, semearEspecies, semearViveiro } from './teste/fazenda_de_teste';

/**
 * Day 0 of most cycles here, so `mais(INICIO, n)` is the row whose `diaDoCiclo` is n.
 */
const INICIO = '2025-01-01';

/**
 * Gathers the indicators that must be a number in every state, so a test can loop over the values
 * or match a few by name. Indicators that may be null stay out, because the loops demand exactly 0
 * or a finite number. A new numeric indicator is covered by those loops only once it is added
 * here.
 */
function numeros(f: FichaDoViveiro): Record<string, number> {
  return {
    diaDoCiclo: f.diaDoCiclo,
    populacao: f.populacao,
    pmRealKg: f.pmRealKg,
    pmPrevistoKg: f.pmPrevistoKg,
    desvioDoPrevistoPct: f.desvioDoPrevistoPct,
    biomassaKg: f.biomassaKg,
    racaoAcumuladaKg: f.racaoAcumuladaKg,
    custoAcumulado: f.custoAcumulado,
    custoPorKgVivo: f.custoPorKgVivo,
    lotacaoKgM2: f.lotacaoKgM2,
    ocupacaoPct: f.ocupacaoPct,
    mortalidadeAcumulada: f.mortalidadeAcumulada,
    mortalidadePct: f.mortalidadePct,
    despescadoKg: f.despescadoKg,
  };
}

// Two different routes lead to a sheet with no known day: a species without feeding bands, even
// though a biometry and deaths are recorded, and a reference (1 March) that falls before the
// stocking (5 March). Both must give the same empty answers.
describe('ficha sem dia conhecido', () => {
  it.each([
    [
      'espécie sem tabela',
      fichaDeTeste({
        entrada: INICIO,
        ultimoDia: '2025-03-01',
        faixas: [],
        biometrias: [['2025-02-01', 0.3]],
        mortes: [['2025-02-02', 5]],
      }),
    ],
    [
      'povoado depois da referência',
      fichaDeTeste({ entrada: '2025-03-05', ultimoDia: '2025-06-01' }, '2025-03-01'),
    ],
  ])('%s: vazia, zeros e nada', (_caso, ficha) => {
    expect(ficha.vazio).toBe(true);
    expect(ficha.hoje).toBeNull();
    // `toBe` compares with `Object.is`, so NaN and even -0 would fail here, not just a wrong
    // amount.
    for (const valor of Object.values(numeros(ficha))) expect(valor).toBe(0);
    expect(ficha.diasSemBiometria).toBeNull();
    expect(ficha.diasSemTrato).toBeNull();
    expect(ficha.chegouAoAlvoEm).toBeNull();
    expect(ficha.chegouAoAlvo).toBe(false);
    expect(ficha.diasAlemDoAlvo).toBeNull();
    expect(ficha.diasParaOAlvo).toBeNull();
    expect(ficha.conversaoMedida).toBeNull();
    expect(ficha.pontosDoGrafico()).toEqual([]);
    expect(ficha.eventos()).toEqual([]);
  });

  // With no forecast to reach for, the chart's end falls back to the reference day, which is
  // `ultimoDia` when none is passed.
  it('sem tabela também não tem previsão de despesca', () => {
    const ficha = fichaDeTeste({ entrada: INICIO, ultimoDia: '2025-03-01', faixas: [] });
    expect(ficha.previsaoDeDespesca).toBeNull();
    expect(ficha.fimDoGrafico.iso).toBe('2025-03-01');
  });
});

describe('indicadores totais', () => {
  // Each row zeroes a different divisor: live biomass, pond area, maximum stocking and entry
  // weight. In the first, 10 kg of feed at 5 per kg is a real cost over no living fish, and the
  // cost per live kilo must come out as 0 instead of Infinity.
  it.each<[string, Partial<CicloDeTeste>, Record<string, number>]>([
    ['sem peixes', { nPeixes: 0, precoKg: 5, tratos: [[INICIO, 10]] }, { custoPorKgVivo: 0 }],
    ['viveiro sem área', { areaM2: 0 }, { lotacaoKgM2: 0, ocupacaoPct: 0 }],
    ['lotação máxima zero', { lotacaoMaximaKgM2: 0 }, { ocupacaoPct: 0 }],
    ['peso de entrada zero', { pmEntradaKg: 0 }, { desvioDoPrevistoPct: 0 }],
  ])('%s: sem divisão por zero', (_caso, ciclo, esperado) => {
    const ficha = fichaDeTeste({ entrada: INICIO, ultimoDia: mais(INICIO, 5), ...ciclo });
    const valores = numeros(ficha);
    // Runs over all the indicators, not just those the row names, so a zero divisor that spoils
    // another figure is caught too.
    for (const valor of Object.values(valores)) expect(Number.isFinite(valor)).toBe(true);
    expect(valores).toMatchObject(esperado);
  });

  // Rows run to day 30 but the reference is day 5, so the figures must come from day 5. The
  // expected values chain: 200 kg at 0.2 kg a fish is 1,000 fish, 0.02 kg/m² puts them on 10,000
  // m², and 2 % occupation implies a maximum of 1 kg/m².
  it('lê o último dia conhecido, não a previsão', () => {
    const ficha = fichaDeTeste(
      { entrada: INICIO, ultimoDia: mais(INICIO, 30), biometrias: [[mais(INICIO, 5), 0.2]] },
      mais(INICIO, 5),
    );
    expect(ficha.hoje?.data.iso).toBe(mais(INICIO, 5));
    expect(ficha.diaDoCiclo).toBe(5);
    expect(ficha.pmRealKg).toBe(0.2);
    expect(ficha.biomassaKg).toBeCloseTo(200);
    expect(ficha.lotacaoKgM2).toBeCloseTo(0.02);
    expect(ficha.ocupacaoPct).toBeCloseTo(2);
  });

  // Only a day's net entry raises the base. Day 2 adds 500, day 3 is a net exit and is ignored,
  // and day 4 nets to 0, giving 10,500; adding gross entries would give 10,700. The 105 deaths
  // over 10,500 are then exactly 1 %.
  it('mortalidade sobre os estocados mais as entradas; saídas não baixam a base', () => {
    const ficha = fichaDeTeste({
      entrada: INICIO,
      ultimoDia: mais(INICIO, 10),
      nPeixes: 10_000,
      transferencias: [
        [mais(INICIO, 2), 500],
        [mais(INICIO, 3), -300],
        [mais(INICIO, 4), 200],
        [mais(INICIO, 4), -200],
      ],
      mortes: [
        [mais(INICIO, 5), 100],
        [mais(INICIO, 6), 5],
      ],
    });
    expect(ficha.peixesDaBase).toBe(10_500);
    expect(ficha.mortalidadeAcumulada).toBe(105);
    expect(ficha.mortalidadePct).toBeCloseTo(1);
  });

  // Counts from the latest feeding to day 10: fed on days 3 and 8 gives 2. Null means never fed,
  // which has to stay distinct from 0, fed on the day itself.
  it.each([
    ['no último dia', [10], 0],
    ['dois dias antes', [3, 8], 2],
    ['nunca', [], null],
  ])('dias sem trato: %s', (_caso, diasComTrato, esperado) => {
    const ficha = fichaDeTeste({
      entrada: INICIO,
      ultimoDia: mais(INICIO, 10),
      tratos: diasComTrato.map((n) => [mais(INICIO, n), 5] as const),
    });
    expect(ficha.diasSemTrato).toBe(esperado);
  });

  // One biometry is enough to count days from (20 − 8 = 12), but a measured conversion needs a
  // pair, hence the null.
  it('dias sem biometria contam da última, mesmo com uma só', () => {
    const ficha = fichaDeTeste({
      entrada: INICIO,
      ultimoDia: mais(INICIO, 20),
      biometrias: [[mais(INICIO, 8), 0.2]],
    });
    expect(ficha.diasSemBiometria).toBe(12);
    expect(ficha.conversaoMedida).toBeNull();
  });

  // The reference is day 20, so the biometry of day 40 has not happened yet. The count must use
  // day 8 and give 12, not a negative number or null.
  it('uma biometria datada depois da referência não esconde a última de verdade', () => {
    const ficha = fichaDeTeste(
      {
        entrada: INICIO,
        ultimoDia: mais(INICIO, 60),
        biometrias: [
          [mais(INICIO, 8), 0.2],
          [mais(INICIO, 40), 0.5],
        ],
      },
      mais(INICIO, 20),
    );
    expect(ficha.diasSemBiometria).toBe(12);
  });
});

describe('alvo e previsão de despesca', () => {
  // The biometry puts the real weight exactly on the 1 kg target on day 10, so arriving means at
  // or above the target, not strictly above it.
  const alvoNoDia10: CicloDeTeste = {
    entrada: INICIO,
    ultimoDia: mais(INICIO, 20),
    pmAlvoKg: 1,
    biometrias: [[mais(INICIO, 10), 1]],
  };

  // On the arrival day itself the days beyond are null, not 0; counting starts at 1 the day after.
  it.each([
    [10, true, null],
    [11, true, 1],
    [14, true, 4],
  ])('referência no dia %i: chegou %s, dias além %s', (dia, chegou, alem) => {
    const ficha = fichaDeTeste(alvoNoDia10, mais(INICIO, dia));
    expect(ficha.chegouAoAlvoEm?.iso).toBe(mais(INICIO, 10));
    expect(ficha.chegouAoAlvo).toBe(chegou);
    expect(ficha.diasAlemDoAlvo).toBe(alem);
  });

  it('uma biometria que volta para baixo do alvo mantém o dia em que chegou', () => {
    // 300 kg on day 0 put the real curve at 0.3 kg on day 1; the biometry of day 3 brings it
    // back to 0.2 while the table curve has still to reach 0.25.
    const ficha = fichaDeTeste(
      {
        entrada: INICIO,
        ultimoDia: mais(INICIO, 40),
        pmAlvoKg: 0.25,
        tratos: [[INICIO, 300]],
        biometrias: [[mais(INICIO, 3), 0.2]],
      },
      mais(INICIO, 5),
    );
    // Two notions of the target part ways here. The arrival day stays at day 1, so the days beyond
    // are 5 − 1 = 4, while `chegouAoAlvo` looks at the current weight, back at about 0.2 kg, and
    // is false.
    expect(ficha.chegouAoAlvoEm?.iso).toBe(mais(INICIO, 1));
    expect(ficha.diasAlemDoAlvo).toBe(4);
    expect(ficha.chegouAoAlvo).toBe(false);
    // From 0.2 kg the table grows 2 % a day: 0.25 kg after 12 days.
    expect(ficha.previsaoDeDespesca?.iso).toBe(mais(INICIO, 15));
    // Day 15 less the reference on day 5.
    expect(ficha.diasParaOAlvo).toBe(10);
  });

  // No feed and no biometry, so nothing corrects the table curve: reaching 0.2 kg is purely a
  // doubling of the entry weight.
  const alvo02: CicloDeTeste = { entrada: INICIO, ultimoDia: mais(INICIO, 100), pmAlvoKg: 0.2 };

  // The reference is day 0, so the answer lies wholly among forecast rows; a search that stopped
  // at the reference would find nothing.
  it('a previsão é o primeiro dia da curva da tabela no alvo, previsão incluída', () => {
    // 0.1 kg growing 2 % a day: 1.02^35 < 2 < 1.02^36.
    expect(fichaDeTeste(alvo02, INICIO).previsaoDeDespesca?.iso).toBe(mais(INICIO, 36));
  });

  // Forecast day 36 seen from before, on and after it. The days left are null from day 36 on,
  // never 0 or negative. The chart ends on the later of the forecast day and the reference, so on
  // day 40 it follows the reference.
  it.each([
    [35, 1, mais(INICIO, 36)],
    [36, null, mais(INICIO, 36)],
    [40, null, mais(INICIO, 40)],
  ])('referência no dia %i: faltam %s dias; o gráfico vai até %s', (dia, faltam, fim) => {
    const ficha = fichaDeTeste(alvo02, mais(INICIO, dia));
    expect(ficha.diasParaOAlvo).toBe(faltam);
    expect(ficha.fimDoGrafico.iso).toBe(fim);
  });
});

describe('ciclo sem alvo', () => {
  // A target of 0 or below stands for no target. Taken literally, any weight would already meet it
  // and the cycle would have arrived on day 0. The chart then stops at the reference, day 30,
  // although rows run to day 100.
  it.each([0, -1])('alvo %s: nunca chegou, sem previsão de despesca nem dias além', (alvo) => {
    const ficha = fichaDeTeste(
      { entrada: INICIO, ultimoDia: mais(INICIO, 100), pmAlvoKg: alvo },
      mais(INICIO, 30),
    );
    expect(ficha.alvoKg).toBeNull();
    expect(ficha.chegouAoAlvo).toBe(false);
    expect(ficha.chegouAoAlvoEm).toBeNull();
    expect(ficha.diasAlemDoAlvo).toBeNull();
    expect(ficha.previsaoDeDespesca).toBeNull();
    expect(ficha.diasParaOAlvo).toBeNull();
    expect(ficha.fimDoGrafico.iso).toBe(mais(INICIO, 30));
  });
});

describe('conversão medida', () => {
  // 1024 fish at 0.25 kg, 64 kg a day on days 1 to 8: the real weight grows 0.0625 kg a day in
  // the band of conversion 1 and half that from 0.5 kg (day 5), in the band of conversion 2.
  const faixas = [
    new FaixaArracoamento({
      pmMinKg: 0,
      proteina: 32,
      pctBiomassa: 3,
      granulometria: '2 mm',
      refeicoes: 2,
      ca: 1,
    }),
    new FaixaArracoamento({
      pmMinKg: 0.5,
      proteina: 28,
      pctBiomassa: 2,
      granulometria: '4 mm',
      refeicoes: 2,
      ca: 2,
    }),
  ];
  // Eight days of 64 kg make 512 kg of feed, and (0.75 − 0.25) × 1024 fish make 512 kg of gain, so
  // the measured conversion is 1. The table's is 1.5, since days 1 to 4 fall in the band of 1 and
  // days 5 to 8 in the band of 2. The biometry days, 0 and 9, carry no feed.
  const base: CicloDeTeste = {
    entrada: INICIO,
    ultimoDia: mais(INICIO, 9),
    nPeixes: 1024,
    pmEntradaKg: 0.25,
    faixas,
    biometrias: [
      [INICIO, 0.25],
      [mais(INICIO, 9), 0.75],
    ],
    tratos: [1, 2, 3, 4, 5, 6, 7, 8].map((n) => [mais(INICIO, n), 64] as const),
  };

  // Each row changes one thing in `base`. The harvest of 24 fish leaves 1000 × 0.75 = 750 kg, and
  // its 12 kg are added back before taking off the initial 256, giving 506. With a biometry on day
  // 4, only days 5 to 8 count: 4 × 64 = 256 kg of feed, all in the band of 2, against 320 kg of
  // gain.
  it.each<[string, Partial<CicloDeTeste>, Record<string, number>]>([
    ['entre duas biometrias', {}, { racaoKg: 512, ganhoKg: 512, caDaTabela: 1.5, caMedida: 1 }],
    [
      'despesca no meio volta ao ganho',
      { despescas: [[mais(INICIO, 5), 24, 12]] },
      { racaoKg: 512, ganhoKg: 0.75 * 1000 - 0.25 * 1024 + 12, caDaTabela: 1.5 },
    ],
    [
      'entrada e saída no mesmo dia se anulam',
      {
        transferencias: [
          [mais(INICIO, 3), 10],
          [mais(INICIO, 3), -10],
        ],
      },
      { racaoKg: 512, ganhoKg: 512 },
    ],
    [
      'só as duas últimas biometrias; a ração do dia da primeira fica fora',
      {
        biometrias: [
          [INICIO, 0.25],
          [mais(INICIO, 4), 0.4375],
          [mais(INICIO, 9), 0.75],
        ],
      },
      { racaoKg: 256, ganhoKg: (0.75 - 0.4375) * 1024, caDaTabela: 2 },
    ],
  ])('%s', (_caso, mudanca, esperado) => {
    const conversao = fichaDeTeste({ ...base, ...mudanca }).conversaoMedida;
    expect(conversao).not.toBeNull();
    // Only the fields a row lists are compared, so a row can leave out figures it does not
    // concern.
    for (const [campo, valor] of Object.entries(esperado)) {
      expect(conversao?.[campo as keyof typeof conversao]).toBeCloseTo(valor, 9);
    }
  });

  it('dias, pesos e desvio', () => {
    const conversao = fichaDeTeste(base).conversaoMedida;
    expect(conversao?.inicio.iso).toBe(INICIO);
    expect(conversao?.fim.iso).toBe(mais(INICIO, 9));
    // A difference between dates, 9 − 0, not the ten calendar days touched.
    expect(conversao?.dias).toBe(9);
    expect(conversao?.pmInicialKg).toBe(0.25);
    expect(conversao?.pmFinalKg).toBe(0.75);
    // About −33.3 %: negative means less feed per kilo gained than the table expects.
    expect(conversao?.desvioPct).toBeCloseTo(((1 - 1.5) / 1.5) * 100, 9);
  });

  // No conversion is given when the fish population changed by a net transfer, when there is no
  // feed, when the gain is 0 and would be the divisor, or when there is no pair of biometries. The
  // net is what counts: equal entries and exits on one day, tested above, do not block it.
  it.each<[string, Partial<CicloDeTeste>]>([
    ['transferência entre as biometrias', { transferencias: [[mais(INICIO, 3), -10]] }],
    ['sem ração entre elas', { tratos: [] }],
    [
      'sem ganho',
      {
        biometrias: [
          [INICIO, 0.25],
          [mais(INICIO, 9), 0.25],
        ],
      },
    ],
    ['uma biometria só', { biometrias: [[INICIO, 0.25]] }],
  ])('nenhuma: %s', (_caso, mudanca) => {
    expect(fichaDeTeste({ ...base, ...mudanca }).conversaoMedida).toBeNull();
  });

  describe('só com todos os dias lançados', () => {
    // The eight feedings of `base` without the days given; called with no argument it returns all
    // eight.
    const semDias = (...faltando: number[]) =>
      [1, 2, 3, 4, 5, 6, 7, 8]
        .filter((n) => !faltando.includes(n))
        .map((n) => [mais(INICIO, n), 64] as const);

    // The days that need a record lie strictly between the two biometries, days 1 to 8, so leaving
    // out 3 to 8 gives 6. One gap withholds the conversion, because forgotten feed would make it
    // look better than it was. A record of 0 kg still proves the day was noted. The last row shows
    // that 0 missing days does not imply a conversion: without a pair there is nothing to check.
    it.each<[string, Partial<CicloDeTeste>, number, boolean]>([
      ['todos lançados', {}, 0, true],
      ['um dia esquecido no meio', { tratos: semDias(4) }, 1, false],
      ['só os dois primeiros dias', { tratos: semDias(3, 4, 5, 6, 7, 8) }, 6, false],
      [
        'um dia de jejum lançado com 0 kg conta como lançado',
        { tratos: [...semDias(4), [mais(INICIO, 4), 0] as const] },
        0,
        true,
      ],
      [
        'o dia da segunda biometria não precisa estar lançado',
        { tratos: semDias(), ultimoDia: mais(INICIO, 9) },
        0,
        true,
      ],
      ['sem biometrias, nada falta', { biometrias: [[INICIO, 0.25]] }, 0, false],
    ])('%s', (_caso, mudanca, faltam, temConversao) => {
      const ficha = fichaDeTeste({ ...base, ...mudanca });
      expect(ficha.diasSemTratoEntreBiometrias).toBe(faltam);
      expect(ficha.conversaoMedida !== null).toBe(temConversao);
    });

    it('diz entre quais biometrias falta', () => {
      // The pair of biometry days is available even while the conversion is withheld, so the gap
      // can be located. This local `dias` hides the imported helper of the same name within the
      // test.
      const dias = fichaDeTeste({ ...base, tratos: semDias(2) }).biometriasDaConversao;
      expect(dias?.map((d) => d.iso)).toEqual([INICIO, mais(INICIO, 9)]);
    });
  });

  // An implausible conversion is still returned and merely flagged: a null one would make the
  // value undefined and fail the check for false. The three cases work out as 8 / 512 ≈ 0.016, 512
  // / 512 = 1 and 512 / 64 = 8.
  it.each([
    // 8 kg of feed for 512 kg of gain: feed went unrecorded.
    ['0,02: impossível de tão boa', 1, 0.75, false],
    ['1: crível', 64, 0.75, true],
    // 512 kg of feed for 0.0625 kg × 1024 of gain.
    ['8: impossível de tão ruim', 64, 0.3125, false],
  ])('plausível só entre 0,6 e 4 — %s', (_caso, kgPorDia, pmFinal, plausivel) => {
    const conversao = fichaDeTeste({
      ...base,
      tratos: [1, 2, 3, 4, 5, 6, 7, 8].map((n) => [mais(INICIO, n), kgPorDia] as const),
      biometrias: [
        [INICIO, 0.25],
        [mais(INICIO, 9), pmFinal],
      ],
    }).conversaoMedida;
    expect(conversao?.plausivel).toBe(plausivel);
  });

  it('desvio zero sem conversão da tabela', () => {
    // New bands are built from copies because `faixas` is shared with `base` and the other tests.
    const semCa = faixas.map((f) => new FaixaArracoamento({ ...f, ca: 0 }));
    const conversao = fichaDeTeste({ ...base, faixas: semCa }).conversaoMedida;
    // With a conversion of 0 the real curve does not move, so the gain comes from the biometry.
    expect(conversao?.caDaTabela).toBe(0);
    // The table's conversion is the divisor of the deviation, so at 0 the deviation is reported as
    // 0 instead of Infinity.
    expect(conversao?.desvioPct).toBe(0);
  });
});

describe('pontos do gráfico', () => {
  // Up to 120 rows every row is a point; beyond that every second one is kept, plus the rows that
  // must not be lost. With 121 rows, indices 0, 2 … 120 make 61, and a biometry on the odd index 7
  // makes 62. With 122 rows the last index, 121, is odd and is added to the 61.
  it.each([
    [120, [], 120],
    [121, [], 61],
    [121, [7], 62],
    [122, [], 62],
  ])('%i dias, biometrias nos índices %j: %i pontos', (n, biometrias, pontos) => {
    const ficha = fichaDeTeste({
      entrada: INICIO,
      ultimoDia: mais(INICIO, n - 1),
      biometrias: biometrias.map((i) => [mais(INICIO, i), 0.1] as const),
    });
    const indices = ficha.pontosDoGrafico().map((l) => l.diaDoCiclo);
    expect(indices).toHaveLength(pontos);
    expect(indices[0]).toBe(0);
    expect(indices.at(-1)).toBe(n - 1);
    for (const i of biometrias) expect(indices).toContain(i);
    // Sorting a copy matters: `sort` works in place, so sorting `indices` itself would compare the
    // array with itself and pass in any order. The added points must be slotted in by day, not
    // appended.
    expect([...indices].sort((a, b) => a - b)).toEqual(indices);
    if (n === 121 && biometrias.length === 0) {
      expect(indices).toEqual(Array.from({ length: 61 }, (_, k) => 2 * k));
    }
  });

  it('o dia de referência é um ponto: a curva real acaba nele', () => {
    // An odd day, which a selection of every second row from day 0 would skip.
    const referencia = mais(INICIO, 101);
    const ficha = fichaDeTeste(
      { entrada: INICIO, ultimoDia: mais(INICIO, 101 + DIAS_DE_PREVISAO), pmAlvoKg: 5 },
      referencia,
    );
    const pontos = ficha.pontosDoGrafico();
    expect(pontos.length).toBeGreaterThan(60);
    // Shows that the chart goes well past the reference; if it ended there, the day would be kept
    // simply for being the last point.
    expect(pontos.at(-1)?.diaDoCiclo).toBeGreaterThan(150);
    expect(pontos.filter((l) => !l.data.maiorQue(ficha.referencia)).at(-1)?.data.iso).toBe(
      referencia,
    );
  });

  it('para no fim do gráfico: a previsão além dele fica de fora', () => {
    const ficha = fichaDeTeste(
      { entrada: INICIO, ultimoDia: mais(INICIO, 60 + DIAS_DE_PREVISAO), pmAlvoKg: 0.2 },
      mais(INICIO, 10),
    );
    const pontos = ficha.pontosDoGrafico();
    // The table reaches 0.2 kg on day 36, so days 0 to 36 give 37 points, few enough for none to
    // be dropped.
    expect(pontos.at(-1)?.data.iso).toBe(mais(INICIO, 36));
    expect(pontos).toHaveLength(37);
  });
});

describe('linha do tempo', () => {
  // The reference is day 7, so the deaths of day 8 are left out and two events of each of the four
  // types remain. The texts also fix the formats: grams below 1 kg, a decimal comma above, harvest
  // kilos rounded to whole numbers (1234.5 becomes 1235) and no thousands separator.
  it('um evento por fato, com os textos, do mais novo ao mais antigo, só dias conhecidos', () => {
    const d = (n: number) => mais(INICIO, n);
    const ficha = fichaDeTeste(
      {
        entrada: INICIO,
        ultimoDia: d(20),
        nPeixes: 5000,
        biometrias: [
          [d(1), 0.35],
          [d(5), 1.25],
        ],
        mortes: [
          [d(1), 1],
          [d(2), 3],
          [d(8), 4],
        ],
        despescas: [
          [d(3), 0, 12.6],
          [d(6), 1500, 1234.5],
        ],
        transferencias: [
          [d(4), -200],
          [d(5), 500],
        ],
      },
      d(7),
    );
    const eventos = ficha.eventos();
    const diasDosEventos = eventos.map((e) => e.dia.iso);
    // ISO dates sort as text in calendar order. Comparing days alone leaves the order of events
    // within one day open.
    expect(diasDosEventos).toEqual([...diasDosEventos].sort().reverse());
    expect(eventos.map((e) => [e.dia.iso, e.tipo, e.texto])).toEqual(
      expect.arrayContaining([
        [d(1), TipoEvento.biometria, 'Biometria: 350 g'],
        [d(1), TipoEvento.mortalidade, '1 peixe morto'],
        [d(2), TipoEvento.mortalidade, '3 peixes mortos'],
        [d(3), TipoEvento.despesca, 'Despesca: 0 peixes, 13 kg'],
        [d(4), TipoEvento.transferencia, 'Saíram 200 peixes'],
        [d(5), TipoEvento.transferencia, 'Entraram 500 peixes'],
        [d(5), TipoEvento.biometria, 'Biometria: 1,25 kg'],
        [d(6), TipoEvento.despesca, 'Despesca: 1500 peixes, 1235 kg'],
      ]),
    );
    // `arrayContaining` accepts extra elements, so the length is what rules out a ninth event.
    expect(eventos).toHaveLength(8);
  });

  // Only the noun takes the singular; the verb stays plural, as in "Saíram 1 peixe".
  it.each<[string, Partial<CicloDeTeste>, string]>([
    ['despesca de um peixe', { despescas: [[mais(INICIO, 2), 1, 1.2]] }, 'Despesca: 1 peixe, 1 kg'],
    ['saída de um peixe', { transferencias: [[mais(INICIO, 2), -1]] }, 'Saíram 1 peixe'],
    ['entrada de um peixe', { transferencias: [[mais(INICIO, 2), 1]] }, 'Entraram 1 peixe'],
  ])('%s, no singular', (_caso, eventos, texto) => {
    const ficha = fichaDeTeste({ entrada: INICIO, ultimoDia: mais(INICIO, 5), ...eventos });
    expect(ficha.eventos().map((e) => e.texto)).toEqual([texto]);
  });

  // Deaths on days 0 to 39 give 40 events. The cut must fall on the oldest, leaving days 39 down
  // to 10.
  it('guarda só os 30 mais novos', () => {
    const diasComMorte = dias(INICIO, 40);
    const ficha = fichaDeTeste({
      entrada: INICIO,
      ultimoDia: mais(INICIO, 39),
      mortes: diasComMorte.map((dia) => [dia, 1] as const),
    });
    const eventos = ficha.eventos();
    expect(eventos).toHaveLength(30);
    expect(eventos[0]?.dia.iso).toBe(mais(INICIO, 39));
    expect(eventos.at(-1)?.dia.iso).toBe(mais(INICIO, 10));
  });
});

describe('carregarFicha e carregarFichas', () => {
  // Passed to every load as today, so the results do not depend on the clock.
  const HOJE = Dia.parse('2025-03-10');

  // Each test gets its own database and seeds its own cycles on these ponds, so no cycle carries
  // over from one test to the next.
  beforeEach(async () => {
    await novoBancoDeTeste();
    await semearEspecies();
    await semearViveiro('v1', 'V1');
    await semearViveiro('v2', 'V2');
  });

  // Closing today keeps the reference at today and the full forecast; closing yesterday ends both
  // on that day. One row uses `DIAS_DE_PREVISAO` and the other a literal 540, so changing the
  // constant breaks the test on purpose-visible ground: the two must agree.
  it.each([
    ['aberto', null, HOJE.iso, HOJE.somarDias(DIAS_DE_PREVISAO).iso],
    ['encerrado hoje, tratado como aberto', HOJE.iso, HOJE.iso, HOJE.somarDias(540).iso],
    ['encerrado ontem', '2025-03-09', '2025-03-09', '2025-03-09'],
  ])(
    '%s (encerrado em %s): referência %s, projeção até %s',
    async (_caso, encerradoEm, referencia, fim) => {
      await semearCiclo('c1', 'v1', '2025-03-01', { encerrado_em: encerradoEm });
      const ficha = await carregarFicha('c1', HOJE);
      expect(ficha?.referencia.iso).toBe(referencia);
      expect(ficha?.projetado.linhas.at(-1)?.data.iso).toBe(fim);
      expect(ficha?.hoje?.data.iso).toBe(referencia);
      if (encerradoEm === '2025-03-09') {
        expect(ficha?.previsaoDeDespesca).toBeNull();
        expect(ficha?.fimDoGrafico.iso).toBe('2025-03-09');
      }
    },
  );

  // The sheet of a cycle closed on 5 March, loaded on 10 March, is compared with a projection that
  // never went past the closing day. The weight of 7 March and the feed of 8 March would show up
  // as differences if they reached earlier rows.
  it('encerrado antes de hoje: as mesmas linhas que a projeção parada no encerramento', async () => {
    await semearCiclo('c1', 'v1', '2025-02-20', { encerrado_em: '2025-03-05' });
    // Records dated after the closing day must not reach the days up to it.
    await semear('biometrias', [
      { ciclo_id: 'c1', data: '2025-03-01', pm_kg: 0.15 },
      { ciclo_id: 'c1', data: '2025-03-07', pm_kg: 0.4 },
    ]);
    await semear('arracoamentos', [
      { ciclo_id: 'c1', data: '2025-03-02', kg: 12, sku_racao_id: 'sku', turno: 'manha' },
      { ciclo_id: 'c1', data: '2025-03-08', kg: 30, sku_racao_id: 'sku', turno: 'manha' },
    ]);
    const [ate] = await RepositorioCiclos.instance.carregar(Dia.parse('2025-03-05'), {
      cicloId: 'c1',
      incluirEncerrados: true,
    });
    const ficha = await carregarFicha('c1', HOJE);
    // 20 to 28 February is 9 days and 1 to 5 March is 5, so 14 rows. This check also keeps the
    // next ones honest: were both sides undefined, they would compare as equal.
    expect(ate?.linhas).toHaveLength(14);
    expect(ficha?.projetado.linhas).toEqual(ate?.linhas);
    expect(ficha?.pmRealKg).toBe(ate?.linhas.at(-1)?.real.pmKg);
  });

  // Another organisation's cycle gives the same null as an id that does not exist, so the caller
  // cannot tell the two apart.
  it('nenhuma para um id desconhecido ou de outra organização', async () => {
    await semearCiclo('cx', 'v1', '2025-03-01', { organizacao_id: OUTRA_ORG });
    expect(await carregarFicha('nenhum', HOJE)).toBeNull();
    expect(await carregarFicha('cx', HOJE)).toBeNull();
  });

  it('fichas: abertas com previsão por padrão; encerradas até o encerramento', async () => {
    await semearCiclo('c1', 'v1', '2025-03-01');
    await semearCiclo('c0', 'v2', '2024-10-01', { encerrado_em: '2025-02-01' });
    const abertas = await carregarFichas(HOJE);
    expect(abertas.map((f) => f.projetado.ciclo.id)).toEqual(['c1']);
    expect(abertas[0]?.projetado.linhas.at(-1)?.data.iso).toBe(HOJE.somarDias(540).iso);

    // Without the forecast the open cycle stops at today, while the closed one still takes its
    // closing day as reference.
    const todas = await carregarFichas(HOJE, { incluirEncerrados: true, comPrevisao: false });
    // Looked up by id, so the test does not depend on the order in which the sheets come back.
    const porId = new Map(todas.map((f) => [f.projetado.ciclo.id, f]));
    expect(porId.get('c1')?.projetado.linhas.at(-1)?.data.iso).toBe(HOJE.iso);
    expect(porId.get('c0')?.referencia.iso).toBe('2025-02-01');
    expect(porId.get('c0')?.hoje?.data.iso).toBe('2025-02-01');
  });
});
