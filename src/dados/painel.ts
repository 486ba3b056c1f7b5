import { Dia } from '../dominio/dia';
import { compararCodigos } from '../dominio/modelos';
import { organizacaoDaSessao } from '../servicos/identidade';
import { carregarAgua } from './agua';
import { type Alerta, alertasDo, posicaoDaGravidade, TipoAlerta } from './alertas';
import {
  carregarFichas,
  DIAS_DE_PREVISAO,
  FichaDoViveiro,
  referenciaDoCiclo,
} from './ficha_do_viveiro';
import { montarOrdem, type OrdemDeTrato, ServicoDeTrato } from './ordem_de_trato';
import { contarEsperandoParaSubir } from './recusas';
import { RepositorioCiclos } from './repositorio_ciclos';

/** The farm today: one sheet per open cycle and the figures summed over them. */
export class Painel {
  readonly dia: Dia;
  /** In the natural order of pond codes. */
  readonly fichas: readonly FichaDoViveiro[];

  constructor(campos: Pick<Painel, 'dia' | 'fichas'>) {
    this.dia = campos.dia;
    this.fichas = campos.fichas;
  }

  get ciclosAbertos(): number {
    return this.fichas.length;
  }

  /** Sheets whose current day has feed recorded; a cycle stocked after today is not fed. */
  get tratadosHoje(): number {
    return this.fichas.filter((f) => (f.hoje?.real.racaoKg ?? 0) > 0).length;
  }

  get custoAcumulado(): number {
    return this._soma((f) => f.custoAcumulado);
  }

  get biomassaKg(): number {
    return this._soma((f) => f.biomassaKg);
  }

  get custoPorKgVivo(): number {
    const biomassa = this.biomassaKg;
    return biomassa > 0 ? this.custoAcumulado / biomassa : 0;
  }

  /** Today's planned ration over the sheets. */
  get racaoDoDiaKg(): number {
    return this._soma((f) => f.hoje?.prevista.racaoKg ?? 0);
  }

  get peixesVivos(): number {
    return this._soma((f) => f.populacao);
  }

  /** Every sheet's alerts, by severity, critical water first, and then by pond code. */
  get alertas(): Alerta[] {
    const agua = (a: Alerta) => (a.tipo === TipoAlerta.aguaCritica ? 0 : 1);
    return this.fichas
      .flatMap(alertasDo)
      .sort(
        (a, b) =>
          posicaoDaGravidade(a.gravidade) - posicaoDaGravidade(b.gravidade) ||
          agua(a) - agua(b) ||
          compararCodigos(a.codigoViveiro, b.codigoViveiro),
      );
  }

  get viveirosComAlerta(): number {
    return new Set(this.alertas.map((a) => a.cicloId)).size;
  }

  /**
   * The earliest projected harvest from today on among the cycles with fish still below their
   * target weight. A forecast already past is no plan: its pond is asked for a biometry.
   */
  get proximaDespesca(): FichaDoViveiro | null {
    let proxima: FichaDoViveiro | null = null;
    let dia: Dia | null = null;
    for (const f of this.fichas) {
      const previsao = f.previsaoDeDespesca;
      if (previsao === null || previsao.menorQue(this.dia) || f.populacao < 1) continue;
      if (!(f.pmRealKg < f.projetado.ciclo.pmAlvoKg)) continue;
      if (dia === null || previsao.menorQue(dia)) {
        proxima = f;
        dia = previsao;
      }
    }
    return proxima;
  }

  private _soma(valor: (f: FichaDoViveiro) => number): number {
    let soma = 0;
    for (const f of this.fichas) soma += valor(f);
    return soma;
  }
}

function _ordenadas(fichas: readonly FichaDoViveiro[]): FichaDoViveiro[] {
  return [...fichas].sort((a, b) =>
    compararCodigos(a.projetado.viveiro.codigo, b.projetado.viveiro.codigo),
  );
}

/** The dashboard of `hoje`: open cycles with their forecast, ordered by pond code. */
export async function carregarPainel(hoje: Dia = Dia.hoje()): Promise<Painel> {
  return new Painel({ dia: hoje, fichas: _ordenadas(await carregarFichas(hoje)) });
}

/** The dashboard with the feeding order of the same day. */
export interface PainelDoDia {
  readonly painel: Painel;
  readonly ordem: OrdemDeTrato;
}

/**
 * The dashboard and the feeding order of `hoje` from one read and one projection of the open
 * cycles: each sheet's known days are the very lines the order would project up to `hoje`.
 * Past `hoje` the dashboard reads only the forecast harvest, the first day predicted at the
 * target, so each forecast ends there (or 540 days on, as a sheet's does without it).
 */
export async function carregarPainelDoDia(hoje: Dia = Dia.hoje()): Promise<PainelDoDia> {
  const repositorio = RepositorioCiclos.instance;
  // The products and the projection both want the average prices: read once.
  const precos = repositorio.precoMedioPorSku();
  const [ciclos, agua, skus, lancados] = await Promise.all([
    repositorio.carregar(hoje.somarDias(DIAS_DE_PREVISAO), { ateOAlvoDesde: hoje, precos }),
    carregarAgua(hoje),
    repositorio.skusAtivos(precos),
    ServicoDeTrato.instance._lancadosEm(hoje),
  ]);
  const fichas = ciclos.map(
    (c) => new FichaDoViveiro(c, referenciaDoCiclo(c.ciclo, hoje), agua.doViveiro(c.viveiro.id)),
  );
  const painel = new Painel({ dia: hoje, fichas: _ordenadas(fichas) });
  const ordem = montarOrdem(
    hoje,
    painel.fichas.map((f) => ({ projetado: f.projetado, linhas: f._sabido, agua: f.agua })),
    skus,
    lancados,
  );
  return { painel, ordem };
}

/**
 * Records kept on the phone that have not gone up yet and still go by themselves, of the
 * session's organisation only (refused ones wait for a correction); none without a session,
 * whose count would take in every organisation's rows.
 */
export async function contarPendentes(): Promise<number> {
  return organizacaoDaSessao() === null ? 0 : contarEsperandoParaSubir();
}
