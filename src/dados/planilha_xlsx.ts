import writeXlsxFile, { type Cell, type Sheet } from 'write-excel-file/universal';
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
function _data(iso: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  return m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
}

/** Rows converted between progress reports. */
const LINHAS_POR_AVISO = 5000;

/** Share of the progress that the conversion of the rows takes; the packing takes the rest. */
const PARTE_DAS_LINHAS = 0.3;

/**
 * The workbook of the sheets, as the bytes of an .xlsx file: a bold, frozen header row, dates
 * as real dates, numbers as numbers with their format, money in reais. Texts are always text
 * cells, never formulas, whatever they begin with.
 */
export async function montarXlsx(
  planilhas: readonly PlanilhaExportada[],
  aoProgredir?: (fracao: number) => void,
): Promise<Uint8Array> {
  const total = Math.max(
    1,
    planilhas.reduce((n, p) => n + p.linhas.length, 0),
  );
  let feitas = 0;
  const folhas: Sheet<never>[] = planilhas.map((planilha) => {
    const formatos = planilha.colunas.map(_formato);
    const tipos = planilha.colunas.map((c) => c.tipo);
    const dados: Cell[][] = [
      planilha.colunas.map((c) => ({ value: c.titulo, fontWeight: 'bold' as const })),
    ];
    for (const linha of planilha.linhas) {
      dados.push(
        linha.map((celula, i): Cell => {
          if (celula === null) return null;
          const format = formatos[i];
          if (typeof celula === 'number') {
            return Number.isFinite(celula) ? (format ? { value: celula, format } : celula) : null;
          }
          if (tipos[i] === 'data') {
            const dia = _data(celula);
            if (dia !== null) return { value: dia, format: format ?? 'dd/mm/yyyy' };
          }
          return { value: celula, type: String };
        }),
      );
      feitas += 1;
      if (feitas % LINHAS_POR_AVISO === 0) aoProgredir?.((PARTE_DAS_LINHAS * feitas) / total);
    }
    return {
      sheet: planilha.nome,
      data: dados,
      stickyRowsCount: 1,
      columns: planilha.colunas.map((c) => ({ width: Math.max(10, c.titulo.length + 2) })),
    };
  });
  aoProgredir?.(PARTE_DAS_LINHAS);
  const blob = await writeXlsxFile(folhas).toBlob();
  const bytes = new Uint8Array(await blob.arrayBuffer());
  aoProgredir?.(1);
  return bytes;
}
