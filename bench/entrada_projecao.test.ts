/*
 * Checks the mapping from a generated farm to projection inputs, and then that projecting those
 * inputs gives plausible curves. One small farm, generated once from a fixed seed and a fixed day,
 * serves the whole file; the price tests use hand-made rows instead. The inputs are compared with
 * the raw rows they came from, and the last group runs the projection itself on them.
 */
import { describe, expect, it } from 'vitest';
import { gerarFazenda, type LinhaGerada } from '../gerador/gerador_fazenda.ts';
import { Dia } from '../src/dominio/dia.ts';
import { projetarCiclo } from '../src/dominio/projecao.ts';
import { entradasDaFazenda, precosMedios } from './entrada_projecao.ts';

/**
 * A fixed day, not the clock's: the generated cycles and the numeric bounds below depend on it.
 */
const HOJE = '2025-06-15';
const fazenda = gerarFazenda({
  semente: 1,
  viveiros: 5,
  anos: 2,
  hoje: HOJE,
  organizacaoId: 'org-1',
  usuarioId: 'usuario-1',
});
const t = fazenda.tabelas;
/**
 * The 540 days of forecast are the distance that the closing-day test below expects.
 */
const entradas = entradasDaFazenda(fazenda, HOJE, 540);
const porId = new Map(entradas.map((e) => [e.ciclo.id, e]));

/**
 * A stock movement with just the columns that the average price reads.
 */
const movimento = (sku: string, kg: number, valor: number | null): LinhaGerada => ({
  sku_racao_id: sku,
  kg,
  valor_total: valor,
});

describe('precosMedios', () => {
  it.each([
    [
      'a purchase without value lowers the average',
      [movimento('a', 100, 300), movimento('a', 100, null)],
      1.5,
    ],
    ['write-offs do not count', [movimento('a', 100, 300), movimento('a', -50, null)], 3],
    ['purchases add up', [movimento('a', 25, 100), movimento('a', 75, 200)], 3],
  ])('%s', (_, movimentos, preco) => {
    // Traced: 300 / (100 + 100) = 1.5 with the valueless purchase; 300 / 100 = 3 with the
    // write-off skipped; (100 + 200) / (25 + 75) = 3 for two purchases.
    expect(precosMedios(movimentos).get('a')).toBeCloseTo(preco, 10);
  });

  it('gives no price to a feed never bought', () => {
    expect(precosMedios([movimento('a', -10, null)]).has('a')).toBe(false);
  });
});

describe('entradasDaFazenda', () => {
  it('makes one input per cycle, with all of its events', () => {
    expect(entradas).toHaveLength(t.ciclos.length);
    // Counts on the raw rows, without the grouping under test, so a row lost or put in the wrong
    // cycle shows up.
    const contar = (linhas: readonly LinhaGerada[], id: string): number =>
      linhas.filter((l) => l.ciclo_id === id).length;
    for (const e of entradas) {
      const id = e.ciclo.id;
      expect([
        e.biometrias.length,
        e.arracoamentos.length,
        e.mortalidades.length,
        e.despescas.length,
      ]).toEqual([
        contar(t.biometrias, id),
        contar(t.arracoamentos, id),
        contar(t.mortalidades, id),
        contar(t.despescas, id),
      ]);
    }
  });

  it('signs a transfer out of the giving cycle and into the receiving one', () => {
    const transferencia = t.transferencias[0];
    expect(transferencia).toBeDefined();
    // Only narrows the type: the expectation above has already failed if there is no transfer.
    if (transferencia === undefined) return;
    const data = Dia.parse(transferencia.data as string);
    // Finds the movement by its day alone, within the inputs of the given cycle.
    const na = (id: unknown) =>
      porId.get(id as string)?.transferencias.find((m) => m.data.equals(data))?.quantidade;
    expect(na(transferencia.ciclo_origem_id)).toBe(-(transferencia.quantidade as number));
    expect(na(transferencia.ciclo_destino_id)).toBe(transferencia.quantidade);
  });

  it('projects to the closing day, or today for an open cycle, plus the forecast', () => {
    for (const e of entradas) {
      const fim = e.ciclo.encerradoEm ?? Dia.parse(HOJE);
      expect(fim.ate(e.ultimoDia)).toBe(540);
    }
  });
});

describe('projection of the generated events', () => {
  // Projected once, while the tests are collected, and read by the three tests below.
  const projecoes = entradas.map((e) => ({ e, linhas: projetarCiclo(e) }));

  it('empties closed cycles on their closing day and keeps fish in open ones', () => {
    for (const { e, linhas } of projecoes) {
      // An open cycle is looked at on the day before today, a closed one on its closing day.
      const fim = e.ciclo.encerradoEm ?? Dia.parse(HOJE).somarDias(-1);
      // Lines are indexed by days since the entry: index 0 is the entry day.
      const linha = linhas[e.ciclo.dataEntrada.ate(fim)];
      if (e.ciclo.encerradoEm === null) expect(linha?.peixes).toBeGreaterThan(0);
      else expect(linha?.peixes).toBe(0);
    }
  });

  it('tracks every biometry within 20 % on both curves', () => {
    const desvios: number[] = [];
    for (const { e, linhas } of projecoes) {
      for (const b of e.biometrias) {
        // The line of the day before the weighing: a biometry 30 days after the entry is compared
        // with index 29. One on the entry day gives index -1, finds no line and is skipped.
        const vespera = linhas[e.ciclo.dataEntrada.ate(b.data) - 1];
        if (vespera === undefined) continue;
        // Relative deviations: 1.1 kg projected against 1.0 kg weighed gives 0.1.
        desvios.push(vespera.real.pmKg / b.pmKg - 1, vespera.prevista.pmKg / b.pmKg - 1);
      }
    }
    // Without this the next check could pass on nothing: the maximum of an empty list is
    // -Infinity.
    expect(desvios.length).toBeGreaterThan(50);
    expect(Math.max(...desvios.map(Math.abs))).toBeLessThan(0.2);
  });

  it('gives the feed a cost from the average purchase prices', () => {
    const fechado = projecoes.find(({ e }) => e.ciclo.encerradoEm !== null);
    const ultima = fechado?.linhas.at(-1);
    expect(ultima?.real.custoAcumulado).toBeGreaterThan(0);
    // Accumulated cost over accumulated feed is the mean price paid per kg, which must lie between
    // the bounds below.
    const custoPorKg = (ultima?.real.custoAcumulado ?? 0) / (ultima?.real.racaoAcumuladaKg ?? 1);
    expect(custoPorKg).toBeGreaterThan(2.6);
    expect(custoPorKg).toBeLessThan(8);
  });
});
