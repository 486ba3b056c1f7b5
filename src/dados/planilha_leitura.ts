import { ErroDeArgumento } from '../dominio/erros';
import type { Celula } from './importacao';

/** A workbook cell as one plain value: dates as their ISO day, booleans as words. */
function _valor(v: unknown): Celula {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number' || typeof v === 'string') return v;
  if (typeof v === 'boolean') return v ? 'sim' : 'não';
  if (v instanceof Date) return v.toISOString().slice(0, 10);
  return String(v);
}

/**
 * The rows of a CSV text, separated by ";" (as Brazilian spreadsheets save it) or ",",
 * whichever the first line uses more; quotes as RFC 4180 writes them.
 */
export function _lerCsv(texto: string): Celula[][] {
  const primeira = texto.split(/\r?\n/, 1)[0] ?? '';
  const separador =
    (primeira.match(/;/g)?.length ?? 0) >= (primeira.match(/,/g)?.length ?? 0) ? ';' : ',';
  const linhas: Celula[][] = [];
  let linha: Celula[] = [];
  let campo = '';
  let aspas = false;
  const fecharCampo = () => {
    linha.push(campo.trim() === '' ? null : campo);
    campo = '';
  };
  for (let i = 0; i < texto.length; i++) {
    const c = texto[i];
    if (aspas) {
      if (c === '"' && texto[i + 1] === '"') {
        campo += '"';
        i++;
      } else if (c === '"') aspas = false;
      else campo += c;
    } else if (c === '"') aspas = true;
    else if (c === separador) fecharCampo();
    else if (c === '\n' || c === '\r') {
      if (c === '\r' && texto[i + 1] === '\n') i++;
      fecharCampo();
      linhas.push(linha);
      linha = [];
    } else campo += c;
  }
  if (campo !== '' || linha.length > 0) {
    fecharCampo();
    linhas.push(linha);
  }
  return linhas;
}

/**
 * The first sheet of a workbook (.xlsx) or a CSV file as rows of cells. The workbook
 * library loads only here, when a farm brings its spreadsheet.
 */
export async function lerPlanilha(bytes: ArrayBuffer, nomeArquivo: string): Promise<Celula[][]> {
  if (/\.csv$/i.test(nomeArquivo)) {
    // A BOM from Excel's "CSV UTF-8" would stick to the first header.
    return _lerCsv(new TextDecoder('utf-8').decode(bytes).replace(/^\uFEFF/, ''));
  }
  if (!/\.xlsx$/i.test(nomeArquivo)) {
    throw new ErroDeArgumento('Escolha uma planilha .xlsx ou um arquivo .csv.');
  }
  const { readSheet } = await import('read-excel-file/universal');
  let folha: unknown[][];
  try {
    // The first sheet; formulas come as the result the spreadsheet saved with them.
    folha = await readSheet(bytes);
  } catch {
    throw new ErroDeArgumento('Não deu para ler a planilha: o arquivo não é um .xlsx válido.');
  }
  return folha.map((linha) => linha.map(_valor));
}
