import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { _lerCsv, lerPlanilha } from './planilha_leitura';
import { montarXlsx } from './planilha_xlsx';

describe('CSV', () => {
  it.each([
    [
      'ponto e vírgula',
      'Código;Área\nV1;5.000\n',
      [
        ['Código', 'Área'],
        ['V1', '5.000'],
      ],
    ],
    [
      'vírgula, com aspas',
      'a,b\n"x, y","diz ""oi"""\r\n',
      [
        ['a', 'b'],
        ['x, y', 'diz "oi"'],
      ],
    ],
    [
      'vazios e sem quebra no fim',
      'a;b;c\n1;;3',
      [
        ['a', 'b', 'c'],
        ['1', null, '3'],
      ],
    ],
    [
      'decimal com vírgula fica no campo',
      'V;A\nV1;1,5',
      [
        ['V', 'A'],
        ['V1', '1,5'],
      ],
    ],
  ])('%s', (_, texto, esperado) => {
    expect(_lerCsv(texto)).toEqual(esperado);
  });
});

describe('planilha', () => {
  it('lê a primeira aba: números, textos, fórmulas, datas e vazios', async () => {
    const pasta = new ExcelJS.Workbook();
    const folha = pasta.addWorksheet('Viveiros');
    folha.addRow(['Código', 'Área (m²)', 'Obs', 'Povoado em']);
    folha.addRow(['V1', 5000, null, new Date(Date.UTC(2026, 2, 5))]);
    folha.addRow([
      'V2',
      { formula: '2*1000', result: 2000 },
      { richText: [{ text: 'no' }, { text: 'vo' }] },
      true,
    ]);
    folha.addRow([]);
    folha.addRow([' V4 ', 0.0005, '1,5']);
    pasta.addWorksheet('Outra').addRow(['ignorada']);
    const bytes = await pasta.xlsx.writeBuffer();
    // A blank row stays, so the rows keep the numbers the spreadsheet shows.
    expect(await lerPlanilha(new Uint8Array(bytes).buffer, 'fazenda.XLSX')).toEqual([
      ['Código', 'Área (m²)', 'Obs', 'Povoado em'],
      ['V1', 5000, null, '2026-03-05'],
      ['V2', 2000, 'novo', 'sim'],
      [null, null, null, null],
      ['V4', 0.0005, '1,5', null],
    ]);
  });

  it('lê de volta a planilha que o próprio app exporta', async () => {
    const bytes = await montarXlsx([
      {
        nome: 'Ciclos',
        colunas: [
          { titulo: 'Viveiro', tipo: 'texto' },
          { titulo: 'Povoamento', tipo: 'data' },
          { titulo: 'Peixes', tipo: 'inteiro' },
        ],
        linhas: [['V1', '2026-01-15', 12000]],
      },
    ]);
    expect(await lerPlanilha(bytes.slice().buffer, 'exportado.xlsx')).toEqual([
      ['Viveiro', 'Povoamento', 'Peixes'],
      ['V1', '2026-01-15', 12000],
    ]);
  });

  const lixo = new TextEncoder().encode('não é planilha').buffer;
  it.each([
    ['fazenda.xls', lixo, 'Escolha uma planilha .xlsx ou um arquivo .csv.'],
    ['fazenda.xlsx', lixo, 'Não deu para ler a planilha: o arquivo não é um .xlsx válido.'],
    [
      'vazia.xlsx',
      new ArrayBuffer(0),
      'Não deu para ler a planilha: o arquivo não é um .xlsx válido.',
    ],
  ])('%s ruim é recusado com mensagem', async (nome, bytes, mensagem) => {
    await expect(lerPlanilha(bytes, nome)).rejects.toThrow(mensagem);
  });

  it('um CSV com BOM não gruda no primeiro cabeçalho', async () => {
    const bytes = new TextEncoder().encode('\uFEFFCódigo;Nome\n1;a').buffer;
    expect((await lerPlanilha(bytes, 'r.csv'))[0]).toEqual(['Código', 'Nome']);
  });
});
