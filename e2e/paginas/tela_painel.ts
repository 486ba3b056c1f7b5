import type { Locator, Page } from 'playwright-core';
import { capturar } from './capturas';
import { esperarVisivel } from './visivel';

type HTMLIonButtonLike = Element & { disabled?: boolean };

/** One line of the pond list as shown. */
export interface LinhaDoPainel {
  readonly codigo: string;
  readonly titulo: string;
  readonly subtitulo: string;
  /** "+7%", or empty when the line shows none. */
  readonly desvio: string;
}

/** The dashboard ("Painel") as a person sees it. */
export class PaginaPainel {
  constructor(readonly pagina: Page) {}

  get tela(): Locator {
    return this.pagina
      .locator('.ion-page')
      .filter({ has: this.pagina.locator('ion-title', { hasText: /^Painel$/ }) })
      .last();
  }

  /** Taps the tab and waits until the screen is painted with its content (or its empty text). */
  async abrir(): Promise<void> {
    await this.pagina.getByRole('tab', { name: 'Painel' }).click();
    await this.esperarConteudo();
  }

  async esperarConteudo(): Promise<void> {
    await this.tela
      .locator('.painel-lista, .velunda-centralizado')
      .first()
      .waitFor({ timeout: 30_000 });
    await esperarVisivel(this.tela);
    await capturar(this.pagina, 'painel');
  }

  /** "Atualizar", then waits until the reload has ended (the button is enabled again). */
  async atualizar(): Promise<void> {
    await esperarVisivel(this.tela);
    await this.tela.getByRole('button', { name: 'Atualizar' }).click();
    await this.esperarCarregado();
  }

  /** Waits until no load is running ("Atualizar" enabled). */
  async esperarCarregado(): Promise<void> {
    const elemento = await this.tela
      .locator('ion-button')
      .filter({ has: this.pagina.getByRole('button', { name: 'Atualizar' }) })
      .elementHandle();
    await this.pagina.waitForFunction((e) => !(e as HTMLIonButtonLike).disabled, elemento);
  }

  /** The centred text of an empty or failed dashboard. */
  async textoCentral(): Promise<string> {
    return (await this.tela.locator('.velunda-centralizado').innerText()).trim();
  }

  private secao(nome: string): Locator {
    return this.tela.getByRole('region', { name: nome, exact: true });
  }

  /** The figures of the totals, label → value. */
  async numeros(): Promise<Record<string, string>> {
    const pares: Record<string, string> = {};
    for (const n of await this.secao('Totais').locator('.painel-numero').all()) {
      const rotulo = await n.locator('.painel-numero-rotulo').innerText();
      pares[rotulo.trim()] = (await n.locator('.painel-numero-valor').innerText()).trim();
    }
    return pares;
  }

  async dia(): Promise<string> {
    return (await this.secao('Totais').locator('.painel-dia').innerText()).trim();
  }

  /** The lines under the figures: feeding, then what has not gone up. */
  async linhasDosTotais(): Promise<string[]> {
    return (await this.secao('Totais').locator('.painel-linha').allInnerTexts()).map((t) =>
      t.trim(),
    );
  }

  /** "Atenção 2 viveiros", or the all-clear text. */
  async cabecalhoDaAtencao(): Promise<string> {
    const tudoBem = this.tela.locator('.painel-tudo-bem');
    if (await tudoBem.count()) return (await tudoBem.innerText()).trim();
    return (await this.secao('Atenção').locator('h2').innerText()).replace(/\s+/g, ' ').trim();
  }

  /** The attention rows as [pond code, message]. */
  async alertas(): Promise<[string, string][]> {
    const linhas: [string, string][] = [];
    for (const item of await this.secao('Atenção').getByRole('button').all()) {
      linhas.push([
        (await item.locator('.painel-item-titulo').innerText()).trim(),
        (await item.locator('.painel-item-texto').innerText()).trim(),
      ]);
    }
    return linhas;
  }

  async tocarAlerta(codigo: string): Promise<void> {
    await this.secao('Atenção')
      .getByRole('button')
      .filter({
        has: this.pagina.locator('.painel-item-titulo', { hasText: new RegExp(`^${codigo}$`) }),
      })
      .first()
      .click();
  }

  /** The feed block's lines, or none when the block is not shown. */
  async racao(): Promise<string[] | null> {
    // The stock is summed after the rest is shown: its entry stays busy until then.
    await this.secao('Ração').and(this.tela.locator('[aria-busy="true"]')).waitFor({
      state: 'detached',
    });
    const secao = this.secao('Ração');
    if (!(await secao.count())) return null;
    return (await secao.locator('.painel-item-texto').innerText())
      .split('\n')
      .map((l) => l.trim())
      .filter((l) => l !== '');
  }

  async abrirRacao(): Promise<void> {
    await this.secao('Ração').getByRole('button').click();
  }

  async abrirCustos(): Promise<void> {
    await this.secao('Custos').getByRole('button').click();
  }

  /** The manager's entry to the back office; absent for the others. */
  get entradaDosCadastros(): Locator {
    return this.secao('Cadastros da fazenda');
  }

  async abrirCadastros(): Promise<void> {
    await this.entradaDosCadastros.getByRole('button').click();
  }

  /** The card whose "Exportar" hands the farm's records to a spreadsheet. */
  get cartaoDaPlanilha(): Locator {
    return this.secao('Planilha da fazenda');
  }

  /** The next harvest line, or none. */
  async proximaDespesca(): Promise<string | null> {
    const secao = this.secao('Próxima despesca prevista');
    if (!(await secao.count())) return null;
    return (await secao.locator('p').innerText()).trim();
  }

  async viveiros(): Promise<LinhaDoPainel[]> {
    const linhas: LinhaDoPainel[] = [];
    // The list comes a few lines per frame: read it whole.
    await this.pagina.locator('section[aria-label="Viveiros"][aria-busy="false"]').waitFor();
    for (const item of await this.secao('Viveiros').getByRole('button').all()) {
      const desvio = item.locator('.painel-desvio-valor');
      linhas.push({
        codigo: (await item.locator('strong').innerText()).trim(),
        titulo: (await item.locator('.painel-viveiro-titulo').innerText())
          .replace(/\s+/g, ' ')
          .trim(),
        subtitulo: (await item.locator('.painel-item-texto').innerText()).trim(),
        desvio: (await desvio.count()) ? (await desvio.innerText()).trim() : '',
      });
    }
    return linhas;
  }

  async tocarViveiro(codigo: string): Promise<void> {
    await this.secao('Viveiros')
      .getByRole('button')
      .filter({ has: this.pagina.locator('strong', { hasText: new RegExp(`^${codigo}$`) }) })
      .click();
  }

  /**
   * Pictures of the screen at the phone's size (e2e/capturas/), the top and, when the list is
   * longer than the screen, its end.
   */
  async capturar(estado: string): Promise<void> {
    // The ripple of the tab just tapped fades first.
    await this.pagina.waitForTimeout(500);
    await capturar(this.pagina, estado);
    const conteudo = this.tela.locator('ion-content');
    const rolar = (ate: 'fim' | 'topo') =>
      conteudo.evaluate(async (c, destino) => {
        const area = await (
          c as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
        ).getScrollElement();
        if (area.scrollHeight <= area.clientHeight + 1) return false;
        area.scrollTop = destino === 'fim' ? area.scrollHeight : 0;
        return true;
      }, ate);
    if (!(await rolar('fim'))) return;
    await this.pagina.waitForTimeout(200);
    await capturar(this.pagina, `${estado}-fim`);
    await rolar('topo');
  }
}
