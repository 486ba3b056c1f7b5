import { describe, expect, it } from 'vitest';
import { _normalizar, escolherSku } from './escolha_de_racao.ts';
import { SkuRacao } from './modelos.ts';

const sku = (id: string, proteina: number, granulometria: string): SkuRacao =>
  new SkuRacao({ id, nome: id, proteina, granulometria, precoKg: 0, pesoSacoKg: 25 });

describe('_normalizar', () => {
  it.each([
    ['2 a 4 mm', '2-4'],
    ['2-4mm', '2-4'],
    ['2 à 4', '2-4'],
    ['2 - 4 MM', '2-4'],
    ['4 A 6 mm', '4-6'],
    ['1,5 mm', '1.5'],
    ['2 a 2,5 mm', '2-2.5'],
    [' 8 mm ', '8'],
    ['pó', 'pó'],
    ['', ''],
    // The letter a becomes a hyphen inside words too.
    ['farelada', 'f-rel-d-'],
  ])('%j vira %j', (texto, normal) => {
    expect(_normalizar(texto)).toBe(normal);
  });
});

describe('escolherSku', () => {
  it('sem produtos não propõe nada', () => {
    expect(escolherSku([], '4-6 mm', 32)).toBeNull();
  });

  it('prefere proteína e granulometria iguais, pela forma normalizada', () => {
    const produtos = [sku('104', 32, '2 a 4 mm'), sku('105', 32, '4 a 6 mm')];
    expect(escolherSku(produtos, '4-6mm', 32)?.id).toBe('105');
  });

  it('proteína igual vence granulometria igual', () => {
    const produtos = [sku('103', 36, '4-6 mm'), sku('105', 32, '6-8 mm')];
    expect(escolherSku(produtos, '4-6 mm', 32)?.id).toBe('105');
  });

  it('entre dois iguais em tudo fica o primeiro da lista', () => {
    const produtos = [sku('104', 32, '4 a 6 mm'), sku('107', 32, '4-6mm')];
    expect(escolherSku(produtos, '4 - 6', 32)?.id).toBe('104');
  });

  it('compara proteínas como números', () => {
    expect(escolherSku([sku('1', 28, ''), sku('2', 32.0, '')], '', 32)?.id).toBe('2');
  });

  it.each([
    ['28 e 36 para 32: o primeiro', [sku('a', 28, ''), sku('b', 36, '')], 'a'],
    ['36 e 28 para 32: o primeiro', [sku('b', 36, ''), sku('a', 28, '')], 'b'],
    ['a mais próxima', [sku('a', 28, ''), sku('b', 36, ''), sku('c', 33, '')], 'c'],
  ])('sem proteína igual, %s', (_nome, produtos, id) => {
    expect(escolherSku(produtos, '4-6', 32)?.id).toBe(id);
  });

  it('sem granulometria só casa com faixa que também normaliza para vazio', () => {
    const produtos = [sku('sem', 32, ''), sku('com', 32, '4-6')];
    expect(escolherSku(produtos, '4-6', 32)?.id).toBe('com');
    expect(escolherSku(produtos, ' mm ', 32)?.id).toBe('sem');
    expect(escolherSku([sku('com', 32, '4-6'), sku('sem', 32, '')], '', 32)?.id).toBe('sem');
  });
});
