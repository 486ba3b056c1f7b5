import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contaDemo, organizacaoDemo, organizacaoVizinha } from '../semente/contas_demo';
import {
  cadastroDe,
  gravarCadastrosDeTeste,
  gravarComoRetaguarda,
  lerComoRetaguarda,
  linhaDeTeste,
} from '../teste/linhas_de_teste';
import {
  chaveDosTestes,
  type ServidorDeTeste,
  subirServidorDeTeste,
} from '../teste/servidor_de_teste';

// What the phones' downloads and uploads ask of the REST interface, as PostgREST answers it.

let t: ServidorDeTeste;
let token: string;

const idDe = (i: number) => `sinc-${String(i).padStart(4, '0')}`;

beforeAll(async () => {
  t = await subirServidorDeTeste();
  const gestor = await t.entrar('gestor@velunda.local');
  token = (await gestor.auth.getSession()).data.session?.access_token ?? '';
  await gravarComoRetaguarda(t.banco, 'biometrias', [
    ...Array.from({ length: 30 }, (_, i) => linhaDeTeste('biometrias', idDe(i), organizacaoDemo)),
    linhaDeTeste('biometrias', 'sinc-vizinha', organizacaoVizinha),
  ]);
});

afterAll(async () => {
  await t?.fechar();
});

function pedir(caminho: string, init: RequestInit = {}) {
  return fetch(`${t.url}${caminho}`, {
    ...init,
    headers: {
      apikey: chaveDosTestes,
      Authorization: `Bearer ${token}`,
      ...(init.headers as Record<string, string>),
    },
  });
}

describe('páginas por chave e contagem', () => {
  it.each<[string, Record<string, string>, number, string]>([
    [
      'com a contagem exata: 206 e o total depois do cursor',
      { Prefer: 'count=exact' },
      206,
      '0-9/25',
    ],
    ['sem contagem', {}, 200, '0-9/*'],
  ])('%s', async (_caso, cabecalhos, status, faixa) => {
    const r = await pedir('/rest/v1/biometrias?select=id&order=id.asc&limit=10&id=gt.sinc-0004', {
      headers: cabecalhos,
    });
    expect(r.status).toBe(status);
    expect(r.headers.get('content-range')).toBe(faixa);
    const ids = ((await r.json()) as { id: string }[]).map((l) => l.id);
    expect(ids).toEqual(Array.from({ length: 10 }, (_, i) => idDe(i + 5)));
  });

  it('a contagem vê só as linhas da organização e respeita os filtros, não o limite', async () => {
    const r = await pedir('/rest/v1/biometrias?select=id&id=gte.sinc-0020&id=lt.sinc-0025', {
      headers: { Prefer: 'count=exact' },
    });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-range')).toBe('0-4/5');
    const vazia = await pedir('/rest/v1/biometrias?select=id&id=gt.sinc-9999', {
      headers: { Prefer: 'count=exact' },
    });
    expect(vazia.headers.get('content-range')).toBe('*/0');
  });

  it('supabase-js lê a contagem da primeira página', async () => {
    const c = await t.entrar('gestor@velunda.local');
    const { data, count, error } = await c
      .from('biometrias')
      .select('id', { count: 'exact' })
      .order('id', { ascending: true })
      .limit(3);
    expect(error).toBeNull();
    expect(count).toBe(30);
    expect(data).toHaveLength(3);
  });

  it('cada linha leva a marca da transação que a gravou por último', async () => {
    const c = await t.entrar('gestor@velunda.local');
    const antes = await c.rpc('marca_de_sincronizacao');
    expect(antes.error).toBeNull();
    const { error } = await c
      .from('biometrias')
      .upsert([linhaDeTeste('biometrias', idDe(3), organizacaoDemo, { pm_kg: 2 })], {
        onConflict: 'id',
      });
    expect(error).toBeNull();
    const { data } = await c
      .from('biometrias')
      .select('id')
      .gte('versao_servidor', antes.data as number);
    expect(data).toEqual([{ id: idDe(3) }]);
  });
});

describe('chamadas de função', () => {
  it('a marca é um número que não volta para trás', async () => {
    const c = await t.entrar('tecnico@velunda.local');
    const a = await c.rpc('marca_de_sincronizacao');
    await gravarComoRetaguarda(t.banco, 'mortalidades', [
      linhaDeTeste('mortalidades', 'sinc-marca', organizacaoDemo),
    ]);
    const b = await c.rpc('marca_de_sincronizacao');
    expect(typeof a.data).toBe('number');
    expect(b.data as number).toBeGreaterThan(a.data as number);
  });

  it.each([
    ['uma função desconhecida', '/rest/v1/rpc/pg_sleep', {}, 404, 'PGRST202'],
    [
      'um argumento que a função não tem',
      '/rest/v1/rpc/marca_de_sincronizacao',
      { x: 1 },
      404,
      'PGRST202',
    ],
  ])('%s é recusada', async (_caso, caminho, corpo, status, codigo) => {
    const r = await pedir(caminho, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(corpo),
    });
    expect(r.status).toBe(status);
    expect(((await r.json()) as { code: string }).code).toBe(codigo);
  });
});

