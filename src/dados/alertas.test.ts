/*
 * Pins down which alerts a pond sheet yields, in what order and with what exact wording. A case
 * describes a cycle as plain data, fichaDeTeste turns it into a sheet for a reference day, and
 * alertasDo reads that sheet. Days are offsets from one fixed start date, so the thresholds can be
 * tested on the day before, the day itself and the day after. A last group checks the icon names
 * and the ranking of severities.
 */
import {
  archiveOutline,
  contractOutline,
  listOutline,
  pricetagOutline,
  restaurantOutline,
  scaleOutline,
} from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { alertasDo, Gravidade, iconeDoAlerta, posicaoDaGravidade, TipoAlerta } from './alertas';
import { type CicloDeTeste, fichaDeTeste, mais } from './teste/ciclo_de_teste';

const INICIO = '2025-01-01';
/**
 * Day 0 is the start date itself, so d(21) is 2025-01-22.
 */
const d = (n: number) => mais(INICIO, n);

/** The alert of one kind, or none. */
function doTipo(ciclo: CicloDeTeste, tipo: TipoAlerta, referencia?: string) {
  // Falls back to null because find gives undefined, which toBeNull would reject. Without a
  // reference, the sheets here are read as of ultimoDia.
  return alertasDo(fichaDeTeste(ciclo, referencia)).find((a) => a.tipo === tipo) ?? null;
}

