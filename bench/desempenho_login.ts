import { PGlite } from '@electric-sql/pglite';
import type { CDPSession, Page } from 'playwright-core';
import { abrirNavegador } from '../e2e/navegador';
import { bancoDoPglite } from '../servidor/banco/banco_pglite';
import { hojeLocal, prepararBanco } from '../servidor/banco/preparar_banco';
import { iniciarServidor } from '../servidor/iniciar_servidor';
import { senhaDemoPadrao } from '../servidor/semente/contas_demo';
import type { Benchmark, Medida } from './medida.ts';

/*
 * Lighthouse's mobile performance score of the first visit of "/login", computed here: the
 * Lighthouse package needs Node 22. The same throttling as its "devtools" mode (slow 4G:
 * 150 ms RTT × 3.75 per request, 1.6 Mbit/s × 0.9; CPU 4× slower), its phone screen, a fresh
 * profile, and its published scoring: log-normal curves by the mobile p10 and median of each
 * metric, weighted FCP 10 %, SI 10 %, LCP 25 %, TBT 30 %, CLS 25 %.
 * Speed Index needs a filmstrip; it is taken as the LCP, which bounds it from above when the
 * screen is complete at its largest paint (the login paints at once).
 */

const META_NOTA = 90;
const REDE = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1638.4 * 0.9 * 1024) / 8,
  uploadThroughput: (750 * 0.9 * 1024) / 8,
};
const TELA = { width: 412, height: 823 };
/** No long task for this long after the load: the page is taken as quiet (as TTI's window). */
const QUIETO_MS = 5000;

interface Curva {
  readonly p10: number;
  readonly mediana: number;
  readonly peso: number;
}

const CURVAS = {
  fcp: { p10: 1800, mediana: 3000, peso: 0.1 },
  si: { p10: 3387, mediana: 5800, peso: 0.1 },
  lcp: { p10: 2500, mediana: 4000, peso: 0.25 },
  tbt: { p10: 200, mediana: 600, peso: 0.3 },
  cls: { p10: 0.1, mediana: 0.25, peso: 0.25 },
} as const satisfies Record<string, Curva>;

/** The error function as Lighthouse approximates it (Abramowitz and Stegun 7.1.26). */
function erf(x: number): number {
  const sinal = Math.sign(x);
  const a = Math.abs(x);
  const t = 1 / (1 + 0.3275911 * a);
  const y =
    t *
    (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429))));
  return sinal * (1 - y * Math.exp(-a * a));
}

/** Where the log-normal curve puts a value: 0.9 at its p10, 0.5 at its median. */
function percentilLogNormal({ p10, mediana }: Curva, valor: number): number {
  if (valor <= 0) return 1;
  const INVERSA_ERFC_UM_QUINTO = 0.9061938024368232;
  const x = (Math.log(valor / mediana) * INVERSA_ERFC_UM_QUINTO) / -Math.log(p10 / mediana);
  const nota = (1 - erf(x)) / 2;
  if (valor <= p10) return Math.max(0.9, Math.min(1, nota));
  if (valor <= mediana) return Math.max(0.5, Math.min(0.8999999999999999, nota));
  return Math.max(0, Math.min(0.49999999999999994, nota));
}

/**
 * A metric's score as Lighthouse reports it: above 0.9 the curve gets a small lift, which
 * makes a full 1 reachable, and the score is cut (not rounded) to two digits.
 */
export function notaLogNormal(curva: Curva, valor: number): number {
  let nota = percentilLogNormal(curva, valor);
  if (nota > 0.9) nota += 0.05 * (nota - 0.9);
  return Math.floor(nota * 100) / 100;
}

/** Collects the paints, layout shifts and long tasks from the start of the navigation. */
const OBSERVAR = `
  window.__metricas = { fcp: undefined, lcp: 0, janelas: [], tarefas: [] };
  new PerformanceObserver((l) => {
    for (const e of l.getEntries())
      if (e.name === 'first-contentful-paint') window.__metricas.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.__metricas.lcp = e.renderTime || e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      if (e.hadRecentInput) continue;
      const j = window.__metricas.janelas;
      const ultima = j[j.length - 1];
      // Session windows: a gap of 1 s or a window of 5 s starts a new one.
      if (ultima && e.startTime - ultima.fim < 1000 && e.startTime - ultima.inicio < 5000) {
        ultima.valor += e.value;
        ultima.fim = e.startTime;
      } else j.push({ inicio: e.startTime, fim: e.startTime, valor: e.value });
    }
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries())
      window.__metricas.tarefas.push({ inicio: e.startTime, duracao: e.duration });
  }).observe({ type: 'longtask', buffered: true });`;

interface Metricas {
  /** When the form could be used: its button found by the driver, on the page's clock. */
  readonly formulario: number;
  readonly fcp: number;
  readonly lcp: number;
  readonly tbt: number;
  readonly cls: number;
}

