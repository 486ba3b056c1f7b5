/*
 * Pins the exact wording and the validity rules of the harvest form and of the cycle's closing.
 * The form cases pass typed strings through `_lerDespesca` first, so the weight and revenue
 * previews are checked on what the parser really yields. The list lines start instead from a
 * `DespescaLancada`, and the fish account from a `ContaDosPeixes`. Whole strings are compared, so
 * a changed separator, decimal place or kind of space fails a case.
 */
import { describe, expect, it } from 'vitest';
import { ContaDosPeixes, DespescaLancada } from '../dados/fechamento';
import { Dia } from '../dominio/dia';
import {
  _avisoDaConversao,
  _lerDespesca,
  _primeiraLinhaDaDespesca,
  _recusaDaDespesca,
  _segundaLinhaDaDespesca,
  _textoDaConta,
  _textoDaPerda,
  _textoDaReceita,
  _textoDoPesoMedio,
  ERRO_PESO,
  ERRO_PRECO,
  ERRO_QUANTIDADE,
} from './fechamento_textos';

describe('_lerDespesca', () => {
  // Each row holds the case name, the typed quantity, weight and price, the numbers read from
  // them, the errors, and whether the form may be saved. The all-blank row shows that `valido` is
  // not the same as having no errors: nothing is reported, yet the form is invalid.
  it.each([
    ['tudo certo, com preço', ['1200', '300', '12,5'], [1200, 300, 12.5], [], true],
    ['preço em branco: venda ainda não fechou', ['1200', '300', '  '], [1200, 300, null], [], true],
    ['preço zero vale', ['10', '5', '0'], [10, 5, 0], [], true],
    [
      'preço digitado errado não salva',
      ['1200', '300', '1,2,5'],
      [1200, 300, null],
      [ERRO_PRECO],
      false,
    ],
    [
      'preço só com vírgula não salva',
      ['1200', '300', ','],
      [1200, 300, null],
      [ERRO_PRECO],
      false,
    ],
    ['quantidade zero', ['0', '300', ''], [null, 300, null], [ERRO_QUANTIDADE], false],
    ['peso zero', ['10', '0', ''], [10, null, null], [ERRO_PESO], false],
    ['peso ilegível', ['10', '1.2.3', ''], [10, null, null], [ERRO_PESO], false],
    ['vazio: nada a dizer ainda', ['', '', ''], [null, null, null], [], false],
  ] as const)('%s', (_caso, [quantidade, peso, preco], lidos, erros, valido) => {
    const lida = _lerDespesca({ quantidade, peso, preco });
    // A field that fails reads as null while the others keep their values: '0', '300', '' gives
    // null, 300, null.
    expect([lida.quantidade, lida.pesoKg, lida.precoKg]).toEqual(lidos);
    expect(lida.erros).toEqual(erros);
    expect(lida.valido).toBe(valido);
  });
});

describe('prévias do formulário', () => {
  // Runs the real parser, with the price blank unless a case needs one.
  const lida = (quantidade: string, peso: string, preco = '') =>
    _lerDespesca({ quantidade, peso, preco });

  // The mean is weight over count: 300 / 1200 = 0.25 kg, shown as 250 g, and 125 / 100 = 1.25 kg,
  // shown in kilos. The warning needs a population strictly below the count, so 100 fish harvested
  // out of 100 draws none.
  it.each([
    ['1200 peixes, 300 kg', lida('1200', '300'), 5000, 'Peso médio 250 g'],
    [
      'mais peixes do que a contagem',
      lida('1200', '300'),
      1000,
      'Peso médio 250 g · atenção: mais peixes do que o app conta na água',
    ],
    ['de um quilo para cima', lida('100', '125'), 100, 'Peso médio 1,25 kg'],
    ['sem peso', lida('100', ''), 100, null],
  ])('peso médio, %s', (_caso, l, populacao, texto) => {
    expect(_textoDoPesoMedio(l, populacao)).toBe(texto);
  });

  it.each([
    ['12,5 × 300 kg', lida('1', '300', '12,5'), '= R$\u00a03.750,00 de receita.'],
    ['milhares agrupados', lida('1', '1000', '9,99'), '= R$\u00a09.990,00 de receita.'],
    ['sem preço, sem prévia', lida('1', '300'), null],
    ['preço ilegível, sem prévia', lida('1', '300', '1,2,5'), null],
  ])('receita, %s', (_caso, l, texto) => {
    expect(_textoDaReceita(l)).toBe(texto);
  });
});

