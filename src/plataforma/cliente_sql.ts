/*
 * Turns each database call into `Comando` objects and hands them to a transport, so the same
 * client works wherever the statements run. Single statements pass through `um` without a
 * transaction; `inserirLinhas` and `emLote` ask for an atomic run. Once `fechar` has been called,
 * every further statement is rejected before it reaches the transport.
 */
import type {
  Comando,
  Conflito,
  Linha,
  ParametroSql,
  ResultadoComando,
  Sql,
  ValoresLinha,
} from './sql';

/** Where the statements run: the executor itself in Node, the worker in the browser. */
export interface Transporte {
  /**
   * Results are expected in the order of the commands, one for each. With `atomico`, either all
   * the commands take effect or none do.
   */
  rodar(comandos: readonly Comando[], atomico: boolean): Promise<ResultadoComando[]>;
  fechar(): Promise<void>;
}

/** The `Sql` interface over a transport: every call is a list of statements. */
export class ClienteSql implements Sql {
  private fechado = false;

  constructor(private readonly transporte: Transporte) {}

  async executar(sql: string, params?: readonly ParametroSql[]): Promise<number> {
    return (await this.um({ tipo: 'executar', sql, params })).alteradas;
  }

  async consultar<T extends object = Linha>(
    sql: string,
    params?: readonly ParametroSql[],
  ): Promise<T[]> {
    // The cast is unchecked: `T` must match the columns the SQL selects, since nothing verifies it
    // at run time.
    return (await this.um({ tipo: 'consultar', sql, params })).linhas as unknown as T[];
  }

  async inserir(tabela: string, valores: ValoresLinha, conflito: Conflito): Promise<number> {
    return (await this.um({ tipo: 'inserir', tabela, valores, conflito })).alteradas;
  }

  async inserirLinhas(
    tabela: string,
    linhas: readonly ValoresLinha[],
    conflito: Conflito,
  ): Promise<number> {
    // Several statements when the rows differ in columns: they must land together.
    const [resultado] = await this.emLote([{ tipo: 'inserirLinhas', tabela, linhas, conflito }]);
    // One command went in, so one result comes back with the total for all rows, even if they were
    // split by columns.
    return resultado?.alteradas ?? 0;
  }

  async atualizar(
    tabela: string,
    valores: ValoresLinha,
    onde: string,
    params?: readonly ParametroSql[],
  ): Promise<number> {
    // `params` fill only the placeholders in `onde`; the new values travel separately in
    // `valores`.
    return (await this.um({ tipo: 'atualizar', tabela, valores, onde, params })).alteradas;
  }

  async apagar(tabela: string, onde: string, params?: readonly ParametroSql[]): Promise<number> {
    return (await this.um({ tipo: 'apagar', tabela, onde, params })).alteradas;
  }

  async emLote(comandos: readonly Comando[]): Promise<ResultadoComando[]> {
    this.exigirAberto();
    return this.transporte.rodar(comandos, true);
  }

  async fechar(): Promise<void> {
    if (this.fechado) return;
    // Set before the await, so statements issued while the transport is closing are already
    // refused. A second call returns at once, without waiting for the first to finish, and a
    // failed close is not retried.
    this.fechado = true;
    await this.transporte.fechar();
  }

  private async um(comando: Comando): Promise<ResultadoComando> {
    this.exigirAberto();
    const [resultado] = await this.transporte.rodar([comando], false);
    // Guards the callers, which read `alteradas` or `linhas` without checking that a result
    // exists.
    if (!resultado) throw new Error('O banco local não devolveu resultado.');
    return resultado;
  }

  private exigirAberto(): void {
    // The callers are async, so this reaches them as a rejected promise, not a synchronous throw.
    if (this.fechado) throw new Error('O banco local está fechado.');
  }
}
