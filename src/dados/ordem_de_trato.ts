import { Dia } from '../dominio/dia';
import { type GravacaoDoTurno, lerDuvida } from '../dominio/duvida_de_trato';
import { type EfeitoDaAgua, SEM_EFEITO } from '../dominio/efeito_da_agua';
import { ErroDeArgumento, ErroDeEstado } from '../dominio/erros';
import { escolherSku } from '../dominio/escolha_de_racao';
import { compararCodigos, lerTurno, type SkuRacao, Turno } from '../dominio/modelos';
import type { CicloProjetado, LinhaDiaria } from '../dominio/projecao';
import { limitesDaEspecie } from '../dominio/qualidade_agua';
import { BancoLocal } from '../servicos/banco_local';
import { organizacaoDaSessao } from '../servicos/identidade';
import { type AguaDoViveiro, carregarAgua } from './agua';
import { _numero, _texto, arredondar } from './conversao';
import { RepositorioCiclos } from './repositorio_ciclos';

/** A feeding already recorded for a cycle, day and shift. */
export class TratoLancado {
  /** The amount that counts: with a doubt, the recording that reached the server last. */
  readonly kg: number;
  readonly skuRacaoId: string;
  /** The server's reason when it refused this version for good; none otherwise. */
  readonly recusa: string | null;
  /** Two phones recorded the shift: every recording, until a técnico or the manager decides. */
  readonly duvida: readonly GravacaoDoTurno[] | null;

  constructor(campos: {
    readonly kg: number;
    readonly skuRacaoId: string;
    readonly recusa?: string | null;
    readonly duvida?: readonly GravacaoDoTurno[] | null;
  }) {
    this.kg = campos.kg;
    this.skuRacaoId = campos.skuRacaoId;
    this.recusa = campos.recusa ?? null;
    this.duvida = campos.duvida ?? null;
  }
}

/** One pond line of the day's order. */
export class ItemDeTrato {
  readonly cicloId: string;
  readonly codigo: string;
  readonly especieNome: string;
  readonly peixes: number;
  /** Real average weight. */
  readonly pmKg: number;
  readonly biomassaKg: number;
  /** The day's ration after the ceiling and the water. */
  readonly racaoDiaKg: number;
  readonly kgPorRefeicao: number;
  readonly refeicoes: number;
  readonly granulometria: string;
  readonly proteina: number;
  readonly limitadaPeloTeto: boolean;
  readonly pmAlvoKg: number;
  /** Days since the real weight reached the target; none before the order day. */
  readonly diasAlemDoAlvo: number | null;
  /** The proposed product; none without active products. */
  readonly sku: SkuRacao | null;
  readonly manha: TratoLancado | null;
  readonly tarde: TratoLancado | null;
  /** Share of the table ration that the latest water allows: 0 suspends, 1 leaves it. */
  readonly fatorAgua: number;
  /**
   * The water's decision in one line with the reading's time ("Trato −30 %: água a 22 °C ·
   * medido hoje às 6h"); none when the ration stands.
   */
  readonly motivoAgua: string | null;

  constructor(
    campos: Omit<
      ItemDeTrato,
      | 'sugestaoKg'
      | 'refeicoesDo'
      | 'kgDoTurno'
      | 'turnosDoDia'
      | 'tratado'
      | 'feitos'
      | 'fatorAgua'
      | 'motivoAgua'
    > &
      Partial<Pick<ItemDeTrato, 'fatorAgua' | 'motivoAgua'>>,
  ) {
    this.cicloId = campos.cicloId;
    this.codigo = campos.codigo;
    this.especieNome = campos.especieNome;
    this.peixes = campos.peixes;
    this.pmKg = campos.pmKg;
    this.biomassaKg = campos.biomassaKg;
    this.racaoDiaKg = campos.racaoDiaKg;
    this.kgPorRefeicao = campos.kgPorRefeicao;
    this.refeicoes = campos.refeicoes;
    this.granulometria = campos.granulometria;
    this.proteina = campos.proteina;
    this.limitadaPeloTeto = campos.limitadaPeloTeto;
    this.pmAlvoKg = campos.pmAlvoKg;
    this.diasAlemDoAlvo = campos.diasAlemDoAlvo;
    this.sku = campos.sku;
    this.manha = campos.manha;
    this.tarde = campos.tarde;
    this.fatorAgua = campos.fatorAgua ?? 1;
    this.motivoAgua = campos.motivoAgua ?? null;
  }

