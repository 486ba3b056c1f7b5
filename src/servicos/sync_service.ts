import type { SupabaseClient } from '@supabase/supabase-js';
import { logger } from '../plataforma/logger';
import { textoDoErro } from '../plataforma/mensagem_de_erro';
import type { Linha, ParametroSql, ValoresLinha, ValorSql } from '../plataforma/sql';
import {
  BancoLocal,
  type CorrecaoLocal,
  type EstadoDaTabela,
  type PaginaRemota,
  type VersaoEnviada,
} from './banco_local';
import {
  faixasDiferentes,
  limitesDaFaixa,
  type ResumoDaFaixa,
  tabelasComHistorico,
  tabelasDeCampo,
} from './conferencia';
import { ErroRemoto, type ErroRest, ehSemRede, motivoDaRecusa } from './erro_remoto';
import { colunasDeDia, type NomeTabela, tabelasSincronizadas } from './esquema_local';
import { Sessao } from './sessao';
import { resumirPagina } from './texto_da_pagina';

/** Rows per page of a download and per batch of an upload; the backend caps answers at this. */
export const LINHAS_POR_PAGINA = 1000;

/** A table is checked against the server's digests when its last check is older than this. */
export const VALIDADE_DO_DOWNLOAD_COMPLETO_MS = 7 * 24 * 60 * 60 * 1000;

/** Rows at most in one answer of the round's call: about 50 KB compressed on a slow link. */
export const LINHAS_POR_PEDIDO = 2000;

/** The download state kept for the server's tombstones, beside the tables'. */
const ESTADO_DAS_EXCLUSOES = 'exclusoes';

/**
 * Beside the tables': whether the tables with history hold only the field's part (a phone
 * without a role downloaded them) or everything.
 */
const ESTADO_DO_ESCOPO = 'escopo';
const ESCOPO_CAMPO = 'campo';
const ESCOPO_TUDO = 'tudo';

/** Column name → declared type in upper case ("TEXT", "REAL", "INTEGER"). */
export type TiposDeColunas = ReadonlyMap<string, string>;

/** One row that could not be uploaded. */
export class FalhaSync {
  constructor(
    readonly tabela: NomeTabela,
    readonly id: string,
    readonly erro: unknown,
    /** The server's reason when it refused the row for good; the row waits to be discarded. */
    readonly motivo?: string,
  ) {}

  /** Refused for good: not sent again until changed or discarded. */
  get definitiva(): boolean {
    return this.motivo !== undefined;
  }

  toString(): string {
    return `${this.tabela}/${this.id}: ${textoDoErro(this.erro)}`;
  }
}

/** A feeding of this phone that met one from another phone on the same cycle, day and shift. */
export interface SubstituicaoSync {
  readonly tabela: 'arracoamentos';
  /** The id this phone had written; gone now. */
  readonly idLocal: string;
  /** The id the server keeps for the slot, which the phone now has too. */
  readonly idServidor: string;
  readonly cicloId: string;
  readonly data: string;
  readonly turno: string;
  /** Whose values the slot holds now: the one that reached the server last. */
  readonly ficou: 'este aparelho' | 'outro aparelho';
  /** The server keeps both recordings until a técnico or the manager decides which counts. */
  readonly duvida: boolean;
}

/** One correction or removal of a record, as the server keeps it. */
export interface LinhaDoHistoricoRemoto {
  readonly acao: 'correcao' | 'remocao';
  readonly autorNome: string | null;
  /** The server's instant (ISO). */
  readonly em: string;
  /** The changed columns before (the whole record for a removal), and after. */
  readonly antes: Readonly<Record<string, unknown>>;
  readonly depois: Readonly<Record<string, unknown>> | null;
}

/** Which record a line of the organisation's history is about. */
export interface HistoricoDoRegistro {
  readonly tabela: string;
  readonly registroId: string;
}

/** How far a download has come, for the account tab. */
export interface ProgressoSync {
  readonly tabela: NomeTabela;
  readonly recebidas: number;
  /** The rows the server said it would send, when it said (a full download's first page). */
  readonly total: number | undefined;
  /** True for a full download (a first sync, a week old, or asked for). */
  readonly completa: boolean;
  /** Rows received so far in the whole run, over every table. */
  readonly recebidasNaRodada?: number;
}

/** The run's own, beside the caller's options: the access is checked with the changes. */
interface OpcoesDaDescida extends OpcoesDoSync {
  readonly acessoNaRodada?: boolean;
}

/** The server answered the round's first request that this member was deactivated. */
class AcessoDesativadoNaRodada extends Error {}

export interface OpcoesDoSync {
  /** Download every table whole, whatever was downloaded before ("Baixar tudo de novo"). */
  readonly completa?: boolean;
  readonly aoProgredir?: (progresso: ProgressoSync) => void;
  /** The field's data has arrived (first sign-in): the feeding order can be built. */
  readonly aoChegarCampo?: () => void;
}

/** What one run did; filled while it runs, read once it returns. */
export class ResultadoSync {
  enviados = 0;
  recebidos = 0;
  readonly falhas: FalhaSync[] = [];
  readonly naoBaixadas = new Set<NomeTabela>();
  readonly substituicoes: SubstituicaoSync[] = [];
  /** This phone's corrections that a later change (another phone's) replaced on the server. */
  readonly correcoesSubstituidas: CorrecaoLocal[] = [];
  /** Tables downloaded whole in this run. */
  readonly completas = new Set<NomeTabela>();
  /** The backend could not be reached (or the device said it had no network). */
  semConexao = false;
  /** The server says this member was deactivated: nothing went up or came down. */
  acessoDesativado = false;

  get temFalha(): boolean {
    return this.falhas.length > 0;
  }

  /** Rows the server refused for good in this run. */
  get recusadas(): readonly FalhaSync[] {
    return this.falhas.filter((f) => f.definitiva);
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
  /** The phone's clock, for the age of the last full download. */
  readonly agora?: () => Date;
  /** The session's role: without one ("tecnico", "gestor"), the phone keeps the field's part. */
  readonly papel?: () => string | null | undefined;
  /**
   * True while the whole tables' download should wait for a later run: on a first visit the
   * app's own files are still being kept on the phone, and on a slow link the two would share
   * it. The field's part, the changes and the weekly check never wait.
   */
  readonly segurarHistorico?: () => boolean;
}

/** The browser's word that it is offline; a connection without internet still reads true. */
/** The rows a person recorded: a line of the corrections' history is not one of them. */
const registrosDe = (tabela: NomeTabela, n: number) => (tabela === 'historico_registros' ? 0 : n);

const navegadorSemRede = () => globalThis.navigator?.onLine === false;

/** What every row and table of a run fails with when the device reports no network. */
export const ERRO_APARELHO_SEM_REDE = { status: 0, code: '', message: 'Aparelho sem rede.' };

type LinhaRemota = Record<string, unknown>;

/**
 * Exchanges the local database with the backend for the session's organisation: uploads the
 * pending rows in one call per page, then downloads in one call what changed on the server
 * since the phone's marks, and the rows deleted there. A first sign-in brings the field's data
 * first and the history after it (none on a phone without a role); once a week the phone's
 * tables are checked against the server's digests. Each row and each table fails on its own;
 * once the server proves unreachable the rest fail at once. One run at a time.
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
  /** Asked for while a run was going: a record saved meanwhile goes up right after it. */
  _pedidaDuranteRodada = false;
  private readonly _aoTerminar = new Set<(resultado: ResultadoSync) => void>();
  readonly _tipos = new Map<NomeTabela, TiposDeColunas>();
  /** The error that showed the server unreachable in this run. */
  private _semRede: unknown;
  private _recebidasNaRodada = 0;
  /** Tables whose field part this run downloaded into a phone that had none of their rows. */
  private readonly _campoDaRodada = new Set<NomeTabela>();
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

