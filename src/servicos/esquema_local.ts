/**
 * The local database's schema: the 15 tables that mirror the backend, in the order in which
 * they are uploaded and downloaded (master data before the records that point at it), and the
 * 6 indexes of the first version. Tables and columns added later say since which version, so
 * that a new phone and an upgraded one end on the same schema. Pure data, shared by the local
 * store, the sync, the farm generator and the backend's migrations check.
 */

export const tabelasSincronizadas = [
  'fazendas',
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
  'qualidade_agua',
  'lancamentos_custo',
  'movimentos_estoque_racao',
  // The server's history of corrections and removals: downloaded, never written here.
  'historico_registros',
] as const;

export type NomeTabela = (typeof tabelasSincronizadas)[number];

export type TipoColuna = 'TEXT' | 'REAL' | 'INTEGER';

export interface Coluna {
  readonly nome: string;
  readonly tipo: TipoColuna;
  /** Constraint text as written in CREATE TABLE ("NOT NULL", "NOT NULL DEFAULT 70"…), or ''. */
  readonly restricao: string;
  /** The schema version that added the column to its table; 1 when absent. */
  readonly desde?: number;
}

const c = (nome: string, tipo: TipoColuna, restricao = '', desde?: number): Coluna =>
  desde === undefined ? { nome, tipo, restricao } : { nome, tipo, restricao, desde };

/** The schema version that added each table after the first. */
export const versaoDaTabela: Partial<Record<NomeTabela, number>> = {
  fazendas: 3,
  historico_registros: 7,
};

/** The tables of the first version, in its order. */
export const tabelasDaVersao1: readonly NomeTabela[] = tabelasSincronizadas.filter(
  (t) => (versaoDaTabela[t] ?? 1) === 1,
);

/** The five bookkeeping columns that begin every table. */
export const colunasComuns: readonly Coluna[] = [
  c('id', 'TEXT', 'PRIMARY KEY'),
  c('organizacao_id', 'TEXT'),
  c('registrado_por', 'TEXT'),
  c('sync_pendente', 'INTEGER', 'NOT NULL DEFAULT 1'),
  c('atualizado_em', 'TEXT'),
];

