/**
 * Failed sign-ins per key (an e-mail, an address). A key that fails `maximo` times within
 * `janelaMs` waits: one window the first time, twice as long each time after, up to
 * `esperaMaximaMs`. Kept in memory: a restart forgets it, which only gives an attacker one
 * more window, and a server restart is not theirs to make.
 */
export interface OpcoesLimite {
  readonly maximo?: number;
  readonly janelaMs?: number;
  readonly esperaMaximaMs?: number;
  /** Keys remembered at most; the oldest are forgotten first. */
  readonly chavesMaximas?: number;
  readonly agora?: () => number;
}

interface Registro {
  falhas: number[];
  bloqueios: number;
  bloqueadoAte: number;
  visto: number;
}

export class LimiteDeTentativas {
  readonly #maximo: number;
  readonly #janelaMs: number;
  readonly #esperaMaximaMs: number;
  readonly #chavesMaximas: number;
  readonly #agora: () => number;
  readonly #registros = new Map<string, Registro>();

  constructor(opcoes: OpcoesLimite = {}) {
    this.#maximo = opcoes.maximo ?? 5;
    this.#janelaMs = opcoes.janelaMs ?? 60_000;
    this.#esperaMaximaMs = opcoes.esperaMaximaMs ?? 60 * 60_000;
    this.#chavesMaximas = opcoes.chavesMaximas ?? 50_000;
    this.#agora = opcoes.agora ?? Date.now;
  }

  /** Milliseconds before any of these keys may try again; 0 when all may. */
  espera(chaves: readonly string[]): number {
    const agora = this.#agora();
    let maior = 0;
    for (const chave of chaves) {
      const r = this.#registros.get(chave);
      if (r && r.bloqueadoAte > agora) maior = Math.max(maior, r.bloqueadoAte - agora);
    }
    return maior;
  }

  registrarFalha(chaves: readonly string[]): void {
    const agora = this.#agora();
    for (const chave of chaves) {
      const r = this.#registros.get(chave) ?? {
        falhas: [],
        bloqueios: 0,
        bloqueadoAte: 0,
        visto: 0,
      };
      // Re-inserted, so the map's order is the order of last use.
      this.#registros.delete(chave);
      r.visto = agora;
      r.falhas = r.falhas.filter((t) => agora - t < this.#janelaMs);
      r.falhas.push(agora);
      if (r.falhas.length >= this.#maximo) {
        r.bloqueadoAte = agora + Math.min(this.#janelaMs * 2 ** r.bloqueios, this.#esperaMaximaMs);
        r.bloqueios++;
        r.falhas = [];
      }
      this.#registros.set(chave, r);
    }
    this.#esquecerAntigos(agora);
  }

  /** A right password clears its e-mail; an address keeps its count (one account proves nothing). */
  esquecer(chave: string): void {
    this.#registros.delete(chave);
  }

  #esquecerAntigos(agora: number): void {
    for (const [chave, r] of this.#registros) {
      const parado = agora - r.visto > this.#esperaMaximaMs && r.bloqueadoAte <= agora;
      if (this.#registros.size <= this.#chavesMaximas && !parado) break;
      this.#registros.delete(chave);
    }
  }
}
