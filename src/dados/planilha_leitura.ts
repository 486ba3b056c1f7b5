import { ErroDeArgumento } from '../dominio/erros';
import { type Celula, celulaDeTexto } from './importacao_celulas';
import {
  type LimitesDaLeitura,
  lerXlsx,
  MENSAGEM_COLUNAS,
  MENSAGEM_LINHAS,
} from './planilha_xlsx_leitura';

export interface LimitesDaImportacao extends LimitesDaLeitura {
  /** Bytes of the file as chosen. */
  readonly arquivo: number;
}

const MB = 1024 * 1024;

/**
 * What a farm's register fits in many times over; beyond it a file is refused with its reason
 * before it can hold the phone's memory.
 */
export const LIMITES_DA_IMPORTACAO: LimitesDaImportacao = {
  arquivo: 10 * MB,
  descompactado: 64 * MB,
  linhas: 20_000,
  colunas: 100,
  celula: 1000,
};

export const mensagemDoArquivoGrande = (bytes: number, limite: number) =>
  `O arquivo tem ${(bytes / MB).toFixed(1).replace('.', ',')} MB e o máximo é ${Math.round(limite / MB)} MB: deixe só as linhas do cadastro.`;

export type Codificacao = 'utf-8' | 'utf-16le' | 'utf-16be' | 'windows-1252';

/**
 * The text of a CSV and the encoding it came in: a BOM says so; else UTF-8 when the bytes are
 * valid UTF-8, else Windows-1252 (what Excel on a Brazilian Windows saves as "CSV (separado
 * por vírgulas)"). Never a replacement character for a byte it could not read.
 */
export function decodificar(bytes: Uint8Array): { texto: string; codificacao: Codificacao } {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    return { texto: _utf8(bytes.subarray(3)), codificacao: 'utf-8' };
  }
  if (bytes[0] === 0xff && bytes[1] === 0xfe) {
    return {
      texto: new TextDecoder('utf-16le').decode(bytes.subarray(2)),
      codificacao: 'utf-16le',
    };
  }
  if (bytes[0] === 0xfe && bytes[1] === 0xff) {
    return {
      texto: new TextDecoder('utf-16be').decode(bytes.subarray(2)),
      codificacao: 'utf-16be',
    };
  }
  try {
    return { texto: new TextDecoder('utf-8', { fatal: true }).decode(bytes), codificacao: 'utf-8' };
  } catch {
    // Every byte is a character in Windows-1252: nothing is lost or replaced.
    return { texto: _windows1252(bytes), codificacao: 'windows-1252' };
  }
}

/** What Windows-1252 has at 0x80–0x9F, where Latin-1 has control codes (five bytes unused there). */
const DE_0X80 = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ';

/**
 * Windows-1252 by hand: some engines' decoders of that name read Latin-1 instead, and turn
 * "€" or "“" into control characters.
 */
export function _windows1252(bytes: Uint8Array): string {
  const partes: string[] = [];
  const PEDACO = 8192;
  for (let i = 0; i < bytes.length; i += PEDACO) {
    const pedaco = bytes.subarray(i, i + PEDACO);
    const codigos = new Array<number>(pedaco.length);
    for (let j = 0; j < pedaco.length; j++) {
      const b = pedaco[j] as number;
      codigos[j] = b >= 0x80 && b <= 0x9f ? DE_0X80.charCodeAt(b - 0x80) : b;
    }
    partes.push(String.fromCharCode(...codigos));
  }
  return partes.join('');
}

function _utf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // A BOM before bytes that are not UTF-8: the file was pieced together; read it as Excel would.
    return _windows1252(bytes);
  }
}

/** The separator of a CSV: the one of ";", "," and tab that its first line uses most, outside quotes. */
function _separador(texto: string): string {
  const contagem = new Map<string, number>([
    [';', 0],
    [',', 0],
    ['\t', 0],
  ]);
  let aspas = false;
  for (let i = 0; i < texto.length; i++) {
    const c = texto[i] as string;
    if (c === '"') aspas = !aspas;
    else if (!aspas && (c === '\n' || c === '\r')) break;
    else if (!aspas && contagem.has(c)) contagem.set(c, (contagem.get(c) ?? 0) + 1);
  }
  let melhor = ';';
  for (const [c, n] of contagem) if (n > (contagem.get(melhor) ?? 0)) melhor = c;
  return melhor;
}

