import type { Aleatorio } from './aleatorio.ts';
import { fatorDeApetite, leituraDaManha, leituraDaTarde } from './ambiente_viveiro.ts';
import {
  causasDeMorte,
  compradores,
  faixaDoPeso,
  PM_TERMINACAO_KG,
  SKU_TERMINACAO,
} from './catalogo_fazenda.ts';
import type { CicloEmCurso } from './ciclo_em_curso.ts';
import type { Calendario, FatosDoDia } from './dias.ts';
import { arredondar, type Escritor, instante } from './escritor_linhas.ts';
import { DURACAO_MIN } from './plano_ciclos.ts';

export interface ContextoSimulacao {
  readonly escritor: Escritor;
  readonly alea: Aleatorio;
  readonly calendario: Calendario;
  readonly inicio: number;
  readonly hoje: number;
  readonly especieId: string;
  readonly skuPorCodigo: ReadonlyMap<number, string>;
  /** First day on which the finishing feed is no longer used. */
  readonly fimDaTerminacao: number;
  /** Kilograms fed per product id, one slot per day from `inicio`. */
  readonly consumoPorSku: ReadonlyMap<string, Float64Array>;
}

/** The day being lived by one cycle. */
interface DiaDoCiclo {
  readonly numero: number;
  readonly fatos: FatosDoDia;
  readonly idade: number;
  /** Morning water temperature, °C. */
  readonly temperatura: number;
  readonly oxigenioRuim: boolean;
}

const _observacoesDeBiometria = [
  'Lote uniforme',
  'Muita variação de tamanho',
  'Peixes com boa aparência',
];

/**
 * Lives one day of a cycle: water readings, a biometry when due, the deaths found, a harvest
 * (partial, or the final one that closes the cycle), then the two feedings and the growth they
 * give. The feedings follow the table's ration at the weight the feeding order assumes.
 */
export function viverDia(
  ctx: ContextoSimulacao,
  ciclo: CicloEmCurso,
  numero: number,
  fatos: FatosDoDia,
  temperaturaMedia: number,
): void {
  const { alea } = ctx;
  const idade = numero - ciclo.entrada;
  const temperatura = temperaturaMedia - 0.8 + 0.5 * alea.normal();
  const riscoDeO2 =
    (0.004 + 0.03 * Math.max(0, ciclo.carga - 0.6)) *
    (ciclo.viveiro.aerado ? 0.3 : 1) *
    (temperatura > 27 ? 1.5 : 1);
  const dia: DiaDoCiclo = {
    numero,
    fatos,
    idade,
    temperatura,
    oxigenioRuim: idade > 20 && alea.chance(riscoDeO2),
  };
  _lerAgua(ctx, ciclo, dia);
  _biometria(ctx, ciclo, dia);
  _mortes(ctx, ciclo, dia);
  if (_deveEncerrar(ciclo, numero)) {
    if (ciclo.peixes > 0) _despescar(ctx, ciclo, dia, ciclo.peixes, false);
    ciclo.encerradoEm = numero;
    ciclo.linha.encerrado_em = fatos.iso;
    ciclo.linha.atualizado_em = instante(fatos.iso, '21:00');
    return;
  }
  const parcialHoje = _despescaParcial(ctx, ciclo, dia);
  if (ciclo.peixes > 0) _tratar(ctx, ciclo, dia, parcialHoje);
}

function _lerAgua(ctx: ContextoSimulacao, ciclo: CicloEmCurso, dia: DiaDoCiclo): void {
  const { alea, escritor } = ctx;
  const condicoes = {
    viveiroId: ciclo.viveiro.id,
    fatos: dia.fatos,
    temperatura: dia.temperatura,
    carga: ciclo.carga,
    aerado: ciclo.viveiro.aerado,
    oxigenioRuim: dia.oxigenioRuim,
    diaDosTestes: ciclo.diaDosTestes,
  };
  if (dia.oxigenioRuim || alea.chance(0.88)) {
    escritor.gravar(
      'qualidade_agua',
      instante(dia.fatos.iso, '10:20'),
      leituraDaManha(alea, condicoes),
    );
  }
  if (alea.chance(0.12)) {
    escritor.gravar(
      'qualidade_agua',
      instante(dia.fatos.iso, '19:40'),
      leituraDaTarde(alea, condicoes),
    );
  }
}

