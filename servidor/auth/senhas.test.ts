/*
 * Pins down the password hashing: the stored format, a fresh salt per hash, Unicode normalisation
 * and the refusal of malformed hashes.
 */
import { describe, expect, it } from 'vitest';
import { conferirSenha, gerarHashSenha } from './senhas';

describe('senhas', () => {
  it('confere a senha certa e recusa as outras', async () => {
    const hash = await gerarHashSenha('velunda123');
    expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(await conferirSenha('velunda123', hash)).toBe(true);
    expect(await conferirSenha('velunda124', hash)).toBe(false);
    expect(await conferirSenha('', hash)).toBe(false);
  });

  it('usa um sal novo a cada hash', async () => {
    expect(await gerarHashSenha('igual')).not.toBe(await gerarHashSenha('igual'));
  });

  it('trata as formas Unicode da mesma senha como iguais', async () => {
    const hash = await gerarHashSenha('tilápia');
    // Here the accent is a separate combining character; NFC joins it to the 'a', so both
    // spellings derive the same key.
    expect(await conferirSenha('tila\u0301pia', hash)).toBe(true);
  });

  // The last two have six parts and fail later: one on its empty salt and hash, the other because
  // 'x' parses to NaN.
  it.each([
    '',
    'velunda123',
    'bcrypt$2a$10$abc',
    'scrypt$16384$8$1$$',
    'scrypt$x$8$1$c2Fs$aGFzaA==',
  ])('um hash guardado malformado nunca confere: "%s"', async (guardado) => {
    expect(await conferirSenha('velunda123', guardado)).toBe(false);
  });
});
