import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Banco } from './banco/banco';
import { abrirPostgres } from './banco/banco_pg';
import { abrirPglite } from './banco/banco_pglite';
import { aplicarMigracoes } from './banco/migracoes';
import { travarPasta } from './banco/trava_pasta';
import { lerConfiguracao } from './configuracao';
import { criarOrganizacao } from './semente/organizacao_nova';

/**
 * `npm run organizacao -- <e-mail> [nome do gestor]`: a new organisation with its first
 * manager in the local backend's database (the same settings as `npm start`). The server
 * must be stopped when it keeps its data in a folder: PGlite has one user at a time.
 */
async function principal(): Promise<void> {
  const [email, ...nome] = process.argv.slice(2);
  if (!email) {
    console.error('Uso: npm run organizacao -- <e-mail do gestor> [nome do gestor]');
    process.exit(2);
  }
  const opcoes = lerConfiguracao();
  let banco: Banco;
  let liberar = () => {};
  if (opcoes.urlBanco) {
    banco = await abrirPostgres(opcoes.urlBanco);
  } else {
    const pasta = resolve(opcoes.pastaDados ?? '.dados');
    mkdirSync(pasta, { recursive: true, mode: 0o700 });
    liberar = travarPasta(pasta).liberar;
    banco = await abrirPglite({ pasta: join(pasta, 'pg') });
  }
  try {
    // Only the schema: a database begun here never gets the demo sign-ins.
    await aplicarMigracoes(banco);
    const nova = await criarOrganizacao(banco, { email, nomeGestor: nome.join(' ') });
    console.log(
      [
        `Organização ${nova.organizacaoId} criada, com o gestor ${nova.email}.`,
        `Senha do primeiro acesso (mostrada só agora; não fica guardada em texto): ${nova.senha}`,
        'Entre no aplicativo com ela e cadastre a fazenda em Conta > Cadastros.',
      ].join('\n'),
    );
  } finally {
    await banco.fechar();
    liberar();
  }
}

principal().catch((erro: unknown) => {
  console.error(erro instanceof Error ? erro.message : erro);
  process.exit(1);
});
