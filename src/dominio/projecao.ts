import { type Dia, diaSeguinte, ehDiaReal, numeroDoDia } from './dia.ts';
import type {
  Arracoamento,
  Biometria,
  Ciclo,
  Despesca,
  FaixaArracoamento,
  Mortalidade,
  MovimentoTransferencia,
  Viveiro,
} from './modelos.ts';
import { BuscaDeFaixa, ordenarFaixas } from './tabela_arracoamento.ts';

/** Everything one projection reads. */
export class EntradaProjecao {
  readonly ciclo: Ciclo;
  readonly areaM2: number;
  /** The species' feeding table, in any order. */
  readonly faixas: readonly FaixaArracoamento[];
  readonly biometrias: readonly Biometria[];
  readonly arracoamentos: readonly Arracoamento[];
  readonly mortalidades: readonly Mortalidade[];
  readonly despescas: readonly Despesca[];
  readonly transferencias: readonly MovimentoTransferencia[];
  /** Average price per kg by product id; a product missing here costs 0. */
  readonly precoPorSku: ReadonlyMap<string, number>;
  /** Last day to project, inclusive. */
  readonly ultimoDia: Dia;
  /**
   * When given, the projection also ends on the first day from this one on whose predicted
   * weight reaches the cycle's target (a target above 0 only): later days change no earlier one.
   */
  readonly ateOAlvoDesde?: Dia | undefined;

  constructor(campos: EntradaProjecao) {
    this.ciclo = campos.ciclo;
    this.areaM2 = campos.areaM2;
    this.faixas = campos.faixas;
    this.biometrias = campos.biometrias;
    this.arracoamentos = campos.arracoamentos;
    this.mortalidades = campos.mortalidades;
    this.despescas = campos.despescas;
    this.transferencias = campos.transferencias;
    this.precoPorSku = campos.precoPorSku;
    this.ultimoDia = campos.ultimoDia;
    this.ateOAlvoDesde = campos.ateOAlvoDesde;
  }
}

/** What happened to a cycle on one day. */
export interface _EventosDoDia {
  readonly pmBiometria: number | null;
  readonly racaoKg: number;
  /** Feedings recorded on the day, 0 kg ones included. */
  readonly tratos: number;
  readonly kgPorSku: ReadonlyMap<string, number>;
  readonly mortos: number;
  readonly transferidos: number;
  readonly despescados: number;
  readonly despescadoKg: number;
}

/** The day's events as they are added up while indexing. */
class _Acumulador implements _EventosDoDia {
  pmBiometria: number | null = null;
  racaoKg = 0;
  tratos = 0;
  mortos = 0;
  transferidos = 0;
  despescados = 0;
  despescadoKg = 0;
  // Most days are fed with one product: a map is made only when a second one appears.
  private sku: string | null = null;
  private kgDoSku = 0;
  private porSku: Map<string, number> | null = null;

  somarRacao(sku: string, kg: number): void {
    this.racaoKg += kg;
    this.tratos += 1;
    if (this.porSku !== null) {
      this.porSku.set(sku, (this.porSku.get(sku) ?? 0) + kg);
    } else if (this.sku === null || this.sku === sku) {
      this.sku = sku;
      this.kgDoSku += kg;
    } else {
      this.porSku = new Map([
        [this.sku, this.kgDoSku],
        [sku, kg],
      ]);
    }
  }

  get kgPorSku(): ReadonlyMap<string, number> {
    if (this.porSku !== null) return new Map(this.porSku);
    return new Map(this.sku === null ? [] : [[this.sku, this.kgDoSku]]);
  }

  /** The sum over the products of kg × price; a product without a price costs 0. */
  custo(precoPorSku: ReadonlyMap<string, number>): number {
    if (this.porSku === null) {
      return this.sku === null ? 0 : this.kgDoSku * (precoPorSku.get(this.sku) ?? 0);
    }
    let custo = 0;
    for (const [sku, kg] of this.porSku) custo += kg * (precoPorSku.get(sku) ?? 0);
    return custo;
  }
}

/** The table's view of one day. */
export class LinhaPrevista {
  /** Predicted average weight at the start of the day. */
  readonly pmKg: number;
  readonly proteina: number;
  readonly granulometria: string;
  readonly refeicoes: number;
  /** The day's ration after the ceiling. */
  readonly racaoKg: number;
  readonly limitadaPeloTeto: boolean;

