/*
 * Builds the sample spreadsheet offered for each kind of import, as plain data: a sheet name,
 * typed columns and rows lined up with them by position. Two kinds carry fixed example rows, while
 * the feeding table derives its rows from `tabelaTilapia`. A separate map gives each kind its file
 * name, so a new kind needs an entry there and a case in the switch.
 */
import type { ColunaExportada, PlanilhaExportada } from './exportacao';
import { camposDaImportacao, type TipoImportacao } from './importacao';
import { tabelaTilapia } from './tabela_modelo';

/** The example file of each kind of import: its columns as the import names them, and a start. */
export function planilhaModelo(tipo: TipoImportacao): PlanilhaExportada {
  const rotulos = camposDaImportacao[tipo].map((c) => c.rotulo);
  // Without `casas` the column is text; zero still counts as given, so `col('Código', 0)` is a
  // whole-number column.
  const col = (titulo: string, casas?: number): ColunaExportada =>
    casas === undefined ? { titulo, tipo: 'texto' } : { titulo, tipo: 'decimal', casas };
  switch (tipo) {
    case 'viveiros':
      return {
        nome: 'Viveiros',
        colunas: [
          col('Código'),
          col('Nome'),
          col('Área (m²)', 1),
          col('Lotação máxima (kg/m²)', 2),
          col('Aeração'),
        ],
        linhas: [
          ['V1', 'Viveiro da entrada', 5000, 0.8, 'não'],
          ['V2', 'Viveiro do fundo', 1234.5, 1.5, 'sim'],
        ],
      };
    case 'skus_racao':
      return {
        nome: 'Rações',
        colunas: [
          col('Código', 0),
          col('Nome'),
          col('Proteína (%)', 0),
          col('Granulometria'),
          col('Peso do saco (kg)', 0),
        ],
        linhas: [
          [101, 'Inicial 55% pó', 55, 'pó', 25],
          [102, 'Engorda 32% 4-6 mm', 32, '4-6 mm', 25],
        ],
      };
    // Serves `faixas_arracoamento`. The table holds kilograms and the sheet grams with one
    // decimal: 0.0125 kg becomes 125, then 12.5 g.
    default:
      return {
        nome: 'Tabela de arraçoamento',
        colunas: [
          col(rotulos[0] ?? 'A partir de (g)', 1),
          col('Proteína (%)', 0),
          col('Granulometria'),
          col('% da biomassa', 1),
          col('Refeições', 0),
          col('Conversão', 1),
        ],
        linhas: tabelaTilapia.map((f) => [
          Math.round(f.pmMinKg * 1e4) / 10,
          f.proteina,
          f.granulometria,
          f.pctBiomassa,
          f.refeicoes,
          f.ca,
        ]),
      };
  }
}

/** The example file's name: "modelo_viveiros.xlsx". */
export const NOME_DO_MODELO: Readonly<Record<TipoImportacao, string>> = {
  viveiros: 'modelo_viveiros.xlsx',
  skus_racao: 'modelo_racoes.xlsx',
  faixas_arracoamento: 'modelo_tabela_de_arracoamento.xlsx',
};
