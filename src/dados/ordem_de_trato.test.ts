/*
 * Checks the feeding order and the recording of feedings through the real service over a test
 * database. Each test seeds ponds, cycles and a ration table, may record feedings, and then reads
 * back the order or the rows of `arracoamentos`. The top hook sets the database first and the
 * hooks inside a `describe` fill it, so a seed depends on that order. The rounding tests at the
 * start build a line by hand and take nothing from the tables. Expected figures follow from the
 * seeded defaults, so a change to a default moves the numbers in many tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Dia } from '../dominio/dia';
import { ErroDeArgumento } from '../dominio/erros';
import { Turno } from '../dominio/modelos';
import type { Sql, ValoresLinha } from '../plataforma/sql';
import { BancoLocal } from '../servicos/banco_local';
import { ItemDeTrato, ServicoDeTrato } from './ordem_de_trato';
import { novoBancoDeTeste, ORG, OUTRA_ORG, semear } from './teste/banco_de_teste';

/**
 * One instance serves all the tests. It keeps no rows between calls: its methods ask
 * `BancoLocal.instance` for the database each time, so replacing the database before a test does
 * not leave it with old data.
 */
const servico = ServicoDeTrato.instance;
/**
 * A fixed day, used as the order day and often passed as `hoje` too, which keeps those results
 * independent of the clock.
 */
const DIA = Dia.parse('2025-03-10');
const ONTEM = DIA.somarDias(-1);

let db: Sql;

// A hook at the top level runs before the hooks inside a `describe`, so `cadastro` there writes to
// the database set here.
beforeEach(async () => {
  db = await novoBancoDeTeste();
});

/**
 * One hectare ponds (ceiling 70 kg/day) and a one-band table: 2 % of the biomass in 2 meals,
 * so 1000 fish of 0.1 kg ask for 2 kg a day, 1 kg per meal.
 */
async function cadastro(refeicoes: ValoresLinha[string] = 2): Promise<void> {
  // Pacu gets no ration band below, which makes it the species for the cycle that has fish but no
  // table.
  await semear('especies', [
    { id: 'til', nome: 'Tilápia', slug: 'tilapia' },
    { id: 'pacu', nome: 'Pacu', slug: 'pacu' },
  ]);
  // The single band starts at 0 kg, so fish of 0.1, 0.5 and 1 kg all read the same 2 %.
  // `refeicoes` is a parameter because some tests store meal counts that a table should not hold,
  // even as text.
  await semear('faixas_arracoamento', [
    {
      especie_id: 'til',
      pm_min_kg: 0,
      proteina: 32,
      pct_biomassa: 2,
      granulometria: '4 mm',
      refeicoes,
      ca: 1.5,
    },
  ]);
  // The two products differ in both protein and pellet size. The band asks for 32 and 4 mm, so s32
  // is the expected proposal, although s40 comes first in the list.
  await semear('skus_racao', [
    { id: 's40', codigo: 1, nome: 'Inicial 40', proteina: 40, granulometria: '2 mm' },
    { id: 's32', codigo: 2, nome: 'Engorda 32', proteina: 32, granulometria: '4 mm' },
  ]);
}

/**
 * 10 000 m² is one hectare, so the cycle's ceiling of 70 kg per hectare is also 70 kg for the
 * pond.
 */
async function viveiro(id: string, codigo: string, organizacao_id = ORG): Promise<void> {
  await semear('viveiros', [
    { id, fazenda_id: 'f', codigo, nome: codigo, area_m2: 10_000, organizacao_id },
  ]);
}

/**
 * `campos` is spread last, so a test overrides any default by naming its column. As it stands, the
 * cycle is stocked on the order day itself, and its first projected day is the one the order
 * shows.
 */
function ciclo(id: string, viveiroId: string, campos: ValoresLinha = {}): ValoresLinha {
  return {
    id,
    viveiro_id: viveiroId,
    especie_id: 'til',
    data_entrada: DIA.iso,
    n_peixes_inicial: 1000,
    pm_entrada_kg: 0.1,
    pm_alvo_kg: 1,
    teto_kg_ha_dia: 70,
    ...campos,
  };
}

