/*
 * Checks the Node database that runs in a thread of its own: results and errors must cross the
 * channel intact, and the calling thread must stay free meanwhile. `abrir` records what it opens
 * in `abertos`, and the hook closes those databases even when a test stopped midway.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Sql } from './sql';
import { abrirSqliteNodeEmThread } from './sqlite_node_thread';

let abertos: Sql[] = [];

async function abrir(): Promise<Sql> {
  const sql = await abrirSqliteNodeEmThread();
  abertos.push(sql);
  return sql;
}

afterEach(async () => {
  // A rejected close is swallowed so that the remaining databases are still closed.
  for (const sql of abertos) await sql.fechar().catch(() => undefined);
  abertos = [];
});

describe('o banco do Node numa thread própria', () => {
  it('leva instruções e lotes e traz linhas e erros como o adaptador do navegador', async () => {
    const sql = await abrir();
    await sql.executar('CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER NOT NULL, x REAL)');
    await sql.inserirLinhas(
      't',
      [
        { id: 'a', n: 1, x: 2.5 },
        { id: 'b', n: 2, x: null },
      ],
      'abort',
    );
    expect(await sql.consultar('SELECT * FROM t ORDER BY id')).toEqual([
      { id: 'a', n: 1, x: 2.5 },
      { id: 'b', n: 2, x: null },
    ]);
    const lote = sql.emLote([
      { tipo: 'executar', sql: 'INSERT INTO t VALUES (?, ?, NULL)', params: ['c', 3] },
      { tipo: 'executar', sql: 'INSERT INTO t VALUES (?, ?, NULL)', params: ['a', 4] },
    ]);
    // The error is rebuilt on this side as a plain Error, so the test checks name and message, not
    // the class.
    await expect(lote).rejects.toMatchObject({
      name: 'SQLite3Error',
      message: expect.stringContaining('UNIQUE constraint failed: t.id'),
    });
    // A count of 3 would mean that 'c' outlived the failed batch.
    expect(await sql.consultar('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 2 }]);
  });

  it('deixa esta thread livre enquanto uma instrução longa roda', async () => {
    const sql = await abrir();
    let voltas = 0;
    // Ticks need this thread's event loop; a query running here would hold it and leave `voltas`
    // at 0.
    const relogio = setInterval(() => voltas++, 5);
    try {
      const [linha] = await sql.consultar<{ n: number }>(
        'WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < 1000000) SELECT COUNT(*) AS n FROM c',
      );
      expect(linha?.n).toBe(1_000_000);
    } finally {
      clearInterval(relogio);
    }
    expect(voltas).toBeGreaterThan(0);
  });

  it('fecha o banco e a thread; depois recusa chamadas', async () => {
    const sql = await abrir();
    await sql.executar('CREATE TABLE t (id TEXT)');
    await sql.fechar();
    await expect(sql.consultar('SELECT 1')).rejects.toThrow('O banco local está fechado.');
  });
});
