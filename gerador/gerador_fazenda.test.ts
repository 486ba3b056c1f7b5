/*
 * Builds farms with the seeded generator and checks the rows it returns: their stored form, the
 * links between tables, the running counts of fish and feed, and the options it refuses. One farm,
 * made while the module loads, serves most of the tests, which read its tables and sort nothing
 * but copies, so no test depends on another having run first. Tests about other seeds, the demo
 * farm and the small farm generate their own. Days are ISO text throughout, so plain string
 * comparison puts them in calendar order.
 */
import { describe, expect, it } from 'vitest';
import { CategoriaCusto } from '../src/dominio/modelos.ts';
import { colunasDe, type NomeTabela, tabelasSincronizadas } from '../src/servicos/esquema_local.ts';
import {
  type FazendaGerada,
  gerarFazenda,
  gerarFazendaDemo,
  gerarFazendaPequena,
  type LinhaGerada,
  type OpcoesFazenda,
} from './gerador_fazenda.ts';

/**
 * HOJE is the first day outside the history and ONTEM the last one inside it. Both are literals,
 * so they have to move together.
 */
const HOJE = '2025-06-15';
const ONTEM = '2025-06-14';
/**
 * Five ponds are enough for one to stand idle: situacoesDeHoje leaves none idle below four, and
 * here round(5 × 0.12) = 1, which makes four open cycles.
 */
const opcoes: OpcoesFazenda = {
  semente: 1,
  viveiros: 5,
  anos: 2,
  hoje: HOJE,
  organizacaoId: 'org-1',
  usuarioId: 'usuario-1',
};
/**
 * Has to exist before the describe blocks below are collected, as one of them builds its lookup
 * maps from these tables outside any test.
 */
const fazenda = gerarFazenda(opcoes);
const { tabelas } = fazenda;

/**
 * Lowercase hex only, with version digit 4 and a variant digit of 8, 9, a or b.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const isoDia = /^\d{4}-\d{2}-\d{2}$/;
const isoInstante = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const colunasDeDia = new Set(['data', 'data_entrada', 'data_saida_prevista', 'encerrado_em']);

/**
 * This cast and the next are for the compiler alone: nothing is checked at run time, so a null
 * passes through and counts as 0 in a sum.
 */
const texto = (linha: LinhaGerada, coluna: string): string => linha[coluna] as string;
const numero = (linha: LinhaGerada, coluna: string): number => linha[coluna] as number;
/**
 * Parses the day and prints it again. Where 2025-02-30 rolls over to 2025-03-02, the result no
 * longer starts with the input and the answer is false. Text that Date cannot read at all makes
 * toISOString throw instead.
 */
const diaValido = (iso: string): boolean =>
  new Date(`${iso}T12:00:00Z`).toISOString().startsWith(iso);

/**
 * Groups rows by cycle in their original order. A cycle without rows gets no key, so callers need
 * a fallback to an empty list.
 */
function porCiclo(linhas: readonly LinhaGerada[]): Map<string, LinhaGerada[]> {
  const mapa = new Map<string, LinhaGerada[]>();
  for (const l of linhas) {
    const lista = mapa.get(texto(l, 'ciclo_id')) ?? [];
    lista.push(l);
    mapa.set(texto(l, 'ciclo_id'), lista);
  }
  return mapa;
}

/**
 * Both ends are taken at noon UTC, so the difference is a whole number of days: 2025-06-12 to
 * 2025-06-15 gives 3. It is negative when `ate` comes first.
 */
function idadeEmDias(desde: string, ate: string): number {
  return Math.round(
    (Date.parse(`${ate}T12:00:00Z`) - Date.parse(`${desde}T12:00:00Z`)) / 86_400_000,
  );
}

