import type { ContaDosPeixes, DespescaLancada } from '../dados/fechamento';
import type { Dia } from '../dominio/dia';
import { pesoCurto, textoDinheiro, textoFixo, textoInteiro, textoKg } from '../dominio/formatos';
import { conversaoPlausivel } from '../dominio/projecao';
import { _paraInteiro, _paraNumero } from './comum/numeros';
import { _contagem } from './ficha_textos';

export interface CamposDaDespesca {
  readonly quantidade: string;
  readonly peso: string;
  readonly preco: string;
}

/** What the harvest form makes of its fields; a field with a problem says so in `erros`. */
export interface DespescaLida {
  readonly quantidade: number | null;
  readonly pesoKg: number | null;
  /** None when left blank: the sale has not closed yet. */
  readonly precoKg: number | null;
  /** One line per field typed but unreadable, in the order of the fields. */
  readonly erros: readonly string[];
  readonly valido: boolean;
}

export const ERRO_QUANTIDADE = 'A quantidade de peixes precisa ser pelo menos 1.';
export const ERRO_PESO = 'O peso total precisa ser um número maior que zero, como 300 ou 312,5.';
export const ERRO_PRECO =
  'O preço não é um número que se leia, como 8,50. Corrija ou deixe em branco se a venda ainda não fechou.';

/**
 * Reads the harvest form. An empty price means "not sold yet"; a price typed but unreadable
 * keeps the form invalid, so that its revenue is not saved away as "sem preço lançado".
 */
export function _lerDespesca(campos: CamposDaDespesca): DespescaLida {
  const erros: string[] = [];
  const n = _paraInteiro(campos.quantidade);
  const quantidade = n !== undefined && n >= 1 ? n : null;
  if (quantidade === null && campos.quantidade.trim() !== '') erros.push(ERRO_QUANTIDADE);
  const kg = _paraNumero(campos.peso);
  const pesoKg = kg !== undefined && kg > 0 ? kg : null;
  if (pesoKg === null && campos.peso.trim() !== '') erros.push(ERRO_PESO);
  const semPreco = campos.preco.trim() === '';
  const p = semPreco ? undefined : _paraNumero(campos.preco);
  const precoKg = p !== undefined && p >= 0 ? p : null;
  const precoRuim = !semPreco && precoKg === null;
  if (precoRuim) erros.push(ERRO_PRECO);
  return {
    quantidade,
    pesoKg,
    precoKg,
    erros,
    valido: quantidade !== null && pesoKg !== null && !precoRuim,
  };
}

/** "Peso médio 250 g", with a word when the count passes what the app counts in the pond. */
export function _textoDoPesoMedio(lida: DespescaLida, populacao: number): string | null {
  if (lida.quantidade === null || lida.pesoKg === null) return null;
  const aviso =
    populacao < lida.quantidade ? ' · atenção: mais peixes do que o app conta na água' : '';
  return `Peso médio ${pesoCurto(lida.pesoKg / lida.quantidade)}${aviso}`;
}

/** "= R$ 3.750,00 de receita.": the money as every other screen writes it. */
export function _textoDaReceita(lida: DespescaLida): string | null {
  if (lida.precoKg === null || lida.pesoKg === null) return null;
  return `= ${textoDinheiro(lida.precoKg * lida.pesoKg)} de receita.`;
}

/** The first line of a harvest: "300 kg · 1.200 peixes · 250 g". */
export function _primeiraLinhaDaDespesca(d: DespescaLancada): string {
  const media = d.quantidade < 1 ? 0 : d.pesoTotalKg / d.quantidade;
  return `${textoKg(d.pesoTotalKg)} kg · ${_contagem(d.quantidade, 'peixe', 'peixes')} · ${pesoCurto(media)}`;
}

/** The second line: day, price and revenue (or that there is none), buyer, upload state. */
export function _segundaLinhaDaDespesca(d: DespescaLancada): string {
  const partes = [d.data.br];
  partes.push(
    d.precoKg === null
      ? 'sem preço lançado'
      : `${textoDinheiro(d.precoKg)}/kg = ${textoDinheiro(d.pesoTotalKg * d.precoKg)}`,
  );
  const comprador = d.comprador?.trim() ?? '';
  if (comprador !== '') partes.push(comprador);
  if (d.pendente && d.recusa === undefined) partes.push('ainda não subiu');
  return partes.join(' · ');
}

/** Why the server will not take the harvest; none while it may still go up. */
export function _recusaDaDespesca(d: DespescaLancada): string | null {
  return d.pendente && d.recusa !== undefined ? `Recusada pela nuvem. ${d.recusa}` : null;
}

/** A count of fish grouped as everywhere else: "1 peixe", "7.460 peixes". */
export function _peixes(n: number): string {
  return _contagem(n, 'peixe', 'peixes');
}

/** "com 1.200 peixes na água" and the like, for the state banner. */
export function _peixesNaAgua(n: number): string {
  return `${_contagem(n, 'peixe', 'peixes')} na água`;
}

/**
 * The closing's fish account: "Povoados 7.000 − mortos 35 − despescados 6.915 = 50 sem conta.";
 * transfers show only when there were any.
 */
export function _textoDaConta(conta: ContaDosPeixes): string {
  const partes = [`Povoados ${textoInteiro(conta.povoados)}`];
  if (conta.entraram > 0) partes.push(`+ recebidos ${textoInteiro(conta.entraram)}`);
  partes.push(`− mortos ${textoInteiro(conta.mortos)}`);
  partes.push(`− despescados ${textoInteiro(conta.despescados)}`);
  if (conta.sairam > 0) partes.push(`− transferidos ${textoInteiro(conta.sairam)}`);
  return `${partes.join(' ')} = ${textoInteiro(conta.naoContados)} sem conta.`;
}

/** The switch that settles them: "Lançar os 50 como mortalidade em 08/03/2025 (perda não contada)". */
export function _textoDaPerda(naoContados: number, dia: Dia): string {
  const peixes = naoContados === 1 ? 'o 1 peixe' : `os ${textoInteiro(naoContados)} peixes`;
  return `Lançar ${peixes} como mortalidade em ${dia.br} (perda não contada)`;
}

/**
 * The closing's word on a cycle conversion that cannot be true (below 0,6 or above 4); none
 * for one that can. "Confira os lançamentos: 0,31 kg de ração por kg de peixe …"
 */
export function _avisoDaConversao(conversao: number | null): string | null {
  if (conversao === null || conversaoPlausivel(conversao)) return null;
  return `Confira os lançamentos: ${textoFixo(conversao, 2)} kg de ração por kg de peixe não acontece num viveiro. Falta trato lançado (dias antes do aplicativo?), ou uma despesca ou biometria está errada.`;
}
