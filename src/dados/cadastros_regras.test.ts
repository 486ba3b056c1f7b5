/*
 * Checks the registration validators through tables of cases, each row pairing an input with the
 * exact refusal text it must produce, or null when the input is accepted. Most groups start from
 * one valid record and overlay a small change, so a refusal can be traced to the changed field.
 * The call runs inside `recusa`, which turns a thrown refusal into its message for comparison.
 * Validators that depend on the current day receive the fixed `HOJE` instead of reading the clock,
 * which keeps the date limits stable.
 */
import { describe, expect, it } from 'vitest';
import { Dia } from '../dominio/dia';
import { ErroDeArgumento } from '../dominio/erros';
import {
  type DadosDoInicio,
  type DadosFaixa,
  type DadosPovoamento,
  type DadosSku,
  type DadosTransferencia,
  type DadosViveiro,
  exigirCodigoLivre,
  validarFaixas,
  validarFazenda,
  validarInicio,
  validarPovoamento,
  validarSku,
  validarTransferencia,
  validarViveiro,
} from './cadastros_regras';
import { tabelaTilapia } from './tabela_modelo';

/**
 * Boundary cases are written around this day: 2026-12-20 still counts as today and 2026-12-21 as
 * the future. Moving it means moving those dates too, and the start-of-cycle rows that use
 * '2026-12-20' to mean today.
 */
const HOJE = Dia.parse('2026-12-20');

/**
 * Runs the validation and returns null if nothing was thrown, otherwise the error's message. One
 * `toBe` can then cover both accepted and refused cases.
 */
function recusa(fazer: () => void): string | null {
  try {
    fazer();
    return null;
  } catch (erro) {
    // This assertion sits in the catch block, so its own failure is not swallowed. A TypeError
    // from a broken validator therefore fails the case instead of passing as a refusal.
    expect(erro).toBeInstanceOf(ErroDeArgumento);
    return (erro as Error).message;
  }
}

describe('viveiro', () => {
  // Has no `tetoKgHaDia`, and the 'completo' row accepts it that way: the ceiling is optional, but
  // once given it must be finite and above zero.
  const bom: DadosViveiro = {
    fazendaId: 'f',
    codigo: 'V1',
    nome: 'Um',
    areaM2: 5000,
    lotacaoMaximaKgM2: 0.8,
    ativo: true,
  };
  // NaN and Infinity have their own rows because simple comparisons miss them: `NaN <= 0` is
  // false, and `Infinity > 0` is true. A validator testing only the sign would let both through.
  it.each<[string, Partial<DadosViveiro>, string | null]>([
    ['completo', {}, null],
    ['sem código', { codigo: '  ' }, 'O viveiro precisa de um código.'],
    ['sem nome', { nome: '' }, 'O viveiro precisa de um nome.'],
    ['área zero', { areaM2: 0 }, 'A área do viveiro precisa ser maior que zero.'],
    ['área negativa', { areaM2: -10 }, 'A área do viveiro precisa ser maior que zero.'],
    ['área ilegível', { areaM2: Number.NaN }, 'A área do viveiro precisa ser maior que zero.'],
    ['lotação zero', { lotacaoMaximaKgM2: 0 }, 'A lotação máxima precisa ser maior que zero.'],
    ['sem fazenda', { fazendaId: '' }, 'Escolha a fazenda do viveiro.'],
    ['com aeração e teto', { aeracao: true, tetoKgHaDia: 110 }, null],
    ['teto zero', { tetoKgHaDia: 0 }, 'O teto de ração precisa ser maior que zero.'],
    ['teto negativo', { tetoKgHaDia: -5 }, 'O teto de ração precisa ser maior que zero.'],
    ['teto infinito', { tetoKgHaDia: Infinity }, 'O teto de ração precisa ser maior que zero.'],
  ])('%s', (_, mudanca, mensagem) => {
    // `mudanca` is spread last so that it overrides `bom`. Reversing the order would restore the
    // valid values and leave the refusal rows with nothing to refuse.
    expect(recusa(() => validarViveiro({ ...bom, ...mudanca }))).toBe(mensagem);
  });

  // Codes are compared without outer spaces or letter case, so ' v1 ' collides with 'V1'. The
  // message shows the code trimmed but in the case it was typed, hence 'v1'. The `%j` in the title
  // prints JSON, which keeps those spaces visible in the test name.
  it.each([
    ['V1', ['V2', 'V10'], null],
    ['V1', ['V2', 'V1'], 'Já existe um viveiro V1 nesta fazenda.'],
    [' v1 ', ['V1'], 'Já existe um viveiro v1 nesta fazenda.'],
    ['V1', [], null],
  ])('código %j entre %j', (codigo, outros, mensagem) => {
    expect(recusa(() => exigirCodigoLivre(codigo, outros))).toBe(mensagem);
  });
});

