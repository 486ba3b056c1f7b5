/*
 * Checks the rules the database and the REST server apply to what the app writes: references stay
 * inside one organisation, wide updates are refused, roles limit the tables, the author comes from
 * the token and bad values are rejected. Four signed-in clients, three from the demonstration
 * organisation and one from its neighbour, send the writes; helpers acting as the back office
 * prepare rows and read back what was really stored. Some cases skip HTTP and go straight to the
 * database, to show that a rule holds there too. Rows persist between cases, so ids are distinct
 * and order matters in places.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NomeTabela } from '../../src/servicos/esquema_local';
import { carregarLinhas } from '../semente/carga_em_massa';
import { contaDemo, organizacaoDemo, organizacaoVizinha } from '../semente/contas_demo';
import {
  cadastroDe,
  gravarCadastrosDeTeste,
  gravarComoRetaguarda,
  lerComoRetaguarda,
  linhaDeTeste,
} from '../teste/linhas_de_teste';
import { type ServidorDeTeste, subirServidorDeTeste } from '../teste/servidor_de_teste';
import { executarComo } from './executar_como';

let t: ServidorDeTeste;
let gestor: SupabaseClient;
let tecnico: SupabaseClient;
let campo: SupabaseClient;
let vizinha: SupabaseClient;

beforeAll(async () => {
  t = await subirServidorDeTeste();
  await gravarCadastrosDeTeste(t.banco, organizacaoDemo);
  await gravarCadastrosDeTeste(t.banco, organizacaoVizinha);
  gestor = await t.entrar('gestor@velunda.local');
  tecnico = await t.entrar('tecnico@velunda.local');
  campo = await t.entrar('campo@velunda.local');
  vizinha = await t.entrar('gestor@vizinha.local');
});

afterAll(async () => {
  await t?.fechar();
});

const cicloDemo = cadastroDe('ciclo', organizacaoDemo);

describe('uma organização não escreve sobre os cadastros da outra', () => {
  it('a refeição da vizinha no ciclo da demonstração é recusada e não toma a vaga', async () => {
    // One feeding slot: cycle, day and shift. Both organisations try it in turn, and the second
    // upsert would fail if the refused row had kept the slot.
    const vaga = { ciclo_id: cicloDemo, data: '2099-01-01', turno: 'manha' };
    const intrusa = await vizinha
      .from('arracoamentos')
      .upsert(linhaDeTeste('arracoamentos', 'arr-intrusa', organizacaoVizinha, vaga));
    expect(intrusa.status).toBe(409);
    expect(intrusa.error?.code).toBe('23503');
    expect(await lerComoRetaguarda(t.banco, 'arracoamentos', 'arr-intrusa')).toBeUndefined();

    const propria = await tecnico
      .from('arracoamentos')
      .upsert(linhaDeTeste('arracoamentos', 'arr-propria', organizacaoDemo, vaga));
    expect(propria.error).toBeNull();
  });

  it('a resposta não conta se a outra organização tratou naquele ciclo, dia e turno', async () => {
    const tentar = (data: string) =>
      vizinha.from('arracoamentos').upsert(
        linhaDeTeste('arracoamentos', `arr-sonda-${data}`, organizacaoVizinha, {
          ciclo_id: cicloDemo,
          data,
          turno: 'tarde',
        }),
      );
    await gravarComoRetaguarda(t.banco, 'arracoamentos', [
      linhaDeTeste('arracoamentos', 'arr-tratado', organizacaoDemo, {
        data: '2098-01-01',
        turno: 'tarde',
      }),
    ]);
    // The code is the comparison that matters. If the duplicate slot were detected first, the
    // taken day would give 23505 and the free one 23503, yet `statusDoErro` turns both into 409.
    // Different codes would tell the neighbour which meals exist.
    const tratado = await tentar('2098-01-01');
    const naoTratado = await tentar('2098-01-02');
    expect(tratado.status).toBe(naoTratado.status);
    expect(tratado.error?.code).toBe(naoTratado.error?.code);
  });

  // Every column that names a cycle, pond, product or species, pointed at the other farm's.
  it.each<[NomeTabela, string, 'ciclo' | 'viveiro' | 'sku']>([
    ['biometrias', 'ciclo_id', 'ciclo'],
    ['arracoamentos', 'ciclo_id', 'ciclo'],
    ['arracoamentos', 'sku_racao_id', 'sku'],
    ['mortalidades', 'ciclo_id', 'ciclo'],
    ['despescas', 'ciclo_id', 'ciclo'],
    ['qualidade_agua', 'viveiro_id', 'viveiro'],
    ['lancamentos_custo', 'viveiro_id', 'viveiro'],
    ['movimentos_estoque_racao', 'sku_racao_id', 'sku'],
  ])('%s.%s de outra organização é recusado', async (tabela, coluna, alvo) => {
    // The column is part of the id because `arracoamentos` appears twice in the list, once for the
    // cycle and once for the product.
    const id = `${tabela}-${coluna}-alheio`;
    const { error, status } = await gestor.from(tabela).upsert(
      linhaDeTeste(tabela, id, organizacaoDemo, {
        [coluna]: cadastroDe(alvo, organizacaoVizinha),
      }),
    );
    expect(status).toBe(409);
    expect(error?.code).toBe('23503');
    expect(await lerComoRetaguarda(t.banco, tabela, id)).toBeUndefined();
  });

  it.each([
    ['ciclo_origem_id', cadastroDe('ciclo', organizacaoVizinha)],
    ['ciclo_destino_id', cadastroDe('ciclo', organizacaoVizinha)],
  ])('a retaguarda também não grava transferência com %s alheio', async (coluna, valor) => {
    // No HTTP layer is involved here, so the promise rejects with the database's own error and the
    // SQL code is read from it directly.
    await expect(
      carregarLinhas(t.banco, 'transferencias', [
        linhaDeTeste('transferencias', `transf-${coluna}`, organizacaoDemo, { [coluna]: valor }),
      ]),
    ).rejects.toMatchObject({ code: '23503' });
  });
});

describe('alterações', () => {
  // Values 100 to 104 are distinct, so a partly applied update would be visible. They are written
  // once for the group: the two refusal cases expect them intact, and the last case changes them.
  const custos = Array.from({ length: 5 }, (_, i) =>
    linhaDeTeste('lancamentos_custo', `custo-${i}`, organizacaoDemo, { valor: 100 + i }),
  );

  beforeAll(async () => {
    await gravarComoRetaguarda(t.banco, 'lancamentos_custo', custos);
  });

  // Reads past the API, in id order, so the result lines up with `custos`. Text order matches the
  // numbering while the suffix has a single digit.
  async function valores() {
    const linhas = await t.banco.consultar<{ valor: number }>(
      "select valor from public.lancamentos_custo where id like 'custo-%' order by id",
    );
    return linhas.map((l) => l.valor);
  }

  it('um PATCH sem filtro de id é recusado pelo servidor local', async () => {
    // There is a filter, but it names the organisation and not a row, so the update could reach
    // many costs. The server must answer 21000 and leave the five values alone.
    const { error, status } = await gestor
      .from('lancamentos_custo')
      .update({ valor: 0 })
      .eq('organizacao_id', organizacaoDemo);
    expect(status).toBe(400);
    expect(error?.code).toBe('21000');
    expect(await valores()).toEqual([100, 101, 102, 103, 104]);
  });

  it('no banco, uma alteração ampla do app é recusada com 42501', async () => {
    // A caller built by hand, so that `executarComo` can set the role and claims in the database
    // without passing through the REST server. What refuses the update below is therefore the
    // database itself, not the check on the request's filter.
    const chamador = {
      papel: 'authenticated' as const,
      reivindicacoes: {
        sub: contaDemo('gestor@velunda.local').id,
        email: 'gestor@velunda.local',
        role: 'authenticated' as const,
        session_id: 'sessao',
      },
    };
    await expect(
      executarComo(t.banco, chamador, (tx) =>
        tx.consultar("update public.lancamentos_custo set valor = 0 where id like 'custo-%'"),
      ),
    ).rejects.toMatchObject({ code: '42501' });
    expect(await valores()).toEqual([100, 101, 102, 103, 104]);
  });

  it('a linha nomeada por id e o upsert de várias linhas continuam valendo', async () => {
    // One row named by id becomes 7, and the other four, sent as complete rows in one upsert,
    // become 8. The limit on wide updates must not catch a batch of this kind, which also changes
    // several rows in one statement.
    const porId = await gestor.from('lancamentos_custo').update({ valor: 7 }).eq('id', 'custo-0');
    expect(porId.error).toBeNull();
    const lote = await gestor
      .from('lancamentos_custo')
      .upsert(custos.slice(1).map((c) => ({ ...c, valor: 8 })));
    expect(lote.error).toBeNull();
    expect(await valores()).toEqual([7, 8, 8, 8, 8]);
  });
});

describe('papéis', () => {
  // Functions rather than clients: this array is built while the tests are being collected, before
  // `beforeAll` signs anyone in, so the variables are still undefined at this point.
  const comPapel: [string, () => SupabaseClient][] = [
    ['sem papel', () => campo],
    ['tecnico', () => tecnico],
    ['gestor', () => gestor],
  ];

  it.each<[NomeTabela, string, boolean]>([
    ['biometrias', 'sem papel', false],
    ['biometrias', 'tecnico', true],
    ['despescas', 'sem papel', false],
    ['despescas', 'gestor', true],
    ['movimentos_estoque_racao', 'sem papel', false],
    ['movimentos_estoque_racao', 'tecnico', true],
    ['lancamentos_custo', 'sem papel', false],
    ['lancamentos_custo', 'gestor', true],
    ['arracoamentos', 'sem papel', true],
    ['mortalidades', 'sem papel', true],
    ['qualidade_agua', 'sem papel', true],
  ])('%s por %s: aceito = %s', async (tabela, papel, aceito) => {
    // A role name absent from `comPapel` gives undefined here despite the cast, and the case then
    // fails at `from`.
    const cliente = comPapel.find(([p]) => p === papel)?.[1]();
    const id = `${tabela}-por-${papel}`;
    const { error, status } = await (cliente as SupabaseClient)
      .from(tabela)
      .upsert(linhaDeTeste(tabela, id, organizacaoDemo));
    if (aceito) {
      expect(error).toBeNull();
    } else {
      expect(status).toBe(403);
      expect(error?.code).toBe('42501');
    }
    // Checked for both outcomes: an accepted write must have left its row and a refused one must
    // have left none.
    expect(Boolean(await lerComoRetaguarda(t.banco, tabela, id))).toBe(aceito);
  });

  it('sem papel também não altera o que um técnico gravou', async () => {
    const linha = linhaDeTeste('biometrias', 'bio-do-tecnico', organizacaoDemo, { pm_kg: 0.5 });
    expect((await tecnico.from('biometrias').upsert(linha)).error).toBeNull();
    // The id already exists, so this upsert is an attempt to change a row, not to add one; the
    // stored 0.5 must remain.
    const { error } = await campo.from('biometrias').upsert({ ...linha, pm_kg: 9 });
    expect(error?.code).toBe('42501');
    expect(await lerComoRetaguarda(t.banco, 'biometrias', 'bio-do-tecnico')).toMatchObject({
      pm_kg: 0.5,
    });
  });

  it('encerrar e reabrir ciclo: só técnico e gestor', async () => {
    const ciclo = await lerComoRetaguarda(t.banco, 'ciclos', cicloDemo);
    // An upsert sends a full row, so the stored cycle is copied and just its closing date changes.
    // That keeps the refusal about closing the cycle and not about some other difference.
    const encerrado = { ...ciclo, encerrado_em: '2025-06-14' };
    const pelo = await campo.from('ciclos').upsert(encerrado);
    expect(pelo.error?.code).toBe('42501');
    expect(await lerComoRetaguarda(t.banco, 'ciclos', cicloDemo)).toMatchObject({
      encerrado_em: null,
    });
    expect((await tecnico.from('ciclos').upsert(encerrado)).error).toBeNull();
    // Besides testing the manager, this reopens the shared demonstration cycle, leaving its
    // closing date as it was before the case.
    expect(
      (await gestor.from('ciclos').upsert({ ...encerrado, encerrado_em: null })).error,
    ).toBeNull();
  });
});

describe('autoria', () => {
  it('o servidor assina o registro com quem está no token; a hora do aparelho fica', async () => {
    // The row claims the manager as author but is sent by the field account. The stored author
    // must be the sender, while `atualizado_em` stays as the device wrote it.
    const linha = linhaDeTeste('mortalidades', 'morte-assinada', organizacaoDemo, {
      registrado_por: contaDemo('gestor@velunda.local').id,
      atualizado_em: '2025-06-14T07:30:00.000Z',
    });
    expect((await campo.from('mortalidades').upsert(linha)).error).toBeNull();
    expect(await lerComoRetaguarda(t.banco, 'mortalidades', 'morte-assinada')).toMatchObject({
      registrado_por: contaDemo('campo@velunda.local').id,
      atualizado_em: '2025-06-14T07:30:00.000Z',
    });
    // Rewritten by another member, the row is theirs.
    expect(
      (await tecnico.from('mortalidades').upsert({ ...linha, quantidade: 3 })).error,
    ).toBeNull();
    expect(await lerComoRetaguarda(t.banco, 'mortalidades', 'morte-assinada')).toMatchObject({
      registrado_por: contaDemo('tecnico@velunda.local').id,
      quantidade: 3,
    });
  });

  it('a retaguarda grava o autor que disser', async () => {
    // There is no signed-in user behind a back office write, so an imported row keeps the author
    // it brings, even one that is no account's id.
    await gravarComoRetaguarda(t.banco, 'mortalidades', [
      linhaDeTeste('mortalidades', 'morte-importada', organizacaoDemo, {
        registrado_por: 'planilha',
      }),
    ]);
    expect(await lerComoRetaguarda(t.banco, 'mortalidades', 'morte-importada')).toMatchObject({
      registrado_por: 'planilha',
    });
  });
});

describe('valores guardados', () => {
  // The dates cover separate mistakes: wrong order, a day that doesn't exist (30 February) and
  // missing zeros. NaN and the infinities travel as text because JSON has no such numbers, while
  // PostgreSQL's floating-point types accept those words. PostgreSQL also sorts NaN above other
  // numbers, so a plain "not negative" check would let it through.
  it.each<[NomeTabela, Record<string, unknown>]>([
    ['mortalidades', { data: '15/06/2025' }],
    ['mortalidades', { data: '2025-02-30' }],
    ['mortalidades', { data: '2025-6-1' }],
    ['mortalidades', { quantidade: -5 }],
    ['arracoamentos', { kg: -1 }],
    ['arracoamentos', { kg: 'NaN' }],
    ['arracoamentos', { turno: 'noite' }],
    ['biometrias', { pm_kg: 'Infinity' }],
    ['biometrias', { n_amostrado: -1 }],
    ['despescas', { preco_kg: -2 }],
    ['despescas', { peso_total_kg: '-Infinity' }],
    ['qualidade_agua', { ph: 15 }],
    ['qualidade_agua', { temperatura: 99 }],
    ['lancamentos_custo', { valor: -10 }],
    ['movimentos_estoque_racao', { kg: 'NaN' }],
    ['movimentos_estoque_racao', { valor_total: -1 }],
  ])('%s com %j é recusado com 23514', async (tabela, ruim) => {
    // The bad value is part of the id, so several cases on one table don't share a row.
    const id = `${tabela}-ruim-${JSON.stringify(ruim)}`;
    const { error, status } = await gestor
      .from(tabela)
      .upsert(linhaDeTeste(tabela, id, organizacaoDemo, ruim));
    // 23514 has no entry of its own in `statusDoErro`, nor does class 23, so it falls to the
    // default 400, unlike 23503 and 23505, which give 409.
    expect(status).toBe(400);
    expect(error?.code).toBe('23514');
    expect(await lerComoRetaguarda(t.banco, tabela, id)).toBeUndefined();
  });

  it('uma baixa de estoque (kg negativo) e um dia bissexto passam', async () => {
    // The counterpart of the refusals above: here a negative `kg` is a withdrawal, though a meal
    // of -1 is rejected, and a null total is accepted where -1 isn't. 29 February exists in 2024,
    // so the date check has to know leap years.
    const baixa = linhaDeTeste('movimentos_estoque_racao', 'baixa-ok', organizacaoDemo, {
      kg: -25,
      valor_total: null,
      data: '2024-02-29',
    });
    expect((await gestor.from('movimentos_estoque_racao').upsert(baixa)).error).toBeNull();
  });

  it.each<[NomeTabela, Record<string, unknown>]>([
    ['ciclos', { data_entrada: '2025/01/01' }],
    ['viveiros', { area_m2: -3 }],
    ['faixas_arracoamento', { pct_biomassa: 'NaN' }],
  ])('a importação da retaguarda de %s com %j também falha', async (tabela, ruim) => {
    // The bulk load writes without the REST server, so a 23514 here shows that the limits belong
    // to the tables and bind imports as well.
    await expect(
      carregarLinhas(t.banco, tabela, [
        linhaDeTeste(tabela, `${tabela}-importado`, organizacaoDemo, ruim),
      ]),
    ).rejects.toMatchObject({ code: '23514' });
  });
});
