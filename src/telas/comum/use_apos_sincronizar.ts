import { useEffect, useRef } from 'react';
import { useEstadoConta } from '../estado_conta';

/**
 * Runs `acao` each time a run of the shell or the account tab ends having changed something
 * here, and when the field's data of a first sign-in has arrived. The first sign-in opens the
 * tabs before the farm has arrived; without this they would show an empty farm until someone
 * thought of refreshing. A periodic round that brought nothing reloads nothing.
 */
export function useAposSincronizar(acao: () => void): void {
  const { sincronizando, resultado, campoChegou } = useEstadoConta();
  const sincronizava = useRef(sincronizando);
  const campo = useRef(campoChegou);
  useEffect(() => {
    const mudou =
      resultado === undefined ||
      resultado.recebidos > 0 ||
      resultado.enviados > 0 ||
      resultado.substituicoes.length > 0 ||
      resultado.temFalha;
    if (sincronizava.current && !sincronizando && mudou) acao();
    else if (campo.current !== campoChegou) acao();
    sincronizava.current = sincronizando;
    campo.current = campoChegou;
  }, [sincronizando, resultado, campoChegou, acao]);
}