describe('determinism', () => {
  it('gives identical rows for the same seed and options', () => {
    // The second farm is generated in the same process, so state kept between two calls would show
    // up here as a difference.
    expect(gerarFazenda(opcoes)).toEqual(fazenda);
  });

  it('gives other rows for another seed', () => {
    const outra = gerarFazenda({ ...opcoes, semente: 2 });
    // Without a `fazendaId` option the farm's id is itself drawn from the seed.
    expect(outra.fazendaId).not.toBe(fazenda.fazendaId);
    expect(outra.tabelas.ciclos.map((c) => c.data_entrada)).not.toEqual(
      tabelas.ciclos.map((c) => c.data_entrada),
    );
  });

  it('uses the farm id it is given on every farm row', () => {
    const dada = gerarFazenda({ ...opcoes, fazendaId: 'fazenda-x' });
    expect(dada.fazendaId).toBe('fazenda-x');
    const linhas = [
      ...dada.tabelas.viveiros,
      ...dada.tabelas.lancamentos_custo,
      ...dada.tabelas.movimentos_estoque_racao,
    ];
    expect(linhas.every((l) => l.fazenda_id === 'fazenda-x')).toBe(true);
  });
});

describe('stored form', () => {
  // Problems are collected and compared at once: one assertion per value would be slow.
  function problemasDaLinha(tabela: NomeTabela, linha: LinhaGerada): string[] {
    const colunas = colunasDe(tabela);
    const problemas: string[] = [];
    const nomes = Object.keys(linha).join(',');
    // Joining the names checks their order as well as their presence: the keys must have been
    // inserted in the schema's column order.
    if (nomes !== colunas.map((c) => c.nome).join(',')) problemas.push(`colunas ${nomes}`);
    for (const coluna of colunas) {
      const valor = linha[coluna.nome];
      const onde = `${tabela}.${coluna.nome}=${String(valor)}`;
      // A null is fine where the column allows it, and a primary key counts as required even
      // without NOT NULL. An undefined value means the key is missing, which is a problem in any
      // column. Either way there is no type left to check.
      if (valor === null || valor === undefined) {
        if (valor === undefined || /NOT NULL|PRIMARY/.test(coluna.restricao)) problemas.push(onde);
        continue;
      }
      // Types other than TEXT and REAL must hold integers, so a flag has to be 0 or 1 and a
      // boolean is reported. A REAL column accepts whole numbers but not NaN or numeric text.
      const certo =
        coluna.tipo === 'TEXT'
          ? typeof valor === 'string'
          : coluna.tipo === 'REAL'
            ? Number.isFinite(valor)
            : Number.isInteger(valor);
      if (!certo) problemas.push(onde);
      // The shape is tested first, so diaValido is not called with text that Date might fail to
      // parse for its form alone.
      if (
        colunasDeDia.has(coluna.nome) &&
        !(isoDia.test(String(valor)) && diaValido(String(valor)))
      ) {
        problemas.push(onde);
      }
    }
    if (!uuidV4.test(String(linha.id))) problemas.push(`id ${String(linha.id)}`);
    // The fixed-width UTC form is also what lets a later test compare these instants with a day as
    // text.
    if (!isoInstante.test(String(linha.atualizado_em)))
      problemas.push(`atualizado_em ${String(linha.atualizado_em)}`);
    if (
      linha.organizacao_id !== 'org-1' ||
      linha.registrado_por !== 'usuario-1' ||
      linha.sync_pendente !== 0
    ) {
      problemas.push('colunas comuns');
    }
    return problemas;
  }

  // The history of corrections is written by the server alone: a generated farm has none.
  const tabelasGravadas = tabelasSincronizadas.filter((t) => t !== 'historico_registros');

  it.each(tabelasGravadas)('%s rows have exactly the columns, with stored types', (tabela) => {
    // An empty table would have no problems to report and would pass, so it is ruled out first.
    expect(tabelas[tabela].length).toBeGreaterThan(0);
    const problemas = tabelas[tabela].flatMap((linha) => problemasDaLinha(tabela, linha));
    // Any problem fails the test; the cut to five just keeps the message readable when a whole
    // table is wrong.
    expect(problemas.slice(0, 5)).toEqual([]);
  });

  it('never repeats an id across tables', () => {
    const ids = tabelasSincronizadas.flatMap((t) => tabelas[t].map((l) => l.id));
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('holds the tilapia table and the six feeds, 106 inactive', () => {
    expect(tabelas.faixas_arracoamento.map((f) => f.pm_min_kg)).toHaveLength(13);
    // Row order counts, and the labels are compared character for character, uneven spacing
    // included.
    expect(tabelas.skus_racao.map((s) => [s.codigo, s.granulometria, s.ativo])).toEqual([
      [101, 'pó', 1],
      [102, '2 a 2,5 mm', 1],
      [103, '3-4mm', 1],
      [104, '4 a 6 mm', 1],
      [105, '6 - 8 mm', 1],
      [106, '8 mm', 0],
    ]);
  });
});

describe('referential sanity', () => {
  const ciclos = new Map(tabelas.ciclos.map((c) => [texto(c, 'id'), c]));
  const viveiros = new Set(tabelas.viveiros.map((v) => v.id));
  const skus = new Set(tabelas.skus_racao.map((s) => s.id));
  // Both ends are inclusive, and a cycle still open runs to ONTEM. One stocked on 2025-06-12 and
  // not closed admits the 12th, 13th and 14th.
  const dentro = (data: string, c: LinhaGerada): boolean =>
    data >= texto(c, 'data_entrada') && data <= ((c.encerrado_em as string | null) ?? ONTEM);

  it.each(['biometrias', 'arracoamentos', 'mortalidades', 'despescas'] as const)(
    '%s belong to a cycle and fall between its stocking and its closing',
    (tabela) => {
      expect(tabelas[tabela].length).toBeGreaterThan(0);
      const fora = tabelas[tabela].filter((e) => {
        const ciclo = ciclos.get(texto(e, 'ciclo_id'));
        return ciclo === undefined || !dentro(texto(e, 'data'), ciclo);
      });
      expect(fora).toEqual([]);
    },
  );

  it('moves fish only between cycles in the water on the day', () => {
    expect(tabelas.transferencias.length).toBeGreaterThan(0);
    for (const t of tabelas.transferencias) {
      // The fish leave one cycle and enter another on the same day, so that day must fall within
      // both.
      for (const coluna of ['ciclo_origem_id', 'ciclo_destino_id']) {
        const ciclo = ciclos.get(texto(t, coluna));
        expect(ciclo !== undefined && dentro(texto(t, 'data'), ciclo)).toBe(true);
      }
      expect(t.ciclo_origem_id).not.toBe(t.ciclo_destino_id);
    }
  });

  it('points ponds, species and feeds at rows that exist', () => {
    // Every cycle of this farm has the first species. That would not hold for the demo farm, whose
    // oldest closed cycle is moved to a second one.
    const especie = tabelas.especies[0]?.id;
    expect(
      tabelas.ciclos.every((c) => viveiros.has(c.viveiro_id) && c.especie_id === especie),
    ).toBe(true);
    expect(tabelas.arracoamentos.every((a) => skus.has(a.sku_racao_id))).toBe(true);
    expect(tabelas.movimentos_estoque_racao.every((m) => skus.has(m.sku_racao_id))).toBe(true);
    expect(tabelas.qualidade_agua.every((q) => viveiros.has(q.viveiro_id))).toBe(true);
    const comViveiro = tabelas.lancamentos_custo.filter((l) => l.viveiro_id !== null);
    expect(comViveiro.every((l) => viveiros.has(l.viveiro_id))).toBe(true);
  });

  it('has at most one feeding per cycle, day and shift, always manha or tarde', () => {
    const chaves = tabelas.arracoamentos.map((a) => `${a.ciclo_id}|${a.data}|${a.turno}`);
    expect(new Set(chaves).size).toBe(chaves.length);
    // Set equality asks for both shifts to occur and for no third value.
    expect(new Set(tabelas.arracoamentos.map((a) => a.turno))).toEqual(new Set(['manha', 'tarde']));
    expect(tabelas.arracoamentos.every((a) => numero(a, 'kg') > 0)).toBe(true);
  });

  it('never lets fish go negative, and a closed cycle ends with no fish', () => {
    // Signed changes of fish count per cycle. A transfer is entered twice, as a loss at its origin
    // and a gain at its destination.
    const variacoes = new Map<string, [string, number][]>();
    const somar = (cicloId: string, data: string, delta: number): void => {
      const lista = variacoes.get(cicloId) ?? [];
      lista.push([data, delta]);
      variacoes.set(cicloId, lista);
    };
    for (const m of tabelas.mortalidades)
      somar(texto(m, 'ciclo_id'), texto(m, 'data'), -numero(m, 'quantidade'));
    for (const d of tabelas.despescas)
      somar(texto(d, 'ciclo_id'), texto(d, 'data'), -numero(d, 'quantidade'));
    for (const t of tabelas.transferencias) {
      somar(texto(t, 'ciclo_origem_id'), texto(t, 'data'), -numero(t, 'quantidade'));
      somar(texto(t, 'ciclo_destino_id'), texto(t, 'data'), numero(t, 'quantidade'));
    }
    for (const ciclo of tabelas.ciclos) {
      // Sorting is by day alone and is stable, so changes of one day keep the order they were
      // added in: deaths, harvests, then transfers. A cycle must therefore cover a day's deaths
      // and harvests before fish arriving that day are counted.
      const lista = (variacoes.get(texto(ciclo, 'id')) ?? []).sort((a, b) =>
        a[0].localeCompare(b[0]),
      );
      let peixes = numero(ciclo, 'n_peixes_inicial');
      let menor = peixes;
      for (const [, delta] of lista) {
        peixes += delta;
        menor = Math.min(menor, peixes);
      }
      expect(menor).toBeGreaterThanOrEqual(0);
      // The balance must be exact: 1000 stocked, 50 dead and 950 harvested leave 0.
      if (ciclo.encerrado_em !== null) expect(peixes).toBe(0);
    }
  });

  it('keeps survival, stocking and cycle length in a grow-out range', () => {
    const mortos = porCiclo(tabelas.mortalidades);
    // Open cycles are left out, since their length and losses are not final.
    for (const c of tabelas.ciclos.filter((x) => x.encerrado_em !== null)) {
      const n = numero(c, 'n_peixes_inicial');
      const perdidos = (mortos.get(texto(c, 'id')) ?? []).reduce(
        (s, m) => s + numero(m, 'quantidade'),
        0,
      );
      // Deaths alone count as losses, not harvests or transfers: 2000 dead out of 10 000 stocked
      // gives 0.8.
      expect(1 - perdidos / n).toBeGreaterThan(0.7);
      // The same 150 days as DURACAO_MIN, below which planejarVagas plans no closed cycle.
      expect(
        idadeEmDias(texto(c, 'data_entrada'), texto(c, 'encerrado_em')),
      ).toBeGreaterThanOrEqual(150);
      expect(numero(c, 'pm_entrada_kg')).toBeGreaterThanOrEqual(0.015);
      expect(numero(c, 'pm_alvo_kg')).toBeGreaterThanOrEqual(0.9);
    }
  });

  it('dates nothing today or later, except planned harvest days', () => {
    const tarde = tabelasSincronizadas.flatMap((tabela) =>
      tabelas[tabela].filter(
        (linha) =>
          texto(linha, 'atualizado_em') >= HOJE ||
          ['data', 'data_entrada', 'encerrado_em'].some((c) => {
            // Tables without the column give undefined and open cycles give null; the typeof test
            // lets both through.
            const valor = linha[c];
            return typeof valor === 'string' && valor > ONTEM;
          }),
      ),
    );
    expect(tarde).toEqual([]);
  });
});

describe('cycles over time', () => {
  // Gives the ages of the open cycles, youngest first, and the number of ponds without one.
  function situacao(f: FazendaGerada, hoje: string): { idades: number[]; ociosos: number } {
    const abertos = f.tabelas.ciclos.filter((c) => c.encerrado_em === null);
    const porViveiro = new Set(abertos.map((c) => c.viveiro_id));
    // With at most one open cycle per pond, subtracting open cycles from ponds gives the idle
    // ones.
    expect(porViveiro.size).toBe(abertos.length);
    return {
      idades: abertos.map((c) => idadeEmDias(texto(c, 'data_entrada'), hoje)).sort((a, b) => a - b),
      ociosos: f.tabelas.viveiros.length - abertos.length,
    };
  }

  it('runs each pond cycle after cycle without overlap', () => {
    const porViveiro = new Map<string, LinhaGerada[]>();
    for (const c of tabelas.ciclos) {
      porViveiro.set(texto(c, 'viveiro_id'), [
        ...(porViveiro.get(texto(c, 'viveiro_id')) ?? []),
        c,
      ]);
    }
    for (const lista of porViveiro.values()) {
      lista.sort((a, b) => texto(a, 'data_entrada').localeCompare(texto(b, 'data_entrada')));
      lista.forEach((c, i) => {
        const seguinte = lista[i + 1];
        // The last cycle has no successor, so it is the one that may still be open.
        if (seguinte === undefined) return;
        expect(c.encerrado_em).not.toBeNull();
        // Strictly earlier: planejarVagas caps a closing at three days before the next stocking.
        expect(texto(c, 'encerrado_em') < texto(seguinte, 'data_entrada')).toBe(true);
      });
    }
  });

  it('leaves the demo farm with open cycles from just stocked to near harvest, and idle ponds', () => {
    const demo = gerarFazendaDemo(HOJE, 'org-demo', 'usuario-demo');
    expect(demo.tabelas.viveiros).toHaveLength(8);
    // Eight ponds give round(8 × 0.12) = 1 idle and seven open. The first open one is 1 to 3 days
    // old; the other six are spread over 185 days from day 10, so the third of them falls between
    // 71 and 102 days and the last is at least 164. These bounds hold whatever the seed.
    const { idades, ociosos } = situacao(demo, HOJE);
    expect(ociosos).toBeGreaterThanOrEqual(1);
    expect(idades[0]).toBeLessThanOrEqual(3);
    expect(idades.some((i) => i > 60 && i < 120)).toBe(true);
    expect(idades.at(-1)).toBeGreaterThan(150);
    expect(demo.tabelas.ciclos.filter((c) => c.encerrado_em !== null).length).toBeGreaterThan(8);
  });

  it('gives the demo a species without feeding table and a closed cycle with an unpriced harvest', () => {
    const demo = gerarFazendaDemo(HOJE, 'org-demo', 'usuario-demo');
    const { especies, faixas_arracoamento: faixas, ciclos, despescas } = demo.tabelas;
    // A species counts as having no table when no feeding band points at it.
    const semTabela = especies.filter((e) => !faixas.some((f) => f.especie_id === e.id));
    expect(semTabela.map((e) => e.nome)).toEqual(['Tambaqui']);
    const dela = ciclos.filter((c) => c.especie_id === semTabela[0]?.id);
    expect(dela).toHaveLength(1);
    expect(dela[0]?.encerrado_em).not.toBeNull();
    // Needs a priced and an unpriced harvest in the same cycle, which is why gerarFazendaDemo
    // picks a closed cycle with more than one harvest and clears the price of the first.
    const fechadosComSemPreco = ciclos.filter((c) => {
      if (c.encerrado_em === null) return false;
      const colheitas = despescas.filter((d) => d.ciclo_id === c.id);
      return (
        colheitas.some((d) => d.preco_kg === null) && colheitas.some((d) => d.preco_kg !== null)
      );
    });
    expect(fechadosComSemPreco.length).toBeGreaterThan(0);
  });

  it('makes a small farm of two or three ponds for a second organisation', () => {
    const pequena = gerarFazendaPequena(HOJE, 'org-2', 'usuario-2');
    expect(pequena.tabelas.viveiros.length).toBeGreaterThanOrEqual(2);
    expect(pequena.tabelas.viveiros.length).toBeLessThanOrEqual(3);
    expect(pequena.tabelas.ciclos.every((c) => c.organizacao_id === 'org-2')).toBe(true);
    // Three ponds are too few for an idle one, so open cycles are certain; situacao also checks
    // that no pond has two.
    expect(situacao(pequena, HOJE).idades.length).toBeGreaterThan(0);
  });
});

describe('feed stock and expenses', () => {
  it('keeps every product balance at or above zero on every day', () => {
    // Each entry is product, sort key and signed kg. The suffix orders entries within a day
    // without mixing days: 2025-03-01a, 2025-03-01b, 2025-03-02a. Write-offs share the `b` of the
    // feedings.
    const variacoes: [string, string, number][] = [
      ...tabelas.movimentos_estoque_racao.map((m): [string, string, number] => [
        texto(m, 'sku_racao_id'),
        // A purchase of a day counts before that day's feedings.
        `${texto(m, 'data')}${numero(m, 'kg') > 0 ? 'a' : 'b'}`,
        numero(m, 'kg'),
      ]),
      ...tabelas.arracoamentos.map((a): [string, string, number] => [
        texto(a, 'sku_racao_id'),
        `${texto(a, 'data')}b`,
        -numero(a, 'kg'),
      ]),
    ].sort((a, b) => a[1].localeCompare(b[1]));
    // Balances are kept per product, while `menor` is the lowest reached by any of them.
    const saldos = new Map<string, number>();
    let menor = 0;
    for (const [sku, , kg] of variacoes) {
      const saldo = (saldos.get(sku) ?? 0) + kg;
      saldos.set(sku, saldo);
      menor = Math.min(menor, saldo);
    }
    // The margin absorbs rounding in the sums: 0.3 − 0.1 − 0.2 comes out slightly below zero.
    expect(menor).toBeGreaterThan(-1e-6);
  });

  it('stores purchases with positive kg and write-offs with negative kg and no value', () => {
    const movimentos = tabelas.movimentos_estoque_racao;
    const baixas = movimentos.filter((m) => numero(m, 'kg') < 0);
    const compras = movimentos.filter((m) => numero(m, 'kg') > 0);
    expect(baixas.length).toBeGreaterThan(0);
    expect(baixas.every((m) => m.valor_total === null)).toBe(true);
    // The two groups add up to the whole only if no movement has zero kg.
    expect(compras.length + baixas.length).toBe(movimentos.length);
    // A purchase may lack a value, and then has no price to check. One of 1000 kg for 4500 gives
    // 4.5 per kg.
    for (const c of compras.filter((x) => x.valor_total !== null)) {
      const precoKg = numero(c, 'valor_total') / numero(c, 'kg');
      expect(precoKg).toBeGreaterThanOrEqual(2.6);
      expect(precoKg).toBeLessThanOrEqual(8);
    }
  });

  it('uses only known category slugs: farm-wide running costs, pond inputs per pond', () => {
    const slugs = new Set(CategoriaCusto.valores.map((c) => c.slug));
    const daFazenda = new Set([
      'salarios',
      'mao_de_obra',
      'combustivel',
      'energia',
      'manutencao',
      'varios',
    ]);
    const lancamentos = tabelas.lancamentos_custo;
    expect(lancamentos.every((l) => slugs.has(texto(l, 'categoria')))).toBe(true);
    expect(lancamentos.every((l) => numero(l, 'valor') > 0)).toBe(true);
    for (const l of lancamentos) {
      // Works in both directions: a running cost tied to a pond fails, and so does a pond input
      // without one.
      expect(daFazenda.has(texto(l, 'categoria'))).toBe(l.viveiro_id === null);
    }
    const meses = new Set(
      lancamentos
        .filter((l) => l.categoria === 'salarios')
        .map((l) => texto(l, 'data').slice(0, 7)),
    );
    // Two years back from 2025-06-15 reach 2023-06-15. The months at both ends are partial, which
    // leaves 23 whole ones, July 2023 to May 2025.
    expect(meses.size).toBeGreaterThanOrEqual(23);
  });
});

describe('options', () => {
  it.each([
    ['a day that is not ISO', { hoje: '15/06/2025' }],
    ['an impossible day', { hoje: '2025-02-30' }],
    ['no pond', { viveiros: 0 }],
    ['no history', { anos: 0 }],
    ['a fractional seed', { semente: 1.5 }],
  ])('rejects %s', (_, erradas) => {
    // Each case replaces one option of a set that is otherwise valid, so the error can be put down
    // to that option.
    expect(() => gerarFazenda({ ...opcoes, ...erradas })).toThrow();
  });
});
