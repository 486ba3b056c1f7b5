import { describe, expect, it } from 'vitest';
import { ehSemConexao, mensagemDeLogin, textoDoErro } from './mensagem_de_erro';

class AuthRetryableFetchError extends Error {
  override name = 'AuthRetryableFetchError';
  status = 0;
}

const organizacao =
  'Seu acesso existe, mas não está ligado a nenhuma organização. Peça ao gestor para concluir o cadastro.';

describe('mensagemDeLogin', () => {
  it.each([
    [
      'credenciais pelo código',
      Object.assign(new Error('qualquer'), { code: 'invalid_credentials', status: 400 }),
      'E-mail ou senha incorretos.',
    ],
    [
      'credenciais pelo texto',
      new Error('Invalid login credentials'),
      'E-mail ou senha incorretos.',
    ],
    ['organização passa como está', new Error(organizacao), organizacao],
    ['organização sem o prefixo', new Error(`Bad state: ${organizacao}`), organizacao],
    [
      'acesso desativado passa como está',
      new Error('Seu acesso a esta fazenda foi desativado. Fale com a gerência.'),
      'Seu acesso a esta fazenda foi desativado. Fale com a gerência.',
    ],
    [
      'sem rede no Node',
      new AuthRetryableFetchError('fetch failed'),
      'Sem conexão. O primeiro acesso precisa de internet.',
    ],
    [
      'sem rede no Chrome',
      new TypeError('Failed to fetch'),
      'Sem conexão. O primeiro acesso precisa de internet.',
    ],
    [
      'sem rede no Firefox',
      new TypeError('NetworkError when attempting to fetch resource.'),
      'Sem conexão. O primeiro acesso precisa de internet.',
    ],
    [
      'sem rede no Safari',
      new TypeError('Load failed'),
      'Sem conexão. O primeiro acesso precisa de internet.',
    ],
    [
      'erro REST como objeto',
      { status: 0, code: '', message: 'TypeError: fetch failed' },
      'Sem conexão. O primeiro acesso precisa de internet.',
    ],
    [
      'texto do servidor nunca aparece',
      new Error('Database error querying schema'),
      'Não foi possível entrar. Tente de novo.',
    ],
    [
      'tentativas demais',
      Object.assign(new Error('Request rate limit reached'), {
        code: 'over_request_rate_limit',
        status: 429,
      }),
      'Muitas tentativas de entrar. Espere alguns minutos e tente de novo.',
    ],
    [
      'tentativas demais, com a espera dita pelo servidor',
      Object.assign(new Error('Muitas tentativas de entrar. Tente de novo em 12 minutos.'), {
        code: 'over_request_rate_limit',
        status: 429,
      }),
      'Muitas tentativas de entrar. Tente de novo em 12 minutos.',
    ],
    [
      'tentativas demais, um minuto',
      Object.assign(new Error('Tente de novo em 1 minuto. <b>x</b>'), { status: 429 }),
      'Muitas tentativas de entrar. Tente de novo em 1 minuto.',
    ],
    ['qualquer outra coisa', 42, 'Não foi possível entrar. Tente de novo.'],
  ])('%s', (_caso, erro, mensagem) => {
    expect(mensagemDeLogin(erro)).toBe(mensagem);
  });
});

describe('textoDoErro', () => {
  it.each([
    [new Error('Data inválida: x'), 'Data inválida: x'],
    [
      { code: '42501', message: 'new row violates row-level security policy' },
      'new row violates row-level security policy (42501)',
    ],
    [{ code: 'PGRST205', message: '' }, 'PGRST205'],
    ['texto', 'texto'],
    [{}, 'Erro desconhecido.'],
  ])('%j', (erro, texto) => expect(textoDoErro(erro)).toBe(texto));

  it('não confunde uma recusa do servidor com falta de rede', () => {
    expect(ehSemConexao({ status: 403, code: '42501', message: 'denied' })).toBe(false);
  });
});
