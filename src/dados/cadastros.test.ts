/*
 * Runs the back office service against a database made anew for each test, then reads the rows
 * back raw, or through carregarCadastros, to see what was stored. Small builders give a valid
 * form, and a test overrides just the fields it is about. Accepted writes are checked for the
 * convention columns (organisation, author, pending flag, time stamp), and refused ones go through
 * recusado, which compares the tables before and after. The clock is fixed and the same day is
 * passed to the service as today, so day limits and time stamps are exact. The stocking tests also
 * follow the written rows into the cost, stock, pond sheet, feeding order and dashboard readers,
 * which have to agree with each other.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Dia } from '../dominio/dia';
import type { Linha, Sql } from '../plataforma/sql';
import type { NomeTabela } from '../servicos/esquema_local';
import { carregarCadastros, ServicoDeCadastros } from './cadastros';
import type {
  DadosDoInicio,
  DadosFaixa,
  DadosPovoamento,
  DadosTransferencia,
  DadosViveiro,
} from './cadastros_regras';
import { custoDeUmCiclo } from './custos';
import { carregarEstoque } from './estoque_racao';
import { carregarFicha } from './ficha_do_viveiro';
import { ServicoDeTrato } from './ordem_de_trato';
import { carregarPainel } from './painel';
import { tabelaTilapia } from './tabela_modelo';
import { novoBancoDeTeste, ORG, OUTRA_ORG, semear, USUARIO } from './teste/banco_de_teste';
import { semearCiclo, semearEspecies, semearViveiro } from './teste/fazenda_de_teste';

/**
 * One instance serves all the tests. It holds no data of its own: what a test writes lives in the
 * database, so replacing the database is enough to start over.
 */
const servico = ServicoDeCadastros.instance;
/**
 * The database stamps atualizado_em from this instant, which lets the tests compare the column
 * with an exact string. HOJE below is the same calendar day and goes to povoar and transferir as
 * their hoje argument.
 */
const AGORA = new Date('2026-12-20T11:00:00.000Z');
const HOJE = Dia.parse('2026-12-20');

/**
 * Used for raw reads and for setting the stage. The service finds its database through
 * BancoLocal.instance instead, so the tests rely on both being the same one.
 */
let db: Sql;

beforeEach(async () => {
  // Needs to run before the seeding hooks of the inner describe blocks; hooks of the outer level
  // run first, so a block can seed straight away.
  db = await novoBancoDeTeste({ agora: () => AGORA });
});

/**
 * Has no organisation filter, so rows of OUTRA_ORG show up too. The fixed order by rowid keeps two
 * readings of unchanged tables identical, which the comparison in recusado needs.
 */
const linhas = (tabela: NomeTabela): Promise<Linha[]> =>
  db.consultar(`SELECT * FROM ${tabela} ORDER BY rowid`);

async function linha(tabela: NomeTabela, id: string): Promise<Linha | undefined> {
  // Gives undefined when the id has no row, and toMatchObject then fails, so a missing row cannot
  // pass for a match.
  return (await db.consultar(`SELECT * FROM ${tabela} WHERE id = ?`, [id]))[0];
}

/** Everything the back office could have written, to show that a refusal wrote nothing. */
async function tudo(): Promise<string> {
  // Feed given, biometries, costs and stock movements are not in this list; a test whose refusal
  // could leave rows there has to check those tables itself.
  const tabelas: NomeTabela[] = [
    'fazendas',
    'viveiros',
    'especies',
    'faixas_arracoamento',
    'skus_racao',
    'ciclos',
    'transferencias',
  ];
  // Whole rows are compared as text, bookkeeping columns included, so a refusal that merely marked
  // a row pending or stamped it again would show as well.
  return JSON.stringify(await Promise.all(tabelas.map(linhas)));
}

/**
 * Takes a function rather than a promise because the call must start after the first snapshot; a
 * promise passed in would already be running while the tables are read. The message is matched as
 * a substring of the error's message.
 */
async function recusado(fazer: () => Promise<unknown>, mensagem: string): Promise<void> {
  const antes = await tudo();
  await expect(fazer()).rejects.toThrow(mensagem);
  expect(await tudo()).toBe(antes);
}

/**
 * Returning never lets "x ?? falhar()" drop undefined from the type, and the test stops with a
 * clear error instead of going on with a missing band.
 */
function falhar(): never {
  throw new Error('faltou a linha esperada');
}

/**
 * Reads through the service's own loader, so bands come ordered by minimum weight and carry the
 * pendente flag. An absent species gives an empty list, not an error.
 */
async function faixasDaTilapia() {
  return (await carregarCadastros()).especies.find((e) => e.id === 'til')?.faixas ?? [];
}

/**
 * Leaves aeracao and tetoKgHaDia out so that the service has to settle them. The density of 0.8
 * sits exactly on the limit: aeration is assumed only above 0.8, so this pond counts as not
 * aerated.
 */
const viveiro = (extra: Partial<DadosViveiro> = {}): DadosViveiro => ({
  fazendaId: 'f',
  codigo: 'V1',
  nome: 'Um',
  areaM2: 5000,
  lotacaoMaximaKgM2: 0.8,
  ativo: true,
  ...extra,
});

/**
 * A valid stocking in pond v1 with species til, dated in the past relative to HOJE. Tests that use
 * it must have seeded both, since povoar looks up the pond and the species' feeding table.
 */
