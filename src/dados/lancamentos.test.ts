/*
 * Exercises `ServicoDeLancamentos` against a fresh test database for each test. Rows come in
 * through the service's own methods or are planted with `semear`, and raw table reads then show
 * what was stored, which is how a refusal is proved to have written nothing. The first group
 * covers the records and their validation, the next the pond list, and the last two the upload
 * queue and discarding from it. Two clocks are in play: the database stamps rows with the fixed
 * `AGORA`, while the service takes today's date and hour from the real one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Dia } from '../dominio/dia';
import { ErroDeArgumento } from '../dominio/erros';
import type { Linha, Sql, ValoresLinha } from '../plataforma/sql';
import { BancoLocal } from '../servicos/banco_local';
import type { NomeTabela } from '../servicos/esquema_local';
import { type MedidasDaAgua, Pendente, ServicoDeLancamentos } from './lancamentos';
import { novoBancoDeTeste, ORG, OUTRA_ORG, semear, USUARIO } from './teste/banco_de_teste';

const servico = ServicoDeLancamentos.instance;
const AGORA = new Date('2025-03-10T11:12:13.456Z');
const DIA = Dia.parse('2025-03-10');
/**
 * Pins the version digit to 4 and the variant digit to 8, 9, a or b, in lower case, so an id of
 * another form fails.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let db: Sql;

beforeEach(async () => {
  // The tests compare whole tables, so rows left by an earlier test would break them.
  db = await novoBancoDeTeste({ agora: () => AGORA });
});

function linhas(tabela: NomeTabela): Promise<Linha[]> {
  // A table name cannot be a bound parameter, hence the interpolation; the `NomeTabela` type
  // limits what may be passed. Ordering by `rowid` keeps results in a repeatable order.
  return db.consultar(`SELECT * FROM ${tabela} ORDER BY rowid`);
}

/** Pond V3 with an open cycle, a closed one and an inactive pond with an open cycle. */
async function fazenda(): Promise<void> {
  // V9 is inactive, so `viveiros()` leaves it out and the queue finds no code for it, even though
  // its cycle c9 is open.
  await semear('viveiros', [
    { id: 'v3', fazenda_id: 'f', codigo: 'V3', nome: 'Três', area_m2: 1000 },
    { id: 'v9', fazenda_id: 'f', codigo: 'V9', nome: 'Nove', area_m2: 1000, ativo: 0 },
  ]);
  await semear('especies', [{ id: 'til', nome: 'Tilápia', slug: 'tilapia' }]);
  const ciclo = { especie_id: 'til', n_peixes_inicial: 100, pm_entrada_kg: 0.01, pm_alvo_kg: 1 };
  // On the same pond, c3 is open and c3-velho is closed. The join takes open cycles, so a record
  // hanging on c3-velho has no pond code to show.
  await semear('ciclos', [
    { ...ciclo, id: 'c3', viveiro_id: 'v3', data_entrada: '2025-01-01' },
    {
      ...ciclo,
      id: 'c3-velho',
      viveiro_id: 'v3',
      data_entrada: '2024-01-01',
      encerrado_em: '2024-12-01',
    },
    { ...ciclo, id: 'c9', viveiro_id: 'v9', data_entrada: '2025-01-01' },
  ]);
}

