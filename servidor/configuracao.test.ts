import { describe, expect, it } from 'vitest';
import { lerConfiguracao } from './configuracao';

describe('lerConfiguracao', () => {
  it('sem nada definido usa os padrões documentados', () => {
    expect(lerConfiguracao({})).toEqual({
      host: '127.0.0.1',
      porta: 54321,
      pastaDados: '.dados',
      chavePublica: 'sb_publishable_velunda_local',
      senhaDemo: 'velunda123',
      origensCors: ['http://localhost:5173', 'http://127.0.0.1:5173'],
    });
  });

  it('lê cada configuração do ambiente', () => {
    expect(
      lerConfiguracao({
        VELUNDA_HOST: '0.0.0.0',
        VELUNDA_PORTA: '0',
        VELUNDA_DADOS: '/tmp/v',
        DATABASE_URL: 'postgres://x/y',
        VELUNDA_CHAVE_PUBLICA: 'sb_publishable_x',
        VELUNDA_JWT_SECRET: 's'.repeat(40),
        VELUNDA_SENHA_DEMO: ' com espaço ',
        VELUNDA_ORIGENS_CORS: 'http://localhost:5999, http://127.0.0.1:5999',
        VELUNDA_DIST: '/tmp/dist',
        VELUNDA_SESSAO_DIAS: '7',
        VELUNDA_PROXIES_CONFIAVEIS: '1',
      }),
    ).toEqual({
      host: '0.0.0.0',
      porta: 0,
      pastaDados: '/tmp/v',
      urlBanco: 'postgres://x/y',
      chavePublica: 'sb_publishable_x',
      segredoJwt: 's'.repeat(40),
      senhaDemo: ' com espaço ',
      origensCors: ['http://localhost:5999', 'http://127.0.0.1:5999'],
      pastaDist: '/tmp/dist',
      validadeSessaoDias: 7,
      proxiesConfiaveis: 1,
    });
  });

  it.each(['-1', '1.5', 'sim', '11'])('recusa o número de proxies %s', (n) => {
    expect(() => lerConfiguracao({ VELUNDA_PROXIES_CONFIAVEIS: n })).toThrow(
      'VELUNDA_PROXIES_CONFIAVEIS inválida',
    );
  });

  it.each(['-1', '65536', 'abc', '80.5'])('recusa a porta %s', (porta) => {
    expect(() => lerConfiguracao({ VELUNDA_PORTA: porta })).toThrow('VELUNDA_PORTA inválida');
  });

  it.each(['0', '-3', 'trinta', '99999'])('recusa a validade de sessão %s', (dias) => {
    expect(() => lerConfiguracao({ VELUNDA_SESSAO_DIAS: dias })).toThrow(
      'VELUNDA_SESSAO_DIAS inválida',
    );
  });
});
