// The entry of `npm run bench`: runs each benchmark in turn and prints its figures.
import { benchSubstituir } from './banco_local.ts';
import { benchDesempenhoLogin } from './desempenho_login.ts';
import { benchExportacao } from './exportacao.ts';
import { benchFicha } from './ficha.ts';
import { benchImportacao } from './importacao.ts';
import { benchLimiteEntrada } from './limite_entrada.ts';
import type { Benchmark } from './medida.ts';
import { benchNumerosGestor } from './numeros_gestor.ts';
import { benchPainel } from './painel.ts';
import { benchPrimeiraTela } from './primeira_tela.ts';
import { benchProjecao } from './projecao.ts';
import { benchRede3g } from './rede_3g.ts';
import { benchServicosDeCampo } from './servicos_campo.ts';
import { benchSincronizacao } from './sincronizacao.ts';

const benchmarks: readonly Benchmark[] = [
  benchProjecao,
  benchSubstituir,
  benchServicosDeCampo,
  // Before the sync, which leaves a process of almost 2 GB behind it: the browser's timing
  // wants a quiet machine.
  benchPrimeiraTela,
  benchPainel,
  benchFicha,
  benchDesempenhoLogin,
  benchSincronizacao,
  benchRede3g,
  benchNumerosGestor,
  benchExportacao,
  benchImportacao,
  benchLimiteEntrada,
];

/** Names given on the command line choose the benchmarks run (all when none). */
function escolhidos(nomes: readonly string[]): readonly Benchmark[] {
  if (nomes.length === 0) return benchmarks;
  const normal = (t: string) =>
    t
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase();
  const lista = benchmarks.filter((b) =>
    nomes.some(
      (n) => normal(b.chave ?? b.nome).includes(normal(n)) || normal(b.nome).includes(normal(n)),
    ),
  );
  if (lista.length === 0) throw new Error(`Nenhum benchmark com o nome: ${nomes.join(', ')}`);
  return lista;
}

async function executar(): Promise<void> {
  for (const b of escolhidos(process.argv.slice(2))) {
    console.log(`\n== ${b.nome}`);
    for (const m of await b.executar()) console.log(`${m.rotulo}: ${m.valor}`);
  }
}

executar().catch((erro: unknown) => {
  console.error(erro);
  // Whatever a failed benchmark left open (a browser, a server) must not keep running.
  process.exit(1);
});
