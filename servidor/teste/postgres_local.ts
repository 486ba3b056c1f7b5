import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The binaries of an installed PostgreSQL (Debian's layout, or PG_BIN), if any. */
export function pastaBinariosPostgres(): string | undefined {
  const candidatas = [process.env.PG_BIN];
  try {
    for (const versao of readdirSync('/usr/lib/postgresql').sort().reverse()) {
      candidatas.push(`/usr/lib/postgresql/${versao}/bin`);
    }
  } catch {}
  return candidatas.find((p) => p !== undefined && existsSync(join(p, 'initdb')));
}

async function portaLivre(): Promise<number> {
  const s = createServer();
  await new Promise<void>((pronto) => s.listen(0, '127.0.0.1', pronto));
  const endereco = s.address();
  await new Promise<void>((fim) => s.close(() => fim()));
  if (typeof endereco !== 'object' || endereco === null) throw new Error('sem porta');
  return endereco.port;
}

export interface PostgresLocal {
  readonly porta: number;
  /** A connection string for a user of this cluster, on 127.0.0.1. */
  url(usuario: string, banco?: string): string;
  /** Runs SQL as the superuser: one command, or a file statement by statement. */
  sql(texto: string, banco?: string): string;
  arquivo(caminho: string, banco?: string): string;
  parar(): void;
}

/**
 * A throwaway PostgreSQL cluster in a temporary folder, listening on 127.0.0.1 only, with
 * trust authentication (nothing outside this machine can reach it). As root, it runs as the
 * system user `postgres`, since PostgreSQL refuses to run as root.
 */
export async function iniciarPostgresLocal(bin: string): Promise<PostgresLocal> {
  const base = mkdtempSync(join(tmpdir(), 'velunda-pg-real-'));
  chmodSync(base, 0o777);
  const dados = join(base, 'dados');
  const comoDono = (programa: string, argumentos: string[]) => {
    const comando = process.getuid?.() === 0 ? 'runuser' : programa;
    const args =
      process.getuid?.() === 0 ? ['-u', 'postgres', '--', programa, ...argumentos] : argumentos;
    return execFileSync(comando, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  };
  const porta = await portaLivre();
  comoDono(join(bin, 'initdb'), ['-D', dados, '-A', 'trust', '-U', 'postgres', '--no-sync']);
  comoDono(join(bin, 'pg_ctl'), [
    'start',
    '-D',
    dados,
    '-w',
    '-t',
    '30',
    '-l',
    join(base, 'registro.log'),
    '-o',
    `-p ${porta} -k ${base} -c listen_addresses=127.0.0.1 -c fsync=off`,
  ]);
  const psql = (argumentos: string[], banco: string) =>
    execFileSync(
      join(bin, 'psql'),
      [
        '-h',
        '127.0.0.1',
        '-p',
        String(porta),
        '-U',
        'postgres',
        '-d',
        banco,
        '-v',
        'ON_ERROR_STOP=1',
        '-qAt',
        ...argumentos,
      ],
      { encoding: 'utf8' },
    );
  return {
    porta,
    arquivo: (caminho, banco = 'postgres') => psql(['-f', caminho], banco),
    url: (usuario, banco = 'postgres') => `postgres://${usuario}@127.0.0.1:${porta}/${banco}`,
    sql: (texto, banco = 'postgres') => psql(['-c', texto], banco),
    parar() {
      spawnSync(process.getuid?.() === 0 ? 'runuser' : join(bin, 'pg_ctl'), [
        ...(process.getuid?.() === 0 ? ['-u', 'postgres', '--', join(bin, 'pg_ctl')] : []),
        'stop',
        '-D',
        dados,
        '-m',
        'immediate',
        '-w',
      ]);
      rmSync(base, { recursive: true, force: true });
    },
  };
}
