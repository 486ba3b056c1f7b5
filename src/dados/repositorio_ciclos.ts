import { Dia } from '../dominio/dia';
import { ErroDeFormato } from '../dominio/erros';
import {
  Arracoamento,
  Biometria,
  Ciclo,
  Despesca,
  FaixaArracoamento,
  Mortalidade,
  MovimentoTransferencia,
  SkuRacao,
  Viveiro,
} from '../dominio/modelos';
import { CicloProjetado, EntradaProjecao, projetarCiclo } from '../dominio/projecao';
import type { Linha, Sql } from '../plataforma/sql';
import { BancoLocal } from '../servicos/banco_local';
import { organizacaoDaSessao } from '../servicos/identidade';
import { _finitoSql, _inteiro, _numero } from './conversao';

export { _inteiro, _numero };

export interface OpcoesCarregar {
  /** Only this cycle. */
  readonly cicloId?: string;
  /** Also cycles with a closing day (default: only open ones). */
  readonly incluirEncerrados?: boolean;
  /** Give the event loop a turn after this many projected cycles (a long export's screen). */
  readonly pausarACada?: number;
  /** Each projection also ends on the first day from this one that reaches the target weight. */
  readonly ateOAlvoDesde?: Dia;
  /** Project as if this transfer did not exist (the one a correction replaces). */
  readonly semTransferencia?: string;
  /** The average prices, when the caller reads them for its products too: one read for both. */
  readonly precos?: Promise<Map<string, number>>;
}

/** A turn of the event loop, so that the screen paints between two slices of work. */
export function _pausa(): Promise<void> {
  return new Promise((resolver) => setTimeout(resolver, 0));
}

/** A purchase (kg above 0) with a value, both stored as numbers. */
const COM_VALOR = `${_finitoSql('kg')} AND kg > 0 AND ${_finitoSql('valor_total')}`;

/** The cycles a load reads, as a subquery of their ids and its parameters. */
interface FiltroDeCiclos {
  readonly sql: string;
  readonly params: readonly (string | null)[];
}

/** The text of as many "?" as the list has items, joined by ",". */
export function _interrogacoes(itens: readonly unknown[]): string {
  return itens.map(() => '?').join(',');
}

/** Groups rows by a key, keeping row order within each group. */
export function _agrupar<T>(linhas: readonly T[], chave: (linha: T) => string): Map<string, T[]> {
  const grupos = new Map<string, T[]>();
  for (const linha of linhas) {
    const k = chave(linha);
    const grupo = grupos.get(k);
    if (grupo) grupo.push(linha);
    else grupos.set(k, [linha]);
  }
  return grupos;
}

/** A text column that must be present; a null there is bad stored data and fails the load. */
function exigirTexto(linha: Linha, coluna: string): string {
  const valor = linha[coluna];
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number') return String(valor);
  throw new ErroDeFormato(`Registro sem ${coluna} no banco do aparelho.`);
}

/** Reads the day columns of one load; the same few hundred dates repeat over every cycle. */
function leitorDeDias(): (linha: Linha, coluna: string) => Dia {
  const lidos = new Map<string, Dia>();
  return (linha, coluna) => {
    const texto = String(linha[coluna] ?? '');
    let lido = lidos.get(texto);
    if (lido === undefined) {
      lido = Dia.parse(texto);
      lidos.set(texto, lido);
    }
    return lido;
  };
}

/** The rows of a load, events grouped by cycle. */
interface LeituraDosCiclos {
  readonly ciclos: readonly Linha[];
  readonly faixas: Map<string, FaixaArracoamento[]>;
  readonly precos: Map<string, number>;
  readonly bioPorCiclo: Map<string, Linha[]>;
  readonly tratoPorCiclo: Map<string, Linha[]>;
  readonly mortePorCiclo: Map<string, Linha[]>;
  readonly despescaPorCiclo: Map<string, Linha[]>;
  readonly transferencias: readonly Linha[];
}

