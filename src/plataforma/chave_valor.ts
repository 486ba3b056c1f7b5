/** The device's persistent key-value store (the session's four keys live here). */
export interface ChaveValor {
  /** The stored text, or undefined when the key is absent. */
  ler(chave: string): Promise<string | undefined>;
  gravar(chave: string, valor: string): Promise<void>;
  remover(chave: string): Promise<void>;
}

/** The browser's localStorage behind the interface. */
export class ChaveValorLocal implements ChaveValor {
  constructor(private readonly armazenamento: Storage = globalThis.localStorage) {}

  async ler(chave: string): Promise<string | undefined> {
    return this.armazenamento.getItem(chave) ?? undefined;
  }

  async gravar(chave: string, valor: string): Promise<void> {
    this.armazenamento.setItem(chave, valor);
  }

  async remover(chave: string): Promise<void> {
    this.armazenamento.removeItem(chave);
  }
}

/** A store that lives as long as the object: for tests and tools. */
export class ChaveValorEmMemoria implements ChaveValor {
  private readonly valores = new Map<string, string>();

  async ler(chave: string): Promise<string | undefined> {
    return this.valores.get(chave);
  }

  async gravar(chave: string, valor: string): Promise<void> {
    this.valores.set(chave, valor);
  }

  async remover(chave: string): Promise<void> {
    this.valores.delete(chave);
  }
}
