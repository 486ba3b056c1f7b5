/*
 * Fills a local SQLite database with a generated farm and times four loaders on it, each against a
 * floor of plain SQL reads and beside the time its cycle projections take alone. The loaders
 * receive neither a database nor an organisation, so the identity source, the local database and
 * its rows must be in place before the first one runs; the floor readers get the open connection
 * instead. From the farm's projection inputs the run picks the cycles to measure, describes each
 * measurement as a case, and turns the cases one by one into printed figures.
 */
import { FAZENDA_BENCH, gerarFazenda } from '../gerador/gerador_fazenda.ts';
import { carregarCustos, Periodo } from '../src/dados/custos.ts';
import { carregarResultado } from '../src/dados/fechamento.ts';
import { carregarFicha, DIAS_DE_PREVISAO } from '../src/dados/ficha_do_viveiro.ts';
import { carregarPainel } from '../src/dados/painel.ts';
import { Dia } from '../src/dominio/dia.ts';
import { EntradaProjecao, projetarCiclo } from '../src/dominio/projecao.ts';
import type { Sql } from '../src/plataforma/sql.ts';
import { abrirSqliteNode } from '../src/plataforma/sqlite_node.ts';
import { BancoLocal } from '../src/servicos/banco_local.ts';
import { definirFonteDaIdentidade } from '../src/servicos/identidade.ts';
import { encherBanco } from './encher_banco.ts';
import { entradasDaFazenda } from './entrada_projecao.ts';
import {
  type Benchmark,
  decimalBr,
  inteiroBr,
  type Medida,
  melhorTempoAssincronoMs,
  melhorTempoMs,
} from './medida.ts';

/** A fixed day, so that every run measures the same farm. */
const HOJE = '2025-06-15';
/**
 * The generator, the identity source and the floor's queries must share this id: with a different
 * one the floor would match no rows and its time would mean nothing.
 */
const ORGANIZACAO = 'org-bench';
const USUARIO = 'usuario-bench';
/**
 * Timed runs per figure, after one untimed warm-up: each loader, floor and projection therefore
 * runs four times and the best of the last three counts.
 */
const VEZES = 3;
/**
 * Inclusive and compared before rounding: 30 ms over a 10 ms floor meets it, while a ratio of
 * 3.004 is printed as 3,00 and still misses it.
 */
const META_RAZAO = 3;
// As the repository reads them: well under SQLite's limit on bound parameters.
const IDS_POR_CONSULTA = 500;

interface Selecao {
  /**
   * Left out, the floor reads every cycle that the other field lets through.
   */
  readonly cicloId?: string;
  readonly incluirEncerrados: boolean;
}

/**
 * The floor: the same rows the loaders need, read by plain queries with nothing made of them
 * (no records, no projection, no figures).
 */
