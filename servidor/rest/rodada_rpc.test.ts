/*
 * Exercises three database functions through supabase-js against a real test server: one pages
 * changed rows per table, one writes a batch, one summarises rows by id range. A single server is
 * started and seeded before the tests, and they all share its rows. The exact counts in the early
 * tests therefore rely on running before the later ones, which update, delete and insert rows in
 * the same tables.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { organizacaoDemo, organizacaoVizinha } from '../semente/contas_demo';
import {
  cadastroDe,
  gravarComoRetaguarda,
  lerComoRetaguarda,
  linhaDeTeste,
} from '../teste/linhas_de_teste';
import { type ServidorDeTeste, subirServidorDeTeste } from '../teste/servidor_de_teste';

// The three calls of a phone's round: the changes of every table, a save's rows, the digests.

let t: ServidorDeTeste;
let gestor: SupabaseClient;
let campo: SupabaseClient;
const org = organizacaoDemo;
const ciclo = cadastroDe('ciclo', org);
/**
 * A second cycle of the same organisation, which the seed below closes. Rows tied to it show what
 * the `campo` option leaves out.
 */
const fechado = `ciclo-fechado-${org}`;

interface Resposta {
  marca: string;
  tabelas: Record<string, { linhas: Record<string, unknown>[]; mais: boolean }>;
  exclusoes: { linhas: { seq: number; tabela: string; id: string }[]; mais: boolean } | null;
}

/**
 * Throws on any error, so a test that uses it can read the result at once. Tests that expect a
 * refusal call `rpc` directly instead, because they need the error object.
 */
async function linhas(c: SupabaseClient, pedido: unknown): Promise<Resposta> {
  const { data, error } = await c.rpc('linhas_para_o_aparelho', { pedido });
  if (error) throw new Error(error.message);
  return data as Resposta;
}

beforeAll(async () => {
  t = await subirServidorDeTeste();
  gestor = await t.entrar('gestor@velunda.local');
  campo = await t.entrar('campo@velunda.local');
  await gravarComoRetaguarda(t.banco, 'ciclos', [
    linhaDeTeste('ciclos', fechado, org, {
      encerrado_em: '2001-01-01',
      data_entrada: '1999-01-01',
    }),
  ]);
  // Later expectations come from these numbers: five rows on the open cycle plus one on the closed
  // cycle make 6 for the organisation. The neighbour's row must never show up in that count.
  await gravarComoRetaguarda(t.banco, 'mortalidades', [
    ...Array.from({ length: 5 }, (_, i) => linhaDeTeste('mortalidades', `m-aberto-${i}`, org)),
    linhaDeTeste('mortalidades', 'm-fechado', org, { ciclo_id: fechado }),
    linhaDeTeste('mortalidades', 'm-vizinha', organizacaoVizinha),
  ]);
  // The two dates lie far on either side of the cutoff, so the test does not depend on the exact
  // entry date of the open cycle.
  await gravarComoRetaguarda(t.banco, 'qualidade_agua', [
    linhaDeTeste('qualidade_agua', 'a-velha', org, { data: '1990-01-01' }),
    linhaDeTeste('qualidade_agua', 'a-nova', org, { data: '2999-01-01' }),
  ]);
});

afterAll(async () => {
  // If the server failed to start, `t` is still undefined here. The `?.` keeps the cleanup from
  // adding a second error on top of the real one.
  await t?.fechar();
});

