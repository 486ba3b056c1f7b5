/*
 * Sends write bodies that are oversized, mislabelled, too deeply nested or without a signed-in
 * user to a live test server, and checks the status, the error code and the fate of the
 * connection. One server and one manager token, set up before the tests, serve them all. Where a
 * test must stop halfway through a body or watch the connection close, cabecaPost builds the
 * request head and pedidoCru sends it over a plain socket.
 */
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { organizacaoDemo } from '../semente/contas_demo';
import { gravarCadastrosDeTeste, linhaDeTeste } from '../teste/linhas_de_teste';
import {
  chaveDosTestes,
  type ServidorDeTeste,
  subirServidorDeTeste,
} from '../teste/servidor_de_teste';
import { limiteCorpoBytes } from './rotas_rest';

let t: ServidorDeTeste;
let token: string;

beforeAll(async () => {
  t = await subirServidorDeTeste();
  await gravarCadastrosDeTeste(t.banco, organizacaoDemo);
  const gestor = await t.entrar('gestor@velunda.local');
  token = (await gestor.auth.getSession()).data.session?.access_token ?? '';
});

afterAll(async () => {
  await t?.fechar();
});

interface RespostaCrua {
  readonly texto: string;
  /** The server closed the connection within the wait. */
  readonly fechada: boolean;
}

/**
 * Sends the head of a request (and part of its body, if any) on a raw connection and waits, at
 * most `esperaMs`, for the server to answer and close it.
 */
function pedidoCru(cabeca: string, corpo: Buffer | string = '', esperaMs = 3000) {
  const { port } = new URL(t.url);
  return new Promise<RespostaCrua>((pronto, falhou) => {
    const soquete = connect(Number(port), '127.0.0.1');
    const partes: Buffer[] = [];
    // Whichever event comes first settles the promise. Destroying the socket raises 'close' again,
    // but a settled promise ignores the later call, so a timeout stays fechada: false.
    const fim = (fechada: boolean) => {
      clearTimeout(relogio);
      soquete.destroy();
      pronto({ texto: Buffer.concat(partes).toString('latin1'), fechada });
    };
    const relogio = setTimeout(() => fim(false), esperaMs);
    soquete.on('data', (d) => partes.push(d));
    soquete.on('end', () => fim(true));
    soquete.on('close', () => fim(true));
    soquete.on('error', (erro) => {
      // The server may reset while the rest of a refused body is still being written.
      if ((erro as NodeJS.ErrnoException).code === 'ECONNRESET') fim(true);
      else falhou(erro);
    });
    soquete.write(cabeca);
    if (corpo.length > 0) soquete.write(corpo);
  });
}

/**
 * The token default is read at each call, after beforeAll has filled it. The two empty strings at
 * the end become the blank line that closes an HTTP head, without which the server would go on
 * waiting for headers.
 */
const cabecaPost = (tabela: string, extra: Record<string, string | number>, bearer = token) =>
  [
    `POST /rest/v1/${tabela} HTTP/1.1`,
    'Host: 127.0.0.1',
    `apikey: ${chaveDosTestes}`,
    `Authorization: Bearer ${bearer}`,
    'Content-Type: application/json',
    ...Object.entries(extra).map(([k, v]) => `${k}: ${v}`),
    '',
    '',
  ].join('\r\n');

