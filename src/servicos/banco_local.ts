import { exigirTextosNoLimite } from '../dominio/limites_texto';
import type {
  Comando,
  Conflito,
  Linha,
  ParametroSql,
  Sql,
  ValoresLinha,
  ValorSql,
} from '../plataforma/sql';
import {
  AvisosDeAlteracao,
  type CanalDeAvisos,
  type OuvinteDeAlteracoes,
  tabelaDaInstrucao,
} from './avisos_de_alteracao';
import {
  chavesUnicas,
  colunasComuns,
  colunasDe,
  colunasDeDia,
  type NomeTabela,
  sqlCriarIndices,
  sqlCriarTabelas,
  tabelasSincronizadas,
} from './esquema_local';
import { identidadeAtual } from './identidade';
import { instrucoesDesde, VERSAO_DO_ESQUEMA } from './migracoes_locais';

export { VERSAO_DO_ESQUEMA };

/** The download state of one table for one organisation. */
export interface EstadoDaTabela {
  /** The server's change mark from which the next download asks (text of a bigint). */
  readonly marca: string | null;
  /** When the last full download of the table ended (ISO instant), or null. */
  readonly completoEm: string | null;
}

/** A row the server refused for good, as the record queue shows it. */
export interface RecusaLocal {
  readonly tabela: NomeTabela;
  readonly id: string;
  readonly codigo: string | null;
  readonly motivo: string;
}

/** The version of a row that was uploaded: marking it synchronised touches only that version. */
export interface VersaoEnviada {
  readonly id: string;
  readonly atualizado_em: string | null;
}

/** A correction or removal of a record the server already has, as this phone keeps it. */
export interface CorrecaoLocal {
  readonly tabela: NomeTabela;
  readonly id: string;
  readonly acao: 'correcao' | 'remocao';
  /** pendente: not uploaded; enviada: the server took it; substituida: another change came after
   *  it; recusada: the server refused the removal and the record is back. */
  readonly estado: 'pendente' | 'enviada' | 'substituida' | 'recusada';
  /** The server's version before this phone changed it. */
  readonly antes: Readonly<Record<string, ParametroSql>>;
  /** The `atualizado_em` this phone wrote. */
  readonly versao: string | null;
  /** When this phone made the change (ISO instant). */
  readonly em: string;
  readonly motivo: string | null;
}

/** How a downloaded page is written. */
export interface OpcoesDaPaginaRemota {
  /** Keep the page's ids for `varrerNaoVistas`. */
  readonly vistos?: boolean;
  /**
   * The caller knows that every synchronised row of the table is of this organisation
   * (`soSincronizadasDe`): while the table has no pending row either, a row of this
   * organisation can meet only rows the server may replace, and the per-row check is skipped.
   */
  readonly unicaOrganizacao?: string;
}

/**
 * A downloaded page as the download builds it: the columns once, and each row as its values in
 * that order. A page of a thousand rows then costs one small array a row, not an object and
 * the lists of its keys.
 */
export interface PaginaRemota {
  readonly colunas: readonly string[];
  readonly linhas: readonly (readonly ValorSql[])[];
}

function ehPaginaRemota(linhas: readonly ValoresLinha[] | PaginaRemota): linhas is PaginaRemota {
  return !Array.isArray(linhas);
}

/** What the local store depends on; tests and tools give their own. */
export interface DependenciasDoBanco {
  /** Opens the SQL adapter: the worker's in the browser, Node's in tests and tools. */
  readonly abrirSql: () => Promise<Sql>;
  /** The clock of `atualizado_em`. */
  readonly agora?: () => Date;
  /** The maker of new record ids. */
  readonly novoId?: () => string;
  /** Carries the change notices to the phone's other tabs (a `BroadcastChannel`). */
  readonly canal?: CanalDeAvisos;
}

const semAdaptador: DependenciasDoBanco = {
  abrirSql: () =>
    Promise.reject(new Error('O banco local não tem adaptador: defina-o na partida.')),
};

/** Bookkeeping columns that only this module writes. */
const colunasDeControle = new Set(colunasComuns.map((c) => c.nome));

/**
 * The phone's SQLite database: opening and creating it, the bookkeeping of synchronisation,
 * and the write convention that every service follows (new records pending, with id,
 * organisation, author and instant; discards only while pending).
 */
export class BancoLocal {
  private static _instance: BancoLocal | undefined;

  /** The shared instance; without `configurar` its `db` rejects. */
  static get instance(): BancoLocal {
    BancoLocal._instance ??= new BancoLocal();
    return BancoLocal._instance;
  }

  /** Replaces the shared instance by one with these dependencies (start-up, tests). */
  static configurar(dependencias: DependenciasDoBanco): BancoLocal {
    BancoLocal._instance = new BancoLocal(dependencias);
    return BancoLocal._instance;
  }

  private aberto: Promise<Sql> | undefined;
  /** The same database for the synchronisation's writes: their notices say they are remote. */
  private doServidor: Sql | undefined;
  private _escritas = 0;
  private readonly agora: () => Date;
  private readonly novoId: () => string;
  private readonly avisos: AvisosDeAlteracao;

  constructor(private readonly dependencias: DependenciasDoBanco = semAdaptador) {
    this.agora = dependencias.agora ?? (() => new Date());
    this.novoId = dependencias.novoId ?? (() => crypto.randomUUID());
    this.avisos = new AvisosDeAlteracao(dependencias.canal);
  }

  /**
   * Hears which tables changed after each write that changed rows: records of this phone in
   * any tab, and rows a synchronisation brought down or marked. → the function that stops it.
   */
  ouvirAlteracoes(ouvinte: OuvinteDeAlteracoes): () => void {
    return this.avisos.ouvir(ouvinte);
  }

