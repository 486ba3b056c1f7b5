/*
 * Starts a headless Chromium, talks to its DevTools endpoint over one WebSocket and hands back a
 * small object that drives one page. Commands carry a number and wait in a map until the answer
 * with that number arrives; messages without a number are events, which keep the set of worker
 * sessions current and then go to the listeners. The setup has a fixed order: the address from
 * stderr, the open socket, the page created and attached, and then the settings that are sent to
 * the page's session.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import WebSocket from 'ws';
import { caminhoDoChromium } from '../e2e/navegador.ts';

/**
 * Chromium driven by the bare DevTools protocol, for measuring its memory: a driver such as
 * Playwright enables the network domain with its default buffers, and the renderer then keeps
 * every response body for the devtools, some hundred megabytes of a long download that no phone
 * holds. Here only what is asked for is enabled.
 */
export interface ChromiumCru {
  /** Sends a command (to the page's session unless one is given); → its result. */
  enviar(metodo: string, parametros?: object, sessao?: string): Promise<Record<string, unknown>>;
  /** Evaluates an expression in the page (or a worker's session); → its value. */
  avaliar(expressao: string, sessao?: string): Promise<unknown>;
  /** The sessions of the page's dedicated workers. */
  readonly workers: ReadonlySet<string>;
  /**
   * Adds a listener for the events of all attached sessions; there is no way to take one off.
   */
  ouvir(ouvinte: (metodo: string, parametros: Record<string, unknown>) => void): void;
  fechar(): Promise<void>;
}

/**
 * The folder becomes the browser's profile: it is the caller's, and closing does not delete it.
 */
export async function abrirChromiumCru(pasta: string): Promise<ChromiumCru> {
  const processo: ChildProcess = spawn(
    await caminhoDoChromium(),
    [
      '--headless',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${pasta}`,
      '--no-first-run',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--lang=pt-BR',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  try {
    const endereco = await new Promise<string>((aceitar, recusar) => {
      let texto = '';
      // With port 0 Chromium picks a free port, so its address is known only from this line on
      // stderr. The text is gathered over the chunks, and the exit error below quotes it.
      processo.stderr?.on('data', (pedaco: Buffer) => {
        texto += pedaco.toString();
        const achado = /DevTools listening on (ws:\/\/\S+)/.exec(texto);
        if (achado?.[1]) aceitar(achado[1]);
      });
      processo.once('exit', (codigo) =>
        recusar(new Error(`O Chromium saiu (${codigo}): ${texto}`)),
      );
    });
    // An answer comes as one message, so the limit is raised to 256 MiB (268,435,456 bytes); ws
    // closes the connection when a message exceeds it.
    const ws = new WebSocket(endereco, { perMessageDeflate: false, maxPayload: 256 * 2 ** 20 });
    await new Promise<void>((aceitar, recusar) => {
      ws.once('open', () => aceitar());
      ws.once('error', recusar);
    });
    let proximo = 1;
    const esperas = new Map<number, { aceitar: (r: never) => void; recusar: (e: Error) => void }>();
    const ouvintes: ((metodo: string, p: Record<string, unknown>) => void)[] = [];
    const workers = new Set<string>();
    ws.on('message', (dados: Buffer) => {
      const m = JSON.parse(dados.toString()) as {
        id?: number;
        method?: string;
        params?: Record<string, unknown>;
        result?: never;
        error?: { message: string };
      };
      // Only answers carry an id. The entry leaves the map before its promise settles, and a
      // protocol error becomes a rejection of the command that caused it.
      if (m.id !== undefined) {
        const espera = esperas.get(m.id);
        esperas.delete(m.id);
        if (m.error) espera?.recusar(new Error(m.error.message));
        else espera?.aceitar(m.result ?? ({} as never));
        return;
      }
      const p = m.params ?? {};
      // Attaching to the page itself raises this event too, hence the check of the type.
      if (m.method === 'Target.attachedToTarget') {
        const info = p.targetInfo as { type: string };
        if (info.type === 'worker') workers.add(String(p.sessionId));
      }
      if (m.method === 'Target.detachedFromTarget') workers.delete(String(p.sessionId));
      // Called after the set has changed: a listener that reads it on an attach already finds the
      // new worker.
      for (const o of ouvintes) o(m.method ?? '', p);
    });
    // Without a session, JSON.stringify drops the key and the command goes to the browser itself,
    // as creating the page and Browser.close need.
    const bruto = (metodo: string, parametros: object = {}, sessao?: string) =>
      new Promise<Record<string, unknown>>((aceitar, recusar) => {
        const id = proximo++;
        esperas.set(id, { aceitar: aceitar as (r: never) => void, recusar });
        ws.send(JSON.stringify({ id, method: metodo, params: parametros, sessionId: sessao }));
      });
    const { targetId } = await bruto('Target.createTarget', { url: 'about:blank' });
    const { sessionId } = await bruto('Target.attachToTarget', { targetId, flatten: true });
    const pagina = String(sessionId);
    const enviar = (metodo: string, parametros: object = {}, sessao: string = pagina) =>
      bruto(metodo, parametros, sessao);
    // Gives each worker the page starts a session of its own, announced by the attach event above;
    // the workers run on without waiting for a debugger.
    await enviar('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: true,
    });
    // A phone's screen: 390 × 844 CSS pixels at a scale of 3, so 1170 × 2532 device pixels.
    await enviar('Emulation.setDeviceMetricsOverride', {
      width: 390,
      height: 844,
      deviceScaleFactor: 3,
      mobile: true,
    });
    return {
      enviar,
      async avaliar(expressao, sessao = pagina) {
        const r = (await enviar(
          'Runtime.evaluate',
          { expression: expressao, awaitPromise: true, returnByValue: true },
          sessao,
        )) as { result?: { value?: unknown }; exceptionDetails?: { text: string } };
        // A throw inside the page still comes back as a successful answer, so it has to be turned
        // into an error here.
        if (r.exceptionDetails) throw new Error(r.exceptionDetails.text);
        return r.result?.value;
      },
      workers,
      ouvir: (ouvinte) => {
        ouvintes.push(ouvinte);
      },
      async fechar() {
        await bruto('Browser.close').catch(() => undefined);
        ws.close();
        // Waits for the process to end, and kills it after 5 s if it has not. The timer is
        // unreferenced, so it does not hold Node open by itself.
        if (processo.exitCode === null) {
          await new Promise((aceitar) => {
            processo.once('exit', aceitar);
            setTimeout(() => processo.kill('SIGKILL'), 5000).unref();
          });
        }
      },
    };
  } catch (erro) {
    // A setup that fails halfway must not leave the browser running, as the caller gets no object
    // to close it with.
    processo.kill('SIGKILL');
    throw erro;
  }
}
