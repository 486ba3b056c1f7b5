import { Dia } from '../dominio/dia';
import { ErroDeArgumento } from '../dominio/erros';
import type { SkuRacao } from '../dominio/modelos';
import type { Linha } from '../plataforma/sql';
import { BancoLocal } from '../servicos/banco_local';
import { organizacaoDaSessao } from '../servicos/identidade';
import { _finitoSql, _inteiro, _numero, _texto } from './conversao';
import { fazendaDoAparelho } from './fazenda';
import { type OrdemDeTrato, ServicoDeTrato } from './ordem_de_trato';
import { RepositorioCiclos } from './repositorio_ciclos';

/** Days of stock below which a product is running out. */
const DIAS_DE_FOLGA = 7;
const LIMITE_DE_MOVIMENTOS = 50;
/** An unreadable or infinite stored kg counts 0 for its row only. */
const NUMERICO = _finitoSql('kg');

/** The balance of one feed product as of a day. */
export class SaldoDeRacao {
  readonly sku: SkuRacao;
  /** Bought up to the day. */
  readonly entrouKg: number;
  /** Written off up to the day: 0 or less. */
  readonly saiuKg: number;
  /** Fed up to the day. */
  readonly tratadoKg: number;
  /** What today's feeding order asks of this product in a whole day. */
  readonly demandaDiariaKg: number;

  constructor(
    campos: Pick<SaldoDeRacao, 'sku' | 'entrouKg' | 'saiuKg' | 'tratadoKg' | 'demandaDiariaKg'>,
  ) {
    this.sku = campos.sku;
    this.entrouKg = campos.entrouKg;
    this.saiuKg = campos.saiuKg;
    this.tratadoKg = campos.tratadoKg;
    this.demandaDiariaKg = campos.demandaDiariaKg;
  }

  get saldoKg(): number {
    return this.entrouKg + this.saiuKg - this.tratadoKg;
  }

  /** Whole days the balance lasts at today's demand; none when no pond asks for it. */
  get diasDeAutonomia(): number | null {
    if (!(this.demandaDiariaKg > 0)) return null;
    const dias = this.saldoKg / this.demandaDiariaKg;
    return dias < 0 ? 0 : Math.floor(dias);
  }

  get acabando(): boolean {
    const dias = this.diasDeAutonomia;
    return dias !== null && dias < DIAS_DE_FOLGA;
  }

  get negativo(): boolean {
    return this.saldoKg < 0;
  }

  /** At the average purchase price; a negative balance is worth a negative amount. */
  get valorEmEstoque(): number {
    return this.saldoKg * this.sku.precoKg;
  }

  /** Whole bags, rounded towards minus infinity: −10 kg of 25 kg bags is −1. */
  get sacos(): number {
    return this.sku.pesoSacoKg > 0 ? Math.floor(this.saldoKg / this.sku.pesoSacoKg) : 0;
  }
}

/** The feed stock as of one day: one balance per active product, in product-code order. */
export class EstoqueDeRacao {
  readonly dia: Dia;
  readonly saldos: readonly SaldoDeRacao[];

  constructor(campos: Pick<EstoqueDeRacao, 'dia' | 'saldos'>) {
    this.dia = campos.dia;
    this.saldos = campos.saldos;
  }

  get demandaDiariaKg(): number {
    return this.saldos.reduce((soma, s) => soma + s.demandaDiariaKg, 0);
  }

  get saldoTotalKg(): number {
    return this.saldos.reduce((soma, s) => soma + s.saldoKg, 0);
  }

  get valorTotal(): number {
    return this.saldos.reduce((soma, s) => soma + s.valorEmEstoque, 0);
  }

  /**
   * The feed really in the shed: positive balances only. A product that lacks a purchase is
   * listed as negative under what to buy; adding it here would hide feed that is there.
   */
  get noGalpaoKg(): number {
    return this.saldos.reduce((soma, s) => soma + Math.max(s.saldoKg, 0), 0);
  }