async function lerCiclosCrus(db: Sql, selecao: Selecao): Promise<number> {
  const org = ORGANIZACAO;
  // Conditions and parameters grow in step: each condition with a placeholder needs its value
  // pushed in the same order, while the IS NULL test binds nothing.
  const condicoes = ['c.organizacao_id = ?', 'v.organizacao_id = ?', 'e.organizacao_id = ?'];
  const params = [org, org, org];
  if (!selecao.incluirEncerrados) condicoes.push('c.encerrado_em IS NULL');
  if (selecao.cicloId !== undefined) {
    condicoes.push('c.id = ?');
    params.push(selecao.cicloId);
  }
  const ciclos = await db.consultar(
    `SELECT c.*, v.codigo AS v_codigo, v.area_m2 AS v_area, v.lotacao_maxima_kg_m2 AS v_lotacao,
            e.nome AS e_nome
       FROM ciclos c JOIN viveiros v ON v.id = c.viveiro_id JOIN especies e ON e.id = c.especie_id
      WHERE ${condicoes.join(' AND ')}`,
    params,
  );
  let linhas = ciclos.length;
  // The feeding bands and the purchase totals are read for the whole organisation, even when a
  // single cycle is selected.
  linhas += (
    await db.consultar('SELECT * FROM faixas_arracoamento WHERE organizacao_id = ?', [org])
  ).length;
  linhas += (
    await db.consultar(
      `SELECT sku_racao_id, SUM(kg) AS kg, SUM(valor_total) AS valor
         FROM movimentos_estoque_racao WHERE organizacao_id = ? AND kg > 0
        GROUP BY sku_racao_id`,
      [org],
    )
  ).length;
  const ids = ciclos.map((c) => String(c.id));
  const tabelas = [
    ['biometrias', 'data, pm_kg'],
    ['arracoamentos', 'data, kg, sku_racao_id'],
    ['mortalidades', 'data, quantidade'],
    ['despescas', 'data, quantidade, peso_total_kg'],
  ] as const;
  // 1200 cycles make batches of 500, 500 and 200, with five queries each. With no cycles the loop
  // never runs, so no empty IN list is sent.
  for (let i = 0; i < ids.length; i += IDS_POR_CONSULTA) {
    const lote = ids.slice(i, i + IDS_POR_CONSULTA);
    const marcas = lote.map(() => '?').join(',');
    for (const [tabela, colunas] of tabelas) {
      const parte = await db.consultar(
        `SELECT ciclo_id, ${colunas} FROM ${tabela}
          WHERE organizacao_id = ? AND ciclo_id IN (${marcas})`,
        [org, ...lote],
      );
      linhas += parte.length;
    }
    // The batch is bound twice, once for each end of the transfer, so a full batch takes 1 + 2 ×
    // 500 = 1001 parameters. A transfer between cycles of different batches comes back in both:
    // the total counts rows read, not distinct records.
    const transferencias = await db.consultar(
      `SELECT id, data, ciclo_origem_id, ciclo_destino_id, quantidade FROM transferencias
        WHERE organizacao_id = ? AND (ciclo_origem_id IN (${marcas}) OR ciclo_destino_id IN (${marcas}))`,
      [org, ...lote, ...lote],
    );
    linhas += transferencias.length;
  }
  return linhas;
}

/** The floor's share of the costs: ponds, expenses up to today and the feed purchases. */
async function lerCustosCrus(db: Sql): Promise<number> {
  const org = ORGANIZACAO;
  const viveiros = await db.consultar('SELECT id, codigo FROM viveiros WHERE organizacao_id = ?', [
    org,
  ]);
  const despesas = await db.consultar(
    `SELECT id, data, categoria, descricao, valor, viveiro_id, sync_pendente
       FROM lancamentos_custo WHERE organizacao_id = ? AND data <= ?`,
    [org, HOJE],
  );
  // A SUM without GROUP BY yields one row even when no purchase matches, so this query always adds
  // 1 to the count.
  const compras = await db.consultar(
    `SELECT SUM(valor_total) AS valor FROM movimentos_estoque_racao
      WHERE organizacao_id = ? AND kg > 0 AND data <= ?`,
    [org, HOJE],
  );
  return viveiros.length + despesas.length + compras.length;
}

/** The cycle list that the split of one cycle's cost needs, and that cycle's harvests. */
async function lerResultadoCru(db: Sql, cicloId: string): Promise<number> {
  const org = ORGANIZACAO;
  // Not narrowed to the given cycle: every cycle of the organisation is listed, closed ones
  // included. Only the harvests below are filtered by it.
  const ciclos = await db.consultar(
    `SELECT c.id, c.viveiro_id, c.data_entrada, c.encerrado_em, c.n_peixes_inicial,
            c.pm_alvo_kg, v.codigo
       FROM ciclos c JOIN viveiros v ON v.id = c.viveiro_id JOIN especies e ON e.id = c.especie_id
      WHERE c.organizacao_id = ? AND v.organizacao_id = ? AND e.organizacao_id = ?`,
    [org, org, org],
  );
  const despescas = await db.consultar(
    'SELECT * FROM despescas WHERE ciclo_id = ? AND organizacao_id = ?',
    [cicloId, org],
  );
  return ciclos.length + despescas.length;
}

