import { describe, expect, it } from 'vitest';
import {
  pesoCurto,
  pesoLongo,
  textoAutonomia,
  textoDinheiro,
  textoFixo,
  textoInteiro,
  textoKg,
  textoPrazo,
} from './formatos';

const NBSP = '\u00a0';

describe('textos de números', () => {
  it.each([
    [4200, '4.200'],
    [245.5, '245,5'],
    [3.74, '3,7'],
    [12, '12'],
    [-0.01, '0'],
    [1234567.89, '1.234.567,9'],
  ])('textoKg(%s) = %s', (valor, texto) => expect(textoKg(valor)).toBe(texto));

  it.each([
    [12000, '12.000'],
    [1.23456, '1,235'],
    [0, '0'],
  ])('textoInteiro(%s) = %s', (valor, texto) => expect(textoInteiro(valor)).toBe(texto));

  it.each([
    [1234.5, `R$${NBSP}1.234,50`],
    [0, `R$${NBSP}0,00`],
    [-0.001, `R$${NBSP}0,00`],
    [-10, `-R$${NBSP}10,00`],
  ])('textoDinheiro(%s) = %s', (valor, texto) => expect(textoDinheiro(valor)).toBe(texto));

  it.each([
    [1.25, 1, '1,3'],
    [0.125, 2, '0,13'],
    [-1.25, 1, '-1,3'],
    [12345.678, 2, '12345,68'],
    [-0.04, 1, '0,0'],
    [2, 0, '2'],
  ])('textoFixo(%s, %s) = %s', (valor, casas, texto) =>
    expect(textoFixo(valor, casas)).toBe(texto),
  );
});

describe('textos de peso', () => {
  it.each([
    [0.4, '400 g', '400 g'],
    [0.9996, '1000 g', '1000 g'],
    [1, '1,00 kg', '1,000 kg'],
    [1.2, '1,20 kg', '1,200 kg'],
    [1234.5, '1234,50 kg', '1234,500 kg'],
  ])('%s kg lê %s (curto) e %s (longo)', (kg, curto, longo) => {
    expect(pesoCurto(kg)).toBe(curto);
    expect(pesoLongo(kg)).toBe(longo);
  });
});

describe('textoPrazo', () => {
  it.each([
    [0, 'acaba hoje'],
    [1, 'dura 1 dia'],
    [2, 'dura 2 dias'],
    [30, 'dura 30 dias'],
    [1500, 'dura 1.500 dias'],
  ])('%s dias = %s', (dias, texto) => expect(textoPrazo(dias)).toBe(texto));
});

describe('textoAutonomia', () => {
  it.each([
    [0, 0, 'acabou'],
    [-3, 0, 'acabou'],
    [12, 0, 'acaba hoje'],
    [80, 4, 'dura 4 dias'],
  ])('%s kg, %s dias = %s', (kg, dias, texto) => expect(textoAutonomia(kg, dias)).toBe(texto));
});
