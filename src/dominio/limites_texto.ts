import { ErroDeArgumento } from './erros';

/**
 * The longest text each text column of the synchronised tables (and of the two the server
 * alone writes) may hold, in characters as PostgreSQL's char_length counts them (code points).
 * The server's check constraints hold the same figures (a test reads both), and the phone
 * refuses a longer text before writing it: what the phone saves, the server accepts.
 */
export interface LimiteDeTexto {
  readonly maximo: number;
  /** The field's name as a person reads it. */
  readonly rotulo: string;
}

const l = (maximo: number, rotulo: string): LimiteDeTexto => ({ maximo, rotulo });

/** Ids are UUIDs (36) on the phone; room for the ids of older data and of tools. */
const id = (rotulo: string) => l(100, rotulo);
const dia = (rotulo: string) => l(10, rotulo);
const nome = l(80, 'Nome');
const observacao = l(500, 'Observação');

const comuns = {
  id: id('Identificador'),
  organizacao_id: id('Organização'),
  registrado_por: id('Registrado por'),
  atualizado_em: l(40, 'Atualizado em'),
} as const;

/** The first author of a field record, kept by the server to tell who may correct it. */
const autoria = { criado_por: id('Primeiro autor') } as const;

export const limitesDeTexto = {
  fazendas: {
    ...comuns,
    nome,
    municipio: l(80, 'Município'),
    uf: l(2, 'UF'),
  },
  viveiros: {
    ...comuns,
    fazenda_id: id('Fazenda'),
    codigo: l(20, 'Código'),
    nome,
    tipo: l(20, 'Tipo'),
  },
  especies: { ...comuns, nome, slug: l(100, 'Identificador da espécie') },
  faixas_arracoamento: {
    ...comuns,
    especie_id: id('Espécie'),
    granulometria: l(30, 'Granulometria'),
  },
  skus_racao: { ...comuns, nome, granulometria: l(30, 'Granulometria') },
  ciclos: {
    ...comuns,
    viveiro_id: id('Viveiro'),
    especie_id: id('Espécie'),
    data_entrada: dia('Data de entrada'),
    data_saida_prevista: dia('Saída prevista'),
    encerrado_em: dia('Encerrado em'),
    observacao,
  },
  biometrias: { ...comuns, ...autoria, ciclo_id: id('Ciclo'), data: dia('Data'), observacao },
  arracoamentos: {
    ...comuns,
    ...autoria,
    ciclo_id: id('Ciclo'),
    data: dia('Data'),
    turno: l(10, 'Turno'),
    sku_racao_id: id('Ração'),
    conflito: l(8000, 'Gravações do turno'),
  },
  mortalidades: {
    ...comuns,
    ...autoria,
    ciclo_id: id('Ciclo'),
    data: dia('Data'),
    causa: l(200, 'Causa'),
  },
  transferencias: {
    ...comuns,
    data: dia('Data'),
    ciclo_origem_id: id('Ciclo de origem'),
    ciclo_destino_id: id('Ciclo de destino'),
  },
  despescas: {
    ...comuns,
    ...autoria,
    ciclo_id: id('Ciclo'),
    data: dia('Data'),
    comprador: l(80, 'Comprador'),
  },
  qualidade_agua: {
    ...comuns,
    ...autoria,
    viveiro_id: id('Viveiro'),
    data: dia('Data'),
    hora: l(8, 'Hora'),
  },
  lancamentos_custo: {
    ...comuns,
    ...autoria,
    fazenda_id: id('Fazenda'),
    data: dia('Data'),
    categoria: l(40, 'Categoria'),
    descricao: l(500, 'Descrição'),
    viveiro_id: id('Viveiro'),
  },
  movimentos_estoque_racao: {
    ...comuns,
    ...autoria,
    sku_racao_id: id('Ração'),
    fazenda_id: id('Fazenda'),
    data: dia('Data'),
    nota: l(500, 'Nota'),
  },
  usuarios: { organizacao_id: id('Organização'), nome, papel: l(20, 'Papel') },
  historico_registros: {
    ...comuns,
    tabela: l(64, 'Tabela'),
    registro_id: id('Registro'),
    acao: l(10, 'Ação'),
    autor_id: id('Autor'),
    autor_nome: l(200, 'Nome do autor'),
  },
  exclusoes: {
    tabela: l(64, 'Tabela'),
    id: id('Identificador'),
    organizacao_id: id('Organização'),
  },
} as const satisfies Readonly<Record<string, Readonly<Record<string, LimiteDeTexto>>>>;

export type TabelaComLimites = keyof typeof limitesDeTexto;

/** Characters as PostgreSQL counts them: an emoji is one, not two. */
export function tamanhoDoTexto(texto: string): number {
  let n = 0;
  for (const _ of texto) n++;
  return n;
}

/**
 * Refuses the first text of `campos` longer than its column allows, naming the field and the
 * limit. Columns without a limit, and values that are not text, pass.
 */
export function exigirTextosNoLimite(
  tabela: string,
  campos: Readonly<Record<string, unknown>>,
): void {
  const limites: Readonly<Record<string, LimiteDeTexto>> | undefined =
    limitesDeTexto[tabela as TabelaComLimites];
  if (!limites) return;
  for (const [coluna, valor] of Object.entries(campos)) {
    const limite = limites[coluna];
    if (!limite || typeof valor !== 'string' || valor.length <= limite.maximo) continue;
    if (tamanhoDoTexto(valor) > limite.maximo) {
      throw new ErroDeArgumento(
        `${limite.rotulo}: no máximo ${limite.maximo} caracteres (tem ${tamanhoDoTexto(valor)}).`,
      );
    }
  }
}
