/*
 * Runs corrections and removals through `ServicoDeCorrecoes` on a fresh test database and reads
 * their effect back through the loaders of the pond's record, feed stock, costs and cycle result.
 * Each test starts from the small farm seeded in `beforeEach`, and the expected numbers rest on
 * its figures. Later groups cover who may change a record and what becomes of a change until the
 * server answers, with that answer played by direct calls on `BancoLocal`. The last groups check
 * the history's wording and its spreadsheet. The service and the database are shared instances, so
 * each test depends on that setup running first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Dia } from '../dominio/dia';
import { ErroDeEstado } from '../dominio/erros';
import { BancoLocal } from '../servicos/banco_local';
import { definirFonteDaIdentidade } from '../servicos/identidade';
import {
  ErroDeCampo,
  planilhaDoHistorico,
  ServicoDeCorrecoes,
  type TabelaCorrigivel,
  textoDoHistorico,
} from './correcoes';
import { carregarCustos, Periodo } from './custos';
import { carregarEstoque } from './estoque_racao';
import { carregarResultado } from './fechamento';
import { carregarFicha } from './ficha_do_viveiro';
import { novoBancoDeTeste, ORG, semear, USUARIO } from './teste/banco_de_teste';
import { semearCiclo, semearEspecies, semearViveiro } from './teste/fazenda_de_teste';

// Days relative to today: the suite runs on any day of the year.
const hoje = Dia.hoje();
/**
 * Twenty days back, so that records dated `ontem` fall after the stocking and before today.
 */
const entrada = hoje.somarDias(-20);
const ontem = hoje.somarDias(-1);
/**
 * Taken once and used both as the service's clock and to stamp seeded rows, so a record's age is
 * exact and does not shift while the suite runs.
 */
const agora = new Date();
const servico = ServicoDeCorrecoes.instance;

/**
 * Reads the row without going through the service, to see what is really stored: the sign, the
 * unit and `sync_pendente`. It gives undefined once the row is gone, which the removal tests rely
 * on.
 */
async function linha(tabela: string, id: string) {
  const db = await BancoLocal.instance.db;
  const [l] = await db.consultar(`SELECT * FROM ${tabela} WHERE id = ?`, [id]);
  return l;
}

// The new database comes first, since everything after it is seeded there. The service is one
// shared instance, so its clock is set again for each test.
beforeEach(async () => {
  await novoBancoDeTeste();
  servico.agora = () => agora;
  await semearEspecies();
  await semearViveiro('v1', 'V1');
  await semearCiclo('c1', 'v1', entrada.iso);
  await semear('skus_racao', [
    { id: 's1', codigo: 1, nome: 'Engorda 32', proteina: 32, granulometria: '4 mm' },
  ]);
  // Stamps `m1` as changed just now, inside the seven days the author has, so that tests can
  // correct it without a role.
  const recente = agora.toISOString();
  await semear('mortalidades', [
    { id: 'm1', ciclo_id: 'c1', data: ontem.iso, quantidade: 350, atualizado_em: recente },
  ]);
  // Stock is the sum of signed movements: 500 bought and −25 written off leave the 475 kg the
  // stock test begins with.
  await semear('movimentos_estoque_racao', [
    {
      id: 'compra',
      sku_racao_id: 's1',
      fazenda_id: 'f',
      data: ontem.iso,
      kg: 500,
      valor_total: 1000,
    },
    { id: 'baixa', sku_racao_id: 's1', fazenda_id: 'f', data: ontem.iso, kg: -25 },
  ]);
  await semear('lancamentos_custo', [
    {
      id: 'luz',
      fazenda_id: 'f',
      data: ontem.iso,
      categoria: 'energia',
      valor: 300,
      viveiro_id: 'v1',
    },
  ]);
  // 50 kg at 10 per kg is the revenue of 500 from which the harvest test starts.
  await semear('despescas', [
    { id: 'd1', ciclo_id: 'c1', data: ontem.iso, quantidade: 100, peso_total_kg: 50, preco_kg: 10 },
  ]);
});

