import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { colunasDe, tabelasSincronizadas } from '../../src/servicos/esquema_local';
import { abrirBancoDeTeste } from '../teste/banco_de_teste';
import type { Banco } from './banco';
import { aplicarMigracoes, listarMigracoes } from './migracoes';

let banco: Banco;

beforeAll(async () => {
  banco = await abrirBancoDeTeste();
});

afterAll(async () => {
  await banco?.fechar();
});

interface ColunaPg extends Record<string, unknown> {
  table_name: string;
  column_name: string;
  data_type: string;
  is_nullable: 'YES' | 'NO';
  column_default: string | null;
}

const tiposPg = { TEXT: 'text', REAL: 'double precision', INTEGER: 'integer' } as const;
const todas = [...tabelasSincronizadas, 'usuarios', 'exclusoes', 'alteracoes_da_equipe'];
/** Field records a phone corrects and removes. */
const registrosDeCampo = [
  'biometrias',
  'arracoamentos',
  'mortalidades',
  'despescas',
  'qualidade_agua',
  'lancamentos_custo',
  'movimentos_estoque_racao',
];
/** The server's own columns: the change mark, and the first author and instant of a record. */
const soDoServidor = new Set(['versao_servidor', 'criado_por', 'criado_em']);

async function colunasPg(tabela: string) {
  return banco.consultar<ColunaPg>(
    `select table_name, column_name, data_type, is_nullable, column_default
       from information_schema.columns
      where table_schema = 'public' and table_name = $1
      order by ordinal_position`,
    [tabela],
  );
}

describe('tabelas e colunas', () => {
  it('o esquema public tem exatamente usuarios, exclusoes, o registro da equipe, o histórico e as 14 tabelas sincronizadas', async () => {
    const linhas = await banco.consultar<{ nome: string }>(
      "select table_name as nome from information_schema.tables where table_schema = 'public' order by 1",
    );
    expect(linhas.map((l) => l.nome)).toEqual([...todas].sort());
  });

  it.each(tabelasSincronizadas.filter((t) => t !== 'historico_registros'))(
    '%s tem as colunas do aparelho, na ordem, sem sync_pendente',
    async (tabela) => {
      const esperadas = colunasDe(tabela).filter((c) => c.nome !== 'sync_pendente');
      // versao_servidor and the first authorship are the server's own.
      const todasPg = await colunasPg(tabela);
      expect(todasPg.map((c) => c.column_name)).toContain('versao_servidor');
      const obtidas = todasPg.filter((c) => !soDoServidor.has(c.column_name));
      expect(obtidas.map((c) => c.column_name)).toEqual(esperadas.map((c) => c.nome));
      for (const [i, local] of esperadas.entries()) {
        const pg = obtidas[i];
        expect(pg?.data_type, `${tabela}.${local.nome}`).toBe(tiposPg[local.tipo]);
        const obrigatoria = /NOT NULL|PRIMARY KEY/.test(local.restricao);
        expect(pg?.is_nullable, `${tabela}.${local.nome}`).toBe(obrigatoria ? 'NO' : 'YES');
        const padrao = /DEFAULT (.+)$/.exec(local.restricao)?.[1] ?? null;
        const padraoPg = pg?.column_default?.replace(/::[a-z ]+$/, '') ?? null;
        expect(padraoPg, `${tabela}.${local.nome}`).toBe(padrao);
      }
    },
  );

  it('usuarios: id uuid ligado ao auth.users, organizacao_id, nome e papel em texto, e o estado do membro', async () => {
    const colunas = await colunasPg('usuarios');
    expect(colunas.map((c) => [c.column_name, c.data_type])).toEqual([
      ['id', 'uuid'],
      ['organizacao_id', 'text'],
      ['nome', 'text'],
      ['papel', 'text'],
      ['ativo', 'boolean'],
      ['senha_provisoria', 'boolean'],
      ['ultima_sincronizacao', 'timestamp with time zone'],
    ]);
  });

  it('historico_registros tem as colunas do aparelho; antes e depois em JSON', async () => {
    const doServidor = new Map(
      (await colunasPg('historico_registros')).map((c) => [c.column_name, c.data_type]),
    );
    for (const c of colunasDe('historico_registros')) {
      if (c.nome !== 'sync_pendente') expect(doServidor.has(c.nome), c.nome).toBe(true);
    }
    expect([doServidor.get('antes'), doServidor.get('depois')]).toEqual(['jsonb', 'jsonb']);
  });

  it.each(tabelasSincronizadas)('%s tem o índice da leitura em páginas', async (tabela) => {
    const indices = await banco.consultar<{ indexdef: string }>(
      "select indexdef from pg_indexes where schemaname = 'public' and tablename = $1",
      [tabela],
    );
    expect(indices.map((i) => i.indexdef).join('\n')).toContain(
      '(organizacao_id, id DESC NULLS LAST)',
    );
  });
});

