import {
  colunasAcrescentadas,
  definicaoDaColuna,
  sqlCriarTabela,
  tabelasDaVersao1,
} from './esquema_local';

/**
 * The local schema's versions after the first. Each step runs once, in order, inside the one
 * transaction that opens the database, so a phone upgrading from any older release ends on the
 * newest schema with every row it had, or stays on its old one if a step fails.
 */
export interface MigracaoLocal {
  /** The version the database has after this step. */
  readonly versao: number;
  readonly instrucoes: readonly string[];
}

export const migracoesLocais: readonly MigracaoLocal[] = [
  {
    versao: 2,
    instrucoes: [
      // Counting and reading pending rows touches only the pending ones.
      ...tabelasDaVersao1.map(
        (tabela) =>
          `CREATE INDEX idx_${tabela}_pendentes ON ${tabela} (organizacao_id) WHERE sync_pendente = 1`,
      ),
      // Per organisation and table: the server's mark to download from, and the last full download.
      'CREATE TABLE sinc_estado (organizacao_id TEXT NOT NULL, tabela TEXT NOT NULL, marca TEXT, completo_em TEXT, PRIMARY KEY (organizacao_id, tabela)) WITHOUT ROWID',
      // Ids received by the full download in progress: what the server no longer has goes at its end.
      'CREATE TABLE sinc_vistos (id TEXT PRIMARY KEY) WITHOUT ROWID',
      // Rows the server refused for good, in the version it refused: not sent again until changed.
      'CREATE TABLE sinc_recusas (tabela TEXT NOT NULL, id TEXT NOT NULL, organizacao_id TEXT, atualizado_em TEXT, codigo TEXT, motivo TEXT NOT NULL, PRIMARY KEY (tabela, id)) WITHOUT ROWID',
    ],
  },
  {
    versao: 3,
    instrucoes: [
      // Farms get their own rows (name, active); until now they were only the ponds' fazenda_id.
      sqlCriarTabela('fazendas', 3),
      'CREATE INDEX idx_fazendas_pendentes ON fazendas (organizacao_id) WHERE sync_pendente = 1',
      // Stand-ins named as the screens named them, synchronised: the download replaces them by
      // the server's rows, and one the server lacks goes at the end of that full download.
      `INSERT OR IGNORE INTO fazendas (id, organizacao_id, sync_pendente, nome)
         SELECT fazenda_id, organizacao_id, 0, 'Fazenda ' || ROW_NUMBER() OVER (PARTITION BY organizacao_id ORDER BY MIN(codigo))
           FROM viveiros WHERE organizacao_id IS NOT NULL GROUP BY organizacao_id, fazenda_id`,
      // A pond's aeration and daily feed ceiling.
      ...colunasAcrescentadas('viveiros', 3).map(
        (col) => `ALTER TABLE viveiros ADD COLUMN ${definicaoDaColuna(col)}`,
      ),
      // The aeration switch used to set only the density: a density above the unaerated 0.8 said it.
      'UPDATE viveiros SET aeracao = 1 WHERE lotacao_maxima_kg_m2 > 0.8',
      // Ponds downloaded before this version lack the new columns' values: download them whole.
      "DELETE FROM sinc_estado WHERE tabela = 'viveiros'",
    ],
  },
  {
    versao: 4,
    instrucoes: [
      // The unique key (ciclo_id, data, turno) already orders feedings by cycle and day; the
      // second index only cost every written feeding another insert into a B-tree.
      'DROP INDEX IF EXISTS idx_arracoamentos_ciclo',
    ],
  },
  {
    versao: 5,
    instrucoes: [
      // A shift recorded by two phones keeps both recordings until a técnico or the manager
      // decides which counts.
      ...colunasAcrescentadas('arracoamentos', 5).map(
        (col) => `ALTER TABLE arracoamentos ADD COLUMN ${definicaoDaColuna(col)}`,
      ),
    ],
  },
  {
    versao: 6,
    instrucoes: [
      // Corrections and removals of records the server already has: the server's version
      // before them (to put back on a refusal or a discard), the version this phone wrote, and
      // where it stands (pendente → enviada → gone, or substituida / recusada until seen).
      'CREATE TABLE correcoes_locais (tabela TEXT NOT NULL, id TEXT NOT NULL, organizacao_id TEXT, acao TEXT NOT NULL, estado TEXT NOT NULL, antes TEXT NOT NULL, versao TEXT, em TEXT NOT NULL, motivo TEXT, PRIMARY KEY (tabela, id)) WITHOUT ROWID',
    ],
  },
  {
    versao: 7,
    instrucoes: [
      // The server's history of corrections comes down with the synchronisation, so that a
      // record shows who corrected it also without signal.
      sqlCriarTabela('historico_registros', 7),
      'CREATE INDEX idx_historico_registros_registro ON historico_registros (tabela, registro_id)',
      'CREATE INDEX idx_historico_registros_pendentes ON historico_registros (organizacao_id) WHERE sync_pendente = 1',
    ],
  },
];

/** The schema version this code writes. */
export const VERSAO_DO_ESQUEMA = migracoesLocais.at(-1)?.versao ?? 1;

/** The statements that take a database from `versao` to the newest. */
export function instrucoesDesde(versao: number): string[] {
  return migracoesLocais.filter((m) => m.versao > versao).flatMap((m) => m.instrucoes);
}
