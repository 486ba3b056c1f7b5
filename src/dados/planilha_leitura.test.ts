import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import type { Celula } from './importacao_celulas';
import { _lerCsv, decodificar, LIMITES_DA_IMPORTACAO, lerPlanilha } from './planilha_leitura';
import { montarXlsx } from './planilha_xlsx';
import { _formatoDeData } from './planilha_xlsx_leitura';
import { crc32, lerDiretorio, montarZip } from './planilha_zip';
import { bytesWindows1252, comTamanhoDeclarado, xlsxDe } from './teste/arquivos_de_teste';

const texto = (t: string) => new TextEncoder().encode(t);

describe('codificação do CSV', () => {
  it.each<[string, Uint8Array, string, string]>([
    ['UTF-8 com BOM', texto('\uFEFFAçude São João'), 'Açude São João', 'utf-8'],
    ['UTF-8 sem BOM', texto('Açude São João'), 'Açude São João', 'utf-8'],
    [
      'Windows-1252 do Excel',
      bytesWindows1252('Açude São João; PROTEÍNA'),
      'Açude São João; PROTEÍNA',
      'windows-1252',
    ],
    // 0x80 is the euro sign in Windows-1252 (in Latin-1 it would be a control character).
    ['Windows-1252 com €', Uint8Array.of(0x80, 0x20, 0x35), '€ 5', 'windows-1252'],
    [
      'UTF-16 com BOM (Texto Unicode do Excel)',
      Uint8Array.of(0xff, 0xfe, 0xe7, 0x00, 0x61, 0x00),
      'ça',
      'utf-16le',
    ],
  ])('%s', (_, bytes, esperado, codificacao) => {
    const lido = decodificar(bytes);
    expect(lido).toEqual({ texto: esperado, codificacao });
    expect(lido.texto).not.toContain('\uFFFD');
  });
});

describe('CSV', () => {
  it.each<[string, string, Celula[][]]>([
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
    [
      // The decimal comma splits the cell: the row comes with one cell more than the header.
      'vírgula decimal num CSV de vírgulas',
      'Código,Nome,Área\nV2,Viveiro 2,1234,5\n',
      [
        ['Código', 'Nome', 'Área'],
        ['V2', 'Viveiro 2', '1234', '5'],
      ],
    ],
    [
      'tabulação',
      'a\tb\n1\t2',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'separador dentro de aspas no cabeçalho não conta',
      '"a;b",c,d\n1,2,3',
      [
        ['a;b', 'c', 'd'],
        ['1', '2', '3'],
      ],
    ],
    [
      'quebra de linha dentro de aspas',
      'a;b\n"linha 1\nlinha 2";x',
      [
        ['a', 'b'],
        ['linha 1\nlinha 2', 'x'],
      ],
    ],
    ['célula com caractere de substituição', 'a\nA\uFFFDude', [['a'], [{ tipo: 'ilegivel' }]]],
  ])('%s', (_, entrada, esperado) => {
    expect(_lerCsv(entrada)).toEqual(esperado);
  });

  it('lê 100.000 linhas em tempo linear e recusa as que passam do limite', () => {
    const linhas = Array.from({ length: 100_001 }, (_, i) => `V${i};${i + 1}`).join('\n');
    expect(() => _lerCsv(linhas)).toThrow(
      'A planilha tem mais de 20.000 linhas: divida-a em arquivos menores.',
    );
    const dentro = Array.from({ length: 20_001 }, (_, i) => `V${i};${i + 1}`).join('\n');
    expect(_lerCsv(dentro)).toHaveLength(20_001);
  });

  it('uma célula longa demais chega só com o seu tamanho', () => {
    expect(_lerCsv(`a\n${'x'.repeat(5000)}`)[1]).toEqual([{ tipo: 'longa', tamanho: 5000 }]);
  });
});

