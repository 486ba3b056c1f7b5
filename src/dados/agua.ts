import { Dia } from '../dominio/dia';
import {
  type LimitesDaMedida,
  limitesDaEspecie,
  type Medida,
  medidas,
} from '../dominio/qualidade_agua';
import type { Linha } from '../plataforma/sql';
import { BancoLocal } from '../servicos/banco_local';
import { organizacaoDaSessao } from '../servicos/identidade';
import { _numero, _texto } from './conversao';

/** Part of the day a reading was taken in, when it is known. */
export type Periodo = 'manha' | 'tarde' | 'noite';

/** The latest value of one reading of a pond. */
export class LeituraRecente {
  readonly medida: Medida;
  readonly valor: number;
  readonly dia: Dia;
  readonly periodo: Periodo | null;

  constructor(campos: LeituraRecente) {
    this.medida = campos.medida;
    this.valor = campos.valor;
    this.dia = campos.dia;
    this.periodo = campos.periodo;
  }
}

/** What a pond's water said lately, as of `hoje`. */
export class AguaDoViveiro {
  readonly viveiroId: string;
  readonly hoje: Dia;
  /** The last day with any reading, up to `hoje`; none when the pond was never read. */
  readonly ultimaLeitura: Dia | null;
  /** Per reading, the latest value of today, else of yesterday. */
  readonly recentes: ReadonlyMap<Medida, LeituraRecente>;

  constructor(campos: Pick<AguaDoViveiro, 'viveiroId' | 'hoje' | 'ultimaLeitura' | 'recentes'>) {
    this.viveiroId = campos.viveiroId;
    this.hoje = campos.hoje;
    this.ultimaLeitura = campos.ultimaLeitura;
    this.recentes = campos.recentes;
  }

  /** The recent value of a reading, or none. */
  valor(medida: Medida): number | null {
    return this.recentes.get(medida)?.valor ?? null;
  }

  get diasSemLeitura(): number | null {
    return this.ultimaLeitura === null ? null : this.ultimaLeitura.ate(this.hoje);
  }
}

const TEXTO_DO_PERIODO: Readonly<Record<Periodo, string>> = {
  manha: 'de manhã',
  tarde: 'à tarde',
  noite: 'à noite',
};

/** When a reading was taken, to follow it in a sentence: " ontem de manhã", " à tarde", "". */
export function quandoDaLeitura(leitura: LeituraRecente, hoje: Dia): string {
  const partes: string[] = [];
  if (leitura.dia.menorQue(hoje)) partes.push('ontem');
  if (leitura.periodo !== null) partes.push(TEXTO_DO_PERIODO[leitura.periodo]);
  return partes.length === 0 ? '' : ` ${partes.join(' ')}`;
}

function _periodoDaHora(hora: number): Periodo {
  if (hora < 12) return 'manha';
  return hora < 18 ? 'tarde' : 'noite';
}

/**
 * The part of the day of a row: its `hora` ("06:30") when the farm wrote one, else the local
 * time it was written on the phone, when that was on the reading's own day (a reading typed in
 * later for an earlier day says nothing of its hour).
 */
export function periodoDaLinha(linha: Linha, dia: Dia): Periodo | null {
  const hora = _texto(linha.hora);
  const horaEscrita = hora === null ? null : /^(\d{1,2})[:h]/.exec(hora.trim());
  if (horaEscrita) {
    const h = Number(horaEscrita[1]);
    if (h >= 0 && h < 24) return _periodoDaHora(h);
  }
  const escrito = _texto(linha.atualizado_em);
  if (escrito === null) return null;
  const quando = new Date(escrito);
  if (Number.isNaN(quando.getTime())) return null;
  return Dia.deDateTime(quando).iso === dia.iso ? _periodoDaHora(quando.getHours()) : null;
}

/** A stored reading: a number, a decimal text, or none for null and anything unreadable. */
function _leitura(valor: unknown): number | null {
  if (valor === null || valor === undefined) return null;
  const n = _numero(valor, Number.NaN);
  return Number.isFinite(n) ? n : null;
}

/** Recent water by pond, as `carregarAgua` loads it. */
export class AguaDaFazenda {
  readonly hoje: Dia;
  private readonly _porViveiro: ReadonlyMap<string, AguaDoViveiro>;

  constructor(hoje: Dia, porViveiro: ReadonlyMap<string, AguaDoViveiro>) {
    this.hoje = hoje;
    this._porViveiro = porViveiro;
  }

  /** The pond's water; a pond never read gets one with no reading at all. */
  doViveiro(viveiroId: string): AguaDoViveiro {
    return (
      this._porViveiro.get(viveiroId) ??
      new AguaDoViveiro({ viveiroId, hoje: this.hoje, ultimaLeitura: null, recentes: new Map() })
    );
  }
}

/**
 * The recent water of the ponds of the session's organisation, as of `hoje`.
 */