  /** What the feed in the shed is worth: positive balances only, as `noGalpaoKg`. */
  get valorParado(): number {
    return this.saldos.reduce((soma, s) => soma + (s.saldoKg > 0 ? s.valorEmEstoque : 0), 0);
  }

  /** Running out or negative, most urgent first (no days counts as 0). */
  get acabando(): SaldoDeRacao[] {
    return this.saldos
      .filter((s) => s.acabando || s.negativo)
      .sort((a, b) => (a.diasDeAutonomia ?? 0) - (b.diasDeAutonomia ?? 0));
  }
}

/** One stock movement of the history: kg positive for a purchase, negative for a write-off. */
export class MovimentoDeRacao {
  readonly id: string;
  readonly skuNome: string;
  readonly data: Dia;
  readonly kg: number;
  readonly valorTotal: number | null;
  readonly nota: string | null;
  readonly pendente: boolean;

  constructor(campos: MovimentoDeRacao) {
    this.id = campos.id;
    this.skuNome = campos.skuNome;
    this.data = campos.data;
    this.kg = campos.kg;
    this.valorTotal = campos.valorTotal;
    this.nota = campos.nota;
    this.pendente = campos.pendente;
  }
}

function porSku(linhas: readonly Linha[]): Map<string, Linha> {
  const mapa = new Map<string, Linha>();
  for (const l of linhas) {
    const id = _texto(l.sku_racao_id);
    if (id !== null) mapa.set(id, l);
  }
  return mapa;
}

/**
 * The stock of each active product as of `hoje`: purchases and write-offs minus feedings, with
 * the daily demand of the day's feeding order. Later-dated rows do not count yet. A caller
 * that already holds that day's `ordem` passes it, sparing a projection of every cycle.
 */
export async function carregarEstoque(
  hoje: Dia = Dia.hoje(),
  ordem?: OrdemDeTrato,
): Promise<EstoqueDeRacao> {
  const db = await BancoLocal.instance.db;
  const params = [hoje.iso, organizacaoDaSessao()];
  const [skus, movimentos, tratos, ordemDoDia] = await Promise.all([
    RepositorioCiclos.instance.skusAtivos(),
    db.consultar(
      `SELECT sku_racao_id,
              SUM(CASE WHEN ${NUMERICO} AND kg > 0 THEN kg ELSE 0 END) AS entrou,
              SUM(CASE WHEN ${NUMERICO} AND kg < 0 THEN kg ELSE 0 END) AS saiu
         FROM movimentos_estoque_racao
        WHERE data <= ? AND organizacao_id = ?
        GROUP BY sku_racao_id`,
      params,
    ),
    db.consultar(
      `SELECT sku_racao_id, SUM(CASE WHEN ${NUMERICO} THEN kg ELSE 0 END) AS kg
         FROM arracoamentos
        WHERE data <= ? AND organizacao_id = ?
        GROUP BY sku_racao_id`,
      params,
    ),
    ordem ?? ServicoDeTrato.instance.ordemDoDia(hoje),
  ]);
  const demanda = new Map<string, number>();
  for (const item of ordemDoDia.itens) {
    if (item.sku === null) continue;
    demanda.set(item.sku.id, (demanda.get(item.sku.id) ?? 0) + item.racaoDiaKg);
  }
  const movimentoDe = porSku(movimentos);
  const tratoDe = porSku(tratos);
  const saldos = skus.map((sku) => {
    const movimento = movimentoDe.get(sku.id);
    return new SaldoDeRacao({
      sku,
      entrouKg: _numero(movimento?.entrou),
      saiuKg: _numero(movimento?.saiu),
      tratadoKg: _numero(tratoDe.get(sku.id)?.kg),
      demandaDiariaKg: demanda.get(sku.id) ?? 0,
    });
  });
  return new EstoqueDeRacao({ dia: hoje, saldos });
}

