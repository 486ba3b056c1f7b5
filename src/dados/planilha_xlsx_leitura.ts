import { ErroDeArgumento } from '../dominio/erros';
import { type Celula, celulaDeTexto } from './importacao_celulas';
import { type EntradaDoZip, extrair, lerDiretorio } from './planilha_zip';

/**
 * The first sheet of a workbook, read here rather than by a library: the sizes of what is
 * unpacked are checked before unpacking (and capped while it happens), a formula saved without
 * its result and a cell formatted as a date are told apart from an empty cell and a number,
 * and the whole sheet is read in one pass, in time proportional to its size.
 */

export interface LimitesDaLeitura {
  /** Bytes the entries read may unpack to, together. */
  readonly descompactado: number;
  /** Data rows (the header not counted). */
  readonly linhas: number;
  readonly colunas: number;
  /** Characters of one cell; a longer one comes as `{ tipo: 'longa' }`. */
  readonly celula: number;
}

export const MENSAGEM_DESCOMPACTADO = (limite: number) =>
  `A planilha descompactada passa de ${Math.round(limite / (1024 * 1024))} MB: não dá para importar. Copie só as linhas do cadastro para uma planilha nova.`;
export const MENSAGEM_LINHAS = (limite: number) =>
  `A planilha tem mais de ${new Intl.NumberFormat('pt-BR').format(limite)} linhas: divida-a em arquivos menores.`;
export const MENSAGEM_COLUNAS = (limite: number) =>
  `A planilha tem mais de ${limite} colunas: deixe só as do cadastro.`;

const INVALIDO = 'Não deu para ler a planilha: o arquivo não é um .xlsx válido.';

const ENTIDADES: Readonly<Record<string, string>> = {
  lt: '<',
  gt: '>',
  amp: '&',
  quot: '"',
  apos: "'",
};

function _caractere(codigo: number, todo: string): string {
  return Number.isInteger(codigo) && codigo >= 0 && codigo <= 0x10ffff
    ? String.fromCodePoint(codigo)
    : todo;
}

/** XML text as it reads: entities, character references and Excel's own _xHHHH_ escapes. */
function _texto(xml: string): string {
  if (!xml.includes('&') && !xml.includes('_x')) return xml;
  return xml
    .replace(/&(#x[0-9a-fA-F]{1,6}|#\d{1,7}|[a-z]{2,4});/g, (todo, nome: string) => {
      if (nome.startsWith('#x')) return _caractere(Number.parseInt(nome.slice(2), 16), todo);
      if (nome.startsWith('#')) return _caractere(Number(nome.slice(1)), todo);
      return ENTIDADES[nome] ?? todo;
    })
    .replace(/_x([0-9A-Fa-f]{4})_/g, (_, hex: string) =>
      String.fromCharCode(Number.parseInt(hex, 16)),
    );
}

interface Elemento {
  readonly atributos: string;
  /** What is between the tags; null for an element closed in its own tag. */
  readonly corpo: string | null;
  readonly inicio: number;
  /** Just past the element. */
  readonly fim: number;
}

const ESPACOS_E_FINS = new Set([9, 10, 13, 32, 47, 62]);

/**
 * The elements `nome` of an XML text, in order, by plain searches: each character is looked at
 * a bounded number of times, so a crafted text cannot make the reading grow with its square
 * (as a lazy pattern without its closing tag would). An element left open refuses the file.
 */
function* _elementos(xml: string, nome: string): Generator<Elemento> {
  const abre = `<${nome}`;
  const fecha = `</${nome}>`;
  let p = 0;
  for (;;) {
    const i = xml.indexOf(abre, p);
    if (i < 0) return;
    const depois = i + abre.length;
    if (!ESPACOS_E_FINS.has(xml.charCodeAt(depois))) {
      p = depois;
      continue;
    }
    const fimDaTag = xml.indexOf('>', depois);
    if (fimDaTag < 0) throw new ErroDeArgumento(INVALIDO);
    if (xml.charCodeAt(fimDaTag - 1) === 47) {
      p = fimDaTag + 1;
      yield { atributos: xml.slice(depois, fimDaTag - 1), corpo: null, inicio: i, fim: p };
      continue;
    }
    const fechamento = xml.indexOf(fecha, fimDaTag + 1);
    if (fechamento < 0) throw new ErroDeArgumento(INVALIDO);
    p = fechamento + fecha.length;
    yield {
      atributos: xml.slice(depois, fimDaTag),
      corpo: xml.slice(fimDaTag + 1, fechamento),
      inicio: i,
      fim: p,
    };
  }
}

function _primeiro(xml: string, nome: string): Elemento | undefined {
  for (const e of _elementos(xml, nome)) return e;
  return undefined;
}

