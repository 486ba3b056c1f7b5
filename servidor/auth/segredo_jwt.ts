import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The HS256 signing secret kept in the data folder, made on first use. Readable by the owner
 * only: whoever reads it can sign tokens for any user.
 */
export function segredoDaPasta(pasta: string): string {
  const arquivo = join(pasta, 'segredo_jwt');
  try {
    writeFileSync(arquivo, randomBytes(48).toString('base64url'), { flag: 'wx', mode: 0o600 });
  } catch (erro) {
    if ((erro as NodeJS.ErrnoException).code !== 'EEXIST') throw erro;
  }
  chmodSync(arquivo, 0o600);
  const segredo = readFileSync(arquivo, 'utf8').trim();
  if (segredo.length < 32) throw new Error(`O segredo em ${arquivo} é curto demais.`);
  return segredo;
}
