import type { Dia } from './dia';
import { textoKg } from './formatos';
import type { Turno } from './modelos';

/** One phone's recording of a shift that another phone recorded too, as the server lists it. */
export interface GravacaoDoTurno {
  readonly kg: number;
  /** "campo", "técnico" or "gestor". */
  readonly quem: string;
  /** When the phone recorded it (ISO instant), if known. */
  readonly em: string | null;
}

/**
 * The recordings of a shift in doubt from the server's JSON text, in order of arrival; null when
 * the shift is not in doubt (or the text is unreadable: no doubt is shown rather than a wrong one).
 */
export function lerDuvida(texto: unknown): readonly GravacaoDoTurno[] | null {
  if (typeof texto !== 'string' || texto === '') return null;
  let lista: unknown;
  try {
    lista = JSON.parse(texto);
  } catch {
    return null;
  }
  if (!Array.isArray(lista)) return null;
  const gravacoes: GravacaoDoTurno[] = [];
  for (const item of lista) {
    if (typeof item !== 'object' || item === null) return null;
    const { kg, quem, em } = item as Record<string, unknown>;
    const quilos = typeof kg === 'number' ? kg : Number(kg);
    if (!Number.isFinite(quilos)) return null;
    gravacoes.push({
      kg: quilos,
      quem: typeof quem === 'string' && quem !== '' ? quem : 'campo',
      em: typeof em === 'string' ? em : null,
    });
  }
  return gravacoes.length >= 2 ? gravacoes : null;
}

const hora = new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit' });

/** "07:02" in the phone's own time zone; '' for an unreadable instant. */
function horaDe(em: string | null): string {
  const instante = em === null ? Number.NaN : Date.parse(em);
  return Number.isNaN(instante) ? '' : hora.format(instante);
}

/** "10 kg (campo, 07:02)". */
export function textoDaGravacao(g: GravacaoDoTurno): string {
  const quando = horaDe(g.em);
  return `${textoKg(g.kg)} kg (${quando === '' ? g.quem : `${g.quem}, ${quando}`})`;
}

/**
 * The shift's question: "V2 manhã: 10 kg (campo, 07:02) e 14 kg (técnico, 07:04) — qual vale?".
 * Given a day other than today, says it: "V2 manhã de 02/01: …" (with the year when it is not
 * today's).
 */
export function textoDaDuvida(
  codigo: string,
  turno: Turno,
  gravacoes: readonly GravacaoDoTurno[],
  quando?: { readonly dia: Dia; readonly hoje: Dia },
): string {
  const partes = gravacoes.map(textoDaGravacao);
  const lista =
    partes.length <= 1
      ? (partes[0] ?? '')
      : `${partes.slice(0, -1).join(', ')} e ${partes[partes.length - 1]}`;
  return `${codigo} ${turno === 'tarde' ? 'tarde' : 'manhã'}${_deQueDia(quando)}: ${lista} — qual vale?`;
}

function _deQueDia(quando: { readonly dia: Dia; readonly hoje: Dia } | undefined): string {
  if (quando === undefined || quando.dia.equals(quando.hoje)) return '';
  const { dia, hoje } = quando;
  return ` de ${dia.ano === hoje.ano ? dia.br.slice(0, 5) : dia.br}`;
}

/** The amount when both (all) recordings were real feedings: their sum, to the gram. */
export function somaDasGravacoes(gravacoes: readonly GravacaoDoTurno[]): number {
  return Math.round(gravacoes.reduce((soma, g) => soma + g.kg, 0) * 1000) / 1000;
}