/** The text runs of a string item (`<si>` or `<is>`), phonetic hints left out. */
function _corrido(xml: string): string {
  let semFonetica = '';
  let p = 0;
  for (const e of _elementos(xml, 'rPh')) {
    semFonetica += xml.slice(p, e.inicio);
    p = e.fim;
  }
  semFonetica += xml.slice(p);
  let texto = '';
  for (const t of _elementos(semFonetica, 't')) texto += t.corpo ?? '';
  return _texto(texto);
}

const _padroes = new Map<string, RegExp>();

function _atributo(atributos: string, nome: string): string | undefined {
  let padrao = _padroes.get(nome);
  if (padrao === undefined) {
    padrao = new RegExp(`(?:^|\\s)${nome}="([^"]*)"`);
    _padroes.set(nome, padrao);
  }
  return padrao.exec(atributos)?.[1];
}

/** Number formats built into Excel that show a date or a time. */
function _formatoEmbutidoDeData(id: number): boolean {
  return (
    (id >= 14 && id <= 22) ||
    (id >= 27 && id <= 36) ||
    (id >= 45 && id <= 47) ||
    (id >= 50 && id <= 58)
  );
}

/** Whether a format code shows a date or time: d, m, y, h or s outside quotes and brackets. */
export function _formatoDeData(codigo: string): boolean {
  const limpo = codigo
    .replace(/"[^"]*"/g, '')
    .replace(/\\./g, '')
    .replace(/\[[^\]]*\]/g, '');
  return /[dmyhs]/i.test(limpo.replace(/General/gi, ''));
}

/** For each cell style, whether it formats its number as a date. */
function _estilosDeData(xml: string | undefined): boolean[] {
  if (xml === undefined) return [];
  const proprios = new Map<number, string>();
  for (const m of xml.matchAll(/<numFmt\b([^>]*)\/?>/g)) {
    const id = Number(_atributo(m[1] ?? '', 'numFmtId'));
    const codigo = _atributo(m[1] ?? '', 'formatCode');
    if (codigo !== undefined) proprios.set(id, _texto(codigo));
  }
  const xfs = _primeiro(xml, 'cellXfs')?.corpo ?? '';
  const estilos: boolean[] = [];
  for (const xf of _elementos(xfs, 'xf')) {
    const id = Number(_atributo(xf.atributos, 'numFmtId') ?? 0);
    const codigo = proprios.get(id);
    estilos.push(codigo === undefined ? _formatoEmbutidoDeData(id) : _formatoDeData(codigo));
  }
  return estilos;
}

const MS_DIA = 86_400_000;

/** An Excel date serial as the ISO day it shows. */
function _diaDoSerial(serial: number, de1904: boolean): string | null {
  const base = de1904 ? Date.UTC(1904, 0, 1) : Date.UTC(1899, 11, 30);
  const quando = new Date(base + Math.floor(serial) * MS_DIA);
  return Number.isNaN(quando.getTime()) ? null : quando.toISOString().slice(0, 10);
}

/** "AB12" → column 27 (zero-based) and row 12. */
function _posicao(ref: string): { coluna: number; linha: number } | null {
  const m = /^([A-Z]{1,3})(\d+)$/.exec(ref);
  if (!m) return null;
  let coluna = 0;
  for (const letra of m[1] as string) coluna = coluna * 26 + (letra.charCodeAt(0) - 64);
  return { coluna: coluna - 1, linha: Number(m[2]) };
}

