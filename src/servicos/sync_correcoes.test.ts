/*
 * Runs simulated phones against one real test server to check how corrections, removals and cycle
 * closings made on a phone reach the cloud and the other phones. Tests write to a phone's local
 * database through em, call sincronizar by hand, and compare the phone's row (local) with the
 * server's (lerComoRetaguarda). Because syncing is explicit, the order of those calls decides
 * which phone reaches the server first, and several expectations depend on it. The server lives
 * for the whole run, while the organization and the phones are renewed for each test.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  cadastroDe,
  gravarCadastrosDeTeste,
  gravarComoRetaguarda,
  lerComoRetaguarda,
  linhaDeTeste,
} from '../../servidor/teste/linhas_de_teste';
import { type ServidorDeTeste, subirServidorDeTeste } from '../../servidor/teste/servidor_de_teste';
import { abrirSqliteNode } from '../plataforma/sqlite_node';
import { BancoLocal } from './banco_local';
import type { NomeTabela } from './esquema_local';
import { definirFonteDaIdentidade } from './identidade';
import { SyncService } from './sync_service';
import { clienteDeTeste, novoUsuario, portaFechada, Rede, SENHA } from './teste/backend_de_teste';

/**
 * Module state filled by the hooks: t and porta once in beforeAll, org before each test. Helpers
 * read them when called, so none of them can run while the file is still loading.
 */
let t: ServidorDeTeste;
let porta: number;
let org: string;

/**
 * One simulated phone: its own local database, its own signed-in client and the sync service that
 * joins them. usuarioId is kept because em needs it to say who is writing.
 */
interface Aparelho {
  readonly banco: BancoLocal;
  readonly cliente: SupabaseClient;
  readonly sync: SyncService;
  readonly usuarioId: string;
}

/**
 * Phones created by the current test. The length also sets the next phone's clock offset, and
 * afterEach empties the list to release them.
 */
const aparelhos: Aparelho[] = [];

/**
 * Creates the user in the current organization, signs in, and only then builds the sync service,
 * so a failed login stops the test here instead of surfacing later as a sync failure. A null papel
 * gives a user without a role, which the refusal tests rely on.
 */
async function novoAparelho(papel: string | null, nome = 'Pessoa'): Promise<Aparelho> {
  const { id: usuarioId, email } = await novoUsuario(t, { organizacaoId: org, papel, nome });
  // Each phone's clock a second apart: two phones never stamp the same instant.
  const adiante = aparelhos.length * 1000;
  // The offset is fixed before the phone joins the list: the first phone of a test runs at +0 ms,
  // the second at +1000 ms.
  const banco = new BancoLocal({
    abrirSql: () => abrirSqliteNode(),
    agora: () => new Date(Date.now() + adiante),
  });
  const cliente = clienteDeTeste(t.url, new Rede(porta));
  const { error } = await cliente.auth.signInWithPassword({ email, password: SENHA });
  if (error) throw error;
  // The service receives functions, not values. organizacaoId reads the shared org at the moment
  // of the call, so a phone belongs to the test that created it and must not be kept for the next
  // one.
  const sync = new SyncService({
    cliente: () => cliente,
    banco: () => banco,
    organizacaoId: () => org,
    semRede: () => false,
    // A phone without a role downloads only the field's part.
    papel: () => papel,
  });
  const aparelho = { banco, cliente, sync, usuarioId };
  aparelhos.push(aparelho);
  return aparelho;
}

/** The identity the phone's writes carry: each phone writes as its own user. */
function em<T>(a: Aparelho, fazer: (banco: BancoLocal) => Promise<T>): Promise<T> {
  // Set again on every call because tests alternate between phones: without it, a write on the
  // second phone would carry the first one's user, and the author checks would prove nothing.
  definirFonteDaIdentidade(() => ({ organizacaoId: org, usuarioId: a.usuarioId }));
  return fazer(a.banco);
}

/**
 * Reads the phone's row straight from SQLite, without going through the sync service. Gives
 * undefined when there is no row, which the removal tests use as proof of absence. The table name
 * is interpolated because SQL cannot bind identifiers; NomeTabela limits it to known tables.
 */
