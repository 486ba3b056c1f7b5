import {
  avisosDosCabecalhos,
  type CodigosExistentes,
  casarColunas,
  type LinhaImportada,
  lerLinhas,
  type TipoImportacao,
} from './importacao';
import type { Celula } from './importacao_celulas';
import { LIMITES_DA_IMPORTACAO, type LimitesDaImportacao, lerPlanilha } from './planilha_leitura';

/** Rows in error that the preview lists, and valid rows it shows as a sample. */
export const ERROS_NA_PREVIA = 200;
export const VALIDAS_NA_PREVIA = 50;

/** What the screen shows of a checked file; the rows themselves stay with the reader. */
export interface Previa {
  readonly cabecalhos: readonly string[];
  readonly casamento: readonly (readonly [string, number | null])[];
  readonly avisos: readonly string[];
  /** Data rows that are not blank. */
  readonly total: number;
  readonly validas: number;
  /** The first rows in error, in file order. */
  readonly erros: readonly LinhaImportada[];
  /** The first valid rows, as they would be written. */
  readonly amostra: readonly LinhaImportada[];
}

export interface OpcoesDaConferencia {
  readonly tipo: TipoImportacao;
  readonly fazendaId: string;
  readonly existentes: CodigosExistentes;
  /** The columns chosen; absent: matched from the headers. */
  readonly casamento?: ReadonlyMap<string, number | null>;
  readonly aoProgredir?: (fracao: number) => void;
}

const _cabecalho = (c: Celula | undefined): string => {
  if (c === null || c === undefined) return '';
  if (typeof c === 'string') return c;
  if (typeof c === 'number') return String(c);
  return c.tipo === 'data' ? c.iso : '';
};

/** The checked file: the preview and every row, the valid ones to write. */
export function conferir(
  celulas: readonly (readonly Celula[])[],
  opcoes: OpcoesDaConferencia,
): { previa: Previa; linhas: LinhaImportada[] } {
  const cabecalhos = (celulas[0] ?? []).map(_cabecalho);
  const casamento = opcoes.casamento ?? casarColunas(cabecalhos, opcoes.tipo);
  const linhas = lerLinhas(celulas, {
    tipo: opcoes.tipo,
    casamento,
    fazendaId: opcoes.fazendaId,
    cadastros: opcoes.existentes,
    ...(opcoes.aoProgredir ? { aoProgredir: opcoes.aoProgredir } : {}),
  });
  const erros: LinhaImportada[] = [];
  const amostra: LinhaImportada[] = [];
  let validas = 0;
  for (const l of linhas) {
    if (l.erro === undefined) {
      validas += 1;
      if (amostra.length < VALIDAS_NA_PREVIA) amostra.push(l);
    } else if (erros.length < ERROS_NA_PREVIA) erros.push(l);
  }
  return {
    previa: {
      cabecalhos,
      casamento: [...casamento],
      avisos: avisosDosCabecalhos(cabecalhos, opcoes.tipo, casamento),
      total: linhas.length,
      validas,
      erros,
      amostra,
    },
    linhas,
  };
}

/**
 * The valid rows as the import needs them: their number and record, without the texts of the
 * preview, so that what crosses to the screen is as small as it can be.
 */
export function paraGravar(linhas: readonly LinhaImportada[]): LinhaImportada[] {
  const validas: LinhaImportada[] = [];
  for (const l of linhas) {
    if (l.erro !== undefined) continue;
    validas.push({
      numero: l.numero,
      valores: [],
      ...(l.viveiro ? { viveiro: l.viveiro } : {}),
      ...(l.sku ? { sku: l.sku } : {}),
      ...(l.faixa ? { faixa: l.faixa } : {}),
    });
  }
  return validas;
}

/** Reads a file as the import's worker does: its cells, within the limits. */
export function lerArquivo(
  bytes: ArrayBuffer | Uint8Array,
  nome: string,
  aoProgredir?: (fracao: number) => void,
  limites: LimitesDaImportacao = LIMITES_DA_IMPORTACAO,
): Promise<Celula[][]> {
  return lerPlanilha(bytes, nome, { limites, ...(aoProgredir ? { aoProgredir } : {}) });
}

/** What the screen sends the import's worker and what it answers, both under the request's number. */
export type PedidoAoLeitor = { readonly id: number } & (
  | {
      readonly tipo: 'abrir';
      readonly bytes: ArrayBuffer;
      readonly nome: string;
      readonly opcoes: Omit<OpcoesDaConferencia, 'aoProgredir' | 'casamento'>;
    }
  | {
      readonly tipo: 'conferir';
      readonly opcoes: Omit<OpcoesDaConferencia, 'aoProgredir' | 'casamento'>;
      readonly casamento: readonly (readonly [string, number | null])[];
    }
  | { readonly tipo: 'validas' }
);

export type RespostaDoLeitor = { readonly id: number } & (
  | { readonly tipo: 'progresso'; readonly etapa: 'lendo' | 'conferindo'; readonly fracao: number }
  | { readonly tipo: 'previa'; readonly previa: Previa }
  | { readonly tipo: 'validas'; readonly linhas: readonly LinhaImportada[] }
  | { readonly tipo: 'falha'; readonly mensagem: string; readonly doUsuario: boolean }
);