describe('registros do campo', () => {
  it('grava a biometria com o peso médio da amostra e as colunas comuns', async () => {
    await servico.registrarBiometria('c3', DIA, 6, 2.4);
    const [linha, ...resto] = await linhas('biometrias');
    expect(resto).toEqual([]);
    expect(linha).toMatchObject({
      organizacao_id: ORG,
      registrado_por: USUARIO,
      sync_pendente: 1,
      atualizado_em: '2025-03-10T11:12:13.456Z',
      ciclo_id: 'c3',
      data: '2025-03-10',
      n_amostrado: 6,
      observacao: null,
    });
    // The mean is 2.4 / 6, a floating-point division that need not give exactly 0.4, so the check
    // allows a difference below 5e-13.
    expect(linha?.pm_kg).toBeCloseTo(0.4, 12);
    expect(String(linha?.id)).toMatch(UUID_V4);
  });

  // Zero, negative and NaN values fail the negated comparisons. Infinity passes those and is
  // stopped by the finite checks: 2.4 kg over infinite fish would otherwise be stored as a mean
  // weight of 0.
  it.each([
    [0, 2.4],
    [6, 0],
    [6, -1],
    [Number.NaN, 2.4],
    [6, Number.NaN],
    [6, Number.POSITIVE_INFINITY],
    [Number.POSITIVE_INFINITY, 2.4],
  ])('recusa a amostra de %s peixes e %s kg sem gravar nada', async (n, kg) => {
    // The promise is kept so that both expectations, on the class and on the message, look at one
    // attempt instead of recording twice.
    const gravacao = servico.registrarBiometria('c3', DIA, n, kg);
    await expect(gravacao).rejects.toThrow(ErroDeArgumento);
    await expect(gravacao).rejects.toThrow('A amostra precisa de peso e quantidade.');
    expect(await linhas('biometrias')).toEqual([]);
  });

  it('grava só as medidas dadas da água; as outras colunas ficam nulas', async () => {
    // An explicit null and an absent reading end alike, as null columns. `hora` is null too,
    // because `DIA` is not the real current day and no hour was given.
    await servico.registrarQualidadeAgua('v3', DIA, { temperatura: 27.5, ph: null });
    expect(await linhas('qualidade_agua')).toEqual([
      expect.objectContaining({
        viveiro_id: 'v3',
        data: '2025-03-10',
        hora: null,
        temperatura: 27.5,
        oxigenio: null,
        ph: null,
        amonia: null,
        alcalinidade: null,
        transparencia: null,
        nitrito: null,
        sync_pendente: 1,
      }),
    ]);
  });

  // Each value is first read as a number and then checked against its range, which decides the
  // message: the text "-3" does not match the typed-number pattern, while the number -1 does reach
  // the range check. In the mixed case oxygen 5 is accepted first, yet the infinite temperature
  // throws before the insert, so no partial reading is stored. Alkalinity has no upper bound and
  // therefore a message of its own.
  it.each<[string, MedidasDaAgua, string]>([
    ['nenhuma medida', {}, 'Informe ao menos uma medida.'],
    ['medidas vazias', { ph: null, oxigenio: undefined }, 'Informe ao menos uma medida.'],
    ['pH ilegível', { ph: Number.NaN }, 'pH precisa ser um número.'],
    [
      'uma medida infinita entre boas',
      { oxigenio: 5, temperatura: Number.POSITIVE_INFINITY },
      'Temperatura precisa ser um número.',
    ],
    ['texto vazio em todas', { oxigenio: '', temperatura: '  ' }, 'Informe ao menos uma medida.'],
    ['texto que não é número', { oxigenio: 'dois' }, 'Oxigênio: "dois" não é um número.'],
    ['texto com sinal', { temperatura: '-3' }, 'Temperatura: "-3" não é um número.'],
    ['texto infinito', { ph: 'Infinity' }, 'pH: "Infinity" não é um número.'],
    ['amônia de 999999', { amonia: 999999 }, 'Amônia total fora da faixa: de 0 a 50 mg/L.'],
    ['oxigênio acima de 30', { oxigenio: 30.1 }, 'Oxigênio fora da faixa: de 0 a 30 mg/L.'],
    ['pH acima de 14', { ph: 14.5 }, 'pH fora da faixa: de 0 a 14.'],
    [
      'transparência acima de 500',
      { transparencia: 501 },
      'Transparência fora da faixa: de 0 a 500 cm.',
    ],
    ['temperatura negativa', { temperatura: -1 }, 'Temperatura fora da faixa: de 0 a 45 °C.'],
    ['alcalinidade negativa', { alcalinidade: -0.5 }, 'Alcalinidade não pode ser negativa.'],
  ])('recusa a leitura da água com %s, sem gravar nada', async (_caso, medidas, texto) => {
    // Passing an error object asks for the exact message; a plain string would be satisfied by a
    // part of it.
    await expect(servico.registrarQualidadeAgua('v3', DIA, medidas)).rejects.toThrow(
      new ErroDeArgumento(texto),
    );
    expect(await linhas('qualidade_agua')).toEqual([]);
  });

  it('um texto vazio não é leitura; um texto de número é lido; a hora fica como dada', async () => {
    // The comma becomes a point, so "27,5" is stored as 27.5, and the hour is rebuilt with two
    // digits on each side: "6:05" becomes "06:05".
    await servico.registrarQualidadeAgua('v3', DIA, { oxigenio: '', temperatura: '27,5' }, '6:05');
    const [linha] = await linhas('qualidade_agua');
    expect(linha).toMatchObject({ oxigenio: null, temperatura: 27.5, hora: '06:05' });
    // Stored as a number, never as text: the sync and the loaders read a REAL column.
    const [tipos] = await (await BancoLocal.instance.db).consultar(
      'SELECT typeof(oxigenio) AS o, typeof(temperatura) AS t FROM qualidade_agua',
    );
    expect(tipos).toEqual({ o: 'null', t: 'real' });
  });

  it.each(['25:00', '6h61', 'manhã'])('recusa a hora %s', async (hora) => {
    // Oxygen 5 is valid, so the refusal can come from the hour alone. The hour is worked out while
    // the row's values are being built, before the insert.
    await expect(servico.registrarQualidadeAgua('v3', DIA, { oxigenio: 5 }, hora)).rejects.toThrow(
      `Hora inválida: "${hora}". Use hh:mm, como 06:30.`,
    );
    expect(await linhas('qualidade_agua')).toEqual([]);
  });

  it('sem hora, a leitura de hoje leva a hora de agora', async () => {
    const antes = new Date();
    // The service compares the day with the real today, so `DIA` would give a null hour here.
    // `antes` is taken before the write to serve as the lower bound.
    const hoje = Dia.deDateTime(antes);
    await servico.registrarQualidadeAgua('v3', hoje, { oxigenio: 5 });
    const [linha] = await linhas('qualidade_agua');
    // Minutes since local midnight, the same local hours the service writes: 06:30 is 390. Past
    // midnight the count restarts at 0, so the comparison holds within one day only.
    const minutos = (d: Date) => d.getHours() * 60 + d.getMinutes();
    const [h, m] = String(linha?.hora).split(':').map(Number) as [number, number];
    expect(linha?.hora).toMatch(/^\d{2}:\d{2}$/);
    // The write may cross a minute (or midnight): between the minute before and after it.
    const depois = new Date();
    if (Dia.deDateTime(depois).equals(hoje)) {
      expect(h * 60 + m).toBeGreaterThanOrEqual(minutos(antes));
      expect(h * 60 + m).toBeLessThanOrEqual(minutos(depois));
    }
  });

  it('aceita as leituras nos limites de cada faixa', async () => {
    // Both ends of a range are accepted: temperature sits at its lower end, and the others with a
    // maximum sit exactly on it. Alkalinity has none, so 900 passes.
    const limites = {
      oxigenio: 30,
      temperatura: 0,
      ph: 14,
      amonia: 50,
      alcalinidade: 900,
      transparencia: 500,
    };
    await servico.registrarQualidadeAgua('v3', DIA, limites);
    expect(await linhas('qualidade_agua')).toEqual([expect.objectContaining(limites)]);
  });

  // The safe-integer check refuses 2.5, NaN and Infinity; 0 and -3 are integers and fall to the `<
  // 1` test.
  it.each([0, -3, 2.5, Number.NaN, Number.POSITIVE_INFINITY])(
    'recusa a mortalidade de %s peixes sem gravar nada',
    async (n) => {
      await expect(servico.registrarMortalidade('c3', DIA, n)).rejects.toThrow(
        new ErroDeArgumento(
          'A mortalidade precisa de um número inteiro de peixes, de 1 para cima.',
        ),
      );
      expect(await linhas('mortalidades')).toEqual([]);
    },
  );

  // An omitted cause must arrive as null, since the service turns undefined into null before
  // inserting.
  it.each([
    ['Pássaros', 'Pássaros'],
    [undefined, null],
  ])('grava a mortalidade com a causa %s', async (causa, guardada) => {
    await servico.registrarMortalidade('c3', DIA, 14, causa);
    expect(await linhas('mortalidades')).toEqual([
      expect.objectContaining({
        ciclo_id: 'c3',
        data: '2025-03-10',
        quantidade: 14,
        causa: guardada,
      }),
    ]);
  });
});

