import { readFile } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { capturar } from './capturas';
import { esperarVisivel } from './visivel';

/** The file the phone handed over: by download, or to the share sheet where there is one. */
export interface ArquivoExportado {
  readonly nome: string;
  readonly conteudo: Buffer;
  /** True when it went to `navigator.share` (stubbed: a test cannot tap the system sheet). */
  readonly compartilhado: boolean;
}

/** The "Exportar" sheet, opened from the button of a screen. */
export class FolhaExportar {
  constructor(readonly pagina: Page) {}

  get folha(): Locator {
    return this.pagina.locator('ion-modal.exportar-modal');
  }

  /** Taps the "Exportar" button inside `onde` and waits until the sheet is painted. */
  async abrir(onde: Locator): Promise<void> {
    const botao = onde.getByRole('button', { name: 'Exportar', exact: true });
    await botao.scrollIntoViewIfNeeded();
    await botao.click();
    await esperarVisivel(this.folha);
    await this.folha.getByRole('button', { name: 'Exportar arquivo' }).waitFor();
    // The sheet's slide-in ends before the picture.
    await this.pagina.waitForTimeout(400);
    await capturar(this.pagina, 'exportar');
  }

  /** The period line under the choice ("01/01/2026 a 20/12/2026"). */
  async periodo(): Promise<string> {
    return (await this.folha.locator('.exportar-periodo').innerText()).trim();
  }

  async escolher(rotulo: string): Promise<void> {
    await this.folha.locator('ion-segment-button', { hasText: rotulo }).click();
  }

  /** The heading above the period: "Período" for the farm, "Ciclo inteiro" for one cycle. */
  async rotuloDoPeriodo(): Promise<string> {
    return (await this.folha.locator('.exportar-rotulo').first().innerText()).trim();
  }

  /** A CSV holds one sheet: picks it in the "Aba" drop-down. */
  async escolherAba(nome: string): Promise<void> {
    await this.folha.locator('ion-select').click();
    const popover = this.pagina.locator('ion-popover');
    await popover.getByRole('radio', { name: nome, exact: true }).click();
    await popover.waitFor({ state: 'hidden' });
  }

  /**
   * "Exportar arquivo", then the file as the phone hands it over. Headless Chromium on Linux
   * offers no share sheet, so the file downloads; where `navigator.canShare` exists, the share
   * call is replaced to keep the file, since no test can tap the system's sheet.
   */
  async exportar(): Promise<ArquivoExportado> {
    const compartilha = await this.pagina.evaluate(() => typeof navigator.canShare === 'function');
    if (compartilha) {
      await this.pagina.evaluate(() => {
        const janela = window as unknown as { __arquivo?: Promise<[string, number[]]> };
        navigator.share = async (dados?: ShareData) => {
          const arquivo = dados?.files?.[0];
          if (arquivo === undefined) throw new Error('Nada para compartilhar.');
          janela.__arquivo = arquivo
            .arrayBuffer()
            .then((b) => [arquivo.name, [...new Uint8Array(b)]] as [string, number[]]);
        };
      });
      await this.folha.getByRole('button', { name: 'Exportar arquivo' }).click();
      await this.esperarPronto();
      const [nome, bytes] = await this.pagina.evaluate(
        () => (window as unknown as { __arquivo: Promise<[string, number[]]> }).__arquivo,
      );
      return { nome, conteudo: Buffer.from(bytes), compartilhado: true };
    }
    const [baixado] = await Promise.all([
      this.pagina.waitForEvent('download', { timeout: 60_000 }),
      this.folha.getByRole('button', { name: 'Exportar arquivo' }).click(),
    ]);
    await this.esperarPronto();
    const caminho = await baixado.path();
    return {
      nome: baixado.suggestedFilename(),
      conteudo: await readFile(caminho),
      compartilhado: false,
    };
  }

  /** The line of the finished file: "Arquivo pronto: … (12 KB)". */
  async esperarPronto(): Promise<string> {
    const pronto = this.folha.locator('.exportar-pronto');
    await pronto.waitFor({ timeout: 60_000 });
    await capturar(this.pagina, 'exportar-pronto');
    return (await pronto.innerText()).trim();
  }

  async fechar(): Promise<void> {
    await this.folha.getByRole('button', { name: 'Fechar' }).click();
    await this.folha.waitFor({ state: 'hidden' });
  }
}
