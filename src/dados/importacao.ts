import { ErroDeArgumento, ErroDeEstado } from '../dominio/erros';
import { exigirTextosNoLimite } from '../dominio/limites_texto';
import type { Comando, Linha, ValoresLinha } from '../plataforma/sql';
import { BancoLocal } from '../servicos/banco_local';
import { organizacaoDaSessao } from '../servicos/identidade';
import {
  _slug,
  type Cadastros,
  carregarCadastros,
  fazendaSoDosViveiros,
  nomeDeFazendaNova,
} from './cadastros';
import {
  type DadosFaixa,
  type DadosSku,
  type DadosViveiro,
  validarFaixa,
  validarFaixas,
  validarSku,
  validarViveiro,
} from './cadastros_regras';
import { type Celula, numeroDoTexto } from './importacao_celulas';
import { _pausa } from './repositorio_ciclos';

export type TipoImportacao = 'viveiros' | 'skus_racao' | 'faixas_arracoamento';

export type { Celula, CelulaEspecial } from './importacao_celulas';

export interface CampoImportado {
  readonly campo: string;
  readonly rotulo: string;
  /** Names farms give the column, without its unit ("Peso médio" of "Peso médio (g)"). */
  readonly nomes: readonly string[];
  /** Units the column may name, as written ("%", "% PV", "m²"); none when it has no unit. */
  readonly unidades: readonly string[];
  /** Whether a header with a name and no unit fits (when false, the unit is what tells it). */
  readonly semUnidade: boolean;
  readonly obrigatorio: boolean;
}

const campo = (
  campo: string,
  rotulo: string,
  nomes: readonly string[],
  unidades: readonly string[],
  obrigatorio: boolean,
  semUnidade = true,
): CampoImportado => ({ campo, rotulo, nomes, unidades, semUnidade, obrigatorio });

const PROTEINA = ['proteína', 'PB', 'proteína bruta', 'teor de proteína'];
const GRANULOMETRIA = ['granulometria', 'pelete', 'pellet', 'tamanho do pelete', 'diâmetro', 'mm'];
const PESO = [
  'a partir de',
  'peso',
  'peso médio',
  'PM',
  'peso inicial',
  'peso mínimo',
  'PM mín',
  'peso mín',
];

export const camposDaImportacao: Readonly<Record<TipoImportacao, readonly CampoImportado[]>> = {
  viveiros: [
    campo(
      'codigo',
      'Código',
      ['código', 'cód', 'viveiro', 'tanque', 'identificação', 'número do viveiro', 'nº'],
      [],
      true,
    ),
    campo('nome', 'Nome', ['nome', 'descrição', 'apelido', 'nome do viveiro'], [], false),
    campo(
      'area',
      'Área (m²)',
      [
        'área',
        'área do viveiro',
        'área útil',
        'lâmina d’água',
        "lâmina d'água",
        'espelho d’água',
        "espelho d'água",
        'm²',
      ],
      ['m²', 'm2', 'metros quadrados'],
      true,
    ),
    campo(
      'lotacao',
      'Lotação máxima (kg/m²)',
      [
        'lotação',
        'lotação máxima',
        'densidade',
        'densidade máxima',
        'capacidade de suporte',
        'kg/m²',
      ],
      ['kg/m²', 'kg/m2'],
      false,
    ),
    campo(
      'aeracao',
      'Aeração',
      ['aeração', 'aerador', 'aeradores', 'tem aeração', 'com aeração', 'aerado'],
      [],
      false,
    ),
  ],
  skus_racao: [
    campo('codigo', 'Código', ['código', 'cód', 'SKU', 'código da ração'], [], true),
    campo('nome', 'Nome', ['nome', 'ração', 'produto', 'descrição', 'nome da ração'], [], true),
    campo('proteina', 'Proteína (%)', PROTEINA, ['%'], true),
    campo('granulometria', 'Granulometria', GRANULOMETRIA, ['mm'], true),
    campo(
      'saco',
      'Peso do saco (kg)',
      ['saco', 'peso do saco', 'embalagem', 'peso da embalagem', 'kg/saco', 'kg por saco'],
      ['kg'],
      false,
    ),
  ],
  // The band's weight comes in grams or in kilograms, whichever column the file has.
  faixas_arracoamento: [
    campo('gramas', 'A partir de (g)', [...PESO, 'g'], ['g', 'gramas'], false),
    campo(
      'kg',
      'A partir de (kg)',
      [...PESO.map((n) => `${n} kg`), 'kg', 'pm_min_kg'],
      ['kg', 'quilos'],
      false,
      false,
    ),
    campo('proteina', 'Proteína (%)', PROTEINA, ['%'], true),
    campo('granulometria', 'Granulometria', GRANULOMETRIA, ['mm'], true),
    campo(
      'pct',
      '% da biomassa',
      [
        '% da biomassa',
        '% biomassa',
        'biomassa',
        'taxa',
        'taxa de arraçoamento',
        'taxa alimentar',
        'taxa de alimentação',
        '% PV',
        'pct',
        'pct_biomassa',
        'arraçoamento',
      ],
      ['%', '% PV', 'PV', '% da biomassa', '%/dia', '% ao dia'],
      true,
    ),
    campo(
      'refeicoes',
      'Refeições',
      [
        'refeições',
        'tratos',
        'número de tratos',
        'número de refeições',
        'refeições por dia',
        'tratos por dia',
        'frequência',
        'frequência alimentar',
        'vezes',
        'vezes por dia',
        'alimentações',
      ],
      ['por dia', 'dia', '/dia'],
      true,
    ),
    campo(
      'ca',
      'Conversão',
      ['CA', 'conversão', 'conversão alimentar', 'FCA', 'conversão esperada', 'CA esperada'],
      [],
      true,
    ),
  ],
};

