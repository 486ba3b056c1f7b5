import { describe, expect, it } from 'vitest';
import { _filtrarNumero, _paraInteiro, _paraNumero } from './numeros';

describe('_paraNumero', () => {
  it.each([
    ['7,5', 7.5],
    ['12', 12],
    ['  2,4 ', 2.4],
    ['0', 0],
    ['7.', 7],
    [',5', 0.5],
    ['', undefined],
    ['   ', undefined],
    ['.', undefined],
    [',', undefined],
    ['1.234,5', undefined],
    ['1,2,3', undefined],
  ])('%j → %j', (texto, esperado) => {
    expect(_paraNumero(texto)).toBe(esperado);
  });
});

describe('_paraInteiro', () => {
  it.each([
    ['14', 14],
    [' 1 ', 1],
    ['0', 0],
    ['', undefined],
    ['1,5', undefined],
    ['1.0', undefined],
    ['99999999999999999999', undefined],
  ])('%j → %j', (texto, esperado) => {
    expect(_paraInteiro(texto)).toBe(esperado);
  });
});

describe('_filtrarNumero', () => {
  it.each([
    ['12a,5-', false, '12,5'],
    ['1.234,5 kg', false, '1.234,5'],
    ['12,5', true, '125'],
    ['-3e2', true, '32'],
  ])('%j (inteiro %s) → %j', (texto, inteiro, esperado) => {
    expect(_filtrarNumero(texto, inteiro)).toBe(esperado);
  });
});
