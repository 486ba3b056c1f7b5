import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contaDemo, organizacaoDemo, organizacaoVizinha } from '../semente/contas_demo';
import { gravarComoRetaguarda, lerComoRetaguarda, linhaDeTeste } from '../teste/linhas_de_teste';
import {
  chaveDosTestes,
  type ServidorDeTeste,
  segredoDosTestes,
  subirServidorDeTeste,
} from '../teste/servidor_de_teste';

let t: ServidorDeTeste;
let tokenGestor: string;

const idDe = (prefixo: string, i: number) => `${prefixo}-${String(i).padStart(5, '0')}`;

beforeAll(async () => {
  t = await subirServidorDeTeste();
  const gestor = await t.entrar('gestor@velunda.local');
  tokenGestor = (await gestor.auth.getSession()).data.session?.access_token ?? '';
  const muitas = Array.from({ length: 2500 }, (_, i) =>
    linhaDeTeste('mortalidades', idDe('m', i), organizacaoDemo),
  );
  await gravarComoRetaguarda(t.banco, 'mortalidades', [
    ...muitas,
    linhaDeTeste('mortalidades', 'm-da-vizinha', organizacaoVizinha),
  ]);
});

afterAll(async () => {
  await t?.fechar();
});

function pedir(caminho: string, init: RequestInit & { token?: string | null } = {}) {
  const { token = tokenGestor, headers, ...resto } = init;
  return fetch(`${t.url}${caminho}`, {
    ...resto,
    headers: {
      apikey: chaveDosTestes,
      ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
      ...(headers as Record<string, string>),
    },
  });
}

describe('leitura do perfil', () => {
  it('maybeSingle devolve o objeto quando há linha', async () => {
    const c = await t.entrar('tecnico@velunda.local');
    const id = contaDemo('tecnico@velunda.local').id;
    const { data, error, status } = await c
      .from('usuarios')
      .select('organizacao_id, nome, papel')
      .eq('id', id)
      .maybeSingle();
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(data).toEqual({
      organizacao_id: organizacaoDemo,
      nome: 'Paulo Teixeira',
      papel: 'tecnico',
    });
  });

  it('maybeSingle devolve null sem erro quando não há linha', async () => {
    const c = await t.entrar('semorganizacao@velunda.local');
    const id = contaDemo('semorganizacao@velunda.local').id;
    const { data, error } = await c
      .from('usuarios')
      .select('organizacao_id, nome, papel')
      .eq('id', id)
      .maybeSingle();
    expect(error).toBeNull();
    expect(data).toBeNull();
  });

  it('single sem linha responde 406 PGRST116', async () => {
    const c = await t.entrar('semorganizacao@velunda.local');
    const { data, error, status } = await c
      .from('usuarios')
      .select('organizacao_id')
      .eq('id', contaDemo('semorganizacao@velunda.local').id)
      .single();
    expect(data).toBeNull();
    expect(status).toBe(406);
    expect(error?.code).toBe('PGRST116');
  });

  it('a nulidade de nome e papel chega como null', async () => {
    const c = await t.entrar('campo@velunda.local');
    const { data } = await c
      .from('usuarios')
      .select('organizacao_id, nome, papel')
      .eq('id', contaDemo('campo@velunda.local').id)
      .maybeSingle();
    expect(data).toEqual({ organizacao_id: organizacaoDemo, nome: 'José Nunes', papel: null });
  });
});

describe('leitura em páginas', () => {
  it('baixa 2.500 linhas em três pedidos de no máximo 1.000, como a sincronização', async () => {
    const c = await t.entrar('gestor@velunda.local');
    const antes = t.pedidos.length;
    const ids: string[] = [];
    for (let pagina = 0; ; pagina++) {
      const { data, error } = await c
        .from('mortalidades')
        .select('*')
        .eq('organizacao_id', organizacaoDemo)
        .order('id', { ascending: false, nullsFirst: false })
        .range(pagina * 1000, pagina * 1000 + 999);
      expect(error).toBeNull();
      ids.push(...(data ?? []).map((l) => l.id as string));
      if ((data ?? []).length < 1000) break;
    }
    const pedidos = t.pedidos.slice(antes).filter((p) => p === 'GET /rest/v1/mortalidades');
    expect(pedidos).toHaveLength(3);
    expect(ids).toHaveLength(2500);
    expect(ids[0]).toBe(idDe('m', 2499));
    expect(ids.at(-1)).toBe(idDe('m', 0));
    expect(new Set(ids).size).toBe(2500);
  });

  it.each([
    ['sem limite', '', '0-999/*', 1000],
    ['com limite acima do teto', '&limit=5000', '0-999/*', 1000],
    ['na última página', '&offset=2000&limit=1000', '2000-2499/*', 500],
    ['depois do fim', '&offset=3000&limit=1000', '*/*', 0],
  ])('limita a 1.000 linhas e informa a faixa: %s', async (_caso, extra, faixa, n) => {
    const r = await pedir(
      `/rest/v1/mortalidades?select=*&organizacao_id=eq.${organizacaoDemo}&order=id.desc.nullslast${extra}`,
    );
    expect(r.status).toBe(200);
    expect(r.headers.get('content-range')).toBe(faixa);
    expect(((await r.json()) as unknown[]).length).toBe(n);
  });

  it('devolve os tipos do banco: números como números, nulos como null', async () => {
    const r = await pedir(`/rest/v1/mortalidades?select=id,quantidade,causa&id=eq.${idDe('m', 7)}`);
    expect(await r.json()).toEqual([
      { id: idDe('m', 7), quantidade: 1, causa: `causa-${idDe('m', 7)}` },
    ]);
  });
});

