/*
 * Checks how water readings change the day's feeding: the effect, the share of the ration kept and
 * the sentence that explains it. The readings are weighed at a given moment, seven in the morning
 * of a fixed day unless a test says otherwise, so their age matters as much as their value. Later
 * groups test that age on its own, then the reading and writing of hours that the sentences rely
 * on.
 */
import { describe, expect, it } from 'vitest';
import { Dia } from './dia';
import {
  Efeito,
  efeitoDaAgua,
  idadeEmMinutos,
  type LeituraDaAgua,
  leituraValida,
  minutosDaHora,
  quandoFoiMedido,
  textoDaHora,
} from './efeito_da_agua';
import { limitesDaEspecie, type Medida } from './qualidade_agua';

/**
 * These limits come from the application's own species data, not from a fixture, so a change there
 * can alter the outcomes expected below.
 */
const tilapia = limitesDaEspecie('Tilápia');
const HOJE = Dia.parse('2025-03-10');
const ONTEM = HOJE.somarDias(-1);
/**
 * The moment of the decision, with the hour as minutes since midnight: 7:00 is 420.
 */
const AS_7H = { dia: HOJE, minutos: 7 * 60 };

/**
 * Builds a reading, by default of today at 06:00, one hour before AS_7H. Pass null for a reading
 * without an hour: undefined would bring the default back.
 */
const l = (medida: Medida, valor: number, dia = HOJE, hora: string | null = '06:00') => ({
  medida,
  valor,
  dia,
  minutos: minutosDaHora(hora),
});