/** Each table's own columns, after the common ones. */
export const colunasProprias: Readonly<Record<NomeTabela, readonly Coluna[]>> = {
  fazendas: [
    c('nome', 'TEXT', 'NOT NULL'),
    c('municipio', 'TEXT'),
    c('uf', 'TEXT'),
    c('ativo', 'INTEGER', 'NOT NULL DEFAULT 1'),
  ],
  viveiros: [
    c('fazenda_id', 'TEXT', 'NOT NULL'),
    c('codigo', 'TEXT', 'NOT NULL'),
    c('nome', 'TEXT', 'NOT NULL'),
    c('area_m2', 'REAL', 'NOT NULL'),
    c('tipo', 'TEXT', "NOT NULL DEFAULT 'engorda'"),
    c('lotacao_maxima_kg_m2', 'REAL', 'NOT NULL DEFAULT 0.8'),
    c('ativo', 'INTEGER', 'NOT NULL DEFAULT 1'),
    c('aeracao', 'INTEGER', 'NOT NULL DEFAULT 0', 3),
    c('teto_kg_ha_dia', 'REAL', 'NOT NULL DEFAULT 70', 3),
  ],
  especies: [
    c('nome', 'TEXT', 'NOT NULL'),
    c('slug', 'TEXT', 'NOT NULL'),
    c('ativo', 'INTEGER', 'NOT NULL DEFAULT 1'),
  ],
  faixas_arracoamento: [
    c('especie_id', 'TEXT', 'NOT NULL'),
    c('pm_min_kg', 'REAL', 'NOT NULL'),
    c('proteina', 'REAL', 'NOT NULL'),
    c('pct_biomassa', 'REAL', 'NOT NULL'),
    c('granulometria', 'TEXT', 'NOT NULL'),
    c('refeicoes', 'INTEGER', 'NOT NULL'),
    c('ca', 'REAL', 'NOT NULL'),
  ],
  skus_racao: [
    c('codigo', 'INTEGER', 'NOT NULL'),
    c('nome', 'TEXT', 'NOT NULL'),
    c('proteina', 'REAL', 'NOT NULL'),
    c('granulometria', 'TEXT', 'NOT NULL'),
    c('peso_saco_kg', 'REAL', 'NOT NULL DEFAULT 25'),
    c('ativo', 'INTEGER', 'NOT NULL DEFAULT 1'),
  ],
  ciclos: [
    c('viveiro_id', 'TEXT', 'NOT NULL'),
    c('especie_id', 'TEXT', 'NOT NULL'),
    c('data_entrada', 'TEXT', 'NOT NULL'),
    c('n_peixes_inicial', 'INTEGER', 'NOT NULL'),
    c('pm_entrada_kg', 'REAL', 'NOT NULL'),
    c('pm_alvo_kg', 'REAL', 'NOT NULL'),
    c('teto_kg_ha_dia', 'REAL', 'NOT NULL DEFAULT 70'),
    c('data_saida_prevista', 'TEXT'),
    c('encerrado_em', 'TEXT'),
    c('observacao', 'TEXT'),
  ],
  biometrias: [
    c('ciclo_id', 'TEXT', 'NOT NULL'),
    c('data', 'TEXT', 'NOT NULL'),
    c('pm_kg', 'REAL', 'NOT NULL'),
    c('n_amostrado', 'INTEGER'),
    c('observacao', 'TEXT'),
  ],
  arracoamentos: [
    c('ciclo_id', 'TEXT', 'NOT NULL'),
    c('data', 'TEXT', 'NOT NULL'),
    c('turno', 'TEXT', 'NOT NULL'),
    c('kg', 'REAL', 'NOT NULL'),
    c('sku_racao_id', 'TEXT', 'NOT NULL'),
    // Two phones recorded the shift: every recording, as the server lists them (JSON text).
    c('conflito', 'TEXT', '', 5),
  ],
  mortalidades: [
    c('ciclo_id', 'TEXT', 'NOT NULL'),
    c('data', 'TEXT', 'NOT NULL'),
    c('quantidade', 'INTEGER', 'NOT NULL'),
    c('causa', 'TEXT'),
  ],
  transferencias: [
    c('data', 'TEXT', 'NOT NULL'),
    c('ciclo_origem_id', 'TEXT'),
    c('ciclo_destino_id', 'TEXT'),
    c('quantidade', 'INTEGER', 'NOT NULL'),
    c('pm_kg', 'REAL'),
  ],
  despescas: [
    c('ciclo_id', 'TEXT', 'NOT NULL'),
    c('data', 'TEXT', 'NOT NULL'),
    c('quantidade', 'INTEGER', 'NOT NULL'),
    c('peso_total_kg', 'REAL', 'NOT NULL'),
    c('preco_kg', 'REAL'),
    c('comprador', 'TEXT'),
  ],
  qualidade_agua: [
    c('viveiro_id', 'TEXT', 'NOT NULL'),
    c('data', 'TEXT', 'NOT NULL'),
    c('hora', 'TEXT'),
    c('ph', 'REAL'),
    c('oxigenio', 'REAL'),
    c('amonia', 'REAL'),
    c('alcalinidade', 'REAL'),
    c('transparencia', 'REAL'),
    c('temperatura', 'REAL'),
    c('nitrito', 'REAL'),
  ],
  lancamentos_custo: [
    c('fazenda_id', 'TEXT', 'NOT NULL'),
    c('data', 'TEXT', 'NOT NULL'),
    c('categoria', 'TEXT', 'NOT NULL'),
    c('descricao', 'TEXT'),
    c('valor', 'REAL', 'NOT NULL'),
    c('viveiro_id', 'TEXT'),
  ],
  movimentos_estoque_racao: [
    c('sku_racao_id', 'TEXT', 'NOT NULL'),
    c('fazenda_id', 'TEXT', 'NOT NULL'),
    c('data', 'TEXT', 'NOT NULL'),
    c('kg', 'REAL', 'NOT NULL'),
    c('valor_total', 'REAL'),
    c('nota', 'TEXT'),
  ],
  historico_registros: [
    c('seq', 'INTEGER'),
    c('tabela', 'TEXT', 'NOT NULL'),
    c('registro_id', 'TEXT', 'NOT NULL'),
    c('acao', 'TEXT', 'NOT NULL'),
    c('autor_id', 'TEXT'),
    c('autor_nome', 'TEXT'),
    c('em', 'TEXT'),
    // The columns changed, before and after, as JSON text.
    c('antes', 'TEXT'),
    c('depois', 'TEXT'),
  ],
};