const PALAVRAS_VAZIAS = new Set([
  'de',
  'da',
  'do',
  'das',
  'dos',
  'por',
  'em',
  'a',
  'o',
  'e',
  'no',
  'na',
  'ao',
]);

/**
 * A header as compared: lower case, no accents, "%" as "pct", other signs and small words
 * dropped ("Taxa de arraçoamento (% PV)" → "taxa arracoamento pct pv", "Área (m²)" → "area m2").
 */
export function _simplificar(texto: string): string {
  return texto
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/%/g, ' pct ')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim()
    .split(' ')
    .filter((p) => p !== '' && !PALAVRAS_VAZIAS.has(p))
    .join(' ');
}

/** Simplified units a header may end with although not in parentheses ("Área m2", "Peso kg"). */
const UNIDADES_SOLTAS = ['kg m2', 'pct pv', 'pct dia', 'm2', 'kg', 'g', 'mm', 'pct', 'dia', 'pv'];

/** A header as name and unit: "Peso médio (g)" → ["peso medio", "g"]; "Código" → ["codigo", ""]. */
function _partes(cabecalho: string): [string, string] {
  const entre = /^(.*?)[([]([^)\]]*)[)\]]\s*$/.exec(cabecalho.trim());
  if (entre) return [_simplificar(entre[1] ?? ''), _simplificar(entre[2] ?? '')];
  const s = _simplificar(cabecalho);
  for (const u of UNIDADES_SOLTAS) {
    if (s.endsWith(` ${u}`)) return [s.slice(0, -u.length - 1), u];
  }
  return [s, ''];
}

interface _CampoSimples {
  readonly nomes: ReadonlySet<string>;
  readonly unidades: ReadonlySet<string>;
  readonly inteiros: ReadonlySet<string>;
  readonly semUnidade: boolean;
}

const _simples = new Map<CampoImportado, _CampoSimples>();

function _doCampo(c: CampoImportado): _CampoSimples {
  let s = _simples.get(c);
  if (s === undefined) {
    const [nomeDoRotulo, unidadeDoRotulo] = _partes(c.rotulo);
    const nomes = new Set([nomeDoRotulo, ...c.nomes.map(_simplificar)]);
    const unidades = new Set(c.unidades.map(_simplificar));
    if (unidadeDoRotulo !== '') unidades.add(unidadeDoRotulo);
    // A whole header may also be a name with its unit run together ("pm min kg").
    s = { nomes, unidades, inteiros: new Set(c.nomes.map(_simplificar)), semUnidade: c.semUnidade };
    _simples.set(c, s);
  }
  return s;
}

function _serve(cabecalho: string, c: CampoImportado): boolean {
  const s = _doCampo(c);
  const inteiro = _simplificar(cabecalho);
  if (inteiro === '') return false;
  const [nome, unidade] = _partes(cabecalho);
  if (unidade === '') return s.semUnidade && s.nomes.has(nome);
  if (s.nomes.has(nome) && s.unidades.has(unidade)) return true;
  return s.inteiros.has(inteiro);
}

/** The spreadsheet's letter of a column: 0 → "A", 27 → "AB". */
export function letraDaColuna(indice: number): string {
  let n = indice + 1;
  let letras = '';
  while (n > 0) {
    const resto = (n - 1) % 26;
    letras = String.fromCharCode(65 + resto) + letras;
    n = Math.floor((n - 1) / 26);
  }
  return letras;
}

/**
 * Which column of the file fills each field: the first one whose header names the field (by
 * its normalised words and unit); none when no header fits (the screen offers a pick-list).
 * A column fills one field.
 */
export function casarColunas(
  cabecalhos: readonly string[],
  tipo: TipoImportacao,
): Map<string, number | null> {
  const usadas = new Set<number>();
  const casamento = new Map<string, number | null>();
  for (const c of camposDaImportacao[tipo]) {
    const indice = cabecalhos.findIndex((h, i) => !usadas.has(i) && _serve(h, c));
    if (indice >= 0) usadas.add(indice);
    casamento.set(c.campo, indice >= 0 ? indice : null);
  }
  return casamento;
}

/**
 * What the screen tells about the headers: for a field that more than one column could fill,
 * which one is used ("Código: há 2 colunas (A, D); vale a A.").
 */