  private agora(): Date {
    return (this.dependencias.agora ?? (() => new Date()))();
  }

  /** Called at the end of every run, whoever started it; → a function that stops it. */
  ouvirFimDasRodadas(ouvinte: (resultado: ResultadoSync) => void): () => void {
    this._aoTerminar.add(ouvinte);
    return () => this._aoTerminar.delete(ouvinte);
  }

  /** True while a run is in progress: a call now returns an empty result at once. */
  get ocupado(): boolean {
    return this._ocupado;
  }

  async sincronizar(opcoes: OpcoesDoSync = {}): Promise<ResultadoSync> {
    const resultado = new ResultadoSync();
    if (this._ocupado) {
      this._pedidaDuranteRodada = true;
      return resultado;
    }
    this._pedidaDuranteRodada = false;
    const organizacaoId = this.organizacaoId;
    if (organizacaoId === undefined) return resultado;
    this._ocupado = true;
    this._clienteDaRodada = undefined;
    // Offline, the client would first retry its token refresh for some 25 s: skip it.
    this._semRede = (this.dependencias.semRede ?? navegadorSemRede)()
      ? new ErroRemoto(ERRO_APARELHO_SEM_REDE, 0)
      : undefined;
    this._recebidasNaRodada = 0;
    this._campoDaRodada.clear();
    try {
      const estados = await this.banco.estadoDaSincronizacao(organizacaoId);
      const tabelas = this.soCampo ? tabelasDeCampo : tabelasSincronizadas;
      // A download of everything or a check also tries refused rows once more: rights and rules
      // may have changed.
      const revisar =
        opcoes.completa ||
        tabelas.some((t) => !estados.get(t)?.marca || this.precisaConferir(estados.get(t)));
      // A round that only asks for changes, with nothing to send, has its access checked in
      // the same request as the changes: one request when nothing is new.
      const acessoNaRodada =
        !revisar && this._semRede === undefined && (await this.contarPendentes()) === 0;
      // A deactivated member's rows would all be refused and the downloads come back empty:
      // nothing is sent or replaced, the phone keeps what it holds.
      if (!acessoNaRodada && (await this._acessoDesativado())) {
        resultado.acessoDesativado = true;
        return resultado;
      }
      if (revisar) await this.banco.esquecerRecusas(organizacaoId);
      await this._subir(organizacaoId, resultado);
      if (await this._desativadoNoMeio(organizacaoId, resultado)) return resultado;
      await this._baixar(organizacaoId, resultado, estados, { ...opcoes, acessoNaRodada });
    } finally {
      this._ocupado = false;
      resultado.semConexao = this._semRede !== undefined;
      if (resultado.temFalha) {
        logger.debug(`Sync: ${resultado} em ${[...resultado.tabelasComFalha].join(', ')}`);
        for (const falha of resultado.falhas) logger.debug(`  ${falha}`);
      }
      for (const ouvinte of this._aoTerminar) ouvinte(resultado);
      if (this._pedidaDuranteRodada && !resultado.semConexao) void this._deNovoSeFicouPendente();
    }
    return resultado;
  }

  /**
   * A record saved while the run was going missed its upload: one more run goes at once rather
   * than at the next pull. Nothing pending, nothing runs (a pull that met the run needs none).
   */
  private async _deNovoSeFicouPendente(): Promise<void> {
    this._pedidaDuranteRodada = false;
    try {
      if ((await this.contarPendentes()) > 0) await this.sincronizar();
    } catch (erro) {
      logger.debug(`Sync: a rodada seguinte não andou — ${textoDoErro(erro)}`);
    }
  }

  /**
   * Deactivated while this run was uploading: its rows were refused for the access, not for
   * themselves. They stay pending without a refusal (any other refusal is tried again too, as
   * after a full download), and nothing is downloaded (a whole table would come back empty and
   * take the phone's rows with it).
   */
  private async _desativadoNoMeio(
    organizacaoId: string,
    resultado: ResultadoSync,
  ): Promise<boolean> {
    const porAcesso = (f: FalhaSync) =>
      f.definitiva && f.erro instanceof ErroRemoto && f.erro.codigo === '42501';
    if (!resultado.falhas.some(porAcesso) || !(await this._acessoDesativado())) return false;
    await this.banco.esquecerRecusas(organizacaoId);
    const outras = resultado.falhas.filter((f) => !porAcesso(f));
    resultado.falhas.splice(0, resultado.falhas.length, ...outras);
    resultado.acessoDesativado = true;
    return true;
  }

  /** Asks the server first (it also marks the day of this member's last synchronisation). */
  private async _acessoDesativado(): Promise<boolean> {
    if (this._semRede !== undefined) return false;
    try {
      const cliente = await this.cliente();
      const { data, error, status } = await cliente.rpc('registrar_sincronizacao');
      if (error) {
        if (status === 0) this._semRede ??= new ErroRemoto(error, status);
        // A backend without the team's function, or a passing fault: the run goes on.
        return false;
      }
      return data === 'desativado';
    } catch (erro) {
      if (ehSemRede(erro)) this._semRede ??= erro;
      return false;
    }
  }

  /**
   * Whether the field's data (master data, open cycles and their events) is on the phone: false
   * during a first sign-in until it has arrived, so no screen reads an empty or partial farm as
   * the farm.
   */
  async campoPronto(): Promise<boolean> {
    const organizacaoId = this.organizacaoId;
    if (organizacaoId === undefined) return false;
    const estados = await this.banco.estadoDaSincronizacao(organizacaoId);
    return tabelasDeCampo.every((t) => estados.get(t)?.marca);
  }

  /** Pending rows of the session's organisation (of all when none is known). */
  async contarPendentes(): Promise<number> {
    return this.banco.contarPendentes(this.organizacaoId);
  }

  /**
   * The pending rows of every table, up to a page at a time, each page in one request: a save
   * of a feeding and its stock movement costs one upload, not one per table.
   */
  async _subir(organizacaoId: string, resultado: ResultadoSync): Promise<void> {
    // A closing goes after the cycle's records (the server refuses corrections on a closed
    // cycle); a reopening, before the corrections it allows. A closed cycle the server does
    // not have yet is created first, so that its records have it to name.
    const fechado = (l: Linha) => l.encerrado_em !== null && l.encerrado_em !== undefined;
    await this._criarCiclosEncerrados(organizacaoId);
    await this._corrigirAntesDoEncerramento(organizacaoId);
    await this._subirEmLotes(organizacaoId, resultado, tabelasSincronizadas, (tabela, l) =>
      tabela === 'ciclos' ? !fechado(l) : true,
    );
    await this._subirEmLotes(organizacaoId, resultado, ['ciclos'], (_, l) => fechado(l));
    await this._subirRemocoes(organizacaoId, resultado);
  }

