const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;
const INTEIRO = /^[+-]?\d+$/;

/**
 * A typed decimal: trimmed, every comma read as a point; none when it does not parse.
 * "7,5" → 7.5; "12" → 12; "." and "1.234,5" (a thousands point) → none.
 */
export function _paraNumero(texto: string): number | undefined {
  const limpo = texto.trim().replaceAll(',', '.');
  if (!DECIMAL.test(limpo)) return undefined;
  const valor = Number(limpo);
  return Number.isFinite(valor) ? valor : undefined;
}

/** A typed whole number, trimmed: "14" → 14; "1,5" or "" → none. */
export function _paraInteiro(texto: string): number | undefined {
  const limpo = texto.trim();
  if (!INTEIRO.test(limpo)) return undefined;
  const valor = Number(limpo);
  return Number.isSafeInteger(valor) ? valor : undefined;
}

/** What a number field keeps of a typed text: digits only for counts, else "[0-9.,]". */
export function _filtrarNumero(texto: string, inteiro: boolean): string {
  return texto.replace(inteiro ? /[^0-9]/g : /[^0-9.,]/g, '');
}
