/*
 * Exercises the spreadsheet import from headings to undo, against a database opened anew for each
 * test. Headings are matched to fields, the cells are read into a preview that gives each row
 * either a value to store or an error, and the import writes the valid rows as pending upload and
 * returns a batch that the undo takes back. The tests share the `db` handle and the `ler` helper,
 * which chains the first two steps. Order matters: a preview knows just what was stored when it
 * was read, and an undo works only while none of the batch has been uploaded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Sql } from '../plataforma/sql';
import { _paraNumero } from '../telas/comum/numeros';
import { carregarCadastros } from './cadastros';
import {
  type Celula,
  casarColunas,
  desfazerImportacao,
  importarLinhas,
  lerLinhas,
  type TipoImportacao,
} from './importacao';
import { novoBancoDeTeste, OUTRA_ORG, semear } from './teste/banco_de_teste';
import { semearViveiro } from './teste/fazenda_de_teste';

/**
 * The functions under test take no database argument, yet what they write shows up in queries on
 * this handle. It therefore has to be opened before any of them runs, which the hook below sees
 * to.
 */
let db: Sql;

beforeEach(async () => {
  db = await novoBancoDeTeste();
});

describe('casar colunas', () => {
  // Each case gives the kind of import, the headings in sheet order and the expected column index
  // per field, with null for a field that no heading fills. Case, accents and column order do not
  // matter: `['Area', 'Cod.']` gives area 0 and codigo 1. An unknown heading such as "Observação"
  // claims no field.
  it.each<[TipoImportacao, string[], Record<string, number | null>]>([
    [
      'viveiros',
      ['Código', 'Nome', 'Área (m²)', 'Lotação máxima (kg/m²)'],
      { codigo: 0, nome: 1, area: 2, lotacao: 3, aeracao: null },
    ],
    [
      'viveiros',
      ['TANQUE', 'área m2', 'Observação'],
      { codigo: 0, nome: null, area: 1, lotacao: null, aeracao: null },
    ],
    [
      'viveiros',
      ['Area', 'Cod.'],
      { codigo: 1, nome: null, area: 0, lotacao: null, aeracao: null },
    ],
    [
      'viveiros',
      ['x', 'y'],
      { codigo: null, nome: null, area: null, lotacao: null, aeracao: null },
    ],
    [
      'skus_racao',
      ['SKU', 'Produto', 'PB', 'Pelete', 'Saco'],
      { codigo: 0, nome: 1, proteina: 2, granulometria: 3, saco: 4 },
    ],
    // A column fills one field only: the second "código" is left to the pick-list.
    [
      'skus_racao',
      ['Código', 'Código'],
      { codigo: 0, nome: null, proteina: null, granulometria: null, saco: null },
    ],
  ])('%s %j', (tipo, cabecalhos, esperado) => {
    expect(Object.fromEntries(casarColunas(cabecalhos, tipo))).toEqual(esperado);
  });
});

/**
 * Builds a preview as of now: the stored records are loaded on each call, so anything written
 * after it returns is unknown to the rows it gave. The heading row is passed on with the data,
 * which is why the first data row carries number 2.
 */
async function ler(tipo: TipoImportacao, linhas: Celula[][]) {
  const cabecalhos = (linhas[0] ?? []).map(String);
  return lerLinhas(linhas, {
    tipo,
    casamento: casarColunas(cabecalhos, tipo),
    paraNumero: _paraNumero,
    fazendaId: 'f',
    cadastros: await carregarCadastros(),
  });
}

