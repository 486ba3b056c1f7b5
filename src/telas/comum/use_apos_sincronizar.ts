import { useEffect, useRef } from 'react';
import { useEstadoConta } from '../estado_conta';

/**
 * Runs `acao` each time a run of the shell or the account tab ends. The first sign-in opens
 * the tabs before the farm has arrived; without this they would show an empty farm until
 * someone thought of refreshing.
 */
export function useAposSincronizar(acao: () => void): void {
  const { sincronizando } = useEstadoConta();
  const sincronizava = useRef(sincronizando);
  useEffect(() => {
    if (sincronizava.current && !sincronizando) acao();
    sincronizava.current = sincronizando;
  }, [sincronizando, acao]);
}
