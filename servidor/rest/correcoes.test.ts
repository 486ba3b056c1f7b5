/*
 * Checks who may correct or remove a field record and for how long, what a closed cycle refuses
 * and what the history keeps. The rules are exercised through signed-in clients: a manager, a
 * technician and a field worker of the demo organisation, and a neighbouring manager. lancado
 * writes a record through a client and may age it in the database; the tests then upsert or delete
 * it and read the outcome, often past the REST interface. VLR01 marks refusals for authorship or
 * time, VLR02 those for a closed cycle. The tests share one database, so ids come from counters.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NomeTabela } from '../../src/servicos/esquema_local';
import { contaDemo, organizacaoDemo, organizacaoVizinha } from '../semente/contas_demo';
import { criarAcesso } from '../semente/organizacao_nova';
import {
  cadastroDe,
  gravarCadastrosDeTeste,
  lerComoRetaguarda,
  linhaDeTeste,
} from '../teste/linhas_de_teste';
import { type ServidorDeTeste, subirServidorDeTeste } from '../teste/servidor_de_teste';

let t: ServidorDeTeste;
let gestor: SupabaseClient;
let tecnico: SupabaseClient;
let campo: SupabaseClient;
let vizinha: SupabaseClient;
/**
 * A function, because the clients are assigned in beforeAll; an object built here would hold
 * undefined.
 */
const clientes = () => ({ gestor, tecnico, campo });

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
let contador = 0;

/** A record written by `autor` through the interface, its first arrival `diasAtras` days ago. */
async function lancado(
  autor: 'gestor' | 'tecnico' | 'campo',
  tabela: NomeTabela,
  diasAtras = 0,
  extra: Record<string, unknown> = {},
) {
  contador += 1;
  const linha = linhaDeTeste(tabela, `${tabela}-corr-${contador}`, organizacaoDemo, extra);
  const { error } = await clientes()[autor].from(tabela).upsert(linha);
  expect(error).toBeNull();
  // The age is set by SQL after the upload, since criado_em marks the arrival at the server: with
  // diasAtras 20 the record looks as if it arrived twenty days ago. The table name cannot be a
  // query parameter, so it goes into the text; its type limits it to known tables.
  if (diasAtras > 0) {
    await t.banco.consultar(
      `update public.${tabela} set criado_em = now() - make_interval(days => $2) where id = $1`,
      [linha.id, diasAtras],
    );
  }
  // The row is returned as sent, without the server's columns, so a test can spread it, change one
  // field and upload it as a phone would.
  return linha;
}

async function historico(tabela: string, id: unknown) {
  return t.banco.consultar<Record<string, unknown>>(
    'select acao, autor_nome, antes, depois from public.historico_registros where tabela = $1 and registro_id = $2 order by seq',
    [tabela, id],
  );
}

