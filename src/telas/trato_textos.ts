import type { ItemDeTrato } from '../dados/ordem_de_trato';
import { _normalizar } from '../dominio/escolha_de_racao';

/** Pellet sizes stored as bare numbers get their unit; "6-8 mm" or "pó" read as they stand. */
function _granulometria(texto: string): string {
  const limpo = texto.trim();
  return /\d$/.test(limpo) ? `${limpo} mm` : limpo;
}

/**
 * The product a tap records ("ração Engorda 32% 6 mm"), and what the table asks for when that
 * product is not exactly it; the table's protein and size alone without any product.
 */
export function _textoDaRacao(item: Pick<ItemDeTrato, 'sku' | 'proteina' | 'granulometria'>) {
  const pedida = `${Math.round(item.proteina)}% · ${_granulometria(item.granulometria)}`;
  const { sku } = item;
  if (sku === null) return `a tabela pede ração ${pedida}; nenhuma ração ativa cadastrada`;
  const igual =
    sku.proteina === item.proteina &&
    _normalizar(sku.granulometria) === _normalizar(item.granulometria);
  return igual ? `ração ${sku.nome}` : `ração ${sku.nome} · a tabela pede ${pedida}`;
}
