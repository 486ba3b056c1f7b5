import { useSyncExternalStore } from 'react';
import { carregarContagens } from '../dados/contagens';
import { carregarRecusas, type RecusaLocal } from '../dados/recusas';
import { textoDoErro } from '../plataforma/mensagem_de_erro';
import type { NomeTabela } from '../servicos/esquema_local';
import { type ProgressoSync, type ResultadoSync, SyncService } from '../servicos/sync_service';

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
  readonly recusas: readonly RecusaLocal[];
}

const inicial: EstadoConta = {
  sincronizando: false,
  erro: undefined,
  resultado: undefined,
  contagens: new Map(),
  pendentes: 0,
  progresso: undefined,
  recusas: [],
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
  mudar({ contagens, pendentes, recusas });
}

let ouvindo: SyncService | undefined;

/** A run started elsewhere (after a record, say) also refreshes the tab's figures. */
function ouvirRodadasDeFora(): void {
  const sync = SyncService.instance;
  if (ouvindo === sync) return;
  ouvindo = sync;
  sync.ouvirFimDasRodadas((resultado) => {
    if (estado.sincronizando) return;
    contar().then(
      () => mudar({ resultado }),
      () => {},
    );
  });
}

/**
 * One run started from the account tab or the shell: sync, then recount. With `completa`,
 * every table is downloaded whole ("Baixar tudo de novo").
 */
export async function sincronizarConta(opcoes: { completa?: boolean } = {}): Promise<void> {
  if (estado.sincronizando) return;
  ouvirRodadasDeFora();
  mudar({ sincronizando: true, erro: undefined, progresso: undefined });
  try {
    const resultado = await SyncService.instance.sincronizar({
      completa: opcoes.completa,
      aoProgredir: (progresso) => mudar({ progresso }),
    });
    await contar();
    mudar({ resultado });
  } catch (erro) {
    mudar({ erro: textoDoErro(erro) });
  } finally {
    mudar({ sincronizando: false, progresso: undefined });
  }
}

/** Recounts after a discard on this tab. */
export async function recontarConta(): Promise<void> {
  try {
    await contar();
  } catch (erro) {
    mudar({ erro: textoDoErro(erro) });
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
  await aposPrimeiraTela(esperaMaximaMs);
  await sincronizarConta();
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
