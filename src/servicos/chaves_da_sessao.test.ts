import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CHAVE_ORGANIZACAO, CHAVE_USUARIO } from './chaves_da_sessao';

describe('as chaves da sessão no index.html', () => {
  // Its inline script tells a signed-in phone by them before any module loads.
  const html = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');

  it.each([CHAVE_USUARIO, CHAVE_ORGANIZACAO])('o index.html lê %s', (chave) => {
    expect(html).toContain(`localStorage.getItem('${chave}')`);
  });
});
