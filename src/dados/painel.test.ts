/*
 * Checks the dashboard's figures, first on cycles built in memory and then on seeded databases.
 * The in-memory tests turn cycle descriptions into sheets read as of a given day and compare
 * totals, alerts and the next harvest with hand-worked numbers. The database tests check which
 * cycles are loaded, and that the combined load of dashboard and feeding order agrees with loading
 * each separately. Dates are offsets from one starting day, so moving that day moves the whole
 * scenario together.
 */
import { describe, expect, it } from 'vitest';
import { Dia } from '../dominio/dia';
import { definirFonteDaIdentidade } from '../servicos/identidade';
import { Gravidade, TipoAlerta } from './alertas';
import { ServicoDeTrato } from './ordem_de_trato';
import { carregarPainel, carregarPainelDoDia, contarPendentes, Painel } from './painel';
import { novoBancoDeTeste, OUTRA_ORG, semear } from './teste/banco_de_teste';
import { type CicloDeTeste, fichaDeTeste, mais } from './teste/ciclo_de_teste';
import { semearCiclo, semearEspecies, semearViveiro } from './teste/fazenda_de_teste';

const INICIO = '2025-01-01';
/**
 * A day as an offset from the start: d(0) is 2025-01-01 and d(10), used as today, is 2025-01-11.
 */
const d = (n: number) => mais(INICIO, n);
const HOJE = Dia.parse(d(10));

/**
 * Needs no database: every sheet is made from a plain description and read as of the same day as
 * the dashboard.
 */
function painel(...ciclos: CicloDeTeste[]): Painel {
  return new Painel({ dia: HOJE, fichas: ciclos.map((c) => fichaDeTeste(c, HOJE.iso)) });
}

/**
 * An open cycle stocked on the first day, with 540 days of projection beyond today so that harvest
 * forecasts have room. The overrides are spread last and replace any default.
 */
const aberto = (codigo: string, mudanca: Partial<CicloDeTeste> = {}): CicloDeTeste => ({
  id: `c-${codigo}`,
  codigo,
  entrada: INICIO,
  ultimoDia: mais(HOJE.iso, 540),
  ...mudanca,
});