describe('alertasDo', () => {
  it('espécie sem tabela: só esse alerta, mesmo com outras condições', () => {
    const alertas = alertasDo(
      fichaDeTeste({
        id: 'c9',
        codigo: 'V9',
        especieNome: 'Pacu',
        entrada: INICIO,
        ultimoDia: d(60),
        faixas: [],
        tratos: [[d(1), 5]],
      }),
    );
    // Comparing the whole list proves the early return: 59 days without feed and no biometry would
    // otherwise add alerts of their own. toEqual ignores the class, so a plain object matches an
    // Alerta.
    expect(alertas).toEqual([
      {
        cicloId: 'c9',
        codigoViveiro: 'V9',
        tipo: TipoAlerta.semTabela,
        gravidade: Gravidade.alta,
        mensagem:
          'A espécie Pacu não tem tabela de arraçoamento. Sem ela não há quanto ofertar nem curva para comparar.',
      },
    ]);
  });

  it('ficha sem dia conhecido: nenhum alerta', () => {
    // The reference, day 5, comes before the entry on day 10, so the sheet has no day to speak of.
    expect(alertasDo(fichaDeTeste({ entrada: d(10), ultimoDia: d(90) }, d(5)))).toEqual([]);
  });

  // Two days without feed are tolerated: from day 8 to day 10 is 2 and stays silent, from day 7 is
  // 3 and warns. A pond never fed has no count to compare, and a closed cycle is skipped despite
  // its 9 days.
  it.each([
    ['último trato 2 dias antes', { tratos: [[d(8), 5]] }, null],
    ['último trato 3 dias antes', { tratos: [[d(7), 5]] }, 'Sem trato lançado há 3 dias.'],
    ['nunca tratado', {}, null],
    ['ciclo encerrado', { tratos: [[d(1), 5]], encerradoEm: d(10) }, null],
  ] as const)('sem trato: %s', (_caso, mudanca, mensagem) => {
    const alerta = doTipo({ entrada: INICIO, ultimoDia: d(10), ...mudanca }, TipoAlerta.semTrato);
    expect(alerta?.mensagem ?? null).toBe(mensagem);
    if (alerta) expect(alerta.gravidade).toBe(Gravidade.alta);
  });

  const alvoNoDia10: CicloDeTeste = {
    entrada: INICIO,
    ultimoDia: d(12),
    pmAlvoKg: 1,
    biometrias: [[d(10), 1]],
  };

  // Reaching the target on day 10 is not yet being past it, so the count starts at 1 on day 11,
  // which also covers the singular "dia". The closed cycle still warns, since this check does not
  // ask whether the cycle is open.
  it.each([
    [10, alvoNoDia10, null],
    [11, alvoNoDia10, 'No ponto de despesca há 1 dia.'],
    [12, alvoNoDia10, 'No ponto de despesca há 2 dias.'],
    [12, { ...alvoNoDia10, encerradoEm: d(12) }, 'No ponto de despesca há 2 dias.'],
  ])('passou do alvo, referência no dia %i', (dia, ciclo, inicio) => {
    const alerta = doTipo(ciclo, TipoAlerta.passouDoAlvo, d(dia));
    if (inicio === null) {
      expect(alerta).toBeNull();
      return;
    }
    expect(alerta?.mensagem).toBe(
      `${inicio} Daqui para frente cada quilo custa mais ração que o anterior.`,
    );
    expect(alerta?.gravidade).toBe(Gravidade.alta);
  });

  // 1 000 fish on 1 000 m² with a maximum of 1 kg/m²: the biometry's kg are the occupation.
  it.each([
    [0.896, 1, null],
    [0.9, 1, 'Lotação em 90% do máximo do viveiro.'],
    [1.234, 1, 'Lotação em 123% do máximo do viveiro.'],
    [5, 0, null],
  ])('lotação: biometria de %s kg, máximo %s kg/m²', (pm, maxima, mensagem) => {
    // The weighing falls on the reference day, so no growth is added to it: 1 000 fish of 1.234 kg
    // make 1.234 kg/m², or 123.4 %, shown as 123. With a maximum of 0 no alert is expected,
    // however heavy the fish.
    const alerta = doTipo(
      {
        entrada: INICIO,
        ultimoDia: d(5),
        areaM2: 1000,
        lotacaoMaximaKgM2: maxima,
        biometrias: [[d(5), pm]],
      },
      TipoAlerta.lotacaoAlta,
    );
    expect(alerta?.mensagem ?? null).toBe(mensagem);
  });

  it.each([
    [
      null,
      TipoAlerta.semBiometria,
      'Nenhuma biometria neste ciclo. Sem pesar o peixe, a curva real é só a tabela repetida.',
    ],
    [29, null, null],
    [
      30,
      TipoAlerta.biometriaVelha,
      'Última biometria há 30 dias. Quanto mais tempo passa, mais a curva real vira suposição.',
    ],
  ])('biometria há %s dias', (diasAtras, tipo, mensagem) => {
    // Filtering by severity rather than by kind also catches a second medium alert appearing
    // beside the expected one.
    const alertas = alertasDo(
      fichaDeTeste({
        entrada: INICIO,
        ultimoDia: d(40),
        biometrias: diasAtras === null ? [] : [[d(40 - diasAtras), 0.2]],
      }),
    ).filter((a) => a.gravidade === Gravidade.media);
    expect(alertas.map((a) => [a.tipo, a.mensagem])).toEqual(
      tipo === null ? [] : [[tipo, mensagem]],
    );
  });

  it('todas de uma vez, na ordem das verificações: altas antes da média', () => {
    // At the target since day 0, 100 % of the maximum, last feed on day 1, weighed 40 days ago.
    const alertas = alertasDo(
      fichaDeTeste({
        entrada: INICIO,
        ultimoDia: d(40),
        areaM2: 1000,
        pmAlvoKg: 0.5,
        biometrias: [[INICIO, 1]],
        tratos: [[d(1), 5]],
      }),
    );
    // alertasDo does not sort; this order is the order in which its checks run, so moving one of
    // them breaks this test.
    expect(alertas.map((a) => [a.tipo, a.gravidade])).toEqual([
      [TipoAlerta.passouDoAlvo, Gravidade.alta],
      [TipoAlerta.semTrato, Gravidade.alta],
      [TipoAlerta.lotacaoAlta, Gravidade.alta],
      [TipoAlerta.biometriaVelha, Gravidade.media],
    ]);
  });
});