const povoamento = (extra: Partial<DadosPovoamento> = {}): DadosPovoamento => ({
  viveiroId: 'v1',
  especieId: 'til',
  dataEntrada: Dia.parse('2026-12-01'),
  nPeixesInicial: 6000,
  pmEntradaKg: 0.02,
  pmAlvoKg: 1,
  tetoKgHaDia: 70,
  dataSaidaPrevista: null,
  ...extra,
});

describe('viveiros', () => {
  it('grava pelo convenção dos registros: pendente, da organização, carimbado agora', async () => {
    // The spaces around the code are there to be trimmed. The column tipo is not among those
    // salvarViveiro sets for a new pond, so 'engorda' below shows the value a pond gets without
    // the form naming one.
    const id = await servico.salvarViveiro(viveiro({ codigo: ' V1 ' }));
    expect(await linha('viveiros', id)).toMatchObject({
      organizacao_id: ORG,
      registrado_por: USUARIO,
      sync_pendente: 1,
      atualizado_em: AGORA.toISOString(),
      fazenda_id: 'f',
      codigo: 'V1',
      area_m2: 5000,
      tipo: 'engorda',
      ativo: 1,
    });
  });

  // Each row gives the form's extra fields, then the stored aeration flag and ceiling. In the last
  // row neither is given: 1.2 is above 0.8, so aeration becomes 1, and with no ceiling in the form
  // or in a stored row the default of 70 is used.
  it.each<[string, Partial<DadosViveiro>, number, number]>([
    ['com aeração e teto', { aeracao: true, tetoKgHaDia: 110 }, 1, 110],
    ['sem aeração, teto próprio', { aeracao: false, tetoKgHaDia: 56 }, 0, 56],
    ['sem dizer: pela lotação, e o teto padrão', { lotacaoMaximaKgM2: 1.2 }, 1, 70],
  ])('guarda a aeração e o teto de ração: %s', async (_, extra, aeracao, teto) => {
    const id = await servico.salvarViveiro(viveiro(extra));
    expect(await linha('viveiros', id)).toMatchObject({ aeracao, teto_kg_ha_dia: teto });
    // The raw column holds 0 or 1 while the loader returns a boolean, so the value is checked on
    // both sides of the conversion.
    const [lido] = (await carregarCadastros()).viveiros;
    expect(lido).toMatchObject({ aeracao: aeracao === 1, tetoKgHaDia: teto });
  });

  it('corrigir sem dizer o teto guarda o que o viveiro tinha', async () => {
    await semearViveiro('v1', 'V1', { teto_kg_ha_dia: 95, aeracao: 1 });
    // The ceiling is taken from the form, then from the stored row, and only then from the
    // default. With the form silent and 95 stored, 95 must survive; falling to 70 would lower the
    // pond's feed limit through a mere change of name.
    await servico.salvarViveiro(viveiro({ nome: 'Outro' }), 'v1');
    expect(await linha('viveiros', 'v1')).toMatchObject({ nome: 'Outro', teto_kg_ha_dia: 95 });
  });

  // NaN stands for a field that could not be read as a number. It is neither above nor below zero,
  // so a check written only as "zero or less" would let it through.
  it.each([
    ['teto zero', { tetoKgHaDia: 0 }, 'O teto de ração precisa ser maior que zero.'],
    ['teto ilegível', { tetoKgHaDia: Number.NaN }, 'O teto de ração precisa ser maior que zero.'],
    ['sem fazenda', { fazendaId: '' }, 'Escolha a fazenda do viveiro.'],
  ])('recusa %s sem gravar nada', async (_, extra, mensagem) => {
    await recusado(() => servico.salvarViveiro(viveiro(extra)), mensagem);
  });

  // The code typed is 'v1' while the stored one is 'V1': codes that differ only in case count as
  // the same, and the message repeats the code as typed.
  it.each([
    ['mesmo código na mesma fazenda', 'f', 'v1', 'Já existe um viveiro v1 nesta fazenda.'],
    ['área zero', 'f', 'V7', 'A área do viveiro precisa ser maior que zero.'],
  ])('recusa %s sem gravar nada', async (_, fazendaId, codigo, mensagem) => {
    await semearViveiro('v1', 'V1');
    // The area is chosen from the expected message: 0 for the area row and 1 for the other, so
    // that each row breaks a single rule.
    await recusado(
      () =>
        servico.salvarViveiro(
          viveiro({ fazendaId, codigo, areaM2: mensagem.startsWith('A área') ? 0 : 1 }),
        ),
      mensagem,
    );
  });

  it('o mesmo código serve noutra fazenda e ao lado de um viveiro de outra organização', async () => {
    await semearViveiro('v1', 'V1');
    // The lookup of codes in use is limited to the same organisation and the same farm. V1 is
    // taken only in farm f, and V2 only in the other organisation, so both saves below go through.
    await semearViveiro('alheio', 'V2', { organizacao_id: OUTRA_ORG });
    await expect(servico.salvarViveiro(viveiro({ fazendaId: 'g' }))).resolves.toBeTypeOf('string');
    await expect(servico.salvarViveiro(viveiro({ codigo: 'V2' }))).resolves.toBeTypeOf('string');
  });

  it('corrigir um viveiro que já subiu o torna pendente sob o mesmo id e guarda o que o formulário não mostra', async () => {
    // The form has no field for tipo. The value must survive because the stored row is spread
    // beneath the form's columns before the whole row is written again; otherwise the replacement
    // would lose it.
    await semearViveiro('v1', 'V1', { tipo: 'berçário' });
    await servico.salvarViveiro(viveiro({ nome: 'Grande', areaM2: 8000 }), 'v1');
    // Comparing the whole table with a one-element list also proves that the correction did not
    // add a second row.
    expect(await linhas('viveiros')).toEqual([
      expect.objectContaining({
        id: 'v1',
        nome: 'Grande',
        area_m2: 8000,
        tipo: 'berçário',
        sync_pendente: 1,
      }),
    ]);
  });

  it('desativa em vez de apagar, e não com ciclo aberto', async () => {
    await semearEspecies();
    await semearViveiro('v1', 'V1');
    await semearViveiro('v2', 'V2');
    await semearCiclo('c1', 'v1', '2026-11-01');
    // Pond v1 has an open cycle and v2 has none, so the same call is refused for one and accepted
    // for the other.
    await recusado(
      () => servico.definirAtivo('viveiros', 'v1', false),
      'O viveiro tem um ciclo aberto: encerre-o antes.',
    );
    // definirAtivo rewrites the full stored row with one column changed, which is why the code V2
    // is checked along with the flag.
    await servico.definirAtivo('viveiros', 'v2', false);
    expect(await linha('viveiros', 'v2')).toMatchObject({
      ativo: 0,
      sync_pendente: 1,
      codigo: 'V2',
    });
    // The open cycle check applies only when deactivating, so bringing a pond back needs no
    // condition.
    await servico.definirAtivo('viveiros', 'v2', true);
    expect(await linha('viveiros', 'v2')).toMatchObject({ ativo: 1 });
  });
});

