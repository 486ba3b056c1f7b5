import { describe, expect, it } from 'vitest';
import { fatorDeApetite, temperaturaMedia } from './ambiente_viveiro.ts';

describe('fatorDeApetite', () => {
  it.each([
    [16, 0],
    [17, 0],
    [20, 0.5],
    [21, 0.6],
    [22, 0.7],
    [24, 0.8],
    [27, 1],
    [29, 0.6],
    [31, 0.6],
  ])('at %s °C fish take %s of the ration', (temperatura, fator) => {
    expect(fatorDeApetite(temperatura)).toBeCloseTo(fator, 10);
  });
});

describe('temperaturaMedia', () => {
  it('is warmest in late January and coolest in July', () => {
    expect(temperaturaMedia(20)).toBeCloseTo(28.5, 5);
    expect(temperaturaMedia(203)).toBeLessThan(24.6);
  });
});