/**
 * Here `kgPorRefeicao` is the value under test; the other fields are there to satisfy the
 * constructor. The water fields are left out and take their defaults, factor 1 and no reason.
 */
function item(kgPorRefeicao: number): ItemDeTrato {
  return new ItemDeTrato({
    cicloId: 'c',
    codigo: 'V1',
    especieNome: 'Tilápia',
    peixes: 1,
    pmKg: 1,
    biomassaKg: 1,
    racaoDiaKg: kgPorRefeicao * 2,
    kgPorRefeicao,
    refeicoes: 2,
    granulometria: '',
    proteina: 32,
    limitadaPeloTeto: false,
    pmAlvoKg: 1,
    diasAlemDoAlvo: null,
    sku: null,
    manha: null,
    tarde: null,
  });
}

describe('sugestaoKg', () => {
  // The getter doubles, rounds to a whole number and halves. 7.25 becomes 14.5, then 15, then 7.5,
  // while 7.24 becomes 14.48, then 14, then 7. The ties at 7.25 and 3.75 fix that a half goes up.
  it.each([
    [7.26, 7.5],
    [7.24, 7],
    [7.25, 7.5],
    [3.74, 3.5],
    [3.75, 4],
    [0, 0],
  ])('%s kg por refeição sugere %s kg', (kg, sugestao) => {
    expect(item(kg).sugestaoKg).toBe(sugestao);
  });
});

