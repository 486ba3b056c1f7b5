import { ErroDeArgumento } from '../src/dominio/erros.ts';
import type { NomeTabela } from '../src/servicos/esquema_local.ts';
import { Aleatorio, uuidV4 } from './aleatorio.ts';
import { gravarCadastro, type LocalDaFazenda } from './cadastro_fazenda.ts';
import { produtosRacao } from './catalogo_fazenda.ts';
import { gravarDespesasDaFazenda, gravarDespesasDosViveiros } from './despesas_geradas.ts';
import { Calendario, numeroDoDia } from './dias.ts';
import { Escritor, type LinhaGerada } from './escritor_linhas.ts';
import { gravarEstoque } from './estoque_gerado.ts';
import { planejarVagas, situacoesDeHoje } from './plano_ciclos.ts';
import { simularCiclos } from './simulacao_ciclos.ts';

export type { LinhaGerada, ValorColuna } from './escritor_linhas.ts';

export interface OpcoesFazenda {
  /** Same seed and options give identical rows. */
  semente: number;
  viveiros: number;
  /** Years of history, ending the day before `hoje`; may be fractional. */
  anos: number;
  /** ISO day 'AAAA-MM-DD'. */
  hoje: string;
  organizacaoId: string;
  /** `registrado_por` of every row. */
  usuarioId: string;
  /** Generated from the seed when absent. */
  fazendaId?: string;
  /** The farm's name and place; "Fazenda 1", nowhere, when absent. */
  local?: LocalDaFazenda;
}

export interface FazendaGerada {
  organizacaoId: string;
  fazendaId: string;
  tabelas: Record<NomeTabela, LinhaGerada[]>;
}

/** The size of the benchmark farm. */
export const FAZENDA_BENCH = Object.freeze({ viveiros: 60, anos: 5 });

// Each concern draws from its own stream, so that a change in one leaves the others' draws alone.
function _fluxo(semente: number, k: number): Aleatorio {
  return new Aleatorio((semente + Math.imul(k, 0x632be5ab)) | 0);
}

/**
 * A whole farm's rows in their stored form: the farm, its ponds, the tilapia table, six feeds, cycles
 * back to back with their feedings, samplings, deaths, harvests and transfers, water readings,
 * feed purchases and write-offs, and expenses, up to the day before `hoje`.
 */
export function gerarFazenda(opcoes: OpcoesFazenda): FazendaGerada {
  const { semente, viveiros, anos, organizacaoId, usuarioId } = opcoes;
  if (!Number.isInteger(semente))
    throw new ErroDeArgumento('A semente precisa ser um número inteiro.');
  if (!Number.isInteger(viveiros) || viveiros < 1)
    throw new ErroDeArgumento('A fazenda precisa de pelo menos um viveiro.');
  if (!(anos > 0) || anos > 50)
    throw new ErroDeArgumento('O histórico precisa ter entre 0 e 50 anos.');
  const hoje = numeroDoDia(opcoes.hoje);
  const inicio = hoje - Math.round(anos * 365.25);
  const calendario = new Calendario();

  const ids = _fluxo(semente, 6);
  const escritor = new Escritor(organizacaoId, usuarioId, ids);
  const fazendaId = opcoes.fazendaId ?? uuidV4(ids);
  const cadastro = gravarCadastro(
    escritor,
    _fluxo(semente, 1),
    fazendaId,
    viveiros,
    calendario.iso(inicio),
    opcoes.local ?? { nome: 'Fazenda 1' },
  );

  const alea = _fluxo(semente, 2);
  const situacoes = situacoesDeHoje(cadastro.viveiros.length, alea);
  const planos = cadastro.viveiros.map((viveiro, i) => ({
    viveiro,
    vagas: planejarVagas(situacoes[i] ?? { tipo: 'ocioso', diasOcioso: 2 }, inicio, hoje, alea),
  }));

  const consumoPorSku = new Map<string, Float64Array>();
  for (const id of cadastro.skuPorCodigo.values()) {
    consumoPorSku.set(id, new Float64Array(hoje - inicio));
  }
  const periodos = simularCiclos(
    {
      escritor,
      alea: _fluxo(semente, 3),
      calendario,
      inicio,
      hoje,
      especieId: cadastro.especieId,
      skuPorCodigo: cadastro.skuPorCodigo,
      fimDaTerminacao: inicio + Math.round((hoje - inicio) * 0.4),
      consumoPorSku,
    },
    planos,
  );

  const comum = { escritor, calendario, inicio, hoje, fazendaId };
  const produtos = produtosRacao.map((produto) => ({
    produto,
    id: cadastro.skuPorCodigo.get(produto.codigo) as string,
  }));
  gravarEstoque({ ...comum, alea: _fluxo(semente, 4) }, produtos, consumoPorSku);
  const despesas = { ...comum, alea: _fluxo(semente, 5) };
  gravarDespesasDaFazenda(despesas, cadastro.viveiros);
  gravarDespesasDosViveiros(despesas, periodos);

  return { organizacaoId, fazendaId, tabelas: escritor.tabelas };
}

/**
 * The demo farm: eight ponds, two and a half years, cycles at every stage. Besides, so that
 * every state of the pond sheet and the closing screen can be seen: its oldest cycle is of a
 * species without feeding table, and its most recently closed one has a harvest without price.
 */
export function gerarFazendaDemo(
  hoje: string,
  organizacaoId: string,
  usuarioId: string,
  semente = 20_250_301,
): FazendaGerada {
  const fazenda = gerarFazenda({
    semente,
    viveiros: 8,
    anos: 2.5,
    hoje,
    organizacaoId,
    usuarioId,
    local: { nome: 'Fazenda Boa Esperança', municipio: 'Morada Nova de Minas', uf: 'MG' },
  });
  const { especies, ciclos, despescas } = fazenda.tabelas;
  const tilapia = especies[0];
  const porEntrada = ciclos
    .filter((c) => c.encerrado_em !== null)
    .sort((a, b) => String(a.data_entrada).localeCompare(String(b.data_entrada)));
  const maisAntigo = porEntrada[0];
  if (tilapia !== undefined && maisAntigo !== undefined) {
    const semTabela = {
      ...tilapia,
      id: uuidV4(_fluxo(semente, 7)),
      nome: 'Tambaqui',
      slug: 'tambaqui',
    };
    especies.push(semTabela);
    maisAntigo.especie_id = semTabela.id;
  }
  const colheitas = (c: LinhaGerada) =>
    despescas
      .filter((d) => d.ciclo_id === c.id)
      .sort((x, y) => String(x.data).localeCompare(String(y.data)));
  const recente = [...porEntrada]
    .sort((a, b) => String(b.encerrado_em).localeCompare(String(a.encerrado_em)))
    .find((c) => colheitas(c).length > 1);
  const doRecente = recente === undefined ? [] : colheitas(recente);
  const primeira = doRecente[0];
  if (primeira !== undefined && doRecente.every((d) => d.preco_kg !== null)) {
    primeira.preco_kg = null;
  }
  return fazenda;
}

/** A small farm of three ponds, for a second organisation beside the demo one. */
export function gerarFazendaPequena(
  hoje: string,
  organizacaoId: string,
  usuarioId: string,
  semente = 7_310,
): FazendaGerada {
  return gerarFazenda({
    semente,
    viveiros: 3,
    anos: 1.5,
    hoje,
    organizacaoId,
    usuarioId,
    local: { nome: 'Sítio Vizinho', municipio: 'Santa Fé do Sul', uf: 'SP' },
  });
}