describe('efeitoDaAgua', () => {
  // The number is the share of the ration kept, so 0.75 goes with "−25 %" in the sentence, and a
  // full ration has no sentence. Rows sit on the limits on purpose: oxygen at 3.0 reduces while
  // 2.9 suspends, and 5.0 is already normal. For ammonia the same total of 1 mg/L is harmless at
  // pH 7 and 28 °C but critical at pH 9 and 30 °C; when pH is missing, even 0.2 halves the ration.
  it.each<[string, LeituraDaAgua[], Efeito, number, string | null]>([
    ['sem leitura', [], Efeito.normal, 1, null],
    ['tudo bom', [l('oxigenio', 6), l('temperatura', 28)], Efeito.normal, 1, null],
    // Oxygen: critical below 3, warning 3–5 cuts the ration as the advice says.
    [
      'oxigênio 2,9',
      [l('oxigenio', 2.9)],
      Efeito.suspender,
      0,
      'Sem trato: oxigênio a 2,9 mg/L · medido hoje às 6h',
    ],
    [
      'oxigênio 3,0',
      [l('oxigenio', 3)],
      Efeito.reduzir,
      0.5,
      'Trato −50 %: oxigênio a 3 mg/L · medido hoje às 6h',
    ],
    [
      'oxigênio 3,9',
      [l('oxigenio', 3.9)],
      Efeito.reduzir,
      0.5,
      'Trato −50 %: oxigênio a 3,9 mg/L · medido hoje às 6h',
    ],
    [
      'oxigênio 4,8',
      [l('oxigenio', 4.8)],
      Efeito.reduzir,
      0.75,
      'Trato −25 %: oxigênio a 4,8 mg/L · medido hoje às 6h',
    ],
    ['oxigênio 5,0', [l('oxigenio', 5)], Efeito.normal, 1, null],
    // Temperature: full ration over 26–30 °C, the mended scale on both sides.
    [
      'água a 16,9 °C',
      [l('temperatura', 16.9)],
      Efeito.suspender,
      0,
      'Sem trato: água a 16,9 °C · medido hoje às 6h',
    ],
    [
      'água a 22 °C',
      [l('temperatura', 22)],
      Efeito.reduzir,
      0.7,
      'Trato −30 %: água a 22 °C · medido hoje às 6h',
    ],
    ['água a 26 °C', [l('temperatura', 26)], Efeito.normal, 1, null],
    ['água a 30 °C', [l('temperatura', 30)], Efeito.normal, 1, null],
    [
      'água a 32 °C',
      [l('temperatura', 32)],
      Efeito.reduzir,
      0.7,
      'Trato −30 %: água a 32 °C · medido hoje às 6h',
    ],
    [
      'água a 34 °C',
      [l('temperatura', 34)],
      Efeito.reduzir,
      0.5,
      'Trato −50 %: água a 34 °C · medido hoje às 6h',
    ],
    // The largest cut decides; every reason is said.
    [
      'oxigênio crítico e água fria',
      [l('oxigenio', 2), l('temperatura', 22)],
      Efeito.suspender,
      0,
      'Sem trato: oxigênio a 2 mg/L; água a 22 °C · medido hoje às 6h',
    ],
    // Ammonia by its toxic part with pH and temperature; conservative total otherwise.
    [
      'amônia total 1 mg/L a pH 7 e 28 °C: inofensiva',
      [l('amonia', 1), l('ph', 7), l('temperatura', 28)],
      Efeito.normal,
      1,
      null,
    ],
    [
      'amônia total 1,5 mg/L a pH 8 e 28 °C: atenção',
      [l('amonia', 1.5), l('ph', 8), l('temperatura', 28)],
      Efeito.reduzir,
      0.5,
      'Trato −50 %: amônia tóxica a 0,1 mg/L (total 1,5, pH 8, 28 °C) · medido hoje às 6h',
    ],
    [
      'amônia total 1 mg/L a pH 9 e 30 °C: crítica',
      [l('amonia', 1), l('ph', 9), l('temperatura', 30)],
      Efeito.suspender,
      0,
      'Sem trato: amônia tóxica a 0,45 mg/L (total 1, pH 9, 30 °C) · medido hoje às 6h',
    ],
    [
      'amônia total 0,2 sem pH: atenção pelo limite conservador',
      [l('amonia', 0.2)],
      Efeito.reduzir,
      0.5,
      'Trato −50 %: amônia total a 0,2 mg/L, sem pH e temperatura: limite conservador · medido hoje às 6h',
    ],
    [
      'amônia total 0,5 sem pH: suspende pelo limite conservador',
      [l('amonia', 0.5), l('temperatura', 28)],
      Efeito.suspender,
      0,
      'Sem trato: amônia total a 0,5 mg/L, sem pH: limite conservador · medido hoje às 6h',
    ],
  ])('%s', (_caso, leituras, efeito, fator, frase) => {
    const decisao = efeitoDaAgua(leituras, AS_7H, tilapia);
    expect(decisao.efeito).toBe(efeito);
    // The factor is compared with a tolerance, since it may carry a floating-point remainder; the
    // sentence must match to the letter.
    expect(decisao.fator).toBeCloseTo(fator, 9);
    expect(decisao.frase).toBe(frase);
  });

  // At 7:00 the reading is 14 hours old and still suspends feeding. At 17:00 it is exactly 24
  // hours old and no longer counts, so the ration returns to normal with no sentence.
  it('a leitura de ontem à tarde vale até a mesma hora de hoje e diz quando foi medida', () => {
    const leituras = [l('oxigenio', 2, ONTEM, '17:00')];
    expect(efeitoDaAgua(leituras, AS_7H, tilapia).frase).toBe(
      'Sem trato: oxigênio a 2 mg/L · medido ontem às 17h',
    );
    expect(efeitoDaAgua(leituras, { dia: HOJE, minutos: 17 * 60 }, tilapia)).toMatchObject({
      efeito: Efeito.normal,
      frase: null,
    });
  });

  // Oxygen at 2 would suspend feeding, but the 06:30 reading of 5.5 replaces it. Yesterday's
  // temperature is the newest of its kind and still decides, so the sentence gives its time and
  // not that of today's oxygen.
  it('a leitura mais nova de cada medida decide, mesmo a de ontem quando hoje não mediu aquela', () => {
    const leituras = [
      l('oxigenio', 2, HOJE, '05:30'),
      l('oxigenio', 5.5, HOJE, '06:30'),
      l('temperatura', 22, ONTEM, '17:00'),
    ];
    expect(efeitoDaAgua(leituras, AS_7H, tilapia).frase).toBe(
      'Trato −30 %: água a 22 °C · medido ontem às 17h',
    );
  });

  // An oxygen of 2 would suspend feeding if it counted. It is the later day that rules it out, not
  // a negative age: a reading of today without an hour also has a negative age and is valid.
  it('uma leitura de um dia depois do momento ainda não existe', () => {
    expect(efeitoDaAgua([l('oxigenio', 2, HOJE.somarDias(1))], AS_7H, tilapia).efeito).toBe(
      Efeito.normal,
    );
  });
});

