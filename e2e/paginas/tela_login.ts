import type { Locator, Page } from 'playwright-core';
import { capturar } from './capturas';
import { esperarVisivel } from './visivel';

/** The login screen as a person sees it. */
export class PaginaLogin {
  constructor(readonly pagina: Page) {}

  get tela(): Locator {
    return this.pagina
      .locator('.ion-page')
      .filter({ has: this.pagina.locator('form.login') })
      .last();
  }

  async abrir(url: string): Promise<void> {
    await this.pagina.goto(`${url}/login`);
    await this.esperar();
  }

  /** Waits until the login is on screen, painted, after any way of reaching it. */
  async esperar(): Promise<void> {
    await this.pagina.getByRole('button', { name: 'Entrar' }).waitFor();
    await esperarVisivel(this.tela);
    await capturar(this.pagina, 'login');
  }

  async entrar(email: string, senha: string): Promise<void> {
    await this.pagina.getByLabel('E-mail').fill(email);
    await this.pagina.getByLabel('Senha').fill(senha);
    await this.pagina.getByRole('button', { name: 'Entrar' }).click();
  }

  /** A first access with a one-time password: one's own chosen twice, then on to the app. */
  async escolherSenha(nova: string): Promise<void> {
    await this.pagina.waitForURL('**/nova-senha');
    const tela = this.pagina.locator('.ion-page.senha-pagina').last();
    await tela.getByLabel('Senha nova', { exact: true }).fill(nova);
    await tela.getByLabel('Repita a senha nova').fill(nova);
    await tela.getByRole('button', { name: 'Salvar e continuar' }).click();
  }

  /** The message box above the fields, once a sign-in ended. */
  async mensagem(): Promise<string> {
    const aviso = this.pagina.getByRole('status');
    await aviso.waitFor();
    await capturar(this.pagina, 'login-mensagem');
    return (await aviso.innerText()).trim();
  }
}
