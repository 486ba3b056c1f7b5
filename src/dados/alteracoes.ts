import {
  type AvisoDeAlteracao,
  avisoToca,
  type OuvinteDeAlteracoes,
} from '../servicos/avisos_de_alteracao';
import { BancoLocal } from '../servicos/banco_local';
import { type NomeTabela, tabelasSincronizadas } from '../servicos/esquema_local';

export type { AvisoDeAlteracao };
export { avisoToca };

/**
 * A table a screen's data is read from: the synchronised ones, the server's refusals and this
 * phone's corrections of uploaded records (a removal waiting counts as pending).
 */
export type TabelaLida = NomeTabela | 'sinc_recusas' | 'correcoes_locais';

/** Hears the local store's change notices; → the function that stops it. */
export function ouvirAlteracoes(ouvinte: OuvinteDeAlteracoes): () => void {
  return BancoLocal.instance.ouvirAlteracoes(ouvinte);
}

/** What `RepositorioCiclos.carregar` reads: every cycle figure starts there. */
const DOS_CICLOS: readonly TabelaLida[] = [
  'viveiros',
  'especies',
  'faixas_arracoamento',
  'skus_racao',
  'ciclos',
  'biometrias',
  'arracoamentos',
  'mortalidades',
  'transferencias',
  'despescas',
  'movimentos_estoque_racao',
];

/**
 * The tables each screen's loader reads: a change elsewhere leaves the screen as it is. The
 * pending counts read every table (`TODAS`).
 */
export const tabelasLidas = Object.freeze({
  todas: [...tabelasSincronizadas, 'sinc_recusas', 'correcoes_locais'] as readonly TabelaLida[],
  /** The feeding order: the cycles, the water that cuts their ration, the refused shifts. */
  ordem: [...DOS_CICLOS, 'qualidade_agua', 'sinc_recusas'] as readonly TabelaLida[],
  /** A pond sheet: the cycle, its water and its expenses. */
  ficha: [...DOS_CICLOS, 'qualidade_agua', 'lancamentos_custo'] as readonly TabelaLida[],
  /** The feed stock: movements, feedings and the day's order for the demand. */
  estoque: [...DOS_CICLOS, 'qualidade_agua', 'sinc_recusas'] as readonly TabelaLida[],
  // Both build on the pond sheets, which carry the pond's water.
  custos: [
    ...DOS_CICLOS,
    'qualidade_agua',
    'lancamentos_custo',
    'fazendas',
  ] as readonly TabelaLida[],
  fechamento: [
    ...DOS_CICLOS,
    'qualidade_agua',
    'lancamentos_custo',
    'sinc_recusas',
  ] as readonly TabelaLida[],
  /** The record screen: the ponds to choose and the queue of records not uploaded yet. */
  lancar: [
    'viveiros',
    'ciclos',
    'especies',
    'arracoamentos',
    'mortalidades',
    'biometrias',
    'qualidade_agua',
    'sinc_recusas',
  ] as readonly TabelaLida[],
});

/** The tables of `todas` that are not in `tabelas`. */
export function excetoAs(tabelas: readonly TabelaLida[]): readonly TabelaLida[] {
  const de = new Set(tabelas);
  return tabelasLidas.todas.filter((t) => !de.has(t));
}
