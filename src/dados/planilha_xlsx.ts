import ExcelJS from 'exceljs';
import type { ColunaExportada, PlanilhaExportada } from './exportacao';

/** Excel's number formats of each kind of column; money as reais, dates day/month/year. */
function _formato(coluna: ColunaExportada): string | undefined {
  switch (coluna.tipo) {
    case 'data':
      return 'dd/mm/yyyy';
    case 'dinheiro':
      return '"R$" #,##0.00;-"R$" #,##0.00';
    case 'inteiro':
      return '#,##0';
    case 'decimal': {
      const casas = coluna.casas ?? 2;
      return casas > 0 ? `#,##0.${'0'.repeat(casas)}` : '#,##0';
    }
    default:
      return undefined;
  }
}

/** A day's ISO text as the UTC midnight that Excel stores as a whole date serial. */
function _data(iso: string): Date | string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  return m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : iso;
}

/** Rows added between progress reports. */
const LINHAS_POR_AVISO = 5000;

/**
 * The workbook of the sheets, as the bytes of an .xlsx file. Progress runs to 0.9 while the
 * rows go in; the rest is the compression.
 */
export async function montarXlsx(
  planilhas: readonly PlanilhaExportada[],
  aoProgredir?: (fracao: number) => void,
): Promise<Uint8Array> {
  const livro = new ExcelJS.Workbook();
  livro.creator = 'Velunda';
  livro.created = new Date();
  const total = Math.max(
    1,
    planilhas.reduce((n, p) => n + p.linhas.length, 0),
  );
  let feitas = 0;
  for (const planilha of planilhas) {
    const folha = livro.addWorksheet(planilha.nome, { views: [{ state: 'frozen', ySplit: 1 }] });
    folha.columns = planilha.colunas.map((c) => ({
      header: c.titulo,
      width: Math.max(10, c.titulo.length + 2),
      style: { numFmt: _formato(c) } as Partial<ExcelJS.Style>,
    }));
    folha.getRow(1).font = { bold: true };
    const datas = planilha.colunas.map((c) => c.tipo === 'data');
    for (const linha of planilha.linhas) {
      folha.addRow(
        linha.map((celula, i) =>
          datas[i] && typeof celula === 'string' ? _data(celula) : (celula ?? null),
        ),
      );
      feitas += 1;
      if (feitas % LINHAS_POR_AVISO === 0) aoProgredir?.((0.9 * feitas) / total);
    }
  }
  aoProgredir?.(0.9);
  const bytes = await livro.xlsx.writeBuffer();
  aoProgredir?.(1);
  return new Uint8Array(bytes as ArrayBuffer);
}
