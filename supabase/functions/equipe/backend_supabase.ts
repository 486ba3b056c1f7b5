// The team's backend on a hosted Supabase project: the auth admin API and the database's team
// functions through a client holding the service key, which only the function's environment
// has. The old password is checked by the project's own sign-in, whose session is then ended.

import type { SupabaseClient } from '@supabase/supabase-js';
import type { BackendDaEquipe, ErroDoBackend } from './atender.ts';

export interface ProjetoSupabase {
  readonly url: string;
  /** The publishable (anon) key, for the sign-in that checks an old password. */
  readonly chavePublica: string;
  /** A client with the service key; never sent anywhere but the project itself. */
  readonly admin: SupabaseClient;
  readonly fetch?: typeof fetch;
}

function erro(code: string, message: string): ErroDoBackend {
  return { code, message };
}

export function backendSupabase(projeto: ProjetoSupabase): BackendDaEquipe {
  const { admin } = projeto;
  const buscar = projeto.fetch ?? fetch;
  return {
    async usuarioDoToken(token) {
      const { data, error } = await admin.auth.getUser(token);
      if (error || !data.user) return undefined;
      return { id: data.user.id, email: data.user.email ?? '' };
    },
    async chamar(funcao, argumentos) {
      const { data, error } = await admin.rpc(funcao, argumentos);
      if (error) throw erro(error.code ?? '', error.message);
      return data;
    },
    async criarConta(email, senha) {
      const { data, error } = await admin.auth.admin.createUser({
        email,
        password: senha,
        email_confirm: true,
      });
      if (error?.code === 'email_exists' || error?.status === 422) {
        throw erro('23505', 'Já existe um acesso com este e-mail.');
      }
      if (error || !data.user) throw new Error(error?.message ?? 'createUser sem usuário');
      return data.user.id;
    },
    async apagarConta(id) {
      const { error } = await admin.auth.admin.deleteUser(id);
      if (error) throw new Error(error.message);
    },
    async definirSenha(id, senha) {
      const { error } = await admin.auth.admin.updateUserById(id, { password: senha });
      if (error?.code === 'weak_password') throw erro('22023', 'Senha fraca demais.');
      if (error) throw new Error(error.message);
    },
    async conferirSenha(email, senha) {
      const cabecalhos = { apikey: projeto.chavePublica, 'Content-Type': 'application/json' };
      const resposta = await buscar(`${projeto.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: cabecalhos,
        body: JSON.stringify({ email, password: senha }),
      });
      if (resposta.status === 429) return 'esperar';
      if (!resposta.ok) return 'errada';
      const { access_token } = (await resposta.json()) as { access_token?: string };
      // The check's own session is not left open.
      if (access_token) {
        await buscar(`${projeto.url}/auth/v1/logout?scope=local`, {
          method: 'POST',
          headers: { ...cabecalhos, Authorization: `Bearer ${access_token}` },
        });
      }
      return 'certa';
    },
    aleatorio: (n) => crypto.getRandomValues(new Uint8Array(n)),
  };
}
