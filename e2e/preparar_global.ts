import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import type { TestProject } from 'vitest/node';
import { bancoDoPglite } from '../servidor/banco/banco_pglite';
import { hojeLocal, prepararBanco } from '../servidor/banco/preparar_banco';
import { senhaDemoPadrao } from '../servidor/semente/contas_demo';
import { caminhoDoChromium } from './navegador';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A dumped PGlite with the migrations and the demo farms, dated up to yesterday. */
    modeloDemo: string;
  }
}

/** Seeds the demo farm once per run; each test file loads a private copy in about a second. */
export default async function prepararGlobal(projeto: TestProject) {
  // The screenshots in e2e/capturas/ are this run's only.
  await rm(join(import.meta.dirname, 'capturas'), { recursive: true, force: true });
  // Found once, before the workers start: the npm package unpacks its browser on first use, and
  // several workers unpacking it at once run a half-written file (ETXTBSY).
  process.env.CHROMIUM_PATH ??= await caminhoDoChromium();
  const pasta = await mkdtemp(join(tmpdir(), 'velunda-e2e-'));
  const pg = await PGlite.create();
  try {
    await prepararBanco(bancoDoPglite(pg), {
      senhaDemo: senhaDemoPadrao,
      hoje: hojeLocal(),
      comFazendas: true,
    });
    await pg.exec('ANALYZE');
    const arquivo = join(pasta, 'demo.tar');
    await writeFile(arquivo, new Uint8Array(await (await pg.dumpDataDir('none')).arrayBuffer()));
    projeto.provide('modeloDemo', arquivo);
  } finally {
    await pg.close();
  }
  return async () => {
    await rm(pasta, { recursive: true, force: true });
  };
}
