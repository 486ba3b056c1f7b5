import { mkdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const PASTA = join(import.meta.dirname, '..', 'capturas');
let anterior = '';
let numero = 0;

function semAcentos(texto: string): string {
  return texto
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase()
    .slice(0, 60);
}

/**
 * A picture of the phone's screen, as a person sees it, in e2e/capturas/ (ignored by git):
 * `<test file>-<test>-<n>-<state>.png`, with "sem-sinal" when the phone is offline. They are
 * there to be looked at after a change to a screen.
 */
export async function capturar(pagina: Page, estado: string): Promise<void> {
  const { currentTestName = 'fora-de-teste', testPath = '' } = expect.getState();
  const teste = `${semAcentos(basename(testPath, '.e2e.ts'))}-${semAcentos(currentTestName)}`;
  if (teste !== anterior) {
    anterior = teste;
    numero = 0;
  }
  numero += 1;
  const semSinal = await pagina.evaluate(() => !navigator.onLine).catch(() => false);
  const nome = `${teste}-${String(numero).padStart(2, '0')}-${semAcentos(estado)}${semSinal ? '-sem-sinal' : ''}.png`;
  mkdirSync(PASTA, { recursive: true });
  // CSS pixels: the phone's 390 × 844, small files, fast enough to take after every step.
  await pagina.screenshot({ path: join(PASTA, nome), scale: 'css' });
}
