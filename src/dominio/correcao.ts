/**
 * Who may correct or remove a field record, the same rule the server holds: the technician and
 * the manager any record of their organisation; anyone else only the records they wrote, for
 * seven days, and never stockings, samplings, harvests, stock movements or expenses; nobody a record of a
 * closed cycle until it is reopened.
 */

/** Days the author of a record may still correct it. */
export const DIAS_DO_AUTOR = 7;

/** Kinds of record only the technician or the manager writes. */
const soDoTecnico = new Set([
  'ciclos',
  'biometrias',
  'despescas',
  'lancamentos_custo',
  'movimentos_estoque_racao',
]);

export interface PedidoDeCorrecao {
  readonly tabela: string;
  /** The caller's role ('tecnico', 'gestor' or none). */
  readonly papel: string | undefined | null;
  readonly usuarioId: string | undefined | null;
  /** Who wrote the record. */
  readonly autorId: string | null;
  /** When the record was written (ISO instant), or null when unknown. */
  readonly registradoEm: string | null;
  /** The closing day of the record's cycle, or null when open or without a cycle. */
  readonly cicloEncerradoEm: string | null;
  /** Now, as the caller's clock tells it. */
  readonly agora: Date;
}

export const MENSAGEM_CICLO_ENCERRADO =
  'O ciclo está encerrado: reabra o ciclo para lançar ou corrigir.';
export const MENSAGEM_SO_TECNICO = 'Só o técnico ou o gestor corrige ou remove este registro.';
export const MENSAGEM_SO_AUTOR =
  'Só quem lançou, o técnico ou o gestor corrige ou remove este registro.';
export const MENSAGEM_PRAZO =
  'Passaram os sete dias em que quem lançou pode corrigir: peça ao técnico ou ao gestor.';

/** Why the caller may not correct or remove the record, or undefined when they may. */
export function motivoParaNaoCorrigir(p: PedidoDeCorrecao): string | undefined {
  if (p.cicloEncerradoEm !== null) return MENSAGEM_CICLO_ENCERRADO;
  if (p.papel === 'tecnico' || p.papel === 'gestor') return undefined;
  if (soDoTecnico.has(p.tabela)) return MENSAGEM_SO_TECNICO;
  if (!p.usuarioId || p.autorId !== p.usuarioId) return MENSAGEM_SO_AUTOR;
  const registrado = p.registradoEm === null ? Number.NaN : Date.parse(p.registradoEm);
  const idade = p.agora.getTime() - registrado;
  // Written as a negation so that an unknown instant refuses too.
  if (!(idade < DIAS_DO_AUTOR * 86_400_000)) return MENSAGEM_PRAZO;
  return undefined;
}
