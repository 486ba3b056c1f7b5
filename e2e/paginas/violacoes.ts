import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axe = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface Violacao {
  readonly id: string;
  readonly impact: string | null;
  readonly nodes: readonly {
    readonly target: readonly unknown[];
    readonly failureSummary?: string;
  }[];
}

/**
 * Waits until no control shows a tap's pressed state: a ripple still spreading over a button is
 * a moment of the tap, not the colours a person reads.
 */
async function esperarToquesAssentarem(pagina: Page): Promise<void> {
  await pagina.waitForFunction(
    () => {
      if (document.querySelector('.ion-activated') !== null) return false;
      // Ripples live in the controls' shadow roots, and fade out after the press ends.
      for (const el of document.querySelectorAll('.ion-activatable')) {
        const ripple =
          el.shadowRoot?.querySelector('ion-ripple-effect') ??
          el.querySelector('ion-ripple-effect');
        if ((ripple?.shadowRoot?.childElementCount ?? 0) > 0) return false;
      }
      return true;
    },
    undefined,
    { timeout: 5_000 },
  );
}

/** The serious and critical axe violations of the pages on screen (hidden ones left out). */
export async function violacoesGraves(pagina: Page): Promise<string[]> {
  await esperarToquesAssentarem(pagina);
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
    .map(
      (v) =>
        `${v.id}: ${v.nodes.map((n) => `${JSON.stringify(n.target)} (${_resumo(n.failureSummary)})`).join(', ')}`,
    );
}

/** axe's reason on one line: the colours and ratio it measured say what to mend. */
function _resumo(texto: string | undefined): string {
  return (texto ?? '').replace(/\s+/g, ' ').trim();
}
