import type { Aleatorio } from './aleatorio.ts';

/** Where a pond stands today: an open cycle stocked `idadeDias` ago, or idle for some days. */
export type Situacao =
  | { readonly tipo: 'aberto'; readonly idadeDias: number }
  | { readonly tipo: 'ocioso'; readonly diasOcioso: number };

/** The room one cycle has in a pond's calendar (day numbers). */
export interface Vaga {
  readonly entrada: number;
  /** Planned harvest day: `data_saida_prevista`. */
  readonly saidaPrevista: number;
  /** Last day the cycle may close on; none for the cycle still open today. */
  readonly fimMaximo: number | null;
}

export const DURACAO_MIN = 150;
export const DURACAO_MAX = 210;
const _folgaAntesDaEntrada = 3;

/**
 * Today's situation of each pond: about one pond in eight idle, the others open at stages
 * spread from just stocked (1–3 days) to near harvest, in random pond order.
 */
export function situacoesDeHoje(n: number, alea: Aleatorio): Situacao[] {
  const ociosos = n >= 4 ? Math.max(1, Math.round(n * 0.12)) : 0;
  const abertos = n - ociosos;
  const situacoes: Situacao[] = [];
  for (let k = 0; k < abertos; k++) {
    const idadeDias =
      k === 0
        ? alea.inteiro(1, 3)
        : 10 + Math.floor(((k - 1 + alea.proximo()) / Math.max(1, abertos - 1)) * 185);
    situacoes.push({ tipo: 'aberto', idadeDias });
  }
  for (let k = 0; k < ociosos; k++) {
    situacoes.push({ tipo: 'ocioso', diasOcioso: alea.inteiro(2, 25) });
  }
  return alea.embaralhar(situacoes);
}

function _intervalo(alea: Aleatorio): number {
  return alea.chance(0.85) ? alea.inteiro(5, 30) : alea.inteiro(31, 60);
}

/**
 * The pond's cycles, earliest first, planned backwards from today so that today's situation is
 * exactly the one asked; every day lies in [inicio, hoje − 1].
 */
export function planejarVagas(
  situacao: Situacao,
  inicio: number,
  hoje: number,
  alea: Aleatorio,
): Vaga[] {
  const vagas: Vaga[] = [];
  let proximaEntrada: number | null = null;
  let limite: number;
  if (situacao.tipo === 'aberto') {
    const entrada = Math.max(inicio, hoje - situacao.idadeDias);
    vagas.push({ entrada, saidaPrevista: entrada + alea.inteiro(170, 200), fimMaximo: null });
    proximaEntrada = entrada;
    limite = entrada - _intervalo(alea);
  } else {
    limite = hoje - situacao.diasOcioso;
  }
  while (limite - inicio >= DURACAO_MIN) {
    let entrada = limite - alea.inteiro(165, DURACAO_MAX);
    // The earliest cycle may be shorter, so that the pond is not idle at the start.
    if (entrada < inicio)
      entrada = inicio + alea.inteiro(0, Math.min(10, limite - inicio - DURACAO_MIN));
    // An underweight lot may stay past its planned day, up to a few days before the next one.
    const teto = proximaEntrada === null ? hoje - 2 : proximaEntrada - _folgaAntesDaEntrada;
    vagas.push({
      entrada,
      saidaPrevista: limite,
      fimMaximo: Math.min(teto, entrada + DURACAO_MAX + 20),
    });
    proximaEntrada = entrada;
    limite = entrada - _intervalo(alea);
  }
  return vagas.reverse();
}