  /** The open database for writes made on the server's behalf. */
  private async _dbDoServidor(): Promise<Sql> {
    const db = await this.db;
    return this.doServidor ?? db;
  }

  /** The open database; opened on first use and kept. A failed open is tried again next time. */
  get db(): Promise<Sql> {
    this.aberto ??= this._abrir().catch((erro: unknown) => {
      this.aberto = undefined;
      throw erro;
    });
    return this.aberto;
  }

  /**
   * Goes up when a write starts and again when it ends: a read made while it stays the same saw
   * no write, so what was read from it may be kept and used again.
   */
  get escritas(): number {
    return this._escritas;
  }

  /** Closes the database if it was opened; the next `db` opens it again. */
  async fechar(): Promise<void> {
    const aberto = this.aberto;
    this.aberto = undefined;
    this.doServidor = undefined;
    // A failed open already gave its adapter back.
    const db = await aberto?.catch(() => undefined);
    await db?.fechar();
  }

  async _abrir(): Promise<Sql> {
    const db = await this.dependencias.abrirSql();
    try {
      // Both go at once: on a phone each answer waits for a main thread busy drawing the
      // first screen, and the first screen's queries wait for these.
      const [, [linha]] = await Promise.all([
        db.executar('PRAGMA foreign_keys = ON'),
        db.consultar<{ user_version: number }>('PRAGMA user_version'),
      ]);
      const versao = linha?.user_version ?? 0;
      if (versao === 0) {
        await this.criarEsquema(db, VERSAO_DO_ESQUEMA);
      } else if (versao < VERSAO_DO_ESQUEMA) {
        await this._atualizar(db, versao, VERSAO_DO_ESQUEMA);
      }
      const contar = () => this._escritas++;
      this.doServidor = _contandoEscritas(db, contar, (tabelas) =>
        this.avisos.registrar(tabelas, true),
      );
      return _contandoEscritas(db, contar, (tabelas) => this.avisos.registrar(tabelas, false));
    } catch (erro) {
      // The worker holds the only handle the origin may have; give it back.
      await db.fechar().catch(() => undefined);
      throw erro;
    }
  }

  /** The 13 tables, then the 6 indexes, then every later version's steps: all or nothing. */
  async criarEsquema(db: Sql, versao: number): Promise<void> {
    await db.emLote(
      [
        ...sqlCriarTabelas,
        ...sqlCriarIndices,
        ...instrucoesDesde(1),
        `PRAGMA user_version = ${Math.trunc(versao)}`,
      ].map((sql) => ({ tipo: 'executar', sql })),
    );
  }

  /** The steps after `antiga`, and the new version, in one transaction: all or nothing. */
  async _atualizar(db: Sql, antiga: number, nova: number): Promise<void> {
    await db.emLote(
      [...instrucoesDesde(antiga), `PRAGMA user_version = ${Math.trunc(nova)}`].map((sql) => ({
        tipo: 'executar',
        sql,
      })),
    );
  }

  /** Pending rows over the 13 tables, of one organisation or of all. */
  async contarPendentes(organizacaoId?: string): Promise<number> {
    const db = await this.db;
    const filtro = organizacaoId === undefined ? '' : ' AND organizacao_id = ?';
    const params = organizacaoId === undefined ? [] : [organizacaoId];
    // Removals of uploaded records wait too, though their rows are gone.
    const resultados = await db.emLote([
      ...tabelasSincronizadas.map((tabela) => ({
        tipo: 'consultar' as const,
        sql: `SELECT COUNT(*) AS n FROM ${tabela} WHERE sync_pendente = 1${filtro}`,
        params,
      })),
      {
        tipo: 'consultar',
        sql: `SELECT COUNT(*) AS n FROM correcoes_locais WHERE acao = 'remocao' AND estado = 'pendente'${filtro}`,
        params,
      },
    ]);
    return resultados.reduce((soma, r) => soma + (Number(r.linhas[0]?.n) || 0), 0);
  }

  /** The server accepted the row: it is no longer pending. `atualizado_em` stays. */
  /**
   * Marks a row synchronised. Given the `atualizado_em` that was uploaded, only that version is
   * marked: a record rewritten under the same id while its upload was in flight stays pending.
   */
  async marcarSincronizado(
    tabela: NomeTabela,
    id: string,
    enviadoEm?: string | null,
  ): Promise<void> {
    const db = await this._dbDoServidor();
    if (enviadoEm === undefined) {
      await db.atualizar(tabela, { sync_pendente: 0 }, 'id = ?', [id]);
      return;
    }
    await db.atualizar(tabela, { sync_pendente: 0 }, 'id = ? AND atualizado_em IS ?', [
      id,
      enviadoEm,
    ]);
  }

  /**
   * Replaces the organisation's synchronised rows of a table by the downloaded ones, keeping
   * every pending row (a downloaded row with a pending id is skipped) and every row of other
   * organisations. One transaction in the adapter: on failure nothing changes and the error
   * reaches the caller, and no write of the user can fall between the delete and the inserts.
   */
  async substituirPorRemoto(
    tabela: NomeTabela,
    organizacaoId: string,
    linhas: readonly ValoresLinha[],
  ): Promise<void> {
    const db = await this._dbDoServidor();
    await db.emLote([
      {
        tipo: 'apagar',
        tabela,
        onde: 'organizacao_id = ? AND sync_pendente = 0',
        params: [organizacaoId],
      },
      ...comandosDeGravarRemotas(tabela, linhas),
    ]);
  }

