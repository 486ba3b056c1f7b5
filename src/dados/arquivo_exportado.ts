import type { Dia } from '../dominio/dia';
import type { Celula, ColunaExportada, PlanilhaExportada } from './exportacao';
import { _pausa } from './repositorio_ciclos';

export type FormatoDeExportacao = 'xlsx' | 'csv';

/** What the export worker is asked for and what it answers. */
export interface PedidoDeArquivo {
  readonly formato: FormatoDeExportacao;
  readonly planilhas: readonly PlanilhaExportada[];
}
/**
 * What the page sends the worker: each sheet's head, then its rows in parts, then the order to
 * build. Copying years of rows in one message would hold the screen as long as the copy takes.
 */
export type MensagemAoWorker =
  | {
      readonly tipo: 'planilha';
      readonly nome: string;
      readonly colunas: readonly ColunaExportada[];
    }
  | { readonly tipo: 'linhas'; readonly linhas: readonly (readonly Celula[])[] }
  | { readonly tipo: 'montar'; readonly formato: FormatoDeExportacao };

/** Rows per message to the worker. */
const LINHAS_POR_MENSAGEM = 10_000;

export type RespostaDoArquivo =
  | { readonly tipo: 'progresso'; readonly fracao: number }
  | { readonly tipo: 'pronto'; readonly bytes: Uint8Array }
  | { readonly tipo: 'falha'; readonly mensagem: string };

export const TIPO_XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const TIPO_CSV = 'text/csv;charset=utf-8';

/** The bytes of the file: the workbook, or the CSV of the one sheet given. */
export async function montarBytes(
  pedido: PedidoDeArquivo,
  aoProgredir?: (fracao: number) => void,
): Promise<Uint8Array> {
  if (pedido.formato === 'xlsx') {
    const { montarXlsx } = await import('./planilha_xlsx');
    return montarXlsx(pedido.planilhas, aoProgredir);
  }
  const { montarCsv } = await import('./planilha_csv');
  const [planilha] = pedido.planilhas;
  if (planilha === undefined) throw new Error('Nenhuma planilha para o CSV.');
  const bytes = new TextEncoder().encode(montarCsv(planilha));
  aoProgredir?.(1);
  return bytes;
}

/** Builds in a worker where there is one, so that a farm of years never freezes the screen. */
function _noWorker(
  pedido: PedidoDeArquivo,
  aoProgredir?: (fracao: number) => void,
): Promise<Uint8Array> {
  return new Promise((resolver, rejeitar) => {
    const worker = new Worker(new URL('./exportacao_worker.ts', import.meta.url), {
      type: 'module',
    });
    worker.onmessage = (evento: MessageEvent<RespostaDoArquivo>) => {
      const resposta = evento.data;
      if (resposta.tipo === 'progresso') {
        aoProgredir?.(resposta.fracao);
        return;
      }
      worker.terminate();
      if (resposta.tipo === 'pronto') resolver(resposta.bytes);
      else rejeitar(new Error(resposta.mensagem));
    };
    worker.onerror = (evento) => {
      worker.terminate();
      rejeitar(new Error(evento.message || 'Não deu para montar o arquivo.'));
    };
    void _enviar(worker, pedido).catch((falha: unknown) => {
      worker.terminate();
      rejeitar(falha);
    });
  });
}

async function _enviar(worker: Worker, pedido: PedidoDeArquivo): Promise<void> {
  const enviar = (mensagem: MensagemAoWorker) => worker.postMessage(mensagem);
  for (const planilha of pedido.planilhas) {
    enviar({ tipo: 'planilha', nome: planilha.nome, colunas: planilha.colunas });
    for (let i = 0; i < planilha.linhas.length; i += LINHAS_POR_MENSAGEM) {
      enviar({ tipo: 'linhas', linhas: planilha.linhas.slice(i, i + LINHAS_POR_MENSAGEM) });
      await _pausa();
    }
  }
  enviar({ tipo: 'montar', formato: pedido.formato });
}

/** The file name of an export: "velunda_2025-01-01_a_2025-12-31.xlsx", a CSV named by sheet. */
export function nomeDoArquivo(
  inicio: Dia,
  fim: Dia,
  formato: FormatoDeExportacao,
  prefixo = 'velunda',
  planilha?: string,
): string {
  const folha =
    planilha === undefined
      ? ''
      : `_${planilha
          .normalize('NFD')
          .replace(/\p{M}/gu, '')
          .toLowerCase()
          .replace(/[^a-z0-9]+/g, '_')}`;
  const base = prefixo.replace(/[^\p{L}\p{N}_-]+/gu, '_');
  return `${base}${folha}_${inicio.iso}_a_${fim.iso}.${formato}`;
}

/** The export as a file, built off the main thread when the platform has workers. */
export async function gerarArquivo(
  pedido: PedidoDeArquivo,
  nome: string,
  aoProgredir?: (fracao: number) => void,
): Promise<File> {
  const bytes =
    typeof Worker === 'undefined'
      ? await montarBytes(pedido, aoProgredir)
      : await _noWorker(pedido, aoProgredir);
  return new File([bytes as BlobPart], nome, {
    type: pedido.formato === 'xlsx' ? TIPO_XLSX : TIPO_CSV,
  });
}
