import { NavContext, type NavContextState } from '@ionic/react';
import { type ReactNode, useContext, useLayoutEffect, useRef, useState } from 'react';

/**
 * Ionic's buttons and icons read the navigation context, and the router gives it a new value at
 * every navigation: each of them renders and writes its attributes again at every tap that opens
 * a page. Below this, the context keeps one value that reads through to the router's latest, so a
 * long list of them stays still while a page is pushed over it.
 */
export function NavegacaoEstavel({ children }: { readonly children: ReactNode }) {
  const atual = useContext(NavContext);
  const ultimo = useRef(atual);
  useLayoutEffect(() => {
    ultimo.current = atual;
  });
  const [estavel] = useState(
    () =>
      new Proxy(atual, {
        get: (_alvo, chave) => Reflect.get(ultimo.current, chave),
      }) as NavContextState,
  );
  return <NavContext.Provider value={estavel}>{children}</NavContext.Provider>;
}
