import { afterEach, describe, expect, it, vi } from 'vitest';
import { Dia, diaSeguinte, ehDiaReal, numeroDoDia } from './dia.ts';
import { ErroDeFormato } from './erros.ts';

const d = (iso: string): Dia => Dia.parse(iso);

describe('textos', () => {
  it.each([
    [2024, 3, 5, '2024-03-05', '05/03/2024'],
    [987, 3, 5, '0987-03-05', '05/03/987'],
    [5, 1, 9, '0005-01-09', '09/01/5'],
    [2024, 12, 31, '2024-12-31', '31/12/2024'],
  ])('%i-%i-%i tem iso %s e br %s', (ano, mes, dia, iso, br) => {
    const dia_ = new Dia(ano, mes, dia);
    expect(dia_.iso).toBe(iso);
    expect(dia_.br).toBe(br);
    expect(String(dia_)).toBe(iso);
  });
});

describe('parse', () => {
  it.each([
    ['2024-03-05', 2024, 3, 5],
    ['2024-03-05T23:59:00Z', 2024, 3, 5],
    ['2024-03-05T00:30:00-03:00', 2024, 3, 5],
    ['2024-05-01 10:00:00', 2024, 5, 1],
    ['0042-01-01', 42, 1, 1],
    ['2024-13-00', 2024, 13, 0],
  ])('lê %s como %i-%i-%i, sem converter a hora', (texto, ano, mes, dia) => {
    const lido = Dia.parse(texto);
    expect([lido.ano, lido.mes, lido.dia]).toEqual([ano, mes, dia]);
  });

  it.each(['05/03/2024', '', '2024-3-5', ' 2024-03-05', '24-03-05', '2024/03/05'])(
    'recusa %j com erro de formato',
    (texto) => {
      expect(() => Dia.parse(texto)).toThrow(ErroDeFormato);
      expect(() => Dia.parse(texto)).toThrow(`Data inválida: ${texto}`);
    },
  );

  it.each([null, undefined, '05/03/2024', ''])('tryParse de %j é nenhum', (texto) => {
    expect(Dia.tryParse(texto)).toBeNull();
  });

  it('tryParse de um texto válido é o dia', () => {
    expect(Dia.tryParse('2024-03-05T10:00:00Z')?.equals(new Dia(2024, 3, 5))).toBe(true);
  });
});

describe('relógio e instantes', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // 02:00 UTC is still the day before in Brazil and in New York.
  const instante = new Date('2024-05-01T02:00:00Z');

  it('hoje é a data local do aparelho', () => {
    vi.useFakeTimers({ now: instante });
    expect(Dia.hoje().iso).toBe(instante.toLocaleDateString('sv-SE'));
  });

  it('deDateTime lê campos UTC de um valor UTC e campos locais de um valor local', () => {
    expect(Dia.deDateTime(instante, true).iso).toBe('2024-05-01');
    expect(Dia.deDateTime(instante).iso).toBe(instante.toLocaleDateString('sv-SE'));
    expect(Dia.deDateTime(new Date(2024, 4, 1, 23, 59)).iso).toBe('2024-05-01');
    expect(Dia.deDateTime(new Date(2024, 4, 1, 0, 1)).iso).toBe('2024-05-01');
  });

  it('o meio-dia UTC guarda anos de 0 a 99', () => {
    const utc = new Dia(50, 6, 15)._utc;
    expect(utc.toISOString()).toBe('0050-06-15T12:00:00.000Z');
    expect(Dia.deDateTime(utc, true).iso).toBe('0050-06-15');
  });
});

describe('aritmética de dias', () => {
  it.each([
    ['2023-02-28', 1, '2023-03-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-01-01', -1, '2023-12-31'],
    ['2024-03-09', 1, '2024-03-10'],
    ['2024-03-10', 1, '2024-03-11'],
    ['2024-11-03', 1, '2024-11-04'],
    ['2024-03-05', 540, '2025-08-27'],
    ['0000-01-01', 365, '0000-12-31'],
    ['0099-12-31', 1, '0100-01-01'],
    ['0001-01-01', -1, '0000-12-31'],
    ['1899-12-31', 1, '1900-01-01'],
    ['9999-12-30', 1, '9999-12-31'],
  ])('%s + %i dias = %s', (de, n, para) => {
    expect(d(de).somarDias(n).iso).toBe(para);
  });

  it.each([
    ['2024-01-01', '2024-12-31', 365],
    ['2024-03-05', '2024-03-05', 0],
    ['2024-03-05', '2024-03-01', -4],
    ['2024-03-09', '2024-03-11', 2],
    ['1999-12-31', '2000-01-01', 1],
    ['0050-01-01', '0051-01-01', 365],
    // 10 000 years hold 2 425 leap years.
    ['0000-01-01', '9999-12-31', 10_000 * 365 + 2425 - 1],
  ])('de %s até %s são %i dias', (de, ate, dias) => {
    expect(d(de).ate(d(ate))).toBe(dias);
  });

  it.each([
    ['2021-01-01', 53],
    ['2021-01-04', 1],
    ['2024-12-31', 1],
    ['2020-12-31', 53],
    ['2024-03-05', 10],
    ['2026-01-01', 1],
    ['2027-01-01', 53],
    ['2010-01-03', 53],
    ['2008-12-29', 1],
  ])('semanaDoAno de %s é %i', (dia, semana) => {
    expect(d(dia).semanaDoAno).toBe(semana);
  });
});

