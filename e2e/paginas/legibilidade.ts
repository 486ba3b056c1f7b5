import type { Locator } from 'playwright-core';

export interface Legibilidade {
  /** Texts drawn under the minimum size, as "text (n px)". */
  readonly pequenos: readonly string[];
  /** Texts cut short with an ellipsis ("Peso da am…"). */
  readonly cortados: readonly string[];
}

/**
 * Runs in the page: what of the screen's visible text a person cannot read in the sun. A field's
 * label floated onto its border is Material's caption above a value of 16 px or more, and is not
 * counted as small; where the label stands in for the value, it is.
 */
function medir(raiz: Element, minimo: number): Legibilidade {
  const pequenos = new Set<string>();
  const cortados = new Set<string>();
  const medirUm = (e: Element) => {
    const caixa = e.getBoundingClientRect();
    const estilo = getComputedStyle(e);
    const naTela =
      caixa.width > 0 &&
      caixa.height > 0 &&
      caixa.bottom > 0 &&
      caixa.top < window.innerHeight &&
      estilo.visibility !== 'hidden' &&
      // A field's notch is sized by a transparent copy of its label.
      Number(estilo.opacity) > 0;
    if (naTela) {
      const proprio = [...e.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent?.trim() ?? '')
        .join(' ')
        .trim();
      // The field around a label: the input is scoped, the select keeps it in its shadow.
      const campo = e.closest('.label-text-wrapper')
        ? (e.closest('ion-input, ion-select') ?? (e.getRootNode() as ShadowRoot).host)
        : null;
      const flutuando = campo?.classList.contains('label-floating') === true;
      const px = Number.parseFloat(estilo.fontSize);
      if (proprio !== '' && !flutuando && px < minimo) pequenos.add(`${proprio} (${px} px)`);
      if (estilo.textOverflow === 'ellipsis' && e.scrollWidth > e.clientWidth + 1)
        cortados.add(e.textContent?.trim() ?? '');
    }
  };
  // Not `children`: Stencil's scoped fields (ion-input) hide their own parts from it.
  const visitar = (dentro: Element | ShadowRoot) => {
    for (const e of dentro.querySelectorAll('*')) {
      medirUm(e);
      if (e.shadowRoot) visitar(e.shadowRoot);
    }
  };
  medirUm(raiz);
  visitar(raiz);
  return { pequenos: [...pequenos], cortados: [...cortados] };
}

/** What of a screen's visible text is smaller than `minimoPx` or cut short. */
export async function legibilidade(tela: Locator, minimoPx = 14): Promise<Legibilidade> {
  // Fields lay out their label and unit when they hydrate: measure once all have.
  await tela.evaluate(async (raiz) => {
    const prontos = () =>
      [...raiz.querySelectorAll('ion-input, ion-select, ion-button')].every((e) =>
        e.classList.contains('hydrated'),
      );
    while (!prontos()) await new Promise((r) => setTimeout(r, 50));
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
  return tela.evaluate(medir, minimoPx);
}
