import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axe = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface Violacao {
  readonly id: string;
  readonly impact: string | null;
  readonly nodes: readonly { readonly target: readonly unknown[] }[];
}

/** The serious and critical axe violations of the pages on screen (hidden ones left out). */
export async function violacoesGraves(pagina: Page): Promise<string[]> {
  // Evaluated, not added as a <script>: the app's policy refuses scripts it does not know.
  await pagina.evaluate(await readFile(axe, 'utf8'));
  const violacoes = await pagina.evaluate(async () => {
    const resultado = await (
      window as unknown as { axe: { run(ctx: unknown): Promise<{ violations: Violacao[] }> } }
    ).axe.run({ exclude: [['.ion-page-hidden'], ['[aria-hidden="true"]']] });
    return resultado.violations;
  });
  return violacoes
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => JSON.stringify(n.target)).join(', ')}`);
}