describe('linhas da lista de despescas', () => {
  // `campos` is spread last, so a case states only what differs from the default harvest. `recusa`
  // has no default and stays undefined unless given.
  const despesca = (campos: Partial<DespescaLancada>) =>
    new DespescaLancada({
      id: 'd',
      data: Dia.parse('2025-03-09'),
      quantidade: 1200,
      pesoTotalKg: 300,
      precoKg: 8.5,
      comprador: null,
      pendente: false,
      ...campos,
    });

  // The second line multiplies price by total weight: 8.5 × 1.2 = 10.20 and 8.5 × 12.6 = 107.10.
  // Zero fish gives a mean of 0 instead of a division by zero.
  it.each([
    [
      'com preço',
      despesca({}),
      '300 kg · 1.200 peixes · 250 g',
      '09/03/2025 · R$\u00a08,50/kg = R$\u00a02.550,00',
    ],
    [
      'sem preço, pendente, com comprador',
      despesca({ precoKg: null, pendente: true, comprador: ' Feira ' }),
      '300 kg · 1.200 peixes · 250 g',
      '09/03/2025 · sem preço lançado · Feira · ainda não subiu',
    ],
    [
      'um peixe, comprador em branco',
      despesca({ quantidade: 1, pesoTotalKg: 1.2, comprador: '  ' }),
      '1,2 kg · 1 peixe · 1,20 kg',
      '09/03/2025 · R$\u00a08,50/kg = R$\u00a010,20',
    ],
    [
      'zero peixes: média zero',
      despesca({ quantidade: 0, pesoTotalKg: 12.6 }),
      '12,6 kg · 0 peixes · 0 g',
      '09/03/2025 · R$\u00a08,50/kg = R$\u00a0107,10',
    ],
    [
      'recusada pela nuvem: diz por quê, não que ainda vai subir',
      despesca({ pendente: true, recusa: 'O servidor recusou este registro.' }),
      '300 kg · 1.200 peixes · 250 g',
      '09/03/2025 · R$\u00a08,50/kg = R$\u00a02.550,00',
      'Recusada pela nuvem. O servidor recusou este registro.',
    ],
  ])('%s', (_caso, d, primeira, segunda, recusa?: string) => {
    expect(_primeiraLinhaDaDespesca(d)).toBe(primeira);
    expect(_segundaLinhaDaDespesca(d)).toBe(segunda);
    // Rows without a fifth element leave `recusa` undefined, which stands for an expected null.
    expect(_recusaDaDespesca(d)).toBe(recusa ?? null);
  });
});

describe('a conta dos peixes no encerramento', () => {
  // The remainder must balance: 7000 − 35 − 6915 = 50, and 1000 + 200 − 0 − 850 − 300 = 50. Zero
  // deaths still show, while zero transfers are left out.
  it.each([
    [
      { povoados: 7000, entraram: 0, mortos: 35, despescados: 6915, sairam: 0 },
      'Povoados 7.000 − mortos 35 − despescados 6.915 = 50 sem conta.',
    ],
    [
      { povoados: 1000, entraram: 200, mortos: 0, despescados: 850, sairam: 300 },
      'Povoados 1.000 + recebidos 200 − mortos 0 − despescados 850 − transferidos 300 = 50 sem conta.',
    ],
  ])('%j', (campos, texto) => {
    expect(_textoDaConta(new ContaDosPeixes(campos))).toBe(texto);
  });

  // One fish changes the article and the noun together, and 1200 checks the thousands separator.
  it.each([
    [50, 'Lançar os 50 peixes como mortalidade em 08/03/2025 (perda não contada)'],
    [1, 'Lançar o 1 peixe como mortalidade em 08/03/2025 (perda não contada)'],
    [1200, 'Lançar os 1.200 peixes como mortalidade em 08/03/2025 (perda não contada)'],
  ])('%i peixes → %j', (n, texto) => {
    expect(_textoDaPerda(n, Dia.parse('2025-03-08'))).toBe(texto);
  });
});

describe('_avisoDaConversao', () => {
  // Both limits, 0.6 and 4, count as plausible and give no warning, nor does a missing conversion.
  // Outside them the figure has two decimals, so 5.2 appears as 5,20.
  it.each([
    [null, null],
    [1.6, null],
    [0.6, null],
    [4, null],
    [
      0.31,
      'Confira os lançamentos: 0,31 kg de ração por kg de peixe não acontece num viveiro. Falta trato lançado (dias antes do aplicativo?), ou uma despesca ou biometria está errada.',
    ],
    [
      5.2,
      'Confira os lançamentos: 5,20 kg de ração por kg de peixe não acontece num viveiro. Falta trato lançado (dias antes do aplicativo?), ou uma despesca ou biometria está errada.',
    ],
  ])('%s → %j', (conversao, texto) => {
    expect(_avisoDaConversao(conversao)).toBe(texto);
  });
});
