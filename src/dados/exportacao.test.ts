/*
 * Seeds an in-test farm, builds the export sheets with `carregarExportacao`, and checks them
 * twice: as plain rows, and again after writing them to XLSX, CSV or a zip and reading the bytes
 * back. ExcelJS and the small `lerCsv` parser serve as the readers, so what is compared is the
 * file's content and not the writer's own state. The database tests share one current database,
 * which `novoBancoDeTeste` replaces, so it has to run before any seeding. The number, hour and
 * file name tests need no database.
 */
import ExcelJS from 'exceljs';
import { beforeEach, describe, expect, it } from 'vitest';
import { encherBanco } from '../../bench/encher_banco';
import { gerarFazendaDemo } from '../../gerador/gerador_fazenda';
import { Dia } from '../dominio/dia';
import type { Sql } from '../plataforma/sql';
import { montarBytes, nomeDoArquivo, nomeDoZip } from './arquivo_exportado';
import {
  _hora,
  carregarExportacao,
  NomeDaPlanilha,
  type PlanilhaExportada,
  periodoDoCiclo,
  primeiroDiaDaFazenda,
} from './exportacao';
import { carregarResultado } from './fechamento';
import { montarCsv } from './planilha_csv';
import { arredondar, casasDaColuna } from './planilha_numeros';
import { montarXlsx } from './planilha_xlsx';
import { extrair, lerDiretorio } from './planilha_zip';
import { novoBancoDeTeste, ORG, OUTRA_ORG, semear, USUARIO } from './teste/banco_de_teste';
import { semearCiclo, semearEspecies, semearViveiro } from './teste/fazenda_de_teste';

/**
 * The day is fixed and passed in as `hoje`, because cycle days and costs are figured at that day
 * and would otherwise change with the real date. Both ends of the period count: a record of 1
 * March or of 10 March is in.
 */
const HOJE = Dia.parse('2025-03-10');
const INICIO = Dia.parse('2025-03-01');

async function lerXlsx(bytes: Uint8Array): Promise<ExcelJS.Workbook> {
  const livro = new ExcelJS.Workbook();
  // A Uint8Array may be a view into a larger buffer. Cutting from `byteOffset` for `byteLength`
  // hands over just the file's bytes, where `bytes.buffer` alone could bring foreign bytes before
  // or after the zip data.
  await livro.xlsx.load(
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  );
  return livro;
}

/** The values of a worksheet row, from its first cell. */
function valores(folha: ExcelJS.Worksheet, linha: number): unknown[] {
  // ExcelJS numbers cells from 1 and leaves index 0 of `values` unused. Dropping it puts column A
  // at index 0, the same position it has in a row of `PlanilhaExportada`.
  const v = folha.getRow(linha).values as unknown[];
  return v.slice(1);
}

/** RFC 4180 with ";" as the separator: enough to read back what the export writes. */
function lerCsv(texto: string): string[][] {
  const linhas: string[][] = [];
  let linha: string[] = [];
  let campo = '';
  let aspas = false;
  for (let i = 0; i < texto.length; i++) {
    const c = texto[i];
    if (aspas) {
      // The doubled quote has to be tested before the single one, or the first of the pair would
      // close the field. Inside quotes `""x""` reads as `"x"`, and the extra `i++` steps over the
      // second quote of the pair.
      if (c === '"' && texto[i + 1] === '"') {
        campo += '"';
        i++;
      } else if (c === '"') aspas = false;
      else campo += c;
    } else if (c === '"') aspas = true;
    else if (c === ';') {
      linha.push(campo);
      campo = '';
    } else if (c === '\r' && texto[i + 1] === '\n') {
      // A row is stored when its CRLF is met, and the field before it has no ";" to close it, so
      // both are pushed here. Text after the last CRLF is not returned: the parser counts on a
      // file that ends its last row with one.
      linha.push(campo);
      linhas.push(linha);
      linha = [];
      campo = '';
      i++;
    } else campo += c;
  }
  return linhas;
}

