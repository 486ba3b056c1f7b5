/*
 * Checks `figuraFinal` and `pctQueChegou` against hand-written lists of the tables still to
 * arrive, with no database and no sync running. The first table of cases gives each figure's
 * answer for one such list. The others work out a percentage from the starting list, the list
 * still missing and the progress of one table, and pin how that share is rounded, capped and
 * counted once only history is left.
 */
import { describe, expect, it } from 'vitest';
import { tabelasComHistorico } from '../servicos/conferencia';
import { type NomeTabela, tabelasSincronizadas } from '../servicos/esquema_local';
import { type FiguraQueEspera, figuraFinal, pctQueChegou } from './chegada';

/**
 * These lists hold what is still to arrive, so they run opposite to their names: `nada` lists all
 * the synced tables and `tudo` is empty.
 */
const nada: readonly NomeTabela[] = tabelasSincronizadas;
const soCampo: readonly NomeTabela[] = tabelasSincronizadas.filter((t) =>
  tabelasComHistorico.has(t),
);
const tudo: readonly NomeTabela[] = [];
const semCustos: readonly NomeTabela[] = ['lancamentos_custo'];

describe('que números já são os da fazenda', () => {
  it.each<[string, readonly NomeTabela[], Record<FiguraQueEspera, boolean>]>([
    [
      'nada chegou',
      nada,
      {
        custoDaRacao: false,
        custos: false,
        estoque: false,
        resultado: false,
        cicloEncerrado: false,
        exportacao: false,
      },
    ],
    [
      'só o campo chegou',
      soCampo,
      {
        custoDaRacao: false,
        custos: false,
        estoque: false,
        resultado: false,
        cicloEncerrado: false,
        exportacao: false,
      },
    ],
    [
      'falta só o lançamento de custos',
      semCustos,
      {
        custoDaRacao: true,
        custos: false,
        estoque: true,
        resultado: false,
        cicloEncerrado: true,
        exportacao: false,
      },
    ],
    [
      'faltam só as compras de ração',
      ['movimentos_estoque_racao'],
      {
        custoDaRacao: false,
        custos: false,
        estoque: false,
        resultado: false,
        cicloEncerrado: true,
        exportacao: false,
      },
    ],
    [
      'tudo chegou',
      tudo,
      {
        custoDaRacao: true,
        custos: true,
        estoque: true,
        resultado: true,
        cicloEncerrado: true,
        exportacao: true,
      },
    ],
  ])('%s', (_caso, porChegar, esperado) => {
    // Asks about the keys of `esperado`; its Record type demands an answer in each case when a
    // figure is added.
    const visto = Object.fromEntries(
      (Object.keys(esperado) as FiguraQueEspera[]).map((f) => [f, figuraFinal(f, porChegar)]),
    );
    expect(visto).toEqual(esperado);
  });
});

describe('quanto já chegou', () => {
  // Three equal parts: the first table at 50 of 100 rows gives 0.5/3, floored to 16. The last one
  // with its 9 rows in, but still listed as missing, gives 3/3, capped at 99.
  const tres: readonly NomeTabela[] = ['ciclos', 'arracoamentos', 'lancamentos_custo'];
  it.each<[string, readonly NomeTabela[], Parameters<typeof pctQueChegou>[2], number]>([
    ['nada ainda', tres, undefined, 0],
    ['a primeira pela metade', tres, { tabela: 'ciclos', recebidas: 50, total: 100 }, 16],
    ['a primeira inteira', tres.slice(1), undefined, 33],
    [
      'a segunda pela metade',
      tres.slice(1),
      { tabela: 'arracoamentos', recebidas: 500, total: 1000 },
      50,
    ],
    [
      'a do andamento já inteira não conta duas vezes',
      tres.slice(2),
      { tabela: 'arracoamentos', recebidas: 1000, total: 1000 },
      66,
    ],
    [
      'a última inteira, antes do fim da rodada',
      ['lancamentos_custo'],
      { tabela: 'lancamentos_custo', recebidas: 9, total: 9 },
      99,
    ],
    ['tabela sem total ainda', tres, { tabela: 'ciclos', recebidas: 10, total: undefined }, 0],
  ])('%s', (_caso, porChegar, andamento, pct) => {
    expect(pctQueChegou(tres, porChegar, andamento)).toBe(pct);
  });

  // With `ciclos` and `lancamentos_custo` missing only history is left, and the base shrinks from
  // four tables to those two: 0 of 2 is 0, where 2 of 4 would read 50.
  const fazenda: readonly NomeTabela[] = ['viveiros', 'skus_racao', 'ciclos', 'lancamentos_custo'];
  it.each<[string, readonly NomeTabela[], number]>([
    [
      'o campo ainda chegando: conta a fazenda inteira',
      ['viveiros', 'ciclos', 'lancamentos_custo'],
      25,
    ],
    ['o campo chegou, o histórico nem começou: nada dele', ['ciclos', 'lancamentos_custo'], 0],
    ['metade do histórico', ['lancamentos_custo'], 50],
  ])('desde o início da fazenda: %s', (_caso, porChegar, pct) => {
    expect(pctQueChegou(fazenda, porChegar, undefined)).toBe(pct);
  });

  // An empty start returns 0 before the division, which would be 0/0 and give NaN.
  it('sem nada a chegar no início, zero', () => {
    expect(pctQueChegou([], [], undefined)).toBe(0);
  });
});
