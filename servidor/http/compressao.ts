import type { IncomingMessage, ServerResponse } from 'node:http';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';

export type Codificacao = 'br' | 'gzip';

/** Answers this small go as they are: compressing them costs more than it saves. */
export const tamanhoMinimoParaComprimir = 1024;

/**
 * The encoding to answer with, from the request's Accept-Encoding: brotli, else gzip, else
 * none. An encoding with q=0 is refused; `*` stands for any not named.
 */
export function codificacaoAceita(req: IncomingMessage): Codificacao | undefined {
  const cabecalho = req.headers['accept-encoding'];
  const texto = Array.isArray(cabecalho) ? cabecalho.join(',') : (cabecalho ?? '');
  const pesos = new Map<string, number>();
  for (const parte of texto.split(',')) {
    const [nome = '', ...parametros] = parte.trim().toLowerCase().split(';');
    if (nome === '') continue;
    const q = parametros
      .map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1])
      .find((v) => v !== undefined);
    pesos.set(nome, q === undefined ? 1 : Number(q));
  }
  const peso = (nome: Codificacao) => pesos.get(nome) ?? pesos.get('*') ?? 0;
  const melhor = (['br', 'gzip'] as const).filter((c) => peso(c) > 0);
  melhor.sort((a, b) => peso(b) - peso(a));
  return melhor[0];
}

/**
 * Fast settings, for answers made per request (the REST's JSON): a page of a download is
 * built and sent about 25 times a second, and brotli's quality 1 takes a third of the time of
 * quality 4 for some 10 % more bytes.
 */
export function comprimirJaSync(dados: Buffer, codificacao: Codificacao): Buffer {
  return codificacao === 'br'
    ? brotliCompressSync(dados, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 1,
          [constants.BROTLI_PARAM_SIZE_HINT]: dados.length,
        },
      })
    : gzipSync(dados, { level: 1 });
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Thorough settings, for files compressed once and kept. */
export function comprimirBem(dados: Buffer, codificacao: Codificacao): Promise<Buffer> {
  return codificacao === 'br'
    ? brotliAsync(dados, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 10,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: dados.length,
        },
      })
    : gzipAsync(dados, { level: 9 });
}

/** The response's Vary with Accept-Encoding added (CORS may have put Origin there). */
export function variarPorCodificacao(res: ServerResponse): string {
  const atual = res.getHeader('Vary');
  const itens = (Array.isArray(atual) ? atual.join(',') : String(atual ?? ''))
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '' && v.toLowerCase() !== 'accept-encoding');
  return [...itens, 'Accept-Encoding'].join(', ');
}
