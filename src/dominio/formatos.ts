/**
 * The number and weight texts of every screen, built once (formatters are costly to make) and
 * shared, so that a kilogram reads the same on the feeding card, the pond sheet and the closing.
 */

const kg = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 1, signDisplay: 'negative' });
const inteiro = new Intl.NumberFormat('pt-BR', {
  maximumFractionDigits: 3,
  signDisplay: 'negative',
});
const dinheiro = new Intl.NumberFormat('pt-BR', {
  style: 'currency',
  currency: 'BRL',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  signDisplay: 'negative',
});
const fixos = new Map<number, Intl.NumberFormat>();

/** "#,##0.#": 4200 → "4.200"; 245.5 → "245,5"; 3.74 → "3,7". */
export function textoKg(valor: number): string {
  return kg.format(valor);
}

/** pt-BR decimal, up to three decimals: 12000 → "12.000". */
export function textoInteiro(valor: number): string {
  return inteiro.format(valor);
}

/** Reais: 1234.5 → "R$ 1.234,50" (no-break space after the symbol). */
export function textoDinheiro(valor: number): string {
  return dinheiro.format(valor);
}

/** Fixed decimals, halves away from zero, decimal comma, no grouping: (1.25, 1) → "1,3". */
export function textoFixo(valor: number, casas: number): string {
  let f = fixos.get(casas);
  if (!f) {
    f = new Intl.NumberFormat('en-US', {
      minimumFractionDigits: casas,
      maximumFractionDigits: casas,
      useGrouping: false,
      roundingMode: 'halfExpand',
      signDisplay: 'negative',
    });
    fixos.set(casas, f);
  }
  return f.format(valor).replace('.', ',');
}

function peso(kgValor: number, casas: number): string {
  if (kgValor < 1) return `${textoFixo(kgValor * 1000, 0)} g`;
  return `${textoFixo(kgValor, casas)} kg`;
}

/** Short weight: 0.4 → "400 g"; 1.2 → "1,20 kg". */
export function pesoCurto(kgValor: number): string {
  return peso(kgValor, 2);
}

/** Long weight: 0.4 → "400 g"; 1.2 → "1,200 kg". */
export function pesoLongo(kgValor: number): string {
  return peso(kgValor, 3);
}

/** How long a stock lasts: 0 → "acaba hoje"; 1 → "dura 1 dia"; n → "dura n dias". */
export function textoPrazo(dias: number): string {
  if (dias === 0) return 'acaba hoje';
  if (dias === 1) return 'dura 1 dia';
  return `dura ${textoInteiro(dias)} dias`;
}

/**
 * How long a balance of `saldoKg` lasts, where nothing left is out, not lasting until tonight:
 * (0, 0) → "acabou"; (12, 0) → "acaba hoje"; (80, 4) → "dura 4 dias".
 */
export function textoAutonomia(saldoKg: number, dias: number): string {
  return saldoKg > 0 ? textoPrazo(dias) : 'acabou';
}
