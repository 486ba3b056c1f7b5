import { FAZENDA_BENCH, gerarFazenda } from '../gerador/gerador_fazenda.ts';
import { projetarCiclo } from '../src/dominio/projecao.ts';
import { entradasDaFazenda } from './entrada_projecao.ts';
import { type Benchmark, inteiroBr, type Medida, melhorTempoMs } from './medida.ts';

/** A fixed day, so that every run measures the same farm. */
const HOJE = '2025-06-15';
/** The pond sheet's forecast reaches this far past a cycle's end. */
const DIAS_DE_PREVISAO = 540;
export const META_LINHAS_POR_SEGUNDO = 2_000_000;

/**
 * Projects every cycle of the benchmark farm to its end plus the forecast; only the projection
 * is timed, not the generation nor the mapping of rows to records.
 */
export function medirProjecao(): Medida[] {
  const antes = performance.now();
  const fazenda = gerarFazenda({
    semente: 1,
    ...FAZENDA_BENCH,
    hoje: HOJE,
    organizacaoId: 'org-bench',
    usuarioId: 'usuario-bench',
  });
  const geracaoMs = performance.now() - antes;
  const linhasDeTabela = Object.values(fazenda.tabelas).reduce((n, l) => n + l.length, 0);
  const entradas = entradasDaFazenda(fazenda, HOJE, DIAS_DE_PREVISAO);
  let linhas = 0;
  const ms = melhorTempoMs(5, () => {
    linhas = 0;
    for (const entrada of entradas) linhas += projetarCiclo(entrada).length;
  });
  const porSegundo = linhas / (ms / 1000);
  const atingida = porSegundo >= META_LINHAS_POR_SEGUNDO;
  return [
    {
      rotulo: 'fazenda gerada',
      valor: `${FAZENDA_BENCH.viveiros} viveiros, ${FAZENDA_BENCH.anos} anos, ${inteiroBr(linhasDeTabela)} linhas de tabela em ${(geracaoMs / 1000).toFixed(1).replace('.', ',')} s`,
    },
    { rotulo: 'ciclos', valor: inteiroBr(entradas.length) },
    { rotulo: 'linhas', valor: inteiroBr(linhas) },
    { rotulo: 'tempo (melhor de 5)', valor: `${ms.toFixed(1).replace('.', ',')} ms` },
    { rotulo: 'linhas/s', valor: inteiroBr(porSegundo) },
    {
      rotulo: 'meta',
      valor: `≥ ${inteiroBr(META_LINHAS_POR_SEGUNDO)} linhas/s: ${atingida ? 'atingida' : 'NÃO atingida'}`,
    },
  ];
}

export const benchProjecao: Benchmark = { nome: 'projeção de ciclos', executar: medirProjecao };
