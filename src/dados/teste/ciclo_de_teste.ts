import { Dia } from '../../dominio/dia';
import {
  Arracoamento,
  Biometria,
  Ciclo,
  Despesca,
  FaixaArracoamento,
  Mortalidade,
  MovimentoTransferencia,
  Viveiro,
} from '../../dominio/modelos';
import { CicloProjetado, EntradaProjecao, projetarCiclo } from '../../dominio/projecao';
import { FichaDoViveiro } from '../ficha_do_viveiro';

/** One band for every weight: 3 % of the biomass a day, two meals, conversion 1.5. */
export const FAIXA_UNICA = new FaixaArracoamento({
  pmMinKg: 0,
  proteina: 32,
  pctBiomassa: 3,
  granulometria: '4 mm',
  refeicoes: 2,
  ca: 1.5,
});

/** A cycle described by its days (ISO texts) and events; what is left out takes a default. */
export interface CicloDeTeste {
  readonly id?: string;
  readonly codigo?: string;
  readonly areaM2?: number;
  readonly lotacaoMaximaKgM2?: number;
  readonly especieNome?: string;
  readonly entrada: string;
  readonly ultimoDia: string;
  readonly encerradoEm?: string;
  /** The harvest day planned at the stocking. */
  readonly saidaPrevista?: string;
  readonly nPeixes?: number;
  readonly pmEntradaKg?: number;
  readonly pmAlvoKg?: number;
  readonly tetoKgHaDia?: number;
  /** Empty: a species without a feeding table. */
  readonly faixas?: readonly FaixaArracoamento[];
  readonly biometrias?: readonly (readonly [string, number])[];
  /** Day and kg of feed of the product "r1". */
  readonly tratos?: readonly (readonly [string, number])[];
  /** Price per kg of "r1". */
  readonly precoKg?: number;
  readonly mortes?: readonly (readonly [string, number])[];
  /** Day, fish, kg. */
  readonly despescas?: readonly (readonly [string, number, number])[];
  /** Day and signed fish count. */
  readonly transferencias?: readonly (readonly [string, number])[];
}

const d = (iso: string) => Dia.parse(iso);

/** The cycle projected by the real projection, as the repository would hand it over. */
export function cicloProjetado(c: CicloDeTeste): CicloProjetado {
  const ciclo = new Ciclo({
    id: c.id ?? 'c1',
    viveiroId: `v-${c.codigo ?? 'V1'}`,
    dataEntrada: d(c.entrada),
    nPeixesInicial: c.nPeixes ?? 1000,
    pmEntradaKg: c.pmEntradaKg ?? 0.1,
    // Out of reach even with the forecast, unless a test sets one.
    pmAlvoKg: c.pmAlvoKg ?? 1_000_000,
    tetoKgHaDia: c.tetoKgHaDia ?? 1_000_000,
    encerradoEm: c.encerradoEm === undefined ? null : d(c.encerradoEm),
    dataSaidaPrevista: c.saidaPrevista === undefined ? null : d(c.saidaPrevista),
  });
  const viveiro = new Viveiro({
    id: ciclo.viveiroId,
    codigo: c.codigo ?? 'V1',
    areaM2: c.areaM2 ?? 10_000,
    lotacaoMaximaKgM2: c.lotacaoMaximaKgM2 ?? 1,
  });
  const faixas = c.faixas ?? [FAIXA_UNICA];
  const biometrias = (c.biometrias ?? []).map(
    ([dia, pmKg]) => new Biometria({ data: d(dia), pmKg }),
  );
  let ultimaBiometria: Dia | null = null;
  for (const b of biometrias) {
    if (ultimaBiometria === null || b.data.maiorQue(ultimaBiometria)) ultimaBiometria = b.data;
  }
  const linhas =
    faixas.length === 0
      ? []
      : projetarCiclo(
          new EntradaProjecao({
            ciclo,
            areaM2: viveiro.areaM2,
            faixas,
            biometrias,
            arracoamentos: (c.tratos ?? []).map(
              ([dia, kg]) => new Arracoamento({ data: d(dia), kg, skuRacaoId: 'r1' }),
            ),
            mortalidades: (c.mortes ?? []).map(
              ([dia, quantidade]) => new Mortalidade({ data: d(dia), quantidade }),
            ),
            despescas: (c.despescas ?? []).map(
              ([dia, quantidade, pesoTotalKg]) =>
                new Despesca({ data: d(dia), quantidade, pesoTotalKg }),
            ),
            transferencias: (c.transferencias ?? []).map(
              ([dia, quantidade]) => new MovimentoTransferencia({ data: d(dia), quantidade }),
            ),
            precoPorSku: new Map(c.precoKg === undefined ? [] : [['r1', c.precoKg]]),
            ultimoDia: d(c.ultimoDia),
          }),
        );
  return new CicloProjetado({
    ciclo,
    viveiro,
    especieNome: c.especieNome ?? 'Tilápia',
    semTabela: faixas.length === 0,
    linhas,
    ultimaBiometria,
  });
}

/** The sheet of such a cycle as of `referencia` (default: its last projected day). */
export function fichaDeTeste(c: CicloDeTeste, referencia?: string): FichaDoViveiro {
  return new FichaDoViveiro(cicloProjetado(c), d(referencia ?? c.ultimoDia));
}

/** `n` consecutive days from `inicio`, as ISO texts. */
export function dias(inicio: string, n: number): string[] {
  const primeiro = d(inicio);
  return Array.from({ length: n }, (_, i) => primeiro.somarDias(i).iso);
}

/** The ISO text of the day `n` days after `iso`. */
export function mais(iso: string, n: number): string {
  return d(iso).somarDias(n).iso;
}
