import { ErroDeArgumento } from '../dominio/erros';

/**
 * The little of the zip format a workbook needs: reading the central directory (the sizes the
 * entries say they unpack to) before unpacking anything, unpacking an entry with a hard cap on
 * what comes out, and writing a zip of a few files (the CSV export).
 */

export interface EntradaDoZip {
  readonly nome: string;
  readonly metodo: number;
  readonly compactado: number;
  readonly descompactado: number;
  readonly deslocamento: number;
}

const ASSINATURA_FIM = 0x06054b50;
const ASSINATURA_CENTRAL = 0x02014b50;
const ASSINATURA_LOCAL = 0x04034b50;
/** The end record is 22 bytes, followed by a comment of at most 65 535. */
const MAIOR_FIM = 22 + 0xffff;
/** More entries than any workbook has: a crafted file, refused before reading them. */
const MAX_ENTRADAS = 10_000;

const INVALIDO = 'Não deu para ler a planilha: o arquivo não é um .xlsx válido.';

/** The entries of a zip as its central directory lists them; nothing is unpacked. */
export function lerDiretorio(bytes: Uint8Array): EntradaDoZip[] {
  const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let fim = -1;
  for (let i = bytes.length - 22; i >= Math.max(0, bytes.length - MAIOR_FIM); i--) {
    if (dv.getUint32(i, true) === ASSINATURA_FIM) {
      fim = i;
      break;
    }
  }
  if (fim < 0) throw new ErroDeArgumento(INVALIDO);
  const total = dv.getUint16(fim + 10, true);
  const tamanho = dv.getUint32(fim + 12, true);
  const inicio = dv.getUint32(fim + 16, true);
  if (total === 0xffff || inicio === 0xffffffff || tamanho === 0xffffffff) {
    // Zip64: only files far past the size limit need it.
    throw new ErroDeArgumento('A planilha é grande demais para importar.');
  }
  if (total > MAX_ENTRADAS || inicio + tamanho > bytes.length) throw new ErroDeArgumento(INVALIDO);
  const decodificador = new TextDecoder('utf-8');
  const entradas: EntradaDoZip[] = [];
  let p = inicio;
  for (let n = 0; n < total; n++) {
    if (p + 46 > bytes.length || dv.getUint32(p, true) !== ASSINATURA_CENTRAL) {
      throw new ErroDeArgumento(INVALIDO);
    }
    const tamNome = dv.getUint16(p + 28, true);
    const tamExtra = dv.getUint16(p + 30, true);
    const tamComentario = dv.getUint16(p + 32, true);
    if (p + 46 + tamNome > bytes.length) throw new ErroDeArgumento(INVALIDO);
    entradas.push({
      nome: decodificador.decode(bytes.subarray(p + 46, p + 46 + tamNome)),
      metodo: dv.getUint16(p + 10, true),
      compactado: dv.getUint32(p + 20, true),
      descompactado: dv.getUint32(p + 24, true),
      deslocamento: dv.getUint32(p + 42, true),
    });
    p += 46 + tamNome + tamExtra + tamComentario;
  }
  return entradas;
}

/** Raised when an entry unpacks to more than it declared or than the cap allows. */
export class ErroDeTamanho extends ErroDeArgumento {}

/**
 * An entry's bytes, unpacked with a cap: inflation stops as soon as more comes out than
 * `limite`, so a size lied about in the directory still cannot fill the memory.
 */
export async function extrair(
  bytes: Uint8Array,
  entrada: EntradaDoZip,
  limite: number,
  mensagemDeTamanho: string,
): Promise<Uint8Array> {
  const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const p = entrada.deslocamento;
  if (p + 30 > bytes.length || dv.getUint32(p, true) !== ASSINATURA_LOCAL) {
    throw new ErroDeArgumento(INVALIDO);
  }
  const dados = p + 30 + dv.getUint16(p + 26, true) + dv.getUint16(p + 28, true);
  if (dados + entrada.compactado > bytes.length) throw new ErroDeArgumento(INVALIDO);
  const compactados = bytes.subarray(dados, dados + entrada.compactado);
  if (entrada.metodo === 0) {
    if (compactados.length > limite) throw new ErroDeTamanho(mensagemDeTamanho);
    return compactados;
  }
  if (entrada.metodo !== 8) throw new ErroDeArgumento(INVALIDO);
  const leitor = new Blob([compactados as BlobPart])
    .stream()
    .pipeThrough(new DecompressionStream('deflate-raw'))
    .getReader();
  const partes: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await leitor.read();
      if (done) break;
      total += value.byteLength;
      if (total > limite) {
        await leitor.cancel().catch(() => undefined);
        throw new ErroDeTamanho(mensagemDeTamanho);
      }
      partes.push(value);
    }
  } catch (erro) {
    if (erro instanceof ErroDeArgumento) throw erro;
    throw new ErroDeArgumento(INVALIDO);
  }
  return juntar(partes, total);
}

