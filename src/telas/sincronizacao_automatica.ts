/**
 * Between two rounds while the app stays open with signal: another phone's record (a feeding,
 * an oxygen reading that suspends feeding) reaches this one within it. A round with nothing
 * new is one small request.
 */
export const INTERVALO_PADRAO_MS = 90_000;
/** A trigger that met a run going elsewhere tries again this soon, instead of being lost. */
export const NOVA_TENTATIVA_MS = 2_000;

export interface DependenciasDaAutomatica {
  /** Starts one run and resolves when it ends; never rejects. */
  readonly rodar: () => Promise<void>;
  /** A run is going (started by a screen after a record, or by the account tab). */
  readonly ocupado: () => boolean;
  /** The device's own word on the network. */
  readonly comSinal: () => boolean;
  readonly visivel: () => boolean;
  /** Where `online` arrives (the window) and where `visibilitychange` does (the document). */
  readonly janela: EventTarget;
  readonly documento: EventTarget;
  readonly intervaloMs?: number;
}

/**
 * Rounds by themselves: when the signal returns, when the app comes back to the foreground,
 * and every minute and a half while it is in the foreground with signal, so what other phones
 * recorded shows here without a tap. Never two at once: a run already going, from here or from
 * anywhere else, is not doubled. Returns the function that stops it all.
 */
export function iniciarSincronizacaoAutomatica(dep: DependenciasDaAutomatica): () => void {
  let emCurso: Promise<void> | undefined;
  let parado = false;
  let adiado: ReturnType<typeof setTimeout> | undefined;

  const disparar = () => {
    if (parado || emCurso !== undefined || !dep.comSinal()) return;
    if (dep.ocupado()) {
      // The run going may have started without signal and end empty-handed: ask again after it.
      adiado ??= setTimeout(() => {
        adiado = undefined;
        disparar();
      }, NOVA_TENTATIVA_MS);
      return;
    }
    emCurso = dep.rodar().finally(() => {
      emCurso = undefined;
    });
  };
  const aoVoltarSinal = () => disparar();
  const aoMudarVisibilidade = () => {
    if (dep.visivel()) disparar();
  };
  // A run already going brings the news too: a pull meeting it is simply skipped.
  const puxar = () => {
    if (dep.visivel() && !dep.ocupado()) disparar();
  };

  dep.janela.addEventListener('online', aoVoltarSinal);
  dep.documento.addEventListener('visibilitychange', aoMudarVisibilidade);
  const relogio = setInterval(puxar, dep.intervaloMs ?? INTERVALO_PADRAO_MS);
  return () => {
    parado = true;
    dep.janela.removeEventListener('online', aoVoltarSinal);
    dep.documento.removeEventListener('visibilitychange', aoMudarVisibilidade);
    clearInterval(relogio);
    clearTimeout(adiado);
  };
}