export function avisosDosCabecalhos(
  cabecalhos: readonly string[],
  tipo: TipoImportacao,
  casamento: ReadonlyMap<string, number | null>,
): string[] {
  const avisos: string[] = [];
  for (const c of camposDaImportacao[tipo]) {
    const escolhida = casamento.get(c.campo);
    if (escolhida == null) continue;
    const outras = cabecalhos.flatMap((h, i) => (i !== escolhida && _serve(h, c) ? [i] : []));
    if (outras.length === 0) continue;
    const todas = [escolhida, ...outras].sort((a, b) => a - b).map(letraDaColuna);
    avisos.push(
      `${c.rotulo}: a planilha tem ${todas.length} colunas que servem (${todas.join(', ')}); vale a coluna ${letraDaColuna(escolhida)} ("${cabecalhos[escolhida] ?? ''}"). Troque abaixo se for outra.`,
    );
  }
  return avisos;
}

/** One row of the file, with what it would write or why it cannot. */
export interface LinhaImportada {
  /** The row's number in the file (the header is row 1). */
  readonly numero: number;
  /** The cells as the file has them, for a row in error. */
  readonly valores: readonly string[];
  /** What the row would write, as the screens show it ("V2 · 1.234,5 m² · …"). */
  readonly entendido?: string;
  readonly viveiro?: DadosViveiro;
  readonly sku?: DadosSku;
  readonly faixa?: DadosFaixa;
  readonly erro?: string;
}

/** What is already registered that a row's code must not repeat. */
export interface CodigosExistentes {
  /** Pond codes of the farm the ponds go to. */
  readonly viveiros: readonly string[];
  readonly skus: readonly number[];
}

export interface OpcoesLeitura {
  readonly tipo: TipoImportacao;
  readonly casamento: ReadonlyMap<string, number | null>;
  /** The reader of a typed number; by default the forms' reading (`numeroDoTexto`). */
  readonly paraNumero?: (texto: string) => number | undefined;
  /** The farm new ponds go to. */
  readonly fazendaId: string;
  /** The phone's registers, or just their codes (all that the check needs). */
  readonly cadastros: Cadastros | CodigosExistentes;
  /** Called every few thousand rows with the share checked. */
  readonly aoProgredir?: (fracao: number) => void;
}

const _numeroBr = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 6 });
const _decimalBr = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 3 });

/** A day's ISO text as the screens write it: "2023-03-16" → "16/03/2023". */
const _diaBr = (iso: string) => iso.split('-').reverse().join('/');

/** A cell as the preview shows it: numbers as Brazilians write them. */
function textoDa(c: Celula | undefined): string {
  if (c === null || c === undefined) return '';
  if (typeof c === 'number') return _numeroBr.format(c);
  if (typeof c === 'string') return c.trim();
  switch (c.tipo) {
    case 'data':
      return _diaBr(c.iso);
    case 'formula':
      return '(fórmula sem valor)';
    case 'erro':
      return c.texto;
    case 'longa':
      return `(texto de ${_numeroBr.format(c.tamanho)} caracteres)`;
    default:
      return '(ilegível)';
  }
}

/** Why a cell that is not plain text or number cannot fill a field; none when it can. */
function _problemaDaCelula(c: Celula, rotulo: string, espera: 'numero' | 'texto'): string | null {
  if (c === null || typeof c !== 'object') return null;
  switch (c.tipo) {
    case 'data':
      return espera === 'numero'
        ? `${rotulo}: a célula está formatada como data (${_diaBr(c.iso)}), não como número.`
        : `${rotulo}: a célula tem uma data (${_diaBr(c.iso)}), não um texto.`;
    case 'formula':
      return `${rotulo}: a célula tem uma fórmula sem valor (abra e salve a planilha no Excel antes de importar).`;
    case 'erro':
      return `${rotulo}: a fórmula da célula deu erro (${c.texto}).`;
    case 'longa':
      return `${rotulo}: a célula tem ${_numeroBr.format(c.tamanho)} caracteres, longa demais.`;
    default:
      return `${rotulo}: a célula tem caracteres ilegíveis; corrija-a na planilha.`;
  }
}

const SIM = new Set(['sim', 's', 'x', '1', 'com', 'true', 'verdadeiro', 'tem', 'yes']);
const NAO = new Set(['nao', 'n', '0', 'sem', 'false', 'falso', 'no', '-']);

function _codigoDoViveiro(codigo: string): string {
  return codigo.trim().toLocaleUpperCase('pt-BR');
}

function _ehCadastros(c: Cadastros | CodigosExistentes): c is Cadastros {
  return 'fazendas' in c;
}

/** The registered codes a file's rows are checked against. */
export function codigosExistentes(cadastros: Cadastros, fazendaId: string): CodigosExistentes {
  return {
    viveiros: cadastros.viveiros.filter((v) => v.fazendaId === fazendaId).map((v) => v.codigo),
    skus: cadastros.skus.map((s) => s.codigo),
  };
}

