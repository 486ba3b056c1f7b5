import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gerarFazenda } from '../../gerador/gerador_fazenda';
import { tabelasSincronizadas } from '../../src/servicos/esquema_local';
import type { Banco, Consulta } from '../banco/banco';
import { abrirBancoDeTeste } from '../teste/banco_de_teste';
import { gravarCadastrosDeTeste, lerComoRetaguarda, linhaDeTeste } from '../teste/linhas_de_teste';
import { carregarLinhas } from './carga_em_massa';
import { semearFazenda, semearFazendaGerada } from './semear';

let banco: Banco;

beforeAll(async () => {
  banco = await abrirBancoDeTeste();
  await gravarCadastrosDeTeste(banco, 'org-carga');
});

afterAll(async () => {
  await banco?.fechar();
});

/** Counts the insert statements that reach the database (the planner's refresh apart). */
function contando(db: Consulta) {
  const contador = { comandos: 0 };
  const consulta: Consulta = {
    consultar: (sql, parametros) => {
      if (/^\s*insert\b/i.test(sql)) contador.comandos++;
      return db.consultar(sql, parametros);
    },
    executarScript: (sql) => db.executarScript(sql),
  };
  return { consulta, contador };
}

const linhas = (n: number, prefixo: string) =>
  Array.from({ length: n }, (_, i) => ({
    ...linhaDeTeste('despescas', `${prefixo}-${i}`, 'org-carga'),
    sync_pendente: 0,
  }));

describe('carregarLinhas', () => {
  it.each([
    [1, 1],
    [1000, 1],
    [1001, 2],
    [2500, 3],
  ])('%i linhas vão em %i comando(s)', async (n, comandos) => {
    const { consulta, contador } = contando(banco);
    expect(await carregarLinhas(consulta, 'despescas', linhas(n, `c${n}`))).toBe(n);
    expect(contador.comandos).toBe(comandos);
    const [l] = await banco.consultar<{ n: number }>(
      "select count(*)::int as n from public.despescas where id like $1 || '-%'",
      [`c${n}`],
    );
    expect(l?.n).toBe(n);
  });

  it('deixa de fora sync_pendente e substitui a linha de mesmo id', async () => {
    const [primeira] = linhas(1, 'subst');
    if (!primeira) throw new Error('sem linha');
    await carregarLinhas(banco, 'despescas', [primeira]);
    await carregarLinhas(banco, 'despescas', [{ ...primeira, preco_kg: 9.25, comprador: null }]);
    const { sync_pendente: _, ...semFlag } = primeira;
    expect(await lerComoRetaguarda(banco, 'despescas', 'subst-0')).toEqual({
      ...semFlag,
      preco_kg: 9.25,
      comprador: null,
    });
  });

  it('recusa uma tabela desconhecida', async () => {
    await expect(carregarLinhas(banco, 'peixes', [])).rejects.toThrow(
      'Tabela desconhecida: peixes',
    );
  });
});

describe('semearFazenda', () => {
  it('carrega cada tabela da fazenda e conta as linhas', async () => {
    const fazenda = {
      tabelas: {
        fazendas: [linhaDeTeste('fazendas', 'fazenda-de-org-semente', 'org-semente')],
        viveiros: [
          linhaDeTeste('viveiros', 'v-1', 'org-semente'),
          linhaDeTeste('viveiros', 'viveiro-de-org-semente', 'org-semente'),
        ],
        especies: [linhaDeTeste('especies', 'especie-de-org-semente', 'org-semente')],
        ciclos: [linhaDeTeste('ciclos', 'c-1', 'org-semente')],
      },
    };
    const contagem = await banco.transacao((tx) => semearFazenda(tx, fazenda));
    expect(contagem).toMatchObject({
      fazendas: 1,
      viveiros: 2,
      especies: 1,
      ciclos: 1,
      arracoamentos: 0,
    });
    expect(await lerComoRetaguarda(banco, 'ciclos', 'c-1')).toBeDefined();
  });
});

describe('semearFazendaGerada', () => {
  it('gera e carrega uma fazenda do tamanho pedido', async () => {
    const opcoes = {
      semente: 11,
      viveiros: 2,
      anos: 0.5,
      hoje: '2025-06-15',
      organizacaoId: 'org-bench',
      usuarioId: 'u-bench',
    };
    const contagem = await semearFazendaGerada(banco, opcoes);
    const esperada = gerarFazenda(opcoes);
    for (const tabela of tabelasSincronizadas) {
      expect(contagem[tabela], tabela).toBe(esperada.tabelas[tabela].length);
    }
    const [l] = await banco.consultar<{ n: number }>(
      "select count(*)::int as n from public.viveiros where organizacao_id = 'org-bench'",
    );
    expect(l?.n).toBe(2);
  });
});
