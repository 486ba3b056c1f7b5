/*
 * Runs a manager's SyncService against a shared test server and covers paging, upload batches,
 * refusals, access switched off, lost network, a client loaded late, overlapping rounds, value
 * conversion and the text of results. The variables below hold the running test's organisation,
 * store, network, client and sync; beforeEach replaces them and afterEach closes what needs
 * closing. Tests steer a round through the network object: its state cuts the connection,
 * `antesDe` acts just before a request leaves, and `respostaNoLugar` answers instead of the
 * server. They then compare the recorded requests, the phone's rows and the server's rows.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  linhasDosCadastrosDeTeste as cadastros,
  gravarCadastrosDeTeste,
  gravarComoRetaguarda,
  type LinhaDeTeste,
  lerComoRetaguarda,
  linhaDeTeste,
} from '../../servidor/teste/linhas_de_teste';
import { type ServidorDeTeste, subirServidorDeTeste } from '../../servidor/teste/servidor_de_teste';
import { limparLog, linhasRecentes } from '../plataforma/logger';
import { abrirSqliteNode } from '../plataforma/sqlite_node';
import { BancoLocal } from './banco_local';
import { colunasDeDia, type NomeTabela, tabelasSincronizadas } from './esquema_local';
import { definirFonteDaIdentidade } from './identidade';
import { FalhaSync, LINHAS_POR_PEDIDO, ResultadoSync, SyncService } from './sync_service';
import { clienteDeTeste, novoUsuario, portaFechada, Rede, SENHA } from './teste/backend_de_teste';

let t: ServidorDeTeste;
let porta: number;
/**
 * These five change with each test. The closures given to SyncService read them when called, so
 * they follow the running test.
 */
let banco: BancoLocal;
let org: string;
let rede: Rede;
let cliente: SupabaseClient;
let sync: SyncService;

beforeAll(async () => {
  t = await subirServidorDeTeste();
  porta = await portaFechada();
});

afterAll(async () => {
  await t?.fechar();
});

/** Each test has its own organisation on the shared server, signed in on a fresh phone. */
beforeEach(async () => {
  org = `org-${randomUUID()}`;
  const { email } = await novoUsuario(t, { organizacaoId: org, papel: 'gestor' });
  // The pond, feed and cycle that the test records name; they come down with every run.
  await gravarCadastrosDeTeste(t.banco, org);
  banco = BancoLocal.configurar({ abrirSql: () => abrirSqliteNode() });
  rede = new Rede(porta);
  cliente = clienteDeTeste(t.url, rede);
  // A failed sign-in comes back as a value and has to be thrown by hand, or the test would run
  // without a session.
  const { error } = await cliente.auth.signInWithPassword({ email, password: SENHA });
  if (error) throw error;
  // The sign-in itself goes through this network. It is dropped from the record because some tests
  // assert that no request at all was made.
  rede.pedidos.length = 0;
  sync = SyncService.configurar({
    papel: () => 'gestor',
    cliente: () => cliente,
    banco: () => banco,
    organizacaoId: () => org,
  });
  // The recent log lines outlive a test; emptied here, so that a test reading the last lines finds
  // its own.
  limparLog();
});

afterEach(async () => {
  // The identity source is shared by the whole module, and one test points it at its own
  // organisation. Putting the empty one back keeps that from reaching the next test.
  definirFonteDaIdentidade(() => ({ organizacaoId: undefined, usuarioId: undefined }));
  await cliente.auth.stopAutoRefresh();
  await banco.fechar();
});

/** A row in the phone's database as it is stored: pending (1) or synchronised (0). */
async function gravarLocal(
  tabela: NomeTabela,
  id: string,
  pendente: 0 | 1,
  extra: LinhaDeTeste = {},
  organizacaoId = org,
) {
  // sync_pendente comes after the spread, so `pendente` wins over a value in `extra`. The
  // organisation defaults to the one current at the time of the call.
  const linha = { ...linhaDeTeste(tabela, id, organizacaoId, extra), sync_pendente: pendente };
  await (await banco.db).inserir(tabela, linha, 'abort');
}

/**
 * Reads the rows of all organisations unless `onde` narrows it, which lets a test see that another
 * organisation's row was left alone.
 */
async function local(tabela: NomeTabela, onde = '1 = 1') {
  return (await banco.db).consultar(`SELECT * FROM ${tabela} WHERE ${onde} ORDER BY id`);
}

/** Row ids are global on the server: each test's carry its organisation. */
const id = (nome: string) => `${nome}.${org}`;

/**
 * Builds n rows whose five-digit numbers make text order equal to creation order. The last row of
 * the first page of 1,000 is therefore '00999', the cursor that the paging test expects.
 */
const doServidor = (tabela: NomeTabela, n: number) =>
  Array.from({ length: n }, (_, i) =>
    linhaDeTeste(tabela, id(`${tabela}-${String(i).padStart(5, '0')}`), org),
  );

