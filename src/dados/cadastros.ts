import { Dia } from '../dominio/dia';
import { ErroDeArgumento, ErroDeEstado } from '../dominio/erros';
import {
  CategoriaCusto,
  Ciclo,
  compararCodigos,
  FaixaArracoamento,
  Turno,
} from '../dominio/modelos';
import { EntradaProjecao, projetarCiclo, repartirRacao } from '../dominio/projecao';
import type { Comando, Linha, ValoresLinha } from '../plataforma/sql';
import { BancoLocal } from '../servicos/banco_local';
import type { NomeTabela } from '../servicos/esquema_local';
import { organizacaoDaSessao } from '../servicos/identidade';
import {
  _uf,
  type DadosDoInicio,
  type DadosFaixa,
  type DadosFazenda,
  type DadosPovoamento,
  type DadosSku,
  type DadosTransferencia,
  type DadosViveiro,
  exigirCodigoLivre,
  TETO_PADRAO_KG_HA_DIA,
  validarFaixas,
  validarFazenda,
  validarInicio,
  validarPovoamento,
  validarSku,
  validarTransferencia,
  validarViveiro,
} from './cadastros_regras';
import { _inteiro, _numero, _texto } from './conversao';
import { RepositorioCiclos } from './repositorio_ciclos';

/**
 * Shared by the listed records: the id to pass back for a correction, and whether the row still
 * waits for upload.
 */
interface Pendencia {
  readonly id: string;
  /** Not yet uploaded: still only on this phone. */
  readonly pendente: boolean;
}

export interface Fazenda extends Pendencia {
  /** Its name; "Fazenda 2"… for one only its ponds name, until its row arrives. */
  readonly rotulo: string;
  /** '' when not given. */
  readonly municipio: string;
  /**
   * Empty when not given, like the town.
   */
  readonly uf: string;
  /**
   * True for a farm without a row, since there is nothing here that could say otherwise.
   */
  readonly ativo: boolean;
  /** False for a farm only its ponds name (no row of its own on this phone). */
  readonly cadastrada: boolean;
  /**
   * Counts the inactive ponds too, and so does the area below.
   */
  readonly viveiros: number;
  readonly areaM2: number;
}

/**
 * Aeration and ceiling may be left out of the form data but are present here, because the mapper
 * supplies a value when the column has none.
 */
export interface ViveiroCadastrado extends DadosViveiro, Pendencia {
  readonly aeracao: boolean;
  readonly tetoKgHaDia: number;
  /**
   * Id of a cycle in this pond without a closing date, or null when the pond is free to be
   * stocked.
   */
  readonly cicloAbertoId: string | null;
}
/**
 * The id is optional in the form, where a missing one means a new band. A stored band has one, so
 * the field is replaced by the required id of Pendencia.
 */
export interface FaixaCadastrada extends Omit<DadosFaixa, 'id'>, Pendencia {}
export interface EspecieCadastrada extends Pendencia {
  readonly nome: string;
  readonly ativo: boolean;
  /**
   * In ascending starting weight, the order of the query; empty for a species without a table.
   */
  readonly faixas: readonly FaixaCadastrada[];
}
export interface SkuCadastrado extends DadosSku, Pendencia {}
export interface CicloCadastrado extends DadosPovoamento, Pendencia {
  /**
   * Empty when the pond's row is not on this phone, because the join keeps the cycle anyway. The
   * species name behaves the same way.
   */
  readonly viveiroCodigo: string;
  readonly especieNome: string;
  readonly encerrado: boolean;
}

export interface TransferenciaCadastrada extends DadosTransferencia, Pendencia {
  /**
   * Empty when the origin cycle or its pond is not found in the organisation.
   */
  readonly origemCodigo: string;
  /** Null when the fish left the farm. */
  readonly destinoCodigo: string | null;
}

export interface Cadastros {
  readonly fazendas: readonly Fazenda[];
  readonly viveiros: readonly ViveiroCadastrado[];
  readonly especies: readonly EspecieCadastrada[];
  readonly skus: readonly SkuCadastrado[];
  readonly ciclos: readonly CicloCadastrado[];
  /** Newest first. */
  readonly transferencias: readonly TransferenciaCadastrada[];
}

/**
 * The tables definirAtivo can switch on and off. Cycles, transfers and bands are not among them.
 */
export type TabelaAtivavel = 'fazendas' | 'viveiros' | 'especies' | 'skus_racao';

/**
 * For fields that must be text: what _texto gives as null becomes ''. Call _texto directly where
 * null has a meaning of its own, as in a transfer's destination.
 */
const texto = (v: unknown) => _texto(v) ?? '';
/**
 * A row without the column gives NaN, which is not 1, and so counts as not pending.
 */
const pendente = (l: Linha) => Number(l.sync_pendente) === 1;