describe('viveiros()', () => {
  it('lista os viveiros ativos da organização com cada ciclo aberto, em ordem natural', async () => {
    // Planted out of order on purpose of the sort: plain text order would put V10 before V2. V4 is
    // inactive and V0 belongs to another organisation, so neither may appear.
    await semear('viveiros', [
      { id: 'v10', fazenda_id: 'f', codigo: 'V10', nome: 'Dez', area_m2: 1 },
      { id: 'v2', fazenda_id: 'f', codigo: 'V2', nome: 'Dois', area_m2: 1 },
      { id: 'v1', fazenda_id: 'f', codigo: 'V1', nome: 'Um', area_m2: 1 },
      { id: 'v4', fazenda_id: 'f', codigo: 'V4', nome: 'Inativo', area_m2: 1, ativo: 0 },
      {
        id: 'vx',
        fazenda_id: 'g',
        codigo: 'V0',
        nome: 'Alheio',
        area_m2: 1,
        organizacao_id: OUTRA_ORG,
      },
    ]);
    await semear('especies', [{ id: 'til', nome: 'Tilápia', slug: 'tilapia' }]);
    const ciclo = { especie_id: 'til', data_entrada: '2025-01-01', n_peixes_inicial: 1 };
    const valores = { pm_entrada_kg: 0.01, pm_alvo_kg: 1 };
    // V1 has two open cycles and must be listed twice; V2's own cycle is closed, so it stays in
    // the list with a null cycle and species.
    await semear('ciclos', [
      { ...ciclo, ...valores, id: 'c10', viveiro_id: 'v10' },
      { ...ciclo, ...valores, id: 'c2', viveiro_id: 'v2', encerrado_em: '2025-02-01' },
      { ...ciclo, ...valores, id: 'c1a', viveiro_id: 'v1' },
      { ...ciclo, ...valores, id: 'c1b', viveiro_id: 'v1' },
      { ...ciclo, ...valores, id: 'c4', viveiro_id: 'v4' },
      // Another organisation's open cycle on our pond must not join.
      { ...ciclo, ...valores, id: 'cx', viveiro_id: 'v2', organizacao_id: OUTRA_ORG },
    ]);

    const lista = await servico.viveiros();
    // The sort compares codes alone and the query sets no order, so either V1 cycle may come
    // first. The pattern accepts both, and the two checks after it make sure one cycle is not
    // listed twice in place of the other.
    expect(lista.map((v) => [v.codigo, v.cicloId, v.especie])).toEqual([
      ['V1', expect.stringMatching(/^c1[ab]$/), 'Tilápia'],
      ['V1', expect.stringMatching(/^c1[ab]$/), 'Tilápia'],
      ['V2', null, null],
      ['V10', 'c10', 'Tilápia'],
    ]);
    expect(new Set(lista.map((v) => v.cicloId))).toContain('c1a');
    expect(new Set(lista.map((v) => v.cicloId))).toContain('c1b');
  });
});

