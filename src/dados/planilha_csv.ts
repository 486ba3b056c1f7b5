import type { Celula, ColunaExportada, PlanilhaExportada } from './exportacao';
import { arredondar } from './planilha_numeros';

const BOM = '\uFEFF';
const SEPARADOR = ';';

/** Fixed decimals with a decimal comma and no grouping, as Brazilian spreadsheets read them. */
function _numero(valor: number, casas: number | null): string {
  const texto =
    casas === null ? String(arredondar(valor, null)) : arredondar(valor, casas).toFixed(casas);
  return texto.replace('.', ',');
}

/**
 * A text cell, quoted when it holds the separator, a quote or a line break. A text that a
 * spreadsheet would take for a formula (=, +, -, @) is kept as text with a leading apostrophe.
 */
function _texto(valor: string): string {
  const seguro = /^[=+\-@\t\r]/.test(valor) ? `'${valor}` : valor;
  return /[";\r\n]/.test(seguro) ? `"${seguro.replace(/"/g, '""')}"` : seguro;
}

function _celula(celula: Celula, coluna: ColunaExportada | undefined): string {
  if (celula === null) return '';
  if (typeof celula === 'number') {
    if (!Number.isFinite(celula)) return '';
    switch (coluna?.tipo) {
      case 'dinheiro':
        return _numero(celula, 2);
      case 'inteiro':
        return _numero(Math.round(celula), 0);
      case 'decimal':
        return _numero(celula, coluna.casas ?? 2);
      default:
        return _numero(celula, null);
    }
  }
  if (coluna?.tipo === 'data') {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(celula);
    if (m) return `${m[3]}/${m[2]}/${m[1]}`;
  }
  return _texto(celula);
}

/** One sheet as CSV text: UTF-8 with BOM, ";" between cells, CRLF between lines. */
export function montarCsv(planilha: PlanilhaExportada): string {
  const { colunas } = planilha;
  const linhas = [colunas.map((c) => _texto(c.titulo)).join(SEPARADOR)];
  for (const linha of planilha.linhas) {
    linhas.push(linha.map((celula, i) => _celula(celula, colunas[i])).join(SEPARADOR));
  }
  return `${BOM}${linhas.join('\r\n')}\r\n`;
}
