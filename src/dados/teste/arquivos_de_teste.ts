import { montarZip } from '../planilha_zip';

/** The characters Windows-1252 puts at 0x80–0x9F, where Latin-1 has control codes. */
const DE_0X80 = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ';

/** A text as Excel on a Brazilian Windows saves a CSV: one byte per character, Windows-1252. */
export function bytesWindows1252(texto: string): Uint8Array {
  return Uint8Array.from(texto, (c) => {
    const i = DE_0X80.indexOf(c);
    if (i >= 0) return 0x80 + i;
    const codigo = c.charCodeAt(0);
    if (codigo > 0xff) throw new Error(`Sem lugar em Windows-1252: ${c}`);
    return codigo;
  });
}

const escapar = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function coluna(i: number): string {
  let n = i + 1;
  let letras = '';
  while (n > 0) {
    letras = String.fromCharCode(65 + ((n - 1) % 26)) + letras;
    n = Math.floor((n - 1) / 26);
  }
  return letras;
}

/**
 * A minimal workbook of one sheet, written as a spreadsheet program does (texts inline,
 * numbers as numbers); `preenchimento` goes inside the sheet's XML, to make it as large as a
 * test needs.
 */
export function xlsxDe(
  linhas: readonly (readonly (string | number | null)[])[],
  preenchimento = '',
): Promise<Uint8Array> {
  const enc = new TextEncoder();
  const dados = linhas
    .map((linha, r) => {
      const celulas = linha
        .map((v, c) => {
          const ref = `${coluna(c)}${r + 1}`;
          if (v === null) return '';
          if (typeof v === 'number') return `<c r="${ref}"><v>${v}</v></c>`;
          return `<c r="${ref}" t="inlineStr"><is><t>${escapar(v)}</t></is></c>`;
        })
        .join('');
      return `<row r="${r + 1}">${celulas}</row>`;
    })
    .join('');
  const arquivos: [string, string][] = [
    [
      'xl/workbook.xml',
      '<workbook xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="A" sheetId="1" r:id="rId1"/></sheets></workbook>',
    ],
    [
      'xl/_rels/workbook.xml.rels',
      '<Relationships><Relationship Id="rId1" Target="worksheets/sheet1.xml"/></Relationships>',
    ],
    [
      'xl/worksheets/sheet1.xml',
      `<worksheet><sheetData>${dados}</sheetData>${preenchimento}</worksheet>`,
    ],
  ];
  return montarZip(
    arquivos.map(([nome, xml]) => ({ nome, bytes: enc.encode(xml) })),
    { ano: 2026, mes: 1, dia: 1 },
  );
}

/** The zip with the unpacked size of one entry changed in its headers, as a crafted file lies. */
export function comTamanhoDeclarado(zip: Uint8Array, nome: string, tamanho: number): Uint8Array {
  const copia = zip.slice();
  const dv = new DataView(copia.buffer);
  const alvo = new TextEncoder().encode(nome);
  const nomeEm = (p: number) => alvo.every((b, i) => copia[p + i] === b);
  for (let p = 0; p + 4 <= copia.length; p++) {
    const assinatura = dv.getUint32(p, true);
    if (assinatura === 0x04034b50 && nomeEm(p + 30)) dv.setUint32(p + 22, tamanho, true);
    if (assinatura === 0x02014b50 && nomeEm(p + 46)) dv.setUint32(p + 24, tamanho, true);
  }
  return copia;
}
