import { ErroDeEstado } from './erros.ts';
import type { FaixaArracoamento } from './modelos.ts';

/** A new list of the bands, lightest first; the input is left as it is. */
export function ordenarFaixas(faixas: readonly FaixaArracoamento[]): FaixaArracoamento[] {
  return [...faixas].sort((a, b) => a.pmMinKg - b.pmMinKg);
}

/**
 * The band that applies to an average weight, from bands sorted by `ordenarFaixas`: the last
 * band whose `pmMinKg` the weight reaches, or the lowest band for a lighter fish.
 * Example: with bands from 0, 0.05 and 0.3 kg, 0.2999 kg gets the 0.05 band.
 */
export function faixaEmOrdenadas(
  ordenadas: readonly FaixaArracoamento[],
  pmKg: number,
): FaixaArracoamento {
  let escolhida = ordenadas[0];
  if (escolhida === undefined) {
    throw new ErroDeEstado('Espécie sem tabela de arraçoamento cadastrada.');
  }
  // Bands are few: a walk that stops at the first heavier band beats a binary search.
  for (let i = 1; i < ordenadas.length; i++) {
    const faixa = ordenadas[i] as FaixaArracoamento;
    if (pmKg < faixa.pmMinKg) break;
    escolhida = faixa;
  }
  return escolhida;
}
