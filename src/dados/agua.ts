import { Dia } from '../dominio/dia';
import {
  type EfeitoDaAgua,
  efeitoDaAgua,
  HORAS_DE_VALIDADE,
  type LeituraDaAgua,
  leituraValida,
  type Momento,
  minutosDaHora,
} from '../dominio/efeito_da_agua';
import {
  type LimitesDaAgua,
  type LimitesDaMedida,
  limitesDaEspecie,
  type Medida,
  medidas,
} from '../dominio/qualidade_agua';
import type { Linha } from '../plataforma/sql';
import { BancoLocal } from '../servicos/banco_local';
import { organizacaoDaSessao } from '../servicos/identidade';
import { _numero, _texto } from './conversao';

/** What a pond's water said lately, as of a moment of `hoje`. */
export class AguaDoViveiro {
  readonly viveiroId: string;
  readonly hoje: Dia;
  /** The moment the readings are weighed at: now for today, midday for another day. */
  readonly momento: Momento;
  /** The last day with any reading, up to `hoje`; none when the pond was never read. */
  readonly ultimaLeitura: Dia | null;
  /** Per reading, the latest one that still holds at `momento`. */
  readonly recentes: ReadonlyMap<Medida, LeituraDaAgua>;

  constructor(
    campos: Pick<AguaDoViveiro, 'viveiroId' | 'hoje' | 'ultimaLeitura' | 'recentes'> & {
      readonly momento?: Momento;
    },
  ) {
    this.viveiroId = campos.viveiroId;
    this.hoje = campos.hoje;
    this.momento = campos.momento ?? { dia: campos.hoje, minutos: 12 * 60 };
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

  /** What the water does to the pond's feeding at `momento`: the one decision every screen shows. */
  efeito(limites: LimitesDaAgua): EfeitoDaAgua {
    return efeitoDaAgua([...this.recentes.values()], this.momento, limites);
  }
}

/**
 * The local time of day a row was read at: its `hora` ("06:30") when it has one, else the
 * local time it was written on the phone, when that was on the reading's own day (a reading
 * typed in later for an earlier day says nothing of its hour).
 */
export function minutosDaLinha(linha: Linha, dia: Dia): number | null {
  const hora = minutosDaHora(_texto(linha.hora));
  if (hora !== null) return hora;
  const escrito = _texto(linha.atualizado_em);
  if (escrito === null) return null;
  const quando = new Date(escrito);
  if (Number.isNaN(quando.getTime())) return null;
  return Dia.deDateTime(quando).iso === dia.iso
    ? quando.getHours() * 60 + quando.getMinutes()
    : null;
}

/** A stored reading: a number, a decimal text, or none for null and anything unreadable. */
function _leitura(valor: unknown): number | null {
  if (valor === null || valor === undefined || valor === '') return null;
  const n = _numero(valor, Number.NaN);
  return Number.isFinite(n) ? n : null;
}

/** Recent water by pond, as `carregarAgua` loads it. */
export class AguaDaFazenda {
  readonly hoje: Dia;
  readonly momento: Momento;
  private readonly _porViveiro: ReadonlyMap<string, AguaDoViveiro>;

  constructor(hoje: Dia, porViveiro: ReadonlyMap<string, AguaDoViveiro>, momento?: Momento) {
    this.hoje = hoje;
    this.momento = momento ?? { dia: hoje, minutos: 12 * 60 };
    this._porViveiro = porViveiro;
  }

  /** The pond's water; a pond never read gets one with no reading at all. */
  doViveiro(viveiroId: string): AguaDoViveiro {
    return (
      this._porViveiro.get(viveiroId) ??
      new AguaDoViveiro({
        viveiroId,
        hoje: this.hoje,
        momento: this.momento,
        ultimaLeitura: null,
        recentes: new Map(),
      })
    );
  }
}

/** The moment of `hoje` the water is weighed at: `agora` when it is that day, else midday. */
export function momentoDe(hoje: Dia, agora: Date = new Date()): Momento {
  return Dia.deDateTime(agora).equals(hoje)
    ? { dia: hoje, minutos: agora.getHours() * 60 + agora.getMinutes() }
    : { dia: hoje, minutos: 12 * 60 };
}

/** Days back that can still hold a reading valid at a moment of `hoje`. */
const DIAS_LIDOS = Math.ceil(Math.max(...Object.values(HORAS_DE_VALIDADE)) / 24);

/**
 * The recent water of the ponds of the session's organisation, as of `hoje` at the moment
 * `agora` gives (now, by default).
 */
export async function carregarAgua(
  hoje: Dia = Dia.hoje(),
  agora: Date = new Date(),
): Promise<AguaDaFazenda> {
  const db = await BancoLocal.instance.db;
  const org = organizacaoDaSessao();
  const momento = momentoDe(hoje, agora);
  const desde = hoje.somarDias(-DIAS_LIDOS);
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
        WHERE v.organizacao_id = ? AND q.organizacao_id = ?`,
      [desde.iso, hoje.iso, org, org],
    ),
  ]);
  const recentes = new Map<string, Map<Medida, LeituraDaAgua>>();
  // Later first: by day, then by the hour read or written, a row without either last.
  const comHora = linhas
    .map((l) => {
      const dia = Dia.tryParse(_texto(l.data));
      return { l, dia, minutos: dia === null ? null : minutosDaLinha(l, dia) };
    })
    .filter((x): x is { l: Linha; dia: Dia; minutos: number | null } => x.dia !== null)
    .sort(
      (a, b) =>
        b.dia.compareTo(a.dia) ||
        (b.minutos ?? -1) - (a.minutos ?? -1) ||
        String(b.l.atualizado_em ?? '').localeCompare(String(a.l.atualizado_em ?? '')),
    );
  for (const { l, dia, minutos } of comHora) {
    const viveiroId = _texto(l.viveiro_id);
    if (viveiroId === null) continue;
    let doViveiro = recentes.get(viveiroId);
    if (doViveiro === undefined) {
      doViveiro = new Map();
      recentes.set(viveiroId, doViveiro);
    }
    for (const medida of medidas) {
      const valor = _leitura(l[medida]);
      if (valor === null || doViveiro.has(medida)) continue;
      const leitura: LeituraDaAgua = { medida, valor, dia, minutos };
      if (leituraValida(leitura, momento)) doViveiro.set(medida, leitura);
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
        momento,
        ultimaLeitura: Dia.tryParse(_texto(l.ultima)),
        recentes: recentes.get(viveiroId) ?? new Map(),
      }),
    );
  }
  return new AguaDaFazenda(hoje, agua, momento);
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