describe('quem corrige o quê', () => {
  // The columns are the case, who wrote the record, who corrects it, its age in days and whether
  // that is allowed. The author has seven days: 6 passes and 8 is refused. Technician and manager
  // correct others' records even after 30 days, while a field worker is refused another's record
  // on the same day.
  it.each<
    [string, 'gestor' | 'tecnico' | 'campo', 'gestor' | 'tecnico' | 'campo', number, boolean]
  >([
    ['o autor no mesmo dia', 'campo', 'campo', 0, true],
    ['o autor no sexto dia', 'campo', 'campo', 6, true],
    ['o autor depois de sete dias', 'campo', 'campo', 8, false],
    ['outro tratador', 'tecnico', 'campo', 0, false],
    ['o técnico, registro do mês passado de outro', 'campo', 'tecnico', 30, true],
    ['o gestor, registro do mês passado de outro', 'campo', 'gestor', 30, true],
  ])('%s', async (_caso, autor, quem, diasAtras, pode) => {
    const linha = await lancado(autor, 'mortalidades', diasAtras, { quantidade: 350 });
    const correcao = await clientes()
      [quem].from('mortalidades')
      .upsert({ ...linha, quantidade: 35, atualizado_em: '2027-01-03T14:20:00.000Z' });
    const remocao = await clientes()[quem].from('mortalidades').delete().eq('id', linha.id);
    const guardada = await lerComoRetaguarda(t.banco, 'mortalidades', String(linha.id));
    if (pode) {
      expect(correcao.error).toBeNull();
      expect(remocao.error).toBeNull();
      expect(guardada).toBeUndefined();
    } else {
      expect(correcao.error?.code).toBe('VLR01');
      expect(correcao.error?.message).toMatch(/^(Só quem lançou|Passaram os sete dias)/);
      expect(remocao.error?.code).toBe('VLR01');
      expect(guardada).toMatchObject({ quantidade: 350 });
    }
  });

  it.each<NomeTabela>(['biometrias', 'despescas', 'lancamentos_custo', 'movimentos_estoque_racao'])(
    'o tratador não corrige nem remove %s, nem do próprio técnico',
    async (tabela) => {
      const linha = await lancado('tecnico', tabela);
      const remocao = await campo.from(tabela).delete().eq('id', linha.id);
      expect(remocao.error?.code).toBe('VLR01');
      expect(await lerComoRetaguarda(t.banco, tabela, String(linha.id))).toBeDefined();
    },
  );

  it('a mesma versão enviada de novo não é correção: passa depois dos sete dias', async () => {
    // Twenty days is past the author's limit, but the row is identical to the stored one, so there
    // is nothing to judge: no error and no history entry. A phone that never got the answer can
    // therefore send it again.
    const linha = await lancado('campo', 'mortalidades', 20);
    const { error } = await campo.from('mortalidades').upsert(linha);
    expect(error).toBeNull();
    expect(await historico('mortalidades', linha.id)).toEqual([]);
  });

  it('a correção por outro não muda o primeiro autor: o prazo segue sendo só dele', async () => {
    // The quantity goes 10, 11, 12: field worker, technician, field worker. If the technician's
    // correction took over the authorship, the third upload would be refused with VLR01;
    // criado_por must still be the field worker's id.
    const linha = await lancado('campo', 'mortalidades', 0, { quantidade: 10 });
    expect(
      (await tecnico.from('mortalidades').upsert({ ...linha, quantidade: 11 })).error,
    ).toBeNull();
    expect(
      (await campo.from('mortalidades').upsert({ ...linha, quantidade: 12 })).error,
    ).toBeNull();
    const [guardada] = await t.banco.consultar<{ criado_por: string }>(
      'select criado_por from public.mortalidades where id = $1',
      [linha.id],
    );
    expect(guardada?.criado_por).toBe(contaDemo('campo@velunda.local').id);
  });

  it('dois tratadores no mesmo turno: fica o lançado por último, sem recusa de autoria', async () => {
    const vaga = { data: '2098-03-03', turno: 'tarde' };
    const primeiro = await lancado('campo', 'arracoamentos', 10, {
      ...vaga,
      kg: 5,
      atualizado_em: '2098-03-03T18:00:00.000Z',
    });
    const acesso = await criarAcesso(t.banco, {
      email: 'outro-tratador@velunda.local',
      organizacaoId: organizacaoDemo,
      papel: null,
    });
    const outroTratador = t.cliente();
    const entrou = await outroTratador.auth.signInWithPassword({
      email: acesso.email,
      password: acesso.senha,
    });
    expect(entrou.error).toBeNull();
    // The second record has its own id but the same date and shift, so it lands on the first one's
    // row: reading primeiro.id gives 7 kg, not 5. The first is ten days old and by someone else,
    // which would refuse a field worker's correction, yet here the later atualizado_em (2099
    // against 2098) decides.
    const segundo = linhaDeTeste('arracoamentos', `${primeiro.id}-outro`, organizacaoDemo, {
      ...vaga,
      kg: 7,
      atualizado_em: '2099-01-01T00:00:00.000Z',
    });
    expect((await outroTratador.from('arracoamentos').upsert(segundo)).error).toBeNull();
    expect(await lerComoRetaguarda(t.banco, 'arracoamentos', String(primeiro.id))).toMatchObject({
      kg: 7,
    });
  });

  it('outra organização não remove o registro: nada muda', async () => {
    const linha = await lancado('tecnico', 'mortalidades');
    // select() asks for the removed rows back; an empty list without an error means the delete
    // matched nothing the neighbour can reach.
    const { error, data } = await vizinha.from('mortalidades').delete().eq('id', linha.id).select();
    expect(error).toBeNull();
    expect(data).toEqual([]);
    expect(await lerComoRetaguarda(t.banco, 'mortalidades', String(linha.id))).toBeDefined();
  });
});

