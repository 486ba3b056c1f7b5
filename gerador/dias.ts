import { ErroDeArgumento } from '../src/dominio/erros.ts';

// The generator steps through hundreds of thousands of pond-days: it counts days as integers
// (days since 1970-01-01) and turns them into ISO texts through a cache.

const _msPorDia = 86_400_000;
const _formato = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day number of an ISO day 'AAAA-MM-DD'; rejects anything else, impossible dates included. */
export function numeroDoDia(iso: string): number {
  const partes = _formato.exec(iso);
  if (partes === null) throw new ErroDeArgumento(`Data inválida: ${iso}`);
  const [ano, mes, dia] = [Number(partes[1]), Number(partes[2]), Number(partes[3])];
  const instante = Date.UTC(ano, mes - 1, dia, 12);
  const volta = new Date(instante);
  if (
    volta.getUTCFullYear() !== ano ||
    volta.getUTCMonth() !== mes - 1 ||
    volta.getUTCDate() !== dia
  ) {
    throw new ErroDeArgumento(`Data inválida: ${iso}`);
  }
  return Math.floor(instante / _msPorDia);
}

/** Calendar facts of a day number, computed once per day. */
export interface FatosDoDia {
  readonly iso: string;
  readonly ano: number;
  /** 1–12. */
  readonly mes: number;
  readonly diaDoMes: number;
  /** 0 = Sunday … 6 = Saturday. */
  readonly diaDaSemana: number;
  /** 0 on 1 January. */
  readonly diaDoAno: number;
}

export class Calendario {
  private readonly cache = new Map<number, FatosDoDia>();

  fatos(numero: number): FatosDoDia {
    let f = this.cache.get(numero);
    if (f === undefined) {
      const data = new Date(numero * _msPorDia + _msPorDia / 2);
      const ano = data.getUTCFullYear();
      f = {
        iso: data.toISOString().slice(0, 10),
        ano,
        mes: data.getUTCMonth() + 1,
        diaDoMes: data.getUTCDate(),
        diaDaSemana: data.getUTCDay(),
        diaDoAno: numero - Math.floor(Date.UTC(ano, 0, 1) / _msPorDia),
      };
      this.cache.set(numero, f);
    }
    return f;
  }

  iso(numero: number): string {
    return this.fatos(numero).iso;
  }
}
