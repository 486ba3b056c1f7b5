import { Dia } from '../dominio/dia';
import { CategoriaCusto, compararCodigos } from '../dominio/modelos';
import type { Linha } from '../plataforma/sql';
import { BancoLocal } from '../servicos/banco_local';
import { organizacaoDaSessao } from '../servicos/identidade';
import { _inteiro, _numero, _texto } from './conversao';
import { type CustoDoCiclo, custosDasFichas } from './custos';
import { DespescaLancada, ResultadoDoCiclo } from './fechamento';
import { carregarFichas } from './ficha_do_viveiro';
import { _pausa } from './repositorio_ciclos';

/** How a column is written: dates as ISO day texts, money in reais. */
export type TipoDeColuna = 'texto' | 'data' | 'inteiro' | 'decimal' | 'dinheiro';

export interface ColunaExportada {
  readonly titulo: string;
  readonly tipo: TipoDeColuna;
  /** Decimals of a `decimal` column. */
  readonly casas?: number;
}

/** A cell: text, number, or the ISO text of a day in a `data` column; null when empty. */
export type Celula = string | number | null;

/** One sheet of the export; plain data, so it crosses into a worker as it is. */
export interface PlanilhaExportada {
  readonly nome: string;
  readonly colunas: readonly ColunaExportada[];
  /**
   * Cells match `colunas` by position alone. A column added, removed or moved needs the same
   * change in the row builder of its sheet, as the types do not catch a mismatch.
   */
  readonly linhas: readonly (readonly Celula[])[];
}

/**
 * With no `cicloId` the whole farm is exported, feed stock included.
 */
export interface OpcoesExportacao {
  /** Only this cycle: its records, its pond's water and expenses, its result and cost. */
  readonly cicloId?: string;
  /** The day the results and costs are figured at (default today). */
  readonly hoje?: Dia;
  /** Called as the sheets are read, with the share done (0 to 1). */
  readonly aoProgredir?: (fracao: number) => void;
}

/** Cycles projected between two turns of the event loop. */
const CICLOS_POR_VEZ = 10;

/** Records are read this many days at a time, so that progress moves on a farm of years. */
const DIAS_POR_FATIA = 120;

const texto = (titulo: string): ColunaExportada => ({ titulo, tipo: 'texto' });
const data = (titulo: string): ColunaExportada => ({ titulo, tipo: 'data' });
const inteiro = (titulo: string): ColunaExportada => ({ titulo, tipo: 'inteiro' });
/**
 * `casas` is optional in the interface but required here, so a decimal column built with this
 * helper carries its precision.
 */
const decimal = (titulo: string, casas: number): ColunaExportada => ({
  titulo,
  tipo: 'decimal',
  casas,
});
const dinheiro = (titulo: string): ColunaExportada => ({ titulo, tipo: 'dinheiro' });

/** The sheet names, in workbook order. */
export const NomeDaPlanilha = Object.freeze({
  tratos: 'Tratos',
  mortalidades: 'Mortalidades',
  biometrias: 'Biometrias',
  agua: 'Água',
  despescas: 'Despescas',
  estoque: 'Estoque de ração',
  despesas: 'Despesas',
  resultados: 'Resultado dos ciclos',
  custos: 'Custos por ciclo',
} as const);

/**
 * Lookup tables keyed by id as text, loaded once per export. Record rows hold only ids, and these
 * maps turn them into codes, names and dates without a join in each query.
 */
interface _Cadastro {
  readonly viveiros: ReadonlyMap<string, string>;
  readonly ciclos: ReadonlyMap<
    string,
    { viveiroId: string; entrada: string | null; encerrado: string | null }
  >;
  readonly skus: ReadonlyMap<string, string>;
}

/** A number column read leniently; null stays empty instead of reading 0. */
function _talvez(valor: unknown): number | null {
  if (valor === null || valor === undefined) return null;
  // NaN is passed as the fallback for a value that cannot be read, and the check below turns it,
  // or an infinity, into null. A fallback of 0 could not be told from a real zero.
  const n = _numero(valor, Number.NaN);
  return Number.isFinite(n) ? n : null;
}

const _doisDigitos = (n: number) => String(n).padStart(2, '0');

/**
 * A reading's time as HH:MM, whatever form it was stored in ("6:30", "06:30:00", "6h30",
 * "2025-03-04T06:30:00"); a text that holds no time is kept as it is, never dropped.
 */
