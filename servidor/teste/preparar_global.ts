import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { criarModelos } from './modelo_banco';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Folder with the database images `vazio.tar` and `pronto.tar`. */
    pastaModelosServidor: string;
  }
}

/** Builds the database images once per run; every test file then loads them in about 1 s. */
export default async function prepararGlobal(projeto: TestProject) {
  const pasta = await mkdtemp(join(tmpdir(), 'velunda-modelos-'));
  const modelos = await criarModelos();
  await writeFile(join(pasta, 'vazio.tar'), modelos.vazio);
  await writeFile(join(pasta, 'pronto.tar'), modelos.pronto);
  projeto.provide('pastaModelosServidor', pasta);
  return async () => {
    await rm(pasta, { recursive: true, force: true });
  };
}
