/*
 * Reads the configuration, starts the server, prints its announcement, then waits for SIGINT or
 * SIGTERM to close it.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { textoDoAnuncio } from './anuncio';
import { lerConfiguracao } from './configuracao';
import { iniciarServidor, pastaDistPadrao } from './iniciar_servidor';
import { senhaDemoPadrao } from './semente/contas_demo';

/** `npx tsx servidor/principal.ts`: the local backend with the demo farm, until Ctrl+C. */
async function principal(): Promise<void> {
  const opcoes = lerConfiguracao();
  const servidor = await iniciarServidor(opcoes);
  console.log(
    textoDoAnuncio({
      url: servidor.url,
      chavePublica: servidor.chavePublica,
      semeado: servidor.semeado,
      senhaDemo: opcoes.senhaDemo ?? senhaDemoPadrao,
      appConstruido: existsSync(join(opcoes.pastaDist ?? pastaDistPadrao, 'index.html')),
    }),
  );
  // A second Ctrl+C while closing is ignored, so fechar runs once; the process exits with 0 when
  // it resolves and 1 when it rejects.
  let fechando = false;
  const encerrar = () => {
    if (fechando) return;
    fechando = true;
    servidor.fechar().then(
      () => process.exit(0),
      (erro: unknown) => {
        console.error(erro);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', encerrar);
  process.on('SIGTERM', encerrar);
}

// A failure while starting prints just the message of an Error and exits with 1.
principal().catch((erro: unknown) => {
  console.error(erro instanceof Error ? erro.message : erro);
  process.exit(1);
});
