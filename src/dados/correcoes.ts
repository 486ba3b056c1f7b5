import { motivoParaNaoCorrigir } from '../dominio/correcao';
import { Dia } from '../dominio/dia';
import { ErroDeArgumento, ErroDeEstado } from '../dominio/erros';
import { textoKg } from '../dominio/formatos';
import { CategoriaCusto } from '../dominio/modelos';
import type { Linha, ParametroSql } from '../plataforma/sql';
import { BancoLocal, type CorrecaoLocal } from '../servicos/banco_local';
import { identidadeAtual, organizacaoDaSessao } from '../servicos/identidade';
import { validarPovoamento } from './cadastros_regras';
import type { PlanilhaExportada } from './exportacao';
import { foraDaFaixa } from './lancamentos';

export type { CorrecaoLocal };

/** The field records a phone corrects and removes. */
export type TabelaCorrigivel =
  | 'mortalidades'
  | 'biometrias'
  | 'arracoamentos'
  | 'qualidade_agua'
  | 'despescas'
  | 'movimentos_estoque_racao'
  | 'lancamentos_custo'
  | 'ciclos';

export const tabelasCorrigiveis: readonly TabelaCorrigivel[] = [
  'mortalidades',
  'biometrias',
  'arracoamentos',
  'qualidade_agua',
  'despescas',
  'movimentos_estoque_racao',
  'lancamentos_custo',
  'ciclos',
];

/** The stocking is corrected, never removed: the cycle's records hang on it. */
export function ehRemovivel(tabela: TabelaCorrigivel): boolean {
  return tabela !== 'ciclos';
}

export function ehCorrigivel(tabela: string): tabela is TabelaCorrigivel {
  return (tabelasCorrigiveis as readonly string[]).includes(tabela);
}

/** How a column is typed in the form. */
export type TipoDeCampo = 'dia' | 'inteiro' | 'decimal' | 'texto' | 'escolha';

/** One field of an edit form: a column shown in the unit a person types. */
export interface CampoDeCorrecao {
  readonly coluna: string;
  readonly rotulo: string;
  readonly tipo: TipoDeCampo;
  readonly unidade?: string;
  /** Stored value = typed value × fator (grams typed, kilograms stored: 0.001). */
  readonly fator?: number;
  readonly obrigatorio?: boolean;
  /** The smallest value allowed; `acima` when the value must be above it. */
  readonly minimo?: number;
  readonly acima?: boolean;
  readonly opcoes?: readonly { readonly valor: string; readonly rotulo: string }[];
  /** A day that may be after today (a planned harvest). */
  readonly futuro?: boolean;
}

const dia: CampoDeCorrecao = { coluna: 'data', rotulo: 'Dia', tipo: 'dia', obrigatorio: true };
/** A fish weight: typed in grams, kept in kilograms, above zero. */
const gramas = (coluna: string, rotulo: string): CampoDeCorrecao => ({
  coluna,
  rotulo,
  tipo: 'decimal',
  unidade: 'g',
  fator: 0.001,
  obrigatorio: true,
  minimo: 0,
  acima: true,
});
const agua = (coluna: string, rotulo: string, unidade?: string): CampoDeCorrecao => ({
  coluna,
  rotulo,
  tipo: 'decimal',
  ...(unidade ? { unidade } : {}),
  minimo: 0,
});

/** Each kind of record: its name in a sentence and its fields, in form order. */
export const formularios: Readonly<
  Record<
    TabelaCorrigivel,
    {
      readonly nome: string;
      readonly artigo: 'a' | 'o';
      readonly campos: readonly CampoDeCorrecao[];
    }
  >
