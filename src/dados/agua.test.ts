import { beforeEach, describe, expect, it } from 'vitest';
import { Dia } from '../dominio/dia';
import type { ValoresLinha } from '../plataforma/sql';
import { carregarHistoricoDaAgua } from './agua';
import { alertasDo, Gravidade, TipoAlerta } from './alertas';
import { carregarFicha } from './ficha_do_viveiro';
import { ServicoDeTrato } from './ordem_de_trato';
import { carregarPainel } from './painel';
import { novoBancoDeTeste, OUTRA_ORG, semear } from './teste/banco_de_teste';
import { semearCiclo, semearEspecies, semearViveiro } from './teste/fazenda_de_teste';

const HOJE = Dia.parse('2025-03-10');
const ONTEM = HOJE.somarDias(-1);
const MENOS = (n: number) => HOJE.somarDias(-n).iso;

/** Written on the phone at this local hour of `dia`, whatever the machine's zone. */
function escritoAs(dia: Dia, hora: number): string {
  const [ano, mes, d] = dia.iso.split('-').map(Number) as [number, number, number];
  return new Date(ano, mes - 1, d, hora, 15).toISOString();
}

function leitura(viveiroId: string, data: Dia | string, campos: ValoresLinha): ValoresLinha {
  return { viveiro_id: viveiroId, data: typeof data === 'string' ? data : data.iso, ...campos };
}

async function pondComPeixe(id = 'v1', codigo = 'V1', entrada = MENOS(20)) {
  await semearViveiro(id, codigo);
  await semearCiclo(`c-${id}`, id, entrada);
}

async function alertasDaAgua(cicloId = 'c-v1') {
  const ficha = await carregarFicha(cicloId, HOJE);
  if (ficha === null) throw new Error('ficha não carregou');
  return alertasDo(ficha).filter((a) =>
    [TipoAlerta.aguaCritica, TipoAlerta.aguaAtencao, TipoAlerta.semMedirAgua].includes(
      a.tipo as 'aguaCritica',
    ),
  );
}

beforeEach(async () => {
  await novoBancoDeTeste();
  await semearEspecies();
});

