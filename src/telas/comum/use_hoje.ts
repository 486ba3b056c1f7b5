import { useEffect, useMemo, useState } from 'react';
import { Dia } from '../../dominio/dia';

/** How often an open screen looks at the clock: a phone left open overnight must notice. */
const CONFERIR_A_CADA_MS = 60_000;

/**
 * Today, kept current while the screen stays open: checked when the app returns to the
 * foreground and once a minute, so that what a screen calls "today" is today.
 */
export function useHoje(): Dia {
  const [iso, setIso] = useState(() => Dia.hoje().iso);
  useEffect(() => {
    const conferir = () => {
      if (document.visibilityState === 'visible') setIso(Dia.hoje().iso);
    };
    document.addEventListener('visibilitychange', conferir);
    window.addEventListener('focus', conferir);
    const relogio = setInterval(conferir, CONFERIR_A_CADA_MS);
    return () => {
      document.removeEventListener('visibilitychange', conferir);
      window.removeEventListener('focus', conferir);
      clearInterval(relogio);
    };
  }, []);
  return useMemo(() => Dia.parse(iso), [iso]);
}
