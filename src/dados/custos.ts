import { Dia } from '../dominio/dia';
import { ErroDeArgumento } from '../dominio/erros';
import { CategoriaCusto, compararCodigos } from '../dominio/modelos';
import type { Linha } from '../plataforma/sql';
import { BancoLocal } from '../servicos/banco_local';
import { organizacaoDaSessao } from '../servicos/identidade';
import { _finitoSql, _inteiro, _numero, _texto } from './conversao';
import { fazendaDoAparelho } from './fazenda';
import { carregarFichas, FichaDoViveiro, referenciaDoCiclo } from './ficha_do_viveiro';
import { RepositorioCiclos } from './repositorio_ciclos';

/** The periods of the cost summary. */
export const Periodo = Object.freeze({ mes: 'mes', ano: 'ano', tudo: 'tudo' } as const);
export type Periodo = (typeof Periodo)[keyof typeof Periodo];

/** One farm expense. */
export class LancamentoDeCusto {
  readonly id: string;
  readonly data: Dia;
  /** The stored category code; empty when the column is null. */
  readonly categoria: string;
  readonly descricao: string | null;
  readonly valor: number;
  /** The pond of a direct cost; none for the whole farm. */
  readonly viveiroId: string | null;
  /** None without a pond, or when the pond is not on this phone. */
  readonly viveiroCodigo: string | null;
  readonly pendente: boolean;

  constructor(campos: LancamentoDeCusto) {
    this.id = campos.id;
    this.data = campos.data;
    this.categoria = campos.categoria;
    this.descricao = campos.descricao;
    this.valor = campos.valor;
    this.viveiroId = campos.viveiroId;
    this.viveiroCodigo = campos.viveiroCodigo;
    this.pendente = campos.pendente;
  }
}

/** One category's total in the period. */
export class TotalPorCategoria {
  readonly categoria: string;
  readonly total: number;
  readonly quantidade: number;

  constructor(campos: TotalPorCategoria) {
    this.categoria = campos.categoria;
    this.total = campos.total;
    this.quantidade = campos.quantidade;
  }
}

/** The cost of one cycle from its stocking up to today. */
export class CustoDoCiclo {
  readonly cicloId: string;
  readonly viveiroCodigo: string;
  /** Feed given, at each product's average price, up to the sheet's last known day. */
  readonly custoRacao: number;
  /**
   * Expenses naming the cycle's pond, dated while the cycle was in the water or in the 90 days
   * before its stocking with no cycle in the pond (its preparation).
   */
  readonly custoDireto: number;
  /** The cycle's share of the farm-wide expenses. */
  readonly custoRateado: number;
  /** Fish stocked × target weight: the allocation weight. */
  readonly biomassaPrevistaKg: number;
  readonly despescadoKg: number;
  /** Closed: its cost per kg is the real one, over what was harvested, not a forecast. */
  readonly encerrado: boolean;

  constructor(
    campos: Omit<CustoDoCiclo, 'custoTotal' | 'custoPorKgColhido' | 'encerrado'> & {
      readonly encerrado?: boolean;
    },
  ) {
    this.cicloId = campos.cicloId;
    this.viveiroCodigo = campos.viveiroCodigo;
    this.custoRacao = campos.custoRacao;
    this.custoDireto = campos.custoDireto;
    this.custoRateado = campos.custoRateado;
    this.biomassaPrevistaKg = campos.biomassaPrevistaKg;
    this.despescadoKg = campos.despescadoKg;
    this.encerrado = campos.encerrado ?? false;
  }

  get custoTotal(): number {
    return this.custoRacao + this.custoDireto + this.custoRateado;
  }

  /** None before the first harvest. */
  get custoPorKgColhido(): number | null {
    return this.despescadoKg > 0 ? this.custoTotal / this.despescadoKg : null;
  }
}

/** The cost summary of one period. */
export class ResumoDeCustos {
  /** None for `tudo`. */
  readonly inicio: Dia | null;
  readonly fim: Dia;
  /** The period's expenses, newest first. */
  readonly lancamentos: readonly LancamentoDeCusto[];
  /** Largest total first. */
  readonly porCategoria: readonly TotalPorCategoria[];
  /** Every cycle on the phone, largest total cost first; not limited to the period. */
  readonly porCiclo: readonly CustoDoCiclo[];
  /** Feed purchases of the period. */
  readonly racaoComprada: number;
  /** Expenses up to today that no cycle took; not limited to the period. */
  readonly naoRateado: number;

