import type { Locator, Page } from 'playwright-core';
import { lerEFecharOpcoes } from './lista_suspensa';

type HTMLIonButtonLike = Element & { disabled?: boolean };

/**
 * Opens a screen of the shell by its route, as a link of another screen would: the router
 * follows the address without reloading the app (a reload offline needs the service worker).
 */
export async function navegarPara(pagina: Page, rota: string): Promise<void> {
  await pagina.evaluate((destino) => {
    window.history.pushState({}, '', destino);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, rota);
}

/** "Atualizar" of a screen's title bar, then waits until the reload has ended. */
export async function atualizar(tela: Locator): Promise<void> {
  await tela.getByRole('button', { name: 'Atualizar' }).click();
  await esperarCarregada(tela);
}

/** Waits until the screen's "Atualizar" is enabled again: no load is running. */
export async function esperarCarregada(tela: Locator): Promise<void> {
  const elemento = await tela
    .locator('ion-button')
    .filter({ has: tela.page().getByRole('button', { name: 'Atualizar' }) })
    .elementHandle();
  await tela.page().waitForFunction((e) => !(e as HTMLIonButtonLike).disabled, elemento);
}

/** A form in a sheet from the bottom, as a person sees it. */
export class Folha {
  constructor(readonly pagina: Page) {}

  get folha(): Locator {
    return this.pagina.locator('ion-modal.velunda-folha');
  }

  async esperarAberta(): Promise<void> {
    await this.folha.locator('.financas-formulario-titulo').waitFor();
    // The sheet slides up: wait until it has stopped moving.
    await this.pagina.waitForFunction(() => {
      const m = document.querySelector('ion-modal.velunda-folha');
      return m?.classList.contains('show-modal') && !m.getAnimations({ subtree: true }).length;
    });
  }

  async esperarFechada(): Promise<void> {
    await this.folha.locator('.financas-formulario-titulo').waitFor({ state: 'detached' });
  }

  async titulo(): Promise<string> {
    return (await this.folha.locator('.financas-formulario-titulo').innerText()).trim();
  }

  campo(rotulo: string): Locator {
    return this.folha.getByRole('textbox', { name: rotulo, exact: true });
  }

  async digitar(rotulo: string, texto: string): Promise<void> {
    const campo = this.campo(rotulo);
    await campo.fill('');
    await campo.pressSequentially(texto);
  }

  async valor(rotulo: string): Promise<string> {
    return this.campo(rotulo).inputValue();
  }

  /** The drop-down named `rotulo`; its name is the label and what it shows. */
  private lista(rotulo: string): Locator {
    const nome = this.pagina.getByRole('button', { name: new RegExp(`^${rotulo}, `) });
    return this.folha.locator('ion-select').filter({ has: nome });
  }

  async mostrado(rotulo: string): Promise<string> {
    const botao = this.folha.getByRole('button', { name: new RegExp(`^${rotulo}, `) });
    return ((await botao.getAttribute('aria-label')) ?? '').replace(`${rotulo}, `, '');
  }

  async opcoes(rotulo: string): Promise<string[]> {
    await this.lista(rotulo).click();
    return lerEFecharOpcoes(this.pagina);
  }

  async escolher(rotulo: string, opcao: string): Promise<void> {
    await this.lista(rotulo).click();
    const popover = this.pagina.locator('ion-popover');
    await popover.getByRole('radio', { name: opcao, exact: true }).click();
    await popover.waitFor({ state: 'hidden' });
  }

  /** A segment of a segmented button ("sacos", "kg"). */
  async segmento(nome: string): Promise<void> {
    await this.folha.locator('ion-segment-button', { hasText: nome }).click();
  }

  botao(nome: string): Locator {
    return this.folha.getByRole('button', { name: nome, exact: true });
  }

  /** The small lines of the form, in order. */
  async linhas(): Promise<string[]> {
    const textos = await this.folha.locator('.financas-pequeno').allInnerTexts();
    return textos.map((t) => t.trim());
  }

  /** The message in the warning colour above the button, or none. */
  async alerta(): Promise<string | null> {
    // The fields mark their own text as invalid too; this is the form's line above the button.
    const alerta = this.folha.getByRole('alert').and(this.folha.locator('.financas-alerta'));
    if ((await alerta.count()) === 0) return null;
    return (await alerta.innerText()).trim();
  }

  async textoDaData(): Promise<string> {
    const botao = this.folha.locator('ion-button').filter({ hasText: /^Data: / });
    return (await botao.innerText()).trim();
  }

  /** The date picker opened from the form; it leaves the page when its dialog closes. */
  get calendario(): Locator {
    return this.pagina.locator('ion-modal ion-datetime');
  }

  /** Picks a day in the date picker (opened on `hoje`), going back a month when needed. */
  async escolherDia(dia: Date, hoje: Date): Promise<void> {
    await this.folha.getByRole('button', { name: /^Data: / }).click();
    await this.calendario.waitFor();
    if (dia.getUTCMonth() !== hoje.getUTCMonth()) {
      await this.calendario.getByRole('button', { name: 'Previous month' }).click();
    }
    const nome = new Intl.DateTimeFormat('pt-BR', {
      weekday: 'long',
      month: 'long',
      day: 'numeric',
      timeZone: 'UTC',
    }).format(dia);
    await this.calendario.getByRole('button', { name: new RegExp(`${nome}$`) }).click();
    await this.calendario.getByRole('button', { name: 'Confirmar' }).click();
    await this.calendario.waitFor({ state: 'detached' });
  }

  /** Closes the sheet without saving, as the phone's back key does. */
  async fecharSemSalvar(): Promise<void> {
    await this.pagina.keyboard.press('Escape');
    await this.esperarFechada();
  }
}
