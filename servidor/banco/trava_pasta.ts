import { randomUUID } from 'node:crypto';
import { linkSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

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

/** What the lock file holds: who took it, since when that process runs, and this take's mark. */
export interface DonoDaTrava {
  readonly pid: number;
  /** The process's start time as the kernel counts it (Linux), to tell a reused pid apart. */
  readonly inicio?: string;
  readonly marca?: string;
}

/** Folders this process holds: its own pid in a lock file is live only for these. */
const travadasAqui = new Set<string>();

function processoVivo(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (erro) {
    // EPERM: it exists but belongs to someone else.
    return (erro as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Field 22 of /proc/<pid>/stat: when the process started. Undefined off Linux. */
export function inicioDoProcesso(pid: number): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name (field 2) may hold spaces and parentheses: count from its end.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
  } catch {
    return undefined;
  }
}

/** The program a process runs, when the system says (Linux). */
function programaDo(pid: number): string | undefined {
  try {
    const [programa] = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    return programa;
  } catch {
    return undefined;
  }
}

function lerDono(arquivo: string): DonoDaTrava | undefined {
  let texto: string;
  try {
    texto = readFileSync(arquivo, 'utf8').trim();
  } catch {
    return undefined;
  }
  // Earlier servers wrote the pid alone.
  if (/^\d+$/.test(texto)) return { pid: Number(texto) };
  try {
    const dono = JSON.parse(texto) as DonoDaTrava;
    return Number.isInteger(dono.pid) && dono.pid > 0 ? dono : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether the lock's owner is a server still running. Not when it is this process (a
 * container restarts its one process under the same pid) unless this process took the lock;
 * not when that pid now runs something else, or started after the lock was written.
 */
function donoVivo(dono: DonoDaTrava, pasta: string): boolean {
  if (dono.pid === process.pid) return travadasAqui.has(pasta);
  if (!processoVivo(dono.pid)) return false;
  const inicio = inicioDoProcesso(dono.pid);
  if (dono.inicio !== undefined && inicio !== undefined && inicio !== dono.inicio) return false;
  const programa = programaDo(dono.pid);
  if (programa !== undefined && !basename(programa).startsWith('node')) return false;
  return true;
}

/**
 * Takes the lock file of a data folder (which must exist). Refused while its owner is a live
 * server (this process included); a stale lock is taken over.
 */
export function travarPasta(pastaPedida: string): Trava {
  const pasta = resolve(pastaPedida);
  const arquivo = join(pasta, 'servidor.trava');
  const dono: DonoDaTrava = {
    pid: process.pid,
    inicio: inicioDoProcesso(process.pid),
    marca: randomUUID(),
  };
  // Written aside and then linked into place, so nobody ever reads a half-written lock.
  const rascunho = join(pasta, `servidor.trava.${process.pid}.${dono.marca}`);
  writeFileSync(rascunho, JSON.stringify(dono), { mode: 0o600 });
  try {
    return tomar(pasta, arquivo, rascunho, dono);
  } finally {
    rmSync(rascunho, { force: true });
  }
}

function tomar(pasta: string, arquivo: string, rascunho: string, dono: DonoDaTrava): Trava {
  for (let tentativa = 0; tentativa < 3; tentativa++) {
    try {
      linkSync(rascunho, arquivo);
      travadasAqui.add(pasta);
      return {
        liberar() {
          if (lerDono(arquivo)?.marca !== dono.marca) return;
          rmSync(arquivo, { force: true });
          travadasAqui.delete(pasta);
        },
      };
    } catch (erro) {
      if ((erro as NodeJS.ErrnoException).code !== 'EEXIST') throw erro;
      const atual = lerDono(arquivo);
      if (atual !== undefined && donoVivo(atual, pasta)) throw new ErroPastaEmUso(pasta, atual.pid);
      rmSync(arquivo, { force: true });
    }
  }
  throw new Error(`Não deu para travar a pasta de dados ${pasta}.`);
}
