import type { ValoresLinha } from '../../plataforma/sql';
import { semear } from './banco_de_teste';

/** The species with a one-band feeding table ("til") and one without any ("sem"). */
export async function semearEspecies(): Promise<void> {
  await semear('especies', [
    { id: 'til', nome: 'Tilápia', slug: 'tilapia' },
    { id: 'sem', nome: 'Pacu', slug: 'pacu' },
  ]);
  await semear('faixas_arracoamento', [
    {
      especie_id: 'til',
      pm_min_kg: 0,
      proteina: 32,
      pct_biomassa: 3,
      granulometria: '4 mm',
      refeicoes: 2,
      ca: 1.5,
    },
  ]);
}

/** A pond of farm "f", 10 000 m², maximum 1 kg/m² unless `extra` says otherwise. */
export async function semearViveiro(id: string, codigo: string, extra: ValoresLinha = {}) {
  await semear('viveiros', [
    {
      id,
      fazenda_id: 'f',
      codigo,
      nome: codigo,
      area_m2: 10_000,
      lotacao_maxima_kg_m2: 1,
      ...extra,
    },
  ]);
}

/** A tilapia cycle of 1 000 fish of 0.1 kg aiming at 1 kg, unless `extra` says otherwise. */
export async function semearCiclo(
  id: string,
  viveiroId: string,
  dataEntrada: string,
  extra: ValoresLinha = {},
) {
  await semear('ciclos', [
    {
      id,
      viveiro_id: viveiroId,
      especie_id: 'til',
      data_entrada: dataEntrada,
      n_peixes_inicial: 1000,
      pm_entrada_kg: 0.1,
      pm_alvo_kg: 1,
      teto_kg_ha_dia: 70,
      ...extra,
    },
  ]);
}
