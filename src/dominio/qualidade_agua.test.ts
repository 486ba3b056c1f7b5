/*
 * Checks the water rules against the tilapia limits: how a reading is classed and written, how
 * temperature sets a percentage of the ration, and how oxygen and temperature together give the
 * final factor and its reason. The cases sit on and just beside each threshold, because whether a
 * bound is included decides if the fish are fed. The expected numbers repeat the limits table, so
 * a change to a limit there must be matched here.
 */
import { describe, expect, it } from 'vitest';
import {
  ajustePelaAgua,
  limitesDaEspecie,
  type Medida,
  pctPelaTemperatura,
  Situacao,
  situacaoDa,
  textoDaMedida,
} from './qualidade_agua';

const tilapia = limitesDaEspecie('Tilápia');

describe('situacaoDa', () => {
  // The critical band is tested before the warning band, and `ideal` plays no part: ammonia at
  // 0.05 is outside its ideal band yet still `boa`. Ammonia's bounds are exclusive, so 0.08 is
  // already a warning, while 32 °C is still good. Alkalinity and transparency have an open
  // `naoCritica`, so even 0 stays at `atencao`.
  it.each([
    ['oxigenio', 5, Situacao.boa],
    ['oxigenio', 4.9, Situacao.atencao],
    ['oxigenio', 3.0, Situacao.atencao],
    ['oxigenio', 2.9, Situacao.critica],
    ['temperatura', 28, Situacao.boa],
    ['temperatura', 22, Situacao.boa],
    ['temperatura', 21.9, Situacao.atencao],
    ['temperatura', 32, Situacao.boa],
    ['temperatura', 32.5, Situacao.atencao],
    ['temperatura', 17, Situacao.atencao],
    ['temperatura', 16.9, Situacao.critica],
    ['ph', 6, Situacao.boa],
    ['ph', 9, Situacao.boa],
    ['ph', 5.9, Situacao.atencao],
    ['ph', 9.5, Situacao.atencao],
    ['ph', 4.9, Situacao.critica],
    ['ph', 10.1, Situacao.critica],
    ['amonia', 0.05, Situacao.boa],
    ['amonia', 0.079, Situacao.boa],
    ['amonia', 0.08, Situacao.atencao],
    ['amonia', 0.19, Situacao.atencao],
    ['amonia', 0.2, Situacao.critica],
    ['alcalinidade', 20, Situacao.boa],
    ['alcalinidade', 19, Situacao.atencao],
    ['alcalinidade', 0, Situacao.atencao],
    ['transparencia', 30, Situacao.boa],
    ['transparencia', 80, Situacao.boa],
    ['transparencia', 29, Situacao.atencao],
    ['transparencia', 5, Situacao.atencao],
  ] as [Medida, number, Situacao][])('%s %d → %s', (medida, valor, situacao) => {
    expect(situacaoDa(valor, tilapia[medida])).toBe(situacao);
  });

  // `toBe` checks for the very same object, so the fallback has to return the shared limits and
  // not a copy. The last name matches only after accents, outer spaces and case are removed.
  it('espécie sem limites próprios usa os da tilápia', () => {
    expect(limitesDaEspecie('Pacu')).toBe(tilapia);
    expect(limitesDaEspecie(null)).toBe(tilapia);
    expect(limitesDaEspecie('  TILAPIA ')).toBe(tilapia);
  });
});

describe('textoDaMedida', () => {
  // Decimals are fixed per reading and then lose their trailing zeros: ammonia keeps two places,
  // so 0.1 passes through "0,10" before it becomes "0,1". pH has no unit, so its name goes in
  // front instead.
  it.each([
    ['oxigenio', 2.6, '2,6 mg/L'],
    ['oxigenio', 3, '3 mg/L'],
    ['temperatura', 22, '22 °C'],
    ['temperatura', 22.45, '22,5 °C'],
    ['ph', 6.5, 'pH 6,5'],
    ['amonia', 0.08, '0,08 mg/L'],
    ['amonia', 0.1, '0,1 mg/L'],
    ['transparencia', 25, '25 cm'],
  ] as [Medida, number, string][])('%s %d → %s', (medida, valor, texto) => {
    expect(textoDaMedida(valor, tilapia[medida])).toBe(texto);
  });
});

describe('pctPelaTemperatura', () => {
  // 23 °C lies halfway between the points (22, 70) and (24, 80), giving 70 + 10 × 1 / 2 = 75; 28.5
  // °C is halfway down from 100 to 60, giving 80. From 17 to 20 °C the first point holds, and
  // above 29 °C the last one does. NaN gives 0, so an unusable reading suspends feeding.
  it.each([
    [16.9, 0],
    [17, 50],
    [19, 50],
    [20, 50],
    [21, 60],
    [22, 70],
    [23, 75],
    [24, 80],
    [25, 90],
    [26, 100],
    [28, 100],
    [28.5, 80],
    [29, 60],
    [31, 60],
    [Number.NaN, 0],
  ])('%d °C → %d %%', (temperatura, pct) => {
    expect(pctPelaTemperatura(temperatura)).toBeCloseTo(pct, 9);
  });
});

describe('ajustePelaAgua', () => {
  // Oxygen is judged first: at 2 mg/L it suspends feeding and supplies the reason, even though 22
  // °C alone would give 0.7. The reasons use U+2212, the minus sign, and the exact match on
  // `motivo` fails with a plain hyphen.
  it.each([
    ['sem leitura', {}, 1, null],
    ['água a 27 °C', { temperatura: 27 }, 1, null],
    ['água a 22 °C', { temperatura: 22 }, 0.7, '\u221230 % pela água a 22 °C'],
    ['água a 21 °C', { temperatura: 21 }, 0.6, '\u221240 % pela água a 21 °C'],
    ['água a 29 °C', { temperatura: 29 }, 0.6, '\u221240 % pela água a 29 °C'],
    ['água a 17 °C', { temperatura: 17 }, 0.5, '\u221250 % pela água a 17 °C'],
    ['água a 16,5 °C', { temperatura: 16.5 }, 0, 'Sem trato: água a 16,5 °C'],
    ['oxigênio 3,0', { oxigenio: 3, temperatura: 27 }, 1, null],
    ['oxigênio 2,9', { oxigenio: 2.9, temperatura: 27 }, 0, 'Sem trato: oxigênio a 2,9 mg/L'],
    [
      'oxigênio crítico e água fria',
      { oxigenio: 2, temperatura: 22 },
      0,
      'Sem trato: oxigênio a 2 mg/L',
    ],
    ['só oxigênio bom', { oxigenio: 6 }, 1, null],
  ])('%s', (_caso, leitura, fator, motivo) => {
    const ajuste = ajustePelaAgua(leitura, tilapia);
    // The factor comes from interpolation and a division by 100, so it is compared to nine
    // decimals rather than exactly.
    expect(ajuste.fator).toBeCloseTo(fator, 9);
    expect(ajuste.motivo).toBe(motivo);
  });
});
