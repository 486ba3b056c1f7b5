/*
 * Seeds a fresh test database with species of two organisations and checks that the counts per
 * table cover the session's own rows.
 */
import { describe, expect, it } from 'vitest';
import { tabelasSincronizadas } from '../servicos/esquema_local';
import { carregarContagens } from './contagens';
import { novoBancoDeTeste, OUTRA_ORG, semear } from './teste/banco_de_teste';

describe('carregarContagens', () => {
  it('conta pendentes e sincronizadas da organização, e nada de outra', async () => {
    await novoBancoDeTeste();
    await semear('especies', [
      { nome: 'Tilápia', slug: 'tilapia' },
      { nome: 'Pacu', slug: 'pacu', sync_pendente: 1 },
      { nome: 'Alheia', slug: 'x', organizacao_id: OUTRA_ORG },
    ]);
    const contagens = await carregarContagens();
    expect(contagens.get('especies')).toBe(2);
    // No cycle was seeded, yet the table has an entry with 0 instead of being absent.
    expect(contagens.get('ciclos')).toBe(0);
    expect([...contagens.keys()]).toEqual([...tabelasSincronizadas]);
  });
});
