/*
 * Checks in a real browser what the account tab reports and how the app behaves without signal,
 * against one Ambiente shared by the tests. Each test opens its own browser context and closes it
 * at the end, so sign-ins and stored records do not pass from one to the next. The last test keeps
 * a browser profile on disk, since it must close the browser and find the same data again. It also
 * stops the shared server and has to start it again before it ends.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Ambiente, CAMPO, esperarServiceWorker, GESTOR, SENHA } from './ambiente';
import { abrirCelularPersistente } from './navegador';
import { capturar } from './paginas/capturas';
import { PaginaConta } from './paginas/tela_conta';
import { PaginaLogin } from './paginas/tela_login';
import { PaginaTrato } from './paginas/tela_trato';

describe('a conta, o aparelho e o uso sem sinal', () => {
  let ambiente: Ambiente;

  beforeAll(async () => {
    ambiente = await Ambiente.subir();
  });
  afterAll(async () => {
    await ambiente?.fechar();
  });

  it('a aba Conta mostra quem entrou, o que chegou da nuvem e o que o aparelho guarda', async () => {
    const celular = await ambiente.novoCelular();
    const pagina = await celular.newPage();
    const login = new PaginaLogin(pagina);
    await login.abrir(ambiente.url);
    await login.entrar(GESTOR, SENHA);
    await PaginaTrato.aberta(pagina);
    const conta = new PaginaConta(pagina);
    await conta.abrir();
    expect(await conta.tela.locator('.conta-nome').innerText()).toBe('Marta Ribeiro');
    expect(await conta.tela.locator('.conta-papel').innerText()).toBe(
      'gestor · organização 7d3c9a52',
    );
    // Anchored at both ends, so the sentence must be exactly this one. The count may have any size
    // but needs a dot at each thousand.
    expect(await conta.avisoDoFim()).toMatch(
      /^\d{1,3}(\.\d{3})* registros recebidos da nuvem\. Nada pendente\.$/,
    );
    // The + after the group asks for at least one thousands dot, so the phone must hold 1.000
    // records or more.
    expect(await conta.totalNoAparelho()).toMatch(/^No aparelho: \d{1,3}(\.\d{3})+ registros$/);
    expect(await conta.contagem('Qualidade da água')).not.toBe('0');
    // The demo farm has eight ponds; the neighbour organisation's never reach this phone.
    expect(await conta.contagem('viveiros')).toBe('8');
    await celular.close();
  });

  it('aberta direto, a aba Conta diz que está baixando e já mostra o que o aparelho guarda', async () => {
    const celular = await ambiente.novoCelular();
    const pagina = await celular.newPage();
    const login = new PaginaLogin(pagina);
    await login.abrir(ambiente.url);
    await login.entrar(GESTOR, SENHA);
    await pagina.waitForURL('**/trato');
    const conta = new PaginaConta(pagina);
    await conta.abrir();
    // Lets the first run finish, so the phone already holds records when the page is loaded again
    // below.
    await conta.avisoDoFim();

    // Opened straight on the account tab, the run waits for a feeding screen that is not open.
    await pagina.goto(`${ambiente.url}/conta`);
    const baixando = conta.tela
      .getByRole('status')
      .filter({ hasText: 'Baixando os dados da nuvem…' });
    // The short limit is deliberate: the notice has to show while the run is still going, and the
    // checks after it depend on catching that moment.
    await baixando.waitFor({ timeout: 2_000 });
    await capturar(pagina, 'conta-baixando');
    await expect
      .poll(() => conta.totalNoAparelho(), { timeout: 10_000 })
      .not.toBe('No aparelho: 0 registros');
    // The notice still being there is what proves the order: the count was read from the phone
    // while the download was under way.
    expect(await baixando.count(), 'a contagem chega antes do fim da rodada').toBe(1);
    expect(await conta.avisoDoFim()).toMatch(/registros recebidos da nuvem\. Nada pendente\.$/);
    await celular.close();
  });

  it('sem sinal diz que não conectou e o que ficou; com o sinal de volta, sobe sozinho', async () => {
    const celular = await ambiente.novoCelular();
    const trato = await PaginaTrato.entrar(celular, ambiente.url, GESTOR);
    // Offline before the tap, so the feeding can only be stored on the phone and becomes the one
    // pending record the messages count.
    await celular.setOffline(true);
    const [codigo = ''] = await trato.codigos();
    await trato.tocar(codigo, 'Manhã');

    const conta = new PaginaConta(trato.pagina);
    await conta.abrir();
    // Shown again, the tab counts what the phone holds now, not what it held at the last run.
    await expect.poll(() => conta.avisoDoFim(), { timeout: 10_000 }).toMatch(/ 1 pendente\.$/);
    await conta.sincronizar();
    await expect
      .poll(() => conta.avisoDoFim(), { timeout: 10_000 })
      .toBe(
        'Sem conexão: nada foi enviado nem recebido. 1 registro continua guardado no aparelho.',
      );
    await capturar(trato.pagina, 'conta-sem-conexao-1-guardado');

    // No sync is asked for after this. The feeding has to go up because the signal returned, which
    // is why the wait is as long as a minute.
    await celular.setOffline(false);
    await expect
      .poll(() => conta.avisoDoFim(), { timeout: 60_000 })
      .toMatch(/^\d+ registros? recebidos? da nuvem\. Nada pendente\.$/);
    await trato.abrirAba();
    expect(await trato.linhaPendentes().count(), 'o trato mostra a fila de agora').toBe(0);
    await celular.close();
  });

  it('uma segunda aba do app avisa que o Velunda já está aberto', async () => {
    const celular = await ambiente.novoCelular();
    const primeira = await celular.newPage();
    await primeira.goto(`${ambiente.url}/login`);
    // The first tab must have the app running before the second opens; otherwise either of them
    // could be the one to get the warning. Both are in one context, as tabs of the same browser.
    await primeira.getByRole('button', { name: 'Entrar' }).waitFor();
    const segunda = await celular.newPage();
    await segunda.goto(`${ambiente.url}/login`);
    await segunda.getByText('O Velunda já está aberto em outra aba.').waitFor();
    expect(await segunda.getByRole('button', { name: 'Entrar' }).count()).toBe(0);
    await celular.close();
  });

  it('reabre sem sinal: entrado abre o trato com os dados; depois de sair, abre o login', async () => {
    const pasta = await mkdtemp(join(tmpdir(), 'velunda-celular-'));
    try {
      // The profile lives in pasta, so sign-in, records and service worker outlast closing the
      // browser. Each launch is closed before the next one uses the folder.
      let celular = await abrirCelularPersistente(pasta);
      let pagina = celular.pages()[0] ?? (await celular.newPage());
      const login = new PaginaLogin(pagina);
      await login.abrir(ambiente.url);
      // Needed before going offline: without the service worker in place, the later launches would
      // have nothing to load the app from.
      await esperarServiceWorker(pagina);
      await login.entrar(CAMPO, SENHA);
      await PaginaTrato.aberta(pagina);
      const conta = new PaginaConta(pagina);
      await conta.abrir();
      await conta.avisoDoFim();
      // Kept for comparison after the restart, where the same total without a network shows that
      // the records came from the phone.
      const total = await conta.totalNoAparelho();
      await celular.close();

      await ambiente.desligarServidor();
      celular = await abrirCelularPersistente(pasta);
      await celular.setOffline(true);
      pagina = celular.pages()[0] ?? (await celular.newPage());
      // The start address, as the installed app opens it.
      await pagina.goto(ambiente.urlGuardada);
      await PaginaTrato.aberta(pagina);
      const contaOffline = new PaginaConta(pagina);
      await contaOffline.abrir();
      // Offline the run reaches nothing and says so; the counts are read from the phone.
      expect(await contaOffline.avisoDoFim()).toBe('Sem conexão: nada foi enviado nem recebido.');
      expect(await contaOffline.totalNoAparelho()).toBe(total);
      // Signing in again needs the backend: without signal, signing out asks first.
      await capturar(pagina, 'conta-sem-conexao');
      expect(await contaOffline.pedirParaSairSemSinal()).toBe(
        'Sair sem internet? Para entrar de novo vai precisar de internet. Os registros guardados continuam no aparelho.',
      );
      await capturar(pagina, 'conta-sair-sem-sinal');
      // Staying is tried first and must leave the person on the account tab. The question is then
      // asked again to take the other answer.
      await contaOffline.responder('Ficar');
      expect(new URL(pagina.url()).pathname).toBe('/conta');
      await contaOffline.pedirParaSairSemSinal();
      await contaOffline.responder('Sair mesmo assim');
      await pagina.waitForURL('**/login');
      await celular.close();

      // A further launch, to show that having signed out is remembered on the phone and not only
      // in the page that was open.
      celular = await abrirCelularPersistente(pasta);
      await celular.setOffline(true);
      pagina = celular.pages()[0] ?? (await celular.newPage());
      await pagina.goto(ambiente.urlGuardada);
      await pagina.waitForURL('**/login');
      await new PaginaLogin(pagina).esperar();
      await celular.close();
    } finally {
      // Runs on failure too: the environment is shared, so the server must be up again for
      // whatever uses it next.
      await ambiente.ligarServidor();
      await rm(pasta, { recursive: true, force: true });
    }
  });
});
