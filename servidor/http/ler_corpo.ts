import type { IncomingMessage } from 'node:http';
import { RecusaHttp } from './respostas';

/** Reads the whole body as UTF-8 text, refusing more than `limiteBytes`. */
export async function lerCorpo(req: IncomingMessage, limiteBytes: number): Promise<string> {
  const partes: Buffer[] = [];
  let total = 0;
  for await (const parte of req) {
    const pedaco = parte as Buffer;
    total += pedaco.length;
    if (total > limiteBytes) {
      throw new RecusaHttp(413, { code: 'PGRST413', message: 'Payload Too Large' });
    }
    partes.push(pedaco);
  }
  return Buffer.concat(partes).toString('utf8');
}

/** Parses a JSON body; `undefined` when it is empty or not JSON. */
export function jsonOuNada(texto: string): unknown {
  if (texto.trim() === '') return undefined;
  try {
    return JSON.parse(texto);
  } catch {
    return undefined;
  }
}
