import type { IncomingMessage } from 'node:http';
import { RecusaHttp } from './respostas';

function muitoGrande() {
  return new RecusaHttp(413, {
    code: 'PGRST413',
    details: null,
    hint: null,
    message: 'Payload Too Large',
  });
}

/**
 * Refuses, before reading a byte, a body whose declared length is over the limit. The caller
 * should know who is asking first: a body is worth reading only for a caller who may write.
 */
export function exigirTamanhoDeclarado(req: IncomingMessage, limiteBytes: number): void {
  const declarado = Number(req.headers['content-length']);
  if (Number.isFinite(declarado) && declarado > limiteBytes) throw muitoGrande();
}

/**
 * A write's body must be JSON, the only body this interface reads: any other declared type is
 * 415 before a byte is read. No Content-Type at all is taken as JSON, as PostgREST takes it.
 */
export function exigirCorpoJson(req: IncomingMessage): void {
  const declarado = req.headers['content-type'];
  if (declarado === undefined || declarado.trim() === '') return;
  const tipo = (declarado.split(';')[0] ?? '').trim().toLowerCase();
  if (tipo === 'application/json') return;
  throw new RecusaHttp(415, {
    code: 'PGRST107',
    details: null,
    hint: null,
    message: `The request's Content-Type is not acceptable: ${declarado.replace(/[^\x20-\x7e]/g, '').slice(0, 100)}`,
  });
}

/**
 * Reads the whole body as UTF-8 text, refusing more than `limiteBytes`. Past the limit it stops
 * listening and leaves the rest unread: the answer then closes the connection (see respostas).
 */
export function lerCorpo(req: IncomingMessage, limiteBytes: number): Promise<string> {
  exigirTamanhoDeclarado(req, limiteBytes);
  return new Promise((aceitar, recusar) => {
    const partes: Buffer[] = [];
    let total = 0;
    const parar = () => {
      req.off('data', aoDado);
      req.off('end', aoFim);
      req.off('error', aoErro);
    };
    const aoDado = (parte: Buffer) => {
      total += parte.length;
      if (total > limiteBytes) {
        parar();
        req.pause();
        recusar(muitoGrande());
        return;
      }
      partes.push(parte);
    };
    const aoFim = () => {
      parar();
      aceitar(Buffer.concat(partes).toString('utf8'));
    };
    const aoErro = (erro: Error) => {
      parar();
      recusar(erro);
    };
    req.on('data', aoDado);
    req.on('end', aoFim);
    req.on('error', aoErro);
  });
}

/** Deeper than any row of the app; JSON.stringify would overflow the stack long before 10,000. */
export const profundidadeMaximaJson = 64;

/** True when arrays and objects nest deeper than `maximo` (brackets inside strings skipped). */
export function aninhadoDemais(texto: string, maximo = profundidadeMaximaJson): boolean {
  let nivel = 0;
  let emTexto = false;
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (emTexto) {
      if (c === 0x5c) i++;
      else if (c === 0x22) emTexto = false;
    } else if (c === 0x22) emTexto = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++nivel > maximo) return true;
    } else if (c === 0x5d || c === 0x7d) nivel--;
  }
  return false;
}

/** Parses a JSON body; `undefined` when it is empty, not JSON, or nested too deep to handle. */
export function jsonOuNada(texto: string): unknown {
  if (texto.trim() === '' || aninhadoDemais(texto)) return undefined;
  try {
    return JSON.parse(texto);
  } catch {
    return undefined;
  }
}
