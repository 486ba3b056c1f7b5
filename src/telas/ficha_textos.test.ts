import { describe, expect, it } from 'vitest';
import { Dia } from '../dominio/dia';
import {
  _comparaCa,
  _contagem,
  _eixoPeso,
  _intervaloX,
  _sentidoDoDesvio,
  _textoDoAlvo,
  _textoDoDesvio,
  _textoDoPlanejado,
  _textoDosDiasSemTrato,
  _tomDoDesvio,
  _topoDoEixo,
  TOPO_MINIMO_KG,
} from './ficha_textos';

describe('_intervaloX', () => {
  it.each([
    [0, 7],
    [42, 7],
    [43, 15],
    [90, 15],
    [150, 30],
    [180, 30],
    [181, 60],
    [360, 60],
    [540, 90],
    [1080, 180],
    [1081, 180],
    [1086, 181],
    [2000, 333],
  ])('último dia %i → passo %i', (x, passo) => {
    expect(_intervaloX(x)).toBe(passo);
  });
});

describe('_eixoPeso', () => {
  it.each([
    [0, '0 g'],
    [0.0004, '0 g'],
    [0.35, '350 g'],
    [0.9996, '1000 g'],
    [1, '1,0 kg'],
    [1.25, '1,3 kg'],
    [12.34, '12,3 kg'],
  ])('%s kg → %s', (kg, texto) => {
    expect(_eixoPeso(kg)).toBe(texto);
  });
});

describe('_topoDoEixo', () => {
  it.each([
    ['15 % acima do maior', [0.2, 1, 0.5], 1.15],
    ['pesos todos zero: o mínimo, nunca um passo zero', [0, 0, 0], TOPO_MINIMO_KG],
    ['sem pontos', [], TOPO_MINIMO_KG],
    ['peixe muito pequeno ainda fica no mínimo', [0.02], TOPO_MINIMO_KG],
  ])('%s', (_caso, pesos, topo) => {
    expect(_topoDoEixo(pesos)).toBeCloseTo(topo, 12);
    expect(_topoDoEixo(pesos) / 4).toBeGreaterThan(0);
  });
});

describe('_comparaCa', () => {
  it.each([
    [
      '1,60 contra 1,50: pior, 7 %',
      6.67,
      1.5,
      'Pior que a tabela, que esperava 1,50 — 7% mais ração por quilo.',
      'ruim',
      false,
    ],
    [
      '5 % exatos acima já é pior',
      5,
      1.5,
      'Pior que a tabela, que esperava 1,50 — 5% mais ração por quilo.',
      'ruim',
      false,
    ],
    [
      '4,9 % acima: em linha, com o ícone de informação',
      4.9,
      1.5,
      'Em linha com a tabela, que esperava 1,50.',
      'neutro',
      false,
    ],
    [
      'zero: em linha, polegar',
      0,
      1.2,
      'Em linha com a tabela, que esperava 1,20.',
      'neutro',
      true,
    ],
    [
      '4,9 % abaixo: em linha, polegar',
      -4.9,
      1.5,
      'Em linha com a tabela, que esperava 1,50.',
      'neutro',
      true,
    ],
    [
      '5 % abaixo: melhor',
      -5,
      1.5,
      'Melhor que a tabela, que esperava 1,50 — 5% menos ração por quilo.',
      'bom',
      true,
    ],
    [
      '12,5 % abaixo arredonda para 13',
      -12.5,
      1.456,
      'Melhor que a tabela, que esperava 1,46 — 13% menos ração por quilo.',
      'bom',
      true,
    ],
  ] as const)('%s', (_caso, desvioPct, caDaTabela, texto, tom, polegar) => {
    expect(_comparaCa({ desvioPct, caDaTabela, plausivel: true })).toEqual({
      texto,
      tom,
      polegar,
    });
  });

  it.each([
    ['0,02: 99 % abaixo', -98.7],
    ['5: 230 % acima', 233],
  ])('conversão impossível nunca é elogiada — %s', (_caso, desvioPct) => {
    const comparacao = _comparaCa({ desvioPct, caDaTabela: 1.5, plausivel: false });
    expect(comparacao.texto).toMatch(/^Confira os lançamentos/);
    expect(comparacao.tom).toBe('ruim');
    expect(comparacao.polegar).toBe(false);
  });
});

describe('_textoDosDiasSemTrato', () => {
  const inicio = Dia.parse('2027-01-02');
  const fim = Dia.parse('2027-01-20');
  it.each([
    [0, null],
    [
      1,
      'Falta 1 dia com trato lançado entre as biometrias de 02/01/2027 e 20/01/2027. A conversão medida só sai com todos os dias lançados: lance-os em Trato de outro dia.',
    ],
    [
      12,
      'Faltam 12 dias com trato lançado entre as biometrias de 02/01/2027 e 20/01/2027. A conversão medida só sai com todos os dias lançados: lance-os em Trato de outro dia.',
    ],
  ])('%i dias → %j', (faltam, texto) => {
    expect(_textoDosDiasSemTrato(faltam, inicio, fim)).toBe(texto);
  });
});

