import type { Locator } from 'playwright-core';

/**
 * Why a screen is not seen by a person, or none when it is: an ancestor at opacity 0 (Ionic's
 * `ion-page-invisible` among them), hidden, still sliding in, or another element painted over
 * its content.
 * Runs in the page: the screen's element is its argument.
 */
function porQueNaoSeVe(tela: Element): string | null {
  const pai = (e: Element): Element | null =>
    e.parentElement ?? ((e.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
  for (let e: Element | null = tela; e !== null; e = pai(e)) {
    if (e.classList.contains('ion-page-invisible')) return `${e.tagName} com ion-page-invisible`;
    // Ionic's mark while a page slides in or out: a tap there is dropped until it ends.
    if (e.classList.contains('ion-page') && (e as HTMLElement).style.pointerEvents === 'none')
      return `${e.tagName} em transição`;
    const estilo = getComputedStyle(e);
    if (Number(estilo.opacity) < 0.05) return `${e.tagName} com opacidade ${estilo.opacity}`;
    if (estilo.visibility === 'hidden' || estilo.display === 'none')
      return `${e.tagName} escondido`;
  }
  const conteudo = tela.querySelector('ion-content') ?? tela;
  const caixa = conteudo.getBoundingClientRect();
  if (caixa.width < 1 || caixa.height < 1) return 'conteúdo sem tamanho';
  const x = caixa.left + caixa.width / 2;
  const y = caixa.top + Math.min(caixa.height, window.innerHeight - caixa.top) / 2;
  let alvo: Element | null = document.elementFromPoint(x, y);
  // Descend into shadow roots: the hit may be a host whose inner part is the real target.
  while (alvo?.shadowRoot) {
    const dentro = alvo.shadowRoot.elementFromPoint(x, y);
    if (dentro === null || dentro === alvo) break;
    alvo = dentro;
  }
  for (let e: Element | null = alvo; e !== null; e = pai(e)) if (e === tela) return null;
  return `o centro mostra ${alvo?.tagName ?? 'nada'}, não esta tela`;
}

/**
 * Waits until a screen is really painted for a person (see `porQueNaoSeVe`); fails with the
 * reason when it is not by the deadline. Playwright's own visibility ignores opacity.
 */
export async function esperarVisivel(tela: Locator, prazoMs = 10_000): Promise<void> {
  await tela.waitFor({ state: 'attached', timeout: prazoMs });
  const fim = Date.now() + prazoMs;
  let motivo: string | null = 'não verificada';
  while (Date.now() < fim) {
    motivo = await tela.evaluate(porQueNaoSeVe);
    if (motivo === null) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`A tela não está visível para quem usa: ${motivo}.`);
}