describe('ciclo encerrado', () => {
  const cicloFechado = 'ciclo-fechado-corr';
  // This cycle is shared by the tests of the block, which close it and open it again; each one
  // leaves it open.
  beforeAll(async () => {
    const { error } = await gestor.from('ciclos').upsert(
      linhaDeTeste('ciclos', cicloFechado, organizacaoDemo, {
        viveiro_id: cadastroDe('viveiro', organizacaoDemo),
        especie_id: cadastroDe('especie', organizacaoDemo),
        encerrado_em: null,
      }),
    );
    expect(error).toBeNull();
  });

  // Sends the whole stored row back with just encerrado_em changed; null reopens the cycle.
  // versao_servidor is taken out because it is the server's own column and not part of what a
  // client sends.
  async function fechar(encerradoEm: string | null) {
    const [linha] = await t.banco.consultar<Record<string, unknown>>(
      'select * from public.ciclos where id = $1',
      [cicloFechado],
    );
    const { versao_servidor: _, ...semMarca } = linha ?? {};
    const { error } = await tecnico
      .from('ciclos')
      .upsert({ ...semMarca, encerrado_em: encerradoEm });
    expect(error).toBeNull();
  }

  it.each<[string, NomeTabela, Record<string, unknown>]>([
    [
      'um trato de 26,5 kg depois do encerramento',
      'arracoamentos',
      { kg: 26.5, data: '2099-02-01' },
    ],
    ['cinco mortos depois do encerramento', 'mortalidades', { quantidade: 5, data: '2099-02-02' }],
    ['uma biometria depois do encerramento', 'biometrias', { data: '2099-02-03' }],
    ['uma despesca depois do encerramento', 'despescas', { data: '2099-02-04' }],
  ])('recusa %s; reaberto, aceita', async (_caso, tabela, extra) => {
    // The cycle closes on 2099-01-31 and the four records are dated from 1 to 4 February, after
    // it. The same row is sent twice, so the state of the cycle is the one thing that differs
    // between refusal and acceptance.
    await fechar('2099-01-31');
    contador += 1;
    const linha = linhaDeTeste(tabela, `${tabela}-fechado-${contador}`, organizacaoDemo, {
      ...extra,
      ciclo_id: cicloFechado,
    });
    const recusa = await tecnico.from(tabela).upsert(linha);
    expect(recusa.status).toBe(400);
    expect(recusa.error?.code).toBe('VLR02');
    expect(recusa.error?.message).toBe(
      'O ciclo está encerrado: reabra o ciclo para lançar ou corrigir.',
    );
    expect(await lerComoRetaguarda(t.banco, tabela, String(linha.id))).toBeUndefined();
    await fechar(null);
    expect((await tecnico.from(tabela).upsert(linha)).error).toBeNull();
  });

  it('um registro de um dia do ciclo, lançado sem sinal antes do encerramento, ainda chega', async () => {
    await fechar('2099-01-31');
    contador += 1;
    // The date equals the closing day, which still counts as inside the cycle. A new record is
    // judged by its own date, not by when it arrives.
    const linha = linhaDeTeste('mortalidades', `morte-atrasada-${contador}`, organizacaoDemo, {
      ciclo_id: cicloFechado,
      data: '2099-01-31',
    });
    expect((await campo.from('mortalidades').upsert(linha)).error).toBeNull();
    await fechar(null);
  });

  it('nem o gestor corrige ou remove um registro do ciclo encerrado antes de reabrir', async () => {
    // The record is written while the cycle is open. Once it closes, the record is frozen for the
    // manager too, although the seven-day limit does not bind that role; after reopening, the same
    // correction passes.
    const linha = await lancado('campo', 'mortalidades', 0, {
      ciclo_id: cicloFechado,
      quantidade: 350,
    });
    await fechar('2099-01-31');
    const correcao = await gestor.from('mortalidades').upsert({ ...linha, quantidade: 35 });
    expect(correcao.error?.code).toBe('VLR02');
    const remocao = await gestor.from('mortalidades').delete().eq('id', linha.id);
    expect(remocao.error?.code).toBe('VLR02');
    // The upload of an answer lost on the way is no correction.
    expect((await campo.from('mortalidades').upsert(linha)).error).toBeNull();
    await fechar(null);
    expect(
      (await gestor.from('mortalidades').upsert({ ...linha, quantidade: 35 })).error,
    ).toBeNull();
  });
});