  /** The pending rows of these tables that pass `filtro`, a page of them per request. */
  private async _subirEmLotes(
    organizacaoId: string,
    resultado: ResultadoSync,
    tabelas: readonly NomeTabela[],
    filtro: (tabela: NomeTabela, linha: Linha) => boolean,
  ): Promise<void> {
    const banco = this.banco;
    let lote = new Map<NomeTabela, Record<string, ParametroSql>[]>();
    let noLote = 0;
    for (const tabela of tabelas) {
      let depoisDe: string | null = null;
      for (;;) {
        const pedir = LINHAS_POR_PAGINA - noLote;
        let pendentes: Linha[];
        try {
          pendentes = await banco.lerPendentes(tabela, organizacaoId, depoisDe, pedir);
        } catch (erro) {
          logger.debug(`Sync: não deu para ler pendentes de ${tabela} — ${textoDoErro(erro)}`);
          break;
        }
        if (pendentes.length === 0) break;
        depoisDe = String(pendentes[pendentes.length - 1]?.id);
        const linhas = pendentes
          .filter((l) => filtro(tabela, l))
          .map(({ sync_pendente: _, ...linha }) => linha);
        if (linhas.length > 0) {
          lote.set(tabela, [...(lote.get(tabela) ?? []), ...linhas]);
          noLote += linhas.length;
        }
        if (noLote >= LINHAS_POR_PAGINA) {
          await this._subirJuntos(organizacaoId, lote, resultado);
          lote = new Map();
          noLote = 0;
        }
        if (pendentes.length < pedir) break;
      }
    }
    if (noLote > 0) await this._subirJuntos(organizacaoId, lote, resultado);
  }

  /**
   * Pending closed cycles the server lacks, inserted as they are; one it has is left alone
   * (ignore-duplicates) and goes with the closings at the end. Nothing is marked sent here.
   */
  private async _criarCiclosEncerrados(organizacaoId: string): Promise<void> {
    try {
      if (this._semRede !== undefined) return;
      const pendentes = await this.banco.lerPendentes(
        'ciclos',
        organizacaoId,
        null,
        LINHAS_POR_PAGINA,
      );
      const linhas = pendentes
        .filter((l) => l.encerrado_em !== null && l.encerrado_em !== undefined)
        .map(({ sync_pendente: _, ...linha }) => linha);
      if (linhas.length === 0) return;
      const cliente = await this.cliente();
      const { error, status } = await cliente
        .from('ciclos')
        .upsert(linhas as Record<string, ParametroSql>[], {
          onConflict: 'id',
          ignoreDuplicates: true,
        });
      if (error) throw new ErroRemoto(error, status);
    } catch (erro) {
      if (ehSemRede(erro)) this._semRede ??= erro;
      // The closings' own upload at the end says what is wrong, row by row.
      logger.debug(`Sync: não deu para criar os ciclos encerrados — ${textoDoErro(erro)}`);
    }
  }

  /**
   * A stocking corrected and then closed offline goes up first as a correction of the open
   * cycle: with the closing in the same write, the server keeps its own stocking (for a
   * technician's stale copy) and the correction would be lost. Nothing is marked sent here:
   * the closing follows with the rest, and says what is wrong if anything is.
   */
  private async _corrigirAntesDoEncerramento(organizacaoId: string): Promise<void> {
    try {
      if (this._semRede !== undefined) return;
      const correcoes = (await this.banco.correcoesLocais(organizacaoId, ['pendente'])).filter(
        (c) => c.tabela === 'ciclos' && c.acao === 'correcao' && c.antes.encerrado_em == null,
      );
      if (correcoes.length === 0) return;
      const ids = new Set(correcoes.map((c) => c.id));
      const linhas = (
        await this.banco.lerPendentes('ciclos', organizacaoId, null, LINHAS_POR_PAGINA)
      )
        .filter((l) => ids.has(String(l.id)) && l.encerrado_em != null)
        .map(({ sync_pendente: _, ...linha }) => ({ ...linha, encerrado_em: null }));
      if (linhas.length === 0) return;
      const cliente = await this.cliente();
      const { error, status } = await cliente.rpc('gravar_lote', { lote: { ciclos: linhas } });
      if (error) throw new ErroRemoto(error, status);
    } catch (erro) {
      if (ehSemRede(erro)) this._semRede ??= erro;
      logger.debug(
        `Sync: não deu para subir a correção antes do encerramento — ${textoDoErro(erro)}`,
      );
    }
  }

  /** Removals of records the server has: a delete by id each, which leaves its tombstone. */
  private async _subirRemocoes(organizacaoId: string, resultado: ResultadoSync): Promise<void> {
    let remocoes: { tabela: NomeTabela; id: string }[];
    try {
      remocoes = (await this.banco.correcoesLocais(organizacaoId, ['pendente'])).filter(
        (c) => c.acao === 'remocao',
      );
    } catch (erro) {
      logger.debug(`Sync: não deu para ler as remoções — ${textoDoErro(erro)}`);
      return;
    }
    for (const { tabela, id } of remocoes) {
      try {
        if (this._semRede !== undefined) throw this._semRede;
        const cliente = await this.cliente();
        const { error, status } = await cliente.from(tabela).delete().eq('id', id);
        if (error) throw new ErroRemoto(error, status);
        await this.banco.concluirRemocao(tabela, id);
        resultado.enviados += 1;
      } catch (erro) {
        if (ehSemRede(erro)) this._semRede ??= erro;
        const motivo = motivoDaRecusa(erro);
        if (motivo !== undefined) await this.banco.recusarRemocao(tabela, id, motivo);
        resultado.falhas.push(new FalhaSync(tabela, id, erro, motivo));
      }
    }
  }

  /**
   * The rows of several tables in one call. Refused as a whole, they go again table by table
   * and row by row, so each row fails on its own; a backend without the call gets the tables'
   * upserts.
   */
  private async _subirJuntos(
    organizacaoId: string,
    lote: ReadonlyMap<NomeTabela, readonly Record<string, ParametroSql>[]>,
    resultado: ResultadoSync,
  ): Promise<void> {
    let aceitos: Record<string, unknown> | undefined;
    try {
      if (this._semRede !== undefined) throw this._semRede;
      const cliente = await this.cliente();
      const { data, error, status } = await cliente.rpc('gravar_lote', {
        lote: Object.fromEntries(lote),
      });
      if (error) throw new ErroRemoto(error, status);
      aceitos = (data ?? {}) as Record<string, unknown>;
    } catch (erro) {
      if (ehSemRede(erro)) this._semRede ??= erro;
      if (this._semRede !== undefined) {
        for (const [tabela, linhas] of lote)
          for (const linha of linhas)
            await this._falhou(tabela, organizacaoId, linha, this._semRede, resultado);
        return;
      }
      if (!(erro instanceof ErroRemoto && erro.codigo === 'PGRST202')) {
        logger.debug(`Sync: o lote foi recusado, vai tabela por tabela — ${textoDoErro(erro)}`);
      }
      for (const [tabela, linhas] of lote)
        await this._subirLote(tabela, organizacaoId, linhas, resultado);
      return;
    }
    for (const [tabela, linhas] of lote) {
      const ids = aceitos[tabela];
      const gravados = new Set(Array.isArray(ids) ? ids.map(String) : []);
      await this._concluirEnvio(tabela, organizacaoId, linhas, gravados, resultado);
    }
  }

  /** One batch in one request; when the batch is refused, row by row, so each fails on its own. */
  private async _subirLote(
    tabela: NomeTabela,
    organizacaoId: string,
    linhas: readonly Record<string, ParametroSql>[],
    resultado: ResultadoSync,
  ): Promise<void> {
    try {
      const aceitos = await this._upsert(tabela, linhas);
      await this._concluirEnvio(tabela, organizacaoId, linhas, aceitos, resultado);
      return;
    } catch (erro) {
      if (ehSemRede(erro)) this._semRede ??= erro;
      if (linhas.length === 1 || this._semRede !== undefined) {
        for (const linha of linhas)
          await this._falhou(tabela, organizacaoId, linha, erro, resultado);
        return;
      }
    }
    for (const linha of linhas) {
      try {
        const aceitos = await this._upsert(tabela, [linha]);
        await this._concluirEnvio(tabela, organizacaoId, [linha], aceitos, resultado);
      } catch (erro) {
        if (ehSemRede(erro)) this._semRede ??= erro;
        await this._falhou(tabela, organizacaoId, linha, erro, resultado);
      }
    }
  }