describe('pendentes()', () => {
  // Runs after the file-wide hook, so the farm is planted in the database just created for the
  // test.
  beforeEach(fazenda);

  // `kg` takes any storable value, not just a number, so that a text can be planted and its
  // description checked.
  const trato = (turno: string, kg: ValoresLinha[string], ciclo = 'c3') => ({
    ciclo_id: ciclo,
    data: '2025-03-10',
    turno,
    kg,
    sku_racao_id: 's1',
  });
  const morte = (quantidade: number, ciclo = 'c3') => ({
    ciclo_id: ciclo,
    data: '2025-03-10',
    quantidade,
  });
  const agua = (medidas: ValoresLinha, viveiro = 'v3') => ({
    viveiro_id: viveiro,
    data: '2025-03-10',
    ...medidas,
  });

  // Weights show no decimals when whole and one otherwise, so 7.26 reads "7,3"; a text counts as
  // 0. A shift other than "tarde" is described as morning. Biometry turns kilograms into grams,
  // 0.453 into 453. Water counts its non-null readings. The dash stands in when the closed cycle
  // or the inactive pond yields no code.
  it.each<[NomeTabela, ValoresLinha, string]>([
    ['arracoamentos', trato('manha', 12.5), 'V3 · trato da manhã · 12,5 kg'],
    ['arracoamentos', trato('tarde', 20), 'V3 · trato da tarde · 20 kg'],
    ['arracoamentos', trato('noite', 7.26), 'V3 · trato da manhã · 7,3 kg'],
    ['arracoamentos', trato('manha', 'muito'), 'V3 · trato da manhã · 0 kg'],
    ['mortalidades', morte(1), 'V3 · 1 peixe morto'],
    ['mortalidades', morte(14), 'V3 · 14 peixes mortos'],
    ['mortalidades', morte(3, 'c3-velho'), '— · 3 peixes mortos'],
    ['mortalidades', morte(2, 'c9'), '— · 2 peixes mortos'],
    ['biometrias', { ciclo_id: 'c3', data: '2025-03-10', pm_kg: 0.453 }, 'V3 · biometria 453 g'],
    ['biometrias', { ciclo_id: 'c3', data: '2025-03-10', pm_kg: 1.25 }, 'V3 · biometria 1250 g'],
    ['qualidade_agua', agua({ oxigenio: 5.1, temperatura: 27 }), 'V3 · água (2 medidas)'],
    ['qualidade_agua', agua({ alcalinidade: 40 }), 'V3 · água (1 medida)'],
    ['qualidade_agua', agua({ temperatura: 27, transparencia: 35 }), 'V3 · água (2 medidas)'],
    ['qualidade_agua', agua({ ph: 7 }, 'v9'), '— · água (1 medida)'],
  ])('descreve o pendente de %s %j como "%s"', async (tabela, linha, descricao) => {
    await semear(tabela, [{ ...linha, id: 'p1', sync_pendente: 1 }]);
    // An empty `resto` also shows that the open cycles planted by `fazenda` do not enter the queue
    // by themselves.
    const [pendente, ...resto] = await servico.pendentes();
    expect(resto).toEqual([]);
    expect(pendente).toMatchObject({ tabela, id: 'p1', descricao });
    expect(pendente?.data.iso).toBe('2025-03-10');
  });

  it('lista só os pendentes da organização nas quatro tabelas, o dia mais novo primeiro', async () => {
    // The uploaded row and the foreign one carry recent days, so either would land at or near the
    // top of the list if a filter were dropped.
    await semear('mortalidades', [
      { ...morte(1), data: '2025-03-08', id: 'm-velha', sync_pendente: 1 },
      { ...morte(1), data: '2025-03-11', id: 'm-subiu', sync_pendente: 0 },
      {
        ...morte(1),
        data: '2025-03-12',
        id: 'm-alheia',
        sync_pendente: 1,
        organizacao_id: OUTRA_ORG,
      },
    ]);
    await semear('arracoamentos', [
      { ...trato('manha', 10), data: '2025-03-10', id: 't', sync_pendente: 1 },
    ]);
    await semear('qualidade_agua', [
      { ...agua({ ph: 7 }), data: '2025-03-09', id: 'a', sync_pendente: 1 },
    ]);
    await semear('biometrias', [
      { ciclo_id: 'c3', data: '2025-03-11', pm_kg: 0.2, id: 'b', sync_pendente: 1 },
    ]);
    // Harvests are not among the tables the queue reads, so this row stays out although it is
    // pending and has the newest day.
    await semear('despescas', [
      {
        ciclo_id: 'c3',
        data: '2025-03-12',
        quantidade: 1,
        peso_total_kg: 1,
        id: 'd',
        sync_pendente: 1,
      },
    ]);

    const lista = await servico.pendentes();
    expect(lista.map((p) => p.id)).toEqual(['b', 't', 'a', 'm-velha']);
  });

  it('o povoamento de um ciclo aberto a subir está na fila, e não se descarta dela', async () => {
    // The queue takes a stocking's day from `data_entrada`, as cycles are read with that column
    // renamed to `data`.
    const ciclo = {
      viveiro_id: 'v3',
      especie_id: 'til',
      data_entrada: '2025-03-07',
      n_peixes_inicial: 6000,
      pm_entrada_kg: 0.02,
      pm_alvo_kg: 1,
      teto_kg_ha_dia: 70,
      sync_pendente: 1,
    };
    // Both are pending, but the closed cycle is filtered out by its `encerrado_em`.
    await semear('ciclos', [
      { ...ciclo, id: 'c-novo' },
      { ...ciclo, id: 'c-fechado', encerrado_em: '2025-03-09' },
    ]);
    const lista = await servico.pendentes();
    expect(lista.map((p) => [p.tabela, p.id, p.descricao, p.data.iso])).toEqual([
      ['ciclos', 'c-novo', 'V3 · povoamento com 6.000 peixes', '2025-03-07'],
    ]);
    const [povoamento] = lista;
    // A stocking is turned away before the database is touched, hence false and a row still in
    // place. The `if` narrows the type; the list check above already proves the element exists.
    if (povoamento) expect(await servico.descartar(povoamento)).toBe(false);
    expect(await linhas('ciclos')).toContainEqual(expect.objectContaining({ id: 'c-novo' }));
  });

  it('falha inteira com um dia guardado fora do formato ISO', async () => {
    // The row with a good day does not rescue the call: parsing the bad day throws while the list
    // is being built, and no partial queue is returned.
    await semear('mortalidades', [
      { ...morte(1), id: 'ok', sync_pendente: 1 },
      { ...morte(1), data: '10/03/2025', id: 'ruim', sync_pendente: 1 },
    ]);
    await expect(servico.pendentes()).rejects.toThrow('Data inválida: 10/03/2025');
  });
});

