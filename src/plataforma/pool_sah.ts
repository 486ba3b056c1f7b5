/** Options of the SAH-pool VFS's install that keep the phone's database safe at start. */
export interface OpcoesDoPool {
  /** A failed start leaves the pool's files alone; by default the library deletes them. */
  readonly preserveOnInitFailure: true;
  /** A failed start may be tried again; by default the failure is kept and returned. */
  readonly forceReinitIfPreviouslyFailed: true;
}

/** The part of SQLite's module that installs the VFS. */
export interface InstaladorDoPool<P> {
  installOpfsSAHPoolVfs(opcoes: OpcoesDoPool): Promise<P>;
}

/**
 * How long the start keeps trying while the page before this one, reloaded or closed a moment
 * ago, still holds the pool's files: its worker lets go of them a little after its page, later
 * still on a busy phone.
 */
const ESPERA_PELOS_ARQUIVOS_MS = 6000;
const PAUSA_MS = 100;

/**
 * Installs the SAH-pool VFS. The library's defaults delete the whole pool, every record not yet
 * uploaded included, when a start fails; and a start fails whenever another worker still holds
 * one of its files. → the pool; the failure once the files stay held past the wait.
 */
export async function instalarPool<P>(
  sqlite3: InstaladorDoPool<P>,
  esperaMs = ESPERA_PELOS_ARQUIVOS_MS,
): Promise<P> {
  const ate = Date.now() + esperaMs;
  for (;;) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      });
    } catch (falha) {
      if (!_arquivoPreso(falha) || Date.now() >= ate) throw falha;
      await new Promise((pronto) => setTimeout(pronto, PAUSA_MS));
    }
  }
}

/** The browser's refusal of a file's access handle while another one is open. */
function _arquivoPreso(falha: unknown): boolean {
  return falha instanceof DOMException && falha.name === 'NoModificationAllowedError';
}