/** Every column of a table, common ones first, in CREATE TABLE order. */
export function colunasDe(tabela: NomeTabela): readonly Coluna[] {
  return [...colunasComuns, ...colunasProprias[tabela]];
}

const restricoesDeTabela: Partial<Record<NomeTabela, readonly string[]>> = {
  arracoamentos: ['UNIQUE (ciclo_id, data, turno)'],
};

/** A column as written in CREATE TABLE or ALTER TABLE … ADD COLUMN. */
export function definicaoDaColuna(col: Coluna): string {
  return [col.nome, col.tipo, col.restricao].filter((p) => p !== '').join(' ');
}

/** The CREATE TABLE statement of a table with the columns it had at `versao`. */
export function sqlCriarTabela(tabela: NomeTabela, versao: number): string {
  const partes = colunasDe(tabela)
    .filter((col) => (col.desde ?? 1) <= versao)
    .map(definicaoDaColuna);
  partes.push(...(restricoesDeTabela[tabela] ?? []));
  return `CREATE TABLE ${tabela} (${partes.join(', ')})`;
}

/** The columns a later version added to a table that already existed. */
export function colunasAcrescentadas(tabela: NomeTabela, versao: number): readonly Coluna[] {
  return colunasDe(tabela).filter((col) => col.desde === versao);
}

/** The first version's 13 CREATE TABLE statements, in table order. */
export const sqlCriarTabelas: readonly string[] = tabelasDaVersao1.map((tabela) =>
  sqlCriarTabela(tabela, 1),
);

/** The 6 CREATE INDEX statements, in index order. */
export const sqlCriarIndices: readonly string[] = [
  'CREATE INDEX idx_arracoamentos_ciclo ON arracoamentos (ciclo_id, data)',
  'CREATE INDEX idx_biometrias_ciclo ON biometrias (ciclo_id, data)',
  'CREATE INDEX idx_mortalidades_ciclo ON mortalidades (ciclo_id, data)',
  'CREATE INDEX idx_despescas_ciclo ON despescas (ciclo_id, data)',
  'CREATE INDEX idx_agua_viveiro ON qualidade_agua (viveiro_id, data)',
  'CREATE INDEX idx_ciclos_viveiro ON ciclos (viveiro_id)',
];

/** Columns that hold a day: kept in the ISO day form ("2025-03-15") the loaders compare as text. */
export const colunasDeDia: Readonly<Record<NomeTabela, readonly string[]>> = {
  fazendas: [],
  viveiros: [],
  especies: [],
  faixas_arracoamento: [],
  skus_racao: [],
  ciclos: ['data_entrada', 'data_saida_prevista', 'encerrado_em'],
  biometrias: ['data'],
  arracoamentos: ['data'],
  mortalidades: ['data'],
  transferencias: ['data'],
  despescas: ['data'],
  qualidade_agua: ['data'],
  lancamentos_custo: ['data'],
  movimentos_estoque_racao: ['data'],
  historico_registros: [],
};

/** Unique keys besides the id: a downloaded row may meet a local row of another id on them. */
export const chavesUnicas: Partial<Record<NomeTabela, readonly string[]>> = {
  arracoamentos: ['ciclo_id', 'data', 'turno'],
};

/** True when the text names one of the synchronised tables; SQL never takes a table name otherwise. */
export function ehTabelaSincronizada(nome: string): nome is NomeTabela {
  return (tabelasSincronizadas as readonly string[]).includes(nome);
}
