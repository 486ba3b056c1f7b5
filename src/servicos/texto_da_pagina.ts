/**
 * What the sync needs to know of a downloaded page without making its rows into objects: how
 * many there are, the columns of the first and the id of the last. The page is PostgREST's
 * answer as it came, the UTF-8 of a JSON array of objects; only the first and the last object
 * are ever parsed. (JSON's structural characters are single bytes in UTF-8, and no byte of a
 * longer character is one of them.)
 */
export interface ResumoDaPagina {
  readonly linhas: number;
  readonly colunas: readonly string[];
  readonly ultimoId: string | undefined;
}

const ASPAS = 0x22;
const BARRA = 0x5c;
const ABRE_OBJETO = 0x7b;
const FECHA_OBJETO = 0x7d;
const ABRE_LISTA = 0x5b;
const FECHA_LISTA = 0x5d;

/** One pass over the bytes, minding strings and their escapes. */
export function resumirPagina(texto: Uint8Array): ResumoDaPagina {
  let profundidade = 0;
  let emTexto = false;
  let linhas = 0;
  let inicio = -1;
  let primeiro: [number, number] | undefined;
  let ultimo: [number, number] | undefined;
  for (let i = 0; i < texto.length; i++) {
    const c = texto[i];
    if (emTexto) {
      if (c === BARRA) i++;
      else if (c === ASPAS) emTexto = false;
      continue;
    }
    if (c === ASPAS) emTexto = true;
    else if (c === ABRE_OBJETO || c === ABRE_LISTA) {
      profundidade++;
      if (profundidade === 2 && c === ABRE_OBJETO) inicio = i;
    } else if (c === FECHA_OBJETO || c === FECHA_LISTA) {
      if (profundidade === 2 && c === FECHA_OBJETO) {
        linhas++;
        ultimo = [inicio, i + 1];
        primeiro ??= ultimo;
      }
      profundidade--;
    }
  }
  if (profundidade !== 0 || emTexto) throw new Error('A página baixada veio incompleta.');
  const ler = (faixa: [number, number] | undefined) =>
    faixa === undefined
      ? undefined
      : (JSON.parse(new TextDecoder().decode(texto.subarray(faixa[0], faixa[1]))) as Record<
          string,
          unknown
        >);
  const ultimaLinha = ler(ultimo);
  return {
    linhas,
    colunas: Object.keys(ler(primeiro) ?? {}),
    ultimoId: ultimaLinha?.id === undefined ? undefined : String(ultimaLinha.id),
  };
}
