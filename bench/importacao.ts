import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import type { Page } from 'playwright-core';
import { abrirNavegador, novoCelular } from '../e2e/navegador';
import { bancoDoPglite } from '../servidor/banco/banco_pglite';
import { hojeLocal, prepararBanco } from '../servidor/banco/preparar_banco';
import { iniciarServidor } from '../servidor/iniciar_servidor';
import { senhaDemoPadrao } from '../servidor/semente/contas_demo';
import { montarXlsx } from '../src/dados/planilha_xlsx';
import { type Benchmark, decimalBr, inteiroBr, type Medida } from './medida.ts';

/** A screen that stalls longer than this between two of its turns drops frames a person sees. */
const META_MS = 200;
const GESTOR = 'gestor@velunda.local';
/** The phone's CPU: four times slower than this machine's, as the other browser benchmarks. */
const LENTIDAO_DA_CPU = 4;

/** Records the page's long tasks (over 50 ms) from now on; `__maiorTarefa()` reads the longest. */
const OBSERVAR_TAREFAS = `(() => {
  window.__tarefas = [];
  new PerformanceObserver((lista) => {
    for (const e of lista.getEntries()) window.__tarefas.push(e.duration);
  }).observe({ type: 'longtask' });
})()`;

async function maiorTarefa(pagina: Page): Promise<number> {
  return pagina.evaluate(() => {
    const janela = window as unknown as { __tarefas: number[] };
    const maior = Math.max(0, ...janela.__tarefas);
    janela.__tarefas = [];
    return maior;
  });
}

function csvDeViveiros(linhas: number, prefixo: string): Buffer {
  const corpo = Array.from(
    { length: linhas },
    (_, i) => `${prefixo}${i + 1};Viveiro ${i + 1} da Conceição;${1000 + i},5;0,8;não`,
  ).join('\r\n');
  return Buffer.from(
    `Código;Nome;Área (m²);Lotação máxima (kg/m²);Aeração\r\n${corpo}\r\n`,
    'latin1',
  );
}

interface Etapa {
  readonly rotulo: string;
  readonly ms: number;
  readonly maiorTarefaMs: number;
}

/**
 * The import screen with the largest file it takes (20.000 ponds, Windows-1252 as Excel saves
 * it) and a refused one (100.000 rows): from the file chosen to the preview, the import, the
 * undo. The figure is the longest task on the page's main thread meanwhile: the time the
 * screen could not answer a tap.
 */
