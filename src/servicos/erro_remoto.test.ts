import { describe, expect, it } from 'vitest';
import { ErroRemoto, motivoDaRecusa } from './erro_remoto';

describe('motivoDaRecusa', () => {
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
