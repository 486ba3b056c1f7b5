import { PGlite } from '@electric-sql/pglite';
import { bancoDoPglite } from '../banco/banco_pglite';
import { prepararBanco } from '../banco/preparar_banco';
import { senhaDemoPadrao } from '../semente/contas_demo';

/** The day the tests' data is dated by. */
export const hojeDosTestes = '2025-06-15';

/** The two database images the tests start from. */
export interface ModelosDeBanco {
  /** A fresh database: nothing applied yet (a first start). */
  readonly vazio: Uint8Array;
  /** Migrations applied and the demo sign-ins created, without farms. */
  readonly pronto: Uint8Array;
}

/** Builds both images from one fresh PGlite, which costs seconds and most of a gigabyte. */
export async function criarModelos(): Promise<ModelosDeBanco> {
  const pg = await PGlite.create();
  try {
    const vazio = new Uint8Array(await (await pg.dumpDataDir('none')).arrayBuffer());
    await prepararBanco(bancoDoPglite(pg), {
      senhaDemo: senhaDemoPadrao,
      hoje: hojeDosTestes,
      comFazendas: false,
    });
    const pronto = new Uint8Array(await (await pg.dumpDataDir('none')).arrayBuffer());
    return { vazio, pronto };
  } finally {
    await pg.close();
  }
}
