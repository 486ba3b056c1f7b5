import { useEffect, useSyncExternalStore } from 'react';
import { pctQueChegou } from '../dados/chegada';
import { carregarContagens } from '../dados/contagens';
import { carregarRecusas, type RecusaDescrita } from '../dados/recusas';
import { textoDoErro } from '../plataforma/mensagem_de_erro';
import type { NomeTabela } from '../servicos/esquema_local';
import { type ProgressoSync, type ResultadoSync, SyncService } from '../servicos/sync_service';
import { iniciarSincronizacaoAutomatica } from './sincronizacao_automatica';

/** What the account tab shows; the shell starts a run when it opens, before the tab mounts. */
export interface EstadoConta {
  readonly sincronizando: boolean;
  readonly erro: string | undefined;
  readonly resultado: ResultadoSync | undefined;
  readonly contagens: ReadonlyMap<NomeTabela, number>;
  readonly pendentes: number;
  /** How far the running download is; undefined when none runs. */
  readonly progresso: ProgressoSync | undefined;
  /** Records the server refused for good, waiting to be discarded. */
  readonly recusas: readonly RecusaDescrita[];
  /** Goes up each time the field's data has arrived (a first sign-in), before the run ends. */
  readonly campoChegou: number;
  /** Tables the phone keeps whole but has not whole yet; undefined until first read. */
  readonly porChegar: readonly NomeTabela[] | undefined;
  /** Those that were to arrive when the running download began: the base of its share. */
  readonly porChegarNoInicio: readonly NomeTabela[];
}

const inicial: EstadoConta = {
  sincronizando: false,
  erro: undefined,
  resultado: undefined,
  contagens: new Map(),
  pendentes: 0,
  progresso: undefined,
  recusas: [],
  campoChegou: 0,
  porChegar: undefined,
  porChegarNoInicio: [],
};

let estado = inicial;
const ouvintes = new Set<() => void>();

function mudar(parcial: Partial<EstadoConta>): void {
  estado = { ...estado, ...parcial };
  for (const ouvir of ouvintes) ouvir();
}

async function contar(): Promise<void> {
  const contagens = await carregarContagens();
  const pendentes = await SyncService.instance.contarPendentes();
  const recusas = await carregarRecusas();
  const porChegar = await SyncService.instance.tabelasPorChegar();
  mudar({ contagens, pendentes, recusas, porChegar });
}

/** Reads again which tables are still to arrive; a failure keeps what was known. */
async function lerPorChegar(): Promise<readonly NomeTabela[] | undefined> {
  try {
    const porChegar = await SyncService.instance.tabelasPorChegar();
    mudar({ porChegar });
    return porChegar;
  } catch {
    return estado.porChegar;
  }
}

/** The counts of the moment, for a tab shown again; a failure keeps the previous ones. */
export async function recontarConta(): Promise<void> {
  await contar().catch(() => {});
}

let ouvindo: SyncService | undefined;

/**
 * A run started elsewhere (after a record, say) also refreshes the tab's counts and refused
 * records; the notice stays the one of the tab's own last run.
 */
function ouvirRodadasDeFora(): void {
  const sync = SyncService.instance;
  if (ouvindo === sync) return;
  ouvindo = sync;
  sync.ouvirFimDasRodadas(() => {
    if (!estado.sincronizando) void recontarConta();
  });
}

/**
 * One run started from the account tab, the shell or by itself: sync, then recount. With
 * `completa`, every table is downloaded whole ("Baixar tudo de novo").
 */
export async function sincronizarConta(opcoes: { completa?: boolean } = {}): Promise<void> {
  if (estado.sincronizando) return;
  mudar({ sincronizando: true, erro: undefined });
  await rodar(opcoes);
}

async function rodar(opcoes: { completa?: boolean } = {}): Promise<void> {
  ouvirRodadasDeFora();
  mudar({ progresso: undefined });
  try {
    mudar({ porChegarNoInicio: (await lerPorChegar()) ?? [] });
    const resultado = await SyncService.instance.sincronizar({
      completa: opcoes.completa,
      aoProgredir: (progresso) => {
        // A table ends before the next one's first page: what is still to come is read again.
        const anterior = estado.progresso?.tabela;
        mudar({ progresso });
        if (anterior !== undefined && anterior !== progresso.tabela) void lerPorChegar();
      },
      aoChegarCampo: () => {
        mudar({ campoChegou: estado.campoChegou + 1 });
        void lerPorChegar();
      },
    });
    await contar();
    mudar({ resultado });
  } catch (erro) {
    mudar({ erro: textoDoErro(erro) });
  } finally {
    mudar({ sincronizando: false, progresso: undefined });
  }
}

let aoFicarPronta: (() => void) | undefined;
const primeiraTelaPronta = new Promise<void>((aceitar) => {
  aoFicarPronta = aceitar;
});

/** The first screen has its data: the shell's background run may now use the database. */
export function avisarPrimeiraTelaPronta(): void {
  aoFicarPronta?.();
}