function planilha(planilhas: PlanilhaExportada[], nome: string): PlanilhaExportada {
  const p = planilhas.find((x) => x.nome === nome);
  // Failing here names the absent sheet, instead of letting a later read of `undefined.linhas`
  // fail without saying which one.
  if (p === undefined) throw new Error(`sem a planilha ${nome}`);
  return p;
}

describe('exportação de uma fazenda pequena', () => {
  beforeEach(async () => {
    await novoBancoDeTeste();
    await semearEspecies();
    await semearViveiro('v1', 'V1');
    await semearViveiro('v2', 'V2');
    await semearCiclo('c1', 'v1', '2025-01-01');
    await semearCiclo('c2', 'v2', '2025-02-01');
    await semear('skus_racao', [
      { id: 's32', codigo: 104, nome: 'Engorda 32% 4-6 mm', proteina: 32, granulometria: '4 mm' },
    ]);
    // The V2 feeding is inserted before the V1 feeding of the same day, so the expected V1, V2
    // order can't come from insertion order. The last row is inside the period and differs by its
    // organisation, which is the one reason for it to stay out.
    await semear('arracoamentos', [
      { ciclo_id: 'c2', data: '2025-03-05', turno: 'tarde', kg: 7.25, sku_racao_id: 's32' },
      { ciclo_id: 'c1', data: '2025-03-05', turno: 'manha', kg: 12.5, sku_racao_id: 's32' },
      // Before the period: out.
      { ciclo_id: 'c1', data: '2025-02-27', turno: 'manha', kg: 99, sku_racao_id: 's32' },
      {
        ciclo_id: 'c1',
        data: '2025-03-06',
        turno: 'manha',
        kg: 1,
        sku_racao_id: 's32',
        organizacao_id: OUTRA_ORG,
      },
    ]);
    // The cause starts with "=" and also holds quotes and a ";", so one value exercises both the
    // formula handling and the CSV quoting.
    await semear('mortalidades', [
      { ciclo_id: 'c1', data: '2025-03-02', quantidade: 14, causa: '=HIPERLINK("x";"y")' },
    ]);
    // Weight is stored in kg and exported in grams: 0.4535 × 1000 = 453.5.
    await semear('biometrias', [
      { ciclo_id: 'c1', data: '2025-03-03', pm_kg: 0.4535, n_amostrado: 30 },
    ]);
    // Three stored forms of the hour, which the sheet brings to HH:MM: "06:30" stays, "17:05:00"
    // loses its seconds and "6h5" becomes "06:05". The measures not given here must come out as
    // empty cells.
    await semear('qualidade_agua', [
      { viveiro_id: 'v1', data: '2025-03-04', hora: '06:30', oxigenio: 2.6, temperatura: 22.5 },
      { viveiro_id: 'v2', data: '2025-03-04', hora: '17:05:00', oxigenio: 4.1 },
      { viveiro_id: 'v2', data: '2025-03-09', hora: '6h5', ph: 7.2 },
    ]);
    // Average weight and value are derived on export: 450 kg / 500 fish × 1000 = 900 g, and 450 kg
    // × 8.9 = 4005 reais. The ";" in the buyer's name is the CSV separator, so it must be quoted
    // there.
    await semear('despescas', [
      {
        ciclo_id: 'c1',
        data: '2025-03-08',
        quantidade: 500,
        peso_total_kg: 450,
        preco_kg: 8.9,
        comprador: 'Frigorífico; Sul',
      },
    ]);
    // The sign of `kg` decides the movement: 1000 is exported as "Compra", -25 as "Baixa". The
    // second row has no total value, which must stay null and not turn into 0.
    await semear('movimentos_estoque_racao', [
      { sku_racao_id: 's32', fazenda_id: 'f', data: '2025-03-01', kg: 1000, valor_total: 3400 },
      { sku_racao_id: 's32', fazenda_id: 'f', data: '2025-03-07', kg: -25, nota: 'saco rasgado' },
    ]);
    // The energy expense belongs to no pond and the other one to V2. That difference decides which
    // of them a single cycle's export keeps.
    await semear('lancamentos_custo', [
      {
        fazenda_id: 'f',
        data: '2025-03-05',
        categoria: 'energia',
        descricao: 'Aeradores',
        valor: 1234.5,
      },
      { fazenda_id: 'f', data: '2025-03-06', categoria: 'calcario', valor: 300, viveiro_id: 'v2' },
    ]);
  });

  it('cada tipo de registro numa planilha, em ordem de dia e de viveiro, só da organização', async () => {
    const planilhas = await carregarExportacao(INICIO, HOJE, { hoje: HOJE });
    expect(planilhas.map((p) => p.nome)).toEqual([
      'Tratos',
      'Mortalidades',
      'Biometrias',
      'Água',
      'Despescas',
      'Estoque de ração',
      'Despesas',
      'Resultado dos ciclos',
      'Custos por ciclo',
    ]);
    expect(planilha(planilhas, NomeDaPlanilha.tratos).linhas).toEqual([
      ['2025-03-05', 'V1', '2025-01-01', 'Manhã', 'Engorda 32% 4-6 mm', 12.5],
      ['2025-03-05', 'V2', '2025-02-01', 'Tarde', 'Engorda 32% 4-6 mm', 7.25],
    ]);
    expect(planilha(planilhas, NomeDaPlanilha.despescas).linhas).toEqual([
      ['2025-03-08', 'V1', '2025-01-01', 500, 450, 900, 8.9, 4005, 'Frigorífico; Sul'],
    ]);
    expect(planilha(planilhas, NomeDaPlanilha.biometrias).linhas).toEqual([
      ['2025-03-03', 'V1', '2025-01-01', 30, 453.5],
    ]);
    // Rows go by day, then by pond, and not by hour: V2's 06:05 comes last because it was read on
    // the 9th, five days after the other two.
    expect(planilha(planilhas, NomeDaPlanilha.agua).linhas.map((l) => [l[1], l[2]])).toEqual([
      ['V1', '06:30'],
      ['V2', '17:05'],
      ['V2', '06:05'],
    ]);
    expect(planilha(planilhas, NomeDaPlanilha.estoque).linhas.map((l) => l.slice(0, 5))).toEqual([
      ['2025-03-01', 'Engorda 32% 4-6 mm', 'Compra', 1000, 3400],
      ['2025-03-07', 'Engorda 32% 4-6 mm', 'Baixa', -25, null],
    ]);
    // The category is stored as a slug and exported as its label, so `calcario` comes out as
    // "Calcário". An absent description or pond stays null.
    expect(planilha(planilhas, NomeDaPlanilha.despesas).linhas).toEqual([
      ['2025-03-05', 'Energia', 'Aeradores', null, 1234.5],
      ['2025-03-06', 'Calcário', null, 'V2', 300],
    ]);
    expect(planilha(planilhas, NomeDaPlanilha.resultados).linhas.map((l) => l[0])).toEqual([
      'V1',
      'V2',
    ]);
  });

  it('o resultado de cada ciclo é o da tela de fechamento', async () => {
    const planilhas = await carregarExportacao(INICIO, HOJE, { hoje: HOJE });
    const folha = planilha(planilhas, NomeDaPlanilha.resultados);
    const titulos = folha.colunas.map((c) => c.titulo);
    // Results are sorted by stocking date, so the first row is cycle c1 (1 January), ahead of c2
    // (1 February). The comparison with `carregarResultado('c1', …)` depends on this.
    const linha = folha.linhas[0] as (string | number | null)[];
    // Cells are found by title, so a new column doesn't shift the checks. A title that is gone
    // gives index -1 and an undefined cell, which fails the assertion instead of comparing a
    // neighbouring column.
    const celula = (titulo: string) => linha[titulos.indexOf(titulo)];
    const r = await carregarResultado('c1', HOJE);
    if (r === null) throw new Error('sem resultado');
    expect(celula('Receita (R$)')).toBeCloseTo(r.receita, 9);
    // The line before proves that sheet and closing screen agree. The fixed 450 × 8.9 = 4005 also
    // catches the case where both are wrong in the same way.
    expect(celula('Receita (R$)')).toBeCloseTo(4005, 9);
    expect(celula('Custo total (R$)')).toBeCloseTo(r.custoTotal, 9);
    expect(celula('Resultado (R$)')).toBeCloseTo(r.resultado, 9);
    expect(celula('Sobrevivência (%)')).toBeCloseTo(r.sobrevivenciaPct, 9);
    expect(celula('Peixes restantes')).toBe(r.peixesRestantes);
    expect(celula('Dias de ciclo')).toBe(r.diasDeCiclo);
    const custos = planilha(planilhas, NomeDaPlanilha.custos);
    // Index 6 is "Custo total (R$)" in the cost sheet, whose rows follow the order of the results,
    // so row 0 is c1 here too.
    expect(custos.linhas[0]?.[6]).toBeCloseTo(r.custoTotal, 9);
  });

  it('de um ciclo só: seus registros, a água do seu viveiro, sem o estoque da fazenda', async () => {
    const planilhas = await carregarExportacao(INICIO, HOJE, { hoje: HOJE, cicloId: 'c2' });
    // The stock sheet is left out altogether, while a sheet with no matching record, such as the
    // mortalities of c2, is still present with zero rows.
    expect(planilhas.map((p) => p.nome)).not.toContain(NomeDaPlanilha.estoque);
    expect(planilha(planilhas, NomeDaPlanilha.tratos).linhas.map((l) => l[1])).toEqual(['V2']);
    expect(planilha(planilhas, NomeDaPlanilha.mortalidades).linhas).toEqual([]);
    expect(planilha(planilhas, NomeDaPlanilha.agua).linhas.map((l) => [l[1], l[2]])).toEqual([
      ['V2', '17:05'],
      ['V2', '06:05'],
    ]);
    // Expenses are filtered by the cycle's pond. The energy expense has no pond and drops out,
    // leaving the 300 booked on V2.
    expect(planilha(planilhas, NomeDaPlanilha.despesas).linhas.map((l) => l[4])).toEqual([300]);
    expect(planilha(planilhas, NomeDaPlanilha.resultados).linhas.map((l) => l[0])).toEqual(['V2']);
  });

  it('sem registro nenhum, "Tudo" não tem primeiro dia', async () => {
    // This replaces the database that `beforeEach` filled. With no rows the minimum day is null,
    // which parses to no day.
    await novoBancoDeTeste();
    expect(await primeiroDiaDaFazenda()).toBeNull();
  });

  it('o progresso só avança e chega ao fim', async () => {
    const vistos: number[] = [];
    // From 1 January 2024 to 10 March 2025 there are 435 days, read in windows of up to 120, which
    // makes four. Each table reports once per window, so the callback runs many times even though
    // most windows are empty.
    await carregarExportacao(Dia.parse('2024-01-01'), HOJE, {
      hoje: HOJE,
      aoProgredir: (f) => vistos.push(f),
    });
    expect(vistos.length).toBeGreaterThan(5);
    // The copy matters: `sort` works in place, and sorting `vistos` itself would compare the array
    // with itself and pass whatever the order. The comparator is needed because the default sort
    // compares numbers as text.
    expect(vistos).toEqual([...vistos].sort((a, b) => a - b));
    expect(vistos.at(-1)).toBe(1);
  });

  it('a planilha XLSX lida de volta: nomes, títulos, datas de verdade, números e reais', async () => {
    const planilhas = await carregarExportacao(INICIO, HOJE, { hoje: HOJE });
    const livro = await lerXlsx(await montarXlsx(planilhas));
    expect(livro.worksheets.map((f) => f.name)).toEqual(planilhas.map((p) => p.nome));

    const tratos = livro.getWorksheet('Tratos') as ExcelJS.Worksheet;
    expect(valores(tratos, 1)).toEqual([
      'Data',
      'Viveiro',
      'Povoamento',
      'Turno',
      'Ração',
      'Quantidade (kg)',
    ]);
    // Dates are expected at midnight UTC, so the test gives the same day in any time zone. Months
    // count from 0 in `Date.UTC`: 2 is March.
    expect(valores(tratos, 2)).toEqual([
      new Date(Date.UTC(2025, 2, 5)),
      'V1',
      new Date(Date.UTC(2025, 0, 1)),
      'Manhã',
      'Engorda 32% 4-6 mm',
      12.5,
    ]);
    expect(tratos.getCell('A2').numFmt).toBe('dd/mm/yyyy');
    expect(tratos.rowCount).toBe(3);

    const despesas = livro.getWorksheet('Despesas') as ExcelJS.Worksheet;
    // The cell holds the bare number, so a spreadsheet can add it up; the currency sign lives in
    // the number format alone.
    expect(despesas.getCell('E2').value).toBe(1234.5);
    expect(despesas.getCell('E2').numFmt).toContain('"R$" #,##0.00');

    const agua = livro.getWorksheet('Água') as ExcelJS.Worksheet;
    expect(valores(agua, 1).slice(0, 5)).toEqual([
      'Data',
      'Viveiro',
      'Hora',
      'Oxigênio (mg/L)',
      'Temperatura (°C)',
    ]);
    expect(agua.getCell('D2').value).toBe(2.6);
    // An empty reading stays an empty cell, not 0.
    expect(agua.getCell('F2').value).toBeNull();

    // The formula-looking cause is a text cell, never a formula.
    const mortes = livro.getWorksheet('Mortalidades') as ExcelJS.Worksheet;
    // The text is unchanged here, whereas the CSV puts an apostrophe before it: an XLSX cell
    // carries its own type, a CSV field does not.
    expect(mortes.getCell('E2').value).toBe('=HIPERLINK("x";"y")');
    expect(mortes.getCell('E2').type).toBe(ExcelJS.ValueType.String);
  });

  it('cada aba do XLSX lida de volta tem cada valor como a tela o mostra', async () => {
    const planilhas = await carregarExportacao(INICIO, HOJE, { hoje: HOJE });
    const livro = await lerXlsx(await montarXlsx(planilhas));
    for (const p of planilhas) {
      const folha = livro.getWorksheet(p.nome) as ExcelJS.Worksheet;
      expect(valores(folha, 1), p.nome).toEqual(p.colunas.map((c) => c.titulo));
      expect(folha.rowCount, p.nome).toBe(p.linhas.length + 1);
      p.linhas.forEach((linha, i) => {
        // The sheet's raw values are turned into what the file should hold: numbers rounded to the
        // column's decimals, ISO days as dates at midnight UTC, other text untouched. Null is
        // settled first, or an empty day would become an invalid date.
        const esperado = p.colunas.map((c, j) => {
          const v = linha[j] ?? null;
          if (v === null) return null;
          if (typeof v === 'number') return arredondar(v, casasDaColuna(c));
          if (c.tipo === 'data') return new Date(`${v}T00:00:00Z`);
          return v;
        });
        // Going by the columns, not by the cells found, gives trailing empty cells a null and
        // keeps both arrays the same length. Row 1 holds the titles and ExcelJS counts from 1,
        // hence `i + 2` and `j + 1`.
        const lido = p.colunas.map((_, j) => folha.getRow(i + 2).getCell(j + 1).value ?? null);
        expect(lido, `${p.nome}, linha ${i + 2}`).toEqual(esperado);
      });
      // Every column as wide as its title and its longest text.
      p.colunas.forEach((c, j) => {
        // Days are skipped because the file shows them as formatted dates, not as the ISO text,
        // and numbers count as 0. For the feed name "Engorda 32% 4-6 mm", 18 characters, the
        // column must be at least 20 wide; beyond 58 characters a width of 60 is enough.
        const maior = Math.max(
          c.titulo.length,
          ...p.linhas.map((l) =>
            typeof l[j] === 'string' && c.tipo !== 'data' ? String(l[j]).length : 0,
          ),
        );
        expect(folha.getColumn(j + 1).width, `${p.nome}: ${c.titulo}`).toBeGreaterThanOrEqual(
          Math.min(60, maior + 2),
        );
      });
    }
  });

  it('o CSV de todas as abas sai num .zip, um arquivo por aba, cada um com BOM', async () => {
    const planilhas = await carregarExportacao(INICIO, HOJE, { hoje: HOJE });
    const zip = await montarBytes({ formato: 'csv', planilhas });
    const entradas = lerDiretorio(zip);
    // Entry names are the sheet names in lower case, without accents and with underscores for
    // spaces. Their order is that of the sheets, which the loop below relies on when it pairs
    // entry `i` with `planilhas[i]`.
    expect(entradas.map((e) => e.nome)).toEqual([
      'tratos.csv',
      'mortalidades.csv',
      'biometrias.csv',
      'agua.csv',
      'despescas.csv',
      'estoque_de_racao.csv',
      'despesas.csv',
      'resultado_dos_ciclos.csv',
      'custos_por_ciclo.csv',
    ]);
    for (const [i, entrada] of entradas.entries()) {
      const bytes = await extrair(zip, entrada, 10_000_000, 'grande');
      // Despite its name, `ignoreBOM: true` keeps the mark in the decoded text. The default would
      // strip it, and the comparison with `montarCsv`, whose text starts with it, would fail.
      const texto = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
      expect(texto).toBe(montarCsv(planilhas[i] as PlanilhaExportada));
    }
    expect(nomeDoZip(INICIO, HOJE)).toBe('velunda_csv_2025-03-01_a_2025-03-10.zip');
  });

  it('"Tudo" começa no primeiro registro da fazenda, não no de outra organização', async () => {
    await semear('lancamentos_custo', [
      {
        fazenda_id: 'f',
        data: '2019-05-01',
        categoria: 'energia',
        valor: 1,
        organizacao_id: OUTRA_ORG,
      },
    ]);
    // The first day comes from c1's stocking, earlier than any other record of this organisation.
    // Without the organisation filter the answer would be 2019-05-01.
    expect((await primeiroDiaDaFazenda())?.iso).toBe('2025-01-01');
    // A mortality two days before the stocking moves the first day back, which shows that the
    // record tables are compared with the cycles' stocking days.
    await semear('mortalidades', [{ ciclo_id: 'c1', data: '2024-12-30', quantidade: 1 }]);
    expect((await primeiroDiaDaFazenda())?.iso).toBe('2024-12-30');
  });

  it('o CSV lido de volta: BOM, ";" e vírgula decimal, datas dd/mm/aaaa', async () => {
    const planilhas = await carregarExportacao(INICIO, HOJE, { hoje: HOJE });
    const csv = montarCsv(planilha(planilhas, NomeDaPlanilha.despescas));
    expect(csv.startsWith('\uFEFFData;Viveiro;')).toBe(true);
    // The BOM is one character, and left in place it would become part of the first title.
    const [titulos, linha] = lerCsv(csv.slice(1));
    expect(titulos).toEqual([
      'Data',
      'Viveiro',
      'Povoamento',
      'Peixes',
      'Peso total (kg)',
      'Peso médio (g)',
      'Preço (R$/kg)',
      'Valor (R$)',
      'Comprador',
    ]);
    // Decimals follow the column and not the value: 450 has one place, the average weight none,
    // money two. There is a decimal comma but no thousands separator, hence "4005,00".
    expect(linha).toEqual([
      '08/03/2025',
      'V1',
      '01/01/2025',
      '500',
      '450,0',
      '900',
      '8,90',
      '4005,00',
      'Frigorífico; Sul',
    ]);

    const [, morte] = lerCsv(montarCsv(planilha(planilhas, NomeDaPlanilha.mortalidades)).slice(1));
    // The leading apostrophe keeps a spreadsheet from taking the text for a formula. The inner
    // quotes are doubled in the file and `lerCsv` makes them single again.
    expect(morte?.[4]).toBe('\'=HIPERLINK("x";"y")');
    const [, agua, tarde] = lerCsv(montarCsv(planilha(planilhas, NomeDaPlanilha.agua)).slice(1));
    expect(agua).toEqual(['04/03/2025', 'V1', '06:30', '2,6', '22,5', '', '', '', '']);
    expect(tarde?.slice(0, 4)).toEqual(['04/03/2025', 'V2', '17:05', '4,1']);
  });
});