describe('ordemDoDia', () => {
  beforeEach(() => cadastro());

  it('lista os viveiros com peixe em ordem natural e deixa de fora os que não tratam', async () => {
    // V10 is inserted before V2 and V1 on purpose: insertion order would give V10 first and plain
    // text order would put it before V2, so the expected result needs the numeric comparison of
    // codes.
    for (const [id, codigo] of [
      ['v10', 'V10'],
      ['v2', 'V2'],
      ['v1', 'V1'],
      ['v7', 'V7'],
      ['v8', 'V8'],
      ['v9', 'V9'],
      ['v6', 'V6'],
    ] as const) {
      await viveiro(id, codigo);
    }
    // V0 would head the list if the other organisation's pond leaked in.
    await viveiro('vx', 'V0', OUTRA_ORG);
    // The first three cycles must appear; each of the others has one reason to be left out:
    // stocked tomorrow, species without a table, all fish dead, all fish harvested, closed, or
    // another organisation's. The closed one shares pond v1 with c1, so letting it through would
    // show V1 twice.
    await semear('ciclos', [
      ciclo('c10', 'v10'),
      ciclo('c2', 'v2'),
      ciclo('c1', 'v1'),
      ciclo('c-futuro', 'v7', { data_entrada: DIA.somarDias(1).iso }),
      ciclo('c-sem-tabela', 'v8', { especie_id: 'pacu' }),
      ciclo('c-mortos', 'v9', { data_entrada: ONTEM.iso }),
      ciclo('c-despescado', 'v6', { data_entrada: ONTEM.iso }),
      ciclo('c-fechado', 'v1', { encerrado_em: DIA.iso }),
      ciclo('c-alheio', 'vx', { organizacao_id: OUTRA_ORG }),
    ]);
    // 1000 deaths equal the stocked number, leaving no fish. A line needs at least one fish, and
    // the harvest below empties its pond in the same way, but on the order day itself.
    await semear('mortalidades', [{ ciclo_id: 'c-mortos', data: ONTEM.iso, quantidade: 1000 }]);
    await semear('despescas', [
      { ciclo_id: 'c-despescado', data: DIA.iso, quantidade: 1000, peso_total_kg: 100 },
    ]);

    const ordem = await servico.ordemDoDia(DIA);
    expect(ordem.dia).toEqual(DIA);
    expect(ordem.itens.map((i) => i.codigo)).toEqual(['V1', 'V2', 'V10']);
    // Both active products come back for a manual choice, although the lines propose s32.
    expect(ordem.skus.map((s) => s.id)).toEqual(['s40', 's32']);
    const [v1] = ordem.itens;
    // 1000 fish of 0.1 kg are 100 kg of biomass; 2 % is 2 kg a day, and two meals make 1 kg each.
    // `toMatchObject` compares just the fields listed, so the water fields are not checked here.
    expect(v1).toMatchObject({
      cicloId: 'c1',
      especieNome: 'Tilápia',
      peixes: 1000,
      pmKg: 0.1,
      biomassaKg: 100,
      racaoDiaKg: 2,
      kgPorRefeicao: 1,
      refeicoes: 2,
      granulometria: '4 mm',
      proteina: 32,
      limitadaPeloTeto: false,
      pmAlvoKg: 1,
      diasAlemDoAlvo: null,
      manha: null,
      tarde: null,
    });
    expect(v1?.sku?.id).toBe('s32');
  });

  it('soma no total do dia as rações depois do teto', async () => {
    await viveiro('v1', 'V1');
    await viveiro('v2', 'V2');
    // 10 000 fish of 0.5 kg ask for 100 kg: the one-hectare ceiling gives 70.
    await semear('ciclos', [
      ciclo('c1', 'v1', { n_peixes_inicial: 10_000, pm_entrada_kg: 0.5 }),
      ciclo('c2', 'v2'),
    ]);
    const ordem = await servico.ordemDoDia(DIA);
    expect(ordem.itens.map((i) => [i.racaoDiaKg, i.limitadaPeloTeto])).toEqual([
      [70, true],
      [2, false],
    ]);
    // 70 + 2. Adding the rations before the ceiling would give 102.
    expect(ordem.totalDiaKg).toBe(72);
  });

  it('um viveiro no teto e sem trato pela água não diz que está no teto', async () => {
    await viveiro('v1', 'V1');
    await semear('ciclos', [ciclo('c1', 'v1', { n_peixes_inicial: 10_000, pm_entrada_kg: 0.5 })]);
    // With this oxygen reading the water factor is 0, which multiplies the 70 kg ration down to 0.
    // The ceiling flag also requires a factor above 0, so it turns false although the table ration
    // did hit the ceiling.
    await semear('qualidade_agua', [
      { viveiro_id: 'v1', data: DIA.iso, hora: '06:00', oxigenio: 2 },
    ]);
    const [item] = (await servico.ordemDoDia(DIA)).itens;
    expect([item?.fatorAgua, item?.racaoDiaKg, item?.limitadaPeloTeto]).toEqual([0, 0, false]);
  });

  // The count runs from the first day whose real weight is at or above the target up to the order
  // day. Reached yesterday gives 1, five days ago gives 5; reached today gives 0, which is
  // reported as null.
  it.each([
    ['atingiu o alvo ontem', ONTEM, 1],
    ['atingiu o alvo há cinco dias', DIA.somarDias(-5), 5],
    ['atinge o alvo só hoje', DIA, null],
  ])('o ciclo que %s tem diasAlemDoAlvo %s', async (_caso, entrada, dias) => {
    await viveiro('v1', 'V1');
    // Stocked at the target weight: the target is reached on the stocking day.
    await semear('ciclos', [ciclo('c1', 'v1', { data_entrada: entrada.iso, pm_entrada_kg: 1 })]);
    const [linha] = (await servico.ordemDoDia(DIA)).itens;
    expect(linha?.diasAlemDoAlvo).toBe(dias);
  });

  // Any weight is at or above 0, so without the guard on the target this cycle, stocked yesterday,
  // would read as one day past it.
  it.each([0, -1])('um alvo de %s não é alvo: nunca passou dele', async (alvo) => {
    await viveiro('v1', 'V1');
    await semear('ciclos', [ciclo('c1', 'v1', { data_entrada: ONTEM.iso, pm_alvo_kg: alvo })]);
    const [linha] = (await servico.ordemDoDia(DIA)).itens;
    expect(linha?.diasAlemDoAlvo).toBeNull();
  });

  it('não sugere produto quando nenhum está ativo', async () => {
    // Without an active product the line stays in the order with its ration; just the proposal
    // becomes null.
    await db.executar('UPDATE skus_racao SET ativo = 0');
    await viveiro('v1', 'V1');
    await semear('ciclos', [ciclo('c1', 'v1')]);
    const ordem = await servico.ordemDoDia(DIA);
    expect(ordem.skus).toEqual([]);
    expect(ordem.itens.map((i) => i.sku)).toEqual([null]);
  });

  // One unreadable stocking day rejects the whole order instead of quietly dropping that pond.
  it('falha com um dia de povoamento guardado fora do formato ISO', async () => {
    await viveiro('v1', 'V1');
    await semear('ciclos', [ciclo('c1', 'v1', { data_entrada: '10/03/2025' })]);
    await expect(servico.ordemDoDia(DIA)).rejects.toThrow('Data inválida: 10/03/2025');
  });
});

