import { Dia } from '../dominio/dia';
import { ErroDeArgumento, ErroDeEstado } from '../dominio/erros';
import type { Ciclo } from '../dominio/modelos';
import type { LinhaDiaria } from '../dominio/projecao';
import type { Linha, ValoresLinha } from '../plataforma/sql';
import { BancoLocal } from '../servicos/banco_local';
import { organizacaoDaSessao } from '../servicos/identidade';
import { _inteiro, _numero, _texto } from './conversao';
import { type CustoDoCiclo, custoDeUmCiclo } from './custos';
import { carregarFicha, type FichaDoViveiro } from './ficha_do_viveiro';

/** One harvest row as the closing screen lists it. */
export class DespescaLancada {
  readonly id: string;
  readonly data: Dia;
  readonly quantidade: number;
  readonly pesoTotalKg: number;
  /** None when the sale price was not given. */
  readonly precoKg: number | null;
  readonly comprador: string | null;
  readonly pendente: boolean;
  /** The server's reason when it refused this version of the row for good. */
  readonly recusa?: string;

  constructor(campos: DespescaLancada) {
    this.id = campos.id;
    this.data = campos.data;
    this.quantidade = campos.quantidade;
    this.pesoTotalKg = campos.pesoTotalKg;
    this.precoKg = campos.precoKg;
    this.comprador = campos.comprador;
    this.pendente = campos.pendente;
    if (campos.recusa !== undefined) this.recusa = campos.recusa;
  }
}

/** The economic and zootechnical result of one cycle. */
export class ResultadoDoCiclo {
  readonly ficha: FichaDoViveiro;
  /** Every harvest of the cycle, whatever its day, newest first. */
  readonly despescas: readonly DespescaLancada[];
  /** None when the allocation has no entry for the cycle. */
  readonly custo: CustoDoCiclo | null;

  constructor(campos: Pick<ResultadoDoCiclo, 'ficha' | 'despescas' | 'custo'>) {
    this.ficha = campos.ficha;
    this.despescas = campos.despescas;
    this.custo = campos.custo;
  }

  get encerrado(): boolean {
    return this.ficha.projetado.ciclo.encerradoEm !== null;
  }

  /** The first day the closing dialog may offer (see `primeiroDiaDeEncerramento`). */
  primeiroDiaDeEncerramento(hoje: Dia = Dia.hoje()): Dia {
    return primeiroDiaDeEncerramento(
      {
        entrada: this.ficha.projetado.ciclo.dataEntrada,
        ultimaDespesca: this.despescas[0]?.data ?? null,
      },
      hoje,
    );
  }

  get peixesRestantes(): number {
    return this.ficha.populacao;
  }

  /** Where the fish went by a closing on `dia`. */
  contaDosPeixesEm(dia: Dia): ContaDosPeixes {
    return contarPeixes(this.ficha.projetado.ciclo, this.ficha.projetado.linhas, dia);
  }

  get diasDeCiclo(): number {
    return this.ficha.diaDoCiclo;
  }

  get quantidadeDespescada(): number {
    let soma = 0;
    for (const d of this.despescas) soma += d.quantidade;
    return soma;
  }

  get pesoDespescadoKg(): number {
    let soma = 0;
    for (const d of this.despescas) soma += d.pesoTotalKg;
    return soma;
  }

  get temDespescaSemPreco(): boolean {
    return this.despescas.some((d) => d.precoKg === null);
  }

  /** A harvest without a price adds nothing. */
  get receita(): number {
    let soma = 0;
    for (const d of this.despescas) soma += d.pesoTotalKg * (d.precoKg ?? 0);
    return soma;
  }

  /** Weighted by weight, over the priced harvests only: unpriced kilos do not dilute it. */
  get precoMedioKg(): number | null {
    let kg = 0;
    let valor = 0;
    for (const d of this.despescas) {
      if (d.precoKg === null) continue;
      kg += d.pesoTotalKg;
      valor += d.pesoTotalKg * d.precoKg;
    }
    return kg > 0 ? valor / kg : null;
  }

  get custoTotal(): number {
    return this.custo?.custoTotal ?? 0;
  }

  /** Negative is a loss. */
  get resultado(): number {
    return this.receita - this.custoTotal;
  }

