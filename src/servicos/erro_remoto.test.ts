/*
 * Checks how motivoDaRecusa sorts a failed upload: a Portuguese reason when the server refused the
 * row for good, undefined when it should stay pending and go again. Each case wraps a code and an
 * HTTP status in an ErroRemoto, since the answer depends on both.
 */
import { describe, expect, it } from 'vitest';
import { ErroRemoto, motivoDaRecusa } from './erro_remoto';

describe('motivoDaRecusa', () => {
  // Both 413 rows expect the size reason whatever the code, because that status is tested before
  // the code table is looked up.
  it.each([
    [403, '42501', /permissão/],
    [409, '23505', /já existe/],
    [400, '23514', /fora do permitido/],
    [400, '22P02', /formato inválido/],
    [413, '', /grande demais/],
    [413, 'PGRST000', /grande demais/],
  ])('status %i, código %j: recusado de vez', (status, code, motivo) => {
    expect(motivoDaRecusa(new ErroRemoto({ message: 'x', code }, status))).toMatch(motivo);
  });

  // Status outranks code: 23505 is a final refusal under 409 but retried under 500. A 400 with an
  // unlisted code is retried too.
  it.each([
    [0, ''],
    [401, 'PGRST301'],
    [500, '23505'],
    [503, ''],
    [400, 'PGRST999'],
  ])('status %i, código %j: tenta de novo depois', (status, code) => {
    expect(motivoDaRecusa(new ErroRemoto({ message: 'x', code }, status))).toBeUndefined();
  });

  it('um erro que não veio do servidor não é recusa', () => {
    expect(motivoDaRecusa(new Error('fetch failed'))).toBeUndefined();
  });

  // These compare the whole text. A VLR code passes the server's own sentence on after the prefix,
  // while 42501 replaces the English message with a fixed one; VLR01 under 500 still gives
  // undefined.
  it.each<[string, number, string, string | undefined]>([
    [
      'VLR02',
      400,
      'O ciclo está encerrado: reabra o ciclo para lançar ou corrigir.',
      'O servidor recusou: O ciclo está encerrado: reabra o ciclo para lançar ou corrigir.',
    ],
    [
      'VLR01',
      400,
      'Só quem lançou, o técnico ou o gestor corrige ou remove este registro.',
      'O servidor recusou: Só quem lançou, o técnico ou o gestor corrige ou remove este registro.',
    ],
    [
      '42501',
      403,
      'new row violates row-level security policy',
      'O servidor recusou: seu usuário não tem permissão para este registro.',
    ],
    ['VLR01', 500, 'falha', undefined],
    ['', 0, 'fetch failed', undefined],
  ])('%s (%i)', (codigo, status, mensagem, esperado) => {
    expect(motivoDaRecusa(new ErroRemoto({ code: codigo, message: mensagem }, status))).toBe(
      esperado,
    );
  });
});
