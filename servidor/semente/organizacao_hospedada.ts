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
    throw new Error(
      error?.code === 'email_exists'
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
    await admin.auth.admin.deleteUser(usuarioId);
    throw new Error(`O perfil não foi gravado: ${perfil.error.message}`);
  }
  return { organizacaoId, usuarioId, email: dados.email, senha };
}
