import { useIonViewWillEnter } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { TabelaLida } from '../../dados/alteracoes';
import { toqueLeve } from '../../plataforma/haptico';
import { textoDoErro } from '../../plataforma/mensagem_de_erro';
import { SyncService } from '../../servicos/sync_service';
import { useAoMudar } from './use_ao_mudar';
import { useMontado } from './use_montado';

const semChave = () => undefined;

/**
 * A screen's data, read by `ler`. Loads overlap (a pull, a save, the end of a sync): only the
 * latest one is shown, and none after the screen left. With `chave`, a load whose key changed
 * while it ran is dropped too: an older one would put last month's figures under the year.
 * `ler` and `chave` must be stable.
 */
export function useCargaRecente<T>(ler: () => Promise<T>, chave: () => unknown = semChave) {
  const [dados, setDados] = useState<T | undefined>(undefined);
  const [erro, setErro] = useState<string | undefined>(undefined);
  const [carregando, setCarregando] = useState(true);
  const montado = useMontado();
  const ultimaCarga = useRef(0);

  const carregar = useCallback(async () => {
    const carga = ++ultimaCarga.current;
    const daChave = chave();
    const vale = () => montado.current && carga === ultimaCarga.current && daChave === chave();
    setCarregando(true);
    try {
      const novos = await ler();
      if (vale()) {
        setDados(novos);
        setErro(undefined);
      }
    } catch (falha) {
      if (vale()) setErro(textoDoErro(falha));
    } finally {
      if (vale()) setCarregando(false);
    }
  }, [ler, chave, montado]);

  return { dados, erro, carregando, carregar };
}

/**
 * Loads on mounting, again on coming back (Ionic keeps the page mounted when another screen
 * covers it) and whenever the local store changes one of `tabelas` (stable).
 */
export function useRecargas(carregar: () => Promise<void>, tabelas: readonly TabelaLida[]): void {
  useEffect(() => {
    void carregar();
  }, [carregar]);
  const jaEntrou = useRef(false);
  useIonViewWillEnter(() => {
    if (jaEntrou.current) void carregar();
    jaEntrou.current = true;
  }, [carregar]);
  useAoMudar(tabelas, carregar);
}

/**
 * What follows a change on a screen that shows `carregar`'s data: after a save, a light tap,
 * a reload and an upload in the background (reloading whatever it changed); a discard whose
 * refusal is said beside the list, since the reload that follows keeps the screen's content.
 */
export function useAposAlterar(carregar: () => Promise<void>) {
  const [falhaAoDescartar, setFalhaAoDescartar] = useState<string | null>(null);
  const montado = useMontado();

  const aposGravar = useCallback(async () => {
    toqueLeve();
    await carregar();
    // Not awaited: what the upload changes comes back as a change notice.
    void SyncService.instance.sincronizar().catch(() => undefined);
  }, [carregar]);

  const descartar = useCallback(
    async (acao: () => Promise<unknown>) => {
      setFalhaAoDescartar(null);
      try {
        await acao();
      } catch (falha) {
        if (montado.current) setFalhaAoDescartar(`Não deu para descartar: ${textoDoErro(falha)}`);
      }
      await carregar();
    },
    [carregar, montado],
  );

  return { falhaAoDescartar, aposGravar, descartar };
}
