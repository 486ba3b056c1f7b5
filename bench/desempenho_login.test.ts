import { describe, expect, it } from 'vitest';
import { notaLogNormal } from './desempenho_login.ts';

describe('nota de uma métrica pela curva do Lighthouse', () => {
  const fcp = { p10: 1800, mediana: 3000, peso: 0.1 };
  const cls = { p10: 0.1, mediana: 0.25, peso: 0.25 };

  it.each([
    ['zero vale tudo', fcp, 0, 1],
    ['o p10 vale 0,9', fcp, 1800, 0.9],
    ['a mediana vale 0,5', fcp, 3000, 0.5],
    // The curve is symmetric in log scale: the p10 mirrored beyond the median scores 0.1.
    ['o reflexo do p10 além da mediana vale 0,1', fcp, 3000 ** 2 / 1800, 0.1],
    ['o reflexo do p10 do TBT', { p10: 200, mediana: 600, peso: 0.3 }, 1800, 0.1],
    ['o p10 de uma métrica sem unidade', cls, 0.1, 0.9],
    // 0.9957 on the curve: lifted past 1, where a plain cut to two digits would give 0.99.
    ['acima de 0,9 a curva sobe um pouco e chega a 1', fcp, 1050, 1],
    // 0.8455 on the curve.
    ['a nota é cortada em dois dígitos, não arredondada', fcp, 2000, 0.84],
  ])('%s', (_caso, curva, valor, nota) => {
    expect(notaLogNormal(curva, valor)).toBeCloseTo(nota, 10);
  });
});