describe('desvio do peso contra a curva', () => {
  it.each([
    [5, 'bom', '+5%', 'sobe'],
    [4.9, 'neutro', '+5%', 'sobe'],
    [0.4, 'neutro', '+0%', null],
    [0, 'neutro', '+0%', null],
    // Rounded to zero it reads "+0%", with no arrow down beside it.
    [-0.4, 'neutro', '+0%', null],
    [-4.9, 'neutro', '-5%', 'desce'],
    [-5, 'ruim', '-5%', 'desce'],
    [-12.4, 'ruim', '-12%', 'desce'],
  ])('%s %% → %s, %s, %s', (d, tom, texto, sentido) => {
    expect(_tomDoDesvio(d)).toBe(tom);
    expect(_textoDoDesvio(d)).toBe(texto);
    expect(_sentidoDoDesvio(d)).toBe(sentido);
  });
});

describe('_contagem', () => {
  it.each([
    [0, '0 peixes'],
    [1, '1 peixe'],
    [2, '2 peixes'],
    [12000, '12.000 peixes'],
  ])('%i → %s', (n, texto) => {
    expect(_contagem(n, 'peixe', 'peixes')).toBe(texto);
  });
});

describe('_textoDoAlvo', () => {
  const dia = (iso: string) => Dia.parse(iso);
  const ficha = (campos: {
    chegouAoAlvo?: boolean;
    chegouAoAlvoEm?: string | null;
    previsaoDeDespesca?: string | null;
    diasParaOAlvo?: number | null;
    encerradoEm?: string | null;
  }) => ({
    chegouAoAlvo: campos.chegouAoAlvo ?? false,
    chegouAoAlvoEm: campos.chegouAoAlvoEm ? dia(campos.chegouAoAlvoEm) : null,
    previsaoDeDespesca: campos.previsaoDeDespesca ? dia(campos.previsaoDeDespesca) : null,
    diasParaOAlvo: campos.diasParaOAlvo ?? null,
    projetado: { ciclo: { encerradoEm: campos.encerradoEm ? dia(campos.encerradoEm) : null } },
  });

  it.each([
    [
      'o peso real chegou: o dia em que chegou, não a previsão',
      { chegouAoAlvo: true, chegouAoAlvoEm: '2025-03-02', previsaoDeDespesca: '2025-03-09' },
      'Bateu o alvo em 02/03/2025.',
    ],
    [
      'faltam dias',
      { previsaoDeDespesca: '2025-04-10', diasParaOAlvo: 31 },
      'Deve bater o alvo em 10/04/2025, daqui a 31 dias.',
    ],
    [
      'falta um dia',
      { previsaoDeDespesca: '2025-03-11', diasParaOAlvo: 1 },
      'Deve bater o alvo em 11/03/2025, daqui a 1 dia.',
    ],
    [
      'a curva já passou do alvo e o peixe não: nada de "bateu"',
      { previsaoDeDespesca: '2025-02-01', diasParaOAlvo: null },
      'A curva esperava o alvo em 01/02/2025, e o peso real ainda não chegou lá.',
    ],
    [
      'chegou e voltou a cair abaixo: conta a previsão de novo',
      { chegouAoAlvoEm: '2025-01-20', previsaoDeDespesca: '2025-03-20', diasParaOAlvo: 10 },
      'Deve bater o alvo em 20/03/2025, daqui a 10 dias.',
    ],
    ['sem previsão (ciclo sem alvo)', {}, null],
    [
      'ciclo encerrado',
      { encerradoEm: '2025-03-01', chegouAoAlvo: true, chegouAoAlvoEm: '2025-02-01' },
      null,
    ],
  ])('%s', (_caso, campos, texto) => {
    expect(_textoDoAlvo(ficha(campos))).toBe(texto);
  });
});

describe('_textoDoPlanejado', () => {
  const dia = (iso: string) => Dia.parse(iso);
  const ficha = (planejada: string | null, previsao: string | null, encerradoEm?: string) => ({
    chegouAoAlvo: false,
    chegouAoAlvoEm: null,
    previsaoDeDespesca: previsao === null ? null : dia(previsao),
    diasParaOAlvo: null,
    projetado: {
      ciclo: {
        encerradoEm: encerradoEm === undefined ? null : dia(encerradoEm),
        dataSaidaPrevista: planejada === null ? null : dia(planejada),
      },
    },
  });

  it.each([
    [
      'antes da projetada',
      ficha('2025-02-15', '2025-02-20'),
      'Despesca planejada no povoamento: 15/02/2025, 5 dias antes da projetada.',
    ],
    [
      'um dia depois',
      ficha('2025-02-21', '2025-02-20'),
      'Despesca planejada no povoamento: 21/02/2025, 1 dia depois da projetada.',
    ],
    [
      'no mesmo dia',
      ficha('2025-02-20', '2025-02-20'),
      'Despesca planejada no povoamento: 20/02/2025, o mesmo dia da projetada.',
    ],
    ['sem projeção', ficha('2025-02-20', null), 'Despesca planejada no povoamento: 20/02/2025.'],
    ['sem plano', ficha(null, '2025-02-20'), null],
    ['ciclo encerrado', ficha('2025-02-20', '2025-02-20', '2025-02-22'), null],
  ])('%s', (_caso, f, texto) => {
    expect(_textoDoPlanejado(f)).toBe(texto);
  });
});
