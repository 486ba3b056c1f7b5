import { useSyncExternalStore } from 'react';

/** Chromium's install prompt event (not in the DOM typings). */
interface PedidoDeInstalacao extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ readonly outcome: 'accepted' | 'dismissed' }>;
}

/**
 * How the phone can put the app on its home screen: the browser's own prompt (Android's
 * Chrome), a how-to for iOS Safari (which has none), or nothing (already installed, or a
 * browser that offers neither).
 */
export type ComoInstalar = 'pedido' | 'ios' | 'nenhum';

let pedido: PedidoDeInstalacao | undefined;
let instalado = false;
const ouvintes = new Set<() => void>();
const avisar = () => {
  for (const ouvir of ouvintes) ouvir();
};

/** Listens from the start: the browser fires its event once, early, before any screen. */
export function acompanharInstalacao(janela: Window): void {
  janela.addEventListener('beforeinstallprompt', (evento) => {
    // Kept for the button: the browser's mini bar would otherwise show at a moment of its own.
    evento.preventDefault();
    pedido = evento as PedidoDeInstalacao;
    avisar();
  });
  janela.addEventListener('appinstalled', () => {
    instalado = true;
    pedido = undefined;
    avisar();
  });
}

/** iPhone and iPad Safari (iPadOS says it is a Mac with touch), not opened from the icon. */
export function ehSafariDoIos(nav: Navigator, emTelaCheia: boolean): boolean {
  const ua = nav.userAgent;
  const ios = /iPhone|iPad|iPod/.test(ua) || (/Macintosh/.test(ua) && nav.maxTouchPoints > 1);
  const outroNavegador = /CriOS|FxiOS|EdgiOS|OPiOS/.test(ua);
  const daTela = (nav as Navigator & { standalone?: boolean }).standalone === true;
  return ios && !outroNavegador && !daTela && !emTelaCheia;
}

function estadoAtual(): ComoInstalar {
  if (instalado) return 'nenhum';
  if (pedido) return 'pedido';
  const emTelaCheia = globalThis.matchMedia?.('(display-mode: standalone)').matches ?? false;
  return ehSafariDoIos(navigator, emTelaCheia) ? 'ios' : 'nenhum';
}

/** Opens the browser's install prompt; → whether the person accepted. */
export async function pedirInstalacao(): Promise<boolean> {
  const atual = pedido;
  if (!atual) return false;
  // A prompt is good once: the browser fires a new event if it may ask again.
  pedido = undefined;
  await atual.prompt();
  const { outcome } = await atual.userChoice;
  if (outcome === 'accepted') instalado = true;
  avisar();
  return outcome === 'accepted';
}

export function useComoInstalar(): ComoInstalar {
  return useSyncExternalStore((ouvir) => {
    ouvintes.add(ouvir);
    return () => ouvintes.delete(ouvir);
  }, estadoAtual);
}
