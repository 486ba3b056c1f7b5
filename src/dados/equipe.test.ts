/*
 * Checks the pure text and validation functions of the team module, with no server or session
 * call. Tables of input and expected text cover the sync label, the role label, the team summary
 * and the problems of a new member.
 */
import { describe, expect, it } from 'vitest';
import { Dia } from '../dominio/dia';
import {
  type Membro,
  problemaDoMembroNovo,
  resumoDaEquipe,
  rotuloDoPapel,
  textoDaSincronizacao,
} from './equipe';

/**
 * The day after 29 February in a leap year, so "ontem" has to cross a month end.
 */
const hoje = Dia.parse('2028-03-01');
/** Noon of a day, in the phone's own zone, as the server would send it. */
const meioDia = (dia: string) => new Date(`${dia}T12:00:00`).toISOString();

describe('textos da equipe', () => {
  it.each([
    [null, 'Nunca sincronizou'],
    ['não é data', 'Nunca sincronizou'],
    [meioDia('2028-03-01'), 'Sincronizou hoje'],
    [meioDia('2028-02-29'), 'Sincronizou ontem'],
    [meioDia('2028-02-28'), 'Sincronizou em 28/02/2028'],
    [meioDia('2027-12-31'), 'Sincronizou em 31/12/2027'],
  ])('última sincronização %s → %s', (iso, texto) => {
    expect(textoDaSincronizacao(iso, hoje)).toBe(texto);
  });

  it.each([
    [null, 'tratador'],
    [undefined, 'tratador'],
    ['tecnico', 'técnico'],
    ['gestor', 'gestor'],
  ] as const)('papel %s → %s', (papel, texto) => {
    expect(rotuloDoPapel(papel)).toBe(texto);
  });

  // Only ativo varies, since the summary depends on nothing else but the number of members.
  const membro = (ativo: boolean): Membro => ({
    id: crypto.randomUUID(),
    nome: 'M',
    email: 'm@f.br',
    papel: null,
    ativo,
    senhaProvisoria: false,
    ultimaSincronizacao: null,
  });

  it.each([
    [[true], '1 membro, ativo'],
    [[false], '1 membro, 0 ativos'],
    [[true, true], '2 membros, todos ativos'],
    [[true, false], '2 membros, 1 ativo'],
    [[true, true, false], '3 membros, 2 ativos'],
    [[], '0 membros, todos ativos'],
  ])('resumo de %j → %s', (ativos, texto) => {
    expect(resumoDaEquipe(ativos.map(membro))).toBe(texto);
  });
});

describe('membro novo', () => {
  it.each([
    [{ nome: ' ', email: 'a@b.br', papel: null }, 'Informe o nome do membro.'],
    [
      { nome: 'x'.repeat(81), email: 'a@b.br', papel: null },
      'O nome pode ter no máximo 80 caracteres.',
    ],
    [{ nome: 'Ana', email: 'sem-arroba', papel: null }, 'E-mail inválido.'],
    [{ nome: 'Ana', email: 'a@b', papel: 'tecnico' }, 'E-mail inválido.'],
    [{ nome: 'Ana', email: ' a@b.br ', papel: 'gestor' }, undefined],
  ] as const)('%j → %s', (dados, problema) => {
    expect(problemaDoMembroNovo(dados)).toBe(problema);
  });
});
