/*
 * Measures whether the screens can be read in sunlight and used with a finger: the contrast of
 * texts, the height of buttons and whether one button lies over another. The box helpers reduce an
 * element to a number or a yes/no, and one without a box counts as height 0 and as overlapping
 * nothing. Each test puts its own phone in the shared variable and afterEach closes it, while the
 * environment serves the whole suite. The first test records its dead fish offline and its phone
 * is closed still offline, so that record stays off the server.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Ambiente, GESTOR, TECNICO } from './ambiente';
import { capturar } from './paginas/capturas';
import { abaixoDoContraste } from './paginas/contraste';
import { PaginaCadastros } from './paginas/tela_cadastros';
import { PaginaConta } from './paginas/tela_conta';
import { PaginaFechamento } from './paginas/tela_fechamento';
import { PaginaFicha } from './paginas/tela_ficha';
import { PaginaLancar } from './paginas/tela_lancar';
import { PaginaLogin } from './paginas/tela_login';
import { PaginaTrato } from './paginas/tela_trato';

/** Whether two elements' boxes on the screen overlap. */
async function seCobrem(a: Locator, b: Locator): Promise<boolean> {
  // boundingBox gives null for an element that is not visible, and the answer is then false. A
  // caller that needs the element on screen has to check that separately.
  const [x, y] = [await a.boundingBox(), await b.boundingBox()];
  if (!x || !y) return false;
  // The boxes overlap when they do so on both axes. The comparisons are strict, so touching edges
  // do not count: a box ending at y = 48 and one starting at y = 48 give false.
  return x.x < y.x + y.width && y.x < x.x + x.width && x.y < y.y + y.height && y.y < x.y + x.height;
}

async function altura(alvo: Locator): Promise<number> {
  // Without a box the height is 0, so a check for at least 48 fails instead of passing on a hidden
  // button.
  return (await alvo.boundingBox())?.height ?? 0;
}

