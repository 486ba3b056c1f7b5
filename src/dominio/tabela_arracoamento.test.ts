/*
 * Checks how a feeding band is found from an average weight: first the sort, then the plain walk
 * over sorted bands, then the search that remembers its last position. The plain walk is the
 * reference, and the remembering search must return the same object for each weight tried.
 */
import { describe, expect, it } from 'vitest';
import { ErroDeEstado } from './erros.ts';
import { FaixaArracoamento } from './modelos.ts';
import { BuscaDeFaixa, faixaEmOrdenadas, ordenarFaixas } from './tabela_arracoamento.ts';

/**
 * Only the minimum weight decides which band applies; `ca` exists here to tell apart two bands
 * that start at the same weight.
 */
const faixa = (pmMinKg: number, ca = 1): FaixaArracoamento =>
  new FaixaArracoamento({
    pmMinKg,
    proteina: 32,
    pctBiomassa: 3,
    granulometria: '',
    refeicoes: 2,
    ca,
  });

describe('ordenarFaixas', () => {
  // The second expectation guards the caller's array, which an in-place `sort` would reorder.
  it('ordena pelo peso mínimo numa lista nova', () => {
    const dadas = [faixa(0.3), faixa(0), faixa(0.05)];
    expect(ordenarFaixas(dadas).map((f) => f.pmMinKg)).toEqual([0, 0.05, 0.3]);
    expect(dadas.map((f) => f.pmMinKg)).toEqual([0.3, 0, 0.05]);
  });

  // Without a comparator, `sort` compares as text and would put 10 before 9.
  it('compara números, não textos', () => {
    expect(ordenarFaixas([faixa(10), faixa(9), faixa(0.5)]).map((f) => f.pmMinKg)).toEqual([
      0.5, 9, 10,
    ]);
  });
});

describe('faixaEmOrdenadas', () => {
  const tabela = ordenarFaixas([faixa(0.3), faixa(0.05), faixa(0)]);

  // A band's minimum belongs to it: 0.05 enters the 0.05 band, while 0.04999 stays in the one from
  // 0. A negative weight reaches no band and gets the lowest.
  it.each([
    [0, 0],
    [0.04999, 0],
    [0.05, 0.05],
    [0.2999, 0.05],
    [0.3, 0.3],
    [2, 0.3],
    [-1, 0],
  ])('o peso %f cai na faixa de %f', (pmKg, pmMinKg) => {
    expect(faixaEmOrdenadas(tabela, pmKg).pmMinKg).toBe(pmMinKg);
  });

  it('um peso abaixo da menor faixa fica na menor', () => {
    expect(faixaEmOrdenadas([faixa(0.01), faixa(0.02)], 0.005).pmMinKg).toBe(0.01);
  });

  it('sem faixas é um erro de estado', () => {
    expect(() => faixaEmOrdenadas([], 0.1)).toThrow(ErroDeEstado);
    expect(() => faixaEmOrdenadas([], 0.1)).toThrow(
      'Espécie sem tabela de arraçoamento cadastrada.',
    );
  });
});

describe('BuscaDeFaixa', () => {
  it('dá a mesma faixa que faixaEmOrdenadas para pesos que sobem e descem', () => {
    // Two bands from 0.3 kg: the later one applies, as in the walk.
    const tabela = ordenarFaixas([faixa(0.3, 1.5), faixa(0.05), faixa(0.3, 1.6), faixa(0.01)]);
    const busca = new BuscaDeFaixa(tabela);
    // The order matters, since each search starts where the last one ended. Going from 0.3 to
    // 0.2999 steps back over both 0.3 bands to the 0.05 one, and 0.4 then climbs from the lowest
    // to the last. NaN fails each `>=` comparison, so it ends at the lowest band.
    const pesos = [0.005, 0.02, 0.05, 0.06, 0.31, 2, 0.3, 0.2999, 0.01, Number.NaN, 0.4, 0];
    for (const pmKg of pesos) expect(busca.faixa(pmKg)).toBe(faixaEmOrdenadas(tabela, pmKg));
  });

  it('sem faixas dá o mesmo erro', () => {
    expect(() => new BuscaDeFaixa([]).faixa(0.1)).toThrow(
      'Espécie sem tabela de arraçoamento cadastrada.',
    );
  });
});
