/** Shown instead of the app when another tab of this origin already owns the database. */
export const textoOutraAba = 'O Velunda já está aberto em outra aba.';

/** The part of the Web Locks API that the tab lock uses. */
export interface GerenciadorDeTravas {
  request(
    nome: string,
    opcoes: { signal: AbortSignal },
    aoObter: (trava: unknown) => Promise<unknown> | unknown,
  ): Promise<unknown>;
}

/**
 * How long a start waits for the lock before saying that another tab has it. A page being
 * reloaded or closed lets go of its lock a moment after the new page may already ask, and on
 * a cheap, busy phone that moment passed two seconds.
 */
const ESPERA_PELA_TRAVA_MS = 6000;

/**
 * Takes the database's lock for this tab and holds it for the life of the page, because the
 * SAH-pool VFS allows one open handle per origin. → false when another tab still holds it
 * after `esperaMs`.
 */
export function travarAba(
  travas: GerenciadorDeTravas = navigator.locks,
  esperaMs = ESPERA_PELA_TRAVA_MS,
): Promise<boolean> {
  return new Promise((resolver, rejeitar) => {
    travas
      .request('velunda-banco', { signal: AbortSignal.timeout(esperaMs) }, () => {
        resolver(true);
        // Never settles: the lock goes only when the page does.
        return new Promise<never>(() => {});
      })
      .catch((falha: unknown) => {
        const nome = falha instanceof Error || falha instanceof DOMException ? falha.name : '';
        if (nome === 'TimeoutError' || nome === 'AbortError') resolver(false);
        else rejeitar(falha);
      });
  });
}
