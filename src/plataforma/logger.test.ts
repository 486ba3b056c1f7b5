import { afterEach, describe, expect, it } from 'vitest';
import {
  ecoarLog,
  limparLog,
  linhasRecentes,
  logger,
  ocultarSegredos,
  type RegistroDeLog,
  registrosRecentes,
} from './logger';

afterEach(() => {
  limparLog();
  ecoarLog(undefined);
});

describe('logger', () => {
  it('guarda as linhas na ordem, com o texto como foi escrito e o nível', () => {
    logger.info('Sync: enviados: 1, recebidos: 0, falhas: 0');
    logger.erro('Sync: não deu para baixar ciclos — fetch failed');
    expect(linhasRecentes()).toEqual([
      'Sync: enviados: 1, recebidos: 0, falhas: 0',
      'Sync: não deu para baixar ciclos — fetch failed',
    ]);
    expect(registrosRecentes().map((r) => r.nivel)).toEqual(['info', 'erro']);
    expect(registrosRecentes()[0]?.em).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('mantém só as 500 linhas mais recentes', () => {
    for (let i = 0; i < 510; i++) logger.debug(`linha ${i}`);
    const linhas = linhasRecentes();
    expect(linhas).toHaveLength(500);
    expect(linhas[0]).toBe('linha 10');
    expect(linhas.at(-1)).toBe('linha 509');
  });

  it('entrega cada linha ao eco enquanto houver um', () => {
    const ecoadas: RegistroDeLog[] = [];
    ecoarLog((r) => ecoadas.push(r));
    logger.aviso('um');
    ecoarLog(undefined);
    logger.aviso('dois');
    expect(ecoadas.map((r) => r.texto)).toEqual(['um']);
  });
});

describe('ocultarSegredos', () => {
  const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1MSJ9.c2lnbmF0dXJh';
  it.each([
    [`token ${jwt} recusado`, 'token *** recusado'],
    ['Authorization: Bearer abc.def-123', 'Authorization: Bearer ***'],
    ['{"password":"segredo1","email":"a@b.c"}', '{"password":"***","email":"a@b.c"}'],
    ['senha=minha123&x=1', 'senha=***&x=1'],
    ['refresh_token: r3fr3sh', 'refresh_token: ***'],
    ['/rest/v1/ciclos?apikey=chave-publica&select=*', '/rest/v1/ciclos?apikey=***&select=*'],
    ['Sync: enviados: 2, recebidos: 10, falhas: 0', 'Sync: enviados: 2, recebidos: 10, falhas: 0'],
  ])('%s → %s', (texto, esperado) => {
    expect(ocultarSegredos(texto)).toBe(esperado);
  });

  it('vale também para o que fica guardado', () => {
    logger.erro('falhou com password=abc');
    expect(linhasRecentes()).toEqual(['falhou com password=***']);
  });
});