describe('correção e remoção mudam as figuras na hora', () => {
  it('350 → 35 mortos: a população da ficha volta 315 peixes, e a correção fica a enviar', async () => {
    const antes = await carregarFicha('c1', hoje);
    await servico.corrigir(
      'mortalidades',
      'm1',
      { data: ontem.iso, quantidade: 35, causa: null },
      undefined,
    );
    // The dead are taken off the population, so 350 − 35 = 315 fish come back. Comparing two
    // readings keeps the seeded stocking and harvest out of the sum.
    const depois = await carregarFicha('c1', hoje);
    expect((depois?.populacao ?? 0) - (antes?.populacao ?? 0)).toBe(315);
    expect(await linha('mortalidades', 'm1')).toMatchObject({ quantidade: 35, sync_pendente: 1 });
    expect(await BancoLocal.instance.contarPendentes(ORG)).toBe(1);
    // The line needs the value from before the correction, 350, which the row itself no longer
    // holds.
    expect(await servico.linhaLocal('mortalidades', 'm1')).toMatch(
      /^corrigido neste aparelho \(a enviar\) em \d\d\/\d\d às \d\d:\d\d: 350 → 35$/,
    );
  });

  it('remover a compra errada tira os 500 kg do estoque; a baixa corrigida para 40 kg tira mais 15', async () => {
    const saldo = async () => (await carregarEstoque(hoje)).saldos[0]?.saldoKg ?? 0;
    expect(await saldo()).toBe(475);
    await servico.remover('movimentos_estoque_racao', 'compra', 'tecnico');
    // With the purchase gone only the write-off is left: the balance goes below zero and is not
    // cut at 0.
    expect(await saldo()).toBe(-25);
    // The form gives the write-off as a positive 40 and the service stores −40, so the row stays a
    // write-off. With the sign lost the balance would read 40.
    await servico.corrigir(
      'movimentos_estoque_racao',
      'baixa',
      { data: ontem.iso, kg: 40, valor_total: null, nota: null },
      'tecnico',
    );
    expect(await saldo()).toBe(-40);
    expect(await linha('movimentos_estoque_racao', 'baixa')).toMatchObject({ kg: -40 });
    // The removal counts as pending until the server has it.
    expect(await BancoLocal.instance.contarPendentes(ORG)).toBe(2);
  });

  it('a despesa corrigida de 300 para 30 muda o custo; removida, some', async () => {
    // Sums the expense entries alone: the feed bought for 1000 is not among them, or the total
    // after the correction could not be 30.
    const total = async () =>
      (await carregarCustos(Periodo.tudo, hoje)).lancamentos.reduce((s, l) => s + l.valor, 0);
    await servico.corrigir(
      'lancamentos_custo',
      'luz',
      { data: ontem.iso, categoria: 'energia', descricao: null, valor: 30 },
      'gestor',
    );
    expect(await total()).toBe(30);
    await servico.remover('lancamentos_custo', 'luz', 'gestor');
    expect(await total()).toBe(0);
  });

  it('a despesca corrigida de 50 para 500 kg muda a receita e o resultado', async () => {
    const antes = await carregarResultado('c1', hoje);
    expect(antes?.receita).toBe(500);
    await servico.corrigir(
      'despescas',
      'd1',
      { data: ontem.iso, quantidade: 100, peso_total_kg: 500, preco_kg: 10, comprador: null },
      'tecnico',
    );
    const depois = await carregarResultado('c1', hoje);
    expect(depois?.receita).toBe(5000);
    // Revenue goes from 50 × 10 to 500 × 10 while the costs stay as they were, so the result rises
    // by the same 4500.
    expect((depois?.resultado ?? 0) - (antes?.resultado ?? 0)).toBe(4500);
  });
});