/** The projection inputs of the cycles the loader projects, each up to its last day. */
function entradasAte(
  entradas: readonly EntradaProjecao[],
  escolher: (e: EntradaProjecao) => Dia | null,
): EntradaProjecao[] {
  // A null from `escolher` leaves the cycle out. The others are rebuilt with a new last day
  // instead of being changed, because the same inputs are shared by several cases.
  const escolhidas: EntradaProjecao[] = [];
  for (const e of entradas) {
    const ultimoDia = escolher(e);
    if (ultimoDia !== null) escolhidas.push(new EntradaProjecao({ ...e, ultimoDia }));
  }
  return escolhidas;
}

function medirProjecao(entradas: readonly EntradaProjecao[]): { ms: number; linhas: number } {
  let linhas = 0;
  const ms = melhorTempoMs(VEZES, () => {
    // The callback runs four times; without this reset, 1000 projected days would be reported as
    // 4000.
    linhas = 0;
    for (const e of entradas) linhas += projetarCiclo(e).length;
  });
  return { ms, linhas };
}

/**
 * The loader and the floor are functions, so their work starts inside the timer; the projection
 * inputs are built beforehand and their construction is not timed.
 */
interface Caso {
  readonly nome: string;
  readonly carregar: () => Promise<unknown>;
  readonly piso: () => Promise<unknown>;
  readonly projetadas: readonly EntradaProjecao[];
}

async function medirCaso(caso: Caso): Promise<Medida[]> {
  const ms = await melhorTempoAssincronoMs(VEZES, caso.carregar);
  const pisoMs = await melhorTempoAssincronoMs(VEZES, caso.piso);
  // Timed apart from the loader, so the percentage below is an estimate: 40 ms beside a 100 ms
  // loader reads 40 %, and nothing caps it at 100.
  const projecao = medirProjecao(caso.projetadas);
  const razao = ms / pisoMs;
  const atingida = razao <= META_RAZAO;
  return [
    {
      rotulo: caso.nome,
      valor:
        `${decimalBr(ms, 1)} ms; piso ${decimalBr(pisoMs, 1)} ms; ${decimalBr(razao, 2)}× o piso ` +
        `(meta: ≤ ${META_RAZAO}× o piso: ${atingida ? 'atingida' : 'NÃO atingida'})`,
    },
    {
      rotulo: `${caso.nome}, projeção`,
      valor:
        `${decimalBr(projecao.ms, 1)} ms de ${decimalBr(ms, 1)} ms ` +
        `(${decimalBr((projecao.ms / ms) * 100, 0)} %), ${inteiroBr(projecao.linhas)} dias projetados`,
    },
  ];
}

/**
 * The manager's figures on the benchmark farm, each beside the plain reads of the rows it
 * needs: the dashboard, all costs, the pond sheet of the longest cycle and the result of the
 * last closed one.
 */