describe('fazenda', () => {
  // The length limit is inclusive: 60 letters pass and 61 are refused. Duplicates ignore case and
  // outer spaces on the stored side as well, so 'sítio' matches ' SÍTIO ', accented letter
  // included.
  it.each<[string, string, readonly string[], string | null]>([
    ['nome novo', 'Fazenda Boa Vista', ['Sítio'], null],
    ['nome com espaços', '  Sítio Novo ', [], null],
    ['sem nome', '  ', [], 'A fazenda precisa de um nome.'],
    ['60 letras', 'F'.repeat(60), [], null],
    ['61 letras', 'F'.repeat(61), [], 'O nome da fazenda pode ter até 60 letras.'],
    ['repetido em outra caixa', 'sítio', [' SÍTIO '], 'Já existe a fazenda sítio.'],
  ])('%s', (_, nome, outras, mensagem) => {
    expect(recusa(() => validarFazenda({ nome, ativo: true }, outras))).toBe(mensagem);
  });

  // A blank UF counts as not informed, while a filled one must be a known two-letter code after
  // trimming and ignoring case: ' mg ' passes, 'XX' and 'Minas' do not.
  it.each<[string, string | undefined, string | undefined, string | null]>([
    ['sem município nem UF', undefined, undefined, null],
    ['UF em minúsculas e espaços', 'Lavras', ' mg ', null],
    ['UF vazia', 'Lavras', '  ', null],
    ['UF que não existe', 'Lavras', 'XX', 'UF desconhecida: use a sigla do estado, como MG.'],
    ['nome do estado', 'Lavras', 'Minas', 'UF desconhecida: use a sigla do estado, como MG.'],
    ['município longo demais', 'L'.repeat(61), 'MG', 'O município pode ter até 60 letras.'],
  ])('local: %s', (_, municipio, uf, mensagem) => {
    // `municipio` is left out entirely when absent, whereas `uf` is passed even as undefined, so
    // the validator has to accept a `uf` key with no value.
    const fazenda = { nome: 'Sítio', ativo: true, ...(municipio ? { municipio } : {}), uf };
    expect(recusa(() => validarFazenda(fazenda, []))).toBe(mensagem);
  });
});

describe('ração', () => {
  const boa: DadosSku = {
    codigo: 101,
    nome: 'Inicial 55% pó',
    proteina: 55,
    granulometria: 'pó',
    pesoSacoKg: 25,
    ativo: true,
  };
  // Protein accepts 100 but refuses 0, so the range is open at the bottom and closed at the top.
  it.each<[string, Partial<DadosSku>, string | null]>([
    ['completa', {}, null],
    ['proteína 100', { proteina: 100 }, null],
    ['código repetido', { codigo: 102 }, 'Já existe uma ração com o código 102.'],
    [
      'código fracionado',
      { codigo: 1.5 },
      'O código da ração precisa ser um número inteiro maior que zero.',
    ],
    ['proteína zero', { proteina: 0 }, 'A proteína precisa estar entre 0 e 100%.'],
    ['proteína acima de 100', { proteina: 101 }, 'A proteína precisa estar entre 0 e 100%.'],
    ['sem granulometria', { granulometria: ' ' }, 'Informe a granulometria da ração.'],
    ['saco vazio', { pesoSacoKg: 0 }, 'O peso do saco precisa ser maior que zero.'],
  ])('%s', (_, mudanca, mensagem) => {
    // The list holds the codes of the other products. The base code 101 is not in it, so only the
    // row that changes the code to 102 collides.
    expect(recusa(() => validarSku({ ...boa, ...mudanca }, [102, 103]))).toBe(mensagem);
  });
});

