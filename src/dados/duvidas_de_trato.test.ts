/*
 * Checks carregarDuvidas against a test database rebuilt before each test: which shifts in doubt
 * it lists, in what order, and that deciding one removes it. The seeded rows cover two ponds,
 * several days, both shifts, a row without doubt and another organisation. The second test decides
 * a doubt through ServicoDeTrato and loads the list again, so it covers both modules together.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Dia } from '../dominio/dia';
import { Turno } from '../dominio/modelos';
import { carregarDuvidas } from './duvidas_de_trato';
import { ServicoDeTrato } from './ordem_de_trato';
import { novoBancoDeTeste, OUTRA_ORG, semear } from './teste/banco_de_teste';

const conflito = (a: number, b: number) =>
  JSON.stringify([
    { kg: a, quem: 'campo', em: null },
    { kg: b, quem: 'técnico', em: null },
  ]);

function trato(ciclo_id: string, data: string, turno: string, kg: number, duvida: string | null) {
  return { ciclo_id, data, turno, kg, sku_racao_id: 's1', conflito: duvida };
}

beforeEach(async () => {
  await novoBancoDeTeste();
  await semear('viveiros', [
    { id: 'v2', fazenda_id: 'f', codigo: 'V2', nome: 'V2', area_m2: 5000 },
    { id: 'v10', fazenda_id: 'f', codigo: 'V10', nome: 'V10', area_m2: 5000 },
    {
      id: 'vx',
      fazenda_id: 'f',
      codigo: 'X1',
      nome: 'X1',
      area_m2: 5000,
      organizacao_id: OUTRA_ORG,
    },
  ]);
  // Fields shared by the cycles; each needs its own pond, because the query joins arracoamentos to
  // ciclos to viveiros within one organisation.
  const ciclo = {
    especie_id: 'til',
    data_entrada: '2026-12-01',
    n_peixes_inicial: 1000,
    pm_entrada_kg: 0.02,
    pm_alvo_kg: 1,
  };
  await semear('ciclos', [
    { id: 'c2', viveiro_id: 'v2', ...ciclo },
    { id: 'c10', viveiro_id: 'v10', ...ciclo },
    { id: 'cx', viveiro_id: 'vx', ...ciclo, organizacao_id: OUTRA_ORG },
  ]);
  // Seeded out of the expected order, so the sorting has work to do. The row with null conflito
  // and the one of OUTRA_ORG must both stay off the list.
  await semear('arracoamentos', [
    trato('c2', '2027-01-02', 'manha', 14, conflito(10, 14)),
    trato('c10', '2027-01-04', 'manha', 8, conflito(8, 9)),
    trato('c2', '2027-01-04', 'manha', 6, conflito(5, 6)),
    trato('c2', '2027-01-04', 'tarde', 7, conflito(7, 3)),
    trato('c2', '2027-01-03', 'manha', 12, null),
    { ...trato('cx', '2027-01-04', 'manha', 1, conflito(1, 2)), organizacao_id: OUTRA_ORG },
  ]);
});

describe('tratos em dúvida de qualquer dia', () => {
  it('lista os da organização, do mais novo ao mais antigo, a tarde antes da manhã', async () => {
    const duvidas = await carregarDuvidas();
    // On 2027-01-04 the afternoon comes first, then the mornings by pond code: V2 precedes V10,
    // which a plain text comparison would reverse.
    expect(duvidas.map((d) => `${d.codigo} ${d.dia.iso} ${d.turno}`)).toEqual([
      'V2 2027-01-04 tarde',
      'V2 2027-01-04 manha',
      'V10 2027-01-04 manha',
      'V2 2027-01-02 manha',
    ]);
    expect(duvidas[3]?.gravacoes.map((g) => g.kg)).toEqual([10, 14]);
  });

  it('a dúvida de um dia passado se decide pelo dia dela e sai da lista', async () => {
    const hoje = Dia.parse('2027-01-04');
    const antiga = (await carregarDuvidas()).find((d) => d.dia.iso === '2027-01-02');
    expect(antiga).toBeDefined();
    // Narrows the type for the compiler, which expect does not do.
    if (antiga === undefined) return;
    expect(antiga.dia.equals(hoje)).toBe(false);
    // 24 is neither of the recorded amounts, 10 and 14: a decision may bring its own quantity.
    await ServicoDeTrato.instance.decidirDuvida(antiga.cicloId, antiga.dia, antiga.turno, 24);
    const restantes = await carregarDuvidas();
    expect(restantes.map((d) => d.dia.iso)).toEqual(['2027-01-04', '2027-01-04', '2027-01-04']);
    // Today's doubt of the same pond and shift is still open: only the row of that day changed.
    expect(
      restantes.find((d) => d.cicloId === 'c2' && d.turno === Turno.manha)?.gravacoes,
    ).toHaveLength(2);
  });
});
