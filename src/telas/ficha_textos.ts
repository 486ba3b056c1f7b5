import type { ConversaoMedida, FichaDoViveiro } from '../dados/ficha_do_viveiro';
import type { Dia } from '../dominio/dia';
import { textoFixo, textoInteiro } from '../dominio/formatos';

const PASSOS_X = [7, 15, 30, 60, 90, 180] as const;

/**
 * The label step of the chart's day axis, for at most six labels: 150 → 30; 40 → 7;
 * 2000 → 333 (none of the steps fits).
 */
export function _intervaloX(ultimoDia: number): number {
  for (const passo of PASSOS_X) if (ultimoDia / passo <= 6) return passo;
  return Math.round(ultimoDia / 6);
}

/** A weight label of the chart: 0.35 → "350 g"; 1.25 → "1,3 kg". */
export function _eixoPeso(kg: number): string {
  if (kg < 1) return `${textoFixo(kg * 1000, 0)} g`;
  return `${textoFixo(kg, 1)} kg`;
}

/** Below this the weight axis would have no room: a chart of weights all 0 gets it as top. */
export const TOPO_MINIMO_KG = 0.1;

/** The top of the weight axis: 15 % above the heaviest weight plotted, never below the minimum. */
export function _topoDoEixo(pesosKg: readonly number[]): number {
  let maior = 0;
  for (const p of pesosKg) if (p > maior) maior = p;
  return Math.max(maior * 1.15, TOPO_MINIMO_KG);
}

/** A count and its noun, singular for exactly one: (1, 'peixe', 'peixes') → "1 peixe". */
export function _contagem(n: number, singular: string, plural: string): string {
  return `${textoInteiro(n)} ${n === 1 ? singular : plural}`;
}

export type Tom = 'neutro' | 'bom' | 'ruim';

export interface Comparacao {
  readonly texto: string;
  readonly tom: Tom;
  /** Thumb-up, else the information icon. */
  readonly polegar: boolean;
}

/**
 * The measured conversion against the table's: within 5 % either way is in line. One that
 * cannot be true (below 0,6 or above 4) is no result to compare: the records are to be checked.
 */
export function _comparaCa(
  conversao: Pick<ConversaoMedida, 'desvioPct' | 'caDaTabela' | 'plausivel'>,
): Comparacao {
  if (!conversao.plausivel) {
    return {
      texto:
        'Confira os lançamentos: conversão assim não acontece num viveiro. Falta trato lançado, ou uma biometria ou despesca está errada.',
      tom: 'ruim',
      polegar: false,
    };
  }
  const d = conversao.desvioPct;
  const tabela = textoFixo(conversao.caDaTabela, 2);
  if (Math.abs(d) < 5) {
    return {
      texto: `Em linha com a tabela, que esperava ${tabela}.`,
      tom: 'neutro',
      polegar: d <= 0,
    };
  }
  if (d <= 0) {
    return {
      texto: `Melhor que a tabela, que esperava ${tabela} — ${textoFixo(Math.abs(d), 0)}% menos ração por quilo.`,
      tom: 'bom',
      polegar: true,
    };
  }
  return {
    texto: `Pior que a tabela, que esperava ${tabela} — ${textoFixo(d, 0)}% mais ração por quilo.`,
    tom: 'ruim',
    polegar: false,
  };
}

/** The weight against the curve: green or orange from 5 % away, else neutral. */
export function _tomDoDesvio(desvioPct: number): Tom {
  if (Math.abs(desvioPct) < 5) return 'neutro';
  return desvioPct > 0 ? 'bom' : 'ruim';
}

/** "+6%", "-3%", "+0%" (-0,4 too): the deviation from the curve rounded to a whole number. */
export function _textoDoDesvio(desvioPct: number): string {
  const inteiro = textoFixo(desvioPct, 0);
  return inteiro.startsWith('-') ? `${inteiro}%` : `+${inteiro}%`;
}

/** Up, down or neither, as the rounded text reads: no arrow beside "+0%". */
export function _sentidoDoDesvio(desvioPct: number): 'sobe' | 'desce' | null {
  const inteiro = Number(textoFixo(desvioPct, 0));
  if (inteiro > 0) return 'sobe';
  return inteiro < 0 ? 'desce' : null;
}

type FichaDoAlvo = Pick<
  FichaDoViveiro,
  'chegouAoAlvo' | 'chegouAoAlvoEm' | 'previsaoDeDespesca' | 'diasParaOAlvo'
> & {
  readonly projetado: {
    readonly ciclo: { readonly encerradoEm: unknown; readonly dataSaidaPrevista?: Dia | null };
  };
};

/**
 * The harvest-forecast line of an open cycle, or none. "Bateu" only when the real weight has
 * reached the target, with the day it did; a forecast day already past says that the curve
 * expected it then and the fish has not got there.
 */
export function _textoDoAlvo(ficha: FichaDoAlvo): string | null {
  if (ficha.projetado.ciclo.encerradoEm !== null) return null;
  const chegou = ficha.chegouAoAlvoEm;
  if (ficha.chegouAoAlvo && chegou !== null) return `Bateu o alvo em ${chegou.br}.`;
  const previsao = ficha.previsaoDeDespesca;
  if (previsao === null) return null;
  const faltam = ficha.diasParaOAlvo;
  if (faltam !== null) {
    return `Deve bater o alvo em ${previsao.br}, daqui a ${_contagem(faltam, 'dia', 'dias')}.`;
  }
  return `A curva esperava o alvo em ${previsao.br}, e o peso real ainda não chegou lá.`;
}

/**
 * Why the sheet has no measured conversion although it has two biometries: days between them
 * without their feeding. None when no day is missing.
 */
export function _textoDosDiasSemTrato(faltam: number, inicio: Dia, fim: Dia): string | null {
  if (faltam < 1) return null;
  return `${faltam === 1 ? 'Falta' : 'Faltam'} ${_contagem(faltam, 'dia', 'dias')} com trato lançado entre as biometrias de ${inicio.br} e ${fim.br}. A conversão medida só sai com todos os dias lançados: lance-os em Trato de outro dia.`;
}

/**
 * The harvest day planned at the stocking, beside the projected one; none without a plan or
 * once the cycle is closed. "Despesca planejada no povoamento: 15/02/2027, 5 dias antes da
 * projetada."
 */
export function _textoDoPlanejado(ficha: FichaDoAlvo): string | null {
  const { ciclo } = ficha.projetado;
  const planejada = ciclo.dataSaidaPrevista ?? null;
  if (ciclo.encerradoEm !== null || planejada === null) return null;
  const inicio = `Despesca planejada no povoamento: ${planejada.br}`;
  const previsao = ficha.previsaoDeDespesca;
  if (previsao === null) return `${inicio}.`;
  const dias = planejada.ate(previsao);
  if (dias === 0) return `${inicio}, o mesmo dia da projetada.`;
  const n = _contagem(Math.abs(dias), 'dia', 'dias');
  return `${inicio}, ${n} ${dias > 0 ? 'antes' : 'depois'} da projetada.`;
}
