/*
 * Runs spreadsheet imports end to end on files built in memory: bytes become cells, cells become a
 * preview and rows, and some tests go on to write the rows to a test database and undo them. Most
 * cases call the reading and checking functions directly. A few go through the reader class
 * instead, because they depend on what it keeps between calls: the cells and rows of the last
 * check. The expected texts are the exact Portuguese messages and summaries, so rewording one
 * breaks the cases that quote it.
 */
import ExcelJS from 'exceljs';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Sql } from '../plataforma/sql';
import { _paraNumero } from '../telas/comum/numeros';
import { desfazerImportacao, importarLinhas, type TipoImportacao } from './importacao';
import { numeroDoTexto } from './importacao_celulas';
import { LeitorDePlanilha } from './importacao_leitor';
import { NOME_DO_MODELO, planilhaModelo } from './importacao_modelo';
import { conferir, lerArquivo, type Previa } from './importacao_previa';
import { montarXlsx } from './planilha_xlsx';
import { bytesWindows1252, xlsxDe } from './teste/arquivos_de_teste';
import { novoBancoDeTeste } from './teste/banco_de_teste';

/**
 * Replaced before each test, so rows never leak from one to the next. The import and undo
 * functions are not handed this connection, yet the queries below must see what they wrote.
 */
let db: Sql;
beforeEach(async () => {
  db = await novoBancoDeTeste();
});

const utf8 = (t: string) => new TextEncoder().encode(t);

/**
 * Goes through ExcelJS because the case needs cells that plain values can't express: formulas with
 * and without a result, and dates.
 */
async function xlsxExcelJs(montar: (folha: ExcelJS.Worksheet) => void): Promise<Uint8Array> {
  const pasta = new ExcelJS.Workbook();
  montar(pasta.addWorksheet('Viveiros'));
  return new Uint8Array(await pasta.xlsx.writeBuffer());
}

/** Each row as the preview tells it: what it writes, or its error. */
const comoFicou = (previa: Previa) =>
  [...previa.amostra, ...previa.erros]
    .sort((a, b) => a.numero - b.numero)
    .map((l) => [l.numero, l.erro ?? l.entendido]);

/**
 * Takes the same two steps as the reader class without Workers. No column choice is passed, so the
 * headers alone decide the matching, and the empty lists of existing codes mean no row fails for
 * being already registered.
 */
async function conferirArquivo(tipo: TipoImportacao, nome: string, bytes: Uint8Array) {
  const celulas = await lerArquivo(bytes, nome);
  return conferir(celulas, { tipo, fazendaId: 'f', existentes: { viveiros: [], skus: [] } });
}

