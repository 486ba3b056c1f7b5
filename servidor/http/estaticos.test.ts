import {
  mkdirSync,
  mkdtempSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arquivoDoCaminho, servirEstatico } from './estaticos';

let raiz: string;
let dist: string;
let servidor: Server;
let porta: number;

beforeAll(async () => {
  raiz = mkdtempSync(join(tmpdir(), 'velunda-dist-'));
  dist = join(raiz, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velunda</title>');
  writeFileSync(join(dist, 'assets', 'app-1a2b.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'sqlite3.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
  writeFileSync(join(raiz, 'segredo.txt'), 'fora do dist');
  writeFileSync(join(dist, 'assets', 'grande-9f8e.js'), codigoGrande);
  writeFileSync(join(dist, 'sw.js'), codigoGrande);
  writeFileSync(join(dist, 'assets', 'pronto-1111.js'), codigoGrande);
  writeFileSync(join(dist, 'assets', 'pronto-1111.js.br'), brotliCompressSync('// já comprimido'));
  writeFileSync(join(dist, 'assets', 'velho-2222.js'), codigoGrande);
  writeFileSync(join(dist, 'assets', 'velho-2222.js.br'), brotliCompressSync('// de outro build'));
  // Older than its source file by the file system's own times, not the clock's.
  const antes = new Date(statSync(join(dist, 'assets', 'velho-2222.js')).mtimeMs - 60_000);
  utimesSync(join(dist, 'assets', 'velho-2222.js.br'), antes, antes);
  symlinkSync(join(raiz, 'segredo.txt'), join(dist, 'atalho.txt'));
  servidor = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    void servirEstatico(req, res, dist, url.pathname);
  });
  await new Promise<void>((pronto) => servidor.listen(0, '127.0.0.1', pronto));
  porta = (servidor.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((fim) => servidor.close(fim));
  rmSync(raiz, { recursive: true, force: true });
});

const codigoGrande = `${'export const linha = "Velunda";\n'.repeat(400)}`;

/** A raw request with the given Accept-Encoding; the body as bytes, undecoded. */
function pedirComCodificacao(caminho: string, aceita?: string) {
  return new Promise<{ cabecalhos: Record<string, unknown>; corpo: Buffer }>((aceitar, recusar) => {
    const headers = aceita === undefined ? {} : { 'Accept-Encoding': aceita };
    const req = request({ host: '127.0.0.1', port: porta, path: caminho, headers }, (res) => {
      const partes: Buffer[] = [];
      res.on('data', (p: Buffer) => partes.push(p));
      res.on('end', () => aceitar({ cabecalhos: res.headers, corpo: Buffer.concat(partes) }));
    });
    req.on('error', recusar);
    req.end();
  });
}

function decodificar(corpo: Buffer, codificacao: unknown): string {
  if (codificacao === 'br') return brotliDecompressSync(corpo).toString('utf8');
  if (codificacao === 'gzip') return gunzipSync(corpo).toString('utf8');
  return corpo.toString('utf8');
}

/** A raw request, so that the path reaches the server exactly as written. */
function pedirCru(
  caminho: string,
): Promise<{ status: number; tipo: string | undefined; corpo: string }> {
  return new Promise((aceitar, recusar) => {
    const req = request({ host: '127.0.0.1', port: porta, path: caminho }, (res) => {
      let corpo = '';
      res.setEncoding('utf8');
      res.on('data', (p: string) => {
        corpo += p;
      });
      res.on('end', () =>
        aceitar({ status: res.statusCode ?? 0, tipo: res.headers['content-type'], corpo }),
      );
    });
    req.on('error', recusar);
    req.end();
  });
}

describe('arquivoDoCaminho', () => {
  it.each([
    '/../segredo.txt',
    '/..%2fsegredo.txt',
    '/%2e%2e/segredo.txt',
    '/assets/..%2f..%2fsegredo.txt',
    '/atalho.txt',
    '/index.html%00.js',
    '/..\\segredo.txt',
    '/%E0%A4%A',
  ])('não sai do dist: %s', async (caminho) => {
    expect(await arquivoDoCaminho(dist, caminho)).toBeUndefined();
  });

  it('acha um arquivo de dentro', async () => {
    expect(await arquivoDoCaminho(dist, '/assets/app-1a2b.js')).toMatch(/assets[/\\]app-1a2b\.js$/);
  });
});

describe('servirEstatico', () => {
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/trato', 'text/html; charset=utf-8'],
    ['/assets/app-1a2b.js', 'text/javascript; charset=utf-8'],
    ['/assets/sqlite3.wasm', 'application/wasm'],
    ['/manifest.webmanifest', 'application/manifest+json'],
  ])('%s responde com %s', async (caminho, tipo) => {
    const r = await pedirCru(caminho);
    expect(r.status).toBe(200);
    expect(r.tipo).toBe(tipo);
  });

  it('uma rota do app recebe o index.html', async () => {
    expect((await pedirCru('/lancar')).corpo).toContain('<title>Velunda</title>');
  });

  it.each(['/assets/sumiu.js', '/..%2fsegredo.txt', '/atalho.txt'])(
    '%s é 404, sem HTML no lugar',
    async (caminho) => {
      const r = await pedirCru(caminho);
      expect(r.status).toBe(404);
      expect(r.corpo).not.toContain('fora do dist');
      expect(r.corpo).not.toContain('<title>');
    },
  );
});

describe('compressão', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.9', 'br'],
    ['*', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s dá %s, com Vary', async (aceita, esperada) => {
    const { cabecalhos, corpo } = await pedirComCodificacao('/assets/grande-9f8e.js', aceita);
    expect(cabecalhos['content-encoding']).toBe(esperada);
    expect(cabecalhos.vary).toBe('Accept-Encoding');
    expect(Number(cabecalhos['content-length'])).toBe(corpo.length);
    expect(decodificar(corpo, esperada)).toBe(codigoGrande);
    if (esperada) expect(corpo.length).toBeLessThan(codigoGrande.length / 5);
  });

  it.each([
    ['/assets/grande-9f8e.js', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/trato', 'no-cache'],
  ])('%s guarda em cache com %s', async (caminho, cache) => {
    const { cabecalhos } = await pedirComCodificacao(caminho, 'br');
    expect(cabecalhos['cache-control']).toBe(cache);
  });

  it('usa a cópia comprimida do build quando ela é do mesmo arquivo', async () => {
    const pronto = await pedirComCodificacao('/assets/pronto-1111.js', 'br');
    expect(decodificar(pronto.corpo, 'br')).toBe('// já comprimido');
    const velho = await pedirComCodificacao('/assets/velho-2222.js', 'br');
    expect(decodificar(velho.corpo, 'br')).toBe(codigoGrande);
  });

  it('arquivos pequenos e imagens vão como estão', async () => {
    const pequeno = await pedirComCodificacao('/assets/app-1a2b.js', 'br');
    expect(pequeno.cabecalhos['content-encoding']).toBeUndefined();
    const wasm = await pedirComCodificacao('/assets/sqlite3.wasm', 'br');
    expect(wasm.cabecalhos['content-encoding']).toBeUndefined();
  });
});