  /**
   * Writes one downloaded page over the synchronised rows, in one transaction: a row with the id
   * or the unique key of a pending row is skipped (the phone's version wins until it is
   * uploaded); any other row of the same id or unique key is replaced by the server's. With
   * `vistos`, the ids are kept for `varrerNaoVistas`. → rows written.
   */
  async gravarPaginaRemota(
    tabela: NomeTabela,
    linhas: readonly ValoresLinha[] | PaginaRemota,
    opcoes: OpcoesDaPaginaRemota = {},
  ): Promise<number> {
    const pagina = ehPaginaRemota(linhas) ? linhas : undefined;
    if ((pagina ? pagina.linhas.length : (linhas as readonly ValoresLinha[]).length) === 0) {
      return 0;
    }
    const { vistos = false, unicaOrganizacao } = opcoes;
    // Built before the wait for the database: the caller's rows may go once they are text.
    const comandos: Comando[] = pagina
      ? comandosDaPagina(tabela, pagina, unicaOrganizacao)
      : comandosDeGravarRemotas(tabela, linhas as readonly ValoresLinha[], unicaOrganizacao);
    const ids = () =>
      pagina ? idsDaPagina(pagina) : (linhas as readonly ValoresLinha[]).map((l) => l.id);
    return this._gravarPagina(
      comandos,
      vistos
        ? {
            tipo: 'executar',
            sql: 'INSERT OR IGNORE INTO sinc_vistos (id) SELECT value FROM json_each(?)',
            params: [JSON.stringify(ids())],
          }
        : undefined,
    );
  }

  /** A downloaded page's writes and, last, the keeping of its ids; → rows written. */
  private async _gravarPagina(comandos: Comando[], vistos: Comando | undefined): Promise<number> {
    if (vistos) comandos.push(vistos);
    const db = await this._dbDoServidor();
    const resultados = await db.emLote(comandos);
    const gravacoes = vistos ? resultados.slice(0, -1) : resultados;
    return gravacoes.reduce((soma, r) => soma + r.alteradas, 0);
  }

  /**
   * Writes one downloaded page given as the server's JSON, in UTF-8 (an array of objects with
   * `colunas`), as `gravarPaginaRemota` writes one in columns. The bytes go to the database's
   * worker and are the caller's no more. → rows written.
   */
  async gravarTextoRemoto(
    tabela: NomeTabela,
    texto: Uint8Array,
    colunas: readonly string[],
    opcoes: OpcoesDaPaginaRemota = {},
  ): Promise<number> {
    const { vistos = false, unicaOrganizacao } = opcoes;
    return this._gravarPagina(
      comandosDoTexto(tabela, texto, colunas, unicaOrganizacao),
      vistos
        ? {
            tipo: 'executar',
            sql: "INSERT OR IGNORE INTO sinc_vistos (id) SELECT r.value ->> 'id' FROM jsonb_each(CAST(? AS TEXT)) AS r",
            params: [texto],
          }
        : undefined,
    );
  }

  /**
   * Whether every synchronised row of the table is the organisation's. Only a download of
   * another organisation brings such rows, so the answer holds for the rest of this one.
   */
  async soSincronizadasDe(tabela: NomeTabela, organizacaoId: string): Promise<boolean> {
    const db = await this.db;
    const [linha] = await db.consultar<{ outra: number }>(
      `SELECT EXISTS (SELECT 1 FROM ${tabela} WHERE sync_pendente = 0 AND organizacao_id IS NOT ?) AS outra`,
      [organizacaoId],
    );
    return Number(linha?.outra) === 0;
  }

  /** Whether the organisation has synchronised rows of the table on the phone. */
  async temSincronizadas(tabela: NomeTabela, organizacaoId: string): Promise<boolean> {
    const db = await this.db;
    const [linha] = await db.consultar<{ tem: number }>(
      `SELECT EXISTS (SELECT 1 FROM ${tabela} WHERE organizacao_id = ? AND sync_pendente = 0) AS tem`,
      [organizacaoId],
    );
    return Number(linha?.tem) === 1;
  }

  /** Forgets the ids of an earlier, unfinished full download. */
  async iniciarVistas(): Promise<void> {
    const db = await this._dbDoServidor();
    await db.executar('DELETE FROM sinc_vistos');
  }

  /**
   * The end of a full download (of the whole table, or of one range of its ids in byte order):
   * the organisation's synchronised rows that it did not bring are gone from the server.
   * → rows removed.
   */
  async varrerNaoVistas(
    tabela: NomeTabela,
    organizacaoId: string,
    faixa?: { readonly de: string; readonly ate: string },
  ): Promise<number> {
    const db = await this._dbDoServidor();
    const naFaixa = faixa ? ' AND id >= ? AND id < ?' : '';
    const [apagadas] = await db.emLote([
      {
        tipo: 'apagar',
        tabela,
        onde: `organizacao_id = ? AND sync_pendente = 0${naFaixa} AND id NOT IN (SELECT id FROM sinc_vistos)`,
        params: faixa ? [organizacaoId, faixa.de, faixa.ate] : [organizacaoId],
      },
      { tipo: 'executar', sql: 'DELETE FROM sinc_vistos' },
    ]);
    return apagadas?.alteradas ?? 0;
  }

  /** Rows deleted on the server: gone here too, unless pending. → rows removed. */
  async apagarExcluidas(
    tabela: NomeTabela,
    organizacaoId: string,
    ids: readonly string[],
  ): Promise<number> {
    if (ids.length === 0) return 0;
    const db = await this._dbDoServidor();
    return db.apagar(
      tabela,
      'organizacao_id = ? AND sync_pendente = 0 AND id IN (SELECT value FROM json_each(?))',
      [organizacaoId, JSON.stringify(ids)],
    );
  }

  /**
   * Up to `limite` pending rows of the organisation after the id `depoisDe`, in id order,
   * leaving out those the server refused in the version they still have.
   */
  async lerPendentes(
    tabela: NomeTabela,
    organizacaoId: string,
    depoisDe: string | null,
    limite: number,
  ): Promise<Linha[]> {
    const db = await this.db;
    return db.consultar(
      `SELECT * FROM ${tabela} AS t WHERE sync_pendente = 1 AND organizacao_id = ? AND id > ? AND NOT EXISTS (SELECT 1 FROM sinc_recusas AS r WHERE r.tabela = ? AND r.id = t.id AND r.atualizado_em IS t.atualizado_em) ORDER BY id LIMIT ?`,
      [organizacaoId, depoisDe ?? '', tabela, Math.trunc(limite)],
    );
  }

