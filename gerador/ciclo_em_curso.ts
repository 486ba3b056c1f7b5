import type { Aleatorio } from './aleatorio.ts';
import type { ViveiroGerado } from './cadastro_fazenda.ts';
import type { LinhaGerada } from './escritor_linhas.ts';
import type { Vaga } from './plano_ciclos.ts';

/** The running state of one cycle while the simulation walks its days. */
export class CicloEmCurso {
  readonly id: string;
  /** The `ciclos` row; its closing columns are filled in when the cycle closes. */
  readonly linha: LinhaGerada;
  readonly viveiro: ViveiroGerado;
  readonly vaga: Vaga;
  readonly alvoKg: number;
  /** Ration ceiling of the pond, kg per day. */
  readonly tetoKgDia: number;
  /** Multiplies the band's conversion: above 1 the lot converts worse than the table. */
  readonly eficiencia: number;
  /** Routine daily death rate. */
  readonly riscoDiario: number;
  /** Weekday of this pond's weekly water tests. */
  readonly diaDosTestes: number;

  peixes: number;
  /** What the fish really weigh. */
  pmRealKg: number;
  /** What the feeding order assumes, re-anchored at every biometry. */
  pmPrevistoKg: number;
  proximaBiometria: number;
  ultimaParcial = -1_000;
  parciais = 0;
  encerradoEm: number | null = null;

  constructor(campos: {
    id: string;
    linha: LinhaGerada;
    viveiro: ViveiroGerado;
    vaga: Vaga;
    peixes: number;
    pmEntradaKg: number;
    alvoKg: number;
    tetoKgHaDia: number;
    sobrevivencia: number;
    alea: Aleatorio;
  }) {
    const { alea } = campos;
    this.id = campos.id;
    this.linha = campos.linha;
    this.viveiro = campos.viveiro;
    this.vaga = campos.vaga;
    this.alvoKg = campos.alvoKg;
    this.tetoKgDia = (campos.viveiro.areaM2 / 10_000) * campos.tetoKgHaDia;
    this.eficiencia = alea.entre(0.85, 1.05);
    this.riscoDiario = (-Math.log(campos.sobrevivencia) / 180) * 0.7;
    this.diaDosTestes = alea.inteiro(1, 5);
    this.peixes = campos.peixes;
    this.pmRealKg = campos.pmEntradaKg;
    this.pmPrevistoKg = campos.pmEntradaKg;
    this.proximaBiometria = campos.vaga.entrada + alea.inteiro(14, 21);
  }

  get entrada(): number {
    return this.vaga.entrada;
  }

  /** Biomass over the pond's maximum stocking. */
  get carga(): number {
    return (this.pmRealKg * this.peixes) / this.viveiro.areaM2 / this.viveiro.lotacaoMaximaKgM2;
  }

  get densidadeKgM2(): number {
    return (this.pmRealKg * this.peixes) / this.viveiro.areaM2;
  }
}
