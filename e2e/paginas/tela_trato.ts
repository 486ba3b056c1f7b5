import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { GESTOR, SENHA } from '../ambiente';
import { capturar } from './capturas';
import { lerEFecharOpcoes } from './lista_suspensa';
import { PaginaConta } from './tela_conta';
import { PaginaLogin } from './tela_login';
import { esperarVisivel } from './visivel';

const CHAVE = 'sb_publishable_velunda_local';

/**
 * Rows of a backend table as the demo manager may read them, straight from the server: the
 * oracle of tests that check what the farm holds or what a phone uploaded.
 */
export async function lerDoServidor(
  url: string,
  tabela: string,
  consulta: string,
): Promise<Record<string, unknown>[]> {
  const entrada = await fetch(`${url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: CHAVE, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: GESTOR, password: SENHA }),
  });
  const { access_token: token } = (await entrada.json()) as { access_token: string };
  const resposta = await fetch(`${url}/rest/v1/${tabela}?${consulta}`, {
    headers: { apikey: CHAVE, Authorization: `Bearer ${token}` },
  });
  if (!resposta.ok) throw new Error(`${tabela}: ${resposta.status} ${await resposta.text()}`);
  return (await resposta.json()) as Record<string, unknown>[];
}

export type Turno = 'Manhã' | 'Tarde';

type HTMLIonButtonLike = Element & { disabled?: boolean };

/** The visible buttons of an area smaller than a fingertip (48 × 48 px), by what they show. */
export async function alvosPequenos(area: Locator): Promise<string[]> {
  const pequenos: string[] = [];
  for (const botao of await area.getByRole('button').all()) {
    if (!(await botao.isVisible())) continue;
    const caixa = await botao.boundingBox();
    if (caixa === null || (caixa.height >= 48 && caixa.width >= 48)) continue;
    pequenos.push(
      await botao.evaluate((b) => {
        const host = (b.getRootNode() as ShadowRoot).host ?? b;
        return b.getAttribute('aria-label') ?? host.textContent?.trim() ?? '';
      }),
    );
  }
  return pequenos;
}

/**
 * The feeding screen ("Trato de hoje") as a person sees it; with `outroDia`, the same screen
 * opened from "Lançar" as "Trato de outro dia".
 */
export class PaginaTrato {
  constructor(
    readonly pagina: Page,
    readonly outroDia = false,
  ) {}

  /**
   * Signs in on a new phone, waits until the first synchronisation has brought the farm (the
   * account tab says how many records came), opens the feeding tab and, unless told not to,
   * refreshes it, so that what follows starts from the whole farm.
   */
  static async entrar(
    celular: BrowserContext,
    url: string,
    email: string,
    { atualizar = true } = {},
  ): Promise<PaginaTrato> {
    const pagina = await celular.newPage();
    const login = new PaginaLogin(pagina);
    await login.abrir(url);
    await login.entrar(email, SENHA);
    const trato = await PaginaTrato.aberta(pagina);
    const conta = new PaginaConta(pagina);
    await conta.abrir();
    expect(await conta.avisoDoFim()).toMatch(/registros recebidos/);
    await trato.abrirAba();
    if (atualizar) await trato.atualizar();
    return trato;
  }

  /** The screen a sign-in or the app's start address leads to, once it is painted. */
  static async aberta(pagina: Page): Promise<PaginaTrato> {
    await pagina.waitForURL('**/trato');
    const trato = new PaginaTrato(pagina);
    await trato.esperar();
    return trato;
  }

  async abrirAba(): Promise<void> {
    await this.pagina.getByRole('tab', { name: 'Trato' }).click();
    await this.esperar();
  }

  /** Waits until this screen is on top and painted (after a tab, a reload, a way back). */
  async esperar(): Promise<void> {
    await this.titulo.waitFor();
    await esperarVisivel(this.tela);
    await capturar(this.pagina, 'trato');
  }

  /**
   * The page of this screen; the other tabs stay mounted beside it. By its class: its title
   * reads "Trato de outro dia" while a day gone by is shown.
   */
  get tela(): Locator {
    const classe = this.outroDia ? 'trato-pagina-outro-dia' : 'trato-pagina-do-dia';
    return this.pagina.locator(`.ion-page.${classe}`).last();
  }

  get titulo(): Locator {
    return this.tela.locator('ion-title');
  }

  /** The day chooser's middle button: "Hoje, 03/01/2027", "Ontem, 02/01/2027"… */
  async diaMostrado(): Promise<string> {
    const texto = await this.tela.locator('.trato-dia-texto').innerText();
    return texto.trim();
  }

  /** A day back or on, then waits until the cards are of that day. */
  async mudarDia(sentido: 'Dia anterior' | 'Dia seguinte'): Promise<void> {
    const antes = await this.diaMostrado();
    await this.tela.getByRole('button', { name: sentido }).click();
    await expect.poll(() => this.diaMostrado()).not.toBe(antes);
    await this.tela.locator('.trato-lista[aria-busy="false"]').waitFor();
  }

  /** The notice of a day gone by ("Trato de outro dia: o que você lançar aqui fica em …"). */
  avisoOutroDia(): Locator {
    return this.tela.getByRole('status').filter({ hasText: 'Trato de outro dia' });
  }

  /** "Atualizar", then waits until the reload has ended (the button is enabled again). */
  async atualizar(): Promise<void> {
    await esperarVisivel(this.tela);
    await this.botaoAtualizar().click();
    // The element around the native button takes the disabled state first.
    const elemento = await this.tela
      .locator('ion-button')
      .filter({ has: this.pagina.getByRole('button', { name: 'Atualizar' }) })
      .elementHandle();
    await this.pagina.waitForFunction((e) => !(e as HTMLIonButtonLike).disabled, elemento);
    await capturar(this.pagina, 'trato-atualizado');
  }

  /** "Atualizar", on while no load runs. */
  botaoAtualizar(): Locator {
    return this.tela.getByRole('button', { name: 'Atualizar' });
  }

  cartao(codigo: string): Locator {
    return this.tela.getByRole('region', { name: codigo, exact: true });
  }

  /** The pond codes of the cards, top to bottom: the first line of each. */
  async codigos(): Promise<string[]> {
    const cartoes = this.tela.getByRole('region').filter({ hasText: 'kg por trato' });
    // The cards of a long order arrive a few per frame; the list says when it has them all.
    await this.tela.locator('.trato-lista[aria-busy="false"]').waitFor();
    const codigos: string[] = [];
    for (const cartao of await cartoes.all()) {
      codigos.push((await cartao.innerText()).split('\n')[0]?.trim() ?? '');
    }
    return codigos;
  }

  /** The big number of a card: kilograms per feeding, as shown ("5,5"). */
  async sugestao(codigo: string): Promise<string> {
    const linha = await this.cartao(codigo).getByText('kg por trato').innerText();
    return linha.replace('kg por trato', '').trim();
  }

  /** The card's line on how the water changed the ration, or none. */
  async motivoDaAgua(codigo: string): Promise<string | null> {
    const linha = this.cartao(codigo).locator('.trato-motivo-agua');
    return (await linha.count()) === 0 ? null : (await linha.innerText()).trim();
  }

  /** Every line of a card's text, in order. */
  async linhas(codigo: string): Promise<string[]> {
    const texto = await this.cartao(codigo).innerText();
    return texto
      .split('\n')
      .map((l) => l.trim())
      .filter((l) => l !== '');
  }

  turno(codigo: string, turno: Turno): Locator {
    return this.cartao(codigo).getByRole('group', { name: turno });
  }

  /** The big shift button (its text: the label, and the kilograms once recorded). */
  botaoDoTurno(codigo: string, turno: Turno): Locator {
    return this.turno(codigo, turno).getByRole('button').first();
  }

  /** A shift's button once it is recorded (green, with the kilograms recorded). */
  feito(codigo: string, turno: Turno): Locator {
    return this.turno(codigo, turno).locator('ion-button.trato-botao-feito');
  }

  /** What a shift button shows: "Manhã 2 tratos 11 kg" to record, "Manhã 11 kg" once recorded. */
  async textoDoTurno(codigo: string, turno: Turno): Promise<string> {
    // The label lives in the element around the native button.
    const botao = this.turno(codigo, turno).locator('ion-button').first();
    return (await botao.innerText()).replace(/\s+/g, ' ').trim();
  }

  /** One tap on a shift, then waits until the card shows it recorded. */
  async tocar(codigo: string, turno: Turno): Promise<void> {
    await this.botaoDoTurno(codigo, turno).click();
    await this.feito(codigo, turno).waitFor();
    await capturar(this.pagina, `trato-${turno}-gravado`);
  }

  async outroValor(codigo: string, turno: Turno): Promise<void> {
    await this.turno(codigo, turno).getByRole('button', { name: 'outro valor' }).click();
    await this.formulario(codigo).waitFor();
    await capturar(this.pagina, 'trato-outro-valor');
  }

  /** The open adjust form of a card. */
  formulario(codigo: string): Locator {
    return this.cartao(codigo).getByRole('region', { name: /^Quantos quilos/ });
  }

  async pergunta(codigo: string): Promise<string> {
    return this.formulario(codigo)
      .getByText(/^Quantos quilos/)
      .innerText();
  }

  campoKg(codigo: string): Locator {
    return this.formulario(codigo).getByRole('textbox');
  }

  /** The line under the kg field: what it understood ("= 1.500 kg") or why it refuses. */
  async mensagemKg(codigo: string): Promise<string> {
    const baixo = this.formulario(codigo).locator('ion-input .input-bottom');
    if ((await baixo.count()) === 0) return '';
    return (await baixo.innerText()).trim();
  }

  /** The notice that a tap came on the order of a day gone by. */
  avisoDiaVirou(): Locator {
    return this.tela.getByRole('status').filter({ hasText: 'O dia virou' });
  }

  async digitarKg(codigo: string, texto: string): Promise<void> {
    const campo = this.campoKg(codigo);
    await campo.fill('');
    await campo.pressSequentially(texto);
  }

  /** The "Ração" drop-down; its name is the label and the feed it shows. */
  seletorDeRacao(codigo: string): Locator {
    return this.formulario(codigo).getByRole('button', { name: /^Ração(, |$)/ });
  }

  private async abrirSeletorDeRacao(codigo: string): Promise<void> {
    const nome = this.pagina.getByRole('button', { name: /^Ração(, |$)/ });
    await this.formulario(codigo).locator('ion-select').filter({ has: nome }).click();
  }

  async racaoEscolhida(codigo: string): Promise<string> {
    const nome = (await this.seletorDeRacao(codigo).getAttribute('aria-label')) ?? '';
    return nome.replace(/^Ração(, )?/, '');
  }

  async escolherRacao(codigo: string, nome: string): Promise<void> {
    await this.abrirSeletorDeRacao(codigo);
    const popover = this.pagina.locator('ion-popover');
    await popover.getByRole('radio', { name: nome }).click();
    await popover.waitFor({ state: 'hidden' });
  }

  /** The feeds the drop-down offers. */
  async racoes(codigo: string): Promise<string[]> {
    await this.abrirSeletorDeRacao(codigo);
    return lerEFecharOpcoes(this.pagina);
  }

  botaoSalvar(codigo: string): Locator {
    return this.formulario(codigo).getByRole('button', { name: 'Salvar' });
  }

  async salvar(codigo: string): Promise<void> {
    await this.botaoSalvar(codigo).click();
    await this.formulario(codigo).waitFor({ state: 'detached' });
  }

  async cancelar(codigo: string): Promise<void> {
    await this.formulario(codigo).getByRole('button', { name: 'Cancelar' }).click();
    await this.formulario(codigo).waitFor({ state: 'detached' });
  }

  /** The first header line: day and total. */
  async linhaDoDia(): Promise<string> {
    return this.tela.getByText(/ kg no total$/).innerText();
  }

  /** "3 de 8" or "Tudo tratado". */
  progresso(): Locator {
    return this.tela.getByText(/^(\d+ de \d+|Tudo tratado)$/);
  }

  /** The line about records not yet uploaded; absent when all went up. */
  linhaPendentes(): Locator {
    return this.tela.getByText(/guardados? no aparelho/);
  }

  /** The pond sheet opened from a card. */
  get ficha(): Locator {
    return this.pagina
      .locator('.ion-page')
      .filter({ has: this.pagina.locator('ion-back-button') })
      .last();
  }

  async abrirFicha(codigo: string): Promise<void> {
    await this.cartao(codigo).getByRole('button', { name: codigo, exact: true }).click();
    await this.pagina.waitForURL('**/trato/ficha/**');
    await esperarVisivel(this.ficha);
    await capturar(this.pagina, 'ficha');
  }

  /** The sheet's back arrow, back to this screen. */
  async voltarDaFicha(): Promise<void> {
    await this.ficha.getByRole('button', { name: 'Voltar' }).click();
    await this.pagina.waitForURL(/\/trato$/);
    await this.esperar();
  }
}
