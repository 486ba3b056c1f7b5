import { linkSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** PGlite does not lock its data folder; two servers on one folder would corrupt it. */
export class ErroPastaEmUso extends Error {
  constructor(
    readonly pasta: string,
    readonly pid: number,
  ) {
    super(`A pasta de dados ${pasta} já está em uso pelo servidor de pid ${pid}. Feche-o antes.`);
    this.name = 'ErroPastaEmUso';
  }
}

export interface Trava {
  liberar(): void;
}

function processoVivo(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (erro) {
    // EPERM: it exists but belongs to someone else.
    return (erro as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function lerPid(arquivo: string): number | undefined {
  try {
    const pid = Number.parseInt(readFileSync(arquivo, 'utf8').trim(), 10);
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Takes the lock file of a data folder (which must exist), holding this process's pid.
 * Refused while the pid written there lives (this process included); a stale lock is taken over.
 */
export function travarPasta(pasta: string): Trava {
  const arquivo = join(pasta, 'servidor.trava');
  // Written aside and then linked into place, so nobody ever reads a half-written lock.
  const rascunho = join(pasta, `servidor.trava.${process.pid}`);
  writeFileSync(rascunho, String(process.pid), { mode: 0o600 });
  try {
    return tomar(pasta, arquivo, rascunho);
  } finally {
    rmSync(rascunho, { force: true });
  }
}

function tomar(pasta: string, arquivo: string, rascunho: string): Trava {
  for (let tentativa = 0; tentativa < 3; tentativa++) {
    try {
      linkSync(rascunho, arquivo);
      return {
        liberar() {
          if (lerPid(arquivo) === process.pid) rmSync(arquivo, { force: true });
        },
      };
    } catch (erro) {
      if ((erro as NodeJS.ErrnoException).code !== 'EEXIST') throw erro;
      const dono = lerPid(arquivo);
      if (dono !== undefined && processoVivo(dono)) throw new ErroPastaEmUso(pasta, dono);
      rmSync(arquivo, { force: true });
    }
  }
  throw new Error(`Não deu para travar a pasta de dados ${pasta}.`);
}