describe('o povoamento', () => {
  let n = 0;
  /** A new open cycle stocked by the manager with 6.000 fish of 20 g. */
  async function povoado() {
    n += 1;
    const linha = linhaDeTeste('ciclos', `ciclo-povoamento-${n}`, organizacaoDemo, {
      viveiro_id: cadastroDe('viveiro', organizacaoDemo),
      especie_id: cadastroDe('especie', organizacaoDemo),
      n_peixes_inicial: 6000,
      pm_entrada_kg: 0.02,
      encerrado_em: null,
    });
    expect((await gestor.from('ciclos').upsert(linha)).error).toBeNull();
    return linha;
  }
  const guardado = async (id: unknown) =>
    (
      await t.banco.consultar<{ n_peixes_inicial: number; encerrado_em: string | null }>(
        'select n_peixes_inicial, encerrado_em from public.ciclos where id = $1',
        [id],
      )
    )[0];

  // The field worker gets 42501, the refusal for lacking the privilege to write, not VLR01. For
  // the other two the history holds one entry with just the changed column, 6000 before and 5000
  // after.
  it.each<['gestor' | 'tecnico' | 'campo', boolean]>([
    ['gestor', true],
    ['tecnico', true],
    ['campo', false],
  ])('%s corrige os peixes do povoamento: %s, com histórico', async (quem, pode) => {
    const linha = await povoado();
    const correcao = await clientes()
      [quem].from('ciclos')
      .upsert({ ...linha, n_peixes_inicial: 5000 });
    const linhas = await historico('ciclos', linha.id);
    if (pode) {
      expect(correcao.error).toBeNull();
      expect((await guardado(linha.id))?.n_peixes_inicial).toBe(5000);
      expect(linhas).toEqual([
        {
          acao: 'correcao',
          autor_nome: quem === 'gestor' ? 'Marta Ribeiro' : 'Paulo Teixeira',
          antes: { n_peixes_inicial: 6000 },
          depois: { n_peixes_inicial: 5000 },
        },
      ]);
    } else {
      expect(correcao.error?.code).toBe('42501');
      expect((await guardado(linha.id))?.n_peixes_inicial).toBe(6000);
      expect(linhas).toEqual([]);
    }
  });

  it('o encerramento do técnico com o povoamento antigo guarda o do servidor, sem histórico', async () => {
    // The order matters: the manager's 5,000 is stored first, then the closing upload arrives with
    // 6,000. The closing date is taken and the old number is dropped without an error, so a phone
    // that is behind can close a cycle without undoing a correction or adding to the history.
    const linha = await povoado();
    expect(
      (await gestor.from('ciclos').upsert({ ...linha, n_peixes_inicial: 5000 })).error,
    ).toBeNull();
    // The technician's phone still holds 6.000 when it closes the cycle.
    const fechamento = await tecnico
      .from('ciclos')
      .upsert({ ...linha, encerrado_em: '2099-03-01' });
    expect(fechamento.error).toBeNull();
    expect(await guardado(linha.id)).toEqual({
      n_peixes_inicial: 5000,
      encerrado_em: '2099-03-01',
    });
    expect((await historico('ciclos', linha.id)).map((l) => l.depois)).toEqual([
      { n_peixes_inicial: 5000 },
    ]);
  });

  it('nem o gestor corrige o povoamento de um ciclo encerrado; reaberto, corrige', async () => {
    const linha = await povoado();
    const fechado = { ...linha, encerrado_em: '2099-03-01' };
    expect((await gestor.from('ciclos').upsert(fechado)).error).toBeNull();
    // The cycle is already closed here, so changing the stocking is an error, whereas an upload
    // that itself closes the cycle has its old number quietly ignored.
    const recusa = await gestor.from('ciclos').upsert({ ...fechado, n_peixes_inicial: 5000 });
    expect(recusa.error?.code).toBe('VLR02');
    expect(recusa.error?.message).toBe(
      'O ciclo está encerrado: reabra o ciclo para lançar ou corrigir.',
    );
    // The same closed row sent again is no correction.
    expect((await tecnico.from('ciclos').upsert(fechado)).error).toBeNull();
    expect((await tecnico.from('ciclos').upsert(linha)).error).toBeNull();
    expect(
      (await gestor.from('ciclos').upsert({ ...linha, n_peixes_inicial: 5000 })).error,
    ).toBeNull();
    expect(await guardado(linha.id)).toEqual({ n_peixes_inicial: 5000, encerrado_em: null });
  });
});

