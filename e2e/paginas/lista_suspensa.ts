import type { Page } from 'playwright-core';

/** The choices of the open drop-down, as written; tapping outside closes it without choosing. */
export async function lerEFecharOpcoes(pagina: Page): Promise<string[]> {
  const popover = pagina.locator('ion-popover');
  await popover.getByRole('radio').first().waitFor();
  const nomes = await popover.getByRole('radio').allInnerTexts();
  await popover.locator('ion-backdrop').click({ position: { x: 4, y: 4 } });
  await popover.waitFor({ state: 'hidden' });
  return nomes.map((n) => n.trim());
}
