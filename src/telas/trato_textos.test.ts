/*
 * Checks the card's feed line against the product a tap records: its name alone when protein and
 * size match the table, both sides when they differ, and the table's request when there is no
 * product.
 */
import { describe, expect, it } from 'vitest';
import { SkuRacao } from '../dominio/modelos';
import { _textoDaRacao } from './trato_textos';

/**
 * The id repeats the name, and price and sack weight are constants, because the text under test
 * reads none of them.
 */
const sku = (nome: string, proteina: number, granulometria: string) =>
  new SkuRacao({ id: nome, nome, proteina, granulometria, precoKg: 3, pesoSacoKg: 25 });

describe('a ração do cartão é a que o toque grava', () => {
  it.each([
    ['a mesma da tabela', sku('Engorda 32% 8 mm', 32, '8'), 32, '8', 'ração Engorda 32% 8 mm'],
    [
      'mesmo tamanho escrito de outro jeito',
      sku('Engorda 32%', 32, '6-8mm'),
      32,
      '6 a 8 mm',
      'ração Engorda 32%',
    ],
    [
      'outro tamanho: diz o que a tabela pede',
      sku('Engorda 32% 6 mm', 32, '6'),
      32,
      '8',
      'ração Engorda 32% 6 mm · a tabela pede 32% · 8 mm',
    ],
    [
      'outra proteína',
      sku('Juvenil 36% 4 mm', 36, '4'),
      32,
      '4',
      'ração Juvenil 36% 4 mm · a tabela pede 32% · 4 mm',
    ],
    [
      'nenhuma ração ativa',
      null,
      40,
      'pó',
      'a tabela pede ração 40% · pó; nenhuma ração ativa cadastrada',
    ],
  ])('%s', (_caso, produto, proteina, granulometria, texto) => {
    expect(_textoDaRacao({ sku: produto, proteina, granulometria })).toBe(texto);
  });
});
