import { describe, expect, it } from 'vitest';
import { _tempo } from './trato_tempo';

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
