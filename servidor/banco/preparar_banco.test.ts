import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gerarFazendaDemo, gerarFazendaPequena } from '../../gerador/gerador_fazenda';
import { tabelasSincronizadas } from '../../src/servicos/esquema_local';
import { citar } from '../rest/catalogo';
import { contaDemo, contasDemo, organizacaoDemo, organizacaoVizinha } from '../semente/contas_demo';
import { abrirBancoDeTeste } from '../teste/banco_de_teste';
import { hojeDosTestes } from '../teste/modelo_banco';
import type { Banco } from './banco';
import { listarMigracoes, nomesLocais } from './migracoes';
import { type BancoPreparado, hojeLocal, prepararBanco } from './preparar_banco';

let banco: Banco;
let primeira: BancoPreparado;

const opcoes = { senhaDemo: 'outra-senha', hoje: hojeDosTestes };

beforeAll(async () => {
  banco = await abrirBancoDeTeste('vazio');
  primeira = await prepararBanco(banco, opcoes);
});

afterAll(async () => {
  await banco?.fechar();
});

async function contar(tabela: string, organizacaoId: string): Promise<number> {
  const [l] = await banco.consultar<{ n: number }>(
    `select count(*)::int as n from public.${citar(tabela)} where organizacao_id = $1`,
    [organizacaoId],
  );
  return l?.n ?? -1;
}

describe('primeiro início', () => {
  it('aplica o bootstrap e as migrações, na ordem', async () => {
    expect(primeira.migracoesAplicadas).toEqual([...nomesLocais, ...(await listarMigracoes())]);
    expect(primeira.semeado).toBe(true);
  });

  it('cria as entradas de demonstração, uma delas sem perfil', async () => {
    const contas = await banco.consultar<{ email: string; perfil: boolean }>(
      `select a.email, u.id is not null as perfil
         from auth.users a left join public.usuarios u on u.id = a.id order by a.email`,
    );
    expect(contas).toEqual(
      contasDemo
        .map((c) => ({ email: c.email, perfil: c.perfil !== undefined }))
        .sort((a, b) => a.email.localeCompare(b.email)),
    );
    expect(contas.find((c) => c.email === 'semorganizacao@velunda.local')?.perfil).toBe(false);
  });

  it('semeia a fazenda de demonstração e a pequena da vizinha, linha por linha', async () => {
    const demo = gerarFazendaDemo(
      hojeDosTestes,
      organizacaoDemo,
      contaDemo('gestor@velunda.local').id,
    );
    const pequena = gerarFazendaPequena(
      hojeDosTestes,
      organizacaoVizinha,
      contaDemo('gestor@vizinha.local').id,
    );
    for (const tabela of tabelasSincronizadas) {
      expect(await contar(tabela, organizacaoDemo), tabela).toBe(demo.tabelas[tabela].length);
      expect(await contar(tabela, organizacaoVizinha), tabela).toBe(pequena.tabelas[tabela].length);
    }
    expect(demo.tabelas.arracoamentos.length).toBeGreaterThan(1000);
  });

  it('roda ANALYZE depois da carga', async () => {
    const [l] = await banco.consultar<{ n: number }>(
      "select reltuples::int as n from pg_class where oid = 'public.arracoamentos'::regclass",
    );
    expect(l?.n).toBeGreaterThan(0);
  });
});

describe('inícios seguintes', () => {
  it('não aplica nem semeia de novo', async () => {
    const [antes] = await banco.consultar<{ n: number }>(
      'select count(*)::int as n from public.arracoamentos',
    );
    expect(await prepararBanco(banco, opcoes)).toEqual({ migracoesAplicadas: [], semeado: false });
    const [depois] = await banco.consultar<{ n: number }>(
      'select count(*)::int as n from public.arracoamentos',
    );
    expect(depois?.n).toBe(antes?.n);
  });
});

describe('hojeLocal', () => {
  it('usa o dia do relógio local, com dois dígitos', () => {
    expect(hojeLocal(new Date(2025, 0, 5, 23, 59))).toBe('2025-01-05');
  });
});
