/*
 * Puts simulated phones through whole sync rounds against a test server and checks two things at
 * once: which rows end up in the phone's SQLite store, and which requests were spent to get them
 * there. One server is shared by the tests, while beforeEach gives each test a new organisation
 * and its base records, which must exist before a phone's first round. A usual test syncs once to
 * fill the store, clears the recorded requests, changes rows on either side, syncs again and
 * compares. Phones are kept in a shared list so that afterEach can stop their session timers.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  cadastroDe,
  gravarCadastrosDeTeste,
  gravarComoRetaguarda,
  linhaDeTeste,
  linhasDosCadastrosDeTeste,
} from '../../servidor/teste/linhas_de_teste';
import { type ServidorDeTeste, subirServidorDeTeste } from '../../servidor/teste/servidor_de_teste';
import { abrirSqliteNode } from '../plataforma/sqlite_node';
import { BancoLocal } from './banco_local';
import { tabelasComHistorico } from './conferencia';
import { type NomeTabela, tabelasSincronizadas } from './esquema_local';
import { SyncService } from './sync_service';
import { clienteDeTeste, novoUsuario, portaFechada, Rede, SENHA } from './teste/backend_de_teste';

/** Each round first asks whether this member is still active (and stamps the day). */
const ACESSO = 'POST /rest/v1/rpc/registrar_sincronizacao';
/**
 * The single request of a round that has nothing to send and nothing to download whole. The access
 * check travels inside it, which is why ACESSO is absent from the request lists of such rounds.
 */
const LINHAS = 'POST /rest/v1/rpc/linhas_para_o_aparelho';

let t: ServidorDeTeste;
let porta: number;
/**
 * Replaced before each test. The closures given to SyncService read it at call time, so a phone
 * must be used within the test that created it.
 */
let org: string;

/** One phone: its own store, client, network and sync, signed in as its own user. */
interface Aparelho {
  readonly banco: BancoLocal;
  readonly rede: Rede;
  readonly cliente: SupabaseClient;
  readonly sync: SyncService;
  /** The phone's clock, which the tests may move. */
  agora: Date;
}

/**
 * Phones created by the running test; novoAparelho adds to it and afterEach empties it.
 */
const aparelhos: Aparelho[] = [];

/**
 * Creates a user with the given role in the current organisation, an empty store and a network of
 * its own, then signs in. A null role plays the field worker, whose phone keeps only the field's
 * part; 'gestor' also gets the history.
 */
async function novoAparelho(papel: 'gestor' | null = 'gestor'): Promise<Aparelho> {
  const { email } = await novoUsuario(t, { organizacaoId: org, papel });
  const banco = new BancoLocal({ abrirSql: () => abrirSqliteNode() });
  const rede = new Rede(porta);
  const cliente = clienteDeTeste(t.url, rede);
  // The Supabase client hands a failed sign-in back as a value instead of throwing. Without the
  // check below, the test would go on without a session and fail later for a less obvious reason.
  const { error } = await cliente.auth.signInWithPassword({ email, password: SENHA });
  if (error) throw error;
  const aparelho: Aparelho = {
    banco,
    rede,
    cliente,
    agora: new Date(),
    sync: new SyncService({
      papel: () => papel,
      cliente: () => cliente,
      banco: () => banco,
      organizacaoId: () => org,
      // Reads the field at each call, so assigning a.agora in a test moves the clock of a sync
      // that is already built.
      agora: () => aparelho.agora,
    }),
  };
  aparelhos.push(aparelho);
  // Drops what the sign-in recorded, so the request lists a test compares begin with its first
  // round.
  rede.pedidos.length = 0;
  return aparelho;
}

beforeAll(async () => {
  // Prepared transactions let one PGlite connection hold a transaction open while others commit.
  t = await subirServidorDeTeste({}, ['max_prepared_transactions = 4']);
  porta = await portaFechada();
});

afterAll(async () => {
  // If the server failed to start, t is still unset. The optional call keeps this hook from adding
  // a second error on top of the first.
  await t?.fechar();
});

beforeEach(async () => {
  // A random organisation per test keeps rows of earlier tests out of sight on the shared server,
  // so nothing has to be deleted between tests.
  org = `org-${randomUUID()}`;
  // The pond, species, feed and cycle the test records name: the server checks references.
  await gravarCadastrosDeTeste(t.banco, org);
});