describe('tabela de arraçoamento', () => {
  // Builds a valid row from its starting weight alone, with `extra` applied last. Tables made from
  // it differ only in the weight and the field under test.
  const faixa = (pmMinKg: number, extra: Partial<DadosFaixa> = {}): DadosFaixa => ({
    pmMinKg,
    proteina: 32,
    granulometria: '4 mm',
    pctBiomassa: 3,
    refeicoes: 2,
    ca: 1.5,
    ...extra,
  });
  it('o modelo de tilápia passa', () => {
    expect(recusa(() => validarFaixas(tabelaTilapia))).toBeNull();
    // Pins the size of the model table, so adding or removing a row there requires updating this
    // number.
    expect(tabelaTilapia).toHaveLength(13);
  });
  // Weights must rise strictly from row to row, and messages count rows from 1. With 0, 0.5, 0.3
  // the third row is the one refused, and it is compared with row 2. An empty table is refused
  // too.
  it.each<[string, DadosFaixa[], string | null]>([
    ['crescente, começando em zero', [faixa(0), faixa(0.1), faixa(0.5)], null],
    ['100% é o limite', [faixa(0, { pctBiomassa: 100 })], null],
    ['vazia', [], 'A tabela precisa de pelo menos uma faixa.'],
    [
      'peso repetido',
      [faixa(0.1), faixa(0.1)],
      'Faixa 2: o peso precisa ser maior que o da faixa 1.',
    ],
    [
      'peso caindo',
      [faixa(0), faixa(0.5), faixa(0.3)],
      'Faixa 3: o peso precisa ser maior que o da faixa 2.',
    ],
    ['peso negativo', [faixa(-0.1)], 'Faixa 1: o peso inicial não pode ser negativo.'],
    [
      '% zero',
      [faixa(0, { pctBiomassa: 0 })],
      'Faixa 1: o % da biomassa precisa estar entre 0 e 100.',
    ],
    [
      '% acima de 100',
      [faixa(0), faixa(1, { pctBiomassa: 100.5 })],
      'Faixa 2: o % da biomassa precisa estar entre 0 e 100.',
    ],
    [
      'proteína acima de 100',
      [faixa(0, { proteina: 120 })],
      'Faixa 1: a proteína precisa estar entre 0 e 100%.',
    ],
    [
      'refeições fracionadas',
      [faixa(0, { refeicoes: 2.5 })],
      'Faixa 1: as refeições precisam ser um número inteiro maior que zero.',
    ],
    [
      'conversão zero',
      [faixa(0, { ca: 0 })],
      'Faixa 1: a conversão esperada precisa ser maior que zero.',
    ],
    ['sem granulometria', [faixa(0, { granulometria: '' })], 'Faixa 1: informe a granulometria.'],
  ])('%s', (_, faixas, mensagem) => {
    expect(recusa(() => validarFaixas(faixas))).toBe(mensagem);
  });
});

describe('povoamento', () => {
  const bom: DadosPovoamento = {
    viveiroId: 'v1',
    especieId: 'til',
    dataEntrada: Dia.parse('2026-12-01'),
    nPeixesInicial: 6000,
    pmEntradaKg: 0.02,
    pmAlvoKg: 1,
    tetoKgHaDia: 70,
    dataSaidaPrevista: Dia.parse('2027-06-01'),
  };
  // Both ends of the date range are inclusive: 2015-01-01 and `HOJE` pass, while the day before
  // and the day after are refused. The target weight must exceed the entry weight, so 0.02 against
  // 0.02 fails, and the planned harvest must fall after the stocking day. A null harvest date is
  // accepted.
  it.each<[string, Partial<DadosPovoamento>, string | null]>([
    ['completo', {}, null],
    ['hoje e sem despesca prevista', { dataEntrada: HOJE, dataSaidaPrevista: null }, null],
    ['1º de janeiro de 2015', { dataEntrada: Dia.parse('2015-01-01') }, null],
    [
      'amanhã',
      { dataEntrada: Dia.parse('2026-12-21') },
      'O povoamento não pode ser numa data futura.',
    ],
    [
      'antes de 2015',
      { dataEntrada: Dia.parse('2014-12-31') },
      'O povoamento não pode ser antes de 2015.',
    ],
    ['sem viveiro', { viveiroId: '' }, 'Escolha o viveiro.'],
    ['sem espécie', { especieId: '' }, 'Escolha a espécie.'],
    [
      'nenhum peixe',
      { nPeixesInicial: 0 },
      'A quantidade de peixes precisa ser um número inteiro maior que zero.',
    ],
    [
      'peixes fracionados',
      { nPeixesInicial: 10.5 },
      'A quantidade de peixes precisa ser um número inteiro maior que zero.',
    ],
    [
      'peso de entrada zero',
      { pmEntradaKg: 0 },
      'O peso médio de entrada precisa ser maior que zero.',
    ],
    [
      'alvo igual à entrada',
      { pmAlvoKg: 0.02 },
      'O peso alvo precisa ser maior que o peso de entrada.',
    ],
    [
      'alvo abaixo da entrada',
      { pmEntradaKg: 0.5, pmAlvoKg: 0.3 },
      'O peso alvo precisa ser maior que o peso de entrada.',
    ],
    ['teto zero', { tetoKgHaDia: 0 }, 'O teto de ração precisa ser maior que zero.'],
    [
      'despesca no dia do povoamento',
      { dataSaidaPrevista: Dia.parse('2026-12-01') },
      'A despesca prevista precisa ser depois do povoamento.',
    ],
  ])('%s', (_, mudanca, mensagem) => {
    expect(recusa(() => validarPovoamento({ ...bom, ...mudanca }, HOJE))).toBe(mensagem);
  });
});

