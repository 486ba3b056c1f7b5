import { Dia } from '../dominio/dia';
import { minutosDaHora } from '../dominio/efeito_da_agua';
import { ErroDeArgumento } from '../dominio/erros';
import { textoFixo, textoInteiro } from '../dominio/formatos';
import { compararCodigos } from '../dominio/modelos';
import type { Linha, ValoresLinha } from '../plataforma/sql';
import { BancoLocal } from '../servicos/banco_local';
import { organizacaoDaSessao } from '../servicos/identidade';
import { _numero, _texto } from './conversao';

/** One pond offered by the record forms, with its open cycle when it has one. */
export class ViveiroParaLancamento {
  readonly id: string;
  readonly codigo: string;
  readonly cicloId: string | null;
  readonly especie: string | null;

  constructor(campos: ViveiroParaLancamento) {
    this.id = campos.id;
    this.codigo = campos.codigo;
    this.cicloId = campos.cicloId;
    this.especie = campos.especie;
  }
}

/** The tables whose pending rows make the queue under the record forms. */
export type TabelaPendente =
  'arracoamentos' | 'mortalidades' | 'biometrias' | 'qualidade_agua' | 'ciclos';

/** A record still waiting for upload, as the queue lists it. */
export class Pendente {
  readonly tabela: TabelaPendente;
  readonly id: string;
  readonly descricao: string;
  readonly data: Dia;
  /** The server's reason when it refused the record for good; it waits to be discarded. */
  readonly recusa?: string;

  constructor(campos: Pendente) {
    this.tabela = campos.tabela;
    this.id = campos.id;
    this.descricao = campos.descricao;
    this.data = campos.data;
    this.recusa = campos.recusa;
  }
}

/**
 * The water readings a worker may type; an absent one, null or an empty text is not written.
 * A text is read as a typed number ("2,5").
 */
export interface MedidasDaAgua {
  readonly oxigenio?: number | string | null;
  readonly temperatura?: number | string | null;
  readonly ph?: number | string | null;
  readonly amonia?: number | string | null;
  readonly alcalinidade?: number | string | null;
  readonly transparencia?: number | string | null;
}

/** The reading columns, in the order the form offers them. */
export const colunasDaAgua = [
  'oxigenio',
  'temperatura',
  'ph',
  'amonia',
  'alcalinidade',
  'transparencia',
] as const;

export type ColunaDaAgua = (typeof colunasDaAgua)[number];

/** How a reading is named and the values a probe or a disc can give; alkalinity has no bound. */
export const faixasDaAgua: Readonly<
  Record<
    ColunaDaAgua,
    { readonly rotulo: string; readonly unidade?: string; readonly max?: number }
  >
> = {
  oxigenio: { rotulo: 'Oxigênio', unidade: 'mg/L', max: 30 },
  temperatura: { rotulo: 'Temperatura', unidade: '°C', max: 45 },
  ph: { rotulo: 'pH', max: 14 },
  // Farm kits read total ammonia nitrogen: its toxic part follows from the pH and temperature.
  amonia: { rotulo: 'Amônia total', unidade: 'mg/L', max: 50 },
  alcalinidade: { rotulo: 'Alcalinidade' },
  transparencia: { rotulo: 'Transparência', unidade: 'cm', max: 500 },
};

/** Why a reading cannot be right (a typing slip such as 999999), or none when it can. */
export function foraDaFaixa(coluna: ColunaDaAgua, valor: number): string | undefined {
  const { rotulo, unidade, max } = faixasDaAgua[coluna];
  // Written as negations so that NaN fails too.
  if (max === undefined) {
    return valor >= 0 && Number.isFinite(valor) ? undefined : `${rotulo} não pode ser negativa.`;
  }
  if (valor >= 0 && valor <= max) return undefined;
  return `${rotulo} fora da faixa: de 0 a ${max}${unidade ? ` ${unidade}` : ''}.`;
}

/** A typed reading as a number; none when nothing was typed. Any other text is refused. */
function _medidaDigitada(coluna: ColunaDaAgua, valor: number | string | null | undefined) {
  if (valor === undefined || valor === null) return null;
  const { rotulo } = faixasDaAgua[coluna];
  if (typeof valor === 'string') {
    const texto = valor.trim();
    if (texto === '') return null;
    const n = /^\d+(?:[.,]\d+)?$|^[.,]\d+$/.test(texto) ? Number(texto.replace(',', '.')) : NaN;
    if (!Number.isFinite(n)) throw new ErroDeArgumento(`${rotulo}: "${texto}" não é um número.`);
    return n;
  }
  if (typeof valor !== 'number' || !Number.isFinite(valor)) {
    throw new ErroDeArgumento(`${rotulo} precisa ser um número.`);
  }
  return valor;
}

