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
import { type NomeTabela, tabelasSincronizadas } from './esquema_local';
import { SyncService } from './sync_service';
import { clienteDeTeste, novoUsuario, portaFechada, Rede, SENHA } from './teste/backend_de_teste';

let t: ServidorDeTeste;
let porta: number;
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

const aparelhos: Aparelho[] = [];

async function novoAparelho(): Promise<Aparelho> {
  const { email } = await novoUsuario(t, { organizacaoId: org, papel: 'gestor' });
  const banco = new BancoLocal({ abrirSql: () => abrirSqliteNode() });
  const rede = new Rede(porta);
  const cliente = clienteDeTeste(t.url, rede);
  const { error } = await cliente.auth.signInWithPassword({ email, password: SENHA });
  if (error) throw error;
  const aparelho: Aparelho = {
    banco,
    rede,
    cliente,
    agora: new Date(),
    sync: new SyncService({
      cliente: () => cliente,
      banco: () => banco,
      organizacaoId: () => org,
      agora: () => aparelho.agora,
    }),
  };
  aparelhos.push(aparelho);
  rede.pedidos.length = 0;
  return aparelho;
}

beforeAll(async () => {
  // Prepared transactions let one PGlite connection hold a transaction open while others commit.
  t = await subirServidorDeTeste({}, ['max_prepared_transactions = 4']);
  porta = await portaFechada();
});

afterAll(async () => {
  await t?.fechar();
});

beforeEach(async () => {
  org = `org-${randomUUID()}`;
  // The pond, species, feed and cycle the test records name: the server checks references.
  await gravarCadastrosDeTeste(t.banco, org);
});

afterEach(async () => {
  for (const a of aparelhos.splice(0)) {
    await a.cliente.auth.stopAutoRefresh();
    await a.banco.fechar();
  }
});

const id = (nome: string) => `${nome}.${org}`;

async function local(a: Aparelho, tabela: NomeTabela, onde = '1 = 1') {
  return (await a.banco.db).consultar(`SELECT * FROM ${tabela} WHERE ${onde} ORDER BY id`);
}

const idsLocais = async (a: Aparelho, tabela: NomeTabela) =>
  (await local(a, tabela)).map((l) => l.id);

describe('só o que mudou', () => {
  it('uma rodada sem nada novo pede só as mudanças, em poucos pedidos pequenos', async () => {
    await gravarComoRetaguarda(
      t.banco,
      'mortalidades',
      Array.from({ length: 1200 }, (_, i) => linhaDeTeste('mortalidades', id(`m-${i}`), org)),
    );
    const a = await novoAparelho();
    const primeira = await a.sync.sincronizar();
    expect(primeira.recebidos).toBe(1200 + linhasDosCadastrosDeTeste);
    expect([...primeira.completas]).toEqual([...tabelasSincronizadas]);
    a.rede.pedidos.length = 0;
    a.rede.bytesRecebidos = 0;

    const segunda = await a.sync.sincronizar();
    expect(segunda.toString()).toBe('enviados: 0, recebidos: 0, falhas: 0');
    expect(segunda.completas.size).toBe(0);
    const rest = a.rede.pedidosRest;
    // The member's state, the mark, one read per table and the tombstones.
    expect(rest).toHaveLength(2 + tabelasSincronizadas.length + 1);
    expect(rest[0]).toBe('POST /rest/v1/rpc/registrar_sincronizacao');
    expect(rest[1]).toBe('POST /rest/v1/rpc/marca_de_sincronizacao');
    for (const pedido of rest.slice(2)) expect(pedido).toContain('versao_servidor=gte.');
    expect(a.rede.bytesRecebidos).toBeLessThan(2000);
    expect(await idsLocais(a, 'mortalidades')).toHaveLength(1200);
  });

  it('traz as linhas mudadas no servidor e as excluídas lá saem do aparelho, menos as pendentes', async () => {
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
    a.rede.respostaNoLugar = (pedido) => {
      // The upload of d-3 is held back, so the tombstone meets a pending row.
      if (pedido.startsWith('POST /rest/v1/despescas')) {
        return Response.json({ code: '', message: 'fetch failed' }, { status: 503 });
      }
      return undefined;
    };
    const resultado = await a.sync.sincronizar();
    expect(resultado.recebidos).toBe(1);
    expect(await local(a, 'despescas')).toMatchObject([
      { id: id('d-1'), preco_kg: 9, sync_pendente: 0 },
      { id: id('d-3'), sync_pendente: 1 },
    ]);
  });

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
    const nome = `t1_${randomUUID().replaceAll('-', '')}`;
    // T1 writes first and stays open; T2 writes after and commits first.
    await t.banco.executarScript(
      `begin; insert into public.mortalidades (id, organizacao_id, ciclo_id, data, quantidade) values ('${id('da-t1')}', '${org}', '${cadastroDe('ciclo', org)}', '2025-06-01', 1); prepare transaction '${nome}';`,
    );
    try {
      await gravarComoRetaguarda(t.banco, 'mortalidades', [
        linhaDeTeste('mortalidades', id('da-t2'), org),
      ]);
      const [versoes] = await t.banco.consultar<{ t1: string; t2: string }>(
        `select (select transaction::text from pg_prepared_xacts where gid = $1) as t1,
                (select versao_servidor::text from public.mortalidades where id = $2) as t2`,
        [nome, id('da-t2')],
      );
      expect(BigInt(versoes?.t1 ?? 0)).toBeLessThan(BigInt(versoes?.t2 ?? 0));
      await a.sync.sincronizar();
      expect(await idsLocais(a, 'mortalidades')).toEqual([id('da-t2')]);
    } finally {
      await t.banco.executarScript(`commit prepared '${nome}'`);
    }
    const depois = await a.sync.sincronizar();
    // From the mark below T1, both come (T2 again): taken once each.
    expect(depois.recebidos).toBe(2);
    expect(await idsLocais(a, 'mortalidades')).toEqual([id('da-t1'), id('da-t2')]);
  });
});