  constructor(campos: Omit<LinhaPrevista, 'kgPorRefeicao'>) {
    this.pmKg = campos.pmKg;
    this.proteina = campos.proteina;
    this.granulometria = campos.granulometria;
    this.refeicoes = campos.refeicoes;
    this.racaoKg = campos.racaoKg;
    this.limitadaPeloTeto = campos.limitadaPeloTeto;
  }

  get kgPorRefeicao(): number {
    return this.racaoKg / this.refeicoes;
  }
}

/** What was really fed on one day, and the weight it implies. */
export class LinhaReal {
  /** Feed recorded on the day. */
  readonly racaoKg: number;
  /** Some feeding was recorded on the day, if only of 0 kg (a day without feeding, said so). */
  readonly comTrato: boolean;
  /** Cost of the feed recorded from stocking through this day. */
  readonly custoAcumulado: number;
  readonly racaoAcumuladaKg: number;
  /** Real average weight at the start of the day. */
  readonly pmKg: number;
  /** Conversion of the band of the real weight. */
  readonly ca: number;
  readonly temBiometria: boolean;
  /** Fish in the pond before rounding: the biomass is reckoned on it. */
  readonly peixesExatos: number;
  /** The pond's water area, m². */
  readonly areaM2: number;

  constructor(campos: Omit<LinhaReal, 'biomassaKg' | 'densidadeKgM2' | 'custoPorKgBiomassa'>) {
    this.racaoKg = campos.racaoKg;
    this.comTrato = campos.comTrato;
    this.custoAcumulado = campos.custoAcumulado;
    this.racaoAcumuladaKg = campos.racaoAcumuladaKg;
    this.pmKg = campos.pmKg;
    this.ca = campos.ca;
    this.temBiometria = campos.temBiometria;
    this.peixesExatos = campos.peixesExatos;
    this.areaM2 = campos.areaM2;
  }

  get biomassaKg(): number {
    return this.pmKg * this.peixesExatos;
  }

  /** 0 when the pond has no positive area. */
  get densidadeKgM2(): number {
    return this.areaM2 > 0 ? this.biomassaKg / this.areaM2 : 0;
  }

  /** 0 when there is no biomass. */
  get custoPorKgBiomassa(): number {
    return this.biomassaKg > 0 ? this.custoAcumulado / this.biomassaKg : 0;
  }
}

/** One day of a cycle's projection. */
export class LinhaDiaria {
  readonly data: Dia;
  /** 0 on the stocking day. */
  readonly diaDoCiclo: number;
  /** Fish after the day's deaths, transfers and harvests. */
  readonly peixes: number;
  readonly mortos: number;
  readonly transferidos: number;
  readonly despescados: number;
  readonly despescadoKg: number;
  readonly prevista: LinhaPrevista;
  readonly real: LinhaReal;

  constructor(campos: LinhaDiaria) {
    this.data = campos.data;
    this.diaDoCiclo = campos.diaDoCiclo;
    this.peixes = campos.peixes;
    this.mortos = campos.mortos;
    this.transferidos = campos.transferidos;
    this.despescados = campos.despescados;
    this.despescadoKg = campos.despescadoKg;
    this.prevista = campos.prevista;
    this.real = campos.real;
  }
}

/** A cycle with its pond, species and day-by-day projection. */
export class CicloProjetado {
  readonly ciclo: Ciclo;
  readonly viveiro: Viveiro;
  readonly especieNome: string;
  /** The species has no feeding table, so nothing was projected. */
  readonly semTabela: boolean;
  /** From the stocking day to the requested last day; empty when `semTabela`. */
  readonly linhas: readonly LinhaDiaria[];
  readonly ultimaBiometria: Dia | null;

  constructor(campos: CicloProjetado) {
    this.ciclo = campos.ciclo;
    this.viveiro = campos.viveiro;
    this.especieNome = campos.especieNome;
    this.semTabela = campos.semTabela;
    this.linhas = campos.linhas;
    this.ultimaBiometria = campos.ultimaBiometria;
  }
}

/**
 * Adds up every event of the cycle into the slot that `doDia` gives for its day; an event whose
 * day has no slot is left out. Of two samplings on one day the later in the list wins, as it
 * would after a stable sort by day.
 */