export async function medirNumerosGestor(): Promise<Medida[]> {
  const fazenda = gerarFazenda({
    semente: 1,
    ...FAZENDA_BENCH,
    hoje: HOJE,
    organizacaoId: ORGANIZACAO,
    usuarioId: USUARIO,
  });
  definirFonteDaIdentidade(() => ({ organizacaoId: ORGANIZACAO, usuarioId: USUARIO }));
  const banco = BancoLocal.configurar({ abrirSql: () => abrirSqliteNode() });
  try {
    const db = await banco.db;
    await encherBanco(db, fazenda);
    const hoje = Dia.parse(HOJE);
    const previsao = hoje.somarDias(DIAS_DE_PREVISAO);
    const entradas = entradasDaFazenda(fazenda, HOJE, 0);
    // A cycle closed before today ends on its closing day; one still open, or closed today or
    // later, is measured up to today.
    const fimDoCiclo = (e: EntradaProjecao) => {
      const fechado = e.ciclo.encerradoEm;
      return fechado?.menorQue(hoje) ? fechado : hoje;
    };

    // The cast hides the undefined of an empty list. In that case the loop is skipped and the
    // check after it throws before `longa` is read.
    let longa = entradas[0] as EntradaProjecao;
    let ultimaFechada: EntradaProjecao | undefined;
    for (const e of entradas) {
      if (e.ciclo.dataEntrada.ate(fimDoCiclo(e)) > longa.ciclo.dataEntrada.ate(fimDoCiclo(longa)))
        longa = e;
      const fechado = e.ciclo.encerradoEm;
      // Closing on 2025-06-15 itself does not count as closed here. Among the earlier ones the
      // latest wins, and on a tie the first found stays.
      if (fechado?.menorQue(hoje)) {
        const ultimo = ultimaFechada?.ciclo.encerradoEm;
        if (ultimo === undefined || ultimo === null || fechado.maiorQue(ultimo)) ultimaFechada = e;
      }
    }
    if (ultimaFechada === undefined) throw new Error('A fazenda gerada não tem ciclo encerrado.');
    // A constant keeps the type without undefined inside the callbacks below.
    const fechada = ultimaFechada;
    // Unlike `fimDoCiclo`, this carries a cycle not closed before today on to the forecast day.
    const ateFimOuPrevisao = (e: EntradaProjecao) =>
      e.ciclo.encerradoEm?.menorQue(hoje) ? e.ciclo.encerradoEm : previsao;

    const casos: Caso[] = [
      {
        nome: 'carregarPainel',
        carregar: () => carregarPainel(hoje),
        piso: () => lerCiclosCrus(db, { incluirEncerrados: false }),
        projetadas: entradasAte(entradas, (e) => (e.ciclo.encerradoEm === null ? previsao : null)),
      },
      {
        nome: 'carregarCustos(Periodo.tudo)',
        carregar: () => carregarCustos(Periodo.tudo, hoje),
        // The reads run one after the other, so this floor is the sum of both.
        piso: async () => {
          await lerCiclosCrus(db, { incluirEncerrados: true });
          await lerCustosCrus(db);
        },
        projetadas: entradasAte(entradas, () => hoje),
      },
      {
        nome: `carregarFicha do ciclo mais longo (${inteiroBr(longa.ciclo.dataEntrada.ate(fimDoCiclo(longa)) + 1)} dias)`,
        carregar: () => carregarFicha(longa.ciclo.id, hoje),
        piso: () => lerCiclosCrus(db, { cicloId: longa.ciclo.id, incluirEncerrados: true }),
        projetadas: entradasAte([longa], ateFimOuPrevisao),
      },
      {
        nome: 'carregarResultado de um ciclo encerrado',
        carregar: () => carregarResultado(fechada.ciclo.id, hoje),
        piso: async () => {
          await lerCiclosCrus(db, { cicloId: fechada.ciclo.id, incluirEncerrados: true });
          await lerResultadoCru(db, fechada.ciclo.id);
          await lerCustosCrus(db);
        },
        projetadas: entradasAte([fechada], ateFimOuPrevisao),
      },
    ];

    const medidas: Medida[] = [
      {
        rotulo: 'fazenda',
        valor: `${FAZENDA_BENCH.viveiros} viveiros, ${FAZENDA_BENCH.anos} anos, ${inteiroBr(entradas.length)} ciclos`,
      },
    ];
    // One case at a time, so that no measurement shares the thread and the database with another.
    // A case that fails leaves one line instead of two.
    for (const caso of casos) {
      try {
        medidas.push(...(await medirCaso(caso)));
      } catch (erro) {
        // One loader failing on this farm must not hide the figures of the others.
        medidas.push({ rotulo: caso.nome, valor: `falhou: ${String(erro)}` });
      }
    }
    return medidas;
  } finally {
    await banco.fechar();
  }
}

export const benchNumerosGestor: Benchmark = {
  nome: 'números do gestor',
  executar: medirNumerosGestor,
};