describe('compressão', () => {
  function lerCru(aceita: string | undefined) {
    return new Promise<{ cabecalhos: Record<string, unknown>; corpo: Buffer }>(
      (aceitar, recusar) => {
        const req = request(
          `${t.url}/rest/v1/mortalidades?select=*&organizacao_id=eq.${organizacaoDemo}&limit=1000`,
          {
            headers: {
              apikey: chaveDosTestes,
              Authorization: `Bearer ${tokenGestor}`,
              ...(aceita === undefined ? {} : { 'Accept-Encoding': aceita }),
            },
          },
          (res) => {
            const partes: Buffer[] = [];
            res.on('data', (p: Buffer) => partes.push(p));
            res.on('end', () => aceitar({ cabecalhos: res.headers, corpo: Buffer.concat(partes) }));
          },
        );
        req.on('error', recusar);
        req.end();
      },
    );
  }

  it.each([
    ['br', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    [undefined, undefined, (b: Buffer) => b],
  ])('Accept-Encoding %s: resposta em %s', async (aceita, esperada, abrir) => {
    const { cabecalhos, corpo } = await lerCru(aceita);
    expect(cabecalhos['content-encoding']).toBe(esperada);
    expect(String(cabecalhos.vary)).toContain('Accept-Encoding');
    const linhas = JSON.parse(abrir(corpo).toString('utf8')) as unknown[];
    expect(linhas).toHaveLength(1000);
  });

  it('o cliente do Supabase lê a resposta comprimida', async () => {
    const c = await t.entrar('gestor@velunda.local');
    const { data, error } = await c.from('mortalidades').select('id').range(0, 999);
    expect(error).toBeNull();
    expect(data).toHaveLength(1000);
  });
});

describe('upsert', () => {
  it('grava uma linha: 201 sem corpo, e a repetição atualiza a mesma linha', async () => {
    const c = await t.entrar('tecnico@velunda.local');
    const linha = linhaDeTeste('arracoamentos', 'arr-upsert-1', organizacaoDemo, {
      kg: 12.5,
      turno: 'manha',
    });
    const primeira = await c.from('arracoamentos').upsert(linha);
    expect(primeira.error).toBeNull();
    expect(primeira.status).toBe(201);
    expect(primeira.data).toBeNull();

    const segunda = await c.from('arracoamentos').upsert({ ...linha, kg: 14 });
    expect(segunda.error).toBeNull();
    expect(await lerComoRetaguarda(t.banco, 'arracoamentos', 'arr-upsert-1')).toEqual({
      ...linha,
      kg: 14,
      registrado_por: contaDemo('tecnico@velunda.local').id,
    });
  });

  it('grava um vetor com ?columns= citado', async () => {
    const c = await t.entrar('tecnico@velunda.local');
    const linhas = ['bio-a', 'bio-b'].map((id) => linhaDeTeste('biometrias', id, organizacaoDemo));
    const { error } = await c.from('biometrias').upsert(linhas);
    expect(error).toBeNull();
    expect(await lerComoRetaguarda(t.banco, 'biometrias', 'bio-b')).toEqual({
      ...linhas[1],
      registrado_por: contaDemo('tecnico@velunda.local').id,
    });
  });

  it('com return=representation devolve as linhas gravadas', async () => {
    const c = await t.entrar('tecnico@velunda.local');
    const linha = linhaDeTeste('despescas', 'desp-rep', organizacaoDemo, { preco_kg: null });
    const { data, error } = await c.from('despescas').upsert(linha).select('id, preco_kg');
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 'desp-rep', preco_kg: null }]);
  });

  it('um valor de tipo errado é 400 com o código do PostgreSQL', async () => {
    const c = await t.entrar('tecnico@velunda.local');
    const { error, status } = await c
      .from('mortalidades')
      .upsert(linhaDeTeste('mortalidades', 'm-tipo', organizacaoDemo, { quantidade: 'muitos' }));
    expect(status).toBe(400);
    expect(error?.code).toBe('22P02');
  });
});

