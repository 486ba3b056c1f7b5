import { limitesDeTexto } from '../../src/dominio/limites_texto';
import { colunasDe, type NomeTabela } from '../../src/servicos/esquema_local';
import type { Consulta } from '../banco/banco';
import { citar } from '../rest/catalogo';
import { carregarLinhas } from '../semente/carga_em_massa';

// Typed loosely on purpose: supabase-js infers nothing useful from a narrower index signature.
export type LinhaDeTeste = Record<string, unknown>;

const colunasDeDia = new Set(['data', 'data_entrada', 'data_saida_prevista', 'encerrado_em']);

/** Columns that name a row of another table, and that table's test row of the organisation. */
const referencias: Readonly<Record<string, string>> = {
  ciclo_id: 'ciclo',
  ciclo_origem_id: 'ciclo',
  ciclo_destino_id: 'ciclo',
  viveiro_id: 'viveiro',
  especie_id: 'especie',
  sku_racao_id: 'sku',
  fazenda_id: 'fazenda',
};

/** The id of the organisation's test pond, species, feed or cycle that every record names. */
export function cadastroDe(
  qual: 'ciclo' | 'viveiro' | 'especie' | 'sku' | 'fazenda',
  org: string | null,
) {
  return `${qual}-de-${org}`;
}

// Each new id gets the next day, so the feedings' key (cycle, day, shift) never clashes.
const diasPorId = new Map<string, string>();
function diaDe(id: string): string {
  let dia = diasPorId.get(id);
  if (dia === undefined) {
    dia = new Date(Date.UTC(2000, 0, 1 + diasPorId.size)).toISOString().slice(0, 10);
    diasPorId.set(id, dia);
  }
  return dia;
}

/**
 * A complete, valid row of a synchronised table, as a phone would send it: other text columns
 * carry `<coluna>-<id>`, numbers 1 or 1.5, days a day of the id's own, and references name
 * the organisation's test rows (`gravarCadastrosDeTeste`).
 */
export function linhaDeTeste(
  tabela: NomeTabela,
  id: string,
  organizacaoId: string | null,
  extra: LinhaDeTeste = {},
): LinhaDeTeste {
  const linha: LinhaDeTeste = {};
  for (const c of colunasDe(tabela)) {
    if (c.nome === 'sync_pendente') continue;
    const referencia = referencias[c.nome];
    if (referencia) linha[c.nome] = cadastroDe(referencia as 'ciclo', organizacaoId);
    else if (colunasDeDia.has(c.nome)) linha[c.nome] = diaDe(id);
    else if (c.nome === 'turno') linha[c.nome] = 'manha';
    // Only the server lists a shift's recordings: a phone's row has none.
    else if (c.nome === 'conflito') linha[c.nome] = null;
    else if (c.nome === 'uf') linha[c.nome] = 'MG';
    else if (c.tipo === 'TEXT') linha[c.nome] = noLimite(tabela, c.nome, `${c.nome}-${id}`);
    else linha[c.nome] = c.tipo === 'INTEGER' ? 1 : 1.5;
  }
  return { ...linha, ...proprias[tabela], id, organizacao_id: organizacaoId, ...extra };
}

/** Values the generic ones would break: a history line's kind, instant and JSON. */
const proprias: Partial<Record<NomeTabela, LinhaDeTeste>> = {
  historico_registros: {
    seq: undefined,
    acao: 'correcao',
    em: '2000-01-01T12:00:00.000Z',
    antes: { quantidade: 350 },
    depois: { quantidade: 35 },
  },
};

/** The text cut to its column's length from the left: the end, where ids differ, stays. */
function noLimite(tabela: NomeTabela, coluna: string, texto: string): string {
  const limite = (limitesDeTexto[tabela] as Record<string, { maximo: number }>)[coluna];
  return limite ? texto.slice(-limite.maximo) : texto;
}

/** The farm, pond, species, feed and open cycle that the test records of an organisation name. */
export function cadastrosDeTeste(org: string): Partial<Record<NomeTabela, LinhaDeTeste[]>> {
  return {
    fazendas: [linhaDeTeste('fazendas', cadastroDe('fazenda', org), org)],
    viveiros: [linhaDeTeste('viveiros', cadastroDe('viveiro', org), org)],
    especies: [linhaDeTeste('especies', cadastroDe('especie', org), org)],
    skus_racao: [linhaDeTeste('skus_racao', cadastroDe('sku', org), org)],
    ciclos: [linhaDeTeste('ciclos', cadastroDe('ciclo', org), org, { encerrado_em: null })],
  };
}

/** Rows `gravarCadastrosDeTeste` adds to an organisation. */
export const linhasDosCadastrosDeTeste = 5;

/** Writes the organisation's test farm, pond, species, feed and cycle (once). */
export async function gravarCadastrosDeTeste(db: Consulta, org: string): Promise<void> {
  for (const [tabela, linhas] of Object.entries(cadastrosDeTeste(org))) {
    const [{ n } = { n: 0 }] = await db.consultar<{ n: number }>(
      `select count(*)::int as n from public.${citar(tabela)} where id = $1`,
      [linhas[0]?.id],
    );
    if (n === 0) await carregarLinhas(db, tabela, linhas);
  }
}

/**
 * Writes rows as the superuser, past row-level security (the back office's side), after the
 * test rows their references name.
 */
export async function gravarComoRetaguarda(
  db: Consulta,
  tabela: NomeTabela,
  linhas: readonly LinhaDeTeste[],
): Promise<void> {
  const orgs = new Set(linhas.map((l) => l.organizacao_id).filter((o) => typeof o === 'string'));
  for (const org of orgs) await gravarCadastrosDeTeste(db, org as string);
  if (tabela !== 'historico_registros') {
    await carregarLinhas(db, tabela, linhas);
    return;
  }
  // The history's key is its sequence, which only the server numbers.
  const colunas =
    'id, organizacao_id, tabela, registro_id, acao, autor_id, autor_nome, em, antes, depois';
  for (const l of linhas) {
    await db.consultar(
      `insert into public.historico_registros (${colunas})
       select ${colunas} from jsonb_populate_record(null::public.historico_registros, $1::jsonb)`,
      [JSON.stringify(l)],
    );
  }
}

/**
 * The row as the database holds it now, read past row-level security, without the server's own
 * columns (the change mark, the first author and instant).
 */
export async function lerComoRetaguarda(
  db: Consulta,
  tabela: NomeTabela,
  id: string,
): Promise<Record<string, unknown> | undefined> {
  const [linha] = await db.consultar(`select * from public.${citar(tabela)} where id = $1`, [id]);
  if (!linha) return undefined;
  const { versao_servidor: _, criado_por: _p, criado_em: _e, ...semMarca } = linha;
  return semMarca;
}