> = {
  mortalidades: {
    nome: 'mortalidade',
    artigo: 'a',
    campos: [
      dia,
      {
        coluna: 'quantidade',
        rotulo: 'Peixes mortos',
        tipo: 'inteiro',
        obrigatorio: true,
        minimo: 1,
      },
      { coluna: 'causa', rotulo: 'Causa', tipo: 'texto' },
    ],
  },
  biometrias: {
    nome: 'biometria',
    artigo: 'a',
    campos: [
      dia,
      gramas('pm_kg', 'Peso médio'),
      { coluna: 'n_amostrado', rotulo: 'Peixes na amostra', tipo: 'inteiro', minimo: 1 },
    ],
  },
  arracoamentos: {
    nome: 'trato',
    artigo: 'o',
    campos: [
      {
        coluna: 'kg',
        rotulo: 'Ração dada',
        tipo: 'decimal',
        unidade: 'kg',
        obrigatorio: true,
        minimo: 0,
      },
    ],
  },
  qualidade_agua: {
    nome: 'medida da água',
    artigo: 'a',
    campos: [
      dia,
      agua('oxigenio', 'Oxigênio', 'mg/L'),
      agua('temperatura', 'Temperatura', '°C'),
      agua('ph', 'pH'),
      agua('amonia', 'Amônia', 'mg/L'),
      agua('alcalinidade', 'Alcalinidade'),
      agua('transparencia', 'Transparência', 'cm'),
    ],
  },
  despescas: {
    nome: 'despesca',
    artigo: 'a',
    campos: [
      dia,
      { coluna: 'quantidade', rotulo: 'Peixes', tipo: 'inteiro', obrigatorio: true, minimo: 0 },
      {
        coluna: 'peso_total_kg',
        rotulo: 'Peso total',
        tipo: 'decimal',
        unidade: 'kg',
        obrigatorio: true,
        minimo: 0,
        acima: true,
      },
      { coluna: 'preco_kg', rotulo: 'Preço por kg', tipo: 'decimal', unidade: 'R$', minimo: 0 },
      { coluna: 'comprador', rotulo: 'Comprador', tipo: 'texto' },
    ],
  },
  movimentos_estoque_racao: {
    nome: 'movimento de ração',
    artigo: 'o',
    campos: [
      dia,
      {
        coluna: 'kg',
        rotulo: 'Quantidade',
        tipo: 'decimal',
        unidade: 'kg',
        obrigatorio: true,
        minimo: 0,
        acima: true,
      },
      { coluna: 'valor_total', rotulo: 'Valor da nota', tipo: 'decimal', unidade: 'R$', minimo: 0 },
      { coluna: 'nota', rotulo: 'Nota', tipo: 'texto' },
    ],
  },
  ciclos: {
    nome: 'povoamento',
    artigo: 'o',
    campos: [
      { coluna: 'data_entrada', rotulo: 'Dia do povoamento', tipo: 'dia', obrigatorio: true },
      {
        coluna: 'n_peixes_inicial',
        rotulo: 'Peixes',
        tipo: 'inteiro',
        obrigatorio: true,
        minimo: 1,
      },
      gramas('pm_entrada_kg', 'Peso de entrada'),
      gramas('pm_alvo_kg', 'Peso alvo'),
      {
        coluna: 'teto_kg_ha_dia',
        rotulo: 'Teto de ração',
        tipo: 'decimal',
        unidade: 'kg/ha/dia',
        obrigatorio: true,
        minimo: 0,
        acima: true,
      },
      {
        coluna: 'data_saida_prevista',
        rotulo: 'Despesca prevista',
        tipo: 'dia',
        obrigatorio: false,
        futuro: true,
      },
    ],
  },
  lancamentos_custo: {
    nome: 'despesa',
    artigo: 'a',
    campos: [
      dia,
      {
        coluna: 'categoria',
        rotulo: 'Categoria',
        tipo: 'escolha',
        obrigatorio: true,
        opcoes: CategoriaCusto.valores.map((c) => ({ valor: c.slug, rotulo: c.rotulo })),
      },
      { coluna: 'descricao', rotulo: 'Descrição', tipo: 'texto' },
      {
        coluna: 'valor',
        rotulo: 'Valor',
        tipo: 'decimal',
        unidade: 'R$',
        obrigatorio: true,
        minimo: 0,
        acima: true,
      },
    ],
  },
};

/** A refusal of one field's value; the form shows it under that field. */
export class ErroDeCampo extends ErroDeArgumento {
  override name = 'ErroDeCampo';
  constructor(
    readonly coluna: string,
    mensagem: string,
  ) {
    super(mensagem);
  }
}

/** A typed value: a number for the numeric fields, text for the others, null when empty. */
export type ValorDigitado = number | string | null;

/** A record as its edit form opens it. */
export class RegistroParaCorrigir {
  readonly tabela: TabelaCorrigivel;
  readonly id: string;
  /** The typed values of the form's fields, in the units shown. */
  readonly valores: Readonly<Record<string, ValorDigitado>>;
  /** Why this person may not change it, or none. */
  readonly bloqueio: string | undefined;
  /** Not uploaded yet and never on the server: changed and discarded in place. */
  readonly soNoAparelho: boolean;
  /** This phone's change of it not yet on the server. */
  readonly correcaoLocal: CorrecaoLocal | undefined;

