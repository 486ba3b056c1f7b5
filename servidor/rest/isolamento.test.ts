import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type NomeTabela, tabelasSincronizadas } from '../../src/servicos/esquema_local';
import { contaDemo, organizacaoDemo, organizacaoVizinha } from '../semente/contas_demo';
import { gravarComoRetaguarda, lerComoRetaguarda, linhaDeTeste } from '../teste/linhas_de_teste';
import {
  chaveDosTestes,
  type ServidorDeTeste,
  subirServidorDeTeste,
} from '../teste/servidor_de_teste';

const mestres: NomeTabela[] = [
  'fazendas',
  'viveiros',
  'especies',
  'faixas_arracoamento',
  'skus_racao',
  'transferencias',
];
// The history is written by the server's trigger alone (correcoes.test.ts): no phone writes it.
const registros = tabelasSincronizadas.filter(
  (t) => !mestres.includes(t) && t !== 'ciclos' && t !== 'historico_registros',
);

let t: ServidorDeTeste;
let gestor: SupabaseClient;

const nossa = (tabela: string) => `${tabela}-nossa`;
const alheia = (tabela: string) => `${tabela}-alheia`;

beforeAll(async () => {
  t = await subirServidorDeTeste();
  for (const tabela of tabelasSincronizadas) {
    await gravarComoRetaguarda(t.banco, tabela, [
      linhaDeTeste(tabela, nossa(tabela), organizacaoDemo),
      linhaDeTeste(tabela, alheia(tabela), organizacaoVizinha),
    ]);
  }
  gestor = await t.entrar('gestor@velunda.local');
});

afterAll(async () => {
  await t?.fechar();
});

describe('leitura', () => {
  it.each(tabelasSincronizadas)(
    '%s: o usuário vê só as linhas da sua organização',
    async (tabela) => {
      const todas = await gestor.from(tabela).select('id, organizacao_id');
      expect(todas.error).toBeNull();
      expect(todas.data).toContainEqual({ id: nossa(tabela), organizacao_id: organizacaoDemo });
      expect(todas.data?.every((l) => l.organizacao_id === organizacaoDemo)).toBe(true);
      const pedidaAlheia = await gestor
        .from(tabela)
        .select('id')
        .eq('organizacao_id', organizacaoVizinha);
      expect(pedidaAlheia.data).toEqual([]);
    },
  );

  it('usuarios: cada um lê só o próprio perfil', async () => {
    const { data } = await gestor.from('usuarios').select('nome');
    expect(data).toEqual([{ nome: 'Marta Ribeiro' }]);
  });

  it('um acesso sem organização não vê nada', async () => {
    const sem = await t.entrar('semorganizacao@velunda.local');
    for (const tabela of tabelasSincronizadas) {
      expect((await sem.from(tabela).select('id')).data).toEqual([]);
    }
  });

  it.each([...tabelasSincronizadas, 'usuarios'])(
    '%s: anônimo é recusado com 401',
    async (tabela) => {
      const anonimo = t.cliente();
      const { data, error, status } = await anonimo.from(tabela).select('*');
      expect(status).toBe(401);
      expect(error?.code).toBe('42501');
      expect(data).toBeNull();
    },
  );
});