/** A read kept with what it depends on. */
interface Guardado {
  readonly banco: BancoLocal;
  readonly escritas: number;
  readonly org: string | null;
  readonly valor: Promise<unknown>;
}

/**
 * The one place where cycles are read and projected. Every read is limited to the session's
 * organisation: a phone may still hold another organisation's pending rows after a change of
 * user, and they must not reach any figure.
 */
export class RepositorioCiclos {
  private static _instance: RepositorioCiclos | undefined;
  private readonly _guardados = new Map<string, Guardado>();

  static get instance(): RepositorioCiclos {
    RepositorioCiclos._instance ??= new RepositorioCiclos();
    return RepositorioCiclos._instance;
  }

  /** Cycles with their pond, species, events and projection up to `ultimoDia`. */
  async carregar(ultimoDia: Dia, opcoes: OpcoesCarregar = {}): Promise<CicloProjetado[]> {
    const leitura = await this._leitura(opcoes);
    const { ciclos, faixas, precos, bioPorCiclo, tratoPorCiclo, mortePorCiclo, despescaPorCiclo } =
      leitura;
    const sem = opcoes.semTransferencia;
    const transferencias =
      sem === undefined
        ? leitura.transferencias
        : leitura.transferencias.filter((t) => t.id !== sem);
    if (ciclos.length === 0) return [];

    const ids = ciclos.map((c) => exigirTexto(c, 'id'));
    const dia = leitorDeDias();

    const projetar = (linha: Linha, i: number): CicloProjetado => {
      const id = ids[i] as string;
      const ciclo = new Ciclo({
        id,
        viveiroId: exigirTexto(linha, 'viveiro_id'),
        dataEntrada: dia(linha, 'data_entrada'),
        nPeixesInicial: _inteiro(linha.n_peixes_inicial),
        pmEntradaKg: _numero(linha.pm_entrada_kg),
        pmAlvoKg: _numero(linha.pm_alvo_kg),
        tetoKgHaDia: _numero(linha.teto_kg_ha_dia, 70),
        encerradoEm: Dia.tryParse(
          typeof linha.encerrado_em === 'string' ? linha.encerrado_em : null,
        ),
        dataSaidaPrevista: Dia.tryParse(
          typeof linha.data_saida_prevista === 'string' ? linha.data_saida_prevista : null,
        ),
      });
      const viveiro = new Viveiro({
        id: ciclo.viveiroId,
        codigo: exigirTexto(linha, 'v_codigo'),
        areaM2: _numero(linha.v_area),
        lotacaoMaximaKgM2: _numero(linha.v_lotacao, 0.8),
      });
      const bandas = faixas.get(exigirTexto(linha, 'especie_id')) ?? [];
      const listaBio = (bioPorCiclo.get(id) ?? []).map(
        (b) => new Biometria({ data: dia(b, 'data'), pmKg: _numero(b.pm_kg) }),
      );
      const listaDespesca = (despescaPorCiclo.get(id) ?? []).map(
        (d) =>
          new Despesca({
            data: dia(d, 'data'),
            quantidade: _inteiro(d.quantidade),
            pesoTotalKg: _numero(d.peso_total_kg),
          }),
      );
      let ultimaBiometria: Dia | null = null;
      for (const b of listaBio) {
        if (ultimaBiometria === null || b.data.maiorQue(ultimaBiometria)) ultimaBiometria = b.data;
      }
      const especieNome = exigirTexto(linha, 'e_nome');
      if (bandas.length === 0) {
        return new CicloProjetado({
          ciclo,
          viveiro,
          especieNome,
          semTabela: true,
          linhas: [],
          ultimaBiometria,
        });
      }
      const entrada = new EntradaProjecao({
        ciclo,
        areaM2: viveiro.areaM2,
        faixas: bandas,
        biometrias: listaBio,
        arracoamentos: (tratoPorCiclo.get(id) ?? []).map(
          (a) =>
            new Arracoamento({
              data: dia(a, 'data'),
              kg: _numero(a.kg),
              skuRacaoId: exigirTexto(a, 'sku_racao_id'),
            }),
        ),
        mortalidades: (mortePorCiclo.get(id) ?? []).map(
          (m) => new Mortalidade({ data: dia(m, 'data'), quantidade: _inteiro(m.quantidade) }),
        ),
        despescas: listaDespesca,
        transferencias: transferenciasDo(id, transferencias, dia),
        precoPorSku: precos,
        ultimoDia,
        ateOAlvoDesde: opcoes.ateOAlvoDesde,
      });
      return new CicloProjetado({
        ciclo,
        viveiro,
        especieNome,
        semTabela: false,
        linhas: projetarCiclo(entrada),
        ultimaBiometria,
      });
    };
    const aCada = opcoes.pausarACada;
    if (aCada === undefined || !(aCada >= 1)) return ciclos.map(projetar);
    const projetados: CicloProjetado[] = [];
    for (let i = 0; i < ciclos.length; i++) {
      projetados.push(projetar(ciclos[i] as Linha, i));
      if ((i + 1) % aCada === 0) await _pausa();
    }
    return projetados;
  }