describe('ler as linhas', () => {
  // The numbers are sheet rows, so the blank row 4 yields no line but still counts and V3 stays at
  // 5. The text "3.500" is read as 3500 and "1,2" as 1.2, while a blank density becomes 0.8. Codes
  // are compared ignoring case, both within the sheet (v1 against V1) and against stored ponds
  // (V9).
  it('viveiros: cada linha com o que grava ou o seu erro', async () => {
    await semearViveiro('v9', 'V9');
    const linhas = await ler('viveiros', [
      ['Tanque', 'Área (m²)', 'Lotação'],
      ['V1', 5000, ''],
      ['V2', '3.500', '1,2'],
      [null, null, null],
      ['V3', 0, ''],
      ['v1', 100, ''],
      ['V9', 100, ''],
      ['V4', 'muito', ''],
    ]);
    expect(
      linhas.map((l) => [
        l.numero,
        l.erro ?? `${l.viveiro?.codigo} ${l.viveiro?.areaM2} ${l.viveiro?.lotacaoMaximaKgM2}`,
      ]),
    ).toEqual([
      [2, 'V1 5000 0.8'],
      [3, 'V2 3500 1.2'],
      [5, 'A área do viveiro precisa ser maior que zero.'],
      [6, 'Já existe um viveiro v1 nesta fazenda.'],
      [7, 'Já existe um viveiro V9 nesta fazenda.'],
      [8, 'Área (m²): "muito" não é um número.'],
    ]);
  });

  // The row gets one message that names both missing columns together. The bag column is absent
  // too but is not named, because it is optional.
  it('sem a coluna de um campo obrigatório, toda linha diz qual falta', async () => {
    const linhas = await ler('skus_racao', [
      ['Código', 'Nome'],
      [101, 'Inicial'],
    ]);
    expect(linhas.map((l) => l.erro)).toEqual([
      'Falta escolher a coluna de Proteína (%), Granulometria.',
    ]);
  });
});

describe('importar e desfazer', () => {
  // Code 102 is the invalid row, with a protein of 140, so an import of this sheet stores 101 and
  // 103. The protein of 103 is text on purpose and must still be read as a number.
  const planilha: Celula[][] = [
    ['Código', 'Nome', 'Proteína', 'Granulometria'],
    [101, 'Inicial 55% pó', 55, 'pó'],
    [102, 'Alevino', 140, '2 mm'],
    [103, 'Juvenil', '36', '3-4 mm'],
  ];

  it('grava só as válidas, pendentes, numa vez; desfaz enquanto nada subiu', async () => {
    const linhas = await ler('skus_racao', planilha);
    const lote = await importarLinhas('skus_racao', linhas);
    expect(
      await db.consultar('SELECT codigo, sync_pendente FROM skus_racao ORDER BY codigo'),
    ).toEqual([
      { codigo: 101, sync_pendente: 1 },
      { codigo: 103, sync_pendente: 1 },
    ]);
    await desfazerImportacao(lote);
    expect(await db.consultar('SELECT id FROM skus_racao')).toEqual([]);
  });

  it('depois que uma linha subiu, não desfaz nada', async () => {
    const lote = await importarLinhas('skus_racao', await ler('skus_racao', planilha));
    // Marks one of the two rows as uploaded, which is enough to block the whole undo: 103 is still
    // pending, yet it must stay as well, so that a batch is never half undone.
    await db.executar('UPDATE skus_racao SET sync_pendente = 0 WHERE codigo = 101');
    await expect(desfazerImportacao(lote)).rejects.toThrow(
      'Parte da importação já subiu: não dá mais para desfazer.',
    );
    expect(await db.consultar('SELECT codigo FROM skus_racao ORDER BY codigo')).toEqual([
      { codigo: 101 },
      { codigo: 103 },
    ]);
  });

  it('um viveiro gravado depois da prévia vira erro da sua linha; as outras entram', async () => {
    const linhas = await ler('viveiros', [
      ['Código', 'Área'],
      ['V1', 100],
      ['V2', 200],
    ]);
    // Stored between preview and import, so row 2 still looks valid in `linhas` and the import has
    // to check again for itself. The clash is found despite the different case, and it costs that
    // row alone: V2 goes in.
    await semearViveiro('v1-depois', 'v1');
    const lote = await importarLinhas('viveiros', linhas);
    expect(lote.recusadas).toEqual([{ numero: 2, erro: 'Já existe um viveiro V1 nesta fazenda.' }]);
    expect(lote.ids).toHaveLength(1);
    // The filter on pending rows leaves out the pond seeded above. The sheet has no aeration
    // column, and the stored value is then 0.
    expect(
      await db.consultar(
        'SELECT codigo, area_m2, aeracao, sync_pendente FROM viveiros WHERE sync_pendente = 1',
      ),
    ).toEqual([{ codigo: 'V2', area_m2: 200, aeracao: 0, sync_pendente: 1 }]);
  });

  it('uma ração gravada depois da prévia não se duplica', async () => {
    const linhas = await ler('skus_racao', planilha);
    await importarLinhas('skus_racao', linhas);
    // The same preview is imported twice. Both of its valid codes are taken by then, so the call
    // rejects with the message for 101, and the count of 2 shows that nothing was added.
    await expect(importarLinhas('skus_racao', linhas)).rejects.toThrow(
      'Já existe uma ração com o código 101.',
    );
    expect(await db.consultar('SELECT COUNT(*) AS n FROM skus_racao')).toEqual([{ n: 2 }]);
  });
});

