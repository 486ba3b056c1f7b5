import { describe, expect, it } from 'vitest';
import { _paraInteiro, _paraNumero } from './numeros';

describe('_paraNumero', () => {
  it.each([
    // decimals with a comma or a point
    ['7,5', 7.5],
    ['7.5', 7.5],
    ['  2,4 ', 2.4],
    ['12', 12],
    ['0', 0],
    ['0,25', 0.25],
    ['7,', 7],
    ['7.', 7],
    [',5', 0.5],
    ['1.50', 1.5],
    ['0.500', 0.5],
    ['1,234', 1.234],
    // points grouping thousands
    ['1.500', 1500],
    ['12.345.678', 12345678],
    ['1.234,50', 1234.5],
    ['1.234,', 1234],
    ['12.000,5', 12000.5],
    // anything else
    ['', undefined],
    ['   ', undefined],
    ['.', undefined],
    [',', undefined],
    ['-3', undefined],
    ['+3', undefined],
    ['1.234.5', undefined],
    ['1,234.5', undefined],
    ['1.2345', 1.2345],
    ['1.23,4', undefined],
    ['01.500', 1.5],
    ['1,2,3', undefined],
    ['1 234', undefined],
    ['1e3', undefined],
    ['12a', undefined],
    ['R$ 10', undefined],
    ['9'.repeat(400), undefined],
  ])('%j → %j', (texto, esperado) => {
    expect(_paraNumero(texto)).toBe(esperado);
  });
});

describe('_paraInteiro', () => {
  it.each([
    ['14', 14],
    [' 1 ', 1],
    ['0', 0],
    ['1.500', 1500],
    ['12.000.000', 12000000],
    ['', undefined],
    ['12,5', undefined],
    ['3.5', undefined],
    ['1.0', undefined],
    ['-5', undefined],
    ['1.50', undefined],
    ['99999999999999999999', undefined],
  ])('%j → %j', (texto, esperado) => {
    expect(_paraInteiro(texto)).toBe(esperado);
  });
});