export function _hora(valor: unknown): string | null {
  const t = _texto(valor)?.trim() ?? '';
  if (t === '') return null;
  const m = /^(?:\d{4}-\d{2}-\d{2}[T ])?(\d{1,2})(?:[:hH](\d{1,2})?)(?::\d{2}(?:\.\d+)?)?/.exec(t);
  if (!m) return t;
  const h = Number(m[1]);
  const min = Number(m[2] ?? 0);
  return h < 24 && min < 60 ? `${_doisDigitos(h)}:${_doisDigitos(min)}` : t;
}

/** The ISO day of a stored date, or the text as stored when it is no valid day. */
function _dia(valor: unknown): string | null {
  const t = _texto(valor);
  // A bad date is kept as text so that the row still appears in the export.
  return t === null ? null : (Dia.tryParse(t)?.iso ?? t);
}

async function _cadastro(): Promise<_Cadastro> {
  const db = await BancoLocal.instance.db;
  const org = organizacaoDaSessao();
  // The three reads do not depend on each other, so they are started together. All are limited to
  // the session's organisation.
  const [viveiros, ciclos, skus] = await Promise.all([
    db.consultar('SELECT id, codigo FROM viveiros WHERE organizacao_id = ?', [org]),
    db.consultar(
      'SELECT id, viveiro_id, data_entrada, encerrado_em FROM ciclos WHERE organizacao_id = ?',
      [org],
    ),
    db.consultar('SELECT id, nome FROM skus_racao WHERE organizacao_id = ?', [org]),
  ]);
  // A null code or name becomes an empty text, so a found entry is never null.
  const mapa = (linhas: Linha[], valor: string) =>
    new Map(linhas.map((l) => [String(l.id), _texto(l[valor]) ?? ''] as const));
  return {
    viveiros: mapa(viveiros, 'codigo'),
    skus: mapa(skus, 'nome'),
    ciclos: new Map(
      ciclos.map((l) => [
        String(l.id),
        {
          viveiroId: _texto(l.viveiro_id) ?? '',
          entrada: _dia(l.data_entrada),
          encerrado: _dia(l.encerrado_em),
        },
      ]),
    ),
  };
}

/** The day windows of a period, oldest first. */
function _fatias(inicio: Dia, fim: Dia): [Dia, Dia][] {
  const fatias: [Dia, Dia][] = [];
  // Both ends of a window count, so the next starts the day after the last. From 1 January to 30
  // June 2025 this gives 1 January to 30 April, then 1 May to 28 August cut back to 30 June. A
  // start after the end gives no window, and so no rows.
  for (let de = inicio; !de.maiorQue(fim); de = de.somarDias(DIAS_POR_FATIA)) {
    const ate = de.somarDias(DIAS_POR_FATIA - 1);
    fatias.push([de, ate.maiorQue(fim) ? fim : ate]);
  }
  return fatias;
}

function _comparar(a: Celula, b: Celula): number {
  // Null counts as empty text, so rows without a day compare equal and fall into one group.
  const x = a ?? '';
  const y = b ?? '';
  if (x < y) return -1;
  return x > y ? 1 : 0;
}

/**
 * Rows already in day order (ISO texts sort as days) put in pond code order within each day:
 * only the rows of one day are sorted together, a few dozen, never the years at once.
 */
function _ordenar(linhas: Celula[][], colunaDoViveiro: number): Celula[][] {
  const codigo = (l: Celula[]) => String(l[colunaDoViveiro] ?? '');
  let inicio = 0;
  // Finds runs of rows with the same day. `i` goes one past the last row on purpose, to close the
  // final run: for days 5, 5, 6 the run 0–1 is sorted at i = 2, and the lone row 2 is closed at i
  // = 3.
  for (let i = 1; i <= linhas.length; i++) {
    if (i < linhas.length && _comparar(linhas[i]?.[0] ?? null, linhas[inicio]?.[0] ?? null) === 0) {
      continue;
    }
    if (i - inicio > 1) {
      // The sort is stable, so rows of the same pond and day keep the order they came in. The
      // splice puts back as many rows as it takes out, in the same array, so the indexes of the
      // loop stay right.
      const dia = linhas.slice(inicio, i).sort((a, b) => compararCodigos(codigo(a), codigo(b)));
      linhas.splice(inicio, dia.length, ...dia);
    }
    inicio = i;
  }
  return linhas;
}