describe('viveiros numa fazenda nova', () => {
  const planilha: Celula[][] = [
    ['Tanque', 'Área (m²)'],
    ['T1', 2500],
    ['T2', 1800],
  ];

  // The rows point to farm "f", which is not stored yet. The import has to create it along with
  // the ponds, pending like them, and the undo has to remove it too, or an empty farm would
  // remain.
  it('a fazenda vai junto, pendente, e se desfaz com eles', async () => {
    const lote = await importarLinhas('viveiros', await ler('viveiros', planilha));
    expect(await db.consultar('SELECT id, nome, ativo, sync_pendente FROM fazendas')).toEqual([
      { id: 'f', nome: 'Fazenda 1', ativo: 1, sync_pendente: 1 },
    ]);
    expect(await db.consultar('SELECT fazenda_id FROM viveiros ORDER BY codigo')).toEqual([
      { fazenda_id: 'f' },
      { fazenda_id: 'f' },
    ]);
    await desfazerImportacao(lote);
    expect(await db.consultar('SELECT id FROM fazendas')).toEqual([]);
    expect(await db.consultar('SELECT id FROM viveiros')).toEqual([]);
  });

  it('numa fazenda que o servidor já tem, nenhuma fazenda nova', async () => {
    await semearViveiro('v9', 'V9');
    const [{ fazenda_id } = { fazenda_id: '' }] = await db.consultar<{ fazenda_id: string }>(
      'SELECT fazenda_id FROM viveiros',
    );
    // Points the parsed rows at the seeded pond's farm instead of "f"; rows with an error carry no
    // pond and pass unchanged. Comparing the farms before and after then shows that none was
    // created.
    const linhas = (await ler('viveiros', planilha)).map((l) =>
      l.viveiro ? { ...l, viveiro: { ...l.viveiro, fazendaId: fazenda_id } } : l,
    );
    const antes = await db.consultar('SELECT id, nome FROM fazendas ORDER BY id');
    await importarLinhas('viveiros', linhas);
    expect(await db.consultar('SELECT id, nome FROM fazendas ORDER BY id')).toEqual(antes);
  });
});