describe('baixar', () => {
  // `depois` lists the cursor of each expected request, null for the first page. 2,500 rows take
  // three, as the third brings 500 and a short page ends the table. Exactly 1,000 rows take two: a
  // full page does not tell whether more follow, so an empty one has to confirm the end.
  it.each([
    [2500, [null, '00999', '01999']],
    [1000, [null, '00999']],
    [0, [null]],
  ])(
    '%i linhas no servidor vêm em páginas por chave, depois do último id visto',
    async (n, depois) => {
      await gravarComoRetaguarda(t.banco, 'arracoamentos', doServidor('arracoamentos', n));
      const resultado = await sync.sincronizar();
      expect(rede.pedidosA('arracoamentos')).toEqual(
        depois.map(
          (d) =>
            `GET /rest/v1/arracoamentos?select=*&organizacao_id=eq.${org}${d === null ? '' : `&id=gt.${id(`arracoamentos-${d}`)}`}&order=id.asc&limit=1000`,
        ),
      );
      // The base records come down in the same round, so they are added to the n rows.
      expect(resultado.toString()).toBe(`enviados: 0, recebidos: ${n + cadastros}, falhas: 0`);
      const linhas = await local('arracoamentos');
      expect(linhas).toHaveLength(n);
      expect(linhas.every((l) => l.sync_pendente === 0)).toBe(true);
    },
  );

  it('linhas que outro aparelho grava durante o download não repetem nem pulam nenhuma, e a tabela baixa', async () => {
    await gravarComoRetaguarda(t.banco, 'mortalidades', doServidor('mortalidades', 1500));
    let extras = 0;
    // The hook acts only on requests that carry a cursor, the pages after the first. The ids it
    // writes begin with 'mortalidades-0000', which sorts below the first page's last id, '00999',
    // so the running download has already passed them.
    rede.antesDe = async (pedido) => {
      // Before each later page, rows land ahead of the cursor: an offset would see some twice.
      if (pedido.includes('/rest/v1/mortalidades?') && pedido.includes('id=gt.')) {
        await gravarComoRetaguarda(t.banco, 'mortalidades', [
          linhaDeTeste('mortalidades', id(`mortalidades-0000${extras++}-antes`), org),
        ]);
      }
    };
    const resultado = await sync.sincronizar();
    expect(resultado.naoBaixadas.size).toBe(0);
    const ids = (await local('mortalidades')).map((l) => l.id);
    // Equal sizes mean that no id came twice, and 1,500 means that none was skipped and that the
    // rows written behind the cursor were not picked up by chance.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toHaveLength(1500);
    // Left in place, the hook could write more rows during the second run and spoil its count.
    rede.antesDe = undefined;
    // The rows written behind the cursor come with the next run, which asks only for changes.
    const segunda = await sync.sincronizar();
    // The rows missed by the first run have to arrive as changes, so the mark it stored cannot lie
    // beyond them.
    expect(segunda.recebidos).toBe(extras);
    expect(await local('mortalidades')).toHaveLength(1500 + extras);
  });

  it('uma tabela longa de ids UUID baixa em duas faixas lado a lado, cada linha uma vez', async () => {
    // 4,500 rows are enough to leave a good deal after the first page, and random UUIDs spread
    // evenly, so a middle key splits what remains into two ranges of similar size.
    const linhas = Array.from({ length: 4500 }, () =>
      linhaDeTeste('mortalidades', randomUUID(), org),
    );
    await gravarComoRetaguarda(t.banco, 'mortalidades', linhas);
    const resultado = await sync.sincronizar();
    expect(resultado.naoBaixadas.size).toBe(0);
    const pedidos = rede.pedidosA('mortalidades');
    // The first page alone, then one range below the middle key and one from it.
    const meio = /id=gte\.([0-9a-f]{8})&/.exec(pedidos.join(' '))?.[1];
    // The eight hex digits captured above are the boundary. One range asks for ids from it upwards
    // and the other for ids below it, so no id can belong to both.
    expect(meio).toBeDefined();
    expect(pedidos.filter((p) => p.includes(`id=lt.${meio}`)).length).toBeGreaterThan(0);
    // 4,500 rows in pages of 1,000 need at least five requests; splitting into ranges may add
    // some, so there is no exact number.
    expect(pedidos.length).toBeGreaterThanOrEqual(5);
    const ids = (await local('mortalidades')).map((l) => String(l.id));
    // Comparing the whole sorted list catches a row lost at the boundary as well as one stored
    // twice.
    expect(ids).toEqual(linhas.map((l) => String(l.id)).sort());
  });

  it('uma página que não se grava para a tabela e as que vinham depois dela; a próxima rodada as baixa inteiras', async () => {
    await gravarComoRetaguarda(t.banco, 'mortalidades', doServidor('mortalidades', 2500));
    let paginas = 0;
    let falhar = true;
    // Keeps the real method, bound to its store, so that the replacement can pass on the pages
    // that should succeed.
    const gravar = banco.gravarPaginaRemota.bind(banco);
    banco.gravarPaginaRemota = async (tabela, linhas, opcoes) => {
      // The counter moves only for mortalidades, because && stops at the table name for the
      // others. Its second page throws, as a full disk would, until `falhar` is cleared.
      if (tabela === 'mortalidades' && ++paginas === 2 && falhar) throw new Error('disco cheio');
      return gravar(tabela, linhas, opcoes);
    };
    const resultado = await sync.sincronizar();
    // The field's part comes first, in one sequence of calls: what came before stays.
    expect([...resultado.naoBaixadas]).toEqual([
      'mortalidades',
      'transferencias',
      'despescas',
      'qualidade_agua',
      'historico_registros',
    ]);
    // Still 2 after the round: once a page failed to be stored, no later page of that table was
    // tried.
    expect(paginas).toBe(2);
    // The first answer holds LINHAS_POR_PEDIDO rows over all tables. The base records take their
    // share first and the deaths fill the rest, which stays stored after the failure.
    expect(await local('mortalidades')).toHaveLength(LINHAS_POR_PEDIDO - cadastros);
    expect(await local('arracoamentos')).toHaveLength(0);
    expect(await local('ciclos')).not.toHaveLength(0);
    falhar = false;
    // With the fault gone, an ordinary round must bring the interrupted tables whole. Going on
    // from a mark as if they had been complete would leave the rows of the lost pages out.
    const segunda = await sync.sincronizar();
    expect(segunda.naoBaixadas.size).toBe(0);
    expect(await local('mortalidades')).toHaveLength(2500);
  });

  it('guarda cada coluna de dia na forma ISO do dia, mesmo quando chega com hora', async () => {
    // A server that still holds days with a time (older rows, another writer).
    const tipos = await sync._tiposDe('ciclos');
    // Only the columns passed as day columns are cut to the date: '2025-01-02 00:00:00' becomes
    // '2025-01-02', and null stays null. `observacao` is not among them, so text that looks like
    // an instant passes unchanged.
    const linha = sync._paraSqlite(
      linhaDeTeste('ciclos', id('c'), org, {
        data_entrada: '2025-01-02 00:00:00',
        data_saida_prevista: '2025-07-01T00:00:00.000-03:00',
        encerrado_em: null,
        observacao: '2025-01-02T08:00:00Z',
      }),
      tipos,
      colunasDeDia.ciclos,
    );
    expect(linha).toMatchObject({
      data_entrada: '2025-01-02',
      data_saida_prevista: '2025-07-01',
      encerrado_em: null,
      observacao: '2025-01-02T08:00:00Z',
    });
  });

  it('troca as sincronizadas pelo que o servidor tem e guarda as pendentes', async () => {
    const [noServidor] = doServidor('despescas', 1);
    await gravarComoRetaguarda(t.banco, 'despescas', [{ ...noServidor, preco_kg: 9.5 }]);
    // A synchronised row that the server does not have: the first download must take it away.
    await gravarLocal('despescas', id('sumiu-do-servidor'), 0);
    // The same situation in another organisation. It must survive, as the sweep covers only the
    // organisation being synchronised.
    await gravarLocal('mortalidades', id('outra-org'), 0, {}, 'org-outra');
    await sync.sincronizar();
    expect(await local('despescas')).toEqual([{ ...noServidor, preco_kg: 9.5, sync_pendente: 0 }]);
    expect(await local('mortalidades')).toHaveLength(1);
  });
});

