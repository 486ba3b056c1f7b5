import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
