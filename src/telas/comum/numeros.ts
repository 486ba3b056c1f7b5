/** What a number field says of a text it cannot read. */
export const TEXTO_NAO_NUMERO = 'Número inválido';
export const TEXTO_NAO_INTEIRO = 'Só números inteiros';

/** Plain digits with an optional decimal part after one comma or one point: "7,5", "7.5", "12", ",5". */
const SIMPLES = /^(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;
/** Points between groups of exactly three digits, the first not a lone zero: "1.500", "12.345.678". */
const AGRUPADO = /^[1-9]\d{0,2}(?:\.\d{3})+$/;
/** Grouped thousands with a comma before the decimals: "1.234,50". */
const AGRUPADO_COM_DECIMAIS = /^[1-9]\d{0,2}(?:\.\d{3})+,\d*$/;

/**
 * A typed amount as Brazilians write it; none when it is anything else (a sign, letters,
 * blanks inside, a stray separator). "1.234,50" → 1234.5; "1.500" → 1500; "7,5" and "7.5"
 * → 7.5; "1,234.5" and "1.234.5" → none.
 */
export function _paraNumero(texto: string): number | undefined {
  const canonico = _canonico(texto.trim());
  if (canonico === undefined) return undefined;
  const valor = Number(canonico);
  return Number.isFinite(valor) ? valor : undefined;
}

/** The typed text with a point before the decimals and no thousands separator. */
function _canonico(limpo: string): string | undefined {
  if (AGRUPADO.test(limpo)) return limpo.replaceAll('.', '');
  if (AGRUPADO_COM_DECIMAIS.test(limpo)) return limpo.replaceAll('.', '').replace(',', '.');
  if (SIMPLES.test(limpo)) return limpo.replace(',', '.');
  return undefined;
}

/** A typed whole count, trimmed, thousands grouped or not: "14", "1.500" → 1500; "1,5" or "" → none. */
export function _paraInteiro(texto: string): number | undefined {
  const limpo = texto.trim();
  if (!/^\d+$/.test(limpo) && !AGRUPADO.test(limpo)) return undefined;
  const valor = Number(limpo.replaceAll('.', ''));
  return Number.isSafeInteger(valor) ? valor : undefined;
}