describe('escrita nos registros de campo', () => {
  it.each(registros)('%s: inserir na outra organização dá 42501', async (tabela) => {
    const { error, status } = await gestor
      .from(tabela)
      .upsert(linhaDeTeste(tabela, `${tabela}-intrusa`, organizacaoVizinha));
    expect(status).toBe(403);
    expect(error?.code).toBe('42501');
    expect(error?.message).toContain(`row-level security policy for table "${tabela}"`);
    expect(await lerComoRetaguarda(t.banco, tabela, `${tabela}-intrusa`)).toBeUndefined();
  });

  it.each(registros)(
    '%s: um insert simples na outra organização também dá 42501',
    async (tabela) => {
      const { error } = await gestor
        .from(tabela)
        .insert(linhaDeTeste(tabela, `${tabela}-intrusa-simples`, organizacaoVizinha));
      expect(error?.code).toBe('42501');
      expect(await lerComoRetaguarda(t.banco, tabela, `${tabela}-intrusa-simples`)).toBeUndefined();
    },
  );

  it.each(registros)(
    '%s: upsert sobre o id de outra organização dá 42501 e não muda nada',
    async (tabela) => {
      const antes = await lerComoRetaguarda(t.banco, tabela, alheia(tabela));
      const { error, status } = await gestor
        .from(tabela)
        .upsert(
          linhaDeTeste(tabela, alheia(tabela), organizacaoDemo, { registrado_por: 'intruso' }),
        );
      expect(status).toBe(403);
      expect(error?.code).toBe('42501');
      expect(await lerComoRetaguarda(t.banco, tabela, alheia(tabela))).toEqual(antes);
    },
  );

  it.each(registros)('%s: mover uma linha para outra organização dá 42501', async (tabela) => {
    const { error } = await gestor
      .from(tabela)
      .upsert(linhaDeTeste(tabela, nossa(tabela), organizacaoVizinha));
    expect(error?.code).toBe('42501');
    const patch = await gestor
      .from(tabela)
      .update({ organizacao_id: organizacaoVizinha })
      .eq('id', nossa(tabela));
    expect(patch.error?.code).toBe('42501');
    expect(await lerComoRetaguarda(t.banco, tabela, nossa(tabela))).toMatchObject({
      organizacao_id: organizacaoDemo,
    });
  });

  it('atualizar uma linha invisível não muda nada, sem erro', async () => {
    const { error, status } = await gestor
      .from('mortalidades')
      .update({ quantidade: 999 })
      .eq('id', alheia('mortalidades'));
    expect(error).toBeNull();
    expect(status).toBe(204);
    expect(await lerComoRetaguarda(t.banco, 'mortalidades', alheia('mortalidades'))).toMatchObject({
      quantidade: 1,
    });
  });

  it('a outra organização também só escreve na sua', async () => {
    const vizinha = await t.entrar('gestor@vizinha.local');
    const { error } = await vizinha
      .from('lancamentos_custo')
      .upsert(linhaDeTeste('lancamentos_custo', 'custo-da-vizinha', organizacaoDemo));
    expect(error?.code).toBe('42501');
    const propria = await vizinha
      .from('lancamentos_custo')
      .upsert(linhaDeTeste('lancamentos_custo', 'custo-da-vizinha', organizacaoVizinha));
    expect(propria.error).toBeNull();
  });
});

describe('cadastros', () => {
  it.each(mestres)('%s: o técnico não grava, nem na própria organização', async (tabela) => {
    const tecnico = await t.entrar('tecnico@velunda.local');
    const antes = await lerComoRetaguarda(t.banco, tabela, nossa(tabela));
    const novo = await tecnico
      .from(tabela)
      .upsert(linhaDeTeste(tabela, `${tabela}-novo`, organizacaoDemo));
    expect(novo.status).toBe(403);
    expect(novo.error?.code).toBe('42501');
    const alterado = await tecnico
      .from(tabela)
      .upsert(linhaDeTeste(tabela, nossa(tabela), organizacaoDemo, { atualizado_em: 'agora' }));
    expect(alterado.error?.code).toBe('42501');
    expect(await lerComoRetaguarda(t.banco, tabela, nossa(tabela))).toEqual(antes);
  });
});