  /** → the ids the server answered with: the rows it wrote under them. */
  private async _upsert(
    tabela: NomeTabela,
    linhas: readonly Record<string, ParametroSql>[],
  ): Promise<Set<string>> {
    if (this._semRede !== undefined) throw this._semRede;
    const cliente = await this.cliente();
    const { data, error, status } = await cliente
      .from(tabela)
      .upsert(linhas as Record<string, ParametroSql>[], { onConflict: 'id' })
      .select('id');
    if (error) throw new ErroRemoto(error, status);
    return new Set(((data ?? []) as { id: unknown }[]).map((l) => String(l.id)));
  }

  private async _concluirEnvio(
    tabela: NomeTabela,
    organizacaoId: string,
    linhas: readonly Record<string, ParametroSql>[],
    aceitos: ReadonlySet<string>,
    resultado: ResultadoSync,
  ): Promise<void> {
    const versoes = linhas.map(versaoDe);
    const gravadas = versoes.filter((v) => aceitos.has(v.id));
    try {
      await this.banco.marcarSincronizados(tabela, gravadas);
      resultado.enviados += gravadas.length;
    } catch (erro) {
      for (const v of gravadas) resultado.falhas.push(new FalhaSync(tabela, v.id, erro));
    }
    // Not written under its id: the server keeps another row for its unique key.
    for (const linha of linhas) {
      if (aceitos.has(String(linha.id))) continue;
      try {
        await this._adotar(tabela, organizacaoId, linha, resultado);
      } catch (erro) {
        if (ehSemRede(erro)) this._semRede ??= erro;
        resultado.falhas.push(new FalhaSync(tabela, String(linha.id), erro));
      }
    }
  }

  /**
   * The server keeps its own row for this feeding's cycle, day and shift (another phone recorded
   * it too): take that row, which lists both recordings, instead.
   */
  private async _adotar(
    tabela: NomeTabela,
    organizacaoId: string,
    linha: Record<string, ParametroSql>,
    resultado: ResultadoSync,
  ): Promise<void> {
    if (tabela !== 'arracoamentos') {
      throw new Error(`O servidor não devolveu a linha ${String(linha.id)} de ${tabela}.`);
    }
    const cliente = await this.cliente();
    const { data, error, status } = await cliente
      .from(tabela)
      .select('*')
      .eq('organizacao_id', organizacaoId)
      .eq('ciclo_id', String(linha.ciclo_id))
      .eq('data', String(linha.data))
      .eq('turno', String(linha.turno))
      .retry(false);
    if (error) throw new ErroRemoto(error, status);
    const [doServidor] = (data ?? []) as LinhaRemota[];
    if (!doServidor) throw new Error(`O servidor não guardou o trato ${String(linha.id)}.`);
    const tipos = await this._tiposDe(tabela);
    await this.banco.adotarDoServidor(
      tabela,
      versaoDe(linha),
      this._paraSqlite(doServidor, tipos, colunasDeDia[tabela]),
    );
    const ficouEste =
      doServidor.atualizado_em === linha.atualizado_em && Number(doServidor.kg) === linha.kg;
    resultado.substituicoes.push({
      tabela,
      idLocal: String(linha.id),
      idServidor: String(doServidor.id),
      cicloId: String(linha.ciclo_id),
      data: String(linha.data),
      turno: String(linha.turno),
      ficou: ficouEste ? 'este aparelho' : 'outro aparelho',
      duvida: typeof doServidor.conflito === 'string' && doServidor.conflito !== '',
    });
  }

  private async _falhou(
    tabela: NomeTabela,
    organizacaoId: string,
    linha: Record<string, ParametroSql>,
    erro: unknown,
    resultado: ResultadoSync,
  ): Promise<void> {
    const motivo = motivoDaRecusa(erro);
    const id = String(linha.id);
    if (motivo !== undefined) {
      try {
        const codigo = erro instanceof ErroRemoto ? erro.codigo : null;
        await this.banco.registrarRecusa(tabela, versaoDe(linha), organizacaoId, codigo, motivo);
      } catch (erroLocal) {
        logger.debug(
          `Sync: não deu para guardar a recusa de ${tabela}/${id} — ${textoDoErro(erroLocal)}`,
        );
      }
    }
    resultado.falhas.push(new FalhaSync(tabela, id, erro, motivo));
  }

  /**
   * The download of a run: what changed since the phone's marks in one call; at the first
   * sign-in the field's data first (master data, open cycles and their events, recent water);
   * then, on a phone with a role, the history of tables never downloaded whole; last, the weekly
   * check of tables whose last check is a week old.
   */
  async _baixar(
    organizacaoId: string,
    resultado: ResultadoSync,
    estados: ReadonlyMap<string, EstadoDaTabela> = new Map(),
    opcoes: OpcoesDaDescida = {},
  ): Promise<void> {
    const soCampo = this.soCampo;
    const tabelas = soCampo ? tabelasDeCampo : tabelasSincronizadas;
    const forcar = opcoes.completa === true;
    const porMudanca = forcar ? [] : tabelas.filter((t) => estados.get(t)?.marca);
    if (porMudanca.length > 0) {
      await this._baixarMudancas(organizacaoId, resultado, estados, porMudanca, opcoes);
      // Nothing more is asked: a whole table or a check would read the server's silence as
      // rows gone.
      if (resultado.acessoDesativado) return;
    }
    // A phone with a role asks only the field's part here; the whole tables come after.
    const semMarca = tabelas.filter((t) =>
      forcar ? soCampo : !estados.get(t)?.marca && (soCampo || tabelasDeCampo.includes(t)),
    );
    if (semMarca.length > 0) {
      await this._baixarCampo(organizacaoId, resultado, estados, semMarca, opcoes);
      if (semMarca.every((t) => !resultado.naoBaixadas.has(t))) opcoes.aoChegarCampo?.();
    }
    const agora = await this.banco.estadoDaSincronizacao(organizacaoId);
    // A phone that a field worker used first has only the field's part of these tables.
    const soDoCampo = agora.get(ESTADO_DO_ESCOPO)?.marca === ESCOPO_CAMPO;
    const segurar = !forcar && this.dependencias.segurarHistorico?.() === true;
    const inteiras =
      soCampo || segurar
        ? []
        : tabelas.filter(
            (t) =>
              !resultado.naoBaixadas.has(t) &&
              (forcar || !agora.get(t)?.completoEm || (soDoCampo && tabelasComHistorico.has(t))),
          );
    if (inteiras.length > 0) {
      await this._baixarInteiras(organizacaoId, resultado, agora, inteiras, opcoes);
      if (soDoCampo && inteiras.every((t) => resultado.completas.has(t))) {
        await this.banco.guardarEstado(organizacaoId, ESTADO_DO_ESCOPO, {
          marca: ESCOPO_TUDO,
          completoEm: null,
        });
      }
    }
    const vencidas = tabelas.filter(
      (t) =>
        !resultado.naoBaixadas.has(t) &&
        !resultado.completas.has(t) &&
        !inteiras.includes(t) &&
        this.precisaConferir(agora.get(t)),
    );
    if (vencidas.length > 0) await this._conferir(organizacaoId, resultado, agora, vencidas);
    // After every download: a correction of this phone that another phone's later change
    // replaced on the server is told.
    if (this._semRede === undefined) {
      try {
        resultado.correcoesSubstituidas.push(
          ...(await this.banco.conferirCorrecoesEnviadas(organizacaoId)),
        );
      } catch (erro) {
        logger.debug(`Sync: não deu para conferir as correções — ${textoDoErro(erro)}`);
      }
    }
  }

