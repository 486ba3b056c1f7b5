/*
 * index.html paints the login's heading and note before any script runs (a first visit on a
 * slow network waits seconds for the app's code). It sits beneath the app, whose screen
 * covers it when painted; these take it out of the page.
 */

const ID = 'primeira-pintura';

/** Now: the page shows something else (another tab holds the database). */
export function tirarPrimeiraPintura(): void {
  document.getElementById(ID)?.remove();
}

/** Once a screen of the app is shown over it, or after a while in any case. */
export function tirarPrimeiraPinturaQuandoVisivel(raiz: HTMLElement, prazoMs = 15_000): void {
  const pintura = document.getElementById(ID);
  if (pintura === null) return;
  const tirar = () => {
    observador.disconnect();
    clearTimeout(limite);
    pintura.remove();
  };
  const observador = new MutationObserver(() => {
    if (raiz.querySelector('.ion-page:not(.ion-page-invisible)') !== null) tirar();
  });
  observador.observe(raiz, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class'],
  });
  const limite = setTimeout(tirar, prazoMs);
}