describe('tabela de arraçoamento', () => {
  // The demo farm's own column names, in kilograms, out of order, with a bad and a repeated band.
  const planilha: Celula[][] = [
    ['pm_min_kg', 'proteina', 'granulometria', 'pct_biomassa', 'refeicoes', 'ca'],
    [0.02, 40, '2-2,5 mm', 6, 6, 1],
    [0.0005, 55, 'pó', 10, 8, 0.8],
    [0.045, 36, '3-4 mm', 120, 4, 1.1],
    ['0,02', 40, '2 mm', 5, 6, 1],
  ];

  // Row 5 holds the text "0,02", which reads as 0.02 and clashes with row 2, so its message quotes
  // that row. The two valid bands come back from the records by rising weight, 0.0005 before 0.02,
  // although the sheet has them the other way round. A plain string as third argument names a new
  // species.
  it('cada faixa com o seu erro; a espécie nova e as faixas válidas numa vez; desfaz tudo', async () => {
    const linhas = await ler('faixas_arracoamento', planilha);
    expect(linhas.map((l) => l.erro ?? l.faixa?.pmMinKg)).toEqual([
      0.02,
      0.0005,
      'O % da biomassa precisa estar entre 0 e 100.',
      'A linha 2 já começa nesse peso.',
    ]);
    const lote = await importarLinhas('faixas_arracoamento', linhas, 'Tambaqui');
    const [especie] = (await carregarCadastros()).especies;
    expect(especie).toMatchObject({ nome: 'Tambaqui', pendente: true });
    expect(especie?.faixas.map((f) => f.pmMinKg)).toEqual([0.0005, 0.02]);
    await desfazerImportacao(lote);
    expect((await carregarCadastros()).especies).toEqual([]);
    expect(await db.consultar('SELECT id FROM faixas_arracoamento')).toEqual([]);
  });

  it.each([
    ['', 'Dê um nome à espécie desta tabela.'],
    ['tambaqui', 'Já existe a espécie tambaqui: escolha-a para importar nela.'],
  ])('espécie %j é recusada sem gravar nada', async (nome, mensagem) => {
    // This first import stores "Tambaqui", so the lower-case name in the second case clashes with
    // it. The band count is taken afterwards, to show that the refused import adds nothing.
    await importarLinhas(
      'faixas_arracoamento',
      await ler('faixas_arracoamento', planilha),
      'Tambaqui',
    );
    const antes = await db.consultar('SELECT COUNT(*) AS n FROM faixas_arracoamento');
    await expect(
      importarLinhas('faixas_arracoamento', await ler('faixas_arracoamento', planilha), nome),
    ).rejects.toThrow(mensagem);
    expect(await db.consultar('SELECT COUNT(*) AS n FROM faixas_arracoamento')).toEqual(antes);
  });

  it('sem coluna de peso, diz que falta', async () => {
    const linhas = await ler('faixas_arracoamento', [
      ['proteina', 'granulometria', 'pct', 'refeicoes', 'ca'],
      [32, '4 mm', 3, 2, 1.5],
    ]);
    expect(linhas[0]?.erro).toBe('Falta escolher a coluna de peso (g ou kg).');
  });

  it('depois que a espécie subiu, não desfaz', async () => {
    const lote = await importarLinhas(
      'faixas_arracoamento',
      await ler('faixas_arracoamento', planilha),
      'Pacu',
    );
    // Only the species is marked as uploaded and its bands stay pending, yet the undo must refuse
    // and keep both bands.
    await db.executar('UPDATE especies SET sync_pendente = 0');
    await expect(desfazerImportacao(lote)).rejects.toThrow('Parte da importação já subiu');
    expect(await db.consultar('SELECT COUNT(*) AS n FROM faixas_arracoamento')).toEqual([{ n: 2 }]);
  });
});