  /**
   * The tables this phone keeps whole but does not have whole yet, in download order: all of
   * them before the first sign-in's field part, the history's after it; none once everything
   * came. A phone without a role keeps only the field's part, so its history never counts.
   */
  async tabelasPorChegar(): Promise<NomeTabela[]> {
    const organizacaoId = this.organizacaoId;
    if (organizacaoId === undefined) return [];
    const estados = await this.banco.estadoDaSincronizacao(organizacaoId);
    const soCampo = this.soCampo;
    const soDoCampo = estados.get(ESTADO_DO_ESCOPO)?.marca === ESCOPO_CAMPO;
    return (soCampo ? tabelasDeCampo : tabelasSincronizadas).filter(
      (t) => !estados.get(t)?.completoEm || (!soCampo && soDoCampo && tabelasComHistorico.has(t)),
    );
  }

  /** A phone without a role keeps only what its screens show: the field's part. */
  private get soCampo(): boolean {
    const papel = (this.dependencias.papel ?? (() => Sessao.instance.papel))();
    return papel !== 'tecnico' && papel !== 'gestor';
  }

  private precisaConferir(estado: EstadoDaTabela | undefined): boolean {
    if (!estado?.completoEm) return false;
    const idade = this.agora().getTime() - Date.parse(estado.completoEm);
    return !(idade >= 0 && idade < VALIDADE_DO_DOWNLOAD_COMPLETO_MS);
  }

  /**
   * Pages of `linhas_para_o_aparelho` until no table asked has more, each page written as it
   * comes. → the mark of the first page (every change after it comes in the next run).
   */
  private async _pedirLinhas(
    organizacaoId: string,
    pedidos: readonly PedidoDeLinhas[],
    exclusoesDesde: string | null,
    aoTerminar: (tabela: NomeTabela, recebidas: number) => Promise<void>,
    opcoes: {
      vistos?: boolean;
      aoProgredir?: OpcoesDoSync['aoProgredir'];
      completa: boolean;
      registrar?: boolean;
    },
  ): Promise<string> {
    const cliente = await this.cliente();
    let abertos = [...pedidos];
    let exclusoes: { desde: string; depois_de: number | null } | undefined =
      exclusoesDesde === null ? undefined : { desde: exclusoesDesde, depois_de: null };
    const recebidas = new Map<NomeTabela, number>();
    let marca: string | undefined;
    // The first request alone checks and marks the member's access.
    let registrar = opcoes.registrar === true;
    while (abertos.length > 0 || exclusoes !== undefined) {
      if (this._semRede !== undefined) throw this._semRede;
      const { data, error, status } = await cliente.rpc('linhas_para_o_aparelho', {
        pedido: {
          limite: LINHAS_POR_PEDIDO,
          tabelas: abertos,
          exclusoes,
          ...(registrar ? { registrar: true } : {}),
        },
      });
      if (error) throw new ErroRemoto(error, status);
      const resposta = data as RespostaDeLinhas;
      if (registrar && resposta.acesso === 'desativado') throw new AcessoDesativadoNaRodada();
      registrar = false;
      marca ??= String(resposta.marca);
      const seguintes: PedidoDeLinhas[] = [];
      for (const pedido of abertos) {
        const pagina = resposta.tabelas?.[pedido.tabela];
        const lidas = pagina?.linhas ?? [];
        if (lidas.length > 0) {
          const tipos = await this._tiposDe(pedido.tabela);
          const dias = colunasDeDia[pedido.tabela];
          const unica = (await this.banco.soSincronizadasDe(pedido.tabela, organizacaoId))
            ? organizacaoId
            : undefined;
          await this.banco.gravarPaginaRemota(pedido.tabela, this._paraPagina(lidas, tipos, dias), {
            vistos: opcoes.vistos === true,
            unicaOrganizacao: unica,
          });
        }
        const n = (recebidas.get(pedido.tabela) ?? 0) + lidas.length;
        recebidas.set(pedido.tabela, n);
        this._recebidasNaRodada += lidas.length;
        if (lidas.length > 0 || pagina?.mais !== true) {
          opcoes.aoProgredir?.({
            tabela: pedido.tabela,
            recebidas: n,
            total: undefined,
            completa: opcoes.completa,
            recebidasNaRodada: this._recebidasNaRodada,
          });
        }
        if (pagina?.mais === true) {
          const ultimo = lidas.length > 0 ? String(lidas[lidas.length - 1]?.id) : undefined;
          seguintes.push({ ...pedido, depois_de: ultimo ?? pedido.depois_de ?? null });
        } else {
          await aoTerminar(pedido.tabela, n);
        }
      }
      abertos = seguintes;
      if (exclusoes !== undefined) {
        const lidas = resposta.exclusoes?.linhas ?? [];
        for (const tabela of tabelasSincronizadas) {
          const ids = lidas.filter((l) => l.tabela === tabela).map((l) => l.id);
          await this.banco.apagarExcluidas(tabela, organizacaoId, ids);
        }
        const ultimo = lidas[lidas.length - 1];
        exclusoes =
          resposta.exclusoes?.mais === true && ultimo
            ? { ...exclusoes, depois_de: Number(ultimo.seq) }
            : undefined;
      }
    }
    if (marca === undefined) throw new Error('O servidor não deu a marca da sincronização.');
    return marca;
  }

  /** What changed on the server since each table's mark, and what was deleted there. */
  private async _baixarMudancas(
    organizacaoId: string,
    resultado: ResultadoSync,
    estados: ReadonlyMap<string, EstadoDaTabela>,
    tabelas: readonly NomeTabela[],
    opcoes: OpcoesDaDescida,
  ): Promise<void> {
    const terminadas = new Map<NomeTabela, number>();
    try {
      const exclusoes = estados.get(ESTADO_DAS_EXCLUSOES)?.marca ?? null;
      const marca = await this._pedirLinhas(
        organizacaoId,
        tabelas.map((tabela) => ({ tabela, desde: estados.get(tabela)?.marca ?? null })),
        exclusoes,
        async (tabela, n) => {
          terminadas.set(tabela, n);
        },
        { aoProgredir: opcoes.aoProgredir, completa: false, registrar: opcoes.acessoNaRodada },
      );
      for (const [tabela, n] of terminadas) {
        await this.banco.guardarEstado(organizacaoId, tabela, {
          marca,
          completoEm: estados.get(tabela)?.completoEm ?? null,
        });
        resultado.recebidos += registrosDe(tabela, n);
      }
      await this.banco.guardarEstado(organizacaoId, ESTADO_DAS_EXCLUSOES, {
        marca,
        completoEm: null,
      });
    } catch (erro) {
      if (erro instanceof AcessoDesativadoNaRodada) {
        resultado.acessoDesativado = true;
        return;
      }
      if (ehSemRede(erro)) this._semRede ??= erro;
      logger.debug(`Sync: não deu para baixar as mudanças — ${textoDoErro(erro)}`);
      for (const tabela of tabelas) resultado.naoBaixadas.add(tabela);
    }
  }

