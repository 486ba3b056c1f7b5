import { ErroDeArgumento, ErroDeEstado } from '../dominio/erros';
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
  exigirCodigoLivre,
  validarFaixa,
  validarFaixas,
  validarSku,
  validarViveiro,
} from './cadastros_regras';

export type TipoImportacao = 'viveiros' | 'skus_racao' | 'faixas_arracoamento';

/** A cell as the workbook gives it: text, number, or empty. */
export type Celula = string | number | null;

export interface CampoImportado {
  readonly campo: string;
  readonly rotulo: string;
  /** Other headers farms write for the same column, already simplified (`_simplificar`). */
  readonly sinonimos: readonly string[];
  readonly obrigatorio: boolean;
}

export const camposDaImportacao: Readonly<Record<TipoImportacao, readonly CampoImportado[]>> = {
  viveiros: [
    {
      campo: 'codigo',
      rotulo: 'Código',
      sinonimos: ['cod', 'viveiro', 'tanque', 'identificacao'],
      obrigatorio: true,
    },
    { campo: 'nome', rotulo: 'Nome', sinonimos: ['descricao', 'apelido'], obrigatorio: false },
    {
      campo: 'area',
      rotulo: 'Área (m²)',
      sinonimos: ['area', 'area m2', 'm2', 'area m'],
      obrigatorio: true,
    },
    {
      campo: 'lotacao',
      rotulo: 'Lotação máxima (kg/m²)',
      sinonimos: ['lotacao', 'lotacao maxima', 'densidade', 'densidade maxima', 'kg m2'],
      obrigatorio: false,
    },
  ],
  skus_racao: [
    {
      campo: 'codigo',
      rotulo: 'Código',
      sinonimos: ['cod', 'sku', 'codigo da racao'],
      obrigatorio: true,
    },
    {
      campo: 'nome',
      rotulo: 'Nome',
      sinonimos: ['racao', 'produto', 'descricao'],
      obrigatorio: true,
    },
    {
      campo: 'proteina',
      rotulo: 'Proteína (%)',
      sinonimos: ['proteina', 'pb', 'proteina bruta', 'pb'],
      obrigatorio: true,
    },
    {
      campo: 'granulometria',
      rotulo: 'Granulometria',
      sinonimos: ['granulometria', 'pelete', 'tamanho', 'mm'],
      obrigatorio: true,
    },
    {
      campo: 'saco',
      rotulo: 'Peso do saco (kg)',
      sinonimos: ['saco', 'peso do saco', 'embalagem', 'kg saco'],
      obrigatorio: false,
    },
  ],
  // The band's weight comes in grams or in kilograms, whichever column the file has.
  faixas_arracoamento: [
    {
      campo: 'gramas',
      rotulo: 'A partir de (g)',
      sinonimos: ['peso g', 'pm g', 'a partir de', 'peso', 'pm', 'g'],
      obrigatorio: false,
    },
    {
      campo: 'kg',
      rotulo: 'A partir de (kg)',
      sinonimos: ['pm min kg', 'peso kg', 'pm kg', 'kg', 'pm min'],
      obrigatorio: false,
    },
    {
      campo: 'proteina',
      rotulo: 'Proteína (%)',
      sinonimos: ['proteina', 'pb', 'proteina bruta'],
      obrigatorio: true,
    },
    {
      campo: 'granulometria',
      rotulo: 'Granulometria',
      sinonimos: ['granulometria', 'pelete', 'mm'],
      obrigatorio: true,
    },
    {
      campo: 'pct',
      rotulo: '% da biomassa',
      sinonimos: ['pct biomassa', 'biomassa', 'da biomassa', 'taxa', 'pct'],
      obrigatorio: true,
    },
    {
      campo: 'refeicoes',
      rotulo: 'Refeições',
      sinonimos: ['refeicoes', 'refeicoes dia', 'tratos', 'tratos dia', 'vezes'],
      obrigatorio: true,
    },
    {
      campo: 'ca',
      rotulo: 'Conversão',
      sinonimos: ['ca', 'conversao', 'conversao alimentar', 'fca'],
      obrigatorio: true,
    },
  ],
};

