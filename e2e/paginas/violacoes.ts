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
  await pagina.addScriptTag({ path: axe });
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