function _caminho(alvo: string): string {
  const limpo = alvo.replace(/^\//, '');
  return limpo.startsWith('xl/') ? limpo : `xl/${limpo.replace(/^\.\//, '')}`;
}

/** The sheet's rows; row n of the spreadsheet is at index n - 1, blank rows kept. */
export async function lerXlsx(
  bytes: Uint8Array,
  limites: LimitesDaLeitura,
  aoProgredir?: (fracao: number) => void,
): Promise<Celula[][]> {
  const entradas = lerDiretorio(bytes);
  const porNome = new Map(entradas.map((e) => [e.nome, e] as const));
  const decodificador = new TextDecoder('utf-8');
  let orcamento = limites.descompactado;
  const mensagem = MENSAGEM_DESCOMPACTADO(limites.descompactado);
  const ler = async (entrada: EntradaDoZip | undefined): Promise<string | undefined> => {
    if (entrada === undefined) return undefined;
    const conteudo = await extrair(bytes, entrada, orcamento, mensagem);
    orcamento -= conteudo.byteLength;
    return decodificador.decode(conteudo);
  };

  const livro = await ler(porNome.get('xl/workbook.xml'));
  const relacoes = await ler(porNome.get('xl/_rels/workbook.xml.rels'));
  if (livro === undefined || relacoes === undefined) throw new ErroDeArgumento(INVALIDO);
  const primeira = /<sheet\b([^>]*?)\/?>/.exec(livro)?.[1] ?? '';
  const rid = /(?:^|\s)(?:\w+:)?id="([^"]*)"/.exec(primeira)?.[1];
  let alvo: string | undefined;
  for (const m of relacoes.matchAll(/<Relationship\b([^>]*?)\/?>/g)) {
    if (_atributo(m[1] ?? '', 'Id') === rid) alvo = _atributo(m[1] ?? '', 'Target');
  }
  const folha = alvo === undefined ? undefined : porNome.get(_caminho(alvo));
  if (folha === undefined) throw new ErroDeArgumento(INVALIDO);
  const compartilhadas = porNome.get('xl/sharedStrings.xml');
  const estilos = porNome.get('xl/styles.xml');
  // What the directory declares, before anything is unpacked.
  const declarado = [porNome.get('xl/workbook.xml'), folha, compartilhadas, estilos].reduce(
    (n, e) => n + (e?.descompactado ?? 0),
    0,
  );
  if (declarado > limites.descompactado) throw new ErroDeArgumento(mensagem);

  const de1904 = /<workbookPr\b[^>]*\bdate1904="(?:1|true)"/.test(livro);
  const textos: string[] = [];
  const xmlTextos = await ler(compartilhadas);
  if (xmlTextos !== undefined) {
    for (const si of _elementos(xmlTextos, 'si')) textos.push(_corrido(si.corpo ?? ''));
  }
  const deData = _estilosDeData(await ler(estilos));
  const xml = await ler(folha);
  if (xml === undefined) throw new ErroDeArgumento(INVALIDO);

  const linhas: Celula[][] = [];
  let largura = 0;
  let linhaAtual = 0;
  let colunaSeguinte = 0;
  let avisadas = 0;

  const exigirLinha = (n: number) => {
    if (n - 1 > limites.linhas) throw new ErroDeArgumento(MENSAGEM_LINHAS(limites.linhas));
  };
  for (const row of _elementos(xml, 'row')) {
    const r = Number(_atributo(row.atributos, 'r'));
    linhaAtual = Number.isInteger(r) && r > 0 ? r : linhaAtual + 1;
    colunaSeguinte = 0;
    exigirLinha(linhaAtual);
    if (linhaAtual - avisadas >= 2000) {
      avisadas = linhaAtual;
      aoProgredir?.(Math.min(1, row.inicio / xml.length));
    }
    if (row.corpo === null) continue;
    for (const c of _elementos(row.corpo, 'c')) {
      const atributos = c.atributos;
      const corpo = c.corpo ?? '';
      const ref = _atributo(atributos, 'r');
      const pos = ref === undefined ? null : _posicao(ref);
      const linha = pos?.linha ?? linhaAtual;
      const coluna = pos?.coluna ?? colunaSeguinte;
      colunaSeguinte = coluna + 1;
      exigirLinha(linha);
      if (coluna >= limites.colunas) throw new ErroDeArgumento(MENSAGEM_COLUNAS(limites.colunas));
      const tipo = _atributo(atributos, 't') ?? 'n';
      const valor = _primeiro(corpo, 'v');
      const v = valor === undefined ? undefined : (valor.corpo ?? '');
      const formula = _primeiro(corpo, 'f') !== undefined;
      let celula: Celula = null;
      if (formula && v === undefined) celula = { tipo: 'formula' };
      else if (tipo === 's') celula = v === undefined ? null : (textos[Number(v)] ?? null);
      else if (tipo === 'inlineStr') celula = _corrido(_primeiro(corpo, 'is')?.corpo ?? '');
      else if (tipo === 'str') celula = v === undefined ? null : _texto(v);
      else if (tipo === 'b') celula = v === undefined ? null : v.trim() === '1' ? 'sim' : 'não';
      else if (tipo === 'e') celula = { tipo: 'erro', texto: _texto(v ?? '') };
      else if (tipo === 'd') {
        const quando = new Date(v ?? '');
        celula = Number.isNaN(quando.getTime())
          ? null
          : { tipo: 'data', iso: quando.toISOString().slice(0, 10) };
      } else if (v !== undefined && v.trim() !== '') {
        const n = Number(v);
        if (!Number.isFinite(n)) throw new ErroDeArgumento(INVALIDO);
        const estilo = Number(_atributo(atributos, 's') ?? 0);
        const iso = deData[estilo] ? _diaDoSerial(n, de1904) : null;
        celula = iso === null ? n : { tipo: 'data', iso };
      }
      if (typeof celula === 'string') celula = celulaDeTexto(celula, limites.celula);
      if (celula === null) continue;
      while (linhas.length < linha) linhas.push([]);
      const destino = linhas[linha - 1] as Celula[];
      while (destino.length < coluna) destino.push(null);
      destino[coluna] = celula;
      largura = Math.max(largura, coluna + 1);
    }
  }
  // Every row as wide as the widest, as the spreadsheet shows them.
  for (const linha of linhas) while (linha.length < largura) linha.push(null);
  aoProgredir?.(1);
  return linhas;
}