async function local(a: Aparelho, tabela: NomeTabela, id: string) {
  const [l] = await (await a.banco.db).consultar(`SELECT * FROM ${tabela} WHERE id = ?`, [id]);
  return l;
}

beforeAll(async () => {
  t = await subirServidorDeTeste();
  porta = await portaFechada();
});

afterAll(async () => {
  // The optional call covers a beforeAll that failed before assigning t, so the start-up error is
  // not hidden by a second one here.
  await t?.fechar();
});

// A fresh organization per test keeps rows of earlier tests on the shared server out of this one's
// counts and downloads.
beforeEach(async () => {
  org = `org-${randomUUID()}`;
  await gravarCadastrosDeTeste(t.banco, org);
});

afterEach(async () => {
  // splice(0) hands over the phones and empties the list in one step, so the next test starts
  // again at offset zero. The auth refresh timer is stopped before the database is closed.
  for (const a of aparelhos.splice(0)) {
    await a.cliente.auth.stopAutoRefresh();
    await a.banco.fechar();
  }
});

/**
 * A function, since org only has a value once beforeEach has run.
 */
const ciclo = () => cadastroDe('ciclo', org);
/**
 * Base row for a death record. ciclo_id is only a slot here: each use spreads this object and puts
 * the real cycle over it.
 */
const morte = { ciclo_id: '', data: '2026-12-30', quantidade: 350, causa: null };