const LINHAS_POR_AVISO = 2000;

/**
 * Every data row of the file, checked by the same rules as the forms and against what is
 * already registered and the file's earlier rows, in one pass (time grows with the rows, not
 * their square). Blank rows are skipped.
 */
export function lerLinhas(
  linhas: readonly (readonly Celula[])[],
  opcoes: OpcoesLeitura,
): LinhaImportada[] {
  const { casamento, tipo } = opcoes;
  const paraNumero = opcoes.paraNumero ?? numeroDoTexto;
  const campos = camposDaImportacao[tipo];
  const faltando = campos.filter((c) => c.obrigatorio && casamento.get(c.campo) == null);
  if (
    tipo === 'faixas_arracoamento' &&
    casamento.get('gramas') == null &&
    casamento.get('kg') == null
  ) {
    faltando.unshift({ ...campo('peso', 'peso (g ou kg)', [], [], true) });
  }
  const rotulo = (nome: string) => campos.find((c) => c.campo === nome)?.rotulo ?? nome;
  const existentes = _ehCadastros(opcoes.cadastros)
    ? codigosExistentes(opcoes.cadastros, opcoes.fazendaId)
    : opcoes.cadastros;
  const pesos = new Map<number, number>();
  const codigos = new Set(existentes.viveiros.map(_codigoDoViveiro));
  const codigosSku = new Set(existentes.skus);
  const largura = (linhas[0] ?? []).reduce<number>((n, c, i) => (c === null ? n : i + 1), 0);
  const resultado: LinhaImportada[] = [];
  const total = Math.max(1, linhas.length - 1);
  for (let i = 1; i < linhas.length; i++) {
    if (i % LINHAS_POR_AVISO === 0) opcoes.aoProgredir?.(i / total);
    const linha = linhas[i] as readonly Celula[];
    if (linha.every((c) => c === null || (typeof c === 'string' && c.trim() === ''))) continue;
    const numero = i + 1;
    const valores = linha.map(textoDa);
    const celula = (nome: string): Celula => {
      const indice = casamento.get(nome);
      return indice == null ? null : (linha[indice] ?? null);
    };
    const exigirSimples = (nome: string, espera: 'numero' | 'texto') => {
      const problema = _problemaDaCelula(celula(nome), rotulo(nome), espera);
      if (problema !== null) throw new ErroDeArgumento(problema);
    };
    const texto = (nome: string): string => {
      exigirSimples(nome, 'texto');
      return textoDa(celula(nome));
    };
    const numeroDe = (nome: string, padrao?: number): number => {
      exigirSimples(nome, 'numero');
      const c = celula(nome);
      if (typeof c === 'number') return c;
      const t = textoDa(c);
      if (t === '') return padrao ?? Number.NaN;
      const n = paraNumero(t);
      if (n === undefined) throw new ErroDeArgumento(`${rotulo(nome)}: "${t}" não é um número.`);
      return n;
    };
    try {
      if (faltando.length > 0) {
        throw new ErroDeArgumento(
          `Falta escolher a coluna de ${faltando.map((c) => c.rotulo).join(', ')}.`,
        );
      }
      const sobrando = linha.findLastIndex((c) => c !== null) + 1;
      if (sobrando > largura) {
        throw new ErroDeArgumento(
          `A linha tem ${sobrando} células e o cabeçalho só ${largura}: um número com vírgula decimal num CSV separado por vírgulas se parte em dois. Salve o CSV com ";" ou corrija a linha.`,
        );
      }
      if (tipo === 'viveiros') {
        const codigo = texto('codigo').trim();
        const aeracao = _aeracao(celula('aeracao'), rotulo('aeracao'));
        const viveiro: DadosViveiro = {
          fazendaId: opcoes.fazendaId,
          codigo,
          nome: texto('nome') || codigo,
          areaM2: numeroDe('area'),
          lotacaoMaximaKgM2: numeroDe('lotacao', 0.8),
          ativo: true,
          ...(aeracao === undefined ? {} : { aeracao }),
        };
        validarViveiro(viveiro);
        const chave = _codigoDoViveiro(codigo);
        if (codigos.has(chave))
          throw new ErroDeArgumento(`Já existe um viveiro ${codigo} nesta fazenda.`);
        codigos.add(chave);
        const comAeracao = viveiro.aeracao ?? viveiro.lotacaoMaximaKgM2 > 0.8;
        resultado.push({
          numero,
          valores,
          viveiro,
          entendido: [
            viveiro.codigo,
            viveiro.nome,
            `${_decimalBr.format(viveiro.areaM2)} m²`,
            `${_decimalBr.format(viveiro.lotacaoMaximaKgM2)} kg/m²`,
            comAeracao ? 'com aeração' : 'sem aeração',
          ].join(' · '),
        });
      } else if (tipo === 'faixas_arracoamento') {
        const pmMinKg = casamento.get('kg') != null ? numeroDe('kg') : numeroDe('gramas') / 1000;
        const faixa: DadosFaixa = {
          pmMinKg,
          proteina: numeroDe('proteina'),
          granulometria: texto('granulometria'),
          pctBiomassa: numeroDe('pct'),
          refeicoes: numeroDe('refeicoes'),
          ca: numeroDe('ca'),
        };
        validarFaixa(faixa);
        const repetida = pesos.get(pmMinKg);
        if (repetida !== undefined) {
          throw new ErroDeArgumento(`A linha ${repetida} já começa nesse peso.`);
        }
        pesos.set(pmMinKg, numero);
        resultado.push({
          numero,
          valores,
          faixa,
          entendido: [
            `a partir de ${_decimalBr.format(Math.round(faixa.pmMinKg * 1e6) / 1e3)} g`,
            `${_decimalBr.format(faixa.proteina)}% PB`,
            faixa.granulometria,
            `${_decimalBr.format(faixa.pctBiomassa)}% da biomassa`,
            `${faixa.refeicoes} ${faixa.refeicoes === 1 ? 'refeição' : 'refeições'}`,
            `CA ${_decimalBr.format(faixa.ca)}`,
          ].join(' · '),
        });
      } else {
        const sku: DadosSku = {
          codigo: numeroDe('codigo'),
          nome: texto('nome'),
          proteina: numeroDe('proteina'),
          granulometria: texto('granulometria'),
          pesoSacoKg: numeroDe('saco', 25),
          ativo: true,
        };
        validarSku(sku, []);
        if (codigosSku.has(sku.codigo)) {
          throw new ErroDeArgumento(`Já existe uma ração com o código ${sku.codigo}.`);
        }
        codigosSku.add(sku.codigo);
        resultado.push({
          numero,
          valores,
          sku,
          entendido: [
            String(sku.codigo),
            sku.nome,
            `${_decimalBr.format(sku.proteina)}% PB`,
            sku.granulometria,
            `saco de ${_decimalBr.format(sku.pesoSacoKg)} kg`,
          ].join(' · '),
        });
      }
    } catch (erro) {
      if (!(erro instanceof ErroDeArgumento)) throw erro;
      resultado.push({ numero, valores, erro: erro.message });
    }
  }
  opcoes.aoProgredir?.(1);
  return resultado;
}