describe('tabela importada numa espécie que já existe', () => {
  /** A band of the species "til" at `kg`, uploaded unless `pendente`. */
  const faixa = (id: string, kg: number, pendente = false) => ({
    id,
    especie_id: 'til',
    pm_min_kg: kg,
    proteina: 32,
    pct_biomassa: 3,
    granulometria: '4 mm',
    refeicoes: 2,
    ca: 1.5,
    sync_pendente: pendente ? 1 : 0,
  });
  const planilhaDe = (quilos: readonly number[]): Celula[][] => [
    ['pm_min_kg', 'proteina', 'granulometria', 'pct_biomassa', 'refeicoes', 'ca'],
    ...quilos.map((kg) => [kg, 40, '2 mm', 5, 4, 1.2]),
  ];
  const faixasDaTilapia = () =>
    db.consultar("SELECT * FROM faixas_arracoamento WHERE especie_id = 'til' ORDER BY id");

  // Runs after the outer hook, so the species lands in the newly opened database.
  beforeEach(async () => {
    await semear('especies', [{ id: 'til', nome: 'Tilápia', slug: 'tilapia' }]);
  });

  // Each case lists the stored bands (id, weight, pending or not), the sheet's weights and the
  // outcome: the table by rising weight, or the message of a refusal. A band of equal weight keeps
  // its id. In the second case 0.01 matches none, so the uploaded band "b", left over at 0.02,
  // takes it. A pending band left over may be deleted, an uploaded one may not, hence the refusal
  // of 3 uploaded bands against 2 rows.
  it.each<[string, [string, number, boolean?][], number[], string | [string, number][]]>([
    [
      'mesmos pesos e um novo: corrige as mesmas faixas e acrescenta',
      [
        ['a', 0],
        ['b', 0.02],
      ],
      [0.2, 0, 0.02],
      [
        ['a', 0],
        ['b', 0.02],
        ['nova', 0.2],
      ],
    ],
    [
      'um peso mudou: a faixa que subiu recebe o novo peso, nada se apaga',
      [
        ['a', 0],
        ['b', 0.02],
      ],
      [0, 0.01],
      [
        ['a', 0],
        ['b', 0.01],
      ],
    ],
    [
      'a faixa só deste aparelho que a planilha não traz sai',
      [
        ['a', 0],
        ['p', 0.3, true],
      ],
      [0],
      [['a', 0]],
    ],
    [
      'menos faixas que as que subiram: recusa',
      [
        ['a', 0],
        ['b', 0.02],
        ['c', 0.045],
      ],
      [0, 0.02],
      'A espécie Tilápia tem 3 faixas que já subiram e a planilha traz só 2: faixa que já subiu não se apaga. Acrescente linhas à planilha ou importe como espécie nova.',
    ],
  ])('%s; desfazer volta exatamente ao que era', async (_, antigas, quilos, esperado) => {
    await semear(
      'faixas_arracoamento',
      antigas.map(([id, kg, pendente]) => faixa(id, kg, pendente)),
    );
    // Whole rows, upload flag included, so the final comparison also requires the undo to mark
    // uploaded bands as uploaded again and to bring back the deleted band "p".
    const antes = await faixasDaTilapia();
    const linhas = await ler('faixas_arracoamento', planilhaDe(quilos));
    if (typeof esperado === 'string') {
      await expect(
        importarLinhas('faixas_arracoamento', linhas, { especieId: 'til' }),
      ).rejects.toThrow(esperado);
      expect(await faixasDaTilapia()).toEqual(antes);
      return;
    }
    const lote = await importarLinhas('faixas_arracoamento', linhas, { especieId: 'til' });
    const depois = await faixasDaTilapia();
    // The table is the file's, every band pending, the old ids kept; only new bands are new.
    expect(
      depois
        .map((l) => [esperado.some(([id]) => id === l.id) ? l.id : 'nova', l.pm_min_kg])
        .sort((x, y) => Number(x[1]) - Number(y[1])),
    ).toEqual(esperado);
    expect(depois.every((l) => l.sync_pendente === 1 && l.pct_biomassa === 5)).toBe(true);
    expect(await db.consultar('SELECT COUNT(*) AS n FROM especies')).toEqual([{ n: 1 }]);
    await desfazerImportacao(lote);
    expect(await faixasDaTilapia()).toEqual(antes);
  });

  it('depois que uma faixa da importação subiu, não desfaz nada', async () => {
    await semear('faixas_arracoamento', [faixa('a', 0), faixa('p', 0.3, true)]);
    const lote = await importarLinhas(
      'faixas_arracoamento',
      await ler('faixas_arracoamento', planilhaDe([0, 0.1])),
      { especieId: 'til' },
    );
    await db.executar("UPDATE faixas_arracoamento SET sync_pendente = 0 WHERE id = 'a'");
    // Taken after the upload is simulated, so the comparison shows that the refused undo leaves
    // the imported table as it was, without restoring part of the old one.
    const depois = await faixasDaTilapia();
    await expect(desfazerImportacao(lote)).rejects.toThrow(
      'Parte da importação já subiu: não dá mais para desfazer.',
    );
    expect(await faixasDaTilapia()).toEqual(depois);
  });

  it('a espécie de outra organização não recebe tabela', async () => {
    // This species does exist in the database, under another organization. The import must treat
    // it as if no species had been chosen and store no band.
    await semear('especies', [
      { id: 'alheia', nome: 'Pacu', slug: 'pacu', organizacao_id: OUTRA_ORG },
    ]);
    await expect(
      importarLinhas('faixas_arracoamento', await ler('faixas_arracoamento', planilhaDe([0])), {
        especieId: 'alheia',
      }),
    ).rejects.toThrow('Escolha a espécie desta tabela.');
    expect(await db.consultar('SELECT COUNT(*) AS n FROM faixas_arracoamento')).toEqual([{ n: 0 }]);
  });
});