describe('alertas da água', () => {
  it.each([
    [
      'oxigênio crítico de manhã, pela hora anotada',
      [leitura('v1', HOJE, { oxigenio: 2.6, hora: '06:30' })],
      ['Sem trato: oxigênio a 2,6 mg/L · medido hoje às 6h30. Ligue o aerador.'],
    ],
    [
      'à tarde, pela hora em que foi escrita no aparelho',
      [leitura('v1', HOJE, { oxigenio: 4, atualizado_em: escritoAs(HOJE, 15) })],
      ['Trato −25 %: oxigênio a 4 mg/L · medido hoje às 15h15. Ligue o aerador e vigie o peixe.'],
    ],
    [
      'escrita noutro dia: sem hora',
      [leitura('v1', ONTEM, { temperatura: 16, atualizado_em: escritoAs(HOJE, 7) })],
      ['Sem trato: água a 16 °C · medido ontem. Abaixo de 17 °C o peixe não come.'],
    ],
    [
      'a de hoje vale sobre a de ontem',
      [
        leitura('v1', ONTEM, { oxigenio: 2, hora: '06:00' }),
        leitura('v1', HOJE, { oxigenio: 5.5, hora: '06:00' }),
      ],
      [],
    ],
    [
      'a mais tarde do dia vale sobre a da manhã',
      [
        leitura('v1', HOJE, { oxigenio: 6, hora: '06:00' }),
        leitura('v1', HOJE, { oxigenio: 2.9, hora: '17:00' }),
      ],
      ['Sem trato: oxigênio a 2,9 mg/L · medido hoje às 17h. Ligue o aerador.'],
    ],
    [
      'cada medida pela sua leitura mais nova: o oxigênio de ontem à tarde ainda conta',
      [
        leitura('v1', ONTEM, { oxigenio: 2.5, hora: '17:00' }),
        leitura('v1', HOJE, { temperatura: 27, hora: '06:00' }),
      ],
      ['Sem trato: oxigênio a 2,5 mg/L · medido ontem às 17h. Ligue o aerador.'],
    ],
    [
      'o oxigênio de ontem cedo já passou de 24 h ao meio-dia',
      [
        leitura('v1', ONTEM, { oxigenio: 2.5, hora: '06:00' }),
        leitura('v1', HOJE, { temperatura: 27, hora: '06:00' }),
      ],
      [],
    ],
    [
      'críticas antes das de atenção',
      [leitura('v1', HOJE, { oxigenio: 4, amonia: 0.3, ph: 7, transparencia: 25 })],
      [
        'Trato −50 %: amônia total a 0,3 mg/L, sem temperatura: limite conservador; oxigênio a 4 mg/L · medido hoje. O peixe come menos: siga o trato reduzido. Ligue o aerador e vigie o peixe.',
        'Transparência 25 cm · medido hoje: atenção. Água verde demais: suspenda a adubação e vigie o oxigênio de madrugada.',
      ],
    ],
    [
      'pH crítico vem antes do corte do trato',
      [leitura('v1', HOJE, { oxigenio: 4, ph: 4.5, hora: '06:00' })],
      [
        'pH 4,5 · medido hoje às 6h: crítico. Chame o técnico: peixe em risco.',
        'Trato −25 %: oxigênio a 4 mg/L · medido hoje às 6h. Ligue o aerador e vigie o peixe.',
      ],
    ],
    [
      'oxigênio 3,0: corta o trato à metade',
      [leitura('v1', HOJE, { oxigenio: 3 })],
      ['Trato −50 %: oxigênio a 3 mg/L · medido hoje. Ligue o aerador e vigie o peixe.'],
    ],
    [
      'água a 24 °C: o painel diz o corte que o trato faz',
      [leitura('v1', HOJE, { temperatura: 24, hora: '06:00' })],
      ['Trato −20 %: água a 24 °C · medido hoje às 6h.'],
    ],
    ['leitura boa: nada', [leitura('v1', HOJE, { oxigenio: 6, temperatura: 28, ph: 7.5 })], []],
    [
      'de dois dias atrás não é recente, nem pede lembrete ainda',
      [leitura('v1', MENOS(2), { oxigenio: 2 })],
      [],
    ],
    [
      'três dias sem medir: lembrete',
      [leitura('v1', MENOS(3), { oxigenio: 6 })],
      ['Sem medir a água há 3 dias. Meça oxigênio e temperatura de manhã, antes do trato.'],
    ],
    [
      'nunca medido',
      [],
      [
        'Nenhuma medida de água neste viveiro. Meça oxigênio e temperatura de manhã, antes do trato.',
      ],
    ],
    [
      'leitura de outra organização não conta',
      [leitura('v1', HOJE, { oxigenio: 1, organizacao_id: OUTRA_ORG })],
      [
        'Nenhuma medida de água neste viveiro. Meça oxigênio e temperatura de manhã, antes do trato.',
      ],
    ],
    [
      'leitura de amanhã não conta',
      [leitura('v1', HOJE.somarDias(1), { oxigenio: 1 }), leitura('v1', HOJE, { oxigenio: 6 })],
      [],
    ],
  ])('%s', async (_caso, leituras, mensagens) => {
    await pondComPeixe();
    await semear('qualidade_agua', leituras);
    const alertas = await alertasDaAgua();
    expect(alertas.map((a) => a.mensagem)).toEqual(mensagens);
  });

  it('vêm antes dos outros alertas do viveiro, críticas como alta e o resto como média', async () => {
    await pondComPeixe();
    await semear('qualidade_agua', [leitura('v1', HOJE, { oxigenio: 2, ph: 9.5 })]);
    const ficha = await carregarFicha('c-v1', HOJE);
    const alertas = alertasDo(ficha as NonNullable<typeof ficha>);
    expect(alertas.map((a) => [a.tipo, a.gravidade])).toEqual([
      [TipoAlerta.aguaCritica, Gravidade.alta],
      [TipoAlerta.aguaAtencao, Gravidade.media],
      [TipoAlerta.semBiometria, Gravidade.media],
    ]);
  });

  it.each([
    ['ciclo de dois dias, nunca medido', MENOS(2), {} as ValoresLinha, []],
    ['ciclo encerrado', MENOS(20), { encerrado_em: MENOS(1) } as ValoresLinha, []],
  ])('sem lembrete nem aviso: %s', async (_caso, entrada, extra, tipos) => {
    await semearViveiro('v1', 'V1');
    await semearCiclo('c-v1', 'v1', entrada, extra);
    await semear(
      'qualidade_agua',
      extra.encerrado_em ? [leitura('v1', HOJE, { oxigenio: 1 })] : [],
    );
    expect((await alertasDaAgua()).map((a) => a.tipo)).toEqual(tipos);
  });

  it('viveiro sem peixe não recebe alerta da água', async () => {
    await pondComPeixe();
    await semear('mortalidades', [{ ciclo_id: 'c-v1', data: MENOS(5), quantidade: 1000 }]);
    await semear('qualidade_agua', [leitura('v1', HOJE, { oxigenio: 1 })]);
    expect(await alertasDaAgua()).toEqual([]);
  });

  it('no painel, o oxigênio crítico vem antes dos outros alertas altos de qualquer viveiro', async () => {
    await pondComPeixe('v1', 'V1');
    await pondComPeixe('v2', 'V2');
    // V1 was fed once, long ago: "Sem trato" (alta) on the pond that sorts first.
    await semear('arracoamentos', [
      { ciclo_id: 'c-v1', data: MENOS(10), turno: 'manha', kg: 1, sku_racao_id: 's' },
    ]);
    await semear('qualidade_agua', [
      leitura('v1', HOJE, { oxigenio: 6 }),
      leitura('v2', HOJE, { oxigenio: 2.6, hora: '06:10' }),
    ]);
    const painel = await carregarPainel(HOJE);
    const altas = painel.alertas.filter((a) => a.gravidade === Gravidade.alta);
    expect(altas.map((a) => [a.codigoViveiro, a.tipo])).toEqual([
      ['V2', TipoAlerta.aguaCritica],
      ['V1', TipoAlerta.semTrato],
    ]);
    expect(altas[0]?.mensagem).toBe(
      'Sem trato: oxigênio a 2,6 mg/L · medido hoje às 6h10. Ligue o aerador.',
    );
  });
});

