/*
 * Runs each screen's loader on a seeded SQLite store and checks that every table its queries name
 * is in the list `tabelasLidas` declares for that screen. The store is opened through an adapter
 * that notes table names in a shared set, which is emptied after seeding and read once the loader
 * finishes. A last test checks that `excetoAs` gives the exact complement of a list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Dia } from '../dominio/dia';
import type { Comando, Sql } from '../plataforma/sql';
import { abrirSqliteNode } from '../plataforma/sqlite_node';
import { BancoLocal } from '../servicos/banco_local';
import { definirFonteDaIdentidade } from '../servicos/identidade';
import { excetoAs, type TabelaLida, tabelasLidas } from './alteracoes';
import { carregarCustos, Periodo } from './custos';
import { carregarEstoque, ServicoDeEstoque } from './estoque_racao';
import { carregarResultado } from './fechamento';
import { carregarFicha } from './ficha_do_viveiro';
import { ServicoDeLancamentos } from './lancamentos';
import { ServicoDeTrato } from './ordem_de_trato';
import { carregarPainelDoDia, contarPendentes } from './painel';
import { ORG, USUARIO } from './teste/banco_de_teste';
import { semearCiclo, semearEspecies, semearViveiro } from './teste/fazenda_de_teste';

const HOJE = Dia.parse('2025-03-10');
const lidas = new Set<string>();

/** The adapter with every table named after FROM or JOIN in a query kept in `lidas`. */
function anotandoLeituras(db: Sql): Sql {
  const anotar = (sql: string) => {
    // Takes just the word right after FROM or JOIN: `FROM viveiros v CROSS JOIN qualidade_agua q`
    // adds both tables, while `FROM (SELECT` adds nothing until the inner FROM. Lower case matches
    // the spelling of the declared lists.
    for (const m of sql.matchAll(/\b(?:FROM|JOIN)\s+(\w+)/gi))
      lidas.add((m[1] ?? '').toLowerCase());
  };
  const doLote = (comandos: readonly Comando[]) => {
    for (const c of comandos) if (c.tipo === 'consultar') anotar(c.sql);
  };
  return {
    ...db,
    // Spread copies only own properties, so the methods are forwarded by hand, each called on `db`
    // to keep its `this`.
    executar: (sql, params) => db.executar(sql, params),
    consultar: (sql, params) => {
      anotar(sql);
      return db.consultar(sql, params);
    },
    inserir: (t, v, c) => db.inserir(t, v, c),
    inserirLinhas: (t, l, c) => db.inserirLinhas(t, l, c),
    atualizar: (t, v, o, p) => db.atualizar(t, v, o, p),
    apagar: (t, o, p) => db.apagar(t, o, p),
    emLote: (comandos) => {
      doLote(comandos);
      return db.emLote(comandos);
    },
    fechar: () => db.fechar(),
  };
}

beforeEach(async () => {
  definirFonteDaIdentidade(() => ({ organizacaoId: ORG, usuarioId: USUARIO }));
  BancoLocal.configurar({ abrirSql: async () => anotandoLeituras(await abrirSqliteNode()) });
  await semearEspecies();
  await semearViveiro('v1', 'V1');
  await semearCiclo('c1', 'v1', HOJE.somarDias(-20).iso);
  // Must come last: a query made while seeding would otherwise count as the loader's.
  lidas.clear();
});

afterEach(async () => {
  await BancoLocal.instance.fechar();
});

/** Tables of the store that a query may name but that hold no data of the farm. */
const internas = new Set(['json_each', 'jsonb_each', 'pragma_table_info', 'sqlite_master']);

describe('as tabelas que cada tela declara ler', () => {
  // Loaders are given as functions because this table is built before `beforeEach` has configured
  // the store.
  it.each<[string, readonly TabelaLida[], () => Promise<unknown>]>([
    ['o trato', tabelasLidas.ordem, () => ServicoDeTrato.instance.ordemDoDia(HOJE)],
    ['a ficha', tabelasLidas.ficha, () => carregarFicha('c1', HOJE)],
    [
      'a ração',
      tabelasLidas.estoque,
      async () => {
        await carregarEstoque(HOJE);
        await ServicoDeEstoque.instance.movimentos();
      },
    ],
    ['os custos', tabelasLidas.custos, () => carregarCustos(Periodo.ano, HOJE)],
    ['o fechamento', tabelasLidas.fechamento, () => carregarResultado('c1', HOJE)],
    [
      'o lançar',
      tabelasLidas.lancar,
      async () => {
        await ServicoDeLancamentos.instance.viveiros();
        await ServicoDeLancamentos.instance.pendentes();
      },
    ],
    [
      'o painel',
      tabelasLidas.todas,
      async () => {
        await carregarPainelDoDia(HOJE);
        await contarPendentes();
      },
    ],
  ])('%s: toda tabela lida está na lista', async (_tela, declaradas, carregar) => {
    await carregar();
    // One-way check: a declared table that was not read passes.
    const faltam = [...lidas].filter(
      (t) => !internas.has(t) && !declaradas.includes(t as TabelaLida),
    );
    // Without this, a loader that queried nothing would pass, since `faltam` would be empty too.
    expect(lidas.size).toBeGreaterThan(0);
    expect(faltam).toEqual([]);
  });

  it('o complemento de uma lista são as outras tabelas', () => {
    const fora = excetoAs(tabelasLidas.ordem);
    expect(fora).toContain('lancamentos_custo');
    expect(fora).not.toContain('qualidade_agua');
    // Sorted because only membership matters; a table in both halves would appear twice and fail.
    expect([...fora, ...tabelasLidas.ordem].sort()).toEqual([...tabelasLidas.todas].sort());
  });
});