  /** One feeding to the nearest half kilogram: 7.26 → 7.5, 7.24 → 7.0, 7.25 → 7.5. */
  get sugestaoKg(): number {
    return arredondar(this.kgPorRefeicao * 2) / 2;
  }

  /** The day's meals split between the shifts, the morning taking the odd one: 3 → 2 and 1. */
  refeicoesDo(turno: Turno): number {
    const n = Math.max(Math.round(this.refeicoes), 1);
    return turno === Turno.manha ? Math.ceil(n / 2) : Math.floor(n / 2);
  }

  /** What one tap records for a shift: a feeding of `sugestaoKg` for each of its meals. */
  kgDoTurno(turno: Turno): number {
    return this.sugestaoKg * this.refeicoesDo(turno);
  }

  /** The shifts that have a meal today; with one meal a day the afternoon has none. */
  get turnosDoDia(): readonly Turno[] {
    return [Turno.manha, Turno.tarde].filter((t) => this.refeicoesDo(t) > 0);
  }

  /** Shifts of the day already recorded, and not refused by the server. */
  get feitos(): number {
    return this.turnosDoDia.filter((t) => {
      const lancado = this[t];
      return lancado !== null && lancado.recusa === null;
    }).length;
  }

  /** Every shift that has a meal is recorded. */
  get tratado(): boolean {
    return this.feitos === this.turnosDoDia.length;
  }
}

/** The feeding order of one day. */
export class OrdemDeTrato {
  readonly dia: Dia;
  /** By pond code in natural order. */
  readonly itens: readonly ItemDeTrato[];
  /** The active products, for a manual choice. */
  readonly skus: readonly SkuRacao[];

  constructor(campos: Omit<OrdemDeTrato, 'tratosFeitos' | 'tratosDoDia' | 'totalDiaKg'>) {
    this.dia = campos.dia;
    this.itens = campos.itens;
    this.skus = campos.skus;
  }

  /** Shifts recorded over all lines; a shift without a meal does not count. */
  get tratosFeitos(): number {
    let n = 0;
    for (const item of this.itens) n += item.feitos;
    return n;
  }

  /** Shifts that have a meal over all lines: what "Tudo tratado" waits for. */
  get tratosDoDia(): number {
    let n = 0;
    for (const item of this.itens) n += item.turnosDoDia.length;
    return n;
  }

  /** The day's rations after the ceiling, all ponds together. */
  get totalDiaKg(): number {
    let total = 0;
    for (const item of this.itens) total += item.racaoDiaKg;
    return total;
  }
}

/**
 * One open cycle as the order of `dia` reads it: its days from the stocking day through `dia`
 * (a longer projection would do as well cut there, each day depending only on those before).
 */
export interface CicloDoDia {
  readonly projetado: CicloProjetado;
  /** From the stocking day to the order day; empty when the cycle starts later. */
  readonly linhas: readonly LinhaDiaria[];
  /** The pond's recent water; none reads as no reading. */
  readonly agua: AguaDoViveiro | null;
}