describe('alertasDo, viveiro vazio e despesca vencida', () => {
  // Every fish harvested on day 3: nothing to feed, weigh or crowd.
  const vazio: CicloDeTeste = {
    entrada: INICIO,
    ultimoDia: d(20),
    areaM2: 100,
    pmAlvoKg: 0.05,
    tratos: [[d(1), 5]],
    despescas: [[d(3), 1000, 120]],
  };

  // Without the early return for an empty pond, the 19 days since the last feed would raise
  // semTrato in the open cycle.
  it.each([
    ['aberto', vazio, [[TipoAlerta.semPeixes, Gravidade.media]]],
    ['encerrado', { ...vazio, encerradoEm: d(20) }, []],
  ] as const)('sem peixes, ciclo %s: só pede o encerramento', (_caso, ciclo, esperado) => {
    const alertas = alertasDo(fichaDeTeste(ciclo));
    expect(alertas.map((a) => [a.tipo, a.gravidade])).toEqual(esperado);
    // The closed cycle yields an empty list, so there is no message to compare; the previous
    // assertion has already fixed the count.
    if (alertas[0]) {
      expect(alertas[0].mensagem).toBe(
        'Nenhum peixe no viveiro. Encerre o ciclo para fechar o resultado.',
      );
    }
  });

  // The table's curve reaches 0.15 kg on day 21; unfed, the real one stays at 0.1 kg.
  const atrasado: CicloDeTeste = { entrada: INICIO, ultimoDia: d(600), pmAlvoKg: 0.15 };

  // The forecast must be strictly past: day 21 still asks for a first biometry, day 22 reports the
  // overdue harvest. A weighing of 0.12 kg five days earlier does not silence it, being short of
  // 0.15 kg, while one of 0.15 kg does. A closed cycle skips the check and falls through to the
  // missing biometry.
  it.each([
    ['antes da previsão', atrasado, 20, TipoAlerta.semBiometria],
    ['no dia da previsão', atrasado, 21, TipoAlerta.semBiometria],
    ['um dia depois', atrasado, 22, TipoAlerta.despescaVencida],
    [
      'depois, com biometria recente',
      { ...atrasado, biometrias: [[d(25), 0.12]] },
      30,
      TipoAlerta.despescaVencida,
    ],
    ['depois, já no alvo pela biometria', { ...atrasado, biometrias: [[d(25), 0.15]] }, 30, null],
    ['depois, ciclo encerrado', { ...atrasado, encerradoEm: d(30) }, 30, TipoAlerta.semBiometria],
  ] as const)('previsão vencida: %s', (_caso, ciclo, dia, tipo) => {
    // Drops the high alerts: the pond weighed at its target on day 25 is also past it by day 30.
    const medias = alertasDo(fichaDeTeste(ciclo, d(dia))).filter(
      (a) => a.gravidade === Gravidade.media,
    );
    expect(medias.map((a) => a.tipo)).toEqual(tipo === null ? [] : [tipo]);
    if (tipo === TipoAlerta.despescaVencida) {
      // Day 21 is 22/01/2025 in both overdue cases, so the weighing on day 25 does not move the
      // forecast.
      expect(medias[0]?.mensagem).toBe(
        'A despesca estava prevista para 22/01/2025 e o peso real ainda não chegou ao alvo. Faça uma biometria para saber o ponto.',
      );
    }
  });
});

describe('ícones e gravidades', () => {
  // Lists all the kinds of TipoAlerta; a new kind needs a row here, as nothing in this table
  // forces one.
  it.each([
    [TipoAlerta.semTabela, 'listOutline'],
    [TipoAlerta.semTrato, 'restaurantOutline'],
    [TipoAlerta.lotacaoAlta, 'contractOutline'],
    [TipoAlerta.passouDoAlvo, 'pricetagOutline'],
    [TipoAlerta.semBiometria, 'scaleOutline'],
    [TipoAlerta.biometriaVelha, 'scaleOutline'],
    [TipoAlerta.despescaVencida, 'scaleOutline'],
    [TipoAlerta.semPeixes, 'archiveOutline'],
    [TipoAlerta.aguaCritica, 'listOutline'],
    [TipoAlerta.aguaAtencao, 'listOutline'],
    [TipoAlerta.semMedirAgua, 'scaleOutline'],
  ])('%s → %s, um ícone que existe', (tipo, icone) => {
    expect(iconeDoAlerta(tipo)).toBe(icone);
    // Built from named imports, so a name that the icon set does not export fails to compile.
    const existentes = {
      archiveOutline,
      contractOutline,
      listOutline,
      pricetagOutline,
      restaurantOutline,
      scaleOutline,
    };
    // Shorthand properties make each key equal to the imported name, so this compares names and
    // not the icon data.
    expect(Object.keys(existentes)).toContain(icone);
  });

  it('alta vem antes de média', () => {
    // The position comes from the declaration order of Gravidade, so swapping its two entries
    // would fail here.
    expect(posicaoDaGravidade(Gravidade.alta)).toBeLessThan(posicaoDaGravidade(Gravidade.media));
  });
});
