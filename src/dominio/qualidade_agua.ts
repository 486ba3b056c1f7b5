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

/**
 * A species' limits: one per reading as typed (ammonia as the kits read it, total ammonia
 * nitrogen, with conservative limits) and those of the toxic un-ionised ammonia, which rule
 * when a pH and a temperature are known to work it out.
 */
export type LimitesDaAgua = Readonly<Record<Medida, LimitesDaMedida>> & {
  readonly amoniaToxica: LimitesDaMedida;
};

/** The un-ionised share of total ammonia at pH 9 and 30 °C, the worst a pond commonly sees. */
const FRACAO_PIOR_CASO = 0.4455;

const TILAPIA: LimitesDaAgua = Object.freeze({
  oxigenio: {
    nome: 'Oxigênio',
    unidade: 'mg/L',
    casas: 1,
    // Source: Kubitza, Qualidade da água no cultivo de peixes (2003): tilapia grow best at ≥ 5 mg/L.
    ideal: { min: 5 },
    semAtencao: { min: 5 },
    // Source: Boyd & Tucker, Pond Aquaculture Water Quality (1998): < 3 mg/L stops feeding; feed
    // left over takes more oxygen as it rots.
    naoCritica: { min: 3 },
    conselhoAtencao: 'Reduza o trato e ligue o aerador.',
    conselhoCritico: 'Ligue o aerador e não trate até subir.',
  },
  temperatura: {
    nome: 'Temperatura',
    unidade: '°C',
    casas: 1,
    // Source: El-Sayed, Tilapia Culture (2006): optimum growth at 26–30 °C.
    ideal: { min: 26, max: 30 },
    // Source: El-Sayed (2006): appetite falls below 22 °C and above 32 °C.
    semAtencao: { min: 22, max: 32 },
    // Source: Kubitza (2003): tilapia stop eating below about 17 °C.
    naoCritica: { min: 17 },
    conselhoAtencao: 'O peixe come menos: siga o trato reduzido.',
    conselhoCritico: 'Abaixo de 17 °C não trate.',
  },
  ph: {
    nome: 'pH',
    unidade: '',
    casas: 1,
    // Source: Boyd & Tucker (1998): pH 6–9 is the desirable range for pond fish.
    ideal: { min: 6, max: 9 },
    semAtencao: { min: 6, max: 9 },
    // Source: Boyd & Tucker (1998): below 5 or above 10 fish die.
    naoCritica: { min: 5, max: 10 },
    conselhoAtencao: 'Confira a alcalinidade e a calagem.',
    conselhoCritico: 'Chame o técnico: peixe em risco.',
  },
  // Total ammonia nitrogen without a pH and temperature to split it: the toxic limits below
  // over the un-ionised share at pH 9 and 30 °C (0.05, 0.08 and 0.2 over 0.4455), so that no
  // pond past them goes unwarned.
  amonia: {
    nome: 'Amônia total',
    unidade: 'mg/L',
    casas: 2,
    ideal: { abaixoDe: 0.05 / FRACAO_PIOR_CASO },
    semAtencao: { abaixoDe: 0.08 / FRACAO_PIOR_CASO },
    naoCritica: { abaixoDe: 0.2 / FRACAO_PIOR_CASO },
    conselhoAtencao: 'O peixe come menos: siga o trato reduzido.',
    conselhoCritico: 'Renove a água se puder.',
  },
  amoniaToxica: {
    nome: 'Amônia tóxica',
    unidade: 'mg/L',
    casas: 2,
    // Source: El-Sayed (2006): un-ionised ammonia below 0.05 mg/L is safe for tilapia.
    ideal: { abaixoDe: 0.05 },
    // Source: El-Shafai et al., Aquaculture 232 (2004): growth and appetite fall from 0.07–0.14 mg/L.
    semAtencao: { abaixoDe: 0.08 },
    // Source: Kubitza (2003): from 0.2 mg/L un-ionised ammonia tilapia stop feeding.
    naoCritica: { abaixoDe: 0.2 },
    conselhoAtencao: 'O peixe come menos: siga o trato reduzido.',
    conselhoCritico: 'Renove a água se puder.',
  },
  alcalinidade: {
    nome: 'Alcalinidade',
    unidade: 'mg/L',
    casas: 0,
    // Source: Boyd & Tucker (1998): below 20 mg/L CaCO3 the pond needs lime.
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
    // Source: Kubitza (2003): a Secchi disc at 30–60 cm is a bloom that feeds without choking.
    ideal: { min: 30, max: 60 },
    semAtencao: { min: 30 },
    naoCritica: {},
    // The ration follows oxygen, temperature and ammonia alone: this advice does not touch it.
    conselhoAtencao: 'Água verde demais: suspenda a adubação e vigie o oxigênio de madrugada.',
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
 * The tilapia ration by water temperature: full over the whole good band (26–30 °C), 20 °C 50 %,
 * 22 °C 70 %, 24 °C 80 %, 32 °C 70 %, 34 °C 50 %. Between points it is interpolated; outside
 * them the nearest point holds, and below 17 °C there is no feeding at all.
 * Source: the extension feeding tables (UFMG) for the cold side, El-Sayed (2006) for the heat.
 */
const ESCALA_DE_TEMPERATURA: readonly (readonly [number, number])[] = [
  [20, 50],
  [22, 70],
  [24, 80],
  [26, 100],
  [30, 100],
  [32, 70],
  [34, 50],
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

/**
 * The un-ionised (toxic) share of total ammonia at this pH and water temperature (°C), after
 * Emerson et al. (1975): pKa = 0.09018 + 2729.92 / (273.15 + T), share = 1 / (1 + 10^(pKa − pH)).
 * pH 7 at 25 °C → 0.0056; pH 9 at 30 °C → 0.4455.
 */
export function fracaoNaoIonizada(ph: number, temperatura: number): number {
  const pka = 0.09018 + 2729.92 / (273.15 + temperatura);
  return 1 / (1 + 10 ** (pka - ph));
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