  /**
   * The rows a load projects. The open cycles' read is kept until the next write to the store:
   * the feeding order, the dashboard and a pond sheet opened from them all project the same
   * rows, and on a slow phone reading them again from the worker costs more than projecting.
   */
  private _leitura(opcoes: OpcoesCarregar): Promise<LeituraDosCiclos> {
    const { cicloId, incluirEncerrados } = opcoes;
    const precos = opcoes.precos ?? this.precoMedioPorSku();
    if (cicloId === undefined && !incluirEncerrados) {
      return this._lembrar('abertos', () => this._ler(opcoes, precos));
    }
    const abertos = cicloId === undefined ? undefined : this._lembrado<LeituraDosCiclos>('abertos');
    if (abertos === undefined) return this._ler(opcoes, precos);
    // The events stay grouped by cycle: projecting only this cycle reads only its groups.
    return abertos.then((lida) => {
      const linha = lida.ciclos.find((c) => c.id === cicloId);
      return linha === undefined ? this._ler(opcoes, precos) : { ...lida, ciclos: [linha] };
    });
  }

  private async _ler(
    opcoes: OpcoesCarregar,
    precosLidos: Promise<Map<string, number>>,
  ): Promise<LeituraDosCiclos> {
    const db = await BancoLocal.instance.db;
    const org = organizacaoDaSessao();
    const condicoes = ['c.organizacao_id = ?', 'v.organizacao_id = ?', 'e.organizacao_id = ?'];
    const params: (string | null)[] = [org, org, org];
    if (!opcoes.incluirEncerrados) condicoes.push('c.encerrado_em IS NULL');
    if (opcoes.cicloId !== undefined) {
      condicoes.push('c.id = ?');
      params.push(opcoes.cicloId);
    }
    // The same cycles as a subquery: the event tables are asked together with the cycles, not
    // after their answer, which on a phone waits for a main thread busy building the screen.
    const doCiclo = ['organizacao_id = ?'];
    const paramsDoCiclo: (string | null)[] = [org];
    if (!opcoes.incluirEncerrados) doCiclo.push('encerrado_em IS NULL');
    if (opcoes.cicloId !== undefined) {
      doCiclo.push('id = ?');
      paramsDoCiclo.push(opcoes.cicloId);
    }
    const filtro: FiltroDeCiclos = {
      sql: `SELECT id FROM ciclos WHERE ${doCiclo.join(' AND ')}`,
      params: paramsDoCiclo,
    };
    const [
      ciclos,
      faixas,
      precos,
      biometrias,
      arracoamentos,
      mortalidades,
      despescas,
      transferencias,
    ] = await Promise.all([
      db.consultar(
        `SELECT c.*, v.codigo AS v_codigo, v.nome AS v_nome, v.area_m2 AS v_area, v.tipo AS v_tipo,
                v.fazenda_id AS v_fazenda, v.lotacao_maxima_kg_m2 AS v_lotacao, e.nome AS e_nome
           FROM ciclos c
           JOIN viveiros v ON v.id = c.viveiro_id
           JOIN especies e ON e.id = c.especie_id
          WHERE ${condicoes.join(' AND ')}`,
        params,
      ),
      this._faixasPorEspecie(),
      precosLidos,
      this._porCiclo(db, 'biometrias', 'data, pm_kg', filtro),
      this._porCiclo(db, 'arracoamentos', 'data, kg, sku_racao_id', filtro),
      this._porCiclo(db, 'mortalidades', 'data, quantidade', filtro),
      this._porCiclo(db, 'despescas', 'data, quantidade, peso_total_kg', filtro),
      this._transferencias(db, filtro),
    ]);
    const porCiclo = (linhas: Linha[]) => _agrupar(linhas, (l) => exigirTexto(l, 'ciclo_id'));
    return {
      ciclos,
      faixas,
      precos,
      bioPorCiclo: porCiclo(biometrias),
      tratoPorCiclo: porCiclo(arracoamentos),
      mortePorCiclo: porCiclo(mortalidades),
      despescaPorCiclo: porCiclo(despescas),
      transferencias,
    };
  }

