import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  type CatalogoDeColunas,
  colunasComValor,
  parametrosParaSql,
  sqlApagar,
  sqlAtualizar,
  sqlInserir,
  sqlInserirJson,
  tabelaValida,
  valorParaSql,
} from './montar_sql';
import {
  type Comando,
  expandir,
  type ResultadoComando,
  type ResultadoCompacto,
  type ValoresLinha,
  type ValorSql,
} from './sql';

/** The C functions the executor needs beyond the oo1 API. */
export type CapiDoExecutor = Pick<
  Sqlite3Static['capi'],
  'sqlite3_sql' | 'sqlite3_get_autocommit' | 'sqlite3_column_int64' | 'sqlite3_column_blob'
>;

/** The raw exports the row loop calls: the oo1 wrappers cost several times more per value. */
interface ExportsDoWasm {
  sqlite3_step(stmt: number): number;
  sqlite3_column_type(stmt: number, coluna: number): number;
  sqlite3_column_double(stmt: number, coluna: number): number;
  sqlite3_column_text(stmt: number, coluna: number): number;
  sqlite3_column_bytes(stmt: number, coluna: number): number;
}

/** What the executor uses of the loaded module. */
export interface ModuloDoExecutor {
  readonly capi: CapiDoExecutor;
  readonly wasm: { readonly exports: unknown; heap8u(): Uint8Array };
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;

const decodificador = new TextDecoder();

/** UTF-8 from the heap; most stored texts are short ASCII (ids, dates), decoded without the TextDecoder. */
function textoDoHeap(heap: Uint8Array, inicio: number, bytes: number): string {
  const trecho = heap.subarray(inicio, inicio + bytes);
  if (bytes > 64) return decodificador.decode(trecho);
  for (let i = 0; i < bytes; i++) {
    if ((trecho[i] as number) >= 0x80) return decodificador.decode(trecho);
  }
  return String.fromCharCode.apply(null, trecho as unknown as number[]);
}

/** Statements that may change what the catalogue says. */
const DDL = /^\s*(CREATE|ALTER|DROP)\b/i;

const SEM_LINHAS = { colunas: [] as string[], valores: [] as ValorSql[] };

/** Prepared statements kept for reuse; enough for every constant statement of the app. */
const LIMITE_DE_INSTRUCOES = 64;

/**
 * Runs the adapter's statements on one open oo1 database, synchronously. The worker and the
 * Node adapter both use it, so the tests in Node exercise the code that runs on the phone.
 */
export class ExecutorSqlite {
  private readonly preparadas = new Map<string, PreparedStatement>();
  private aberto = true;
  private readonly capi: CapiDoExecutor;
  private readonly wasm: ExportsDoWasm;
  private readonly heap: () => Uint8Array;
  /** Each table's columns as the database declares them; forgotten after any DDL. */
  private readonly colunas = new Map<string, ReadonlySet<string>>();
  private readonly catalogo: CatalogoDeColunas = (tabela) => {
    let conhecidas = this.colunas.get(tabela);
    if (!conhecidas) {
      const { valores } = this.passo('SELECT name FROM pragma_table_info(?)', [tabela], true);
      conhecidas = new Set(valores.map(String));
      this.colunas.set(tabela, conhecidas);
    }
    return conhecidas;
  };

  constructor(
    private readonly db: Database,
    modulo: ModuloDoExecutor,
  ) {
    this.capi = modulo.capi;
    this.wasm = modulo.wasm.exports as ExportsDoWasm;
    this.heap = () => modulo.wasm.heap8u();
  }

  /** Runs the statements in order; with `atomico`, inside one transaction rolled back on failure. */
  rodar(comandos: readonly Comando[], atomico: boolean): ResultadoComando[] {
    return this.rodarCompacto(comandos, atomico).map(expandir);
  }

