import type { DadosFaixa } from './cadastros_regras';

/**
 * A Brazilian feeding table for tilapia in semi-intensive ponds (university extension bands);
 * the conversion per band is our own estimate. Offered as a start: the farm edits it.
 */
export const tabelaTilapia: readonly DadosFaixa[] = [
  [0.0005, 55, 'pó', 10, 8, 0.8],
  [0.01, 55, 'pó', 8, 6, 0.9],
  [0.02, 40, '2-2,5 mm', 6, 6, 1.0],
  [0.045, 36, '3-4 mm', 5, 4, 1.1],
  [0.13, 36, '3-4 mm', 4, 3, 1.2],
  [0.15, 32, '4-6 mm', 4, 3, 1.3],
  [0.25, 32, '4-6 mm', 3.5, 3, 1.4],
  [0.3, 32, '4-6 mm', 3, 3, 1.5],
  [0.4, 32, '6-8 mm', 3, 2, 1.5],
  [0.48, 32, '6-8 mm', 2.5, 2, 1.6],
  [0.6, 32, '6-8 mm', 2, 2, 1.7],
  [0.7, 32, '6-8 mm', 1.5, 2, 1.8],
  [0.85, 32, '6-8 mm', 1, 2, 1.9],
].map(([pmMinKg, proteina, granulometria, pctBiomassa, refeicoes, ca]) => ({
  pmMinKg: pmMinKg as number,
  proteina: proteina as number,
  granulometria: granulometria as string,
  pctBiomassa: pctBiomassa as number,
  refeicoes: refeicoes as number,
  ca: ca as number,
}));