describe('histórico', () => {
  it('guarda quem corrigiu, os valores de antes e depois, e a remoção com a linha inteira', async () => {
    const linha = await lancado('campo', 'mortalidades', 0, { quantidade: 350, causa: null });
    await tecnico
      .from('mortalidades')
      .upsert({ ...linha, quantidade: 35, atualizado_em: '2027-01-03T14:20:00.000Z' });
    await gestor.from('mortalidades').delete().eq('id', linha.id);
    const linhas = await historico('mortalidades', linha.id);
    // atualizado_em changed as well but is absent from antes and depois, which hold 350 and 35
    // alone. The removal keeps the row as it was at that moment, already at 35; objectContaining
    // allows for its other columns.
    expect(linhas).toEqual([
      {
        acao: 'correcao',
        autor_nome: 'Paulo Teixeira',
        antes: { quantidade: 350 },
        depois: { quantidade: 35 },
      },
      {
        acao: 'remocao',
        autor_nome: 'Marta Ribeiro',
        antes: expect.objectContaining({ id: linha.id, quantidade: 35, ciclo_id: cicloDemo }),
        depois: null,
      },
    ]);
  });

  it('a remoção deixa a lápide que os downloads levam aos outros aparelhos', async () => {
    const linha = await lancado('campo', 'arracoamentos', 0, { data: '2098-05-05' });
    expect((await campo.from('arracoamentos').delete().eq('id', linha.id)).error).toBeNull();
    // The tombstone is read through the field worker's client, since a phone learns of removals
    // from this table and could not notice a row that is simply gone.
    const { data } = await campo
      .from('exclusoes')
      .select('tabela, id')
      .eq('organizacao_id', organizacaoDemo)
      .eq('id', String(linha.id));
    expect(data).toEqual([{ tabela: 'arracoamentos', id: linha.id }]);
  });

  it('a organização lê o seu histórico; a vizinha, não; ninguém o escreve', async () => {
    const linha = await lancado('tecnico', 'qualidade_agua', 0, { ph: 7 });
    await tecnico.from('qualidade_agua').upsert({ ...linha, ph: 7.5 });
    const daOrganizacao = await campo
      .from('historico_registros')
      .select('tabela, registro_id, acao, autor_nome, antes, depois')
      .eq('registro_id', String(linha.id));
    expect(daOrganizacao.data).toEqual([
      {
        tabela: 'qualidade_agua',
        registro_id: linha.id,
        acao: 'correcao',
        autor_nome: 'Paulo Teixeira',
        antes: { ph: 7 },
        depois: { ph: 7.5 },
      },
    ]);
    // The neighbour gets an empty list, not an error, whereas the manager's insert is refused
    // outright: entries come from corrections and removals, not from clients writing them.
    const daVizinha = await vizinha
      .from('historico_registros')
      .select('seq')
      .eq('registro_id', String(linha.id));
    expect(daVizinha.data).toEqual([]);
    const escrita = await gestor.from('historico_registros').insert({
      organizacao_id: organizacaoDemo,
      tabela: 'mortalidades',
      registro_id: 'x',
      acao: 'remocao',
      antes: {},
    });
    expect(escrita.error?.code).toBe('42501');
  });
});
