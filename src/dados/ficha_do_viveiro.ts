import { Dia } from '../dominio/dia';
import { pesoCurto, textoFixo } from '../dominio/formatos';
import type { Ciclo } from '../dominio/modelos';
import {
  CicloProjetado,
  conversaoPlausivel,
  dataSaidaProjetada,
  type LinhaDiaria,
} from '../dominio/projecao';
import { type AguaDoViveiro, carregarAgua } from './agua';
import { RepositorioCiclos } from './repositorio_ciclos';

/** How far past the reference day a sheet with forecast is projected. */
export const DIAS_DE_PREVISAO = 540;

/** The chart gets about this many sampled days, plus its last day and the biometry days. */
const PONTOS_DO_GRAFICO = 120;

/** The timeline keeps this many of the newest events. */
const EVENTOS_NA_LINHA_DO_TEMPO = 30;

/** The measured feed conversion between the last two biometries of the known period. */
export class ConversaoMedida {
  readonly inicio: Dia;
  readonly fim: Dia;
  readonly pmInicialKg: number;
  readonly pmFinalKg: number;
  /** Feed given after `inicio` up to and including `fim`. */
  readonly racaoKg: number;
  /** Biomass gained over the same days, the kg harvested in between added back. */
  readonly ganhoKg: number;
  /** The feed-weighted mean of the table conversion over the same days. */
  readonly caDaTabela: number;

  constructor(campos: Omit<ConversaoMedida, 'caMedida' | 'dias' | 'desvioPct' | 'plausivel'>) {
    this.inicio = campos.inicio;
    this.fim = campos.fim;
    this.pmInicialKg = campos.pmInicialKg;
    this.pmFinalKg = campos.pmFinalKg;
    this.racaoKg = campos.racaoKg;
    this.ganhoKg = campos.ganhoKg;
    this.caDaTabela = campos.caDaTabela;
  }

  /** Kg of feed per kg of fish; the loader only builds a conversion with a positive gain. */
  get caMedida(): number {
    return this.racaoKg / this.ganhoKg;
  }

  get dias(): number {
    return this.inicio.ate(this.fim);
  }

  /** Within 0.6 to 4: outside it a record is missing or wrong, and nothing is to be praised. */
  get plausivel(): boolean {
    return conversaoPlausivel(this.caMedida);
  }

  /** Positive: more feed per kilo than the table expected. 0 without a table conversion. */
  get desvioPct(): number {
    if (!(this.caDaTabela > 0)) return 0;
    return ((this.caMedida - this.caDaTabela) / this.caDaTabela) * 100;
  }
}

/** The kinds of timeline event. */
export const TipoEvento = Object.freeze({
  biometria: 'biometria',
  mortalidade: 'mortalidade',
  despesca: 'despesca',
  transferencia: 'transferencia',
} as const);
export type TipoEvento = (typeof TipoEvento)[keyof typeof TipoEvento];

/** One line of the cycle's timeline. */
export class EventoDoCiclo {
  readonly dia: Dia;
  readonly tipo: TipoEvento;
  readonly texto: string;

  constructor(campos: EventoDoCiclo) {
    this.dia = campos.dia;
    this.tipo = campos.tipo;
    this.texto = campos.texto;
  }
}

/** Lines up to and including `referencia`; the lines are consecutive days from the first. */
function _ate(linhas: readonly LinhaDiaria[], referencia: Dia): readonly LinhaDiaria[] {
  const primeira = linhas[0];
  if (primeira === undefined) return [];
  const ultimo = primeira.data.ate(referencia);
  if (ultimo < 0) return [];
  return ultimo + 1 >= linhas.length ? linhas : linhas.slice(0, ultimo + 1);
}

function _soma(linhas: readonly LinhaDiaria[], valor: (l: LinhaDiaria) => number): number {
  let soma = 0;
  for (const l of linhas) soma += valor(l);
  return soma;
}

/**
 * One cycle as of a reference day. Days up to the reference are known; those after it are
 * forecast. Every indicator is a getter over the known days and is total: a sheet without a
 * known day reads 0 or none everywhere.
 */
export class FichaDoViveiro {
  readonly projetado: CicloProjetado;
  readonly referencia: Dia;
  /** The known days, in day order. */
  readonly _sabido: readonly LinhaDiaria[];
  /** The pond's recent water; none when the loader did not read it. */
  readonly agua: AguaDoViveiro | null;

  constructor(projetado: CicloProjetado, referencia: Dia, agua: AguaDoViveiro | null = null) {
    this.projetado = projetado;
    this.referencia = referencia;
    this._sabido = _ate(projetado.linhas, referencia);
    this.agua = agua;
  }

