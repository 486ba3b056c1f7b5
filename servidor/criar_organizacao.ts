import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { lerArgumentosOrganizacao, usoOrganizacao } from './argumentos_organizacao';
import type { Banco } from './banco/banco';
import { abrirPostgres } from './banco/banco_pg';
import { abrirPglite } from './banco/banco_pglite';
import { aplicarMigracoes } from './banco/migracoes';
import { travarPasta } from './banco/trava_pasta';
import { lerConfiguracao } from './configuracao';
import { criarOrganizacaoHospedada, projetoDoAmbiente } from './semente/organizacao_hospedada';
import { criarOrganizacao, type OrganizacaoNova } from './semente/organizacao_nova';

function mostrar(nova: OrganizacaoNova): void {
  console.log(
    [
      `Organização ${nova.organizacaoId} criada, com o gestor ${nova.email}.`,
      `Senha do primeiro acesso (mostrada só agora; não fica guardada em texto): ${nova.senha}`,
      'Entre no aplicativo com ela: o app pede uma senha nova no primeiro acesso. Depois',
      'cadastre a fazenda em Conta › Cadastros e a equipe em Conta › Equipe.',
    ].join('\n'),
  );
}

/** A line typed without echo (the service key): empty when there is no terminal to ask. */
function perguntarEscondido(pergunta: string): Promise<string> {
  const { stdin, stderr } = process;
  if (!stdin.isTTY) return Promise.resolve('');
  stderr.write(pergunta);
  stdin.setRawMode(true);
  stdin.resume();
  stdin.setEncoding('utf8');
  return new Promise((feito) => {
    let texto = '';
    const fim = (valor: string) => {
      stdin.setRawMode(false);
      stdin.pause();
      stdin.off('data', ler);
      stderr.write('\n');
      feito(valor);
    };
    const ler = (pedaco: string) => {
      for (const c of pedaco) {
        if (c === '\r' || c === '\n') return fim(texto);
        if (c === '\u0003') {
          fim('');
          process.exit(130);
        }
        if (c === '\u007f' || c === '\b') texto = texto.slice(0, -1);
        else texto += c;
      }
    };
    stdin.on('data', ler);
  });
}

/** A hosted project, when the operator's shell names it; its key is never printed. */
async function noProjetoHospedado(email: string, nome: string): Promise<boolean> {
  const projeto = await projetoDoAmbiente(process.env, () =>
    perguntarEscondido('Chave service_role do projeto (não aparece ao digitar): '),
  );
  if (projeto.tipo === 'local') return false;
  if (projeto.tipo === 'erro') {
    console.error(projeto.mensagem);
    process.exit(2);
  }
  const { url, chave } = projeto;
  const { createClient } = await import('@supabase/supabase-js');
  const WebSocket = (await import('ws')).default;
  const admin = createClient(url, chave, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  mostrar(await criarOrganizacaoHospedada(admin, { email, nomeGestor: nome }));
  return true;
}

/**
 * `npm run organizacao -- <e-mail> [nome do gestor]`: a new organisation with its first
 * manager in the local backend's database (the same settings as `npm start`), or on a hosted
 * project given SUPABASE_URL (its service key from SUPABASE_SERVICE_ROLE_KEY or typed unseen at
 * the prompt, never an argument). The server must be stopped when
 * it keeps its data in a folder: PGlite has one user at a time.
 */
async function principal(): Promise<void> {
  const args = lerArgumentosOrganizacao(process.argv.slice(2));
  if (args.tipo === 'ajuda') {
    console.log(usoOrganizacao);
    return;
  }
  if (args.tipo === 'erro') {
    console.error(`${args.mensagem}\n\n${usoOrganizacao}`);
    process.exit(2);
  }
  const { email, nome } = args;
  if (await noProjetoHospedado(email, nome)) return;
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
    const nova = await criarOrganizacao(banco, { email, nomeGestor: nome });
    mostrar(nova);
  } finally {
    await banco.fechar();
    liberar();
  }
}

principal().catch((erro: unknown) => {
  console.error(erro instanceof Error ? erro.message : erro);
  process.exit(1);
});
