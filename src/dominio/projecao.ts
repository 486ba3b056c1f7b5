import { type Dia, diaSeguinte } from './dia.ts';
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
import { faixaEmOrdenadas, ordenarFaixas } from './tabela_arracoamento.ts';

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
  }
}

/** What happened to a cycle on one day. */
export interface _EventosDoDia {
  readonly pmBiometria: number | null;
  readonly racaoKg: number;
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
  readonly kgPorSku = new Map<string, number>();
  mortos = 0;
  transferidos = 0;
  despescados = 0;
  despescadoKg = 0;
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
  /** Cost of the feed recorded from stocking through this day. */
  readonly custoAcumulado: number;
  readonly racaoAcumuladaKg: number;
  /** Real average weight at the start of the day. */
  readonly pmKg: number;
  /** `pmKg` times the unrounded fish count. */
  readonly biomassaKg: number;
  /** Conversion of the band of the real weight. */
  readonly ca: number;
  /** 0 when the pond has no positive area. */
  readonly densidadeKgM2: number;
  readonly temBiometria: boolean;

  constructor(campos: Omit<LinhaReal, 'custoPorKgBiomassa'>) {
    this.racaoKg = campos.racaoKg;
    this.custoAcumulado = campos.custoAcumulado;
    this.racaoAcumuladaKg = campos.racaoAcumuladaKg;
    this.pmKg = campos.pmKg;
    this.biomassaKg = campos.biomassaKg;
    this.ca = campos.ca;
    this.densidadeKgM2 = campos.densidadeKgM2;
    this.temBiometria = campos.temBiometria;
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

/** The events of the cycle by ISO day, only for days that have one. */
export function _indexarEventos(entrada: EntradaProjecao): Map<string, _EventosDoDia> {
  const porDia = new Map<string, _Acumulador>();
  const doDia = (data: Dia): _Acumulador => {
    const chave = data.iso;
    let eventos = porDia.get(chave);
    if (eventos === undefined) {
      eventos = new _Acumulador();
      porDia.set(chave, eventos);
    }
    return eventos;
  };
  // A stable sort: of two samplings on one day, the later in the list wins.
  const biometrias = [...entrada.biometrias].sort((a, b) => a.data.compareTo(b.data));
  for (const b of biometrias) doDia(b.data).pmBiometria = b.pmKg;
  for (const a of entrada.arracoamentos) {
    const eventos = doDia(a.data);
    eventos.racaoKg += a.kg;
    eventos.kgPorSku.set(a.skuRacaoId, (eventos.kgPorSku.get(a.skuRacaoId) ?? 0) + a.kg);
  }
  for (const m of entrada.mortalidades) doDia(m.data).mortos += m.quantidade;
  for (const t of entrada.transferencias) doDia(t.data).transferidos += t.quantidade;
  for (const d of entrada.despescas) {
    const eventos = doDia(d.data);
    eventos.despescados += d.quantidade;
    eventos.despescadoKg += d.pesoTotalKg;
  }
  return porDia;
}

const _semEventos: _EventosDoDia = Object.freeze({
  pmBiometria: null,
  racaoKg: 0,
  kgPorSku: new Map<string, number>(),
  mortos: 0,
  transferidos: 0,
  despescados: 0,
  despescadoKg: 0,
});

function _custoDoDia(eventos: _EventosDoDia, precoPorSku: ReadonlyMap<string, number>): number {
  let custo = 0;
  for (const [sku, kg] of eventos.kgPorSku) custo += kg * (precoPorSku.get(sku) ?? 0);
  return custo;
}

/**
 * The cycle day by day from its stocking day to `ultimoDia`. The weights of a line are those at
 * the start of its day (after that day's biometry); the fish count already reflects the day's
 * events, and the day's feed moves the real weight from the next day on.
 */
export function projetarCiclo(entrada: EntradaProjecao): LinhaDiaria[] {
  const { ciclo, areaM2, precoPorSku } = entrada;
  const n = ciclo.dataEntrada.ate(entrada.ultimoDia);
  if (n < 0) return [];
  const eventosPorDia = _indexarEventos(entrada);
  const faixas = ordenarFaixas(entrada.faixas);
  const teto = (areaM2 / 10_000) * ciclo.tetoKgHaDia;

  let peixes = ciclo.nPeixesInicial;
  let pmPrevisto = ciclo.pmEntradaKg;
  let pmReal = ciclo.pmEntradaKg;
  let racaoAcumuladaKg = 0;
  let custoAcumulado = 0;
  const linhas: LinhaDiaria[] = new Array(n + 1);
  let data = ciclo.dataEntrada.somarDias(0);

  for (let i = 0; i <= n; i++) {
    if (i > 0) data = diaSeguinte(data);
    const e = (eventosPorDia.size > 0 && eventosPorDia.get(data.iso)) || _semEventos;

    peixes = Math.max(0, peixes + e.transferidos - e.mortos - e.despescados);

    if (e.pmBiometria !== null) pmPrevisto = e.pmBiometria;
    const faixaPrevista = faixaEmOrdenadas(faixas, pmPrevisto);
    let racaoPrevistaKg = (pmPrevisto * peixes * faixaPrevista.pctBiomassa) / 100;
    const limitadaPeloTeto = racaoPrevistaKg >= teto;
    if (limitadaPeloTeto) racaoPrevistaKg = teto;
    const ganhoPrevisto = peixes > 0 ? racaoPrevistaKg / faixaPrevista.ca / peixes : 0;

    if (e.pmBiometria !== null) pmReal = e.pmBiometria;
    const faixaReal = faixaEmOrdenadas(faixas, pmReal);
    const ganhoReal = peixes > 0 ? e.racaoKg / faixaReal.ca / peixes : 0;
    if (e !== _semEventos) {
      custoAcumulado += _custoDoDia(e, precoPorSku);
      racaoAcumuladaKg += e.racaoKg;
    }
    const biomassaKg = pmReal * peixes;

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
        custoAcumulado,
        racaoAcumuladaKg,
        pmKg: pmReal,
        biomassaKg,
        ca: faixaReal.ca,
        densidadeKgM2: areaM2 > 0 ? biomassaKg / areaM2 : 0,
        temBiometria: e.pmBiometria !== null,
      }),
    });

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
