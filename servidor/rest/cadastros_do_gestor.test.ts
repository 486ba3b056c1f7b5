/*
 * Checks through the REST interface who may write an organisation's base records and which rules
 * the database enforces on them. beforeAll writes the same base rows for two organisations and
 * signs in the demo manager, who does the writing unless a test signs in another account. Refusals
 * are judged by their PostgreSQL code, often followed by a back-office read to prove that nothing
 * was stored. The tests share one database and run in order: the deletion test aims at rows the
 * creation test left.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NomeTabela } from '../../src/servicos/esquema_local';
import { contaDemo, organizacaoDemo, organizacaoVizinha } from '../semente/contas_demo';
import {
  cadastroDe,
  gravarComoRetaguarda,
  type LinhaDeTeste,
  lerComoRetaguarda,
  linhaDeTeste,
} from '../teste/linhas_de_teste';
import {
  chaveDosTestes,
  type ServidorDeTeste,
  subirServidorDeTeste,
} from '../teste/servidor_de_teste';

const cadastros: NomeTabela[] = [
  'fazendas',
  'viveiros',
  'especies',
  'faixas_arracoamento',
  'skus_racao',
  'transferencias',
  'ciclos',
];

let t: ServidorDeTeste;
let gestor: SupabaseClient;

beforeAll(async () => {
  t = await subirServidorDeTeste();
  // Both organisations get the same set, so a link to the neighbour's pond points at a row that
  // exists and is refused for whose it is, not for being absent. Ponds get the code V0, which the
  // repeated-code test later collides with.
  for (const org of [organizacaoDemo, organizacaoVizinha]) {
    for (const [tabela, qual] of [
      ['viveiros', 'viveiro'],
      ['especies', 'especie'],
      ['skus_racao', 'sku'],
      ['ciclos', 'ciclo'],
    ] as const) {
      await gravarComoRetaguarda(t.banco, tabela, [
        linhaDeTeste(
          tabela,
          cadastroDe(qual, org),
          org,
          tabela === 'viveiros' ? { codigo: 'V0' } : {},
        ),
      ]);
    }
  }
  gestor = await t.entrar('gestor@velunda.local');
});

afterAll(async () => {
  await t?.fechar();
});

describe('o gestor mantém os cadastros da sua organização', () => {
  // The row claims registrado_por 'outro' on both uploads; the stored value must be the signed-in
  // manager's id, so the server replaces what the client says.
  it.each(cadastros)('%s: cria e corrige; o autor é quem gravou', async (tabela) => {
    const id = `${tabela}-do-gestor`;
    // A cycle open: a closed one's stocking is corrected only after reopening it.
    const linha = linhaDeTeste(tabela, id, organizacaoDemo, {
      registrado_por: 'outro',
      ...(tabela === 'ciclos' ? { encerrado_em: null } : {}),
    });
    const novo = await gestor.from(tabela).upsert(linha);
    expect(novo.error).toBeNull();
    const corrigida: LinhaDeTeste = { ...linha, atualizado_em: 'depois' };
    if (tabela === 'ciclos') Object.assign(corrigida, { pm_alvo_kg: 1.1, n_peixes_inicial: 9000 });
    else if (tabela === 'transferencias') corrigida.quantidade = 7;
    else if (tabela === 'faixas_arracoamento') corrigida.pct_biomassa = 4;
    else corrigida.ativo = 0;
    const edicao = await gestor.from(tabela).upsert(corrigida);
    expect(edicao.error).toBeNull();
    // The whole row is compared, so a correction that dropped or altered any other column would
    // fail too.
    expect(await lerComoRetaguarda(t.banco, tabela, id)).toEqual({
      ...corrigida,
      registrado_por: contaDemo('gestor@velunda.local').id,
    });
  });

  it.each(cadastros)('%s: na outra organização é recusado', async (tabela) => {
    const { error, status } = await gestor
      .from(tabela)
      .upsert(linhaDeTeste(tabela, `${tabela}-intruso`, organizacaoVizinha));
    expect(status).toBe(403);
    expect(error?.code).toBe('42501');
    expect(await lerComoRetaguarda(t.banco, tabela, `${tabela}-intruso`)).toBeUndefined();
  });

  // The rows are the manager's own, created above, so the refusal concerns deleting as such and
  // not ownership.
  it.each(cadastros)('%s: apagar continua recusado', async (tabela) => {
    const { error } = await gestor.from(tabela).delete().eq('id', `${tabela}-do-gestor`);
    expect(error?.code).toBe('42501');
  });

  it.each([
    ['campo@velunda.local', 'sem papel'],
    ['tecnico@velunda.local', 'técnico'],
  ])('%s (%s) não cria fazenda, viveiro nem ciclo', async (email) => {
    const outro = await t.entrar(email);
    for (const tabela of ['fazendas', 'viveiros', 'ciclos'] as const) {
      const { error } = await outro
        .from(tabela)
        .upsert(linhaDeTeste(tabela, `${tabela}-de-${email}`, organizacaoDemo));
      expect(error?.code).toBe('42501');
    }
  });
});

describe('regras do servidor', () => {
  it('o código do viveiro não se repete na fazenda', async () => {
    // V0 is already taken by the pond from beforeAll in this farm, hence 23505 (unique violation).
    // The same row then passes in the farm 'outra', so the code is unique per farm and not per
    // organisation.
    const base = linhaDeTeste('viveiros', 'v-repetido', organizacaoDemo, { codigo: 'V0' });
    const repetido = await gestor
      .from('viveiros')
      .upsert({ ...base, fazenda_id: cadastroDe('fazenda', organizacaoDemo) });
    expect(repetido.error?.code).toBe('23505');
    const outra = linhaDeTeste('fazendas', 'outra', organizacaoDemo);
    expect((await gestor.from('fazendas').upsert(outra)).error).toBeNull();
    const outraFazenda = await gestor.from('viveiros').upsert({ ...base, fazenda_id: 'outra' });
    expect(outraFazenda.error).toBeNull();
  });

  it('um viveiro numa fazenda inventada e um numa fazenda de outra organização têm a mesma resposta', async () => {
    // If the two answers differed, a client could learn which farm ids exist in other
    // organisations. Raw fetch gives the full body text to compare, and the pond's id, which also
    // differs between the calls, must not appear in it.
    const tentar = async (id: string, fazenda: string) => {
      const r = await fetch(`${t.url}/rest/v1/viveiros`, {
        method: 'POST',
        headers: {
          apikey: chaveDosTestes,
          Authorization: `Bearer ${(await gestor.auth.getSession()).data.session?.access_token}`,
          'Content-Type': 'application/json',
          Prefer: 'resolution=merge-duplicates',
        },
        body: JSON.stringify(
          linhaDeTeste('viveiros', id, organizacaoDemo, { fazenda_id: fazenda, codigo: 'Z1' }),
        ),
      });
      // The farm's id is the one thing that differs between the two answers.
      const texto = (await r.text()).replaceAll(fazenda, '<fazenda>');
      return { status: r.status, texto };
    };
    const alheia = await tentar('v-alheia', cadastroDe('fazenda', organizacaoVizinha));
    const inventada = await tentar('v-inventada', 'fazenda-que-ninguem-tem');
    expect(alheia.status).toBe(409);
    expect(inventada).toEqual(alheia);
    expect(JSON.parse(alheia.texto)).toMatchObject({ code: '23503' });
    expect(await lerComoRetaguarda(t.banco, 'fazendas', 'fazenda-que-ninguem-tem')).toBeUndefined();
    expect(await lerComoRetaguarda(t.banco, 'viveiros', 'v-inventada')).toBeUndefined();
  });

  // 23514 is a check constraint violation and 23503 a foreign key one. A name of two spaces counts
  // as no name. The pond in the neighbour's farm uses code X1 so that a clash with V0 cannot be
  // the cause, and the cost has a null viveiro_id so that the farm is the link under test.
  it.each<[string, NomeTabela, LinhaDeTeste, string]>([
    ['fazenda sem nome', 'fazendas', { id: 'f-sem-nome', nome: '  ' }, '23514'],
    ['UF que não existe', 'fazendas', { id: 'f-uf', uf: 'XX' }, '23514'],
    ['teto zero', 'viveiros', { id: 'v-teto-zero', teto_kg_ha_dia: 0 }, '23514'],
    ['aeração 2', 'viveiros', { id: 'v-aeracao-2', aeracao: 2 }, '23514'],
    [
      'viveiro em fazenda da outra organização',
      'viveiros',
      {
        id: 'v-fazenda-alheia',
        codigo: 'X1',
        fazenda_id: cadastroDe('fazenda', organizacaoVizinha),
      },
      '23503',
    ],
    [
      'custo em fazenda da outra organização',
      'lancamentos_custo',
      {
        id: 'c-fazenda-alheia',
        viveiro_id: null,
        fazenda_id: cadastroDe('fazenda', organizacaoVizinha),
      },
      '23503',
    ],
  ])('%s é recusado', async (_, tabela, mudanca, codigo) => {
    const id = String(mudanca.id);
    const { error } = await gestor
      .from(tabela)
      .upsert(linhaDeTeste(tabela, id, organizacaoDemo, mudanca));
    expect(error?.code).toBe(codigo);
    expect(await lerComoRetaguarda(t.banco, tabela, id)).toBeUndefined();
  });

  it('o ciclo precisa de viveiro e espécie da organização', async () => {
    // The neighbour's pond exists, yet the link fails as if it did not: the reference must hold
    // within the cycle's own organisation.
    const { error } = await gestor.from('ciclos').upsert(
      linhaDeTeste('ciclos', 'ciclo-em-viveiro-alheio', organizacaoDemo, {
        viveiro_id: cadastroDe('viveiro', organizacaoVizinha),
      }),
    );
    expect(error?.code).toBe('23503');
  });
});
