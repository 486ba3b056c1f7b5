import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { cabecalhosDaPagina } from './cabecalhos_seguranca';
import {
  type Codificacao,
  codificacaoAceita,
  comprimirBem,
  tamanhoMinimoParaComprimir,
  variarPorCodificacao,
} from './compressao';

const tipos: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

export function tipoDoArquivo(caminho: string): string {
  return tipos[extname(caminho).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file of `dist` that a URL path names, or undefined when it names none or would leave
 * the folder (by "..", an encoded separator or a symbolic link).
 */
export async function arquivoDoCaminho(
  pastaDist: string,
  caminhoUrl: string,
): Promise<string | undefined> {
  let decodificado: string;
  try {
    decodificado = decodeURIComponent(caminhoUrl);
  } catch {
    return undefined;
  }
  if (decodificado.includes('\0') || decodificado.includes('\\')) return undefined;
  const raiz = resolve(pastaDist);
  const alvo = resolve(join(raiz, decodificado));
  if (alvo !== raiz && !alvo.startsWith(raiz + sep)) return undefined;
  try {
    const [raizReal, alvoReal] = await Promise.all([realpath(raiz), realpath(alvo)]);
    if (!alvoReal.startsWith(raizReal + sep)) return undefined;
    return (await stat(alvoReal)).isFile() ? alvoReal : undefined;
  } catch {
    return undefined;
  }
}

function cacheDe(caminhoUrl: string): string {
  // Hashed build assets never change; the shell and the service worker must be revalidated.
  return caminhoUrl.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const comprimiveis = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.wasm',
  '.svg',
  '.txt',
]);

/** Compressed copies of the app's files, made once per file version and kept in memory. */
const limiteDaMemoriaBytes = 64 * 1024 * 1024;
const comprimidos = new Map<string, Promise<Buffer>>();
let bytesGuardados = 0;
const tamanhos = new Map<string, number>();

function guardar(chave: string, copia: Promise<Buffer>): Promise<Buffer> {
  comprimidos.set(chave, copia);
  copia.then(
    (b) => {
      tamanhos.set(chave, b.length);
      bytesGuardados += b.length;
      // The oldest copies go first (a rebuild leaves old versions behind).
      for (const [velha] of comprimidos) {
        if (bytesGuardados <= limiteDaMemoriaBytes || velha === chave) break;
        bytesGuardados -= tamanhos.get(velha) ?? 0;
        tamanhos.delete(velha);
        comprimidos.delete(velha);
      }
    },
    () => comprimidos.delete(chave),
  );
  return copia;
}

/** The file compressed: a copy the build left beside it (.br, .gz), or one made now and kept. */
async function versaoComprimida(
  arquivo: string,
  versao: { size: number; mtimeMs: number },
  codificacao: Codificacao,
): Promise<Buffer> {
  const chave = `${arquivo}\0${versao.size}\0${versao.mtimeMs}\0${codificacao}`;
  const guardada = comprimidos.get(chave);
  if (guardada) return guardada;
  const irmao = `${arquivo}${codificacao === 'br' ? '.br' : '.gz'}`;
  const feita = stat(irmao)
    .then((s) => (s.isFile() && s.mtimeMs >= versao.mtimeMs ? readFile(irmao) : undefined))
    .catch(() => undefined)
    .then(async (pronta) => pronta ?? comprimirBem(await readFile(arquivo), codificacao));
  return guardar(chave, feita);
}

/** A page's policy names its inline scripts' hashes: made once per version of the file. */
const politicas = new Map<string, Promise<Record<string, string>>>();

function cabecalhosDoTipo(
  arquivo: string,
  versao: { size: number; mtimeMs: number },
): Promise<Record<string, string>> {
  if (extname(arquivo).toLowerCase() !== '.html') return Promise.resolve({});
  const chave = `${arquivo}\0${versao.size}\0${versao.mtimeMs}`;
  let feita = politicas.get(chave);
  if (!feita) {
    if (politicas.size > 100) politicas.clear();
    feita = readFile(arquivo, 'utf8').then(cabecalhosDaPagina);
    feita.catch(() => politicas.delete(chave));
    politicas.set(chave, feita);
  }
  return feita;
}

async function enviarArquivo(
  req: IncomingMessage,
  res: ServerResponse,
  arquivo: string,
  url: string,
) {
  const versao = await stat(arquivo);
  const { size } = versao;
  const proprios = await cabecalhosDoTipo(arquivo, versao);
  const comprimivel = comprimiveis.has(extname(arquivo).toLowerCase());
  const codificacao =
    comprimivel && size >= tamanhoMinimoParaComprimir ? codificacaoAceita(req) : undefined;
  if (codificacao) {
    const corpo = await versaoComprimida(arquivo, versao, codificacao);
    res.writeHead(200, {
      'Content-Type': tipoDoArquivo(arquivo),
      'Content-Length': corpo.length,
      'Content-Encoding': codificacao,
      Vary: variarPorCodificacao(res),
      'Cache-Control': cacheDe(url),
      'X-Content-Type-Options': 'nosniff',
      ...proprios,
    });
    res.end(req.method === 'HEAD' ? undefined : corpo);
    return;
  }
  res.writeHead(200, {
    ...(comprimivel ? { Vary: variarPorCodificacao(res) } : {}),
    'Content-Type': tipoDoArquivo(arquivo),
    'Content-Length': size,
    'Cache-Control': cacheDe(url),
    'X-Content-Type-Options': 'nosniff',
    ...proprios,
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  // A file that vanishes mid-read must end this answer, not the server.
  createReadStream(arquivo)
    .on('error', () => res.destroy())
    .pipe(res);
}

function naoEncontrado(res: ServerResponse, texto: string) {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(texto);
}

/**
 * Serves the built app. A path without a file extension is a route of the app and gets
 * index.html; a missing asset is a 404, never HTML in its place.
 */
export async function servirEstatico(
  req: IncomingMessage,
  res: ServerResponse,
  pastaDist: string,
  caminhoUrl: string,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' });
    res.end();
    return;
  }
  const arquivo = await arquivoDoCaminho(pastaDist, caminhoUrl);
  if (arquivo) return enviarArquivo(req, res, arquivo, caminhoUrl);
  const ultimo = caminhoUrl.split('/').pop() ?? '';
  if (extname(ultimo) !== '') return naoEncontrado(res, 'Arquivo não encontrado.');
  const indice = await arquivoDoCaminho(pastaDist, '/index.html');
  if (!indice) return naoEncontrado(res, 'O app ainda não foi construído: rode npm start.');
  return enviarArquivo(req, res, indice, '/index.html');
}