/** Purchases and write-offs of feed typed by hand, and their history. */
export class ServicoDeEstoque {
  private static _instance: ServicoDeEstoque | undefined;

  static get instance(): ServicoDeEstoque {
    ServicoDeEstoque._instance ??= new ServicoDeEstoque();
    return ServicoDeEstoque._instance;
  }

  async registrarCompra(
    data: Dia,
    skuId: string,
    kg: number,
    valorTotal?: number | null,
    nota?: string | null,
  ): Promise<void> {
    // Negated so that NaN fails; an unreadable value must not be stored as "no value".
    const valorLegivel =
      valorTotal === undefined || valorTotal === null || Number.isFinite(valorTotal);
    if (!(kg > 0) || !Number.isFinite(kg) || !valorLegivel) {
      throw new ErroDeArgumento('A compra precisa de quantidade.');
    }
    if (valorTotal !== undefined && valorTotal !== null && valorTotal < 0) {
      throw new ErroDeArgumento('O valor da nota não pode ser negativo.');
    }
    await this._gravar(data, skuId, kg, valorTotal ?? null, nota ?? null);
  }

  /** `kg` is the positive quantity taken out; it is stored negated. */
  async registrarBaixa(data: Dia, skuId: string, kg: number, nota?: string | null): Promise<void> {
    if (!(kg > 0) || !Number.isFinite(kg)) {
      throw new ErroDeArgumento('A baixa precisa de quantidade.');
    }
    await this._gravar(data, skuId, -kg, null, nota ?? null);
  }

  async _gravar(
    data: Dia,
    skuId: string,
    kg: number,
    valorTotal: number | null,
    nota: string | null,
  ): Promise<void> {
    const fazendaId = await this._fazendaId();
    await BancoLocal.instance.inserirRegistro('movimentos_estoque_racao', {
      fazenda_id: fazendaId,
      sku_racao_id: skuId,
      data: data.iso,
      kg,
      valor_total: valorTotal,
      nota,
    });
  }

  /** The farm of the first pond the phone holds; without ponds nothing can be booked. */
  async _fazendaId(): Promise<string> {
    return fazendaDoAparelho(
      'Nenhum viveiro neste aparelho: sincronize antes de lançar compra de ração.',
    );
  }

  /**
   * The 50 latest movements, future ones included, the last written first within a day; a
   * product no longer active reads "Ração removida".
   */
  async movimentos(): Promise<MovimentoDeRacao[]> {
    const db = await BancoLocal.instance.db;
    const [skus, linhas] = await Promise.all([
      RepositorioCiclos.instance.skusAtivos(),
      db.consultar(
        `SELECT id, sku_racao_id, data, kg, valor_total, nota, sync_pendente
           FROM movimentos_estoque_racao
          WHERE organizacao_id = ?
          ORDER BY data DESC, atualizado_em DESC
          LIMIT ?`,
        [organizacaoDaSessao(), LIMITE_DE_MOVIMENTOS],
      ),
    ]);
    const nomes = new Map(skus.map((s) => [s.id, s.nome]));
    return linhas.map(
      (l) =>
        new MovimentoDeRacao({
          id: _texto(l.id) ?? '',
          skuNome: nomes.get(_texto(l.sku_racao_id) ?? '') ?? 'Ração removida',
          data: Dia.parse(String(l.data ?? '')),
          kg: _numero(l.kg),
          valorTotal: l.valor_total === null ? null : _numero(l.valor_total),
          nota: _texto(l.nota),
          pendente: _inteiro(l.sync_pendente) === 1,
        }),
    );
  }

  /** → whether the row went: an uploaded movement stays. */
  async descartar(movimento: MovimentoDeRacao): Promise<boolean> {
    return BancoLocal.instance.descartar('movimentos_estoque_racao', movimento.id);
  }
}