afterEach(async () => {
  // splice(0) hands over the phones and empties the list in one step, so the next test starts with
  // none. The refresh timer of each client would otherwise keep running after its test.
  for (const a of aparelhos.splice(0)) {
    await a.cliente.auth.stopAutoRefresh();
  }
});

/**
 * Adds the organisation to a short name, so 'm' in two tests gives two different ids. The short
 * name comes first, so within one test the ids still sort by it.
 */
const id = (nome: string) => `${nome}.${org}`;

/**
 * `onde` is raw SQL put into the statement; its default `1 = 1` keeps the WHERE valid with no
 * filter. Ordering by id gives the comparisons a fixed order.
 */
async function local(a: Aparelho, tabela: NomeTabela, onde = '1 = 1') {
  return (await a.banco.db).consultar(`SELECT * FROM ${tabela} WHERE ${onde} ORDER BY id`);
}

const idsLocais = async (a: Aparelho, tabela: NomeTabela) =>
  (await local(a, tabela)).map((l) => l.id);

describe('só o que mudou', () => {
  it('uma rodada sem nada novo pede só as mudanças, em poucos pedidos pequenos', async () => {
    // 1,200 rows are more than the 1,000 that a page of one table holds, so the first download has
    // to carry on past a page.
    await gravarComoRetaguarda(
      t.banco,
      'mortalidades',
      Array.from({ length: 1200 }, (_, i) => linhaDeTeste('mortalidades', id(`m-${i}`), org)),
    );
    const a = await novoAparelho();
    const primeira = await a.sync.sincronizar();
    // A manager's first round brings the field's part and then the whole tables, yet a row counts
    // once: 1,200 plus the base records. The order check below works because a Set keeps insertion
    // order, and it relies on historico_registros being last in tabelasSincronizadas: slice(5, -1)
    // drops it from the tail, as it was already named.
    expect(primeira.recebidos).toBe(1200 + linhasDosCadastrosDeTeste);
    // The tables the field keeps whole first, then those it keeps in part.
    expect([...primeira.completas]).toEqual([
      ...tabelasSincronizadas.filter((t) => t !== 'historico_registros').slice(0, 5),
      'historico_registros',
      ...tabelasSincronizadas.slice(5, -1),
    ]);
    a.rede.pedidos.length = 0;
    a.rede.bytesRecebidos = 0;

    const segunda = await a.sync.sincronizar();
    expect(segunda.toString()).toBe('enviados: 0, recebidos: 0, falhas: 0');
    // `completas` names the tables downloaded whole in that round, so a round of changes leaves it
    // empty.
    expect(segunda.completas.size).toBe(0);
    // With nothing to send, the member's state and every table's changes and the deletions in one request.
    expect(a.rede.pedidosRest).toEqual([LINHAS]);
    // The 1,200 rows could not fit in this many bytes, so the limit shows they were not sent
    // again, which the request count alone would not.
    expect(a.rede.bytesRecebidos).toBeLessThan(1000);
    expect(await idsLocais(a, 'mortalidades')).toHaveLength(1200);
  });

  // Two pending rows of different tables must share one upload. With something to send, the access
  // check becomes a request of its own and goes first, so the expected list has three entries
  // instead of one.
  it('uma rodada depois de gravar sobe tudo num pedido e baixa noutro', async () => {
    const a = await novoAparelho();
    await a.sync.sincronizar();
    const db = await a.banco.db;
    await db.inserir(
      'arracoamentos',
      { ...linhaDeTeste('arracoamentos', id('a-novo'), org), sync_pendente: 1 },
      'abort',
    );
    await db.inserir(
      'movimentos_estoque_racao',
      { ...linhaDeTeste('movimentos_estoque_racao', id('mv-novo'), org), sync_pendente: 1 },
      'abort',
    );
    a.rede.pedidos.length = 0;
    const r = await a.sync.sincronizar();
    expect(r.enviados).toBe(2);
    expect(a.rede.pedidosRest).toEqual([
      ACESSO,
      'POST /rest/v1/rpc/gravar_lote',
      'POST /rest/v1/rpc/linhas_para_o_aparelho',
    ]);
    expect(await a.sync.contarPendentes()).toBe(0);
  });

  it('muitas mudanças vêm em páginas do mesmo pedido, depois do último id de cada tabela', async () => {
    const a = await novoAparelho();
    await a.sync.sincronizar();
    // The ids are padded to four digits so that their text order is also their numeric order, as
    // paging goes on after the last id seen. Unpadded, 'm-10' would sort before 'm-2'.
    await gravarComoRetaguarda(
      t.banco,
      'mortalidades',
      Array.from({ length: 2500 }, (_, i) =>
        linhaDeTeste('mortalidades', id(`m-${String(i).padStart(4, '0')}`), org),
      ),
    );
    await gravarComoRetaguarda(t.banco, 'qualidade_agua', [
      linhaDeTeste('qualidade_agua', id('q-1'), org),
    ]);
    a.rede.pedidos.length = 0;
    const r = await a.sync.sincronizar();
    expect(r.recebidos).toBe(2501);
    // 2,501 changed rows arrive in two requests, so at least one answer carries more than 1,250
    // rows. A page for each table and each 1,000 rows would have taken four.
    expect(a.rede.pedidosRest).toHaveLength(2);
    expect(await idsLocais(a, 'mortalidades')).toHaveLength(2500);
    expect(await idsLocais(a, 'qualidade_agua')).toEqual([id('q-1')]);
  });

  it('traz as linhas mudadas no servidor e as excluídas lá saem do aparelho, menos as pendentes', async () => {
    // The three rows meet three fates: d-1 changes at the server, d-2 is deleted there, and d-3 is
    // deleted there while the phone has an unsent change to it.
    await gravarComoRetaguarda(t.banco, 'despescas', [
      linhaDeTeste('despescas', id('d-1'), org, { preco_kg: 1 }),
      linhaDeTeste('despescas', id('d-2'), org),
      linhaDeTeste('despescas', id('d-3'), org),
    ]);
    const a = await novoAparelho();
    await a.sync.sincronizar();
    // The phone changes d-3 before the server deletes it: the pending row stays.
    await (await a.banco.db).atualizar('despescas', { sync_pendente: 1 }, 'id = ?', [id('d-3')]);
    await t.banco.consultar('update public.despescas set preco_kg = 9 where id = $1', [id('d-1')]);
    await t.banco.consultar('delete from public.despescas where id = any($1)', [
      [id('d-2'), id('d-3')],
    ]);
    a.rede.pedidos.length = 0;
    // A Response returned here is used instead of asking the server; undefined lets the request
    // through. The batch call and the table's own POST are both held back, because a retry that
    // got through would write d-3 at the server again and clear its pending mark.
    a.rede.respostaNoLugar = (pedido) => {
      // The upload of d-3 is held back, so the tombstone meets a pending row.
      if (
        pedido.startsWith('POST /rest/v1/rpc/gravar_lote') ||
        pedido.startsWith('POST /rest/v1/despescas')
      ) {
        return Response.json({ code: '', message: 'fetch failed' }, { status: 503 });
      }
      return undefined;
    };
    const resultado = await a.sync.sincronizar();
    // d-1; the server's history of the three changes comes too, and is not counted.
    expect(resultado.recebidos).toBe(1);
    // d-2 is gone because it was synchronised and the server deleted it. d-3 survives the same
    // kind of deletion only because its change has not gone up yet.
    expect(await local(a, 'despescas')).toMatchObject([
      { id: id('d-1'), preco_kg: 9, sync_pendente: 0 },
      { id: id('d-3'), sync_pendente: 1 },
    ]);
  });

  // The deletion and the new insert both happen between two rounds, under the same id. The phone
  // must end up with the row, whatever was recorded about its deletion.
  it('uma linha excluída que volta ao servidor volta ao aparelho', async () => {
    const linha = linhaDeTeste('mortalidades', id('m'), org);
    await gravarComoRetaguarda(t.banco, 'mortalidades', [linha]);
    const a = await novoAparelho();
    await a.sync.sincronizar();
    await t.banco.consultar('delete from public.mortalidades where id = $1', [id('m')]);
    await gravarComoRetaguarda(t.banco, 'mortalidades', [linha]);
    await a.sync.sincronizar();
    expect(await idsLocais(a, 'mortalidades')).toEqual([id('m')]);
  });

  it('duas transações do servidor que terminam na ordem inversa: nenhuma mudança se perde', async () => {
    const a = await novoAparelho();
    await a.sync.sincronizar();
    // The name is placed between quotes in the scripts, so it is reduced to letters, digits and an
    // underscore. PREPARE TRANSACTION detaches T1 from the connection, which can then commit T2
    // while T1 stays open.
    const nome = `t1_${randomUUID().replaceAll('-', '')}`;
    // T1 writes first and stays open; T2 writes after and commits first.
    await t.banco.executarScript(
      `begin; insert into public.mortalidades (id, organizacao_id, ciclo_id, data, quantidade) values ('${id('da-t1')}', '${org}', '${cadastroDe('ciclo', org)}', '2025-06-01', 1); prepare transaction '${nome}';`,
    );
    try {
      await gravarComoRetaguarda(t.banco, 'mortalidades', [
        linhaDeTeste('mortalidades', id('da-t2'), org),
      ]);
      // Reads T1's transaction id and the version stamped on T2's row, both as text so that no
      // digits are lost on the way to BigInt. The check that follows confirms the premise of the
      // test: the transaction that commits last has the lower number.
      const [versoes] = await t.banco.consultar<{ t1: string; t2: string }>(
        `select (select transaction::text from pg_prepared_xacts where gid = $1) as t1,
                (select versao_servidor::text from public.mortalidades where id = $2) as t2`,
        [nome, id('da-t2')],
      );
      expect(BigInt(versoes?.t1 ?? 0)).toBeLessThan(BigInt(versoes?.t2 ?? 0));
      // T1's row is not visible yet, so only T2's comes down. If this round moved the mark up to
      // T2's version, T1's lower one would be passed over in later rounds.
      await a.sync.sincronizar();
      expect(await idsLocais(a, 'mortalidades')).toEqual([id('da-t2')]);
    } finally {
      // Runs even when an assertion above fails: a prepared transaction outlives the statement
      // that made it and would go on holding its locks during the tests that follow.
      await t.banco.executarScript(`commit prepared '${nome}'`);
    }
    const depois = await a.sync.sincronizar();
    // From the mark below T1, both come (T2 again): taken once each.
    expect(depois.recebidos).toBe(2);
    expect(await idsLocais(a, 'mortalidades')).toEqual([id('da-t1'), id('da-t2')]);
  });
});

