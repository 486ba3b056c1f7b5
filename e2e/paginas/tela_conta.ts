import type { Locator, Page } from 'playwright-core';
import { capturar } from './capturas';
import { PaginaLogin } from './tela_login';
import { esperarVisivel } from './visivel';

/** The account tab ("Conta") as a person sees it. */
export class PaginaConta {
  constructor(readonly pagina: Page) {}

  /**
   * Pages visited before can stay in the DOM, so the last one holding the account name is taken.
   */
  get tela(): Locator {
    return this.pagina
      .locator('.ion-page')
      .filter({ has: this.pagina.locator('.conta-nome') })
      .last();
  }

  async abrir(): Promise<void> {
    await this.pagina.getByRole('tab', { name: 'Conta' }).click();
    await this.tela.locator('.conta-nome').waitFor();
    await esperarVisivel(this.tela);
    await capturar(this.pagina, 'conta');
  }

  /** The sync's own notice as it reads now: the line about working without signal aside. */
  async textoDaSincronizacao(): Promise<string> {
    const aviso = this.tela.getByRole('status').filter({ hasNotText: 'usar sem sinal' }).first();
    return (await aviso.innerText()).trim();
  }

  /** Waits for the notice of a finished run and returns it. */
  async avisoDoFim(): Promise<string> {
    const aviso = this.tela
      .getByRole('status')
      .filter({ hasText: /registros? recebidos?|falhou|Sem conexão|conexão caiu/ });
    await aviso.waitFor({ timeout: 60_000 });
    await capturar(this.pagina, 'conta-aviso');
    return (await aviso.innerText()).trim();
  }

  async totalNoAparelho(): Promise<string> {
    return (await this.tela.getByText(/^No aparelho: /).innerText()).trim();
  }

  /**
   * `hasText` matches any part of the row's text, ignoring case, so `tabela` must fit one row
   * only: two matches make `innerText` throw.
   */
  async contagem(tabela: string): Promise<string> {
    const linha = this.tela.locator('ion-item', { hasText: tabela });
    return (await linha.locator('ion-note').innerText()).trim();
  }

  /**
   * Returns right after the tap; `avisoDoFim` does the waiting.
   */
  async sincronizar(): Promise<void> {
    await this.tela.getByRole('button', { name: 'Sincronizar' }).click();
  }

  /**
   * For a sign-out that goes straight through: where the question comes up instead, the wait for
   * the login address times out.
   */
  async sair(): Promise<void> {
    await this.tela.getByRole('button', { name: 'Sair' }).click();
    await this.pagina.waitForURL('**/login');
    await new PaginaLogin(this.pagina).esperar();
  }

  /** Taps "Sair" without signal: the question that comes up (title and text), still open. */
  async pedirParaSairSemSinal(): Promise<string> {
    await this.tela.getByRole('button', { name: 'Sair' }).click();
    const pergunta = this.pagina.getByRole('alertdialog');
    await pergunta.waitFor();
    const titulo = await pergunta.locator('.alert-title').innerText();
    const texto = await pergunta.locator('.alert-message').innerText();
    return `${titulo.trim()} ${texto.trim()}`;
  }

  /** Answers the sign-out question with one of its buttons. */
  async responder(botao: 'Ficar' | 'Sair mesmo assim'): Promise<void> {
    // Waits only for the question to go, whichever button was tapped; after "Sair mesmo assim" the
    // caller waits for the login screen itself.
    const pergunta = this.pagina.getByRole('alertdialog');
    await pergunta.getByRole('button', { name: botao }).click();
    await pergunta.waitFor({ state: 'hidden' });
  }

  async abas(): Promise<string[]> {
    return (await this.pagina.getByRole('tab').allInnerTexts()).map((t) => t.trim());
  }
}