describe('espécies e faixas', () => {
  // The species and its bands go in one batch. The bands are written in the order of the model
  // table, so index 2 below is its third band, the one starting at 0.02 kg.
  it('grava a espécie com a tabela modelo numa só vez', async () => {
    const id = await servico.salvarEspecie('Tilápia do Nilo', tabelaTilapia);
    expect(await linha('especies', id)).toMatchObject({
      slug: 'tilapia-do-nilo',
      sync_pendente: 1,
    });
    const faixas = await linhas('faixas_arracoamento');
    expect(faixas).toHaveLength(13);
    expect(faixas.every((f) => f.especie_id === id && f.sync_pendente === 1)).toBe(true);
    expect(faixas[2]).toMatchObject({ pm_min_kg: 0.02, proteina: 40, granulometria: '2-2,5 mm' });
  });

  it('uma faixa errada não deixa gravar nem a espécie', async () => {
    // Three good bands, which start at rising weights up to 0.02 kg, followed by a copy of the
    // second one moved to 0.015 kg. Since 0.015 is below 0.02, the fourth band breaks the order.
    // The table is validated before anything is written, so the species must be absent too.
    const errada = [
      ...tabelaTilapia.slice(0, 3),
      { ...tabelaTilapia.slice(1, 2)[0], pmMinKg: 0.015 } as DadosFaixa,
    ];
    await recusado(
      () => servico.salvarEspecie('Tilápia', errada),
      'Faixa 4: o peso precisa ser maior que o da faixa 3.',
    );
  });

  it('faixa pendente sai da tabela; faixa que já subiu só se corrige', async () => {
    await semearEspecies();
    // The seeded band counts as already uploaded and feeds 3% of the biomass; the steps below
    // depend on both facts.
    const subida = (await faixasDaTilapia())[0] ?? falhar();
    // The first band keeps its id and is corrected to 4%. The copy has its id cleared, so it
    // becomes a new row that keeps the 3%, and its 0.5 kg start places it second in the reading
    // order.
    await servico.salvarEspecie(
      'Tilápia',
      [
        { ...subida, pctBiomassa: 4 },
        { ...subida, id: undefined, pmMinKg: 0.5 },
      ],
      'til',
    );
    let faixas = await faixasDaTilapia();
    expect(faixas.map((f) => [f.id === subida.id, f.pctBiomassa, f.pendente])).toEqual([
      [true, 4, true],
      [false, 3, true],
    ]);
    // Simulates a sync that took only the corrected band, leaving the second one still pending for
    // the next step.
    await db.executar('UPDATE faixas_arracoamento SET sync_pendente = 0 WHERE id = ?', [subida.id]);
    // Leaving the second band out deletes it, which is allowed because no other phone has received
    // it yet.
    await servico.salvarEspecie('Tilápia', [faixas[0] ?? falhar()], 'til');
    faixas = await faixasDaTilapia();
    expect(faixas.map((f) => f.id)).toEqual([subida.id]);
    await db.executar('UPDATE faixas_arracoamento SET sync_pendente = 0');
    // With everything uploaded, the band is sent without its id. The service then sees one new
    // band and the stored one left out, and refuses, because an uploaded row would have to be
    // deleted. The error is thrown while the batch is still being assembled, so nothing has been
    // written.
    await recusado(
      () =>
        servico.salvarEspecie(
          'Tilápia',
          [{ ...(faixas[0] ?? falhar()), id: undefined, pmMinKg: 0.1 }],
          'til',
        ),
      'Uma faixa que já subiu não se apaga: corrija os valores dela.',
    );
  });
  it('desativa a espécie sem mexer na tabela', async () => {
    await semearEspecies();
    const faixas = await faixasDaTilapia();
    // The bands are passed back with their ids. An empty or shortened list would mean that bands
    // were left out, and those would be deleted or refused; the rows are rewritten under the same
    // ids, hence the comparison by id.
    await servico.salvarEspecie('Tilápia', faixas, 'til', false);
    expect(await linha('especies', 'til')).toMatchObject({ ativo: 0, sync_pendente: 1 });
    expect((await faixasDaTilapia()).map((f) => f.id)).toEqual(faixas.map((f) => f.id));
  });
});

