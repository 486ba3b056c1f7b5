import { describe, expect, it } from 'vitest';
import { type GerenciadorDeTravas, travarAba } from './trava_de_aba';

/** Web Locks as the browser grants them: one holder per name, the others wait in turn. */
class TravasDoNavegador implements GerenciadorDeTravas {
  readonly pedidos: string[] = [];
  private readonly filas = new Map<string, (() => void)[]>();
  private readonly presas = new Set<string>();

  async request(
    nome: string,
    opcoes: { signal: AbortSignal },
    aoObter: (trava: unknown) => Promise<unknown> | unknown,
  ): Promise<unknown> {
    this.pedidos.push(nome);
    if (this.presas.has(nome)) {
      await new Promise<void>((vez, desistir) => {
        const fila = this.filas.get(nome) ?? [];
        fila.push(vez);
        this.filas.set(nome, fila);
        opcoes.signal.addEventListener('abort', () => {
          fila.splice(fila.indexOf(vez), 1);
          desistir(opcoes.signal.reason);
        });
      });
    }
    this.presas.add(nome);
    try {
      return await aoObter({ name: nome });
    } finally {
      this.presas.delete(nome);
      this.filas.get(nome)?.shift()?.();
    }
  }
}

describe('travarAba', () => {
  it('a primeira aba fica com o banco e não o solta; a segunda desiste depois da espera', async () => {
    const travas = new TravasDoNavegador();
    expect(await travarAba(travas, 20)).toBe(true);
    expect(await travarAba(travas, 20)).toBe(false);
    expect(travas.pedidos).toEqual(['velunda-banco', 'velunda-banco']);
  });

  it('ao recarregar, a página nova fica com o banco que a antiga solta logo depois', async () => {
    const travas = new TravasDoNavegador();
    let soltar = () => {};
    void travas.request('velunda-banco', { signal: new AbortController().signal }, () => {
      return new Promise<void>((fim) => {
        soltar = fim;
      });
    });
    const nova = travarAba(travas, 1000);
    setTimeout(() => soltar(), 30);
    expect(await nova).toBe(true);
  });

  it('rejeita quando o navegador recusa o pedido', async () => {
    const recusa: GerenciadorDeTravas = {
      request: () => Promise.reject(new Error('SecurityError')),
    };
    await expect(travarAba(recusa)).rejects.toThrow('SecurityError');
  });
});
