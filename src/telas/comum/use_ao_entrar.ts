import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';

/**
 * Runs `acao` each time the route becomes `rota` again. Ionic keeps a tab's page mounted and,
 * between tabs, raises no lifecycle event to hang a reload on: the location still changes.
 * With `aoMontar`, also when the page first mounts.
 */
export function useAoEntrar(rota: string, acao: () => void, aoMontar = false): void {
  const { pathname } = useLocation();
  const aqui = pathname === rota;
  const estava = useRef<boolean | undefined>(undefined);
  useEffect(() => {
    const antes = estava.current;
    estava.current = aqui;
    if (aqui && (antes === false || (antes === undefined && aoMontar))) acao();
  }, [aqui, acao, aoMontar]);
}