/** Lowercase ASCII words joined by "-": "Tilápia do Nilo" → "tilapia-do-nilo". */
export function _slug(nome: string): string {
  // NFD splits "á" into "a" and a separate accent, which the next step drops; otherwise the letter
  // itself would turn into "-". Each run of other characters becomes a single hyphen, so removing
  // one from each end is enough: " Tilápia 55% " gives "-tilapia-55-" and then "tilapia-55". A
  // name with no Latin letters or digits gives ''.
  return nome
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * Puts the session's organisation in front of the parameters. The first `?` of each statement
 * passed here must therefore be the one for organizacao_id, or the values shift by one place.
 */
async function consultar(sql: string, params: (string | null)[] = []): Promise<Linha[]> {
  const db = await BancoLocal.instance.db;
  return db.consultar(sql, [organizacaoDaSessao(), ...params]);
}

/**
 * The second arguments are fallbacks for columns without a value: a pond counts as active, without
 * aeration, with a density of 0.8 and the default ceiling. `ciclo_aberto` is not a column of the
 * table but the subquery of carregarCadastros.
 */
function paraViveiro(l: Linha): ViveiroCadastrado {
  return {
    id: texto(l.id),
    pendente: pendente(l),
    fazendaId: texto(l.fazenda_id),
    codigo: texto(l.codigo),
    nome: texto(l.nome),
    areaM2: _numero(l.area_m2),
    lotacaoMaximaKgM2: _numero(l.lotacao_maxima_kg_m2, 0.8),
    ativo: _inteiro(l.ativo, 1) === 1,
    aeracao: _inteiro(l.aeracao, 0) === 1,
    tetoKgHaDia: _numero(l.teto_kg_ha_dia, TETO_PADRAO_KG_HA_DIA),
    cicloAbertoId: _texto(l.ciclo_aberto),
  };
}

/**
 * The species id is not part of the result, so the caller has to group bands from the raw row.
 */
function paraFaixa(l: Linha): FaixaCadastrada {
  return {
    id: texto(l.id),
    pendente: pendente(l),
    pmMinKg: _numero(l.pm_min_kg),
    proteina: _numero(l.proteina),
    granulometria: texto(l.granulometria),
    pctBiomassa: _numero(l.pct_biomassa),
    refeicoes: _inteiro(l.refeicoes),
    ca: _numero(l.ca),
  };
}

function paraSku(l: Linha): SkuCadastrado {
  return {
    id: texto(l.id),
    pendente: pendente(l),
    codigo: _inteiro(l.codigo),
    nome: texto(l.nome),
    proteina: _numero(l.proteina),
    granulometria: texto(l.granulometria),
    pesoSacoKg: _numero(l.peso_saco_kg, 25),
    ativo: _inteiro(l.ativo, 1) === 1,
  };
}

/**
 * Needs the v_codigo and e_nome aliases of the joined query. A cycle whose entry date cannot be
 * parsed gives null and is left out of the list, so one bad row does not make the whole reading
 * fail.
 */
function paraCiclo(l: Linha): CicloCadastrado | null {
  const dataEntrada = Dia.tryParse(_texto(l.data_entrada));
  if (dataEntrada === null) return null;
  return {
    id: texto(l.id),
    pendente: pendente(l),
    viveiroId: texto(l.viveiro_id),
    viveiroCodigo: texto(l.v_codigo),
    especieId: texto(l.especie_id),
    especieNome: texto(l.e_nome),
    dataEntrada,
    nPeixesInicial: _inteiro(l.n_peixes_inicial),
    pmEntradaKg: _numero(l.pm_entrada_kg),
    pmAlvoKg: _numero(l.pm_alvo_kg),
    tetoKgHaDia: _numero(l.teto_kg_ha_dia, 70),
    dataSaidaPrevista: Dia.tryParse(_texto(l.data_saida_prevista)),
    encerrado: _texto(l.encerrado_em) !== null,
  };
}

/**
 * As with cycles, an unreadable date drops the row.
 */
function paraTransferencia(l: Linha): TransferenciaCadastrada | null {
  const data = Dia.tryParse(_texto(l.data));
  if (data === null) return null;
  // The mean weight is optional in a transfer, so a missing one stays null and is not turned into
  // a number.
  const pm = l.pm_kg === null || l.pm_kg === undefined ? null : _numero(l.pm_kg);
  return {
    id: texto(l.id),
    pendente: pendente(l),
    data,
    cicloOrigemId: texto(l.ciclo_origem_id),
    cicloDestinoId: _texto(l.ciclo_destino_id),
    quantidade: _inteiro(l.quantidade),
    pmKg: pm,
    origemCodigo: texto(l.o_codigo),
    destinoCodigo: _texto(l.d_codigo),
  };
}

/** Everything the back office lists, of the session's organisation only. */
export async function carregarCadastros(): Promise<Cadastros> {
  // The names on the left match the queries by position, so a query added or moved must be moved
  // on both sides.
  const [fazendasL, viveirosL, especiesL, faixasL, skusL, ciclosL, transferenciasL] =
    await Promise.all([
      consultar('SELECT * FROM fazendas WHERE organizacao_id = ?'),
      consultar(
        `SELECT v.*, (SELECT c.id FROM ciclos c WHERE c.viveiro_id = v.id AND c.organizacao_id = v.organizacao_id
                      AND c.encerrado_em IS NULL LIMIT 1) AS ciclo_aberto
         FROM viveiros v WHERE v.organizacao_id = ?`,
      ),
      consultar('SELECT * FROM especies WHERE organizacao_id = ? ORDER BY nome'),
      consultar('SELECT * FROM faixas_arracoamento WHERE organizacao_id = ? ORDER BY pm_min_kg'),
      consultar('SELECT * FROM skus_racao WHERE organizacao_id = ? ORDER BY codigo'),
      consultar(
        `SELECT c.*, v.codigo AS v_codigo, e.nome AS e_nome FROM ciclos c
         LEFT JOIN viveiros v ON v.id = c.viveiro_id LEFT JOIN especies e ON e.id = c.especie_id
        WHERE c.organizacao_id = ? ORDER BY c.data_entrada DESC`,
      ),
      consultar(
        `SELECT t.*, vo.codigo AS o_codigo, vd.codigo AS d_codigo FROM transferencias t
         LEFT JOIN ciclos o ON o.id = t.ciclo_origem_id AND o.organizacao_id = t.organizacao_id
         LEFT JOIN viveiros vo ON vo.id = o.viveiro_id AND vo.organizacao_id = t.organizacao_id
         LEFT JOIN ciclos d ON d.id = t.ciclo_destino_id AND d.organizacao_id = t.organizacao_id
         LEFT JOIN viveiros vd ON vd.id = d.viveiro_id AND vd.organizacao_id = t.organizacao_id
        WHERE t.organizacao_id = ? ORDER BY t.data DESC, t.atualizado_em DESC`,
      ),
    ]);
  // Sorted here and not in SQL, where text order would put V10 before V2.
  const viveiros = viveirosL.map(paraViveiro).sort((a, b) => compararCodigos(a.codigo, b.codigo));
  // Bands are grouped by species in one pass. The query returns them by starting weight, and
  // pushing in that order keeps each group sorted.
  const faixas = new Map<string, FaixaCadastrada[]>();
  for (const l of faixasL) {
    const lista = faixas.get(texto(l.especie_id)) ?? [];
    lista.push(paraFaixa(l));
    faixas.set(texto(l.especie_id), lista);
  }
  const especies = especiesL.map((l) => ({
    id: texto(l.id),
    pendente: pendente(l),
    nome: texto(l.nome),
    ativo: _inteiro(l.ativo, 1) === 1,
    faixas: faixas.get(texto(l.id)) ?? [],
  }));
  // Farms are built from the ponds already mapped, so that count and area come from the same
  // reading as the pond list. Cycles and transfers lose the rows their mappers gave up on.
  return {
    fazendas: fazendasDe(fazendasL, viveiros),
    viveiros,
    especies,
    skus: skusL.map(paraSku),
    ciclos: ciclosL.map(paraCiclo).filter((c) => c !== null),
    transferencias: transferenciasL.map(paraTransferencia).filter((t) => t !== null),
  };
}

/**
 * The organisation's farms by name, with their ponds' count and area; a farm that only ponds
 * name (written before farms had rows, or its row not yet downloaded) is listed too.
 */
function fazendasDe(linhas: readonly Linha[], viveiros: readonly ViveiroCadastrado[]): Fazenda[] {
  // First adds up count and area by farm id, whether or not the farm has a row; the steps below
  // divide these totals between registered farms and the rest.
  const porId = new Map<string, { viveiros: number; areaM2: number }>();
  for (const v of viveiros) {
    const f = porId.get(v.fazendaId) ?? { viveiros: 0, areaM2: 0 };
    porId.set(v.fazendaId, { viveiros: f.viveiros + 1, areaM2: f.areaM2 + v.areaM2 });
  }
  // For a registered farm that no pond names yet.
  const vazia = { viveiros: 0, areaM2: 0 };
  const cadastradas: Fazenda[] = linhas.map((l) => ({
    id: texto(l.id),
    pendente: pendente(l),
    rotulo: texto(l.nome),
    municipio: texto(l.municipio),
    uf: texto(l.uf),
    ativo: _inteiro(l.ativo, 1) === 1,
    cadastrada: true,
    ...(porId.get(texto(l.id)) ?? vazia),
  }));
  const ids = new Set(cadastradas.map((f) => f.id));
  // The numbering goes on from the count of registered farms: with two of them, the first farm
  // known just from its ponds is "Fazenda 3". The label is worked out at each reading and not
  // stored, so it can change when farms or ponds are added.
  const soDosViveiros: Fazenda[] = [...porId]
    .filter(([id]) => !ids.has(id))
    .map(([id, f], i) => ({
      id,
      pendente: false,
      rotulo: `Fazenda ${cadastradas.length + i + 1}`,
      municipio: '',
      uf: '',
      ativo: true,
      cadastrada: false,
      ...f,
    }));
  // Numeric comparison puts "Fazenda 2" before "Fazenda 10", and base sensitivity ignores case and
  // accents.
  return [...cadastradas, ...soDosViveiros].sort((a, b) =>
    a.rotulo.localeCompare(b.rotulo, 'pt-BR', { numeric: true, sensitivity: 'base' }),
  );
}

/** The row under `id` of the organisation, to keep the columns a form does not show. */
async function linhaAtual(tabela: NomeTabela, id: string): Promise<Linha> {
  // An id that belongs to another organisation is not found either, so a correction cannot start
  // from someone else's row. The table name goes into the SQL as text, which is why it is typed as
  // NomeTabela.
  const [linha] = await consultar(`SELECT * FROM ${tabela} WHERE organizacao_id = ? AND id = ?`, [
    id,
  ]);
  if (linha === undefined) throw new ErroDeEstado('Cadastro não encontrado neste aparelho.');
  return linha;
}

/** The form's columns over the stored ones, without the bookkeeping the convention stamps. */
function sobre(atual: Linha | undefined, campos: ValoresLinha): ValoresLinha {
  // No stored row means a new record, made of the form's columns alone.
  if (atual === undefined) return campos;
  // Id, organisation, author, pending flag and timestamp are set again for the new write. Left in,
  // the old pending flag or time could travel along with the corrected row.
  const {
    id: _i,
    organizacao_id: _o,
    registrado_por: _r,
    sync_pendente: _s,
    atualizado_em: _a,
    ...resto
  } = atual;
  // The form comes last, so its values win, a null among them; columns it does not name, such as a
  // pond's `tipo`, keep what was stored.
  return { ...resto, ...campos };
}

async function exigirFazendaSemViveiroAtivo(fazendaId: string): Promise<void> {
  // One active pond is enough to refuse, so the query stops at the first.
  const [ativo] = await consultar(
    'SELECT codigo FROM viveiros WHERE organizacao_id = ? AND fazenda_id = ? AND ativo = 1 LIMIT 1',
    [fazendaId],
  );
  if (ativo) {
    throw new ErroDeArgumento('A fazenda tem viveiros ativos: desative-os antes.');
  }
}

/** True when ponds already name the farm, without a row of it here: the server has it. */
export async function fazendaSoDosViveiros(fazendaId: string): Promise<boolean> {
  const [viveiro] = await consultar(
    'SELECT id FROM viveiros WHERE organizacao_id = ? AND fazenda_id = ? AND sync_pendente = 0 LIMIT 1',
    [fazendaId],
  );
  return viveiro !== undefined;
}

/** "Fazenda N", the first such name the organisation does not use yet. */
export async function nomeDeFazendaNova(): Promise<string> {
  const nomes = new Set(
    (await consultar('SELECT nome FROM fazendas WHERE organizacao_id = ?')).map((l) =>
      texto(l.nome).trim().toLocaleUpperCase('pt-BR'),
    ),
  );
  let n = nomes.size + 1;
  while (nomes.has(`FAZENDA ${n}`)) n++;
  return `Fazenda ${n}`;
}

/**
 * Shared by the two ways of deactivating a pond, the form and the switch.
 */
async function exigirSemCicloAberto(viveiroId: string): Promise<void> {
  const [aberto] = await consultar(
    'SELECT id FROM ciclos WHERE organizacao_id = ? AND viveiro_id = ? AND encerrado_em IS NULL',
    [viveiroId],
  );
  if (aberto) throw new ErroDeArgumento('O viveiro tem um ciclo aberto: encerre-o antes.');
}

/**
 * The manager's back office on this phone. Every write follows the records' convention
 * (pending, stamped, uploaded by the sync, never lost offline); nothing is deleted but bands
 * still pending: ponds, species and feeds are deactivated, and a row already uploaded is
 * corrected by writing it again under its id.
 */
export class ServicoDeCadastros {
  /**
   * Created at the first use of `instance` and kept. It holds no other state: each call asks
   * BancoLocal again.
   */
  private static _instance: ServicoDeCadastros | undefined;

  static get instance(): ServicoDeCadastros {
    ServicoDeCadastros._instance ??= new ServicoDeCadastros();
    return ServicoDeCadastros._instance;
  }

  /** An id for a farm that has no row yet: the first pond saved in it creates the farm. */
  novaFazenda(): string {
    // Just the id of the prepared record is used, and nothing is inserted here. The caller passes
    // it as fazendaId to salvarViveiro, which creates the farm's row under it.
    return String(BancoLocal.instance.novoRegistro({}).id);
  }

  /** Creates or renames a farm; deactivating one needs its ponds deactivated first. */
  async salvarFazenda(dados: DadosFazenda, id?: string): Promise<string> {
    // IS NOT compares null as a value. For a new farm the parameter is null and all the rows are
    // kept; with <> the comparison would be null and no name would be checked. For a rename it
    // leaves out the farm itself. The queries for ponds, feeds and cycles rely on the same thing.
    const outras = await consultar(
      'SELECT nome FROM fazendas WHERE organizacao_id = ? AND id IS NOT ?',
      [id ?? null],
    );
    validarFazenda(
      dados,
      outras.map((l) => texto(l.nome)),
    );
    // A missing row is not an error here, unlike in linhaAtual: a farm known just from its ponds
    // gets its first row this way, under the id the ponds already use.
    const [atual] =
      id === undefined
        ? []
        : await consultar('SELECT * FROM fazendas WHERE organizacao_id = ? AND id = ?', [id]);
    // Has to come before the write, which would otherwise leave active ponds in an inactive farm.
    if (id !== undefined && !dados.ativo) await exigirFazendaSemViveiroAtivo(id);
    // Town and state left blank are stored as null; the reader turns them back into ''.
    return BancoLocal.instance.inserirRegistro(
      'fazendas',
      sobre(atual, {
        nome: dados.nome.trim(),
        municipio: (dados.municipio ?? '').trim() || null,
        uf: _uf(dados.uf) || null,
        ativo: dados.ativo ? 1 : 0,
      }),
      id,
    );
  }

  /**
   * Saves a new pond, or corrects the one under `id`, together with the row of its farm when that
   * is needed. Checks run from the form to the stored rows, and the two inserts travel in one
   * batch so that a pond is not stored without the farm row it required.
   */
  async salvarViveiro(dados: DadosViveiro, id?: string): Promise<string> {
    validarViveiro(dados);
    // The code has to be free within the farm, not the organisation, and the pond being corrected
    // does not count against itself.
    const outros = await consultar(
      'SELECT codigo FROM viveiros WHERE organizacao_id = ? AND fazenda_id = ? AND id IS NOT ?',
      [dados.fazendaId, id ?? null],
    );
    exigirCodigoLivre(
      dados.codigo,
      outros.map((l) => texto(l.codigo)),
    );
    // Undefined has a meaning further down: this phone has no row for the farm, which may call for
    // creating one.
    const [fazenda] = await consultar(
      'SELECT ativo FROM fazendas WHERE organizacao_id = ? AND id = ?',
      [dados.fazendaId],
    );
    // Stops an active pond from entering an inactive farm. A pond saved as inactive is let
    // through.
    if (fazenda !== undefined && _inteiro(fazenda.ativo, 1) !== 1 && dados.ativo) {
      throw new ErroDeArgumento('A fazenda está desativada: reative-a antes.');
    }
    const atual = id === undefined ? undefined : await linhaAtual('viveiros', id);
    // A new pond cannot have a cycle yet, so this matters for corrections.
    if (id !== undefined && !dados.ativo) await exigirSemCicloAberto(id);
    const banco = BancoLocal.instance;
    const comandos: Comando[] = [];
    // A pond in a farm this phone has no row of: the farm's row goes with it.
    if (fazenda === undefined && !(await fazendaSoDosViveiros(dados.fazendaId))) {
      // Put in before the pond, under the id the form chose. With 'abort' an existing farm row of
      // that id makes the batch fail instead of being overwritten with a generated name.
      comandos.push({
        tipo: 'inserir',
        tabela: 'fazendas',
        valores: banco.novoRegistro({ nome: await nomeDeFazendaNova(), ativo: 1 }, dados.fazendaId),
        conflito: 'abort',
      });
    }
    // The comparison binds tighter than `??`, so density decides aeration just when the form is
    // silent: 1.2 gives 1, 0.8 gives 0, and an explicit false stays 0. The ceiling is taken from
    // the form, then from the stored row, then from the default.
    const valores = banco.novoRegistro(
      sobre(atual, {
        fazenda_id: dados.fazendaId,
        codigo: dados.codigo.trim(),
        nome: dados.nome.trim(),
        area_m2: dados.areaM2,
        lotacao_maxima_kg_m2: dados.lotacaoMaximaKgM2,
        ativo: dados.ativo ? 1 : 0,
        aeracao: (dados.aeracao ?? dados.lotacaoMaximaKgM2 > 0.8) ? 1 : 0,
        teto_kg_ha_dia: dados.tetoKgHaDia ?? _numero(atual?.teto_kg_ha_dia, TETO_PADRAO_KG_HA_DIA),
      }),
      id,
    );
    // Replacing removes the old row and inserts this one whole, so a column missing from `valores`
    // would be lost. That is why the values are laid over the stored row first.
    comandos.push({ tipo: 'inserir', tabela: 'viveiros', valores, conflito: 'replace' });
    await (await banco.db).emLote(comandos);
    return String(valores.id);
  }

  /** Deactivates (or brings back) a farm, pond, species or feed: nothing is deleted. */
  async definirAtivo(tabela: TabelaAtivavel, id: string, ativo: boolean): Promise<void> {
    // Reads the whole row because it is written again in full with just `ativo` changed; an
    // unknown id stops here.
    const atual = await linhaAtual(tabela, id);
    // These conditions apply to switching off. Bringing a record back is not checked, and species
    // and feeds have no condition in either direction.
    if (!ativo && tabela === 'viveiros') await exigirSemCicloAberto(id);
    if (!ativo && tabela === 'fazendas') await exigirFazendaSemViveiroAtivo(id);
    await BancoLocal.instance.inserirRegistro(tabela, sobre(atual, { ativo: ativo ? 1 : 0 }), id);
  }

  async salvarSku(dados: DadosSku, id?: string): Promise<string> {
    // Feed codes are unique across the organisation, inactive feeds included, since the query does
    // not look at `ativo`.
    const outros = await consultar(
      'SELECT codigo FROM skus_racao WHERE organizacao_id = ? AND id IS NOT ?',
      [id ?? null],
    );
    validarSku(
      dados,
      outros.map((l) => _inteiro(l.codigo)),
    );
    // An id with no row in the organisation is refused here and does not create a feed under it.
    const atual = id === undefined ? undefined : await linhaAtual('skus_racao', id);
    return BancoLocal.instance.inserirRegistro(
      'skus_racao',
      sobre(atual, {
        codigo: dados.codigo,
        nome: dados.nome.trim(),
        proteina: dados.proteina,
        granulometria: dados.granulometria.trim(),
        peso_saco_kg: dados.pesoSacoKg,
        ativo: dados.ativo ? 1 : 0,
      }),
      id,
    );
  }

  /**
   * A species and its whole feeding table, in one transaction. Bands keep their ids; a band
   * left out is deleted only while it is pending: one the other phones have must be corrected.
   */
  async salvarEspecie(
    nome: string,
    faixas: readonly DadosFaixa[],
    id?: string,
    ativo = true,
  ): Promise<string> {
    if (nome.trim() === '') throw new ErroDeArgumento('A espécie precisa de um nome.');
    // The table is validated as a whole, because a band is judged against the one before it: a
    // starting weight of 0.015 kg after 0.02 kg is refused.
    validarFaixas(faixas);
    const banco = BancoLocal.instance;
    const atual = id === undefined ? undefined : await linhaAtual('especies', id);
    // Prepared before the bands, because a new species gets its id here and the bands need it.
    const especie = banco.novoRegistro(
      sobre(atual, { nome: nome.trim(), slug: _slug(nome), ativo: ativo ? 1 : 0 }),
      id,
    );
    const especieId = String(especie.id);
    const antigas =
      id === undefined
        ? []
        : await consultar(
            'SELECT id, sync_pendente FROM faixas_arracoamento WHERE organizacao_id = ? AND especie_id = ?',
            [id],
          );
    // Ids the form sent back. A stored band missing from this set was left out by the user; a band
    // without an id is new and cannot keep an old one.
    const mantidas = new Set(faixas.map((f) => f.id).filter((f) => f !== undefined));
    const comandos: Comando[] = [
      { tipo: 'inserir', tabela: 'especies', valores: especie, conflito: 'replace' },
    ];
    for (const antiga of antigas) {
      if (mantidas.has(texto(antiga.id))) continue;
      // Throwing in the middle of the loop is harmless to the data: until emLote the commands are
      // just collected.
      if (!pendente(antiga)) {
        throw new ErroDeArgumento('Uma faixa que já subiu não se apaga: corrija os valores dela.');
      }
      // The condition tests sync_pendente again when the delete runs. If the band was uploaded
      // after it was read above, the delete matches no row.
      comandos.push({
        tipo: 'apagar',
        tabela: 'faixas_arracoamento',
        onde: 'id = ? AND sync_pendente = 1 AND organizacao_id = ?',
        params: [texto(antiga.id), organizacaoDaSessao()],
      });
    }
    for (const f of faixas) {
      // With an id the band is written over its old row, and without one it gets a new id. Either
      // way it becomes pending again, even if its values did not change.
      const valores = banco.novoRegistro(
        {
          especie_id: especieId,
          pm_min_kg: f.pmMinKg,
          proteina: f.proteina,
          granulometria: f.granulometria.trim(),
          pct_biomassa: f.pctBiomassa,
          refeicoes: f.refeicoes,
          ca: f.ca,
        },
        f.id,
      );
      comandos.push({
        tipo: 'inserir',
        tabela: 'faixas_arracoamento',
        valores,
        conflito: 'replace',
      });
    }
    const db = await banco.db;
    // Species, removals and bands take effect together, so a failure does not leave a species with
    // half a table.
    await db.emLote(comandos);
    return especieId;
  }

  /**
   * Stocks a pond: a new cycle, or the correction of one (`id`), on `hoje` of the phone. A new
   * one may come with `inicio`: stocked on a past day, the weight today as a biometry dated
   * today and the feed already given spread over the days before today (and through the stock
   * on the stocking day, so the bags in the shed stay as they are); the fingerlings' cost as an
   * expense of the pond on the stocking day. All of it written at once, or none.
   */
  async povoar(
    dados: DadosPovoamento,
    hoje: Dia,
    id?: string,
    inicio?: DadosDoInicio,
  ): Promise<string> {
    validarPovoamento(dados, hoje);
    if (inicio !== undefined) {
      if (id !== undefined) throw new ErroDeEstado('Só um povoamento novo traz o início.');
      validarInicio(dados, inicio, hoje);
    }
    const [viveiro] = await consultar(
      'SELECT ativo FROM viveiros WHERE organizacao_id = ? AND id = ?',
      [dados.viveiroId],
    );
    if (viveiro === undefined) throw new ErroDeArgumento('Escolha o viveiro.');
    if (_inteiro(viveiro.ativo, 1) !== 1) throw new ErroDeArgumento('O viveiro está desativado.');
    const [aberto] = await consultar(
      'SELECT id FROM ciclos WHERE organizacao_id = ? AND viveiro_id = ? AND encerrado_em IS NULL AND id IS NOT ?',
      [dados.viveiroId, id ?? null],
    );
    if (aberto) throw new ErroDeArgumento('O viveiro já tem um ciclo aberto.');
    const [faixa] = await consultar(
      'SELECT id FROM faixas_arracoamento WHERE organizacao_id = ? AND especie_id = ? LIMIT 1',
      [dados.especieId],
    );
    if (faixa === undefined)
      throw new ErroDeArgumento('Espécie sem tabela de arraçoamento cadastrada.');
    const atual = id === undefined ? undefined : await linhaAtual('ciclos', id);
    const campos = sobre(atual, {
      viveiro_id: dados.viveiroId,
      especie_id: dados.especieId,
      data_entrada: dados.dataEntrada.iso,
      n_peixes_inicial: dados.nPeixesInicial,
      pm_entrada_kg: dados.pmEntradaKg,
      pm_alvo_kg: dados.pmAlvoKg,
      teto_kg_ha_dia: dados.tetoKgHaDia,
      data_saida_prevista: dados.dataSaidaPrevista?.iso ?? null,
    });
    if (inicio === undefined) return BancoLocal.instance.inserirRegistro('ciclos', campos, id);
    return this._povoarComInicio(dados, campos, inicio, hoje);
  }

  private async _povoarComInicio(
    dados: DadosPovoamento,
    campos: ValoresLinha,
    inicio: DadosDoInicio,
    hoje: Dia,
  ): Promise<string> {
    const banco = BancoLocal.instance;
    const ciclo = banco.novoRegistro(campos);
    const cicloId = String(ciclo.id);
    const comandos: Comando[] = [
      { tipo: 'inserir', tabela: 'ciclos', valores: ciclo, conflito: 'abort' },
    ];
    const novo = (tabela: NomeTabela, valores: ValoresLinha) =>
      comandos.push({
        tipo: 'inserir',
        tabela,
        valores: banco.novoRegistro(valores),
        conflito: 'abort',
      });
    if (dados.dataEntrada.menorQue(hoje) && inicio.pmHojeKg !== null) {
      novo('biometrias', {
        ciclo_id: cicloId,
        data: hoje.iso,
        pm_kg: inicio.pmHojeKg,
        n_amostrado: null,
        observacao: 'peso de hoje informado no povoamento',
      });
    }
    const [viveiro] = await consultar(
      'SELECT fazenda_id, codigo FROM viveiros WHERE organizacao_id = ? AND id = ?',
      [dados.viveiroId],
    );
    const fazendaId = texto(viveiro?.fazenda_id);
    const codigo = texto(viveiro?.codigo);
    const racao = inicio.racaoJaDadaKg ?? 0;
    if (racao > 0 && inicio.skuRacaoId !== null) {
      // That feed came from bags the app never saw bought: it enters the stock on the stocking
      // day as it leaves it, without a value (the average price stays that of the purchases).
      novo('movimentos_estoque_racao', {
        sku_racao_id: inicio.skuRacaoId,
        fazenda_id: fazendaId,
        data: dados.dataEntrada.iso,
        kg: racao,
        valor_total: null,
        nota: `Ração dada antes do aplicativo no povoamento de ${codigo}`,
      });
      const dias = await this._diasAntesDeHoje(dados, hoje);
      const partes = repartirRacao(
        racao,
        dias.map((d) => d.racaoPrevistaKg),
      );
      dias.forEach((d, i) => {
        const base = { ciclo_id: cicloId, data: d.dia.iso, sku_racao_id: inicio.skuRacaoId };
        novo('arracoamentos', { ...base, turno: Turno.manha, kg: partes[i] ?? 0 });
        // The day is whole: with an afternoon meal in the table, it is recorded as 0 kg.
        if (d.refeicoes >= 2) novo('arracoamentos', { ...base, turno: Turno.tarde, kg: 0 });
      });
    }
    if (inicio.custoAlevinos !== null) {
      novo('lancamentos_custo', {
        fazenda_id: fazendaId,
        data: dados.dataEntrada.iso,
        categoria: CategoriaCusto.alevinos.slug,
        descricao: `Alevinos do povoamento de ${codigo}`,
        valor: inicio.custoAlevinos,
        viveiro_id: dados.viveiroId,
      });
    }
    const db = await banco.db;
    await db.emLote(comandos);
    return cicloId;
  }

  /**
   * The days from the stocking to yesterday with the ration and meals the table would have
   * given on each, for fish never weighed: how feed typed as one total is spread.
   */
  private async _diasAntesDeHoje(
    dados: DadosPovoamento,
    hoje: Dia,
  ): Promise<{ dia: Dia; racaoPrevistaKg: number; refeicoes: number }[]> {
    const [faixasL, [viveiro]] = await Promise.all([
      consultar('SELECT * FROM faixas_arracoamento WHERE organizacao_id = ? AND especie_id = ?', [
        dados.especieId,
      ]),
      consultar('SELECT area_m2 FROM viveiros WHERE organizacao_id = ? AND id = ?', [
        dados.viveiroId,
      ]),
    ]);
    const linhas = projetarCiclo(
      new EntradaProjecao({
        ciclo: new Ciclo({
          id: '',
          viveiroId: dados.viveiroId,
          dataEntrada: dados.dataEntrada,
          nPeixesInicial: dados.nPeixesInicial,
          pmEntradaKg: dados.pmEntradaKg,
          pmAlvoKg: dados.pmAlvoKg,
          tetoKgHaDia: dados.tetoKgHaDia,
          encerradoEm: null,
        }),
        areaM2: _numero(viveiro?.area_m2),
        faixas: faixasL.map(
          (f) =>
            new FaixaArracoamento({
              pmMinKg: _numero(f.pm_min_kg),
              proteina: _numero(f.proteina),
              pctBiomassa: _numero(f.pct_biomassa),
              granulometria: texto(f.granulometria),
              refeicoes: _inteiro(f.refeicoes),
              ca: _numero(f.ca),
            }),
        ),
        biometrias: [],
        arracoamentos: [],
        mortalidades: [],
        despescas: [],
        transferencias: [],
        precoPorSku: new Map(),
        ultimoDia: hoje.somarDias(-1),
      }),
    );
    return linhas.map((l) => ({
      dia: l.data,
      racaoPrevistaKg: l.prevista.racaoKg,
      refeicoes: l.prevista.refeicoes,
    }));
  }

  /**
   * Moves fish out of an open cycle (into another, or off the farm), no more than the
   * projection says it holds on that day; or corrects the transfer `id`, checked as if it had
   * not been made, and written again under its id so the other phones receive the correction.
   */
  async transferir(dados: DadosTransferencia, hoje: Dia, id?: string): Promise<string> {
    if (dados.cicloOrigemId === '')
      throw new ErroDeArgumento('Escolha o ciclo de onde saem os peixes.');
    // Read before the projection, so an unknown transfer id is reported ahead of any problem with
    // the cycles.
    const atual = id === undefined ? undefined : await linhaAtual('transferencias', id);
    // The projection is asked for the day of the transfer, not for today. When correcting, the
    // stored transfer is left out: if 500 of 900 fish had already moved, counting it would leave
    // 400 and a correction to 900 would be refused.
    const [origem] = await RepositorioCiclos.instance.carregar(dados.data, {
      cicloId: dados.cicloOrigemId,
      ...(id === undefined ? {} : { semTransferencia: id }),
    });
    if (origem === undefined)
      throw new ErroDeArgumento('O ciclo de origem não está aberto neste aparelho.');
    // Takes the projected line of that day, or else the last line there is. With no lines at all,
    // the count falls back to the number of fish stocked.
    const linha = origem.linhas.find((l) => l.data.equals(dados.data)) ?? origem.linhas.at(-1);
    validarTransferencia(dados, hoje, {
      dataEntrada: origem.ciclo.dataEntrada,
      peixes: linha?.peixes ?? origem.ciclo.nPeixesInicial,
    });
    // A null destination means the fish leave the farm, so there is no second cycle to check.
    if (dados.cicloDestinoId !== null) {
      const [destino] = await consultar(
        'SELECT data_entrada FROM ciclos WHERE organizacao_id = ? AND id = ? AND encerrado_em IS NULL',
        [dados.cicloDestinoId],
      );
      // The destination must belong to the organisation and still be open; a closed cycle is not
      // found by this query.
      if (destino === undefined) throw new ErroDeArgumento('Escolha um ciclo de destino aberto.');
      if (dados.data.menorQue(Dia.parse(texto(destino.data_entrada)))) {
        throw new ErroDeArgumento(
          'A transferência não pode ser antes do povoamento do ciclo de destino.',
        );
      }
    }
    // Just the transfer is written. The fish counts of the two cycles are not updated here,
    // because the projection reads the transfers when it is next loaded.
    return BancoLocal.instance.inserirRegistro(
      'transferencias',
      sobre(atual, {
        data: dados.data.iso,
        ciclo_origem_id: dados.cicloOrigemId,
        ciclo_destino_id: dados.cicloDestinoId,
        quantidade: dados.quantidade,
        pm_kg: dados.pmKg,
      }),
      id,
    );
  }
}
