import type { SupabaseClient } from '@supabase/supabase-js';
import { logger } from '../plataforma/logger';
import { textoDoErro } from '../plataforma/mensagem_de_erro';
import type { ParametroSql, ValoresLinha } from '../plataforma/sql';
import { BancoLocal } from './banco_local';
import { ErroRemoto, ehSemRede } from './erro_remoto';
import { type NomeTabela, tabelasSincronizadas } from './esquema_local';
import { Sessao } from './sessao';

/** Rows per page of a download; the backend caps every answer at this many. */
export const LINHAS_POR_PAGINA = 1000;

/** Column name → declared type in upper case ("TEXT", "REAL", "INTEGER"). */
export type TiposDeColunas = ReadonlyMap<string, string>;

/** One row that could not be uploaded. */
export class FalhaSync {
  constructor(
    readonly tabela: NomeTabela,
    readonly id: string,
    readonly erro: unknown,
  ) {}

  toString(): string {
    return `${this.tabela}/${this.id}: ${textoDoErro(this.erro)}`;
  }
}

/** What one run did; filled while it runs, read once it returns. */
export class ResultadoSync {
  enviados = 0;
  recebidos = 0;
  readonly falhas: FalhaSync[] = [];
  readonly naoBaixadas = new Set<NomeTabela>();
  /** The run found the backend unreachable (no network, or the server did not answer). */
  semConexao = false;

  get temFalha(): boolean {
    return this.falhas.length > 0;
  }

  /** The tables of the failures, in order of first appearance. */
  get tabelasComFalha(): ReadonlySet<NomeTabela> {
    return new Set(this.falhas.map((f) => f.tabela));
  }

  toString(): string {
    const base = `enviados: ${this.enviados}, recebidos: ${this.recebidos}, falhas: ${this.falhas.length}`;
    if (this.naoBaixadas.size === 0) return base;
    return `${base}, não baixadas: ${[...this.naoBaixadas].join(', ')}`;
  }
}

/** What the sync depends on; each is read at the start of a run, the client at its first use. */
export interface DependenciasDoSync {
  readonly cliente?: () => SupabaseClient | Promise<SupabaseClient>;
  readonly banco?: () => BancoLocal;
  /** The session's organisation; none = nobody signed in. */
  readonly organizacaoId?: () => string | undefined;
  /** True when the device itself knows it has no network (airplane mode). */
  readonly semRede?: () => boolean;
}

/** The browser's word that it is offline; a connection without internet still reads true. */
const navegadorSemRede = () => globalThis.navigator?.onLine === false;

/** What every row and table of a run fails with when the device reports no network. */
export const ERRO_APARELHO_SEM_REDE = { status: 0, code: '', message: 'Aparelho sem rede.' };

/**
 * Exchanges the local database with the backend for the session's organisation: uploads
 * every pending row, then downloads every table and replaces the synchronised rows. Each row
 * and each table fails on its own; once the server proves unreachable the rest fail at once.
 */
export class SyncService {
  private static _instance: SyncService | undefined;

  static get instance(): SyncService {
    SyncService._instance ??= new SyncService();
    return SyncService._instance;
  }

  static configurar(dependencias: DependenciasDoSync): SyncService {
    SyncService._instance = new SyncService(dependencias);
    return SyncService._instance;
  }

  _ocupado = false;
  readonly _tipos = new Map<NomeTabela, TiposDeColunas>();
  /** The error that showed the server unreachable in this run. */
  private _semRede: unknown;
  /** The run's client, asked for at its first request; a failed load is not asked again per row. */
  private _clienteDaRodada: Promise<SupabaseClient> | undefined;

  constructor(private readonly dependencias: DependenciasDoSync = {}) {}

  private cliente(): Promise<SupabaseClient> {
    const fonte = this.dependencias.cliente ?? (() => Sessao.instance.carregarCliente());
    this._clienteDaRodada ??= (async () => fonte())();
    return this._clienteDaRodada;
  }

  private get banco(): BancoLocal {
    return (this.dependencias.banco ?? (() => BancoLocal.instance))();
  }

  private get organizacaoId(): string | undefined {
    return (this.dependencias.organizacaoId ?? (() => Sessao.instance.organizacaoId))();
  }

  async sincronizar(): Promise<ResultadoSync> {
    const resultado = new ResultadoSync();
    if (this._ocupado) return resultado;
    const organizacaoId = this.organizacaoId;
    if (organizacaoId === undefined) return resultado;
    this._ocupado = true;
    this._clienteDaRodada = undefined;
    // Offline, the client would first retry its token refresh for some 25 s: skip it.
    this._semRede = (this.dependencias.semRede ?? navegadorSemRede)()
      ? new ErroRemoto(ERRO_APARELHO_SEM_REDE, 0)
      : undefined;
    try {
      await this._subir(organizacaoId, resultado);
      await this._baixar(organizacaoId, resultado);
    } finally {
      this._ocupado = false;
      resultado.semConexao = this._semRede !== undefined;
      if (resultado.temFalha) {
        logger.debug(`Sync: ${resultado} em ${[...resultado.tabelasComFalha].join(', ')}`);
        for (const falha of resultado.falhas) logger.debug(`  ${falha}`);
      }
    }
    return resultado;
  }

  /** Pending rows of the session's organisation (of all when none is known). */
  async contarPendentes(): Promise<number> {
    return this.banco.contarPendentes(this.organizacaoId);
  }

