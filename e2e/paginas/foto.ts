import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

const PASTA = new URL('../capturas/', import.meta.url);

/** A screenshot of the phone's screen as it is now, in the git-ignored e2e/capturas/. */
export async function fotografar(pagina: Page, nome: string): Promise<void> {
  await mkdir(PASTA, { recursive: true });
  await pagina.screenshot({ path: fileURLToPath(new URL(`${nome}.png`, PASTA)) });
}