describe('pedidos recusados', () => {
  async function assinar(segredo: string, validade: number, alg = 'HS256') {
    const agora = Math.floor(Date.now() / 1000);
    return new SignJWT({
      role: 'authenticated',
      session_id: '00000000-0000-4000-8000-000000000000',
    })
      .setProtectedHeader({ alg })
      .setSubject(contaDemo('gestor@velunda.local').id)
      .setAudience('authenticated')
      .setIssuedAt(agora - 7200)
      .setExpirationTime(agora + validade)
      .sign(new TextEncoder().encode(segredo));
  }

  it('JWT expirado: 401 PGRST303 com WWW-Authenticate', async () => {
    const r = await pedir('/rest/v1/viveiros?select=*', {
      token: await assinar(segredoDosTestes, -10),
    });
    expect(r.status).toBe(401);
    expect(r.headers.get('www-authenticate')).toBe(
      'Bearer error="invalid_token", error_description="JWT expired"',
    );
    expect(await r.json()).toEqual({
      code: 'PGRST303',
      details: null,
      hint: null,
      message: 'JWT expired',
    });
  });

  it.each([
    ['assinado com outro segredo', () => assinar('um-segredo-que-o-servidor-nao-conhece!!', 3600)],
    ['assinado com HS512', () => assinar(segredoDosTestes, 3600, 'HS512')],
    [
      'sem assinatura',
      async () => `${(await assinar(segredoDosTestes, 3600)).split('.').slice(0, 2).join('.')}.`,
    ],
    ['que não é JWT', async () => 'abc'],
  ])('token %s: 401 PGRST301', async (_caso, token) => {
    const r = await pedir('/rest/v1/viveiros?select=*', { token: await token() });
    expect(r.status).toBe(401);
    expect(r.headers.get('www-authenticate')).toMatch(/^Bearer error="invalid_token"/);
    expect(await r.json()).toMatchObject({ code: 'PGRST301' });
  });

  it.each([
    ['sem chave', {}, 'No API key found in request'],
    ['com chave errada', { apikey: 'sb_publishable_outra' }, 'Invalid API key'],
  ])('%s: 401', async (_caso, headers, mensagem) => {
    const r = await fetch(`${t.url}/rest/v1/viveiros?select=*`, { headers });
    expect(r.status).toBe(401);
    expect(await r.json()).toMatchObject({ message: mensagem });
  });

  it('tabela desconhecida: 404 PGRST205', async () => {
    const c = await t.entrar('gestor@velunda.local');
    const { error, status } = await c.from('peixes').select('*');
    expect(status).toBe(404);
    expect(error).toMatchObject({
      code: 'PGRST205',
      message: "Could not find the table 'public.peixes' in the schema cache",
    });
  });

  it.each([
    ['coluna desconhecida no select', '/rest/v1/viveiros?select=id,senha', 400, '42703'],
    [
      'nome de coluna com SQL',
      '/rest/v1/viveiros?select=id&id%3Bdrop%20table%20viveiros=eq.1',
      400,
      '42703',
    ],
    ['operador desconhecido', '/rest/v1/viveiros?select=id&id=like.a*', 400, 'PGRST100'],
    ['ordem desconhecida', '/rest/v1/viveiros?select=id&order=id.sideways', 400, 'PGRST100'],
    ['limite que não é número', '/rest/v1/viveiros?select=id&limit=1;', 400, 'PGRST100'],
  ])('%s é recusado antes do SQL', async (_caso, caminho, status, codigo) => {
    const r = await pedir(caminho);
    expect(r.status).toBe(status);
    expect(await r.json()).toMatchObject({ code: codigo });
  });

  it('um valor com SQL é só um valor', async () => {
    const valor = encodeURIComponent("x' or '1'='1");
    const r = await pedir(`/rest/v1/mortalidades?select=id&id=eq.${valor}`);
    expect(r.status).toBe(200);
    expect(await r.json()).toEqual([]);
  });

  it('outro esquema que não public: 406 PGRST106', async () => {
    const r = await pedir('/rest/v1/viveiros?select=id', { headers: { 'Accept-Profile': 'auth' } });
    expect(r.status).toBe(406);
    expect(await r.json()).toMatchObject({ code: 'PGRST106' });
  });
});

describe('CORS', () => {
  it.each([
    ['do Vite', 'http://localhost:5173', 'http://localhost:5173'],
    ['estranha', 'http://exemplo.invalido', null],
  ])('pré-voo de origem %s', async (_caso, origem, permitida) => {
    const r = await fetch(`${t.url}/rest/v1/viveiros`, {
      method: 'OPTIONS',
      headers: {
        Origin: origem,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers':
          'apikey, authorization, content-type, prefer, x-client-info',
      },
    });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe(permitida);
    expect(r.headers.get('access-control-allow-headers')).toContain('apikey');
  });
});