describe('Painel', () => {
  it('sem ciclo aberto: zeros e nada', () => {
    // With no live weight the cost per kilogram would be 0 / 0; it must read 0, not NaN.
    const p = painel();
    expect([
      p.ciclosAbertos,
      p.tratadosHoje,
      p.custoAcumulado,
      p.biomassaKg,
      p.custoPorKgVivo,
      p.racaoDoDiaKg,
      p.peixesVivos,
      p.viveirosComAlerta,
    ]).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    expect(p.alertas).toEqual([]);
    expect(p.proximaDespesca).toBeNull();
  });

  it('um ciclo povoado depois de hoje conta como aberto, sem trato e sem somar nada', () => {
    const tratado = aberto('V1', { tratos: [[HOJE.iso, 5]], precoKg: 2 });
    // The feeding on d(25) lies after today: if it leaked into the totals it would add 99 × 2 =
    // 198 to the cost.
    const futuro = aberto('V2', { entrada: d(20), tratos: [[d(25), 99]], precoKg: 2 });
    const p = painel(tratado, futuro);
    expect(p.ciclosAbertos).toBe(2);
    expect(p.tratadosHoje).toBe(1);
    expect(p.peixesVivos).toBe(1000);
    // The real curve moves only with feed, given today; the table's grows 2 % a day and
    // plans 3 % of its biomass.
    expect(p.biomassaKg).toBeCloseTo(100, 9);
    // The planned ration follows the table's weight, not the real one: 0.1 kg grown for 10 days is
    // about 0.1219 kg, so 1000 fish weigh 121.9 kg and 3 % of that is about 3.66 kg. The real
    // biomass of 100 kg would give 3.
    expect(p.racaoDoDiaKg).toBeCloseTo(0.1 * 1.02 ** 10 * 1000 * 0.03, 6);
    expect(p.custoAcumulado).toBe(10);
    expect(p.custoPorKgVivo).toBeCloseTo(10 / p.biomassaKg, 9);
  });

  it('biomassa zero com custo: custo por kg vivo zero', () => {
    // The 5 kg fed on d(1) cost 10, then the harvest on d(3) takes all 1000 fish. The cost stays
    // while the biomass goes to zero, and dividing one by the other would give Infinity.
    const p = painel(
      aberto('V1', { tratos: [[d(1), 5]], precoKg: 2, despescas: [[d(3), 1000, 120]] }),
    );
    expect(p.biomassaKg).toBe(0);
    expect(p.custoAcumulado).toBe(10);
    expect(p.custoPorKgVivo).toBe(0);
  });

  it('alertas pela gravidade e depois pelo código natural do viveiro', () => {
    // Past a target below the stocking weight (alta) and never weighed (media).
    const p = painel(
      aberto('V10', { pmAlvoKg: 0.05 }),
      aberto('V9', { pmAlvoKg: 0.05 }),
      aberto('V1', { pmAlvoKg: 0.05 }),
    );
    // Each pond raises two alerts, and its pair is split because gravity sorts before the code.
    // Within one gravity V9 precedes V10, which a plain text sort would reverse.
    expect(p.alertas.map((a) => [a.gravidade, a.codigoViveiro])).toEqual([
      [Gravidade.alta, 'V1'],
      [Gravidade.alta, 'V9'],
      [Gravidade.alta, 'V10'],
      [Gravidade.media, 'V1'],
      [Gravidade.media, 'V9'],
      [Gravidade.media, 'V10'],
    ]);
    expect(p.viveirosComAlerta).toBe(3);
  });

  it('um viveiro com três alertas conta uma vez', () => {
    // V1 holds 1000 fish of 0.1 kg, 100 kg in all, on only 100 m², which adds the stocking alert
    // to the other two. V2 raises an alert of its own, so the answer is two ponds, not the number
    // of alerts.
    const p = painel(aberto('V1', { pmAlvoKg: 0.05, areaM2: 100 }), aberto('V2', {}));
    expect(p.alertas.filter((a) => a.codigoViveiro === 'V1').map((a) => a.tipo)).toEqual([
      TipoAlerta.passouDoAlvo,
      TipoAlerta.lotacaoAlta,
      TipoAlerta.semBiometria,
    ]);
    expect(p.viveirosComAlerta).toBe(2);
  });

  // From 0.1 kg at 2 % a day the table reaches 0.15 kg on day 21 and 0.2 kg on day 36.
  it.each([
    [['A', 'B', 'C', 'D'], 'c-D'],
    [['A', 'B', 'C'], 'c-A'],
    [['B', 'C'], null],
  ])('próxima despesca entre %j: %s', (codigos, esperado) => {
    // D comes due on day 21, ahead of A on day 36. C never qualifies: at 2 % a day, 540 days bring
    // 0.1 kg to roughly 4400 kg, far below its target, so it has no forecast inside the
    // projection.
    const ciclos: Record<string, CicloDeTeste> = {
      A: aberto('A', { pmAlvoKg: 0.2 }),
      // Already at its target: never the next harvest, though its day is the earliest.
      B: aberto('B', { pmAlvoKg: 0.2, biometrias: [[d(2), 0.3]] }),
      C: aberto('C', { pmAlvoKg: 1_000_000 }),
      D: aberto('D', { pmAlvoKg: 0.15 }),
    };
    const p = painel(...codigos.map((c) => ciclos[c] as CicloDeTeste));
    expect(p.proximaDespesca?.projetado.ciclo.id ?? null).toBe(esperado);
  });
});