describe('acesso', () => {
  it.each(todas)('%s tem row-level security ligada', async (tabela) => {
    const [l] = await banco.consultar<{ rls: boolean }>(
      "select relrowsecurity as rls from pg_class where oid = ('public.' || $1)::regclass",
      [tabela],
    );
    expect(l?.rls).toBe(true);
  });

  const privilegios = ['SELECT', 'INSERT', 'UPDATE', 'DELETE', 'TRUNCATE', 'REFERENCES', 'TRIGGER'];
  const doApp: Record<string, string[]> = {
    usuarios: ['SELECT'],
    exclusoes: ['SELECT'],
    alteracoes_da_equipe: [],
    historico_registros: ['SELECT'],
  };

  it.each(todas)(
    '%s: anon nada, authenticated só o necessário, DELETE só nos registros de campo',
    async (tabela) => {
      const tem = async (papel: string, p: string) => {
        const [l] = await banco.consultar<{ ok: boolean }>(
          "select has_table_privilege($1, 'public.' || $2, $3) as ok",
          [papel, tabela, p],
        );
        return l?.ok;
      };
      const esperado =
        doApp[tabela] ??
        (registrosDeCampo.includes(tabela)
          ? ['SELECT', 'INSERT', 'UPDATE', 'DELETE']
          : ['SELECT', 'INSERT', 'UPDATE']);
      for (const p of privilegios) {
        expect(await tem('anon', p), `anon ${p}`).toBe(false);
        expect(await tem('authenticated', p), `authenticated ${p}`).toBe(esperado.includes(p));
      }
    },
  );

  it('as funções das políticas são security definer com search_path vazio, fora do alcance de anon', async () => {
    const funcoes = await banco.consultar<{
      nome: string;
      definer: boolean;
      config: string[];
      anon: boolean;
    }>(
      `select p.proname as nome, p.prosecdef as definer, p.proconfig as config,
              has_function_privilege('anon', p.oid, 'execute') as anon
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname = 'public' and p.prosecdef
        order by 1`,
    );
    expect(funcoes.map((f) => f.nome)).toEqual([
      'ciclo_encerrado',
      'ciclo_encerrado_antes_de',
      'ciclo_existe_na_organizacao',
      'equipe_adicionar',
      'equipe_conferir_novo',
      'equipe_conferir_proprio',
      'equipe_exigir_outro_gestor',
      'equipe_membro_da_organizacao',
      'equipe_membros',
      'equipe_mudar_ativo',
      'equipe_mudar_papel',
      'equipe_organizacao_do_gestor',
      'equipe_registrar',
      'equipe_senha_provisoria',
      'equipe_senha_trocada',
      'equipe_travar_gestores',
      'esquecer_exclusoes',
      'organizacao_do_usuario',
      'papel_do_usuario',
      'quem_registrou',
      'registrar_exclusoes',
      'registrar_historico',
      'registrar_sincronizacao',
      'senha_trocada_pelo_link',
    ]);
    for (const f of funcoes) {
      expect(f.config).toEqual(['search_path=""']);
      expect(f.anon).toBe(false);
    }
    // The team's functions are the function's (service_role) alone, never a signed-in user's.
    const doApp = await banco.consultar<{ nome: string }>(
      `select p.proname as nome from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname = 'public' and p.proname like 'equipe\\_%'
          and has_function_privilege('authenticated', p.oid, 'execute')`,
    );
    expect(doApp).toEqual([]);
  });
});

describe('aplicação', () => {
  it('lembra o que já aplicou: a segunda vez não aplica nada', async () => {
    expect(await aplicarMigracoes(banco)).toEqual([]);
    const feitas = await banco.consultar<{ nome: string }>(
      'select nome from velunda_local.migracoes order by nome',
    );
    expect(feitas.map((f) => f.nome)).toEqual([
      '00000000000000_bootstrap_local.sql',
      '00000000000001_renovacao_tolerante.sql',
      ...(await listarMigracoes()),
    ]);
  });

  it('auth.uid() lê o sub das reivindicações e tolera a configuração vazia', async () => {
    const uid = '3f2a1b0c-9d8e-4f7a-8b6c-5d4e3f2a1b01';
    const dentro = await banco.transacao(async (tx) => {
      await tx.consultar("select set_config('request.jwt.claims', $1, true)", [
        JSON.stringify({ sub: uid }),
      ]);
      return tx.consultar<{ uid: string }>('select auth.uid()::text as uid');
    });
    expect(dentro[0]?.uid).toBe(uid);
    const depois = await banco.consultar<{ uid: string | null }>('select auth.uid() as uid');
    expect(depois[0]?.uid).toBeNull();
  });
});
