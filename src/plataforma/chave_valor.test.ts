/*
 * Runs one set of expectations over both key-value stores, so that the in-memory one can stand in
 * for the one backed by localStorage. The latter gets a Map-based `Storage`, which lets its
 * translation from null to undefined be tested in Node.
 */
import { describe, expect, it } from 'vitest';
import { type ChaveValor, ChaveValorEmMemoria, ChaveValorLocal } from './chave_valor';

/** localStorage's contract (null for an absent key), which Node does not have. */
class ArmazenamentoDeTeste implements Storage {
  private readonly itens = new Map<string, string>();
  get length(): number {
    return this.itens.size;
  }
  clear(): void {
    this.itens.clear();
  }
  getItem(chave: string): string | null {
    // A Map answers undefined for an absent key, where `Storage` promises null; `??` leaves an
    // empty text as it is.
    return this.itens.get(chave) ?? null;
  }
  key(indice: number): string | null {
    return [...this.itens.keys()][indice] ?? null;
  }
  removeItem(chave: string): void {
    this.itens.delete(chave);
  }
  setItem(chave: string, valor: string): void {
    this.itens.set(chave, valor);
  }
}

// Each entry holds a factory, not an instance, so every test starts with an empty store.
describe.each<[string, () => ChaveValor]>([
  ['ChaveValorEmMemoria', () => new ChaveValorEmMemoria()],
  ['ChaveValorLocal', () => new ChaveValorLocal(new ArmazenamentoDeTeste())],
])('%s', (_nome, criar) => {
  it('lê undefined para chave ausente, o valor gravado, e undefined depois de remover', async () => {
    const kv = criar();
    expect(await kv.ler('organizacao_id')).toBeUndefined();
    await kv.gravar('organizacao_id', 'org-1');
    // Writing an existing key replaces its value.
    await kv.gravar('organizacao_id', 'org-2');
    expect(await kv.ler('organizacao_id')).toBe('org-2');
    await kv.remover('organizacao_id');
    // Removing an absent key must resolve quietly, so callers need not check first.
    await kv.remover('organizacao_id');
    expect(await kv.ler('organizacao_id')).toBeUndefined();
  });

  // A truthiness test such as `||` in `ler` would turn the empty text into undefined; `??` keeps
  // it.
  it('guarda o texto vazio como valor, não como ausência', async () => {
    const kv = criar();
    await kv.gravar('usuario_nome', '');
    expect(await kv.ler('usuario_nome')).toBe('');
  });
});
