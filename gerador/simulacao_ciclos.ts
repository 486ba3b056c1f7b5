/*
 * Turns each pond's planned slots into stocked cycles and carries them through one pass over the
 * days. A pond holds at most one cycle in progress, which is stocked on its slot's day, lives each
 * day in turn and is released once it has closed. Transfers come after all ponds have lived the
 * day. The draws here come from one random stream, so adding or reordering a draw changes what the
 * same seed produces afterwards.
 */
import { temperaturaMedia } from './ambiente_viveiro.ts';
import type { ViveiroGerado } from './cadastro_fazenda.ts';
import { fornecedoresAlevino } from './catalogo_fazenda.ts';
import { CicloEmCurso } from './ciclo_em_curso.ts';
import { type ContextoSimulacao, viverDia } from './dia_do_ciclo.ts';
import type { FatosDoDia } from './dias.ts';
import { arredondar, instante } from './escritor_linhas.ts';
import type { Vaga } from './plano_ciclos.ts';
import { transferir } from './transferencia_gerada.ts';

/** One cycle of a pond's history, for what is generated around it (pond expenses). */
export interface PeriodoDeCiclo {
  readonly viveiro: ViveiroGerado;
  readonly entrada: number;
  /** Closing day; none while open. */
  readonly encerradoEm: number | null;
}

interface EstadoViveiro {
  readonly viveiro: ViveiroGerado;
  readonly vagas: readonly Vaga[];
  /**
   * Index of the next slot to stock. It moves on at stocking, not at closing, and slots must be in
   * date order because no other slot is looked at.
   */
  proxima: number;
  atual: CicloEmCurso | null;
}

/**
 * Walks the farm day by day from `inicio` to yesterday, every pond in step, so that fish can be
 * moved between cycles that are in the water on the same day. Returns every cycle's period.
 */
export function simularCiclos(
  ctx: ContextoSimulacao,
  planos: readonly { viveiro: ViveiroGerado; vagas: readonly Vaga[] }[],
): PeriodoDeCiclo[] {
  const periodos: PeriodoDeCiclo[] = [];
  const estados: EstadoViveiro[] = planos.map((p) => ({ ...p, proxima: 0, atual: null }));
  // Chance per day of trying a transfer: 3 ponds give 0.005, and from 30 ponds on it stays at
  // 0.05.
  const taxaDeTransferencia = Math.min(0.05, planos.length / 600);

  for (let d = ctx.inicio; d < ctx.hoje; d++) {
    const fatos = ctx.calendario.fatos(d);
    const temperatura = temperaturaMedia(fatos.diaDoAno);
    for (const estado of estados) {
      const vaga = estado.vagas[estado.proxima];
      // The day must match exactly and the pond be empty, so a cycle has to close before the next
      // slot's day or that slot is missed.
      if (estado.atual === null && vaga !== undefined && vaga.entrada === d) {
        estado.atual = _povoar(ctx, estado.viveiro, vaga, fatos);
        estado.proxima++;
      }
      const ciclo = estado.atual;
      if (ciclo === null) continue;
      viverDia(ctx, ciclo, d, fatos, temperatura);
      if (ciclo.encerradoEm !== null) {
        periodos.push({
          viveiro: ciclo.viveiro,
          entrada: ciclo.entrada,
          encerradoEm: ciclo.encerradoEm,
        });
        // Released before the transfers below, so a cycle that closed today takes no part in them,
        // and the pond can be restocked tomorrow at the earliest.
        estado.atual = null;
      }
    }
    if (ctx.alea.chance(taxaDeTransferencia)) {
      const emAgua = estados.flatMap((e) => (e.atual === null ? [] : [e.atual]));
      transferir(ctx, emAgua, d, fatos);
    }
  }
  // Cycles still open come last, after the closed ones in closing order.
  for (const estado of estados) {
    const ciclo = estado.atual;
    if (ciclo !== null)
      periodos.push({ viveiro: ciclo.viveiro, entrada: ciclo.entrada, encerradoEm: null });
  }
  return periodos;
}

function _povoar(
  ctx: ContextoSimulacao,
  viveiro: ViveiroGerado,
  vaga: Vaga,
  fatos: FatosDoDia,
): CicloEmCurso {
  const { alea } = ctx;
  const densidade = viveiro.aerado ? alea.entre(1.15, 1.35) : alea.entre(0.85, 1.0);
  // Rounded to whole hundreds: 4030 m² at 0.9 fish per m² is 3627, stocked as 3600.
  const peixes = Math.round((viveiro.areaM2 * densidade) / 100) * 100;
  const pmEntradaKg = arredondar(alea.entre(0.015, 0.03), 3);
  const alvoKg = arredondar(alea.entre(0.9, 1.1), 2);
  const tetoKgHaDia = viveiro.aerado ? alea.escolher([100, 110]) : alea.escolher([60, 70]);
  const linha = ctx.escritor.gravar('ciclos', instante(fatos.iso, '13:00'), {
    viveiro_id: viveiro.id,
    especie_id: ctx.especieId,
    data_entrada: fatos.iso,
    n_peixes_inicial: peixes,
    pm_entrada_kg: pmEntradaKg,
    pm_alvo_kg: alvoKg,
    teto_kg_ha_dia: tetoKgHaDia,
    data_saida_prevista: ctx.calendario.iso(vaga.saidaPrevista),
    encerrado_em: null,
    observacao: alea.chance(0.6)
      ? `Alevinos revertidos: ${alea.escolher(fornecedoresAlevino)}`
      : null,
  });
  // Starts from the same rounded figures as the stored row, so that the simulation and the row
  // agree.
  return new CicloEmCurso({
    id: linha.id as string,
    linha,
    viveiro,
    vaga,
    peixes,
    pmEntradaKg,
    alvoKg,
    tetoKgHaDia,
    sobrevivencia: alea.entre(0.8, 0.9),
    alea,
  });
}