describe('correção de um registro já enviado', () => {
  it('sobe como a mesma linha, e o servidor guarda o histórico', async () => {
    const a = await novoAparelho('tecnico', 'Paulo Teixeira');
    const id = await em(a, (b) =>
      b.inserirRegistro('mortalidades', { ...morte, ciclo_id: ciclo() }),
    );
    // This first run sends the original 350, so the change below is a correction of a row the
    // server already has, not an edit of one still waiting.
    await a.sync.sincronizar();
    await em(a, (b) => b.corrigirRegistro('mortalidades', id, { quantidade: 35 }));
    const r = await a.sync.sincronizar();
    expect(r.falhas).toEqual([]);
    expect(await lerComoRetaguarda(t.banco, 'mortalidades', id)).toMatchObject({ quantidade: 35 });
    expect(await local(a, 'mortalidades', id)).toMatchObject({ quantidade: 35, sync_pendente: 0 });
    // The history holds only the field that changed, 350 before and 35 after, with the author's
    // name as registered for the user.
    const historico = await em(a, () => a.sync.historicoDe('mortalidades', id));
    expect(historico).toEqual([
      expect.objectContaining({
        acao: 'correcao',
        autorNome: 'Paulo Teixeira',
        antes: { quantidade: 350 },
        depois: { quantidade: 35 },
      }),
    ]);
  });

  it('dois aparelhos: vale a que chegou por último; o outro vê o valor final e é avisado', async () => {
    const a = await novoAparelho('gestor');
    const b = await novoAparelho('tecnico');
    const id = await em(a, (x) =>
      x.inserirRegistro('mortalidades', { ...morte, ciclo_id: ciclo() }),
    );
    // The order matters: a uploads the record first, so that b downloads it and has a row to
    // correct.
    await a.sync.sincronizar();
    await b.sync.sincronizar();
    await em(a, (x) => x.corrigirRegistro('mortalidades', id, { quantidade: 35 }));
    await em(b, (x) => x.corrigirRegistro('mortalidades', id, { quantidade: 30 }));
    // a arrives first and the server holds 35; then b arrives and replaces it with 30. Neither run
    // reports a replacement, since a's correction was still standing when a synced. Only a's next
    // run brings down the 30 and discovers that its 35 lost.
    expect((await a.sync.sincronizar()).correcoesSubstituidas).toEqual([]);
    expect((await b.sync.sincronizar()).correcoesSubstituidas).toEqual([]);
    const deA = await a.sync.sincronizar();
    expect(deA.correcoesSubstituidas).toEqual([
      expect.objectContaining({ tabela: 'mortalidades', id, estado: 'substituida' }),
    ]);
    expect(await local(a, 'mortalidades', id)).toMatchObject({ quantidade: 30, sync_pendente: 0 });
    expect(await lerComoRetaguarda(t.banco, 'mortalidades', id)).toMatchObject({ quantidade: 30 });
    // Told once: the next run has nothing to tell.
    expect((await a.sync.sincronizar()).correcoesSubstituidas).toEqual([]);
    // Being told once does not erase the entry: the replaced correction stays in the phone's own
    // list.
    expect(await em(a, (x) => x.correcoesLocais(org, ['substituida']))).toHaveLength(1);
  });

  it('a correção recusada pelo servidor fica na fila com o motivo, e o descarte devolve o valor da nuvem', async () => {
    const tecnico = await novoAparelho('tecnico');
    // A user with no role who did not create the record either, so none of the conditions in the
    // refusal message below is met.
    const campo = await novoAparelho(null);
    const id = await em(tecnico, (x) =>
      x.inserirRegistro('mortalidades', { ...morte, ciclo_id: ciclo() }),
    );
    await tecnico.sync.sincronizar();
    await campo.sync.sincronizar();
    // The phone accepts the correction locally; the refusal only appears when it syncs.
    await em(campo, (x) => x.corrigirRegistro('mortalidades', id, { quantidade: 35 }));
    const r = await campo.sync.sincronizar();
    expect(r.recusadas.map((f) => f.motivo)).toEqual([
      'O servidor recusou: Só quem lançou, o técnico ou o gestor corrige ou remove este registro.',
    ]);
    expect(await em(campo, (x) => x.recusas(org))).toHaveLength(1);
    // Discarding undoes the local 35: the row returns to the cloud's 350 and nothing is left
    // pending.
    await em(campo, (x) => x.descartar('mortalidades', id));
    expect(await local(campo, 'mortalidades', id)).toMatchObject({
      quantidade: 350,
      sync_pendente: 0,
    });
    expect(await em(campo, (x) => x.contarPendentes(org))).toBe(0);
  });

  it('uma linha vinda da retaguarda, corrigida num aparelho, chega ao outro', async () => {
    const a = await novoAparelho('gestor');
    const b = await novoAparelho('tecnico');
    const id = `morte-${org}`;
    // Written directly on the server, so both phones know the row only by download and neither has
    // ever had it in its upload queue.
    await gravarComoRetaguarda(t.banco, 'mortalidades', [
      linhaDeTeste('mortalidades', id, org, { quantidade: 350 }),
    ]);
    await b.sync.sincronizar();
    await a.sync.sincronizar();
    await em(a, (x) => x.corrigirRegistro('mortalidades', id, { quantidade: 35 }));
    expect((await a.sync.sincronizar()).falhas).toEqual([]);
    const r = await b.sync.sincronizar();
    // The history line of the correction comes too, but is no record of the farm's.
    expect(r.recebidos).toBe(1);
    expect(await local(b, 'mortalidades', id)).toMatchObject({ quantidade: 35 });
    // Read raw to check the stored form: antes and depois are JSON text, and the line arrives with
    // nothing pending. 'Pessoa' is the default name given by novoAparelho.
    const db = await b.banco.db;
    expect(
      await db.consultar(
        'SELECT tabela, acao, autor_nome, antes, depois, sync_pendente FROM historico_registros WHERE registro_id = ?',
        [id],
      ),
    ).toEqual([
      {
        tabela: 'mortalidades',
        acao: 'correcao',
        autor_nome: 'Pessoa',
        antes: '{"quantidade":350}',
        depois: '{"quantidade":35}',
        sync_pendente: 0,
      },
    ]);
  });
});

