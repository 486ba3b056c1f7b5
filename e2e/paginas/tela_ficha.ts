import type { Locator, Page } from 'playwright-core';
import { esperarVisivel } from './visivel';

/** The pond sheet of one cycle as a person sees it. */
export class PaginaFicha {
  constructor(readonly pagina: Page) {}

  /** The sheet's page: the one with its refresh button and its own class, the newest one. */
  get tela(): Locator {
    return this.pagina.locator('.ion-page.ficha-tela').last();
  }

  /** After a tap that opens the sheet: waits until it is painted and loaded. */
  async esperar(): Promise<void> {
    await esperarVisivel(this.tela);
    await this.tela.locator('.ficha-conteudo, .velunda-centralizado').first().waitFor();
  }

  /** Opens a sheet by its address, as a link would; the app starts from the phone's copy. */
  async abrirPorEndereco(url: string, cicloId: string, prefixo = '/trato'): Promise<void> {
    await this.pagina.goto(`${url}${prefixo}/ficha/${encodeURIComponent(cicloId)}`);
    await this.esperar();
  }

  /** The cycle id of the sheet shown, from the address. */
  cicloId(): string {
    const partes = new URL(this.pagina.url()).pathname.split('/');
    return decodeURIComponent(partes.at(-1) ?? '');
  }

  async titulo(): Promise<string> {
    return (await this.tela.locator('ion-title').innerText()).trim();
  }

  /** The whole body text, lines trimmed and empty ones dropped. */
  async linhas(): Promise<string[]> {
    const texto = await this.tela.locator('ion-content').innerText();
    return texto
      .split('\n')
      .map((l) => l.trim())
      .filter((l) => l !== '');
  }

  cartao(titulo: string): Locator {
    return this.tela.getByRole('region', { name: titulo, exact: true });
  }

  /** The value under a labelled number ("Peixes vivos" → "12.000"). */
  async dado(rotulo: string): Promise<string> {
    const dado = this.tela.locator('.ficha-dado').filter({
      has: this.pagina.getByText(rotulo, { exact: true }),
    });
    return (await dado.locator('.ficha-dado-valor').innerText()).trim();
  }

  get grafico(): Locator {
    return this.cartao('Peso médio, previsto × real');
  }

  /** Waits until the chart's lines are drawn: the curves have a path. */
  async esperarGrafico(): Promise<void> {
    await this.grafico.locator('.ficha-grafico-real path.recharts-curve').first().waitFor();
    await this.grafico.locator('.ficha-grafico-previsto path.recharts-curve').first().waitFor();
  }

  /** Slides a finger across the chart to `fracao` of its width; → the tooltip's lines. */
  async tocarGrafico(fracao: number): Promise<string[]> {
    const area = this.grafico.locator('.recharts-wrapper');
    const caixa = await area.boundingBox();
    if (caixa === null) throw new Error('Gráfico sem tamanho.');
    const y = caixa.y + caixa.height / 2;
    const inicio = caixa.x + caixa.width * 0.3;
    const fim = caixa.x + caixa.width * fracao;
    // Touch events as a finger makes them: down, a few moves, and the tooltip follows.
    const cdp = await this.pagina.context().newCDPSession(this.pagina);
    const toque = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    await toque('touchStart', inicio);
    for (let i = 1; i <= 5; i++) await toque('touchMove', inicio + ((fim - inicio) * i) / 5);
    const dica = this.grafico.locator('.ficha-grafico-dica');
    await dica.waitFor();
    const texto = await dica.innerText();
    await toque('touchEnd', fim);
    await cdp.detach();
    return texto.split('\n').map((l) => l.trim());
  }

  botaoDoResultado(): Locator {
    return this.tela.locator('button.ficha-resultado');
  }

  async voltar(): Promise<void> {
    await this.tela.getByRole('button', { name: 'Voltar' }).click();
  }

  /** Scrolls the content so that `alvo` is at the top, for a screenshot of that part. */
  async rolarAte(alvo: Locator): Promise<void> {
    await alvo.evaluate((e) => e.scrollIntoView({ block: 'start' }));
    await this.pagina.waitForTimeout(200);
  }
}