  /**
   * The field's part of tables never downloaded here (or again, for a phone without a role
   * asked to download everything). A table whose field part is the whole is then complete.
   */
  private async _baixarCampo(
    organizacaoId: string,
    resultado: ResultadoSync,
    estados: ReadonlyMap<string, EstadoDaTabela>,
    tabelas: readonly NomeTabela[],
    opcoes: OpcoesDoSync,
  ): Promise<void> {
    const soCampo = this.soCampo;
    if (soCampo) {
      await this.banco.guardarEstado(organizacaoId, ESTADO_DO_ESCOPO, {
        marca: ESCOPO_CAMPO,
        completoEm: null,
      });
    }
    const guardar = async (tabela: NomeTabela, marca: string, n: number) => {
      const inteira = soCampo || !tabelasComHistorico.has(tabela);
      await this.banco.guardarEstado(organizacaoId, tabela, {
        marca,
        completoEm: inteira ? this.agora().toISOString() : null,
      });
      // A table with history comes whole right after: its rows are counted then, once.
      if (!inteira) return;
      resultado.recebidos += registrosDe(tabela, n);
      resultado.completas.add(tabela);
    };
    // Tables that have rows here are replaced one by one: the ids seen are kept for one table.
    const vazias: NomeTabela[] = [];
    const cheias: NomeTabela[] = [];
    for (const tabela of tabelas) {
      ((await this.banco.temSincronizadas(tabela, organizacaoId)) ? cheias : vazias).push(tabela);
    }
    const grupos = [...(vazias.length > 0 ? [vazias] : []), ...cheias.map((t) => [t])];
    for (const grupo of grupos) {
      const varrer = cheias.includes(grupo[0] as NomeTabela);
      const terminadas = new Map<NomeTabela, number>();
      try {
        if (varrer) await this.banco.iniciarVistas();
        const semExclusoes = estados.get(ESTADO_DAS_EXCLUSOES)?.marca === undefined;
        const marca = await this._pedirLinhas(
          organizacaoId,
          grupo.map((tabela) => ({ tabela, desde: null, campo: true })),
          null,
          async (tabela, n) => {
            terminadas.set(tabela, n);
          },
          { vistos: varrer, aoProgredir: opcoes.aoProgredir, completa: true },
        );
        for (const [tabela, n] of terminadas) {
          if (varrer) await this.banco.varrerNaoVistas(tabela, organizacaoId);
          else this._campoDaRodada.add(tabela);
          await guardar(tabela, marca, n);
        }
        // Deleted from now on: what was deleted before did not come.
        if (semExclusoes) {
          await this.banco.guardarEstado(organizacaoId, ESTADO_DAS_EXCLUSOES, {
            marca,
            completoEm: null,
          });
        }
      } catch (erro) {
        if (ehSemRede(erro)) this._semRede ??= erro;
        logger.debug(`Sync: não deu para baixar o campo — ${textoDoErro(erro)}`);
        for (const tabela of grupo) if (!terminadas.has(tabela)) resultado.naoBaixadas.add(tabela);
      }
    }
  }

  /** Whole tables, one after another (they share the list of ids seen), page by page. */
  private async _baixarInteiras(
    organizacaoId: string,
    resultado: ResultadoSync,
    estados: ReadonlyMap<string, EstadoDaTabela>,
    tabelas: readonly NomeTabela[],
    opcoes: OpcoesDoSync,
  ): Promise<void> {
    let marca: string | null = null;
    try {
      if (this._semRede === undefined) marca = await this._marcaDoServidor();
    } catch (erro) {
      if (ehSemRede(erro)) this._semRede ??= erro;
      logger.debug(`Sync: sem a marca do servidor — ${textoDoErro(erro)}`);
    }
    for (const tabela of tabelas) {
      try {
        if (this._semRede !== undefined) throw this._semRede;
        // What the field's part of this run brought is the server's of a moment ago: nothing
        // here to sweep, and each page spares the bookkeeping of the ids seen.
        const recebidas = await this._baixarTabela(
          tabela,
          organizacaoId,
          null,
          opcoes.aoProgredir,
          this._campoDaRodada.has(tabela),
        );
        await this.banco.guardarEstado(organizacaoId, tabela, {
          marca: marca ?? estados.get(tabela)?.marca ?? null,
          completoEm: this.agora().toISOString(),
        });
        resultado.recebidos += registrosDe(tabela, recebidas);
        resultado.completas.add(tabela);
      } catch (erro) {
        if (ehSemRede(erro)) this._semRede ??= erro;
        logger.debug(`Sync: não deu para baixar ${tabela} — ${textoDoErro(erro)}`);
        resultado.naoBaixadas.add(tabela);
      }
    }
    if (marca !== null && estados.get(ESTADO_DAS_EXCLUSOES)?.marca === undefined) {
      await this.banco.guardarEstado(organizacaoId, ESTADO_DAS_EXCLUSOES, {
        marca,
        completoEm: null,
      });
    }
  }

  /**
   * The weekly check that nothing was missed: the server's count and digest of each range of
   * ids against the phone's, and only the ranges that differ downloaded again.
   */
  private async _conferir(
    organizacaoId: string,
    resultado: ResultadoSync,
    estados: ReadonlyMap<string, EstadoDaTabela>,
    tabelas: readonly NomeTabela[],
  ): Promise<void> {
    const soCampo = this.soCampo;
    let resumos: Record<string, ResumoDaFaixa[]>;
    try {
      if (this._semRede !== undefined) throw this._semRede;
      const cliente = await this.cliente();
      const { data, error, status } = await cliente.rpc('resumo_das_faixas', {
        pedido: { tabelas: tabelas.map((tabela) => ({ tabela, campo: soCampo })) },
      });
      if (error) throw new ErroRemoto(error, status);
      resumos = (data ?? {}) as Record<string, ResumoDaFaixa[]>;
    } catch (erro) {
      if (ehSemRede(erro)) this._semRede ??= erro;
      logger.debug(`Sync: não deu para conferir — ${textoDoErro(erro)}`);
      return;
    }
    const db = await this.banco.db;
    for (const tabela of tabelas) {
      try {
        const faixas = await faixasDiferentes(
          db,
          tabela,
          organizacaoId,
          soCampo,
          resumos[tabela] ?? [],
        );
        for (const faixa of faixas) {
          const limites = limitesDaFaixa(faixa);
          await this.banco.iniciarVistas();
          let n = 0;
          await this._pedirLinhas(
            organizacaoId,
            [{ tabela, desde: null, campo: soCampo, ...limites }],
            null,
            async (_t, recebidas) => {
              n = recebidas;
            },
            { vistos: true, completa: false },
          );
          await this.banco.varrerNaoVistas(tabela, organizacaoId, limites);
          resultado.recebidos += registrosDe(tabela, n);
        }
        await this.banco.guardarEstado(organizacaoId, tabela, {
          marca: estados.get(tabela)?.marca ?? null,
          completoEm: this.agora().toISOString(),
        });
      } catch (erro) {
        if (ehSemRede(erro)) this._semRede ??= erro;
        logger.debug(`Sync: não deu para conferir ${tabela} — ${textoDoErro(erro)}`);
        resultado.naoBaixadas.add(tabela);
      }
    }
  }

