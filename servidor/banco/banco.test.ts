/*
 * Checks that an error counts as the database's own only when it has both a five-character code
 * and a severity, which tells SQL errors from socket errors like EPIPE.
 */
import { describe, expect, it } from 'vitest';
import { ehErroDoBanco } from './banco';

describe('ehErroDoBanco', () => {
  it.each([
    [
      'recusa da segurança por linha',
      { code: '42501', message: 'denied', severity: 'ERROR' },
      true,
    ],
    ['erro de PL/pgSQL', { code: 'P0001', message: 'x', severity: 'ERROR' }, true],
    ['conexão perdida', Object.assign(new Error('write EPIPE'), { code: 'EPIPE' }), false],
    ['código sem gravidade', { code: '42501', message: 'x' }, false],
    ['nada', null, false],
  ])('%s', (_caso, erro, esperado) => expect(ehErroDoBanco(erro)).toBe(esperado));
});
