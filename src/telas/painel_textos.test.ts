import { describe, expect, it } from 'vitest';
import { EstoqueDeRacao, SaldoDeRacao } from '../dados/estoque_racao';
import { ItemDeTrato, OrdemDeTrato, TratoLancado } from '../dados/ordem_de_trato';
import { fichaDeTeste, mais } from '../dados/teste/ciclo_de_teste';
import { Dia } from '../dominio/dia';
import { SkuRacao } from '../dominio/modelos';
import {
  desvio,
  linhaDaDespesca,
  linhaDePendentes,
  linhaDoTrato,
  linhasDaRacao,
  subtituloDoViveiro,
} from './painel_textos';

const HOJE = Dia.parse('2025-01-11');

/** A pond of the order with the given shifts recorded (kg), none for a shift not recorded. */
function item(
  codigo: string,
  manha: number | null,
  tarde: number | null,
  recusaDaManha: string | null = null,
): ItemDeTrato {
  const lancado = (kg: number | null, recusa: string | null = null) =>
    kg === null ? null : new TratoLancado({ kg, skuRacaoId: 'r1', recusa });
  return new ItemDeTrato({
    cicloId: `c-${codigo}`,
    codigo,
    especieNome: 'Tilápia',
    peixes: 1000,
    pmKg: 0.1,
    biomassaKg: 100,
    racaoDiaKg: 3,
    kgPorRefeicao: 1.5,
    refeicoes: 2,
    granulometria: '4 mm',
    proteina: 32,
    limitadaPeloTeto: false,
    pmAlvoKg: 1,
    diasAlemDoAlvo: null,
    sku: null,
    manha: lancado(manha, recusaDaManha),
    tarde: lancado(tarde),
  });
}

describe('linhaDoTrato', () => {
  // The feeding screen's count: shifts with a meal, recorded or not.
  it.each([
    [
      'ninguém tratado',
      [item('V1', null, null), item('V2', null, null)],
      false,
      '0 de 4 tratos lançados',
    ],
    [
      'só a manhã de um',
      [item('V1', 5, null), item('V2', null, null)],
      false,
      '1 de 4 trato lançado',
    ],
    [
      'as manhãs de todos',
      [item('V1', 5, null), item('V2', 5, null)],
      false,
      '2 de 4 tratos lançados',
    ],
    ['os dois turnos de todos', [item('V1', 4, 4), item('V2', 5, 5)], true, null],
    // The feeding screen shows a shift of 0 kg as recorded: here it counts as fed too.
    ['turnos de 0 kg', [item('V1', 0, 0)], true, null],
    [
      'um turno recusado pela nuvem',
      [item('V1', 4, null, 'recusado')],
      false,
      '0 de 2 tratos lançados',
    ],
  ])('%s', (_caso, itens, todos, parte) => {
    const linha = linhaDoTrato(new OrdemDeTrato({ dia: HOJE, itens, skus: [] }));
    expect(linha).toEqual({
      todos,
      texto: todos ? 'Todos os viveiros com trato lançado hoje.' : `${parte} hoje.`,
    });
  });

  it('sem viveiro com peixe na ordem do dia: nenhuma linha, nem a de "todos"', () => {
    expect(linhaDoTrato(new OrdemDeTrato({ dia: HOJE, itens: [], skus: [] }))).toBeNull();
  });
});

describe('linhaDePendentes', () => {
  it.each([
    [0, null],
    [1, '1 lançamento guardado no aparelho, ainda não subiu.'],
    [2, '2 lançamentos guardados no aparelho, ainda não subiram.'],
    [1234, '1.234 lançamentos guardados no aparelho, ainda não subiram.'],
  ])('%i pendentes', (n, texto) => {
    expect(linhaDePendentes(n)).toBe(texto);
  });
});

describe('desvio do previsto', () => {
  it.each([
    [0, '+0%', 'neutro'],
    [-0.4, '+0%', 'neutro'],
    [4.9, '+5%', 'neutro'],
    [5, '+5%', 'positivo'],
    [7.2, '+7%', 'positivo'],
    [-4.9, '-5%', 'neutro'],
    [-5, '-5%', 'aviso'],
    [-12.4, '-12%', 'aviso'],
  ])('%s %% → %s, %s', (pct, texto, tom) => {
    expect(desvio(pct)).toEqual({ texto, tom });
  });
});