/** An aeration cell: yes or no in the words farms use, a count of aerators, or blank. */
function _aeracao(c: Celula, rotulo: string): boolean | undefined {
  if (c === null) return undefined;
  if (typeof c === 'number') return c > 0;
  const problema = _problemaDaCelula(c, rotulo, 'texto');
  if (problema !== null || typeof c !== 'string') throw new ErroDeArgumento(problema ?? rotulo);
  const palavra = _simplificar(c);
  if (palavra === '') return undefined;
  if (SIM.has(palavra) || (/^\d+$/.test(palavra) && Number(palavra) > 0)) return true;
  if (NAO.has(palavra)) return false;
  throw new ErroDeArgumento(`${rotulo}: escreva sim ou não (está "${c.trim()}").`);
}

/** What one import wrote: the table and the ids, to undo it while nothing has gone up. */
export interface LoteImportado {
  readonly tabela: TipoImportacao;
  /** Every row the import wrote, new or rewritten. */
  readonly ids: readonly string[];
  /** The species a feeding table came with, made by the same import. */
  readonly especieId?: string;
  /** The farm new ponds came with, made by the same import. */
  readonly fazendaId?: string;
  /** Bands of an existing species as they were before the import rewrote or removed them. */
  readonly anteriores?: readonly ValoresLinha[];
  /** Rows the phone refused as they were written; the others were written. */
  readonly recusadas?: readonly LinhaRecusada[];
}

/** Weights closer than this (a microgram) are the same band's: grams typed, kilograms stored. */
const MESMO_PESO_KG = 1e-9;

/** Where an imported feeding table goes: a new species by name, or one already registered. */
export type EspecieDaTabela = string | { readonly especieId: string };

const valoresDaFaixa = (especieId: string, f: DadosFaixa): ValoresLinha => ({
  especie_id: especieId,
  pm_min_kg: f.pmMinKg,
  proteina: f.proteina,
  granulometria: f.granulometria.trim(),
  pct_biomassa: f.pctBiomassa,
  refeicoes: f.refeicoes,
  ca: f.ca,
});

/**
 * The file's bands over an existing species' table, which afterwards is exactly the file's.
 * Nothing uploaded is deleted: a band at the same weight is rewritten under its id, the other
 * bands that have gone up take the file's remaining bands (rewritten, weight and all), the rest
 * of the file is added, and a band left over is removed only while it is still pending. When
 * more bands have gone up than the file brings, the import is refused.
 */
