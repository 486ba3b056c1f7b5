/*
 * Drives the built app in phone-sized browser contexts and measures what is rendered: serious axe
 * violations, tap target sizes and text legibility. Both tests share one `Ambiente`, and each
 * opens its own contexts: the login screen is measured in a first one, the signed-in screens in a
 * second. The first test asserts screen by screen and stops at the first failure, while the second
 * collects labelled readings and asserts once at the end.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Ambiente, GESTOR, TECNICO } from './ambiente';
import { legibilidade } from './paginas/legibilidade';
import { PaginaConta } from './paginas/tela_conta';
import { PaginaLancar, type Tipo } from './paginas/tela_lancar';
import { PaginaLogin } from './paginas/tela_login';
import { alvosPequenos, PaginaTrato } from './paginas/tela_trato';

/**
 * An ES module has no `require`, so one is built from this module's URL. Only the path is resolved
 * here; the script's text is what runs in the page.
 */
const axe = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * The part of axe's result used here. `target` holds `unknown` because axe nests arrays of
 * selectors for elements inside a shadow root.
 */
interface Violacao {
  readonly id: string;
  readonly impact: string | null;
  readonly nodes: readonly { readonly target: readonly unknown[] }[];
}

/** The serious and critical axe violations of what is on screen now. */
async function violacoesGraves(pagina: Page): Promise<string[]> {
  // Evaluated, not added as a <script>: the app's policy refuses scripts it does not know.
  await pagina.evaluate(await readFile(axe, 'utf8'));
  // This callback is serialised and runs in the browser, so it can't use variables of the test;
  // what it returns must survive serialisation too.
  const violacoes = await pagina.evaluate(async () => {
    const resultado = await (
      window as unknown as { axe: { run(ctx: unknown): Promise<{ violations: Violacao[] }> } }
    ).axe.run({ exclude: [['.ion-page-hidden'], ['[aria-hidden="true"]']] });
    return resultado.violations;
  });
  // A null impact is dropped with the milder ones. Each string pairs the rule with its elements,
  // so a failed `toEqual([])` shows what to mend.
  return violacoes
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => JSON.stringify(n.target)).join(', ')}`);
}

describe('acessibilidade das quatro telas', () => {
  let ambiente: Ambiente;

  beforeAll(async () => {
    ambiente = await Ambiente.subir();
  });
  afterAll(async () => {
    // If `subir` threw, `ambiente` is still undefined here, and the `?.` keeps that first error
    // from being joined by a second.
    await ambiente?.fechar();
  });

  it('login, trato, lançar e conta não têm violação grave', async () => {
    const celular = await ambiente.novoCelular();
    const login = new PaginaLogin(await celular.newPage());
    await login.abrir(ambiente.url);
    expect(await violacoesGraves(login.pagina)).toEqual([]);
    expect(await alvosPequenos(login.pagina.locator('body'))).toEqual([]);
    await celular.close();

    const outro = await ambiente.novoCelular();
    const trato = await PaginaTrato.entrar(outro, ambiente.url, GESTOR);
    expect(await violacoesGraves(trato.pagina)).toEqual([]);
    const lancar = new PaginaLancar(trato.pagina);
    await lancar.abrir();
    expect(await violacoesGraves(trato.pagina)).toEqual([]);
    const conta = new PaginaConta(trato.pagina);
    await conta.abrir();
    expect(await violacoesGraves(trato.pagina)).toEqual([]);
    expect(await alvosPequenos(conta.tela)).toEqual([]);
    const abas = await trato.pagina.getByRole('tab').all();
    // Without this, an empty tab list would skip the loop and pass.
    expect(abas.length).toBeGreaterThan(0);
    for (const aba of abas) {
      const caixa = await aba.boundingBox();
      // The shorter side decides: a 90 × 44 tab fails with 44. A tab without a box counts as 0 and
      // fails too.
      expect(Math.min(caixa?.width ?? 0, caixa?.height ?? 0)).toBeGreaterThanOrEqual(48);
    }
    await outro.close();
  });

  it('nenhum texto da tela fica menor que 14 px nem cortado', async () => {
    const celular = await ambiente.novoCelular();
    const login = new PaginaLogin(await celular.newPage());
    await login.abrir(ambiente.url);
    const vistos: [string, Awaited<ReturnType<typeof legibilidade>>][] = [
      ['login', await legibilidade(login.tela)],
    ];
    await celular.close();

    const outro = await ambiente.novoCelular();
    // The technician sees the details line under each pond.
    const trato = await PaginaTrato.entrar(outro, ambiente.url, TECNICO);
    vistos.push(['trato', await legibilidade(trato.tela)]);
    vistos.push(['abas', await legibilidade(trato.pagina.locator('ion-tab-bar'))]);
    const [codigo = ''] = await trato.codigos();
    await trato.outroValor(codigo, 'Manhã');
    vistos.push(['trato, outro valor', await legibilidade(trato.tela)]);
    const lancar = new PaginaLancar(trato.pagina);
    await lancar.abrir();
    for (const tipo of ['Peixe morto', 'Água', 'Biometria'] satisfies Tipo[]) {
      await lancar.escolherTipo(tipo);
      // The extra water fields are opened first, so that their text is measured as well.
      if (tipo === 'Água') await lancar.botao('Medi mais coisas').click();
      vistos.push([`lançar, ${tipo}`, await legibilidade(lancar.tela)]);
    }
    const conta = new PaginaConta(trato.pagina);
    await conta.abrir();
    await conta.avisoDoFim();
    vistos.push(['conta', await legibilidade(conta.tela)]);
    await outro.close();

    // Only screens with a finding remain, so one failure names them all with their texts.
    expect(vistos.filter(([, l]) => l.pequenos.length + l.cortados.length > 0)).toEqual([]);
  });
});
