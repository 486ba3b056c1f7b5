import { tabelasSincronizadas } from './esquema_local';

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
      ...tabelasSincronizadas.map(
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
];

/** The schema version this code writes. */
export const VERSAO_DO_ESQUEMA = migracoesLocais.at(-1)?.versao ?? 1;

/** The statements that take a database from `versao` to the newest. */
export function instrucoesDesde(versao: number): string[] {
  return migracoesLocais.filter((m) => m.versao > versao).flatMap((m) => m.instrucoes);
}
