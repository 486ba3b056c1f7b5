import type { Dia } from './dia';
import { textoFixo } from './formatos';
import {
  fracaoNaoIonizada,
  type LimitesDaAgua,
  type LimitesDaMedida,
  type Medida,
  numeroDaMedida,
  pctPelaTemperatura,
  Situacao,
  situacaoDa,
  TEMPERATURA_SEM_TRATO,
  textoDaMedida,
} from './qualidade_agua';

/** One reading of one measure, at the farm's local time when it is known. */
export interface LeituraDaAgua {
  readonly medida: Medida;
  readonly valor: number;
  readonly dia: Dia;
  /** Minutes after midnight ("17:00" → 1020); none when the hour was not kept. */
  readonly minutos: number | null;
}

/** A moment at the farm: a day and the minutes after its midnight. */
export interface Momento {
  readonly dia: Dia;
  readonly minutos: number;
}

/**
 * Hours a reading goes on speaking for its pond when no newer one came. Oxygen swings from
 * dawn to afternoon: a day at most. The others change slowly: two days.
 */
export const HORAS_DE_VALIDADE: Readonly<Record<Medida, number>> = Object.freeze({
  oxigenio: 24,
  temperatura: 48,
  ph: 48,
  amonia: 48,
  alcalinidade: 48,
  transparencia: 48,
});

/** The minutes between a reading and a moment; a reading without its hour counts from its day's end. */
export function idadeEmMinutos(leitura: LeituraDaAgua, momento: Momento): number {
  return leitura.dia.ate(momento.dia) * 1440 + momento.minutos - (leitura.minutos ?? 1439);
}

/** Whether the reading still speaks at the moment: taken by then (on that day or before) and not too old. */
export function leituraValida(leitura: LeituraDaAgua, momento: Momento): boolean {
  if (leitura.dia.maiorQue(momento.dia)) return false;
  return idadeEmMinutos(leitura, momento) < HORAS_DE_VALIDADE[leitura.medida] * 60;
}

/** "17:00" → 1020, "6h30" → 390; none for anything else. */
export function minutosDaHora(texto: string | null | undefined): number | null {
  const m = /^\s*(\d{1,2})\s*[:h]\s*(\d{2})?\s*$/.exec(texto ?? '');
  if (!m) return null;
  const h = Number(m[1]);
  const min = m[2] === undefined ? 0 : Number(m[2]);
  return h < 24 && min < 60 ? h * 60 + min : null;
}

/** 1020 → "17h", 390 → "6h30". */
export function textoDaHora(minutos: number): string {
  const h = Math.floor(minutos / 60);
  const m = minutos % 60;
  return m === 0 ? `${h}h` : `${h}h${String(m).padStart(2, '0')}`;
}

/**
 * When the reading was taken, as the screens say it after the decision:
 * "medido hoje às 6h30", "medido ontem às 17h", "medido em 08/03 às 7h", "medido ontem".
 */
export function quandoFoiMedido(leitura: LeituraDaAgua, hoje: Dia): string {
  const dias = leitura.dia.ate(hoje);
  const dia = dias === 0 ? 'hoje' : dias === 1 ? 'ontem' : `em ${leitura.dia.br.slice(0, 5)}`;
  return leitura.minutos === null
    ? `medido ${dia}`
    : `medido ${dia} às ${textoDaHora(leitura.minutos)}`;
}

/** What the water does to the feeding. */
export const Efeito = Object.freeze({
  normal: 'normal',
  reduzir: 'reduzir',
  suspender: 'suspender',
} as const);
export type Efeito = (typeof Efeito)[keyof typeof Efeito];

/** One reading that cuts or stops the ration, and why. */
export interface MotivoDaAgua {
  readonly medida: Medida;
  readonly situacao: Situacao;
  /** Share of the table ration this reading allows, 0 to 1. */
  readonly fator: number;
  /** The reading as the decision says it: "oxigênio a 2 mg/L", "água a 22 °C". */
  readonly texto: string;
  /** What to do besides the ration ("Ligue o aerador…"), or ''. */
  readonly conselho: string;
  readonly leitura: LeituraDaAgua;
}

/** The water's effect on a pond's feeding at a moment: one decision for every screen. */
export interface EfeitoDaAgua {
  readonly efeito: Efeito;
  /** Share of the table ration, 0 to 1; 0 suspends. */
  readonly fator: number;
  /** The readings that cut the ration, the one that cuts most first. */
  readonly motivos: readonly MotivoDaAgua[];
  /**
   * The decision in one line with the time of the reading it rests on, or none when the
   * ration stands: "Sem trato: oxigênio a 2 mg/L · medido ontem às 17h",
   * "Trato −30 %: água a 22 °C · medido hoje às 6h".
   */
  readonly frase: string | null;
}

export const SEM_EFEITO: EfeitoDaAgua = Object.freeze({
  efeito: Efeito.normal,
  fator: 1,
  motivos: [],
  frase: null,
});

/**
 * Oxygen in its warning band cuts the ration by half from 3 to 4 mg/L and by a quarter from 4
 * to 5: Boyd & Tucker (1998), feed less while the water holds less oxygen than the fish need.
 */
function _fatorDoOxigenio(valor: number, limites: LimitesDaMedida): number {
  const situacao = situacaoDa(valor, limites);
  if (situacao === Situacao.critica) return 0;
  if (situacao === Situacao.boa) return 1;
  return valor < 4 ? 0.5 : 0.75;
}

/** Ammonia in its warning band halves the ration; critical stops it. */
function _fatorDaAmonia(situacao: Situacao): number {
  if (situacao === Situacao.critica) return 0;
  return situacao === Situacao.atencao ? 0.5 : 1;
}

