import type { SaldoDeRacao } from '../dados/estoque_racao';
import { textoFixo, textoKg } from '../dominio/formatos';
import { _paraNumero } from './comum/numeros';

/** Bags of a product not yet chosen count at the usual 25 kg. */
const SACO_PADRAO_KG = 25;

export const SEM_PESO_DE_SACO = 'Esta ração está sem peso de saco: lance em quilos.';
export const VALOR_ILEGIVEL = 'Valor da nota inválido: digite só o número, como 1.234,50.';
export const VALOR_NEGATIVO = 'O valor da nota não pode ser negativo.';
export const QUANTIDADE_ILEGIVEL = 'Quantidade inválida: digite só o número, como 12,5.';

/** What the purchase or write-off form holds as typed. */
export interface CamposDoMovimento {
  readonly compra: boolean;
  readonly saldos: readonly SaldoDeRacao[];
  readonly skuId: string | undefined;
  readonly quantidade: string;
  readonly emSacos: boolean;
  readonly valor: string;
}

/** The chosen product's balance, or none. */
export function _sku(c: CamposDoMovimento): SaldoDeRacao | undefined {
  return c.saldos.find((s) => s.sku.id === c.skuId);
}

/** The bag weight the quantity is counted in: the chosen product's, else 25 kg. */
export function _pesoDoSaco(c: CamposDoMovimento): number {
  return _sku(c)?.sku.pesoSacoKg ?? SACO_PADRAO_KG;
}

/**
 * The quantity in kilograms; none when it does not parse, is not above 0, or is counted in
 * bags of a product without a bag weight (any number of such bags would be 0 kg).
 */
export function _quantidadeKg(c: CamposDoMovimento): number | undefined {
  const n = _paraNumero(c.quantidade);
  if (n === undefined || !(n > 0)) return undefined;
  if (!c.emSacos) return n;
  const saco = _pesoDoSaco(c);
  return saco > 0 ? n * saco : undefined;
}

/** The invoice's total: none when the field is empty, does not parse or is negative; 0 is a value. */
export function _valorTotal(c: CamposDoMovimento): number | undefined {
  if (!c.compra || _negativo(c.valor)) return undefined;
  const valor = _paraNumero(c.valor);
  return valor !== undefined && valor >= 0 ? valor : undefined;
}

/** A minus sign typed (or pasted) before the number. */
export function _negativo(texto: string): boolean {
  return texto.trim().startsWith('-');
}

/**
 * Why the save stays disabled although something was typed, or none. An empty value means
 * "no value", but one that does not parse must not be dropped in silence.
 */
export function _motivo(c: CamposDoMovimento): string | undefined {
  if (c.emSacos && _sku(c) !== undefined && !(_pesoDoSaco(c) > 0)) return SEM_PESO_DE_SACO;
  if (c.quantidade.trim() !== '') {
    const n = _paraNumero(c.quantidade);
    if (n === undefined) return QUANTIDADE_ILEGIVEL;
    if (!(n > 0)) {
      return c.compra ? 'A compra precisa de quantidade.' : 'A baixa precisa de quantidade.';
    }
  }
  if (c.compra && c.valor.trim() !== '') {
    if (_negativo(c.valor)) return VALOR_NEGATIVO;
    if (_valorTotal(c) === undefined) return VALOR_ILEGIVEL;
  }
  return undefined;
}

/** A product is chosen, the quantity reads above 0 kg and nothing typed is refused. */
export function _valido(c: CamposDoMovimento): boolean {
  return c.skuId !== undefined && _quantidadeKg(c) !== undefined && _motivo(c) === undefined;
}

/** "= 62,5 kg, a 25 kg por saco.": what the bags typed weigh; none outside bags. */
export function _linhaDeConversao(c: CamposDoMovimento): string | undefined {
  const kg = _quantidadeKg(c);
  if (!c.emSacos || kg === undefined) return undefined;
  return `= ${textoKg(kg)} kg, a ${textoKg(_pesoDoSaco(c))} kg por saco.`;
}

/** "= R$ 3,20 por quilo.": the purchase's price per kilogram; none without both figures. */
export function _linhaDePreco(c: CamposDoMovimento): string | undefined {
  const valor = _valorTotal(c);
  const kg = _quantidadeKg(c);
  if (valor === undefined || kg === undefined || !(kg > 0)) return undefined;
  return `= R$ ${textoFixo(valor / kg, 2)} por quilo.`;
}