/** "6:30" → "06:30"; none given: now when the reading is of today. A bad hour is refused. */
function _horaDaLeitura(data: Dia, hora: string | null | undefined): string | null {
  if (hora === undefined || hora === null || hora.trim() === '') {
    if (!data.equals(Dia.hoje())) return null;
    const agora = new Date();
    return `${String(agora.getHours()).padStart(2, '0')}:${String(agora.getMinutes()).padStart(2, '0')}`;
  }
  const minutos = minutosDaHora(hora);
  if (minutos === null)
    throw new ErroDeArgumento(`Hora inválida: "${hora}". Use hh:mm, como 06:30.`);
  return `${String(Math.floor(minutos / 60)).padStart(2, '0')}:${String(minutos % 60).padStart(2, '0')}`;
}

const SEM_CODIGO = '—';
const SEPARADOR = ' · ';

function texto(valor: unknown): string {
  return _texto(valor) ?? '';
}

function dia(linha: Linha): Dia {
  return Dia.parse(String(linha.data ?? ''));
}

/** Whole kilograms without decimals, others with one: 12 → "12", 7.26 → "7,3". */
function _kgDoTrato(kg: number): string {
  return textoFixo(kg, Number.isInteger(kg) ? 0 : 1);
}

/**
 * Mortality, biometry and water-quality records of the pond side, and the queue of records
 * (feedings included) that this phone has not uploaded yet. Reads see the session's
 * organisation only.
 */
export class ServicoDeLancamentos {
  private static _instance: ServicoDeLancamentos | undefined;

  static get instance(): ServicoDeLancamentos {
    ServicoDeLancamentos._instance ??= new ServicoDeLancamentos();
    return ServicoDeLancamentos._instance;
  }

  async registrarMortalidade(
    cicloId: string,
    data: Dia,
    quantidade: number,
    causa?: string,
  ): Promise<void> {
    if (!Number.isSafeInteger(quantidade) || quantidade < 1) {
      throw new ErroDeArgumento(
        'A mortalidade precisa de um número inteiro de peixes, de 1 para cima.',
      );
    }
    await this._gravar('mortalidades', {
      ciclo_id: cicloId,
      data: data.iso,
      quantidade,
      causa: causa ?? null,
    });
  }

  /** The sample's total weight over its fish gives the mean weight that re-anchors growth. */
  async registrarBiometria(
    cicloId: string,
    data: Dia,
    nAmostrado: number,
    pesoAmostraKg: number,
  ): Promise<void> {
    // Written as negations so that NaN fails too.
    if (
      !(nAmostrado >= 1) ||
      !(pesoAmostraKg > 0) ||
      !Number.isFinite(nAmostrado) ||
      !Number.isFinite(pesoAmostraKg)
    ) {
      throw new ErroDeArgumento('A amostra precisa de peso e quantidade.');
    }
    await this._gravar('biometrias', {
      ciclo_id: cicloId,
      data: data.iso,
      pm_kg: pesoAmostraKg / nAmostrado,
      n_amostrado: nAmostrado,
      observacao: null,
    });
  }

  /**
   * A water reading of the pond, at `hora` ("06:30", the farm's local time); without one, now
   * when `data` is today, else no hour.
   */
  async registrarQualidadeAgua(
    viveiroId: string,
    data: Dia,
    medidas: MedidasDaAgua,
    hora?: string | null,
  ): Promise<void> {
    const campos: Record<string, number> = {};
    for (const coluna of colunasDaAgua) {
      const valor = _medidaDigitada(coluna, medidas[coluna]);
      if (valor === null) continue;
      // An unreadable typed number must not vanish into a null column, nor a slip be uploaded.
      const recusa = foraDaFaixa(coluna, valor);
      if (recusa !== undefined) throw new ErroDeArgumento(recusa);
      campos[coluna] = valor;
    }
    if (Object.keys(campos).length === 0) {
      throw new ErroDeArgumento('Informe ao menos uma medida.');
    }
    await this._gravar('qualidade_agua', {
      viveiro_id: viveiroId,
      data: data.iso,
      hora: _horaDaLeitura(data, hora),
      ...campos,
    });
  }

  async _gravar(tabela: TabelaPendente, campos: ValoresLinha): Promise<void> {
    await BancoLocal.instance.inserirRegistro(tabela, campos);
  }

  /** Active ponds by code, once per open cycle, or once without a cycle when none is open. */
  async viveiros(): Promise<ViveiroParaLancamento[]> {
    const db = await BancoLocal.instance.db;
    const org = organizacaoDaSessao();
    const linhas = await db.consultar(
      `SELECT v.id, v.codigo, c.id AS ciclo_id, e.nome AS especie
         FROM viveiros v
         LEFT JOIN ciclos c
           ON c.viveiro_id = v.id AND c.encerrado_em IS NULL AND c.organizacao_id = ?
         LEFT JOIN especies e ON e.id = c.especie_id AND e.organizacao_id = ?
        WHERE v.ativo = 1 AND v.organizacao_id = ?`,
      [org, org, org],
    );
    return linhas
      .map(
        (l) =>
          new ViveiroParaLancamento({
            id: texto(l.id),
            codigo: texto(l.codigo),
            cicloId: _texto(l.ciclo_id),
            especie: _texto(l.especie),
          }),
      )
      .sort((a, b) => compararCodigos(a.codigo, b.codigo));
  }

