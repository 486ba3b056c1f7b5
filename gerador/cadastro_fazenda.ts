import type { Aleatorio } from './aleatorio.ts';
import { produtosRacao, tabelaTilapia } from './catalogo_fazenda.ts';
import { arredondar, type Escritor, instante } from './escritor_linhas.ts';

/** A pond as the simulation needs it. */
export interface ViveiroGerado {
  readonly id: string;
  readonly codigo: string;
  readonly areaM2: number;
  readonly aerado: boolean;
  readonly lotacaoMaximaKgM2: number;
}

export interface Cadastro {
  readonly especieId: string;
  readonly viveiros: readonly ViveiroGerado[];
  /** Product id by product code. */
  readonly skuPorCodigo: ReadonlyMap<number, string>;
}

/** The farm's name and, when known, its town and state. */
export interface LocalDaFazenda {
  readonly nome: string;
  readonly municipio?: string;
  readonly uf?: string;
}

/** Pond codes: a few T ponds (small), the rest V ponds. */
export function codigosDeViveiros(n: number): string[] {
  const tanques = Math.min(3, Math.floor(n / 3));
  const codigos: string[] = [];
  for (let i = 1; i <= n - tanques; i++) codigos.push(`V${i}`);
  for (let i = 1; i <= tanques; i++) codigos.push(`T${i}`);
  return codigos;
}

/** The master data that reaches a phone by download: the farm, species, its table, feeds, ponds. */
export function gravarCadastro(
  escritor: Escritor,
  alea: Aleatorio,
  fazendaId: string,
  nViveiros: number,
  diaDoCadastro: string,
  local: LocalDaFazenda,
): Cadastro {
  const quando = instante(diaDoCadastro, '12:00');
  escritor.gravarComId('fazendas', fazendaId, quando, {
    nome: local.nome,
    municipio: local.municipio ?? null,
    uf: local.uf ?? null,
    ativo: 1,
  });
  const especie = escritor.gravar('especies', quando, {
    nome: 'Tilápia-do-nilo',
    slug: 'tilapia',
    ativo: 1,
  });
  const especieId = especie.id as string;
  for (const f of tabelaTilapia) {
    escritor.gravar('faixas_arracoamento', quando, {
      especie_id: especieId,
      pm_min_kg: f.pmMinKg,
      proteina: f.proteina,
      pct_biomassa: f.pctBiomassa,
      granulometria: f.granulometria,
      refeicoes: f.refeicoes,
      ca: f.ca,
    });
  }
  const skuPorCodigo = new Map<number, string>();
  for (const p of produtosRacao) {
    const linha = escritor.gravar('skus_racao', quando, {
      codigo: p.codigo,
      nome: p.nome,
      proteina: p.proteina,
      granulometria: p.granulometria,
      peso_saco_kg: 25,
      ativo: p.ativo ? 1 : 0,
    });
    skuPorCodigo.set(p.codigo, linha.id as string);
  }
  const viveiros: ViveiroGerado[] = [];
  for (const codigo of codigosDeViveiros(nViveiros)) {
    const tanque = codigo.startsWith('T');
    const areaM2 = tanque
      ? Math.round(alea.entre(1500, 3000) / 50) * 50
      : Math.round(alea.entre(2500, 10000) / 50) * 50;
    const aerado = alea.chance(tanque ? 0.6 : 0.35);
    const lotacaoMaximaKgM2 = aerado ? arredondar(alea.entre(1.0, 1.2), 2) : 0.8;
    const linha = escritor.gravar('viveiros', quando, {
      fazenda_id: fazendaId,
      codigo,
      nome: `${tanque ? 'Tanque' : 'Viveiro'} ${codigo.slice(1)}`,
      area_m2: areaM2,
      tipo: 'engorda',
      lotacao_maxima_kg_m2: lotacaoMaximaKgM2,
      ativo: 1,
      aeracao: aerado ? 1 : 0,
      // The highest ceiling its cycles are stocked with (night aeration allows more feed).
      teto_kg_ha_dia: aerado ? 110 : 70,
    });
    viveiros.push({ id: linha.id as string, codigo, areaM2, aerado, lotacaoMaximaKgM2 });
  }
  return { especieId, viveiros, skuPorCodigo };
}