describe('exportação da fazenda de demonstração', () => {
  const hoje = Dia.parse('2025-06-15');
  let db: Sql;

  beforeEach(async () => {
    db = await novoBancoDeTeste();
    await encherBanco(db, gerarFazendaDemo(hoje.iso, ORG, USUARIO));
  });

  it('um ano inteiro: cada planilha com as linhas do período, lida de volta igual', async () => {
    // The period runs from 2024-06-15 to 2025-06-15, 366 days with both ends, so the read spans
    // four windows. A day lost or read twice where two windows meet would show in the row counts.
    const inicio = hoje.somarDias(-365);
    const planilhas = await carregarExportacao(inicio, hoje, { hoje });
    const contar = async (tabela: string) => {
      // The count has no organisation filter, so it matches the export as long as this database
      // holds rows of `ORG` alone. Table names can't be bound as parameters; they come from the
      // fixed list below.
      const [l] = await db.consultar(
        `SELECT COUNT(*) AS n FROM ${tabela} WHERE data >= ? AND data <= ?`,
        [inicio.iso, hoje.iso],
      );
      return Number(l?.n);
    };
    for (const [nome, tabela] of [
      [NomeDaPlanilha.tratos, 'arracoamentos'],
      [NomeDaPlanilha.mortalidades, 'mortalidades'],
      [NomeDaPlanilha.biometrias, 'biometrias'],
      [NomeDaPlanilha.agua, 'qualidade_agua'],
      [NomeDaPlanilha.despescas, 'despescas'],
      [NomeDaPlanilha.estoque, 'movimentos_estoque_racao'],
      [NomeDaPlanilha.despesas, 'lancamentos_custo'],
    ] as const) {
      const n = await contar(tabela);
      // Without this an empty table would pass the next check as 0 = 0 and prove nothing.
      expect(n, nome).toBeGreaterThan(0);
      expect(planilha(planilhas, nome).linhas.length, nome).toBe(n);
    }
    const resultados = planilha(planilhas, NomeDaPlanilha.resultados);
    expect(resultados.linhas.length).toBeGreaterThan(8);

    const livro = await lerXlsx(await montarXlsx(planilhas));
    for (const p of planilhas) {
      const folha = livro.getWorksheet(p.nome) as ExcelJS.Worksheet;
      expect(folha.rowCount, p.nome).toBe(p.linhas.length + 1);
    }
    const tratos = livro.getWorksheet(NomeDaPlanilha.tratos) as ExcelJS.Worksheet;
    const ultima = valores(tratos, tratos.rowCount);
    expect(ultima[0]).toBeInstanceOf(Date);
    expect(typeof ultima[5]).toBe('number');
    const [total] = await db.consultar(
      'SELECT SUM(kg) AS kg FROM arracoamentos WHERE data >= ? AND data <= ?',
      [inicio.iso, hoje.iso],
    );
    let lido = 0;
    // Row 1 is the titles, and its text would turn the sum into NaN. Column 6 is "Quantidade
    // (kg)", whose cells hold values rounded to two decimals, so the match with the SQL sum relies
    // on feedings recorded no finer than that.
    tratos.eachRow((row, i) => {
      if (i > 1) lido += Number(row.getCell(6).value);
    });
    expect(lido).toBeCloseTo(Number(total?.kg), 6);
  });
});