// Here the target stays put and today moves around day 21. A harvest due today still counts; one
// day later it is in the past and gives way to the next cycle, or to null when there is none.
describe('Painel.proximaDespesca, só de hoje em diante e com peixe', () => {
  // The table's curve reaches 0.15 kg on day 21 (2025-01-22) and 0.2 kg on day 36.
  it.each([
    ['prevista para amanhã', d(20), {}, 'c-A'],
    ['prevista para hoje', d(21), {}, 'c-A'],
    ['prevista para ontem: fica a seguinte', d(22), {}, 'c-B'],
    ['prevista para ontem e nenhuma outra', d(22), { semB: true }, null],
    ['sem peixes', d(20), { vazioA: true }, 'c-B'],
  ])(
    '%s',
    (_caso, hoje, {
      semB = false,
      vazioA = false,
    }: { semB?: boolean; vazioA?: boolean }, esperado) => {
      const dia = Dia.parse(hoje);
      // When vazioA is set, the harvest on d(2) takes the whole stock of A. Its forecast day is
      // still ahead of d(20), so only the lack of fish can rule it out.
      const ciclos: CicloDeTeste[] = [
        aberto('A', {
          pmAlvoKg: 0.15,
          ultimoDia: mais(hoje, 540),
          despescas: vazioA ? [[d(2), 1000, 100]] : [],
        }),
      ];
      // B is due on day 36, later than every "today" in the table, so it is the answer whenever A
      // drops out.
      if (!semB) ciclos.push(aberto('B', { pmAlvoKg: 0.2, ultimoDia: mais(hoje, 540) }));
      const p = new Painel({ dia, fichas: ciclos.map((c) => fichaDeTeste(c, hoje)) });
      expect(p.proximaDespesca?.projetado.ciclo.id ?? null).toBe(esperado);
    },
  );
});

describe('carregarPainel', () => {
  it('as fichas dos ciclos abertos da organização, pelo código natural, com previsão', async () => {
    await novoBancoDeTeste();
    await semearEspecies();
    for (const codigo of ['V10', 'V2', 'V1']) await semearViveiro(codigo, codigo);
    await semearCiclo('c10', 'V10', '2025-01-01');
    await semearCiclo('c2', 'V2', '2025-01-01');
    await semearCiclo('c1', 'V1', '2025-01-01');
    // This cycle and the next sit on V1, a pond the organisation does own, so only their own
    // closing date and organisation can keep them out.
    await semearCiclo('fechado', 'V1', '2024-06-01', { encerrado_em: '2024-12-01' });
    await semearCiclo('outro', 'V1', '2025-01-01', { organizacao_id: OUTRA_ORG });
    const p = await carregarPainel(HOJE);
    expect(p.dia).toBe(HOJE);
    expect(p.fichas.map((f) => f.projetado.ciclo.id)).toEqual(['c1', 'c2', 'c10']);
    expect(p.fichas[0]?.referencia.iso).toBe(HOJE.iso);
    // This loader projects the full 540 days past today; the combined loader below stops earlier.
    expect(p.fichas[0]?.projetado.linhas.at(-1)?.data.iso).toBe(HOJE.somarDias(540).iso);
  });
});