describe('quem pode, no aparelho', () => {
  // Each case gives the table, the record, the session's user, the role and the start of the
  // refusal, undefined when the change is allowed. Without a role a death record is open to its
  // author alone, and a purchase is refused even to `USUARIO`.
  it.each<
    [string, TabelaCorrigivel, string, string | undefined, string | undefined, RegExp | undefined]
  >([
    ['o autor, na hora', 'mortalidades', 'm1', USUARIO, undefined, undefined],
    ['outro tratador', 'mortalidades', 'm1', 'outro', undefined, /^Só quem lançou/],
    ['o técnico, registro de outro', 'mortalidades', 'm1', 'outro', 'tecnico', undefined],
    [
      'o tratador, numa compra',
      'movimentos_estoque_racao',
      'compra',
      USUARIO,
      undefined,
      /^Só o técnico/,
    ],
  ])('%s', async (_caso, tabela, id, usuario, papel, recusa) => {
    // The user comes from the identity source while the role is passed to each call, so both are
    // needed to play one person.
    definirFonteDaIdentidade(() => ({ organizacaoId: ORG, usuarioId: usuario }));
    const registro = await servico.abrir(tabela, id, papel);
    if (recusa === undefined) {
      expect(registro.bloqueio).toBeUndefined();
    } else {
      expect(registro.bloqueio).toMatch(recusa);
      // The block that `abrir` reports must also hold in `remover`, whether or not the caller
      // looked at `bloqueio`; the row must still be there afterwards.
      await expect(servico.remover(tabela, id, papel)).rejects.toThrow(ErroDeEstado);
      expect(await linha(tabela, id)).toBeDefined();
    }
  });

  // Both the record's day, twenty days ago, and its last change, thirty days ago, lie beyond the
  // seven days (86_400_000 is one day in milliseconds). The limit binds the author without a role
  // and not the manager.
  it('o registro do mês passado: o autor não corrige mais, o gestor sim', async () => {
    await semear('mortalidades', [
      {
        id: 'velha',
        ciclo_id: 'c1',
        data: entrada.iso,
        quantidade: 3,
        atualizado_em: new Date(agora.getTime() - 30 * 86_400_000).toISOString(),
      },
    ]);
    expect((await servico.abrir('mortalidades', 'velha', undefined)).bloqueio).toMatch(
      /^Passaram os sete dias/,
    );
    expect((await servico.abrir('mortalidades', 'velha', 'gestor')).bloqueio).toBeUndefined();
  });

  it('ciclo encerrado: ninguém corrige antes de reabrir', async () => {
    const db = await BancoLocal.instance.db;
    // Closes the cycle straight in the table. The manager is the one asked because that role
    // passes the author and seven-day limits, so the block can only come from the closed cycle.
    await db.executar('UPDATE ciclos SET encerrado_em = ? WHERE id = ?', [ontem.iso, 'c1']);
    expect((await servico.abrir('mortalidades', 'm1', 'gestor')).bloqueio).toBe(
      'O ciclo está encerrado: reabra o ciclo para lançar ou corrigir.',
    );
  });

  it.each<[string, Record<string, unknown>, string, RegExp]>([
    ['zero mortos', { quantidade: 0 }, 'quantidade', /^Peixes mortos: um número a partir de 1/],
    ['sem quantidade', { quantidade: null }, 'quantidade', /^Informe peixes mortos/],
    ['um dia depois de hoje', { data: hoje.somarDias(1).iso }, 'data', /depois de hoje/],
  ])('valor recusado: %s, no campo certo', async (_caso, muda, coluna, mensagem) => {
    // `muda` is spread last, so each case spoils one value of an otherwise valid correction.
    const valores = { data: ontem.iso, quantidade: 35, causa: null, ...muda } as Record<
      string,
      number | string | null
    >;
    // Turns the rejection into a value, so that class, column and message are checked on one
    // error. A correction that went through would yield no `ErroDeCampo` and fail the next line.
    const erro = await servico
      .corrigir('mortalidades', 'm1', valores, undefined)
      .catch((e: unknown) => e);
    expect(erro).toBeInstanceOf(ErroDeCampo);
    expect((erro as ErroDeCampo).coluna).toBe(coluna);
    expect((erro as Error).message).toMatch(mensagem);
    // Still 350 and not pending: a refused correction writes nothing and leaves nothing to send.
    expect(await linha('mortalidades', 'm1')).toMatchObject({ quantidade: 350, sync_pendente: 0 });
  });
});