describe('download completo', () => {
  /** A synchronised row the server never had (lost tombstone, say): no change brings it. */
  async function comOrfa(a: Aparelho) {
    await a.sync.sincronizar();
    await (await a.banco.db).inserir(
      'mortalidades',
      { ...linhaDeTeste('mortalidades', id('orfa'), org), sync_pendente: 0 },
      'abort',
    );
    // This round must leave the orphan where it is: no changed row and no deletion names it. That
    // shows the removal in the tests below comes from the full download or the digests, not from
    // the changes.
    await a.sync.sincronizar();
    expect(await idsLocais(a, 'mortalidades')).toEqual([id('orfa')]);
    a.rede.pedidos.length = 0;
    a.rede.bytesRecebidos = 0;
  }

  it('roda de novo quando a conta pede ("Baixar tudo de novo"), e tira o que o servidor não tem mais', async () => {
    const a = await novoAparelho();
    await comOrfa(a);
    // Asked for in full, the round downloads every table again and then drops synchronised rows
    // that the server did not send. The table's requests carry no filter on versao_servidor, the
    // column the marks are compared with.
    const resultado = await a.sync.sincronizar({ completa: true });
    expect(resultado.completas.size).toBe(tabelasSincronizadas.length);
    expect(a.rede.pedidosA('mortalidades').every((p) => !p.includes('versao_servidor'))).toBe(true);
    expect(await idsLocais(a, 'mortalidades')).toEqual([]);
  });

  it('uma semana depois confere os resumos com o servidor e baixa só as faixas diferentes', async () => {
    // Random UUIDs spread the rows over the key space, so one altered row makes one range differ
    // and not the whole table. About 1 in 16 begins with 'f', some 19 of 300, so the query below
    // can count on finding one.
    await gravarComoRetaguarda(
      t.banco,
      'arracoamentos',
      Array.from({ length: 300 }, () => linhaDeTeste('arracoamentos', randomUUID(), org)),
    );
    const a = await novoAparelho();
    await comOrfa(a);
    // A change the marks cannot see: written with an old mark.
    const [mudada] = await t.banco.consultar<{ id: string }>(
      "select min(id) as id from public.arracoamentos where organizacao_id = $1 and id like 'f%'",
      [org],
    );
    // Past the trigger that stamps the mark, as a restore from a backup would write.
    await t.banco.executarScript(
      `begin; set local session_replication_role = replica; update public.arracoamentos set kg = 77, atualizado_em = '2030-01-01T00:00:00.000Z', versao_servidor = 1 where id = '${mudada?.id}'; commit;`,
    );
    // Eight days is one more than the week after which a round also compares digests with the
    // server.
    a.agora = new Date(a.agora.getTime() + 8 * 24 * 60 * 60 * 1000);
    const r = await a.sync.sincronizar();
    expect(r.naoBaixadas.size).toBe(0);
    expect(await idsLocais(a, 'mortalidades')).toEqual([]);
    expect(await local(a, 'arracoamentos', `id = '${mudada?.id}'`)).toMatchObject([{ kg: 77 }]);
    // Changes, digests, and one range each of the two tables that differ.
    expect(a.rede.pedidosRest).toEqual([
      ACESSO,
      'POST /rest/v1/rpc/linhas_para_o_aparelho',
      'POST /rest/v1/rpc/resumo_das_faixas',
      'POST /rest/v1/rpc/linhas_para_o_aparelho',
      'POST /rest/v1/rpc/linhas_para_o_aparelho',
    ]);
    // The range fetched again replaced its rows instead of adding to them, so the count is still
    // 300.
    expect(await idsLocais(a, 'arracoamentos')).toHaveLength(300);
    // Checked: the next round asks for changes only.
    a.rede.pedidos.length = 0;
    await a.sync.sincronizar();
    expect(a.rede.pedidosRest).toEqual([LINHAS]);
  });

  it('informa o progresso de cada tabela com o total que o servidor anuncia', async () => {
    await gravarComoRetaguarda(
      t.banco,
      'qualidade_agua',
      Array.from({ length: 2100 }, (_, i) => linhaDeTeste('qualidade_agua', id(`q-${i}`), org)),
    );
    const a = await novoAparelho();
    // Collects "received/total/whole" for one table. 2,100 rows in pages of 1,000 give 1000, 2000
    // and 2100; only the last three entries are compared, since the field's part reports its own
    // progress earlier.
    const vistos: string[] = [];
    await a.sync.sincronizar({
      aoProgredir: (p) => {
        if (p.tabela === 'qualidade_agua') vistos.push(`${p.recebidas}/${p.total}/${p.completa}`);
      },
    });
    // The field's part first (the readings since the open cycle), then the whole table.
    expect(vistos.slice(-3)).toEqual(['1000/2100/true', '2000/2100/true', '2100/2100/true']);
  });
});