describe('números e horas', () => {
  // Sums of floats carry residue that no screen shows: the file holds what the screen shows.
  const soma = 0.1 + 0.7;
  // Each value sits a hair off the one shown, and each column rounds by its own rule: `casas` for
  // decimals, two places for money, none for whole numbers. So 0.1 + 0.2 becomes 0.3 and
  // 1199.9999999 becomes 1200.
  const planilhaDeNumeros: PlanilhaExportada = {
    nome: 'Números',
    colunas: [
      { titulo: 'Ração (kg)', tipo: 'decimal', casas: 2 },
      { titulo: 'Peso total (kg)', tipo: 'decimal', casas: 1 },
      { titulo: 'Valor (R$)', tipo: 'dinheiro' },
      { titulo: 'Peixes', tipo: 'inteiro' },
    ],
    linhas: [[soma, 856.8999999999999, 0.1 + 0.2, 1199.9999999]],
  };

  it('o XLSX guarda os valores arredondados como a tela', async () => {
    // Confirms that the sum really carries residue (0.7999999999999999); otherwise the rounding
    // below would go untested.
    expect(soma).not.toBe(0.8);
    const livro = await lerXlsx(await montarXlsx([planilhaDeNumeros]));
    expect(valores(livro.getWorksheet('Números') as ExcelJS.Worksheet, 2)).toEqual([
      0.8, 856.9, 0.3, 1200,
    ]);
  });

  it('o CSV também', () => {
    expect(montarCsv(planilhaDeNumeros).split('\r\n')[1]).toBe('0,80;856,9;0,30;1200');
  });

  it.each([
    ['06:30', '06:30'],
    ['6:30', '06:30'],
    ['06:30:00', '06:30'],
    ['6h5', '06:05'],
    ['2025-03-04T17:45:10.000Z', '17:45'],
    [null, null],
    ['', null],
    ['manhã', 'manhã'],
    ['25:00', '25:00'],
  ])('a hora %j sai %j', (hora, esperado) => {
    // Three outcomes: a time is normalised, null or empty text gives null, and anything else comes
    // back as stored. "25:00" has the shape of a time but fails the hour limit, so it is kept. A
    // date and time keeps its own hour, with no time zone conversion: 17:45 in UTC stays 17:45.
    expect(_hora(hora)).toBe(esperado);
  });
});

