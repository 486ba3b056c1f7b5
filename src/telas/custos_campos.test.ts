import { describe, expect, it } from 'vitest';
import { CategoriaCusto } from '../dominio/modelos';
import {
  _categorias,
  _motivoDoValor,
  _quantia,
  _valido,
  VALOR_DESPESA_ILEGIVEL,
  VALOR_DESPESA_NEGATIVO,
} from './custos_campos';

describe('valor da despesa', () => {
  it.each<[string, number | undefined, string | undefined]>([
    ['12,5', 12.5, undefined],
    ['12.5', 12.5, undefined],
    [' 300 ', 300, undefined],
    ['1.234,50', 1234.5, undefined],
    ['1.500', 1500, undefined],
    ['1.234.5', undefined, VALOR_DESPESA_ILEGIVEL],
    ['0,01', 0.01, undefined],
    ['', undefined, undefined],
    ['0', undefined, 'A despesa precisa de valor.'],
    ['0,00', undefined, 'A despesa precisa de valor.'],
    [',', undefined, VALOR_DESPESA_ILEGIVEL],
    ['1,2,3', undefined, VALOR_DESPESA_ILEGIVEL],
    ['-50', undefined, VALOR_DESPESA_NEGATIVO],
  ])('%j → %j', (texto, quantia, motivo) => {
    expect(_quantia(texto)).toBe(quantia);
    expect(_motivoDoValor(texto)).toBe(motivo);
    expect(_valido(CategoriaCusto.sal, texto)).toBe(quantia !== undefined);
  });

  it('sem categoria o valor não basta', () => {
    expect(_valido(undefined, '12,5')).toBe(false);
  });
});

describe('categorias oferecidas', () => {
  it('as dezesseis, na ordem declarada, sem Ração', () => {
    expect(_categorias.map((c) => c.rotulo)).toEqual([
      'Salários',
      'Mão de obra',
      'Combustível',
      'Energia',
      'Manutenção',
      'Calcário',
      'Cal virgem',
      'Ureia',
      'Superfosfato',
      'Farelo de arroz',
      'Sal',
      'Alevinos e juvenis',
      'Medicamentos e probióticos',
      'Frete',
      'Análises de água',
      'Vários',
    ]);
  });
});
