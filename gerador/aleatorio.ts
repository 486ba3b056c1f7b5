/**
 * A seeded pseudo-random source (sfc32, seeded through splitmix32), so that one seed always
 * gives the same farm. Math.random is never used by the generator.
 */
export class Aleatorio {
  private a: number;
  private b: number;
  private c: number;
  private d: number;

  constructor(semente: number) {
    let s = semente >>> 0;
    const misturar = (): number => {
      s = (s + 0x9e3779b9) | 0;
      let z = s;
      z = Math.imul(z ^ (z >>> 16), 0x85ebca6b);
      z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35);
      return (z ^ (z >>> 16)) >>> 0;
    };
    this.a = misturar();
    this.b = misturar();
    this.c = misturar();
    this.d = 1;
    // The first outputs of a fresh sfc32 state are poorly mixed.
    for (let i = 0; i < 12; i++) this.u32();
  }

  /** A uniform 32-bit unsigned integer. */
  u32(): number {
    const t = (((this.a + this.b) | 0) + this.d) | 0;
    this.d = (this.d + 1) | 0;
    this.a = this.b ^ (this.b >>> 9);
    this.b = (this.c + (this.c << 3)) | 0;
    this.c = (this.c << 21) | (this.c >>> 11);
    this.c = (this.c + t) | 0;
    return t >>> 0;
  }

  /** A uniform number in [0, 1). */
  proximo(): number {
    return this.u32() / 4294967296;
  }

  /** A uniform number in [min, max). */
  entre(min: number, max: number): number {
    return min + (max - min) * this.proximo();
  }

  /** A uniform integer in [min, max], both ends included. */
  inteiro(min: number, max: number): number {
    return min + Math.floor(this.proximo() * (max - min + 1));
  }

  /** True with probability p. */
  chance(p: number): boolean {
    return this.proximo() < p;
  }

  /** Roughly normal with mean 0 and deviation 1, bounded to ±3 (sum of three uniforms). */
  normal(): number {
    return (this.proximo() + this.proximo() + this.proximo() - 1.5) * 2;
  }

  /** One item of a non-empty list. */
  escolher<T>(itens: readonly T[]): T {
    const item = itens[Math.floor(this.proximo() * itens.length)];
    if (item === undefined) throw new RangeError('lista vazia');
    return item;
  }

  /** A new list with the items in random order (Fisher–Yates). */
  embaralhar<T>(itens: readonly T[]): T[] {
    const copia = [...itens];
    for (let i = copia.length - 1; i > 0; i--) {
      const j = Math.floor(this.proximo() * (i + 1));
      const x = copia[i] as T;
      copia[i] = copia[j] as T;
      copia[j] = x;
    }
    return copia;
  }
}

const _hex = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

function _bytes(n: number): string {
  return (
    (_hex[n >>> 24] as string) +
    (_hex[(n >>> 16) & 0xff] as string) +
    (_hex[(n >>> 8) & 0xff] as string) +
    (_hex[n & 0xff] as string)
  );
}

/** A UUID version 4 text (variant 10xx) drawn from the source. */
export function uuidV4(fonte: Aleatorio): string {
  const x = _bytes(fonte.u32());
  const y = _bytes(((fonte.u32() & 0xffff0fff) | 0x00004000) >>> 0);
  const z = _bytes(((fonte.u32() & 0x3fffffff) | 0x80000000) >>> 0);
  const w = _bytes(fonte.u32());
  return `${x}-${y.slice(0, 4)}-${y.slice(4)}-${z.slice(0, 4)}-${z.slice(4)}${w}`;
}
