/*
 * Tests the browser adapter in Node by joining its two halves with a MessageChannel:
 * `atenderPedidos` serves a real in-memory database on one port, and the client speaks through the
 * other. Requests and answers therefore pass through the same message code as with a worker. The
 * last group uses `TransporteRpc` alone, to see what happens to requests when the channel breaks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ExecutorSqlite } from './executor_sqlite';
import type { Sql } from './sql';
import { criarExecutorNode } from './sqlite_node';
import { atenderPedidos } from './sqlite_rpc';
import { conectarSql, TransporteRpc } from './sqlite_web';

// A real MessageChannel stands in for the Worker: same structured clone, same event shape.
let canais: MessageChannel[] = [];

/**
 * Takes the executor as a promise, so a test can pass one still opening or one that failed.
 * `aoFechar` takes the place of stopping the worker.
 */
function canal(executor: Promise<ExecutorSqlite>, aoFechar: () => void = () => undefined): Sql {
  const c = new MessageChannel();
  canais.push(c);
  atenderPedidos(c.port2, executor);
  return conectarSql(c.port1, aoFechar);
}

async function executorNovo(): Promise<ExecutorSqlite> {
  const { executor } = await criarExecutorNode();
  executor.rodar(
    [{ tipo: 'executar', sql: 'CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER NOT NULL)' }],
    false,
  );
  return executor;
}

// An open port with a message handler can keep Node's event loop alive, so both ends are closed.
afterEach(() => {
  for (const c of canais) {
    c.port1.close();
    c.port2.close();
  }
  canais = [];
});

describe('o adaptador do navegador pelo canal do worker', () => {
  it('leva instruções e traz as linhas', async () => {
    const sql = canal(executorNovo());
    // `true` is bound as 1, which is why row 'b' reads back n = 1.
    expect(await sql.executar('INSERT INTO t VALUES (?, ?), (?, ?)', ['a', 1, 'b', true])).toBe(2);
    expect(await sql.consultar('SELECT * FROM t ORDER BY id')).toEqual([
      { id: 'a', n: 1 },
      { id: 'b', n: 1 },
    ]);
  });

  it('traz o erro do worker como Error com o mesmo nome e mensagem', async () => {
    const sql = canal(executorNovo());
    const erro = await sql
      .executar('INSERT INTO t VALUES (?, NULL)', ['a'])
      .catch((e: unknown) => e);
    expect(erro).toBeInstanceOf(Error);
    expect(erro).toMatchObject({
      name: 'SQLite3Error',
      message: expect.stringContaining('NOT NULL constraint failed: t.n'),
    });
  });

  it('roda o lote numa transação do worker e desfaz tudo na falha', async () => {
    const sql = canal(executorNovo());
    const lote = sql.emLote([
      { tipo: 'executar', sql: 'INSERT INTO t VALUES (?, ?)', params: ['a', 1] },
      { tipo: 'executar', sql: 'INSERT INTO t VALUES (?, ?)', params: ['a', 2] },
    ]);
    await expect(lote).rejects.toThrow(/UNIQUE constraint failed: t.id/);
    // The first insert had succeeded, so 0 shows it was rolled back.
    expect(await sql.consultar('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 0 }]);
  });

  it('responde com o erro de abertura a cada pedido quando o banco não abriu', async () => {
    // The rejection gets its handler inside `atenderPedidos`, called in the same turn, so it is
    // not reported as unhandled.
    const falha = Promise.reject(new Error('Sem OPFS neste navegador.'));
    const sql = canal(falha);
    await expect(sql.consultar('SELECT 1')).rejects.toThrow('Sem OPFS neste navegador.');
    await expect(sql.emLote([])).rejects.toThrow('Sem OPFS neste navegador.');
  });

  it('fecha o banco no worker e depois recusa chamadas', async () => {
    let fechouCanal = false;
    // Kept in a variable so the test can call the executor directly after closing.
    const executor = await executorNovo();
    const sql = canal(Promise.resolve(executor), () => {
      fechouCanal = true;
    });
    await sql.fechar();
    expect(fechouCanal).toBe(true);
    // Bypasses the client: this proves the database itself closed, not just the adapter in front
    // of it. The executor throws synchronously, hence the wrapping function.
    expect(() => executor.rodar([], false)).toThrow('O banco local está fechado.');
    await expect(sql.consultar('SELECT 1')).rejects.toThrow('O banco local está fechado.');
  });
});

describe('TransporteRpc com o canal quebrado', () => {
  it('rejeita o que espera resposta e o que vier depois', async () => {
    const c = new MessageChannel();
    canais.push(c);
    // Nobody answers on port2: the request stays open until the channel breaks.
    const transporte = new TransporteRpc(c.port1, () => undefined);
    // `rodar` registers its wait before returning, so the break on the next line finds this
    // request open.
    const aberto = transporte.rodar([{ tipo: 'consultar', sql: 'SELECT 1' }], false);
    transporte.quebrar(new Error('O worker do banco local falhou'));
    await expect(aberto).rejects.toThrow('O worker do banco local falhou');
    // Fails with the stored error, without posting anything to the port.
    await expect(transporte.rodar([], true)).rejects.toThrow('O worker do banco local falhou');
  });
});
