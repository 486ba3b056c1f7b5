import { describe, expect, it } from 'vitest';
import {
  CategoriaCusto,
  compararCodigos,
  lerTurno,
  rotuloDaCategoria,
  Turno,
  turnos,
} from './modelos.ts';

describe('compararCodigos', () => {
  it('ordena pelo prefixo e depois pelo número', () => {
    expect(['V10', 'V2', 'V1', 'T3'].sort(compararCodigos)).toEqual(['T3', 'V1', 'V2', 'V10']);
  });

  it.each([
    ['V01', 'V1', 0],
    ['V2', 'V10', -1],
    ['T9', 'V1', -1],
    ['B', 'A', 1],
    ['AB', 'AC', -1],
    ['V', 'V1', -1],
    ['V1', 'V', 1],
    // Digits in the middle: prefix AB, number 1.
    ['A1B', 'AB2', -1],
    ['A1B', 'AB1', 0],
    // Code units: upper case before lower case.
    ['V1', 'v1', -1],
    [' V3 ', 'V3', 0],
    // Only the first run of digits counts.
    ['V1-2', 'V1-3', 0],
    ['V12345678901234567890', 'V12345678901234567891', -1],
  ])('%j comparado com %j dá %i', (a, b, sinal) => {
    expect(Math.sign(compararCodigos(a, b))).toBe(sinal);
  });
});

describe('rotuloDaCategoria', () => {
  it.each([
    ['mao_de_obra', 'Mão de obra'],
    ['racao', 'Ração'],
    ['varios', 'Vários'],
    ['alevinos_juvenis', 'Alevinos e juvenis'],
    ['analises_agua', 'Análises de água'],
    ['', 'Sem categoria'],
    ['_-_ - __', 'Sem categoria'],
    ['adubo_organico', 'Adubo organico'],
    ['frete-de  Ração', 'Frete de Ração'],
    ['__isca_viva', 'Isca viva'],
    ['Mao_de_obra', 'Mao de obra'],
    ['égua', 'Égua'],
  ])('%j se lê %j', (slug, rotulo) => {
    expect(rotuloDaCategoria(slug)).toBe(rotulo);
  });
});

describe('CategoriaCusto', () => {
  it('tem os 17 membros na ordem em que são oferecidos', () => {
    expect(CategoriaCusto.valores.map((c) => [c.nome, c.slug, c.rotulo])).toEqual([
      ['salarios', 'salarios', 'Salários'],
      ['maoDeObra', 'mao_de_obra', 'Mão de obra'],
      ['combustivel', 'combustivel', 'Combustível'],
      ['energia', 'energia', 'Energia'],
      ['manutencao', 'manutencao', 'Manutenção'],
      ['calcario', 'calcario', 'Calcário'],
      ['calVirgem', 'cal_virgem', 'Cal virgem'],
      ['ureia', 'ureia', 'Ureia'],
      ['superfosfato', 'superfosfato', 'Superfosfato'],
      ['fareloArroz', 'farelo_arroz', 'Farelo de arroz'],
      ['sal', 'sal', 'Sal'],
      ['racao', 'racao', 'Ração'],
      ['alevinos', 'alevinos_juvenis', 'Alevinos e juvenis'],
      ['medicamentos', 'medicamentos_probioticos', 'Medicamentos e probióticos'],
      ['frete', 'frete', 'Frete'],
      ['analisesDeAgua', 'analises_agua', 'Análises de água'],
      ['varios', 'varios', 'Vários'],
    ]);
  });

  it('acha o membro pelo texto guardado, exatamente', () => {
    expect(CategoriaCusto.doSlug('cal_virgem')).toBe(CategoriaCusto.calVirgem);
    expect(CategoriaCusto.doSlug('Cal_virgem')).toBeNull();
  });

  it('não se deixa alterar', () => {
    expect(Object.isFrozen(CategoriaCusto.valores)).toBe(true);
    expect(Object.isFrozen(CategoriaCusto.sal)).toBe(true);
  });
});

describe('Turno', () => {
  it('tem manhã e tarde, nesta ordem', () => {
    expect(turnos).toEqual([Turno.manha, Turno.tarde]);
    expect(turnos).toEqual(['manha', 'tarde']);
  });

  it.each([
    ['tarde', Turno.tarde],
    ['manha', Turno.manha],
    ['Tarde', Turno.manha],
    [' tarde', Turno.manha],
    ['', Turno.manha],
    [null, Turno.manha],
    [undefined, Turno.manha],
  ])('o texto guardado %j se lê %s', (texto, turno) => {
    expect(lerTurno(texto)).toBe(turno);
  });
});