  /**
   * The organisation's whole history of corrections and removals, oldest first, page by page.
   * Read when asked (the export), not kept.
   */
  async historicoDaOrganizacao(): Promise<(LinhaDoHistoricoRemoto & HistoricoDoRegistro)[]> {
    const organizacaoId = this.organizacaoId;
    if (organizacaoId === undefined) return [];
    if ((this.dependencias.semRede ?? navegadorSemRede)()) {
      throw new ErroRemoto(ERRO_APARELHO_SEM_REDE, 0);
    }
    if (!this._ocupado) this._clienteDaRodada = undefined;
    const cliente = await this.cliente();
    const todas: (LinhaDoHistoricoRemoto & HistoricoDoRegistro)[] = [];
    let depoisDe = 0;
    for (;;) {
      const { data, error, status } = await cliente
        .from('historico_registros')
        .select('seq, tabela, registro_id, acao, autor_nome, em, antes, depois')
        .eq('organizacao_id', organizacaoId)
        .gt('seq', depoisDe)
        .order('seq', { ascending: true })
        .limit(LINHAS_POR_PAGINA)
        .retry(false);
      if (error) throw new ErroRemoto(error, status);
      const lidas = (data ?? []) as Record<string, unknown>[];
      for (const l of lidas) {
        todas.push({
          ..._linhaDoHistorico(l),
          tabela: String(l.tabela),
          registroId: String(l.registro_id),
        });
      }
      if (lidas.length < LINHAS_POR_PAGINA) return todas;
      depoisDe = Number(lidas[lidas.length - 1]?.seq);
    }
  }

  /**
   * The server's history of one record (its corrections and removals), oldest first. Read
   * when asked, not kept: without a connection it fails like any request.
   */
  async historicoDe(tabela: NomeTabela, id: string): Promise<LinhaDoHistoricoRemoto[]> {
    const organizacaoId = this.organizacaoId;
    if (organizacaoId === undefined) return [];
    if ((this.dependencias.semRede ?? navegadorSemRede)()) {
      throw new ErroRemoto(ERRO_APARELHO_SEM_REDE, 0);
    }
    if (!this._ocupado) this._clienteDaRodada = undefined;
    const cliente = await this.cliente();
    const { data, error, status } = await cliente
      .from('historico_registros')
      .select('seq, acao, autor_nome, em, antes, depois')
      .eq('organizacao_id', organizacaoId)
      .eq('tabela', tabela)
      .eq('registro_id', id)
      .order('seq', { ascending: true })
      .retry(false);
    if (error) throw new ErroRemoto(error, status);
    return ((data ?? []) as Record<string, unknown>[]).map(_linhaDoHistorico);
  }

  /** The server's mark: every transaction below it has ended. */
  private async _marcaDoServidor(): Promise<string | null> {
    const cliente = await this.cliente();
    const { data, error, status } = await cliente.rpc('marca_de_sincronizacao');
    if (error) {
      // A backend without change tracking: downloads stay whole.
      if (error.code === 'PGRST202') return null;
      throw new ErroRemoto(error, status);
    }
    return data === null || data === undefined ? null : String(data);
  }