export async function carregarAgua(hoje: Dia = Dia.hoje()): Promise<AguaDaFazenda> {
  const db = await BancoLocal.instance.db;
  const org = organizacaoDaSessao();
  const ontem = hoje.somarDias(-1);
  // Pond by pond through the (viveiro_id, data) index (CROSS JOIN keeps the ponds outside):
  // by date alone it is a scan of years.
  const [ultimos, linhas] = await Promise.all([
    db.consultar(
      `SELECT v.id AS viveiro_id,
              (SELECT MAX(q.data) FROM qualidade_agua q
                WHERE q.viveiro_id = v.id AND q.data <= ? AND q.organizacao_id = ?) AS ultima
         FROM viveiros v WHERE v.organizacao_id = ?`,
      [hoje.iso, org, org],
    ),
    db.consultar(
      `SELECT q.viveiro_id, q.data, q.hora, q.atualizado_em, ${medidas.map((m) => `q.${m}`).join(', ')}
         FROM viveiros v
         CROSS JOIN qualidade_agua q ON q.viveiro_id = v.id AND q.data >= ? AND q.data <= ?
        WHERE v.organizacao_id = ? AND q.organizacao_id = ?
        ORDER BY q.data DESC, q.hora DESC, q.atualizado_em DESC`,
      [ontem.iso, hoje.iso, org, org],
    ),
  ]);
  const recentes = new Map<string, Map<Medida, LeituraRecente>>();
  for (const l of linhas) {
    const viveiroId = _texto(l.viveiro_id);
    const dia = Dia.tryParse(_texto(l.data));
    if (viveiroId === null || dia === null) continue;
    let doViveiro = recentes.get(viveiroId);
    if (doViveiro === undefined) {
      doViveiro = new Map();
      recentes.set(viveiroId, doViveiro);
    }
    let periodo: Periodo | null | undefined;
    for (const medida of medidas) {
      const valor = _leitura(l[medida]);
      if (valor === null || doViveiro.has(medida)) continue;
      periodo ??= periodoDaLinha(l, dia);
      doViveiro.set(medida, new LeituraRecente({ medida, valor, dia, periodo }));
    }
  }
  const agua = new Map<string, AguaDoViveiro>();
  for (const l of ultimos) {
    const viveiroId = _texto(l.viveiro_id);
    if (viveiroId === null || l.ultima === null || l.ultima === undefined) continue;
    agua.set(
      viveiroId,
      new AguaDoViveiro({
        viveiroId,
        hoje,
        ultimaLeitura: Dia.tryParse(_texto(l.ultima)),
        recentes: recentes.get(viveiroId) ?? new Map(),
      }),
    );
  }
  return new AguaDaFazenda(hoje, agua);
}

/** One point of a reading's history: the day's latest value. */
export interface PontoDaAgua {
  readonly dia: Dia;
  readonly valor: number;
}

/** The history of one reading of a pond, with the limits to draw it against. */
export interface SerieDaAgua {
  readonly medida: Medida;
  readonly limites: LimitesDaMedida;
  readonly pontos: readonly PontoDaAgua[];
}

/** Days of history the pond sheet's water chart shows. */
export const DIAS_DE_HISTORICO_DA_AGUA = 30;

/**
 * Each reading of the pond over the last days up to `hoje`, one point per day (its latest
 * value), oldest first. Readings never taken in those days have no series.
 */
export async function carregarHistoricoDaAgua(
  viveiroId: string,
  especie: string | null,
  hoje: Dia = Dia.hoje(),
  dias: number = DIAS_DE_HISTORICO_DA_AGUA,
): Promise<SerieDaAgua[]> {
  const db = await BancoLocal.instance.db;
  const linhas = await db.consultar(
    `SELECT data, ${medidas.join(', ')} FROM qualidade_agua
      WHERE organizacao_id = ? AND viveiro_id = ? AND data >= ? AND data <= ?
      ORDER BY data, hora, atualizado_em`,
    [organizacaoDaSessao(), viveiroId, hoje.somarDias(1 - dias).iso, hoje.iso],
  );
  const limites = limitesDaEspecie(especie);
  const porMedida = new Map<Medida, Map<string, PontoDaAgua>>();
  for (const l of linhas) {
    const dia = Dia.tryParse(_texto(l.data));
    if (dia === null) continue;
    for (const medida of medidas) {
      const valor = _leitura(l[medida]);
      if (valor === null) continue;
      let serie = porMedida.get(medida);
      if (serie === undefined) {
        serie = new Map();
        porMedida.set(medida, serie);
      }
      // Rows come in time order: a later reading of the day replaces the earlier one.
      serie.set(dia.iso, { dia, valor });
    }
  }
  return medidas
    .filter((m) => porMedida.has(m))
    .map((medida) => ({
      medida,
      limites: limites[medida],
      pontos: [...(porMedida.get(medida)?.values() ?? [])],
    }));
}
