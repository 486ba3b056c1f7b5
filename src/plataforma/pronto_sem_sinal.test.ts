import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type AmbienteSemSinal,
  acompanharSemSinal,
  estadoSemSinal,
  marcarProntoAvisado,
  type ProgressoDoWorker,
  textoAindaNao,
  verificarSemSinal,
} from './pronto_sem_sinal';

/** A phone whose worker and data the test moves along. */
function celular() {
  const memoria = new Map<string, string>();
  const aparelho = {
    temWorker: true,
    controlando: false,
    ativo: false,
    progresso: { guardados: 0, total: 10 } as ProgressoDoWorker | undefined,
    dados: false,
    aquecidas: 0,
    perguntas: 0,
  };
  const ambiente: AmbienteSemSinal = {
    registro: async () =>
      aparelho.temWorker
        ? {
            controlando: aparelho.controlando,
            ativo: aparelho.ativo,
            progresso: async () => {
              aparelho.perguntas += 1;
              return aparelho.progresso;
            },
            aquecer: () => {
              aparelho.aquecidas += 1;
            },
          }
        : undefined,
    dadosProntos: async () => aparelho.dados,
    memoria: {
      getItem: (c) => memoria.get(c) ?? null,
      setItem: (c, v) => {
        memoria.set(c, v);
      },
    },
  };
  return { aparelho, ambiente };
}

describe('pronto para usar sem sinal', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('passa por guardando e dados até pronto; guarda o resto só depois dos dados do campo', async () => {
    const { aparelho, ambiente } = celular();
    acompanharSemSinal(ambiente, 1000);
    await vi.advanceTimersByTimeAsync(0);
    expect(estadoSemSinal()).toEqual({ fase: 'guardando', guardados: 0, total: 10, avisar: true });
    expect(textoAindaNao(estadoSemSinal())).toBe(
      'Ainda não dá para usar sem sinal: guardando o aplicativo no aparelho (0\u00a0de\u00a010).',
    );

    // Everything kept, but the worker does not control the page yet: not ready.
    aparelho.progresso = { guardados: 10, total: 10 };
    aparelho.ativo = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(estadoSemSinal().fase).toBe('guardando');
    expect(aparelho.aquecidas).toBe(0);

    aparelho.controlando = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(estadoSemSinal()).toEqual({ fase: 'dados', avisar: true });
    expect(textoAindaNao(estadoSemSinal())).toBe(
      'Ainda não dá para usar sem sinal: a fazenda ainda está chegando.',
    );
    // The office's part waits for the field's data.
    expect(aparelho.aquecidas).toBe(0);
    // Waiting for the data (on the login, say), the worker is not asked again.
    const perguntas = aparelho.perguntas;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(estadoSemSinal().fase).toBe('dados');
    expect(aparelho.perguntas).toBe(perguntas);

    aparelho.dados = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(estadoSemSinal()).toEqual({ fase: 'pronto', avisar: true });
    expect(aparelho.aquecidas).toBe(1);
    expect(textoAindaNao(estadoSemSinal())).toBeUndefined();

    // Ready, it stops looking.
    const olhadas = aparelho.aquecidas;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(aparelho.aquecidas).toBe(olhadas);
  });

  it('"Pronto para usar sem sinal" é dito uma vez por aparelho', async () => {
    const { aparelho, ambiente } = celular();
    Object.assign(aparelho, { controlando: true, ativo: true, dados: true });
    aparelho.progresso = { guardados: 10, total: 10 };
    acompanharSemSinal(ambiente);
    await vi.advanceTimersByTimeAsync(0);
    expect(estadoSemSinal()).toEqual({ fase: 'pronto', avisar: true });
    marcarProntoAvisado();
    expect(estadoSemSinal().avisar).toBe(false);
    // The next start of the same phone.
    acompanharSemSinal(ambiente);
    await vi.advanceTimersByTimeAsync(0);
    expect(await verificarSemSinal()).toBe('pronto');
    expect(estadoSemSinal().avisar).toBe(false);
  });

  it.each([
    ['um worker que não responde', { progresso: undefined }, 'guardando'],
    ['um arquivo faltando no cache', { progresso: { guardados: 9, total: 10 } }, 'guardando'],
    ['um navegador sem service worker', { temWorker: false }, 'sem_suporte'],
  ] as const)('%s não conta como pronto', async (_caso, mudanca, fase) => {
    const { aparelho, ambiente } = celular();
    Object.assign(aparelho, { controlando: true, ativo: true, dados: true }, mudanca);
    acompanharSemSinal(ambiente);
    await vi.advanceTimersByTimeAsync(0);
    expect(estadoSemSinal().fase).toBe(fase);
    expect(textoAindaNao(estadoSemSinal())).toMatch(/sem sinal/);
  });
});