  constructor(
    campos: Omit<
      ResumoDeCustos,
      'racaoLancadaComoDespesa' | 'temRacaoContadaDuasVezes' | 'outrosCustos' | 'total' | 'pctRacao'
    >,
  ) {
    this.inicio = campos.inicio;
    this.fim = campos.fim;
    this.lancamentos = campos.lancamentos;
    this.porCategoria = campos.porCategoria;
    this.porCiclo = campos.porCiclo;
    this.racaoComprada = campos.racaoComprada;
    this.naoRateado = campos.naoRateado;
  }

  get racaoLancadaComoDespesa(): number {
    let soma = 0;
    for (const c of this.porCategoria) {
      if (c.categoria === CategoriaCusto.racao.slug) soma += c.total;
    }
    return soma;
  }

  /** Feed both bought through the stock and entered as an expense in the period. */
  get temRacaoContadaDuasVezes(): boolean {
    return this.racaoComprada > 0 && this.racaoLancadaComoDespesa > 0;
  }

  get outrosCustos(): number {
    let soma = 0;
    for (const c of this.porCategoria) soma += c.total;
    return soma;
  }

  get total(): number {
    return this.racaoComprada + this.outrosCustos;
  }

  get pctRacao(): number {
    const total = this.total;
    return total > 0 ? (this.racaoComprada / total) * 100 : 0;
  }
}

/** First day of the period; none for `tudo`. */
function _inicioDo(periodo: Periodo, hoje: Dia): Dia | null {
  if (periodo === Periodo.mes) return new Dia(hoje.ano, hoje.mes, 1);
  if (periodo === Periodo.ano) return new Dia(hoje.ano, 1, 1);
  return null;
}

async function _codigosDosViveiros(): Promise<Map<string, string>> {
  const db = await BancoLocal.instance.db;
  const linhas = await db.consultar('SELECT id, codigo FROM viveiros WHERE organizacao_id = ?', [
    organizacaoDaSessao(),
  ]);
  const codigos = new Map<string, string>();
  for (const l of linhas) {
    const id = _texto(l.id);
    const codigo = _texto(l.codigo);
    if (id !== null && codigo !== null) codigos.set(id, codigo);
  }
  return codigos;
}

function _ler(l: Linha, codigos: ReadonlyMap<string, string>): LancamentoDeCusto {
  const viveiroId = _texto(l.viveiro_id);
  return new LancamentoDeCusto({
    id: String(l.id),
    data: Dia.parse(String(l.data ?? '')),
    categoria: _texto(l.categoria) ?? '',
    descricao: _texto(l.descricao),
    valor: _numero(l.valor),
    viveiroId,
    viveiroCodigo: viveiroId === null ? null : (codigos.get(viveiroId) ?? null),
    pendente: _inteiro(l.sync_pendente) === 1,
  });
}

/** Every expense up to `hoje`, newest first. Later dates never count. */
async function _lancamentosAte(hoje: Dia): Promise<LancamentoDeCusto[]> {
  const db = await BancoLocal.instance.db;
  const [codigos, linhas] = await Promise.all([
    _codigosDosViveiros(),
    db.consultar(
      `SELECT id, data, categoria, descricao, valor, viveiro_id, sync_pendente
         FROM lancamentos_custo
        WHERE organizacao_id = ? AND data <= ?
        ORDER BY data DESC, atualizado_em DESC`,
      [organizacaoDaSessao(), hoje.iso],
    ),
  ]);
  return linhas.map((l) => _ler(l, codigos));
}

function _porCategoria(lancamentos: readonly LancamentoDeCusto[]): TotalPorCategoria[] {
  const somas = new Map<string, { total: number; quantidade: number }>();
  for (const l of lancamentos) {
    const soma = somas.get(l.categoria) ?? { total: 0, quantidade: 0 };
    soma.total += l.valor;
    soma.quantidade += 1;
    somas.set(l.categoria, soma);
  }
  return [...somas]
    .map(([categoria, s]) => new TotalPorCategoria({ categoria, ...s }))
    .sort((a, b) => b.total - a.total);
}

