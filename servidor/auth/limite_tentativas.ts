/**
 * Failed sign-ins, counted per e-mail and address together, and per address alone under a
 * looser rule. A right password from an address with no recent failures is never refused:
 * failures from elsewhere lock only their own address, so a stranger who knows a worker's
 * e-mail cannot keep the worker out. Guesses at one e-mail spread over many addresses are
 * counted per e-mail too, but that count holds back only addresses that have themselves
 * failed at that e-mail within the window. Kept in memory: a restart forgets it, which only gives
 * an attacker one more window, and a server restart is not theirs to make.
 */
export interface RegraDeLimite {
  /** Failures within `janelaMs` that start a wait. */
  readonly maximo: number;
  readonly janelaMs: number;
  /** The first wait; each one that follows soon after doubles it, up to `esperaMaximaMs`. */
  readonly esperaInicialMs: number;
  readonly esperaMaximaMs: number;
}

export interface OpcoesLimite {
  /** The rule of one e-mail from one address (default 5 in 15 minutes, waits of 1 to 15). */
  readonly porEmailEEndereco?: Partial<RegraDeLimite>;
  /** The rule of one address, whatever the e-mails (default 30 in 15 minutes, 1 to 15). */
  readonly porEndereco?: Partial<RegraDeLimite>;
  /** The rule of one e-mail over the addresses that failed at it (default 20 in 15 minutes). */
  readonly porEmail?: Partial<RegraDeLimite>;
  /** Keys remembered at most per rule; the oldest are forgotten first. */
  readonly chavesMaximas?: number;
  readonly agora?: () => number;
}

const minuto = 60_000;

export const regraPadraoPorEmailEEndereco: RegraDeLimite = {
  maximo: 5,
  janelaMs: 15 * minuto,
  esperaInicialMs: minuto,
  esperaMaximaMs: 15 * minuto,
};

/** A farm's Wi-Fi is one address for all its workers: their typing errors add up there. */
export const regraPadraoPorEndereco: RegraDeLimite = {
  maximo: 30,
  janelaMs: 15 * minuto,
  esperaInicialMs: minuto,
  esperaMaximaMs: 15 * minuto,
};

/** Many addresses guessing at one e-mail: each of them waits, the clean ones never. */
export const regraPadraoPorEmail: RegraDeLimite = {
  maximo: 20,
  janelaMs: 15 * minuto,
  esperaInicialMs: minuto,
  esperaMaximaMs: 15 * minuto,
};

interface Registro {
  falhas: number[];
  /** How many waits in a row: the next one is `esperaInicialMs * 2 ** nivel`. */
  nivel: number;
  bloqueadoAte: number;
  ultimaFalha: number;
}

/** One rule over its keys. */
class Contador {
  readonly #registros = new Map<string, Registro>();

  constructor(
    readonly regra: RegraDeLimite,
    readonly chavesMaximas: number,
  ) {}

  espera(chave: string, agora: number): number {
    const r = this.#registros.get(chave);
    return r && r.bloqueadoAte > agora ? r.bloqueadoAte - agora : 0;
  }

  /** True when the key has failed within the window. */
  falhouHaPouco(chave: string, agora: number): boolean {
    const r = this.#registros.get(chave);
    return r !== undefined && agora - r.ultimaFalha < this.regra.janelaMs;
  }

  registrarFalha(chave: string, agora: number): void {
    const { maximo, janelaMs, esperaInicialMs, esperaMaximaMs } = this.regra;
    const r = this.#registros.get(chave) ?? {
      falhas: [],
      nivel: 0,
      bloqueadoAte: 0,
      ultimaFalha: 0,
    };
    // Re-inserted, so the map's order is the order of last use.
    this.#registros.delete(chave);
    // Waits decay: each longest wait's worth of quiet takes one doubling back.
    const quieto = r.ultimaFalha === 0 ? 0 : Math.floor((agora - r.ultimaFalha) / esperaMaximaMs);
    r.nivel = Math.max(0, r.nivel - quieto);
    r.ultimaFalha = agora;
    r.falhas = r.falhas.filter((t) => agora - t < janelaMs);
    r.falhas.push(agora);
    if (r.falhas.length >= maximo) {
      r.bloqueadoAte = agora + Math.min(esperaInicialMs * 2 ** r.nivel, esperaMaximaMs);
      r.nivel = Math.min(r.nivel + 1, 30);
      r.falhas = [];
    }
    this.#registros.set(chave, r);
    this.#esquecerAntigos(agora);
  }

  esquecer(chave: string): void {
    this.#registros.delete(chave);
  }

  #esquecerAntigos(agora: number): void {
    const { janelaMs, esperaMaximaMs } = this.regra;
    for (const [chave, r] of this.#registros) {
      const parado =
        agora - r.ultimaFalha > Math.max(janelaMs, esperaMaximaMs * (r.nivel + 1)) &&
        r.bloqueadoAte <= agora;
      if (this.#registros.size <= this.chavesMaximas && !parado) break;
      this.#registros.delete(chave);
    }
  }
}

export class LimiteDeTentativas {
  readonly #par: Contador;
  readonly #endereco: Contador;
  readonly #email: Contador;
  readonly #agora: () => number;

  constructor(opcoes: OpcoesLimite = {}) {
    const chavesMaximas = opcoes.chavesMaximas ?? 50_000;
    this.#par = new Contador(
      { ...regraPadraoPorEmailEEndereco, ...opcoes.porEmailEEndereco },
      chavesMaximas,
    );
    this.#endereco = new Contador(
      { ...regraPadraoPorEndereco, ...opcoes.porEndereco },
      chavesMaximas,
    );
    this.#email = new Contador({ ...regraPadraoPorEmail, ...opcoes.porEmail }, chavesMaximas);
    this.#agora = opcoes.agora ?? Date.now;
  }

  /** Milliseconds before this e-mail may try again from this address; 0 when it may now. */
  espera(email: string, endereco: string): number {
    const agora = this.#agora();
    const par = chaveDoPar(email, endereco);
    return Math.max(
      this.#par.espera(par, agora),
      this.#endereco.espera(endereco, agora),
      this.#par.falhouHaPouco(par, agora) ? this.#email.espera(email, agora) : 0,
    );
  }

  registrarFalha(email: string, endereco: string): void {
    const agora = this.#agora();
    this.#par.registrarFalha(chaveDoPar(email, endereco), agora);
    this.#endereco.registrarFalha(endereco, agora);
    this.#email.registrarFalha(email, agora);
  }

  /** A right password clears its e-mail at that address; the address keeps its count. */
  registrarSucesso(email: string, endereco: string): void {
    this.#par.esquecer(chaveDoPar(email, endereco));
  }
}

function chaveDoPar(email: string, endereco: string): string {
  return `${endereco}\n${email}`;
}

/** "Tente de novo em 2 minutos.": a wait in whole minutes, at least one. */
export function textoDaEspera(esperaMs: number): string {
  const minutos = Math.max(1, Math.ceil(esperaMs / minuto));
  return `Tente de novo em ${minutos} ${minutos === 1 ? 'minuto' : 'minutos'}.`;
}