function _biometria(ctx: ContextoSimulacao, ciclo: CicloEmCurso, dia: DiaDoCiclo): void {
  if (dia.numero < ciclo.proximaBiometria || dia.idade < 7) return;
  const { alea } = ctx;
  // The sample's mean misses the lot's by a few per cent.
  const pmKg = arredondar(ciclo.pmRealKg * (1 + 0.03 * alea.normal()), 3);
  ctx.escritor.gravar('biometrias', instante(dia.fatos.iso, '11:30'), {
    ciclo_id: ciclo.id,
    data: dia.fatos.iso,
    pm_kg: pmKg,
    n_amostrado: alea.inteiro(30, 60),
    observacao: alea.chance(0.12) ? alea.escolher(_observacoesDeBiometria) : null,
  });
  ciclo.pmPrevistoKg = pmKg;
  ciclo.proximaBiometria = dia.numero + alea.inteiro(14, 21);
}

function _mortes(ctx: ContextoSimulacao, ciclo: CicloEmCurso, dia: DiaDoCiclo): void {
  const { alea } = ctx;
  const diaRuim = dia.oxigenioRuim ? alea.chance(0.6) : alea.chance(1 / 90);
  const risco = diaRuim
    ? alea.entre(0.004, 0.02)
    : ciclo.riscoDiario * (dia.idade < 10 ? 3 : 1) * alea.entre(0.3, 1.7);
  const mortos = Math.min(ciclo.peixes, Math.floor(ciclo.peixes * risco + alea.proximo()));
  if (mortos <= 0) return;
  const causa =
    dia.oxigenioRuim && diaRuim
      ? 'baixo oxigênio'
      : alea.chance(0.2)
        ? alea.escolher(causasDeMorte)
        : null;
  ctx.escritor.gravar('mortalidades', instante(dia.fatos.iso, '11:00'), {
    ciclo_id: ciclo.id,
    data: dia.fatos.iso,
    quantidade: mortos,
    causa,
  });
  ciclo.peixes -= mortos;
}

function _deveEncerrar(ciclo: CicloEmCurso, d: number): boolean {
  const { fimMaximo, saidaPrevista } = ciclo.vaga;
  if (fimMaximo === null) return false;
  if (d >= fimMaximo || ciclo.peixes <= 0) return true;
  if (d - ciclo.entrada >= DURACAO_MIN && ciclo.pmRealKg >= ciclo.alvoKg) return true;
  return d >= saidaPrevista && ciclo.pmRealKg >= 0.9 * ciclo.alvoKg;
}

/** Partial harvests of the bigger fish for the live-fish market, from about 600 g. */
function _despescaParcial(ctx: ContextoSimulacao, ciclo: CicloEmCurso, dia: DiaDoCiclo): boolean {
  const { alea } = ctx;
  if (
    dia.idade < 100 ||
    ciclo.parciais >= 3 ||
    dia.numero - ciclo.ultimaParcial < 10 ||
    ciclo.pmRealKg < 0.6 ||
    !alea.chance(0.12)
  ) {
    return false;
  }
  const quantidade = Math.round((ciclo.peixes * alea.entre(0.15, 0.25)) / 10) * 10;
  if (quantidade <= 0 || quantidade >= ciclo.peixes) return false;
  _despescar(ctx, ciclo, dia, quantidade, true);
  ciclo.parciais++;
  ciclo.ultimaParcial = dia.numero;
  return true;
}

function _precoDoPeixe(ctx: ContextoSimulacao, d: number): number {
  const t = (d - ctx.inicio) / Math.max(1, ctx.hoje - ctx.inicio);
  return arredondar(Math.min(9.5, Math.max(8, 8.1 + 0.9 * t + ctx.alea.entre(-0.3, 0.4))), 2);
}