/** The order line of a cycle on `dia`, or none when the pond has nothing to feed. */
function _item(
  { projetado, linhas }: CicloDoDia,
  dia: Dia,
  skus: readonly SkuRacao[],
  lancados: ReadonlyMap<Turno, TratoLancado> | undefined,
  ajuste: EfeitoDaAgua,
): ItemDeTrato | null {
  const linha = linhas.at(-1);
  if (linha === undefined || linha.peixes < 1) return null;
  const { ciclo } = projetado;
  // A target of 0 or less is no target: every fish would be past it from the stocking day.
  const alcancou =
    ciclo.pmAlvoKg > 0 ? linhas.find((l) => l.real.pmKg >= ciclo.pmAlvoKg) : undefined;
  const alem = alcancou === undefined ? 0 : alcancou.data.ate(dia);
  const { prevista } = linha;
  // A band stored with no meals still feeds the day's ration: in one meal, never "infinite kg".
  const umaSo = !(prevista.refeicoes >= 1);
  const { fator } = ajuste;
  return new ItemDeTrato({
    cicloId: ciclo.id,
    codigo: projetado.viveiro.codigo,
    especieNome: projetado.especieNome,
    peixes: linha.peixes,
    pmKg: linha.real.pmKg,
    biomassaKg: linha.real.biomassaKg,
    racaoDiaKg: prevista.racaoKg * fator,
    kgPorRefeicao: (umaSo ? prevista.racaoKg : prevista.kgPorRefeicao) * fator,
    refeicoes: umaSo ? 1 : prevista.refeicoes,
    granulometria: prevista.granulometria,
    proteina: prevista.proteina,
    // A pond the water suspends gets no feed at all: its ceiling says nothing then.
    limitadaPeloTeto: prevista.limitadaPeloTeto && fator > 0,
    pmAlvoKg: ciclo.pmAlvoKg,
    diasAlemDoAlvo: alem >= 1 ? alem : null,
    sku: escolherSku(skus, prevista.granulometria, prevista.proteina),
    manha: lancados?.get(Turno.manha) ?? null,
    tarde: lancados?.get(Turno.tarde) ?? null,
    fatorAgua: fator,
    motivoAgua: ajuste.frase,
  });
}

/** What the pond's water does to its ration: the decision the dashboard and sheet show too. */
function _ajuste({ projetado, agua }: CicloDoDia): EfeitoDaAgua {
  return agua?.efeito(limitesDaEspecie(projetado.especieNome)) ?? SEM_EFEITO;
}

/**
 * The order of `dia` from its open cycles, the active products and the feedings recorded on
 * the day: every pond with fish, by pond code.
 */
export function montarOrdem(
  dia: Dia,
  ciclos: Iterable<CicloDoDia>,
  skus: readonly SkuRacao[],
  lancados: ReadonlyMap<string, ReadonlyMap<Turno, TratoLancado>>,
): OrdemDeTrato {
  const itens: ItemDeTrato[] = [];
  for (const doDia of ciclos) {
    const item = _item(doDia, dia, skus, lancados.get(doDia.projetado.ciclo.id), _ajuste(doDia));
    if (item !== null) itens.push(item);
  }
  itens.sort((a, b) => compararCodigos(a.codigo, b.codigo));
  return new OrdemDeTrato({ dia, itens, skus });
}

/** The daily feeding order and the recording of each shift's feeding. */
export class ServicoDeTrato {
  private static _instance: ServicoDeTrato | undefined;

  static get instance(): ServicoDeTrato {
    ServicoDeTrato._instance ??= new ServicoDeTrato();
    return ServicoDeTrato._instance;
  }

  /** Every pond with fish on the day, with its ration, product and the shifts already fed. */
  async ordemDoDia(dia: Dia = Dia.hoje()): Promise<OrdemDeTrato> {
    const repositorio = RepositorioCiclos.instance;
    // The products and the projection both want the average prices: read once.
    const precos = repositorio.precoMedioPorSku();
    const [ciclos, skus, lancados, agua] = await Promise.all([
      repositorio.carregar(dia, { precos }),
      repositorio.skusAtivos(precos),
      this._lancadosEm(dia),
      carregarAgua(dia),
    ]);
    return montarOrdem(
      dia,
      ciclos.map((projetado) => ({
        projetado,
        linhas: projetado.linhas,
        agua: agua.doViveiro(projetado.viveiro.id),
      })),
      skus,
      lancados,
    );
  }