describe('rações', () => {
  it('código único na organização, e desativar em vez de apagar', async () => {
    const sku = {
      codigo: 101,
      nome: 'Inicial',
      proteina: 55,
      granulometria: 'pó',
      pesoSacoKg: 25,
      ativo: true,
    };
    const id = await servico.salvarSku(sku);
    // The name differs but the code is the same, so the code alone decides what counts as a
    // duplicate.
    await recusado(
      () => servico.salvarSku({ ...sku, nome: 'Outra' }),
      'Já existe uma ração com o código 101.',
    );
    // Saving under its own id with code 101 unchanged must pass: the search for codes in use skips
    // the row being corrected.
    await servico.salvarSku({ ...sku, nome: 'Inicial 55%' }, id);
    await servico.definirAtivo('skus_racao', id, false);
    expect(await linhas('skus_racao')).toEqual([
      expect.objectContaining({ id, nome: 'Inicial 55%', ativo: 0, sync_pendente: 1 }),
    ]);
  });
});

describe('povoamento', () => {
  // Pond v1 is free and active, while v2 is inactive. The seeded species include til, which has a
  // feeding table, and sem, which has none.
  beforeEach(async () => {
    await semearEspecies();
    await semearViveiro('v1', 'V1');
    await semearViveiro('v2', 'V2', { ativo: 0 });
  });

  it('abre o ciclo pendente, com o teto e a despesca prevista', async () => {
    // The stocking day is in the past, yet no inicio is passed: without that argument only the
    // cycle is written and today's weight is not asked for.
    const id = await servico.povoar(
      povoamento({ dataSaidaPrevista: Dia.parse('2027-06-01') }),
      HOJE,
    );
    expect(await linha('ciclos', id)).toMatchObject({
      viveiro_id: 'v1',
      data_entrada: '2026-12-01',
      n_peixes_inicial: 6000,
      data_saida_prevista: '2027-06-01',
      encerrado_em: null,
      sync_pendente: 1,
    });
    // The loader finds the open cycle by a subquery on cycles without a closing date, so the new
    // cycle must show on its pond at once.
    expect((await carregarCadastros()).viveiros[0]).toMatchObject({
      codigo: 'V1',
      cicloAbertoId: id,
    });
  });

  // The first row changes nothing in the form; it is refused because the test body opens a cycle
  // in v1 beforehand. The last two rows use v1 as well and still expect their own messages, which
  // shows that the form is validated before the pond is looked at.
  it.each<[string, Partial<DadosPovoamento>, string]>([
    ['viveiro com ciclo aberto', {}, 'O viveiro já tem um ciclo aberto.'],
    ['viveiro desativado', { viveiroId: 'v2' }, 'O viveiro está desativado.'],
    ['espécie sem tabela', { viveiroId: 'v3' }, 'Espécie sem tabela de arraçoamento cadastrada.'],
    [
      'data futura',
      { dataEntrada: Dia.parse('2026-12-21') },
      'O povoamento não pode ser numa data futura.',
    ],
    [
      'alvo abaixo da entrada',
      { pmAlvoKg: 0.01 },
      'O peso alvo precisa ser maior que o peso de entrada.',
    ],
  ])('recusa %s sem gravar nada', async (_, mudanca, mensagem) => {
    await semearCiclo('aberto', 'v1', '2026-11-01');
    await semearViveiro('v3', 'V3');
    // Pond v3 is free and active, so the stocking passes the pond checks and reaches the one for
    // the feeding table; only then does the species without a table matter.
    const dados = povoamento({
      ...mudanca,
      ...(mudanca.viveiroId === 'v3' ? { especieId: 'sem' } : {}),
    });
    await recusado(() => servico.povoar(dados, HOJE), mensagem);
  });

  describe('ciclo que começou antes do aplicativo', () => {
    const SESSENTA = HOJE.somarDias(-60);
    // The start of a cycle the app did not see: fish of 216 g today, 3000 kg of feed r1 already
    // given and 1800 paid for the fingerlings. A null field means that part was not given.
    const inicio = (extra: Partial<DadosDoInicio> = {}): DadosDoInicio => ({
      pmHojeKg: 0.216,
      racaoJaDadaKg: 3000,
      skuRacaoId: 'r1',
      custoAlevinos: 1800,
      ...extra,
    });
    // Runs after the outer hook, so the ponds and species exist. The feed is seeded because the
    // stock reading below looks for its balance by this id.
    beforeEach(async () => {
      await semear('skus_racao', [
        { id: 'r1', codigo: 1, nome: 'Engorda', proteina: 32, granulometria: '4 mm' },
      ]);
    });

    it('grava de uma vez o ciclo, a biometria de hoje, a ração repartida e os alevinos', async () => {
      // The third argument stays undefined because inicio goes only with a new cycle; together
      // with an id, povoar throws.
      const id = await servico.povoar(
        povoamento({ dataEntrada: SESSENTA }),
        HOJE,
        undefined,
        inicio(),
      );
      // The weight is dated today, not on the stocking day: it is what the fish weigh now, and the
      // stocking weight already stands in the cycle's own row.
      expect(await linhas('biometrias')).toEqual([
        expect.objectContaining({ ciclo_id: id, data: HOJE.iso, pm_kg: 0.216, sync_pendente: 1 }),
      ]);
      const tratos = await linhas('arracoamentos');
      const manha = tratos.filter((t) => t.turno === 'manha');
      // One morning a day from the stocking to yesterday; the table's two meals close the day.
      expect(manha.map((t) => t.data)).toEqual(
        Array.from({ length: 60 }, (_, i) => SESSENTA.somarDias(i).iso),
      );
      // The seeded table prescribes two meals a day. The day's whole share goes to the morning,
      // and the afternoon gets a row of 0 kg so that the day does not look half fed.
      expect(tratos.filter((t) => t.turno === 'tarde').every((t) => t.kg === 0)).toBe(true);
      // The 3000 kg are split in proportion to the ration projected for each day, so the parts are
      // fractions and their sum is compared with a tolerance.
      expect(manha.reduce((soma, t) => soma + Number(t.kg), 0)).toBeCloseTo(3000, 6);
      // Growing fish eat more: the last day gets more than the first.
      expect(Number(manha.at(-1)?.kg)).toBeGreaterThan(Number(manha[0]?.kg));
      expect(tratos.every((t) => t.sku_racao_id === 'r1' && t.ciclo_id === id)).toBe(true);
      // The farm is not in the stocking form; the service reads it from the pond's row.
      expect(await linhas('lancamentos_custo')).toEqual([
        expect.objectContaining({
          data: SESSENTA.iso,
          categoria: 'alevinos_juvenis',
          valor: 1800,
          viveiro_id: 'v1',
          fazenda_id: 'f',
        }),
      ]);
      // The direct cost is exactly the 1800 of the fingerlings: the 3000 kg were recorded without
      // a value and add nothing to it.
      expect((await custoDeUmCiclo(id, HOJE))?.custoDireto).toBe(1800);
      // The feed given before the app leaves the stock as it was: in and out on its days.
      expect(await linhas('movimentos_estoque_racao')).toEqual([
        expect.objectContaining({
          sku_racao_id: 'r1',
          data: SESSENTA.iso,
          kg: 3000,
          valor_total: null,
          nota: 'Ração dada antes do aplicativo no povoamento de V1',
        }),
      ]);
      // One entry of 3000 kg on the stocking day is matched by the morning meals that follow, so
      // the balance returns to zero, apart from rounding.
      const estoque = await carregarEstoque(HOJE);
      expect(estoque.saldos.find((x) => x.sku.id === 'r1')?.saldoKg).toBeCloseTo(0, 6);
    });

    it('desde o primeiro dia, cartão, ficha e painel dizem o mesmo peso', async () => {
      const id = await servico.povoar(
        povoamento({ dataEntrada: SESSENTA }),
        HOJE,
        undefined,
        inicio({ racaoJaDadaKg: null, skuRacaoId: null, custoAlevinos: null }),
      );
      // The sheet, the day's order and the dashboard are separate readers that must all start from
      // today's biometry. For the ration checked last, 0.216 kg times 6000 fish is 1296 kg of
      // biomass, and 3% of that is 38.88 kg, below the ceiling of 70 kg on this one-hectare pond.
      const ficha = await carregarFicha(id, HOJE);
      const ordem = await ServicoDeTrato.instance.ordemDoDia(HOJE);
      const painel = await carregarPainel(HOJE);
      expect(ficha?.pmRealKg).toBe(0.216);
      expect(ficha?.pmPrevistoKg).toBe(0.216);
      expect(ficha?.desvioDoPrevistoPct).toBe(0);
      expect(ordem.itens.map((i) => [i.cicloId, i.pmKg])).toEqual([[id, 0.216]]);
      expect(painel.fichas.map((f) => [f.projetado.ciclo.id, f.pmRealKg])).toEqual([[id, 0.216]]);
      // The feed prescribed is the table's ration for the weighed fish, not for 216 g guessed.
      expect(ordem.itens[0]?.racaoDiaKg).toBeCloseTo((0.216 * 6000 * 3) / 100, 9);
    });

    // The first override goes to the stocking form and the second to the start. In the row without
    // a product the 3000 kg remain; the write step handles feed only when a product is named, so
    // without this refusal the amount would vanish silently.
    it.each<[string, Partial<DadosPovoamento>, Partial<DadosDoInicio>, string]>([
      [
        'sem o peso de hoje',
        { dataEntrada: SESSENTA },
        { pmHojeKg: null },
        'Povoamento em dia passado: informe o peso médio dos peixes hoje.',
      ],
      [
        'ração sem produto',
        { dataEntrada: SESSENTA },
        { skuRacaoId: null },
        'Escolha a ração já dada.',
      ],
    ])('recusa %s sem gravar nada', async (_, mudanca, extra, mensagem) => {
      await recusado(
        () => servico.povoar(povoamento(mudanca), HOJE, undefined, inicio(extra)),
        mensagem,
      );
      // recusado does not cover these four tables, so they are checked here: a stocking stopped
      // halfway could otherwise leave rows tied to no cycle.
      expect(await linhas('biometrias')).toEqual([]);
      expect(await linhas('arracoamentos')).toEqual([]);
      expect(await linhas('lancamentos_custo')).toEqual([]);
      expect(await linhas('movimentos_estoque_racao')).toEqual([]);
    });

    it('povoado hoje, só os alevinos acompanham', async () => {
      // Fish stocked today need no separate weight for today, so null is accepted here, and there
      // are no earlier days to spread feed over. The fingerlings' cost does not depend on the date
      // and is still recorded.
      const id = await servico.povoar(
        povoamento({ dataEntrada: HOJE }),
        HOJE,
        undefined,
        inicio({ pmHojeKg: null, racaoJaDadaKg: null, skuRacaoId: null }),
      );
      expect(await linhas('biometrias')).toEqual([]);
      expect(await linhas('arracoamentos')).toEqual([]);
      expect((await custoDeUmCiclo(id, HOJE))?.custoDireto).toBe(1800);
    });
  });

  it('corrigir um povoamento mantém o encerramento e a observação', async () => {
    // The stocking form carries neither the note nor the closing date. If the correction dropped
    // them, a finished cycle would open again.
    await semearCiclo('c1', 'v1', '2026-11-01', {
      observacao: 'lote A',
      encerrado_em: '2026-12-15',
    });
    await servico.povoar(povoamento({ nPeixesInicial: 5500 }), HOJE, 'c1');
    expect(await linha('ciclos', 'c1')).toMatchObject({
      n_peixes_inicial: 5500,
      data_entrada: '2026-12-01',
      observacao: 'lote A',
      encerrado_em: '2026-12-15',
      sync_pendente: 1,
    });
  });
});