describe('arquivos como as fazendas têm', () => {
  // The bytes come from a function, sync or async, so each file is built inside its own test.
  // Expected rows carry their number in the sheet: the header is row 1, so data starts at 2.
  it.each<
    [
      string,
      TipoImportacao,
      string,
      () => Promise<Uint8Array> | Uint8Array,
      (string | number | undefined)[][],
    ]
  >([
    [
      'CSV do Excel em Windows-1252, decimal com vírgula, separado por ";"',
      'viveiros',
      'viveiros.csv',
      () =>
        bytesWindows1252(
          'Código;Nome;Área (m²);Aeração\r\nV1;Açude São João;1.234,5;sim\r\nV2;Tanque “novo”;800;não\r\n',
        ),
      [
        [2, 'V1 · Açude São João · 1.234,5 m² · 0,8 kg/m² · com aeração'],
        [3, 'V2 · Tanque “novo” · 800 m² · 0,8 kg/m² · sem aeração'],
      ],
    ],
    [
      'CSV com vírgulas e vírgula decimal: a célula a mais é erro da linha',
      'viveiros',
      'viveiros.csv',
      () => utf8('Código,Nome,Área\nV1,Viveiro 1,5000\nV2,Viveiro 2,1234,5\n'),
      [
        [2, 'V1 · Viveiro 1 · 5.000 m² · 0,8 kg/m² · sem aeração'],
        [
          3,
          'A linha tem 4 células e o cabeçalho só 3: um número com vírgula decimal num CSV separado por vírgulas se parte em dois. Salve o CSV com ";" ou corrija a linha.',
        ],
      ],
    ],
    [
      'cabeçalhos que as fazendas escrevem, em gramas e com unidades',
      'faixas_arracoamento',
      'tabela.csv',
      () =>
        utf8(
          'Peso médio (g);Proteína (%);Granulometria (mm);Taxa de arraçoamento (% PV);Tratos por dia;Conversão alimentar\n' +
            '20;40;2-2,5;6;6;1,0\n45;36;3-4;5%;4;1,1\n',
        ),
      [
        [2, 'a partir de 20 g · 40% PB · 2-2,5 · 6% da biomassa · 6 refeições · CA 1'],
        [3, 'a partir de 45 g · 36% PB · 3-4 · 5% da biomassa · 4 refeições · CA 1,1'],
      ],
    ],
    [
      'xlsx: fórmula sem valor salvo, área formatada como data, código que é data, erro de fórmula',
      'viveiros',
      'viveiros.xlsx',
      () =>
        xlsxExcelJs((folha) => {
          folha.addRow(['Código', 'Área (m²)']);
          // Saved without a result, so there is no number to take and the row must fail instead of
          // counting as empty or zero.
          folha.addRow(['V1', { formula: 'C2*100' }]);
          // Months count from 0 in Date.UTC, so 4 is May. An area of 1230 formatted as a date
          // shows this very day, 14/05/1903, in Excel's 1900 date system.
          folha.addRow(['V2', new Date(Date.UTC(1903, 4, 14))]);
          // The area of 500 is fine; the row fails on its code alone.
          folha.addRow([new Date(Date.UTC(2023, 2, 16)), 500]);
          folha.addRow(['V4', { formula: '1/0', result: { error: '#DIV/0!' } }]);
          // A good row after four bad ones shows that errors stay with their own row. With no name
          // column, the code also serves as the name.
          folha.addRow(['V5', 700]);
        }),
      [
        [
          2,
          'Área (m²): a célula tem uma fórmula sem valor (abra e salve a planilha no Excel antes de importar).',
        ],
        [3, 'Área (m²): a célula está formatada como data (14/05/1903), não como número.'],
        [4, 'Código: a célula tem uma data (16/03/2023), não um texto.'],
        [5, 'Área (m²): a fórmula da célula deu erro (#DIV/0!).'],
        [6, 'V5 · V5 · 700 m² · 0,8 kg/m² · sem aeração'],
      ],
    ],
    [
      'célula gigante e texto ilegível',
      'viveiros',
      'viveiros.csv',
      () => utf8(`Código;Nome;Área\nV1;${'x'.repeat(2000)};100\nV2;A\uFFFDude;100\n`),
      [
        [2, 'Nome: a célula tem 2.000 caracteres, longa demais.'],
        [3, 'Nome: a célula tem caracteres ilegíveis; corrija-a na planilha.'],
      ],
    ],
    [
      'cabeçalho repetido: vale a primeira coluna',
      'skus_racao',
      'racoes.xlsx',
      () =>
        xlsxDe([
          ['Código', 'Ração', 'PB (%)', 'Pelete', 'Código'],
          [101, 'Inicial', 55, 'pó', 999],
        ]),
      [[2, '101 · Inicial · 55% PB · pó · saco de 25 kg']],
    ],
  ])('%s', async (_, tipo, nome, bytes, esperado) => {
    const { previa } = await conferirArquivo(tipo, nome, await bytes());
    // Compares sample and errors merged in row order. The sample is capped (50 rows in the
    // 20,000-row test below), so cases here must stay small.
    expect(comoFicou(previa)).toEqual(esperado);
    // Searches the whole preview, not just the rows. The garbled-text case puts this character in
    // on purpose, and celulaDeTexto must swap the text for a marker before it can be shown.
    expect(JSON.stringify(previa)).not.toContain('\uFFFD');
  });

  it('o cabeçalho repetido é dito na prévia', async () => {
    const { previa } = await conferirArquivo(
      'skus_racao',
      'r.csv',
      utf8('Código;Ração;PB;Pelete;Código\n101;Inicial;55;pó;999\n'),
    );
    expect(previa.avisos).toEqual([
      'Código: a planilha tem 2 colunas que servem (A, E); vale a coluna A ("Código"). Troque abaixo se for outra.',
    ]);
  });

  it('as seis colunas de uma tabela de arraçoamento se casam sozinhas', async () => {
    const { previa } = await conferirArquivo(
      'faixas_arracoamento',
      't.csv',
      utf8(
        'Peso médio (g);Proteína (%);Granulometria (mm);Taxa de arraçoamento (% PV);Tratos por dia;Conversão alimentar\n',
      ),
    );
    // Column indexes count from 0, and null means no column was matched. The weight header says
    // "(g)", so it goes to gramas and kg stays empty.
    expect(Object.fromEntries(previa.casamento)).toEqual({
      gramas: 0,
      kg: null,
      proteina: 1,
      granulometria: 2,
      pct: 3,
      refeicoes: 4,
      ca: 5,
    });
  });

  it('o Windows-1252 acentuado casa os cabeçalhos e grava sem caractere de substituição', async () => {
    const leitor = new LeitorDePlanilha();
    const arquivo = new File(
      [
        bytesWindows1252(
          'CÓDIGO;PROTEÍNA;GRANULOMETRIA;NOME\r\n7;32;4 mm;Engorda pé\r\n',
        ) as BlobPart,
      ],
      'racoes.csv',
    );
    const previa = await leitor.abrir(arquivo, {
      tipo: 'skus_racao',
      fazendaId: 'f',
      existentes: { viveiros: [], skus: [] },
    });
    expect(previa.validas).toBe(1);
    await importarLinhas('skus_racao', await leitor.validas());
    // In Windows-1252 the "é" is a single byte that is not valid UTF-8 here, so decoding with the
    // wrong charset would show up in the stored name.
    expect(await db.consultar('SELECT nome FROM skus_racao')).toEqual([{ nome: 'Engorda pé' }]);
  });

  it('o leitor confere de novo com a coluna escolhida, sem ler o arquivo outra vez', async () => {
    const leitor = new LeitorDePlanilha();
    // T2 is already registered, so its row must still fail once the area column is chosen.
    const opcoes = {
      tipo: 'viveiros' as const,
      fazendaId: 'f',
      existentes: { viveiros: ['T2'], skus: [] },
    };
    const etapas: string[] = [];
    const antes = await leitor.abrir(
      new File([utf8('Tanque;Superfície\nT1;100\nT2;200\n') as BlobPart], 'v.csv'),
      opcoes,
      (etapa) => etapas.push(etapa),
    );
    expect([antes.validas, antes.erros[0]?.erro]).toEqual([
      0,
      'Falta escolher a coluna de Área (m²).',
    ]);
    // Copies the first matching and points area at index 1, the "Superfície" column that the
    // headers did not match. No file is passed: the cells kept by abrir are checked again.
    const depois = await leitor.conferir(opcoes, new Map(antes.casamento).set('area', 1));
    expect(comoFicou(depois)).toEqual([
      [2, 'T1 · T1 · 100 m² · 0,8 kg/m² · sem aeração'],
      [3, 'Já existe um viveiro T2 nesta fazenda.'],
    ]);
    // Returns the rows of the latest check, so it has to follow conferir; after abrir alone there
    // were none.
    expect((await leitor.validas()).map((l) => l.viveiro?.codigo)).toEqual(['T1']);
    expect(etapas).toContain('conferindo');
  });

  it('o leitor recusa um arquivo grande demais sem lê-lo', async () => {
    const leitor = new LeitorDePlanilha();
    // One megabyte over the limit. The size is compared before arrayBuffer is called, so the
    // zero-filled content never matters.
    const grande = new File([new Uint8Array(11 * 1024 * 1024) as BlobPart], 'grande.csv');
    await expect(
      leitor.abrir(grande, {
        tipo: 'viveiros',
        fazendaId: 'f',
        existentes: { viveiros: [], skus: [] },
      }),
    ).rejects.toThrow('O arquivo tem 11,0 MB e o máximo é 10 MB: deixe só as linhas do cadastro.');
  });

  it('a conferência cresce com as linhas, não com o seu quadrado', async () => {
    const csv = (n: number) =>
      utf8(`Código;Área\n${Array.from({ length: n }, (_, i) => `V${i};${i + 1}`).join('\n')}`);
    // No duration is measured; slowness would surface as the runner's timeout. Comparing every row
    // with every other would take hundreds of millions of steps for 20,000 rows.
    const { previa } = await conferirArquivo('viveiros', 'v.csv', csv(20_000));
    expect([previa.total, previa.validas, previa.amostra.length]).toEqual([20_000, 20_000, 50]);
  });
});