describe('dois aparelhos, um trato', () => {
  // The cycle is the test's own: the server's unique key may span organisations.
  let vaga: { ciclo_id: string; data: string; turno: string };
  beforeEach(() => {
    // Rows with the same cycle, day and shift compete for one slot at the server, even under
    // different ids. It is built before each test because the cycle's id contains the
    // organisation.
    vaga = { ciclo_id: cadastroDe('ciclo', org), data: '2025-06-10', turno: 'manha' };
  });

  // Stores a pending feeding for the shared slot, as if saved on that phone. The caller sets the
  // timestamp, so a test can give the phones clocks that disagree.
  async function tratar(a: Aparelho, idTrato: string, kg: number, atualizadoEm: string) {
    await (await a.banco.db).inserir(
      'arracoamentos',
      {
        ...linhaDeTeste('arracoamentos', idTrato, org, { ...vaga, kg }),
        atualizado_em: atualizadoEm,
        sync_pendente: 1,
      },
      'abort',
    );
  }

  // The first phone's timestamp lies ten minutes after or before the second's 09:00. If the newest
  // timestamp won, the 09:10 case would keep 10 kg; both cases must end with 14 kg, the value that
  // reached the server last.
  it.each([
    ['o relógio do primeiro a subir está adiantado', '2025-06-10T09:10:00.000Z'],
    ['o relógio do primeiro a subir está atrasado', '2025-06-10T08:50:00.000Z'],
  ])(
    '%s: vale o que chegou por último, os dois ficam guardados e os dois aparelhos sabem, sob um id só',
    async (_caso, instanteDoPrimeiro) => {
      const [p1, p2] = [await novoAparelho(), await novoAparelho()] as [Aparelho, Aparelho];
      await tratar(p1, id('p1'), 10, instanteDoPrimeiro);
      await tratar(p2, id('p2'), 14, '2025-06-10T09:00:00.000Z');

      // The order matters. p1 goes up first and its id becomes the slot's; p2 then sends its own
      // row and adopts that id; p1 needs a second round to learn of p2's value.
      const r1 = await p1.sync.sincronizar();
      const r2 = await p2.sync.sincronizar();
      const r3 = await p1.sync.sincronizar();
      for (const r of [r1, r2, r3]) expect(r.falhas).toEqual([]);
      expect(r2.substituicoes).toEqual([
        expect.objectContaining({
          idLocal: id('p2'),
          idServidor: id('p1'),
          ficou: 'este aparelho',
          duvida: true,
        }),
      ]);
      for (const a of [p1, p2]) {
        const [linha] = await local(a, 'arracoamentos');
        expect(linha).toMatchObject({ id: id('p1'), kg: 14, sync_pendente: 0 });
        // `conflito` holds JSON text with the competing writings in order of arrival, so both
        // weights can still be read after 14 has replaced 10.
        const gravacoes = JSON.parse(String(linha?.conflito)) as { kg: number }[];
        expect(gravacoes.map((g) => g.kg)).toEqual([10, 14]);
        expect(await a.sync.contarPendentes()).toBe(0);
      }
    },
  );

  it('o gestor decide que foram os dois: a soma vale nos dois aparelhos e a dúvida sai', async () => {
    const p1 = await novoAparelho();
    const p2 = await novoAparelho();
    await tratar(p1, id('p1'), 10, '2025-06-10T09:00:00.000Z');
    await tratar(p2, id('p2'), 14, '2025-06-10T08:00:00.000Z');
    await p1.sync.sincronizar();
    await p2.sync.sincronizar();
    // The phone writes the slot again under the id it adopted, without the doubt.
    await (await p2.banco.db).atualizar(
      'arracoamentos',
      { kg: 24, conflito: null, atualizado_em: '2025-06-10T10:00:00.000Z', sync_pendente: 1 },
      'id = ?',
      [id('p1')],
    );
    // p2 must go first: it uploads 24, the sum of 10 and 14, with no conflict, and p1 then
    // receives it. In the opposite order p1 would still show the old value and the doubt.
    await p2.sync.sincronizar();
    await p1.sync.sincronizar();
    for (const a of [p1, p2]) {
      expect(await local(a, 'arracoamentos')).toMatchObject([
        { id: id('p1'), kg: 24, conflito: null, sync_pendente: 0 },
      ]);
    }
  });
});