describe('turnos do dia', () => {
  // 30 000 fish of 0.1 kg at 2 % ask for 60 kg a day, under the 70 kg ceiling of one hectare.
  it.each([
    [1, 60, 60, 0, ['manha']],
    [2, 30, 30, 30, ['manha', 'tarde']],
    [3, 20, 40, 20, ['manha', 'tarde']],
    [6, 10, 30, 30, ['manha', 'tarde']],
  ])(
    'com %i refeições: %s kg por trato; um toque grava %s kg de manhã e %s kg à tarde',
    async (refeicoes, porTrato, manha, tarde, turnos) => {
      // The meal count goes in through the band, so the split is tested from the stored table to
      // the shifts. With 3 meals of 20 kg the morning takes two, 40 kg, and the afternoon one, 20
      // kg. With 1 meal the afternoon has none and leaves `turnosDoDia`.
      await cadastro(refeicoes);
      await viveiro('v1', 'V1');
      await semear('ciclos', [ciclo('c1', 'v1', { n_peixes_inicial: 30_000 })]);
      const antes = await servico.ordemDoDia(DIA);
      const [linha] = antes.itens;
      // The ration is a product of decimal fractions and may miss 60 by a rounding error. The
      // suggestion below is rounded to half kilograms, so it can be compared exactly.
      expect(linha?.racaoDiaKg).toBeCloseTo(60);
      expect(linha?.sugestaoKg).toBe(porTrato);
      expect([linha?.kgDoTurno(Turno.manha), linha?.kgDoTurno(Turno.tarde)]).toEqual([
        manha,
        tarde,
      ]);
      expect(linha?.turnosDoDia).toEqual(turnos);
      expect([antes.tratosFeitos, antes.tratosDoDia]).toEqual([0, turnos.length]);

      // The shifts that have a meal, each with its share: the whole day's ration is recorded.
      for (const turno of linha?.turnosDoDia ?? []) {
        // Passing `DIA` as today too makes the day check return at once, as it does for a tap made
        // on the day.
        await servico.registrarTrato('c1', DIA, turno, linha?.kgDoTurno(turno) ?? 0, 's32', DIA);
      }
      const depois = await servico.ordemDoDia(DIA);
      expect([depois.tratosFeitos, depois.itens[0]?.tratado]).toEqual([turnos.length, true]);
      // Read from the table and not from the order, to show that the shares written add up to the
      // day's 60 kg.
      const [soma] = await db.consultar<{ kg: number }>('SELECT SUM(kg) AS kg FROM arracoamentos');
      expect(soma?.kg).toBe(60);
    },
  );

  it('um turno sem refeição lançado assim mesmo não conta além do dia', async () => {
    await cadastro(1);
    await viveiro('v1', 'V1');
    await semear('ciclos', [ciclo('c1', 'v1')]);
    // The band has one meal, which belongs to the morning. `feitos` looks just at shifts that have
    // a meal; counting this afternoon would give 1 of 1 and show the pond as fed while its morning
    // is still due.
    await servico.registrarTrato('c1', DIA, Turno.tarde, 1, 's32', DIA);
    const ordem = await servico.ordemDoDia(DIA);
    expect([ordem.tratosFeitos, ordem.tratosDoDia, ordem.itens[0]?.tratado]).toEqual([0, 1, false]);
  });
});

