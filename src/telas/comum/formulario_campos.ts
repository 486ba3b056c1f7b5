import type { Dia } from '../../dominio/dia';
import { _paraInteiro, _paraNumero, TEXTO_NAO_INTEIRO, TEXTO_NAO_NUMERO } from './numeros';

/** One field of a form: the key its value goes under, how it is typed and named. */
export interface CampoDoFormulario {
  readonly chave: string;
  readonly rotulo: string;
  /** An `interruptor` reads 'sim' when on, null when off. */
  readonly tipo: 'dia' | 'inteiro' | 'decimal' | 'texto' | 'escolha' | 'interruptor';
  /** "R$" goes before the number; any other unit after it. */
  readonly unidade?: string;
  readonly opcoes?: readonly { readonly valor: string; readonly rotulo: string }[];
  /** A line under the field (what it is for); a text field says "opcional" unless `obrigatorio`. */
  readonly ajuda?: string;
  readonly obrigatorio?: boolean;
  /** What an empty `obrigatorio` field is told, when "Informe <rótulo>." would not say which. */
  readonly falta?: string;
  /** The first and last day a day field offers (today unless told: a record of the future makes no sense). */
  readonly primeiroDia?: Dia;
  readonly ultimoDia?: Dia;
  /** Shown but not changed here (the farm of an existing pond). */
  readonly fixo?: boolean;
}

/** The typed values: numbers read, empty fields null, days as ISO text. */
export type ValoresDoFormulario = Record<string, number | string | null>;

/** A refusal of one field's value: shown under it until that field changes. */
export interface RecusaDeCampo {
  readonly coluna: string;
  readonly message: string;
}

export function ehRecusaDeCampo(erro: unknown): erro is RecusaDeCampo {
  return (
    typeof erro === 'object' && erro !== null && typeof (erro as RecusaDeCampo).coluna === 'string'
  );
}

/** The text a field starts with, from a stored value. */
export function textoInicial(valor: number | string | null | undefined): string {
  if (valor === null || valor === undefined) return '';
  return typeof valor === 'number' ? String(valor).replace('.', ',') : valor;
}

/** The typed texts read; → the values, or the first field that cannot be read. */
export function lerTextos(
  campos: readonly CampoDoFormulario[],
  textos: Readonly<Record<string, string>>,
): { valores: ValoresDoFormulario } | { recusa: RecusaDeCampo } {
  const valores: ValoresDoFormulario = {};
  for (const c of campos) {
    const texto = (textos[c.chave] ?? '').trim();
    if (texto === '') {
      if (c.obrigatorio) {
        const message = c.falta ?? `Informe ${c.rotulo.toLowerCase()}.`;
        return { recusa: { coluna: c.chave, message } };
      }
      valores[c.chave] = null;
    } else if (c.tipo === 'inteiro' || c.tipo === 'decimal') {
      const n = c.tipo === 'inteiro' ? _paraInteiro(texto) : _paraNumero(texto);
      if (n === undefined) {
        const message = c.tipo === 'inteiro' ? TEXTO_NAO_INTEIRO : TEXTO_NAO_NUMERO;
        return { recusa: { coluna: c.chave, message } };
      }
      valores[c.chave] = n;
    } else {
      valores[c.chave] = texto;
    }
  }
  return { valores };
}