describe('o povoamento', () => {
  // A complete, valid stocking form in which a case replaces only what it tests. The two weights
  // are in grams in spite of their `_kg` names: 100 g at entry and a target of 1000 g.
  const povoamento = (muda: Record<string, number | string | null> = {}) => ({
    data_entrada: entrada.iso,
    n_peixes_inicial: 1000,
    pm_entrada_kg: 100,
    pm_alvo_kg: 1000,
    teto_kg_ha_dia: 70,
    data_saida_prevista: null,
    ...muda,
  });

  it('1.000 → 800 peixes: a sobrevivência e a biomassa da ficha mudam na hora, a enviar', async () => {
    const antes = await carregarFicha('c1', hoje);
    const resultadoAntes = await carregarResultado('c1', hoje);
    await servico.corrigir('ciclos', 'c1', povoamento({ n_peixes_inicial: 800 }), 'tecnico');
    const depois = await carregarFicha('c1', hoje);
    // The dead and the harvested stay the same, so 200 fewer fish stocked means 200 fewer in the
    // pond.
    expect((antes?.populacao ?? 0) - (depois?.populacao ?? 0)).toBe(200);
    expect(depois?.biomassaKg ?? 0).toBeLessThan(antes?.biomassaKg ?? 0);
    // The same 350 dead of fewer fish stocked: a lower survival.
    const resultadoDepois = await carregarResultado('c1', hoje);
    expect(resultadoDepois?.sobrevivenciaPct ?? 0).toBeLessThan(
      resultadoAntes?.sobrevivenciaPct ?? 0,
    );
    expect(await linha('ciclos', 'c1')).toMatchObject({ n_peixes_inicial: 800, sync_pendente: 1 });
    // The line ends with this one change, so the values sent back as they were, the weights in
    // grams among them, did not count as changed.
    expect(await servico.linhaLocal('ciclos', 'c1')).toMatch(/: 1\.000 → 800$/);
  });

  it('o peso de entrada digitado em gramas vira quilos, e a despesca prevista pode ser no futuro', async () => {
    const prevista = hoje.somarDias(90).iso;
    await servico.corrigir(
      'ciclos',
      'c1',
      povoamento({ pm_entrada_kg: 26, data_saida_prevista: prevista }),
      'gestor',
    );
    // 26 g is stored as 26 / 1000 = 0.026 kg. The planned harvest, ninety days ahead, is accepted:
    // the ban on days after today holds for the stocking day and not for this one.
    expect(await linha('ciclos', 'c1')).toMatchObject({
      pm_entrada_kg: 0.026,
      data_saida_prevista: prevista,
    });
  });

  it.each<[string, string | undefined, string | null, RegExp | undefined]>([
    ['o técnico', 'tecnico', null, undefined],
    ['o gestor', 'gestor', null, undefined],
    ['o tratador', undefined, null, /^Só o técnico/],
    ['o gestor, com o ciclo encerrado', 'gestor', 'ontem', /^O ciclo está encerrado/],
  ])('%s', async (_caso, papel, encerrado, recusa) => {
    // The text 'ontem' in the case only marks the cycle as closed; the day stored is `ontem.iso`.
    if (encerrado) {
      const db = await BancoLocal.instance.db;
      await db.executar('UPDATE ciclos SET encerrado_em = ? WHERE id = ?', [ontem.iso, 'c1']);
    }
    const registro = await servico.abrir('ciclos', 'c1', papel);
    // Checked before the branches: a blocked record still opens with its values, and the entry
    // weight comes back in grams, the unit `corrigir` takes.
    expect(registro.valores).toMatchObject({ n_peixes_inicial: 1000, pm_entrada_kg: 100 });
    if (recusa === undefined) {
      expect(registro.bloqueio).toBeUndefined();
    } else {
      expect(registro.bloqueio).toMatch(recusa);
      // The form sent is valid, so what stops it is the missing role or the closed cycle, and the
      // write is refused as well as the opening.
      await expect(
        servico.corrigir('ciclos', 'c1', povoamento({ n_peixes_inicial: 800 }), papel),
      ).rejects.toThrow(ErroDeEstado);
      expect(await linha('ciclos', 'c1')).toMatchObject({ n_peixes_inicial: 1000 });
    }
  });

  // Some of these rules compare two values of the form, yet the error must name one column: a
  // target of 50 g against 100 g at entry is charged to `pm_alvo_kg`, not to the entry weight.
  it.each<[string, Record<string, number | string | null>, string, RegExp]>([
    ['alvo abaixo da entrada', { pm_alvo_kg: 50 }, 'pm_alvo_kg', /peso alvo precisa ser maior/],
    ['povoado no futuro', { data_entrada: hoje.somarDias(1).iso }, 'data_entrada', /futur|hoje/],
    [
      'despesca antes do povoamento',
      { data_saida_prevista: entrada.somarDias(-1).iso },
      'data_saida_prevista',
      /despesca prevista precisa ser depois/,
    ],
    ['nenhum peixe', { n_peixes_inicial: 0 }, 'n_peixes_inicial', /^Peixes: um número/],
  ])('recusado: %s, no campo certo', async (_caso, muda, coluna, mensagem) => {
    const erro = await servico
      .corrigir('ciclos', 'c1', povoamento(muda), 'gestor')
      .catch((e: unknown) => e);
    expect(erro).toBeInstanceOf(ErroDeCampo);
    expect((erro as ErroDeCampo).coluna).toBe(coluna);
    expect((erro as Error).message).toMatch(mensagem);
    expect(await linha('ciclos', 'c1')).toMatchObject({ n_peixes_inicial: 1000, sync_pendente: 0 });
  });

  it('não se remove: os registros do ciclo dependem dele', async () => {
    // The manager may correct this open cycle, as shown above, so the refusal is about removing
    // from this table and not about the role.
    await expect(servico.remover('ciclos', 'c1', 'gestor')).rejects.toThrow(ErroDeEstado);
    expect(await linha('ciclos', 'c1')).toBeDefined();
  });
});

