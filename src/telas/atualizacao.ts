import { useSyncExternalStore } from 'react';
import { SyncService } from '../servicos/sync_service';

/**
 * A new version of the app, downloaded by the service worker, waits for the person: a reload
 * wipes a half-typed form and can cut a record's write in the middle. It goes in when the
 * person taps "Atualizar" and nothing is being typed or written, or at the next start.
 */
export type EstadoDaAtualizacao = 'nenhuma' | 'pronta' | 'esperando';

let estado: EstadoDaAtualizacao = 'nenhuma';
let aplicar: (() => void) | undefined;
const ouvintes = new Set<() => void>();

function mudar(novo: EstadoDaAtualizacao): void {
  estado = novo;
  for (const ouvir of ouvintes) ouvir();
}

/** The text fields the person has typed into (a prefilled value the person left is no draft). */
const digitados = new Set<HTMLInputElement | HTMLTextAreaElement>();

/** The local store's write count (up at each write's start and end); set at start-up. */
let contarEscritas: () => number = () => 0;

/**
 * Watches typing from the start, in every form, and takes the local store's write count;
 * called once at start-up.
 */
export function acompanharDigitacao(documento: Document, escritas: () => number): void {
  contarEscritas = escritas;
  documento.addEventListener(
    'input',
    (evento) => {
      // Ionic's fields keep their native input inside: the event's first target is it.
      const alvo = evento.composedPath()[0];
      const campo =
        alvo instanceof HTMLInputElement || alvo instanceof HTMLTextAreaElement ? alvo : null;
      if (campo && campo.closest('[data-sem-rascunho]') === null) digitados.add(campo);
    },
    true,
  );
}

/** True while a field the person typed into is still on the screen with text in it. */
export function temTextoDigitado(): boolean {
  for (const campo of digitados) {
    if (!campo.isConnected) digitados.delete(campo);
    else if (campo.value.trim() !== '') return true;
  }
  return false;
}

let ultimaContagem = -1;
let mudouEm = 0;

/**
 * A write seems under way: the store's write count moved within the last half second (it goes
 * up at each write's start and end), or a synchronisation runs.
 */
function escrevendo(agora: number): boolean {
  const n = contarEscritas();
  // The first look has nothing to compare with: only a write under way counts then.
  if (ultimaContagem === -1) ultimaContagem = n;
  if (n !== ultimaContagem) {
    ultimaContagem = n;
    mudouEm = agora;
  }
  return n % 2 === 1 || agora - mudouEm < 500 || SyncService.instance.ocupado;
}

/** Nothing would be lost by a reload now. */
export function podeRecarregar(agora = Date.now()): boolean {
  // Both are asked: the write check keeps its clock going even when text is typed.
  const ocupadoEscrevendo = escrevendo(agora);
  return !temTextoDigitado() && !ocupadoEscrevendo;
}

/** The service worker says a new version waits; `aplicarAgora` makes it take over and reloads. */
export function avisarNovaVersao(aplicarAgora: () => void): void {
  aplicar = aplicarAgora;
  if (estado === 'nenhuma') mudar('pronta');
}

let espera: ReturnType<typeof setInterval> | undefined;

/** "Atualizar": at once when nothing would be lost, else as soon as nothing would. */
export function atualizarQuandoPuder(intervaloMs = 500): void {
  const fazer = aplicar;
  if (fazer === undefined || espera !== undefined) return;
  if (podeRecarregar()) {
    fazer();
    return;
  }
  mudar('esperando');
  espera = setInterval(() => {
    if (!podeRecarregar()) return;
    clearInterval(espera);
    espera = undefined;
    fazer();
  }, intervaloMs);
}

export function useAtualizacao(): EstadoDaAtualizacao {
  return useSyncExternalStore(
    (ouvir) => {
      ouvintes.add(ouvir);
      return () => ouvintes.delete(ouvir);
    },
    () => estado,
  );
}
