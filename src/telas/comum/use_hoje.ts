import { useCallback, useEffect, useMemo, useState } from 'react';
import { Dia } from '../../dominio/dia';

/** How often an open screen looks at the clock: a phone left open overnight must notice. */
const CONFERIR_A_CADA_MS = 60_000;

/**
 * Today, kept current while the screen stays open: checked when the app returns to the
 * foreground and once a minute, so that what a screen calls "today" is today.
 */
export function useHoje(): Dia {
  return useHojeConferido()[0];
}

/**
 * Today and a way to look at the clock now. A screen that has just loaded "today's" data calls
 * it: for up to a minute after midnight the data would otherwise be a day ahead of the screen.
 */
export function useHojeConferido(): readonly [Dia, () => void] {
  const [iso, setIso] = useState(() => Dia.hoje().iso);
  const conferirJa = useCallback(() => setIso(Dia.hoje().iso), []);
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
  const hoje = useMemo(() => Dia.parse(iso), [iso]);
  return [hoje, conferirJa] as const;
}