async function faixasSobreEspecie(
  especieId: string,
  faixas: readonly DadosFaixa[],
): Promise<{ comandos: Comando[]; ids: string[]; anteriores: Linha[] }> {
  const banco = BancoLocal.instance;
  const db = await banco.db;
  const org = organizacaoDaSessao();
  const [especie] = await db.consultar(
    'SELECT nome FROM especies WHERE organizacao_id = ? AND id = ?',
    [org, especieId],
  );
  if (especie === undefined) throw new ErroDeArgumento('Escolha a espécie desta tabela.');
  const antigas = await db.consultar(
    'SELECT * FROM faixas_arracoamento WHERE organizacao_id = ? AND especie_id = ? ORDER BY pm_min_kg',
    [org, especieId],
  );
  const subiu = (l: Linha) => Number(l.sync_pendente) !== 1;
  const novas = [...faixas].sort((a, b) => a.pmMinKg - b.pmMinKg);
  const destino = new Map<DadosFaixa, Linha>();
  const livres = new Set(antigas);
  for (const f of novas) {
    const mesma = antigas.find(
      (l) => livres.has(l) && Math.abs(Number(l.pm_min_kg) - f.pmMinKg) < MESMO_PESO_KG,
    );
    if (mesma) {
      destino.set(f, mesma);
      livres.delete(mesma);
    }
  }
  // Uploaded bands first, so that only pending ones can be left over.
  const restantes = [...livres].sort((a, b) => Number(subiu(b)) - Number(subiu(a)));
  for (const f of novas) {
    if (destino.has(f)) continue;
    const l = restantes.shift();
    if (l === undefined) break;
    destino.set(f, l);
    livres.delete(l);
  }
  const sobrando = [...livres];
  const subidas = sobrando.filter(subiu);
  if (subidas.length > 0) {
    const total = antigas.filter(subiu).length;
    throw new ErroDeArgumento(
      `A espécie ${String(especie.nome)} tem ${total} faixas que já subiram e a planilha traz só ${novas.length}: faixa que já subiu não se apaga. Acrescente linhas à planilha ou importe como espécie nova.`,
    );
  }
  const comandos: Comando[] = [];
  const ids: string[] = [];
  for (const f of novas) {
    const antiga = destino.get(f);
    const registro = banco.novoRegistro(
      valoresDaFaixa(especieId, f),
      antiga === undefined ? undefined : String(antiga.id),
    );
    ids.push(String(registro.id));
    comandos.push({
      tipo: 'inserir',
      tabela: 'faixas_arracoamento',
      valores: registro,
      conflito: antiga === undefined ? 'abort' : 'replace',
    });
  }
  for (const l of sobrando) {
    comandos.push({
      tipo: 'apagar',
      tabela: 'faixas_arracoamento',
      onde: 'id = ? AND sync_pendente = 1 AND organizacao_id = ?',
      params: [String(l.id), org],
    });
  }
  return { comandos, ids, anteriores: [...destino.values(), ...sobrando] };
}

/** A row that passed the preview but not the save, with why. */
export interface LinhaRecusada {
  readonly numero: number;
  readonly erro: string;
}

/**
 * Writes the valid rows in one transaction, by the records' convention (pending). A row that
 * the phone refuses as it is written (a code saved since the preview, a text over its column's
 * length) becomes that row's error and the others are written; `recusadas` lists them.
 */