/**
 * The rows of a CSV text, separated by ";" (as Brazilian spreadsheets save it), "," or tab,
 * whichever the first line uses most; quotes as RFC 4180 writes them. One pass over the text.
 */
export function _lerCsv(
  texto: string,
  limites: LimitesDaLeitura = LIMITES_DA_IMPORTACAO,
  aoProgredir?: (fracao: number) => void,
): Celula[][] {
  const separador = _separador(texto);
  const linhas: Celula[][] = [];
  let linha: Celula[] = [];
  let inicioDoCampo = 0;
  let campo = '';
  let aspas = false;
  const fecharCampo = (fim: number) => {
    campo += texto.slice(inicioDoCampo, fim);
    if (linha.length >= limites.colunas && campo.trim() !== '') {
      throw new ErroDeArgumento(MENSAGEM_COLUNAS(limites.colunas));
    }
    linha.push(celulaDeTexto(campo, limites.celula));
    campo = '';
  };
  const fecharLinha = () => {
    if (linhas.length > limites.linhas) throw new ErroDeArgumento(MENSAGEM_LINHAS(limites.linhas));
    linhas.push(linha);
    linha = [];
    if (linhas.length % 2000 === 0) aoProgredir?.(i / texto.length);
  };
  let i = 0;
  for (; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (aspas) {
      if (c === 34) {
        campo += texto.slice(inicioDoCampo, i);
        if (texto.charCodeAt(i + 1) === 34) {
          campo += '"';
          i++;
        } else aspas = false;
        inicioDoCampo = i + 1;
      }
    } else if (c === 34) {
      campo += texto.slice(inicioDoCampo, i);
      aspas = true;
      inicioDoCampo = i + 1;
    } else if (texto[i] === separador) {
      fecharCampo(i);
      inicioDoCampo = i + 1;
    } else if (c === 10 || c === 13) {
      fecharCampo(i);
      if (c === 13 && texto.charCodeAt(i + 1) === 10) i++;
      inicioDoCampo = i + 1;
      fecharLinha();
    }
  }
  if (inicioDoCampo < texto.length || campo !== '' || linha.length > 0) {
    fecharCampo(texto.length);
    fecharLinha();
  }
  aoProgredir?.(1);
  return linhas;
}

/**
 * The first sheet of a workbook (.xlsx) or a CSV file as rows of cells, within the limits.
 * Runs in the import's worker; never on the screen's thread for a file of any size.
 */
export async function lerPlanilha(
  bytes: ArrayBuffer | Uint8Array,
  nomeArquivo: string,
  opcoes: {
    readonly limites?: LimitesDaImportacao;
    readonly aoProgredir?: (fracao: number) => void;
  } = {},
): Promise<Celula[][]> {
  const limites = opcoes.limites ?? LIMITES_DA_IMPORTACAO;
  const dados = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  if (dados.byteLength > limites.arquivo) {
    throw new ErroDeArgumento(mensagemDoArquivoGrande(dados.byteLength, limites.arquivo));
  }
  // What the bytes are, whatever the name says: a workbook saved as ".csv" is still read.
  const zip = dados[0] === 0x50 && dados[1] === 0x4b && dados[2] === 0x03 && dados[3] === 0x04;
  const ole = dados[0] === 0xd0 && dados[1] === 0xcf && dados[2] === 0x11 && dados[3] === 0xe0;
  if (ole) {
    throw new ErroDeArgumento(
      'Esta é uma planilha do Excel 97-2003 (.xls): abra no Excel e salve como .xlsx ou CSV.',
    );
  }
  if (!zip && /\.(csv|txt)$/i.test(nomeArquivo)) {
    return _lerCsv(decodificar(dados).texto, limites, opcoes.aoProgredir);
  }
  if (!zip && !/\.xlsx$/i.test(nomeArquivo)) {
    throw new ErroDeArgumento('Escolha uma planilha .xlsx ou um arquivo .csv.');
  }
  if (!zip) {
    throw new ErroDeArgumento('Não deu para ler a planilha: o arquivo não é um .xlsx válido.');
  }
  return lerXlsx(dados, limites, opcoes.aoProgredir);
}
