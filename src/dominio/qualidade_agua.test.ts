/*
 * Pins the water-quality rules at their boundaries, where a changed comparison or limit shows
 * first. Readings are classed against the tilapia limits and written as screen text with the same
 * limits object, while the feeding percentage and the un-ionised ammonia share are checked as
 * plain functions of their inputs. The cases share only that frozen limits object, so they can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  fracaoNaoIonizada,
  limitesDaEspecie,
  type Medida,
  pctPelaTemperatura,
  Situacao,
  situacaoDa,
  textoDaMedida,
} from './qualidade_agua';

const tilapia = limitesDaEspecie('Tilápia');

describe('situacaoDa', () => {
  // Critical is tested before warning, and `min` and `max` are inclusive while `abaixoDe` is not:
  // toxic ammonia at 0.079 is good, at 0.08 a warning. Alkalinity 0 stays a warning because its
  // `naoCritica` is open on both sides.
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
    // Total ammonia, conservative: the toxic limits over the share at pH 9 and 30 °C.
    ['amonia', 0.17, Situacao.boa],
    ['amonia', 0.18, Situacao.atencao],
    ['amonia', 0.44, Situacao.atencao],
    ['amonia', 0.45, Situacao.critica],
    ['amoniaToxica', 0.05, Situacao.boa],
    ['amoniaToxica', 0.079, Situacao.boa],
    ['amoniaToxica', 0.08, Situacao.atencao],
    ['amoniaToxica', 0.19, Situacao.atencao],
    ['amoniaToxica', 0.2, Situacao.critica],
    ['alcalinidade', 20, Situacao.boa],
    ['alcalinidade', 19, Situacao.atencao],
    ['alcalinidade', 0, Situacao.atencao],
    ['transparencia', 30, Situacao.boa],
    ['transparencia', 80, Situacao.boa],
    ['transparencia', 29, Situacao.atencao],
    ['transparencia', 5, Situacao.atencao],
  ] as [Medida | 'amoniaToxica', number, Situacao][])('%s %d → %s', (medida, valor, situacao) => {
    expect(situacaoDa(valor, tilapia[medida])).toBe(situacao);
  });

  it('espécie sem limites próprios usa os da tilápia', () => {
    // `toBe` compares identity: the fallback hands back the shared object, not a copy.
    expect(limitesDaEspecie('Pacu')).toBe(tilapia);
    expect(limitesDaEspecie(null)).toBe(tilapia);
    expect(limitesDaEspecie('  TILAPIA ')).toBe(tilapia);
  });
});

describe('textoDaMedida', () => {
  // Trailing zeros go, then a bare comma: 3 becomes "3,0", "3," and "3". 22.45 is stored slightly
  // below its decimal value, so a plain `toFixed(1)` would give 22.4.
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
  // Between points the line is straight: 33 °C gives 70 + (50 − 70) × 1 / 2 = 60. From 17 to 20 °C
  // the first point's 50 holds.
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
    [28.5, 100],
    [30, 100],
    [31, 85],
    [32, 70],
    [33, 60],
    [34, 50],
    [36, 50],
    [Number.NaN, 0],
  ])('%d °C → %d %%', (temperatura, pct) => {
    expect(pctPelaTemperatura(temperatura)).toBeCloseTo(pct, 9);
  });
});

describe('fracaoNaoIonizada', () => {
  // Emerson et al. (1975), table of the un-ionised share: within 1 % of it.
  it.each([
    [7, 25, 0.00563],
    [8, 25, 0.0536],
    [8, 30, 0.0747],
    [9, 20, 0.284],
    [9, 30, 0.446],
  ])('pH %d a %d °C → %d', (ph, temperatura, fracao) => {
    // The error is relative, so small shares are held as tightly as large ones.
    expect(Math.abs(fracaoNaoIonizada(ph, temperatura) / fracao - 1)).toBeLessThan(0.01);
  });

  // A higher pH or a lower pKa, which warmth brings, shrinks the exponent and raises the share.
  it('cresce com o pH e com a temperatura', () => {
    expect(fracaoNaoIonizada(8.5, 28)).toBeGreaterThan(fracaoNaoIonizada(8, 28));
    expect(fracaoNaoIonizada(8, 30)).toBeGreaterThan(fracaoNaoIonizada(8, 20));
  });
});