  /** Marks the uploaded versions synchronised, in one transaction; → rows marked. */
  async marcarSincronizados(
    tabela: NomeTabela,
    versoes: readonly VersaoEnviada[],
  ): Promise<number> {
    if (versoes.length === 0) return 0;
    const db = await this._dbDoServidor();
    const comandos: Comando[] = versoes.map((v) => ({
      tipo: 'atualizar',
      tabela,
      valores: { sync_pendente: 0 },
      onde: 'id = ? AND atualizado_em IS ?',
      params: [v.id, v.atualizado_em],
    }));
    comandos.push({
      tipo: 'executar',
      sql: 'DELETE FROM sinc_recusas WHERE tabela = ? AND id IN (SELECT value FROM json_each(?))',
      params: [tabela, JSON.stringify(versoes.map((v) => v.id))],
    });
    // A correction the server took: watched until another change replaces it.
    comandos.push({
      tipo: 'executar',
      sql: `UPDATE correcoes_locais SET estado = 'enviada' WHERE tabela = ? AND acao = 'correcao' AND estado = 'pendente' AND EXISTS (SELECT 1 FROM json_each(?) AS v WHERE v.value ->> 0 = correcoes_locais.id AND v.value ->> 1 IS correcoes_locais.versao)`,
      params: [tabela, JSON.stringify(versoes.map((v) => [v.id, v.atualizado_em]))],
    });
    const resultados = await db.emLote(comandos);
    return resultados.slice(0, -2).reduce((soma, r) => soma + r.alteradas, 0);
  }

  /**
   * The server keeps another row for this one's unique key: the local row, if still the version
   * that was sent, goes, and the server's row takes its place. → whether the local row went.
   */
  async adotarDoServidor(
    tabela: NomeTabela,
    enviada: VersaoEnviada,
    doServidor: ValoresLinha | undefined,
  ): Promise<boolean> {
    const db = await this._dbDoServidor();
    const [apagada] = await db.emLote([
      {
        tipo: 'apagar',
        tabela,
        onde: 'id = ? AND atualizado_em IS ? AND sync_pendente = 1',
        params: [enviada.id, enviada.atualizado_em],
      },
      ...(doServidor ? comandosDeGravarRemotas(tabela, [doServidor]) : []),
    ]);
    return (apagada?.alteradas ?? 0) > 0;
  }

  /** Keeps the server's final refusal of this version of the row. */
  async registrarRecusa(
    tabela: NomeTabela,
    versao: VersaoEnviada,
    organizacaoId: string,
    codigo: string | null,
    motivo: string,
  ): Promise<void> {
    const db = await this._dbDoServidor();
    await db.executar(
      'INSERT OR REPLACE INTO sinc_recusas (tabela, id, organizacao_id, atualizado_em, codigo, motivo) VALUES (?, ?, ?, ?, ?, ?)',
      [tabela, versao.id, organizacaoId, versao.atualizado_em, codigo, motivo],
    );
  }

  /** The organisation's refused rows that are still on the phone. */
  async recusas(organizacaoId: string | undefined): Promise<RecusaLocal[]> {
    const db = await this.db;
    return db.consultar<RecusaLocal>(
      'SELECT tabela, id, codigo, motivo FROM sinc_recusas WHERE organizacao_id IS ? ORDER BY tabela, id',
      [organizacaoId ?? null],
    );
  }

  /** Refused rows are tried once more (a full download: rights or rules may have changed). */
  async esquecerRecusas(organizacaoId: string): Promise<void> {
    const db = await this._dbDoServidor();
    await db.executar('DELETE FROM sinc_recusas WHERE organizacao_id = ?', [organizacaoId]);
  }

  /** The download state of every table of the organisation that has one. */
  async estadoDaSincronizacao(organizacaoId: string): Promise<Map<string, EstadoDaTabela>> {
    const db = await this.db;
    const linhas = await db.consultar<{
      tabela: string;
      marca: string | null;
      completo_em: string | null;
    }>('SELECT tabela, marca, completo_em FROM sinc_estado WHERE organizacao_id = ?', [
      organizacaoId,
    ]);
    return new Map(linhas.map((l) => [l.tabela, { marca: l.marca, completoEm: l.completo_em }]));
  }

  /** A table's download ended: the next one asks from `marca`. */
  async guardarEstado(
    organizacaoId: string,
    tabela: string,
    estado: EstadoDaTabela,
  ): Promise<void> {
    const db = await this._dbDoServidor();
    await db.executar(
      'INSERT OR REPLACE INTO sinc_estado (organizacao_id, tabela, marca, completo_em) VALUES (?, ?, ?, ?)',
      [organizacaoId, tabela, estado.marca, estado.completoEm],
    );
  }

  /**
   * A new record by the write convention: new id (or `id`, to rewrite a record under its old
   * id), the session's organisation and user, pending, stamped now. Not written.
   */
  novoRegistro(campos: ValoresLinha, id?: string): ValoresLinha {
    exigirSemControle(campos);
    const { organizacaoId, usuarioId } = identidadeAtual();
    return {
      ...campos,
      id: id ?? this.novoId(),
      organizacao_id: organizacaoId ?? null,
      registrado_por: usuarioId ?? null,
      sync_pendente: 1,
      atualizado_em: this.agora().toISOString(),
    };
  }