describe('planilha modelo', () => {
  // The number is how many example rows each template holds, so it changes along with the
  // template.
  it.each<[TipoImportacao, number]>([
    ['viveiros', 2],
    ['skus_racao', 2],
    ['faixas_arracoamento', 13],
  ])('a de %s se lê de volta inteira, todas as colunas casadas', async (tipo, n) => {
    const bytes = await montarXlsx([planilhaModelo(tipo)]);
    const { previa } = await conferirArquivo(tipo, NOME_DO_MODELO[tipo], bytes);
    expect([previa.total, previa.validas]).toEqual([n, n]);
    // The kg field is exempt because a weight column in grams takes its place.
    const semColuna = previa.casamento.filter(([campo, i]) => i === null && campo !== 'kg');
    expect(semColuna).toEqual([]);
  });
});

describe('leitura dos números', () => {
  // The same reading as the forms' fields wherever the forms read a number.
  it.each(['1.234,5', '1.500', '7,5', '7.5', '12', ',5', '1,234.5', '1.234.5', 'abc', '', '1.23'])(
    '%j',
    (t) => {
      // Unreadable texts must agree too: "1,234.5" and "1.234.5" fit none of the patterns and give
      // undefined, while "1.500" gives 1500 and "1.23" gives 1.23.
      expect(numeroDoTexto(t)).toBe(_paraNumero(t));
    },
  );
  // A per cent sign is dropped, not applied: "32%" is 32, not 0.32. For "R$ 1.234,50" the prefix
  // goes first, then the points, and the comma becomes the decimal point.
  it.each<[string, number]>([
    ['1.234,5 m²', 1234.5],
    ['32%', 32],
    ['-3', -3],
    ['R$ 1.234,50', 1234.5],
  ])('%j com unidade ou sinal', (t, n) => {
    expect(numeroDoTexto(t)).toBe(n);
  });
});