describe('subir', () => {
  it('envia cada pendente, marca sincronizada e a recebe de volta', async () => {
    await gravarLocal('mortalidades', id('m-1'), 1, { quantidade: 7 });
    await gravarLocal('arracoamentos', id('a-1'), 1, { kg: 12.5 });
    // Already marked as synchronised, so it is not sent, and as the server does not have it, the
    // download removes it. That is why only a-1 is left at the end.
    await gravarLocal('arracoamentos', id('a-2'), 0);
    const resultado = await sync.sincronizar();
    // The two rows just sent come back in the download of the same round, so they are counted as
    // received too.
    expect(resultado.toString()).toBe(`enviados: 2, recebidos: ${2 + cadastros}, falhas: 0`);
    // The rows of both tables in one request.
    expect(rede.pedidosA('rpc/gravar_lote', 'POST')).toHaveLength(1);
    expect(rede.pedidosA('arracoamentos', 'POST')).toHaveLength(0);
    expect(await lerComoRetaguarda(t.banco, 'mortalidades', id('m-1'))).toMatchObject({
      organizacao_id: org,
      quantidade: 7,
    });
    expect(await local('arracoamentos')).toEqual([
      expect.objectContaining({ id: id('a-1'), kg: 12.5, sync_pendente: 0 }),
    ]);
  });

  it('uma linha recusada não para as outras, fica pendente, e a rodada ainda baixa', async () => {
    // A pond of negative area: the server's checks refuse it.
    await gravarLocal('viveiros', id('v-1'), 1, { area_m2: -1 });
    // Two good rows after the bad one show that a refusal does not end the upload.
    await gravarLocal('arracoamentos', id('a-1'), 1);
    await gravarLocal('despescas', id('d-1'), 1);
    const resultado = await sync.sincronizar();
    expect(resultado.enviados).toBe(2);
    expect(resultado.recebidos).toBe(2 + cadastros);
    expect(resultado.naoBaixadas.size).toBe(0);
    expect(resultado.semConexao, 'o servidor respondeu, recusando').toBe(false);
    // A failure prints as table/id, the server's message and the code in brackets. 23514 is the
    // PostgreSQL code for a violated check constraint.
    expect(resultado.falhas.map(String)).toEqual([
      `viveiros/${id('v-1')}: new row for relation "viveiros" violates check constraint "viveiros_valores_check" (23514)`,
    ]);
    // The refused row keeps its pending mark, and the download that follows in the same round does
    // not remove it even though the server lacks it.
    expect(await local('viveiros', 'sync_pendente = 1')).toEqual([
      expect.objectContaining({ id: id('v-1') }),
    ]);
  });

  it('a recusa definitiva vem com o motivo em português, não é reenviada às cegas e pode ser descartada', async () => {
    // A field worker without a role may not weigh fish: the server refuses the biometry.
    const tratador = await novoUsuario(t, { organizacaoId: org, papel: null });
    // Signing in on the same client replaces its session, so from here on the server applies the
    // worker's rights to what this sync sends.
    const { error } = await cliente.auth.signInWithPassword({
      email: tratador.email,
      password: SENHA,
    });
    if (error) throw error;
    await gravarLocal('biometrias', id('b-1'), 1);
    const primeira = await sync.sincronizar();
    expect(primeira.recusadas.map((f) => [f.tabela, f.id, f.motivo])).toEqual([
      [
        'biometrias',
        id('b-1'),
        'O servidor recusou: seu usuário não tem permissão para este registro.',
      ],
    ]);
    // The refusal is also kept in the phone's store, with PostgreSQL's code for insufficient
    // privilege. Later rounds can therefore leave the row out.
    expect(await banco.recusas(org)).toEqual([
      expect.objectContaining({ tabela: 'biometrias', id: id('b-1'), codigo: '42501' }),
    ]);
    rede.pedidos.length = 0;
    const segunda = await sync.sincronizar();
    // The remembered refusal keeps the row from being sent, and it is not reported as a new
    // failure either. It still counts as pending, so it is not hidden from the user.
    expect(rede.pedidosA('biometrias', 'POST')).toEqual([]);
    expect(segunda.falhas).toEqual([]);
    expect(await sync.contarPendentes()).toBe(1);
    // "Baixar tudo de novo" tries it once more: rights may have changed.
    await sync.sincronizar({ completa: true });
    expect(rede.pedidosA('biometrias', 'POST')).toHaveLength(1);
    // Gives the store a session identity before the discard is asked for; afterEach takes it away
    // again.
    definirFonteDaIdentidade(() => ({ organizacaoId: org, usuarioId: undefined }));
    expect(await banco.descartar('biometrias', id('b-1'))).toBe(true);
    expect(await banco.recusas(org)).toEqual([]);
    expect(await sync.contarPendentes()).toBe(0);
  });

  it('uma linha grande demais (413) é recusada de vez: as outras sobem, e ela não vai de novo', async () => {
    // The text is 3 x 1,048,576 = 3,145,728 characters long, enough for the server to answer 413
    // to any request that contains this row, even alone.
    await gravarLocal('mortalidades', id('m-grande'), 1, { causa: 'a'.repeat(3 * 1024 * 1024) });
    await gravarLocal('mortalidades', id('m-pequena'), 1);
    const primeira = await sync.sincronizar();
    expect(primeira.semConexao).toBe(false);
    // The small row shares the upload with the big one and still gets through: a request that is
    // too large as a whole does not condemn all of its rows.
    expect(primeira.enviados).toBe(1);
    expect(primeira.recusadas.map((f) => [f.id, f.motivo])).toEqual([
      [id('m-grande'), expect.stringMatching(/grande demais/)],
    ]);
    rede.pedidos.length = 0;
    const segunda = await sync.sincronizar();
    // Sending it again could not end differently, so the size refusal is remembered like one about
    // permissions, while the row stays pending.
    expect(rede.pedidosA('mortalidades', 'POST')).toEqual([]);
    expect(segunda.falhas).toEqual([]);
    expect(await sync.contarPendentes()).toBe(1);
  });

  it('sem rede a linha não é recusada: fica pendente e sobe quando a rede volta', async () => {
    await gravarLocal('mortalidades', id('m-1'), 1);
    rede.estado = 'cortada';
    const semRede = await sync.sincronizar();
    expect(semRede.semConexao).toBe(true);
    // No answer is not a refusal. The row is listed as failed for this round, but nothing is
    // stored against it, so it goes up without any special request once the network is back.
    expect(semRede.recusadas).toEqual([]);
    expect(semRede.falhas).toHaveLength(1);
    expect(await banco.recusas(org)).toEqual([]);
    rede.estado = 'ligada';
    const depois = await sync.sincronizar();
    expect(depois.semConexao).toBe(false);
    expect(depois.enviados).toBe(1);
    expect(await sync.contarPendentes()).toBe(0);
  });

  it('sobe em lotes de até 1000 linhas; um lote recusado é refeito linha a linha, e só a ruim falha', async () => {
    // 1,200 deaths and two biometries make 1,202 rows, which split into a batch of 1,000 and one
    // of 202 that contains the row to be refused.
    for (let i = 0; i < 1200; i++) {
      await gravarLocal('mortalidades', id(`m-${String(i).padStart(4, '0')}`), 1);
    }
    // The server already has this id for another organisation: only this row is refused.
    await gravarComoRetaguarda(t.banco, 'biometrias', [
      linhaDeTeste('biometrias', id('b-alheia'), 'org-alheia'),
    ]);
    await gravarLocal('biometrias', id('b-alheia'), 1);
    await gravarLocal('biometrias', id('b-boa'), 1);
    const resultado = await sync.sincronizar();
    // 1,000 rows in one call; the other 202 in one refused call, then table by table, and the
    // refused table's rows one by one.
    expect(rede.pedidosA('rpc/gravar_lote', 'POST')).toHaveLength(2);
    // The remaining 200 deaths go in one request of their own, with nothing wrong in them.
    expect(rede.pedidosA('mortalidades', 'POST')).toHaveLength(1);
    // One request with both biometries, which is refused, and then one for each of the two rows.
    expect(rede.pedidosA('biometrias', 'POST')).toHaveLength(3);
    // 1,000 from the first batch, 200 deaths from the second and the good biometry. Only the row
    // whose id belongs to another organisation is left.
    expect(resultado.enviados).toBe(1201);
    expect(resultado.falhas.map((f) => [f.id, f.definitiva])).toEqual([[id('b-alheia'), true]]);
    expect(await sync.contarPendentes()).toBe(1);
  });

  it('uma linha reescrita enquanto subia continua pendente e sobe na próxima rodada', async () => {
    await gravarLocal('arracoamentos', id('a-1'), 1, {
      kg: 10,
      atualizado_em: '2025-06-01T06:00:00.000Z',
    });
    // The hook runs when the request already carries kg 10, so the change to 11 falls between the
    // reading of the row and the server's answer. It removes itself first, so the second round
    // goes undisturbed.
    rede.antesDe = async (pedido) => {
      if (!pedido.startsWith('POST /rest/v1/rpc/gravar_lote')) return;
      rede.antesDe = undefined;
      const db = await banco.db;
      await db.atualizar(
        'arracoamentos',
        { kg: 11, sync_pendente: 1, atualizado_em: '2025-06-01T06:00:05.000Z' },
        'id = ?',
        [id('a-1')],
      );
    };
    expect((await sync.sincronizar()).enviados).toBe(1);
    // The upload counts as sent, but the mark may be cleared only for the version that went up.
    // The timestamp has moved on five seconds, so the row stays pending, and the server's 10 must
    // not overwrite the local 11.
    expect(await local('arracoamentos')).toEqual([
      expect.objectContaining({ kg: 11, sync_pendente: 1 }),
    ]);
    expect(await lerComoRetaguarda(t.banco, 'arracoamentos', id('a-1'))).toMatchObject({ kg: 10 });

    // The second round sends the newer version, and only now do both sides agree on 11.
    await sync.sincronizar();
    expect(await lerComoRetaguarda(t.banco, 'arracoamentos', id('a-1'))).toMatchObject({ kg: 11 });
    expect(await local('arracoamentos')).toEqual([
      expect.objectContaining({ kg: 11, sync_pendente: 0 }),
    ]);
  });
});