describe('linhas dos viveiros e da próxima despesca', () => {
  const inicio = '2025-01-01';
  // 1 000 fish of 0.1 kg; the table's curve grows 2 % a day and reaches 0.15 kg on day 21.
  const base = { entrada: inicio, ultimoDia: mais(HOJE.iso, 540), pmAlvoKg: 0.15 };

  it.each([
    ['em curso', base, '100 g · 1.000 peixes · 100 kg'],
    ['sem tabela', { ...base, faixas: [] }, 'sem tabela de arraçoamento'],
    ['povoado depois de hoje', { ...base, entrada: '2025-02-03' }, 'povoamento em 03/02/2025'],
    [
      'acima de 1 kg',
      { ...base, biometrias: [['2025-01-05', 1]] as const },
      '1,00 kg · 1.000 peixes · 1.000 kg',
    ],
  ])('viveiro %s', (_caso, ciclo, texto) => {
    expect(subtituloDoViveiro(fichaDeTeste({ codigo: 'V3', ...ciclo }, HOJE.iso))).toBe(texto);
  });

  it.each([
    ['com os dias que faltam', HOJE.iso, 'V3 em 22/01/2025, daqui a 11 dias · 1.000 peixes'],
    // On its very last known day the forecast is today: no "daqui a".
    ['no próprio dia', '2025-01-22', 'V3 em 22/01/2025 · 1.000 peixes'],
  ])('próxima despesca %s', (_caso, referencia, texto) => {
    expect(linhaDaDespesca(fichaDeTeste({ codigo: 'V3', ...base }, referencia))).toBe(texto);
  });

  it('a despesca planejada no povoamento fica ao lado da projetada', () => {
    const ficha = fichaDeTeste({ codigo: 'V3', ...base, saidaPrevista: '2025-01-15' }, HOJE.iso);
    expect(linhaDaDespesca(ficha)).toBe(
      'V3 em 22/01/2025, daqui a 11 dias · planejada 15/01/2025 · 1.000 peixes',
    );
  });
});

describe('linhasDaRacao', () => {
  const sku = (id: string, nome: string) =>
    new SkuRacao({
      id,
      nome,
      proteina: 32,
      granulometria: '4 mm',
      pesoSacoKg: 25,
      precoKg: 3,
    });
  const saldo = (nome: string, entrouKg: number, tratadoKg: number, demandaDiariaKg: number) =>
    new SaldoDeRacao({ sku: sku(nome, nome), entrouKg, saiuKg: 0, tratadoKg, demandaDiariaKg });

  it.each([
    [
      'folgado',
      [saldo('Engorda 32% 4-6 mm', 4000, 0, 100), saldo('Juvenil 36% 3-4 mm', 1250.5, 0, 0)],
      { alerta: false, linhas: ['5.250,5 kg no galpão · 100 kg por dia'] },
    ],
    [
      'acabando e negativo, o mais urgente primeiro',
      [
        saldo('Ração 32% 4 mm', 300, 0, 100),
        saldo('Inicial 55% pó', 0, 10, 0),
        saldo('Alevino 40%', 50, 0, 100),
        saldo('Engorda 32% 6-8 mm', 150, 0, 150),
        saldo('Engorda 40% 2 mm', 100, 100, 60),
      ],
      {
        alerta: true,
        linhas: [
          'Inicial 55% pó: saldo negativo',
          'Alevino 40%: acaba hoje',
          'Engorda 40% 2 mm: acabou',
          'Engorda 32% 6-8 mm: dura 1 dia',
          'Ração 32% 4 mm: dura 3 dias',
        ],
      },
    ],
  ])('%s', (_caso, saldos, esperado) => {
    expect(linhasDaRacao(new EstoqueDeRacao({ dia: HOJE, saldos }))).toEqual(esperado);
  });
});