describe('a idade de uma leitura', () => {
  // Ages are in minutes at 7:00 today. Oxygen expires on reaching 24 hours: 1439 minutes is valid,
  // 1440 is not. Temperature outlasts that, yet is refused at 49 hours. A reading without an hour
  // is placed at 23:59 of its day, so yesterday's is 420 + 1 = 421 minutes old and today's comes
  // out at 420 − 1439 = −1019.
  it.each<[string, LeituraDaAgua, number, boolean]>([
    ['de hoje às 6h, às 7h', l('oxigenio', 2, HOJE, '06:00'), 60, true],
    ['oxigênio de ontem às 7h01, às 7h', l('oxigenio', 2, ONTEM, '07:01'), 23 * 60 + 59, true],
    ['oxigênio de ontem às 7h, às 7h: 24 h', l('oxigenio', 2, ONTEM, '07:00'), 24 * 60, false],
    ['temperatura de ontem às 7h: ainda vale', l('temperatura', 22, ONTEM, '07:00'), 24 * 60, true],
    [
      'temperatura de anteontem às 6h: 49 h',
      l('temperatura', 22, HOJE.somarDias(-2), '06:00'),
      49 * 60,
      false,
    ],
    // Without its hour, a reading counts from the end of its day: it speaks the longest.
    ['oxigênio de ontem sem hora', l('oxigenio', 2, ONTEM, null), 7 * 60 + 1, true],
    ['de hoje sem hora: antes do fim do dia', l('oxigenio', 2, HOJE, null), 7 * 60 - 1439, true],
  ])('%s', (_caso, leitura, minutos, valida) => {
    expect(idadeEmMinutos(leitura, AS_7H)).toBe(minutos);
    expect(leituraValida(leitura, AS_7H)).toBe(valida);
  });
});

describe('o texto da hora', () => {
  // Both "06:30" and "6h05" are accepted as input. The text written back drops the hour's leading
  // zero and leaves out zero minutes, but keeps two digits otherwise, as in "6h05". "24:00" is
  // refused, not taken as midnight.
  it.each([
    ['17:00', 1020, '17h'],
    ['06:30', 390, '6h30'],
    ['6h05', 365, '6h05'],
    ['7h', 420, '7h'],
    ['24:00', null, null],
    ['', null, null],
    ['manhã', null, null],
  ])('%s → %s', (hora, minutos, texto) => {
    expect(minutosDaHora(hora)).toBe(minutos);
    // An unreadable hour has no minutes to write back, so those rows stop at the null above.
    if (minutos !== null) expect(textoDaHora(minutos)).toBe(texto);
  });

  // Today and yesterday are named, and two days back becomes a date, 08/03. Without an hour the
  // sentence gives the day alone and does not show the 23:59 used for the age.
  it.each([
    [l('oxigenio', 2, HOJE, '06:30'), 'medido hoje às 6h30'],
    [l('oxigenio', 2, ONTEM, '17:00'), 'medido ontem às 17h'],
    [l('oxigenio', 2, HOJE.somarDias(-2), '07:00'), 'medido em 08/03 às 7h'],
    [l('oxigenio', 2, ONTEM, null), 'medido ontem'],
  ])('%o → %s', (leitura, texto) => {
    expect(quandoFoiMedido(leitura, HOJE)).toBe(texto);
  });
});