async function _racaoComprada(inicio: Dia | null, hoje: Dia): Promise<number> {
  const db = await BancoLocal.instance.db;
  const periodo = inicio === null ? 'data <= ?' : 'data >= ? AND data <= ?';
  const datas = inicio === null ? [hoje.iso] : [inicio.iso, hoje.iso];
  const [linha] = await db.consultar(
    `SELECT SUM(CASE WHEN ${_finitoSql('valor_total')} THEN valor_total ELSE 0 END) AS valor
       FROM movimentos_estoque_racao
      WHERE organizacao_id = ? AND ${_finitoSql('kg')} AND kg > 0 AND ${periodo}`,
    [organizacaoDaSessao(), ...datas],
  );
  return _numero(linha?.valor);
}

/** The summary of a period ending today; per-cycle costs always run from each stocking. */
export async function carregarCustos(
  periodo: Periodo,
  hoje: Dia = Dia.hoje(),
): Promise<ResumoDeCustos> {
  const inicio = _inicioDo(periodo, hoje);
  const [todos, racaoComprada] = await Promise.all([
    _lancamentosAte(hoje),
    _racaoComprada(inicio, hoje),
  ]);
  const desde = inicio?.iso;
  const lancamentos = desde === undefined ? todos : todos.filter((l) => l.data.iso >= desde);
  const { ciclos, naoRateado } = await _ratear(todos, hoje);
  return new ResumoDeCustos({
    inicio,
    fim: hoje,
    lancamentos,
    porCategoria: _porCategoria(lancamentos),
    porCiclo: ciclos,
    racaoComprada,
    naoRateado,
  });
}

/** What the allocation needs of a cycle. */
export interface _CicloRateavel {
  readonly cicloId: string;
  readonly viveiroId: string;
  readonly viveiroCodigo: string;
  /** ISO texts, compared as texts. */
  readonly entrada: string;
  readonly encerrado: string | null;
  readonly peso: number;
}

interface _Alocacao {
  readonly direto: ReadonlyMap<string, number>;
  readonly rateado: ReadonlyMap<string, number>;
  readonly naoRateado: number;
}

function _somar(mapa: Map<string, number>, chave: string, valor: number): void {
  mapa.set(chave, (mapa.get(chave) ?? 0) + valor);
}

/**
 * Splits `valor` among `vivos` by planned biomass; → false when there is nothing to split by.
 * With `igualSemPeso`, cycles without weight share it in equal parts instead.
 */
function _dividir(
  valor: number,
  vivos: readonly _CicloRateavel[],
  destino: Map<string, number>,
  igualSemPeso: boolean,
): boolean {
  if (vivos.length === 0) return false;
  let peso = 0;
  for (const c of vivos) peso += c.peso;
  if (peso > 0) {
    for (const c of vivos) _somar(destino, c.cicloId, valor * (c.peso / peso));
    return true;
  }
  if (!igualSemPeso) return false;
  for (const c of vivos) _somar(destino, c.cicloId, valor / vivos.length);
  return true;
}

/**
 * Where each expense goes. One naming a pond belongs to the cycles of that pond in the water on
 * its date (stocking and closing days count), not to every cycle the pond ever had, or between
 * cycles to the next one stocked within 90 days (its preparation); a farm-wide
 * one is shared by planned biomass among all cycles in the water. What no cycle takes is
 * `naoRateado`, so every real spent up to today is reported exactly once.
 */
export function _alocar(
  ciclos: readonly _CicloRateavel[],
  lancamentos: readonly LancamentoDeCusto[],
): _Alocacao {
  const porViveiro = new Map<string, _CicloRateavel[]>();
  for (const c of ciclos) {
    const doViveiro = porViveiro.get(c.viveiroId);
    if (doViveiro) doViveiro.push(c);
    else porViveiro.set(c.viveiroId, [c]);
  }
  const direto = new Map<string, number>();
  const rateado = new Map<string, number>();
  let naoRateado = 0;
  for (const l of lancamentos) {
    const dia = l.data.iso;
    const vivoEm = (c: _CicloRateavel) =>
      c.entrada <= dia && (c.encerrado === null || c.encerrado >= dia);
    const tomado =
      l.viveiroId === null
        ? _dividir(l.valor, ciclos.filter(vivoEm), rateado, false)
        : _dividir(
            l.valor,
            _ciclosDaDespesaDoViveiro(l, porViveiro.get(l.viveiroId) ?? [], vivoEm),
            direto,
            true,
          );
    if (!tomado) naoRateado += l.valor;
  }
  return { direto, rateado, naoRateado };
}

/** How long after a pond expense its next stocking still takes it as pond preparation. */
export const DIAS_DE_PREPARO = 90;