describe('início de um ciclo povoado antes do aplicativo', () => {
  const povoado = (dataEntrada: string): DadosPovoamento => ({
    viveiroId: 'v1',
    especieId: 'til',
    dataEntrada: Dia.parse(dataEntrada),
    nPeixesInicial: 6000,
    pmEntradaKg: 0.02,
    pmAlvoKg: 1,
    tetoKgHaDia: 70,
    dataSaidaPrevista: null,
  });
  // Everything is null here, which is enough for a stocking made today but not for a past one,
  // where today's weight becomes mandatory.
  const nada: DadosDoInicio = {
    pmHojeKg: null,
    racaoJaDadaKg: null,
    skuRacaoId: null,
    custoAlevinos: null,
  };
  // The stocking date decides which fields apply. On 2026-10-21, a past day, today's weight is
  // required and zero gets the same message as a missing one; feed already given is optional, but
  // 3200 kg without a product is refused. On 2026-12-20 feed already given is refused even with
  // its product, while the fingerling cost may be informed if above zero.
  it.each<[string, string, Partial<DadosDoInicio>, string | null]>([
    ['hoje, sem nada', '2026-12-20', {}, null],
    ['hoje, com o custo dos alevinos', '2026-12-20', { custoAlevinos: 1800 }, null],
    [
      'no passado, sem o peso de hoje',
      '2026-10-21',
      {},
      'Povoamento em dia passado: informe o peso médio dos peixes hoje.',
    ],
    [
      'no passado, peso de hoje zero',
      '2026-10-21',
      { pmHojeKg: 0 },
      'Povoamento em dia passado: informe o peso médio dos peixes hoje.',
    ],
    ['no passado, com o peso de hoje', '2026-10-21', { pmHojeKg: 0.216 }, null],
    [
      'no passado, com a ração e o produto',
      '2026-10-21',
      { pmHojeKg: 0.216, racaoJaDadaKg: 3200, skuRacaoId: 'r1' },
      null,
    ],
    [
      'ração sem o produto',
      '2026-10-21',
      { pmHojeKg: 0.216, racaoJaDadaKg: 3200 },
      'Escolha a ração já dada.',
    ],
    [
      'ração negativa',
      '2026-10-21',
      { pmHojeKg: 0.216, racaoJaDadaKg: -1, skuRacaoId: 'r1' },
      'A ração já dada precisa ser 0 ou mais quilos.',
    ],
    [
      'ração já dada num povoamento de hoje',
      '2026-12-20',
      { racaoJaDadaKg: 10, skuRacaoId: 'r1' },
      'Ração já dada só vale para povoamento em dia passado.',
    ],
    [
      'custo dos alevinos zero',
      '2026-12-20',
      { custoAlevinos: 0 },
      'O custo dos alevinos precisa ser maior que zero.',
    ],
  ])('%s', (_, dia, mudanca, mensagem) => {
    expect(recusa(() => validarInicio(povoado(dia), { ...nada, ...mudanca }, HOJE))).toBe(mensagem);
  });
});

describe('transferência', () => {
  const boa: DadosTransferencia = {
    data: Dia.parse('2026-12-10'),
    cicloOrigemId: 'c1',
    cicloDestinoId: 'c2',
    quantidade: 1000,
    pmKg: 0.05,
  };
  // State of the source cycle that limits the transfer: 1500 fish may all leave, but 1501 are
  // refused, and the day before its stocking date is too early.
  const origem = { dataEntrada: Dia.parse('2026-11-01'), peixes: 1500 };
  // A null destination means the fish leave the farm, and a null weight is accepted there, whereas
  // a weight of 0 is refused. The available count appears in the message with a dot for thousands,
  // as in '1.500'.
  it.each<[string, Partial<DadosTransferencia>, string | null]>([
    ['completa', {}, null],
    [
      'todos os peixes, para fora da fazenda',
      { quantidade: 1500, cicloDestinoId: null, pmKg: null },
      null,
    ],
    [
      'mais peixes do que há',
      { quantidade: 1501 },
      'O ciclo de origem tem só 1.500 peixes nesse dia.',
    ],
    ['para o mesmo ciclo', { cicloDestinoId: 'c1' }, 'Os peixes precisam ir para outro ciclo.'],
    [
      'no futuro',
      { data: Dia.parse('2026-12-21') },
      'A transferência não pode ser numa data futura.',
    ],
    [
      'antes do povoamento',
      { data: Dia.parse('2026-10-31') },
      'A transferência não pode ser antes do povoamento do ciclo de origem.',
    ],
    [
      'nenhum peixe',
      { quantidade: 0 },
      'A quantidade precisa ser um número inteiro maior que zero.',
    ],
    ['peso zero', { pmKg: 0 }, 'O peso médio precisa ser maior que zero.'],
  ])('%s', (_, mudanca, mensagem) => {
    expect(recusa(() => validarTransferencia({ ...boa, ...mudanca }, HOJE, origem))).toBe(mensagem);
  });
});
