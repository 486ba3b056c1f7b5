/**
 * The address a password-reset e-mail's link opened, read once at start-up before anything
 * can log or keep it: its tokens or its error, and the same address without them.
 */
export type LinkDeRecuperacao =
  | {
      readonly tipo: 'sessao';
      readonly tokenAcesso: string;
      readonly tokenRenovacao: string;
      /** The account the link is for, read from the token (the server checks the token). */
      readonly email: string | undefined;
    }
  | { readonly tipo: 'erro'; readonly mensagem: string };

export interface EnderecoLido {
  readonly link: LinkDeRecuperacao | undefined;
  /** Where the app goes on: the login, which then takes the link's session or says why not. */
  readonly limpo: string;
}

export const MENSAGEM_LINK_VENCIDO =
  'O link de troca de senha expirou ou já foi usado. Peça outro em "Esqueci a senha".';
export const MENSAGEM_LINK_FALHOU =
  'Não deu para usar o link de troca de senha. Peça outro em "Esqueci a senha".';
export const MENSAGEM_LINK_SEM_EFEITO =
  'Não deu para usar o link de troca de senha. Abra-o no mesmo aparelho em que pediu a troca, ou peça outro em "Esqueci a senha".';
export const MENSAGEM_LINK_DE_OUTRO_APARELHO =
  'Este link de troca de senha não foi pedido neste aparelho. Toque em "Esqueci a senha" aqui e abra o link que chegar.';

const camposDoLink = [
  'access_token',
  'refresh_token',
  'expires_at',
  'expires_in',
  'token_type',
  'type',
  'provider_token',
  'provider_refresh_token',
  'error',
  'error_code',
  'error_description',
  'sb',
];

function emailDoToken(token: string): string | undefined {
  try {
    const meio = token.split('.')[1] ?? '';
    const base64 = meio.replace(/-/g, '+').replace(/_/g, '/');
    const texto = new TextDecoder().decode(
      Uint8Array.from(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')), (c) =>
        c.charCodeAt(0),
      ),
    );
    const { email } = JSON.parse(texto) as { email?: unknown };
    return typeof email === 'string' ? email.trim().toLowerCase() : undefined;
  } catch {
    return undefined;
  }
}

/**
 * GoTrue's /verify sends the browser back with the session in the fragment
 * (`#access_token=…&refresh_token=…&type=recovery`) or with the error in the fragment or the
 * query (`error_code=otp_expired`). A PKCE link (`?code=`) is the client's own to exchange
 * and stays in the address for it. Undefined when there is nothing to change.
 */
export function lerEnderecoDeRecuperacao(href: string): EnderecoLido | undefined {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return undefined;
  }
  const fragmento = new URLSearchParams(url.hash.replace(/^#/, ''));
  const consulta = url.searchParams;
  const temErro = (p: URLSearchParams) =>
    p.has('error') || p.has('error_code') || p.has('error_description');
  if (!fragmento.has('access_token') && !temErro(fragmento) && !temErro(consulta)) {
    // A PKCE code is the client's own to exchange; sent to the site's bare address (its link
    // not in the project's allowed list), it still goes to the login, which waits for it.
    if (!consulta.has('code') || consulta.has('recuperar')) return undefined;
    const resto = new URLSearchParams(consulta);
    resto.set('recuperar', '1');
    return { link: undefined, limpo: `/login?${resto.toString()}` };
  }
  const codigoDoErro = fragmento.get('error_code') ?? consulta.get('error_code');
  const link: LinkDeRecuperacao | undefined =
    temErro(fragmento) || temErro(consulta)
      ? {
          tipo: 'erro',
          mensagem: codigoDoErro === 'otp_expired' ? MENSAGEM_LINK_VENCIDO : MENSAGEM_LINK_FALHOU,
        }
      : fragmento.get('type') === 'recovery' &&
          fragmento.get('access_token') &&
          fragmento.get('refresh_token')
        ? {
            tipo: 'sessao',
            tokenAcesso: fragmento.get('access_token') ?? '',
            tokenRenovacao: fragmento.get('refresh_token') ?? '',
            email: emailDoToken(fragmento.get('access_token') ?? ''),
          }
        : // Tokens of some other link are still secrets: they leave the address all the same.
          undefined;
  const resto = new URLSearchParams(consulta);
  for (const campo of camposDoLink) resto.delete(campo);
  if (link) {
    resto.set('recuperar', '1');
    return { link, limpo: `/login?${resto.toString()}` };
  }
  const busca = resto.toString();
  return { link, limpo: `${url.pathname}${busca ? `?${busca}` : ''}` };
}
