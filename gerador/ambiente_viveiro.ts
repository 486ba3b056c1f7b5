import type { Aleatorio } from './aleatorio.ts';
import type { FatosDoDia } from './dias.ts';
import { arredondar, type LinhaGerada } from './escritor_linhas.ts';

/** Mean water temperature of a day of the year: warmest in late January, coolest in July. */
export function temperaturaMedia(diaDoAno: number): number {
  return 26.5 + 2 * Math.cos((2 * Math.PI * (diaDoAno - 20)) / 365.25);
}

// Share of the table's ration that fish take at a water temperature (°C).
const _apetite: readonly (readonly [number, number])[] = [
  [17, 0],
  [20, 0.5],
  [22, 0.7],
  [24, 0.8],
  [26, 1],
  [28, 1],
  [29, 0.6],
];

/** Feeding factor of a temperature, interpolated between the extension table's points. */
export function fatorDeApetite(temperatura: number): number {
  let anterior = _apetite[0] as readonly [number, number];
  if (temperatura <= anterior[0]) return 0;
  for (const ponto of _apetite) {
    if (temperatura <= ponto[0]) {
      const t = (temperatura - anterior[0]) / (ponto[0] - anterior[0]);
      return anterior[1] + t * (ponto[1] - anterior[1]);
    }
    anterior = ponto;
  }
  return anterior[1];
}

/** A reading time 'HH:MM' between two hours, in steps of five minutes. */
function _hora(alea: Aleatorio, de: number, ate: number): string {
  const minutos = alea.inteiro(de * 12, ate * 12) * 5;
  const h = Math.floor(minutos / 60);
  return `${String(h).padStart(2, '0')}:${String(minutos - h * 60).padStart(2, '0')}`;
}

export interface CondicoesDaLeitura {
  readonly viveiroId: string;
  readonly fatos: FatosDoDia;
  /** Water temperature of the morning, °C. */
  readonly temperatura: number;
  /** Biomass over the pond's maximum stocking, 0 to about 1.2. */
  readonly carga: number;
  readonly aerado: boolean;
  /** The morning oxygen crashed. */
  readonly oxigenioRuim: boolean;
  /** Weekday (0–6) on which this pond gets its weekly tests. */
  readonly diaDosTestes: number;
}

/** The own columns of a morning reading. */
export function leituraDaManha(alea: Aleatorio, c: CondicoesDaLeitura): LinhaGerada {
  const semanal = c.fatos.diaDaSemana === c.diaDosTestes;
  const oxigenio = c.oxigenioRuim
    ? alea.entre(1.6, 2.9)
    : Math.max(3.1, 6.3 - 2.4 * c.carga + (c.aerado ? 1 : 0) + 0.6 * alea.normal());
  return {
    viveiro_id: c.viveiroId,
    data: c.fatos.iso,
    hora: _hora(alea, 6, 8),
    ph: semanal || alea.chance(0.4) ? arredondar(7.2 + 0.3 * alea.normal(), 1) : null,
    oxigenio: arredondar(oxigenio, 1),
    amonia: semanal
      ? arredondar(
          alea.chance(0.06) ? alea.entre(0.08, 0.16) : 0.008 + 0.03 * c.carga * alea.proximo(),
          3,
        )
      : null,
    alcalinidade: semanal
      ? Math.round(alea.chance(0.08) ? alea.entre(12, 19) : alea.entre(22, 75))
      : null,
    transparencia:
      semanal || alea.chance(0.3)
        ? Math.round(Math.max(18, 55 - 25 * c.carga + 5 * alea.normal()))
        : null,
    temperatura: arredondar(c.temperatura, 1),
    nitrito: semanal ? arredondar(alea.entre(0.01, 0.25), 2) : null,
  };
}

/** The own columns of an afternoon reading: warmer water, oxygen and pH up with photosynthesis. */
export function leituraDaTarde(alea: Aleatorio, c: CondicoesDaLeitura): LinhaGerada {
  const oxigenio = 6.8 - 1.2 * c.carga + alea.entre(1, 3);
  return {
    viveiro_id: c.viveiroId,
    data: c.fatos.iso,
    hora: _hora(alea, 15, 17),
    ph: arredondar(7.8 + 0.3 * alea.normal(), 1),
    oxigenio: arredondar(oxigenio, 1),
    amonia: null,
    alcalinidade: null,
    transparencia: alea.chance(0.5)
      ? Math.round(Math.max(18, 50 - 25 * c.carga + 5 * alea.normal()))
      : null,
    temperatura: arredondar(c.temperatura + alea.entre(1.2, 2.8), 1),
    nitrito: null,
  };
}