describe('acesso desativado', () => {
  it('nada sobe nem se troca: as pendentes ficam pendentes e sem recusa, as baixadas ficam; reativado, sobe', async () => {
    // The server does not have this row, so a full download would sweep it away. Finding it
    // afterwards proves that no download ran.
    await gravarLocal('arracoamentos', id('a-baixado'), 0);
    await gravarLocal('mortalidades', id('m-1'), 1, { quantidade: 3 });
    await t.banco.consultar('update public.usuarios set ativo = false where organizacao_id = $1', [
      org,
    ]);
    const resultado = await sync.sincronizar();
    expect(resultado.acessoDesativado).toBe(true);
    expect(resultado.toString()).toBe('enviados: 0, recebidos: 0, falhas: 0');
    // The round ends at the access check: the pending row is not offered to the server and
    // therefore cannot be refused.
    expect(rede.pedidosRest).toEqual(['POST /rest/v1/rpc/registrar_sincronizacao']);
    expect(await local('mortalidades', 'sync_pendente = 1')).toEqual([
      expect.objectContaining({ id: id('m-1'), quantidade: 3 }),
    ]);
    expect(await local('arracoamentos')).toEqual([
      expect.objectContaining({ id: id('a-baixado') }),
    ]);
    expect(await banco.recusas(org)).toEqual([]);

    await t.banco.consultar('update public.usuarios set ativo = true where organizacao_id = $1', [
      org,
    ]);
    // Nothing was recorded against the row while access was off, so an ordinary round sends it
    // once the member is active again.
    const depois = await sync.sincronizar();
    expect(depois.acessoDesativado).toBe(false);
    expect(depois.enviados).toBe(1);
    expect(await lerComoRetaguarda(t.banco, 'mortalidades', id('m-1'))).toMatchObject({
      quantidade: 3,
    });
  });
});

