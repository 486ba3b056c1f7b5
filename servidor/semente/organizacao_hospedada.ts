import { randomBytes, randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { OrganizacaoNova } from './organizacao_nova';

/**
 * The same first manager on a hosted project, through its auth admin API and the service
 * key of the operator's shell (never the app's): the account, then its profile. A profile
 * that cannot be written takes the account back with it.
 */
export async function criarOrganizacaoHospedada(
  admin: SupabaseClient,
  dados: { email: string; nomeGestor: string },
): Promise<OrganizacaoNova> {
  const senha = randomBytes(18).toString('base64url');
  const { data, error } = await admin.auth.admin.createUser({
    email: dados.email,
    password: senha,
    email_confirm: true,
  });
  if (error || !data.user) {
    const jaExiste = error?.code === 'email_exists' || error?.code === 'user_already_exists';
    throw new Error(
      jaExiste
        ? `Já existe um acesso com ${dados.email}.`
        : `O projeto recusou o acesso: ${error?.message ?? 'sem usuário'}`,
    );
  }
  const usuarioId = data.user.id;
  const organizacaoId = randomUUID();
  const perfil = await admin.from('usuarios').insert({
    id: usuarioId,
    organizacao_id: organizacaoId,
    nome: dados.nomeGestor || dados.email.split('@')[0],
    papel: 'gestor',
    senha_provisoria: true,
  });
  if (perfil.error) {
    const desfeito = await admin.auth.admin.deleteUser(usuarioId);
    throw new Error(
      desfeito.error
        ? `O perfil não foi gravado (${perfil.error.message}), e o acesso ${dados.email} ficou no projeto sem perfil: apague-o em Authentication › Users.`
        : `O perfil não foi gravado: ${perfil.error.message}`,
    );
  }
  return { organizacaoId, usuarioId, email: dados.email, senha };
}

/** Where the command creates: the local backend, or a hosted project the environment names. */
export type ProjetoDoAmbiente =
  | { readonly tipo: 'local' }
  | { readonly tipo: 'hospedado'; readonly url: string; readonly chave: string }
  | { readonly tipo: 'erro'; readonly mensagem: string };

const hostsLocais = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The hosted project of SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY. The key comes only from
 * the environment or, when the shell has none, from `perguntarChave` (typed unseen), so it
 * lands in no shell history and no file. Half a setting is an error, never the local backend
 * in its place; the key goes over https only (plain http to this machine alone).
 */
export async function projetoDoAmbiente(
  env: Readonly<Record<string, string | undefined>>,
  perguntarChave?: () => Promise<string>,
): Promise<ProjetoDoAmbiente> {
  const url = env.SUPABASE_URL?.trim() ?? '';
  let chave = env.SUPABASE_SERVICE_ROLE_KEY?.trim() ?? '';
  if (url === '' && chave === '') return { tipo: 'local' };
  if (url === '') {
    return {
      tipo: 'erro',
      mensagem: 'SUPABASE_SERVICE_ROLE_KEY sem SUPABASE_URL: diga também a URL do projeto.',
    };
  }
  let endereco: URL;
  try {
    endereco = new URL(url);
  } catch {
    return { tipo: 'erro', mensagem: `SUPABASE_URL inválida: ${url}` };
  }
  const seguro =
    endereco.protocol === 'https:' ||
    (endereco.protocol === 'http:' && hostsLocais.has(endereco.hostname));
  if (!seguro) {
    return { tipo: 'erro', mensagem: 'SUPABASE_URL precisa começar com https://.' };
  }
  if (chave === '' && perguntarChave) chave = (await perguntarChave()).trim();
  if (chave === '') {
    return {
      tipo: 'erro',
      mensagem:
        'Falta a chave service_role do projeto: rode o comando num terminal para digitá-la, ou ponha-a em SUPABASE_SERVICE_ROLE_KEY.',
    };
  }
  return { tipo: 'hospedado', url: endereco.origin, chave };
}
