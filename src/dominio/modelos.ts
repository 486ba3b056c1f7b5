import type { Dia } from './dia.ts';

// Every record takes one object of named fields and copies each of them, so a call site reads
// `new Ciclo({ id, viveiroId, ... })` and an omitted field is a type error.

/** A pond. */
export class Viveiro {
  readonly id: string;
  /** Short code by which ponds are listed and sorted (see `compararCodigos`). */
  readonly codigo: string;
  readonly areaM2: number;
  readonly lotacaoMaximaKgM2: number;

  constructor(campos: Viveiro) {
    this.id = campos.id;
    this.codigo = campos.codigo;
    this.areaM2 = campos.areaM2;
    this.lotacaoMaximaKgM2 = campos.lotacaoMaximaKgM2;
  }
}

/** One stocking of one pond, from the stocking day (day 0) to its closing. */
export class Ciclo {
  readonly id: string;
  readonly viveiroId: string;
  readonly dataEntrada: Dia;
  readonly nPeixesInicial: number;
  readonly pmEntradaKg: number;
  readonly pmAlvoKg: number;
  /** Ceiling of the daily ration, kg per hectare of pond per day. */
  readonly tetoKgHaDia: number;
  /** None while the cycle is open. */
  readonly encerradoEm: Dia | null;
  /** The harvest day the manager planned at the stocking; none when not typed. */
  readonly dataSaidaPrevista?: Dia | null;

  constructor(campos: Ciclo) {
    this.id = campos.id;
    this.viveiroId = campos.viveiroId;
    this.dataEntrada = campos.dataEntrada;
    this.nPeixesInicial = campos.nPeixesInicial;
    this.pmEntradaKg = campos.pmEntradaKg;
    this.pmAlvoKg = campos.pmAlvoKg;
    this.tetoKgHaDia = campos.tetoKgHaDia;
    this.encerradoEm = campos.encerradoEm;
    this.dataSaidaPrevista = campos.dataSaidaPrevista ?? null;
  }
}

/** A feed product. */
export class SkuRacao {
  readonly id: string;
  readonly nome: string;
  /** Crude protein, %. */
  readonly proteina: number;
  /** Pellet size as the farm writes it; may be empty. */
  readonly granulometria: string;
  /** Average purchase price per kg; 0 when unknown. */
  readonly precoKg: number;
  readonly pesoSacoKg: number;

  constructor(campos: SkuRacao) {
    this.id = campos.id;
    this.nome = campos.nome;
    this.proteina = campos.proteina;
    this.granulometria = campos.granulometria;
    this.precoKg = campos.precoKg;
    this.pesoSacoKg = campos.pesoSacoKg;
  }
}

/** One band of a species' feeding table: applies from `pmMinKg` up to the next band's. */
export class FaixaArracoamento {
  readonly pmMinKg: number;
  readonly proteina: number;
  /** Daily ration as a percentage of the biomass. */
  readonly pctBiomassa: number;
  readonly granulometria: string;
  readonly refeicoes: number;
  /** Expected feed conversion: kg of feed per kg of weight gained. */
  readonly ca: number;

  constructor(campos: FaixaArracoamento) {
    this.pmMinKg = campos.pmMinKg;
    this.proteina = campos.proteina;
    this.pctBiomassa = campos.pctBiomassa;
    this.granulometria = campos.granulometria;
    this.refeicoes = campos.refeicoes;
    this.ca = campos.ca;
  }
}

/** A sampling: the measured average weight. */
export class Biometria {
  readonly data: Dia;
  readonly pmKg: number;

  constructor(campos: Biometria) {
    this.data = campos.data;
    this.pmKg = campos.pmKg;
  }
}

/** A feeding: kilograms of one product on one day. */
export class Arracoamento {
  readonly data: Dia;
  readonly kg: number;
  readonly skuRacaoId: string;

  constructor(campos: Arracoamento) {
    this.data = campos.data;
    this.kg = campos.kg;
    this.skuRacaoId = campos.skuRacaoId;
  }
}

/** Dead fish found on one day. */
export class Mortalidade {
  readonly data: Dia;
  readonly quantidade: number;

  constructor(campos: Mortalidade) {
    this.data = campos.data;
    this.quantidade = campos.quantidade;
  }
}

/** A harvest, partial or final. */
export class Despesca {
  readonly data: Dia;
  readonly quantidade: number;
  readonly pesoTotalKg: number;

  constructor(campos: Despesca) {
    this.data = campos.data;
    this.quantidade = campos.quantidade;
    this.pesoTotalKg = campos.pesoTotalKg;
  }
}

/** Fish moved between cycles: positive into this cycle, negative out of it. */
export class MovimentoTransferencia {
  readonly data: Dia;
  readonly quantidade: number;

  constructor(campos: MovimentoTransferencia) {
    this.data = campos.data;
    this.quantidade = campos.quantidade;
  }
}

/** Feeding shifts, stored in `arracoamentos.turno` by name. */
export const Turno = Object.freeze({ manha: 'manha', tarde: 'tarde' } as const);
export type Turno = (typeof Turno)[keyof typeof Turno];

/** The shifts in their order. */
export const turnos: readonly Turno[] = Object.freeze([Turno.manha, Turno.tarde]);