  /** Writes a new record (REPLACE: same id or same unique key replaces the old row); → its id. */
  async inserirRegistro(tabela: NomeTabela, campos: ValoresLinha, id?: string): Promise<string> {
    const registro = this.novoRegistro(campos, id);
    // The server refuses a longer text for good: refused here, before anything is saved.
    exigirTextosNoLimite(tabela, registro);
    const db = await this.db;
    await db.inserir(tabela, registro, 'replace');
    return String(registro.id);
  }

  /** The columns of a change, made pending again and stamped now. */
  alteracao(campos: ValoresLinha): ValoresLinha {
    exigirSemControle(campos);
    return { ...campos, sync_pendente: 1, atualizado_em: this.agora().toISOString() };
  }

  /** Changes columns of an existing record; → rows changed (0 when the id is unknown). */
  async alterarRegistro(tabela: NomeTabela, id: string, campos: ValoresLinha): Promise<number> {
    exigirTextosNoLimite(tabela, campos);
    const db = await this.db;
    return db.atualizar(tabela, this.alteracao(campos), 'id = ?', [id]);
  }

  /**
   * Deletes a record only while it is pending and belongs to the session's organisation: a row
   * the server already has is never deleted here. → whether a row was deleted.
   */
  async descartar(tabela: NomeTabela, id: string): Promise<boolean> {
    const db = await this.db;
    const { organizacaoId } = identidadeAtual();
    const correcao = await this.correcaoLocal(tabela, id);
    if (correcao !== undefined) return this._desfazerCorrecao(correcao);
    const [apagadas] = await db.emLote([
      {
        tipo: 'apagar',
        tabela,
        onde: 'id = ? AND sync_pendente = 1 AND organizacao_id IS ?',
        params: [id, organizacaoId ?? null],
      },
      {
        tipo: 'executar',
        sql: 'DELETE FROM sinc_recusas WHERE tabela = ? AND id = ? AND organizacao_id IS ?',
        params: [tabela, id, organizacaoId ?? null],
      },
    ]);
    return (apagadas?.alteradas ?? 0) > 0;
  }

  /** This phone's correction or removal of the record, when it keeps one. */
  async correcaoLocal(tabela: NomeTabela, id: string): Promise<CorrecaoLocal | undefined> {
    const db = await this.db;
    const { organizacaoId } = identidadeAtual();
    const [linha] = await db.consultar(
      'SELECT * FROM correcoes_locais WHERE tabela = ? AND id = ? AND organizacao_id IS ?',
      [tabela, id, organizacaoId ?? null],
    );
    return linha === undefined ? undefined : correcaoDaLinha(linha);
  }

  /** The organisation's corrections and removals in the given states, oldest first. */
  async correcoesLocais(
    organizacaoId: string | undefined,
    estados: readonly CorrecaoLocal['estado'][],
  ): Promise<CorrecaoLocal[]> {
    const db = await this.db;
    const linhas = await db.consultar(
      'SELECT * FROM correcoes_locais WHERE organizacao_id IS ? AND estado IN (SELECT value FROM json_each(?)) ORDER BY em, tabela, id',
      [organizacaoId ?? null, JSON.stringify(estados)],
    );
    return linhas.map(correcaoDaLinha);
  }

  /**
   * Changes a record by the write convention. A pending record that the server never had is
   * changed in place; a record the server has keeps its server version aside, so that a refusal
   * or a discard can put it back. → whether the record was found.
   */
  async corrigirRegistro(tabela: NomeTabela, id: string, campos: ValoresLinha): Promise<boolean> {
    const db = await this.db;
    const { organizacaoId } = identidadeAtual();
    const [atual] = await db.consultar(
      `SELECT * FROM ${tabela} WHERE id = ? AND organizacao_id IS ?`,
      [id, organizacaoId ?? null],
    );
    if (atual === undefined) return false;
    const alteracao = this.alteracao(campos);
    const versao = String(alteracao.atualizado_em);
    const comandos: Comando[] = [];
    if (Number(atual.sync_pendente) === 0) {
      comandos.push({
        tipo: 'executar',
        sql: "INSERT OR REPLACE INTO correcoes_locais (tabela, id, organizacao_id, acao, estado, antes, versao, em, motivo) VALUES (?, ?, ?, 'correcao', 'pendente', ?, ?, ?, NULL)",
        params: [tabela, id, organizacaoId ?? null, JSON.stringify(atual), versao, versao],
      });
    } else {
      comandos.push({
        tipo: 'executar',
        sql: "UPDATE correcoes_locais SET acao = 'correcao', estado = 'pendente', versao = ?, em = ?, motivo = NULL WHERE tabela = ? AND id = ?",
        params: [versao, versao, tabela, id],
      });
    }
    comandos.push({ tipo: 'atualizar', tabela, valores: alteracao, onde: 'id = ?', params: [id] });
    await db.emLote(comandos);
    return true;
  }

  /**
   * Removes a record at once. One the server never had is discarded; one it has waits, as a
   * pending removal, for the upload to delete it there. → whether the record was found.
   */
  async removerRegistro(tabela: NomeTabela, id: string): Promise<boolean> {
    const db = await this.db;
    const { organizacaoId } = identidadeAtual();
    const [atual] = await db.consultar(
      `SELECT * FROM ${tabela} WHERE id = ? AND organizacao_id IS ?`,
      [id, organizacaoId ?? null],
    );
    if (atual === undefined) return false;
    const correcao = await this.correcaoLocal(tabela, id);
    const pendente = Number(atual.sync_pendente) === 1;
    if (pendente && correcao === undefined) return this.descartar(tabela, id);
    const antes = pendente && correcao ? correcao.antes : atual;
    const agora = this.agora().toISOString();
    await db.emLote([
      {
        tipo: 'executar',
        sql: "INSERT OR REPLACE INTO correcoes_locais (tabela, id, organizacao_id, acao, estado, antes, versao, em, motivo) VALUES (?, ?, ?, 'remocao', 'pendente', ?, NULL, ?, NULL)",
        params: [tabela, id, organizacaoId ?? null, JSON.stringify(antes), agora],
      },
      { tipo: 'apagar', tabela, onde: 'id = ?', params: [id] },
      {
        tipo: 'executar',
        sql: 'DELETE FROM sinc_recusas WHERE tabela = ? AND id = ?',
        params: [tabela, id],
      },
    ]);
    return true;
  }