describe('arquivo exportado', () => {
  it.each([
    ['xlsx', undefined, undefined, 'velunda_2025-01-01_a_2025-12-31.xlsx'],
    ['csv', undefined, 'Estoque de ração', 'velunda_estoque_de_racao_2025-01-01_a_2025-12-31.csv'],
    ['xlsx', 'V3/../x', undefined, 'V3_x_2025-01-01_a_2025-12-31.xlsx'],
  ] as const)('%s, prefixo %s, aba %s → %s', (formato, prefixo, aba, nome) => {
    // A sheet name is lowered and loses its accents, while a given prefix keeps its case. The run
    // "/../" collapses into one underscore, so the prefix can't put a path into the file name.
    expect(
      nomeDoArquivo(Dia.parse('2025-01-01'), Dia.parse('2025-12-31'), formato, prefixo, aba),
    ).toBe(nome);
  });

  it('o CSV sai em UTF-8 com BOM, sem um worker', async () => {
    const bytes = await montarBytes({
      formato: 'csv',
      planilhas: [
        {
          nome: 'Água',
          colunas: [{ titulo: 'Transparência (cm)', tipo: 'decimal', casas: 0 }],
          linhas: [[25]],
        },
      ],
    });
    // These three bytes are U+FEFF in UTF-8. A single sheet comes out as the bare CSV; the zip
    // appears when there are several.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes)).toBe(
      '\uFEFFTransparência (cm)\r\n25\r\n',
    );
  });
});