describe('linhas_para_o_aparelho', () => {
  it('traz as linhas de várias tabelas num pedido, só da organização de quem pede', async () => {
    const r = await linhas(gestor, {
      tabelas: [{ tabela: 'ciclos' }, { tabela: 'mortalidades' }],
    });
    // The mark arrives as text, so it is converted before the check. Text that is not a number
    // would become NaN and fail here.
    expect(Number(r.marca)).toBeGreaterThan(0);
    // Both sides are sorted because this test is about which cycles come back, not their order.
    expect(r.tabelas.ciclos?.linhas.map((l) => l.id).sort()).toEqual([ciclo, fechado].sort());
    const ids = r.tabelas.mortalidades?.linhas.map((l) => l.id) ?? [];
    expect(ids).toHaveLength(6);
    expect(ids).not.toContain('m-vizinha');
    // `versao_servidor` is the server's own bookkeeping, and the rows sent to the phone must not
    // carry it.
    expect(r.tabelas.mortalidades?.linhas[0]).not.toHaveProperty('versao_servidor');
    expect(r.tabelas.mortalidades?.mais).toBe(false);
  });

  it('com "campo", só o ciclo aberto, seus registros e a água desde o ciclo aberto mais antigo', async () => {
    const r = await linhas(campo, {
      tabelas: ['ciclos', 'mortalidades', 'qualidade_agua', 'lancamentos_custo'].map((tabela) => ({
        tabela,
        campo: true,
      })),
    });
    expect(r.tabelas.ciclos?.linhas.map((l) => l.id)).toEqual([ciclo]);
    expect(r.tabelas.mortalidades?.linhas.map((l) => l.id)).not.toContain('m-fechado');
    // Six rows of the organisation less `m-fechado`, which belongs to the closed cycle.
    expect(r.tabelas.mortalidades?.linhas).toHaveLength(5);
    expect(r.tabelas.qualidade_agua?.linhas.map((l) => l.id)).toEqual(['a-nova']);
    // A table with nothing to give this user still appears in the answer, with an empty list.
    expect(r.tabelas.lancamentos_custo?.linhas).toEqual([]);
  });

  it('pagina pelo limite do pedido, depois do último id, e diz o que falta', async () => {
    // The limit counts for the whole request, not per table. With 4, `mortalidades` uses it all on
    // its first 4 of 6 rows, and `qualidade_agua` gets none but still says `mais: true`, so the
    // caller knows to ask again.
    const primeira = await linhas(gestor, {
      limite: 4,
      tabelas: [{ tabela: 'mortalidades' }, { tabela: 'qualidade_agua' }],
    });
    expect(primeira.tabelas.mortalidades?.linhas).toHaveLength(4);
    expect(primeira.tabelas.mortalidades?.mais).toBe(true);
    expect(primeira.tabelas.qualidade_agua).toEqual({ linhas: [], mais: true });
    const ultimo = String(primeira.tabelas.mortalidades?.linhas.at(-1)?.id);
    // The cursor goes only to the table that already sent rows. The 2 remaining rows of
    // `mortalidades` leave room for 2 more under the limit of 4, which the two water rows fill.
    const segunda = await linhas(gestor, {
      limite: 4,
      tabelas: [{ tabela: 'mortalidades', depois_de: ultimo }, { tabela: 'qualidade_agua' }],
    });
    expect(segunda.tabelas.mortalidades?.linhas).toHaveLength(2);
    expect(segunda.tabelas.mortalidades?.mais).toBe(false);
    expect(segunda.tabelas.qualidade_agua?.linhas).toHaveLength(2);
  });

  it('desde a marca: só o que mudou depois, e as exclusões', async () => {
    // A request without tables returns just the mark. It has to be taken before the two changes
    // below, or they would not count as later than it.
    const { marca } = await linhas(gestor, { tabelas: [] });
    await t.banco.consultar("update public.mortalidades set causa = 'x' where id = 'm-aberto-1'");
    await t.banco.consultar("delete from public.mortalidades where id = 'm-aberto-2'");
    const r = await linhas(gestor, {
      tabelas: [
        { tabela: 'mortalidades', desde: marca },
        { tabela: 'ciclos', desde: marca },
      ],
      exclusoes: { desde: marca },
    });
    // The updated row comes back as a row, while the deleted one can only be reported through
    // `exclusoes`. `ciclos` was not touched after the mark, so its list is empty.
    expect(r.tabelas.mortalidades?.linhas.map((l) => l.id)).toEqual(['m-aberto-1']);
    expect(r.tabelas.ciclos?.linhas).toEqual([]);
    expect(r.exclusoes?.linhas.map((e) => [e.tabela, e.id])).toEqual([
      ['mortalidades', 'm-aberto-2'],
    ]);
  });

  // Both names end in the same refusal: a name is looked up as a whole, so one that contains SQL
  // is just another unknown table.
  it.each([
    ['uma tabela fora da lista', { tabelas: [{ tabela: 'usuarios' }] }],
    ['um nome que tenta virar SQL', { tabelas: [{ tabela: 'ciclos; drop table ciclos' }] }],
  ])('recusa %s', async (_caso, pedido) => {
    const { error } = await gestor.rpc('linhas_para_o_aparelho', { pedido });
    expect(error?.message).toMatch(/Tabela desconhecida/);
  });

  it('sem sessão, nada', async () => {
    // A client that never signed in. The request names no table, so the error cannot come from an
    // unknown one.
    const { error } = await t.cliente().rpc('linhas_para_o_aparelho', { pedido: {} });
    expect(error).not.toBeNull();
  });
});

