import type { SupabaseClient } from '@supabase/supabase-js';
import { logger } from '../plataforma/logger';
import { textoDoErro } from '../plataforma/mensagem_de_erro';
import type { Linha, ParametroSql, ValoresLinha } from '../plataforma/sql';
import {
  BancoLocal,
  type CorrecaoLocal,
  type EstadoDaTabela,
  type VersaoEnviada,
} from './banco_local';
import { ErroRemoto, ehSemRede, motivoDaRecusa } from './erro_remoto';
import { colunasDeDia, type NomeTabela, tabelasSincronizadas } from './esquema_local';
import { Sessao } from './sessao';

/** Rows per page of a download and per batch of an upload; the backend caps answers at this. */
export const LINHAS_POR_PAGINA = 1000;

/** A table's download asks for everything again when its last full one is older than this. */
export const VALIDADE_DO_DOWNLOAD_COMPLETO_MS = 7 * 24 * 60 * 60 * 1000;

/** The download state kept for the server's tombstones, beside the tables'. */
const ESTADO_DAS_EXCLUSOES = 'exclusoes';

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
  /** Whose values the slot kept: the one recorded last. */
  readonly ficou: 'este aparelho' | 'outro aparelho';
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
}

export interface OpcoesDoSync {
  /** Download every table whole, whatever was downloaded before ("Baixar tudo de novo"). */
  readonly completa?: boolean;
  readonly aoProgredir?: (progresso: ProgressoSync) => void;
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
}

/** The browser's word that it is offline; a connection without internet still reads true. */
const navegadorSemRede = () => globalThis.navigator?.onLine === false;

/** What every row and table of a run fails with when the device reports no network. */
export const ERRO_APARELHO_SEM_REDE = { status: 0, code: '', message: 'Aparelho sem rede.' };

type LinhaRemota = Record<string, unknown>;

