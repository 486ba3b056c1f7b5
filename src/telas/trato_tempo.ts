import type { Dia } from '../dominio/dia';

/**
 * How long ago, in the coarsest unit that still reads true: 30 → "30 dias", 31 → "1 mês",
 * 350 → "11 meses", 351 → "mais de um ano", 800 → "2 anos".
 */
export function _tempo(dias: number): string {
  if (dias === 1) return '1 dia';
  if (dias < 31) return `${dias} dias`;
  const meses = Math.round(dias / 30.44);
  if (meses < 12) return meses === 1 ? '1 mês' : `${meses} meses`;
  const anos = dias / 365.25;
  if (anos < 2) return 'mais de um ano';
  return `${Math.floor(anos)} anos`;
}

const _SEMANA = ['Domingo', 'Segunda', 'Terça', 'Quarta', 'Quinta', 'Sexta', 'Sábado'] as const;

/**
 * The day of the feeding order as the chooser says it: "Hoje, 03/01/2027", "Ontem,
 * 02/01/2027", else its weekday: "Quinta, 31/12/2026".
 */
export function _rotuloDoDia(dia: Dia, hoje: Dia): string {
  const antes = dia.ate(hoje);
  if (antes === 0) return `Hoje, ${dia.br}`;
  if (antes === 1) return `Ontem, ${dia.br}`;
  return `${_SEMANA[dia._utc.getUTCDay()] ?? ''}, ${dia.br}`;
}
