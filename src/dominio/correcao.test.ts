/*
 * Checks which message the correction rule returns for a request, or undefined when the correction
 * is allowed. The rows of the table override a few fields of one base request that is itself
 * allowed, so an outcome comes from the fields the row names.
 */
import { describe, expect, it } from 'vitest';
import {
  MENSAGEM_CICLO_ENCERRADO,
  MENSAGEM_PRAZO,
  MENSAGEM_SO_AUTOR,
  MENSAGEM_SO_TECNICO,
  motivoParaNaoCorrigir,
  type PedidoDeCorrecao,
} from './correcao';

/**
 * A fixed clock keeps the ages exact, so the seven-day limit can be tested on its edge: 167 hours
 * pass, 168 hours are refused.
 */
const agora = new Date('2027-01-10T12:00:00.000Z');
const horasAtras = (h: number) => new Date(agora.getTime() - h * 3_600_000).toISOString();

/**
 * With no role, the request gets past the technician's shortcut and meets the checks on table,
 * author and age.
 */
const base: PedidoDeCorrecao = {
  tabela: 'mortalidades',
  papel: null,
  usuarioId: 'jose',
  autorId: 'jose',
  registradoEm: horasAtras(1),
  cicloEncerradoEm: null,
  agora,
};

describe('quem corrige o quê, e até quando', () => {
  it.each<[string, Partial<PedidoDeCorrecao>, string | undefined]>([
    ['o autor, uma hora depois', {}, undefined],
    ['o autor, seis dias e 23 horas depois', { registradoEm: horasAtras(7 * 24 - 1) }, undefined],
    ['o autor, sete dias depois', { registradoEm: horasAtras(7 * 24) }, MENSAGEM_PRAZO],
    ['o autor, sem hora conhecida', { registradoEm: null }, MENSAGEM_PRAZO],
    ['outro tratador', { autorId: 'maria' }, MENSAGEM_SO_AUTOR],
    ['sem usuário na sessão', { usuarioId: undefined, autorId: null }, MENSAGEM_SO_AUTOR],
    [
      'o tratador, na biometria que ele mesmo lançou',
      { tabela: 'biometrias' },
      MENSAGEM_SO_TECNICO,
    ],
    [
      'o tratador, numa compra de ração',
      { tabela: 'movimentos_estoque_racao' },
      MENSAGEM_SO_TECNICO,
    ],
    [
      'o técnico, registro de outro do mês passado',
      { papel: 'tecnico', autorId: 'maria', registradoEm: horasAtras(30 * 24) },
      undefined,
    ],
    ['o gestor, uma despesca', { papel: 'gestor', tabela: 'despescas', autorId: 'x' }, undefined],
    [
      'o gestor, ciclo encerrado',
      { papel: 'gestor', cicloEncerradoEm: '2027-01-05' },
      MENSAGEM_CICLO_ENCERRADO,
    ],
    ['o autor, ciclo encerrado', { cicloEncerradoEm: '2027-01-05' }, MENSAGEM_CICLO_ENCERRADO],
  ])('%s', (_caso, muda, esperado) => {
    // The row is spread last so that it wins. An explicit undefined overrides too, which is how
    // the row without a session user removes 'jose'.
    expect(motivoParaNaoCorrigir({ ...base, ...muda })).toBe(esperado);
  });
});
