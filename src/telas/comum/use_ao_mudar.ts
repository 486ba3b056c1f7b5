import { useEffect, useRef } from 'react';
import { avisoToca, ouvirAlteracoes, type TabelaLida } from '../../dados/alteracoes';
import { SyncService } from '../../servicos/sync_service';

/**
 * Runs `recarregar` when the local store changed one of `tabelas`: a record of this phone (in
 * this tab or another) at once; rows a synchronisation wrote, once its run ends, so that a
 * download of many pages reloads the screen once and not at every page. A change heard while
 * a reload runs starts one more after it, never two at a time. `tabelas` must be stable.
 */
export function useAoMudar(
  tabelas: readonly TabelaLida[],
  recarregar: () => Promise<unknown> | undefined,
): void {
  const atual = useRef(recarregar);
  atual.current = recarregar;

  useEffect(() => {
    let emCurso = false;
    let deNovo = false;
    let aoFimDaRodada = false;
    let vivo = true;
    const disparar = async () => {
      if (emCurso) {
        deNovo = true;
        return;
      }
      emCurso = true;
      try {
        do {
          deNovo = false;
          // A failed reload keeps the screen as it was; the next change tries again.
          await Promise.resolve(atual.current()).catch(() => undefined);
        } while (deNovo && vivo);
      } finally {
        emCurso = false;
      }
    };
    const sync = SyncService.instance;
    const pararAvisos = ouvirAlteracoes((aviso) => {
      if (!avisoToca(aviso, tabelas)) return;
      if (aviso.remota && sync.ocupado) aoFimDaRodada = true;
      else void disparar();
    });
    const pararRodadas = sync.ouvirFimDasRodadas(() => {
      if (!aoFimDaRodada) return;
      aoFimDaRodada = false;
      void disparar();
    });
    return () => {
      vivo = false;
      pararAvisos();
      pararRodadas();
    };
  }, [tabelas]);
}
