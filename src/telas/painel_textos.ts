import type { EstoqueDeRacao } from '../dados/estoque_racao';
import type { FichaDoViveiro } from '../dados/ficha_do_viveiro';
import type { OrdemDeTrato } from '../dados/ordem_de_trato';
import { pesoCurto, textoAutonomia, textoFixo, textoInteiro, textoKg } from '../dominio/formatos';

/** How the feeding of the day stands, or none when no pond has fish to feed today. */
export interface LinhaDoTrato {
  readonly todos: boolean;
  readonly texto: string;
}

/**
 * Over the shifts of today's feeding order that have a meal, 0 kg included: the count the
 * feeding screen shows ("2 de 4"). All ponds are fed when every such shift is recorded.
 */
export function linhaDoTrato(ordem: OrdemDeTrato): LinhaDoTrato | null {
  const total = ordem.tratosDoDia;
  if (ordem.itens.length === 0 || total === 0) return null;
  const feitos = ordem.tratosFeitos;
  if (feitos >= total) return { todos: true, texto: 'Todos os viveiros com trato lançado hoje.' };
  const lancados = feitos === 1 ? 'trato lançado' : 'tratos lançados';
  return {
    todos: false,
    texto: `${textoInteiro(feitos)} de ${textoInteiro(total)} ${lancados} hoje.`,
  };
}

/** The rows not yet uploaded, or none when there is none. */
export function linhaDePendentes(n: number): string | null {
  if (n < 1) return null;
  return n === 1
    ? '1 lançamento guardado no aparelho, ainda não subiu.'
    : `${textoInteiro(n)} lançamentos guardados no aparelho, ainda não subiram.`;
}

/**
 * "V3 em 20/02/2027, daqui a 66 dias · 11.800 peixes"; with the day the manager planned at the
 * stocking: "V3 em 20/02/2027, daqui a 66 dias · planejada 15/02/2027 · 11.800 peixes".
 */
export function linhaDaDespesca(ficha: FichaDoViveiro): string {
  const previsao = ficha.previsaoDeDespesca;
  const dias = ficha.diasParaOAlvo;
  const planejada = ficha.projetado.ciclo.dataSaidaPrevista ?? null;
  return (
    `${ficha.projetado.viveiro.codigo} em ${previsao?.br ?? '—'}` +
    (dias === null ? '' : `, daqui a ${dias} dias`) +
    (planejada === null ? '' : ` · planejada ${planejada.br}`) +
    ` · ${textoInteiro(ficha.populacao)} peixes`
  );
}

export type TomDoDesvio = 'neutro' | 'positivo' | 'aviso';

/** "+7%", "-12%"; the colour follows the unrounded value: 4.9 reads "+5%", still neutral. */
export function desvio(pct: number): { readonly texto: string; readonly tom: TomDoDesvio } {
  // The format never writes "-0": a small negative reads as the zero it rounds to, "+0%".
  const inteiro = textoFixo(pct, 0);
  const texto = inteiro.startsWith('-') ? `${inteiro}%` : `+${inteiro}%`;
  const tom = pct >= 5 ? 'positivo' : pct <= -5 ? 'aviso' : 'neutro';
  return { texto, tom };
}

/**
 * The second line of a pond: its weight, fish and biomass; a species without a table says so;
 * a cycle not stocked yet gives its stocking day instead of a row of zeros.
 */
export function subtituloDoViveiro(ficha: FichaDoViveiro): string {
  if (ficha.projetado.semTabela) return 'sem tabela de arraçoamento';
  if (ficha.vazio) return `povoamento em ${ficha.projetado.ciclo.dataEntrada.br}`;
  return `${pesoCurto(ficha.pmRealKg)} · ${textoInteiro(ficha.populacao)} peixes · ${textoKg(ficha.biomassaKg)} kg`;
}

/** The feed block's lines: the feeds running out (`alerta`), or the stock and the day's use. */
export function linhasDaRacao(estoque: EstoqueDeRacao): {
  readonly alerta: boolean;
  readonly linhas: readonly string[];
} {
  const acabando = estoque.acabando;
  if (acabando.length > 0) {
    return {
      alerta: true,
      linhas: acabando.map((s) =>
        s.negativo
          ? `${s.sku.nome}: saldo negativo`
          : `${s.sku.nome}: ${textoAutonomia(s.saldoKg, s.diasDeAutonomia ?? 0)}`,
      ),
    };
  }
  return {
    alerta: false,
    linhas: [
      `${textoKg(estoque.saldoTotalKg)} kg no galpão · ${textoKg(estoque.demandaDiariaKg)} kg por dia`,
    ],
  };
}