  /**
   * The organisation's rows changed since `desde` (all when null), page by page after the last
   * id seen, each page written to the store as it arrives. A full download removes at its end
   * the synchronised rows it did not bring. → rows received.
   */
  private async _baixarTabela(
    tabela: NomeTabela,
    organizacaoId: string,
    desde: string | null,
    aoProgredir?: (progresso: ProgressoSync) => void,
    semVarrer = false,
  ): Promise<number> {
    const cliente = await this.cliente();
    const completa = desde === null;
    // Without a synchronised row here (a first sync) nothing can be left over: no ids to keep.
    const varrer =
      completa && !semVarrer && (await this.banco.temSincronizadas(tabela, organizacaoId));
    if (varrer) await this.banco.iniciarVistas();
    // Asked at the first rows that come: a run with nothing new reads no table for it.
    let unica: Promise<string | undefined> | undefined;
    const unicaOrganizacao = () => {
      unica ??= this.banco
        .soSincronizadasDe(tabela, organizacaoId)
        .then((so) => (so ? organizacaoId : undefined));
      return unica;
    };
    const pedirPagina = (faixa: FaixaDeIds, depoisDe: string | null, contar: boolean) => {
      // The page is asked as the client would ask it, and its answer kept as the bytes that
      // came: SQLite reads the rows out of them, and none becomes an object here (a first
      // download of a large farm made some 400 MB of them).
      const base = cliente.from(tabela);
      const url = new URL(base.url);
      const filtro = (coluna: string, valor: string) => url.searchParams.append(coluna, valor);
      url.searchParams.set('select', '*');
      filtro('organizacao_id', `eq.${organizacaoId}`);
      if (desde !== null) filtro('versao_servidor', `gte.${desde}`);
      if (depoisDe !== null) filtro('id', `gt.${depoisDe}`);
      else if (faixa.aPartirDe !== undefined) filtro('id', `gte.${faixa.aPartirDe}`);
      if (faixa.abaixoDe !== undefined) filtro('id', `lt.${faixa.abaixoDe}`);
      url.searchParams.set('order', 'id.asc');
      url.searchParams.set('limit', String(LINHAS_POR_PAGINA));
      const cabecalhos = new Headers(base.headers);
      if (contar) cabecalhos.set('Prefer', 'count=exact');
      return pedirTexto(base.fetch ?? fetch, url, cabecalhos);
    };
    // Pages reach the store one at a time, in the order they arrive; a failed write fails
    // every write after it.
    let gravando: Promise<unknown> = Promise.resolve();
    let recebidas = 0;
    let total: number | undefined;
    /** One answer: its rows counted and its last id found, the bytes left as they came. */
    const lerPagina = (resposta: Awaited<ReturnType<typeof pedirPagina>>) => {
      if (resposta.total !== undefined) total = resposta.total;
      const resumo = resumirPagina(resposta.texto);
      return {
        n: resumo.linhas,
        ultimo: resumo.ultimoId,
        pagina: resumo.linhas > 0 ? { texto: resposta.texto, colunas: resumo.colunas } : undefined,
      };
    };
    const correr = async (faixa: FaixaDeIds, contar: boolean): Promise<string | undefined> => {
      let proxima: ReturnType<typeof pedirPagina> | undefined = pedirPagina(
        faixa,
        faixa.depoisDe ?? null,
        contar,
      );
      while (proxima !== undefined) {
        const { n, ultimo, pagina } = lerPagina(await proxima);
        const cheia = n >= LINHAS_POR_PAGINA;
        // The next page travels while this one is converted and the one before is written.
        proxima = cheia && !contar ? pedirPagina(faixa, ultimo ?? null, false) : undefined;
        if (pagina !== undefined) {
          const anterior = gravando;
          gravando = anterior.then(async () =>
            this.banco.gravarTextoRemoto(tabela, pagina.texto, pagina.colunas, {
              vistos: varrer,
              unicaOrganizacao: await unicaOrganizacao(),
            }),
          );
          // Awaited by the next page or at the end; a rejection meanwhile is not a stray one.
          gravando.catch(() => undefined);
          // One page of each range waits for the store at most: few pages in memory.
          await anterior;
        }
        recebidas += n;
        this._recebidasNaRodada += n;
        aoProgredir?.({
          tabela,
          recebidas,
          total,
          completa,
          recebidasNaRodada: this._recebidasNaRodada,
        });
        if (!cheia) return undefined;
        if (contar) return ultimo;
      }
      return undefined;
    };
    // The first page alone, with the total of a full download.
    const depoisDaPrimeira = await correr({}, completa);
    if (depoisDaPrimeira !== undefined) {
      const resto = (total ?? 0) - recebidas;
      const meio = resto > 2 * LINHAS_POR_PAGINA ? meioDasChaves(depoisDaPrimeira) : undefined;
      // A long rest in two ranges asked side by side: the server builds a page of one while
      // the phone writes a page of the other.
      const faixas: FaixaDeIds[] =
        meio === undefined
          ? [{ depoisDe: depoisDaPrimeira }]
          : [
              { depoisDe: depoisDaPrimeira, abaixoDe: meio },
              { aPartirDe: meio, depoisDe: undefined },
            ];
      const fins = await Promise.allSettled(faixas.map((f) => correr(f, false)));
      for (const fim of fins) if (fim.status === 'rejected') throw fim.reason;
    }
    await gravando;
    if (varrer) await this.banco.varrerNaoVistas(tabela, organizacaoId);
    return recebidas;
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

  /**
   * A downloaded page as the local table keeps it, in columns (see `_paraSqlite` for a row):
   * the first row's columns that the table has, and `sync_pendente` 0. A page whose rows do
   * not all carry the same columns goes row by row.
   */
  _paraPagina(
    lidas: readonly Readonly<Record<string, unknown>>[],
    tipos: TiposDeColunas,
    dias: readonly string[] = [],
  ): PaginaRemota | ValoresLinha[] {
    const primeira = lidas[0];
    if (primeira === undefined) return [];
    const colunas: string[] = [];
    const tiposDasColunas: string[] = [];
    for (const coluna in primeira) {
      const tipo = tipos.get(coluna);
      if (tipo === undefined || coluna === 'sync_pendente') continue;
      colunas.push(coluna);
      tiposDasColunas.push(tipo);
    }
    const doDia = colunas.map((c) => dias.includes(c));
    const n = colunas.length;
    const linhas: ValorSql[][] = [];
    for (const linha of lidas) {
      // The same columns as the first row, no more and no fewer, with no key read as a list.
      let conhecidas = 0;
      for (const coluna in linha) {
        if (coluna !== 'sync_pendente' && tipos.has(coluna)) conhecidas++;
      }
      if (conhecidas !== n) return lidas.map((l) => this._paraSqlite(l, tipos, dias));
      const valores: ValorSql[] = new Array(n + 1);
      for (let j = 0; j < n; j++) {
        const bruto = linha[colunas[j] as string];
        if (bruto === undefined) return lidas.map((l) => this._paraSqlite(l, tipos, dias));
        let valor = paraColuna(bruto, tiposDasColunas[j] as string) as ValorSql;
        if (doDia[j] && typeof valor === 'string' && DIA_NO_INICIO.test(valor)) {
          valor = valor.slice(0, 10);
        }
        valores[j] = valor;
      }
      valores[n] = 0;
      linhas.push(valores);
    }
    return { colunas: [...colunas, 'sync_pendente'], linhas };
  }

  /**
   * A downloaded row as the local table keeps it: its own columns only, synchronised, and the
   * day columns in their ISO day form.
   */
  _paraSqlite(
    linha: Readonly<Record<string, unknown>>,
    tipos: TiposDeColunas,
    dias: readonly string[] = [],
  ): ValoresLinha {
    const local: Record<string, ParametroSql> = {};
    for (const coluna in linha) {
      const tipo = tipos.get(coluna);
      if (tipo !== undefined) local[coluna] = paraColuna(linha[coluna], tipo);
    }
    for (const coluna of dias) {
      const valor = local[coluna];
      if (typeof valor === 'string' && DIA_NO_INICIO.test(valor))
        local[coluna] = valor.slice(0, 10);
    }
    local.sync_pendente = 0;
    return local;
  }
}

/** One table's part of a `linhas_para_o_aparelho` call. */
interface PedidoDeLinhas {
  readonly tabela: NomeTabela;
  /** The phone's mark: rows written at or after it; null for every row. */
  readonly desde: string | null;
  readonly depois_de?: string | null;
  readonly campo?: boolean;
  readonly de?: string;
  readonly ate?: string;
}

interface RespostaDeLinhas {
  readonly marca: string | number;
  /** Asked with "registrar": the member's access ('ativo', 'desativado', 'sem_organizacao'). */
  readonly acesso?: string;
  readonly tabelas?: Record<string, { linhas?: LinhaRemota[]; mais?: boolean } | undefined>;
  readonly exclusoes?: {
    linhas?: { seq: number; tabela: string; id: string }[];
    mais?: boolean;
  } | null;
}

function _linhaDoHistorico(l: Record<string, unknown>): LinhaDoHistoricoRemoto {
  return {
    acao: l.acao === 'remocao' ? 'remocao' : 'correcao',
    autorNome: typeof l.autor_nome === 'string' ? l.autor_nome : null,
    em: String(l.em),
    antes: (l.antes ?? {}) as Record<string, unknown>,
    depois: (l.depois ?? null) as Record<string, unknown> | null,
  };
}

/**
 * One GET of the REST API, its answer as bytes: the total of `count=exact` from Content-Range;
 * a refusal or no network as the client's own errors would be (`ErroRemoto`, status 0 offline).
 */
async function pedirTexto(
  buscar: typeof fetch,
  url: URL,
  cabecalhos: Headers,
): Promise<{ texto: Uint8Array; total: number | undefined }> {
  let resposta: Response;
  try {
    resposta = await buscar(url.toString(), { method: 'GET', headers: cabecalhos });
  } catch (erro) {
    throw new ErroRemoto({ message: textoDoErro(erro), code: '' }, 0);
  }
  // As bytes: a page of text would be a string of half a megabyte, which only a full collection
  // of the engine frees.
  const texto = new Uint8Array(
    await resposta.arrayBuffer().catch((erro: unknown) => {
      throw new ErroRemoto({ message: textoDoErro(erro), code: '' }, 0);
    }),
  );
  if (!resposta.ok) {
    const corpo = new TextDecoder().decode(texto);
    let erro: ErroRest = { message: corpo };
    try {
      erro = JSON.parse(corpo) as ErroRest;
    } catch {
      // Not the API's JSON (a proxy's page): its text is the message.
    }
    throw new ErroRemoto(erro, resposta.status);
  }
  const faixa = resposta.headers.get('content-range')?.split('/')[1];
  const total = faixa === undefined || faixa === '*' ? undefined : Number.parseInt(faixa, 10);
  return { texto, total: Number.isFinite(total) ? total : undefined };
}

/** A range of ids of one table's download: after `depoisDe`, from `aPartirDe`, below `abaixoDe`. */
interface FaixaDeIds {
  readonly depoisDe?: string;
  readonly aPartirDe?: string;
  readonly abaixoDe?: string;
}

/**
 * A key halfway between a UUID and the last UUID there can be, for ids made by
 * `crypto.randomUUID()` or `gen_random_uuid()`, spread evenly; undefined for other ids.
 */
export function meioDasChaves(depoisDe: string): string | undefined {
  const inicio = /^[0-9a-f]{8}/.exec(depoisDe)?.[0];
  if (inicio === undefined) return undefined;
  const a = Number.parseInt(inicio, 16);
  const meio = Math.floor((a + 0xffffffff) / 2);
  return meio > a ? meio.toString(16).padStart(8, '0') : undefined;
}

/** A day, possibly followed by a time ("2025-03-15T08:00:00Z"). */
const DIA_NO_INICIO = /^\d{4}-\d{2}-\d{2}(?:[T ]|$)/;

function versaoDe(linha: Readonly<Record<string, ParametroSql>>): VersaoEnviada {
  return { id: String(linha.id), atualizado_em: textoOuNulo(linha.atualizado_em) };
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
