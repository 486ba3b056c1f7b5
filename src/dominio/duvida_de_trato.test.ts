/*
 * Follows a shift recorded on two phones from the server's JSON text to the question shown to the
 * user, and checks the sum offered when the recordings were separate feedings. Reading is all or
 * nothing: one bad item gives null, never a partial list.
 */
import { describe, expect, it } from 'vitest';
import { Dia } from './dia';
import { lerDuvida, somaDasGravacoes, textoDaDuvida } from './duvida_de_trato';

const lista = (itens: unknown[]) => JSON.stringify(itens);

describe('dúvida de um turno gravado em dois aparelhos', () => {
  // Kilos sent as text ("14.5") come out as a number, and fields outside the recording, such as
  // registrado_por, are dropped; toEqual would fail if they stayed.
  it('lê as gravações do servidor na ordem em que chegaram', () => {
    expect(
      lerDuvida(
        lista([
          { kg: 10, quem: 'campo', em: '2025-06-10T10:02:00.000Z', registrado_por: 'u1' },
          { kg: '14.5', quem: 'técnico', em: '2025-06-10T10:04:00.000Z' },
        ]),
      ),
    ).toEqual([
      { kg: 10, quem: 'campo', em: '2025-06-10T10:02:00.000Z' },
      { kg: 14.5, quem: 'técnico', em: '2025-06-10T10:04:00.000Z' },
    ]);
  });

  // The rows stop at different checks: null and '' before parsing, 'conflito-x' in the catch, the
  // object at the array test, 'muito' as NaN. The single recording reads well but falls short of
  // the two that make a doubt.
  it.each([
    ['sem dúvida', null],
    ['texto vazio', ''],
    ['texto que não é JSON', 'conflito-x'],
    ['uma gravação só', lista([{ kg: 10, quem: 'campo', em: null }])],
    ['quilos ilegíveis', lista([{ kg: 'muito' }, { kg: 2 }])],
    ['um objeto em vez de lista', lista({ kg: 1 } as unknown as unknown[])],
  ])('%s: nenhuma dúvida', (_caso, texto) => {
    expect(lerDuvida(texto)).toBeNull();
  });

  it('diz o viveiro, o turno, os quilos, quem e a hora de cada um', () => {
    // Hours as the phone's clock reads them, whatever zone the test runs in.
    const em = (h: number, m: number) => new Date(2025, 5, 10, h, m).toISOString();
    const gravacoes = [
      { kg: 10, quem: 'campo', em: em(7, 2) },
      { kg: 14, quem: 'técnico', em: em(7, 4) },
    ];
    expect(textoDaDuvida('V2', 'manha', gravacoes)).toBe(
      'V2 manhã: 10 kg (campo, 07:02) e 14 kg (técnico, 07:04) — qual vale?',
    );
    expect(
      textoDaDuvida('T1', 'tarde', [...gravacoes, { kg: 2.5, quem: 'gestor', em: null }]),
    ).toBe('T1 tarde: 10 kg (campo, 07:02), 14 kg (técnico, 07:04) e 2,5 kg (gestor) — qual vale?');
  });

  // The year appears when the two years differ, however close the days: 31/12/2026 seen on
  // 01/01/2027 is one day old and still carries it.
  it.each([
    [
      'hoje: sem o dia',
      '2027-01-02',
      '2027-01-02',
      'V2 manhã: 10 kg (campo) e 14 kg (técnico) — qual vale?',
    ],
    [
      'outro dia do ano',
      '2027-01-02',
      '2027-03-01',
      'V2 manhã de 02/01: 10 kg (campo) e 14 kg (técnico) — qual vale?',
    ],
    [
      'ano passado: com o ano',
      '2026-12-31',
      '2027-01-01',
      'V2 manhã de 31/12/2026: 10 kg (campo) e 14 kg (técnico) — qual vale?',
    ],
  ])('%s', (_caso, dia, hoje, texto) => {
    const gravacoes = [
      { kg: 10, quem: 'campo', em: null },
      { kg: 14, quem: 'técnico', em: null },
    ];
    expect(
      textoDaDuvida('V2', 'manha', gravacoes, { dia: Dia.parse(dia), hoje: Dia.parse(hoje) }),
    ).toBe(texto);
  });

  // In floating point 0.1 + 0.2 is 0.30000000000000004; toBe passes because the sum is rounded to
  // the gram.
  it('a soma das gravações, sem resto de ponto flutuante', () => {
    expect(
      somaDasGravacoes([
        { kg: 0.1, quem: 'a', em: null },
        { kg: 0.2, quem: 'b', em: null },
      ]),
    ).toBe(0.3);
  });
});