/** A header as compared: lower case, no accents, no signs, single spaces ("Área (m²)" → "area m2"). */
export function _simplificar(texto: string): string {
  return texto
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/**
 * Which column of the file fills each field: the one whose header is the field's label or a
 * synonym; none when no header fits (the screen offers a pick-list). A column fills one field.
 */
export function casarColunas(
  cabecalhos: readonly string[],
  tipo: TipoImportacao,
): Map<string, number | null> {
  const simples = cabecalhos.map(_simplificar);
  const usadas = new Set<number>();
  const casamento = new Map<string, number | null>();
  for (const campo of camposDaImportacao[tipo]) {
    const nomes = [_simplificar(campo.rotulo), ...campo.sinonimos];
    const indice = simples.findIndex((h, i) => !usadas.has(i) && h !== '' && nomes.includes(h));
    if (indice >= 0) usadas.add(indice);
    casamento.set(campo.campo, indice >= 0 ? indice : null);
  }
  return casamento;
}

/** One row of the file, with what it would write or why it cannot. */
export interface LinhaImportada {
  /** The row's number in the file (the header is row 1). */
  readonly numero: number;
  readonly valores: readonly string[];
  readonly viveiro?: DadosViveiro;
  readonly sku?: DadosSku;
  readonly faixa?: DadosFaixa;
  readonly erro?: string;
}

export interface OpcoesLeitura {
  readonly tipo: TipoImportacao;
  readonly casamento: ReadonlyMap<string, number | null>;
  /** The app's one reader of typed numbers ("1.234,5"); cells that are numbers pass as they are. */
  readonly paraNumero: (texto: string) => number | undefined;
  /** The farm new ponds go to. */
  readonly fazendaId: string;
  readonly cadastros: Cadastros;
}

const _numeroBr = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 6 });

/** A cell as the preview shows it: numbers as Brazilians write them. */
const textoDa = (c: Celula | undefined) =>
  c === null || c === undefined ? '' : typeof c === 'number' ? _numeroBr.format(c) : c.trim();

/**
 * Every data row of the file, checked by the same rules as the forms and against what is
 * already registered and the file's earlier rows. Blank rows are skipped.
 */
export function lerLinhas(
  linhas: readonly (readonly Celula[])[],
  opcoes: OpcoesLeitura,
): LinhaImportada[] {
  const { casamento, paraNumero, tipo } = opcoes;
  const faltando = camposDaImportacao[tipo].filter(
    (c) => c.obrigatorio && casamento.get(c.campo) == null,
  );
  if (
    tipo === 'faixas_arracoamento' &&
    casamento.get('gramas') == null &&
    casamento.get('kg') == null
  ) {
    faltando.unshift({ campo: 'peso', rotulo: 'peso (g ou kg)', sinonimos: [], obrigatorio: true });
  }
  const pesos = new Map<number, number>();
  const codigos: string[] = opcoes.cadastros.viveiros
    .filter((v) => v.fazendaId === opcoes.fazendaId)
    .map((v) => v.codigo);
  const codigosSku: number[] = opcoes.cadastros.skus.map((s) => s.codigo);
  const resultado: LinhaImportada[] = [];
  linhas.slice(1).forEach((linha, i) => {
    const valores = linha.map(textoDa);
    if (valores.every((v) => v === '')) return;
    const numero = i + 2;
    const celula = (campo: string) => {
      const indice = casamento.get(campo);
      return indice == null ? null : (linha[indice] ?? null);
    };
    const texto = (campo: string) => textoDa(celula(campo));
    const numeroDe = (campo: string, padrao?: number): number => {
      const c = celula(campo);
      if (typeof c === 'number') return c;
      const t = textoDa(c);
      if (t === '' && padrao !== undefined) return padrao;
      return paraNumero(t) ?? Number.NaN;
    };
    try {
      if (faltando.length > 0) {
        throw new ErroDeArgumento(
          `Falta escolher a coluna de ${faltando.map((c) => c.rotulo).join(', ')}.`,
        );
      }
      if (tipo === 'viveiros') {
        const codigo = texto('codigo');
        const viveiro: DadosViveiro = {
          fazendaId: opcoes.fazendaId,
          codigo,
          nome: texto('nome') || codigo,
          areaM2: numeroDe('area'),
          lotacaoMaximaKgM2: numeroDe('lotacao', 0.8),
          ativo: true,
        };
        validarViveiro(viveiro);
        exigirCodigoLivre(codigo, codigos);
        codigos.push(codigo);
        resultado.push({ numero, valores, viveiro: { ...viveiro, codigo: codigo.trim() } });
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
        resultado.push({ numero, valores, faixa });
      } else {
        const sku: DadosSku = {
          codigo: numeroDe('codigo'),
          nome: texto('nome'),
          proteina: numeroDe('proteina'),
          granulometria: texto('granulometria'),
          pesoSacoKg: numeroDe('saco', 25),
          ativo: true,
        };
        validarSku(sku, codigosSku);
        codigosSku.push(sku.codigo);
        resultado.push({ numero, valores, sku });
      }
    } catch (erro) {
      if (!(erro instanceof ErroDeArgumento)) throw erro;
      resultado.push({ numero, valores, erro: erro.message });
    }
  });
  return resultado;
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

/** Writes the valid rows in one transaction, by the records' convention (pending). */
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
  for (const l of linhas) {
    if (l.erro !== undefined) continue;
    let valores: Record<string, string | number | null> | undefined;
    if (tipo === 'viveiros' && l.viveiro) {
      const v = l.viveiro;
      exigirCodigoLivre(
        v.codigo,
        atuais.viveiros.filter((o) => o.fazendaId === v.fazendaId).map((o) => o.codigo),
      );
      valores = {
        fazenda_id: v.fazendaId,
        codigo: v.codigo,
        nome: v.nome,
        area_m2: v.areaM2,
        lotacao_maxima_kg_m2: v.lotacaoMaximaKgM2,
        ativo: 1,
      };
    } else if (tipo === 'skus_racao' && l.sku) {
      const s = l.sku;
      validarSku(
        s,
        atuais.skus.map((o) => o.codigo),
      );
      valores = {
        codigo: s.codigo,
        nome: s.nome,
        proteina: s.proteina,
        granulometria: s.granulometria,
        peso_saco_kg: s.pesoSacoKg,
        ativo: 1,
      };
    } else if (tipo === 'faixas_arracoamento' && l.faixa && especieId) {
      const f = l.faixa;
      valores = {
        especie_id: especieId,
        pm_min_kg: f.pmMinKg,
        proteina: f.proteina,
        granulometria: f.granulometria.trim(),
        pct_biomassa: f.pctBiomassa,
        refeicoes: f.refeicoes,
        ca: f.ca,
      };
    }
    if (valores === undefined) continue;
    const registro = banco.novoRegistro(valores);
    ids.push(String(registro.id));
    comandos.push({ tipo: 'inserir', tabela: tipo, valores: registro, conflito: 'abort' });
  }
  if (ids.length === 0) throw new ErroDeArgumento('Nenhuma linha válida para importar.');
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
  const db = await banco.db;
  await db.emLote(comandos);
  return {
    tabela: tipo,
    ids,
    ...(especieId === undefined ? {} : { especieId }),
    ...(fazendaId === undefined ? {} : { fazendaId }),
  };
}

