import { describe, expect, it } from 'vitest';
import { type InstaladorDoPool, instalarPool, type OpcoesDoPool } from './pool_sah';

const PRESO = () =>
  new DOMException('Access Handles cannot be created', 'NoModificationAllowedError');

/** SQLite's install, failing with the given errors before it succeeds. */
function instalador(falhas: readonly (() => unknown)[]) {
  const pedidos: OpcoesDoPool[] = [];
  const fila = [...falhas];
  const sqlite3: InstaladorDoPool<string> = {
    async installOpfsSAHPoolVfs(opcoes) {
      pedidos.push(opcoes);
      const falha = fila.shift();
      if (falha) throw falha();
      return 'pool';
    },
  };
  return { sqlite3, pedidos };
}

describe('instalarPool', () => {
  it('espera a página anterior soltar os arquivos, sem nunca apagar o banco', async () => {
    const { sqlite3, pedidos } = instalador([PRESO, PRESO]);
    expect(await instalarPool(sqlite3, 2000)).toBe('pool');
    expect(pedidos).toHaveLength(3);
    for (const p of pedidos) {
      expect(p).toEqual({ preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true });
    }
  });

  it('outra falha desiste na hora', async () => {
    const { sqlite3, pedidos } = instalador([() => new Error('Missing required OPFS APIs.')]);
    await expect(instalarPool(sqlite3, 2000)).rejects.toThrow('Missing required OPFS APIs.');
    expect(pedidos).toHaveLength(1);
  });

  it('arquivos presos além da espera: desiste com a recusa do navegador', async () => {
    const { sqlite3, pedidos } = instalador(Array(100).fill(PRESO));
    await expect(instalarPool(sqlite3, 150)).rejects.toThrow('Access Handles');
    expect(pedidos.length).toBeGreaterThan(1);
  });
});