describe('ordem e igualdade', () => {
  const emOrdem = [
    '0000-01-01',
    '0000-12-31',
    '0099-12-31',
    '0100-01-01',
    '0999-12-31',
    '1000-01-01',
    '1899-12-31',
    '1900-01-01',
    '2024-02-29',
    '2024-03-01',
    '9999-12-31',
  ];

  it('segue o calendário de 0 a 9999, também nas contas', () => {
    const embaralhados = [...emOrdem].reverse().map(d);
    expect(embaralhados.sort((a, b) => a.compareTo(b)).map((x) => x.iso)).toEqual(emOrdem);
    for (let i = 1; i < emOrdem.length; i++) {
      expect(d(emOrdem[i - 1] as string).ate(d(emOrdem[i] as string))).toBeGreaterThan(0);
    }
  });

  it.each([
    ['2024-03-04', '2024-03-05', [true, true, false, false]],
    ['2024-03-05', '2024-03-05', [false, true, false, true]],
    ['2024-03-06', '2024-03-05', [false, false, true, true]],
    ['0999-12-31', '1000-01-01', [true, true, false, false]],
  ])('%s comparado com %s', (a, b, esperado) => {
    const x = d(a);
    const y = d(b);
    expect([x.menorQue(y), x.menorOuIgual(y), x.maiorQue(y), x.maiorOuIgual(y)]).toEqual(esperado);
    expect(Math.sign(x.compareTo(y))).toBe(esperado[0] ? -1 : esperado[2] ? 1 : 0);
  });

  it('dias iguais são iguais e têm o mesmo hash', () => {
    const a = new Dia(2024, 3, 5);
    const b = Dia.parse('2024-03-05T08:00:00Z');
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it.each([
    ['outro dia', new Dia(2024, 3, 6)],
    ['o texto iso', '2024-03-05'],
    ['um objeto com os mesmos campos', { ano: 2024, mes: 3, dia: 5 }],
    ['nada', null],
  ])('não é igual a %s', (_nome, outro) => {
    expect(new Dia(2024, 3, 5).equals(outro)).toBe(false);
  });

  it('o hash distingue a ordem dos campos', () => {
    expect(new Dia(2024, 3, 5).hashCode()).not.toBe(new Dia(2024, 5, 3).hashCode());
  });
});

describe('contas sem Date', () => {
  it.each([
    ['1899-01-01', 1200],
    ['1999-06-01', 1200],
    ['0000-01-01', 800],
    ['0099-06-01', 400],
    ['9998-01-01', 729],
  ])('diaSeguinte e numeroDoDia concordam com somarDias e ate a partir de %s', (inicio, dias) => {
    const primeiro = d(inicio);
    let dia = primeiro;
    for (let i = 1; i <= dias; i++) {
      const seguinte = diaSeguinte(dia);
      expect(seguinte.iso).toBe(dia.somarDias(1).iso);
      dia = seguinte;
    }
    expect(numeroDoDia(dia) - numeroDoDia(primeiro)).toBe(primeiro.ate(dia));
  });

  it('numeroDoDia conta a partir de 1970-01-01', () => {
    expect(numeroDoDia(d('1970-01-01'))).toBe(0);
    expect(numeroDoDia(d('1969-12-31'))).toBe(-1);
    expect(numeroDoDia(d('0000-01-01'))).toBe(d('1970-01-01').ate(d('0000-01-01')));
  });

  it.each([
    [2024, 2, 29, true],
    [2000, 2, 29, true],
    [2023, 2, 29, false],
    [1900, 2, 29, false],
    [2024, 4, 31, false],
    [2024, 12, 31, true],
    [2024, 13, 1, false],
    [2024, 0, 1, false],
    [2024, 1, 0, false],
    [2024, 1.5, 1, false],
  ])('%i-%i-%i é um dia do calendário: %s', (ano, mes, dia, real) => {
    expect(ehDiaReal(new Dia(ano, mes, dia))).toBe(real);
  });
});