interface Brutas {
  readonly fcp?: number;
  readonly lcp: number;
  readonly janelas: readonly { readonly valor: number }[];
  readonly tarefas: readonly { readonly inicio: number; readonly duracao: number }[];
}

async function lerBrutas(pagina: Page): Promise<Brutas> {
  return pagina.evaluate(() => (window as unknown as { __metricas: Brutas }).__metricas);
}

/** One first visit: a new profile, throttled, until the page has been quiet for a while. */
async function umaVisita(url: string): Promise<Metricas> {
  const navegador = await abrirNavegador();
  try {
    const celular = await navegador.newContext({
      viewport: TELA,
      deviceScaleFactor: 1.75,
      isMobile: true,
      hasTouch: true,
      locale: 'pt-BR',
    });
    await celular.addInitScript(OBSERVAR);
    const pagina = await celular.newPage();
    const cdp: CDPSession = await celular.newCDPSession(pagina);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', REDE);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await pagina.goto(`${url}/login`, { waitUntil: 'load', timeout: 120_000 });
    await pagina.getByRole('button', { name: 'Entrar' }).waitFor({ timeout: 120_000 });
    const formulario = await pagina.evaluate(() => performance.now());
    // Quiet: no new long task for QUIETO_MS.
    let vistas = -1;
    for (;;) {
      const { tarefas } = await lerBrutas(pagina);
      if (tarefas.length === vistas) break;
      vistas = tarefas.length;
      await pagina.waitForTimeout(QUIETO_MS);
    }
    const b = await lerBrutas(pagina);
    const fcp = b.fcp ?? Number.NaN;
    // Blocking time after the first paint: what each long task takes beyond 50 ms.
    const tbt = b.tarefas.reduce((soma, t) => {
      const inicio = Math.max(t.inicio, fcp);
      const fim = t.inicio + t.duracao;
      return fim - inicio > 50 ? soma + (fim - inicio - 50) : soma;
    }, 0);
    const cls = b.janelas.reduce((maior, j) => Math.max(maior, j.valor), 0);
    return { formulario, fcp, lcp: Math.max(b.lcp, fcp), tbt, cls };
  } finally {
    await navegador.close();
  }
}

function nota(m: Metricas): number {
  const si = m.lcp;
  const soma =
    CURVAS.fcp.peso * notaLogNormal(CURVAS.fcp, m.fcp) +
    CURVAS.si.peso * notaLogNormal(CURVAS.si, si) +
    CURVAS.lcp.peso * notaLogNormal(CURVAS.lcp, m.lcp) +
    CURVAS.tbt.peso * notaLogNormal(CURVAS.tbt, m.tbt) +
    CURVAS.cls.peso * notaLogNormal(CURVAS.cls, m.cls);
  return Math.round(soma * 100);
}

function mediana(valores: readonly number[]): number {
  const ordem = [...valores].sort((a, b) => a - b);
  return ordem[Math.floor(ordem.length / 2)] ?? Number.NaN;
}

export const benchDesempenhoLogin: Benchmark = {
  nome: 'desempenho do primeiro acesso a "/login" (notas do Lighthouse para celular)',
  executar: async (): Promise<Medida[]> => {
    const pg = await PGlite.create();
    try {
      await prepararBanco(bancoDoPglite(pg), {
        senhaDemo: senhaDemoPadrao,
        hoje: hojeLocal(),
        comFazendas: false,
      });
      const servidor = await iniciarServidor({
        banco: bancoDoPglite(pg),
        porta: 0,
        pastaDist: 'dist',
        registrarErro: () => {},
      });
      try {
        // As Lighthouse's own advice: the median of a few runs.
        const visitas: Metricas[] = [];
        for (let i = 0; i < 3; i++) visitas.push(await umaVisita(servidor.url));
        const notas = visitas.map(nota);
        const n = mediana(notas);
        const m = visitas[notas.indexOf(n)] ?? visitas[0];
        const ms = (v: number) => `${Math.round(v)} ms`;
        return [
          {
            rotulo: 'nota de desempenho (mediana de 3 visitas)',
            valor: `${n} (meta: ≥ ${META_NOTA}: ${n >= META_NOTA ? 'atingida' : 'não atingida'}; visitas: ${notas.join(', ')})`,
          },
          {
            rotulo: '  FCP · LCP (= SI) · TBT · CLS da visita mediana',
            valor: `${ms(m?.fcp ?? Number.NaN)} · ${ms(m?.lcp ?? Number.NaN)} · ${ms(m?.tbt ?? Number.NaN)} · ${(m?.cls ?? Number.NaN).toFixed(3)}`,
          },
          {
            // The scores do not see it: the heading and note come first, from index.html.
            rotulo: '  formulário pronto para usar, na visita mediana',
            valor: ms(m?.formulario ?? Number.NaN),
          },
        ];
      } finally {
        await servidor.fechar();
      }
    } finally {
      await pg.close();
    }
  },
};