async function medir(): Promise<Medida[]> {
  const pg = await PGlite.create();
  const banco = bancoDoPglite(pg);
  // Files on disk: handed to the page by path, as a person's pick is, not built in its script.
  const pasta = await mkdtemp(join(tmpdir(), 'velunda-bench-importacao-'));
  const vinte = join(pasta, 'viveiros.csv');
  const cem = join(pasta, 'enorme.csv');
  await writeFile(vinte, csvDeViveiros(20_000, 'V'));
  await writeFile(cem, csvDeViveiros(100_000, 'X'));
  const planilha = join(pasta, 'viveiros.xlsx');
  await writeFile(
    planilha,
    await montarXlsx([
      {
        nome: 'Viveiros',
        colunas: [
          { titulo: 'Código', tipo: 'texto' },
          { titulo: 'Nome', tipo: 'texto' },
          { titulo: 'Área (m²)', tipo: 'decimal', casas: 1 },
        ],
        linhas: Array.from({ length: 20_000 }, (_, i) => [
          `W${i + 1}`,
          `Viveiro ${i + 1}`,
          1000 + i,
        ]),
      },
    ]),
  );
  try {
    await prepararBanco(banco, {
      senhaDemo: senhaDemoPadrao,
      hoje: hojeLocal(),
      comFazendas: false,
    });
    const servidor = await iniciarServidor({
      banco,
      porta: 0,
      pastaDist: 'dist',
      registrarErro: () => {},
    });
    const navegador = await abrirNavegador();
    try {
      const celular = await novoCelular(navegador);
      const pagina = await celular.newPage();
      await pagina.goto(`${servidor.url}/login`);
      await pagina.getByLabel('E-mail').fill(GESTOR);
      await pagina.getByLabel('Senha').fill(senhaDemoPadrao);
      await pagina.getByRole('button', { name: 'Entrar' }).click();
      await pagina.waitForURL('**/trato');
      await pagina.getByRole('tab', { name: 'Conta' }).click();
      await pagina
        .getByText(/registros recebidos/)
        .first()
        .waitFor({ timeout: 120_000 });
      await pagina.locator('ion-button', { hasText: 'Cadastros da fazenda' }).click();
      await pagina.locator('ion-item', { hasText: /^Importar planilha/ }).click();
      const tela = pagina.locator('.ion-page.cad-tela-importar');
      await tela.locator('input[type=file]').waitFor({ state: 'attached' });
      // Offline, so that the import stays pending and the undo can take it back.
      await celular.setOffline(true);
      const cdp = await celular.newCDPSession(pagina);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: LENTIDAO_DA_CPU });
      await pagina.evaluate(OBSERVAR_TAREFAS);

      const etapas: Etapa[] = [];
      const etapa = async (rotulo: string, acao: () => Promise<void>) => {
        await maiorTarefa(pagina);
        const inicio = performance.now();
        await acao();
        const ms = performance.now() - inicio;
        // The observer's entries arrive a turn after the task.
        await pagina.waitForTimeout(100);
        etapas.push({ rotulo, ms, maiorTarefaMs: await maiorTarefa(pagina) });
      };
      const status = (texto: string | RegExp) =>
        tela.getByRole('status').filter({ hasText: texto }).first().waitFor({ timeout: 300_000 });
      const previa = tela.getByRole('region', { name: 'Prévia' }).locator('h2');

      await etapa('escolher 20.000 viveiros (CSV Windows-1252) até a prévia', async () => {
        await tela.locator('input[type=file]').setInputFiles(vinte);
        await previa
          .filter({ hasText: 'Prévia: 20.000 de 20.000 linhas válidas' })
          .waitFor({ timeout: 300_000 });
      });
      await etapa('importar as 20.000 linhas', async () => {
        await tela.getByRole('button', { name: 'Importar 20.000 linhas válidas' }).click();
        await status('20.000 viveiros importados');
      });
      await etapa('desfazer a importação', async () => {
        await tela.getByRole('button', { name: 'Desfazer importação' }).click();
        await status('Importação desfeita.');
      });
      await etapa('escolher 100.000 linhas até a recusa', async () => {
        await tela.locator('input[type=file]').setInputFiles(cem);
        await status('A planilha tem mais de 20.000 linhas');
      });
      await etapa('escolher 20.000 viveiros (.xlsx) até a prévia', async () => {
        await tela.locator('input[type=file]').setInputFiles(planilha);
        await previa
          .filter({ hasText: 'Prévia: 20.000 de 20.000 linhas válidas' })
          .waitFor({ timeout: 300_000 });
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await celular.close();
      const maior = Math.max(...etapas.map((e) => e.maiorTarefaMs));
      return [
        {
          rotulo: `maior tarefa da página na importação, CPU ${LENTIDAO_DA_CPU}× mais lenta`,
          valor: `${decimalBr(maior, 0)} ms (meta: ≤ ${META_MS} ms: ${maior <= META_MS ? 'atingida' : 'NÃO atingida'})`,
        },
        ...etapas.map((e) => ({
          rotulo: `  ${e.rotulo}`,
          valor: `${inteiroBr(Math.round(e.ms))} ms no total; maior tarefa ${decimalBr(e.maiorTarefaMs, 0)} ms`,
        })),
      ];
    } finally {
      await navegador.close();
      await servidor.fechar();
    }
  } finally {
    await pg.close();
    await rm(pasta, { recursive: true, force: true });
  }
}

export const benchImportacao: Benchmark = {
  nome: 'importação de planilha no navegador (build de produção em dist/)',
  chave: 'importacao',
  executar: medir,
};