describe('remoção', () => {
  it('apaga no servidor, e o outro aparelho perde o registro na sua sincronização', async () => {
    const a = await novoAparelho('tecnico');
    const b = await novoAparelho('gestor');
    await gravarComoRetaguarda(t.banco, 'movimentos_estoque_racao', [
      linhaDeTeste('movimentos_estoque_racao', `compra-${org}`, org, { kg: 5000 }),
    ]);
    await a.sync.sincronizar();
    await b.sync.sincronizar();
    await em(a, (x) => x.removerRegistro('movimentos_estoque_racao', `compra-${org}`));
    // The removal itself counts as one pending item until the server confirms it.
    expect(await em(a, (x) => x.contarPendentes(org))).toBe(1);
    const r = await a.sync.sincronizar();
    expect(r.falhas).toEqual([]);
    expect(await em(a, (x) => x.contarPendentes(org))).toBe(0);
    expect(
      await lerComoRetaguarda(t.banco, 'movimentos_estoque_racao', `compra-${org}`),
    ).toBeUndefined();
    // b still has the row: a removal on the server reaches a phone only when that phone syncs.
    expect(await local(b, 'movimentos_estoque_racao', `compra-${org}`)).toBeDefined();
    await b.sync.sincronizar();
    expect(await local(b, 'movimentos_estoque_racao', `compra-${org}`)).toBeUndefined();
  });

  it('recusada, o registro volta ao aparelho e fica o aviso', async () => {
    const campo = await novoAparelho(null);
    await gravarComoRetaguarda(t.banco, 'biometrias', [
      linhaDeTeste('biometrias', `bio-${org}`, org, { pm_kg: 0.3 }),
    ]);
    await campo.sync.sincronizar();
    await em(campo, (x) => x.removerRegistro('biometrias', `bio-${org}`));
    // The row leaves the phone at once, before the server has had its say; the refused run below
    // has to bring it back with its 0.3.
    expect(await local(campo, 'biometrias', `bio-${org}`)).toBeUndefined();
    const r = await campo.sync.sincronizar();
    expect(r.recusadas).toHaveLength(1);
    expect(await local(campo, 'biometrias', `bio-${org}`)).toMatchObject({ pm_kg: 0.3 });
    expect(await em(campo, (x) => x.correcoesLocais(org, ['recusada']))).toEqual([
      expect.objectContaining({
        motivo: 'O servidor recusou: Só o técnico ou o gestor corrige ou remove este registro.',
      }),
    ]);
    expect(await lerComoRetaguarda(t.banco, 'biometrias', `bio-${org}`)).toBeDefined();
  });
});

