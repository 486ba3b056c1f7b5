import writeXlsxFile, { type Cell, type Sheet } from 'write-excel-file/universal';
import type { Celula, ColunaExportada, PlanilhaExportada } from './exportacao';
import { arredondar, casasDaColuna } from './planilha_numeros';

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

/** The width of a cell's text as shown: a number with its grouping, money with "R$ ". */
function _largura(celula: Celula, coluna: ColunaExportada, casas: number | null): number {
  if (celula === null) return 0;
  if (typeof celula === 'string') return coluna.tipo === 'data' ? 10 : celula.length;
  const inteiros = String(Math.trunc(Math.abs(celula))).length;
  const grupos = Math.floor((inteiros - 1) / 3);
  return (
    inteiros +
    grupos +
    (casas ? casas + 1 : 0) +
    (celula < 0 ? 1 : 0) +
    (coluna.tipo === 'dinheiro' ? 3 : 0)
  );
}

/** Column widths in characters: the widest of the title and the cells, within reason. */
const LARGURA_MIN = 8;
const LARGURA_MAX = 60;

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
    const casas = planilha.colunas.map(casasDaColuna);
    const larguras = planilha.colunas.map((c) => c.titulo.length);
    const dados: Cell[][] = [
      planilha.colunas.map((c) => ({ value: c.titulo, fontWeight: 'bold' as const })),
    ];
    for (const linha of planilha.linhas) {
      dados.push(
        linha.map((celula, i): Cell => {
          if (celula === null) return null;
          const coluna = planilha.colunas[i];
          if (coluna)
            larguras[i] = Math.max(larguras[i] ?? 0, _largura(celula, coluna, casas[i] ?? null));
          const format = formatos[i];
          if (typeof celula === 'number') {
            if (!Number.isFinite(celula)) return null;
            const valor = arredondar(celula, casas[i] ?? null);
            return format ? { value: valor, format } : valor;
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
      columns: larguras.map((l) => ({
        width: Math.min(LARGURA_MAX, Math.max(LARGURA_MIN, l + 2)),
      })),
    };
  });
  aoProgredir?.(PARTE_DAS_LINHAS);
  const blob = await writeXlsxFile(folhas).toBlob();
  const bytes = new Uint8Array(await blob.arrayBuffer());
  aoProgredir?.(1);
  return bytes;
}
