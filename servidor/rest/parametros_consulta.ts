import { recusaRest } from '../http/respostas';
import type { TabelaRest } from './catalogo';

/** Rows per answer at most, like hosted Supabase's default. */
export const maximoDeLinhas = 1000;

export const operadores = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'is'] as const;
export type Operador = (typeof operadores)[number];

export interface Filtro {
  readonly coluna: string;
  readonly operador: Operador;
  readonly negado: boolean;
  readonly valor: string;
}

export interface Ordem {
  readonly coluna: string;
  readonly descendente: boolean;
  readonly nulos: 'first' | 'last' | undefined;
}

export interface Plano {
  readonly colunas: readonly string[];
  readonly filtros: readonly Filtro[];
  readonly ordem: readonly Ordem[];
  readonly offset: number;
  readonly limite: number;
}

/** Query keys that are not column filters. */
const reservadas = new Set([
  'select',
  'order',
  'offset',
  'limit',
  'columns',
  'on_conflict',
  'apikey',
]);

function colunaInexistente(tabela: TabelaRest, coluna: string) {
  return recusaRest(400, {
    code: '42703',
    message: `column ${tabela.nome}.${coluna} does not exist`,
  });
}

function erroDeSintaxe(message: string, details: string) {
  return recusaRest(400, { code: 'PGRST100', message, details });
}

export function exigirColuna(tabela: TabelaRest, coluna: string): string {
  if (!tabela.colunas.includes(coluna)) throw colunaInexistente(tabela, coluna);
  return coluna;
}

/** `select=*` or `select=a,b`; renames, casts and embedded tables are not offered. */
export function lerSelecao(tabela: TabelaRest, texto: string | null): readonly string[] {
  const pedido = (texto ?? '*').trim();
  if (pedido === '*' || pedido === '') return tabela.colunas;
  return pedido.split(',').map((parte) => {
    const nome = parte.trim();
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(nome)) {
      throw erroDeSintaxe('"failed to parse select parameter"', nome);
    }
    return exigirColuna(tabela, nome);
  });
}

/** `?columns="a","b"` of an array upsert: the columns taken from every object. */
export function lerColunasDoCorpo(tabela: TabelaRest, texto: string): readonly string[] {
  return texto.split(',').map((parte) => {
    const nome = parte.trim().replace(/^"(.*)"$/, '$1');
    return exigirColuna(tabela, nome);
  });
}

function lerFiltro(tabela: TabelaRest, coluna: string, texto: string): Filtro {
  const negado = texto.startsWith('not.');
  const resto = negado ? texto.slice(4) : texto;
  const ponto = resto.indexOf('.');
  const operador = resto.slice(0, ponto) as Operador;
  if (ponto < 0 || !operadores.includes(operador)) {
    throw erroDeSintaxe(`"failed to parse filter (${texto})" (line 1, column 1)`, texto);
  }
  const valor = resto.slice(ponto + 1);
  if (operador === 'is' && !['null', 'not_null', 'true', 'false', 'unknown'].includes(valor)) {
    throw erroDeSintaxe(`"failed to parse filter (${texto})" (line 1, column 1)`, texto);
  }
  return { coluna: exigirColuna(tabela, coluna), operador, negado, valor };
}

function lerOrdem(tabela: TabelaRest, texto: string | null): Ordem[] {
  if (texto === null || texto.trim() === '') return [];
  return texto.split(',').map((parte) => {
    const [coluna = '', ...modificadores] = parte.trim().split('.');
    let descendente = false;
    let nulos: Ordem['nulos'];
    for (const m of modificadores) {
      if (m === 'asc' || m === 'desc') descendente = m === 'desc';
      else if (m === 'nullsfirst' || m === 'nullslast')
        nulos = m === 'nullsfirst' ? 'first' : 'last';
      else throw erroDeSintaxe(`"failed to parse order (${parte})" (line 1, column 1)`, parte);
    }
    return { coluna: exigirColuna(tabela, coluna), descendente, nulos };
  });
}

function lerInteiro(nome: string, texto: string | null): number | undefined {
  if (texto === null) return undefined;
  if (!/^\d{1,9}$/.test(texto)) {
    throw erroDeSintaxe(`"failed to parse ${nome} parameter (${texto})"`, texto);
  }
  return Number(texto);
}

/** The filters alone (writes and deletes take only these). */
export function lerFiltros(tabela: TabelaRest, consulta: URLSearchParams): Filtro[] {
  const filtros: Filtro[] = [];
  for (const [chave, valor] of consulta) {
    if (!reservadas.has(chave)) filtros.push(lerFiltro(tabela, chave, valor));
  }
  return filtros;
}

/** Everything of a read, checked against the table's columns. */
export function lerPlano(tabela: TabelaRest, consulta: URLSearchParams): Plano {
  const limitePedido = lerInteiro('limit', consulta.get('limit'));
  return {
    colunas: lerSelecao(tabela, consulta.get('select')),
    filtros: lerFiltros(tabela, consulta),
    ordem: lerOrdem(tabela, consulta.get('order')),
    offset: lerInteiro('offset', consulta.get('offset')) ?? 0,
    limite: Math.min(limitePedido ?? maximoDeLinhas, maximoDeLinhas),
  };
}
