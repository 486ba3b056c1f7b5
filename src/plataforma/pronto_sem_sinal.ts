/**
 * Whether the phone can work without signal: the service worker is active, controls the page
 * and holds the field's part of the app (the shell, the feeding and record screens, SQLite),
 * and the local database has the field's data. Until then the screens say it is not yet.
 */
export type FaseSemSinal =
  /** Not known yet: the first look is under way. */
  | 'verificando'
  /** The app's files are still being kept on the phone. */
  | 'guardando'
  /** The app is kept; the farm's field data has not all arrived. */
  | 'dados'
  | 'pronto'
  /** A browser without service workers: it never opens without signal. */
  | 'sem_suporte';

export interface EstadoSemSinal {
  readonly fase: FaseSemSinal;
  /** Files of the field's part kept so far, while they are being kept. */
  readonly guardados?: number;
  readonly total?: number;
  /** "Pronto para usar sem sinal" has not been shown on this phone yet. */
  readonly avisar: boolean;
}

/** The worker's answer about the field's part: files kept of how many. */
export interface ProgressoDoWorker {
  readonly guardados: number;
  readonly total: number;
}

/** What the module needs of the browser; the page's own by default. */
export interface AmbienteSemSinal {
  /** The registration's workers, or undefined without service workers. */
  readonly registro: () => Promise<
    | {
        readonly controlando: boolean;
        readonly ativo: boolean;
        /** Asks the newest worker how far it is. */
        readonly progresso: () => Promise<ProgressoDoWorker | undefined>;
        /** Starts keeping the rest of the app (the office's screens), in the background. */
        readonly aquecer: () => void;
      }
    | undefined
  >;
  readonly dadosProntos: () => Promise<boolean>;
  readonly memoria: Pick<Storage, 'getItem' | 'setItem'>;
}

const CHAVE_AVISADO = 'velunda-pronto-sem-sinal-avisado';
const RESPOSTA_MS = 2000;

/** One message to a worker, answered on its own channel; undefined when it does not answer. */
function perguntar<T>(worker: ServiceWorker, mensagem: object): Promise<T | undefined> {
  return new Promise((responder) => {
    const canal = new MessageChannel();
    const desistir = setTimeout(() => responder(undefined), RESPOSTA_MS);
    canal.port1.onmessage = (evento) => {
      clearTimeout(desistir);
      responder(evento.data as T);
    };
    worker.postMessage(mensagem, [canal.port2]);
  });
}

/** The page's service worker, as `AmbienteSemSinal.registro` sees it. */
export function registroDaPagina(): AmbienteSemSinal['registro'] {
  return async () => {
    const sw = globalThis.navigator?.serviceWorker;
    if (sw === undefined) return undefined;
    const r = await sw.getRegistration();
    const novo = r?.installing ?? r?.waiting ?? r?.active ?? null;
    return {
      controlando: sw.controller !== null,
      ativo: r?.active?.state === 'activated',
      progresso: async () =>
        novo === null
          ? { guardados: 0, total: 0 }
          : perguntar<ProgressoDoWorker>(novo, { type: 'VELUNDA_PROGRESSO' }),
      aquecer: () => sw.controller?.postMessage({ type: 'VELUNDA_AQUECER' }),
    };
  };
}

let estado: EstadoSemSinal = { fase: 'verificando', avisar: false };
const ouvintes = new Set<() => void>();
let ambiente: AmbienteSemSinal | undefined;
let relogio: ReturnType<typeof setTimeout> | undefined;

function mudar(novo: EstadoSemSinal): void {
  const igual =
    novo.fase === estado.fase &&
    novo.guardados === estado.guardados &&
    novo.total === estado.total &&
    novo.avisar === estado.avisar;
  if (igual) return;
  estado = novo;
  for (const ouvir of ouvintes) ouvir();
}

/** One look at the worker and the data. → the phase found. */
export async function verificarSemSinal(): Promise<FaseSemSinal> {
  const amb = ambiente;
  if (amb === undefined) return estado.fase;
  const avisar = amb.memoria.getItem(CHAVE_AVISADO) === null;
  // Kept once, the app stays kept: only the data is looked at again, and the worker is not
  // woken every few seconds while the phone waits on the login.
  if (estado.fase === 'dados') return olharOsDados(amb, avisar);
  const registro = await amb.registro().catch(() => undefined);
  if (registro === undefined) {
    mudar({ fase: 'sem_suporte', avisar: false });
    return 'sem_suporte';
  }
  const progresso = await registro.progresso().catch(() => undefined);
  const guardado =
    registro.controlando &&
    registro.ativo &&
    progresso !== undefined &&
    progresso.guardados >= progresso.total;
  if (!guardado) {
    mudar({
      fase: 'guardando',
      avisar,
      ...(progresso !== undefined && progresso.total > 0
        ? { guardados: Math.min(progresso.guardados, progresso.total), total: progresso.total }
        : {}),
    });
    return 'guardando';
  }
  return olharOsDados(amb, avisar);
}

async function olharOsDados(amb: AmbienteSemSinal, avisar: boolean): Promise<FaseSemSinal> {
  const dados = await amb.dadosProntos().catch(() => false);
  // The office's part waits for the field's data: on a slow link they would share it.
  if (dados) (await amb.registro().catch(() => undefined))?.aquecer();
  const fase = dados ? 'pronto' : 'dados';
  mudar({ fase, avisar });
  return fase;
}

/**
 * Starts looking, at start-up: again every `intervaloMs` until the phone is ready (a page
 * stays ready: the files and data it had stay on the phone).
 */
export function acompanharSemSinal(amb: AmbienteSemSinal, intervaloMs = 1500): void {
  ambiente = amb;
  clearTimeout(relogio);
  const olhar = async () => {
    const fase = await verificarSemSinal();
    if (fase !== 'pronto' && fase !== 'sem_suporte' && ambiente === amb) {
      relogio = setTimeout(() => void olhar(), intervaloMs);
    }
  };
  void olhar();
}

/** "Pronto para usar sem sinal" was shown: not again on this phone. */
export function marcarProntoAvisado(): void {
  ambiente?.memoria.setItem(CHAVE_AVISADO, '1');
  if (estado.avisar) mudar({ ...estado, avisar: false });
}

export function estadoSemSinal(): EstadoSemSinal {
  return estado;
}

/** The app's own files are kept on the phone (or never will be): the link is the data's. */
export function aplicativoGuardado(): boolean {
  return estado.fase === 'dados' || estado.fase === 'pronto' || estado.fase === 'sem_suporte';
}

export function ouvirSemSinal(ouvir: () => void): () => void {
  ouvintes.add(ouvir);
  return () => ouvintes.delete(ouvir);
}

/** The text of a phase that is not ready yet; undefined when nothing needs saying. */
export function textoAindaNao(e: EstadoSemSinal): string | undefined {
  switch (e.fase) {
    case 'guardando':
      // The count never breaks across lines.
      return e.total !== undefined && e.guardados !== undefined
        ? `Ainda não dá para usar sem sinal: guardando o aplicativo no aparelho (${e.guardados}\u00a0de\u00a0${e.total}).`
        : 'Ainda não dá para usar sem sinal: guardando o aplicativo no aparelho.';
    case 'dados':
      return 'Ainda não dá para usar sem sinal: a fazenda ainda está chegando.';
    case 'sem_suporte':
      return 'Este navegador não guarda o aplicativo: sem sinal, ele não abre.';
    default:
      return undefined;
  }
}