/** A stored shift: "tarde" is the afternoon, any other text the morning. */
export function lerTurno(texto: string | null | undefined): Turno {
  return texto === Turno.tarde ? Turno.tarde : Turno.manha;
}

/** Expense categories; `valores` holds them in the order they are offered and listed. */
export class CategoriaCusto {
  static readonly salarios = new CategoriaCusto('salarios', 'salarios', 'Salários');
  static readonly maoDeObra = new CategoriaCusto('maoDeObra', 'mao_de_obra', 'Mão de obra');
  static readonly combustivel = new CategoriaCusto('combustivel', 'combustivel', 'Combustível');
  static readonly energia = new CategoriaCusto('energia', 'energia', 'Energia');
  static readonly manutencao = new CategoriaCusto('manutencao', 'manutencao', 'Manutenção');
  static readonly calcario = new CategoriaCusto('calcario', 'calcario', 'Calcário');
  static readonly calVirgem = new CategoriaCusto('calVirgem', 'cal_virgem', 'Cal virgem');
  static readonly ureia = new CategoriaCusto('ureia', 'ureia', 'Ureia');
  static readonly superfosfato = new CategoriaCusto('superfosfato', 'superfosfato', 'Superfosfato');
  static readonly fareloArroz = new CategoriaCusto(
    'fareloArroz',
    'farelo_arroz',
    'Farelo de arroz',
  );
  static readonly sal = new CategoriaCusto('sal', 'sal', 'Sal');
  static readonly racao = new CategoriaCusto('racao', 'racao', 'Ração');
  static readonly alevinos = new CategoriaCusto(
    'alevinos',
    'alevinos_juvenis',
    'Alevinos e juvenis',
  );
  static readonly medicamentos = new CategoriaCusto(
    'medicamentos',
    'medicamentos_probioticos',
    'Medicamentos e probióticos',
  );
  static readonly frete = new CategoriaCusto('frete', 'frete', 'Frete');
  static readonly analisesDeAgua = new CategoriaCusto(
    'analisesDeAgua',
    'analises_agua',
    'Análises de água',
  );
  static readonly varios = new CategoriaCusto('varios', 'varios', 'Vários');

  static readonly valores: readonly CategoriaCusto[] = Object.freeze([
    CategoriaCusto.salarios,
    CategoriaCusto.maoDeObra,
    CategoriaCusto.combustivel,
    CategoriaCusto.energia,
    CategoriaCusto.manutencao,
    CategoriaCusto.calcario,
    CategoriaCusto.calVirgem,
    CategoriaCusto.ureia,
    CategoriaCusto.superfosfato,
    CategoriaCusto.fareloArroz,
    CategoriaCusto.sal,
    CategoriaCusto.racao,
    CategoriaCusto.alevinos,
    CategoriaCusto.medicamentos,
    CategoriaCusto.frete,
    CategoriaCusto.analisesDeAgua,
    CategoriaCusto.varios,
  ]);

  /** The member whose stored text is exactly `slug`, or none. */
  static doSlug(slug: string): CategoriaCusto | null {
    return CategoriaCusto.valores.find((c) => c.slug === slug) ?? null;
  }

  /** The member's name, e.g. "maoDeObra". */
  readonly nome: string;
  /** Stored in `lancamentos_custo.categoria`. */
  readonly slug: string;
  /** Shown to users. */
  readonly rotulo: string;

  private constructor(nome: string, slug: string, rotulo: string) {
    this.nome = nome;
    this.slug = slug;
    this.rotulo = rotulo;
    Object.freeze(this);
  }

  toString(): string {
    return this.slug;
  }
}

function _comparar(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Compares two runs of digits as integers of any length: leading zeros do not count. */
function _compararNumeros(a: string, b: string): number {
  const x = a.replace(/^0+/, '');
  const y = b.replace(/^0+/, '');
  return x.length !== y.length ? x.length - y.length : _comparar(x, y);
}

/**
 * Natural order of pond codes: by the text without digits, then by the first number.
 * Example: V10, V2, V1, T3 sort as T3, V1, V2, V10; V01 and V1 compare equal.
 */
export function compararCodigos(a: string, b: string): number {
  const prefixoA = a.replace(/\d+/g, '').trim();
  const prefixoB = b.replace(/\d+/g, '').trim();
  if (prefixoA !== prefixoB) return _comparar(prefixoA, prefixoB);
  const numeroA = /\d+/.exec(a)?.[0];
  const numeroB = /\d+/.exec(b)?.[0];
  if (numeroA === undefined || numeroB === undefined) return _comparar(a, b);
  return _compararNumeros(numeroA, numeroB);
}

/**
 * The label of a stored expense category; an unknown slug shows as its words with the first
 * one capitalised: "adubo_organico" reads "Adubo organico".
 */
export function rotuloDaCategoria(slug: string): string {
  const categoria = CategoriaCusto.doSlug(slug);
  if (categoria !== null) return categoria.rotulo;
  const pedacos = slug.split(/[_\s-]+/).filter((p) => p !== '');
  const [primeiro, ...resto] = pedacos;
  if (primeiro === undefined) return 'Sem categoria';
  const inicial = String.fromCodePoint(primeiro.codePointAt(0) ?? 0);
  return [inicial.toUpperCase() + primeiro.slice(inicial.length), ...resto].join(' ');
}
