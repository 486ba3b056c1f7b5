import { ClienteSql, type Transporte } from './cliente_sql';
import { bytesDoLote, type Comando, expandir, type ResultadoComando, type Sql } from './sql';
import { erroDoCanal, type Pedido, type Resposta } from './sqlite_rpc';

/** The page's side of the channel: the Worker in the browser, a MessagePort in tests. */
export interface PortaDoCliente {
  postMessage(pedido: Pedido, transferir?: Transferable[]): void;
  onmessage: ((evento: MessageEvent<Resposta>) => void) | null;
}

interface Espera {
  readonly resolver: (resposta: Resposta) => void;
  readonly rejeitar: (erro: Error) => void;
}

/** Requests with ids, each answered once; a broken channel fails every open and later request. */
export class TransporteRpc implements Transporte {
  private proximoId = 1;
  private readonly esperas = new Map<number, Espera>();
  private quebra: Error | undefined;

  constructor(
    private readonly porta: PortaDoCliente,
    private readonly aoFechar: () => void,
  ) {
    porta.onmessage = (evento) => {
      const resposta = evento.data;
      const espera = this.esperas.get(resposta.id);
      this.esperas.delete(resposta.id);
      espera?.resolver(resposta);
    };
  }

  async rodar(comandos: readonly Comando[], atomico: boolean): Promise<ResultadoComando[]> {
    const resposta = await this.pedir({ id: this.novoId(), tipo: 'rodar', comandos, atomico });
    if (!resposta.ok) throw erroDoCanal(resposta.erro);
    return resposta.resultados.map(expandir);
  }

  async fechar(): Promise<void> {
    try {
      const resposta = await this.pedir({ id: this.novoId(), tipo: 'fechar' });
      if (!resposta.ok) throw erroDoCanal(resposta.erro);
    } finally {
      this.aoFechar();
    }
  }

  /** The channel cannot be used any more (the worker did not load or crashed). */
  quebrar(erro: Error): void {
    this.quebra = erro;
    for (const espera of this.esperas.values()) espera.rejeitar(erro);
    this.esperas.clear();
  }

  private pedir(pedido: Pedido): Promise<Resposta> {
    if (this.quebra) return Promise.reject(this.quebra);
    return new Promise((resolver, rejeitar) => {
      this.esperas.set(pedido.id, { resolver, rejeitar });
      const bytes = pedido.tipo === 'rodar' ? bytesDe(pedido.comandos) : [];
      if (bytes.length > 0) this.porta.postMessage(pedido, bytes);
      else this.porta.postMessage(pedido);
    });
  }

  private novoId(): number {
    return this.proximoId++;
  }
}

/**
 * The buffers of the batch's byte parameters, handed over rather than copied: a downloaded page
 * is the caller's no more once it is written.
 */
function bytesDe(comandos: readonly Comando[]): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>();
  for (const b of bytesDoLote(comandos)) if (b.buffer instanceof ArrayBuffer) buffers.add(b.buffer);
  return [...buffers];
}

/** The `Sql` interface over a channel to a worker that runs `atenderPedidos`. */
export function conectarSql(porta: PortaDoCliente, aoFechar: () => void): Sql {
  return new ClienteSql(new TransporteRpc(porta, aoFechar));
}

/** A started SQLite worker: its adapter, and how to stop it without a request. */
export interface WorkerSqlite {
  readonly sql: Sql;
  encerrar(): void;
}

/**
 * Starts the SQLite worker. It loads and compiles SQLite at once and opens the database at
 * its first request: whoever holds `sql` must hold the tab's lock before using it.
 */
export function iniciarWorkerSqlite(): WorkerSqlite {
  const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
  const transporte = new TransporteRpc(worker, () => worker.terminate());
  worker.addEventListener('error', (evento) => {
    const detalhe = evento instanceof ErrorEvent && evento.message ? `: ${evento.message}` : '';
    transporte.quebrar(new Error(`O worker do banco local falhou${detalhe}`));
  });
  worker.addEventListener('messageerror', () => {
    transporte.quebrar(new Error('O worker do banco local mandou uma mensagem ilegível.'));
  });
  return { sql: new ClienteSql(transporte), encerrar: () => worker.terminate() };
}

/** Starts the SQLite worker and returns the adapter that talks to it. */
export async function abrirSqliteWeb(): Promise<Sql> {
  return iniciarWorkerSqlite().sql;
}