describe('encerramento', () => {
  // The server refuses entries for a closed cycle, as the last test of this group shows. If the
  // closing went up first, the death recorded before it would be refused.
  it('lançado e encerrado sem sinal: o lançamento sobe antes do encerramento', async () => {
    const a = await novoAparelho('tecnico');
    await a.sync.sincronizar();
    const id = await em(a, (x) =>
      x.inserirRegistro('mortalidades', { ...morte, ciclo_id: ciclo() }),
    );
    await em(a, (x) => x.alterarRegistro('ciclos', ciclo(), { encerrado_em: '2026-12-31' }));
    const r = await a.sync.sincronizar();
    expect(r.falhas).toEqual([]);
    expect(await lerComoRetaguarda(t.banco, 'mortalidades', id)).toBeDefined();
    expect(await lerComoRetaguarda(t.banco, 'ciclos', ciclo())).toMatchObject({
      encerrado_em: '2026-12-31',
    });
  });

  it('corrigido e encerrado sem sinal: a correção sobe antes do encerramento', async () => {
    const a = await novoAparelho('tecnico');
    const id = await em(a, (x) =>
      x.inserirRegistro('mortalidades', { ...morte, ciclo_id: ciclo() }),
    );
    await a.sync.sincronizar();
    // Same order rule as above, but for a change to a row already on the server: the correction to
    // 35 must arrive while the cycle is still open.
    await em(a, (x) => x.corrigirRegistro('mortalidades', id, { quantidade: 35 }));
    await em(a, (x) => x.alterarRegistro('ciclos', ciclo(), { encerrado_em: '2026-12-31' }));
    expect((await a.sync.sincronizar()).falhas).toEqual([]);
    expect(await lerComoRetaguarda(t.banco, 'mortalidades', id)).toMatchObject({ quantidade: 35 });
    expect(await lerComoRetaguarda(t.banco, 'ciclos', ciclo())).toMatchObject({
      encerrado_em: '2026-12-31',
    });
  });

  // The server keeps its own stocking when a technician's upload also closes or reopens the
  // cycle (a stale copy must not undo a correction): both changes made offline must survive.
  it.each([
    ['corrigido e depois encerrado', false],
    ['reaberto e depois corrigido', true],
  ])(
    'o povoamento %s sem sinal pelo técnico: a correção e o encerramento ficam',
    async (_, reabrir) => {
      const a = await novoAparelho('tecnico');
      // The reopening case needs a cycle that is already closed on the server, so the closing is
      // written first and goes up in the run below.
      if (reabrir) {
        await em(a, (x) => x.alterarRegistro('ciclos', ciclo(), { encerrado_em: '2026-12-31' }));
      }
      await a.sync.sincronizar();
      const antes = (await lerComoRetaguarda(t.banco, 'ciclos', ciclo())) as {
        n_peixes_inicial: number;
      };
      // Derived from the server's current count, so the expected value differs from the stored one
      // whatever the test data holds.
      const peixes = Number(antes.n_peixes_inicial) + 7;
      // Both changes wait on the phone and go up in a single run, in either order: reopen then
      // change the stocking, or correct the stocking then close.
      if (reabrir) {
        await em(a, (x) => x.alterarRegistro('ciclos', ciclo(), { encerrado_em: null }));
        await em(a, (x) => x.alterarRegistro('ciclos', ciclo(), { n_peixes_inicial: peixes }));
      } else {
        await em(a, (x) => x.corrigirRegistro('ciclos', ciclo(), { n_peixes_inicial: peixes }));
        await em(a, (x) => x.alterarRegistro('ciclos', ciclo(), { encerrado_em: '2026-12-31' }));
      }
      expect((await a.sync.sincronizar()).falhas).toEqual([]);
      expect(await lerComoRetaguarda(t.banco, 'ciclos', ciclo())).toMatchObject({
        n_peixes_inicial: peixes,
        encerrado_em: reabrir ? null : '2026-12-31',
      });
      expect(await local(a, 'ciclos', ciclo())).toMatchObject({ sync_pendente: 0 });
    },
  );

  // The reverse of the earlier order: here the cycle is new to the server, so it must go up before
  // the death that points to it, even though it is already closed. The death's date, 2026-03-01,
  // falls between the cycle's entry and its closing.
  it('um ciclo já encerrado criado no aparelho sobe antes dos seus registros', async () => {
    const gestor = await novoAparelho('gestor');
    await gestor.sync.sincronizar();
    const antigo = `ciclo-antigo-${org}`;
    await em(gestor, (x) =>
      x.inserirRegistro(
        'ciclos',
        {
          viveiro_id: cadastroDe('viveiro', org),
          especie_id: cadastroDe('especie', org),
          data_entrada: '2026-01-10',
          n_peixes_inicial: 1000,
          pm_entrada_kg: 0.02,
          pm_alvo_kg: 1,
          teto_kg_ha_dia: 70,
          data_saida_prevista: null,
          encerrado_em: '2026-07-01',
          observacao: null,
        },
        antigo,
      ),
    );
    const id = await em(gestor, (x) =>
      x.inserirRegistro('mortalidades', { ...morte, ciclo_id: antigo, data: '2026-03-01' }),
    );
    expect((await gestor.sync.sincronizar()).falhas).toEqual([]);
    expect(await lerComoRetaguarda(t.banco, 'mortalidades', id)).toBeDefined();
    expect(await local(gestor, 'ciclos', antigo)).toMatchObject({ sync_pendente: 0 });
  });

  it('depois do encerramento, um novo lançamento é recusado com o motivo em português', async () => {
    const a = await novoAparelho('tecnico');
    await a.sync.sincronizar();
    await em(a, (x) => x.alterarRegistro('ciclos', ciclo(), { encerrado_em: '2026-12-31' }));
    // The closing has to be on the server before the feeding is recorded; in one run together, the
    // entry could go up first and be accepted.
    await a.sync.sincronizar();
    await em(a, (x) =>
      x.inserirRegistro('arracoamentos', {
        ciclo_id: ciclo(),
        data: '2027-01-02',
        turno: 'manha',
        kg: 26.5,
        sku_racao_id: cadastroDe('sku', org),
      }),
    );
    const r = await a.sync.sincronizar();
    expect(r.recusadas.map((f) => f.motivo)).toEqual([
      'O servidor recusou: O ciclo está encerrado: reabra o ciclo para lançar ou corrigir.',
    ]);
  });
});