  /** The server deleted the record (or had it no more): the removal is done. */
  async concluirRemocao(tabela: NomeTabela, id: string): Promise<void> {
    const db = await this.db;
    await db.executar(
      "DELETE FROM correcoes_locais WHERE tabela = ? AND id = ? AND acao = 'remocao'",
      [tabela, id],
    );
  }

  /** The server refused the removal for good: the record comes back as the server has it. */
  async recusarRemocao(tabela: NomeTabela, id: string, motivo: string): Promise<void> {
    const correcao = await this.correcaoLocal(tabela, id);
    if (correcao?.acao !== 'remocao') return;
    const db = await this.db;
    await db.emLote([
      ...comandosDeGravarRemotas(tabela, [{ ...correcao.antes, sync_pendente: 0 }]),
      {
        tipo: 'executar',
        sql: "UPDATE correcoes_locais SET estado = 'recusada', motivo = ? WHERE tabela = ? AND id = ?",
        params: [motivo, tabela, id],
      },
    ]);
  }

  /**
   * After a download: each correction the server took is looked at again. Still the version
   * this phone wrote: it stands (forgotten after `diasDeVigia` days). Another version, or the
   * record gone: another change came after it, kept as substituida until seen. → those.
   */
  async conferirCorrecoesEnviadas(
    organizacaoId: string,
    diasDeVigia = 7,
  ): Promise<CorrecaoLocal[]> {
    const db = await this.db;
    const enviadas = await this.correcoesLocais(organizacaoId, ['enviada']);
    const limite = new Date(this.agora().getTime() - diasDeVigia * 86_400_000).toISOString();
    const substituidas: CorrecaoLocal[] = [];
    const comandos: Comando[] = [];
    for (const c of enviadas) {
      const [agora] = await db.consultar<{ atualizado_em: string | null; sync_pendente: number }>(
        `SELECT atualizado_em, sync_pendente FROM ${c.tabela} WHERE id = ?`,
        [c.id],
      );
      if (agora !== undefined && Number(agora.sync_pendente) === 1) continue;
      if (agora === undefined || agora.atualizado_em !== c.versao) {
        substituidas.push({ ...c, estado: 'substituida' });
        comandos.push({
          tipo: 'executar',
          sql: "UPDATE correcoes_locais SET estado = 'substituida' WHERE tabela = ? AND id = ?",
          params: [c.tabela, c.id],
        });
      } else if (c.em < limite) {
        comandos.push({
          tipo: 'executar',
          sql: 'DELETE FROM correcoes_locais WHERE tabela = ? AND id = ?',
          params: [c.tabela, c.id],
        });
      }
    }
    if (comandos.length > 0) await db.emLote(comandos);
    return substituidas;
  }

  /** The notice of a replaced correction or a refused removal was seen. */
  async esquecerCorrecao(tabela: NomeTabela, id: string): Promise<void> {
    const db = await this.db;
    await db.executar(
      "DELETE FROM correcoes_locais WHERE tabela = ? AND id = ? AND estado IN ('substituida', 'recusada')",
      [tabela, id],
    );
  }

  /** A discarded correction: the server's version comes back; a notice is just forgotten. */
  private async _desfazerCorrecao(correcao: CorrecaoLocal): Promise<boolean> {
    const db = await this.db;
    const { tabela, id } = correcao;
    const comandos: Comando[] = [];
    if (correcao.acao === 'correcao' && correcao.estado === 'pendente') {
      comandos.push(
        { tipo: 'apagar', tabela, onde: 'id = ? AND sync_pendente = 1', params: [id] },
        ...comandosDeGravarRemotas(tabela, [{ ...correcao.antes, sync_pendente: 0 }]),
      );
    }
    if (correcao.acao === 'remocao' && correcao.estado === 'pendente') {
      comandos.push(...comandosDeGravarRemotas(tabela, [{ ...correcao.antes, sync_pendente: 0 }]));
    }
    comandos.push(
      {
        tipo: 'executar',
        sql: 'DELETE FROM correcoes_locais WHERE tabela = ? AND id = ?',
        params: [tabela, id],
      },
      {
        tipo: 'executar',
        sql: 'DELETE FROM sinc_recusas WHERE tabela = ? AND id = ?',
        params: [tabela, id],
      },
    );
    await db.emLote(comandos);
    return true;
  }
}

function correcaoDaLinha(linha: Linha): CorrecaoLocal {
  return {
    tabela: String(linha.tabela) as NomeTabela,
    id: String(linha.id),
    acao: linha.acao === 'remocao' ? 'remocao' : 'correcao',
    estado: String(linha.estado) as CorrecaoLocal['estado'],
    antes: JSON.parse(String(linha.antes)) as Record<string, ParametroSql>,
    versao: typeof linha.versao === 'string' ? linha.versao : null,
    em: String(linha.em),
    motivo: typeof linha.motivo === 'string' ? linha.motivo : null,
  };
}

function exigirSemControle(campos: ValoresLinha): void {
  for (const coluna of Object.keys(campos)) {
    if (colunasDeControle.has(coluna)) {
      throw new Error(`A coluna ${coluna} é do banco local, não dos campos do registro.`);
    }
  }
}

/**
 * The statements that write downloaded rows of one table, consecutive rows of the same columns
 * in one statement bound as one JSON text. A row is skipped when a pending row has its id or,
 * for a table with a unique key, its key: both checked inside the statement, so no write of the
 * user can fall between the check and the insert.
 */
