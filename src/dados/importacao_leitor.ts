import { ErroDeArgumento } from '../dominio/erros';
import type { LinhaImportada } from './importacao';
import type { Celula } from './importacao_celulas';
import {
  conferir,
  lerArquivo,
  type OpcoesDaConferencia,
  type PedidoAoLeitor,
  type Previa,
  paraGravar,
  type RespostaDoLeitor,
} from './importacao_previa';
import { LIMITES_DA_IMPORTACAO, mensagemDoArquivoGrande } from './planilha_leitura';

/** Raised to the caller of a reading that was cancelled; the screen shows nothing for it. */
export class LeituraCancelada extends Error {
  constructor() {
    super('Leitura cancelada.');
    this.name = 'LeituraCancelada';
  }
}

export type EtapaDaLeitura = 'lendo' | 'conferindo';
export type AoProgredir = (etapa: EtapaDaLeitura, fracao: number) => void;
type Opcoes = Omit<OpcoesDaConferencia, 'aoProgredir' | 'casamento'>;

interface Pendente {
  readonly id: number;
  readonly resolver: (r: RespostaDoLeitor) => void;
  readonly rejeitar: (e: unknown) => void;
  readonly aoProgredir?: AoProgredir;
}

/**
 * The screen's side of the import's reading: the file goes to a worker that reads and checks
 * it and keeps its rows; the screen gets the preview, then the valid rows when it imports.
 * Cancelling stops the worker at once. Without workers (Node), the same code runs here.
 */
export class LeitorDePlanilha {
  private worker: Worker | undefined;
  private pendente: Pendente | undefined;
  private local: { celulas: Celula[][]; linhas: LinhaImportada[] } | undefined;
  private ultimo = 0;

  /** Reads and checks a chosen file, its columns matched from its headers. */
  async abrir(arquivo: File, opcoes: Opcoes, aoProgredir?: AoProgredir): Promise<Previa> {
    this.cancelar();
    // Refused before a byte is read into the page.
    if (arquivo.size > LIMITES_DA_IMPORTACAO.arquivo) {
      throw new ErroDeArgumento(
        mensagemDoArquivoGrande(arquivo.size, LIMITES_DA_IMPORTACAO.arquivo),
      );
    }
    const bytes = await arquivo.arrayBuffer();
    const resposta = await this.pedir(
      { id: 0, tipo: 'abrir', bytes, nome: arquivo.name, opcoes },
      [bytes],
      aoProgredir,
    );
    return this.previa(resposta);
  }

  /** Checks the rows again with the columns chosen on the screen. */
  async conferir(
    opcoes: Opcoes,
    casamento: ReadonlyMap<string, number | null>,
    aoProgredir?: AoProgredir,
  ): Promise<Previa> {
    const resposta = await this.pedir(
      { id: 0, tipo: 'conferir', opcoes, casamento: [...casamento] },
      [],
      aoProgredir,
    );
    return this.previa(resposta);
  }

  /** The valid rows of the last check, to write. */
  async validas(): Promise<readonly LinhaImportada[]> {
    const resposta = await this.pedir({ id: 0, tipo: 'validas' }, []);
    if (resposta.tipo !== 'validas') throw new Error('Resposta inesperada do leitor.');
    return resposta.linhas;
  }

  /** Stops what is running and forgets the file. */
  cancelar(): void {
    this.worker?.terminate();
    this.worker = undefined;
    this.local = undefined;
    const pendente = this.pendente;
    this.pendente = undefined;
    pendente?.rejeitar(new LeituraCancelada());
  }

  private previa(resposta: RespostaDoLeitor): Previa {
    if (resposta.tipo !== 'previa') throw new Error('Resposta inesperada do leitor.');
    return resposta.previa;
  }

  private pedir(
    pedido: PedidoAoLeitor,
    transferir: Transferable[],
    aoProgredir?: AoProgredir,
  ): Promise<RespostaDoLeitor> {
    this.ultimo += 1;
    const numerado = { ...pedido, id: this.ultimo };
    if (typeof Worker === 'undefined') return this.aqui(numerado, aoProgredir);
    const worker = this.iniciar();
    return new Promise((resolver, rejeitar) => {
      // A newer request supersedes the one waiting: its answer, when it comes, is dropped.
      this.pendente?.rejeitar(new LeituraCancelada());
      this.pendente = {
        id: numerado.id,
        resolver,
        rejeitar,
        ...(aoProgredir ? { aoProgredir } : {}),
      };
      worker.postMessage(numerado, transferir);
    });
  }

  private iniciar(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./importacao_worker.ts', import.meta.url), {
      type: 'module',
    });
    worker.onmessage = (evento: MessageEvent<RespostaDoLeitor>) => {
      const resposta = evento.data;
      const pendente = this.pendente;
      if (pendente === undefined || pendente.id !== resposta.id) return;
      if (resposta.tipo === 'progresso') {
        pendente.aoProgredir?.(resposta.etapa, resposta.fracao);
        return;
      }
      this.pendente = undefined;
      if (resposta.tipo === 'falha') {
        pendente.rejeitar(
          resposta.doUsuario
            ? new ErroDeArgumento(resposta.mensagem)
            : new Error(`Não deu para ler a planilha: ${resposta.mensagem}`),
        );
      } else pendente.resolver(resposta);
    };
    worker.onerror = (evento) => {
      const pendente = this.pendente;
      this.pendente = undefined;
      this.cancelar();
      pendente?.rejeitar(new Error(evento.message || 'Não deu para ler a planilha.'));
    };
    this.worker = worker;
    return worker;
  }

  /** The worker's work, on this thread (tests and tools in Node). */
  private async aqui(pedido: PedidoAoLeitor, aoProgredir?: AoProgredir): Promise<RespostaDoLeitor> {
    if (pedido.tipo === 'validas') {
      return {
        id: pedido.id,
        tipo: 'validas',
        linhas: paraGravar(this.local?.linhas ?? []),
      };
    }
    const celulas =
      pedido.tipo === 'abrir'
        ? await lerArquivo(pedido.bytes, pedido.nome, (f) => aoProgredir?.('lendo', f))
        : (this.local?.celulas ?? []);
    const feito = conferir(celulas, {
      ...pedido.opcoes,
      ...(pedido.tipo === 'conferir' ? { casamento: new Map(pedido.casamento) } : {}),
      aoProgredir: (f) => aoProgredir?.('conferindo', f),
    });
    this.local = { celulas, linhas: feito.linhas };
    return { id: pedido.id, tipo: 'previa', previa: feito.previa };
  }
}