describe('carregarPainelDoDia', () => {
  /**
   * Ponds in every state the order tells apart: fed in one shift, cooled water, past its
   * target, stocked after today, a species without table, all harvested, and another
   * organisation's cycle.
   */
  async function fazenda(): Promise<void> {
    await novoBancoDeTeste();
    await semearEspecies();
    await semear('skus_racao', [
      { id: 's32', codigo: 1, nome: 'Engorda 32', proteina: 32, granulometria: '4 mm' },
    ]);
    for (const v of ['V1', 'V2', 'V3', 'V4', 'V5', 'V6', 'V7']) await semearViveiro(v, v);
    await semearCiclo('tratado', 'V1', INICIO);
    await semearCiclo('frio', 'V2', INICIO, { n_peixes_inicial: 5000 });
    await semearCiclo('alvo', 'V3', INICIO, { pm_alvo_kg: 0.105 });
    await semearCiclo('futuro', 'V4', d(20));
    await semearCiclo('sem-tabela', 'V5', INICIO, { especie_id: 'sem' });
    await semearCiclo('vazio', 'V6', INICIO);
    await semearCiclo('outro', 'V7', INICIO, { organizacao_id: OUTRA_ORG });
    // The morning of 'tratado' is recorded with 0 kg, which must count as a fed shift and not as a
    // missing one, and its other feeding is from an earlier day. The 40 kg given to 'alvo' on d(2)
    // push its real weight past the 0.105 kg target. The last row carries the session's own
    // organisation, but its cycle does not, so it must be dropped through the cycle.
    await semear('arracoamentos', [
      { ciclo_id: 'tratado', data: HOJE.iso, turno: 'manha', kg: 0, sku_racao_id: 's32' },
      { ciclo_id: 'tratado', data: d(5), turno: 'tarde', kg: 4, sku_racao_id: 's32' },
      { ciclo_id: 'alvo', data: d(2), turno: 'manha', kg: 40, sku_racao_id: 's32' },
      { ciclo_id: 'outro', data: HOJE.iso, turno: 'manha', kg: 3, sku_racao_id: 's32' },
    ]);
    await semear('biometrias', [{ ciclo_id: 'frio', data: d(4), pm_kg: 0.12 }]);
    await semear('despescas', [
      { ciclo_id: 'vazio', data: d(3), quantidade: 1000, peso_total_kg: 100 },
    ]);
    await semear('qualidade_agua', [{ viveiro_id: 'V2', data: HOJE.iso, temperatura: 22 }]);
  }

  it('dá a mesma ordem do dia que a tela de trato, de uma só leitura dos ciclos', async () => {
    await fazenda();
    // All three only read, so they can run side by side on the same seeded farm.
    const [{ painel, ordem }, daTela, soPainel] = await Promise.all([
      carregarPainelDoDia(HOJE),
      ServicoDeTrato.instance.ordemDoDia(HOJE),
      carregarPainel(HOJE),
    ]);
    // A deep comparison: the ration, water factor, product, shifts and days past target of every
    // line must agree, not just the list of ponds.
    expect(ordem).toEqual(daTela);
    // What the dashboard reads of each sheet is what the sheet with its whole forecast says.
    const leitura = (p: Painel) => ({
      fichas: p.fichas.map((f) => ({
        id: f.projetado.ciclo.id,
        sabido: f._sabido,
        previsao: f.previsaoDeDespesca?.iso ?? null,
        diasParaOAlvo: f.diasParaOAlvo,
      })),
      alertas: p.alertas,
      proxima: p.proximaDespesca?.projetado.ciclo.id ?? null,
      totais: [p.biomassaKg, p.peixesVivos, p.racaoDoDiaKg, p.custoPorKgVivo, p.tratadosHoje],
    });
    expect(leitura(painel)).toEqual(leitura(soPainel));
    expect(painel.proximaDespesca?.projetado.ciclo.id).toBe('tratado');
    // Each forecast ends on its harvest day, not 540 days on.
    expect(painel.fichas[0]?.projetado.linhas.at(-1)?.data.iso).toBe(
      painel.fichas[0]?.previsaoDeDespesca?.iso,
    );
    // The farm does reach the cases it is made of.
    expect(ordem.itens.map((i) => i.cicloId)).toEqual(['tratado', 'frio', 'alvo']);
    // A null morning would give undefined here and fail, so this tells a recorded 0 kg from no
    // record.
    expect(ordem.itens[0]?.manha?.kg).toBe(0);
    // The 22 °C reading seeded for V2 has to reach the order as a cut in the ration; a factor of 1
    // would mean the comparison above never exercised the water.
    expect(ordem.itens[1]?.fatorAgua).toBeLessThan(1);
    expect(ordem.itens[2]?.diasAlemDoAlvo).toBeGreaterThan(0);
  });
});

describe('contarPendentes', () => {
  it('conta o que não subiu, só da organização da sessão; sem sessão, nada', async () => {
    await novoBancoDeTeste();
    await semearViveiro('V1', 'V1');
    // Only this cycle and the mortality below count, which makes 2: 'b' has nothing pending and
    // 'c' belongs to another organisation.
    await semearCiclo('a', 'V1', INICIO, { sync_pendente: 1 });
    await semearCiclo('b', 'V1', INICIO);
    await semearCiclo('c', 'V1', INICIO, { organizacao_id: OUTRA_ORG, sync_pendente: 1 });
    await semear('mortalidades', [{ ciclo_id: 'a', data: d(1), quantidade: 3, sync_pendente: 1 }]);
    expect(await contarPendentes()).toBe(2);
    // The pending rows are still there, but without an organisation the count must be 0. The
    // replaced identity source stays in force from here on, so the signed-in count has to come
    // first.
    definirFonteDaIdentidade(() => ({ organizacaoId: undefined, usuarioId: undefined }));
    expect(await contarPendentes()).toBe(0);
  });
});
