import { lazy } from 'react';
import { MARCA_ANTECIPA_FICHA } from './comum/marcas';
import { aposPrimeiraTela } from './estado_conta';

type ModuloDaFicha = typeof import('./ficha_viveiro');

let _modulo: ModuloDaFicha | null = null;
let _pedido: Promise<ModuloDaFicha> | null = null;

function _carregar(): Promise<ModuloDaFicha> {
  _pedido ??= import('./ficha_viveiro').then((m) => {
    _modulo = m;
    return m;
  });
  return _pedido;
}

const _Tardia = lazy(async () => ({ default: (await _carregar()).TelaFichaViveiro }));

/**
 * The pond sheet's page. Once its code is here it renders at once: a lazy component suspends
 * on its first render even then, and React holds a suspense reveal back for 300 ms.
 */
export function TelaFichaViveiro() {
  const Tela = _modulo?.TelaFichaViveiro ?? _Tardia;
  return <Tela />;
}

/**
 * A tap on a pond's header: the sheet's read starts now, before the page is built, when its
 * code is already here (otherwise the code starts it as it loads, from the address).
 */
export function anteciparLeituraDaFicha(caminho: string): void {
  _modulo?.anteciparFicha(caminho);
}

// Safari has no idle callback; a short wait after the first screen does the same there.
const _quandoOcioso = (acao: () => void): (() => void) => {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(acao, { timeout: 2000 });
    return () => window.cancelIdleCallback(id);
  }
  const id = window.setTimeout(acao, 300);
  return () => window.clearTimeout(id);
};

/**
 * Fetches the sheet's code (and the chart's, which it asks for) once the first screen is on
 * the glass and the page is idle: a tap on a pond's header then waits for neither.
 * → a function that calls it off.
 */
export function anteciparTelaFicha(): () => void {
  let cancelar: (() => void) | undefined;
  let vivo = true;
  void aposPrimeiraTela().then(() => {
    if (!vivo) return;
    // A failure shows on the page itself, which loads the code again.
    cancelar = _quandoOcioso(() => {
      // Named so that a measure of the first screen can tell this later code apart.
      performance.mark(MARCA_ANTECIPA_FICHA);
      _carregar().catch(() => {
        _pedido = null;
      });
    });
  });
  return () => {
    vivo = false;
    cancelar?.();
  };
}
