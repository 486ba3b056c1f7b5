import type { Locator, Page } from 'playwright-core';
import { capturar } from './capturas';
import { lerEFecharOpcoes } from './lista_suspensa';
import { esperarVisivel } from './visivel';

export type Tipo = 'Peixe morto' | 'Água' | 'Biometria';

export interface ItemDaFila {
  readonly descricao: string;
  readonly data: string;
}

/** The record screen ("Lançar") as a person sees it. */
export class PaginaLancar {
  constructor(readonly pagina: Page) {}

  /** Opens the tab and waits until the forms are there. */
  async abrir(): Promise<void> {
    await this.pagina.getByRole('tab', { name: 'Lançar' }).click();
    await this.esperar();
  }

  /** Waits until the forms are on screen and painted, however the screen was reached. */
  async esperar(): Promise<void> {
    await this.tipo('Peixe morto').waitFor();
    await esperarVisivel(this.tela);
    await capturar(this.pagina, 'lancar');
  }

  get tela(): Locator {
    return this.pagina
      .locator('.ion-page')
      .filter({ has: this.pagina.locator('ion-title', { hasText: 'Lançar' }) })
      .last();
  }

  tipo(nome: Tipo): Locator {
    return this.tela.getByRole('button', { name: nome, exact: true });
  }

  async escolherTipo(nome: Tipo): Promise<void> {
    await this.tipo(nome).click();
    await capturar(this.pagina, `lancar-${nome}`);
  }

  /** The selected type (the pressed button). */
  async tipoEscolhido(): Promise<string> {
    // The pressed state sits on the button inside the element; its label is the element's.
    const botao = this.tela.getByRole('button', { pressed: true });
    return botao.evaluate((b) => ((b.getRootNode() as ShadowRoot).host.textContent ?? '').trim());
  }

  /** The pond drop-down; its name is the label and what it shows ("Viveiro, V3 — Tilápia"). */
  get seletor(): Locator {
    return this.tela.getByRole('button', { name: /^Viveiro, / });
  }

  /** Opens the pond drop-down by tapping it where a finger would: on what it shows. */
  private async abrirSeletor(): Promise<void> {
    const nome = this.pagina.getByRole('button', { name: /^Viveiro, / });
    await this.tela.locator('ion-select').filter({ has: nome }).click();
  }

  /** What the pond drop-down shows: the choice, or its hint. */
  async viveiroMostrado(): Promise<string> {
    return ((await this.seletor.getAttribute('aria-label')) ?? '').replace(/^Viveiro, /, '');
  }

  /** The choices of the pond drop-down, as written. */
  async viveiros(): Promise<string[]> {
    await this.abrirSeletor();
    return lerEFecharOpcoes(this.pagina);
  }

  /** Picks the pond whose choice begins with its code. */
  async escolherViveiro(codigo: string): Promise<void> {
    await this.abrirSeletor();
    const popover = this.pagina.locator('ion-popover');
    await popover.getByRole('radio', { name: new RegExp(`^${codigo}( — .*)?$`) }).click();
    await popover.waitFor({ state: 'hidden' });
  }

  campo(rotulo: string): Locator {
    return this.tela.getByRole('textbox', { name: rotulo, exact: true });
  }

  async digitar(rotulo: string, texto: string): Promise<void> {
    const campo = this.campo(rotulo);
    await campo.fill('');
    await campo.pressSequentially(texto);
  }

  async valor(rotulo: string): Promise<string> {
    return this.campo(rotulo).inputValue();
  }

  /** The line under a number field: what it understood ("= 1.500 kg") or why it refuses. */
  async mensagem(rotulo: string): Promise<string> {
    const nativo = this.pagina.getByRole('textbox', { name: rotulo, exact: true });
    const baixo = this.tela.locator('ion-input').filter({ has: nativo }).locator('.input-bottom');
    if ((await baixo.count()) === 0) return '';
    return (await baixo.innerText()).trim();
  }

  botao(nome: string): Locator {
    return this.tela.getByRole('button', { name: nome, exact: true });
  }

