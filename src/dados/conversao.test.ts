/*
 * Pins how stored values of mixed types become numbers or text, and which inputs fall back to the
 * caller's default.
 */
import { describe, expect, it } from 'vitest';
import { _inteiro, _numero, _texto, arredondar } from './conversao';

describe('leitura tolerante de valores guardados', () => {
  it.each([
    [12.5, 0, 12.5],
    [3, 0, 3],
    ['12.5', 0, 12.5],
    [' 7 ', 0, 7],
    ['1e3', 0, 1000],
    ['12,5', 0, 0],
    ['abc', 70, 70],
    ['', 0.8, 0.8],
    [null, 25, 25],
    [undefined, 1, 1],
    [true, 0, 0],
    [Number.POSITIVE_INFINITY, 0, 0],
    ['Infinity', 2, 2],
  ])('_numero(%j, %s) = %s', (valor, padrao, esperado) => {
    expect(_numero(valor, padrao)).toBe(esperado);
  });

  it.each([
    [7, 7],
    [2.5, 3],
    [-2.5, -3],
    ['10', 10],
    ['10.6', 11],
    ['dez', 2],
    [null, 2],
  ])('_inteiro(%j) = %s (padrão 2)', (valor, esperado) => {
    expect(_inteiro(valor, 2)).toBe(esperado);
  });

  it('arredonda metades para longe do zero', () => {
    expect([0.5, 1.5, -0.5, -1.5, 1.49].map(arredondar)).toEqual([1, 2, -1, -2, 1]);
  });

  it.each([
    ['abc', 'abc'],
    [42, '42'],
    [null, null],
    [Number.NaN, null],
  ])('_texto(%j) = %j', (valor, esperado) => expect(_texto(valor)).toBe(esperado));
});