  /** The last known day. */
  get hoje(): LinhaDiaria | null {
    return this._sabido.at(-1) ?? null;
  }

  get vazio(): boolean {
    return this._sabido.length === 0;
  }

  get diaDoCiclo(): number {
    return this.hoje?.diaDoCiclo ?? 0;
  }

  get populacao(): number {
    return this.hoje?.peixes ?? 0;
  }

  get pmRealKg(): number {
    return this.hoje?.real.pmKg ?? 0;
  }

  get pmPrevistoKg(): number {
    return this.hoje?.prevista.pmKg ?? 0;
  }

  get desvioDoPrevistoPct(): number {
    const previsto = this.pmPrevistoKg;
    return previsto > 0 ? ((this.pmRealKg - previsto) / previsto) * 100 : 0;
  }

  get biomassaKg(): number {
    return this.hoje?.real.biomassaKg ?? 0;
  }

  get racaoAcumuladaKg(): number {
    return this.hoje?.real.racaoAcumuladaKg ?? 0;
  }

  get custoAcumulado(): number {
    return this.hoje?.real.custoAcumulado ?? 0;
  }

  get custoPorKgVivo(): number {
    return this.hoje?.real.custoPorKgBiomassa ?? 0;
  }

  get lotacaoKgM2(): number {
    return this.hoje?.real.densidadeKgM2 ?? 0;
  }

  get ocupacaoPct(): number {
    const maxima = this.projetado.viveiro.lotacaoMaximaKgM2;
    return maxima > 0 ? (this.lotacaoKgM2 / maxima) * 100 : 0;
  }

  get mortalidadeAcumulada(): number {
    return _soma(this._sabido, (l) => l.mortos);
  }

  /**
   * The fish the cycle ever had: those stocked plus those received on days of net inflow.
   * Days of net outflow do not lower it. Base of mortality and survival.
   */
  get peixesDaBase(): number {
    return (
      this.projetado.ciclo.nPeixesInicial +
      _soma(this._sabido, (l) => (l.transferidos >= 1 ? l.transferidos : 0))
    );
  }

  get mortalidadePct(): number {
    const base = this.peixesDaBase;
    return base > 0 ? (this.mortalidadeAcumulada / base) * 100 : 0;
  }

  get despescadoKg(): number {
    return _soma(this._sabido, (l) => l.despescadoKg);
  }

  /**
   * Days from the last biometry of the known period: one dated after the reference day would
   * hide the real last one and count days below zero.
   */
  get diasSemBiometria(): number | null {
    const hoje = this.hoje;
    if (hoje === null) return null;
    for (let i = this._sabido.length - 1; i >= 0; i--) {
      const linha = this._sabido[i] as LinhaDiaria;
      if (linha.real.temBiometria) return linha.data.ate(hoje.data);
    }
    return null;
  }

  /** The cycle's target weight; none when it is not above 0, which would be reached on day 1. */
  get alvoKg(): number | null {
    const alvo = this.projetado.ciclo.pmAlvoKg;
    return alvo > 0 ? alvo : null;
  }

  get diasSemTrato(): number | null {
    const hoje = this.hoje;
    if (hoje === null) return null;
    for (let i = this._sabido.length - 1; i >= 0; i--) {
      const linha = this._sabido[i] as LinhaDiaria;
      if (linha.real.racaoKg > 0) return linha.data.ate(hoje.data);
    }
    return null;
  }

  get chegouAoAlvoEm(): Dia | null {
    const alvo = this.alvoKg;
    if (alvo === null) return null;
    return this._sabido.find((l) => l.real.pmKg >= alvo)?.data ?? null;
  }

  /** A sheet without a known day, or a cycle without target, has reached nothing. */
  get chegouAoAlvo(): boolean {
    const alvo = this.alvoKg;
    return alvo !== null && this.hoje !== null && this.pmRealKg >= alvo;
  }

  get diasAlemDoAlvo(): number | null {
    const chegou = this.chegouAoAlvoEm;
    const hoje = this.hoje;
    if (chegou === null || hoje === null) return null;
    const dias = chegou.ate(hoje.data);
    return dias > 0 ? dias : null;
  }

  /** The first day of the whole projection, forecast included, predicted at the target. */
  get previsaoDeDespesca(): Dia | null {
    const alvo = this.alvoKg;
    return alvo === null ? null : dataSaidaProjetada(this.projetado.linhas, alvo);
  }