/**
 * Exchanges the local database with the backend for the session's organisation: uploads the
 * pending rows in batches, then downloads, table by table, what changed on the server since
 * the table's last complete download (everything at the first sync, weekly, or when asked),
 * and the rows deleted there. Each row and each table fails on its own; once the server proves
 * unreachable the rest fail at once. One run at a time.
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
  private readonly _aoTerminar = new Set<(resultado: ResultadoSync) => void>();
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
      const estados = await this.banco.estadoDaSincronizacao(organizacaoId);
      const completas = new Set(
        tabelasSincronizadas.filter((t) => opcoes.completa || this.precisaCompleta(estados.get(t))),
      );
      // A full download also tries refused rows once more: rights and rules may have changed.
      if (completas.size > 0) await this.banco.esquecerRecusas(organizacaoId);
      await this._subir(organizacaoId, resultado);
      await this._baixar(organizacaoId, resultado, estados, completas, opcoes.aoProgredir);
    } finally {
      this._ocupado = false;
      resultado.semConexao = this._semRede !== undefined;
      if (resultado.temFalha) {
        logger.debug(`Sync: ${resultado} em ${[...resultado.tabelasComFalha].join(', ')}`);
        for (const falha of resultado.falhas) logger.debug(`  ${falha}`);
      }
      for (const ouvinte of this._aoTerminar) ouvinte(resultado);
    }
    return resultado;
  }

  private precisaCompleta(estado: EstadoDaTabela | undefined): boolean {
    if (!estado?.marca || !estado.completoEm) return true;
    const idade = this.agora().getTime() - Date.parse(estado.completoEm);
    return !(idade >= 0 && idade < VALIDADE_DO_DOWNLOAD_COMPLETO_MS);
  }

  /** Pending rows of the session's organisation (of all when none is known). */
  async contarPendentes(): Promise<number> {
    return this.banco.contarPendentes(this.organizacaoId);
  }

  async _subir(organizacaoId: string, resultado: ResultadoSync): Promise<void> {
    // A closing goes after the cycle's records (the server refuses corrections on a closed
    // cycle); a reopening, before the corrections it allows. A closed cycle the server does
    // not have yet is created first, so that its records have it to name.
    const fechado = (l: Linha) => l.encerrado_em !== null && l.encerrado_em !== undefined;
    for (const tabela of tabelasSincronizadas) {
      if (tabela === 'ciclos') await this._criarCiclosEncerrados(organizacaoId);
      await this._subirTabela(
        tabela,
        organizacaoId,
        resultado,
        tabela === 'ciclos' ? (l) => !fechado(l) : undefined,
      );
    }
    await this._subirTabela('ciclos', organizacaoId, resultado, fechado);
    await this._subirRemocoes(organizacaoId, resultado);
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

  private async _subirTabela(
    tabela: NomeTabela,
    organizacaoId: string,
    resultado: ResultadoSync,
    filtro?: (linha: Linha) => boolean,
  ): Promise<void> {
    const banco = this.banco;
    let depoisDe: string | null = null;
    for (;;) {
      let pendentes: Linha[];
      try {
        pendentes = await banco.lerPendentes(tabela, organizacaoId, depoisDe, LINHAS_POR_PAGINA);
      } catch (erro) {
        logger.debug(`Sync: não deu para ler pendentes de ${tabela} — ${textoDoErro(erro)}`);
        break;
      }
      if (pendentes.length === 0) break;
      depoisDe = String(pendentes[pendentes.length - 1]?.id);
      const linhas = (filtro ? pendentes.filter(filtro) : pendentes).map(
        ({ sync_pendente: _, ...linha }) => linha,
      );
      if (linhas.length > 0) await this._subirLote(tabela, organizacaoId, linhas, resultado);
      if (pendentes.length < LINHAS_POR_PAGINA) break;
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

  /** The server kept its own row for this feeding's cycle, day and shift: take it instead. */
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

  async _baixar(
    organizacaoId: string,
    resultado: ResultadoSync,
    estados: ReadonlyMap<string, EstadoDaTabela> = new Map(),
    completas: ReadonlySet<NomeTabela> = new Set(tabelasSincronizadas),
    aoProgredir?: (progresso: ProgressoSync) => void,
  ): Promise<void> {
    let marca: string | null = null;
    try {
      if (this._semRede === undefined) marca = await this._marcaDoServidor();
    } catch (erro) {
      if (ehSemRede(erro)) this._semRede ??= erro;
      logger.debug(`Sync: sem a marca do servidor — ${textoDoErro(erro)}`);
    }
    const baixarUma = async (tabela: NomeTabela, completa: boolean) => {
      const desde = completa ? null : (estados.get(tabela)?.marca ?? null);
      try {
        if (this._semRede !== undefined) throw this._semRede;
        const recebidas = await this._baixarTabela(tabela, organizacaoId, desde, aoProgredir);
        if (marca !== null) {
          await this.banco.guardarEstado(organizacaoId, tabela, {
            marca,
            completoEm: completa
              ? this.agora().toISOString()
              : (estados.get(tabela)?.completoEm ?? null),
          });
        }
        return { recebidas };
      } catch (erro) {
        if (ehSemRede(erro)) this._semRede ??= erro;
        return { erro };
      }
    };
    // Without a mark nothing can be asked by change: the whole table, as before.
    const eCompleta = (tabela: NomeTabela) => completas.has(tabela) || marca === null;
    // The tables asked by change bring a few rows each: all asked at once, not one wait per
    // table. Whole tables come one after another (they share the list of ids seen).
    const porMudanca = new Map(
      tabelasSincronizadas
        .filter((tabela) => !eCompleta(tabela))
        .map((tabela) => [tabela, baixarUma(tabela, false)] as const),
    );
    for (const tabela of tabelasSincronizadas) {
      const completa = eCompleta(tabela);
      const fim = await (porMudanca.get(tabela) ?? baixarUma(tabela, completa));
      if ('erro' in fim) {
        logger.debug(`Sync: não deu para baixar ${tabela} — ${textoDoErro(fim.erro)}`);
        resultado.naoBaixadas.add(tabela);
        continue;
      }
      resultado.recebidos += fim.recebidas;
      if (completa) resultado.completas.add(tabela);
    }
    if (marca !== null && this._semRede === undefined) {
      await this._baixarExclusoes(organizacaoId, estados.get(ESTADO_DAS_EXCLUSOES), marca);
    }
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

  /** Rows deleted on the server since the last time, gone here too (pending rows stay). */
  private async _baixarExclusoes(
    organizacaoId: string,
    estado: EstadoDaTabela | undefined,
    marca: string,
  ): Promise<void> {
    try {
      if (estado?.marca) {
        const cliente = await this.cliente();
        let depoisDe: number | null = null;
        for (;;) {
          let pedido = cliente
            .from('exclusoes')
            .select('seq, tabela, id')
            .eq('organizacao_id', organizacaoId)
            .gte('versao_servidor', estado.marca);
          if (depoisDe !== null) pedido = pedido.gt('seq', depoisDe);
          const { data, error, status } = await pedido
            .order('seq', { ascending: true })
            .limit(LINHAS_POR_PAGINA)
            .retry(false);
          if (error) throw new ErroRemoto(error, status);
          const lidas = (data ?? []) as { seq: number; tabela: string; id: string }[];
          for (const tabela of tabelasSincronizadas) {
            const ids = lidas.filter((l) => l.tabela === tabela).map((l) => l.id);
            await this.banco.apagarExcluidas(tabela, organizacaoId, ids);
          }
          if (lidas.length < LINHAS_POR_PAGINA) break;
          depoisDe = Number(lidas[lidas.length - 1]?.seq);
        }
      }
      await this.banco.guardarEstado(organizacaoId, ESTADO_DAS_EXCLUSOES, {
        marca,
        completoEm: null,
      });
    } catch (erro) {
      if (ehSemRede(erro)) this._semRede ??= erro;
      logger.debug(`Sync: não deu para baixar as exclusões — ${textoDoErro(erro)}`);
    }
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
  ): Promise<number> {
    const tipos = await this._tiposDe(tabela);
    const cliente = await this.cliente();
    const completa = desde === null;
    // Without a synchronised row here (a first sync) nothing can be left over: no ids to keep.
    const varrer = completa && (await this.banco.temSincronizadas(tabela, organizacaoId));
    if (varrer) await this.banco.iniciarVistas();
    // Asked at the first rows that come: a run with nothing new reads no table for it.
    let unica: Promise<string | undefined> | undefined;
    const unicaOrganizacao = () => {
      unica ??= this.banco
        .soSincronizadasDe(tabela, organizacaoId)
        .then((so) => (so ? organizacaoId : undefined));
      return unica;
    };
    const dias = colunasDeDia[tabela];
    const pedirPagina = (faixa: FaixaDeIds, depoisDe: string | null, contar: boolean) => {
      let pedido = cliente
        .from(tabela)
        .select('*', contar ? { count: 'exact' } : undefined)
        .eq('organizacao_id', organizacaoId);
      if (desde !== null) pedido = pedido.gte('versao_servidor', desde);
      if (depoisDe !== null) pedido = pedido.gt('id', depoisDe);
      else if (faixa.aPartirDe !== undefined) pedido = pedido.gte('id', faixa.aPartirDe);
      if (faixa.abaixoDe !== undefined) pedido = pedido.lt('id', faixa.abaixoDe);
      // Started now (the builder only sends on `then`); it answers with its error, never throws.
      return Promise.resolve(
        pedido
          .order('id', { ascending: true })
          .limit(LINHAS_POR_PAGINA)
          // Offline each GET would be retried for ~7 s; the next run tries again anyway.
          .retry(false),
      );
    };
    // Pages reach the store one at a time, in the order they arrive; a failed write fails
    // every write after it.
    let gravando: Promise<unknown> = Promise.resolve();
    let recebidas = 0;
    let total: number | undefined;
    /** The pages of one range of ids, each asked after the last id of the one before. */
    const correr = async (faixa: FaixaDeIds, contar: boolean): Promise<string | undefined> => {
      let proxima = pedirPagina(faixa, faixa.depoisDe ?? null, contar);
      for (;;) {
        const { data, error, status, count } = await proxima;
        if (error) throw new ErroRemoto(error, status);
        if (typeof count === 'number') total = count;
        const lidas = (data ?? []) as LinhaRemota[];
        const cheia = lidas.length >= LINHAS_POR_PAGINA;
        const ultimo = lidas.length > 0 ? String(lidas[lidas.length - 1]?.id) : undefined;
        // The next page travels while this one is converted and the one before is written.
        if (cheia && !contar) proxima = pedirPagina(faixa, ultimo ?? null, false);
        if (lidas.length > 0) {
          const locais = lidas.map((l) => this._paraSqlite(l, tipos, dias));
          const anterior = gravando;
          gravando = anterior.then(async () =>
            this.banco.gravarPaginaRemota(tabela, locais, {
              vistos: varrer,
              unicaOrganizacao: await unicaOrganizacao(),
            }),
          );
          // Awaited by the next page or at the end; a rejection meanwhile is not a stray one.
          gravando.catch(() => undefined);
          // One page of each range waits for the store at most: few pages in memory.
          await anterior;
        }
        recebidas += lidas.length;
        aoProgredir?.({ tabela, recebidas, total, completa });
        if (!cheia) return undefined;
        if (contar) return ultimo;
      }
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
   * A downloaded row as the local table keeps it: its own columns only, synchronised, and the
   * day columns in their ISO day form.
   */
  _paraSqlite(
    linha: Readonly<Record<string, unknown>>,
    tipos: TiposDeColunas,
    dias: readonly string[] = [],
  ): ValoresLinha {
    const local: Record<string, ParametroSql> = {};
    for (const [coluna, valor] of Object.entries(linha)) {
      const tipo = tipos.get(coluna);
      if (tipo !== undefined) local[coluna] = paraColuna(valor, tipo);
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

function _linhaDoHistorico(l: Record<string, unknown>): LinhaDoHistoricoRemoto {
  return {
    acao: l.acao === 'remocao' ? 'remocao' : 'correcao',
    autorNome: typeof l.autor_nome === 'string' ? l.autor_nome : null,
    em: String(l.em),
    antes: (l.antes ?? {}) as Record<string, unknown>,
    depois: (l.depois ?? null) as Record<string, unknown> | null,
  };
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
