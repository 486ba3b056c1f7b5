/*
 * Times three reads of the field services over a generated farm in a Node SQLite store and sets
 * each against a floor, which is hand-written SQL run straight on the same store. A run fixes the
 * identity, configures the store, fills it and marks some rows as pending, then hands pairs of
 * service and floor to one comparing function. The result is judged as a ratio, so a floor is only
 * fair while its statements match what its service reads.
 */
import { FAZENDA_BENCH, gerarFazenda } from '../gerador/gerador_fazenda.ts';
import { carregarEstoque } from '../src/dados/estoque_racao.ts';
import { ServicoDeLancamentos } from '../src/dados/lancamentos.ts';
import { ServicoDeTrato } from '../src/dados/ordem_de_trato.ts';
import { Dia } from '../src/dominio/dia.ts';
import type { Sql } from '../src/plataforma/sql.ts';
import { abrirSqliteNode } from '../src/plataforma/sqlite_node.ts';
import { BancoLocal } from '../src/servicos/banco_local.ts';
import { definirFonteDaIdentidade } from '../src/servicos/identidade.ts';
import { encherBanco } from './encher_banco.ts';
import {
  type Benchmark,
  decimalBr,
  inteiroBr,
  type Medida,
  melhorTempoAssincronoMs,
} from './medida.ts';

/** A fixed day, so that every run measures the same farm. */
const HOJE = '2025-06-15';
/**
 * The farm is generated for this organisation, the identity source reports it and the floors
 * filter by it, so all three must share the value. A floor filtering by another one would match no
 * rows and look far too fast.
 */
const ORGANIZACAO = 'org-bench';
const USUARIO = 'usuario-bench';
/** Recent rows of each queue table made pending, as a phone offline for some days holds. */
const PENDENTES_POR_TABELA = 150;
const VEZES = 5;
/**
 * The limit is inclusive: 12 ms over a floor of 4 ms is exactly 3 and still meets it.
 */
const META_RAZAO = 3;

/**
 * Returns the count given by the filling step; marking rows as pending afterwards updates rows and
 * adds none.
 */
async function carregarFazenda(db: Sql): Promise<number> {
  const fazenda = gerarFazenda({
    semente: 1,
    ...FAZENDA_BENCH,
    hoje: HOJE,
    organizacaoId: ORGANIZACAO,
    usuarioId: USUARIO,
  });
  const total = await encherBanco(db, fazenda);
  // These are the four tables the pending floor reads back. Table names cannot be bound as
  // parameters, so they come from this fixed list, and at most 4 × 150 = 600 rows are marked.
  for (const tabela of ['arracoamentos', 'mortalidades', 'biometrias', 'qualidade_agua']) {
    await db.executar(
      `UPDATE ${tabela} SET sync_pendente = 1
        WHERE id IN (SELECT id FROM ${tabela} ORDER BY data DESC LIMIT ?)`,
      [PENDENTES_POR_TABELA],
    );
  }
  return total;
}

// The floors: the same statements the services run, rows read into objects, no domain work.