function comandosDeGravarRemotas(
  tabela: NomeTabela,
  linhas: readonly ValoresLinha[],
  unicaOrganizacao?: string,
): Comando[] {
  const conhecidas = new Set(colunasDe(tabela).map((c) => c.nome));
  const comandos: Comando[] = [];
  let colunas: string[] = [];
  let grupo: ValorSql[][] = [];
  const fechar = () => {
    if (grupo.length > 0) comandos.push(...gravarGrupo(tabela, colunas, grupo, unicaOrganizacao));
    grupo = [];
  };
  for (const linha of linhas) {
    const daLinha = Object.keys(linha).filter((c) => linha[c] !== undefined);
    if (daLinha.length !== colunas.length || daLinha.some((c, i) => c !== colunas[i])) {
      fechar();
      for (const c of daLinha) {
        if (!conhecidas.has(c)) throw new Error(`Coluna desconhecida em ${tabela}: ${c}`);
      }
      colunas = daLinha;
    }
    grupo.push(colunas.map((c) => paraValor(linha[c])));
  }
  fechar();
  return comandos;
}

/** A downloaded page in columns: one statement, its columns checked once. */
function comandosDaPagina(
  tabela: NomeTabela,
  pagina: PaginaRemota,
  unicaOrganizacao?: string,
): Comando[] {
  if (pagina.linhas.length === 0) return [];
  const conhecidas = new Set(colunasDe(tabela).map((c) => c.nome));
  for (const c of pagina.colunas) {
    if (!conhecidas.has(c)) throw new Error(`Coluna desconhecida em ${tabela}: ${c}`);
  }
  for (const linha of pagina.linhas) {
    if (linha.length !== pagina.colunas.length) {
      throw new Error(`Uma linha de ${tabela} não tem os valores das suas colunas.`);
    }
  }
  return gravarGrupo(tabela, pagina.colunas, pagina.linhas, unicaOrganizacao);
}

function idsDaPagina(pagina: PaginaRemota): ValorSql[] {
  const i = pagina.colunas.indexOf('id');
  return i < 0 ? pagina.linhas.map(() => null) : pagina.linhas.map((l) => l[i] ?? null);
}

function paraValor(valor: ParametroSql | undefined): ValorSql {
  if (typeof valor === 'boolean') return valor ? 1 : 0;
  return valor ?? null;
}

function gravarGrupo(
  tabela: NomeTabela,
  colunas: readonly string[],
  grupo: readonly (readonly ValorSql[])[],
  unicaOrganizacao?: string,
): Comando[] {
  // A value that every row of the group shares (the organisation, the author, the pending
  // flag) is bound once: each value read out of the JSON costs the worker about 1 µs a row.
  const primeira = grupo[0] ?? [];
  const comum = colunas.map((_, j) => grupo.every((linha) => linha[j] === primeira[j]));
  const params: ValorSql[] = [];
  const variaveis: number[] = [];
  const expressoes = new Map<string, string>();
  colunas.forEach((coluna, j) => {
    if (comum[j]) {
      params.push(primeira[j] ?? null);
      expressoes.set(coluna, `?${params.length + 1}`);
    } else {
      expressoes.set(coluna, `r.value ->> ${variaveis.length}`);
      variaveis.push(j);
    }
  });
  const valor = (coluna: string) => expressoes.get(coluna) ?? 'NULL';
  const selecao = colunas.map(valor).join(', ');
  const livre =
    unicaOrganizacao !== undefined && colunas.includes('organizacao_id')
      ? params.push(unicaOrganizacao) + 1
      : undefined;
  const sql = `INSERT OR REPLACE INTO ${tabela} (${colunas.join(', ')}) SELECT ${selecao} FROM jsonb_each(?1) AS r${excetoIntocaveis(tabela, colunas, valor, livre)}`;
  const todas = variaveis.length === colunas.length;
  const comandos: Comando[] = [];
  // The rows go as several texts of a few dozen kilobytes rather than one: a text past about
  // 128 KB lives in the engine's large-object space, which only a full collection frees, and
  // a long download then grows the page's and the worker's heaps by a text per page.
  for (let i = 0; i < grupo.length; i += LINHAS_POR_TEXTO) {
    const trecho = grupo.slice(i, i + LINHAS_POR_TEXTO);
    const json = JSON.stringify(
      todas ? trecho : trecho.map((linha) => variaveis.map((j) => linha[j] ?? null)),
    );
    comandos.push({ tipo: 'executar', sql, params: [json, ...params] });
  }
  return comandos;
}

/**
 * The WHERE of a download's write that skips the rows it must not replace: the ones with the id
 * or the unique key of a pending row, and other organisations'. `livre` numbers the parameter
 * of the only organisation the table holds, when known.
 */
function excetoIntocaveis(
  tabela: NomeTabela,
  colunas: readonly string[],
  valor: (coluna: string) => string,
  livre?: number,
): string {
  // A local row of another organisation is not the server's to replace, synchronised or not.
  const intocavel = colunas.includes('organizacao_id')
    ? `(p.sync_pendente = 1 OR p.organizacao_id IS NOT ${valor('organizacao_id')})`
    : 'p.sync_pendente = 1';
  const mesmas: string[] = [];
  if (colunas.includes('id')) mesmas.push(`p.id = ${valor('id')}`);
  const chave = chavesUnicas[tabela];
  if (chave?.every((c) => colunas.includes(c))) {
    mesmas.push(`(${chave.map((c) => `p.${c} = ${valor(c)}`).join(' AND ')})`);
  }
  if (mesmas.length === 0) return '';
  const porLinha = `NOT EXISTS (SELECT 1 FROM ${tabela} AS p WHERE (${mesmas.join(' OR ')}) AND ${intocavel})`;
  // The table-wide test runs once per statement (the partial index of the pending rows),
  // and while it holds the per-row lookups are never made.
  const sozinha =
    livre === undefined
      ? ''
      : `(NOT EXISTS (SELECT 1 FROM ${tabela} WHERE sync_pendente = 1) AND ${valor('organizacao_id')} IS ?${livre}) OR `;
  return ` WHERE ${sozinha}${porLinha}`;
}

