/*
 * Checks the protective headers over real HTTP, on the app's pages and on the API's JSON answers.
 * A temporary folder holding one small index.html serves as the app's build, and a single server
 * is shared by the cases. The policy is split into directives so that each can be compared
 * exactly, and one case calls politicaDeConteudo directly, without the server.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  chaveDosTestes,
  type ServidorDeTeste,
  subirServidorDeTeste,
} from '../teste/servidor_de_teste';
import { politicaDeConteudo } from './cabecalhos_seguranca';

/**
 * Kept apart from the page so that the test can hash exactly the text between the script tags.
 */
const scriptEmbutido = "document.title = 'ok';";
const pagina = `<!doctype html><title>Velunda</title><script type="module" src="/assets/a.js"></script><script>${scriptEmbutido}</script>`;

let t: ServidorDeTeste;
let dist: string;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'velunda-csp-'));
  writeFileSync(join(dist, 'index.html'), pagina);
  t = await subirServidorDeTeste({ pastaDist: dist });
});

afterAll(async () => {
  // The optional call covers a server that never started, so the folder is still removed.
  await t?.fechar();
  rmSync(dist, { recursive: true, force: true });
});

/** The policy's directives by name. */
function diretivas(politica: string | null): Map<string, string[]> {
  const mapa = new Map<string, string[]>();
  for (const parte of (politica ?? '').split(';')) {
    const [nome, ...valores] = parte.trim().split(/\s+/);
    // A trailing semicolon leaves an empty part, which is skipped. For example, "object-src
    // 'none'" is stored as object-src with the list ['none'], its quotes kept.
    if (nome) mapa.set(nome, valores);
  }
  return mapa;
}

describe('cabeçalhos da página do app', () => {
  // The folder has no file for /trato, yet it must answer 200 with the same headers as the index
  // page.
  it.each(['/', '/index.html', '/trato'])(
    '%s não se deixa emoldurar e tem política de conteúdo',
    async (caminho) => {
      const r = await fetch(`${t.url}${caminho}`);
      expect(r.status).toBe(200);
      expect(r.headers.get('x-frame-options')).toBe('DENY');
      expect(r.headers.get('referrer-policy')).toBe('no-referrer');
      expect(r.headers.get('x-content-type-options')).toBe('nosniff');
      const d = diretivas(r.headers.get('content-security-policy'));
      expect(d.get('frame-ancestors')).toEqual(["'none'"]);
      expect(d.get('object-src')).toEqual(["'none'"]);
      expect(d.get('default-src')).toEqual(["'self'"]);
      expect(d.get('connect-src')).toContain("'self'");
      // The browser hashes the script's exact text, so one changed space would give another hash
      // and block it. The external script in the page adds no hash, hence exactly three values.
      const hash = createHash('sha256').update(scriptEmbutido).digest('base64');
      expect(d.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", `'sha256-${hash}'`]);
    },
  );

  it('nenhum script de fora nem eval', () => {
    const d = diretivas(politicaDeConteudo('<script src="/a.js"></script>'));
    expect(d.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    // The leading space matters: 'wasm-unsafe-eval' is allowed and does not match, while a
    // separate 'unsafe-eval', a source starting with * or a web address would.
    expect(politicaDeConteudo('')).not.toMatch(/[ ]'unsafe-eval'|[ ]\*|https?:/);
  });
});

describe('respostas JSON da API', () => {
  // Mostly refusals, because error answers must carry these headers as well as successful ones.
  it.each([
    ['REST', '/rest/v1/usuarios?select=nome', 'GET', undefined],
    ['REST com erro', '/rest/v1/nao_existe', 'GET', undefined],
    ['auth com erro', '/auth/v1/token?grant_type=password', 'POST', '{"email":"a@b.c"}'],
    ['auth sem chave', '/auth/v1/user', 'GET', undefined],
  ])('%s leva nosniff', async (_caso, caminho, method, body) => {
    // Only the /user case goes without the key, which makes the key check itself produce the
    // answer.
    const r = await fetch(`${t.url}${caminho}`, {
      method,
      headers: {
        ...(caminho.endsWith('/user') ? {} : { apikey: chaveDosTestes }),
        'Content-Type': 'application/json',
      },
      body,
    });
    expect(r.headers.get('content-type')).toMatch(/json/);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
  });
});
