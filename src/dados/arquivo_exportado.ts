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
export const TIPO_ZIP = 'application/zip';

/** A sheet's name as a file name's part: "Estoque de ração" → "estoque_de_racao". */
export function _slugDaPlanilha(nome: string): string {
  return nome
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_|_$/g, '');
}

/**
 * The bytes of the file: the workbook; the CSV of the one sheet given; or, for CSV of several
 * sheets, a zip with one CSV per sheet ("tratos.csv", "agua.csv"…).
 */
export async function montarBytes(
  pedido: PedidoDeArquivo,
  aoProgredir?: (fracao: number) => void,
): Promise<Uint8Array> {
  if (pedido.formato === 'xlsx') {
    const { montarXlsx } = await import('./planilha_xlsx');
    return montarXlsx(pedido.planilhas, aoProgredir);
  }
  const { montarCsv } = await import('./planilha_csv');
  const codificador = new TextEncoder();
  if (pedido.planilhas.length === 0) throw new Error('Nenhuma planilha para o CSV.');
  if (pedido.planilhas.length === 1) {
    const bytes = codificador.encode(montarCsv(pedido.planilhas[0] as PlanilhaExportada));
    aoProgredir?.(1);
    return bytes;
  }
  const { montarZip } = await import('./planilha_zip');
  const arquivos = pedido.planilhas.map((p, i) => {
    aoProgredir?.((0.8 * i) / pedido.planilhas.length);
    return { nome: `${_slugDaPlanilha(p.nome)}.csv`, bytes: codificador.encode(montarCsv(p)) };
  });
  const hoje = new Date();
  const bytes = await montarZip(arquivos, {
    ano: hoje.getFullYear(),
    mes: hoje.getMonth() + 1,
    dia: hoje.getDate(),
  });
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
  const folha = planilha === undefined ? '' : `_${_slugDaPlanilha(planilha)}`;
  const base = prefixo.replace(/[^\p{L}\p{N}_-]+/gu, '_');
  return `${base}${folha}_${inicio.iso}_a_${fim.iso}.${formato}`;
}

/** The name of the zip of every sheet as CSV: "velunda_csv_2025-01-01_a_2025-12-31.zip". */
export function nomeDoZip(inicio: Dia, fim: Dia, prefixo = 'velunda'): string {
  const base = prefixo.replace(/[^\p{L}\p{N}_-]+/gu, '_');
  return `${base}_csv_${inicio.iso}_a_${fim.iso}.zip`;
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
  const tipo =
    pedido.formato === 'xlsx' ? TIPO_XLSX : pedido.planilhas.length > 1 ? TIPO_ZIP : TIPO_CSV;
  return new File([bytes as BlobPart], nome, { type: tipo });
}