describe('faixa sem refeições', () => {
  // Counts below 1 become one meal that takes the full 2 kg, where a division by 0 would give
  // Infinity. `%j` prints the text '0' in quotes, which tells it apart from the number 0 in the
  // test names.
  it.each([0, -1, '0'])('com %j refeições dá a ração do dia numa refeição só', async (n) => {
    await cadastro(n);
    await viveiro('v1', 'V1');
    await semear('ciclos', [ciclo('c1', 'v1')]);
    const [linha] = (await servico.ordemDoDia(DIA)).itens;
    expect(linha).toMatchObject({ racaoDiaKg: 2, kgPorRefeicao: 2, refeicoes: 1, sugestaoKg: 2 });
  });
});

describe('tratos lançados', () => {
  beforeEach(async () => {
    await cadastro();
    await viveiro('v1', 'V1');
    await semear('ciclos', [ciclo('c1', 'v1')]);
  });

  // -1 and NaN fail the comparison with 0, as does negative infinity. Positive infinity passes it
  // and is stopped by the separate finite check.
  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    'recusa o trato de %s kg sem gravar nada',
    async (kg) => {
      await expect(servico.registrarTrato('c1', DIA, Turno.manha, kg, 's40', DIA)).rejects.toThrow(
        new ErroDeArgumento('O trato precisa dos quilos jogados: 0 ou mais.'),
      );
      // The amount is checked before any query or write, so a refused call leaves the table empty.
      expect(await db.consultar('SELECT id FROM arracoamentos')).toEqual([]);
    },
  );

  it.each([
    ['ainda pendente', 1],
    ['já sincronizado', 0],
  ])('lançar a manhã de novo substitui o primeiro lançamento %s sob o mesmo id', async (_c, p) => {
    await servico.registrarTrato('c1', DIA, Turno.manha, 10, 's40', DIA);
    const [primeiro] = await db.consultar<{ id: string }>('SELECT id FROM arracoamentos');
    // Sets the state of the first record by hand: 1 as still waiting to upload, 0 as already
    // uploaded. Both must end in the same row.
    await db.executar('UPDATE arracoamentos SET sync_pendente = ?', [p]);

    await servico.registrarTrato('c1', DIA, Turno.manha, 12.5, 's32', DIA);
    // The array holds one element, so a second row for the same shift would fail here.
    // `sync_pendente` must be 1 even when it was 0 before, or the correction would not be marked
    // for upload.
    expect(await db.consultar('SELECT * FROM arracoamentos')).toEqual([
      expect.objectContaining({
        id: primeiro?.id,
        organizacao_id: ORG,
        ciclo_id: 'c1',
        data: DIA.iso,
        turno: 'manha',
        kg: 12.5,
        sku_racao_id: 's32',
        sync_pendente: 1,
      }),
    ]);
    const ordem = await servico.ordemDoDia(DIA);
    expect(ordem.tratosFeitos).toBe(1);
    // `toEqual` ignores the class, so a plain object matches a `TratoLancado`.
    expect(ordem.itens[0]?.manha).toEqual({
      kg: 12.5,
      skuRacaoId: 's32',
      recusa: null,
      duvida: null,
    });
    expect(ordem.itens[0]?.tarde).toBeNull();
  });

  it('um trato recusado pela nuvem fica recusado no turno até ser lançado de novo', async () => {
    // Today is left out here, so the real date applies and the check reads the cycle. `DIA` is
    // also the stocking day, the earliest one accepted.
    await servico.registrarTrato('c1', DIA, Turno.manha, 10, 's40');
    const [linha] = await db.consultar<{ id: string; atualizado_em: string }>(
      'SELECT id, atualizado_em FROM arracoamentos',
    );
    if (!linha) throw new Error('sem trato');
    // The refusal is stored against this row's id and `atualizado_em`. The order joins on both, so
    // it holds for this version alone, and only while the row is still pending.
    await BancoLocal.instance.registrarRecusa('arracoamentos', linha, ORG, '23514', 'Fora.');
    let ordem = await servico.ordemDoDia(DIA);
    expect(ordem.itens[0]?.manha?.recusa).toBe('Fora.');
    // The refused feeding stays visible in its shift but does not count as done.
    expect(ordem.tratosFeitos).toBe(0);

    // A new version: the refusal was of the old one, and the corrected feeding goes up again.
    const antes = new Date().toISOString();
    // Waits until the clock shows another millisecond. With the same `atualizado_em` as the
    // refused version, the corrected row would still match the old refusal and the test would fail
    // now and then.
    while (new Date().toISOString() === antes) await new Promise((r) => setTimeout(r, 1));
    await servico.registrarTrato('c1', DIA, Turno.manha, 8, 's40');
    ordem = await servico.ordemDoDia(DIA);
    expect(ordem.itens[0]?.manha).toEqual({ kg: 8, skuRacaoId: 's40', recusa: null, duvida: null });
    expect(ordem.tratosFeitos).toBe(1);
  });

  it('conta manhã e tarde, cada turno em sua linha', async () => {
    await servico.registrarTrato('c1', DIA, Turno.manha, 1, 's32', DIA);
    await servico.registrarTrato('c1', DIA, Turno.tarde, 1.5, 's32', DIA);
    // A 9 kg afternoon from the day before: it must not replace the 1.5 kg in the order of `DIA`,
    // yet it is the third row in the count at the end.
    await semear('arracoamentos', [
      { ciclo_id: 'c1', data: ONTEM.iso, turno: 'tarde', kg: 9, sku_racao_id: 's32' },
    ]);
    const ordem = await servico.ordemDoDia(DIA);
    expect(ordem.tratosFeitos).toBe(2);
    expect(ordem.itens[0]?.tarde?.kg).toBe(1.5);
    expect(await db.consultar('SELECT COUNT(*) AS n FROM arracoamentos')).toEqual([{ n: 3 }]);
  });

  it('lê os tratos do dia com tolerância e só os da organização', async () => {
    // An unknown shift is read as the morning and an unreadable amount as 0. The other
    // organisation's row has the same cycle, day and shift, so without the filter it would compete
    // for the same map entry.
    await semear('arracoamentos', [
      { ciclo_id: 'c1', data: DIA.iso, turno: 'noite', kg: 'muito', sku_racao_id: 's40' },
      {
        ciclo_id: 'c1',
        data: DIA.iso,
        turno: 'manha',
        kg: 3,
        sku_racao_id: 's32',
        organizacao_id: OUTRA_ORG,
      },
      { ciclo_id: 'c1', data: ONTEM.iso, turno: 'tarde', kg: 4, sku_racao_id: 's32' },
    ]);
    const lancados = await servico._lancadosEm(DIA);
    expect([...lancados.keys()]).toEqual(['c1']);
    // Spreading the map into pairs also shows that no other shift came along, such as the
    // afternoon of the day before.
    expect([...(lancados.get('c1') ?? new Map())]).toEqual([
      [Turno.manha, { kg: 0, skuRacaoId: 's40', recusa: null, duvida: null }],
    ]);
  });
});

