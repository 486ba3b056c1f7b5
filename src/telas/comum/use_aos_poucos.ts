import { useEffect, useState } from 'react';

/**
 * How many items of a long list to render now: the first screenful at once, the rest a
 * slice per frame. On a slow phone sixty cards of web components take over a second to
 * build; the pond at the top should not wait for the one at the bottom. Never shrinks, so a
 * reload of the same list does not jump the scroll back.
 */
export function useAosPoucos(total: number, primeiros = 3, porQuadro = 4): number {
  const [mostrados, setMostrados] = useState(primeiros);
  useEffect(() => {
    if (mostrados >= total) return;
    const quadro = requestAnimationFrame(() => setMostrados((m) => m + porQuadro));
    return () => cancelAnimationFrame(quadro);
  }, [mostrados, total, porQuadro]);
  return Math.min(mostrados, total);
}