/**
 * The cycles that take an expense naming a pond: those in the water on its date. Fingerlings
 * bought on a day that closes one cycle and stocks the next belong to the new one alone. With
 * none in the water (liming, fertilising, drying between cycles), the pond's next cycle
 * stocked within 90 days of the expense takes it.
 */
function _ciclosDaDespesaDoViveiro(
  l: LancamentoDeCusto,
  doViveiro: readonly _CicloRateavel[],
  vivoEm: (c: _CicloRateavel) => boolean,
): readonly _CicloRateavel[] {
  const dia = l.data.iso;
  const vivos = doViveiro.filter(vivoEm);
  if (l.categoria === CategoriaCusto.alevinos.slug) {
    const povoados = vivos.filter((c) => c.entrada === dia);
    if (povoados.length > 0) return povoados;
  }
  if (vivos.length > 0) return vivos;
  const limite = l.data.somarDias(DIAS_DE_PREPARO).iso;
  let proximo: _CicloRateavel | null = null;
  for (const c of doViveiro) {
    if (c.entrada > dia && c.entrada <= limite && (proximo === null || c.entrada < proximo.entrada))
      proximo = c;
  }
  return proximo === null ? [] : [proximo];
}

function _rateavelDaFicha(f: FichaDoViveiro): _CicloRateavel {
  const { ciclo, viveiro } = f.projetado;
  return {
    cicloId: ciclo.id,
    viveiroId: ciclo.viveiroId,
    viveiroCodigo: viveiro.codigo,
    entrada: ciclo.dataEntrada.iso,
    encerrado: ciclo.encerradoEm?.iso ?? null,
    peso: ciclo.nPeixesInicial * ciclo.pmAlvoKg,
  };
}

function _custoDe(ficha: FichaDoViveiro, c: _CicloRateavel, alocacao: _Alocacao): CustoDoCiclo {
  return new CustoDoCiclo({
    cicloId: c.cicloId,
    viveiroCodigo: c.viveiroCodigo,
    custoRacao: ficha.custoAcumulado,
    custoDireto: alocacao.direto.get(c.cicloId) ?? 0,
    custoRateado: alocacao.rateado.get(c.cicloId) ?? 0,
    biomassaPrevistaKg: c.peso,
    despescadoKg: ficha.despescadoKg,
    encerrado: c.encerrado !== null,
  });
}

/** The cost of every cycle on the phone, largest first, and what no cycle took. */
export async function _ratear(
  lancamentos: readonly LancamentoDeCusto[],
  hoje: Dia,
): Promise<{ ciclos: CustoDoCiclo[]; naoRateado: number }> {
  const fichas = await carregarFichas(hoje, { incluirEncerrados: true, comPrevisao: false });
  const rateaveis = fichas.map(_rateavelDaFicha);
  const alocacao = _alocar(rateaveis, lancamentos);
  const ciclos = fichas
    .map((f, i) => _custoDe(f, rateaveis[i] as _CicloRateavel, alocacao))
    .sort((a, b) => b.custoTotal - a.custoTotal);
  return { ciclos, naoRateado: alocacao.naoRateado };
}

/**
 * The cost of each of the sheets, which must be every cycle on the phone (closed ones too) as
 * of `hoje`, as `_ratear` splits among them; for a caller that has loaded them already.
 */
export async function custosDasFichas(
  fichas: readonly FichaDoViveiro[],
  hoje: Dia,
): Promise<CustoDoCiclo[]> {
  const lancamentos = await _lancamentosAte(hoje);
  const rateaveis = fichas.map(_rateavelDaFicha);
  const alocacao = _alocar(rateaveis, lancamentos);
  return fichas.map((f, i) => _custoDe(f, rateaveis[i] as _CicloRateavel, alocacao));
}

/**
 * The cycles the allocation shares among, without projecting them: the same cycles the
 * repository loads (those whose pond and species are on the phone), with what the split needs.
 */
