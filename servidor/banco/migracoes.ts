import { readdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Banco } from './banco';

export const pastaMigracoes = fileURLToPath(new URL('../../supabase/migrations/', import.meta.url));
const arquivoBootstrap = fileURLToPath(new URL('./bootstrap_local.sql', import.meta.url));

/** Name under which the local-only bootstrap is remembered; sorts before every migration. */
export const nomeBootstrap = '00000000000000_bootstrap_local.sql';

/** Later local-only steps (the auth tables hosted Supabase keeps itself), after the bootstrap. */
const passosLocais = [
  {
    nome: '00000000000001_renovacao_tolerante.sql',
    arquivo: fileURLToPath(new URL('./renovacao_tolerante.sql', import.meta.url)),
  },
];

/** The local-only steps' names, in the order they apply: the bootstrap first. */
export const nomesLocais: readonly string[] = [nomeBootstrap, ...passosLocais.map((p) => p.nome)];

const criarRegistro = `
  create schema if not exists velunda_local;
  create table if not exists velunda_local.migracoes (
    nome text primary key,
    aplicada_em timestamptz not null default now()
  );
`;

/** The migration files, in the order they apply (by name). */
export async function listarMigracoes(pasta = pastaMigracoes): Promise<string[]> {
  const nomes = await readdir(pasta);
  return nomes.filter((n) => n.endsWith('.sql')).sort();
}

/**
 * Applies the bootstrap and every migration not yet applied, each in its own transaction, and
 * remembers each by name. Returns the names applied now.
 */
export async function aplicarMigracoes(banco: Banco, pasta = pastaMigracoes): Promise<string[]> {
  await banco.executarScript(criarRegistro);
  const feitas = new Set(
    (await banco.consultar<{ nome: string }>('select nome from velunda_local.migracoes')).map(
      (l) => l.nome,
    ),
  );
  const passos: { nome: string; arquivo: string }[] = [
    { nome: nomeBootstrap, arquivo: arquivoBootstrap },
    ...passosLocais,
    ...(await listarMigracoes(pasta)).map((nome) => ({ nome, arquivo: `${pasta}/${nome}` })),
  ];
  const aplicadas: string[] = [];
  for (const passo of passos) {
    if (feitas.has(passo.nome)) continue;
    const sql = await readFile(passo.arquivo, 'utf8');
    await banco.transacao(async (tx) => {
      await tx.executarScript(sql);
      await tx.consultar('insert into velunda_local.migracoes (nome) values ($1)', [passo.nome]);
    });
    aplicadas.push(passo.nome);
  }
  return aplicadas;
}
