import { textoFixo } from './formatos';

/** The readings of a water-quality record, by their column names. */
export const Medida = Object.freeze({
  oxigenio: 'oxigenio',
  temperatura: 'temperatura',
  ph: 'ph',
  amonia: 'amonia',
  alcalinidade: 'alcalinidade',
  transparencia: 'transparencia',
} as const);
export type Medida = (typeof Medida)[keyof typeof Medida];

export const medidas: readonly Medida[] = Object.values(Medida);

/** How a reading stands for the fish; `boa` raises nothing. */
export const Situacao = Object.freeze({
  boa: 'boa',
  atencao: 'atencao',
  critica: 'critica',
} as const);
export type Situacao = (typeof Situacao)[keyof typeof Situacao];

/** Values from `min` up to `max` (both included) and below `abaixoDe`; an absent side is open. */
export interface Intervalo {
  readonly min?: number;
  readonly max?: number;
  readonly abaixoDe?: number;
}

/**
 * The limits of one reading. A reading is critical outside `naoCritica`, in warning outside
 * `semAtencao`, otherwise it raises nothing. `ideal` is the band a chart shades: it can be
 * narrower than `semAtencao` (water at 24 °C is no alarm, but not ideal either).
 */
export interface LimitesDaMedida {
  readonly nome: string;
  readonly unidade: string;
  readonly casas: number;
  readonly ideal: Intervalo;
  readonly semAtencao: Intervalo;
  readonly naoCritica: Intervalo;
  /** What to do, for a reading in warning and in critical. */
  readonly conselhoAtencao: string;
  readonly conselhoCritico: string;
}

export type LimitesDaAgua = Readonly<Record<Medida, LimitesDaMedida>>;

const TILAPIA: LimitesDaAgua = Object.freeze({
  oxigenio: {
    nome: 'Oxigênio',
    unidade: 'mg/L',
    casas: 1,
    ideal: { min: 5 },
    semAtencao: { min: 5 },
    // Below 3 mg/L the fish stop eating and feed left over takes more oxygen as it rots.
    naoCritica: { min: 3 },
    conselhoAtencao: 'Reduza o trato e ligue o aerador.',
    conselhoCritico: 'Ligue o aerador e não trate até subir.',
  },
  temperatura: {
    nome: 'Temperatura',
    unidade: '°C',
    casas: 1,
    ideal: { min: 26, max: 30 },
    semAtencao: { min: 22, max: 32 },
    naoCritica: { min: 17 },
    conselhoAtencao: 'O peixe come menos: siga o trato reduzido.',
    conselhoCritico: 'Abaixo de 17 °C não trate.',
  },
  ph: {
    nome: 'pH',
    unidade: '',
    casas: 1,
    ideal: { min: 6, max: 9 },
    semAtencao: { min: 6, max: 9 },
    naoCritica: { min: 5, max: 10 },
    conselhoAtencao: 'Confira a alcalinidade e a calagem.',
    conselhoCritico: 'Chame o técnico: peixe em risco.',
  },
  amonia: {
    nome: 'Amônia',
    unidade: 'mg/L',
    casas: 2,
    ideal: { abaixoDe: 0.05 },
    semAtencao: { abaixoDe: 0.08 },
    naoCritica: { abaixoDe: 0.2 },
    conselhoAtencao: 'Reduza o trato: o peixe come menos.',
    conselhoCritico: 'Suspenda o trato e renove a água se puder.',
  },
  alcalinidade: {
    nome: 'Alcalinidade',
    unidade: 'mg/L',
    casas: 0,
    ideal: { min: 20 },
    semAtencao: { min: 20 },
    naoCritica: {},
    conselhoAtencao: 'Faça a calagem do viveiro.',
    conselhoCritico: '',
  },
  transparencia: {
    nome: 'Transparência',
    unidade: 'cm',
    casas: 0,
    ideal: { min: 30, max: 60 },
    semAtencao: { min: 30 },
    naoCritica: {},
    conselhoAtencao: 'Água verde demais: reduza o trato e a adubação.',
    conselhoCritico: '',
  },
});

/** Species with limits of their own, by name in lower case without accents. */
const POR_ESPECIE: ReadonlyMap<string, LimitesDaAgua> = new Map([['tilapia', TILAPIA]]);

function _chave(nome: string): string {
  return nome.normalize('NFD').replace(/\p{M}/gu, '').trim().toLowerCase();
}

/** The water limits of a species; tilapia's for a species without limits of its own. */
export function limitesDaEspecie(especie: string | null | undefined): LimitesDaAgua {
  return POR_ESPECIE.get(_chave(especie ?? '')) ?? TILAPIA;
}

function _dentro(valor: number, intervalo: Intervalo): boolean {
  return (
    (intervalo.min === undefined || valor >= intervalo.min) &&
    (intervalo.max === undefined || valor <= intervalo.max) &&
    (intervalo.abaixoDe === undefined || valor < intervalo.abaixoDe)
  );
}

/** Oxygen 3.0 → `atencao`, 2.9 → `critica`; 5 → `boa`. */
export function situacaoDa(valor: number, limites: LimitesDaMedida): Situacao {
  if (!_dentro(valor, limites.naoCritica)) return Situacao.critica;
  if (!_dentro(valor, limites.semAtencao)) return Situacao.atencao;
  return Situacao.boa;
}

/** The number of a reading, its decimals without trailing zeros: 2.60 → "2,6", 3 → "3". */
export function numeroDaMedida(valor: number, limites: LimitesDaMedida): string {
  return textoFixo(valor, limites.casas)
    .replace(/(,\d*?)0+$/, '$1')
    .replace(/,$/, '');
}

