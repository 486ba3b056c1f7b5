/** Minutes between looks at the queue while the app stays open. */
export const INTERVALO_PADRAO_MS = 3 * 60_000;
/** A trigger that met a run going elsewhere tries again this soon, instead of being lost. */
export const NOVA_TENTATIVA_MS = 2_000;

export interface DependenciasDaAutomatica {
  /** Starts one run and resolves when it ends; never rejects. */
  readonly rodar: () => Promise<void>;
  /** A run is going (started by a screen after a record, or by the account tab). */
  readonly ocupado: () => boolean;
  readonly pendentes: () => Promise<number>;
  /** The device's own word on the network. */
  readonly comSinal: () => boolean;
  readonly visivel: () => boolean;
  /** Where `online` arrives (the window) and where `visibilitychange` does (the document). */
  readonly janela: EventTarget;
  readonly documento: EventTarget;
  readonly intervaloMs?: number;
}

/**
 * Uploads by themselves: a run when the signal returns, when the app comes back to the
 * foreground, and every few minutes while something waits and there is signal. Never two at
 * once: a run already going, from here or from anywhere else, is not doubled.
 * Returns the function that stops it all.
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
  const conferirFila = async () => {
    if (parado || emCurso !== undefined || !dep.comSinal() || !dep.visivel()) return;
    const n = await dep.pendentes().catch(() => 0);
    if (n > 0) disparar();
  };

  dep.janela.addEventListener('online', aoVoltarSinal);
  dep.documento.addEventListener('visibilitychange', aoMudarVisibilidade);
  const relogio = setInterval(() => void conferirFila(), dep.intervaloMs ?? INTERVALO_PADRAO_MS);
  return () => {
    parado = true;
    dep.janela.removeEventListener('online', aoVoltarSinal);
    dep.documento.removeEventListener('visibilitychange', aoMudarVisibilidade);
    clearInterval(relogio);
    clearTimeout(adiado);
  };
}