  constructor(campos: RegistroParaCorrigir) {
    this.tabela = campos.tabela;
    this.id = campos.id;
    this.valores = campos.valores;
    this.bloqueio = campos.bloqueio;
    this.soNoAparelho = campos.soNoAparelho;
    this.correcaoLocal = campos.correcaoLocal;
  }
}

/** One line of a record's history, as the server or this phone keeps it. */
export interface LinhaDoHistoricoDoRegistro {
  readonly acao: 'correcao' | 'remocao';
  readonly autorNome: string | null;
  readonly em: string;
  readonly antes: Readonly<Record<string, unknown>>;
  readonly depois: Readonly<Record<string, unknown>> | null;
}

/** A notice for the queue: a correction another change replaced, a removal the server refused. */
export class AvisoDeCorrecao {
  readonly tabela: TabelaCorrigivel;
  readonly id: string;
  readonly texto: string;
  /** A removal not uploaded yet: it can still be undone. */
  readonly desfazivel: boolean;

  constructor(campos: AvisoDeCorrecao) {
    this.tabela = campos.tabela;
    this.id = campos.id;
    this.texto = campos.texto;
    this.desfazivel = campos.desfazivel;
  }
}

const cicloDe = new Set<TabelaCorrigivel>([
  'mortalidades',
  'biometrias',
  'arracoamentos',
  'despescas',
]);

function _paraMostrar(campo: CampoDeCorrecao, valor: unknown, tabela: string): ValorDigitado {
  if (valor === null || valor === undefined) return null;
  if (campo.tipo === 'texto' || campo.tipo === 'escolha' || campo.tipo === 'dia') {
    return String(valor);
  }
  let n = Number(valor);
  // A write-off is stored negated; the form shows the quantity taken out.
  if (tabela === 'movimentos_estoque_racao' && campo.coluna === 'kg') n = Math.abs(n);
  return Math.round((n / (campo.fator ?? 1)) * 1e9) / 1e9;
}

/** The value as the column stores it, or the field's refusal. */
function _paraGuardar(
  tabela: TabelaCorrigivel,
  campo: CampoDeCorrecao,
  valor: ValorDigitado | undefined,
  antes: Linha,
): ParametroSql {
  const vazio = valor === null || valor === undefined || valor === '';
  if (vazio) {
    if (campo.obrigatorio)
      throw new ErroDeCampo(campo.coluna, `Informe ${campo.rotulo.toLowerCase()}.`);
    return null;
  }
  switch (campo.tipo) {
    case 'dia': {
      const d = Dia.tryParse(String(valor));
      if (d === null) throw new ErroDeCampo(campo.coluna, 'Escolha um dia válido.');
      if (!campo.futuro && Dia.hoje().menorQue(d)) {
        throw new ErroDeCampo(campo.coluna, 'O dia não pode ser depois de hoje.');
      }
      return d.iso;
    }
    case 'texto':
      return String(valor).trim() === '' ? null : String(valor).trim();
    case 'escolha': {
      const texto = String(valor);
      if (campo.opcoes && !campo.opcoes.some((o) => o.valor === texto)) {
        throw new ErroDeCampo(campo.coluna, `Escolha ${campo.rotulo.toLowerCase()}.`);
      }
      return texto;
    }
    default: {
      const n = typeof valor === 'number' ? valor : Number.NaN;
      if (campo.tipo === 'inteiro' && !Number.isSafeInteger(n)) {
        throw new ErroDeCampo(campo.coluna, `${campo.rotulo}: um número inteiro.`);
      }
      const minimo = campo.minimo ?? Number.NEGATIVE_INFINITY;
      // Written as negations so that NaN fails too.
      const abaixo = campo.acima ? !(n > minimo) : !(n >= minimo);
      if (!Number.isFinite(n) || abaixo) {
        const de = campo.acima ? 'acima de' : 'a partir de';
        throw new ErroDeCampo(campo.coluna, `${campo.rotulo}: um número ${de} ${textoKg(minimo)}.`);
      }
      if (tabela === 'qualidade_agua') {
        const recusa = foraDaFaixa(campo.coluna as 'ph', n);
        if (recusa !== undefined) throw new ErroDeCampo(campo.coluna, recusa);
      }
      // 26 g × 0,001 reads 0.026000000000000002 in floating point: stored as typed.
      let guardado = campo.fator ? Math.round(n * campo.fator * 1e9) / 1e9 : n;
      if (tabela === 'movimentos_estoque_racao' && campo.coluna === 'kg' && Number(antes.kg) < 0) {
        guardado = -guardado;
      }
      return guardado;
    }
  }
}

