import { abrirSessao, contaPorEmail } from '../auth/contas';
import { Tokens, validadeAcessoSegundos } from '../auth/tokens';
import type { Banco } from '../banco/banco';

/** The session of a reset link, with the fields GoTrue's /verify puts in the redirect. */
export interface SessaoDeRecuperacao {
  readonly access_token: string;
  readonly refresh_token: string;
  readonly expires_in: number;
  readonly expires_at: number;
  readonly token_type: 'bearer';
  readonly type: 'recovery';
}

/**
 * What a hosted project's reset e-mail leads to, for a server that sends no e-mail: a real
 * session of the account, begun by "recovery", signed with the server's own secret.
 */
export async function sessaoDeRecuperacao(
  banco: Banco,
  segredoJwt: string,
  urlServidor: string,
  email: string,
): Promise<SessaoDeRecuperacao> {
  const conta = await contaPorEmail(banco, email);
  if (!conta) throw new Error(`Sem conta para ${email}`);
  const { sessaoId, tokenRenovacao } = await abrirSessao(banco, conta.id);
  const tokens = new Tokens(segredoJwt, `${urlServidor}/auth/v1`);
  const acesso = await tokens.emitirAcesso(conta, sessaoId, 'recovery');
  return {
    access_token: acesso.token,
    refresh_token: tokenRenovacao,
    expires_in: validadeAcessoSegundos,
    expires_at: acesso.expiraEm,
    token_type: 'bearer',
    type: 'recovery',
  };
}

/** The address GoTrue's /verify sends the browser to, for a client of the implicit flow. */
export function linkDeRecuperacao(voltarPara: string, sessao: SessaoDeRecuperacao): string {
  const fragmento = new URLSearchParams({
    access_token: sessao.access_token,
    expires_at: String(sessao.expires_at),
    expires_in: String(sessao.expires_in),
    refresh_token: sessao.refresh_token,
    token_type: sessao.token_type,
    type: sessao.type,
  });
  return `${voltarPara}#${fragmento.toString()}`;
}