function _despescar(
  ctx: ContextoSimulacao,
  ciclo: CicloEmCurso,
  dia: DiaDoCiclo,
  quantidade: number,
  seletiva: boolean,
): void {
  const { alea } = ctx;
  const fator = seletiva ? alea.entre(1.02, 1.1) : alea.entre(0.97, 1.03);
  const pesoTotalKg = arredondar(quantidade * ciclo.pmRealKg * fator, 1);
  ctx.escritor.gravar('despescas', instante(dia.fatos.iso, '15:30'), {
    ciclo_id: ciclo.id,
    data: dia.fatos.iso,
    quantidade,
    peso_total_kg: pesoTotalKg,
    preco_kg: alea.chance(0.95) ? _precoDoPeixe(ctx, dia.numero) : null,
    comprador: alea.chance(0.9) ? alea.escolher(compradores) : null,
  });
  const restantes = ciclo.peixes - quantidade;
  // The bigger fish go first: the ones left weigh a little less on average.
  if (restantes > 0) {
    ciclo.pmRealKg = Math.max(0.01, (ciclo.pmRealKg * ciclo.peixes - pesoTotalKg) / restantes);
  }
  ciclo.peixes = restantes;
}

// Times of the feedings' writes, in UTC (the farm is at UTC−3).
const _horaDoTurno = { manha: '10:40', tarde: '19:10' } as const;

function _tratar(
  ctx: ContextoSimulacao,
  ciclo: CicloEmCurso,
  dia: DiaDoCiclo,
  parcialHoje: boolean,
): void {
  const { alea } = ctx;
  const peixes = ciclo.peixes;
  const faixa = faixaDoPeso(ciclo.pmPrevistoKg);
  const racaoDaOrdem = Math.min(
    ciclo.tetoKgDia,
    (ciclo.pmPrevistoKg * peixes * faixa.pctBiomassa) / 100,
  );
  let dadoKg = 0;
  // Now and then nobody feeds (rain, a holiday).
  if (!alea.chance(0.015)) {
    const usaTerminacao =
      faixa.sku === 105 &&
      ciclo.pmPrevistoKg >= PM_TERMINACAO_KG &&
      dia.numero < ctx.fimDaTerminacao;
    const skuId = ctx.skuPorCodigo.get(usaTerminacao ? SKU_TERMINACAO : faixa.sku) as string;
    const apetite = fatorDeApetite(dia.temperatura) * alea.entre(0.92, 1.05);
    const parteManha = alea.entre(0.42, 0.55);
    const semManha = dia.oxigenioRuim || parcialHoje || alea.chance(0.03);
    const manha = semManha ? 0 : arredondar(racaoDaOrdem * apetite * parteManha, 1);
    const tarde = alea.chance(0.03)
      ? 0
      : arredondar(racaoDaOrdem * apetite * (1 - parteManha) * (dia.oxigenioRuim ? 0.6 : 1), 1);
    for (const [turno, kg] of [
      ['manha', manha],
      ['tarde', tarde],
    ] as const) {
      if (kg < 0.1) continue;
      ctx.escritor.gravar('arracoamentos', instante(dia.fatos.iso, _horaDoTurno[turno]), {
        ciclo_id: ciclo.id,
        data: dia.fatos.iso,
        turno,
        kg,
        sku_racao_id: skuId,
        conflito: null,
      });
      dadoKg += kg;
    }
    const consumo = ctx.consumoPorSku.get(skuId) as Float64Array;
    const i = dia.numero - ctx.inicio;
    consumo[i] = (consumo[i] ?? 0) + dadoKg;
  }
  ciclo.pmPrevistoKg += racaoDaOrdem / faixa.ca / peixes;
  ciclo.pmRealKg += dadoKg / (faixaDoPeso(ciclo.pmRealKg).ca * ciclo.eficiencia) / peixes;
}