/** A reading as the screens write it: "2,6 mg/L", "22 °C", "pH 6,5". */
export function textoDaMedida(valor: number, limites: LimitesDaMedida): string {
  const numero = numeroDaMedida(valor, limites);
  return limites.unidade === '' ? `${limites.nome} ${numero}` : `${numero} ${limites.unidade}`;
}

/**
 * The tilapia ration by water temperature, from the extension table: 20 °C 50 %, 22 °C 70 %,
 * 24 °C 80 %, 26–28 °C 100 %, 29 °C 60 %. Between points it is interpolated; outside them the
 * nearest point holds, and below 17 °C there is no feeding at all.
 */
const ESCALA_DE_TEMPERATURA: readonly (readonly [number, number])[] = [
  [20, 50],
  [22, 70],
  [24, 80],
  [26, 100],
  [28, 100],
  [29, 60],
];
export const TEMPERATURA_SEM_TRATO = 17;

/** Percentage of the table ration at this water temperature: 21 °C → 60; 16.9 °C → 0. */
export function pctPelaTemperatura(temperatura: number): number {
  if (!Number.isFinite(temperatura) || temperatura < TEMPERATURA_SEM_TRATO) return 0;
  const primeiro = ESCALA_DE_TEMPERATURA[0] as readonly [number, number];
  if (temperatura <= primeiro[0]) return primeiro[1];
  for (let i = 1; i < ESCALA_DE_TEMPERATURA.length; i++) {
    const [t1, p1] = ESCALA_DE_TEMPERATURA[i] as readonly [number, number];
    if (temperatura <= t1) {
      const [t0, p0] = ESCALA_DE_TEMPERATURA[i - 1] as readonly [number, number];
      return p0 + ((p1 - p0) * (temperatura - t0)) / (t1 - t0);
    }
  }
  return (ESCALA_DE_TEMPERATURA.at(-1) as readonly [number, number])[1];
}

/** What the water does to the day's ration. */
export interface AjustePelaAgua {
  /** Fraction of the table ration, 0 to 1; 0 suspends the feeding. */
  readonly fator: number;
  /** One line for the feeding card, or none when the ration stands. */
  readonly motivo: string | null;
}

export const SEM_AJUSTE: AjustePelaAgua = Object.freeze({ fator: 1, motivo: null });

/**
 * The ration's share for the latest oxygen and temperature (either may be unknown). Critical
 * oxygen suspends; otherwise the temperature scales: 22 °C → 0.7, "−30 % pela água a 22 °C".
 */
export function ajustePelaAgua(
  leitura: { readonly oxigenio?: number | null; readonly temperatura?: number | null },
  limites: LimitesDaAgua,
): AjustePelaAgua {
  const { oxigenio, temperatura } = leitura;
  if (
    oxigenio !== null &&
    oxigenio !== undefined &&
    situacaoDa(oxigenio, limites.oxigenio) === Situacao.critica
  ) {
    return {
      fator: 0,
      motivo: `Sem trato: oxigênio a ${textoDaMedida(oxigenio, limites.oxigenio)}`,
    };
  }
  if (temperatura === null || temperatura === undefined) return SEM_AJUSTE;
  const pct = pctPelaTemperatura(temperatura);
  const agua = textoDaMedida(temperatura, limites.temperatura);
  if (pct <= 0) return { fator: 0, motivo: `Sem trato: água a ${agua}` };
  const corte = Math.round(100 - pct);
  if (corte === 0) return SEM_AJUSTE;
  return { fator: pct / 100, motivo: `\u2212${corte} % pela água a ${agua}` };
}

/** The reading with its name: "Oxigênio 2,6 mg/L"; pH carries its name already. */
export function rotuloDaMedida(valor: number, limites: LimitesDaMedida): string {
  const texto = textoDaMedida(valor, limites);
  return limites.unidade === '' ? texto : `${limites.nome} ${texto}`;
}

/** A reading that asks for something, with the sentence that says what. */
export interface AvisoDaAgua {
  readonly medida: Medida;
  readonly situacao: Exclude<Situacao, 'boa'>;
  readonly mensagem: string;
}

/**
 * The warning of one reading, or none when it is good. `quando` follows the reading in the
 * sentence (" de manhã", " ontem à tarde", or ""):
 * "Oxigênio 2,6 mg/L de manhã: crítico. Ligue o aerador e não trate até subir."
 */
export function avisoDaLeitura(
  medida: Medida,
  valor: number,
  quando: string,
  limites: LimitesDaAgua,
): AvisoDaAgua | null {
  const daMedida = limites[medida];
  const situacao = situacaoDa(valor, daMedida);
  if (situacao === Situacao.boa) return null;
  const critica = situacao === Situacao.critica;
  const conselho = critica ? daMedida.conselhoCritico : daMedida.conselhoAtencao;
  return {
    medida,
    situacao,
    mensagem: `${rotuloDaMedida(valor, daMedida)}${quando}: ${critica ? 'crítico' : 'atenção'}. ${conselho}`,
  };
}

/** Days without a water reading after which a pond with fish is reminded. */
export const DIAS_SEM_MEDIR_AGUA = 3;

/** The reminder of a pond with fish and no recent reading; `dias` none when never read. */
export function lembreteDeMedir(dias: number | null): string {
  const medir = 'Meça oxigênio e temperatura de manhã, antes do trato.';
  return dias === null
    ? `Nenhuma medida de água neste viveiro. ${medir}`
    : `Sem medir a água há ${dias} dias. ${medir}`;
}