  /** Presses a save button and waits for the confirmation it brings. */
  async registrar(nome: string): Promise<string> {
    await this.botao(nome).click();
    await this.tela.getByRole('status').waitFor();
    await this.botao(nome).waitFor();
    await capturar(this.pagina, `lancar-${nome}-confirmado`);
    return this.confirmacao();
  }

  async confirmacao(): Promise<string> {
    return (await this.tela.getByRole('status').innerText()).trim();
  }

  async temConfirmacao(): Promise<boolean> {
    return (await this.tela.getByRole('status').count()) > 0;
  }

  /** The mean weight box's figure. */
  async pesoMedio(): Promise<string> {
    const caixa = this.tela.getByRole('group', { name: 'Peso médio' });
    return (await caixa.innerText()).replace('Peso médio', '').trim();
  }

  get fila(): Locator {
    return this.tela.getByRole('region', { name: 'Esperando para subir' });
  }

  /** The queue's heading line ("Esperando para subir (n)"), once it is shown. */
  async tituloDaFila(): Promise<string> {
    return this.fila.getByText(/^Esperando para subir/).innerText();
  }

  async itensDaFila(): Promise<ItemDaFila[]> {
    if ((await this.fila.count()) === 0) return [];
    await this.fila.scrollIntoViewIfNeeded();
    await capturar(this.pagina, 'lancar-fila');
    const itens = this.fila.getByRole('listitem');
    const lista: ItemDaFila[] = [];
    for (const item of await itens.all()) {
      lista.push({
        descricao: (await item.locator('h3').innerText()).trim(),
        data: (await item.locator('p').innerText()).trim(),
      });
    }
    return lista;
  }

  /** Taps the record's "Descartar" and answers the question that comes up. */
  async descartar(
    descricao: string,
    resposta: 'Descartar' | 'Manter' = 'Descartar',
    fila: Locator = this.fila,
  ): Promise<void> {
    const item = fila.getByRole('listitem').filter({ hasText: descricao }).first();
    await item.getByRole('button', { name: 'Descartar' }).click();
    const pergunta = this.pagina.getByRole('alertdialog');
    await pergunta.waitFor();
    await pergunta.getByRole('button', { name: resposta }).click();
    await pergunta.waitFor({ state: 'hidden' });
  }

  get recusados(): Locator {
    return this.tela.getByRole('region', { name: 'Recusados pela nuvem' });
  }

  /** The day line of a form while it is today. */
  linhaDeHoje(): Locator {
    return this.tela.getByText(/^Hoje, \d{2}\/\d{2}\/\d{4}\.$/);
  }

  botaoData(): Locator {
    return this.tela.getByRole('button', { name: /^Data: / });
  }

  /** What the date button shows ("Data: 18/12/2026"); its text lives around the native button. */
  async textoDaData(): Promise<string> {
    const botao = this.tela.locator('ion-button').filter({ hasText: /^Data: / });
    return (await botao.innerText()).trim();
  }

  /** The date picker of the open dialog; it leaves the page when the dialog closes. */
  get calendario(): Locator {
    return this.pagina.locator('ion-modal ion-datetime');
  }

  async abrirCalendario(): Promise<void> {
    await this.botaoData().click();
    await this.calendario.waitFor();
  }

  /** A day button of the open calendar (it renders the months beside the current too). */
  diaNoCalendario(dia: Date): Locator {
    const nome = new Intl.DateTimeFormat('pt-BR', {
      weekday: 'long',
      month: 'long',
      day: 'numeric',
      timeZone: 'UTC',
    }).format(dia);
    return this.calendario.getByRole('button', { name: new RegExp(`${nome}$`) });
  }

  botaoDoMes(qual: 'Previous month' | 'Next month'): Locator {
    return this.calendario.getByRole('button', { name: qual });
  }

  /** Taps a day of the open calendar (opened on `hoje`), going back a month when needed. */
  async escolherDia(dia: Date, hoje: Date): Promise<void> {
    if (dia.getUTCMonth() !== hoje.getUTCMonth()) await this.botaoDoMes('Previous month').click();
    await this.diaNoCalendario(dia).click();
  }

  async confirmarCalendario(): Promise<void> {
    await this.calendario.getByRole('button', { name: 'Confirmar' }).click();
    await this.calendario.waitFor({ state: 'detached' });
  }
}
