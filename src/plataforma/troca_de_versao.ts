/** The part of a waiting service worker that the start-up watches. */
export interface VersaoEsperando {
  readonly state: string;
  addEventListener(tipo: 'statechange', ouvir: () => void): void;
  removeEventListener(tipo: 'statechange', ouvir: () => void): void;
}

/** How long a waiting version told to take over may stay waiting before the page reloads. */
const ESPERA_PELA_TROCA_MS = 3000;

/** The reloads made for a version that did not take over, counted across them (per tab). */
const CHAVE_RECARGAS = 'velunda-troca-recargas';

/** Reloads in a row for one stuck version; after them it is left to the next start. */
const MAXIMO_DE_RECARGAS = 2;

export interface OpcoesDaVigia {
  /** Where the reloads are counted across them: the tab's sessionStorage. */
  readonly memoria: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  readonly podeRecarregar: () => boolean;
  readonly recarregar: () => void;
  readonly esperaMs?: number;
  readonly intervaloMs?: number;
}

/**
 * Watches a waiting version that the start told to take over. Chromium stops the old worker
 * to let the new one in; a fetch of the starting page (its chunks, the database's worker and
 * WASM all go through the old worker) can start the old one again in that instant, and the
 * new one then stays waiting for good: asked again, it does not try again. A reload lets the
 * old worker lose its page, and the new version goes in. The reload waits until nothing would
 * be lost (the start's synchronisation may be writing). → stops watching.
 */
export function vigiarTroca(esperando: VersaoEsperando, opcoes: OpcoesDaVigia): () => void {
  const { memoria, podeRecarregar, recarregar } = opcoes;
  const { esperaMs = ESPERA_PELA_TROCA_MS, intervaloMs = 500 } = opcoes;
  const recargas = Number(memoria.getItem(CHAVE_RECARGAS) ?? 0);
  memoria.removeItem(CHAVE_RECARGAS);
  let relogio: ReturnType<typeof setTimeout> | undefined;
  const parar = () => {
    clearTimeout(relogio);
    esperando.removeEventListener('statechange', parar);
  };
  const tentar = () => {
    if (esperando.state !== 'installed' || recargas >= MAXIMO_DE_RECARGAS) {
      parar();
      return;
    }
    if (!podeRecarregar()) {
      relogio = setTimeout(tentar, intervaloMs);
      return;
    }
    parar();
    memoria.setItem(CHAVE_RECARGAS, String(recargas + 1));
    recarregar();
  };
  esperando.addEventListener('statechange', parar);
  relogio = setTimeout(tentar, esperaMs);
  return parar;
}
