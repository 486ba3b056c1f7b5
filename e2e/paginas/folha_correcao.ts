import type { Locator, Page } from 'playwright-core';
import { capturar } from './capturas';

/** The correction sheet of a record, over whichever screen opened it. */
export class FolhaCorrecao {
  constructor(readonly pagina: Page) {}

  /** The open sheet's form (a dismissed modal stays in the page, hidden). */
  get folha(): Locator {
    return this.pagina.locator('ion-modal.velunda-folha form.velunda-formulario').last();
  }

  /** Waits until the sheet has come to rest, with its form in it. */
  async esperar(estado: string): Promise<void> {
    await this.folha.waitFor();
    await this.pagina.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    // Ionic animates its modals inside their shadow roots, out of the document's list.
    await this.pagina.waitForTimeout(400);
    await capturar(this.pagina, estado);
  }

  async titulo(): Promise<string> {
    return (await this.folha.locator('.velunda-formulario-titulo').innerText()).trim();
  }

  async bloqueio(): Promise<string | null> {
    const aviso = this.folha.locator('.velunda-formulario-bloqueio');
    return (await aviso.count()) === 0 ? null : (await aviso.innerText()).trim();
  }

  campo(rotulo: string): Locator {
    return this.folha.getByRole('textbox', { name: rotulo, exact: true });
  }

  async digitar(rotulo: string, texto: string): Promise<void> {
    const campo = this.campo(rotulo);
    await campo.fill('');
    await campo.pressSequentially(texto);
  }

  botao(nome: string): Locator {
    return this.folha.getByRole('button', { name: nome, exact: true });
  }

  /** The history lines under the form, once they are there. */
  async historico(): Promise<string[]> {
    const lista = this.folha.getByRole('region', { name: 'Histórico' });
    await lista.waitFor();
    return (await lista.locator('li').allInnerTexts()).map((l) => l.trim());
  }

  /** Saves and waits until the sheet has gone. */
  async salvar(): Promise<void> {
    await this.botao('Salvar correção').click();
    await this.folha.waitFor({ state: 'hidden' });
  }

  async remover(): Promise<void> {
    await this.botao('Remover lançamento').click();
    await capturar(this.pagina, 'confirmar-remocao');
    await this.botao('Sim, remover').click();
    await this.folha.waitFor({ state: 'hidden' });
  }

  async fechar(): Promise<void> {
    await this.folha.getByRole('button', { name: /^(Cancelar|Fechar)$/ }).click();
    await this.folha.waitFor({ state: 'hidden' });
  }
}