describe('gravar_lote', () => {
  it('grava as linhas de várias tabelas num pedido e diz os ids gravados', async () => {
    const lote = {
      mortalidades: [linhaDeTeste('mortalidades', 'lote-m', org)],
      biometrias: [
        linhaDeTeste('biometrias', 'lote-b1', org),
        linhaDeTeste('biometrias', 'lote-b2', org),
      ],
    };
    const { data, error } = await gestor.rpc('gravar_lote', { lote });
    expect(error).toBeNull();
    // The answer has one key per table, listing the ids written there.
    expect(data).toEqual({ biometrias: ['lote-b1', 'lote-b2'], mortalidades: ['lote-m'] });
    const gravada = await lerComoRetaguarda(t.banco, 'biometrias', 'lote-b2');
    // The row was built without a weight of its own, so 1.5 is the default of `linhaDeTeste`. The
    // second call then has a different value to replace it with.
    expect(gravada).toMatchObject({ organizacao_id: org, pm_kg: 1.5 });
    // Sent again with a change: the same row, changed.
    const { error: erro2 } = await gestor.rpc('gravar_lote', {
      lote: { biometrias: [linhaDeTeste('biometrias', 'lote-b2', org, { pm_kg: 2.25 })] },
    });
    expect(erro2).toBeNull();
    expect(await lerComoRetaguarda(t.banco, 'biometrias', 'lote-b2')).toMatchObject({
      pm_kg: 2.25,
    });
  });

  it('uma linha recusada recusa o lote todo, com o código do banco', async () => {
    const { error } = await campo.rpc('gravar_lote', {
      lote: {
        mortalidades: [
          linhaDeTeste('mortalidades', 'lote-boa', org),
          linhaDeTeste('mortalidades', 'lote-de-outra', organizacaoVizinha),
        ],
      },
    });
    // 42501 is the PostgreSQL code for insufficient privilege, passed on to the client unchanged.
    expect(error?.code).toBe('42501');
    // `lote-boa` was acceptable and came first in the list. Its absence shows that the refused row
    // undid the whole batch, not just itself.
    expect(await lerComoRetaguarda(t.banco, 'mortalidades', 'lote-boa')).toBeUndefined();
  });

  it('recusa uma tabela fora da lista', async () => {
    const { error } = await gestor.rpc('gravar_lote', {
      lote: { usuarios: [{ id: 'x' }] },
    });
    expect(error?.message).toMatch(/Tabela desconhecida/);
  });
});

describe('resumo_das_faixas', () => {
  it('conta e resume por faixa de ids; uma mudança muda só a sua faixa', async () => {
    const pedido = { tabelas: [{ tabela: 'mortalidades' }] };
    // Read twice, before and after the change. Throwing on an error keeps two failed reads from
    // passing as two equal results.
    const ler = async () => {
      const { data, error } = await gestor.rpc('resumo_das_faixas', { pedido });
      if (error) throw new Error(error.message);
      return (data as Record<string, { faixa: string; n: number; resumo: string }[]>).mortalidades;
    };
    const antes = await ler();
    expect(antes?.find((f) => f.faixa === 'm')?.n).toBeGreaterThan(0);
    await t.banco.consultar(
      "update public.mortalidades set atualizado_em = 'outro' where id = 'm-aberto-3'",
    );
    const depois = await ler();
    // Only `m-aberto-3` was changed, and its id falls in range `m`. The other ranges must stay
    // identical, so that a phone comparing digests would fetch one range again and not the whole
    // table.
    expect(depois?.filter((f) => f.faixa !== 'm')).toEqual(antes?.filter((f) => f.faixa !== 'm'));
    expect(depois?.find((f) => f.faixa === 'm')?.resumo).not.toBe(
      antes?.find((f) => f.faixa === 'm')?.resumo,
    );
  });
});