describe('transferência', () => {
  beforeEach(async () => {
    await semearEspecies();
    await semearViveiro('v1', 'V1');
    await semearViveiro('v2', 'V2');
    await semearCiclo('origem', 'v1', '2026-11-01');
    await semearCiclo('destino', 'v2', '2026-12-01');
    // The cycle origem starts with 1000 fish, so it holds 1000 before this day and 900 after it.
    // The limits in the tests below come from these two numbers.
    await semear('mortalidades', [{ ciclo_id: 'origem', data: '2026-11-10', quantidade: 100 }]);
  });

  // A null message means the transfer is accepted. 900 is the exact limit after the deaths and 901
  // is one too many; 1000 is still allowed on a day before them. The last row moves only 10 fish,
  // so the count passes and the refusal can come only from the destination, stocked later than
  // that day.
  it.each([
    [900, '2026-12-10', 'destino', null],
    [901, '2026-12-10', 'destino', 'O ciclo de origem tem só 900 peixes nesse dia.'],
    [1000, '2026-11-05', null, null],
    [
      10,
      '2026-11-20',
      'destino',
      'A transferência não pode ser antes do povoamento do ciclo de destino.',
    ],
  ])('%i peixes em %s para %s', async (quantidade, dia, destino, mensagem) => {
    const dados = {
      data: Dia.parse(dia),
      cicloOrigemId: 'origem',
      cicloDestinoId: destino,
      quantidade,
      pmKg: 0.05,
    };
    if (mensagem !== null) {
      await recusado(() => servico.transferir(dados, HOJE), mensagem);
      return;
    }
    const id = await servico.transferir(dados, HOJE);
    expect(await linha('transferencias', id)).toMatchObject({
      ciclo_origem_id: 'origem',
      ciclo_destino_id: destino,
      quantidade,
      sync_pendente: 1,
    });
  });

  it('a transferência conta na população projetada seguinte', async () => {
    const dados = {
      data: Dia.parse('2026-12-10'),
      cicloOrigemId: 'origem',
      cicloDestinoId: 'destino',
      quantidade: 500,
      pmKg: null,
    };
    await servico.transferir(dados, HOJE);
    // The first transfer leaves 900 - 500 = 400 fish, so 401 two days later is one too many. It
    // counts although it is still pending, because the projection reads what is stored on the
    // phone.
    await recusado(
      () => servico.transferir({ ...dados, data: Dia.parse('2026-12-12'), quantidade: 401 }, HOJE),
      'O ciclo de origem tem só 400 peixes nesse dia.',
    );
  });
});

