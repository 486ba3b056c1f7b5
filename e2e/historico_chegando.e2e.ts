/*
 * Follows one manager through a first sign-in while the reads of the history tables are held back
 * in a route handler. The first half visits the panel, a pond's sheet, the closing screen, stock,
 * costs and the export sheet, and checks that the arriving notice stands where partial figures
 * would be. Then soltar() lets the reads go, and the second half checks that the export sheet,
 * panel, pond and closing screen lose the notice and show their figures. The order is fixed: the
 * early checks need the data still held, and once it is released that state can't be had back.
 */
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tabelasSincronizadas } from '../src/servicos/esquema_local';
import { Ambiente, GESTOR, SENHA } from './ambiente';
import { capturar } from './paginas/capturas';
import { FolhaExportar } from './paginas/folha_exportar';
import { legibilidade } from './paginas/legibilidade';
import { PaginaFechamento } from './paginas/tela_fechamento';
import { PaginaFicha } from './paginas/tela_ficha';
import { PaginaLogin } from './paginas/tela_login';
import { PaginaPainel } from './paginas/tela_painel';
import { PaginaTrato } from './paginas/tela_trato';
import { esperarVisivel } from './paginas/visivel';

/** The whole-table reads of a first sign-in's history: `GET /rest/v1/<table>?select=*…`. */
const leituraInteira = new RegExp(`/rest/v1/(${tabelasSincronizadas.join('|')})\\?select=`);