/** Rows turned into cells this many at a time between two turns of the event loop. */
const LINHAS_POR_VEZ = 20_000;

/**
 * Turns database rows into cells in the order given. It is asynchronous only for the pauses, which
 * keep a long conversion from holding the thread in one stretch.
 */
async function _mapear(
  linhas: readonly Linha[],
  celulas: (l: Linha) => Celula[],
): Promise<Celula[][]> {
  const feitas: Celula[][] = [];
  for (let i = 0; i < linhas.length; i++) {
    feitas.push(celulas(linhas[i] as Linha));
    // Counting from `i + 1` puts the pause after each full batch of rows and not at the very first
    // one.
    if ((i + 1) % LINHAS_POR_VEZ === 0) await _pausa();
  }
  return feitas;
}

/**
 * Builds the sheets of a period: every kind of record, the cycles' results as the closing
 * screen figures them, and each cycle's cost. Only the session's organisation; nothing is
 * written.
 */
export async function carregarExportacao(
  inicio: Dia,
  fim: Dia,
  opcoes: OpcoesExportacao = {},
): Promise<PlanilhaExportada[]> {
  const db = await BancoLocal.instance.db;
  const org = organizacaoDaSessao();
  const hoje = opcoes.hoje ?? Dia.hoje();
  const { cicloId } = opcoes;
  const cadastro = await _cadastro();
  const doCiclo = cicloId === undefined ? undefined : cadastro.ciclos.get(cicloId);
  const viveiroDoCiclo = doCiclo?.viveiroId;
  const fatias = _fatias(inicio, fim);
  // Five tables read slice by slice, then the results: one step each.
  const passos = fatias.length * 5 + 3;
  let feitos = 0;
  const avancar = () => {
    feitos += 1;
    opcoes.aoProgredir?.(Math.min(1, feitos / passos));
  };

  const codigoDoCiclo = (id: unknown) => {
    const c = cadastro.ciclos.get(String(id));
    return {
      codigo: c ? (cadastro.viveiros.get(c.viveiroId) ?? '') : '',
      entrada: c?.entrada ?? null,
    };
  };

  /** The rows of a cycle table in the period (of the one cycle when asked), slice by slice. */
  async function porCiclo(
    tabela: 'arracoamentos' | 'mortalidades' | 'biometrias' | 'despescas',
    colunas: string,
  ): Promise<Linha[]> {
    const todas: Linha[] = [];
    for (const [de, ate] of fatias) {
      const params: (string | null)[] = [org, de.iso, ate.iso];
      let filtro = '';
      if (cicloId !== undefined) {
        filtro = ' AND ciclo_id = ?';
        params.push(cicloId);
      }
      const linhas = await db.consultar(
        `SELECT ciclo_id, data, ${colunas} FROM ${tabela}
          WHERE organizacao_id = ? AND data >= ? AND data <= ?${filtro}
          ORDER BY data`,
        params,
      );
      for (const l of linhas) todas.push(l);
      avancar();
      await _pausa();
    }
    return todas;
  }

  /** The rows of a farm table in the period; of the cycle's pond only when `filtroDoCiclo`. */
  async function daFazenda(
    tabela: 'qualidade_agua' | 'movimentos_estoque_racao' | 'lancamentos_custo',
    colunas: string,
    filtroDoCiclo: string,
    ler = true,
  ): Promise<Linha[]> {
    const todas: Linha[] = [];
    for (const [de, ate] of fatias) {
      if (ler) {
        const params: (string | null)[] = [org, de.iso, ate.iso];
        const filtrar = viveiroDoCiclo !== undefined && filtroDoCiclo !== '';
        if (filtrar) params.push(viveiroDoCiclo);
        const linhas = await db.consultar(
          `SELECT data, ${colunas} FROM ${tabela}
            WHERE organizacao_id = ? AND data >= ? AND data <= ?${filtrar ? filtroDoCiclo : ''}
            ORDER BY data`,
          params,
        );
        for (const l of linhas) todas.push(l);
        await _pausa();
      }
      avancar();
    }
    return todas;
  }

  const planilhas: PlanilhaExportada[] = [];

  const tratos = await porCiclo('arracoamentos', 'turno, sku_racao_id, kg');
  planilhas.push({
    nome: NomeDaPlanilha.tratos,
    colunas: [
      data('Data'),
      texto('Viveiro'),
      data('Povoamento'),
      texto('Turno'),
      texto('Ração'),
      decimal('Quantidade (kg)', 2),
    ],
    linhas: _ordenar(
      await _mapear(tratos, (l) => {
        const { codigo, entrada } = codigoDoCiclo(l.ciclo_id);
        return [
          _dia(l.data),
          codigo,
          entrada,
          l.turno === 'tarde' ? 'Tarde' : 'Manhã',
          cadastro.skus.get(String(l.sku_racao_id)) ?? '',
          _numero(l.kg),
        ];
      }),
      1,
    ),
  });

  const mortes = await porCiclo('mortalidades', 'quantidade, causa');
  planilhas.push({
    nome: NomeDaPlanilha.mortalidades,
    colunas: [
      data('Data'),
      texto('Viveiro'),
      data('Povoamento'),
      inteiro('Peixes mortos'),
      texto('Causa'),
    ],
    linhas: _ordenar(
      await _mapear(mortes, (l) => {
        const { codigo, entrada } = codigoDoCiclo(l.ciclo_id);
        return [_dia(l.data), codigo, entrada, _inteiro(l.quantidade), _texto(l.causa)];
      }),
      1,
    ),
  });

  const biometrias = await porCiclo('biometrias', 'pm_kg, n_amostrado');
  planilhas.push({
    nome: NomeDaPlanilha.biometrias,
    colunas: [
      data('Data'),
      texto('Viveiro'),
      data('Povoamento'),
      inteiro('Peixes amostrados'),
      decimal('Peso médio (g)', 1),
    ],
    linhas: _ordenar(
      await _mapear(biometrias, (l) => {
        const { codigo, entrada } = codigoDoCiclo(l.ciclo_id);
        return [_dia(l.data), codigo, entrada, _talvez(l.n_amostrado), _numero(l.pm_kg) * 1000];
      }),
      1,
    ),
  });

  const agua = await daFazenda(
    'qualidade_agua',
    'viveiro_id, hora, oxigenio, temperatura, ph, amonia, alcalinidade, transparencia',
    ' AND viveiro_id = ?',
  );
  planilhas.push({
    nome: NomeDaPlanilha.agua,
    colunas: [
      data('Data'),
      texto('Viveiro'),
      texto('Hora'),
      decimal('Oxigênio (mg/L)', 1),
      decimal('Temperatura (°C)', 1),
      decimal('pH', 1),
      decimal('Amônia (mg/L)', 2),
      decimal('Alcalinidade (mg/L)', 0),
      decimal('Transparência (cm)', 0),
    ],
    linhas: _ordenar(
      await _mapear(agua, (l) => [
        _dia(l.data),
        cadastro.viveiros.get(String(l.viveiro_id)) ?? '',
        _hora(l.hora),
        _talvez(l.oxigenio),
        _talvez(l.temperatura),
        _talvez(l.ph),
        _talvez(l.amonia),
        _talvez(l.alcalinidade),
        _talvez(l.transparencia),
      ]),
      1,
    ),
  });

  const despescas = await porCiclo('despescas', 'quantidade, peso_total_kg, preco_kg, comprador');
  planilhas.push({
    nome: NomeDaPlanilha.despescas,
    colunas: [
      data('Data'),
      texto('Viveiro'),
      data('Povoamento'),
      inteiro('Peixes'),
      decimal('Peso total (kg)', 1),
      decimal('Peso médio (g)', 0),
      dinheiro('Preço (R$/kg)'),
      dinheiro('Valor (R$)'),
      texto('Comprador'),
    ],
    linhas: _ordenar(
      await _mapear(despescas, (l) => {
        const { codigo, entrada } = codigoDoCiclo(l.ciclo_id);
        const peixes = _inteiro(l.quantidade);
        const kg = _numero(l.peso_total_kg);
        const preco = _talvez(l.preco_kg);
        return [
          _dia(l.data),
          codigo,
          entrada,
          peixes,
          kg,
          peixes > 0 ? (kg / peixes) * 1000 : null,
          preco,
          preco === null ? null : kg * preco,
          _texto(l.comprador),
        ];
      }),
      1,
    ),
  });

  // Feed stock is the farm's, not a cycle's: one cycle's export leaves it out.
  const estoque = await daFazenda(
    'movimentos_estoque_racao',
    'sku_racao_id, kg, valor_total, nota',
    '',
    cicloId === undefined,
  );
  if (cicloId === undefined) {
    planilhas.push({
      nome: NomeDaPlanilha.estoque,
      colunas: [
        data('Data'),
        texto('Ração'),
        texto('Movimento'),
        decimal('Quantidade (kg)', 1),
        dinheiro('Valor (R$)'),
        texto('Nota'),
      ],
      linhas: await _mapear(estoque, (l): Celula[] => {
        const kg = _numero(l.kg);
        return [
          _dia(l.data),
          cadastro.skus.get(String(l.sku_racao_id)) ?? '',
          kg < 0 ? 'Baixa' : 'Compra',
          kg,
          _talvez(l.valor_total),
          _texto(l.nota),
        ];
      }),
    });
  }

  const despesas = await daFazenda(
    'lancamentos_custo',
    'categoria, descricao, valor, viveiro_id',
    ' AND viveiro_id = ?',
  );
  planilhas.push({
    nome: NomeDaPlanilha.despesas,
    colunas: [
      data('Data'),
      texto('Categoria'),
      texto('Descrição'),
      texto('Viveiro'),
      dinheiro('Valor (R$)'),
    ],
    linhas: await _mapear(despesas, (l): Celula[] => {
      const slug = _texto(l.categoria) ?? '';
      const viveiro = _texto(l.viveiro_id);
      return [
        _dia(l.data),
        CategoriaCusto.doSlug(slug)?.rotulo ?? slug,
        _texto(l.descricao),
        viveiro === null ? null : (cadastro.viveiros.get(viveiro) ?? null),
        _numero(l.valor),
      ];
    }),
  });

  const [resultados, custos] = await _resultados(inicio, fim, hoje, cicloId, avancar);
  planilhas.push(_planilhaDeResultados(resultados), _planilhaDeCustos(custos, cadastro));
  avancar();
  return planilhas;
}