  /** As `rodar`, with the rows in the compact form that crosses to the page. */
  rodarCompacto(comandos: readonly Comando[], atomico: boolean): ResultadoCompacto[] {
    if (!this.aberto) throw new Error('O banco local está fechado.');
    if (!atomico) return comandos.map((c) => this.rodarUm(c));
    // A savepoint also nests inside a transaction a caller may have begun.
    this.db.exec('SAVEPOINT lote');
    try {
      const resultados = comandos.map((c) => this.rodarUm(c));
      this.db.exec('RELEASE lote');
      return resultados;
    } catch (erro) {
      this.desfazer();
      throw erro;
    }
  }

  fechar(): void {
    if (!this.aberto) return;
    this.aberto = false;
    for (const stmt of this.preparadas.values()) stmt.finalize();
    this.preparadas.clear();
    this.db.close();
  }

  private desfazer(): void {
    try {
      this.db.exec('ROLLBACK TO lote');
      this.db.exec('RELEASE lote');
    } catch {
      // SQLite may already have rolled the whole transaction back (I/O error, full disk);
      // never leave one open, or every later write would join it.
      if (this.capi.sqlite3_get_autocommit(this.db) === 0) this.db.exec('ROLLBACK');
    }
  }

  private rodarUm(comando: Comando): ResultadoCompacto {
    const antes = this.totalDeAlteracoes();
    const { colunas, valores } = this.executarComando(comando);
    return { alteradas: this.totalDeAlteracoes() - antes, colunas, valores };
  }

  private executarComando(comando: Comando): Omit<ResultadoCompacto, 'alteradas'> {
    switch (comando.tipo) {
      case 'executar':
        if (DDL.test(comando.sql)) this.colunas.clear();
        this.passo(comando.sql, parametrosParaSql(comando.params), false);
        return SEM_LINHAS;
      case 'consultar':
        return this.passo(comando.sql, parametrosParaSql(comando.params), true);
      case 'inserir': {
        const tabela = tabelaValida(comando.tabela, this.catalogo);
        const colunas = colunasComValor(comando.valores);
        const valores = colunas.map((c) => valorParaSql(comando.valores[c]));
        this.passo(sqlInserir(tabela, colunas, comando.conflito, this.catalogo), valores, false);
        return SEM_LINHAS;
      }
      case 'inserirLinhas':
        this.inserirLinhas(comando);
        return SEM_LINHAS;
      case 'atualizar': {
        const tabela = tabelaValida(comando.tabela, this.catalogo);
        const colunas = colunasComValor(comando.valores);
        const valores = colunas.map((c) => valorParaSql(comando.valores[c]));
        const sql = sqlAtualizar(tabela, colunas, comando.onde, this.catalogo);
        this.passo(sql, [...valores, ...parametrosParaSql(comando.params)], false);
        return SEM_LINHAS;
      }
      case 'apagar': {
        const sql = sqlApagar(tabelaValida(comando.tabela, this.catalogo), comando.onde);
        this.passo(sql, parametrosParaSql(comando.params), false);
        return SEM_LINHAS;
      }
    }
  }

  /** Consecutive rows with the same columns go in one statement, so the order is kept. */
  private inserirLinhas(comando: Extract<Comando, { tipo: 'inserirLinhas' }>): void {
    const tabela = tabelaValida(comando.tabela, this.catalogo);
    let colunas: string[] = [];
    let grupo: ValorSql[][] = [];
    const gravarGrupo = () => {
      if (grupo.length === 0) return;
      if (colunas.length === 0) {
        for (let i = 0; i < grupo.length; i++) {
          this.passo(sqlInserir(tabela, [], comando.conflito, this.catalogo), [], false);
        }
      } else {
        const sql = sqlInserirJson(tabela, colunas, comando.conflito, this.catalogo);
        this.passo(sql, [JSON.stringify(grupo)], false);
      }
      grupo = [];
    };
    for (const linha of comando.linhas) {
      const daLinha = colunasComValor(linha);
      if (!mesmasColunas(daLinha, colunas)) {
        gravarGrupo();
        colunas = daLinha;
      }
      grupo.push(valoresNaOrdem(linha, colunas));
    }
    gravarGrupo();
  }