/**
 * Takes an import back, all of it, while none of its rows has been uploaded; after that the
 * other phones may have them, and each is deactivated or corrected instead.
 */
export async function desfazerImportacao(lote: LoteImportado): Promise<void> {
  if (lote.anteriores !== undefined) return desfazerSobreEspecie(lote, lote.anteriores);
  const db = await BancoLocal.instance.db;
  const org = organizacaoDaSessao();
  const marcas = lote.ids.map(() => '?').join(',');
  const pendentes = `organizacao_id = ? AND sync_pendente = 1 AND id IN (${marcas})`;
  const todasPendentes = `(SELECT COUNT(*) FROM ${lote.tabela} WHERE ${pendentes}) = ?`;
  const paramsDoLote = [org, ...lote.ids];
  const comandos: Comando[] = [];
  // Single statements in one transaction: a sync marking a row between a count and a delete
  // cannot split the lot.
  if (lote.fazendaId !== undefined) {
    comandos.push({
      tipo: 'apagar',
      tabela: 'fazendas',
      onde: `organizacao_id = ? AND sync_pendente = 1 AND id = ? AND ${todasPendentes}`,
      params: [org, lote.fazendaId, ...paramsDoLote, lote.ids.length],
    });
  }
  if (lote.especieId !== undefined) {
    comandos.push({
      tipo: 'apagar',
      tabela: 'especies',
      onde: `organizacao_id = ? AND sync_pendente = 1 AND id = ? AND ${todasPendentes}`,
      params: [org, lote.especieId, ...paramsDoLote, lote.ids.length],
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
        ? [...paramsDoLote, ...paramsDoLote, lote.ids.length]
        : [...paramsDoLote, lote.especieId],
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
  const marcas = lote.ids.map(() => '?').join(',');
  const reescritas = new Set(lote.ids);
  const comandos: Comando[] = [
    // One statement claims every band of the import, or none when any has gone up.
    {
      tipo: 'atualizar',
      tabela,
      valores: { sync_pendente: RESERVADA },
      onde: `organizacao_id = ? AND sync_pendente = 1 AND id IN (${marcas})
             AND (SELECT COUNT(*) FROM ${tabela}
                   WHERE organizacao_id = ? AND sync_pendente = 1 AND id IN (${marcas})) = ?`,
      params: [org, ...lote.ids, org, ...lote.ids, lote.ids.length],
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
      : `SELECT 1 FROM ${tabela} WHERE organizacao_id = ? AND id IN (${marcas}) AND sync_pendente = ${RESERVADA}`;
    comandos.push({
      tipo: 'executar',
      sql: `INSERT OR REPLACE INTO ${tabela} (${colunas.join(', ')})
            SELECT ${colunas.map(() => '?').join(', ')} WHERE EXISTS (${guarda})`,
      params: [
        ...colunas.map((c) => anterior[c] ?? null),
        org,
        ...(reescritas.has(id) ? [id] : lote.ids),
      ],
    });
  }
  comandos.push({
    tipo: 'apagar',
    tabela,
    onde: `organizacao_id = ? AND sync_pendente = ${RESERVADA} AND id IN (${marcas})`,
    params: [org, ...lote.ids],
  });
  const [reserva] = await db.emLote(comandos);
  if (reserva?.alteradas !== lote.ids.length) {
    throw new ErroDeEstado('Parte da importação já subiu: não dá mais para desfazer.');
  }
}