describe('descartar', () => {
  // A row goes only when it is both pending and of the session's organisation; each false case
  // breaks one of the two conditions.
  it.each([
    ['pendente da sessão', { sync_pendente: 1 }, true],
    ['que já subiu', { sync_pendente: 0 }, false],
    ['pendente de outra organização', { sync_pendente: 1, organizacao_id: OUTRA_ORG }, false],
  ])('de um registro %s → %s', async (_caso, colunas, apagou) => {
    await semear('mortalidades', [
      { ciclo_id: 'c3', data: '2025-03-10', quantidade: 1, id: 'm', ...colunas },
    ]);
    // Built by hand because `pendentes()` would not list the uploaded or the foreign row.
    // Discarding uses the table and id, so the empty description does not matter.
    const pendente = new Pendente({ tabela: 'mortalidades', id: 'm', descricao: '', data: DIA });
    expect(await servico.descartar(pendente)).toBe(apagou);
    expect(await linhas('mortalidades')).toHaveLength(apagou ? 0 : 1);
  });

  it('apaga o pendente listado da tabela certa', async () => {
    await semear('mortalidades', [
      { ciclo_id: 'c3', data: '2025-03-10', quantidade: 1, id: 'x', sync_pendente: 1 },
    ]);
    await semear('qualidade_agua', [
      { viveiro_id: 'v3', data: '2025-03-10', ph: 7, id: 'x2', sync_pendente: 1 },
    ]);
    // Two pending rows sit in different tables. Picking the water reading from the real queue
    // checks that the entry carries its own table name through to the delete, leaving the
    // mortality "x" as the sole entry.
    const [primeiro] = (await servico.pendentes()).filter((p) => p.tabela === 'qualidade_agua');
    expect(primeiro).toBeDefined();
    if (primeiro) expect(await servico.descartar(primeiro)).toBe(true);
    expect((await servico.pendentes()).map((p) => p.id)).toEqual(['x']);
  });
});