describe('corpo dos pedidos', () => {
  // The first body is valid JSON for a known table, so its text/plain label is the reason for the
  // refusal; application/jsonp shows that a type merely starting with application/json does not
  // pass.
  it.each([
    ['POST', 'text/plain', JSON.stringify(linhaDeTeste('mortalidades', 'texto', organizacaoDemo))],
    ['POST', 'application/x-www-form-urlencoded', 'id=forma'],
    ['PATCH', 'text/csv', 'causa\nnova'],
    ['POST', 'application/jsonp', '{}'],
  ])('%s com Content-Type %s é 415, sem gravar nada', async (metodo, tipo, corpo) => {
    const caminho = metodo === 'PATCH' ? 'mortalidades?id=eq.texto' : 'mortalidades';
    const r = await fetch(`${t.url}/rest/v1/${caminho}`, {
      method: metodo,
      headers: { apikey: chaveDosTestes, Authorization: `Bearer ${token}`, 'Content-Type': tipo },
      body: corpo,
    });
    expect(r.status).toBe(415);
    expect(await r.json()).toMatchObject({ code: 'PGRST107', details: null, hint: null });
    const [linha] = await t.banco.consultar<{ n: number }>(
      "select count(*)::int as n from public.mortalidades where id in ('texto', 'forma')",
    );
    expect(linha?.n).toBe(0);
  });

  it('JSON com charset passa', async () => {
    const r = await fetch(`${t.url}/rest/v1/mortalidades`, {
      method: 'POST',
      headers: {
        apikey: chaveDosTestes,
        Authorization: `Bearer ${token}`,
        'Content-Type': 'Application/JSON; charset=utf-8',
      },
      body: JSON.stringify(linhaDeTeste('mortalidades', 'com-charset', organizacaoDemo)),
    });
    expect(r.status).toBe(201);
  });

  it('um corpo declarado acima do limite é 413 na hora, sem ler o corpo, e fecha a conexão', async () => {
    // Seven bytes are sent of a declared limit + 1. A server that waited for the rest would leave
    // texto empty until the three-second wait ran out, so a 413 here proves that the header alone
    // decided.
    const r = await pedidoCru(
      cabecaPost('mortalidades', { 'Content-Length': limiteCorpoBytes + 1 }),
      '[{"id":',
    );
    expect(r.texto).toMatch(/^HTTP\/1\.1 413 /);
    expect(r.texto.toLowerCase()).toContain('connection: close');
    expect(r.texto).toContain('"code":"PGRST413"');
    expect(r.fechada).toBe(true);
  });

  it('um corpo em partes que passa do limite é 413 e fecha a conexão', async () => {
    const pedaco = Buffer.alloc(256 * 1024, 0x20);
    const partes: Buffer[] = [];
    // Each chunk is its size in hex (262144 is 40000), the bytes and a CRLF. The loop runs until
    // the total is above the limit, and no zero-size chunk follows, so the request never ends by
    // itself and the running count has to stop it.
    for (let enviado = 0; enviado <= limiteCorpoBytes; enviado += pedaco.length) {
      partes.push(Buffer.from(`${pedaco.length.toString(16)}\r\n`), pedaco, Buffer.from('\r\n'));
    }
    const r = await pedidoCru(
      cabecaPost('mortalidades', { 'Transfer-Encoding': 'chunked' }),
      Buffer.concat(partes),
    );
    expect(r.texto).toMatch(/^HTTP\/1\.1 413 /);
    expect(r.texto.toLowerCase()).toContain('connection: close');
    expect(r.fechada).toBe(true);
  });

  it('depois de um 413, o cliente segue funcionando na conexão seguinte', async () => {
    // The letters alone fill the limit, and the JSON around them goes past it. fetch labels a
    // string body text/plain by default, so the expected 413 also means that size is refused ahead
    // of type.
    const grande = JSON.stringify({ id: 'x', causa: 'a'.repeat(limiteCorpoBytes) });
    const recusado = await fetch(`${t.url}/rest/v1/mortalidades`, {
      method: 'POST',
      headers: { apikey: chaveDosTestes, Authorization: `Bearer ${token}` },
      body: grande,
    });
    expect(recusado.status).toBe(413);
    const leitura = await fetch(`${t.url}/rest/v1/usuarios?select=nome`, {
      headers: { apikey: chaveDosTestes, Authorization: `Bearer ${token}` },
    });
    expect(leitura.status).toBe(200);
  });

  it('pedidos aceitos mantêm a conexão aberta para o próximo', async () => {
    // With keepAlive and one socket at most, the agent reuses the connection unless the server
    // closes it; equal local ports for the GET and the POST show that it was the same one.
    const agente = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const portas: number[] = [];
      for (const corpo of [
        undefined,
        JSON.stringify(linhaDeTeste('mortalidades', 'viva', organizacaoDemo)),
      ]) {
        await new Promise<void>((pronto, falhou) => {
          const req = request(
            `${t.url}/rest/v1/mortalidades`,
            {
              agent: agente,
              method: corpo ? 'POST' : 'GET',
              headers: { apikey: chaveDosTestes, Authorization: `Bearer ${token}` },
            },
            (res) => {
              portas.push(res.socket.localPort ?? -1);
              expect(res.headers.connection).not.toBe('close');
              // The body has to be drained, or 'end' never fires and the socket does not return to
              // the agent.
              res.resume();
              res.on('end', () => pronto());
            },
          );
          req.on('error', falhou);
          req.end(corpo);
        });
      }
      expect(new Set(portas).size).toBe(1);
    } finally {
      agente.destroy();
    }
  });

  it('20 escritas anônimas em paralelo são recusadas antes de o corpo chegar', async () => {
    // The public key is sent as the bearer, so there is no signed-in user. The declared length is
    // within the limit and no body byte is sent: the 401 cannot come from size and must be given
    // without waiting.
    const respostas = await Promise.all(
      Array.from({ length: 20 }, () =>
        pedidoCru(
          cabecaPost('mortalidades', { 'Content-Length': limiteCorpoBytes - 1 }, chaveDosTestes),
        ),
      ),
    );
    for (const r of respostas) {
      expect(r.texto).toMatch(/^HTTP\/1\.1 401 /);
      expect(r.texto).toContain('"code":"42501"');
      expect(r.fechada).toBe(true);
    }
  });

  it('um lote de 1.000 linhas de cerca de 1 KB passa', async () => {
    const c = await t.entrar('gestor@velunda.local');
    // The longest description a cost may have, in two-byte letters.
    const linhas = Array.from({ length: 1000 }, (_, i) =>
      linhaDeTeste('lancamentos_custo', `lote-${i}`, organizacaoDemo, {
        descricao: 'ç'.repeat(500),
      }),
    );
    expect(Buffer.byteLength(JSON.stringify(linhas))).toBeGreaterThan(1_000_000);
    const { error } = await c.from('lancamentos_custo').upsert(linhas);
    expect(error).toBeNull();
  });

  // All three bodies are well-formed JSON, so depth is the reason for the 400. The third hides
  // 5,000 levels inside one column of an ordinary object, where a check of the outer value alone
  // would miss them.
  it.each([
    ['vetores', '['.repeat(10_000) + ']'.repeat(10_000)],
    ['objetos', `${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}`],
    ['dentro de uma linha', `{"id":"fundo","causa":${'['.repeat(5000)}${']'.repeat(5000)}}`],
  ])('JSON aninhado demais (%s) é 400 no formato do PostgREST', async (_caso, corpo) => {
    const r = await fetch(`${t.url}/rest/v1/mortalidades`, {
      method: 'POST',
      headers: {
        apikey: chaveDosTestes,
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
      },
      body: corpo,
    });
    expect(r.status).toBe(400);
    expect(await r.json()).toEqual({
      code: 'PGRST102',
      details: null,
      hint: null,
      message: 'Empty or invalid json',
    });
  });
});