/**
 * A downloaded page as the server's JSON text, written as it came: SQLite reads each object's
 * columns (no copy of the rows is ever made in JavaScript). Days given with a time keep the day.
 */
function comandosDoTexto(
  tabela: NomeTabela,
  texto: Uint8Array,
  colunas: readonly string[],
  unicaOrganizacao?: string,
): Comando[] {
  const conhecidas = new Set(colunasDe(tabela).map((c) => c.nome));
  const locais = colunas.filter((c) => conhecidas.has(c) && c !== 'sync_pendente');
  const dias = new Set(colunasDeDia[tabela]);
  const params: (ValorSql | Uint8Array)[] = [texto];
  const livre =
    unicaOrganizacao !== undefined && locais.includes('organizacao_id')
      ? params.push(unicaOrganizacao)
      : undefined;
  // The names are the local schema's own: safe to write into the statement.
  const lidas = locais
    .map((c) => {
      const bruto = `r.value ->> '${c}'`;
      return dias.has(c)
        ? `CASE WHEN ${bruto} GLOB '${DIA_GLOB}' OR ${bruto} GLOB '${DIA_GLOB}[T ]*' THEN substr(${bruto}, 1, 10) ELSE ${bruto} END AS ${c}`
        : `${bruto} AS ${c}`;
    })
    .join(', ');
  const valor = (c: string) => (locais.includes(c) ? `v.${c}` : 'NULL');
  const selecao = [...locais.map((c) => `v.${c}`), '0'].join(', ');
  const sql = `INSERT OR REPLACE INTO ${tabela} (${[...locais, 'sync_pendente'].join(', ')}) SELECT ${selecao} FROM (SELECT ${lidas} FROM jsonb_each(CAST(?1 AS TEXT)) AS r) AS v${excetoIntocaveis(tabela, locais, valor, livre)}`;
  return [{ tipo: 'executar', sql, params }];
}

const DIA_GLOB = '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]';

/** Rows per text of a downloaded page: some 40 to 80 KB of values. */
export const LINHAS_POR_TEXTO = 200;

/** The tables a batch changed rows of, from each statement's count; `'todas'` when unknown. */
function _tabelasDoLote(
  comandos: readonly Comando[],
  resultados: readonly { readonly alteradas: number }[],
): string[] | 'todas' {
  const tabelas: string[] = [];
  for (const [i, comando] of comandos.entries()) {
    if (!((resultados[i]?.alteradas ?? 0) > 0)) continue;
    if (comando.tipo === 'consultar') continue;
    const tabela = 'sql' in comando ? tabelaDaInstrucao(comando.sql) : comando.tabela;
    if (tabela === null) return 'todas';
    tabelas.push(tabela);
  }
  return tabelas;
}

/**
 * The adapter with every call but a query counted as a write, when it starts and when it ends,
 * and each write that changed rows told to `aoAlterar` with its tables once it succeeded.
 */
function _contandoEscritas(
  db: Sql,
  contar: () => void,
  aoAlterar: (tabelas: readonly string[] | 'todas') => void,
): Sql {
  const escrita =
    <A extends unknown[], R>(
      fazer: (...args: A) => Promise<R>,
      tabelas: (args: A, r: R) => readonly string[] | 'todas',
    ) =>
    async (...args: A): Promise<R> => {
      contar();
      let resultado: R;
      try {
        resultado = await fazer(...args);
      } finally {
        contar();
      }
      aoAlterar(tabelas(args, resultado));
      return resultado;
    };
  const naTabela = (tabela: string, n: number) => (n > 0 ? [tabela] : []);
  const escreverEmLote = escrita(
    (comandos: readonly Comando[]) => db.emLote(comandos),
    ([comandos], resultados) => _tabelasDoLote(comandos, resultados),
  );
  return {
    consultar: (sql, params) => db.consultar(sql, params),
    executar: escrita(
      (sql: string, params?: readonly ParametroSql[]) => db.executar(sql, params),
      ([sql], n): readonly string[] | 'todas' => {
        if (!(n > 0)) return [];
        const tabela = tabelaDaInstrucao(sql);
        return tabela === null ? 'todas' : [tabela];
      },
    ),
    inserir: escrita(
      (tabela: string, valores: ValoresLinha, conflito: Conflito) =>
        db.inserir(tabela, valores, conflito),
      ([tabela], n) => naTabela(tabela, n),
    ),
    inserirLinhas: escrita(
      (tabela: string, linhas: readonly ValoresLinha[], conflito: Conflito) =>
        db.inserirLinhas(tabela, linhas, conflito),
      ([tabela], n) => naTabela(tabela, n),
    ),
    atualizar: escrita(
      (tabela: string, valores: ValoresLinha, onde: string, params?: readonly ParametroSql[]) =>
        db.atualizar(tabela, valores, onde, params),
      ([tabela], n) => naTabela(tabela, n),
    ),
    apagar: escrita(
      (tabela: string, onde: string, params?: readonly ParametroSql[]) =>
        db.apagar(tabela, onde, params),
      ([tabela], n) => naTabela(tabela, n),
    ),
    // A batch of queries alone (the pending count) changes nothing.
    emLote: (comandos) =>
      comandos.every((c) => c.tipo === 'consultar')
        ? db.emLote(comandos)
        : escreverEmLote(comandos),
    fechar: escrita(
      () => db.fechar(),
      () => [],
    ),
  };
}