describe('ordem de trato pela água', () => {
  beforeEach(async () => {
    await semear('skus_racao', [
      { id: 's32', codigo: 1, nome: 'Engorda 32', proteina: 32, granulometria: '4 mm' },
    ]);
    // V1 is the reference: same cycle, never read.
    await pondComPeixe('v1', 'V1');
    await pondComPeixe('v2', 'V2');
  });

  it.each([
    [
      'água a 22 °C',
      [leitura('v2', HOJE, { temperatura: 22 })],
      0.7,
      'Trato \u221230 %: água a 22 °C · medido hoje',
    ],
    [
      'água de ontem a 33 °C',
      [leitura('v2', ONTEM, { temperatura: 33, hora: '16:00' })],
      0.6,
      'Trato \u221240 %: água a 33 °C · medido ontem às 16h',
    ],
    ['água a 27 °C', [leitura('v2', HOJE, { temperatura: 27 })], 1, null],
    ['água a 29 °C: ainda na faixa boa', [leitura('v2', HOJE, { temperatura: 29 })], 1, null],
    [
      'oxigênio 2,9 suspende',
      [leitura('v2', HOJE, { oxigenio: 2.9, temperatura: 27 })],
      0,
      'Sem trato: oxigênio a 2,9 mg/L · medido hoje',
    ],
    [
      'oxigênio 3,0 corta à metade',
      [leitura('v2', HOJE, { oxigenio: 3, temperatura: 27 })],
      0.5,
      'Trato \u221250 %: oxigênio a 3 mg/L · medido hoje',
    ],
    [
      'amônia total crítica sem pH suspende',
      [leitura('v2', HOJE, { amonia: 0.5, temperatura: 27 })],
      0,
      'Sem trato: amônia total a 0,5 mg/L, sem pH: limite conservador · medido hoje',
    ],
    [
      'água a 16 °C',
      [leitura('v2', HOJE, { temperatura: 16 })],
      0,
      'Sem trato: água a 16 °C · medido hoje',
    ],
    [
      'leitura de três dias atrás não muda nada',
      [leitura('v2', MENOS(3), { temperatura: 20, oxigenio: 1 })],
      1,
      null,
    ],
  ])('%s', async (_caso, leituras, fator, motivo) => {
    await semear('qualidade_agua', leituras);
    const ordem = await ServicoDeTrato.instance.ordemDoDia(HOJE);
    const [v1, v2] = ordem.itens;
    if (v1 === undefined || v2 === undefined) throw new Error('faltou viveiro na ordem');
    expect(v1.motivoAgua).toBeNull();
    expect(v1.kgPorRefeicao).toBeGreaterThan(0);
    expect(v2.motivoAgua).toBe(motivo);
    expect(v2.fatorAgua).toBeCloseTo(fator, 9);
    expect(v2.kgPorRefeicao).toBeCloseTo(v1.kgPorRefeicao * fator, 9);
    expect(v2.racaoDiaKg).toBeCloseTo(v1.racaoDiaKg * fator, 9);
    if (fator === 0) expect(v2.sugestaoKg).toBe(0);
    expect(ordem.totalDiaKg).toBeCloseTo(v1.racaoDiaKg * (1 + fator), 9);
  });
});

describe('carregarHistoricoDaAgua', () => {
  it('um ponto por dia, o mais tarde, dos últimos 30 dias, só das medidas que houve', async () => {
    await semearViveiro('v1', 'V1');
    await semearViveiro('v2', 'V2');
    await semear('qualidade_agua', [
      leitura('v1', MENOS(30), { oxigenio: 1 }),
      leitura('v1', MENOS(29), { oxigenio: 4, temperatura: 27 }),
      leitura('v1', HOJE, { oxigenio: 6, hora: '17:00' }),
      leitura('v1', HOJE, { oxigenio: 3, hora: '06:00' }),
      leitura('v1', HOJE.somarDias(1), { oxigenio: 9 }),
      leitura('v2', HOJE, { ph: 7 }),
      leitura('v1', HOJE, { ph: 5, organizacao_id: OUTRA_ORG }),
    ]);
    const series = await carregarHistoricoDaAgua('v1', 'Tilápia', HOJE);
    expect(series.map((s) => [s.medida, s.pontos.map((p) => [p.dia.iso, p.valor])])).toEqual([
      [
        'oxigenio',
        [
          [MENOS(29), 4],
          [HOJE.iso, 6],
        ],
      ],
      ['temperatura', [[MENOS(29), 27]]],
    ]);
    expect(series[0]?.limites.ideal).toEqual({ min: 5 });
  });
});
