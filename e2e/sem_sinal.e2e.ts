/*
 * Checks in a browser context that the app says when it can be used without a signal, and that it
 * then keeps that promise. Both tests reach the app through a throttled local port, which keeps
 * the install going long enough to be observed. Each signs in on a fresh context, so the first
 * download starts from nothing. The context sits in a variable shared by the suite: the second
 * test closes the first one's, and afterAll closes whichever is left.
 */
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Limitador3g } from '../bench/limitador_3g';
import { Ambiente, CAMPO, GESTOR, SENHA } from './ambiente';
import { capturar } from './paginas/capturas';
import { abaixoDoContraste } from './paginas/contraste';
import { legibilidade } from './paginas/legibilidade';
import { PaginaConta } from './paginas/tela_conta';
import { PaginaLancar } from './paginas/tela_lancar';
import { PaginaLogin } from './paginas/tela_login';
import { PaginaPainel } from './paginas/tela_painel';
import { PaginaTrato } from './paginas/tela_trato';

/**
 * A slow link, shaped on the loopback (the service worker's downloads go through it too): slow
 * enough that the install is still going when the first card shows.
 */
const ENLACE_LENTO = { bitsPorSegundo: 1_500_000, idaEVoltaMs: 300 } as const;

describe('pronto para usar sem sinal', () => {
  let ambiente: Ambiente;
  let limitador: Limitador3g;
  let celular: BrowserContext | undefined;

  beforeAll(async () => {
    ambiente = await Ambiente.subir();
    // The limiter stands in front of the port the environment reports, so the environment has to
    // be up first. The tests open limitador.url; going to ambiente.url would skip the slow link.
    limitador = await Limitador3g.abrir(Number(new URL(ambiente.url).port), ENLACE_LENTO);
  });
  // Closes in the reverse order of opening. The optional calls let this run when beforeAll stopped
  // midway.
  afterAll(async () => {
    await celular?.close();
    await limitador?.fechar();
    await ambiente?.fechar();
  });

  it('na primeira entrada por um enlace lento diz que ainda não dá, depois que está pronto; sem sinal, o trato e o lançamento abrem', async () => {
    celular = await ambiente.novoCelular();
    const pagina = await celular.newPage();
    const login = new PaginaLogin(pagina);
    await login.abrir(limitador.url);
    await login.entrar(CAMPO, SENHA);
    const trato = await PaginaTrato.aberta(pagina);

    const aindaNao = trato.tela.getByRole('status').filter({
      hasText: 'Ainda não dá para usar sem sinal',
    });
    await aindaNao.waitFor();
    await capturar(pagina, 'ainda-nao-da-sem-sinal');
    expect(await legibilidade(aindaNao)).toEqual({ pequenos: [], cortados: [] });
    expect(await abaixoDoContraste(aindaNao)).toEqual([]);

    const pronto = trato.tela.getByRole('status').filter({ hasText: 'Pronto para usar sem sinal' });
    // At 1,500,000 bits per second the link carries at most 187,500 bytes per second, about 22 MB
    // in these two minutes.
    await pronto.waitFor({ timeout: 120_000 });
    await capturar(pagina, 'pronto-para-usar-sem-sinal');
    expect(await legibilidade(pronto)).toEqual({ pequenos: [], cortados: [] });
    expect(await abaixoDoContraste(pronto)).toEqual([]);
    expect(await aindaNao.count()).toBe(0);
    // Said once: it goes by itself, and the account tab keeps it as a line.
    await pronto.waitFor({ state: 'detached', timeout: 15_000 });
    const conta = new PaginaConta(pagina);
    await conta.abrir();
    await pagina.getByRole('status').filter({ hasText: 'Pronto para usar sem sinal' }).waitFor();

    await celular.setOffline(true);
    // A full navigation instead of a tap on a tab: the page itself must come from what the phone
    // has stored.
    await pagina.goto(`${limitador.url}/trato`);
    const semSinal = await PaginaTrato.aberta(pagina);
    expect((await semSinal.codigos()).length).toBeGreaterThan(0);
    // Not said again on this phone.
    expect(await semSinal.tela.getByText('Pronto para usar sem sinal').count()).toBe(0);
    await capturar(pagina, 'trato-sem-sinal');
    const lancar = new PaginaLancar(pagina);
    await lancar.abrir();
    // An option reads as the code, then " — " and more text. Only the code is kept, because the
    // confirmation repeats it alone.
    const codigo = (await lancar.viveiros())[0]?.split(' — ')[0] ?? '';
    await lancar.escolherViveiro(codigo);
    await lancar.digitar('Quantos peixes', '3');
    expect(await lancar.registrar('Registrar')).toBe(`${codigo} · 3 peixes mortos registrados.`);
    await capturar(pagina, 'lancar-sem-sinal');
  }, 240_000);

  it('o histórico da gestora espera o aplicativo ficar guardado, e chega sozinho logo depois', async () => {
    await celular?.close();
    celular = await ambiente.novoCelular();
    const pagina = await celular.newPage();
    const login = new PaginaLogin(pagina);
    await login.abrir(limitador.url);
    await login.entrar(GESTOR, SENHA);
    const trato = await PaginaTrato.aberta(pagina);
    await trato.tela
      .getByRole('status')
      .filter({ hasText: 'Pronto para usar sem sinal' })
      .waitFor({ timeout: 120_000 });
    // No tap: the run that the readiness starts brings the closed cycles and the costs.
    const painel = new PaginaPainel(pagina);
    await painel.abrir();
    // Read again until a price appears, since the costs arrive in the background after the
    // readiness notice.
    await expect
      .poll(async () => (await painel.numeros())['Custo por kg vivo'], { timeout: 45_000 })
      .toMatch(/^R\$/);
  }, 240_000);
});