describe('acesso numa rodada só de mudanças', () => {
  // Counts the organisation's users that carry a synchronisation stamp, read straight from the
  // server's table.
  const marcadas = async () =>
    (
      (await t.banco.consultar(
        'select count(*)::int as n from public.usuarios where organizacao_id = $1 and ultima_sincronizacao is not null',
        [org],
      )) as { n: number }[]
    )[0]?.n;

  it('vem no mesmo pedido das mudanças: ativo, marca a sincronização; desativado, nada se troca e as mudanças esperam', async () => {
    await gravarComoRetaguarda(t.banco, 'mortalidades', [
      linhaDeTeste('mortalidades', id('m-1'), org, { quantidade: 1 }),
    ]);
    await sync.sincronizar();
    // Clears the stamp left by the first round, so a stamp found later can only come from the
    // round being tested.
    await t.banco.consultar(
      'update public.usuarios set ultima_sincronizacao = null where organizacao_id = $1',
      [org],
    );
    rede.pedidos.length = 0;
    const ativa = await sync.sincronizar();
    expect(ativa.acessoDesativado).toBe(false);
    // There is no separate access request, so the stamp checked next must have been set by the
    // request for changes itself.
    expect(rede.pedidosRest).toEqual(['POST /rest/v1/rpc/linhas_para_o_aparelho']);
    expect(await marcadas()).toBeGreaterThan(0);

    await t.banco.consultar('update public.usuarios set ativo = false where organizacao_id = $1', [
      org,
    ]);
    // A change made while access is off. It must neither reach the phone now nor be lost for
    // later.
    await t.banco.consultar('update public.mortalidades set quantidade = 5 where id = $1', [
      id('m-1'),
    ]);
    rede.pedidos.length = 0;
    const desativada = await sync.sincronizar();
    expect(desativada.acessoDesativado).toBe(true);
    expect(desativada.toString()).toBe('enviados: 0, recebidos: 0, falhas: 0');
    // Refused access costs no more than an ordinary round: the same single request brings back the
    // news, and the phone keeps quantity 1.
    expect(rede.pedidosRest).toEqual(['POST /rest/v1/rpc/linhas_para_o_aparelho']);
    expect(await local('mortalidades')).toEqual([
      expect.objectContaining({ id: id('m-1'), quantidade: 1 }),
    ]);

    // Reactivated, the change made meanwhile comes: the marks did not move.
    await t.banco.consultar('update public.usuarios set ativo = true where organizacao_id = $1', [
      org,
    ]);
    const depois = await sync.sincronizar();
    expect(depois.acessoDesativado).toBe(false);
    expect(await local('mortalidades')).toEqual([
      expect.objectContaining({ id: id('m-1'), quantidade: 5 }),
    ]);
  });
});

describe('acesso desativado no meio da rodada', () => {
  it('as recusas da subida não ficam como recusas, as pendentes ficam, e nada é baixado', async () => {
    await gravarLocal('arracoamentos', id('a-baixado'), 0);
    await gravarLocal('mortalidades', id('m-1'), 1, { quantidade: 3 });
    // Access is withdrawn after the check at the start of the round has passed and just before the
    // batch arrives, so the server refuses rows that have nothing wrong with them.
    rede.antesDe = async (pedido) => {
      if (pedido.startsWith('POST /rest/v1/rpc/gravar_lote')) {
        await t.banco.consultar(
          'update public.usuarios set ativo = false where organizacao_id = $1',
          [org],
        );
      }
    };
    const resultado = await sync.sincronizar({ completa: true });
    expect(resultado.acessoDesativado).toBe(true);
    // The refusals came from the member's state and not from the rows. If they were kept, the row
    // would be held back as definitively refused even after access returned.
    expect(resultado.falhas).toEqual([]);
    expect(await banco.recusas(org)).toEqual([]);
    expect(await local('mortalidades', 'sync_pendente = 1')).toEqual([
      expect.objectContaining({ id: id('m-1') }),
    ]);
    // The full download did not run: the row it would have swept away is still here.
    expect(await local('arracoamentos')).toEqual([
      expect.objectContaining({ id: id('a-baixado') }),
    ]);
    expect(rede.pedidosRest.filter((p) => p.includes('linhas_para_o_aparelho'))).toEqual([]);
  });
});

