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

/**
 * GoTrue's code of a refusal. supabase-js reads it from `code` (API version 2024-01-01) or
 * from the older `error_code`; a GoTrue older still sent neither, only its weak_password.
 */
function codigoDoAuth(e: { code?: unknown; name?: unknown }): string {
  if (typeof e.code === 'string') return e.code;
  return e.name === 'AuthWeakPasswordError' ? 'weak_password' : '';
}

/** The project's password rule said no: its reasons in Portuguese. */
function senhaFraca(e: object, provisoria: boolean): ErroDoBackend {
  const { reasons } = e as { reasons?: unknown };
  const motivos: unknown[] = Array.isArray(reasons) ? reasons : [];
  if (provisoria) {
    return erro(
      '22023',
      'A regra de senhas deste projeto recusou a senha provisória. Ajuste-a em Authentication › Providers › Email.',
    );
  }
  if (motivos.includes('pwned')) {
    return erro('22023', 'Esta senha aparece em vazamentos conhecidos. Escolha outra.');
  }
  if (motivos.includes('characters')) {
    return erro(
      '22023',
      'Este servidor pede letras maiúsculas e minúsculas, números e símbolos na senha.',
    );
  }
  return erro('22023', 'Senha fraca demais para este servidor. Escolha uma mais longa.');
}

/** An unreachable or failing auth server is a failure to report, never "no such user". */
function falhaDoServidor(e: { status?: unknown }): boolean {
  return typeof e.status !== 'number' || e.status === 0 || e.status >= 500;
}

export function backendSupabase(projeto: ProjetoSupabase): BackendDaEquipe {
  const { admin } = projeto;
  const buscar = projeto.fetch ?? fetch;
  return {
    async usuarioDoToken(token) {
      const { data, error } = await admin.auth.getUser(token);
      if (error && falhaDoServidor(error)) throw new Error(`getUser: ${error.message}`);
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
      if (error) {
        const codigo = codigoDoAuth(error);
        // 422 is also a weak password or a disabled sign-up: only these codes mean taken.
        if (codigo === 'email_exists' || codigo === 'user_already_exists') {
          throw erro('23505', 'Já existe um acesso com este e-mail.');
        }
        if (codigo === 'weak_password') throw senhaFraca(error, true);
        throw new Error(`createUser: ${error.status ?? ''} ${codigo} ${error.message}`);
      }
      if (!data.user) throw new Error('createUser sem usuário');
      return data.user.id;
    },
    async apagarConta(id) {
      const { error } = await admin.auth.admin.deleteUser(id);
      if (error) throw new Error(`deleteUser: ${error.status ?? ''} ${error.message}`);
    },
    async definirSenha(id, senha, provisoria = false) {
      const { error } = await admin.auth.admin.updateUserById(id, { password: senha });
      if (error && codigoDoAuth(error) === 'weak_password') throw senhaFraca(error, provisoria);
      if (error) throw new Error(`updateUserById: ${error.status ?? ''} ${error.message}`);
    },
    async conferirSenha(email, senha) {
      const cabecalhos = { apikey: projeto.chavePublica, 'Content-Type': 'application/json' };
      const resposta = await buscar(`${projeto.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: cabecalhos,
        body: JSON.stringify({ email, password: senha }),
      });
      if (resposta.status === 429) return 'esperar';
      // GoTrue says a wrong password with 400; anything else is the server failing.
      if (resposta.status === 400) return 'errada';
      if (!resposta.ok) throw new Error(`conferir a senha: ${resposta.status}`);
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