function _conselho(limites: LimitesDaMedida, situacao: Situacao): string {
  if (situacao === Situacao.critica) return limites.conselhoCritico;
  return situacao === Situacao.atencao ? limites.conselhoAtencao : '';
}

/** The latest valid reading of a measure at the moment, or none. */
function _ultima(
  leituras: readonly LeituraDaAgua[],
  medida: Medida,
  momento: Momento,
): LeituraDaAgua | undefined {
  let melhor: LeituraDaAgua | undefined;
  for (const l of leituras) {
    if (l.medida !== medida || !leituraValida(l, momento)) continue;
    if (melhor === undefined || idadeEmMinutos(l, momento) < idadeEmMinutos(melhor, momento)) {
      melhor = l;
    }
  }
  return melhor;
}

function _motivoDoOxigenio(l: LeituraDaAgua, limites: LimitesDaAgua): MotivoDaAgua {
  const situacao = situacaoDa(l.valor, limites.oxigenio);
  return {
    medida: l.medida,
    situacao,
    fator: _fatorDoOxigenio(l.valor, limites.oxigenio),
    texto: `oxigênio a ${textoDaMedida(l.valor, limites.oxigenio)}`,
    conselho:
      situacao === Situacao.critica ? 'Ligue o aerador.' : 'Ligue o aerador e vigie o peixe.',
    leitura: l,
  };
}

function _motivoDaTemperatura(l: LeituraDaAgua, limites: LimitesDaAgua): MotivoDaAgua {
  const situacao = situacaoDa(l.valor, limites.temperatura);
  const pct = pctPelaTemperatura(l.valor);
  return {
    medida: l.medida,
    situacao,
    fator: Math.round(pct) / 100,
    texto: `água a ${textoDaMedida(l.valor, limites.temperatura)}`,
    conselho: pct <= 0 ? `Abaixo de ${TEMPERATURA_SEM_TRATO} °C o peixe não come.` : '',
    leitura: l,
  };
}

/**
 * Ammonia by its toxic part when a pH and a temperature are known at the moment (of the same
 * reading or a recent one); by the total with conservative limits otherwise. Either way the
 * text says which.
 */
function _motivoDaAmonia(
  l: LeituraDaAgua,
  ph: LeituraDaAgua | undefined,
  temperatura: LeituraDaAgua | undefined,
  limites: LimitesDaAgua,
): MotivoDaAgua {
  const total = textoDaMedida(l.valor, limites.amonia);
  if (ph !== undefined && temperatura !== undefined) {
    const toxica = l.valor * fracaoNaoIonizada(ph.valor, temperatura.valor);
    const situacao = situacaoDa(toxica, limites.amoniaToxica);
    return {
      medida: l.medida,
      situacao,
      fator: _fatorDaAmonia(situacao),
      texto: `amônia tóxica a ${textoDaMedida(toxica, limites.amoniaToxica)} (total ${numeroDaMedida(l.valor, limites.amonia)}, pH ${numeroDaMedida(ph.valor, limites.ph)}, ${textoDaMedida(temperatura.valor, limites.temperatura)})`,
      conselho: _conselho(limites.amoniaToxica, situacao),
      leitura: l,
    };
  }
  const situacao = situacaoDa(l.valor, limites.amonia);
  const faltam = [ph === undefined ? 'pH' : null, temperatura === undefined ? 'temperatura' : null]
    .filter((f) => f !== null)
    .join(' e ');
  return {
    medida: l.medida,
    situacao,
    fator: _fatorDaAmonia(situacao),
    texto: `amônia total a ${total}, sem ${faltam}: limite conservador`,
    conselho: _conselho(limites.amonia, situacao),
    leitura: l,
  };
}

/**
 * The water's effect on a pond's feeding at `momento`, from its readings (any number, of any
 * age: each measure's latest reading still valid speaks). Oxygen below 3 mg/L, water below
 * 17 °C or toxic ammonia from 0.2 mg/L suspend; oxygen from 3 to 5 mg/L, water outside
 * 26–30 °C and ammonia in its warning band cut the ration; the largest cut decides.
 *
 * Example: oxygen 2 mg/L measured yesterday at 17h, asked today at 7h →
 * suspender, "Sem trato: oxigênio a 2 mg/L · medido ontem às 17h".
 */
export function efeitoDaAgua(
  leituras: readonly LeituraDaAgua[],
  momento: Momento,
  limites: LimitesDaAgua,
): EfeitoDaAgua {
  const oxigenio = _ultima(leituras, 'oxigenio', momento);
  const temperatura = _ultima(leituras, 'temperatura', momento);
  const ph = _ultima(leituras, 'ph', momento);
  const amonia = _ultima(leituras, 'amonia', momento);
  const motivos: MotivoDaAgua[] = [];
  if (oxigenio !== undefined) motivos.push(_motivoDoOxigenio(oxigenio, limites));
  if (temperatura !== undefined) motivos.push(_motivoDaTemperatura(temperatura, limites));
  if (amonia !== undefined) motivos.push(_motivoDaAmonia(amonia, ph, temperatura, limites));
  const cortam = motivos.filter((m) => m.fator < 1).sort((a, b) => a.fator - b.fator);
  const principal = cortam[0];
  if (principal === undefined) return SEM_EFEITO;
  const fator = principal.fator;
  const textos = cortam.map((m) => m.texto).join('; ');
  const quando = quandoFoiMedido(principal.leitura, momento.dia);
  const inicio = fator <= 0 ? 'Sem trato' : `Trato \u2212${textoFixo(100 - fator * 100, 0)} %`;
  return {
    efeito: fator <= 0 ? Efeito.suspender : Efeito.reduzir,
    fator,
    motivos: cortam,
    frase: `${inicio}: ${textos} · ${quando}`,
  };
}