describe('falhas no resultado e no log', () => {
  it('uma falha em arracoamentos e ciclos não baixado', async () => {
    // The server holds this id for another organisation: the upsert is refused.
    await gravarComoRetaguarda(t.banco, 'arracoamentos', [
      linhaDeTeste('arracoamentos', id('a-alheio'), 'org-alheia'),
    ]);
    // Stored under an id that the server holds for another organisation, so the upload fails in
    // this table while the download fails in another one.
    await gravarLocal('arracoamentos', id('a-alheio'), 1);
    // The server fails on the cycles' page.
    rede.respostaNoLugar = (pedido) =>
      pedido.startsWith('GET /rest/v1/ciclos')
        ? Response.json({ code: 'XX000', message: 'Internal server error' }, { status: 500 })
        : undefined;

    const resultado = await sync.sincronizar();
    // Of the test records' rows, all but the cycle.
    expect(resultado.toString()).toBe(
      `enviados: 0, recebidos: ${cadastros - 1}, falhas: 1, não baixadas: ciclos`,
    );
    // `temFalha` goes with a failed row, and `tabelasComFalha` names only the tables of such rows:
    // ciclos, which failed to download, appears in `naoBaixadas` instead.
    expect(resultado.temFalha).toBe(true);
    expect([...resultado.tabelasComFalha]).toEqual(['arracoamentos']);
    // The last two log lines are the round's summary, naming the table, and then the failure
    // indented below it. The download's own error was logged earlier, when it happened.
    const linhas = linhasRecentes();
    expect(linhas.some((l) => l.startsWith('Sync: não deu para baixar ciclos — '))).toBe(true);
    expect(linhas.slice(-2)).toEqual([
      `Sync: ${resultado} em arracoamentos`,
      `  ${resultado.falhas[0]}`,
    ]);
    expect(String(resultado.falhas[0])).toMatch(
      new RegExp(`^arracoamentos/${id('a-alheio')}: .*row-level security.*\\(42501\\)$`),
    );
  });
});

describe('sem rede', () => {
  it.each([
    ['com pendentes', 3],
    ['sem pendentes', 0],
  ])('%s: termina num só pedido, guarda tudo e não baixa nada', async (_, pendentes) => {
    // With three pending rows, p-0 goes to biometrias and the other two to despescas, so the
    // failure has to cross from one table to the next. With none, the list is empty.
    const ids = Array.from({ length: pendentes }, (_, i) => id(`p-${i}`));
    for (const [i, id] of ids.entries()) {
      await gravarLocal(i === 0 ? 'biometrias' : 'despescas', id, 1);
    }
    await gravarLocal('mortalidades', id('sincronizada'), 0);
    rede.estado = 'cortada';

    const resultado = await sync.sincronizar();
    // The first request that gets no connection ends the attempts. The remaining pending rows are
    // marked as failed with the same error, without a request for each.
    expect(rede.pedidosRest).toHaveLength(1);
    expect(resultado.falhas.map((f) => f.id)).toEqual(ids);
    expect(resultado.falhas.every((f) => String(f).endsWith(': TypeError: fetch failed'))).toBe(
      true,
    );
    // Every table is reported as not downloaded, so a caller does not take zero received rows for
    // being up to date.
    expect(new Set(resultado.naoBaixadas)).toEqual(new Set(tabelasSincronizadas));
    expect(resultado.recebidos).toBe(0);
    expect(resultado.semConexao).toBe(true);
    expect(await banco.contarPendentes(org)).toBe(pendentes);
    // Nothing was received, so nothing may be swept: the synchronised row stays although no server
    // confirmed it.
    expect(await local('mortalidades')).toHaveLength(1);
  });
});

describe('aparelho sem rede', () => {
  it('não faz pedido nenhum: cada pendente falha, nada é baixado, tudo fica', async () => {
    await gravarLocal('biometrias', id('p'), 1);
    await gravarLocal('mortalidades', id('sincronizada'), 0);
    // Here the device itself reports that it has no network. Unlike the cut connection above,
    // which costs one request, this round must not attempt any.
    const offline = SyncService.configurar({
      papel: () => 'gestor',
      cliente: () => cliente,
      banco: () => banco,
      organizacaoId: () => org,
      semRede: () => true,
    });
    const resultado = await offline.sincronizar();
    expect(rede.pedidos).toHaveLength(0);
    // The failure carries a message of its own instead of a fetch error, as no fetch took place.
    expect(resultado.falhas.map((f) => String(f))).toEqual([
      `biometrias/${id('p')}: Aparelho sem rede.`,
    ]);
    expect(new Set(resultado.naoBaixadas)).toEqual(new Set(tabelasSincronizadas));
    expect(resultado.semConexao).toBe(true);
    expect(await banco.contarPendentes(org)).toBe(1);
    expect(await local('mortalidades')).toHaveLength(1);
  });
});

