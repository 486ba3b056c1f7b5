import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { iniciarSincronizacaoAutomatica, NOVA_TENTATIVA_MS } from './sincronizacao_automatica';

const INTERVALO = 90_000;

/** A phone whose signal, visibility and queue a test sets, counting the runs it starts. */
function celular() {
  const janela = new EventTarget();
  const documento = new EventTarget();
  const estado = { sinal: true, visivel: true, ocupadoFora: false };
  let terminar: (() => void) | undefined;
  const rodadas = { iniciadas: 0, emCurso: 0 };
  const parar = iniciarSincronizacaoAutomatica({
    rodar: () => {
      rodadas.iniciadas += 1;
      rodadas.emCurso += 1;
      return new Promise<void>((fim) => {
        terminar = () => {
          rodadas.emCurso -= 1;
          fim();
        };
      });
    },
    ocupado: () => estado.ocupadoFora,
    comSinal: () => estado.sinal,
    visivel: () => estado.visivel,
    janela,
    documento,
    intervaloMs: INTERVALO,
  });
  return {
    estado,
    rodadas,
    parar,
    voltaSinal: () => janela.dispatchEvent(new Event('online')),
    mudaVisibilidade: () => documento.dispatchEvent(new Event('visibilitychange')),
    terminarRodada: async () => {
      terminar?.();
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('sincronização automática', () => {
  it.each([
    ['o sinal volta', (c: ReturnType<typeof celular>) => c.voltaSinal(), 1],
    ['o app volta para a frente', (c: ReturnType<typeof celular>) => c.mudaVisibilidade(), 1],
    [
      'o app vai para o fundo',
      (c: ReturnType<typeof celular>) => {
        c.estado.visivel = false;
        c.mudaVisibilidade();
      },
      0,
    ],
    [
      'o app volta sem sinal',
      (c: ReturnType<typeof celular>) => {
        c.estado.sinal = false;
        c.mudaVisibilidade();
      },
      0,
    ],
  ])('quando %s começa %i rodada', (_caso, acontece, esperadas) => {
    const c = celular();
    acontece(c);
    expect(c.rodadas.iniciadas).toBe(esperadas);
    c.parar();
  });

  it('de tempos em tempos com sinal e na frente, mesmo sem nada pendente: traz o dos outros', async () => {
    const c = celular();
    await vi.advanceTimersByTimeAsync(INTERVALO - 1);
    expect(c.rodadas.iniciadas, 'antes do intervalo').toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.rodadas.iniciadas).toBe(1);
    await c.terminarRodada();

    c.estado.sinal = false;
    await vi.advanceTimersByTimeAsync(INTERVALO);
    expect(c.rodadas.iniciadas, 'sem sinal').toBe(1);

    c.estado.sinal = true;
    c.estado.visivel = false;
    await vi.advanceTimersByTimeAsync(INTERVALO);
    expect(c.rodadas.iniciadas, 'no fundo').toBe(1);

    c.estado.visivel = true;
    await vi.advanceTimersByTimeAsync(INTERVALO);
    expect(c.rodadas.iniciadas).toBe(2);
    c.parar();
  });

  it('nunca duas ao mesmo tempo, nem junto de uma rodada começada por outra tela', async () => {
    const c = celular();
    c.voltaSinal();
    c.mudaVisibilidade();
    await vi.advanceTimersByTimeAsync(INTERVALO);
    expect([c.rodadas.iniciadas, c.rodadas.emCurso]).toEqual([1, 1]);

    await c.terminarRodada();
    c.estado.ocupadoFora = true;
    c.voltaSinal();
    c.voltaSinal();
    expect(c.rodadas.iniciadas, 'outra rodada já corre').toBe(1);

    // The signal came back during a run begun without it: one run follows once it is over.
    await vi.advanceTimersByTimeAsync(NOVA_TENTATIVA_MS);
    expect(c.rodadas.iniciadas, 'ainda ocupado').toBe(1);
    c.estado.ocupadoFora = false;
    await vi.advanceTimersByTimeAsync(NOVA_TENTATIVA_MS);
    expect([c.rodadas.iniciadas, c.rodadas.emCurso]).toEqual([2, 1]);
    await vi.advanceTimersByTimeAsync(NOVA_TENTATIVA_MS);
    expect(c.rodadas.iniciadas, 'uma só').toBe(2);
    c.parar();
  });

  it('parada, não começa mais nada', async () => {
    const c = celular();
    c.parar();
    c.voltaSinal();
    c.mudaVisibilidade();
    await vi.advanceTimersByTimeAsync(3 * INTERVALO);
    expect(c.rodadas.iniciadas).toBe(0);
  });

  it('a vez do intervalo que encontra uma rodada de outra tela passa, sem outra logo depois', async () => {
    const c = celular();
    c.estado.ocupadoFora = true;
    await vi.advanceTimersByTimeAsync(INTERVALO);
    c.estado.ocupadoFora = false;
    await vi.advanceTimersByTimeAsync(3 * NOVA_TENTATIVA_MS);
    expect(c.rodadas.iniciadas).toBe(0);
    await vi.advanceTimersByTimeAsync(INTERVALO);
    expect(c.rodadas.iniciadas).toBe(1);
    c.parar();
  });
});