/**
 * The results of the cycles in the water at some day of the period, figured as the closing
 * screen does (`carregarResultado`), but with one projection and one cost split for them all.
 */
async function _resultados(
  inicio: Dia,
  fim: Dia,
  hoje: Dia,
  cicloId: string | undefined,
  avancar: () => void,
): Promise<[ResultadoDoCiclo[], CustoDoCiclo[]]> {
  // Every cycle, as the cost split needs them all; a turn for the screen every few of them.
  const fichas = await carregarFichas(hoje, {
    incluirEncerrados: true,
    comPrevisao: false,
    pausarACada: CICLOS_POR_VEZ,
  });
  avancar();
  // Asking for one cycle skips the period test. Otherwise a cycle counts when its life overlaps
  // the period, ends included: for 1 to 31 March, one closed on 1 March or stocked on 31 March is
  // in, and one closed on 28 February is out. A cycle still open has no closing day to rule it
  // out.
  const noPeriodo = fichas.filter((f) => {
    const { ciclo } = f.projetado;
    if (cicloId !== undefined) return ciclo.id === cicloId;
    return !ciclo.dataEntrada.maiorQue(fim) && !(ciclo.encerradoEm?.menorQue(inicio) ?? false);
  });
  const ids = new Set(noPeriodo.map((f) => f.projetado.ciclo.id));
  // The cost split gets all of `fichas`, not `noPeriodo`. Narrowing it to the cycles of the period
  // would change what the shared expenses are divided among. The choice of cycles is applied
  // afterwards, through the map by cycle id.
  const [todosOsCustos, despescas] = await Promise.all([
    custosDasFichas(fichas, hoje),
    _despescasDos([...ids]),
  ]);
  const custos = new Map(todosOsCustos.map((c) => [c.cicloId, c] as const));
  avancar();
  // A cycle without harvests gets an empty list, and one without a cost gets null. Cycles are
  // sorted by stocking day, and when `compareTo` gives 0 the `||` goes on to the pond code. The
  // sort works on the new array from `map`, so `fichas` keeps its order.
  const resultados = noPeriodo
    .map(
      (ficha) =>
        new ResultadoDoCiclo({
          ficha,
          despescas: despescas.get(ficha.projetado.ciclo.id) ?? [],
          custo: custos.get(ficha.projetado.ciclo.id) ?? null,
        }),
    )
    .sort(
      (a, b) =>
        a.ficha.projetado.ciclo.dataEntrada.compareTo(b.ficha.projetado.ciclo.dataEntrada) ||
        compararCodigos(a.ficha.projetado.viveiro.codigo, b.ficha.projetado.viveiro.codigo),
    );
  // Taken from the sorted results, so both sheets list cycles in the same order. A cycle without a
  // cost stays in the results sheet but has no row here.
  const custosDoPeriodo = resultados
    .map((r) => r.custo)
    .filter((c): c is CustoDoCiclo => c !== null);
  return [resultados, custosDoPeriodo];
}

