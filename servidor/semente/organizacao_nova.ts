import { randomBytes, randomUUID } from 'node:crypto';
import { contaPorEmail, criarConta, normalizarEmail } from '../auth/contas';
import type { Banco } from '../banco/banco';

export interface OrganizacaoNova {
  readonly organizacaoId: string;
  readonly usuarioId: string;
  readonly email: string;
  /** Made here, shown once to whoever ran the command; only its hash is kept. */
  readonly senha: string;
}

const formatoEmail = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * A new, empty organisation and its first manager ("gestor"), whose password is random. The
 * manager then sets up the farm in the app, after choosing her own password at the first
 * sign-in. Refuses an e-mail that already has an account.
 */
export async function criarOrganizacao(
  banco: Banco,
  dados: { email: string; nomeGestor?: string },
): Promise<OrganizacaoNova> {
  return criarAcesso(banco, {
    email: dados.email,
    nome: dados.nomeGestor,
    organizacaoId: randomUUID(),
    papel: 'gestor',
  });
}

/** One more sign-in of an organisation, with its role (none: a field worker). */
export async function criarAcesso(
  banco: Banco,
  dados: { email: string; nome?: string | undefined; organizacaoId: string; papel: string | null },
): Promise<OrganizacaoNova> {
  const email = normalizarEmail(dados.email);
  if (!formatoEmail.test(email)) throw new Error(`E-mail inválido: ${dados.email}`);
  const nome = dados.nome?.trim() || email.split('@')[0] || email;
  // 18 random bytes: 24 characters, nothing a person would guess.
  const senha = randomBytes(18).toString('base64url');
  const { organizacaoId } = dados;
  return banco.transacao(async (tx) => {
    if (await contaPorEmail(tx, email)) throw new Error(`Já existe um acesso com ${email}.`);
    const usuarioId = await criarConta(tx, { email, senha });
    await tx.consultar(
      `insert into public.usuarios (id, organizacao_id, nome, papel, senha_provisoria)
       values ($1::uuid, $2, $3, $4, true)`,
      [usuarioId, organizacaoId, nome, dados.papel],
    );
    return { organizacaoId, usuarioId, email, senha };
  });
}
