import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { type Browser, type BrowserContext, chromium } from 'playwright-core';

/**
 * Finds a Chromium without downloading one: the setting CHROMIUM_PATH, else `chromium` on PATH
 * (Debian's package), else the browser shipped inside the npm package @sparticuz/chromium.
 */
export async function caminhoDoChromium(): Promise<string> {
  const doAmbiente = process.env.CHROMIUM_PATH;
  if (doAmbiente) {
    if (!existsSync(doAmbiente))
      throw new Error(`CHROMIUM_PATH aponta para ${doAmbiente}, que não existe.`);
    return doAmbiente;
  }
  for (const nome of ['chromium', 'chromium-browser']) {
    try {
      const caminho = execFileSync('which', [nome], { encoding: 'utf8' }).trim();
      if (caminho) return caminho;
    } catch {
      // not on PATH; try the next
    }
  }
  const { default: sparticuz } = await import('@sparticuz/chromium');
  return sparticuz.executablePath();
}

// Without these Chromium tries the network at every start, which this machine refuses.
const ARGUMENTOS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];

export async function abrirNavegador(): Promise<Browser> {
  return chromium.launch({ executablePath: await caminhoDoChromium(), args: ARGUMENTOS });
}

/** A phone: 390×844, touch, device scale 3, Brazilian Portuguese, São Paulo time. */
const CELULAR = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'pt-BR',
  timezoneId: 'America/Sao_Paulo',
  serviceWorkers: 'allow',
} as const;

/** `semServiceWorker`: requests reach the test's routes instead of the worker's cache. */
export async function novoCelular(
  navegador: Browser,
  { semServiceWorker = false } = {},
): Promise<BrowserContext> {
  return navegador.newContext({
    ...CELULAR,
    serviceWorkers: semServiceWorker ? 'block' : CELULAR.serviceWorkers,
  });
}

/**
 * A phone whose browser keeps its profile in `pasta`: closing it and opening it again on the
 * same folder is a restart of the browser, with storage, the database and the service worker.
 */
export async function abrirCelularPersistente(pasta: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(pasta, {
    ...CELULAR,
    executablePath: await caminhoDoChromium(),
    args: ARGUMENTOS,
  });
}
