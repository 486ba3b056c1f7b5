import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { _lerCsv, lerPlanilha } from './planilha_leitura';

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
  it('lê a primeira aba: números, textos, fórmulas e vazios', async () => {
    const pasta = new ExcelJS.Workbook();
    const folha = pasta.addWorksheet('Viveiros');
    folha.addRow(['Código', 'Área (m²)', 'Obs']);
    folha.addRow(['V1', 5000, null]);
    folha.addRow(['V2', { formula: '2*1000', result: 2000 }, 'novo']);
    pasta.addWorksheet('Outra').addRow(['ignorada']);
    const bytes = await pasta.xlsx.writeBuffer();
    expect(await lerPlanilha(bytes as ArrayBuffer, 'fazenda.XLSX')).toEqual([
      ['Código', 'Área (m²)', 'Obs'],
      ['V1', 5000],
      ['V2', 2000, 'novo'],
    ]);
  });

  it.each([
    ['fazenda.xls', 'Escolha uma planilha .xlsx ou um arquivo .csv.'],
    ['fazenda.xlsx', 'Não deu para ler a planilha: o arquivo não é um .xlsx válido.'],
  ])('%s ruim é recusado com mensagem', async (nome, mensagem) => {
    await expect(
      lerPlanilha(new TextEncoder().encode('não é planilha').buffer, nome),
    ).rejects.toThrow(mensagem);
  });

  it('um CSV com BOM não gruda no primeiro cabeçalho', async () => {
    const bytes = new TextEncoder().encode('\uFEFFCódigo;Nome\n1;a').buffer;
    expect((await lerPlanilha(bytes, 'r.csv'))[0]).toEqual(['Código', 'Nome']);
  });
});
