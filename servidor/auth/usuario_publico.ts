import type { Conta } from './contas';

/** The user object of the auth answers, in GoTrue's shape (what supabase-js reads). */
export function usuarioPublico(conta: Conta) {
  const criado = conta.criadaEm.toISOString();
  return {
    id: conta.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: conta.email,
    email_confirmed_at: criado,
    phone: '',
    confirmed_at: criado,
    last_sign_in_at: conta.ultimoAcesso?.toISOString() ?? null,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: {},
    identities: [],
    created_at: criado,
    updated_at: conta.atualizadaEm.toISOString(),
    is_anonymous: false,
  };
}