describe('download completo', () => {
  it.each<[string, (a: Aparelho) => Promise<unknown>]>([
    ['quando a conta pede ("Baixar tudo de novo")', (a) => a.sync.sincronizar({ completa: true })],
    [
      'quando o último completo tem mais de uma semana',
      async (a) => {
        a.agora = new Date(a.agora.getTime() + 8 * 24 * 60 * 60 * 1000);
        return a.sync.sincronizar();
      },
    ],
  ])('roda de novo %s, e tira o que o servidor não tem mais', async (_caso, rodar) => {
    const a = await novoAparelho();
    await a.sync.sincronizar();
    // A synchronised row the server never had (lost tombstone, say): only a full download sees it.
    await (await a.banco.db).inserir(
      'mortalidades',
      { ...linhaDeTeste('mortalidades', id('orfa'), org), sync_pendente: 0 },
      'abort',
    );
    await a.sync.sincronizar();
    expect(await idsLocais(a, 'mortalidades')).toEqual([id('orfa')]);
    a.rede.pedidos.length = 0;
    const resultado = (await rodar(a)) as Awaited<ReturnType<SyncService['sincronizar']>>;
    expect(resultado.completas.size).toBe(tabelasSincronizadas.length);
    expect(a.rede.pedidosA('mortalidades').every((p) => !p.includes('versao_servidor'))).toBe(true);
    expect(await idsLocais(a, 'mortalidades')).toEqual([]);
  });

  it('informa o progresso de cada tabela com o total que o servidor anuncia', async () => {
    await gravarComoRetaguarda(
      t.banco,
      'qualidade_agua',
      Array.from({ length: 2100 }, (_, i) => linhaDeTeste('qualidade_agua', id(`q-${i}`), org)),
    );
    const a = await novoAparelho();
    const vistos: string[] = [];
    await a.sync.sincronizar({
      aoProgredir: (p) => {
        if (p.tabela === 'qualidade_agua') vistos.push(`${p.recebidas}/${p.total}/${p.completa}`);
      },
    });
    expect(vistos).toEqual(['1000/2100/true', '2000/2100/true', '2100/2100/true']);
  });
});

describe('dois aparelhos, um trato', () => {
  // The cycle is the test's own: the server's unique key may span organisations.
  let vaga: { ciclo_id: string; data: string; turno: string };
  beforeEach(() => {
    vaga = { ciclo_id: cadastroDe('ciclo', org), data: '2025-06-10', turno: 'manha' };
  });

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

  it.each([
    ['o primeiro a sincronizar gravou por último', 0, 1],
    ['o segundo a sincronizar gravou por último', 1, 0],
  ])(
    '%s: os dois ficam com o trato gravado por último, sob um id só, e nada pendente',
    async (_caso, iUltimo, iPrimeiro) => {
      const aparelhosDoTeste = [await novoAparelho(), await novoAparelho()];
      const [p1, p2] = aparelhosDoTeste as [Aparelho, Aparelho];
      const kgs = [30, 40];
      const instantes = ['2025-06-10T09:00:00.000Z', '2025-06-10T09:00:00.000Z'];
      instantes[iUltimo] = '2025-06-10T09:05:00.000Z';
      instantes[iPrimeiro] = '2025-06-10T09:00:00.000Z';
      await tratar(p1, id('p1'), kgs[0] as number, instantes[0] as string);
      await tratar(p2, id('p2'), kgs[1] as number, instantes[1] as string);

      const r1 = await p1.sync.sincronizar();
      const r2 = await p2.sync.sincronizar();
      const r3 = await p1.sync.sincronizar();
      for (const r of [r1, r2, r3]) expect(r.falhas).toEqual([]);
      expect(r2.substituicoes).toEqual([
        {
          tabela: 'arracoamentos',
          idLocal: id('p2'),
          idServidor: id('p1'),
          cicloId: cadastroDe('ciclo', org),
          data: '2025-06-10',
          turno: 'manha',
          ficou: iUltimo === 1 ? 'este aparelho' : 'outro aparelho',
        },
      ]);
      const esperado = { id: id('p1'), kg: kgs[iUltimo], sync_pendente: 0 };
      for (const a of aparelhosDoTeste) {
        expect(await local(a, 'arracoamentos')).toMatchObject([esperado]);
        expect(await a.sync.contarPendentes()).toBe(0);
      }
    },
  );

  it('com o segundo gravando de novo depois da troca, o novo valor vale para os dois', async () => {
    const p1 = await novoAparelho();
    const p2 = await novoAparelho();
    await tratar(p1, id('p1'), 30, '2025-06-10T09:00:00.000Z');
    await tratar(p2, id('p2'), 40, '2025-06-10T08:00:00.000Z');
    await p1.sync.sincronizar();
    await p2.sync.sincronizar();
    // The phone now writes the slot again, under the id it adopted (the record screen's rule).
    await (await p2.banco.db).inserir(
      'arracoamentos',
      {
        ...linhaDeTeste('arracoamentos', id('p1'), org, { ...vaga, kg: 45 }),
        atualizado_em: '2025-06-10T10:00:00.000Z',
        sync_pendente: 1,
      },
      'replace',
    );
    await p2.sync.sincronizar();
    await p1.sync.sincronizar();
    for (const a of [p1, p2]) {
      expect(await local(a, 'arracoamentos')).toMatchObject([
        { id: id('p1'), kg: 45, sync_pendente: 0 },
      ]);
    }
  });
});
