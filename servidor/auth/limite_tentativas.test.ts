import { describe, expect, it } from 'vitest';
import { LimiteDeTentativas } from './limite_tentativas';

describe('LimiteDeTentativas', () => {
  it('falhas fora da janela não somam', () => {
    let agora = 0;
    const limite = new LimiteDeTentativas({ maximo: 3, janelaMs: 1000, agora: () => agora });
    for (const t of [0, 500, 1200, 1700]) {
      agora = t;
      limite.registrarFalha(['a']);
    }
    expect(limite.espera(['a'])).toBe(0);
    limite.registrarFalha(['a']);
    expect(limite.espera(['a'])).toBe(1000);
  });

  it('guarda no máximo as chaves pedidas, esquecendo as mais antigas', () => {
    const limite = new LimiteDeTentativas({ maximo: 1, chavesMaximas: 3, agora: () => 0 });
    const chaves = ['a', 'b', 'c', 'd', 'e'];
    for (const c of chaves) limite.registrarFalha([c]);
    expect(chaves.map((c) => limite.espera([c]) > 0)).toEqual([false, false, true, true, true]);
  });

  it('a espera cresce até o teto', () => {
    let agora = 0;
    const limite = new LimiteDeTentativas({
      maximo: 1,
      janelaMs: 1000,
      esperaMaximaMs: 3000,
      agora: () => agora,
    });
    const esperas: number[] = [];
    for (let i = 0; i < 4; i++) {
      limite.registrarFalha(['a']);
      esperas.push(limite.espera(['a']));
      agora += 10_000;
    }
    expect(esperas).toEqual([1000, 2000, 3000, 3000]);
  });
});
