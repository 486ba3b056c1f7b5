import type { Locator, Page } from 'playwright-core';
import { esperarCarregada, Folha, navegarPara } from './folha';
import { esperarVisivel } from './visivel';

export interface LinhaDeSaldo {
  readonly nome: string;
  readonly detalhes: string;
  readonly saldo: string;
  readonly prazo: string;
}

export interface LinhaDoHistorico {
  readonly titulo: string;
  readonly subtitulo: string;
  readonly descartavel: boolean;
}

/** The feed stock screen ("Ração") as a person sees it. */
export class PaginaRacao {
  readonly folha: Folha;

  constructor(readonly pagina: Page) {
    this.folha = new Folha(pagina);
  }

  get tela(): Locator {
    return this.pagina.locator('.ion-page.tela-racao').last();
  }

  /** Opens the screen by its route and waits until its figures are painted. */
  async abrir(): Promise<void> {
    await navegarPara(this.pagina, '/painel/racao');
    await this.tela.getByRole('group', { name: 'No galpão' }).waitFor();
    await esperarVisivel(this.tela);
    await esperarCarregada(this.tela);
  }

  /** A figure of the summary ("No galpão", "Valor parado", "Consumo do dia"), or none. */
  async numero(rotulo: string): Promise<string | null> {
    const caixa = this.tela.getByRole('group', { name: rotulo, exact: true });
    if ((await caixa.count()) === 0) return null;
    return (await caixa.locator('.financas-numero-valor').innerText()).trim();
  }

  async dia(): Promise<string> {
    return (await this.tela.locator('.financas-dia').innerText()).trim();
  }

  /** The lines of "Comprar", or none when the card is not shown. */
  async comprar(): Promise<string[] | null> {
    const cartao = this.tela.getByRole('region', { name: 'Comprar' });
    if ((await cartao.count()) === 0) return null;
    return (await cartao.locator('li').allInnerTexts()).map((t) => t.trim());
  }

  async saldos(): Promise<LinhaDeSaldo[]> {
    const linhas: LinhaDeSaldo[] = [];
    const cartao = this.tela.getByRole('region', { name: 'No galpão' });
    for (const li of await cartao.locator('li').all()) {
      const pequeno = li.locator('.financas-saldo-nome .financas-pequeno');
      linhas.push({
        nome: (await li.locator('.financas-saldo-nome .financas-semi').innerText()).trim(),
        detalhes: (await pequeno.count()) > 0 ? (await pequeno.innerText()).trim() : '',
        saldo: (await li.locator('.financas-saldo-valor .financas-forte').innerText()).trim(),
        prazo: (await li.locator('.financas-saldo-valor .financas-pequeno').innerText()).trim(),
      });
    }
    return linhas;
  }

  async saldoDe(nome: string): Promise<LinhaDeSaldo | undefined> {
    return (await this.saldos()).find((s) => s.nome === nome);
  }

  /** Whether a balance figure is shown in the warning colour. */
  async emAlerta(nome: string): Promise<boolean> {
    const li = this.tela
      .getByRole('region', { name: 'No galpão' })
      .locator('li')
      .filter({ has: this.pagina.getByText(nome, { exact: true }) });
    return (await li.locator('.financas-saldo-valor .financas-forte.financas-alerta').count()) > 0;
  }

  get historico(): Locator {
    return this.tela.getByRole('region', { name: 'Entradas e baixas' });
  }

  async movimentos(): Promise<LinhaDoHistorico[]> {
    const linhas: LinhaDoHistorico[] = [];
    for (const li of await this.historico.locator('li').all()) {
      linhas.push({
        titulo: (await li.locator('.financas-semi').innerText()).trim(),
        subtitulo: (await li.locator('.financas-pequeno').innerText()).trim(),
        descartavel: (await li.getByRole('button', { name: 'Descartar' }).count()) > 0,
      });
    }
    return linhas;
  }

  async descartar(titulo: string): Promise<void> {
    const li = this.historico.locator('li').filter({ hasText: titulo }).first();
    await li.getByRole('button', { name: 'Descartar' }).click();
  }

  /** The floating "Compra" button opens the purchase form. */
  async abrirCompra(): Promise<Folha> {
    await this.tela.locator('ion-fab').getByRole('button', { name: 'Compra' }).click();
    await this.folha.esperarAberta();
    return this.folha;
  }

  /** "Registrar compra" of the card of what to buy. */
  async abrirCompraDoCartao(): Promise<Folha> {
    const cartao = this.tela.getByRole('region', { name: 'Comprar' });
    await cartao.getByRole('button', { name: 'Registrar compra' }).click();
    await this.folha.esperarAberta();
    return this.folha;
  }

  async abrirBaixa(): Promise<Folha> {
    await this.historico.getByRole('button', { name: 'Lançar baixa' }).click();
    await this.folha.esperarAberta();
    return this.folha;
  }

  /** Presses the form's save button and waits until the sheet has closed and the screen reloaded. */
  async gravar(nome: string): Promise<void> {
    await this.folha.botao(nome).click();
    await this.folha.esperarFechada();
    await esperarCarregada(this.tela);
  }
}