  /** Binds, steps to the end and resets one cached statement; → its rows when asked. */
  private passo(
    sql: string,
    params: readonly (ValorSql | Uint8Array)[],
    lerLinhas: boolean,
  ): Omit<ResultadoCompacto, 'alteradas'> {
    const stmt = this.preparar(sql);
    if (stmt.parameterCount !== params.length) {
      throw new Error(
        `A instrução espera ${stmt.parameterCount} parâmetro(s) e recebeu ${params.length}: ${sql}`,
      );
    }
    const valores: ValorSql[] = [];
    let colunas: string[] = [];
    try {
      if (params.length > 0) stmt.bind(params);
      if (lerLinhas) colunas = stmt.getColumnNames();
      const ponteiro = stmt.pointer as number;
      for (;;) {
        const rc = this.wasm.sqlite3_step(ponteiro);
        if (rc === SQLITE_DONE) break;
        if (rc !== SQLITE_ROW) this.db.checkRc(rc);
        if (lerLinhas) this.lerLinha(ponteiro, colunas.length, valores);
      }
    } finally {
      stmt.resetNoThrow(true);
    }
    return { colunas, valores };
  }

  /** Appends the current row's values as the oo1 API gives them: safe integers as numbers, larger ones as bigint. */
  private lerLinha(stmt: number, colunas: number, valores: ValorSql[]): void {
    const w = this.wasm;
    for (let i = 0; i < colunas; i++) {
      let valor: unknown;
      switch (w.sqlite3_column_type(stmt, i)) {
        case SQLITE_NULL:
          valor = null;
          break;
        case SQLITE_FLOAT:
          valor = w.sqlite3_column_double(stmt, i);
          break;
        case SQLITE_INTEGER: {
          const n = w.sqlite3_column_double(stmt, i);
          valor = Number.isSafeInteger(n) ? n : this.capi.sqlite3_column_int64(stmt, i);
          break;
        }
        case SQLITE_TEXT: {
          const inicio = w.sqlite3_column_text(stmt, i);
          // Read the heap only now: the conversion to text may have grown it.
          valor = textoDoHeap(this.heap(), inicio, w.sqlite3_column_bytes(stmt, i));
          break;
        }
        default: {
          const inicio = Number(this.capi.sqlite3_column_blob(stmt, i));
          const bytes = w.sqlite3_column_bytes(stmt, i);
          valor = this.heap().slice(inicio, inicio + bytes);
        }
      }
      valores.push(valor as ValorSql);
    }
  }

  private preparar(sql: string): PreparedStatement {
    const guardada = this.preparadas.get(sql);
    if (guardada) {
      // Re-inserted so that the map's order is the order of last use.
      this.preparadas.delete(sql);
      this.preparadas.set(sql, guardada);
      return guardada;
    }
    const stmt = this.db.prepare(sql);
    const resto = sql.slice(this.capi.sqlite3_sql(stmt).length);
    if (!/^[\s;]*$/.test(resto)) {
      stmt.finalize();
      throw new Error(`Uma instrução por vez: ${sql}`);
    }
    this.preparadas.set(sql, stmt);
    if (this.preparadas.size > LIMITE_DE_INSTRUCOES) {
      const maisAntiga = this.preparadas.keys().next().value;
      if (maisAntiga !== undefined) {
        this.preparadas.get(maisAntiga)?.finalize();
        this.preparadas.delete(maisAntiga);
      }
    }
    return stmt;
  }

  private totalDeAlteracoes(): number {
    return Number(this.db.changes(true));
  }
}

function mesmasColunas(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((coluna, i) => coluna === b[i]);
}

function valoresNaOrdem(linha: ValoresLinha, colunas: readonly string[]): ValorSql[] {
  return colunas.map((c) => valorParaSql(linha[c]));
}
