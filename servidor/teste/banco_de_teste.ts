import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { inject } from 'vitest';
import type { Banco } from '../banco/banco';
import { abrirPglite } from '../banco/banco_pglite';
import { criarModelos, type ModelosDeBanco } from './modelo_banco';

let modelosDoArquivo: Promise<ModelosDeBanco> | undefined;

async function imagem(qual: keyof ModelosDeBanco): Promise<Uint8Array> {
  const pasta = inject('pastaModelosServidor');
  if (pasta) return new Uint8Array(await readFile(join(pasta, `${qual}.tar`)));
  // Without the global setup each test file builds the images once for itself (slower).
  modelosDoArquivo ??= criarModelos();
  return (await modelosDoArquivo)[qual];
}

/**
 * A private in-memory database for one test file: 'pronto' has the schema and the demo
 * sign-ins, 'vazio' nothing at all. Close it in afterAll.
 */
export async function abrirBancoDeTeste(
  qual: keyof ModelosDeBanco = 'pronto',
  configuracao: readonly string[] = [],
): Promise<Banco> {
  const bytes = await imagem(qual);
  return abrirPglite({ modelo: new Blob([bytes.slice().buffer]) }, configuracao);
}
