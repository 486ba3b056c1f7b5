// The entry of `npm run bench`: runs each benchmark in turn and prints its figures.
import { benchSubstituir } from './banco_local.ts';
import { benchDesempenhoLogin } from './desempenho_login.ts';
import { benchExportacao } from './exportacao.ts';
import { benchFicha } from './ficha.ts';
import type { Benchmark } from './medida.ts';
import { benchNumerosGestor } from './numeros_gestor.ts';
import { benchPainel } from './painel.ts';
import { benchPrimeiraTela } from './primeira_tela.ts';
import { benchProjecao } from './projecao.ts';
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
  benchNumerosGestor,
  benchExportacao,
];

async function executar(): Promise<void> {
  for (const b of benchmarks) {
    console.log(`\n== ${b.nome}`);
    for (const m of await b.executar()) console.log(`${m.rotulo}: ${m.valor}`);
  }
}

executar().catch((erro: unknown) => {
  console.error(erro);
  // Whatever a failed benchmark left open (a browser, a server) must not keep running.
  process.exit(1);
});