function juntar(partes: readonly Uint8Array[], total: number): Uint8Array {
  const saida = new Uint8Array(total);
  let p = 0;
  for (const parte of partes) {
    saida.set(parte, p);
    p += parte.byteLength;
  }
  return saida;
}

const TABELA_CRC = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) {
    c = (TABELA_CRC[(c ^ (bytes[i] as number)) & 0xff] as number) ^ (c >>> 8);
  }
  return (c ^ 0xffffffff) >>> 0;
}

async function compactar(bytes: Uint8Array): Promise<Uint8Array> {
  const leitor = new Blob([bytes as BlobPart])
    .stream()
    .pipeThrough(new CompressionStream('deflate-raw'))
    .getReader();
  const partes: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await leitor.read();
    if (done) break;
    partes.push(value);
    total += value.byteLength;
  }
  return juntar(partes, total);
}

export interface ArquivoDoZip {
  readonly nome: string;
  readonly bytes: Uint8Array;
}

/** A zip of the files, deflated, names in UTF-8, stamped with the day given. */
export async function montarZip(
  arquivos: readonly ArquivoDoZip[],
  dia: { readonly ano: number; readonly mes: number; readonly dia: number },
): Promise<Uint8Array> {
  const codificador = new TextEncoder();
  const data = ((Math.max(1980, dia.ano) - 1980) << 9) | (dia.mes << 5) | dia.dia;
  const locais: Uint8Array[] = [];
  const centrais: Uint8Array[] = [];
  let deslocamento = 0;
  for (const arquivo of arquivos) {
    const nome = codificador.encode(arquivo.nome);
    const dados = await compactar(arquivo.bytes);
    const crc = crc32(arquivo.bytes);
    const local = new Uint8Array(30 + nome.length);
    const l = new DataView(local.buffer);
    l.setUint32(0, ASSINATURA_LOCAL, true);
    l.setUint16(4, 20, true);
    l.setUint16(6, 0x0800, true);
    l.setUint16(8, 8, true);
    l.setUint16(10, 0, true);
    l.setUint16(12, data, true);
    l.setUint32(14, crc, true);
    l.setUint32(18, dados.length, true);
    l.setUint32(22, arquivo.bytes.length, true);
    l.setUint16(26, nome.length, true);
    local.set(nome, 30);
    const central = new Uint8Array(46 + nome.length);
    const c = new DataView(central.buffer);
    c.setUint32(0, ASSINATURA_CENTRAL, true);
    c.setUint16(4, 20, true);
    c.setUint16(6, 20, true);
    c.setUint16(8, 0x0800, true);
    c.setUint16(10, 8, true);
    c.setUint16(14, data, true);
    c.setUint32(16, crc, true);
    c.setUint32(20, dados.length, true);
    c.setUint32(24, arquivo.bytes.length, true);
    c.setUint16(28, nome.length, true);
    c.setUint32(42, deslocamento, true);
    central.set(nome, 46);
    locais.push(local, dados);
    centrais.push(central);
    deslocamento += local.length + dados.length;
  }
  const tamanhoCentral = centrais.reduce((n, c) => n + c.length, 0);
  const fim = new Uint8Array(22);
  const f = new DataView(fim.buffer);
  f.setUint32(0, ASSINATURA_FIM, true);
  f.setUint16(8, arquivos.length, true);
  f.setUint16(10, arquivos.length, true);
  f.setUint32(12, tamanhoCentral, true);
  f.setUint32(16, deslocamento, true);
  const partes = [...locais, ...centrais, fim];
  return juntar(
    partes,
    partes.reduce((n, p) => n + p.length, 0),
  );
}
