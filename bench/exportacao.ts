import { FAZENDA_BENCH, gerarFazenda } from '../gerador/gerador_fazenda.ts';
import { carregarExportacao } from '../src/dados/exportacao.ts';
import { montarCsv } from '../src/dados/planilha_csv.ts';
import { montarXlsx } from '../src/dados/planilha_xlsx.ts';
import { Dia } from '../src/dominio/dia.ts';
import { abrirSqliteNode } from '../src/plataforma/sqlite_node.ts';
import { BancoLocal } from '../src/servicos/banco_local.ts';
import { definirFonteDaIdentidade } from '../src/servicos/identidade.ts';
import { encherBanco } from './encher_banco.ts';
import { type Benchmark, decimalBr, inteiroBr, type Medida } from './medida.ts';

/** A fixed day, so that every run measures the same farm. */
const HOJE = '2025-06-15';
const ORGANIZACAO = 'org-bench';
const USUARIO = 'usuario-bench';
/** A screen that stalls longer than this between two of its turns drops frames a person sees. */
const META_TRAVA_MS = 200;

/**
 * Runs `trabalho` while a ticker asks for a turn of the event loop every millisecond; → its
 * time and the longest wait of the ticker, which is the longest the screen would stand still.
 */
async function comTrava<T>(
  trabalho: () => Promise<T>,
): Promise<{ ms: number; travaMs: number; valor: T }> {
  let ultima = performance.now();
  let trava = 0;
  const ticker = setInterval(() => {
    const agora = performance.now();
    trava = Math.max(trava, agora - ultima);
    ultima = agora;
  }, 1);
  const inicio = performance.now();
  try {
    const valor = await trabalho();
    const ms = performance.now() - inicio;
    trava = Math.max(trava, performance.now() - ultima);
    return { ms, travaMs: trava, valor };
  } finally {
    clearInterval(ticker);
  }
}

function _mb(bytes: number): string {
  return `${decimalBr(bytes / (1024 * 1024), 1)} MB`;
}

/**
 * The export of every record of the benchmark farm (60 ponds, five years) to the workbook and
 * to the CSV of its largest sheet. On the phone the SQL runs in the database worker and the
 * workbook in its own worker; here both share one thread, so the stalls are an upper bound.
 */
export async function medirExportacao(): Promise<Medida[]> {
  const fazenda = gerarFazenda({
    semente: 1,
    ...FAZENDA_BENCH,
    hoje: HOJE,
    organizacaoId: ORGANIZACAO,
    usuarioId: USUARIO,
  });
  definirFonteDaIdentidade(() => ({ organizacaoId: ORGANIZACAO, usuarioId: USUARIO }));
  const banco = BancoLocal.configurar({ abrirSql: () => abrirSqliteNode() });
  try {
    await encherBanco(await banco.db, fazenda);
    const hoje = Dia.parse(HOJE);
    const inicio = hoje.somarDias(-Math.round(FAZENDA_BENCH.anos * 365.25));
    let avisos = 0;
    const leitura = await comTrava(() =>
      carregarExportacao(inicio, hoje, { hoje, aoProgredir: () => (avisos += 1) }),
    );
    const planilhas = leitura.valor;
    const linhas = planilhas.reduce((n, p) => n + p.linhas.length, 0);
    const xlsx = await comTrava(() => montarXlsx(planilhas));
    const maior = planilhas.reduce((a, b) => (b.linhas.length > a.linhas.length ? b : a));
    const csv = await comTrava(async () => new TextEncoder().encode(montarCsv(maior)));
    const meta = (trava: number) =>
      `(meta no celular: ≤ ${META_TRAVA_MS} ms: ${trava <= META_TRAVA_MS ? 'atingida' : 'NÃO atingida aqui'})`;
    return [
      {
        rotulo: 'leitura das planilhas',
        valor:
          `${decimalBr(leitura.ms, 0)} ms, ${inteiroBr(linhas)} linhas em ${planilhas.length} abas, ` +
          `${inteiroBr(avisos)} avisos de progresso; maior trava ${decimalBr(leitura.travaMs, 0)} ms ${meta(leitura.travaMs)}`,
      },
      {
        rotulo: 'XLSX (no worker, no celular)',
        valor: `${decimalBr(xlsx.ms, 0)} ms, ${_mb(xlsx.valor.byteLength)}`,
      },
      {
        rotulo: `CSV de "${maior.nome}"`,
        valor: `${decimalBr(csv.ms, 0)} ms, ${_mb(csv.valor.byteLength)}, ${inteiroBr(maior.linhas.length)} linhas`,
      },
    ];
  } finally {
    await banco.fechar();
  }
}

export const benchExportacao: Benchmark = { nome: 'exportacao', executar: medirExportacao };
