import type { ColunaExportada } from './exportacao';

/** The decimals a column shows; none for texts and dates. */
export function casasDaColuna(coluna: ColunaExportada | undefined): number | null {
  switch (coluna?.tipo) {
    case 'dinheiro':
      return 2;
    case 'inteiro':
      return 0;
    case 'decimal':
      return coluna.casas ?? 2;
    default:
      return null;
  }
}

/**
 * A number as the column shows it, so that the cell holds 0.18 and not the 0.18000000000000002
 * of a sum of floats; elsewhere at most six decimals.
 */
export function arredondar(valor: number, casas: number | null): number {
  const arredondado = Number(valor.toFixed(casas ?? 6));
  return Object.is(arredondado, -0) ? 0 : arredondado;
}