describe('pendente, descarte, recusa e substituição', () => {
  it('a remoção a enviar aparece na fila e pode ser desfeita', async () => {
    await servico.remover('mortalidades', 'm1', undefined);
    const [aviso] = await servico.avisos();
    expect(aviso).toMatchObject({ desfazivel: true });
    expect(aviso?.texto).toBe(
      `Remoção da mortalidade de ${ontem.br}: sai da nuvem quando houver sinal.`,
    );
    // `dispensarAviso` acts by the kind of notice. On a removal still to be sent it undoes the
    // removal, and the row returns with nothing pending; on a refusal, as further down, it only
    // clears the notice. The `if` is there for the type, as the checks above already fail without
    // a notice.
    if (aviso) await servico.dispensarAviso(aviso);
    expect(await linha('mortalidades', 'm1')).toMatchObject({ quantidade: 350, sync_pendente: 0 });
    expect(await servico.avisos()).toEqual([]);
    expect(await BancoLocal.instance.contarPendentes(ORG)).toBe(0);
  });

  it('um registro ainda não enviado é corrigido no lugar e removido de vez', async () => {
    // A row made on this phone and never sent, unlike the seeded `m1`, which stands for one the
    // server has.
    const id = await BancoLocal.instance.inserirRegistro('mortalidades', {
      ciclo_id: 'c1',
      data: ontem.iso,
      quantidade: 7,
      causa: null,
    });
    await servico.corrigir(
      'mortalidades',
      id,
      { data: ontem.iso, quantidade: 8, causa: null },
      undefined,
    );
    // No correction is kept apart: the server has no earlier version to go back to, so the row
    // still to be sent is simply rewritten.
    expect(await BancoLocal.instance.correcaoLocal('mortalidades', id)).toBeUndefined();
    // The server never had this row, so its removal leaves nothing to send: the count ends at
    // zero, where removing a synced row counts as pending.
    await servico.remover('mortalidades', id, undefined);
    expect(await linha('mortalidades', id)).toBeUndefined();
    expect(await BancoLocal.instance.contarPendentes(ORG)).toBe(0);
  });

  it('descartar a correção põe de volta o que o servidor tem', async () => {
    await servico.corrigir(
      'mortalidades',
      'm1',
      { data: ontem.iso, quantidade: 35, causa: null },
      undefined,
    );
    // Going back to 350 needs the values from before the correction, so they must outlive the
    // overwritten row. It returns as not pending, since it again equals what the server has.
    await BancoLocal.instance.descartar('mortalidades', 'm1');
    expect(await linha('mortalidades', 'm1')).toMatchObject({ quantidade: 350, sync_pendente: 0 });
    expect(await BancoLocal.instance.contarPendentes(ORG)).toBe(0);
  });

  it('a remoção recusada pelo servidor devolve o registro e deixa um aviso até ser visto', async () => {
    await servico.remover('movimentos_estoque_racao', 'compra', 'tecnico');
    // Plays the server's refusal. The purchase must come back whole, with its 500 kg, and as
    // synced, so that nothing more is sent for it.
    await BancoLocal.instance.recusarRemocao(
      'movimentos_estoque_racao',
      'compra',
      'O servidor recusou: sem permissão.',
    );
    expect(await linha('movimentos_estoque_racao', 'compra')).toMatchObject({
      kg: 500,
      sync_pendente: 0,
    });
    // Splitting off the rest shows there is a single notice: the refusal takes the place of the
    // one announcing a removal to be sent.
    const [aviso, ...outros] = await servico.avisos();
    expect(outros).toEqual([]);
    expect(aviso?.texto).toBe(
      `A remoção do movimento de ração de ${ontem.br} foi recusada e o registro voltou. O servidor recusou: sem permissão.`,
    );
    if (aviso) await servico.dispensarAviso(aviso);
    expect(await servico.avisos()).toEqual([]);
  });

  it('a correção enviada que outra mudança substituiu vira aviso; a que ficou é esquecida', async () => {
    const banco = BancoLocal.instance;
    await servico.corrigir(
      'mortalidades',
      'm1',
      { data: ontem.iso, quantidade: 35, causa: null },
      undefined,
    );
    // The stored row serves twice: its `atualizado_em` tells which version was sent, and its
    // columns form the body of the server's page below.
    const enviada = await linha('mortalidades', 'm1');
    await banco.marcarSincronizados('mortalidades', [
      { id: 'm1', atualizado_em: String(enviada?.atualizado_em) },
    ]);
    // Nothing is reported while the phone's row is still the corrected one. The correction must be
    // remembered past this check, since the next one has to notice that 30 took the place of 35.
    expect(await banco.conferirCorrecoesEnviadas(ORG)).toEqual([]);
    // Another phone's later correction comes down.
    await banco.gravarPaginaRemota('mortalidades', [
      {
        ...enviada,
        quantidade: 30,
        sync_pendente: 0,
        atualizado_em: new Date(agora.getTime() + 60_000).toISOString(),
      },
    ]);
    const [substituida] = await banco.conferirCorrecoesEnviadas(ORG);
    expect(substituida).toMatchObject({ tabela: 'mortalidades', id: 'm1', estado: 'substituida' });
    const [aviso] = await servico.avisos();
    expect(aviso?.texto).toMatch(/^Sua correção da mortalidade de .* foi substituída/);
  });
});