async function _ciclosRateaveis(): Promise<_CicloRateavel[]> {
  const db = await BancoLocal.instance.db;
  const org = organizacaoDaSessao();
  const linhas = await db.consultar(
    `SELECT c.id, c.viveiro_id, c.data_entrada, c.encerrado_em, c.n_peixes_inicial,
            c.pm_alvo_kg, v.codigo AS v_codigo
       FROM ciclos c
       JOIN viveiros v ON v.id = c.viveiro_id
       JOIN especies e ON e.id = c.especie_id
      WHERE c.organizacao_id = ? AND v.organizacao_id = ? AND e.organizacao_id = ?`,
    [org, org, org],
  );
  return linhas.map((l) => ({
    cicloId: String(l.id),
    viveiroId: String(l.viveiro_id),
    viveiroCodigo: String(l.v_codigo),
    entrada: Dia.parse(String(l.data_entrada ?? '')).iso,
    encerrado:
      Dia.tryParse(typeof l.encerrado_em === 'string' ? l.encerrado_em : null)?.iso ?? null,
    peso: _inteiro(l.n_peixes_inicial) * _numero(l.pm_alvo_kg),
  }));
}

/**
 * The cost of one cycle, as `carregarCustos` gives it; none when no cycle on the phone has
 * this id. Only this cycle is projected: the split needs no projection of the others. A sheet
 * of the cycle already loaded for `hoje` (by `carregarFicha`) spares projecting it again.
 */
export async function custoDeUmCiclo(
  cicloId: string,
  hoje: Dia = Dia.hoje(),
  fichaCarregada?: FichaDoViveiro,
): Promise<CustoDoCiclo | null> {
  const [rateaveis, lancamentos] = await Promise.all([_ciclosRateaveis(), _lancamentosAte(hoje)]);
  const esse = rateaveis.find((c) => c.cicloId === cicloId);
  if (esse === undefined) return null;
  let ficha = fichaCarregada?.projetado.ciclo.id === cicloId ? fichaCarregada : undefined;
  if (ficha === undefined) {
    const [projetado] = await RepositorioCiclos.instance.carregar(hoje, {
      cicloId,
      incluirEncerrados: true,
    });
    if (projetado === undefined) return null;
    ficha = new FichaDoViveiro(projetado, referenciaDoCiclo(projetado.ciclo, hoje));
  }
  return _custoDe(ficha, esse, _alocar(rateaveis, lancamentos));
}

/** A pond an expense may name. */
export class ViveiroDeDespesa {
  readonly id: string;
  readonly codigo: string;

  constructor(campos: ViveiroDeDespesa) {
    this.id = campos.id;
    this.codigo = campos.codigo;
  }
}

/** Records and discards farm expenses. */
export class ServicoDeCustos {
  private static _instance: ServicoDeCustos | undefined;

  static get instance(): ServicoDeCustos {
    ServicoDeCustos._instance ??= new ServicoDeCustos();
    return ServicoDeCustos._instance;
  }

  async registrar(
    categoria: string,
    data: Dia,
    descricao: string | null | undefined,
    viveiroId: string | null | undefined,
    valor: number,
  ): Promise<void> {
    // Written as a negation so that NaN fails too.
    if (!(valor > 0) || !Number.isFinite(valor)) {
      throw new ErroDeArgumento('A despesa precisa de valor.');
    }
    const fazendaId = await this._fazendaId();
    await BancoLocal.instance.inserirRegistro('lancamentos_custo', {
      fazenda_id: fazendaId,
      data: data.iso,
      categoria,
      descricao: descricao ?? null,
      valor,
      viveiro_id: viveiroId ?? null,
    });
  }

  /** The organisation's active ponds in natural code order (V2 before V10). */
  async viveiros(): Promise<ViveiroDeDespesa[]> {
    const db = await BancoLocal.instance.db;
    const linhas = await db.consultar(
      'SELECT id, codigo FROM viveiros WHERE ativo = 1 AND organizacao_id = ?',
      [organizacaoDaSessao()],
    );
    const viveiros: ViveiroDeDespesa[] = [];
    for (const l of linhas) {
      const id = _texto(l.id);
      const codigo = _texto(l.codigo);
      if (id !== null && codigo !== null) viveiros.push(new ViveiroDeDespesa({ id, codigo }));
    }
    return viveiros.sort((a, b) => compararCodigos(a.codigo, b.codigo));
  }

  /** The farm of this phone: that of any of the organisation's ponds. */
  async _fazendaId(): Promise<string> {
    return fazendaDoAparelho('Nenhum viveiro neste aparelho: sincronize antes de lançar despesa.');
  }

  /** Deletes the expense while it is still pending; → whether anything was deleted. */
  async descartar(lancamento: LancamentoDeCusto): Promise<boolean> {
    return BancoLocal.instance.descartar('lancamentos_custo', lancamento.id);
  }
}
