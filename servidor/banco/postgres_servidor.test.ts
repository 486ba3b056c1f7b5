import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { PGLiteSocketServer } from '@electric-sql/pglite-socket';
import { afterAll, afterEach, describe, expect, inject, it } from 'vitest';
import { iniciarServidor, type ServidorIniciado } from '../iniciar_servidor';
import { criarModelos, hojeDosTestes } from '../teste/modelo_banco';
import { chaveDosTestes, segredoDosTestes } from '../teste/servidor_de_teste';
import { listarMigracoes, nomesLocais } from './migracoes';

// A real PostgreSQL engine (PGlite) reached only through its wire protocol, as DATABASE_URL is.
const pastas: string[] = [];
const abertos: { fechar(): Promise<void> }[] = [];

async function pgliteVazio(): Promise<PGlite> {
  const pasta = inject('pastaModelosServidor');
  const bytes = pasta
    ? new Uint8Array(await readFile(join(pasta, 'vazio.tar')))
    : (await criarModelos()).vazio;
  return PGlite.create({ loadDataDir: new Blob([bytes.slice().buffer]) });
}

async function soqueteSobre(db: PGlite, porta = 0) {
  const soquete = new PGLiteSocketServer({
    db,
    port: porta,
    host: '127.0.0.1',
    maxConnections: 30,
  });
  await soquete.start();
  return soquete;
}

function iniciar(url: string) {
  const pasta = mkdtempSync(join(tmpdir(), 'velunda-pg-'));
  pastas.push(pasta);
  return iniciarServidor({
    pastaDados: pasta,
    urlBanco: url,
    porta: 0,
    chavePublica: chaveDosTestes,
    segredoJwt: segredoDosTestes,
    hoje: hojeDosTestes,
    comFazendas: false,
    registrarErro: () => {},
  });
}

afterEach(async () => {
  for (const a of abertos.splice(0).reverse()) await a.fechar().catch(() => {});
});

afterAll(() => {
  for (const pasta of pastas) rmSync(pasta, { recursive: true, force: true });
});

describe('PostgreSQL por DATABASE_URL', () => {
  it('dois servidores iniciados juntos num banco vazio: um prepara, o outro espera e usa', async () => {
    const db = await pgliteVazio();
    abertos.push({ fechar: () => db.close() });
    const soquete = await soqueteSobre(db);
    abertos.push({ fechar: () => soquete.stop() });
    const url = `postgres://postgres@${soquete.getServerConn()}/postgres`;

    const inicios = await Promise.allSettled([iniciar(url), iniciar(url)]);
    for (const i of inicios) if (i.status === 'fulfilled') abertos.push(i.value);
    expect(inicios.map((i) => i.status)).toEqual(['fulfilled', 'fulfilled']);
    const servidores = inicios.map((i) => (i as PromiseFulfilledResult<ServidorIniciado>).value);
    expect(servidores.map((s) => s.semeado).sort()).toEqual([false, true]);
    const feitas = await db.query<{ nome: string }>(
      'select nome from velunda_local.migracoes order by nome',
    );
    expect(feitas.rows.map((l) => l.nome)).toEqual([...nomesLocais, ...(await listarMigracoes())]);
  }, 60_000);

  it('com o banco fora do ar responde 503 e volta sozinho quando ele volta', async () => {
    const db = await pgliteVazio();
    abertos.push({ fechar: () => db.close() });
    let soquete = await soqueteSobre(db);
    const porta = Number(soquete.getServerConn().split(':').pop());
    const servidor = await iniciar(`postgres://postgres@127.0.0.1:${porta}/postgres`);
    abertos.push(servidor);
    abertos.push({ fechar: () => soquete.stop() });
    const ler = () =>
      fetch(`${servidor.url}/rest/v1/viveiros?select=id`, {
        headers: { apikey: chaveDosTestes, Authorization: `Bearer ${chaveDosTestes}` },
      });
    // Anonymous: 401 comes from the database itself, so it proves the database answered.
    expect((await ler()).status).toBe(401);

    await soquete.stop();
    const fora = await ler();
    expect(fora.status).toBe(503);
    expect(await fora.json()).toMatchObject({ code: 'PGRST000' });

    soquete = await soqueteSobre(db, porta);
    let status = 0;
    for (let tentativa = 0; tentativa < 20 && status !== 401; tentativa++) {
      status = (await ler()).status;
      if (status !== 401) await new Promise((r) => setTimeout(r, 100));
    }
    expect(status).toBe(401);
  }, 60_000);
});