  /** The feedings recorded on the day for the open cycles, by cycle and shift. */
  async _lancadosEm(dia: Dia): Promise<Map<string, Map<Turno, TratoLancado>>> {
    const db = await BancoLocal.instance.db;
    const org = organizacaoDaSessao();
    // Through the open cycles the (ciclo_id, data) index serves; by date alone it is a scan of years.
    const linhas = await db.consultar(
      // A refusal holds for the version refused; a corrected feeding goes up again.
      `SELECT a.ciclo_id, a.turno, a.kg, a.sku_racao_id, a.conflito, r.motivo AS motivo_recusa
         FROM arracoamentos AS a
         LEFT JOIN sinc_recusas AS r
           ON r.tabela = 'arracoamentos' AND r.id = a.id AND r.atualizado_em IS a.atualizado_em
              AND a.sync_pendente = 1
        WHERE a.data = ? AND a.organizacao_id = ?
          AND a.ciclo_id IN (SELECT id FROM ciclos WHERE encerrado_em IS NULL AND organizacao_id = ?)`,
      [dia.iso, org, org],
    );
    const porCiclo = new Map<string, Map<Turno, TratoLancado>>();
    for (const l of linhas) {
      const cicloId = _texto(l.ciclo_id) ?? '';
      let turnos = porCiclo.get(cicloId);
      if (turnos === undefined) {
        turnos = new Map();
        porCiclo.set(cicloId, turnos);
      }
      turnos.set(
        lerTurno(typeof l.turno === 'string' ? l.turno : null),
        new TratoLancado({
          kg: _numero(l.kg),
          skuRacaoId: _texto(l.sku_racao_id) ?? '',
          recusa: _texto(l.motivo_recusa),
          duvida: lerDuvida(l.conflito),
        }),
      );
    }
    return porCiclo;
  }

  /**
   * Records a shift's feeding; a second record of the same shift replaces the first, same id.
   * A day other than today (a forgotten shift) must lie between the cycle's stocking and today.
   */
  async registrarTrato(
    cicloId: string,
    dia: Dia,
    turno: Turno,
    kg: number,
    skuRacaoId: string,
    hoje: Dia = Dia.hoje(),
  ): Promise<void> {
    _exigirQuilos(kg);
    await this._exigirDiaDoCiclo(cicloId, dia, hoje);
    const banco = BancoLocal.instance;
    const id = await this._idDoTurno(cicloId, dia, turno);
    // A shift already recorded is corrected under its id: the server's version is kept aside
    // for a refusal or a discard, and the record keeps its author.
    if (
      id !== null &&
      (await banco.corrigirRegistro('arracoamentos', id, { kg, sku_racao_id: skuRacaoId }))
    ) {
      return;
    }
    await banco.inserirRegistro(
      'arracoamentos',
      { ciclo_id: cicloId, data: dia.iso, turno, kg, sku_racao_id: skuRacaoId },
      id ?? undefined,
    );
  }

  /**
   * A day's feeding typed as one total, as a farm that did not note the shifts knows it: the
   * morning takes the total and the afternoon 0 kg, so the day reads whole and an afternoon
   * recorded before is replaced, not added to. Both written at once.
   */
  async registrarTotalDoDia(
    cicloId: string,
    dia: Dia,
    kg: number,
    skuRacaoId: string,
    hoje: Dia = Dia.hoje(),
  ): Promise<void> {
    _exigirQuilos(kg);
    await this._exigirDiaDoCiclo(cicloId, dia, hoje);
    const banco = BancoLocal.instance;
    const [manha, tarde] = await Promise.all([
      this._idDoTurno(cicloId, dia, Turno.manha),
      this._idDoTurno(cicloId, dia, Turno.tarde),
    ]);
    const base = { ciclo_id: cicloId, data: dia.iso, sku_racao_id: skuRacaoId };
    const db = await banco.db;
    await db.emLote([
      {
        tipo: 'inserir',
        tabela: 'arracoamentos',
        valores: banco.novoRegistro({ ...base, turno: Turno.manha, kg }, manha ?? undefined),
        conflito: 'replace',
      },
      {
        tipo: 'inserir',
        tabela: 'arracoamentos',
        valores: banco.novoRegistro({ ...base, turno: Turno.tarde, kg: 0 }, tarde ?? undefined),
        conflito: 'replace',
      },
    ]);
  }