  /**
   * `ler`'s answer, kept while the store sees no write and the organisation stays the same. A
   * read that overlaps a write is not used again: the count moved when the write started.
   */
  private _lembrar<T>(nome: string, ler: () => Promise<T>): Promise<T> {
    const lembrado = this._lembrado<T>(nome);
    if (lembrado !== undefined) return lembrado;
    const banco = BancoLocal.instance;
    const guardado: Guardado = {
      banco,
      escritas: banco.escritas,
      org: organizacaoDaSessao(),
      valor: ler(),
    };
    this._guardados.set(nome, guardado);
    guardado.valor.catch(() => {
      if (this._guardados.get(nome) === guardado) this._guardados.delete(nome);
    });
    return guardado.valor as Promise<T>;
  }

  /** What `_lembrar` kept under `nome`, if it is still good. */
  private _lembrado<T>(nome: string): Promise<T> | undefined {
    const guardado = this._guardados.get(nome);
    const banco = BancoLocal.instance;
    if (
      guardado === undefined ||
      guardado.banco !== banco ||
      guardado.escritas !== banco.escritas ||
      guardado.org !== organizacaoDaSessao()
    ) {
      return undefined;
    }
    return guardado.valor as Promise<T>;
  }

  /** Active feed products by product code, each with its average purchase price. */
  async skusAtivos(
    precosLidos: Promise<Map<string, number>> = this.precoMedioPorSku(),
  ): Promise<SkuRacao[]> {
    const db = await BancoLocal.instance.db;
    const [precos, linhas] = await Promise.all([
      precosLidos,
      db.consultar(
        'SELECT id, nome, proteina, granulometria, peso_saco_kg FROM skus_racao WHERE ativo = 1 AND organizacao_id = ? ORDER BY codigo',
        [organizacaoDaSessao()],
      ),
    ]);
    return linhas.map((l) => {
      const id = exigirTexto(l, 'id');
      return new SkuRacao({
        id,
        nome: typeof l.nome === 'string' ? l.nome : String(l.nome ?? ''),
        proteina: _numero(l.proteina),
        granulometria: typeof l.granulometria === 'string' ? l.granulometria : '',
        precoKg: precos.get(id) ?? 0,
        pesoSacoKg: _numero(l.peso_saco_kg, 25),
      });
    });
  }

  /**
   * Average purchase price per kg of each product: the values of the purchases that have one
   * over their own kilograms. A purchase typed without a value says nothing about the price, so
   * it must not pull the average down (it still counts in the stock balance). A product with no
   * priced purchase has no entry: readers take 0.
   */
  precoMedioPorSku(): Promise<Map<string, number>> {
    return this._lembrar('precos', () => this._lerPrecos());
  }

