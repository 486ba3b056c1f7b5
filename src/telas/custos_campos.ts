import { CategoriaCusto } from '../dominio/modelos';
import { _paraNumero } from './comum/numeros';

export const VALOR_DESPESA_ILEGIVEL = 'Valor inválido: digite só o número, como 1.234,50.';
export const VALOR_DESPESA_NEGATIVO = 'A despesa não pode ter valor negativo.';

/** The categories the form offers, in their declared order: feed enters through its purchases. */
export const _categorias: readonly CategoriaCusto[] = CategoriaCusto.valores.filter(
  (c) => c !== CategoriaCusto.racao,
);

/** The expense's value: none when it does not parse or is not above 0. */
export function _quantia(texto: string): number | undefined {
  if (_negativo(texto)) return undefined;
  const valor = _paraNumero(texto);
  return valor !== undefined && valor > 0 ? valor : undefined;
}

/** Why a typed value is refused, or none (an empty field is simply not filled in yet). */
export function _motivoDoValor(texto: string): string | undefined {
  if (texto.trim() === '') return undefined;
  if (_negativo(texto)) return VALOR_DESPESA_NEGATIVO;
  const valor = _paraNumero(texto);
  if (valor === undefined) return VALOR_DESPESA_ILEGIVEL;
  if (valor === 0) return 'A despesa precisa de valor.';
  return undefined;
}

/** A category is chosen and the value reads above 0. */
export function _valido(categoria: CategoriaCusto | undefined, texto: string): boolean {
  return categoria !== undefined && _quantia(texto) !== undefined;
}

/** A minus sign typed (or pasted) before the number. */
function _negativo(texto: string): boolean {
  return texto.trim().startsWith('-');
}