describe('o histórico sem sinal', () => {
  it('as linhas que a sincronização trouxe, na ordem, só da organização da sessão', async () => {
    // Builds a history row as the sync stores it. The id is the number padded to twenty digits, so
    // that text order equals number order: unpadded, '10' would sort before '9'. `extra` comes
    // last and can replace the organisation or the record.
    const linhaDoServidor = (seq: number, extra: Record<string, string | number | null>) => ({
      id: String(seq).padStart(20, '0'),
      seq,
      tabela: 'mortalidades',
      registro_id: 'm1',
      em: '2027-01-03T17:20:00.000Z',
      sync_pendente: 0,
      ...extra,
    });
    // Seeded out of order: 9 stands before 3 to test the sorting, 5 belongs to another
    // organisation and 7 to another record. Only 3 and 9 may come out, in that order.
    await semear('historico_registros', [
      linhaDoServidor(9, {
        acao: 'remocao',
        autor_nome: 'Paulo Teixeira',
        antes: '{"quantidade":35}',
        depois: null,
      }),
      linhaDoServidor(3, {
        acao: 'correcao',
        autor_nome: 'Marta Ribeiro',
        antes: '{"quantidade":350}',
        depois: '{"quantidade":35}',
      }),
      linhaDoServidor(5, { acao: 'correcao', organizacao_id: 'outra', antes: '{}', depois: '{}' }),
      linhaDoServidor(7, { registro_id: 'outro', acao: 'correcao', antes: '{}', depois: '{}' }),
    ]);
    // `antes` and `depois` are seeded as JSON text while `textoDoHistorico` takes objects, so
    // `historicoLocal` has to parse them in between.
    const linhas = (await servico.historicoLocal('mortalidades', 'm1')).map((l) =>
      textoDoHistorico('mortalidades', l),
    );
    expect(linhas).toEqual([
      expect.stringMatching(/^corrigido por Marta Ribeiro em \d\d\/\d\d às \d\d:\d\d: 350 → 35$/),
      expect.stringMatching(/^removido por Paulo Teixeira em /),
    ]);
  });
});