  /**
   * The first day the feeding screen may go back to: the earliest stocking of an open cycle,
   * never after today. None without open cycles.
   */
  async primeiroDiaDeTrato(hoje: Dia = Dia.hoje()): Promise<Dia | null> {
    const db = await BancoLocal.instance.db;
    const [linha] = await db.consultar(
      'SELECT MIN(data_entrada) AS primeiro FROM ciclos WHERE encerrado_em IS NULL AND organizacao_id = ?',
      [organizacaoDaSessao()],
    );
    const primeiro = Dia.tryParse(_texto(linha?.primeiro));
    if (primeiro === null) return null;
    return primeiro.maiorQue(hoje) ? hoje : primeiro;
  }

  async _idDoTurno(cicloId: string, dia: Dia, turno: Turno): Promise<string | null> {
    const db = await BancoLocal.instance.db;
    const [existente] = await db.consultar(
      'SELECT id FROM arracoamentos WHERE ciclo_id = ? AND data = ? AND turno = ? AND organizacao_id = ? LIMIT 1',
      [cicloId, dia.iso, turno, organizacaoDaSessao()],
    );
    return _texto(existente?.id);
  }

  /**
   * A técnico or the manager decides a shift in doubt: the amount that counts (one of the
   * recordings, or their sum) replaces the doubt, on this phone and, once uploaded, everywhere.
   */
  async decidirDuvida(cicloId: string, dia: Dia, turno: Turno, kg: number): Promise<void> {
    _exigirQuilos(kg);
    const banco = BancoLocal.instance;
    const db = await banco.db;
    const [existente] = await db.consultar(
      'SELECT id FROM arracoamentos WHERE ciclo_id = ? AND data = ? AND turno = ? AND organizacao_id = ? AND conflito IS NOT NULL LIMIT 1',
      [cicloId, dia.iso, turno, organizacaoDaSessao()],
    );
    const id = _texto(existente?.id);
    if (id === null) throw new ErroDeArgumento('Este turno não está mais em dúvida.');
    await banco.alterarRegistro('arracoamentos', id, { kg, conflito: null });
  }

  /**
   * Today's taps need no check: the screen shows only open cycles already stocked. Another
   * day is chosen by hand, and a feeding dated in the future or before the stocking would be
   * counted where no fish were fed.
   */
  async _exigirDiaDoCiclo(cicloId: string, dia: Dia, hoje: Dia): Promise<void> {
    if (dia.equals(hoje)) return;
    if (dia.maiorQue(hoje)) {
      throw new ErroDeArgumento('O trato não pode ter data depois de hoje.');
    }
    const db = await BancoLocal.instance.db;
    const [ciclo] = await db.consultar(
      'SELECT data_entrada, encerrado_em FROM ciclos WHERE id = ? AND organizacao_id = ?',
      [cicloId, organizacaoDaSessao()],
    );
    if (ciclo === undefined) throw new ErroDeEstado('Ciclo não encontrado neste aparelho.');
    const entrada = Dia.tryParse(_texto(ciclo.data_entrada));
    if (entrada !== null && dia.menorQue(entrada)) {
      throw new ErroDeArgumento(`O trato não pode ser antes do povoamento, em ${entrada.br}.`);
    }
    const encerrado = Dia.tryParse(_texto(ciclo.encerrado_em));
    if (encerrado !== null && dia.maiorQue(encerrado)) {
      throw new ErroDeArgumento(`O ciclo foi encerrado em ${encerrado.br}.`);
    }
  }
}

/** Written as a negation so that NaN fails too; Infinity would be written as it is. */
function _exigirQuilos(kg: number): void {
  if (!(kg >= 0) || !Number.isFinite(kg)) {
    throw new ErroDeArgumento('O trato precisa dos quilos jogados: 0 ou mais.');
  }
}
