/*
 * Pins down what lerEnderecoDeRecuperacao makes of the address a password-reset e-mail leads back
 * to. The result pairs what the link brought (a session, an error or nothing) with the cleaned
 * address to show instead, and is undefined when the address needs no change. The tokens are built
 * here, so no server is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  lerEnderecoDeRecuperacao,
  MENSAGEM_LINK_FALHOU,
  MENSAGEM_LINK_VENCIDO,
} from './link_de_recuperacao';

/**
 * Base64url without padding, the form JWT segments take: btoa's + and / become - and _, and the
 * trailing = signs go.
 */
const b64 = (o: unknown) =>
  btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
/**
 * The signature is plain text, so these cases hold only while the reader takes the e-mail from the
 * payload without verifying it. Its capitals are deliberate: the expected e-mail is in lower case.
 */
const token = `${b64({ alg: 'HS256' })}.${b64({ sub: 'u1', email: 'Ana@Fazenda.br' })}.assinatura`;
const app = 'https://app.fazenda.br';

describe('o endereço de volta do e-mail de troca de senha', () => {
  // Tokens of another link type give no link but still an object, because the address must be
  // cleaned all the same; its own x=1 survives.
  it.each([
    [
      'a sessão do link (fluxo implícito)',
      `${app}/login?recuperar=1#access_token=${token}&expires_at=1&expires_in=3600&refresh_token=r1&token_type=bearer&type=recovery`,
      {
        link: { tipo: 'sessao', tokenAcesso: token, tokenRenovacao: 'r1', email: 'ana@fazenda.br' },
        limpo: '/login?recuperar=1',
      },
    ],
    [
      'a sessão do link vinda pela URL do site',
      `${app}/#access_token=${token}&refresh_token=r1&type=recovery`,
      {
        link: { tipo: 'sessao', tokenAcesso: token, tokenRenovacao: 'r1', email: 'ana@fazenda.br' },
        limpo: '/login?recuperar=1',
      },
    ],
    [
      'um link vencido',
      `${app}/login?recuperar=1#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired`,
      { link: { tipo: 'erro', mensagem: MENSAGEM_LINK_VENCIDO }, limpo: '/login?recuperar=1' },
    ],
    [
      'um erro na consulta (PKCE)',
      `${app}/login?recuperar=1&error=server_error&error_description=x`,
      { link: { tipo: 'erro', mensagem: MENSAGEM_LINK_FALHOU }, limpo: '/login?recuperar=1' },
    ],
    [
      'tokens de outro tipo de link, que também saem do endereço',
      `${app}/trato?x=1#access_token=${token}&refresh_token=r1&type=magiclink`,
      { link: undefined, limpo: '/trato?x=1' },
    ],
  ])('%s', (_, href, esperado) => {
    expect(lerEnderecoDeRecuperacao(href)).toEqual(esperado);
  });

  // An ordinary fragment such as #grafico must not be mistaken for tokens.
  it.each([`${app}/login?recuperar=1&code=8f1c3a`, `${app}/trato`, `${app}/ficha#grafico`])(
    '%s fica como está (o código PKCE é do próprio cliente)',
    (href) => {
      expect(lerEnderecoDeRecuperacao(href)).toBeUndefined();
    },
  );

  // At the site's root the code is kept, but the path becomes /login and recuperar=1 is added
  // after it.
  it('um código PKCE no endereço do site vai ao login, que espera por ele', () => {
    expect(lerEnderecoDeRecuperacao(`${app}/?code=8f1c3a`)).toEqual({
      link: undefined,
      limpo: '/login?code=8f1c3a&recuperar=1',
    });
  });

  it('nenhum token sobra no endereço limpo', () => {
    // The access token sits in both the query and the fragment, so clearing just one of them would
    // fail here.
    const lido = lerEnderecoDeRecuperacao(
      `${app}/login?recuperar=1&access_token=${token}#access_token=${token}&refresh_token=r1&type=recovery`,
    );
    expect(lido?.limpo).not.toContain(token);
    expect(lido?.limpo).not.toContain('r1');
  });
});