  get margemPct(): number | null {
    const receita = this.receita;
    return receita > 0 ? ((receita - this.custoTotal) / receita) * 100 : null;
  }

  get custoPorKgColhido(): number | null {
    return this.custo?.custoPorKgColhido ?? null;
  }

  /** Feed over the weight the cycle put on; none before the first harvest or without gain. */
  get conversaoDoCiclo(): number | null {
    const colhido = this.pesoDespescadoKg;
    if (!(colhido > 0)) return null;
    const { nPeixesInicial, pmEntradaKg } = this.ficha.projetado.ciclo;
    const ganho = colhido + this.ficha.biomassaKg - nPeixesInicial * pmEntradaKg;
    return ganho > 0 ? this.ficha.racaoAcumuladaKg / ganho : null;
  }

  get produtividadeKgHa(): number {
    const hectares = this.ficha.projetado.viveiro.areaM2 / 10_000;
    return hectares > 0 ? this.pesoDespescadoKg / hectares : 0;
  }

  /** Harvested fish count as survivors. */
  get sobrevivenciaPct(): number {
    const base = this.ficha.peixesDaBase;
    return base > 0 ? ((base - this.ficha.mortalidadeAcumulada) / base) * 100 : 0;
  }

  /** How far the mean weight of the fish harvested lies from the curve's estimate. */
  get desvioDaBiometriaPct(): number | null {
    const kg = this.pesoDespescadoKg;
    const peixes = this.quantidadeDespescada;
    const pm = this.ficha.pmRealKg;
    if (!(kg > 0) || !(peixes > 0) || !(pm > 0)) return null;
    return ((kg / peixes - pm) / pm) * 100;
  }
}

/** Where the fish of a cycle went by one day, as its records tell. */
export class ContaDosPeixes {
  readonly povoados: number;
  /** Fish received from other cycles. */
  readonly entraram: number;
  readonly mortos: number;
  readonly despescados: number;
  /** Fish sent to other cycles. */
  readonly sairam: number;

  constructor(campos: Omit<ContaDosPeixes, 'naoContados'>) {
    this.povoados = campos.povoados;
    this.entraram = campos.entraram;
    this.mortos = campos.mortos;
    this.despescados = campos.despescados;
    this.sairam = campos.sairam;
  }

  /**
   * Stocked + received − dead − harvested − sent: fish no record accounts for, which a closing
   * would otherwise count as survivors. Never below 0 (more harvested than stocked happens
   * when a count was short at the stocking).
   */
  get naoContados(): number {
    return Math.max(
      0,
      this.povoados + this.entraram - this.mortos - this.despescados - this.sairam,
    );
  }
}

/** The cause written on the mortality that settles the fish unaccounted for at the closing. */
export const CAUSA_PERDA_NAO_CONTADA = 'perda não contada';

/** The account of a cycle's fish from its stocking up to and including `dia`. */
export function contarPeixes(
  ciclo: Pick<Ciclo, 'nPeixesInicial'>,
  linhas: readonly LinhaDiaria[],
  dia: Dia,
): ContaDosPeixes {
  let entraram = 0;
  let mortos = 0;
  let despescados = 0;
  let sairam = 0;
  for (const l of linhas) {
    if (l.data.maiorQue(dia)) break;
    if (l.transferidos > 0) entraram += l.transferidos;
    else sairam -= l.transferidos;
    mortos += l.mortos;
    despescados += l.despescados;
  }
  return new ContaDosPeixes({
    povoados: ciclo.nPeixesInicial,
    entraram,
    mortos,
    despescados,
    sairam,
  });
}

function _lerDespesca(l: Linha): DespescaLancada {
  return new DespescaLancada({
    id: String(l.id),
    data: Dia.parse(String(l.data ?? '')),
    quantidade: _inteiro(l.quantidade),
    pesoTotalKg: _numero(l.peso_total_kg),
    precoKg: l.preco_kg === null || l.preco_kg === undefined ? null : _numero(l.preco_kg),
    comprador: _texto(l.comprador),
    pendente: _inteiro(l.sync_pendente) === 1,
    ...(typeof l.motivo_recusa === 'string' ? { recusa: l.motivo_recusa } : {}),
  });
}

