import { describe, expect, it } from 'vitest';
import { LimiteDeTentativas, textoDaEspera } from './limite_tentativas';

const minuto = 60_000;

function relogio() {
  const r = { agora: 1_000_000 };
  return { r, agora: () => r.agora };
}

describe('LimiteDeTentativas', () => {
  it('cinco falhas de um e-mail num endereço travam só esse par; outro endereço entra', () => {
    const { r, agora } = relogio();
    const limite = new LimiteDeTentativas({ agora });
    for (let i = 0; i < 5; i++) limite.registrarFalha('ana@x', '1.1.1.1');
    expect(limite.espera('ana@x', '1.1.1.1')).toBe(minuto);
    expect(limite.espera('ana@x', '2.2.2.2')).toBe(0);
    expect(limite.espera('bia@x', '1.1.1.1')).toBe(0);
    r.agora += minuto;
    expect(limite.espera('ana@x', '1.1.1.1')).toBe(0);
  });

  it('falhas fora da janela não somam', () => {
    const { r, agora } = relogio();
    const limite = new LimiteDeTentativas({
      porEmailEEndereco: { maximo: 3, janelaMs: 1000 },
      agora,
    });
    for (const passo of [0, 500, 700, 500]) {
      r.agora += passo;
      limite.registrarFalha('a', 'e');
    }
    expect(limite.espera('a', 'e')).toBe(0);
    limite.registrarFalha('a', 'e');
    expect(limite.espera('a', 'e')).toBe(minuto);
  });

  it('a espera dobra até o teto de 15 minutos e volta a cair com o sossego', () => {
    const { r, agora } = relogio();
    const limite = new LimiteDeTentativas({ agora });
    const esperas: number[] = [];
    for (let i = 0; i < 7; i++) {
      for (let j = 0; j < 5; j++) limite.registrarFalha('a', 'e');
      const espera = limite.espera('a', 'e');
      esperas.push(espera / minuto);
      r.agora += espera;
    }
    expect(esperas).toEqual([1, 2, 4, 8, 15, 15, 15]);
    // Each 15 minutes without a failure (the last wait's included) take one doubling back.
    r.agora += 30 * minuto;
    for (let j = 0; j < 5; j++) limite.registrarFalha('a', 'e');
    expect(limite.espera('a', 'e')).toBe(4 * minuto);
    r.agora += 24 * 60 * minuto;
    for (let j = 0; j < 5; j++) limite.registrarFalha('a', 'e');
    expect(limite.espera('a', 'e')).toBe(minuto);
  });

  it('um endereço que erra muitos e-mails espera, com regra mais folgada que a do par', () => {
    const { agora } = relogio();
    const limite = new LimiteDeTentativas({ agora });
    // A farm's Wi-Fi: several workers typing wrong, each a few times.
    for (let i = 0; i < 29; i++) limite.registrarFalha(`pessoa-${i % 10}@x`, '3.3.3.3');
    expect(limite.espera('tecnico@x', '3.3.3.3')).toBe(0);
    limite.registrarFalha('mais-um@x', '3.3.3.3');
    expect(limite.espera('tecnico@x', '3.3.3.3')).toBe(minuto);
    expect(limite.espera('tecnico@x', '4.4.4.4')).toBe(0);
  });

  it('muitos endereços contra um e-mail: esperam os que erraram, nunca um endereço limpo', () => {
    const { agora } = relogio();
    const limite = new LimiteDeTentativas({ agora });
    for (let i = 0; i < 20; i++) limite.registrarFalha('ana@x', `198.51.100.${i}`);
    expect(limite.espera('ana@x', '198.51.100.3')).toBe(minuto);
    expect(limite.espera('ana@x', '198.51.100.99')).toBe(0);
    expect(limite.espera('bia@x', '198.51.100.3')).toBe(0);
  });

  it('acertar a senha limpa o par, mas não o endereço', () => {
    const { agora } = relogio();
    const limite = new LimiteDeTentativas({ porEndereco: { maximo: 6 }, agora });
    for (let i = 0; i < 4; i++) limite.registrarFalha('a', 'e');
    limite.registrarSucesso('a', 'e');
    for (let i = 0; i < 4; i++) limite.registrarFalha('a', 'e');
    expect(limite.espera('a', 'e')).toBe(minuto);
  });

  it('guarda no máximo as chaves pedidas, esquecendo as mais antigas', () => {
    const { agora } = relogio();
    const limite = new LimiteDeTentativas({
      porEmailEEndereco: { maximo: 1 },
      porEndereco: { maximo: 1000 },
      porEmail: { maximo: 1000 },
      chavesMaximas: 3,
      agora,
    });
    const emails = ['a', 'b', 'c', 'd', 'e'];
    for (const c of emails) limite.registrarFalha(c, 'e');
    expect(emails.map((c) => limite.espera(c, 'e') > 0)).toEqual([false, false, true, true, true]);
  });
});

describe('textoDaEspera', () => {
  it.each([
    [1, 'Tente de novo em 1 minuto.'],
    [60_000, 'Tente de novo em 1 minuto.'],
    [60_001, 'Tente de novo em 2 minutos.'],
    [15 * minuto, 'Tente de novo em 15 minutos.'],
  ])('%i ms: %s', (ms, texto) => {
    expect(textoDaEspera(ms)).toBe(texto);
  });
});