describe('o que se lê ao sol e se toca com o dedo', () => {
  let ambiente: Ambiente;
  let celular: BrowserContext | undefined;

  beforeAll(async () => {
    ambiente = await Ambiente.subir();
  });
  afterEach(async () => {
    await celular?.close();
    // Cleared so that a test failing before it opens its phone does not leave a closed context to
    // be closed again.
    celular = undefined;
  });
  afterAll(async () => {
    await ambiente?.fechar();
  });

  it('turnos, "outro valor", "Foi outro dia", as datas da fila e as contagens da Conta a 7:1; as abas num marco de navegação', async () => {
    celular = await ambiente.novoCelular();
    const trato = await PaginaTrato.entrar(celular, ambiente.url, TECNICO);
    const [codigo = ''] = await trato.codigos();
    // The helper returns the texts that fall short, so an empty list is the pass and a failure
    // names them.
    expect(await abaixoDoContraste(trato.cartao(codigo).locator('.trato-turnos'))).toEqual([]);

    const abas = trato.pagina.getByRole('navigation', { name: 'Abas do aplicativo' });
    expect(await abas.locator('ion-tab-bar').count()).toBe(1);
    expect((await abas.locator('ion-tab-button').allInnerTexts()).map((t) => t.trim())).toEqual([
      'Trato',
      'Lançar',
      'Painel',
      'Conta',
    ]);

    // A record kept on the phone puts a dated line in the queue.
    await celular.setOffline(true);
    const lancar = new PaginaLancar(trato.pagina);
    await lancar.abrir();
    await lancar.escolherViveiro(codigo);
    await lancar.digitar('Quantos peixes', '2');
    await lancar.registrar('Registrar');
    await lancar.fila.waitFor();
    expect(await abaixoDoContraste(lancar.fila.getByRole('listitem'))).toEqual([]);
    expect(
      await abaixoDoContraste(lancar.tela.getByRole('button', { name: 'Foi outro dia' })),
    ).toEqual([]);
    await lancar.fila.scrollIntoViewIfNeeded();
    await capturar(trato.pagina, 'fila-ao-sol');

    const conta = new PaginaConta(trato.pagina);
    await conta.abrir();
    const contagens = conta.tela.locator('.conta-tabelas');
    // Only these four names are required; other tables and their order are left open.
    expect(await contagens.locator('ion-label').allInnerTexts()).toEqual(
      expect.arrayContaining(['Tratos', 'Rações', 'Qualidade da água', 'Estoque de ração']),
    );
    expect(await abaixoDoContraste(contagens)).toEqual([]);
    await contagens.scrollIntoViewIfNeeded();
    await capturar(trato.pagina, 'conta-contagens');
  }, 120_000);

  it('a gestora de uma fazenda nova vai do trato vazio aos Cadastros; "Novo viveiro" tem 48 px', async () => {
    const nova = await ambiente.criarOrganizacao('rita@fazendavazia.example');
    celular = await ambiente.novoCelular();
    const pagina: Page = await celular.newPage();
    const login = new PaginaLogin(pagina);
    await login.abrir(ambiente.url);
    await login.entrar(nova.email, nova.senha);
    // The command's first manager starts with a one-time password.
    await login.escolherSenha(`${nova.senha}-minha`);
    const trato = await PaginaTrato.aberta(pagina);
    // The first download of the (empty) farm ends before the feeding screen is read.
    const conta = new PaginaConta(pagina);
    await conta.abrir();
    // Reading the screen sooner could catch the farm still arriving instead of truly empty.
    await conta.avisoDoFim();
    await trato.abrirAba();
    // A link to the back office, drawn as a button.
    const irCadastros = trato.tela.locator('ion-button', { hasText: /^Cadastros$/ });
    await irCadastros.waitFor({ timeout: 30_000 });
    await capturar(pagina, 'trato-vazio-da-gestora');
    expect(await trato.tela.locator('.velunda-centralizado').innerText()).toContain(
      'Cadastre os viveiros e abra um ciclo para o trato do dia aparecer aqui.',
    );
    expect(await altura(irCadastros)).toBeGreaterThanOrEqual(48);

    await irCadastros.click();
    const cad = new PaginaCadastros(pagina);
    await cad.esperar('Cadastros');
    const viveiros = await cad.abrirSecao('Viveiros');
    const novo = viveiros.getByRole('button', { name: 'Novo viveiro' });
    expect(await altura(novo)).toBeGreaterThanOrEqual(48);
  }, 120_000);

  it('a despesca prevista usa o calendário do app, e o botão "Despesca" não cobre "Encerrar ciclo"', async () => {
    celular = await ambiente.novoCelular();
    const trato = await PaginaTrato.entrar(celular, ambiente.url, GESTOR);
    const pagina = trato.pagina;
    const [codigo = ''] = await trato.codigos();

    const cad = new PaginaCadastros(pagina);
    await cad.abrir();
    const tela = await cad.abrirSecao('Povoamentos');
    await cad.tocar(tela, 'Povoar viveiro');
    const form = cad.formulario(tela, 'Formulário do povoamento');
    await form.waitFor();
    expect(await form.locator('input[type="date"]').count()).toBe(0);
    // Matches on the prefix alone, so the same locator finds the button both with "sem data" and
    // with a chosen date.
    const prevista = form.locator('ion-button', { hasText: /^Despesca prevista: / });
    await prevista.scrollIntoViewIfNeeded();
    expect((await prevista.innerText()).trim()).toBe('Despesca prevista: sem data');
    await prevista.click();
    const calendario = pagina.locator('ion-modal.velunda-modal-data ion-datetime');
    await calendario.waitFor();
    await capturar(pagina, 'despesca-prevista-calendario');
    // Confirmed without touching a day: the date the calendar opens on is the one taken, whichever
    // it is, so only its format is checked below.
    await pagina
      .locator('ion-modal.velunda-modal-data')
      .getByRole('button', { name: 'Confirmar' })
      .click();
    await expect
      .poll(async () => (await prevista.innerText()).trim())
      .toMatch(/^Despesca prevista: \d{2}\/\d{2}\/\d{4}$/);
    await capturar(pagina, 'despesca-prevista-escolhida');
    await form.locator('ion-button', { hasText: 'Tirar a data' }).click();
    await expect
      .poll(async () => (await prevista.innerText()).trim())
      .toBe('Despesca prevista: sem data');

    // The closing screen of an open cycle, scrolled through from top to bottom.
    await trato.abrirAba();
    await trato.abrirFicha(codigo);
    const ficha = new PaginaFicha(pagina);
    await ficha.esperar();
    await ficha.botaoDoResultado().click();
    const fechamento = new PaginaFechamento(pagina);
    await fechamento.esperar();
    const encerrar = fechamento.acao('Encerrar ciclo');
    const conteudo = fechamento.tela.locator('ion-content');
    // Twelve steps of 120 px: the overlap is checked at offsets 0, 120, 240 and so on up to 1,320,
    // or until the content ends. Each check comes before its scroll, so the position after the
    // last one is left to the check that follows the loop.
    for (let passo = 0; passo < 12; passo++) {
      expect(await seCobrem(fechamento.botaoDespesca, encerrar), `passo ${passo}`).toBe(false);
      // scrollByPoint belongs to Ionic's ion-content and is missing from the DOM element type,
      // hence the cast. A duration of 0 makes it jump instead of animating.
      await conteudo.evaluate((c) =>
        (
          c as unknown as { scrollByPoint(x: number, y: number, d: number): Promise<void> }
        ).scrollByPoint(0, 120, 0),
      );
      await pagina.waitForTimeout(100);
    }
    await encerrar.scrollIntoViewIfNeeded();
    await expect.poll(() => seCobrem(fechamento.botaoDespesca, encerrar)).toBe(false);
    await capturar(pagina, 'fechamento-fab-compacto');
    // Needed because seCobrem also answers false for a hidden button: not covering must not be
    // achieved by disappearing.
    expect(await fechamento.botaoDespesca.isVisible()).toBe(true);
  }, 150_000);
});