  /** The records not yet uploaded, newest day first; fails whole on a stored day that is not ISO. */
  async pendentes(): Promise<Pendente[]> {
    const db = await BancoLocal.instance.db;
    const org = organizacaoDaSessao();
    const codigoDoViveiro = new Map<string, string>();
    const codigoDoCiclo = new Map<string, string>();
    for (const v of await this.viveiros()) {
      codigoDoViveiro.set(v.id, v.codigo);
      if (v.cicloId !== null) codigoDoCiclo.set(v.cicloId, v.codigo);
    }
    const doCiclo = (l: Linha) => codigoDoCiclo.get(texto(l.ciclo_id)) ?? SEM_CODIGO;
    const onde = 'WHERE sync_pendente = 1 AND organizacao_id = ?';
    const [recusas, tratos, mortes, biometrias, aguas, povoamentos] = await Promise.all([
      BancoLocal.instance.recusas(org ?? undefined),
      db.consultar(`SELECT id, data, ciclo_id, turno, kg FROM arracoamentos ${onde}`, [org]),
      db.consultar(`SELECT id, data, ciclo_id, quantidade FROM mortalidades ${onde}`, [org]),
      db.consultar(`SELECT id, data, ciclo_id, pm_kg FROM biometrias ${onde}`, [org]),
      db.consultar(
        `SELECT id, data, viveiro_id, ${colunasDaAgua.join(', ')} FROM qualidade_agua ${onde}`,
        [org],
      ),
      // A stocking (new or corrected) of an open cycle; a closing goes with the closing screen.
      db.consultar(
        `SELECT id, data_entrada AS data, viveiro_id, n_peixes_inicial FROM ciclos ${onde} AND encerrado_em IS NULL`,
        [org],
      ),
    ]);

    const motivos = new Map(recusas.map((r) => [`${r.tabela}/${r.id}`, r.motivo]));
    const lista: Pendente[] = [];
    const incluir = (tabela: TabelaPendente, l: Linha, descricao: string) => {
      const id = texto(l.id);
      const recusa = motivos.get(`${tabela}/${id}`);
      lista.push(new Pendente({ tabela, id, descricao, data: dia(l), recusa }));
    };
    for (const l of tratos) {
      const turno = l.turno === 'tarde' ? 'tarde' : 'manhã';
      incluir(
        'arracoamentos',
        l,
        `${doCiclo(l)}${SEPARADOR}trato da ${turno}${SEPARADOR}${_kgDoTrato(_numero(l.kg))} kg`,
      );
    }
    for (const l of mortes) {
      const peixes = _numero(l.quantidade) === 1 ? 'peixe morto' : 'peixes mortos';
      incluir('mortalidades', l, `${doCiclo(l)}${SEPARADOR}${texto(l.quantidade)} ${peixes}`);
    }
    for (const l of biometrias) {
      const gramas = textoFixo(_numero(l.pm_kg) * 1000, 0);
      incluir('biometrias', l, `${doCiclo(l)}${SEPARADOR}biometria ${gramas} g`);
    }
    for (const l of aguas) {
      const codigo = codigoDoViveiro.get(texto(l.viveiro_id)) ?? SEM_CODIGO;
      const n = colunasDaAgua.filter((coluna) => l[coluna] !== null).length;
      const medidas = n === 1 ? 'medida' : 'medidas';
      incluir('qualidade_agua', l, `${codigo}${SEPARADOR}água (${n} ${medidas})`);
    }
    for (const l of povoamentos) {
      const codigo = codigoDoViveiro.get(texto(l.viveiro_id)) ?? SEM_CODIGO;
      const peixes = textoInteiro(_numero(l.n_peixes_inicial));
      incluir('ciclos', l, `${codigo}${SEPARADOR}povoamento com ${peixes} peixes`);
    }
    // Stable: same-day records keep the order read.
    return lista.sort((a, b) => b.data.compareTo(a.data));
  }

  /** Deletes the record while it is still pending; → whether a row went. An uploaded one stays. */
  async descartar(pendente: Pendente): Promise<boolean> {
    // The cycle's records hang on its stocking: it is corrected, not discarded from the queue.
    if (pendente.tabela === 'ciclos') return false;
    return BancoLocal.instance.descartar(pendente.tabela, pendente.id);
  }
}