describe('cliente carregado à parte', () => {
  it('a rodada espera o cliente, pedido uma vez, para subir e baixar', async () => {
    await gravarLocal('mortalidades', id('m-1'), 1);
    await gravarLocal('biometrias', id('b-1'), 1);
    let cargas = 0;
    // The client may be given as a promise. The 20 ms delay makes a round that did not wait for it
    // fail.
    const tardio = SyncService.configurar({
      papel: () => 'gestor',
      cliente: async () => {
        cargas += 1;
        await new Promise((pronto) => setTimeout(pronto, 20));
        return cliente;
      },
      banco: () => banco,
      organizacaoId: () => org,
    });
    expect((await tardio.sincronizar()).toString()).toBe(
      `enviados: 2, recebidos: ${2 + cadastros}, falhas: 0`,
    );
    // Upload and download share the client obtained once at the start; asking again at each step
    // would load it several times.
    expect(cargas).toBe(1);
  });

  it('sem cliente: nada sai nem se perde, pedido uma vez por rodada', async () => {
    await gravarLocal('mortalidades', id('m-1'), 1);
    await gravarLocal('biometrias', id('b-1'), 1);
    await gravarLocal('despescas', id('d-1'), 0);
    let cargas = 0;
    // The loader fails, as it would when a separately loaded chunk cannot be fetched. The error
    // must end up on each pending row instead of rejecting the round.
    const semCliente = SyncService.configurar({
      papel: () => 'gestor',
      cliente: async () => {
        cargas += 1;
        throw new Error('O pedaço do cliente não carregou.');
      },
      banco: () => banco,
      organizacaoId: () => org,
    });
    const resultado = await semCliente.sincronizar();
    // Sorted on both sides, so this test does not depend on the order in which the tables go up.
    expect(resultado.falhas.map((f) => f.id).sort()).toEqual([id('b-1'), id('m-1')]);
    expect(
      resultado.falhas.every((f) => String(f).endsWith(': O pedaço do cliente não carregou.')),
    ).toBe(true);
    expect(new Set(resultado.naoBaixadas)).toEqual(new Set(tabelasSincronizadas));
    expect(cargas).toBe(1);
    expect(rede.pedidos).toEqual([]);
    expect(await banco.contarPendentes(org)).toBe(2);
    expect(await local('despescas')).toHaveLength(1);

    await semCliente.sincronizar();
    // The count rises to 2 because a failed load is not kept: the next round asks again and could
    // succeed.
    expect(cargas).toBe(2);
  });
});

describe('rodadas', () => {
  it('uma segunda rodada durante a primeira volta vazia na hora', async () => {
    await gravarLocal('mortalidades', id('m-1'), 1);
    // Deliberately not awaited, so that the second call finds this round still running.
    const primeira = sync.sincronizar();
    // Already true before anything is awaited, so the flag is set synchronously and two calls in a
    // row cannot both start.
    expect(sync._ocupado).toBe(true);
    const segunda = await sync.sincronizar();
    expect(segunda.toString()).toBe('enviados: 0, recebidos: 0, falhas: 0');
    expect((await primeira).enviados).toBe(1);
    expect(sync._ocupado).toBe(false);
    // Once the first round is over, a full one runs normally and brings the uploaded row plus the
    // base records.
    expect((await sync.sincronizar({ completa: true })).recebidos).toBe(1 + cadastros);
  });

  it('um registro gravado durante uma rodada sobe logo depois dela, sem outro toque', async () => {
    await gravarLocal('mortalidades', id('m-1'), 1);
    // Saved while the first run uploads: its own call finds the run busy.
    let gravado = false;
    rede.antesDe = async (pedido) => {
      // The flag keeps the hook to a single use: the follow-up round also sends a batch and would
      // otherwise store m-2 a second time.
      if (gravado || !pedido.startsWith('POST /rest/v1/rpc/gravar_lote')) return;
      gravado = true;
      await gravarLocal('mortalidades', id('m-2'), 1);
      expect((await sync.sincronizar()).enviados).toBe(0);
    };
    // The count is 1, as m-2 was saved after this round had read what to send.
    expect((await sync.sincronizar()).enviados).toBe(1);
    // The follow-up round is not part of the promise returned above, so the test has to poll until
    // nothing is pending.
    await vi.waitFor(async () => expect(await banco.contarPendentes(org)).toBe(0));
    expect(await lerComoRetaguarda(t.banco, 'mortalidades', id('m-2'))).toBeDefined();
  });

  it('sem organização não faz nada', async () => {
    await gravarLocal('mortalidades', id('m-1'), 1);
    const semOrg = SyncService.configurar({
      papel: () => 'gestor',
      cliente: () => cliente,
      banco: () => banco,
      organizacaoId: () => undefined,
    });
    // There is a pending row, yet it is not reported as failed: without an organisation the round
    // does not start at all.
    expect((await semOrg.sincronizar()).toString()).toBe('enviados: 0, recebidos: 0, falhas: 0');
    expect(rede.pedidos).toEqual([]);
  });

  it('um erro inesperado chega a quem chamou e a próxima rodada roda', async () => {
    let falhar = true;
    const instavel = SyncService.configurar({
      papel: () => 'gestor',
      cliente: () => cliente,
      banco: () => {
        // Throws while the round is being set up, outside the handling of rows and tables, so the
        // error rejects the call instead of becoming an entry in the result.
        if (falhar) throw new Error('banco indisponível');
        return banco;
      },
      organizacaoId: () => org,
    });
    await gravarLocal('mortalidades', id('m-1'), 1);
    await expect(instavel.sincronizar()).rejects.toThrow('banco indisponível');
    // The flag has to be released on the error path too; left set, later calls would return empty
    // as if a round were still running.
    expect(instavel._ocupado).toBe(false);
    falhar = false;
    expect((await instavel.sincronizar()).enviados).toBe(1);
  });
});