function _acumular(entrada: EntradaProjecao, doDia: (data: Dia) => _Acumulador | undefined): void {
  for (const b of entrada.biometrias) {
    const eventos = doDia(b.data);
    if (eventos !== undefined) eventos.pmBiometria = b.pmKg;
  }
  for (const a of entrada.arracoamentos) {
    const eventos = doDia(a.data);
    if (eventos !== undefined) eventos.somarRacao(a.skuRacaoId, a.kg);
  }
  for (const m of entrada.mortalidades) {
    const eventos = doDia(m.data);
    if (eventos !== undefined) eventos.mortos += m.quantidade;
  }
  for (const t of entrada.transferencias) {
    const eventos = doDia(t.data);
    if (eventos !== undefined) eventos.transferidos += t.quantidade;
  }
  for (const d of entrada.despescas) {
    const eventos = doDia(d.data);
    if (eventos === undefined) continue;
    eventos.despescados += d.quantidade;
    eventos.despescadoKg += d.pesoTotalKg;
  }
}

/** The events of the cycle by ISO day, only for days that have one. */
export function _indexarEventos(entrada: EntradaProjecao): Map<string, _EventosDoDia> {
  const porDia = new Map<string, _Acumulador>();
  _acumular(entrada, (data) => {
    const chave = data.iso;
    let eventos = porDia.get(chave);
    if (eventos === undefined) {
      eventos = new _Acumulador();
      porDia.set(chave, eventos);
    }
    return eventos;
  });
  return porDia;
}

/**
 * The same events by day of the cycle, for the projected range only: the day loop then finds
 * its events by index instead of building and hashing an ISO text per day. A day that is not
 * in the calendar (2024-02-30) is never one of the projected days, so its events are left out.
 */
function _indexarPorDiaDoCiclo(
  entrada: EntradaProjecao,
  inicio: Dia,
  n: number,
): (_Acumulador | undefined)[] {
  const porDia: (_Acumulador | undefined)[] = new Array(n + 1).fill(undefined);
  const zero = numeroDoDia(inicio);
  _acumular(entrada, (data) => {
    if (!ehDiaReal(data)) return undefined;
    const i = numeroDoDia(data) - zero;
    if (i < 0 || i > n) return undefined;
    let eventos = porDia[i];
    if (eventos === undefined) {
      eventos = new _Acumulador();
      porDia[i] = eventos;
    }
    return eventos;
  });
  return porDia;
}

// Never written to: a day without events reads its zeros.
const _semEventos = new _Acumulador();

/**
 * The cycle day by day from its stocking day to `ultimoDia`. The weights of a line are those at
 * the start of its day (after that day's biometry); the fish count already reflects the day's
 * events, and the day's feed moves the real weight from the next day on.
 */