  get diasParaOAlvo(): number | null {
    const hoje = this.hoje;
    if (hoje === null || this.chegouAoAlvo) return null;
    const previsao = this.previsaoDeDespesca;
    if (previsao === null) return null;
    const dias = hoje.data.ate(previsao);
    return dias > 0 ? dias : null;
  }

  get fimDoGrafico(): Dia {
    const previsao = this.previsaoDeDespesca;
    return previsao?.maiorQue(this.referencia) ? previsao : this.referencia;
  }

  /** Indexes of the last two biometry days of the known period; none with fewer than two. */
  private _ultimasBiometrias(): readonly [number, number] | null {
    const sabido = this._sabido;
    let i2 = -1;
    for (let i = sabido.length - 1; i >= 0; i--) {
      if (!sabido[i]?.real.temBiometria) continue;
      if (i2 < 0) i2 = i;
      else return [i, i2];
    }
    return null;
  }

  /**
   * Days strictly between the last two biometries with no feeding recorded (a day fed 0 kg on
   * purpose is recorded); 0 without two biometries. The later weighing's own day is left out:
   * its feed grows the fish after the weighing, and is often typed later in the day.
   */
  get diasSemTratoEntreBiometrias(): number {
    const par = this._ultimasBiometrias();
    if (par === null) return 0;
    let faltam = 0;
    for (let i = par[0] + 1; i < par[1]; i++) {
      if (!(this._sabido[i] as LinhaDiaria).real.comTrato) faltam += 1;
    }
    return faltam;
  }

  /**
   * Feed over gain between the last two biometries of the known period; none when there is
   * no such pair, a day between them without its feeding recorded (the feed would be short and
   * the conversion too good), no feed, no gain, or a transfer that spoils the count.
   */
  get conversaoMedida(): ConversaoMedida | null {
    const sabido = this._sabido;
    const par = this._ultimasBiometrias();
    if (par === null) return null;
    const [i1, i2] = par;
    const b1 = sabido[i1] as LinhaDiaria;
    const b2 = sabido[i2] as LinhaDiaria;
    let racao = 0;
    let colhido = 0;
    let racaoVezesCa = 0;
    for (let i = i1 + 1; i <= i2; i++) {
      const l = sabido[i] as LinhaDiaria;
      if (l.transferidos !== 0 || (i < i2 && !l.real.comTrato)) return null;
      racao += l.real.racaoKg;
      colhido += l.despescadoKg;
      racaoVezesCa += l.real.racaoKg * l.real.ca;
    }
    if (!(racao > 0)) return null;
    const ganho = b2.real.biomassaKg - b1.real.pmKg * b1.peixes + colhido;
    if (!(ganho > 0)) return null;
    return new ConversaoMedida({
      inicio: b1.data,
      fim: b2.data,
      pmInicialKg: b1.real.pmKg,
      pmFinalKg: b2.real.pmKg,
      racaoKg: racao,
      ganhoKg: ganho,
      caDaTabela: racaoVezesCa / racao,
    });
  }

  /** The days of the last two biometries, for the line that says what the conversion lacks. */
  get biometriasDaConversao(): readonly [Dia, Dia] | null {
    const par = this._ultimasBiometrias();
    if (par === null) return null;
    return [(this._sabido[par[0]] as LinhaDiaria).data, (this._sabido[par[1]] as LinhaDiaria).data];
  }

  /**
   * The days of the weight chart: every day up to `fimDoGrafico` when they are few, otherwise
   * one in every ⌈n/120⌉, the last day, the reference day and every biometry day, in day order.
   */
  pontosDoGrafico(): LinhaDiaria[] {
    const todos = _ate(this.projetado.linhas, this.fimDoGrafico);
    if (todos.length <= PONTOS_DO_GRAFICO) return [...todos];
    const passo = Math.ceil(todos.length / PONTOS_DO_GRAFICO);
    const indices = new Set<number>();
    for (let i = 0; i < todos.length; i += passo) indices.add(i);
    indices.add(todos.length - 1);
    // The real curve ends on the reference day, under the "hoje" line, not a few days short.
    const referencia = (todos[0] as LinhaDiaria).data.ate(this.referencia);
    if (referencia >= 0 && referencia < todos.length) indices.add(referencia);
    todos.forEach((l, i) => {
      if (l.real.temBiometria) indices.add(i);
    });
    return [...indices].sort((a, b) => a - b).map((i) => todos[i] as LinhaDiaria);
  }