/** The result of one cycle as of today; none when the cycle is not on this phone. */
export async function carregarResultado(
  cicloId: string,
  hoje: Dia = Dia.hoje(),
): Promise<ResultadoDoCiclo | null> {
  const ficha = await carregarFicha(cicloId, hoje);
  if (ficha === null) return null;
  const db = await BancoLocal.instance.db;
  const [linhas, custo] = await Promise.all([
    db.consultar(
      // A refusal holds for the version refused; an edited row goes up again.
      `SELECT d.id, d.data, d.quantidade, d.peso_total_kg, d.preco_kg, d.comprador,
              d.sync_pendente, r.motivo AS motivo_recusa
         FROM despescas AS d
         LEFT JOIN sinc_recusas AS r
           ON r.tabela = 'despescas' AND r.id = d.id AND r.atualizado_em IS d.atualizado_em
              AND d.sync_pendente = 1
        WHERE d.ciclo_id = ? AND d.organizacao_id = ? ORDER BY d.data DESC`,
      [cicloId, organizacaoDaSessao()],
    ),
    custoDeUmCiclo(cicloId, hoje, ficha),
  ]);
  return new ResultadoDoCiclo({ ficha, despescas: linhas.map(_lerDespesca), custo });
}

/** What the writes need to know of a cycle before changing it. */
interface EstadoDoCiclo {
  readonly entrada: Dia;
  readonly encerradoEm: Dia | null;
  /** The latest harvest day, whatever its day; none without harvest. */
  readonly ultimaDespesca: Dia | null;
}

export const ERRO_JA_ENCERRADO = 'Este ciclo já está encerrado.';
export const ERRO_JA_ABERTO = 'Este ciclo já está aberto.';

/** Harvests, closing and reopening of a cycle. */
export class ServicoDeFechamento {
  private static _instance: ServicoDeFechamento | undefined;

  static get instance(): ServicoDeFechamento {
    ServicoDeFechamento._instance ??= new ServicoDeFechamento();
    return ServicoDeFechamento._instance;
  }

  /**
   * Records a harvest of an open cycle, dated from its stocking day to today. A harvest outside
   * those days would count in the revenue while its fish stayed in the pond's biomass.
   */
  async registrarDespesca(
    cicloId: string,
    data: Dia,
    quantidade: number,
    pesoTotalKg: number,
    precoKg: number | null = null,
    comprador: string | null = null,
    hoje: Dia = Dia.hoje(),
  ): Promise<void> {
    // Infinity and NaN are neither integers nor finite.
    if (
      !Number.isInteger(quantidade) ||
      quantidade < 1 ||
      !Number.isFinite(pesoTotalKg) ||
      pesoTotalKg <= 0
    ) {
      throw new ErroDeArgumento('A despesca precisa de quantidade e peso.');
    }
    if (precoKg !== null && !Number.isFinite(precoKg)) {
      throw new ErroDeArgumento('O preço por quilo precisa ser um número.');
    }
    if (precoKg !== null && precoKg < 0) {
      throw new ErroDeArgumento('O preço por quilo não pode ser negativo.');
    }
    const estado = await this._estado(cicloId);
    if (estado.encerradoEm !== null) {
      throw new ErroDeEstado(`${ERRO_JA_ENCERRADO} Reabra o ciclo para lançar despesca.`);
    }
    if (data.menorQue(estado.entrada)) {
      throw new ErroDeArgumento(
        `A despesca não pode ser antes do povoamento, em ${estado.entrada.br}.`,
      );
    }
    if (data.maiorQue(hoje)) {
      throw new ErroDeArgumento('A despesca não pode ter data depois de hoje.');
    }
    await BancoLocal.instance.inserirRegistro('despescas', {
      ciclo_id: cicloId,
      data: data.iso,
      quantidade,
      peso_total_kg: pesoTotalKg,
      preco_kg: precoKg,
      comprador,
    });
  }

