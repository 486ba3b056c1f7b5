import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { cssDoTema, variaveisDoTema } from './tema';

describe('o tema da cor semente', () => {
  it('o CSS gerado é o esquema atual (rode scripts/gerar_tema.ts depois de mudar o tema)', () => {
    const gerado = readFileSync(new URL('./tema.css', import.meta.url), 'utf8');
    expect(gerado).toBe(cssDoTema());
  });

  it('liga as cores do Ionic aos papéis do Material', () => {
    const v = variaveisDoTema();
    expect(v['--ion-color-primary']).toBe(v['--md-sys-color-primary']);
    expect(v['--ion-color-danger']).toBe(v['--md-sys-color-error']);
    expect(v['--md-sys-color-primary']).toMatch(/^#[0-9a-f]{6}$/);
    // The seed is a deep teal: the primary role stays in its hue family.
    expect(v['--md-sys-color-primary']).not.toBe(v['--md-sys-color-secondary']);
  });
});