/**
 * Groups the harvests of the given cycles, newest first. It takes no period on purpose of the
 * result: a cycle's revenue and survival cover its whole life, so they can include harvests that
 * the period's harvest sheet does not show.
 */
async function _despescasDos(ids: readonly string[]): Promise<Map<string, DespescaLancada[]>> {
  const db = await BancoLocal.instance.db;
  const porCiclo = new Map<string, DespescaLancada[]>();
  // No cycles means no query at all.
  if (ids.length === 0) return porCiclo;
  const linhas = await db.consultar(
    `SELECT id, ciclo_id, data, quantidade, peso_total_kg, preco_kg, comprador, sync_pendente
       FROM despescas WHERE organizacao_id = ? ORDER BY data DESC`,
    [organizacaoDaSessao()],
  );
  // The query reads the organisation's harvests of all cycles and the set picks the wanted ones in
  // memory, so the SQL needs no list of ids of varying length.
  const querido = new Set(ids);
  for (const l of linhas) {
    const id = String(l.ciclo_id);
    const dia = Dia.tryParse(_texto(l.data));
    // `DespescaLancada` needs a real day, so a harvest with an unreadable date is skipped here,
    // whereas the harvest sheet would print its stored text.
    if (!querido.has(id) || dia === null) continue;
    const lista = porCiclo.get(id) ?? [];
    lista.push(
      new DespescaLancada({
        id: String(l.id),
        data: dia,
        quantidade: _inteiro(l.quantidade),
        pesoTotalKg: _numero(l.peso_total_kg),
        precoKg: _talvez(l.preco_kg),
        comprador: _texto(l.comprador),
        pendente: _inteiro(l.sync_pendente) === 1,
      }),
    );
    porCiclo.set(id, lista);
  }
  // Cycles without harvests have no entry, so the caller must supply its own empty list.
  return porCiclo;
}