describe('o histórico chegando depois do campo', () => {
  let ambiente: Ambiente;

  beforeAll(async () => {
    ambiente = await Ambiente.subir();
  });
  afterAll(async () => {
    // The optional call matters when subir() fails: ambiente is then undefined, and teardown must
    // not add an error of its own.
    await ambiente?.fechar();
  });

  it('ficha, painel e exportação dizem o que ainda chega, e mostram os números quando chega', async () => {
    const celular = await ambiente.novoCelular();
    const pagina = await celular.newPage();
    // A slow link for the history, held back entirely until the test has looked.
    let soltar = () => {};
    // The executor runs at once, so soltar is already the real resolve when the route is set up.
    // All held requests wait on this one promise: a single call frees them together, and later
    // ones no longer stop here.
    const segurado = new Promise<void>((r) => {
      soltar = r;
    });
    // Set before the sign-in, because a read sent earlier would slip through and the notice could
    // be gone before the first look.
    await pagina.route(leituraInteira, async (rota) => {
      // The pattern sees only the address, so a write that asks for columns back could match too.
      // Only reads are held.
      if (rota.request().method() !== 'GET') return rota.continue();
      await segurado;
      // Even once released, each read takes 300 ms more, so the history doesn't land in the same
      // instant.
      await new Promise((r) => setTimeout(r, 300));
      await rota.continue();
    });
    const login = new PaginaLogin(pagina);
    await login.abrir(ambiente.url);
    await login.entrar(GESTOR, SENHA);
    const trato = await PaginaTrato.aberta(pagina);
    // The feeding list has to appear while the route still holds its reads, which shows that it
    // doesn't wait for them.
    await pagina.locator('.trato-lista').waitFor({ timeout: 60_000 });

    // Takes the screen to search in, so a notice on another page still in the DOM doesn't count.
    // The percentage is left open because it depends on how far the download is.
    const aviso = (onde: Locator) =>
      onde.locator('.velunda-aviso-chegando').filter({
        hasText: /^Ainda chegando da nuvem: ciclos encerrados, custos e estoque — \d+%/,
      });

    const painel = new PaginaPainel(trato.pagina);
    await painel.abrir();
    await aviso(painel.tela).waitFor({ timeout: 30_000 });
    await esperarVisivel(aviso(painel.tela));
    expect((await painel.numeros())['Custo por kg vivo']).toBe('chegando…');
    expect(
      await painel.tela.getByRole('region', { name: 'Ração', exact: true }).innerText(),
    ).toContain('O estoque aparece quando');
    await painel.capturar('historico chegando');

    // The sheet of a pond: its feed cost waits, the rest is the field's and final.
    const [primeiro] = await painel.viveiros();
    // An empty list would leave this undefined. Failing here names the cause, where the
    // empty-string fallback below would fail later on a tap.
    expect(primeiro).toBeDefined();
    await painel.tocarViveiro(primeiro?.codigo ?? '');
    const ficha = new PaginaFicha(pagina);
    await ficha.esperar();
    await aviso(ficha.tela).waitFor();
    await esperarVisivel(aviso(ficha.tela));
    expect(await ficha.dado('Custo de ração')).toBe('chegando…');
    // The fish count must already be a number, with dots for thousands: "12.340" passes,
    // "chegando…" doesn't.
    expect(await ficha.dado('Peixes vivos')).toMatch(/^[\d.]+$/);
    expect(await legibilidade(ficha.tela)).toEqual({ pequenos: [], cortados: [] });
    await capturar(pagina, 'ficha com o historico chegando');

    // The closing screen: no result from part of the costs.
    const fechamento = new PaginaFechamento(pagina);
    await ficha.tela.getByRole('button', { name: /Despesca e resultado/ }).click();
    await fechamento.esperar();
    await aviso(fechamento.tela).waitFor();
    await esperarVisivel(aviso(fechamento.tela));
    const linhas = await fechamento.linhas();
    expect(linhas).toContain(
      'Ainda chegando da nuvem: sem todas as compras e despesas, o resultado sairia errado.',
    );
    // The same word is required at the end of the test, so the pair shows that the result is
    // withheld now and given later.
    expect(linhas).not.toContain('Receita');
    await capturar(pagina, 'fechamento com o historico chegando');
    // The closing screen was opened from the sheet and the sheet from the panel, so two steps back
    // are needed. Each waits for its screen before the next begins.
    await pagina.goBack();
    await ficha.esperar();
    await pagina.goBack();
    await painel.esperarConteudo();

    // Stock and costs: sums of part of the farm are not shown, the notice says why.
    for (const [abrir, classe, texto] of [
      [() => painel.abrirRacao(), 'tela-racao', 'sem as compras, os saldos sairiam negativos'],
      [() => painel.abrirCustos(), 'tela-custos', 'antes disso, as somas sairiam curtas'],
    ] as const) {
      // The table holds functions, not started calls, so each screen opens on its own turn, with
      // the panel back in front.
      await abrir();
      // Ionic can keep earlier pages in the DOM, so the last match is taken.
      const tela = pagina.locator(`.ion-page.${classe}`).last();
      await esperarVisivel(tela);
      await aviso(tela).waitFor();
      await esperarVisivel(aviso(tela));
      expect(await aviso(tela).innerText()).toContain(texto);
      expect(await tela.locator('.financas-lista').count()).toBe(0);
      await capturar(pagina, `${classe} com o historico chegando`);
      await pagina.goBack();
      await painel.esperarConteudo();
    }

    // The export refuses a file of part of the farm.
    const exportar = new FolhaExportar(pagina);
    await exportar.abrir(painel.cartaoDaPlanilha);
    await aviso(exportar.folha).waitFor();
    const gerar = exportar.folha.getByRole('button', { name: 'Exportar arquivo' });
    expect(await gerar.isDisabled()).toBe(true);
    expect(await exportar.folha.innerText()).toContain(
      'A exportação espera tudo chegar: agora o arquivo sairia sem parte dos registros.',
    );
    await capturar(pagina, 'exportar esperando o historico');

    // The history comes: the notice goes by itself and the figures show.
    soltar();
    // Detached means taken out of the DOM, not just hidden. The long limit covers all the reads
    // that were held until now.
    await aviso(exportar.folha).waitFor({ state: 'detached', timeout: 120_000 });
    // Polled, because the button may be enabled a moment after the notice goes.
    await expect.poll(() => gerar.isDisabled(), { timeout: 10_000 }).toBe(false);
    await capturar(pagina, 'exportar com tudo');
    await exportar.fechar();
    expect(await aviso(painel.tela).count()).toBe(0);
    // Between "R$" and the digits stands a no-break space, which a plain space in the pattern
    // would not match. "7,45" fits here; a value with a thousands dot doesn't.
    await expect
      .poll(async () => (await painel.numeros())['Custo por kg vivo'], { timeout: 15_000 })
      .toMatch(/^R\$\u00a0\d+,\d\d$/);
    await painel.capturar('historico chegou');
    await painel.tocarViveiro(primeiro?.codigo ?? '');
    await ficha.esperar();
    expect(await aviso(ficha.tela).count()).toBe(0);
    // The feed cost of a whole cycle may pass a thousand, so dots are allowed here: "12.345,67"
    // fits.
    await expect
      .poll(() => ficha.dado('Custo de ração'), { timeout: 15_000 })
      .toMatch(/^R\$\u00a0[\d.]+,\d\d$/);
    await capturar(pagina, 'ficha com o historico');
    await ficha.tela.getByRole('button', { name: /Despesca e resultado/ }).click();
    await fechamento.esperar();
    await expect.poll(() => fechamento.linhas(), { timeout: 15_000 }).toContain('Receita');
    expect(await aviso(fechamento.tela).count()).toBe(0);
    await capturar(pagina, 'fechamento com o historico');
    await celular.close();
  });
});
