import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { capturar } from './capturas';
import { PaginaConta } from './tela_conta';
import { esperarVisivel } from './visivel';

const CHAVE = 'sb_publishable_velunda_local';

/** Rows of a backend table as `email` may read them: what that organisation's server holds. */
export async function lerComo(
  url: string,
  email: string,
  senha: string,
  tabela: string,
  consulta: string,
): Promise<Record<string, unknown>[]> {
  const entrada = await fetch(`${url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: CHAVE, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: senha }),
  });
  const { access_token: token } = (await entrada.json()) as { access_token: string };
  const resposta = await fetch(`${url}/rest/v1/${tabela}?${consulta}`, {
    headers: { apikey: CHAVE, Authorization: `Bearer ${token}` },
  });
  if (!resposta.ok) throw new Error(`${tabela}: ${resposta.status} ${await resposta.text()}`);
  return (await resposta.json()) as Record<string, unknown>[];
}

export type Secao =
  'Fazendas' | 'Viveiros' | 'Espécies' | 'Rações' | 'Povoamentos' | 'Importar planilha';

const ITEM_DA_SECAO: Record<Secao, RegExp> = {
  Fazendas: /^Fazendas/,
  Viveiros: /^Viveiros/,
  Espécies: /^Espécies e tabela/,
  Rações: /^Rações/,
  Povoamentos: /^Povoamentos e transferências/,
  'Importar planilha': /^Importar planilha/,
};

/** The manager's back office ("Cadastros") as a person sees it. */
export class PaginaCadastros {
  constructor(readonly pagina: Page) {}

  /** The page whose title bar reads `titulo` (Ionic keeps the pages visited before). */
  tela(titulo: string): Locator {
    return this.pagina
      .locator('.ion-page.cad-pagina')
      .filter({ has: this.pagina.locator('ion-title', { hasText: new RegExp(`^${titulo}$`) }) })
      .last();
  }

  /** From the account tab, by its button. */
  async abrir(): Promise<void> {
    await new PaginaConta(this.pagina).abrir();
    await this.pagina.locator('ion-button', { hasText: 'Cadastros da fazenda' }).click();
    await this.esperar('Cadastros');
  }

  async esperar(titulo: string): Promise<Locator> {
    const tela = this.tela(titulo);
    await esperarVisivel(tela);
    await tela.locator('.cad-conteudo > *').first().waitFor();
    await capturar(this.pagina, `cadastros-${titulo}`);
    return tela;
  }

  async abrirSecao(secao: Secao): Promise<Locator> {
    await this.tela('Cadastros').locator('ion-item', { hasText: ITEM_DA_SECAO[secao] }).click();
    return this.esperar(secao);
  }

  async voltar(titulo: string): Promise<void> {
    await this.tela(titulo).getByRole('button', { name: 'Voltar' }).click();
  }

  formulario(tela: Locator, nome: string): Locator {
    return tela.getByRole('region', { name: nome });
  }

  /** Types into the field labelled `rotulo` of the form. */
  async digitar(area: Locator, rotulo: string, texto: string): Promise<void> {
    const campo = area.getByLabel(rotulo, { exact: true });
    await campo.fill(texto);
  }

  /** Opens a drop-down of the form and picks the choice that reads `texto`. */
  async escolher(area: Locator, rotulo: string, texto: string): Promise<void> {
    const escapado = rotulo.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const rotuloExato = this.pagina.locator('.label-text', {
      hasText: new RegExp(`^${escapado}$`),
    });
    const lista = area.locator('ion-select').filter({ has: rotuloExato });
    // A tap on a choice while the popover still moves in can land on its neighbour.
    const apresentado = this.pagina.evaluate(
      () =>
        new Promise<void>((pronto) =>
          document.addEventListener('ionPopoverDidPresent', () => pronto(), { once: true }),
        ),
    );
    await lista.click();
    await apresentado;
    const popover = this.pagina.locator('ion-popover');
    await popover.getByRole('radio', { name: texto }).click();
    await popover.waitFor({ state: 'hidden' });
    await expect.poll(() => lista.locator('.select-text').innerText()).toBe(texto);
  }

  async tocar(area: Locator, botao: string): Promise<void> {
    await area.getByRole('button', { name: botao, exact: true }).click();
  }

  /** Taps the save button of the form and waits for the confirmation or the refusal. */
  async salvar(tela: Locator, form: Locator, botao = 'Salvar'): Promise<string> {
    await form.getByRole('button', { name: botao, exact: true }).click();
    const aviso = tela.getByRole('status');
    await aviso.first().waitFor();
    return (await aviso.first().innerText()).trim();
  }

  /** The first lines of the list items (e.g. "V1 · Viveiro um"). */
  async itens(tela: Locator): Promise<string[]> {
    return (await tela.locator('.cad-lista ion-item h3').allInnerTexts()).map((t) => t.trim());
  }
}
