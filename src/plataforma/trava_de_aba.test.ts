import { describe, expect, it } from 'vitest';
import { type GerenciadorDeTravas, travarAba } from './trava_de_aba';

/** Web Locks with `ifAvailable`, as the browser grants them: one holder per name. */
class TravasDoNavegador implements GerenciadorDeTravas {
  readonly pedidos: string[] = [];
  private readonly presas = new Set<string>();

  async request(
    nome: string,
    _opcoes: { ifAvailable: true },
    aoObter: (trava: unknown) => Promise<unknown> | unknown,
  ): Promise<unknown> {
    this.pedidos.push(nome);
    if (this.presas.has(nome)) return aoObter(null);
    this.presas.add(nome);
    try {
      return await aoObter({ name: nome });
    } finally {
      this.presas.delete(nome);
    }
  }
}

describe('travarAba', () => {
  it('a primeira aba fica com o banco e não o solta; a segunda não consegue', async () => {
    const travas = new TravasDoNavegador();
    expect(await travarAba(travas)).toBe(true);
    expect(await travarAba(travas)).toBe(false);
    expect(travas.pedidos).toEqual(['velunda-banco', 'velunda-banco']);
  });

  it('rejeita quando o navegador recusa o pedido', async () => {
    const recusa: GerenciadorDeTravas = {
      request: () => Promise.reject(new Error('SecurityError')),
    };
    await expect(travarAba(recusa)).rejects.toThrow('SecurityError');
  });
});
