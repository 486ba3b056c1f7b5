/** Shown instead of the app when another tab of this origin already owns the database. */
export const textoOutraAba = 'O Velunda já está aberto em outra aba.';

/** The part of the Web Locks API that the tab lock uses. */
export interface GerenciadorDeTravas {
  request(
    nome: string,
    opcoes: { ifAvailable: true },
    aoObter: (trava: unknown) => Promise<unknown> | unknown,
  ): Promise<unknown>;
}

/**
 * Takes the database's lock for this tab and holds it for the life of the page, because the
 * SAH-pool VFS allows one open handle per origin. → false when another tab holds it.
 */
export function travarAba(travas: GerenciadorDeTravas = navigator.locks): Promise<boolean> {
  return new Promise((resolver, rejeitar) => {
    travas
      .request('velunda-banco', { ifAvailable: true }, (trava) => {
        resolver(trava !== null);
        // Never settles: the lock goes only when the page does.
        return trava === null ? undefined : new Promise<never>(() => {});
      })
      .catch(rejeitar);
  });
}