export async function importarLinhas(
  tipo: TipoImportacao,
  linhas: readonly LinhaImportada[],
  /** For a feeding table: the name of a new species, or the species it replaces the table of. */
  especieDaTabela: EspecieDaTabela = '',
): Promise<LoteImportado> {
  const banco = BancoLocal.instance;
  if (tipo === 'faixas_arracoamento' && typeof especieDaTabela !== 'string') {
    const faixas = linhas.flatMap((l) => (l.erro === undefined && l.faixa ? [l.faixa] : []));
    if (faixas.length === 0) throw new ErroDeArgumento('Nenhuma linha válida para importar.');
    validarFaixas([...faixas].sort((a, b) => a.pmMinKg - b.pmMinKg));
    const { comandos, ids, anteriores } = await faixasSobreEspecie(
      especieDaTabela.especieId,
      faixas,
    );
    const db = await banco.db;
    await db.emLote(comandos);
    return { tabela: tipo, ids, anteriores };
  }
  const nomeEspecie = typeof especieDaTabela === 'string' ? especieDaTabela : '';
  // Checked again against the phone as it is now: a row saved since the preview may clash.
  const atuais = await carregarCadastros();
  const comandos: Comando[] = [];
  const ids: string[] = [];
  const recusadas: LinhaRecusada[] = [];
  let especieId: string | undefined;
  if (tipo === 'faixas_arracoamento') {
    const nome = nomeEspecie.trim();
    if (nome === '') throw new ErroDeArgumento('Dê um nome à espécie desta tabela.');
    if (atuais.especies.some((e) => _slug(e.nome) === _slug(nome))) {
      throw new ErroDeArgumento(`Já existe a espécie ${nome}: escolha-a para importar nela.`);
    }
    const especie = banco.novoRegistro({ nome, slug: _slug(nome), ativo: 1 });
    especieId = String(especie.id);
    comandos.push({ tipo: 'inserir', tabela: 'especies', valores: especie, conflito: 'abort' });
  }
  const codigosPorFazenda = new Map<string, Set<string>>();
  const codigosDaFazenda = (fazendaId: string) => {
    let codigos = codigosPorFazenda.get(fazendaId);
    if (codigos === undefined) {
      codigos = new Set(
        atuais.viveiros
          .filter((o) => o.fazendaId === fazendaId)
          .map((o) => _codigoDoViveiro(o.codigo)),
      );
      codigosPorFazenda.set(fazendaId, codigos);
    }
    return codigos;
  };
  const codigosSku = new Set(atuais.skus.map((o) => o.codigo));
  // The rows travel to the database as one JSON text, built a part at a time: a list of
  // thousands of row objects would be copied to its worker in one long task of the screen.
  const registros: string[] = [];
  let colunas: string[] | undefined;
  for (const [i, l] of linhas.entries()) {
    if (i > 0 && i % LINHAS_POR_PAUSA === 0) await _pausa();
    if (l.erro !== undefined) continue;
    try {
      let valores: ValoresLinha | undefined;
      if (tipo === 'viveiros' && l.viveiro) {
        const v = l.viveiro;
        validarViveiro(v);
        const codigos = codigosDaFazenda(v.fazendaId);
        const chave = _codigoDoViveiro(v.codigo);
        if (codigos.has(chave)) {
          throw new ErroDeArgumento(`Já existe um viveiro ${v.codigo.trim()} nesta fazenda.`);
        }
        codigos.add(chave);
        valores = {
          fazenda_id: v.fazendaId,
          codigo: v.codigo.trim(),
          nome: v.nome.trim(),
          area_m2: v.areaM2,
          lotacao_maxima_kg_m2: v.lotacaoMaximaKgM2,
          aeracao: (v.aeracao ?? v.lotacaoMaximaKgM2 > 0.8) ? 1 : 0,
          ativo: 1,
        };
      } else if (tipo === 'skus_racao' && l.sku) {
        const s = l.sku;
        validarSku(s, []);
        if (codigosSku.has(s.codigo)) {
          throw new ErroDeArgumento(`Já existe uma ração com o código ${s.codigo}.`);
        }
        codigosSku.add(s.codigo);
        valores = {
          codigo: s.codigo,
          nome: s.nome.trim(),
          proteina: s.proteina,
          granulometria: s.granulometria.trim(),
          peso_saco_kg: s.pesoSacoKg,
          ativo: 1,
        };
      } else if (tipo === 'faixas_arracoamento' && l.faixa && especieId) {
        validarFaixa(l.faixa);
        valores = valoresDaFaixa(especieId, l.faixa);
      }
      if (valores === undefined) continue;
      const registro = banco.novoRegistro(valores);
      // Written in one statement below, past the store's own check of text lengths.
      exigirTextosNoLimite(tipo, registro);
      colunas ??= Object.keys(registro);
      ids.push(String(registro.id));
      registros.push(JSON.stringify(colunas.map((c) => registro[c] ?? null)));
    } catch (erro) {
      if (!(erro instanceof ErroDeArgumento)) throw erro;
      recusadas.push({ numero: l.numero, erro: erro.message });
    }
  }
  if (ids.length === 0) {
    const [primeira] = recusadas;
    throw new ErroDeArgumento(
      primeira === undefined
        ? 'Nenhuma linha válida para importar.'
        : `Nenhuma linha válida para importar. Linha ${primeira.numero}: ${primeira.erro}`,
    );
  }
  // Ponds in a farm this phone has no row of: the farm's row goes with them, uploaded first.
  let fazendaId: string | undefined;
  const daPrimeira = linhas.find((l) => l.erro === undefined && l.viveiro)?.viveiro?.fazendaId;
  if (
    tipo === 'viveiros' &&
    daPrimeira !== undefined &&
    !atuais.fazendas.some((f) => f.id === daPrimeira && f.cadastrada) &&
    !(await fazendaSoDosViveiros(daPrimeira))
  ) {
    fazendaId = daPrimeira;
    comandos.unshift({
      tipo: 'inserir',
      tabela: 'fazendas',
      valores: banco.novoRegistro({ nome: await nomeDeFazendaNova(), ativo: 1 }, fazendaId),
      conflito: 'abort',
    });
  }
  if (colunas !== undefined) {
    comandos.push({
      tipo: 'executar',
      sql: `INSERT INTO ${tipo} (${colunas.join(', ')})
            SELECT ${colunas.map((_, i) => `value ->> ${i}`).join(', ')} FROM json_each(?)`,
      params: [`[${registros.join(',')}]`],
    });
  }
  const db = await banco.db;
  await db.emLote(comandos);
  return {
    tabela: tipo,
    ids,
    ...(especieId === undefined ? {} : { especieId }),
    ...(fazendaId === undefined ? {} : { fazendaId }),
    ...(recusadas.length === 0 ? {} : { recusadas }),
  };
}

/** Rows checked between two turns of the event loop while an import is prepared. */
const LINHAS_POR_PAUSA = 1000;