describe('conversão do que chega', () => {
  // Stands in for the column types that _tiposDe reads from the store, so the conversion is tested
  // without a database.
  const tipos = new Map([
    ['id', 'TEXT'],
    ['kg', 'REAL'],
    ['quantidade', 'INTEGER'],
    ['ativo', 'INTEGER'],
    ['nome', 'TEXT'],
    ['sync_pendente', 'INTEGER'],
  ]);

  // Two cases differ from plain JavaScript: Math.round(-2.5) is -2 but -3 is expected, and
  // Number('') is 0 but an empty text must become null, so that a missing value does not turn into
  // a measurement of zero.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['coluna desconhecida sai', { id: 'x', extra: 'y' }, { id: 'x' }],
    [
      'nulo fica nulo',
      { kg: null, quantidade: null, nome: null },
      { kg: null, quantidade: null, nome: null },
    ],
    ['booleano vira 1 ou 0', { ativo: true, quantidade: false }, { ativo: 1, quantidade: 0 }],
    ['texto numérico em REAL vira número', { kg: '12.5' }, { kg: 12.5 }],
    ['texto não numérico em REAL vira nulo', { kg: 'abc' }, { kg: null }],
    ['texto vazio em REAL vira nulo', { kg: '' }, { kg: null }],
    ['número em REAL fica', { kg: 3 }, { kg: 3 }],
    ['INTEGER de "10.6" arredonda para 11', { quantidade: '10.6' }, { quantidade: 11 }],
    ['INTEGER de -2.5 arredonda para longe do zero', { quantidade: -2.5 }, { quantidade: -3 }],
    ['INTEGER de " 7 "', { quantidade: ' 7 ' }, { quantidade: 7 }],
    ['INTEGER ilegível vira nulo', { quantidade: 'sete' }, { quantidade: null }],
    ['número em TEXT vira texto', { nome: 42 }, { nome: '42' }],
    ['sync_pendente do servidor não vale', { sync_pendente: 1 }, { sync_pendente: 0 }],
  ])('%s', (_, linha, esperada) => {
    // sync_pendente: 0 is expected in each result, even where the input has no such column: a row
    // that comes from the server is synchronised by definition.
    expect(new SyncService()._paraSqlite(linha, tipos)).toEqual({ ...esperada, sync_pendente: 0 });
  });

  it('uma página em colunas dá, linha a linha, o mesmo que a conversão de cada linha', () => {
    const lidas = [
      {
        id: 'a',
        kg: '12.5',
        quantidade: '10.6',
        ativo: true,
        nome: 42,
        extra: 'x',
        sync_pendente: 1,
      },
      {
        id: 'b',
        kg: null,
        quantidade: -2.5,
        ativo: false,
        nome: 'n',
        extra: 'y',
        sync_pendente: 1,
      },
    ];
    const sync = new SyncService();
    // For rows with the same columns, the page holds the column names once and each row as a bare
    // list of values. The test rebuilds the objects from the positions and compares them with the
    // row-by-row conversion, so the two paths cannot drift apart.
    const pagina = sync._paraPagina(lidas, tipos);
    // An array would mean that the page fell back to separate rows. Throwing here also narrows the
    // type for the lines below.
    if (Array.isArray(pagina)) throw new Error('esperava uma página em colunas');
    const comoLinhas = pagina.linhas.map((valores) =>
      Object.fromEntries(pagina.colunas.map((c, j) => [c, valores[j]])),
    );
    expect(comoLinhas).toEqual(lidas.map((l) => sync._paraSqlite(l, tipos)));
  });

  it('uma página cujas linhas não têm as mesmas colunas vai linha a linha', () => {
    // The second row lacks `kg` and the third adds `nome`. One shared column list could not tell
    // an absent column from a null one, so each row is converted separately.
    const lidas = [{ id: 'a', kg: 1 }, { id: 'b' }, { id: 'c', kg: 2, nome: 'n' }];
    const sync = new SyncService();
    expect(sync._paraPagina(lidas, tipos)).toEqual(lidas.map((l) => sync._paraSqlite(l, tipos)));
  });

  it('lê os tipos das colunas do banco local uma vez e os guarda', async () => {
    const tiposCiclos = await sync._tiposDe('ciclos');
    expect(tiposCiclos.get('n_peixes_inicial')).toBe('INTEGER');
    expect(tiposCiclos.get('pm_alvo_kg')).toBe('REAL');
    // Tied to the local ciclos table: adding or removing a column there changes this number.
    expect(tiposCiclos.size).toBe(15);
    // toBe compares identity, so the second call must return the same Map and not an equal one
    // read again.
    expect(await sync._tiposDe('ciclos')).toBe(tiposCiclos);
  });
});

describe('resultado', () => {
  // The code follows in brackets only when there is one: an empty code, as a lost connection
  // gives, leaves the message alone, and so does an ordinary Error.
  it.each<[string, unknown, string]>([
    [
      'erro do REST',
      { message: 'recusada', code: '42501', details: null },
      'a/x: recusada (42501)',
    ],
    [
      'erro do REST sem código',
      { message: 'TypeError: fetch failed', code: '' },
      'a/x: TypeError: fetch failed',
    ],
    ['erro comum', new Error('disco cheio'), 'a/x: disco cheio'],
  ])('o texto da falha de um %s', (_, erro, texto) => {
    // Shortens the table name to 'a' so that the expected texts stay brief; replace changes only
    // the first occurrence, the prefix.
    expect(String(new FalhaSync('arracoamentos', 'x', erro)).replace('arracoamentos', 'a')).toBe(
      texto,
    );
  });

  it('lista as não baixadas na ordem em que falharam', () => {
    const r = new ResultadoSync();
    r.enviados = 2;
    // The tables are kept in a Set, which preserves insertion order, so the text lists them in the
    // order of failure.
    r.naoBaixadas.add('ciclos');
    r.naoBaixadas.add('despescas');
    expect(r.toString()).toBe(
      'enviados: 2, recebidos: 0, falhas: 0, não baixadas: ciclos, despescas',
    );
  });

  it('conta as pendentes da organização da sessão, ou de todas sem ela', async () => {
    await gravarLocal('mortalidades', id('m-1'), 1);
    await gravarLocal('biometrias', id('b-1'), 1);
    await gravarLocal('biometrias', id('b-2'), 0);
    await gravarLocal('despescas', id('d-1'), 1, {}, 'org-outra');
    // m-1 and b-1 count. b-2 is already synchronised, and d-1 belongs to another organisation.
    expect(await sync.contarPendentes()).toBe(2);
    // Without an organisation the count covers the whole store, so d-1 makes it 3. Counting needs
    // only the store, so neither a client nor a role is given.
    const semOrg = SyncService.configurar({ banco: () => banco, organizacaoId: () => undefined });
    expect(await semOrg.contarPendentes()).toBe(3);
  });
});