describe('correção de uma transferência', () => {
  beforeEach(async () => {
    await semearEspecies();
    await semearViveiro('v1', 'V1');
    await semearViveiro('v2', 'V2');
    await semearCiclo('origem', 'v1', '2026-11-01');
    await semearCiclo('destino', 'v2', '2026-12-01');
    await semear('mortalidades', [{ ciclo_id: 'origem', data: '2026-11-10', quantidade: 100 }]);
    // Already uploaded: 500 of the 900 fish went to the other pond.
    await semear('transferencias', [
      {
        id: 't1',
        data: '2026-12-10',
        ciclo_origem_id: 'origem',
        ciclo_destino_id: 'destino',
        quantidade: 500,
        pm_kg: 0.05,
      },
    ]);
  });

  // By default it repeats the stored transfer t1 exactly, so each case shows the effect of the
  // fields it changes.
  const corrigida = (extra: Partial<DadosTransferencia> = {}): DadosTransferencia => ({
    data: Dia.parse('2026-12-10'),
    cicloOrigemId: 'origem',
    cicloDestinoId: 'destino',
    quantidade: 500,
    pmKg: 0.05,
    ...extra,
  });

  // The limit is 900 and not 400 because the cycle is projected without t1 while t1 is being
  // corrected; counting it would take its 500 fish out twice. The second row moves the transfer to
  // before the destination was stocked, which passes only because its destination is now null.
  it.each([
    ['todos os 900 peixes (a própria transferência não conta)', { quantidade: 900 }, null],
    [
      'para fora da fazenda, noutro dia',
      { cicloDestinoId: null, data: Dia.parse('2026-11-05') },
      null,
    ],
    ['901 peixes', { quantidade: 901 }, 'O ciclo de origem tem só 900 peixes nesse dia.'],
    [
      'zero peixes',
      { quantidade: 0 },
      'A quantidade precisa ser um número inteiro maior que zero.',
    ],
    ['peso zero', { pmKg: 0 }, 'O peso médio precisa ser maior que zero.'],
    ['amanhã', { data: Dia.parse('2026-12-21') }, 'A transferência não pode ser numa data futura.'],
    [
      'antes do povoamento da origem',
      { data: Dia.parse('2026-10-31') },
      'A transferência não pode ser antes do povoamento do ciclo de origem.',
    ],
    [
      'antes do povoamento do destino',
      { data: Dia.parse('2026-11-20') },
      'A transferência não pode ser antes do povoamento do ciclo de destino.',
    ],
  ] as [string, Partial<DadosTransferencia>, string | null][])('%s', async (_, extra, mensagem) => {
    if (mensagem !== null) {
      await recusado(() => servico.transferir(corrigida(extra), HOJE, 't1'), mensagem);
      return;
    }
    // In the expected row a destination of null means off the farm, while one left out means
    // unchanged. That is why it is compared with null explicitly: a ?? fallback would turn the
    // null back into 'destino'.
    await servico.transferir(corrigida(extra), HOJE, 't1');
    // The same row, pending again: the sync uploads it as an update, nothing is deleted.
    expect(await linhas('transferencias')).toEqual([
      expect.objectContaining({
        id: 't1',
        sync_pendente: 1,
        atualizado_em: AGORA.toISOString(),
        quantidade: extra.quantidade ?? 500,
        ciclo_destino_id: extra.cicloDestinoId === null ? null : 'destino',
        data: (extra.data ?? Dia.parse('2026-12-10')).iso,
      }),
    ]);
  });

  it('a correção de uma conta as outras transferências do ciclo', async () => {
    // With t1 set aside, this other transfer still takes its 300 fish: 900 - 300 leaves 600, so a
    // correction to 601 on the following day fails.
    await semear('transferencias', [
      { data: '2026-12-11', ciclo_origem_id: 'origem', ciclo_destino_id: null, quantidade: 300 },
    ]);
    await recusado(
      () =>
        servico.transferir(
          corrigida({ data: Dia.parse('2026-12-12'), quantidade: 601 }),
          HOJE,
          't1',
        ),
      'O ciclo de origem tem só 600 peixes nesse dia.',
    );
  });

  it('uma transferência de outra organização não se corrige', async () => {
    await semear('transferencias', [
      {
        id: 'alheia',
        organizacao_id: OUTRA_ORG,
        data: '2026-12-10',
        ciclo_origem_id: 'origem',
        quantidade: 5,
      },
    ]);
    // The stored row is looked up by id and organisation together, so a row of another
    // organisation gives the same error as an id that does not exist.
    await recusado(
      () => servico.transferir(corrigida(), HOJE, 'alheia'),
      'Cadastro não encontrado neste aparelho.',
    );
  });

  it('a lista mostra os viveiros de origem e destino, a mais recente primeiro', async () => {
    // No id is passed, so this is a new, pending transfer beside the uploaded t1. With no
    // destination cycle to join, its destination code is read as null.
    await servico.transferir(
      corrigida({ data: Dia.parse('2026-12-15'), cicloDestinoId: null, quantidade: 10 }),
      HOJE,
    );
    const { transferencias } = await carregarCadastros();
    expect(
      transferencias.map((t) => [
        t.data.iso,
        t.origemCodigo,
        t.destinoCodigo,
        t.quantidade,
        t.pendente,
      ]),
    ).toEqual([
      ['2026-12-15', 'V1', null, 10, true],
      ['2026-12-10', 'V1', 'V2', 500, false],
    ]);
  });
});

