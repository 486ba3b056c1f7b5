import { type ReactNode, useEffect, useState } from 'react';

/**
 * Children rendered only once the frame in which this mounted is on the glass: what the first
 * paint does not need (a pull-to-refresh, what lies below the first screenful) waits for it.
 */
export function DepoisDaPintura({ children }: { readonly children: ReactNode }) {
  const [mostrar, setMostrar] = useState(false);
  useEffect(() => {
    let espera: ReturnType<typeof setTimeout> | undefined;
    // A timeout set in a frame's callback runs after that frame is painted.
    const quadro = requestAnimationFrame(() => {
      espera = setTimeout(() => setMostrar(true), 0);
    });
    return () => {
      cancelAnimationFrame(quadro);
      clearTimeout(espera);
    };
  }, []);
  return mostrar ? children : null;
}
