import { recusaRest } from '../http/respostas';
import type { TabelaRest } from './catalogo';
import { lerColunasDoCorpo } from './parametros_consulta';

type Objeto = Record<string, unknown>;

function ehObjeto(v: unknown): v is Objeto {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const jsonInvalido = () => recusaRest(400, { code: 'PGRST102', message: 'Empty or invalid json' });

function colunasDasChaves(tabela: TabelaRest, chaves: readonly string[]): string[] {
  return chaves.map((k) => {
    if (!tabela.colunas.includes(k)) {
      throw recusaRest(400, {
        code: 'PGRST204',
        message: `Could not find the '${k}' column of '${tabela.nome}' in the schema cache`,
      });
    }
    return k;
  });
}

/** The rows of a write and the columns to take from them, checked against the table. */
export interface CorpoEscrita {
  readonly linhas: readonly Objeto[];
  readonly colunas: readonly string[];
}

/**
 * An insert's body: one object (its keys are the columns) or an array of objects, whose
 * columns come from `?columns=` or, without it, from keys that every object shares.
 */
export function lerCorpoInsercao(
  tabela: TabelaRest,
  corpo: unknown,
  colunasDaUrl: string | null,
): CorpoEscrita {
  const linhas = ehObjeto(corpo) ? [corpo] : corpo;
  if (!Array.isArray(linhas) || !linhas.every(ehObjeto)) throw jsonInvalido();
  if (colunasDaUrl !== null) {
    return { linhas, colunas: lerColunasDoCorpo(tabela, colunasDaUrl) };
  }
  const [primeira] = linhas;
  if (!primeira) return { linhas, colunas: [] };
  const chaves = Object.keys(primeira).sort();
  const mesmas = linhas.every((l) => {
    const outras = Object.keys(l).sort();
    return outras.length === chaves.length && outras.every((k, i) => k === chaves[i]);
  });
  if (!mesmas) throw recusaRest(400, { code: 'PGRST102', message: 'All object keys must match' });
  return { linhas, colunas: colunasDasChaves(tabela, Object.keys(primeira)) };
}

/** A PATCH body: one object whose keys are the columns to change. */
export function lerCorpoAtualizacao(tabela: TabelaRest, corpo: unknown): CorpoEscrita {
  if (!ehObjeto(corpo)) throw jsonInvalido();
  return { linhas: [corpo], colunas: colunasDasChaves(tabela, Object.keys(corpo)) };
}