describe('leitura', () => {
  it('só da organização da sessão, com as fazendas que os viveiros nomeiam', async () => {
    await semearViveiro('v1', 'V1');
    await semearViveiro('v10', 'V10', { area_m2: 2000 });
    await semearViveiro('v2', 'V2', { fazenda_id: 'g' });
    await semearViveiro('alheio', 'V3', { organizacao_id: OUTRA_ORG });
    const { viveiros, fazendas } = await carregarCadastros();
    // Codes are ordered by their number, so V10 comes after V2, where plain text order would put
    // it before.
    expect(viveiros.map((v) => v.codigo)).toEqual(['V1', 'V2', 'V10']);
    // What a farm gets when it has no row and only ponds name it. The labels below are numbered in
    // the order of the sorted ponds, and farm f adds up 10,000 and 2,000 m² from its two ponds.
    const soDosViveiros = {
      pendente: false,
      ativo: true,
      cadastrada: false,
      municipio: '',
      uf: '',
    };
    expect(fazendas).toEqual([
      { id: 'f', rotulo: 'Fazenda 1', viveiros: 2, areaM2: 12_000, ...soDosViveiros },
      { id: 'g', rotulo: 'Fazenda 2', viveiros: 1, areaM2: 10_000, ...soDosViveiros },
    ]);
  });

  it('as fazendas cadastradas vêm pelo nome, junto com as que só os viveiros nomeiam', async () => {
    await semear('fazendas', [
      { id: 'f', nome: 'Sítio Novo', ativo: 1 },
      { id: 'h', nome: 'Fazenda Água Boa', ativo: 0, sync_pendente: 1 },
      { id: 'x', nome: 'Alheia', organizacao_id: OUTRA_ORG },
    ]);
    await semearViveiro('v1', 'V1');
    await semearViveiro('v2', 'V2', { fazenda_id: 'g' });
    const { fazendas } = await carregarCadastros();
    // Farm g has no row, so its label counts on from the two registered farms of this
    // organisation: 2 + 1 gives "Fazenda 3". The other organisation's farm is neither listed nor
    // counted.
    expect(fazendas.map((f) => [f.id, f.rotulo, f.ativo, f.pendente, f.cadastrada])).toEqual([
      ['g', 'Fazenda 3', true, false, false],
      ['h', 'Fazenda Água Boa', false, true, true],
      ['f', 'Sítio Novo', true, false, true],
    ]);
  });
});

