import { describe, expect, it } from 'vitest';
import { RecusaHttp } from '../http/respostas';
import type { TabelaRest } from './catalogo';
import { lerPlano } from './parametros_consulta';
import { sqlLeitura } from './sql_rest';

// As the catalogue reads it from the database (see catalogo.test.ts).
const viveiros: TabelaRest = {
  nome: 'viveiros',
  colunas: [
    'id',
    'organizacao_id',
    'registrado_por',
    'atualizado_em',
    'fazenda_id',
    'codigo',
    'nome',
    'ativo',
  ],
  chavePrimaria: 'id',
};

const plano = (consulta: string) => lerPlano(viveiros, new URLSearchParams(consulta));

function codigoDaRecusa(consulta: string): string | undefined {
  try {
    plano(consulta);
    return undefined;
  } catch (erro) {
    if (!(erro instanceof RecusaHttp)) throw erro;
    return (erro.corpo as { code: string }).code;
  }
}

describe('lerPlano', () => {
  it('lê a página da sincronização', () => {
    expect(
      plano('select=*&organizacao_id=eq.org-1&order=id.desc.nullslast&offset=2000&limit=1000'),
    ).toEqual({
      colunas: viveiros.colunas,
      filtros: [{ coluna: 'organizacao_id', operador: 'eq', negado: false, valor: 'org-1' }],
      ordem: [{ coluna: 'id', descendente: true, nulos: 'last' }],
      offset: 2000,
      limite: 1000,
    });
  });

  it.each([
    ['', 1000],
    ['limit=10', 10],
    ['limit=1001', 1000],
    ['limit=0', 0],
  ])('limite de "%s" é %i', (consulta, limite) => {
    expect(plano(consulta).limite).toBe(limite);
  });

  it('mantém o valor do filtro inteiro, pontos incluídos', () => {
    expect(plano('codigo=eq.V1.2').filtros[0]?.valor).toBe('V1.2');
  });

  it.each([
    ['select=id,senha', '42703'],
    ['select=id:codigo', 'PGRST100'],
    ['select=viveiros(*)', 'PGRST100'],
    ['"nome"=eq.x', '42703'],
    ['nome=ilike.*a*', 'PGRST100'],
    ['nome=x', 'PGRST100'],
    ['ativo=is.talvez', 'PGRST100'],
    ['order=nome.desc.random', 'PGRST100'],
    ['order=senha', '42703'],
    ['offset=-1', 'PGRST100'],
    ['limit=1e3', 'PGRST100'],
  ])('recusa %s com %s', (consulta, codigo) => {
    expect(codigoDaRecusa(consulta)).toBe(codigo);
  });
});

describe('sqlLeitura', () => {
  it('leva os valores só como parâmetros', () => {
    const sql = sqlLeitura(
      viveiros,
      plano("nome=eq.x'); drop table viveiros; --&ativo=is.true&codigo=not.eq.V1"),
    );
    expect(sql.texto).not.toContain('drop');
    expect(sql.texto).toContain('"nome" = $1');
    expect(sql.texto).toContain('"ativo" is true');
    expect(sql.texto).toContain('not ("codigo" = $2)');
    expect(sql.parametros).toEqual(["x'); drop table viveiros; --", 'V1', 1000, 0]);
  });
});
