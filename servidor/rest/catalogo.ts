import { colunasDe, tabelasSincronizadas } from '../../src/servicos/esquema_local';

/**
 * The tables the REST interface knows and their columns. Every table or column name that
 * reaches SQL is first found here, so request text never becomes an identifier by itself.
 */
export interface TabelaRest {
  readonly nome: string;
  readonly colunas: readonly string[];
  readonly chavePrimaria: string;
}

const soDoAparelho = new Set(['sync_pendente']);

/** Columns the server keeps on every synchronised table and the phone does not store. */
export const colunasSoDoServidor = ['versao_servidor'] as const;

const tabelasSincronizadasRest: TabelaRest[] = tabelasSincronizadas.map((nome) => ({
  nome,
  colunas: [
    ...colunasDe(nome)
      .map((c) => c.nome)
      .filter((c) => !soDoAparelho.has(c)),
    ...colunasSoDoServidor,
  ],
  chavePrimaria: 'id',
}));

/** Tombstones of rows deleted on the server, read by the phones' downloads. */
const exclusoes: TabelaRest = {
  nome: 'exclusoes',
  colunas: ['seq', 'tabela', 'id', 'organizacao_id', 'versao_servidor'],
  chavePrimaria: 'seq',
};

/** Every correction and removal of a field record, read by the organisation. */
const historicoRegistros: TabelaRest = {
  nome: 'historico_registros',
  colunas: [
    'seq',
    'organizacao_id',
    'tabela',
    'registro_id',
    'acao',
    'autor_id',
    'autor_nome',
    'em',
    'antes',
    'depois',
  ],
  chavePrimaria: 'seq',
};

const usuarios: TabelaRest = {
  nome: 'usuarios',
  colunas: ['id', 'organizacao_id', 'nome', 'papel'],
  chavePrimaria: 'id',
};

const catalogo: ReadonlyMap<string, TabelaRest> = new Map(
  [usuarios, exclusoes, historicoRegistros, ...tabelasSincronizadasRest].map((t) => [t.nome, t]),
);

export function tabelaRest(nome: string): TabelaRest | undefined {
  return catalogo.get(nome);
}

/** Columns of a synchronised table as the backend holds them (without the phone's flag). */
export function colunasRemotas(tabela: string): readonly string[] {
  const t = catalogo.get(tabela);
  if (!t) throw new Error(`Tabela desconhecida: ${tabela}`);
  return t.colunas;
}

/** A remote procedure the REST interface may call: its name and its named arguments. */
export interface FuncaoRest {
  readonly nome: string;
  readonly argumentos: readonly string[];
}

const funcoes: ReadonlyMap<string, FuncaoRest> = new Map(
  [{ nome: 'marca_de_sincronizacao', argumentos: [] }].map((f) => [f.nome, f]),
);

export function funcaoRest(nome: string): FuncaoRest | undefined {
  return funcoes.get(nome);
}

/** A double-quoted identifier; only names of the catalogue's form get this far. */
export function citar(nome: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(nome)) throw new Error(`Identificador inválido: ${nome}`);
  return `"${nome}"`;
}
