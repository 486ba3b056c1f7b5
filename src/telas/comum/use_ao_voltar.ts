import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';

/**
 * Runs `acao` each time the address comes back to `caminho` from another one: a screen opened
 * on top was closed, or its tab was chosen again. Ionic keeps the page mounted meanwhile, and
 * in this shell its view events do not fire on a tab switch, but the location still changes.
 */
export function useAoVoltar(caminho: string, acao: () => void): void {
  const { pathname } = useLocation();
  const anterior = useRef(pathname);
  useEffect(() => {
    const antes = anterior.current;
    anterior.current = pathname;
    if (pathname === caminho && antes !== caminho) acao();
  }, [pathname, caminho, acao]);
}
