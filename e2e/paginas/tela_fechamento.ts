/*
 * Operates the closing screen of a cycle: its harvest list, the harvest form and the confirmation
 * dialogs. The screen is reached by address or by a tap followed by a wait, and its text is then
 * read as trimmed lines. The form and the dialogs are looked up from the whole browser page
 * instead of the screen's own element. Each step that closes one of them waits until it is gone,
 * so the next tap is not caught by it.
 */
import type { Locator, Page } from 'playwright-core';
import { esperarVisivel } from './visivel';

/** The closing screen of one cycle as a person sees it. */
export class PaginaFechamento {
  constructor(readonly pagina: Page) {}

  get tela(): Locator {
    return this.pagina.locator('.ion-page.fechamento-tela').last();
  }

  async esperar(): Promise<void> {
    await esperarVisivel(this.tela);
    // Either the content or a centred placeholder ends the wait, so a caller that needs the
    // content must check which one came.
    await this.tela.locator('.fechamento-conteudo, .velunda-centralizado').first().waitFor();
  }

  /**
   * The id is encoded to stay a single path segment: "a/b" under the default prefix opens
   * /trato/fechamento/a%2Fb.
   */
  async abrirPorEndereco(url: string, cicloId: string, prefixo = '/trato'): Promise<void> {
    await this.pagina.goto(`${url}${prefixo}/fechamento/${encodeURIComponent(cicloId)}`);
    await this.esperar();
  }

  /** The state banner's text. */
  async estado(): Promise<string> {
    return (await this.tela.locator('.fechamento-conteudo .ficha-nota').first().innerText()).trim();
  }

  async linhas(): Promise<string[]> {
    const texto = await this.tela.locator('ion-content').innerText();
    return texto
      .split('\n')
      .map((l) => l.trim())
      .filter((l) => l !== '');
  }

  /** The harvests as listed: each entry's two lines. */
  async despescas(): Promise<string[][]> {
    // `all()` does not wait for entries: a screen without harvests gives an empty list at once.
    const itens = await this.tela.locator('.fechamento-despescas li').all();
    const lista: string[][] = [];
    for (const item of itens) {
      lista.push(
        (await item.locator('.fechamento-despesca-texto').innerText())
          .split('\n')
          .map((l) => l.trim())
          .filter((l) => l !== ''),
      );
    }
    return lista;
  }

  get botaoDespesca(): Locator {
    return this.tela.locator('.fechamento-fab');
  }

  acao(nome: 'Encerrar ciclo' | 'Reabrir ciclo'): Locator {
    return this.tela.getByRole('button', { name: nome });
  }

  /** The harvest sheet while it is open. */
  get formulario(): Locator {
    return this.pagina.getByRole('region', { name: 'Lançar despesca' });
  }

  async abrirFormulario(): Promise<void> {
    await this.botaoDespesca.click();
    await this.formulario.waitFor();
    await esperarVisivel(this.formulario);
  }

  campo(rotulo: 'Quantos peixes' | 'Peso total' | 'Preço por quilo' | 'Comprador'): Locator {
    return this.formulario.getByRole('textbox', { name: rotulo });
  }

  async digitar(
    rotulo: 'Quantos peixes' | 'Peso total' | 'Preço por quilo' | 'Comprador',
    texto: string,
  ): Promise<void> {
    // The field is emptied first, then typed key by key, so the input's handlers run for each
    // character as they would for a person. An empty `texto` just clears the field.
    const campo = this.campo(rotulo);
    await campo.fill('');
    if (texto !== '') await campo.pressSequentially(texto);
  }

  async linhasDoFormulario(): Promise<string[]> {
    return (await this.formulario.innerText())
      .split('\n')
      .map((l) => l.trim())
      .filter((l) => l !== '');
  }

  get botaoRegistrar(): Locator {
    // Both labels are accepted so that the locator still finds the button while its text reads
    // "Salvando…".
    return this.formulario.getByRole('button', { name: /^(Registrar despesca|Salvando…)$/ });
  }

  async registrar(): Promise<void> {
    await this.botaoRegistrar.click();
    await this.formulario.waitFor({ state: 'hidden' });
    // A dismissed sheet stays in the page while it slides away.
    await this.pagina.locator('ion-modal.fechamento-modal-folha').waitFor({ state: 'hidden' });
  }

  /** An open dialog by its title ("Encerrar o ciclo?", "Reabrir o ciclo?"). */
  dialogo(titulo: string): Locator {
    return this.pagina.getByRole('dialog', { name: titulo });
  }

  async responder(titulo: string, botao: string): Promise<void> {
    const dialogo = this.dialogo(titulo);
    await dialogo.getByRole('button', { name: botao, exact: true }).click();
    // Waits for the dialog to leave the DOM, not just to be hidden, so a later lookup by the same
    // title cannot find the old one.
    await dialogo.waitFor({ state: 'detached' });
  }

  async voltar(): Promise<void> {
    await this.tela.getByRole('button', { name: 'Voltar' }).click();
  }
}
