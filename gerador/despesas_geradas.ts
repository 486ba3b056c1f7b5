import type { Aleatorio } from './aleatorio.ts';
import type { ViveiroGerado } from './cadastro_fazenda.ts';
import type { Calendario } from './dias.ts';
import { arredondar, type Escritor, instante } from './escritor_linhas.ts';
import type { PeriodoDeCiclo } from './simulacao_ciclos.ts';

export interface ContextoDespesas {
  readonly escritor: Escritor;
  readonly alea: Aleatorio;
  readonly calendario: Calendario;
  readonly inicio: number;
  readonly hoje: number;
  readonly fazendaId: string;
}

const _manutencoes = [
  'Conserto do aerador',
  'Reparo do monge',
  'Roçada dos taludes',
  'Troca da tela da comporta',
  'Revisão da bomba',
  'Manutenção do trator',
];

const _varios = [
  'Análise de água em laboratório',
  'EPIs para a equipe',
  'Material de escritório',
  'Frete',
];

class _Lancador {
  constructor(private readonly ctx: ContextoDespesas) {}

  lancar(
    dia: number,
    categoria: string,
    descricao: string | null,
    valor: number,
    viveiroId: string | null,
  ): void {
    if (dia < this.ctx.inicio || dia >= this.ctx.hoje) return;
    const iso = this.ctx.calendario.iso(dia);
    this.ctx.escritor.gravar('lancamentos_custo', instante(iso, '18:00'), {
      fazenda_id: this.ctx.fazendaId,
      data: iso,
      categoria,
      descricao,
      valor: arredondar(valor, 2),
      viveiro_id: viveiroId,
    });
  }
}

/** Monthly farm-wide expenses (no pond), growing a little with time and with the farm's size. */
export function gravarDespesasDaFazenda(
  ctx: ContextoDespesas,
  viveiros: readonly ViveiroGerado[],
): void {
  const { alea, calendario } = ctx;
  const l = new _Lancador(ctx);
  const escala = 1 + viveiros.length / 10;
  const funcionarios = Math.max(2, Math.ceil(viveiros.length / 5));
  const aerados = viveiros.filter((v) => v.aerado).length;
  let d = ctx.inicio;
  while (d < ctx.hoje) {
    const f = calendario.fatos(d);
    const primeiro = d - (f.diaDoMes - 1);
    const t = (primeiro - ctx.inicio) / Math.max(1, ctx.hoje - ctx.inicio);
    const mes = `${String(f.mes).padStart(2, '0')}/${f.ano}`;
    const verao = f.mes <= 3 || f.mes >= 11;
    l.lancar(
      primeiro + 4,
      'salarios',
      `Folha de pagamento ${mes}`,
      funcionarios * (2300 + 700 * t) * alea.entre(1, 1.05),
      null,
    );
    for (let k = alea.inteiro(0, 2); k > 0; k--) {
      const diarias = alea.inteiro(2, 10);
      l.lancar(
        primeiro + alea.inteiro(0, 27),
        'mao_de_obra',
        `${diarias} diárias de ajudante`,
        diarias * alea.entre(100, 150),
        null,
      );
    }
    for (let k = alea.inteiro(1, 2); k > 0; k--) {
      l.lancar(
        primeiro + alea.inteiro(0, 27),
        'combustivel',
        'Diesel do trator e do gerador',
        escala * alea.entre(300, 800),
        null,
      );
    }
    l.lancar(
      primeiro + alea.inteiro(9, 14),
      'energia',
      `Conta de luz ${mes}`,
      (350 + aerados * alea.entre(350, 650)) * (verao ? 1.2 : 1),
      null,
    );
    if (alea.chance(0.6)) {
      l.lancar(
        primeiro + alea.inteiro(0, 27),
        'manutencao',
        alea.escolher(_manutencoes),
        alea.entre(150, 2500),
        null,
      );
    }
    if (alea.chance(0.2)) {
      l.lancar(
        primeiro + alea.inteiro(0, 27),
        'varios',
        alea.escolher(_varios),
        alea.entre(80, 900),
        null,
      );
    }
    d = _primeiroDoProximoMes(calendario, primeiro);
  }
}

function _primeiroDoProximoMes(calendario: Calendario, primeiro: number): number {
  const depois = primeiro + 31;
  return depois - (calendario.fatos(depois).diaDoMes - 1);
}

/**
 * A pond's preparation before each stocking (lime, fertiliser, salt), and rice bran in the first
 * weeks: direct costs of the pond, dated between cycles so that no closed cycle overlaps them.
 */
export function gravarDespesasDosViveiros(
  ctx: ContextoDespesas,
  periodos: readonly PeriodoDeCiclo[],
): void {
  const { alea } = ctx;
  const l = new _Lancador(ctx);
  const porViveiro = new Map<string, PeriodoDeCiclo[]>();
  for (const p of periodos) {
    const lista = porViveiro.get(p.viveiro.id) ?? [];
    lista.push(p);
    porViveiro.set(p.viveiro.id, lista);
  }
  for (const lista of porViveiro.values()) {
    lista.sort((a, b) => a.entrada - b.entrada);
    let fimAnterior = ctx.inicio - 1;
    for (const p of lista) {
      const v = p.viveiro;
      const ha = v.areaM2 / 10_000;
      const antes = (maxDias: number): number =>
        Math.max(fimAnterior + 1, p.entrada - alea.inteiro(1, maxDias));
      const kgCalcario = Math.round((ha * alea.entre(1000, 2000)) / 50) * 50;
      l.lancar(
        antes(10),
        'calcario',
        `Calcário dolomítico ${kgCalcario} kg`,
        kgCalcario * alea.entre(0.18, 0.26),
        v.id,
      );
      if (alea.chance(0.4)) {
        const kg = Math.round((ha * alea.entre(200, 400)) / 10) * 10;
        l.lancar(antes(10), 'cal_virgem', `Cal virgem ${kg} kg`, kg * alea.entre(0.9, 1.3), v.id);
      }
      if (alea.chance(0.7)) {
        const kgUreia = Math.max(5, Math.round(ha * alea.entre(30, 60)));
        const kgSuper = Math.max(5, Math.round(ha * alea.entre(30, 60)));
        l.lancar(antes(5), 'ureia', `Ureia ${kgUreia} kg`, kgUreia * alea.entre(3.5, 5), v.id);
        l.lancar(
          antes(5),
          'superfosfato',
          `Superfosfato simples ${kgSuper} kg`,
          kgSuper * alea.entre(3, 4.5),
          v.id,
        );
      }
      if (alea.chance(0.3)) {
        const kg = alea.inteiro(4, 12) * 25;
        l.lancar(antes(3), 'sal', `Sal grosso ${kg} kg`, kg * alea.entre(1, 1.5), v.id);
      }
      if (alea.chance(0.3)) {
        const kg = Math.max(50, Math.round((ha * alea.entre(100, 300)) / 10) * 10);
        const dia = p.entrada + alea.inteiro(5, 20);
        if (p.encerradoEm === null || dia <= p.encerradoEm) {
          l.lancar(dia, 'farelo_arroz', `Farelo de arroz ${kg} kg`, kg * alea.entre(1, 1.6), v.id);
        }
      }
      fimAnterior = p.encerradoEm ?? ctx.hoje;
    }
  }
}