describe('o campo primeiro', () => {
  // A function and not a constant, because the organisation inside the id is not set until
  // beforeEach has run.
  const fechado = () => id('ciclo-fechado');

  // Writes an open and a closed side of the same farm: one death in each cycle, plus a cost. The
  // closed cycle goes in before the deaths, since the server checks that the cycle they name
  // exists.
  async function fazendaComHistorico() {
    await gravarComoRetaguarda(t.banco, 'ciclos', [
      linhaDeTeste('ciclos', fechado(), org, {
        data_entrada: '1999-01-01',
        encerrado_em: '1999-06-01',
      }),
    ]);
    await gravarComoRetaguarda(t.banco, 'mortalidades', [
      linhaDeTeste('mortalidades', id('m-aberto'), org),
      linhaDeTeste('mortalidades', id('m-fechado'), org, { ciclo_id: fechado() }),
    ]);
    await gravarComoRetaguarda(t.banco, 'lancamentos_custo', [
      linhaDeTeste('lancamentos_custo', id('custo'), org),
    ]);
  }

  it('o aparelho do tratador baixa só o que as telas dele usam, num pedido, sem custos nem histórico', async () => {
    await fazendaComHistorico();
    const a = await novoAparelho(null);
    expect(await a.sync.campoPronto()).toBe(false);
    const r = await a.sync.sincronizar();
    expect(r.naoBaixadas.size).toBe(0);
    // One request for access and one for the rows. The closed cycle, its death and the cost stay
    // at the server, and nothing counts as not downloaded, because a worker's phone is not meant
    // to have them.
    expect(a.rede.pedidosRest).toEqual([ACESSO, 'POST /rest/v1/rpc/linhas_para_o_aparelho']);
    expect(await idsLocais(a, 'ciclos')).toEqual([cadastroDe('ciclo', org)]);
    expect(await idsLocais(a, 'mortalidades')).toEqual([id('m-aberto')]);
    expect(await idsLocais(a, 'lancamentos_custo')).toEqual([]);
    expect(await a.sync.campoPronto()).toBe(true);
    // The next round asks for changes, and a week later checks only the field's part.
    a.rede.pedidos.length = 0;
    await a.sync.sincronizar();
    expect(a.rede.pedidosRest).toEqual([LINHAS]);
    // A week on, the digests are compared as well. They match, so no request for a range follows
    // in the list below.
    a.agora = new Date(a.agora.getTime() + 8 * 24 * 60 * 60 * 1000);
    a.rede.pedidos.length = 0;
    await a.sync.sincronizar();
    expect(a.rede.pedidosRest).toEqual([
      ACESSO,
      'POST /rest/v1/rpc/linhas_para_o_aparelho',
      'POST /rest/v1/rpc/resumo_das_faixas',
    ]);
  });

  it('o aparelho do gestor recebe o campo, avisa, e depois o histórico inteiro', async () => {
    await fazendaComHistorico();
    const a = await novoAparelho('gestor');
    let noAviso: unknown[] = [];
    let pedidosNoAviso = 0;
    let porChegarNoAviso: unknown[] = [];
    expect(await a.sync.tabelasPorChegar()).toEqual(tabelasSincronizadas);
    const r = await a.sync.sincronizar({
      // The notice is a plain callback, so the request count is taken at once, while the two reads
      // are started without being awaited and fill their variables as the round goes on. They must
      // show the store before the history arrives.
      aoChegarCampo: () => {
        pedidosNoAviso = a.rede.pedidosRest.length;
        void idsLocais(a, 'mortalidades').then((ids) => {
          noAviso = ids;
        });
        void a.sync.tabelasPorChegar().then((t) => {
          porChegarNoAviso = t;
        });
      },
    });
    // Access and the field's part: no request for the history had been made when the notice came.
    expect(pedidosNoAviso).toBe(2);
    expect(noAviso).toEqual([id('m-aberto')]);
    // What is still to come once the field is in: the tables with history, none else.
    expect(porChegarNoAviso).toEqual(
      tabelasSincronizadas.filter((t) => tabelasComHistorico.has(t)),
    );
    expect(await a.sync.tabelasPorChegar()).toEqual([]);
    expect(r.completas.size).toBe(tabelasSincronizadas.length);
    // The four are the closed cycle, the two deaths and the cost. The open cycle's death belongs
    // to the field's part too, but counts once.
    expect(r.recebidos).toBe(linhasDosCadastrosDeTeste + 4);
    expect(await idsLocais(a, 'mortalidades')).toEqual([id('m-aberto'), id('m-fechado')].sort());
    expect(await idsLocais(a, 'lancamentos_custo')).toEqual([id('custo')]);
  });

  it('o gestor que entra num aparelho onde só o campo desceu recebe o histórico', async () => {
    await fazendaComHistorico();
    const a = await novoAparelho(null);
    await a.sync.sincronizar();
    expect(await idsLocais(a, 'mortalidades')).toEqual([id('m-aberto')]);
    // The field's phone has all it keeps; for a manager the history is still to come.
    expect(await a.sync.tabelasPorChegar()).toEqual([]);
    // A second sync over the same store, client and clock, differing only in the role. It knows
    // straight away that the field's part is there, so that knowledge is kept in the store and not
    // in the service object.
    const doGestor = new SyncService({
      cliente: () => a.cliente,
      banco: () => a.banco,
      organizacaoId: () => org,
      papel: () => 'gestor',
      agora: () => a.agora,
    });
    expect(await doGestor.tabelasPorChegar()).toEqual(
      tabelasSincronizadas.filter((t) => tabelasComHistorico.has(t)),
    );
    const r = await doGestor.sincronizar();
    expect(await doGestor.tabelasPorChegar()).toEqual([]);
    expect(r.naoBaixadas.size).toBe(0);
    expect(await idsLocais(a, 'mortalidades')).toEqual([id('m-aberto'), id('m-fechado')].sort());
    expect(await idsLocais(a, 'lancamentos_custo')).toEqual([id('custo')]);
    // Once whole, the next round asks for changes only.
    a.rede.pedidos.length = 0;
    await doGestor.sincronizar();
    expect(a.rede.pedidosRest).toEqual([LINHAS]);
  });

  it('com o histórico segurado o gestor recebe só o campo; a rodada seguinte, liberada, traz o resto', async () => {
    await fazendaComHistorico();
    const a = await novoAparelho('gestor');
    // Read through a closure on each call, so changing the variable later releases a service that
    // is already built.
    let segurar = true;
    const sync = new SyncService({
      cliente: () => a.cliente,
      banco: () => a.banco,
      organizacaoId: () => org,
      papel: () => 'gestor',
      agora: () => a.agora,
      segurarHistorico: () => segurar,
    });
    const r = await sync.sincronizar();
    expect(r.naoBaixadas.size, 'o que espera não falhou').toBe(0);
    expect(a.rede.pedidosRest).toEqual([ACESSO, 'POST /rest/v1/rpc/linhas_para_o_aparelho']);
    expect(await sync.campoPronto()).toBe(true);
    expect(await idsLocais(a, 'mortalidades')).toEqual([id('m-aberto')]);
    // Waiting is reported as still to come, not as a failure, so a caller can tell held history
    // from a download that went wrong.
    expect(await sync.tabelasPorChegar()).toEqual(
      tabelasSincronizadas.filter((t) => tabelasComHistorico.has(t)),
    );
    // "Baixar tudo de novo" never waits.
    expect((await sync.sincronizar({ completa: true })).completas.size).toBe(
      tabelasSincronizadas.length,
    );

    // A second phone is needed because the full download above has already brought the first one
    // everything. Here the first round is held and the second released, and an ordinary round has
    // to fetch the rest.
    const b = await novoAparelho('gestor');
    const doB = new SyncService({
      cliente: () => b.cliente,
      banco: () => b.banco,
      organizacaoId: () => org,
      papel: () => 'gestor',
      agora: () => b.agora,
      segurarHistorico: () => segurar,
    });
    await doB.sincronizar();
    segurar = false;
    await doB.sincronizar();
    expect(await doB.tabelasPorChegar()).toEqual([]);
    expect(await idsLocais(b, 'mortalidades')).toEqual([id('m-aberto'), id('m-fechado')].sort());
    expect(await idsLocais(b, 'lancamentos_custo')).toEqual([id('custo')]);
  });

  it('o sinal que cai depois do campo deixa o histórico para a rodada seguinte, que o traz inteiro', async () => {
    await fazendaComHistorico();
    const a = await novoAparelho('gestor');
    const r = await a.sync.sincronizar({
      aoChegarCampo: () => {
        // Cutting the network inside the notice places the failure exactly between the two stages:
        // the field's part is stored and the history has not begun.
        a.rede.estado = 'cortada';
      },
    });
    expect(r.semConexao).toBe(true);
    expect([...r.naoBaixadas].sort()).toEqual(
      tabelasSincronizadas.filter((t) => tabelasComHistorico.has(t)).sort(),
    );
    expect(await a.sync.campoPronto()).toBe(true);
    a.rede.estado = 'ligada';
    // An ordinary round is enough to resume: the tables that failed are still recorded as to come,
    // so they are downloaded whole without asking for a full round.
    const segunda = await a.sync.sincronizar();
    expect(segunda.naoBaixadas.size).toBe(0);
    expect(await a.sync.tabelasPorChegar()).toEqual([]);
    expect(await idsLocais(a, 'mortalidades')).toEqual([id('m-aberto'), id('m-fechado')].sort());
  });

  it('sem rede na primeira entrada o campo não chega: nenhum aviso, e o trato continua esperando', async () => {
    const a = await novoAparelho(null);
    a.rede.estado = 'cortada';
    let avisos = 0;
    // The counter shows that the notice depends on the field's part being stored, not on the round
    // ending: it stays at 0 after the cut round and reaches 1, once, when the network is back.
    const r = await a.sync.sincronizar({ aoChegarCampo: () => avisos++ });
    expect(r.semConexao).toBe(true);
    expect(avisos).toBe(0);
    expect(await a.sync.campoPronto()).toBe(false);
    a.rede.estado = 'ligada';
    await a.sync.sincronizar({ aoChegarCampo: () => avisos++ });
    expect(avisos).toBe(1);
    expect(await a.sync.campoPronto()).toBe(true);
  });
});
