/*
 * Checks both directions between stored values and a form's texts: textoInicial writes what a
 * field starts with, and lerTextos reads typed texts back into values or a refusal. The reading
 * cases share one field list; each supplies its own texts and the whole expected result.
 */
import { describe, expect, it } from 'vitest';
import { type CampoDoFormulario, lerTextos, textoInicial } from './formulario_campos';

/**
 * The order matters, as lerTextos stops at the first refusal: with quantidade '12,5' and no
 * 'f1:ca', both fields fail but only quantidade is reported.
 */
const campos: CampoDoFormulario[] = [
  { chave: 'quantidade', rotulo: 'Peixes mortos', tipo: 'inteiro', obrigatorio: true },
  { chave: 'peso', rotulo: 'Peso', tipo: 'decimal' },
  {
    chave: 'f1:ca',
    rotulo: 'Conversão',
    tipo: 'decimal',
    obrigatorio: true,
    falta: 'Informe a conversão da faixa 1.',
  },
  { chave: 'causa', rotulo: 'Causa', tipo: 'texto' },
  { chave: 'ativo', rotulo: 'Ativo', tipo: 'interruptor' },
];

describe('lerTextos', () => {
  // A key left out of the texts counts as empty, so an optional field comes back as null, not
  // absent.
  it.each<[string, Record<string, string>, unknown]>([
    [
      'lê os números como se digitam no Brasil e o vazio como nada',
      { quantidade: '1.500', peso: '7,5', 'f1:ca': '1,6', causa: '  doença ', ativo: 'sim' },
      {
        valores: { quantidade: 1500, peso: 7.5, 'f1:ca': 1.6, causa: 'doença', ativo: 'sim' },
      },
    ],
    [
      'um campo opcional vazio é nulo',
      { quantidade: '35', 'f1:ca': '2' },
      { valores: { quantidade: 35, peso: null, 'f1:ca': 2, causa: null, ativo: null } },
    ],
    [
      'o obrigatório vazio é recusado no seu campo',
      { quantidade: ' ' },
      { recusa: { coluna: 'quantidade', message: 'Informe peixes mortos.' } },
    ],
    [
      'o obrigatório que diz o que falta com as suas palavras',
      { quantidade: '35', 'f1:ca': '' },
      { recusa: { coluna: 'f1:ca', message: 'Informe a conversão da faixa 1.' } },
    ],
    [
      'uma contagem com vírgula é recusada no seu campo',
      { quantidade: '12,5' },
      { recusa: { coluna: 'quantidade', message: 'Só números inteiros' } },
    ],
    [
      'um decimal ilegível é recusado no seu campo',
      { quantidade: '3', peso: '1.2.3', 'f1:ca': '2' },
      { recusa: { coluna: 'peso', message: 'Número inválido' } },
    ],
  ])('%s', (_caso, textos, esperado) => {
    expect(lerTextos(campos, textos)).toEqual(esperado);
  });
});

describe('textoInicial', () => {
  // Numbers take a decimal comma because a typed dot can group thousands ('1.500' reads as 1500);
  // strings, such as the ISO day, pass unchanged.
  it.each<[number | string | null | undefined, string]>([
    [350, '350'],
    [0.35, '0,35'],
    ['2027-01-03', '2027-01-03'],
    [null, ''],
    [undefined, ''],
  ])('%s → "%s"', (valor, texto) => {
    expect(textoInicial(valor)).toBe(texto);
  });
});