  /**
   * Closes an open cycle on `dia`: not before its stocking day or its last harvest, and not
   * after today. Closing again would silently move the closing day.
   */
  async encerrar(
    cicloId: string,
    dia: Dia,
    hoje: Dia = Dia.hoje(),
    perdaNaoContada = 0,
  ): Promise<void> {
    if (!Number.isSafeInteger(perdaNaoContada) || perdaNaoContada < 0) {
      throw new ErroDeArgumento('A perda não contada precisa ser um número inteiro de peixes.');
    }
    const estado = await this._estado(cicloId);
    if (estado.encerradoEm !== null) throw new ErroDeEstado(ERRO_JA_ENCERRADO);
    const primeiro = primeiroDiaDeEncerramento(estado, hoje);
    if (dia.menorQue(primeiro)) {
      throw new ErroDeArgumento(`O encerramento não pode ser antes de ${primeiro.br}.`);
    }
    if (dia.maiorQue(hoje)) {
      throw new ErroDeArgumento('O encerramento não pode ter data depois de hoje.');
    }
    const banco = BancoLocal.instance;
    // The loss first, while the cycle is open: a record on a closed cycle is refused.
    const perdaId =
      perdaNaoContada > 0
        ? await banco.inserirRegistro('mortalidades', {
            ciclo_id: cicloId,
            data: dia.iso,
            quantidade: perdaNaoContada,
            causa: CAUSA_PERDA_NAO_CONTADA,
          })
        : null;
    try {
      await this._alterarCiclo(cicloId, { encerrado_em: dia.iso }, 'encerrado_em IS NULL');
    } catch (falha) {
      // Not closed: the loss, still pending, goes too, or a second try would count it twice.
      if (perdaId !== null) await banco.descartar('mortalidades', perdaId);
      throw falha;
    }
  }

  /** Reopens a closed cycle; reopening an open one would rewrite nothing useful. */
  async reabrir(cicloId: string): Promise<void> {
    const estado = await this._estado(cicloId);
    if (estado.encerradoEm === null) throw new ErroDeEstado(ERRO_JA_ABERTO);
    await this._alterarCiclo(cicloId, { encerrado_em: null }, 'encerrado_em IS NOT NULL');
  }

  /** Deletes the harvest while it is still pending; → whether anything was deleted. */
  async descartarDespesca(despesca: DespescaLancada): Promise<boolean> {
    return BancoLocal.instance.descartar('despescas', despesca.id);
  }

  private async _estado(cicloId: string): Promise<EstadoDoCiclo> {
    const db = await BancoLocal.instance.db;
    const org = organizacaoDaSessao();
    const [linha] = await db.consultar(
      `SELECT c.data_entrada, c.encerrado_em,
              (SELECT MAX(d.data) FROM despescas d
                WHERE d.ciclo_id = c.id AND d.organizacao_id IS ?) AS ultima_despesca
         FROM ciclos c WHERE c.id = ? AND c.organizacao_id IS ?`,
      [org, cicloId, org],
    );
    if (linha === undefined) throw new ErroDeEstado('Ciclo não encontrado neste aparelho.');
    return {
      entrada: Dia.parse(String(linha.data_entrada ?? '')),
      encerradoEm: Dia.tryParse(_texto(linha.encerrado_em)),
      ultimaDespesca: Dia.tryParse(_texto(linha.ultima_despesca)),
    };
  }

  /**
   * A change of the session's own cycle in the state `condicao` demands, pending again and
   * stamped now. A cycle that changed state meanwhile fails instead of being rewritten.
   */
  private async _alterarCiclo(
    cicloId: string,
    campos: ValoresLinha,
    condicao: string,
  ): Promise<void> {
    const banco = BancoLocal.instance;
    const db = await banco.db;
    const alteradas = await db.atualizar(
      'ciclos',
      banco.alteracao(campos),
      `id = ? AND organizacao_id IS ? AND ${condicao}`,
      [cicloId, organizacaoDaSessao()],
    );
    if (alteradas === 0) throw new ErroDeEstado('O ciclo mudou neste meio tempo. Atualize a tela.');
  }
}

/**
 * The earliest day a cycle may be closed on: its stocking day, or its last harvest when later;
 * never after today, so that stored days in the future still leave today to close on.
 */
export function primeiroDiaDeEncerramento(
  estado: Pick<EstadoDoCiclo, 'entrada' | 'ultimaDespesca'>,
  hoje: Dia,
): Dia {
  const { entrada, ultimaDespesca } = estado;
  const primeiro = ultimaDespesca?.maiorQue(entrada) ? ultimaDespesca : entrada;
  return primeiro.maiorQue(hoje) ? hoje : primeiro;
}
