/** A cell the reader could not take as a plain value, kept so that its row can say why. */
export type CelulaEspecial =
  /** A cell formatted as a date: its day. */
  | { readonly tipo: 'data'; readonly iso: string }
  /** A formula saved without its result (written by a program that does not calculate). */
  | { readonly tipo: 'formula' }
  /** A formula whose result is an error (#DIV/0!, #REF!…). */
  | { readonly tipo: 'erro'; readonly texto: string }
  /** A text longer than any field takes; only its size is kept. */
  | { readonly tipo: 'longa'; readonly tamanho: number }
  /** A text with the replacement character: it was garbled before it reached this file. */
  | { readonly tipo: 'ilegivel' };

/** A cell as the file gives it: text, number, empty, or one of the cells above. */
export type Celula = string | number | null | CelulaEspecial;

/** A text cell as kept: trimmed, empty as null, too long or garbled as what it is. */
export function celulaDeTexto(texto: string, limite: number): Celula {
  const limpo = texto.trim();
  if (limpo === '') return null;
  if (limpo.length > limite) return { tipo: 'longa', tamanho: limpo.length };
  if (limpo.includes('\uFFFD')) return { tipo: 'ilegivel' };
  return limpo;
}

/** Plain digits with an optional decimal part after one comma or one point: "7,5", "7.5", "12". */
const SIMPLES = /^-?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;
/** Points between groups of exactly three digits: "1.500", "12.345.678". */
const AGRUPADO = /^-?[1-9]\d{0,2}(?:\.\d{3})+$/;
/** Grouped thousands with a comma before the decimals: "1.234,50". */
const AGRUPADO_COM_DECIMAIS = /^-?[1-9]\d{0,2}(?:\.\d{3})+,\d*$/;

/**
 * A number as a Brazilian spreadsheet shows it, with the same reading as the forms' fields,
 * plus a sign (the rules then say what a negative means) and a trailing unit or per cent
 * ("1.234,5 m²", "32%"): "1.234,5" → 1234.5; "1.500" → 1500; "7,5" and "7.5" → 7.5.
 */
export function numeroDoTexto(texto: string): number | undefined {
  const limpo = texto
    .trim()
    .replace(/\s*(?:%|m²|m2|kg\/m²|kg\/m2|kg|g|mm|R\$)$/i, '')
    .replace(/^R\$\s*/i, '')
    .trim();
  let canonico: string | undefined;
  if (AGRUPADO.test(limpo)) canonico = limpo.replaceAll('.', '');
  else if (AGRUPADO_COM_DECIMAIS.test(limpo))
    canonico = limpo.replaceAll('.', '').replace(',', '.');
  else if (SIMPLES.test(limpo)) canonico = limpo.replace(',', '.');
  if (canonico === undefined) return undefined;
  const valor = Number(canonico);
  return Number.isFinite(valor) ? valor : undefined;
}
