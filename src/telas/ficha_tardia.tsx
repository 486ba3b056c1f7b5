import { lazy } from 'react';
import { MARCA_ANTECIPA_FICHA } from './comum/marcas';
import { aposPrimeiraTela } from './estado_conta';

type ModuloDaFicha = typeof import('./ficha_viveiro');

let _modulo: ModuloDaFicha | null = null;
let _pedido: Promise<ModuloDaFicha> | null = null;

// The chart's code is asked for with the sheet's, not once the sheet's has run: fetched one
// after the other, the chart's would still be on its way at a quick tap.
function _carregar(): Promise<ModuloDaFicha> {
  _pedido ??= Promise.all([import('./ficha_viveiro'), import('./ficha_grafico')]).then(([m]) => {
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

/** How long a tap waits for the sheet's read before its page is shown without it. */
const ESPERA_PELA_LEITURA_MS = 250;

/**
 * A tap on a pond's header: the sheet's read starts now, before the page is built, when its
 * code is already here (otherwise the code starts it as it loads, from the address).
 * → resolves when the read has come, or has failed, or after a quarter second: then the page.
 */
export function anteciparLeituraDaFicha(caminho: string): Promise<void> {
  const leitura = _modulo?.anteciparFicha(caminho);
  if (leitura === undefined) return Promise.resolve();
  return new Promise((pronto) => {
    const espera = window.setTimeout(pronto, ESPERA_PELA_LEITURA_MS);
    const fim = () => {
      window.clearTimeout(espera);
      pronto();
    };
    leitura.then(fim, fim);
  });
}

/**
 * Fetches the sheet's code and the chart's in the task after the first screen is on the glass.
 * Not at idle: the feeding cards keep coming in a few at a time, so the page is not idle
 * until all sixty are there, and a worker taps a header before that.
 * → a function that calls it off.
 */
export function anteciparTelaFicha(): () => void {
  let cancelar: (() => void) | undefined;
  let vivo = true;
  void aposPrimeiraTela().then(() => {
    if (!vivo) return;
    // A failure shows on the page itself, which loads the code again.
    const id = window.setTimeout(() => {
      // Named so that a measure of the first screen can tell this later code apart.
      performance.mark(MARCA_ANTECIPA_FICHA);
      _carregar().catch(() => {
        _pedido = null;
      });
    }, 0);
    cancelar = () => window.clearTimeout(id);
  });
  return () => {
    vivo = false;
    cancelar?.();
  };
}
