import { useEffect, useRef } from 'react';

/**
 * True while the component is on screen: async work that ends after it left (a load, a
 * background sync) must not touch its state. Set in an effect, so that StrictMode's second
 * mount turns it back on.
 */
export function useMontado(): { readonly current: boolean } {
  const montado = useRef(false);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  return montado;
}