describe('planilha .xlsx', () => {
  it('lê a primeira aba: números, textos, fórmulas, datas e vazios', async () => {
    const pasta = new ExcelJS.Workbook();
    const folha = pasta.addWorksheet('Viveiros');
    folha.addRow(['Código', 'Área (m²)', 'Obs', 'Povoado em']);
    folha.addRow(['V1', 5000, null, new Date(Date.UTC(2026, 2, 5))]);
    folha.addRow([
      'V2',
      { formula: '2*1000', result: 2000 },
      { richText: [{ text: 'no' }, { text: 'vo &<' }] },
      true,
    ]);
    folha.addRow([]);
    folha.addRow([' V4 ', 0.0005, '1,5']);
    folha.addRow(['V5', { formula: 'B2*2' }, { formula: '1/0', result: { error: '#DIV/0!' } }]);
    pasta.addWorksheet('Outra').addRow(['ignorada']);
    const bytes = await pasta.xlsx.writeBuffer();
    // A blank row stays, so the rows keep the numbers the spreadsheet shows.
    expect(await lerPlanilha(new Uint8Array(bytes).buffer, 'fazenda.XLSX')).toEqual([
      ['Código', 'Área (m²)', 'Obs', 'Povoado em'],
      ['V1', 5000, null, { tipo: 'data', iso: '2026-03-05' }],
      ['V2', 2000, 'novo &<', 'sim'],
      [null, null, null, null],
      ['V4', 0.0005, '1,5', null],
      ['V5', { tipo: 'formula' }, { tipo: 'erro', texto: '#DIV/0!' }, null],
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
        linhas: [['=V1', '2026-01-15', 12000]],
      },
    ]);
    expect(await lerPlanilha(bytes.slice().buffer, 'exportado.xlsx')).toEqual([
      ['Viveiro', 'Povoamento', 'Peixes'],
      ['=V1', { tipo: 'data', iso: '2026-01-15' }, 12000],
    ]);
  });

  it.each([
    ['d/m/yyyy', true],
    ['[$-416]dd/mm/yyyy', true],
    ['h:mm', true],
    ['#,##0.00', false],
    ['0.0 "m²"', false],
    ['General', false],
    ['"R$" #,##0.00', false],
  ])('o formato %j é de data: %s', (codigo, esperado) => {
    expect(_formatoDeData(codigo)).toBe(esperado);
  });

  const lixo = new TextEncoder().encode('não é planilha').buffer;
  const invalido = 'Não deu para ler a planilha: o arquivo não é um .xlsx válido.';
  it.each<[string, () => Promise<ArrayBuffer | Uint8Array>, string]>([
    ['um .xls', async () => lixo, 'Escolha uma planilha .xlsx ou um arquivo .csv.'],
    ['texto com nome de .xlsx', async () => lixo, invalido],
    ['arquivo vazio', async () => new ArrayBuffer(0), invalido],
    [
      'zip sem pasta de trabalho',
      async () => montarZip([{ nome: 'a.txt', bytes: texto('oi') }], { ano: 2026, mes: 1, dia: 1 }),
      invalido,
    ],
    [
      'arquivo grande demais',
      async () => new Uint8Array(LIMITES_DA_IMPORTACAO.arquivo + 1),
      'O arquivo tem 10,0 MB e o máximo é 10 MB: deixe só as linhas do cadastro.',
    ],
    [
      // 400 MiB declared by a file of a few hundred bytes: refused before anything is unpacked.
      'bomba: o diretório declara 400 MiB',
      async () =>
        comTamanhoDeclarado(
          await xlsxDe([['Código'], ['V1']]),
          'xl/worksheets/sheet1.xml',
          400 * 1024 * 1024,
        ),
      'A planilha descompactada passa de 64 MB: não dá para importar. Copie só as linhas do cadastro para uma planilha nova.',
    ],
    [
      // The directory lies (1 KB) about a sheet that unpacks to 70 MiB: unpacking stops at the cap.
      'bomba: o diretório mente o tamanho',
      async () =>
        comTamanhoDeclarado(
          await xlsxDe([['Código'], ['V1']], ' '.repeat(70 * 1024 * 1024)),
          'xl/worksheets/sheet1.xml',
          1024,
        ),
      'A planilha descompactada passa de 64 MB: não dá para importar. Copie só as linhas do cadastro para uma planilha nova.',
    ],
    [
      // Thousands of cells left open: refused in one pass, never read back and forth.
      'XML com elementos sem fechamento',
      () => xlsxDe([['Código']], '<row r="2"><c r="A2"><v>1</v>'.repeat(200_000)),
      invalido,
    ],
    [
      'mais linhas que o limite',
      () => xlsxDe(Array.from({ length: 20_002 }, (_, i) => [`V${i}`])),
      'A planilha tem mais de 20.000 linhas: divida-a em arquivos menores.',
    ],
    [
      'mais colunas que o limite',
      () => xlsxDe([Array.from({ length: 101 }, (_, i) => `c${i}`)]),
      'A planilha tem mais de 100 colunas: deixe só as do cadastro.',
    ],
  ])('%s é recusado com a razão', async (caso, bytes, mensagem) => {
    const nome = caso === 'um .xls' ? 'fazenda.xls' : 'fazenda.xlsx';
    await expect(lerPlanilha(await bytes(), nome)).rejects.toThrow(mensagem);
  });

  it('uma planilha .xlsx salva com nome de .csv é lida como planilha', async () => {
    const bytes = await xlsxDe([['Código'], ['V1']]);
    expect(await lerPlanilha(bytes, 'viveiros.csv')).toEqual([['Código'], ['V1']]);
  });

  it('uma planilha do Excel 97 diz como salvar', async () => {
    const ole = Uint8Array.of(0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1);
    await expect(lerPlanilha(ole, 'fazenda.xls')).rejects.toThrow(
      'Esta é uma planilha do Excel 97-2003 (.xls): abra no Excel e salve como .xlsx ou CSV.',
    );
  });

  it('um CSV com BOM não gruda no primeiro cabeçalho', async () => {
    const bytes = new TextEncoder().encode('\uFEFFCódigo;Nome\n1;a').buffer;
    expect((await lerPlanilha(bytes, 'r.csv'))[0]).toEqual(['Código', 'Nome']);
  });
});

describe('zip', () => {
  it('o zip montado se lê de volta, com nomes acentuados e CRC certo', async () => {
    const conteudo = texto('Data;Viveiro\r\n');
    const zip = await montarZip(
      [
        { nome: 'tratos.csv', bytes: conteudo },
        { nome: 'água.csv', bytes: texto('') },
      ],
      { ano: 2027, mes: 1, dia: 3 },
    );
    expect(lerDiretorio(zip).map((e) => [e.nome, e.descompactado])).toEqual([
      ['tratos.csv', conteudo.length],
      ['água.csv', 0],
    ]);
    // CRC-32 of "123456789" is the check value every implementation publishes.
    expect(crc32(texto('123456789'))).toBe(0xcbf43926);
  });
});
