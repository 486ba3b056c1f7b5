/*
 * Drives the app in a real browser against a local server, checking that the login shell opens,
 * that it opens again with the network off, and that the manifest describes an installable app.
 * Server and browser start once and serve the whole suite, while the phone context belongs to the
 * test that opens it. The manifest test needs no page and fetches the file directly.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirNavegador, novoCelular } from './navegador';
import { PaginaLogin } from './paginas/tela_login';
import { servirApp } from './servidor_estatico';

describe('a casca do app', () => {
  let navegador: Browser;
  let app: Awaited<ReturnType<typeof servirApp>>;

  beforeAll(async () => {
    app = await servirApp();
    navegador = await abrirNavegador();
  });
  // Either variable is still undefined when the setup failed before reaching it, hence the
  // optional calls.
  afterAll(async () => {
    await navegador?.close();
    await app?.fechar();
  });

  it('abre mostrando Velunda e reabre sem rede', async () => {
    const celular = await novoCelular(navegador);
    const pagina = await celular.newPage();
    await pagina.goto(app.url);
    // Not signed in, the start address leads to the login.
    await new PaginaLogin(pagina).esperar();
    await expect.poll(() => pagina.getByText('Velunda').first().isVisible()).toBe(true);
    expect(await pagina.title()).toBe('Velunda');
    expect(await pagina.getAttribute('html', 'lang')).toBe('pt-BR');

    // The service worker must control the page before the shell can come from its cache.
    await pagina.evaluate(async () => {
      // `ready` only promises an active worker, which may not control this page yet. The event is
      // awaited only without a controller, since a page already controlled might never see it
      // fire.
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((ok) => navigator.serviceWorker.addEventListener('controllerchange', ok));
      }
    });

    await celular.setOffline(true);
    await pagina.reload();
    await new PaginaLogin(pagina).esperar();
    await expect.poll(() => pagina.getByText('Velunda').first().isVisible()).toBe(true);
    await celular.close();
  });

  it('declara o manifesto de app instalável', async () => {
    const resposta = await fetch(`${app.url}/manifest.webmanifest`);
    const manifesto = (await resposta.json()) as Record<string, unknown>;
    expect(manifesto).toMatchObject({
      name: 'Velunda',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#0e7490',
    });
    // Other sizes may be listed too; one 512x512 entry is enough.
    expect(manifesto.icons).toEqual(
      expect.arrayContaining([expect.objectContaining({ sizes: '512x512' })]),
    );
  });
});
