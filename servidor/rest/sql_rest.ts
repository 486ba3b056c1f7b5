import { citar, type TabelaRest } from './catalogo';
import type { Filtro, Operador, Plano } from './parametros_consulta';

/**
 * SQL of the REST interface. Identifiers come only from the catalogue (quoted); every value
 * from the request travels as a parameter.
 */
export interface Sql {
  readonly texto: string;
  readonly parametros: readonly unknown[];
}

const comparacoes: Readonly<Record<Exclude<Operador, 'is'>, string>> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
};

const testesIs: Readonly<Record<string, string>> = {
  null: 'is null',
  not_null: 'is not null',
  true: 'is true',
  false: 'is false',
  unknown: 'is unknown',
};

function nomeDaTabela(tabela: TabelaRest): string {
  return `public.${citar(tabela.nome)}`;
}

function lista(colunas: readonly string[]): string {
  return colunas.map(citar).join(', ');
}

function clausulaOnde(filtros: readonly Filtro[], parametros: unknown[]): string {
  if (filtros.length === 0) return '';
  const partes = filtros.map((f) => {
    let condicao: string;
    if (f.operador === 'is') {
      condicao = `${citar(f.coluna)} ${testesIs[f.valor] ?? 'is null'}`;
    } else {
      parametros.push(f.valor);
      condicao = `${citar(f.coluna)} ${comparacoes[f.operador]} $${parametros.length}`;
    }
    return f.negado ? `not (${condicao})` : condicao;
  });
  return ` where ${partes.join(' and ')}`;
}

/**
 * One JSON array text (`corpo`) and its row count (`n`); with `contar`, also `total`, the rows
 * that the filters match whatever the limit and offset.
 */
export function sqlLeitura(tabela: TabelaRest, plano: Plano, contar = false): Sql {
  const parametros: unknown[] = [];
  const onde = clausulaOnde(plano.filtros, parametros);
  const total = contar
    ? `, (select count(*) from ${nomeDaTabela(tabela)}${onde})::bigint::text as total`
    : '';
  const ordem =
    plano.ordem.length === 0
      ? ''
      : ` order by ${plano.ordem
          .map(
            (o) =>
              `${citar(o.coluna)} ${o.descendente ? 'desc' : 'asc'}${o.nulos ? ` nulls ${o.nulos}` : ''}`,
          )
          .join(', ')}`;
  parametros.push(plano.limite, plano.offset);
  const interna = `select ${lista(plano.colunas)} from ${nomeDaTabela(tabela)}${onde}${ordem} limit $${parametros.length - 1} offset $${parametros.length}`;
  return {
    texto: `select coalesce(json_agg(_t), '[]'::json)::text as corpo, count(*)::int as n${total} from (${interna}) _t`,
    parametros,
  };
}

export type Resolucao = 'mesclar' | 'ignorar' | undefined;

export interface Insercao {
  readonly colunas: readonly string[];
  readonly linhasJson: string;
  readonly resolucao: Resolucao;
  readonly alvoConflito: readonly string[];
  /** Columns to send back (Prefer: return=representation), or undefined for none. */
  readonly retorno: readonly string[] | undefined;
}

function comRetorno(comando: string, retorno: readonly string[] | undefined): string {
  if (!retorno) return comando;
  return `with _r as (${comando} returning ${lista(retorno)}) select coalesce(json_agg(_r), '[]'::json)::text as corpo, count(*)::int as n from _r`;
}

export function sqlInsercao(tabela: TabelaRest, i: Insercao): Sql {
  const cols = lista(i.colunas);
  let texto = `insert into ${nomeDaTabela(tabela)} (${cols}) select ${cols} from json_populate_recordset(null::${nomeDaTabela(tabela)}, $1::json)`;
  if (i.resolucao) {
    const alvo = lista(i.alvoConflito);
    const mudam = i.colunas.filter((c) => !i.alvoConflito.includes(c));
    texto +=
      i.resolucao === 'ignorar' || mudam.length === 0
        ? ` on conflict (${alvo}) do nothing`
        : ` on conflict (${alvo}) do update set ${mudam.map((c) => `${citar(c)} = excluded.${citar(c)}`).join(', ')}`;
  }
  return { texto: comRetorno(texto, i.retorno), parametros: [i.linhasJson] };
}

export function sqlAtualizacao(
  tabela: TabelaRest,
  colunas: readonly string[],
  objetoJson: string,
  filtros: readonly Filtro[],
  retorno: readonly string[] | undefined,
): Sql {
  const parametros: unknown[] = [objetoJson];
  const onde = clausulaOnde(filtros, parametros);
  const cols = lista(colunas);
  const texto = `update ${nomeDaTabela(tabela)} set (${cols}) = (select ${cols} from json_populate_record(null::${nomeDaTabela(tabela)}, $1::json))${onde}`;
  return { texto: comRetorno(texto, retorno), parametros };
}

export function sqlRemocao(
  tabela: TabelaRest,
  filtros: readonly Filtro[],
  retorno: readonly string[] | undefined,
): Sql {
  const parametros: unknown[] = [];
  const texto = `delete from ${nomeDaTabela(tabela)}${clausulaOnde(filtros, parametros)}`;
  return { texto: comRetorno(texto, retorno), parametros };
}

/** A call of a function of the catalogue with named arguments; its result as one JSON text. */
export function sqlChamada(nome: string, argumentos: readonly (readonly [string, unknown])[]): Sql {
  // A JSON object or array goes as its text: the function's json or jsonb argument reads it.
  const parametros = argumentos.map(([, valor]) =>
    typeof valor === 'object' && valor !== null ? JSON.stringify(valor) : valor,
  );
  const lista = argumentos.map(([arg], i) => `${citar(arg)} => $${i + 1}`).join(', ');
  return {
    texto: `select to_json(public.${citar(nome)}(${lista}))::text as corpo, 1 as n`,
    parametros,
  };
}