async function pisoDaOrdem(db: Sql, dia: Dia): Promise<void> {
  const org = [ORGANIZACAO];
  // The ids found here drive the later IN lists, so this query has to run first. Inner joins leave
  // out a cycle whose pond or species is absent.
  const ciclos = await db.consultar<{ id: string }>(
    `SELECT c.*, v.codigo AS v_codigo, v.nome AS v_nome, v.area_m2 AS v_area, v.tipo AS v_tipo,
            v.fazenda_id AS v_fazenda, v.lotacao_maxima_kg_m2 AS v_lotacao, e.nome AS e_nome
       FROM ciclos c
       JOIN viveiros v ON v.id = c.viveiro_id
       JOIN especies e ON e.id = c.especie_id
      WHERE c.organizacao_id = ? AND v.organizacao_id = ? AND e.organizacao_id = ?
        AND c.encerrado_em IS NULL`,
    [ORGANIZACAO, ORGANIZACAO, ORGANIZACAO],
  );
  const ids = ciclos.map((c) => c.id);
  // One placeholder per open cycle: three ids give "?,?,?". With no open cycle the list is empty,
  // which SQLite accepts as matching nothing.
  const marcas = ids.map(() => '?').join(',');
  await db.consultar(
    `SELECT especie_id, pm_min_kg, proteina, pct_biomassa, granulometria, refeicoes, ca
       FROM faixas_arracoamento WHERE organizacao_id = ? ORDER BY rowid`,
    org,
  );
  for (let i = 0; i < 2; i++) {
    // The repository reads the prices twice: once for the cycles, once with the products.
    await db.consultar(
      `SELECT sku_racao_id,
              SUM(CASE WHEN kg > 0 AND valor_total IS NOT NULL THEN kg ELSE 0 END) AS kg,
              SUM(CASE WHEN kg > 0 AND valor_total IS NOT NULL THEN valor_total ELSE 0 END) AS valor
         FROM movimentos_estoque_racao WHERE organizacao_id = ? GROUP BY sku_racao_id`,
      org,
    );
  }
  for (const [tabela, colunas] of [
    ['biometrias', 'data, pm_kg'],
    ['arracoamentos', 'data, kg, sku_racao_id'],
    ['mortalidades', 'data, quantidade'],
    ['despescas', 'data, quantidade, peso_total_kg'],
  ] as const) {
    await db.consultar(
      `SELECT ciclo_id, ${colunas} FROM ${tabela}
        WHERE organizacao_id = ? AND ciclo_id IN (${marcas})`,
      [ORGANIZACAO, ...ids],
    );
  }
  // The ids are bound twice because a transfer counts if either end is an open cycle. Three cycles
  // make seven parameters, the organisation first.
  await db.consultar(
    `SELECT id, data, ciclo_origem_id, ciclo_destino_id, quantidade FROM transferencias
      WHERE organizacao_id = ? AND (ciclo_origem_id IN (${marcas}) OR ciclo_destino_id IN (${marcas}))`,
    [ORGANIZACAO, ...ids, ...ids],
  );
  await db.consultar(
    'SELECT id, nome, proteina, granulometria, peso_saco_kg FROM skus_racao WHERE ativo = 1 AND organizacao_id = ? ORDER BY codigo',
    org,
  );
  await db.consultar(
    `SELECT ciclo_id, turno, kg, sku_racao_id FROM arracoamentos
      WHERE data = ? AND organizacao_id = ?
        AND ciclo_id IN (SELECT id FROM ciclos WHERE encerrado_em IS NULL AND organizacao_id = ?)`,
    [dia.iso, ORGANIZACAO, ORGANIZACAO],
  );
}

async function pisoDoEstoque(db: Sql, dia: Dia): Promise<void> {
  await pisoDaOrdem(db, dia);
  // SQLite can hold text in a numeric column and sorts text above any number, so kg > 0 alone
  // would let it through. The type test turns text and null into 0.
  const numerico = "typeof(kg) IN ('integer', 'real')";
  // Outgoing feed keeps its sign: movements of 100, -30 and -20 give entrou 100 and saiu -50.
  await db.consultar(
    `SELECT sku_racao_id,
            SUM(CASE WHEN ${numerico} AND kg > 0 THEN kg ELSE 0 END) AS entrou,
            SUM(CASE WHEN ${numerico} AND kg < 0 THEN kg ELSE 0 END) AS saiu
       FROM movimentos_estoque_racao WHERE data <= ? AND organizacao_id = ? GROUP BY sku_racao_id`,
    [dia.iso, ORGANIZACAO],
  );
  await db.consultar(
    `SELECT sku_racao_id, SUM(CASE WHEN ${numerico} THEN kg ELSE 0 END) AS kg
       FROM arracoamentos WHERE data <= ? AND organizacao_id = ? GROUP BY sku_racao_id`,
    [dia.iso, ORGANIZACAO],
  );
  // The products and prices of the stock itself, beside those of its feeding order.
  await db.consultar(
    'SELECT id, nome, proteina, granulometria, peso_saco_kg FROM skus_racao WHERE ativo = 1 AND organizacao_id = ? ORDER BY codigo',
    [ORGANIZACAO],
  );
}