/** The stocking as corrected meets the back office's rules; its refusal goes under its field. */
function _validarPovoamento(l: Readonly<Record<string, unknown>>): void {
  const saida = l.data_saida_prevista === null ? null : Dia.tryParse(String(l.data_saida_prevista));
  try {
    validarPovoamento(
      {
        viveiroId: String(l.viveiro_id ?? ''),
        especieId: String(l.especie_id ?? ''),
        dataEntrada: Dia.parse(String(l.data_entrada)),
        nPeixesInicial: Number(l.n_peixes_inicial),
        pmEntradaKg: Number(l.pm_entrada_kg),
        pmAlvoKg: Number(l.pm_alvo_kg),
        tetoKgHaDia: Number(l.teto_kg_ha_dia),
        dataSaidaPrevista: saida,
      },
      Dia.hoje(),
    );
  } catch (erro) {
    if (!(erro instanceof Error)) throw erro;
    const coluna = /alvo/.test(erro.message)
      ? 'pm_alvo_kg'
      : /despesca/.test(erro.message)
        ? 'data_saida_prevista'
        : /povoamento/.test(erro.message)
          ? 'data_entrada'
          : undefined;
    throw coluna ? new ErroDeCampo(coluna, erro.message) : erro;
  }
}

/** A JSON object kept as text, or none. */
function _objeto(texto: unknown): Record<string, unknown> | null {
  if (typeof texto !== 'string' || texto === '') return null;
  try {
    const valor: unknown = JSON.parse(texto);
    return typeof valor === 'object' && valor !== null ? (valor as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** "03/01 às 14:20" in the phone's time zone. */
export function _quando(instante: string): string {
  const d = new Date(instante);
  if (Number.isNaN(d.getTime())) return instante;
  const dois = (n: number) => String(n).padStart(2, '0');
  return `${dois(d.getDate())}/${dois(d.getMonth() + 1)} às ${dois(d.getHours())}:${dois(d.getMinutes())}`;
}

function _valorDoHistorico(tabela: TabelaCorrigivel, coluna: string, valor: unknown): string {
  if (valor === null || valor === undefined || valor === '') return '—';
  const campo = formularios[tabela].campos.find((c) => c.coluna === coluna);
  if (campo?.tipo === 'dia') return Dia.tryParse(String(valor))?.br ?? String(valor);
  if (campo?.tipo === 'escolha') {
    return campo.opcoes?.find((o) => o.valor === valor)?.rotulo ?? String(valor);
  }
  if (typeof valor === 'number') {
    const mostrado = campo ? _paraMostrar(campo, valor, tabela) : valor;
    return textoKg(Number(mostrado));
  }
  return String(valor);
}

/**
 * "corrigido por Paulo Teixeira em 03/01 às 14:20: 350 → 35" (the field named when several
 * changed); "removido por … em …".
 */
export function textoDoHistorico(tabela: TabelaCorrigivel, l: LinhaDoHistoricoDoRegistro): string {
  const quem = l.autorNome ? ` por ${l.autorNome}` : '';
  const quando = ` em ${_quando(l.em)}`;
  if (l.acao === 'remocao' || l.depois === null) return `removido${quem}${quando}`;
  return `corrigido${quem}${quando}: ${_mudancas(tabela, l)}`;
}

/** "350 → 35", or "Peso total 50 → 500; Preço por kg — → 9,5" when several fields changed. */
function _mudancas(tabela: TabelaCorrigivel, l: LinhaDoHistoricoDoRegistro): string {
  const depois = l.depois ?? {};
  const colunas = Object.keys(depois);
  return colunas
    .map((coluna) => {
      const de = _valorDoHistorico(tabela, coluna, l.antes[coluna]);
      const para = _valorDoHistorico(tabela, coluna, depois[coluna]);
      if (colunas.length === 1) return `${de} → ${para}`;
      const rotulo = formularios[tabela].campos.find((c) => c.coluna === coluna)?.rotulo ?? coluna;
      return `${rotulo} ${de} → ${para}`;
    })
    .join('; ');
}

/** A line of the organisation's history, as the export reads it. */
export interface LinhaDoHistoricoDaOrganizacao extends LinhaDoHistoricoDoRegistro {
  readonly tabela: string;
  readonly registroId: string;
}

/** "03/01/2027 14:20" in the phone's time zone. */
function _quandoCompleto(instante: string): string {
  const d = new Date(instante);
  if (Number.isNaN(d.getTime())) return instante;
  const dois = (n: number) => String(n).padStart(2, '0');
  return `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${d.getFullYear()} ${dois(d.getHours())}:${dois(d.getMinutes())}`;
}

/** The history as one sheet: when, who, what, which record, and what changed. */
export function planilhaDoHistorico(
  linhas: readonly LinhaDoHistoricoDaOrganizacao[],
): PlanilhaExportada {
  return {
    nome: 'Correções',
    colunas: [
      { titulo: 'Quando', tipo: 'texto' },
      { titulo: 'Quem', tipo: 'texto' },
      { titulo: 'O que', tipo: 'texto' },
      { titulo: 'Registro', tipo: 'texto' },
      { titulo: 'Dia do registro', tipo: 'data' },
      { titulo: 'Mudança', tipo: 'texto' },
      { titulo: 'Id do registro', tipo: 'texto' },
    ],
    linhas: linhas.map((l) => {
      const tabela = ehCorrigivel(l.tabela) ? l.tabela : undefined;
      const dia = l.depois?.data ?? l.antes.data;
      return [
        _quandoCompleto(l.em),
        l.autorNome,
        l.acao === 'remocao' ? 'Remoção' : 'Correção',
        tabela ? formularios[tabela].nome : l.tabela,
        typeof dia === 'string' ? dia : null,
        l.acao === 'remocao' || tabela === undefined ? null : _mudancas(tabela, l),
        l.registroId,
      ];
    }),
  };
}

/** This phone's change not uploaded yet, as a history line ("… neste aparelho, a enviar"). */
export function linhaDaCorrecaoLocal(
  tabela: TabelaCorrigivel,
  correcao: CorrecaoLocal,
  atual: Readonly<Record<string, unknown>>,
): string {
  const campos = formularios[tabela].campos;
  const antes: Record<string, unknown> = {};
  const depois: Record<string, unknown> = {};
  for (const c of campos) {
    if (correcao.antes[c.coluna] !== atual[c.coluna]) {
      antes[c.coluna] = correcao.antes[c.coluna];
      depois[c.coluna] = atual[c.coluna];
    }
  }
  const texto = textoDoHistorico(tabela, {
    acao: 'correcao',
    autorNome: null,
    em: correcao.em,
    antes,
    depois,
  });
  return texto.replace(/^corrigido/, 'corrigido neste aparelho (a enviar)');
}

/**
 * Corrects and removes field records from wherever they are listed. A record the server never
 * had is changed or discarded in place; one it has is changed under its id, or removed, and
 * the upload carries the change; a refusal puts the server's version back. Reads see the
 * session's organisation only.
 */
export class ServicoDeCorrecoes {
  private static _instance: ServicoDeCorrecoes | undefined;

  static get instance(): ServicoDeCorrecoes {
    ServicoDeCorrecoes._instance ??= new ServicoDeCorrecoes();
    return ServicoDeCorrecoes._instance;
  }

  /** The phone's clock, for the author's seven days; tests give their own. */
  agora: () => Date = () => new Date();

  async _linha(tabela: TabelaCorrigivel, id: string): Promise<Linha | undefined> {
    const db = await BancoLocal.instance.db;
    const [linha] = await db.consultar(
      `SELECT * FROM ${tabela} WHERE id = ? AND organizacao_id IS ?`,
      [id, organizacaoDaSessao()],
    );
    return linha;
  }

  async _encerradoEm(tabela: TabelaCorrigivel, linha: Linha): Promise<string | null> {
    if (tabela === 'ciclos')
      return typeof linha.encerrado_em === 'string' ? linha.encerrado_em : null;
    if (!cicloDe.has(tabela)) return null;
    const db = await BancoLocal.instance.db;
    const [ciclo] = await db.consultar<{ encerrado_em: string | null }>(
      'SELECT encerrado_em FROM ciclos WHERE id = ? AND organizacao_id IS ?',
      [String(linha.ciclo_id ?? ''), organizacaoDaSessao()],
    );
    return ciclo?.encerrado_em ?? null;
  }

  /** Why `papel` may not change the record, or none; the server holds the same rule. */
  async _bloqueio(
    tabela: TabelaCorrigivel,
    linha: Linha,
    papel: string | undefined,
  ): Promise<string | undefined> {
    return motivoParaNaoCorrigir({
      tabela,
      papel,
      usuarioId: identidadeAtual().usuarioId,
      autorId: typeof linha.registrado_por === 'string' ? linha.registrado_por : null,
      registradoEm: typeof linha.atualizado_em === 'string' ? linha.atualizado_em : null,
      cicloEncerradoEm: await this._encerradoEm(tabela, linha),
      agora: this.agora(),
    });
  }

  /** The record as its form opens it; fails when it is no longer on the phone. */
  async abrir(
    tabela: TabelaCorrigivel,
    id: string,
    papel: string | undefined,
  ): Promise<RegistroParaCorrigir> {
    const linha = await this._linha(tabela, id);
    if (linha === undefined) throw new ErroDeEstado('Este registro não está mais no aparelho.');
    const correcao = await BancoLocal.instance.correcaoLocal(tabela, id);
    const valores: Record<string, ValorDigitado> = {};
    for (const c of formularios[tabela].campos) {
      valores[c.coluna] = _paraMostrar(c, linha[c.coluna], tabela);
    }
    const soNoAparelho = Number(linha.sync_pendente) === 1 && correcao === undefined;
    return new RegistroParaCorrigir({
      tabela,
      id,
      valores,
      // A record this phone wrote and never uploaded is still only a draft of its author.
      bloqueio: soNoAparelho
        ? await this._bloqueioDoRascunho(tabela, linha)
        : await this._bloqueio(tabela, linha, papel),
      soNoAparelho,
      correcaoLocal: correcao?.estado === 'pendente' ? correcao : undefined,
    });
  }

  async _bloqueioDoRascunho(tabela: TabelaCorrigivel, linha: Linha): Promise<string | undefined> {
    return motivoParaNaoCorrigir({
      tabela,
      papel: 'gestor',
      usuarioId: null,
      autorId: null,
      registradoEm: null,
      cicloEncerradoEm: await this._encerradoEm(tabela, linha),
      agora: this.agora(),
    });
  }

  /**
   * The record's history as the last synchronisation brought it, oldest first: what the
   * record shows without signal.
   */
  async historicoLocal(
    tabela: TabelaCorrigivel,
    id: string,
  ): Promise<LinhaDoHistoricoDoRegistro[]> {
    const db = await BancoLocal.instance.db;
    const linhas = await db.consultar<Record<string, unknown>>(
      'SELECT acao, autor_nome, em, antes, depois FROM historico_registros WHERE tabela = ? AND registro_id = ? AND organizacao_id IS ? ORDER BY seq, id',
      [tabela, id, organizacaoDaSessao()],
    );
    return linhas.map((l) => ({
      acao: l.acao === 'remocao' ? 'remocao' : 'correcao',
      autorNome: typeof l.autor_nome === 'string' ? l.autor_nome : null,
      em: String(l.em ?? ''),
      antes: _objeto(l.antes) ?? {},
      depois: _objeto(l.depois),
    }));
  }

  /** The pending change of this phone as a history line, or none. */
  async linhaLocal(tabela: TabelaCorrigivel, id: string): Promise<string | undefined> {
    const correcao = await BancoLocal.instance.correcaoLocal(tabela, id);
    if (correcao?.estado !== 'pendente' || correcao.acao !== 'correcao') return undefined;
    const linha = await this._linha(tabela, id);
    return linha === undefined ? undefined : linhaDaCorrecaoLocal(tabela, correcao, linha);
  }

  /** Writes the typed values; throws `ErroDeCampo` for a field, `ErroDeEstado` for a right. */
  async corrigir(
    tabela: TabelaCorrigivel,
    id: string,
    valores: Readonly<Record<string, ValorDigitado>>,
    papel: string | undefined,
  ): Promise<void> {
    const registro = await this.abrir(tabela, id, papel);
    if (registro.bloqueio !== undefined) throw new ErroDeEstado(registro.bloqueio);
    const linha = (await this._linha(tabela, id)) ?? {};
    const campos: Record<string, ParametroSql> = {};
    for (const c of formularios[tabela].campos) {
      const guardado = _paraGuardar(tabela, c, valores[c.coluna], linha);
      if (guardado !== (linha[c.coluna] ?? null)) campos[c.coluna] = guardado;
    }
    if (tabela === 'qualidade_agua') {
      const algum = formularios[tabela].campos.some(
        (c) => c.coluna !== 'data' && (campos[c.coluna] ?? linha[c.coluna] ?? null) !== null,
      );
      if (!algum) throw new ErroDeCampo('oxigenio', 'Informe ao menos uma medida.');
    }
    if (tabela === 'ciclos') _validarPovoamento({ ...linha, ...campos });
    if (Object.keys(campos).length === 0) return;
    await BancoLocal.instance.corrigirRegistro(tabela, id, campos);
  }

  /** Removes the record at once; the upload removes it from the server. */
  async remover(tabela: TabelaCorrigivel, id: string, papel: string | undefined): Promise<void> {
    if (!ehRemovivel(tabela)) {
      throw new ErroDeEstado('O povoamento não se remove: corrija os números do ciclo.');
    }
    const registro = await this.abrir(tabela, id, papel);
    if (registro.bloqueio !== undefined) throw new ErroDeEstado(registro.bloqueio);
    await BancoLocal.instance.removerRegistro(tabela, id);
  }

  /**
   * The ids of the cycle's records of one kind on one day (of one shift, for feedings), in the
   * order written.
   */
  async doDia(
    tabela: TabelaCorrigivel,
    cicloId: string,
    data: Dia,
    turno?: string,
  ): Promise<string[]> {
    if (!cicloDe.has(tabela)) return [];
    const db = await BancoLocal.instance.db;
    const doTurno = tabela === 'arracoamentos' && turno !== undefined;
    const linhas = await db.consultar<{ id: string }>(
      `SELECT id FROM ${tabela} WHERE ciclo_id = ? AND data = ? AND organizacao_id IS ?${doTurno ? ' AND turno = ?' : ''} ORDER BY atualizado_em, id`,
      [cicloId, data.iso, organizacaoDaSessao(), ...(doTurno ? [turno] : [])],
    );
    return linhas.map((l) => String(l.id));
  }

  /**
   * Removals waiting for upload (which can be undone), corrections another change replaced and
   * removals the server refused (until seen).
   */
  async avisos(): Promise<AvisoDeCorrecao[]> {
    const correcoes = (
      await BancoLocal.instance.correcoesLocais(organizacaoDaSessao() ?? undefined, [
        'pendente',
        'substituida',
        'recusada',
      ])
    ).filter((c) => c.estado !== 'pendente' || c.acao === 'remocao');
    const avisos: AvisoDeCorrecao[] = [];
    for (const c of correcoes) {
      if (!ehCorrigivel(c.tabela)) continue;
      const { nome, artigo } = formularios[c.tabela];
      const quando = Dia.tryParse(String(c.antes.data ?? ''))?.br;
      const de = quando ? ` de ${quando}` : '';
      const textos = {
        pendente: `Remoção d${artigo} ${nome}${de}: sai da nuvem quando houver sinal.`,
        recusada:
          `A remoção d${artigo} ${nome}${de} foi recusada e o registro voltou. ${c.motivo ?? ''}`.trim(),
        substituida: `Sua correção d${artigo} ${nome}${de} foi substituída por uma alteração feita depois em outro aparelho: vale o que está na nuvem.`,
        enviada: '',
      };
      avisos.push(
        new AvisoDeCorrecao({
          tabela: c.tabela,
          id: c.id,
          texto: textos[c.estado],
          desfazivel: c.estado === 'pendente',
        }),
      );
    }
    return avisos;
  }

  /** A notice seen; a pending removal undone (the record comes back as the server has it). */
  async dispensarAviso(aviso: AvisoDeCorrecao): Promise<void> {
    if (aviso.desfazivel) await BancoLocal.instance.descartar(aviso.tabela, aviso.id);
    else await BancoLocal.instance.esquecerCorrecao(aviso.tabela, aviso.id);
  }
}