describe('periodoDoCiclo', () => {
  it.each([
    ['aberto: da entrada até hoje', {}, ['2025-01-01', HOJE.iso]],
    [
      'encerrado antes de hoje: até o encerramento',
      { encerrado_em: '2025-02-20' },
      ['2025-01-01', '2025-02-20'],
    ],
    [
      'encerramento depois de hoje: até hoje',
      { encerrado_em: '2025-04-01' },
      ['2025-01-01', HOJE.iso],
    ],
  ])('%s', async (_caso, extra, [inicio, fim]) => {
    // This group has no `beforeEach`, so each case makes its own database; otherwise c1 would be
    // seeded again on top of the previous case.
    await novoBancoDeTeste();
    await semearEspecies();
    await semearViveiro('v1', 'V1');
    await semearCiclo('c1', 'v1', '2025-01-01', extra);
    const periodo = await periodoDoCiclo('c1', HOJE);
    // The end is the earlier of closing day and `HOJE` (2025-03-10): a closing on 2025-02-20 ends
    // the period there, one on 2025-04-01 is still ahead and gives way to `HOJE`.
    expect([periodo?.inicio.iso, periodo?.fim.iso]).toEqual([inicio, fim]);
    // An unknown id finds no row, hence no stocking day, and the answer is null instead of an
    // error.
    expect(await periodoDoCiclo('outro', HOJE)).toBeNull();
  });
});
