import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type VersaoEsperando, vigiarTroca } from './troca_de_versao';

class Versao implements VersaoEsperando {
  state = 'installed';
  private readonly ouvintes = new Set<() => void>();
  addEventListener(_tipo: 'statechange', ouvir: () => void) {
    this.ouvintes.add(ouvir);
  }
  removeEventListener(_tipo: 'statechange', ouvir: () => void) {
    this.ouvintes.delete(ouvir);
  }
  mudar(estado: string) {
    this.state = estado;
    for (const ouvir of [...this.ouvintes]) ouvir();
  }
  get ouvidos() {
    return this.ouvintes.size;
  }
}

class Memoria {
  readonly valores = new Map<string, string>();
  getItem(chave: string) {
    return this.valores.get(chave) ?? null;
  }
  setItem(chave: string, valor: string) {
    this.valores.set(chave, valor);
  }
  removeItem(chave: string) {
    this.valores.delete(chave);
  }
}

describe('vigiarTroca', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('uma versão que entra a tempo não recarrega nada e deixa de ser ouvida', () => {
    const versao = new Versao();
    const recarregar = vi.fn();
    vigiarTroca(versao, { memoria: new Memoria(), podeRecarregar: () => true, recarregar });
    vi.advanceTimersByTime(1000);
    versao.mudar('activating');
    vi.advanceTimersByTime(10_000);
    expect(recarregar).not.toHaveBeenCalled();
    expect(versao.ouvidos).toBe(0);
  });

  it('uma versão que fica esperando recarrega a página, no máximo duas vezes seguidas', () => {
    const memoria = new Memoria();
    const recarregar = vi.fn();
    const opcoes = { memoria, podeRecarregar: () => true, recarregar };
    vigiarTroca(new Versao(), opcoes);
    vi.advanceTimersByTime(2999);
    expect(recarregar).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(recarregar).toHaveBeenCalledTimes(1);
    // The starts after those reloads: still stuck, the third is left to the next start.
    vigiarTroca(new Versao(), opcoes);
    vi.advanceTimersByTime(3000);
    expect(recarregar).toHaveBeenCalledTimes(2);
    vigiarTroca(new Versao(), opcoes);
    vi.advanceTimersByTime(10_000);
    expect(recarregar).toHaveBeenCalledTimes(2);
    expect(memoria.valores.size).toBe(0);
    // And the start after, a new chance.
    vigiarTroca(new Versao(), opcoes);
    vi.advanceTimersByTime(3000);
    expect(recarregar).toHaveBeenCalledTimes(3);
  });

  it('com algo digitado ou sendo gravado, espera; recarrega quando nada se perderia', () => {
    const recarregar = vi.fn();
    let pode = false;
    const versao = new Versao();
    vigiarTroca(versao, { memoria: new Memoria(), podeRecarregar: () => pode, recarregar });
    vi.advanceTimersByTime(10_000);
    expect(recarregar).not.toHaveBeenCalled();
    pode = true;
    vi.advanceTimersByTime(500);
    expect(recarregar).toHaveBeenCalledTimes(1);
    expect(versao.ouvidos).toBe(0);
  });

  it('uma versão que entra enquanto a página espera para recarregar não recarrega', () => {
    const recarregar = vi.fn();
    const versao = new Versao();
    vigiarTroca(versao, { memoria: new Memoria(), podeRecarregar: () => false, recarregar });
    vi.advanceTimersByTime(4000);
    versao.mudar('activating');
    vi.advanceTimersByTime(10_000);
    expect(recarregar).not.toHaveBeenCalled();
  });
});
