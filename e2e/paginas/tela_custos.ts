/*
 * Seeds cost data on the backend and reads or operates the costs screen in the browser. The
 * seeding function talks to the server directly over HTTP, so its rows reach the screen only by
 * way of the app. The screen class reads figures as displayed text, without parsing amounts, and
 * hands the expense form over to a shared sheet helper. Calls that reload the figures wait for the
 * screen to be loaded again before returning, so reads can follow them directly.
 */
import type { Locator, Page } from 'playwright-core';
import { GESTOR, SENHA } from '../ambiente';
import { esperarCarregada, Folha, navegarPara } from './folha';
import { esperarVisivel } from './visivel';

const CHAVE = 'sb_publishable_velunda_local';

/** Writes one row on the backend as the demo manager: a record that came from another phone. */
export async function gravarNoServidor(
  url: string,
  tabela: string,
  linha: Record<string, unknown>,
): Promise<void> {
  // Signs in first, because the write below is made with the manager's own access token.
  const entrada = await fetch(`${url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: CHAVE, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: GESTOR, password: SENHA }),
  });
  const { access_token: token } = (await entrada.json()) as { access_token: string };
  // With `merge-duplicates`, PostgREST turns the insert into an upsert: a row whose primary key
  // already exists is updated instead of being refused, so a test can send the same record again
  // with new values.
  const resposta = await fetch(`${url}/rest/v1/${tabela}`, {
    method: 'POST',
    headers: {
      apikey: CHAVE,
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      Prefer: 'resolution=merge-duplicates',
    },
    body: JSON.stringify(linha),
  });
  // `fetch` does not reject on an HTTP error status, so a refused row has to be turned into a
  // failure here, with the server's answer in the message.
  if (!resposta.ok) throw new Error(`${tabela}: ${resposta.status} ${await resposta.text()}`);
}

export type NomeDoPeriodo = 'Este mês' | 'Este ano' | 'Tudo';

export interface Lancamento {
  readonly titulo: string;
  readonly subtitulo: string;
  /**
   * True when the row offers a "Descartar" button.
   */
  readonly descartavel: boolean;
}

/** The costs screen ("Custos") as a person sees it. */
export class PaginaCustos {
  readonly folha: Folha;

  constructor(readonly pagina: Page) {
    this.folha = new Folha(pagina);
  }

  get tela(): Locator {
    return this.pagina.locator('.ion-page.tela-custos').last();
  }

  /**
   * The summary card is awaited before the paint and loading checks, so these run on a costs
   * screen that already has its content in place.
   */
  async abrir(): Promise<void> {
    await navegarPara(this.pagina, '/painel/custos');
    await this.tela.getByRole('region', { name: 'Resumo' }).waitFor();
    await esperarVisivel(this.tela);
    await esperarCarregada(this.tela);
  }

  /**
   * The short pause gives the app time to react to the tap; without it the loaded check could pass
   * on the figures of the previous period.
   */
  async periodo(nome: NomeDoPeriodo): Promise<void> {
    await this.tela.locator('ion-segment-button', { hasText: nome }).click();
    await this.pagina.waitForTimeout(50);
    await esperarCarregada(this.tela);
  }

  /** The selected period's label. */
  async periodoEscolhido(): Promise<string> {
    const botao = this.tela.locator('ion-segment-button.segment-button-checked');
    return (await botao.innerText()).trim();
  }

  get resumo(): Locator {
    return this.tela.getByRole('region', { name: 'Resumo' });
  }

  async dias(): Promise<string> {
    return (await this.resumo.locator('.financas-dia').innerText()).trim();
  }

  async total(): Promise<string> {
    return (await this.resumo.locator('.custos-total').innerText()).trim();
  }

  /** A labelled figure of the summary and its small line ("75% do total"), if any. */
  async numero(rotulo: string): Promise<{ valor: string; nota: string | null }> {
    // The exact name keeps a label from also matching a longer one that contains it.
    const caixa = this.resumo.getByRole('group', { name: rotulo, exact: true });
    const nota = caixa.locator('.financas-numero-nota');
    // The order matters: reading the value waits for the group to appear, while `count()` answers
    // at once. By the time the note is counted the group is there, so zero means a figure without
    // a note.
    return {
      valor: (await caixa.locator('.financas-numero-valor').innerText()).trim(),
      nota: (await nota.count()) > 0 ? (await nota.innerText()).trim() : null,
    };
  }

  async notas(): Promise<string[]> {
    return (await this.resumo.locator('.custos-nota').allInnerTexts()).map((t) => t.trim());
  }

  /** The rows of "Por categoria" as [label, total], or the card's text when it is empty. */
  async categorias(): Promise<[string, string][] | string> {
    const cartao = this.tela.getByRole('region', { name: 'Por categoria' });
    const linhas = cartao.locator('.custos-linha');
    // `count()` does not wait, so the screen must be loaded before this call, or a card still
    // filling up would be returned as text.
    if ((await linhas.count()) === 0) return (await cartao.innerText()).trim();
    const lista: [string, string][] = [];
    for (const l of await linhas.all()) {
      // The first two spans of a row are its label and total; a missing one becomes an empty
      // string and further ones are ignored.
      const [rotulo = '', total = ''] = (await l.locator('span').allInnerTexts()).map((t) =>
        t.trim(),
      );
      lista.push([rotulo, total]);
    }
    return lista;
  }

  /** Each pond block of "Custo por viveiro", as its lines. */
  async porViveiro(): Promise<string[][]> {
    const cartao = this.tela.getByRole('region', { name: 'Custo por viveiro' });
    // No card on the screen gives an empty list, not an error.
    if ((await cartao.count()) === 0) return [];
    const blocos: string[][] = [];
    for (const b of await cartao.locator('fieldset').all()) {
      // Blank lines are dropped: a block reading "A", an empty line and "B" becomes ["A", "B"].
      blocos.push(
        (await b.innerText())
          .split('\n')
          .map((l) => l.trim())
          .filter((l) => l !== ''),
      );
    }
    return blocos;
  }

  async lancamentos(): Promise<Lancamento[]> {
    const cartao = this.tela.getByRole('region', { name: 'Lançamentos' });
    const lista: Lancamento[] = [];
    for (const li of await cartao.locator('li').all()) {
      lista.push({
        titulo: (await li.locator('.financas-semi').innerText()).trim(),
        subtitulo: (await li.locator('.financas-pequeno').innerText()).trim(),
        descartavel: (await li.getByRole('button', { name: 'Descartar' }).count()) > 0,
      });
    }
    return lista;
  }

  /**
   * Takes the first entry whose text contains `subtitulo`, and returns after the tap without
   * waiting for the entry to go.
   */
  async descartar(subtitulo: string): Promise<void> {
    const cartao = this.tela.getByRole('region', { name: 'Lançamentos' });
    const li = cartao.locator('li').filter({ hasText: subtitulo }).first();
    await li.getByRole('button', { name: 'Descartar' }).click();
  }

  async abrirDespesa(): Promise<Folha> {
    await this.tela.locator('ion-fab').getByRole('button', { name: 'Despesa' }).click();
    await this.folha.esperarAberta();
    return this.folha;
  }

  /**
   * Expects the sheet from `abrirDespesa` to be open and filled in. It waits for the sheet to
   * close and then for the list to load, so the new entry can be read next.
   */
  async gravar(): Promise<void> {
    await this.folha.botao('Lançar despesa').click();
    await this.folha.esperarFechada();
    await esperarCarregada(this.tela);
  }
}