describe('turno gravado em dois aparelhos', () => {
  beforeEach(async () => {
    await cadastro();
    await viveiro('v1', 'V1');
    await semear('ciclos', [ciclo('c1', 'v1')]);
  });
  const duvida = JSON.stringify([
    { kg: 10, quem: 'campo', em: '2025-06-10T10:02:00.000Z' },
    { kg: 14, quem: 'técnico', em: '2025-06-10T10:04:00.000Z' },
  ]);

  it('a ordem traz as duas gravações e vale a que chegou por último', async () => {
    await semear('arracoamentos', [
      {
        ciclo_id: 'c1',
        data: DIA.iso,
        turno: 'manha',
        kg: 14,
        sku_racao_id: 's32',
        conflito: duvida,
      },
    ]);
    const manha = (await servico.ordemDoDia(DIA)).itens[0]?.manha;
    // The amount comes from the row's own `kg`; the recordings kept in `conflito` are carried
    // beside it and not added up.
    expect(manha?.kg).toBe(14);
    expect(manha?.duvida?.map((g) => [g.kg, g.quem])).toEqual([
      [10, 'campo'],
      [14, 'técnico'],
    ]);
  });

  it('decidir grava o valor que vale, tira a dúvida e fica pendente para subir', async () => {
    await semear('arracoamentos', [
      {
        ciclo_id: 'c1',
        data: DIA.iso,
        turno: 'manha',
        kg: 14,
        sku_racao_id: 's32',
        conflito: duvida,
      },
    ]);
    // 24 is the sum of the two recordings, 10 + 14, so a decision need not pick one of them.
    await servico.decidirDuvida('c1', DIA, Turno.manha, 24);
    // Clearing `conflito` is what ends the doubt: a later decision searches for a row where it is
    // still set, finds none and is refused.
    expect(await db.consultar('SELECT kg, conflito, sync_pendente FROM arracoamentos')).toEqual([
      { kg: 24, conflito: null, sync_pendente: 1 },
    ]);
    expect((await servico.ordemDoDia(DIA)).itens[0]?.manha?.duvida).toBeNull();
    // Decided already (by another phone, say): said so, nothing written.
    await expect(servico.decidirDuvida('c1', DIA, Turno.manha, 10)).rejects.toThrow(
      'Este turno não está mais em dúvida.',
    );
  });
});

