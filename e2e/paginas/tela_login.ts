import type { Page } from 'playwright-core';

/** The login screen as a person sees it. */
export class PaginaLogin {
  constructor(readonly pagina: Page) {}

  async abrir(url: string): Promise<void> {
    await this.pagina.goto(`${url}/login`);
    await this.pagina.getByRole('button', { name: 'Entrar' }).waitFor();
  }

  async entrar(email: string, senha: string): Promise<void> {
    await this.pagina.getByLabel('E-mail').fill(email);
    await this.pagina.getByLabel('Senha').fill(senha);
    await this.pagina.getByRole('button', { name: 'Entrar' }).click();
  }

  /** The message box above the fields, once a sign-in ended. */
  async mensagem(): Promise<string> {
    const aviso = this.pagina.getByRole('status');
    await aviso.waitFor();
    return (await aviso.innerText()).trim();
  }
}