  private async _lerPrecos(): Promise<Map<string, number>> {
    const db = await BancoLocal.instance.db;
    const linhas = await db.consultar(
      // A text left in a numeric column would be summed by its leading digits: only numbers count.
      `SELECT sku_racao_id,
              SUM(CASE WHEN ${COM_VALOR} THEN kg ELSE 0 END) AS kg,
              SUM(CASE WHEN ${COM_VALOR} THEN valor_total ELSE 0 END) AS valor
         FROM movimentos_estoque_racao
        WHERE organizacao_id = ?
        GROUP BY sku_racao_id`,
      [organizacaoDaSessao()],
    );
    const precos = new Map<string, number>();
    for (const l of linhas) {
      const kg = _numero(l.kg);
      if (kg > 0 && typeof l.sku_racao_id === 'string') {
        precos.set(l.sku_racao_id, _numero(l.valor) / kg);
      }
    }
    return precos;
  }

  /** Each species' feeding table, in stored order. */
  async _faixasPorEspecie(): Promise<Map<string, FaixaArracoamento[]>> {
    const db = await BancoLocal.instance.db;
    const linhas = await db.consultar(
      `SELECT especie_id, pm_min_kg, proteina, pct_biomassa, granulometria, refeicoes, ca
         FROM faixas_arracoamento WHERE organizacao_id = ? ORDER BY rowid`,
      [organizacaoDaSessao()],
    );
    const grupos = new Map<string, FaixaArracoamento[]>();
    for (const [especie, doGrupo] of _agrupar(linhas, (l) => exigirTexto(l, 'especie_id'))) {
      grupos.set(
        especie,
        doGrupo.map(
          (l) =>
            new FaixaArracoamento({
              pmMinKg: _numero(l.pm_min_kg),
              proteina: _numero(l.proteina),
              pctBiomassa: _numero(l.pct_biomassa),
              granulometria: typeof l.granulometria === 'string' ? l.granulometria : '',
              refeicoes: _inteiro(l.refeicoes, 2),
              ca: _conversao(l.ca),
            }),
        ),
      );
    }
    return grupos;
  }

  /** The rows of an event table that belong to the cycles of the filter. */
  async _porCiclo(
    db: Sql,
    tabela: 'biometrias' | 'arracoamentos' | 'mortalidades' | 'despescas',
    colunas: string,
    filtro: FiltroDeCiclos,
  ): Promise<Linha[]> {
    // Through the cycles' ids the (ciclo_id, data) index serves, as with a list of them.
    return db.consultar(
      `SELECT ciclo_id, ${colunas} FROM ${tabela}
        WHERE organizacao_id = ? AND ciclo_id IN (${filtro.sql})`,
      [organizacaoDaSessao(), ...filtro.params],
    );
  }

  private async _transferencias(db: Sql, filtro: FiltroDeCiclos): Promise<Linha[]> {
    return db.consultar(
      `SELECT id, data, ciclo_origem_id, ciclo_destino_id, quantidade FROM transferencias
        WHERE organizacao_id = ?
          AND (ciclo_origem_id IN (${filtro.sql}) OR ciclo_destino_id IN (${filtro.sql}))`,
      [organizacaoDaSessao(), ...filtro.params, ...filtro.params],
    );
  }
}

/**
 * A band's expected feed conversion; 1 when missing or not above 0, which would make every
 * gain infinite from the first day.
 */
function _conversao(valor: unknown): number {
  const ca = _numero(valor, 1);
  return ca > 0 ? ca : 1;
}

/** The cycle's transfers, signed: + fish received, − fish given. */
function transferenciasDo(
  cicloId: string,
  linhas: readonly Linha[],
  dia: (linha: Linha, coluna: string) => Dia,
): MovimentoTransferencia[] {
  const movimentos: MovimentoTransferencia[] = [];
  for (const l of linhas) {
    const entrou = l.ciclo_destino_id === cicloId;
    if (!entrou && l.ciclo_origem_id !== cicloId) continue;
    const quantidade = _inteiro(l.quantidade);
    movimentos.push(
      new MovimentoTransferencia({
        data: dia(l, 'data'),
        quantidade: entrou ? quantidade : -quantidade,
      }),
    );
  }
  return movimentos;
}