describe('desfazer uma importação grande', () => {
  it.each<[TipoImportacao, number]>([
    ['viveiros', 16_382],
    ['skus_racao', 20_000],
  ])('%s: %i linhas se desfazem numa vez', async (tipo, n) => {
    const cabecalho = tipo === 'viveiros' ? 'Código;Área' : 'Código;Nome;Proteína;Granulometria';
    // Adding 1 keeps areas and feed codes from starting at zero, and the index keeps each code
    // unique.
    const linha = (i: number) =>
      tipo === 'viveiros' ? `V${i};${i + 1}` : `${i + 1};Ração ${i};32;4 mm`;
    const bytes = utf8(`${cabecalho}\n${Array.from({ length: n }, (_, i) => linha(i)).join('\n')}`);
    const { linhas } = await conferirArquivo(tipo, 'grande.csv', bytes);
    const lote = await importarLinhas(tipo, linhas);
    expect(lote.ids).toHaveLength(n);
    await desfazerImportacao(lote);
    // The import type doubles as the table name.
    expect(await db.consultar(`SELECT COUNT(*) AS n FROM ${tipo}`)).toEqual([{ n: 0 }]);
  });

  it('uma tabela de 16.400 faixas numa espécie nova se desfaz, espécie e tudo', async () => {
    const linhas = Array.from({ length: 16_400 }, (_, i) => `${i + 1};32;4 mm;3;2;1,5`).join('\n');
    const { linhas: lidas } = await conferirArquivo(
      'faixas_arracoamento',
      't.csv',
      utf8(`Peso (g);Proteína;Granulometria;% da biomassa;Refeições;CA\n${linhas}`),
    );
    // The third argument names a species that does not exist yet, so the import creates it and the
    // batch must remember it for the undo.
    const lote = await importarLinhas('faixas_arracoamento', lidas, 'Tambaqui');
    await desfazerImportacao(lote);
    expect(await db.consultar('SELECT COUNT(*) AS n FROM faixas_arracoamento')).toEqual([{ n: 0 }]);
    expect(await db.consultar('SELECT COUNT(*) AS n FROM especies')).toEqual([{ n: 0 }]);
  });

  it('com uma só linha já enviada, nada se desfaz', async () => {
    const bytes = utf8(
      `Código;Área\n${Array.from({ length: 17_000 }, (_, i) => `V${i};10`).join('\n')}`,
    );
    const lote = await importarLinhas(
      'viveiros',
      (await conferirArquivo('viveiros', 'v.csv', bytes)).linhas,
    );
    // Codes run from V0 to V16999, so this marks the very last row as sent. A check that looked
    // only at the first part of the batch would miss it.
    await db.executar("UPDATE viveiros SET sync_pendente = 0 WHERE codigo = 'V16999'");
    await expect(desfazerImportacao(lote)).rejects.toThrow(
      'Parte da importação já subiu: não dá mais para desfazer.',
    );
    // Counting after the refusal proves that nothing was deleted before the sent row was found:
    // the undo is all or nothing.
    expect(await db.consultar('SELECT COUNT(*) AS n FROM viveiros')).toEqual([{ n: 17_000 }]);
  });
});