describe('linha do histórico', () => {
  // A single change is shown bare; with two, each carries its field's name. An empty value shows
  // as a dash, 9.5 gets a decimal comma and a mean weight of 0.35 kg reads 350, in grams. A
  // removal has no `depois` and lists no values.
  it.each<
    [string, TabelaCorrigivel, Record<string, unknown>, Record<string, unknown> | null, RegExp]
  >([
    [
      'um campo',
      'mortalidades',
      { quantidade: 350 },
      { quantidade: 35 },
      /^corrigido por Paulo em \d\d\/\d\d às \d\d:\d\d: 350 → 35$/,
    ],
    [
      'dois campos, com nome',
      'despescas',
      { peso_total_kg: 50, preco_kg: null },
      { peso_total_kg: 500, preco_kg: 9.5 },
      /: Peso total 50 → 500; Preço por kg — → 9,5$/,
    ],
    ['peso em gramas', 'biometrias', { pm_kg: 0.35 }, { pm_kg: 0.035 }, /: 350 → 35$/],
    [
      'remoção',
      'mortalidades',
      { quantidade: 5 },
      null,
      /^removido por Paulo em \d\d\/\d\d às \d\d:\d\d$/,
    ],
  ])('%s', (_caso, tabela, antes, depois, esperado) => {
    // The timestamp is in UTC and the text in local time, so the patterns match the shape of day
    // and hour and not fixed digits.
    const texto = textoDoHistorico(tabela, {
      acao: depois === null ? 'remocao' : 'correcao',
      autorNome: 'Paulo',
      em: '2027-01-03T14:20:00.000Z',
      antes,
      depois,
    });
    expect(texto).toMatch(esperado);
  });
});

describe('planilha do histórico', () => {
  it('uma linha por correção ou remoção, com quem, o registro e a mudança', () => {
    const planilha = planilhaDoHistorico([
      {
        tabela: 'mortalidades',
        registroId: 'm1',
        acao: 'correcao',
        autorNome: 'Paulo',
        em: '2027-01-03T14:20:00.000Z',
        antes: { quantidade: 350 },
        depois: { quantidade: 35 },
      },
      {
        tabela: 'movimentos_estoque_racao',
        registroId: 'c1',
        acao: 'remocao',
        autorNome: null,
        em: '2027-01-04T10:00:00.000Z',
        antes: { data: '2027-01-02', kg: 9999 },
        depois: null,
      },
    ]);
    // Rows are plain arrays tied to these titles by position, so a column added or moved must
    // change in both.
    expect(planilha.colunas.map((c) => c.titulo)).toEqual([
      'Quando',
      'Quem',
      'O que',
      'Registro',
      'Dia do registro',
      'Mudança',
      'Id do registro',
    ]);
    // The record's day is read from `antes`, which holds it for the removal but not for the
    // correction, hence the null. The removed 9999 kg are not listed as a change, and an unknown
    // author stays null. In the second date the month is fixed and the day left open, because the
    // local time zone can move the day but not out of January.
    expect(planilha.linhas).toEqual([
      [
        expect.stringMatching(/^\d\d\/\d\d\/2027 \d\d:\d\d$/),
        'Paulo',
        'Correção',
        'mortalidade',
        null,
        '350 → 35',
        'm1',
      ],
      [
        expect.stringMatching(/^\d\d\/01\/2027/),
        null,
        'Remoção',
        'movimento de ração',
        '2027-01-02',
        null,
        'c1',
      ],
    ]);
  });
});