describe('ciclos', () => {
  it('criar um ciclo é recusado ao técnico', async () => {
    const tecnico = await t.entrar('tecnico@velunda.local');
    const { error, status } = await tecnico
      .from('ciclos')
      .upsert(linhaDeTeste('ciclos', 'ciclo-novo', organizacaoDemo));
    expect(status).toBe(403);
    expect(error?.code).toBe('42501');
    expect(await lerComoRetaguarda(t.banco, 'ciclos', 'ciclo-novo')).toBeUndefined();
  });

  it('o upsert do técnico com valores velhos muda só o encerramento e a escrituração', async () => {
    const tecnico = await t.entrar('tecnico@velunda.local');
    const servidor = linhaDeTeste('ciclos', 'ciclo-em-curso', organizacaoDemo, {
      pm_alvo_kg: 1.05,
      n_peixes_inicial: 12000,
      observacao: 'replanejado na retaguarda',
      encerrado_em: null,
    });
    await gravarComoRetaguarda(t.banco, 'ciclos', [servidor]);
    const doAparelho = {
      ...servidor,
      pm_alvo_kg: 0.9,
      n_peixes_inicial: 10000,
      observacao: 'versão velha',
      teto_kg_ha_dia: 99,
      data_entrada: '2020-01-01',
      encerrado_em: '2025-06-14',
      registrado_por: 'tecnico-que-encerrou',
      atualizado_em: '2025-06-14T18:00:00.000Z',
    };
    const { error } = await tecnico.from('ciclos').upsert(doAparelho);
    expect(error).toBeNull();
    expect(await lerComoRetaguarda(t.banco, 'ciclos', 'ciclo-em-curso')).toEqual({
      ...servidor,
      encerrado_em: '2025-06-14',
      registrado_por: contaDemo('tecnico@velunda.local').id,
      atualizado_em: '2025-06-14T18:00:00.000Z',
    });
    const reaberto = await tecnico.from('ciclos').upsert({ ...doAparelho, encerrado_em: null });
    expect(reaberto.error).toBeNull();
    expect(await lerComoRetaguarda(t.banco, 'ciclos', 'ciclo-em-curso')).toMatchObject({
      encerrado_em: null,
    });
  });

  it('o ciclo de outra organização não se encerra nem se move', async () => {
    const antes = await lerComoRetaguarda(t.banco, 'ciclos', alheia('ciclos'));
    const alheio = await gestor
      .from('ciclos')
      .upsert(
        linhaDeTeste('ciclos', alheia('ciclos'), organizacaoDemo, { encerrado_em: '2025-06-14' }),
      );
    expect(alheio.error?.code).toBe('42501');
    const movido = await gestor
      .from('ciclos')
      .upsert(linhaDeTeste('ciclos', nossa('ciclos'), organizacaoVizinha));
    expect(movido.error?.code).toBe('42501');
    expect(await lerComoRetaguarda(t.banco, 'ciclos', alheia('ciclos'))).toEqual(antes);
    expect(await lerComoRetaguarda(t.banco, 'ciclos', nossa('ciclos'))).toMatchObject({
      organizacao_id: organizacaoDemo,
    });
  });

  it('a retaguarda continua podendo replanejar', async () => {
    await t.banco.consultar(
      "update public.ciclos set pm_alvo_kg = 1.2 where id = 'ciclo-em-curso'",
    );
    expect(await lerComoRetaguarda(t.banco, 'ciclos', 'ciclo-em-curso')).toMatchObject({
      pm_alvo_kg: 1.2,
    });
  });
});

const registrosRemoviveis = new Set<string>([
  'biometrias',
  'arracoamentos',
  'mortalidades',
  'despescas',
  'qualidade_agua',
  'lancamentos_custo',
  'movimentos_estoque_racao',
]);
const cadastrosSemRemocao = tabelasSincronizadas.filter((t) => !registrosRemoviveis.has(t));

describe('apagar', () => {
  // Field records are removed by id under the correction rules (correcoes.test.ts).
  it.each([...cadastrosSemRemocao, 'usuarios'])(
    '%s: ninguém apaga pela interface REST',
    async (tabela) => {
      const id = tabela === 'usuarios' ? contaDemo('gestor@velunda.local').id : nossa(tabela);
      const { error, status } = await gestor.from(tabela).delete().eq('id', id);
      expect(status).toBe(403);
      expect(error?.code).toBe('42501');
    },
  );

  it('nem o anônimo', async () => {
    const r = await fetch(`${t.url}/rest/v1/mortalidades?id=eq.${nossa('mortalidades')}`, {
      method: 'DELETE',
      headers: { apikey: chaveDosTestes, Authorization: `Bearer ${chaveDosTestes}` },
    });
    expect(r.status).toBe(401);
    expect(await lerComoRetaguarda(t.banco, 'mortalidades', nossa('mortalidades'))).toBeDefined();
  });
});
