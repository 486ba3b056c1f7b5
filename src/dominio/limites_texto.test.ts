/*
 * Checks the length guard on text columns from three sides: refusals with their full message,
 * inputs that must pass, and a few limits fixed by number. The guard looks up the table, then each
 * column, and counts code points only when the UTF-16 length already exceeds the limit.
 */
import { describe, expect, it } from 'vitest';
import { ErroDeArgumento } from './erros';
import { exigirTextosNoLimite, limitesDeTexto, tamanhoDoTexto } from './limites_texto';

describe('exigirTextosNoLimite', () => {
  // Each text is over its limit, and the expected message carries the column's label, its maximum
  // and the counted length.
  it.each([
    ['fazendas', { nome: 'F'.repeat(81) }, 'Nome: no máximo 80 caracteres (tem 81).'],
    ['mortalidades', { causa: 'c'.repeat(201) }, 'Causa: no máximo 200 caracteres (tem 201).'],
    [
      'lancamentos_custo',
      { valor: 10, descricao: 'd'.repeat(600) },
      'Descrição: no máximo 500 caracteres (tem 600).',
    ],
    ['viveiros', { codigo: 'V'.repeat(21) }, 'Código: no máximo 20 caracteres (tem 21).'],
  ])('%s recusa %j', (tabela, campos, mensagem) => {
    expect(() => exigirTextosNoLimite(tabela, campos)).toThrow(new ErroDeArgumento(mensagem));
  });

  // The 500 emojis have a UTF-16 length of 1000, so they get past the quick length check and pass
  // only because the code point count is exactly 500. A table or column without limits is skipped.
  it.each([
    ['no limite', 'fazendas', { nome: 'F'.repeat(80) }],
    ['emojis contados um a um', 'biometrias', { observacao: '🐟'.repeat(500) }],
    ['números e nulos', 'viveiros', { area_m2: 1e9, nome: null }],
    ['tabela sem limites', 'outra', { nome: 'x'.repeat(10_000) }],
  ])('%s passa', (_caso, tabela, campos) => {
    expect(() => exigirTextosNoLimite(tabela, campos)).not.toThrow();
  });

  it('conta caracteres como o PostgreSQL, não unidades UTF-16', () => {
    // The string has three UTF-16 units: the fish takes two and the ç one.
    expect(tamanhoDoTexto('🐟ç')).toBe(2);
  });

  it('os nomes, as notas e os ids têm os limites combinados', () => {
    expect(limitesDeTexto.fazendas.nome.maximo).toBe(80);
    expect(limitesDeTexto.ciclos.observacao.maximo).toBe(500);
    // A UUID in text form takes 36 characters; a lower limit would refuse every record that
    // carries one.
    expect(limitesDeTexto.viveiros.id.maximo).toBeGreaterThanOrEqual(36);
  });
});