async function pisoDosPendentes(db: Sql): Promise<void> {
  // The open-cycle test sits in the ON clause so that a pond without one still returns a row, with
  // a null cycle. In the WHERE clause it would drop that pond.
  await db.consultar(
    `SELECT v.id, v.codigo, c.id AS ciclo_id, e.nome AS especie
       FROM viveiros v
       LEFT JOIN ciclos c
         ON c.viveiro_id = v.id AND c.encerrado_em IS NULL AND c.organizacao_id = ?
       LEFT JOIN especies e ON e.id = c.especie_id AND e.organizacao_id = ?
      WHERE v.ativo = 1 AND v.organizacao_id = ?`,
    [ORGANIZACAO, ORGANIZACAO, ORGANIZACAO],
  );
  const onde = 'WHERE sync_pendente = 1 AND organizacao_id = ?';
  for (const sql of [
    `SELECT id, data, ciclo_id, turno, kg FROM arracoamentos ${onde}`,
    `SELECT id, data, ciclo_id, quantidade FROM mortalidades ${onde}`,
    `SELECT id, data, ciclo_id, pm_kg FROM biometrias ${onde}`,
    `SELECT id, data, viveiro_id, oxigenio, temperatura, ph, amonia, alcalinidade, transparencia FROM qualidade_agua ${onde}`,
  ]) {
    await db.consultar(sql, [ORGANIZACAO]);
  }
}

async function comparar(
  rotulo: string,
  servico: () => Promise<unknown>,
  piso: () => Promise<unknown>,
): Promise<Medida> {
  // All runs of the service finish before the floor's begin, so the two never compete for the
  // store.
  const ms = await melhorTempoAssincronoMs(VEZES, servico);
  const pisoMs = await melhorTempoAssincronoMs(VEZES, piso);
  const razao = ms / pisoMs;
  // The unrounded ratio is compared, so a value just above 3 misses the target even if it prints
  // as 3,00.
  const atingida = razao <= META_RAZAO ? 'atingida' : 'NÃO atingida';
  return {
    rotulo,
    valor:
      `${decimalBr(ms, 1)} ms; piso ${decimalBr(pisoMs, 1)} ms; ${decimalBr(razao, 2)}× o piso ` +
      `(meta: ≤ ${META_RAZAO}× o piso: ${atingida})`,
  };
}

/**
 * The field services on the benchmark farm in a Node store: the day's feeding order, the feed
 * stock and the pending queue, each beside the raw reads of the same rows (best of 5).
 */
export async function medirServicosDeCampo(): Promise<Medida[]> {
  // The service calls below receive neither an organisation nor a store, so both are set up before
  // the first of them.
  definirFonteDaIdentidade(() => ({ organizacaoId: ORGANIZACAO, usuarioId: USUARIO }));
  const banco = BancoLocal.configurar({ abrirSql: () => abrirSqliteNode() });
  try {
    const db = await banco.db;
    const antes = performance.now();
    const linhas = await carregarFazenda(db);
    const cargaS = (performance.now() - antes) / 1000;
    const dia = Dia.parse(HOJE);
    // These two untimed calls supply the counts for the report, and a failure in either stops the
    // run before any comparison.
    const ordem = await ServicoDeTrato.instance.ordemDoDia(dia);
    const pendentes = await ServicoDeLancamentos.instance.pendentes();
    // The awaits inside this array run in order, so the comparisons follow one another and never
    // overlap.
    return [
      {
        rotulo: 'fazenda carregada',
        valor: `${FAZENDA_BENCH.viveiros} viveiros, ${FAZENDA_BENCH.anos} anos, ${inteiroBr(linhas)} linhas em ${decimalBr(cargaS, 1)} s`,
      },
      {
        rotulo: 'ordem do dia',
        valor: `${inteiroBr(ordem.itens.length)} viveiros; pendentes: ${inteiroBr(pendentes.length)}`,
      },
      await comparar(
        'ordemDoDia',
        () => ServicoDeTrato.instance.ordemDoDia(dia),
        () => pisoDaOrdem(db, dia),
      ),
      await comparar(
        'carregarEstoque',
        () => carregarEstoque(dia),
        () => pisoDoEstoque(db, dia),
      ),
      await comparar(
        'pendentes()',
        () => ServicoDeLancamentos.instance.pendentes(),
        () => pisoDosPendentes(db),
      ),
    ];
  } finally {
    await banco.fechar();
  }
}

export const benchServicosDeCampo: Benchmark = {
  nome: 'serviços de campo',
  executar: medirServicosDeCampo,
};
