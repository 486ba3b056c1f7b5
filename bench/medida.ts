/** One printed figure of a benchmark. */
export interface Medida {
  readonly rotulo: string;
  readonly valor: string;
}

/** A benchmark as the runner calls it: a name and one function that measures and reports. */
export interface Benchmark {
  readonly nome: string;
  /** The name to run it alone by (`npm run bench -- <chave>`); else the file's name. */
  readonly chave?: string;
  readonly executar: () => Promise<readonly Medida[]> | readonly Medida[];
}

const _inteiro = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 0 });

/** A count in pt-BR digits: 2000000 reads 2.000.000. */
export function inteiroBr(n: number): string {
  return _inteiro.format(n);
}

/** The best (shortest) of `vezes` timed runs after one untimed warm-up, in milliseconds. */
export function melhorTempoMs(vezes: number, rodar: () => void): number {
  rodar();
  let melhor = Number.POSITIVE_INFINITY;
  for (let i = 0; i < vezes; i++) {
    const inicio = performance.now();
    rodar();
    melhor = Math.min(melhor, performance.now() - inicio);
  }
  return melhor;
}

/** The best of `vezes` awaited runs after one untimed warm-up, in milliseconds. */
export async function melhorTempoAssincronoMs(
  vezes: number,
  rodar: () => Promise<unknown>,
): Promise<number> {
  await rodar();
  let melhor = Number.POSITIVE_INFINITY;
  for (let i = 0; i < vezes; i++) {
    const inicio = performance.now();
    await rodar();
    melhor = Math.min(melhor, performance.now() - inicio);
  }
  return melhor;
}

/** A figure with a fixed count of decimals and a decimal comma: (1.256, 2) → "1,26". */
export function decimalBr(n: number, casas: number): string {
  return n.toFixed(casas).replace('.', ',');
}
