import { ErroDeFormato } from './erros.ts';

/** The storage form of a day, anchored at the start only: anything after it is ignored. */
export const _formato = /^(\d{4})-(\d{2})-(\d{2})/;

const _msPorDia = 86_400_000;

/** Noon UTC of a day; setUTCFullYear keeps years 0–99 as they are (Date.UTC would add 1900). */
function _meioDiaUtc(ano: number, mes: number, dia: number): Date {
  const instante = new Date(0);
  instante.setUTCFullYear(ano, mes - 1, dia);
  instante.setUTCHours(12, 0, 0, 0);
  return instante;
}

const _doisDigitosProntos = Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0'));

function _doisDigitos(n: number): string {
  return _doisDigitosProntos[n] ?? String(n).padStart(2, '0');
}

/**
 * A calendar day without time of day or zone. Day arithmetic goes through noon UTC, so clock
 * changes and the device's zone never shift a day.
 */
export class Dia {
  readonly ano: number;
  readonly mes: number;
  readonly dia: number;

  /** Takes the fields as given: month 13 or day 0 are kept, not rejected. */
  constructor(ano: number, mes: number, dia: number) {
    this.ano = ano;
    this.mes = mes;
    this.dia = dia;
  }

  /** Today on the device's local clock. */
  static hoje(): Dia {
    return Dia.deDateTime(new Date());
  }

  /**
   * The day of a date-time in its own reckoning. A `Date` is one instant, so the caller says
   * which reckoning it means: local fields by default, UTC fields with `utc` true.
   * Example: `Dia.deDateTime(new Date('2024-05-01T02:00:00Z'), true)` is 2024-05-01.
   */
  static deDateTime(data: Date, utc = false): Dia {
    return utc
      ? new Dia(data.getUTCFullYear(), data.getUTCMonth() + 1, data.getUTCDate())
      : new Dia(data.getFullYear(), data.getMonth() + 1, data.getDate());
  }

  /** Reads the first ten characters as year-month-day: "2024-05-01T10:00:00Z" is 2024-05-01. */
  static parse(texto: string): Dia {
    const partes = _formato.exec(texto);
    if (partes === null) throw new ErroDeFormato(`Data inválida: ${texto}`);
    return new Dia(Number(partes[1]), Number(partes[2]), Number(partes[3]));
  }

  /** Like `parse`, but none for none or for a text that is not a day. */
  static tryParse(texto: string | null | undefined): Dia | null {
    if (texto === null || texto === undefined) return null;
    return _formato.test(texto) ? Dia.parse(texto) : null;
  }

  /** Storage form, e.g. "0987-03-05". */
  get iso(): string {
    return `${String(this.ano).padStart(4, '0')}-${_doisDigitos(this.mes)}-${_doisDigitos(this.dia)}`;
  }

  /** Display form, e.g. "05/03/987": the year is not padded. */
  get br(): string {
    return `${_doisDigitos(this.dia)}/${_doisDigitos(this.mes)}/${this.ano}`;
  }

  /** The day at 12:00 UTC, the anchor of all day arithmetic. */
  get _utc(): Date {
    return _meioDiaUtc(this.ano, this.mes, this.dia);
  }

  /** ISO 8601 week number: the week belongs to the year of its Thursday. */
  get semanaDoAno(): number {
    const meioDia = this._utc.getTime();
    const diaDaSemana = new Date(meioDia).getUTCDay() || 7;
    const quinta = meioDia + (4 - diaDaSemana) * _msPorDia;
    const primeiroDeJaneiro = _meioDiaUtc(new Date(quinta).getUTCFullYear(), 1, 1).getTime();
    return Math.floor((quinta - primeiroDeJaneiro) / _msPorDia / 7) + 1;
  }

  toString(): string {
    return this.iso;
  }

  /** The day n days later (earlier when n is negative). */
  somarDias(n: number): Dia {
    return Dia.deDateTime(new Date(this._utc.getTime() + n * _msPorDia), true);
  }

  /** Days from this day to the other: positive when the other is later. */
  ate(outro: Dia): number {
    return Math.trunc((outro._utc.getTime() - this._utc.getTime()) / _msPorDia);
  }

  compareTo(outro: Dia): number {
    const a = this.iso;
    const b = outro.iso;
    return a < b ? -1 : a > b ? 1 : 0;
  }

  menorQue(outro: Dia): boolean {
    return this.compareTo(outro) < 0;
  }

  menorOuIgual(outro: Dia): boolean {
    return this.compareTo(outro) <= 0;
  }

  maiorQue(outro: Dia): boolean {
    return this.compareTo(outro) > 0;
  }

  maiorOuIgual(outro: Dia): boolean {
    return this.compareTo(outro) >= 0;
  }

  equals(outro: unknown): boolean {
    return (
      outro instanceof Dia &&
      outro.ano === this.ano &&
      outro.mes === this.mes &&
      outro.dia === this.dia
    );
  }

  hashCode(): number {
    let h = 17;
    h = (Math.imul(h, 31) + this.ano) | 0;
    h = (Math.imul(h, 31) + this.mes) | 0;
    return (Math.imul(h, 31) + this.dia) | 0;
  }
}

// The projection walks hundreds of days per cycle; these integer forms of `somarDias(1)` and
// `ate` spare it a Date per day. They hold for real calendar days only (see `ehDiaReal`).

const _diasNoMes = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function _ultimoDiaDoMes(ano: number, mes: number): number {
  const bissexto = ano % 4 === 0 && (ano % 100 !== 0 || ano % 400 === 0);
  return mes === 2 && bissexto ? 29 : (_diasNoMes[mes - 1] ?? Number.NaN);
}

/** True for a day that exists in the calendar: not month 13, not 31 April, not day 0. */
export function ehDiaReal(d: Dia): boolean {
  return (
    Number.isInteger(d.ano) &&
    Number.isInteger(d.dia) &&
    d.dia >= 1 &&
    d.dia <= _ultimoDiaDoMes(d.ano, d.mes)
  );
}

/** The next day of a real day: equals `d.somarDias(1)`. */
export function diaSeguinte(d: Dia): Dia {
  if (d.dia < _ultimoDiaDoMes(d.ano, d.mes)) return new Dia(d.ano, d.mes, d.dia + 1);
  if (d.mes < 12) return new Dia(d.ano, d.mes + 1, 1);
  return new Dia(d.ano + 1, 1, 1);
}

/**
 * Days from 1 January 1970 to a real day, so that `numeroDoDia(b) - numeroDoDia(a)` equals
 * `a.ate(b)`. Example: 1970-01-02 is 1. Counts in 400-year eras of 146 097 days.
 */
export function numeroDoDia(d: Dia): number {
  const ano = d.mes <= 2 ? d.ano - 1 : d.ano;
  const era = Math.floor(ano / 400);
  const anoDaEra = ano - era * 400;
  const diaDoAno = Math.floor((153 * (d.mes + (d.mes > 2 ? -3 : 9)) + 2) / 5) + d.dia - 1;
  const diaDaEra =
    anoDaEra * 365 + Math.floor(anoDaEra / 4) - Math.floor(anoDaEra / 100) + diaDoAno;
  return era * 146_097 + diaDaEra - 719_468;
}