  async _subir(organizacaoId: string, resultado: ResultadoSync): Promise<void> {
    const banco = this.banco;
    for (const tabela of tabelasSincronizadas) {
      let pendentes: Record<string, ParametroSql>[];
      try {
        const db = await banco.db;
        pendentes = await db.consultar(
          `SELECT * FROM ${tabela} WHERE sync_pendente = 1 AND organizacao_id = ?`,
          [organizacaoId],
        );
      } catch (erro) {
        logger.debug(`Sync: não deu para ler pendentes de ${tabela} — ${textoDoErro(erro)}`);
        continue;
      }
      for (const { sync_pendente: _, ...linha } of pendentes) {
        const id = String(linha.id);
        try {
          await this._subirLinha(tabela, linha);
          await this.banco.marcarSincronizado(tabela, id, textoOuNulo(linha.atualizado_em));
          resultado.enviados += 1;
        } catch (erro) {
          if (ehSemRede(erro)) this._semRede ??= erro;
          resultado.falhas.push(new FalhaSync(tabela, id, erro));
        }
      }
    }
  }

  private async _subirLinha(tabela: NomeTabela, linha: Record<string, ParametroSql>) {
    if (this._semRede !== undefined) throw this._semRede;
    const cliente = await this.cliente();
    const { error, status } = await cliente.from(tabela).upsert<typeof linha>(linha);
    if (error) throw new ErroRemoto(error, status);
  }

  async _baixar(organizacaoId: string, resultado: ResultadoSync): Promise<void> {
    for (const tabela of tabelasSincronizadas) {
      try {
        if (this._semRede !== undefined) throw this._semRede;
        const linhas = await this._baixarTabela(tabela, organizacaoId);
        await this.banco.substituirPorRemoto(tabela, organizacaoId, linhas);
        resultado.recebidos += linhas.length;
      } catch (erro) {
        if (ehSemRede(erro)) this._semRede ??= erro;
        logger.debug(`Sync: não deu para baixar ${tabela} — ${textoDoErro(erro)}`);
        resultado.naoBaixadas.add(tabela);
      }
    }
  }

  /** Every row of the organisation, page by page; a full page is always followed by another. */
  private async _baixarTabela(tabela: NomeTabela, organizacaoId: string): Promise<ValoresLinha[]> {
    const tipos = await this._tiposDe(tabela);
    const cliente = await this.cliente();
    const linhas: ValoresLinha[] = [];
    for (let pagina = 0; ; pagina++) {
      const inicio = pagina * LINHAS_POR_PAGINA;
      const { data, error, status } = await cliente
        .from(tabela)
        .select('*')
        .eq('organizacao_id', organizacaoId)
        .order('id', { ascending: false, nullsFirst: false })
        .range(inicio, inicio + LINHAS_POR_PAGINA - 1)
        // Offline each GET would be retried for ~7 s; the next run tries again anyway.
        .retry(false);
      if (error) throw new ErroRemoto(error, status);
      const recebidas = (data ?? []) as Record<string, unknown>[];
      for (const linha of recebidas) linhas.push(this._paraSqlite(linha, tipos));
      if (recebidas.length < LINHAS_POR_PAGINA) return linhas;
    }
  }

  /** The declared type (upper case) of each local column of the table; read once, kept. */
  async _tiposDe(tabela: NomeTabela): Promise<TiposDeColunas> {
    const guardados = this._tipos.get(tabela);
    if (guardados) return guardados;
    const db = await this.banco.db;
    const colunas = await db.consultar<{ name: string; type: string }>(
      `PRAGMA table_info(${tabela})`,
    );
    const tipos: TiposDeColunas = new Map(colunas.map((c) => [c.name, c.type.toUpperCase()]));
    this._tipos.set(tabela, tipos);
    return tipos;
  }

  /** A downloaded row as the local table keeps it: its own columns only, synchronised. */
  _paraSqlite(linha: Readonly<Record<string, unknown>>, tipos: TiposDeColunas): ValoresLinha {
    const local: Record<string, ParametroSql> = {};
    for (const [coluna, valor] of Object.entries(linha)) {
      const tipo = tipos.get(coluna);
      if (tipo !== undefined) local[coluna] = paraColuna(valor, tipo);
    }
    local.sync_pendente = 0;
    return local;
  }
}

function paraColuna(valor: unknown, tipo: string): ParametroSql {
  if (valor === null || valor === undefined) return null;
  if (typeof valor === 'boolean') return valor ? 1 : 0;
  switch (tipo) {
    case 'REAL':
      return typeof valor === 'number' ? valor : lerDecimal(textoDe(valor));
    case 'INTEGER':
      return Number.isInteger(valor) ? (valor as number) : lerInteiro(textoDe(valor));
    case 'TEXT':
      return typeof valor === 'string' ? valor : textoDe(valor);
    default:
      return typeof valor === 'string' || typeof valor === 'number' ? valor : textoDe(valor);
  }
}

function textoDe(valor: unknown): string {
  return typeof valor === 'object' ? JSON.stringify(valor) : String(valor);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;
const INTEIRO = /^[+-]?\d+$/;

function lerDecimal(texto: string): number | null {
  const t = texto.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** An integer text, else a decimal one rounded half away from zero; null when neither. */
function lerInteiro(texto: string): number | null {
  const t = texto.trim();
  if (INTEIRO.test(t)) return Number(t);
  const n = lerDecimal(t);
  // `+ 0` turns -0 into 0.
  return n === null ? null : Math.sign(n) * Math.round(Math.abs(n)) + 0;
}

function textoOuNulo(valor: ParametroSql | undefined): string | null {
  return typeof valor === 'string' ? valor : null;
}