/** Resolves once the first screen has its data, or after a few seconds at most. */
export function aposPrimeiraTela(esperaMaximaMs = 3000): Promise<void> {
  return Promise.race([
    primeiraTelaPronta,
    new Promise<void>((aceitar) => setTimeout(aceitar, esperaMaximaMs)),
  ]);
}

/**
 * The run the shell starts when it opens. It waits for the first screen's load: both go
 * through the one database, and the worker at the pond side wants the feeding order first,
 * not the upload's scans of every table.
 */
export async function sincronizarAoAbrir(esperaMaximaMs = 3000): Promise<void> {
  if (estado.sincronizando) return;
  // Due now: the account tab says so while the run waits for the first screen.
  mudar({ sincronizando: true, erro: undefined });
  await aposPrimeiraTela(esperaMaximaMs);
  await rodar();
}

/**
 * Runs that start by themselves while the shell is open (signal back, foreground, a waiting
 * queue), shown on the account tab like its own. Returns the function that stops them.
 */
export function sincronizarSozinho(): () => void {
  return iniciarSincronizacaoAutomatica({
    rodar: sincronizarConta,
    ocupado: () => estado.sincronizando || SyncService.instance._ocupado,
    comSinal: () => globalThis.navigator?.onLine !== false,
    visivel: () => document.visibilityState === 'visible',
    janela: window,
    documento: document,
  });
}

/**
 * One more run as soon as none is going: a run under way may have decided before what it waits
 * for changed. One due to start (waiting for the first screen) decides later, and is enough.
 */
export function sincronizarQuandoLivre(): void {
  const sync = SyncService.instance;
  if (sync.ocupado) {
    const parar = sync.ouvirFimDasRodadas(() => {
      parar();
      // After the run's own recount: the tab's state says it has ended.
      setTimeout(() => void sincronizarConta(), 0);
    });
  } else if (!estado.sincronizando) void sincronizarConta();
}

/** Forgets the last run, so the next user of the phone starts from a clean tab. */
export function limparEstadoConta(): void {
  mudar(inicial);
}

export function useEstadoConta(): EstadoConta {
  return useSyncExternalStore(
    (ouvir) => {
      ouvintes.add(ouvir);
      return () => ouvintes.delete(ouvir);
    },
    () => estado,
  );
}

/** Rows received so far by the running download, while it downloads whole tables; else undefined. */
export function useRecebidasChegando(): number | undefined {
  return useSyncExternalStore(
    (ouvir) => {
      ouvintes.add(ouvir);
      return () => ouvintes.delete(ouvir);
    },
    () =>
      estado.sincronizando && estado.progresso?.completa === true
        ? (estado.progresso.recebidasNaRodada ?? estado.progresso.recebidas)
        : undefined,
  );
}

/** True while a full download runs; changes only at its start and end, not at every page. */
export function useBaixandoTudo(): boolean {
  return useSyncExternalStore(
    (ouvir) => {
      ouvintes.add(ouvir);
      return () => ouvintes.delete(ouvir);
    },
    () => estado.sincronizando && estado.progresso?.completa === true,
  );
}

/** True after a run in which the server said this member was deactivated, until the next. */
export function useAcessoDesativado(): boolean {
  return useSyncExternalStore(
    (ouvir) => {
      ouvintes.add(ouvir);
      return () => ouvintes.delete(ouvir);
    },
    () => estado.resultado?.acessoDesativado === true,
  );
}

/** What of the farm is still to arrive on this phone, for the notice of the screens that wait. */
export interface Chegada {
  /** Tables not yet whole here; undefined until known. */
  readonly porChegar: readonly NomeTabela[] | undefined;
  /** True while a run is going (it may bring them). */
  readonly baixando: boolean;
  /** How much of what was to arrive has come in the running download, 0 to 99. */
  readonly pct: number;
}

let chegadaAnterior: Chegada | undefined;

function chegadaAtual(): Chegada {
  const { porChegar, sincronizando, porChegarNoInicio, progresso } = estado;
  const pct =
    sincronizando && porChegar !== undefined
      ? pctQueChegou(porChegarNoInicio, porChegar, progresso)
      : 0;
  const anterior = chegadaAnterior;
  // The same value while nothing shown changes: a page of rows re-renders no screen.
  if (
    anterior !== undefined &&
    anterior.porChegar === porChegar &&
    anterior.baixando === sincronizando &&
    anterior.pct === pct
  ) {
    return anterior;
  }
  chegadaAnterior = { porChegar, baixando: sincronizando, pct };
  return chegadaAnterior;
}

/** The farm's arrival on this phone; the first use reads it from the store. */
export function useChegada(): Chegada {
  useEffect(() => {
    if (estado.porChegar === undefined) void lerPorChegar();
  }, []);
  return useSyncExternalStore((ouvir) => {
    ouvintes.add(ouvir);
    return () => ouvintes.delete(ouvir);
  }, chegadaAtual);
}
