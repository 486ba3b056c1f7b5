import type { Sql, ValoresLinha } from '../plataforma/sql';
import {
  colunasComuns,
  type NomeTabela,
  sqlCriarIndices,
  sqlCriarTabelas,
  tabelasSincronizadas,
} from './esquema_local';
import { identidadeAtual } from './identidade';

/** The schema version this code writes. */
export const VERSAO_DO_ESQUEMA = 1;

/** What the local store depends on; tests and tools give their own. */
export interface DependenciasDoBanco {
  /** Opens the SQL adapter: the worker's in the browser, Node's in tests and tools. */
  readonly abrirSql: () => Promise<Sql>;
  /** The clock of `atualizado_em`. */
  readonly agora?: () => Date;
  /** The maker of new record ids. */
  readonly novoId?: () => string;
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
  private readonly agora: () => Date;
  private readonly novoId: () => string;

  constructor(private readonly dependencias: DependenciasDoBanco = semAdaptador) {
    this.agora = dependencias.agora ?? (() => new Date());
    this.novoId = dependencias.novoId ?? (() => crypto.randomUUID());
  }

  /** The open database; opened on first use and kept. A failed open is tried again next time. */
  get db(): Promise<Sql> {
    this.aberto ??= this._abrir().catch((erro: unknown) => {
      this.aberto = undefined;
      throw erro;
    });
    return this.aberto;
  }

  /** Closes the database if it was opened; the next `db` opens it again. */
  async fechar(): Promise<void> {
    const aberto = this.aberto;
    this.aberto = undefined;
    // A failed open already gave its adapter back.
    const db = await aberto?.catch(() => undefined);
    await db?.fechar();
  }

  async _abrir(): Promise<Sql> {
    const db = await this.dependencias.abrirSql();
    try {
      await db.executar('PRAGMA foreign_keys = ON');
      const [linha] = await db.consultar<{ user_version: number }>('PRAGMA user_version');
      const versao = linha?.user_version ?? 0;
      if (versao === 0) {
        await this.criarEsquema(db, VERSAO_DO_ESQUEMA);
      } else if (versao < VERSAO_DO_ESQUEMA) {
        await this._atualizar(db, versao, VERSAO_DO_ESQUEMA);
        await db.executar(`PRAGMA user_version = ${VERSAO_DO_ESQUEMA}`);
      }
      return db;
    } catch (erro) {
      // The worker holds the only handle the origin may have; give it back.
      await db.fechar().catch(() => undefined);
      throw erro;
    }
  }

  /** The 13 tables, then the 6 indexes, and the version: all or nothing. */
  async criarEsquema(db: Sql, versao: number): Promise<void> {
    await db.emLote(
      [...sqlCriarTabelas, ...sqlCriarIndices, `PRAGMA user_version = ${Math.trunc(versao)}`].map(
        (sql) => ({ tipo: 'executar', sql }),
      ),
    );
  }

  /** There is only version 1: nothing to upgrade. */
  async _atualizar(_db: Sql, _antiga: number, _nova: number): Promise<void> {}

  /** Pending rows over the 13 tables, of one organisation or of all. */
  async contarPendentes(organizacaoId?: string): Promise<number> {
    const db = await this.db;
    const filtro = organizacaoId === undefined ? '' : ' AND organizacao_id = ?';
    const params = organizacaoId === undefined ? [] : [organizacaoId];
    const resultados = await db.emLote(
      tabelasSincronizadas.map((tabela) => ({
        tipo: 'consultar',
        sql: `SELECT COUNT(*) AS n FROM ${tabela} WHERE sync_pendente = 1${filtro}`,
        params,
      })),
    );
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
    const db = await this.db;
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
    const db = await this.db;
    await db.emLote([
      {
        tipo: 'apagar',
        tabela,
        onde: 'organizacao_id = ? AND sync_pendente = 0',
        params: [organizacaoId],
      },
      {
        tipo: 'inserirLinhas',
        tabela,
        linhas,
        conflito: 'abort',
        excetoPendentesDe: organizacaoId,
      },
    ]);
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
    const apagadas = await db.apagar(
      tabela,
      'id = ? AND sync_pendente = 1 AND organizacao_id IS ?',
      [id, organizacaoId ?? null],
    );
    return apagadas > 0;
  }
}

function exigirSemControle(campos: ValoresLinha): void {
  for (const coluna of Object.keys(campos)) {
    if (colunasDeControle.has(coluna)) {
      throw new Error(`A coluna ${coluna} é do banco local, não dos campos do registro.`);
    }
  }
}
