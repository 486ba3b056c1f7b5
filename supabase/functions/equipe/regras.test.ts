/*
 * Checks the password rule against fixed cases, and the generator against both random bytes and a
 * scripted source, which it accepts as a parameter. Generated passwords also go back through the
 * rule, so the two must agree.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { gerarSenhaProvisoria, problemaDaSenha } from './regras';

describe('senha nova', () => {
  // The ceiling counts UTF-8 bytes: "ç" takes two, so 37 make 74 and fail, while 36 make exactly
  // 72 and pass.
  it.each([
    ['1234567', 'ana@fazenda.br', 'A senha precisa de pelo menos 8 caracteres.'],
    ['', 'ana@fazenda.br', 'A senha precisa de pelo menos 8 caracteres.'],
    ['ana@fazenda.br', 'ana@fazenda.br', 'A senha não pode ser o seu e-mail.'],
    [' ANA@Fazenda.br ', 'ana@fazenda.br', 'A senha não pode ser o seu e-mail.'],
    ['ç'.repeat(37), 'ana@fazenda.br', 'A senha pode ter no máximo 72 caracteres.'],
    ['12345678', 'ana@fazenda.br', undefined],
    ['ç'.repeat(36), 'ana@fazenda.br', undefined],
    ['ana@fazenda.br2', 'ana@fazenda.br', undefined],
  ])('%j para %s → %s', (senha, email, esperado) => {
    expect(problemaDaSenha(senha, email)).toBe(esperado);
  });
});

describe('senha provisória', () => {
  it('tem três grupos de quatro, sem letras que se confundem, e passa na própria regra', () => {
    // One draw could miss a forbidden character by chance; 200 draws check 2400 characters.
    for (let i = 0; i < 200; i++) {
      const senha = gerarSenhaProvisoria((n) => new Uint8Array(randomBytes(n)));
      expect(senha).toMatch(/^[a-hjkmnp-z2-9]{4}-[a-hjkmnp-z2-9]{4}-[a-hjkmnp-z2-9]{4}$/);
      expect(problemaDaSenha(senha, 'ana@fazenda.br')).toBeUndefined();
    }
  });

  it('descarta os bytes que pesariam a favor de alguns caracteres', () => {
    let chamada = 0;
    // First all bytes of the biased tail, then zeros: only the zeros may be used.
    const senha = gerarSenhaProvisoria((n) => new Uint8Array(n).fill(chamada++ === 0 ? 250 : 0));
    // Sixteen bytes of 250 yield nothing, so the generator asks again; twelve zeros then each pick
    // index 0, "a".
    expect(senha).toBe('aaaa-aaaa-aaaa');
  });
});
