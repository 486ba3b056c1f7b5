// Facts of a Brazilian tilapia grow-out farm that the generator draws from.

export interface FaixaTabela {
  readonly pmMinKg: number;
  readonly proteina: number;
  readonly granulometria: string;
  readonly pctBiomassa: number;
  readonly refeicoes: number;
  readonly ca: number;
  /** Product code of the feed given in the band. */
  readonly sku: number;
}

/** Tilapia in semi-intensive ponds, lightest band first. */
export const tabelaTilapia: readonly FaixaTabela[] = [
  {
    pmMinKg: 0.0005,
    proteina: 55,
    granulometria: 'pó',
    pctBiomassa: 10,
    refeicoes: 8,
    ca: 0.8,
    sku: 101,
  },
  {
    pmMinKg: 0.01,
    proteina: 55,
    granulometria: 'pó',
    pctBiomassa: 8,
    refeicoes: 6,
    ca: 0.9,
    sku: 101,
  },
  {
    pmMinKg: 0.02,
    proteina: 40,
    granulometria: '2-2,5 mm',
    pctBiomassa: 6,
    refeicoes: 6,
    ca: 1.0,
    sku: 102,
  },
  {
    pmMinKg: 0.045,
    proteina: 36,
    granulometria: '3-4 mm',
    pctBiomassa: 5,
    refeicoes: 4,
    ca: 1.1,
    sku: 103,
  },
  {
    pmMinKg: 0.13,
    proteina: 36,
    granulometria: '3-4 mm',
    pctBiomassa: 4,
    refeicoes: 3,
    ca: 1.2,
    sku: 103,
  },
  {
    pmMinKg: 0.15,
    proteina: 32,
    granulometria: '4-6 mm',
    pctBiomassa: 4,
    refeicoes: 3,
    ca: 1.3,
    sku: 104,
  },
  {
    pmMinKg: 0.25,
    proteina: 32,
    granulometria: '4-6 mm',
    pctBiomassa: 3.5,
    refeicoes: 3,
    ca: 1.4,
    sku: 104,
  },
  {
    pmMinKg: 0.3,
    proteina: 32,
    granulometria: '4-6 mm',
    pctBiomassa: 3,
    refeicoes: 3,
    ca: 1.5,
    sku: 104,
  },
  {
    pmMinKg: 0.4,
    proteina: 32,
    granulometria: '6-8 mm',
    pctBiomassa: 3,
    refeicoes: 2,
    ca: 1.5,
    sku: 105,
  },
  {
    pmMinKg: 0.48,
    proteina: 32,
    granulometria: '6-8 mm',
    pctBiomassa: 2.5,
    refeicoes: 2,
    ca: 1.6,
    sku: 105,
  },
  {
    pmMinKg: 0.6,
    proteina: 32,
    granulometria: '6-8 mm',
    pctBiomassa: 2,
    refeicoes: 2,
    ca: 1.7,
    sku: 105,
  },
  {
    pmMinKg: 0.7,
    proteina: 32,
    granulometria: '6-8 mm',
    pctBiomassa: 1.5,
    refeicoes: 2,
    ca: 1.8,
    sku: 105,
  },
  {
    pmMinKg: 0.85,
    proteina: 32,
    granulometria: '6-8 mm',
    pctBiomassa: 1,
    refeicoes: 2,
    ca: 1.9,
    sku: 105,
  },
];

/** The band of a weight: the last one it reaches, or the lowest. */
export function faixaDoPeso(pmKg: number): FaixaTabela {
  let escolhida = tabelaTilapia[0] as FaixaTabela;
  for (const faixa of tabelaTilapia) {
    if (pmKg < faixa.pmMinKg) break;
    escolhida = faixa;
  }
  return escolhida;
}

export interface ProdutoRacao {
  readonly codigo: number;
  readonly nome: string;
  readonly proteina: number;
  /** Written as a farm writes it: the feed choice normalises these spellings. */
  readonly granulometria: string;
  readonly ativo: boolean;
  /** Price range in reais per kg. */
  readonly precoMin: number;
  readonly precoMax: number;
}

export const produtosRacao: readonly ProdutoRacao[] = [
  {
    codigo: 101,
    nome: 'Inicial 55% pó',
    proteina: 55,
    granulometria: 'pó',
    ativo: true,
    precoMin: 6,
    precoMax: 8,
  },
  {
    codigo: 102,
    nome: 'Alevino 40% 2-2,5 mm',
    proteina: 40,
    granulometria: '2 a 2,5 mm',
    ativo: true,
    precoMin: 4.5,
    precoMax: 6,
  },
  {
    codigo: 103,
    nome: 'Juvenil 36% 3-4 mm',
    proteina: 36,
    granulometria: '3-4mm',
    ativo: true,
    precoMin: 3.5,
    precoMax: 4.5,
  },
  {
    codigo: 104,
    nome: 'Engorda 32% 4-6 mm',
    proteina: 32,
    granulometria: '4 a 6 mm',
    ativo: true,
    precoMin: 3,
    precoMax: 3.8,
  },
  {
    codigo: 105,
    nome: 'Engorda 32% 6-8 mm',
    proteina: 32,
    granulometria: '6 - 8 mm',
    ativo: true,
    precoMin: 3,
    precoMax: 3.8,
  },
  {
    codigo: 106,
    nome: 'Terminação 28% 8 mm',
    proteina: 28,
    granulometria: '8 mm',
    ativo: false,
    precoMin: 2.6,
    precoMax: 3.2,
  },
];

/** The finishing feed the farm used early in its history, before it was discontinued. */
export const SKU_TERMINACAO = 106;
/** Weight from which the finishing feed replaced the 6-8 mm one while it was in use. */
export const PM_TERMINACAO_KG = 0.85;

export const compradores: readonly string[] = [
  'Frigorífico Vale do Peixe',
  'Cooperativa Aquícola do Oeste',
  'Peixaria São Pedro',
  'Pesqueiro Recanto Feliz',
  'Filetadora Tilápia Real',
  'Seu Antônio (atravessador)',
  'Mercado Bom Preço',
];

export const fornecedoresRacao: readonly string[] = [
  'Agropecuária Santa Luzia',
  'Casa do Piscicultor',
  'Rações Aquavida',
  'Cooperativa Agroindustrial',
];

export const causasDeMorte: readonly string[] = [
  'predador (garça)',
  'manuseio na biometria',
  'doença',
  'estresse',
];

export const notasDeBaixa: readonly string[] = [
  'Sacos molhados pela chuva',
  'Ração mofada',
  'Ajuste de inventário',
  'Saco rasgado, ração perdida',
];

export const fornecedoresAlevino: readonly string[] = [
  'Piscicultura Boa Vista',
  'Alevinos Rio Verde',
  'Estação de Alevinagem Paraná',
];