describe('fazendas', () => {
  it('cria e renomeia pela convenção dos registros, sob o mesmo id', async () => {
    const id = await servico.salvarFazenda({ nome: ' Fazenda Boa Vista ', ativo: true });
    expect(await linha('fazendas', id)).toMatchObject({
      organizacao_id: ORG,
      registrado_por: USUARIO,
      sync_pendente: 1,
      atualizado_em: AGORA.toISOString(),
      nome: 'Fazenda Boa Vista',
      ativo: 1,
    });
    expect(await linha('fazendas', id)).toMatchObject({ municipio: null, uf: null });
    // Marks the farm as uploaded, so that the pending flag after the renaming can come only from
    // the second save.
    await db.executar('UPDATE fazendas SET sync_pendente = 0');
    await servico.salvarFazenda(
      { nome: 'Boa Vista II', municipio: ' Lavras ', uf: 'mg', ativo: true },
      id,
    );
    expect(await linhas('fazendas')).toEqual([
      expect.objectContaining({
        id,
        nome: 'Boa Vista II',
        municipio: 'Lavras',
        uf: 'MG',
        sync_pendente: 1,
      }),
    ]);
    const [lida] = (await carregarCadastros()).fazendas;
    expect(lida).toMatchObject({ rotulo: 'Boa Vista II', municipio: 'Lavras', uf: 'MG' });
  });

  // The second row differs from the stored name only in case and still counts as taken. The last
  // is one letter over the limit of 60.
  it.each([
    ['sem nome', '   ', 'A fazenda precisa de um nome.'],
    ['nome de outra', 'sítio velho', 'Já existe a fazenda sítio velho.'],
    ['nome longo demais', 'F'.repeat(61), 'O nome da fazenda pode ter até 60 letras.'],
  ])('recusa %s sem gravar nada', async (_, nome, mensagem) => {
    await semear('fazendas', [{ id: 'f', nome: 'Sítio Velho' }]);
    await recusado(() => servico.salvarFazenda({ nome, ativo: true }), mensagem);
  });

  it('o mesmo nome serve ao renomear a própria e ao lado de uma de outra organização', async () => {
    await semear('fazendas', [
      { id: 'f', nome: 'Sítio Velho' },
      { id: 'x', nome: 'Alheia', organizacao_id: OUTRA_ORG },
    ]);
    // A farm's own name is left out of the names in use, so changing only its case is accepted.
    // The call resolves to the id it was given.
    await expect(servico.salvarFazenda({ nome: 'SÍTIO VELHO', ativo: true }, 'f')).resolves.toBe(
      'f',
    );
    await expect(servico.salvarFazenda({ nome: 'Alheia', ativo: true })).resolves.toBeTypeOf(
      'string',
    );
  });

  it('só desativa uma fazenda sem viveiro ativo, e então não recebe viveiro ativo', async () => {
    await semear('fazendas', [{ id: 'f', nome: 'Sítio' }]);
    await semearViveiro('v1', 'V1');
    const mensagem = 'A fazenda tem viveiros ativos: desative-os antes.';
    // A farm can be deactivated through its form or through definirAtivo, and both ways must apply
    // the same rule.
    await recusado(() => servico.salvarFazenda({ nome: 'Sítio', ativo: false }, 'f'), mensagem);
    await recusado(() => servico.definirAtivo('fazendas', 'f', false), mensagem);
    // The order matters: the farm is accepted only once its last active pond is off. After that,
    // saving an active pond in it is refused, which keeps an inactive farm from holding active
    // ponds.
    await servico.definirAtivo('viveiros', 'v1', false);
    await servico.definirAtivo('fazendas', 'f', false);
    expect(await linha('fazendas', 'f')).toMatchObject({ ativo: 0, sync_pendente: 1 });
    await recusado(
      () => servico.salvarViveiro(viveiro({ codigo: 'V2' })),
      'A fazenda está desativada: reative-a antes.',
    );
  });

  // The number is how many pending farm rows the save should leave. A pond brings a farm row along
  // only when the phone has none for that farm and no uploaded pond names it.
  it.each<[string, () => Promise<void>, number]>([
    ['nova, sem linha nem viveiro', async () => {}, 1],
    ['já cadastrada', () => semear('fazendas', [{ id: 'f', nome: 'Sítio' }]), 0],
    // The server has it: a row from here would rename it.
    ['nomeada por um viveiro que já subiu', () => semearViveiro('v9', 'V9'), 0],
  ])('o viveiro numa fazenda %s', async (_, preparar, fazendasPendentes) => {
    await preparar();
    await servico.salvarViveiro(viveiro());
    const pendentes = (await linhas('fazendas')).filter((f) => f.sync_pendente === 1);
    expect(pendentes).toHaveLength(fazendasPendentes);
    // The new row must take the id the pond refers to, or the pond would point to a farm that does
    // not exist.
    if (fazendasPendentes === 1) expect(pendentes[0]).toMatchObject({ id: 'f' });
  });

  it('a fazenda criada com o primeiro viveiro leva o primeiro "Fazenda N" livre', async () => {
    await semear('fazendas', [
      { id: 'a', nome: 'Sítio' },
      { id: 'b', nome: 'fazenda 2' },
    ]);
    // Two names are stored, so the numbering starts at 3, and names are compared in upper case.
    // "FAZENDA 3" is not among them, so the new farm takes that number.
    await servico.salvarViveiro(viveiro({ fazendaId: 'nova' }));
    expect(await linha('fazendas', 'nova')).toMatchObject({ nome: 'Fazenda 3', ativo: 1 });
  });
});
