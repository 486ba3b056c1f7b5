/**
 * Lenient reading of stored values. Rows that came from the server keep whatever type it sent
 * (a number as text, a flag as boolean), so no load may fail on a number: each takes a default.
 */

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * SQL condition: the column holds a finite number. A text the column could not read ("12,5")
 * would be summed by its leading digits, and one ±Infinity (9e999 from a server) would turn a
 * whole sum into it: such a row counts as its default instead.
 */
export function _finitoSql(coluna: string): string {
  return `(typeof(${coluna}) IN ('integer', 'real') AND abs(${coluna}) <= 1.7976931348623157e308)`;
}

/** Rounds halves away from zero (2.5 → 3, −2.5 → −3), unlike Math.round. */
export function arredondar(valor: number): number {
  return Math.sign(valor) * Math.round(Math.abs(valor));
}

function decimalDoTexto(texto: string): number | null {
  const t = texto.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A stored number: numbers as they are, decimal texts parsed, anything else the default. */
export function _numero(valor: unknown, padrao = 0): number {
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : padrao;
  if (typeof valor === 'string') return decimalDoTexto(valor) ?? padrao;
  return padrao;
}

/** A stored count: integers as they are, reals and decimal texts rounded, else the default. */
export function _inteiro(valor: unknown, padrao = 0): number {
  const n = _numero(valor, Number.NaN);
  return Number.isNaN(n) ? padrao : arredondar(n);
}

/** A stored text, or null; numbers become their text (ids sent as numbers by a server). */
export function _texto(valor: unknown): string | null {
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' && Number.isFinite(valor)) return String(valor);
  return null;
}