describe('exclusões', () => {
  it('a exclusão no servidor deixa uma lápide que só a organização dona lê', async () => {
    await gravarComoRetaguarda(t.banco, 'despescas', [
      linhaDeTeste('despescas', 'sinc-d-demo', organizacaoDemo),
      linhaDeTeste('despescas', 'sinc-d-vizinha', organizacaoVizinha),
    ]);
    await t.banco.consultar("delete from public.despescas where id like 'sinc-d-%'");
    const c = await t.entrar('gestor@velunda.local');
    const { data, error } = await c.from('exclusoes').select('tabela, id, organizacao_id');
    expect(error).toBeNull();
    expect(data).toEqual([
      { tabela: 'despescas', id: 'sinc-d-demo', organizacao_id: organizacaoDemo },
    ]);
    const escrita = await c
      .from('exclusoes')
      .insert({ tabela: 'despescas', id: 'x', organizacao_id: organizacaoDemo });
    expect(escrita.error?.code).toBe('42501');
  });
});

describe('um trato por ciclo, dia e turno', () => {
  const ciclo = cadastroDe('ciclo', organizacaoDemo);
  beforeAll(async () => {
    await gravarCadastrosDeTeste(t.banco, organizacaoDemo);
  });

  it.each([
    ['o segundo gravado depois no relógio do aparelho', '2025-06-01T10:00:00.000Z', 7],
    ['o segundo gravado antes no relógio do aparelho', '2025-06-01T08:00:00.000Z', 5],
  ])(
    '%s: vale o que chegou por último, sob o id que o servidor já tinha, e os dois ficam guardados',
    async (_caso, instante, dia) => {
      const tecnico = await t.entrar('tecnico@velunda.local');
      const campo = await t.entrar('campo@velunda.local');
      // Each case on a day of its own.
      const vaga = { ciclo_id: ciclo, data: `2025-06-0${dia}`, turno: 'tarde' };
      const primeiro = linhaDeTeste('arracoamentos', `sinc-a1-${dia}`, organizacaoDemo, {
        ...vaga,
        kg: 10,
        registrado_por: contaDemo('campo@velunda.local').id,
        atualizado_em: '2025-06-01T09:00:00.000Z',
      });
      const segundo = linhaDeTeste('arracoamentos', `sinc-a2-${dia}`, organizacaoDemo, {
        ...vaga,
        kg: 14,
        registrado_por: contaDemo('tecnico@velunda.local').id,
        atualizado_em: instante,
      });
      expect((await campo.from('arracoamentos').upsert(primeiro)).error).toBeNull();
      const { data, error, status } = await tecnico
        .from('arracoamentos')
        .upsert([segundo], { onConflict: 'id' })
        .select('id');
      expect(error).toBeNull();
      expect(status).toBe(201);
      expect(data).toEqual([]);
      const { data: guardados } = await tecnico
        .from('arracoamentos')
        .select('id, kg, conflito')
        .eq('ciclo_id', ciclo)
        .eq('data', vaga.data);
      expect(guardados?.map((g) => [g.id, g.kg])).toEqual([[`sinc-a1-${dia}`, 14]]);
      expect(JSON.parse(String(guardados?.[0]?.conflito))).toEqual([
        expect.objectContaining({ kg: 10, quem: 'campo', em: '2025-06-01T09:00:00.000Z' }),
        expect.objectContaining({ kg: 14, quem: 'técnico', em: instante }),
      ]);
    },
  );

  it('a dúvida só sai quando um técnico ou o gestor grava o turno; o tratador que regrava vira a gravação mais recente', async () => {
    const tecnico = await t.entrar('tecnico@velunda.local');
    const campo = await t.entrar('campo@velunda.local');
    const vaga = { ciclo_id: ciclo, data: '2025-06-09', turno: 'manha' };
    const linha = (id: string, kg: number, quem: string) =>
      linhaDeTeste('arracoamentos', id, organizacaoDemo, {
        ...vaga,
        kg,
        registrado_por: contaDemo(quem).id,
      });
    await campo.from('arracoamentos').upsert(linha('duv-1', 10, 'campo@velunda.local'));
    await tecnico.from('arracoamentos').upsert(linha('duv-2', 14, 'tecnico@velunda.local'));
    const ler = async () =>
      (await lerComoRetaguarda(t.banco, 'arracoamentos', 'duv-1')) as {
        kg: number;
        conflito: string | null;
      };
    // The worker writes the shift again, under the kept id, without the doubt.
    const regravada = { ...linha('duv-1', 11, 'campo@velunda.local'), conflito: null };
    expect((await campo.from('arracoamentos').upsert(regravada)).error).toBeNull();
    const depoisDoCampo = await ler();
    expect(depoisDoCampo.kg).toBe(11);
    expect(JSON.parse(String(depoisDoCampo.conflito)).map((g: { kg: number }) => g.kg)).toEqual([
      10, 11,
    ]);
    // The technician decides: both were real, 21 kg.
    const decidida = { ...linha('duv-1', 21, 'tecnico@velunda.local'), conflito: null };
    expect((await tecnico.from('arracoamentos').upsert(decidida)).error).toBeNull();
    expect(await ler()).toMatchObject({ kg: 21, conflito: null });
  });
});
