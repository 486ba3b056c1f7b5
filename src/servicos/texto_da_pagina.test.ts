/*
 * Checks the page summary on literal JSON encoded as UTF-8: whole pages give exact results, a
 * truncated one throws.
 */
import { describe, expect, it } from 'vitest';
import { resumirPagina } from './texto_da_pagina';

describe('o resumo de uma página baixada', () => {
  // Brackets inside strings must not change the depth, nested ids must not replace the row's own,
  // and a numeric id comes out as text (8 gives '8').
  it.each([
    ['vazia', '[]', { linhas: 0, colunas: [], ultimoId: undefined }],
    [
      'chaves e aspas dentro dos textos, e um "id" aninhado',
      JSON.stringify([
        { id: 'a', obs: 'viveiro {V1} "norte" \\ [sul] — ração', antes: { id: 'x' } },
        { id: 'b', obs: '}]', antes: { id: 'y', lista: [{ id: 'z' }] } },
      ]),
      { linhas: 2, colunas: ['id', 'obs', 'antes'], ultimoId: 'b' },
    ],
    [
      'com espaços, como outro servidor a formataria',
      '[\n  {"id": 7, "kg": 1.5},\n  {"id": 8, "kg": null}\n]',
      { linhas: 2, colunas: ['id', 'kg'], ultimoId: '8' },
    ],
  ])('%s', (_caso, texto, esperado) => {
    expect(resumirPagina(new TextEncoder().encode(texto))).toEqual(esperado);
  });

  it('uma página cortada no meio não passa por inteira', () => {
    // The final brace sits inside an unclosed string, so the scan ends at depth 2 with one row
    // already counted.
    const cortada = new TextEncoder().encode('[{"id":"a"},{"id":"b", "obs": "}');
    expect(() => resumirPagina(cortada)).toThrow('A página baixada veio incompleta.');
  });
});