function _planilhaDeResultados(resultados: readonly ResultadoDoCiclo[]): PlanilhaExportada {
  return {
    nome: NomeDaPlanilha.resultados,
    colunas: [
      texto('Viveiro'),
      texto('Espécie'),
      data('Povoamento'),
      data('Encerramento'),
      inteiro('Dias de ciclo'),
      inteiro('Peixes estocados'),
      inteiro('Peixes despescados'),
      decimal('Peso despescado (kg)', 1),
      inteiro('Peixes restantes'),
      decimal('Sobrevivência (%)', 1),
      decimal('Conversão alimentar', 2),
      decimal('Produtividade (kg/ha)', 0),
      decimal('Ração (kg)', 1),
      dinheiro('Receita (R$)'),
      dinheiro('Custo total (R$)'),
      dinheiro('Resultado (R$)'),
      decimal('Margem (%)', 1),
      dinheiro('Preço médio (R$/kg)'),
      dinheiro('Custo por kg colhido (R$/kg)'),
    ],
    linhas: resultados.map((r) => {
      const { ciclo, viveiro, especieNome } = r.ficha.projetado;
      // Must follow the order of `colunas` above. Days go out as ISO text, as `data` columns
      // expect, and the closing day is null while the cycle is open. The figures are taken from
      // `ResultadoDoCiclo` as they are; rounding is left to the column types.
      return [
        viveiro.codigo,
        especieNome,
        ciclo.dataEntrada.iso,
        ciclo.encerradoEm?.iso ?? null,
        r.diasDeCiclo,
        ciclo.nPeixesInicial,
        r.quantidadeDespescada,
        r.pesoDespescadoKg,
        r.peixesRestantes,
        r.sobrevivenciaPct,
        r.conversaoDoCiclo,
        r.produtividadeKgHa,
        r.ficha.racaoAcumuladaKg,
        r.receita,
        r.custoTotal,
        r.resultado,
        r.margemPct,
        r.precoMedioKg,
        r.custoPorKgColhido,
      ];
    }),
  };
}

