import { tabelasComHistorico } from '../servicos/conferencia';
import type { NomeTabela } from '../servicos/esquema_local';

/** Figures of the manager's screens that need more than the field's part of the farm. */
export type FiguraQueEspera =
  /** Feed cost of a cycle: priced at the feed purchases. */
  | 'custoDaRacao'
  /** Expenses and their allocation over the cycles of the period. */
  | 'custos'
  /** Feed stock: every purchase, write-off and feeding since the farm began. */
  | 'estoque'
  /** A cycle's result at closing: its events, harvests and every cost. */
  | 'resultado'
  /** A closed cycle, with its events. */
  | 'cicloEncerrado'
  /** The export: every record of the period. */
  | 'exportacao';

const eventos: readonly NomeTabela[] = [
  'ciclos',
  'biometrias',
  'arracoamentos',
  'mortalidades',
  'transferencias',
  'despescas',
];

/** The tables each figure needs whole. */
const precisa: Readonly<Record<FiguraQueEspera, readonly NomeTabela[]>> = {
  custoDaRacao: ['movimentos_estoque_racao'],
  custos: ['ciclos', 'lancamentos_custo', 'movimentos_estoque_racao'],
  estoque: ['movimentos_estoque_racao', 'arracoamentos', 'skus_racao'],
  resultado: [...eventos, 'lancamentos_custo', 'movimentos_estoque_racao'],
  cicloEncerrado: eventos,
  exportacao: [
    ...eventos,
    'qualidade_agua',
    'lancamentos_custo',
    'movimentos_estoque_racao',
    'viveiros',
    'skus_racao',
  ],
};

/**
 * True when the figure is the farm's and not a part of it: none of the tables it needs is
 * still to arrive. `porChegar`: the tables not yet whole on the phone.
 */
export function figuraFinal(
  figura: FiguraQueEspera,
  porChegar: ReadonlySet<NomeTabela> | readonly NomeTabela[],
): boolean {
  const faltam = new Set(porChegar);
  return precisa[figura].every((t) => !faltam.has(t));
}

/** How far a download is, as the sync reports it. */
export interface AndamentoDaTabela {
  readonly tabela: NomeTabela;
  readonly recebidas: number;
  /** The table's rows, once its first page said. */
  readonly total: number | undefined;
}

/** True when all that is still to arrive is history (the field's part is in). */
export function soFaltaHistorico(porChegar: readonly NomeTabela[]): boolean {
  return porChegar.every((t) => tabelasComHistorico.has(t));
}

/**
 * The share (0 to 99) of the tables that were to arrive when the run began, each table one
 * equal part and the one coming counted by its rows; never 100 before the last is in. Tables
 * no longer to arrive are done. Once only the history is left, the share is the history's: the
 * field's tables already in would make a history still held back read as a third done.
 * Example: 3 tables, the first in, the second half way → 50.
 */
export function pctQueChegou(
  noInicio: readonly NomeTabela[],
  porChegar: readonly NomeTabela[],
  andamento: AndamentoDaTabela | undefined,
): number {
  const base = soFaltaHistorico(porChegar)
    ? noInicio.filter((t) => tabelasComHistorico.has(t))
    : noInicio;
  return _pct(base, porChegar, andamento);
}

function _pct(
  noInicio: readonly NomeTabela[],
  porChegar: readonly NomeTabela[],
  andamento: AndamentoDaTabela | undefined,
): number {
  if (noInicio.length === 0) return 0;
  const faltam = new Set(porChegar);
  let feitas = noInicio.filter((t) => !faltam.has(t)).length;
  if (
    andamento !== undefined &&
    faltam.has(andamento.tabela) &&
    noInicio.includes(andamento.tabela) &&
    andamento.total !== undefined &&
    andamento.total > 0
  ) {
    feitas += Math.min(1, andamento.recebidas / andamento.total);
  }
  return Math.min(99, Math.floor((feitas / noInicio.length) * 100));
}
