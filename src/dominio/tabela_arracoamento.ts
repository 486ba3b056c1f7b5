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
  let escolhida = _primeira(ordenadas);
  // Bands are few: a walk that stops at the first heavier band beats a binary search.
  for (let i = 1; i < ordenadas.length; i++) {
    const faixa = ordenadas[i] as FaixaArracoamento;
    if (!(pmKg >= faixa.pmMinKg)) break;
    escolhida = faixa;
  }
  return escolhida;
}

function _primeira(ordenadas: readonly FaixaArracoamento[]): FaixaArracoamento {
  const primeira = ordenadas[0];
  if (primeira === undefined) {
    throw new ErroDeEstado('Espécie sem tabela de arraçoamento cadastrada.');
  }
  return primeira;
}

/**
 * `faixaEmOrdenadas` for a weight that moves a little at a time, as it does from one day of a
 * projection to the next: the walk starts at the band of the previous weight.
 */
export class BuscaDeFaixa {
  private readonly ordenadas: readonly FaixaArracoamento[];
  private indice = 0;

  /** Takes bands sorted by `ordenarFaixas`. */
  constructor(ordenadas: readonly FaixaArracoamento[]) {
    this.ordenadas = ordenadas;
  }

  /** The same band as `faixaEmOrdenadas(ordenadas, pmKg)`, with the same error. */
  faixa(pmKg: number): FaixaArracoamento {
    const faixas = this.ordenadas;
    let i = this.indice;
    let atual = faixas[i] ?? _primeira(faixas);
    while (i > 0 && !(pmKg >= atual.pmMinKg)) atual = faixas[--i] as FaixaArracoamento;
    for (let proxima = faixas[i + 1]; proxima !== undefined && pmKg >= proxima.pmMinKg; ) {
      atual = proxima;
      proxima = faixas[++i + 1];
    }
    this.indice = i;
    return atual;
  }
}
