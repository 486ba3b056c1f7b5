import { type ReactNode, useEffect, useState } from 'react';

/** False until the frame in which the caller mounted is on the glass. */
export function useDepoisDaPintura(): boolean {
  const [pintado, setPintado] = useState(false);
  useEffect(() => {
    let espera: ReturnType<typeof setTimeout> | undefined;
    // A timeout set in a frame's callback runs after that frame is painted.
    const quadro = requestAnimationFrame(() => {
      espera = setTimeout(() => setPintado(true), 0);
    });
    return () => {
      cancelAnimationFrame(quadro);
      clearTimeout(espera);
    };
  }, []);
  return pintado;
}

/**
 * Children rendered only once the first frame is painted: what that paint does not need (a
 * pull-to-refresh, what lies below the first screenful) waits for it.
 */
export function DepoisDaPintura({ children }: { readonly children: ReactNode }) {
  return useDepoisDaPintura() ? children : null;
}