/** The ids of a lot as one parameter, however many: SQLite caps the "?" of a statement. */
const _lista = (ids: readonly string[]) => JSON.stringify(ids);
const NO_LOTE = 'id IN (SELECT value FROM json_each(?))';

/**
 * Takes an import back, all of it, while none of its rows has been uploaded; after that the
 * other phones may have them, and each is deactivated or corrected instead. Any size, in one
 * transaction.
 */
export async function desfazerImportacao(lote: LoteImportado): Promise<void> {
  if (lote.anteriores !== undefined) return desfazerSobreEspecie(lote, lote.anteriores);
  const db = await BancoLocal.instance.db;
  const org = organizacaoDaSessao();
  const ids = _lista(lote.ids);
  const pendentes = `organizacao_id = ? AND sync_pendente = 1 AND ${NO_LOTE}`;
  const todasPendentes = `(SELECT COUNT(*) FROM ${lote.tabela} WHERE ${pendentes}) = ?`;
  const comandos: Comando[] = [];
  // Single statements in one transaction: a sync marking a row between a count and a delete
  // cannot split the lot.
  if (lote.fazendaId !== undefined) {
    comandos.push({
      tipo: 'apagar',
      tabela: 'fazendas',
      onde: `organizacao_id = ? AND sync_pendente = 1 AND id = ? AND ${todasPendentes}`,
      params: [org, lote.fazendaId, org, ids, lote.ids.length],
    });
  }
  if (lote.especieId !== undefined) {
    comandos.push({
      tipo: 'apagar',
      tabela: 'especies',
      onde: `organizacao_id = ? AND sync_pendente = 1 AND id = ? AND ${todasPendentes}`,
      params: [org, lote.especieId, org, ids, lote.ids.length],
    });
  }
  comandos.push({
    tipo: 'apagar',
    tabela: lote.tabela,
    onde:
      lote.especieId === undefined
        ? `${pendentes} AND ${todasPendentes}`
        : `${pendentes} AND NOT EXISTS (SELECT 1 FROM especies WHERE id = ?)`,
    params:
      lote.especieId === undefined
        ? [org, ids, org, ids, lote.ids.length]
        : [org, ids, lote.especieId],
  });
  const resultados = await db.emLote(comandos);
  if (resultados.at(-1)?.alteradas !== lote.ids.length) {
    throw new ErroDeEstado('Parte da importação já subiu: não dá mais para desfazer.');
  }
}

/** A pending row claimed by an undo, for the rest of its transaction only. */
const RESERVADA = 2;

/**
 * Puts an existing species' table back as it was: the import's new bands removed, the bands it
 * rewrote or removed written back as they were, upload marks and all. In one transaction, and
 * only while every band the import wrote is still pending.
 */
async function desfazerSobreEspecie(
  lote: LoteImportado,
  anteriores: readonly ValoresLinha[],
): Promise<void> {
  const db = await BancoLocal.instance.db;
  const org = organizacaoDaSessao();
  const tabela = lote.tabela;
  const ids = _lista(lote.ids);
  const reescritas = new Set(lote.ids);
  const comandos: Comando[] = [
    // One statement claims every band of the import, or none when any has gone up.
    {
      tipo: 'atualizar',
      tabela,
      valores: { sync_pendente: RESERVADA },
      onde: `organizacao_id = ? AND sync_pendente = 1 AND ${NO_LOTE}
             AND (SELECT COUNT(*) FROM ${tabela}
                   WHERE organizacao_id = ? AND sync_pendente = 1 AND ${NO_LOTE}) = ?`,
      params: [org, ids, org, ids, lote.ids.length],
    },
  ];
  // The removed bands first: their guard needs a band still claimed.
  const emOrdem = [...anteriores].sort(
    (a, b) => Number(reescritas.has(String(a.id))) - Number(reescritas.has(String(b.id))),
  );
  for (const anterior of emOrdem) {
    const id = String(anterior.id);
    const colunas = Object.keys(anterior);
    const guarda = reescritas.has(id)
      ? `SELECT 1 FROM ${tabela} WHERE organizacao_id = ? AND id = ? AND sync_pendente = ${RESERVADA}`
      : `SELECT 1 FROM ${tabela} WHERE organizacao_id = ? AND ${NO_LOTE} AND sync_pendente = ${RESERVADA}`;
    comandos.push({
      tipo: 'executar',
      sql: `INSERT OR REPLACE INTO ${tabela} (${colunas.join(', ')})
            SELECT ${colunas.map(() => '?').join(', ')} WHERE EXISTS (${guarda})`,
      params: [...colunas.map((c) => anterior[c] ?? null), org, reescritas.has(id) ? id : ids],
    });
  }
  comandos.push({
    tipo: 'apagar',
    tabela,
    onde: `organizacao_id = ? AND sync_pendente = ${RESERVADA} AND ${NO_LOTE}`,
    params: [org, ids],
  });
  const [reserva] = await db.emLote(comandos);
  if (reserva?.alteradas !== lote.ids.length) {
    throw new ErroDeEstado('Parte da importação já subiu: não dá mais para desfazer.');
  }
}
