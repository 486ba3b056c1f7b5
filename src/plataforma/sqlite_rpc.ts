import type { ExecutorSqlite } from './executor_sqlite';
import { bytesDoLote, type Comando, type ResultadoCompacto } from './sql';

/** The messages between the page and the SQLite worker. */

export type Pedido =
  | {
      readonly id: number;
      readonly tipo: 'rodar';
      readonly comandos: readonly Comando[];
      readonly atomico: boolean;
    }
  | { readonly id: number; readonly tipo: 'fechar' };

/** An error as it crosses the channel; rebuilt on the page with the same name and message. */
export interface ErroNoCanal {
  readonly name: string;
  readonly message: string;
}

export type Resposta =
  | { readonly id: number; readonly ok: true; readonly resultados: ResultadoCompacto[] }
  | { readonly id: number; readonly ok: false; readonly erro: ErroNoCanal };

/** The worker's side of the channel: its global scope in the browser, a MessagePort in tests. */
export interface PortaDoWorker {
  postMessage(resposta: Resposta): void;
  onmessage: ((evento: MessageEvent<Pedido>) => void) | null;
}

export function erroParaCanal(erro: unknown): ErroNoCanal {
  if (erro instanceof Error) return { name: erro.name, message: erro.message };
  return { name: 'Error', message: String(erro) };
}

export function erroDoCanal(erro: ErroNoCanal): Error {
  const reconstruido = new Error(erro.message);
  reconstruido.name = erro.name;
  return reconstruido;
}

/** Answers one request; never throws. */
export function responder(executor: ExecutorSqlite, pedido: Pedido): Resposta {
  try {
    if (pedido.tipo === 'fechar') {
      executor.fechar();
      return { id: pedido.id, ok: true, resultados: [] };
    }
    const resultados = executor.rodarCompacto(pedido.comandos, pedido.atomico);
    return { id: pedido.id, ok: true, resultados };
  } catch (erro) {
    return { id: pedido.id, ok: false, erro: erroParaCanal(erro) };
  } finally {
    if (pedido.tipo === 'rodar') soltarBytes(pedido.comandos);
  }
}

/**
 * The batch's byte parameters, let go at once: SQLite copied them, and left to the collector a
 * download's pages (half a megabyte each, outside the engine's heap) piled up by the dozen
 * before a collection came. Where the engine cannot detach a buffer, the collector frees it.
 */
function soltarBytes(comandos: readonly Comando[]): void {
  for (const p of bytesDoLote(comandos)) {
    if (p.buffer.byteLength === 0) continue;
    const buffer = p.buffer as ArrayBuffer & { transfer?: (tamanho: number) => ArrayBuffer };
    buffer.transfer?.(0);
  }
}

/**
 * Serves requests in the order they arrive, once the database is open. Each request runs to
 * its end before the next, so a batch never interleaves with another statement. When the
 * database could not be opened, every request is answered with that error.
 */
export function atenderPedidos(porta: PortaDoWorker, executor: Promise<ExecutorSqlite>): void {
  // A failed open is reported to every request, not as an unhandled rejection.
  executor.catch(() => undefined);
  porta.onmessage = (evento) => {
    const pedido = evento.data;
    executor.then(
      (pronto) => porta.postMessage(responder(pronto, pedido)),
      (erro: unknown) => porta.postMessage({ id: pedido.id, ok: false, erro: erroParaCanal(erro) }),
    );
  };
}
