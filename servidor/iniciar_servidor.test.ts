import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inspect } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Banco } from './banco/banco';
import { iniciarServidor, type ServidorIniciado } from './iniciar_servidor';
import { senhaDemoPadrao } from './semente/contas_demo';
import { abrirBancoDeTeste } from './teste/banco_de_teste';

const raizDoProjeto = fileURLToPath(new URL('..', import.meta.url));
let banco: Banco;
let pasta: string;
const abertos: ServidorIniciado[] = [];

beforeAll(async () => {
  banco = await abrirBancoDeTeste();
});

afterAll(async () => {
  await banco?.fechar();
});

beforeEach(() => {
  pasta = mkdtempSync(join(tmpdir(), 'velunda-dados-'));
});

afterEach(async () => {
  await Promise.all(abertos.splice(0).map((s) => s.fechar()));
  rmSync(pasta, { recursive: true, force: true });
});

async function iniciar(extra: Parameters<typeof iniciarServidor>[0] = {}) {
  const s = await iniciarServidor({
    banco,
    pastaDados: pasta,
    porta: 0,
    registrarErro: () => {},
    ...extra,
  });
  abertos.push(s);
  return s;
}

async function entrar(url: string): Promise<Response> {
  return fetch(`${url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: 'sb_publishable_velunda_local', 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'gestor@velunda.local', password: senhaDemoPadrao }),
  });
}

/** A port where nothing listens: taken and let go. */
function portaFechada(): Promise<number> {
  return new Promise((aceitar) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => aceitar(port));
    });
  });
}

/** Runs the entry point as its own process and collects what it says. */
function rodarPrincipal(
  env: Record<string, string>,
): Promise<{ codigo: number | null; saida: string }> {
  return new Promise((aceitar) => {
    const filho = spawn(process.execPath, ['--import', 'tsx', 'servidor/principal.ts'], {
      cwd: raizDoProjeto,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let saida = '';
    filho.stdout.on('data', (p: Buffer) => {
      saida += p.toString();
    });
    filho.stderr.on('data', (p: Buffer) => {
      saida += p.toString();
    });
    filho.on('close', (codigo) => aceitar({ codigo, saida }));
  });
}

describe('iniciarServidor', () => {
  it('escuta em 127.0.0.1 na porta livre escolhida', async () => {
    const s = await iniciar();
    expect(s.url).toBe(`http://127.0.0.1:${s.porta}`);
    expect(s.porta).toBeGreaterThan(0);
    expect(s.semeado).toBe(false);
    expect((await entrar(s.url)).status).toBe(200);
  });

  it('guarda o segredo dos tokens na pasta, só para o dono, e o reusa ao reiniciar', async () => {
    const primeiro = await iniciar();
    const { access_token } = (await (await entrar(primeiro.url)).json()) as {
      access_token: string;
    };
    expect(statSync(join(pasta, 'segredo_jwt')).mode & 0o777).toBe(0o600);
    await abertos.pop()?.fechar();

    const segundo = await iniciar();
    const r = await fetch(`${segundo.url}/rest/v1/viveiros?select=id`, {
      headers: { apikey: 'sb_publishable_velunda_local', Authorization: `Bearer ${access_token}` },
    });
    expect(r.status).toBe(200);
  });

  it('a chave publicável vem da configuração', async () => {
    const s = await iniciar({ chavePublica: 'sb_publishable_outra' });
    expect((await entrar(s.url)).status).toBe(401);
  });

  it('recusa um segundo servidor na mesma pasta e libera a pasta ao fechar', async () => {
    await iniciar();
    await expect(iniciar()).rejects.toThrow('já está em uso');
    await abertos.pop()?.fechar();
    await iniciar();
  });

  it('recusa um segundo processo na mesma pasta, com uma mensagem clara', async () => {
    await iniciar();
    const { codigo, saida } = await rodarPrincipal({ VELUNDA_DADOS: pasta, VELUNDA_PORTA: '0' });
    expect(codigo).toBe(1);
    expect(saida).toContain(
      `A pasta de dados ${pasta} já está em uso pelo servidor de pid ${process.pid}`,
    );
  });

  it('DATABASE_URL inalcançável falha com o endereço, sem a senha, e não deixa a pasta travada', async () => {
    const porta = await portaFechada();
    const erro = await iniciarServidor({
      pastaDados: pasta,
      porta: 0,
      urlBanco: `postgres://velunda:senha-secreta@127.0.0.1:${porta}/velunda?password=outra-secreta`,
    }).catch((e: unknown) => e);
    expect(erro).toBeInstanceOf(Error);
    const texto = inspect(erro);
    expect(texto).toContain(`Não deu para conectar ao PostgreSQL em 127.0.0.1:${porta}/velunda`);
    expect(texto).not.toContain('secreta');
    await iniciar();
  });

  it('serve o app construído na mesma porta da API', async () => {
    const dist = join(pasta, 'dist');
    mkdirSync(dist);
    writeFileSync(join(dist, 'index.html'), '<title>Velunda</title>');
    const s = await iniciar({ pastaDist: dist });
    const pagina = await fetch(`${s.url}/trato`);
    expect(pagina.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await pagina.text()).toContain('Velunda');
    expect((await fetch(`${s.url}/rest/v1/viveiros`)).status).toBe(401);
  });
});
