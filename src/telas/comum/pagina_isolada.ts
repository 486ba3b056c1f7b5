import { useCallback, useRef } from 'react';

/** The class of a page whose header and content do not take Ionic's transition mark. */
export const PAGINA_ISOLADA = 'velunda-pagina-isolada';

/**
 * While Ionic moves a page in or out it sets `pointer-events: none` on it, so that a tap there
 * does nothing. The property is inherited: on a long page, such as sixty feeding cards, the
 * style of every element is computed again when it is set and again when it is taken off, a
 * sixth of a second on a slow phone, in the very frame that paints the page coming in.
 *
 * A page with `PAGINA_ISOLADA` keeps its header and content at `auto` (see comum.css), so the
 * change stops at them; this ref drops, itself, every tap inside the page while Ionic has it so
 * marked. → the ref callback for the page's element.
 */
export function usePaginaIsolada(): (pagina: HTMLElement | null) => void {
  const atual = useRef<HTMLElement | null>(null);
  return useCallback((pagina: HTMLElement | null) => {
    // Capture on the page: the tap never reaches a button inside, nor React's root above.
    atual.current?.removeEventListener('click', _barrar, true);
    atual.current = pagina;
    pagina?.addEventListener('click', _barrar, true);
  }, []);
}

function _barrar(evento: Event) {
  const pagina = evento.currentTarget;
  if (!(pagina instanceof HTMLElement) || pagina.style.pointerEvents !== 'none') return;
  evento.stopPropagation();
  evento.preventDefault();
}