function _planilhaDeCustos(
  custos: readonly CustoDoCiclo[],
  cadastro: _Cadastro,
): PlanilhaExportada {
  return {
    nome: NomeDaPlanilha.custos,
    colunas: [
      texto('Viveiro'),
      data('Povoamento'),
      data('Encerramento'),
      dinheiro('Ração (R$)'),
      dinheiro('Despesas do viveiro (R$)'),
      dinheiro('Despesas rateadas (R$)'),
      dinheiro('Custo total (R$)'),
      decimal('Biomassa prevista (kg)', 0),
      decimal('Despescado (kg)', 1),
      dinheiro('Custo por kg colhido (R$/kg)'),
    ],
    linhas: custos.map((c) => {
      // The costs bring the pond's code but the two dates come from the lookup, already as ISO
      // text. A cycle not found there leaves both empty and keeps its figures.
      const ciclo = cadastro.ciclos.get(c.cicloId);
      return [
        c.viveiroCodigo,
        ciclo?.entrada ?? null,
        ciclo?.encerrado ?? null,
        c.custoRacao,
        c.custoDireto,
        c.custoRateado,
        c.custoTotal,
        c.biomassaPrevistaKg,
        c.despescadoKg,
        c.custoPorKgColhido,
      ];
    }),
  };
}

/** Tables with a day of record, and that day's column, for the farm's first day. */
const _DIAS_DOS_REGISTROS = [
  ['arracoamentos', 'data'],
  ['mortalidades', 'data'],
  ['biometrias', 'data'],
  ['qualidade_agua', 'data'],
  ['despescas', 'data'],
  ['movimentos_estoque_racao', 'data'],
  ['lancamentos_custo', 'data'],
  ['ciclos', 'data_entrada'],
] as const;

/**
 * The day of the farm's first record (a stocking, a feeding, an expense…), the start of the
 * period "Tudo"; none while the farm has no record.
 */
export async function primeiroDiaDaFazenda(): Promise<Dia | null> {
  const db = await BancoLocal.instance.db;
  const org = organizacaoDaSessao();
  const partes = _DIAS_DOS_REGISTROS.map(
    ([tabela, coluna]) => `SELECT MIN(${coluna}) AS dia FROM ${tabela} WHERE organizacao_id = ?`,
  );
  const [linha] = await db.consultar(
    `SELECT MIN(dia) AS dia FROM (${partes.join(' UNION ALL ')}) WHERE dia IS NOT NULL`,
    _DIAS_DOS_REGISTROS.map(() => org),
  );
  return Dia.tryParse(_texto(linha?.dia)?.slice(0, 10) ?? null);
}

/** The days a cycle was in the water: stocking to closing, or to `hoje` while open. */
export async function periodoDoCiclo(
  cicloId: string,
  hoje: Dia = Dia.hoje(),
): Promise<{ inicio: Dia; fim: Dia } | null> {
  const db = await BancoLocal.instance.db;
  // When no cycle matches, `linha` is undefined and the optional chaining below carries that on.
  // An unknown cycle, one of another organisation and one without a readable stocking day thus all
  // end in null.
  const [linha] = await db.consultar(
    'SELECT data_entrada, encerrado_em FROM ciclos WHERE id = ? AND organizacao_id = ?',
    [cicloId, organizacaoDaSessao()],
  );
  const inicio = Dia.tryParse(_texto(linha?.data_entrada));
  if (inicio === null) return null;
  const encerrado = Dia.tryParse(_texto(linha?.encerrado_em));
  // A closing day still ahead counts as open: with today at 10 March, a closing on 20 February
  // ends the period there, while one on 1 April, or none, ends it today.
  const fim = encerrado?.menorQue(hoje) ? encerrado : hoje;
  // A cycle stocked after today would otherwise end before it starts, and such a period has no
  // windows to read. Stocked on 1 April with today at 10 March, it becomes the single day 1 April.
  return { inicio, fim: fim.menorQue(inicio) ? inicio : fim };
}