describe('trato de outro dia', () => {
  // Stocked ten days before DIA, the day the phone calls today.
  const POVOAMENTO = DIA.somarDias(-10);
  // The two stocking days differ so that a past day can fall between them, with c1 in the pond and
  // c2 not yet.
  beforeEach(async () => {
    await cadastro();
    await viveiro('v1', 'V1');
    await viveiro('v2', 'V2');
    await semear('ciclos', [
      ciclo('c1', 'v1', { data_entrada: POVOAMENTO.iso }),
      ciclo('c2', 'v2', { data_entrada: DIA.somarDias(-3).iso }),
    ]);
  });

  it('o turno esquecido de ontem entra na ordem de ontem, não na de hoje', async () => {
    // The day differs from today, so the call goes through the check against the cycle's dates
    // instead of returning early.
    await servico.registrarTrato('c1', ONTEM, Turno.tarde, 1.5, 's32', DIA);
    const ontem = await servico.ordemDoDia(ONTEM);
    expect(ontem.dia.iso).toBe(ONTEM.iso);
    expect(ontem.itens.find((i) => i.cicloId === 'c1')?.tarde).toEqual({
      kg: 1.5,
      skuRacaoId: 's32',
      recusa: null,
      duvida: null,
    });
    const hoje = await servico.ordemDoDia(DIA);
    expect(hoje.tratosFeitos).toBe(0);
  });

  it('a ordem de um dia passado só tem os ciclos já povoados nele', async () => {
    // Five days back lies after the stocking of c1, ten days back, and before that of c2, three
    // days back. A cycle with no projected day up to the order day gives no line.
    const antes = await servico.ordemDoDia(DIA.somarDias(-5));
    expect(antes.itens.map((i) => i.cicloId)).toEqual(['c1']);
  });

  it.each([
    ['amanhã', DIA.somarDias(1), 'c1', 'O trato não pode ter data depois de hoje.'],
    [
      'antes do povoamento',
      POVOAMENTO.somarDias(-1),
      'c1',
      `O trato não pode ser antes do povoamento, em ${POVOAMENTO.br}.`,
    ],
    ['de um ciclo encerrado, depois do encerramento', ONTEM, 'cx', 'O ciclo foi encerrado em'],
    ['de um ciclo que não está aqui', ONTEM, 'nenhum', 'Ciclo não encontrado neste aparelho.'],
  ])('recusa o dia %s sem gravar nada', async (_caso, dia, cicloId, mensagem) => {
    // Closed two days ago, so the day before `DIA` falls after the closing.
    await semear('ciclos', [
      ciclo('cx', 'v1', { data_entrada: POVOAMENTO.iso, encerrado_em: DIA.somarDias(-2).iso }),
    ]);
    // A string given to `toThrow` matches part of the message, which is why the closing case can
    // leave out the date.
    await expect(servico.registrarTrato(cicloId, dia, Turno.manha, 1, 's32', DIA)).rejects.toThrow(
      mensagem,
    );
    // The day's total has its own write path but shares the same checks, so each case must fail
    // there with the same message.
    await expect(servico.registrarTotalDoDia(cicloId, dia, 1, 's32', DIA)).rejects.toThrow(
      mensagem,
    );
    expect(await db.consultar('SELECT id FROM arracoamentos')).toEqual([]);
  });

  it('o dia do povoamento ainda vale', async () => {
    // The limit is inclusive: a day is refused when it is before the stocking, not when it equals
    // it.
    await servico.registrarTrato('c1', POVOAMENTO, Turno.manha, 1, 's32', DIA);
    expect((await servico.ordemDoDia(POVOAMENTO)).itens[0]?.manha?.kg).toBe(1);
  });

  it('o total do dia vai na manhã, a tarde fica em 0 e substitui a anterior sob o mesmo id', async () => {
    // An afternoon recorded first, so that the total has something to replace. Left as it was, the
    // day would add up to 5.5 kg instead of 4.
    await servico.registrarTrato('c1', ONTEM, Turno.tarde, 1.5, 's32', DIA);
    const [tarde] = await db.consultar<{ id: string }>('SELECT id FROM arracoamentos');
    await servico.registrarTotalDoDia('c1', ONTEM, 4, 's40', DIA);
    const linhas = await db.consultar<{ id: string; turno: string; kg: number }>(
      'SELECT id, turno, kg, sku_racao_id, sync_pendente FROM arracoamentos ORDER BY turno',
    );
    // The morning had no row and gets a new id; the afternoon keeps its own and drops to 0 kg.
    // Both take the product given with the total.
    expect(linhas).toEqual([
      { id: expect.any(String), turno: 'manha', kg: 4, sku_racao_id: 's40', sync_pendente: 1 },
      { id: tarde?.id, turno: 'tarde', kg: 0, sku_racao_id: 's40', sync_pendente: 1 },
    ]);
    const ordem = await servico.ordemDoDia(ONTEM);
    const c1 = ordem.itens.find((i) => i.cicloId === 'c1');
    // A shift recorded with 0 kg still counts as recorded, which is what makes the day read as
    // complete.
    expect([c1?.tratado, c1?.manha?.kg, c1?.tarde?.kg]).toEqual([true, 4, 0]);
  });

  it('o primeiro dia para voltar é o povoamento mais antigo dos ciclos abertos', async () => {
    // Older than the open cycles but closed: if it were counted, the screen could go back to 2024.
    await semear('ciclos', [
      ciclo('velho', 'v1', { data_entrada: '2024-01-01', encerrado_em: '2024-06-01' }),
    ]);
    expect((await servico.primeiroDiaDeTrato(DIA))?.iso).toBe(POVOAMENTO.iso);
    // A stocking typed in the future does not move the screen past today.
    expect((await servico.primeiroDiaDeTrato(POVOAMENTO.somarDias(-1)))?.iso).toBe(
      POVOAMENTO.somarDias(-1).iso,
    );
    // With all the cycles closed, `MIN` over no rows gives NULL, which reads as no day at all.
    await db.executar("UPDATE ciclos SET encerrado_em = '2025-03-10'");
    expect(await servico.primeiroDiaDeTrato(DIA)).toBeNull();
  });
});
