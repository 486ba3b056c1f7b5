/**
 * The debug log: a ring of recent lines kept in memory (phones in the field have no console),
 * never shown to users. Secrets that reach a line by accident (tokens, passwords, keys) are
 * masked before the line is kept.
 */

export type NivelDeLog = 'debug' | 'info' | 'aviso' | 'erro';

export interface RegistroDeLog {
  readonly nivel: NivelDeLog;
  /** Instant of the line, ISO 8601 UTC. */
  readonly em: string;
  readonly texto: string;
}

const CAPACIDADE = 500;
const registros: RegistroDeLog[] = [];
let eco: ((registro: RegistroDeLog) => void) | undefined;

const segredos: readonly [RegExp, string][] = [
  [/\beyJ[\w-]+\.[\w-]+\.[\w-]+/g, '***'],
  [/\b(Bearer|Basic)\s+[^\s,;"']+/gi, '$1 ***'],
  [
    /\b(password|senha|token|access_token|refresh_token|apikey|api_key|secret)(["']?\s*[:=]\s*["']?)[^\s"'&,;}]+/gi,
    '$1$2***',
  ],
];

/** The text with anything that looks like a token, password or key replaced by "***". */
export function ocultarSegredos(texto: string): string {
  return segredos.reduce((t, [padrao, troca]) => t.replace(padrao, troca), texto);
}

/** Keeps one line; the oldest goes when the ring is full. */
export function registrar(nivel: NivelDeLog, texto: string): void {
  const registro: RegistroDeLog = {
    nivel,
    em: new Date().toISOString(),
    texto: ocultarSegredos(texto),
  };
  registros.push(registro);
  if (registros.length > CAPACIDADE) registros.splice(0, registros.length - CAPACIDADE);
  eco?.(registro);
}

export const logger = {
  debug: (texto: string): void => registrar('debug', texto),
  info: (texto: string): void => registrar('info', texto),
  aviso: (texto: string): void => registrar('aviso', texto),
  erro: (texto: string): void => registrar('erro', texto),
};

/** The texts of the recent lines, oldest first, as they were logged (after masking). */
export function linhasRecentes(): readonly string[] {
  return registros.map((r) => r.texto);
}

/** The recent lines with level and instant, oldest first. */
export function registrosRecentes(): readonly RegistroDeLog[] {
  return [...registros];
}

/** Empties the ring (tests, and a debug view's "clear"). */
export function limparLog(): void {
  registros.length = 0;
}

/** Also hands every new line to `destino` (the console during development); none to stop. */
export function ecoarLog(destino?: (registro: RegistroDeLog) => void): void {
  eco = destino;
}
