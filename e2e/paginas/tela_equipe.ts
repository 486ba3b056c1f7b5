import type { Locator, Page } from 'playwright-core';
import { capturar } from './capturas';
import { PaginaConta } from './tela_conta';
import { esperarVisivel } from './visivel';

/** "Conta › Equipe" as the manager sees it. */
export class PaginaEquipe {
  constructor(readonly pagina: Page) {}

  get tela(): Locator {
    return this.pagina.locator('.ion-page.equipe-pagina').last();
  }

  /** From the account tab, by its button; waits until the members are painted. */
  async abrirDaConta(): Promise<void> {
    const conta = new PaginaConta(this.pagina);
    // A button with a route is a link inside Ionic's element.
    await conta.tela.locator('ion-button', { hasText: 'Equipe' }).click();
    await this.pagina.waitForURL('**/conta/equipe');
    await this.tela.getByRole('button', { name: 'Adicionar membro' }).waitFor();
    await this.membros().first().waitFor();
    await esperarVisivel(this.tela);
    await capturar(this.pagina, 'equipe');
  }

  membros(): Locator {
    return this.tela.locator('.equipe-membro');
  }

  membro(nome: string): Locator {
    return this.membros().filter({ has: this.pagina.locator('h3', { hasText: nome }) });
  }

  /** Each member's card as one line of text: name, e-mail, role and last sync, marks. */
  async linhas(): Promise<string[]> {
    return (await this.membros().locator('ion-label').allInnerTexts()).map((t) =>
      t.replace(/\s+/g, ' ').trim(),
    );
  }

  /** Adds a member through the form; → the one-time password shown, once. */
  async adicionar(nome: string, email: string): Promise<string> {
    await this.tela.getByRole('button', { name: 'Adicionar membro' }).click();
    const formulario = this.tela.getByRole('form', { name: 'Novo membro' });
    await formulario.waitFor();
    await formulario.getByLabel('Nome').fill(nome);
    await formulario.getByLabel('E-mail').fill(email);
    // The floating labels move up as the fields fill: the picture waits for them.
    await this.pagina.evaluate(() =>
      Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
    );
    await capturar(this.pagina, 'equipe-formulario');
    await formulario.getByRole('button', { name: 'Criar acesso' }).click();
    const senha = this.tela.locator('[data-senha-provisoria]');
    await senha.waitFor();
    await esperarVisivel(this.tela);
    await capturar(this.pagina, 'equipe-senha-provisoria');
    return (await senha.innerText()).trim();
  }

  async pronto(): Promise<void> {
    await this.tela.getByRole('button', { name: 'Pronto' }).click();
    await this.tela.getByRole('button', { name: 'Adicionar membro' }).waitFor();
  }

  /** Opens a member's actions, taps "Desativar" and confirms. */
  async desativar(nome: string): Promise<void> {
    await this.membro(nome).locator('ion-item').click();
    const acoes = this.tela.getByRole('region', { name: `Ações para ${nome}` });
    await acoes.waitFor();
    await capturar(this.pagina, 'equipe-acoes');
    await acoes.getByRole('button', { name: 'Desativar' }).click();
    const pergunta = this.pagina.getByRole('alertdialog');
    await pergunta.waitFor();
    await capturar(this.pagina, 'equipe-desativar');
    await pergunta.getByRole('button', { name: 'Desativar' }).click();
    await pergunta.waitFor({ state: 'hidden' });
    await this.membro(nome).getByText('Desativado').waitFor();
    await capturar(this.pagina, 'equipe-desativado');
  }
}
