import { describe, expect, it } from 'vitest';
import { Dia } from '../dominio/dia';
import { _rotuloDoDia, _tempo } from './trato_tempo';

describe('_tempo', () => {
  it.each([
    [1, '1 dia'],
    [2, '2 dias'],
    [30, '30 dias'],
    [31, '1 mês'],
    [45, '1 mês'],
    [46, '2 meses'],
    [350, '11 meses'],
    [351, 'mais de um ano'],
    [730, 'mais de um ano'],
    [731, '2 anos'],
    [800, '2 anos'],
    [1100, '3 anos'],
  ])('%i dias → %s', (dias, texto) => {
    expect(_tempo(dias)).toBe(texto);
  });
});

describe('_rotuloDoDia', () => {
  const hoje = Dia.parse('2027-01-03');
  it.each([
    ['2027-01-03', 'Hoje, 03/01/2027'],
    ['2027-01-02', 'Ontem, 02/01/2027'],
    ['2027-01-01', 'Sexta, 01/01/2027'],
    ['2026-12-31', 'Quinta, 31/12/2026'],
    ['2026-12-27', 'Domingo, 27/12/2026'],
    ['2028-02-29', 'Terça, 29/02/2028'],
  ])('%s → %s', (iso, texto) => {
    expect(_rotuloDoDia(Dia.parse(iso), hoje)).toBe(texto);
  });
});