  /** What happened in the known days, newest first, at most 30. */
  eventos(): EventoDoCiclo[] {
    const eventos: EventoDoCiclo[] = [];
    for (let i = this._sabido.length - 1; i >= 0; i--) {
      const l = this._sabido[i] as LinhaDiaria;
      eventos.push(..._eventosDoDia(l));
      if (eventos.length >= EVENTOS_NA_LINHA_DO_TEMPO) break;
    }
    return eventos.slice(0, EVENTOS_NA_LINHA_DO_TEMPO);
  }
}

function _eventosDoDia(l: LinhaDiaria): EventoDoCiclo[] {
  const dia = l.data;
  const eventos: EventoDoCiclo[] = [];
  const evento = (tipo: TipoEvento, texto: string) =>
    eventos.push(new EventoDoCiclo({ dia, tipo, texto }));
  if (l.real.temBiometria) evento(TipoEvento.biometria, `Biometria: ${pesoCurto(l.real.pmKg)}`);
  if (l.mortos > 0) {
    evento(
      TipoEvento.mortalidade,
      `${l.mortos} ${l.mortos === 1 ? 'peixe morto' : 'peixes mortos'}`,
    );
  }
  if (l.despescados > 0 || l.despescadoKg > 0) {
    evento(
      TipoEvento.despesca,
      `Despesca: ${l.despescados} ${l.despescados === 1 ? 'peixe' : 'peixes'}, ${textoFixo(l.despescadoKg, 0)} kg`,
    );
  }
  if (l.transferidos !== 0) {
    const sentido = l.transferidos < 0 ? 'Saíram' : 'Entraram';
    const n = Math.abs(l.transferidos);
    evento(TipoEvento.transferencia, `${sentido} ${n} ${n === 1 ? 'peixe' : 'peixes'}`);
  }
  return eventos;
}

/** The closing day of a cycle closed before `dia`; otherwise `dia`. */
export function referenciaDoCiclo(ciclo: Ciclo, dia: Dia): Dia {
  const encerrado = ciclo.encerradoEm;
  return encerrado?.menorQue(dia) ? encerrado : dia;
}

export interface OpcoesFichas {
  /** Also closed cycles (default: only open ones). */
  readonly incluirEncerrados?: boolean;
  /** Project 540 days past `dia` (default true); without it the projection ends on `dia`. */
  readonly comPrevisao?: boolean;
  /** Give the event loop a turn after this many projected cycles. */
  readonly pausarACada?: number;
}

/** One sheet per cycle as of `dia`, in the repository's order. */
export async function carregarFichas(
  dia: Dia = Dia.hoje(),
  opcoes: OpcoesFichas = {},
): Promise<FichaDoViveiro[]> {
  const comPrevisao = opcoes.comPrevisao ?? true;
  const fim = comPrevisao ? dia.somarDias(DIAS_DE_PREVISAO) : dia;
  const [ciclos, agua] = await Promise.all([
    RepositorioCiclos.instance.carregar(fim, {
      incluirEncerrados: opcoes.incluirEncerrados ?? false,
      ...(opcoes.pausarACada === undefined ? {} : { pausarACada: opcoes.pausarACada }),
    }),
    carregarAgua(dia),
  ]);
  return ciclos.map(
    (c) => new FichaDoViveiro(c, referenciaDoCiclo(c.ciclo, dia), agua.doViveiro(c.viveiro.id)),
  );
}

/**
 * The sheet of one cycle: a cycle closed before today up to its closing day, with no forecast;
 * any other with 540 days of forecast. None when the cycle is not on this phone.
 */
export async function carregarFicha(
  cicloId: string,
  hoje: Dia = Dia.hoje(),
): Promise<FichaDoViveiro | null> {
  // One read, without first asking for the closing day: every cycle is projected as an open
  // one, and a closed one is cut at its closing day. A day's line depends only on the days up
  // to it, so the cut is the projection that would have ended there.
  const [[lido], agua] = await Promise.all([
    RepositorioCiclos.instance.carregar(hoje.somarDias(DIAS_DE_PREVISAO), {
      cicloId,
      incluirEncerrados: true,
    }),
    carregarAgua(hoje),
  ]);
  if (lido === undefined) return null;
  const encerrado = lido.ciclo.encerradoEm;
  const projetado = encerrado?.menorQue(hoje)
    ? new CicloProjetado({ ...lido, linhas: _ate(lido.linhas, encerrado) })
    : lido;
  return new FichaDoViveiro(
    projetado,
    referenciaDoCiclo(projetado.ciclo, hoje),
    agua.doViveiro(projetado.viveiro.id),
  );
}