export function projetarCiclo(entrada: EntradaProjecao): LinhaDiaria[] {
  const { ciclo, areaM2, precoPorSku } = entrada;
  const n = ciclo.dataEntrada.ate(entrada.ultimoDia);
  if (n < 0) return [];
  // A stored stocking day such as 2024-02-30 starts on the day the calendar makes of it.
  let data = ciclo.dataEntrada.somarDias(0);
  const eventosPorDia = _indexarPorDiaDoCiclo(entrada, data, n);
  const faixas = ordenarFaixas(entrada.faixas);
  const buscaPrevista = new BuscaDeFaixa(faixas);
  const buscaReal = new BuscaDeFaixa(faixas);
  const teto = (areaM2 / 10_000) * ciclo.tetoKgHaDia;

  let peixes = ciclo.nPeixesInicial;
  let pmPrevisto = ciclo.pmEntradaKg;
  let pmReal = ciclo.pmEntradaKg;
  let racaoAcumuladaKg = 0;
  let custoAcumulado = 0;
  const linhas = new Array<LinhaDiaria>(n + 1);
  const alvo = ciclo.pmAlvoKg;
  const desde = entrada.ateOAlvoDesde;
  const pararDesde = desde === undefined || !(alvo > 0) ? n + 1 : ciclo.dataEntrada.ate(desde);

  for (let i = 0; i <= n; i++) {
    if (i > 0) data = diaSeguinte(data);
    const e = eventosPorDia[i] ?? _semEventos;

    peixes = Math.max(0, peixes + e.transferidos - e.mortos - e.despescados);

    if (e.pmBiometria !== null) pmPrevisto = e.pmBiometria;
    const faixaPrevista = buscaPrevista.faixa(pmPrevisto);
    let racaoPrevistaKg = (pmPrevisto * peixes * faixaPrevista.pctBiomassa) / 100;
    const limitadaPeloTeto = racaoPrevistaKg >= teto;
    if (limitadaPeloTeto) racaoPrevistaKg = teto;
    const ganhoPrevisto = peixes > 0 ? racaoPrevistaKg / faixaPrevista.ca / peixes : 0;

    if (e.pmBiometria !== null) pmReal = e.pmBiometria;
    const faixaReal = buscaReal.faixa(pmReal);
    const ganhoReal = peixes > 0 ? e.racaoKg / faixaReal.ca / peixes : 0;
    if (e !== _semEventos) {
      custoAcumulado += e.custo(precoPorSku);
      racaoAcumuladaKg += e.racaoKg;
    }

    linhas[i] = new LinhaDiaria({
      data,
      diaDoCiclo: i,
      // Never negative, so Math.round rounds halves away from zero.
      peixes: Math.round(peixes),
      mortos: e.mortos,
      transferidos: e.transferidos,
      despescados: e.despescados,
      despescadoKg: e.despescadoKg,
      prevista: new LinhaPrevista({
        pmKg: pmPrevisto,
        proteina: faixaPrevista.proteina,
        granulometria: faixaPrevista.granulometria,
        refeicoes: faixaPrevista.refeicoes,
        racaoKg: racaoPrevistaKg,
        limitadaPeloTeto,
      }),
      real: new LinhaReal({
        racaoKg: e.racaoKg,
        comTrato: e.tratos > 0,
        custoAcumulado,
        racaoAcumuladaKg,
        pmKg: pmReal,
        ca: faixaReal.ca,
        temBiometria: e.pmBiometria !== null,
        peixesExatos: peixes,
        areaM2,
      }),
    });

    if (i >= pararDesde && pmPrevisto >= alvo) {
      linhas.length = i + 1;
      break;
    }
    pmPrevisto += ganhoPrevisto;
    pmReal += ganhoReal;
  }
  return linhas;
}

/** The first day on which the predicted weight reaches the target, or none. */
export function dataSaidaProjetada(linhas: readonly LinhaDiaria[], alvoKg: number): Dia | null {
  for (const linha of linhas) if (linha.prevista.pmKg >= alvoKg) return linha.data;
  return null;
}

/** A feed conversion below this (kg of feed per kg of fish) cannot be true of a fish pond. */
export const CA_MINIMA_PLAUSIVEL = 0.6;
/** Above this one a record is more likely missing or wrong than the fish that poor. */
export const CA_MAXIMA_PLAUSIVEL = 4;

/**
 * Whether a measured conversion can be taken at its word: 0.6 to 4, both included. 0.02 says
 * feed went unrecorded; 9 says a harvest or a biometry did. Example: 1.4 → true; 0.5 → false.
 */
export function conversaoPlausivel(ca: number): boolean {
  return ca >= CA_MINIMA_PLAUSIVEL && ca <= CA_MAXIMA_PLAUSIVEL;
}

/**
 * Splits a total of feed over days in proportion to each day's weight (the ration the table
 * would have asked), in tenths of a kilogram, the rounding left on the heaviest day so that the
 * parts add up to the total exactly. Days of weight 0 get nothing unless all are 0, when the
 * total is split evenly. Example: 10 kg over weights [1, 1, 2] → [2.5, 2.5, 5].
 */
export function repartirRacao(totalKg: number, pesos: readonly number[]): number[] {
  const n = pesos.length;
  if (n === 0 || !(totalKg > 0)) return pesos.map(() => 0);
  // A weight that is not a number weighs nothing.
  const peso = (p: number) => (Number.isFinite(p) ? Math.max(p, 0) : 0);
  let soma = 0;
  for (const p of pesos) soma += peso(p);
  const fracao = (p: number) => (soma > 0 ? peso(p) / soma : 1 / n);
  const partes = pesos.map((p) => Math.round(totalKg * fracao(p) * 10) / 10);
  let maior = 0;
  let distribuido = 0;
  partes.forEach((kg, i) => {
    distribuido += kg;
    if (kg > (partes[maior] ?? 0)) maior = i;
  });
  partes[maior] = Math.round(((partes[maior] ?? 0) + totalKg - distribuido) * 1000) / 1000;
  return partes;
}
