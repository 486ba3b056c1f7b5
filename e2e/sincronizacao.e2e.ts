import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Ambiente, GESTOR, SENHA } from './ambiente';
import { PaginaConta } from './paginas/tela_conta';
import { PaginaLancar } from './paginas/tela_lancar';
import { PaginaLogin } from './paginas/tela_login';
import { PaginaTrato } from './paginas/tela_trato';

const CAPTURAS = 'e2e/capturas';

/**
 * True when a person sees the element: no ancestor is transparent or an Ionic page still
 * hidden by its transition, and what lies at its centre belongs to it.
 */
async function estaPintada(alvo: Locator): Promise<boolean> {
  await alvo.scrollIntoViewIfNeeded();
  return alvo.evaluate((el) => {
    // Up through shadow roots too: Ionic's parts live in them.
    const acima = (no: Element): Element | null =>
      no.parentElement ?? ((no.getRootNode() as ShadowRoot).host || null);
    for (let no: Element | null = el; no; no = acima(no)) {
      if (no.classList.contains('ion-page-invisible')) return false;
      if (getComputedStyle(no).opacity === '0') return false;
    }
    const caixa = el.getBoundingClientRect();
    const noCentro = document.elementFromPoint(
      caixa.left + caixa.width / 2,
      caixa.top + caixa.height / 2,
    );
    if (noCentro === null) return false;
    for (let no: Element | null = el; no; no = acima(no)) if (no === noCentro) return true;
    for (let no: Element | null = noCentro; no; no = acima(no)) if (no === el) return true;
    return false;
  });
}

describe('sincronização vista pela pessoa', () => {
  let ambiente: Ambiente;

  beforeAll(async () => {
    ambiente = await Ambiente.subir();
  });
  afterAll(async () => {
    await ambiente?.fechar();
  });

  it('o primeiro download traz o campo primeiro: o trato espera com o progresso, nunca diz "nenhum ciclo", e aparece antes do histórico', async () => {
    const celular = await ambiente.novoCelular();
    const pagina = await celular.newPage();
    const login = new PaginaLogin(pagina);
    await login.abrir(ambiente.url);
    // A slow rural link: each call of the download takes a while.
    // Once the order is on screen the history is held back until Conta and Painel have been
    // read: on a busy machine it could otherwise end before the test looks.
    let historicoSegurado: Promise<void> | undefined;
    let soltarHistorico = () => {};
    await pagina.route('**/rest/v1/**', async (rota) => {
      if (rota.request().url().includes('/rest/v1/usuarios')) return rota.continue();
      await new Promise((r) => setTimeout(r, rota.request().method() === 'GET' ? 600 : 1500));
      if (historicoSegurado) await historicoSegurado;
      await rota.continue();
    });
    // Whatever the screen says meanwhile, "no open cycle" must never be among it.
    // Kept in the tab's storage: signing in opens the app anew.
    await pagina.addInitScript(() => {
      new MutationObserver(() => {
        if (document.body?.textContent?.includes('Nenhum viveiro com ciclo aberto'))
          sessionStorage.setItem('viu-nenhum-ciclo', 'sim');
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await login.entrar(GESTOR, SENHA);
    await pagina.waitForURL('**/trato');

    const chegando = pagina.getByRole('status').filter({
      hasText: 'A fazenda ainda está chegando da nuvem…',
    });
    await chegando.waitFor();
    await expect.poll(() => estaPintada(chegando), { timeout: 15_000 }).toBe(true);
    await expect
      .poll(() => chegando.innerText(), { timeout: 30_000 })
      .toMatch(/Já (chegou 1 registro|chegaram [\d.]+ registros)/);
    await pagina.screenshot({ path: `${CAPTURAS}/sincronizacao-trato-chegando.png` });

    // The order as soon as the field's data is in, while the history still comes.
    await pagina.locator('.trato-lista').waitFor({ timeout: 60_000 });
    historicoSegurado = new Promise((r) => {
      soltarHistorico = r;
    });
    expect(await chegando.count()).toBe(0);
    await pagina.screenshot({ path: `${CAPTURAS}/sincronizacao-trato-antes-do-historico.png` });
    const conta = new PaginaConta(pagina);
    await conta.abrir();
    const progresso = conta.tela.getByRole('status').filter({
      hasText: /Baixando os dados da nuvem…\s+[A-Za-zÀ-ú ]+: [\d.]+( de [\d.]+)? registros/,
    });
    await progresso.waitFor();
    await expect.poll(() => estaPintada(progresso), { timeout: 15_000 }).toBe(true);
    await pagina.screenshot({ path: `${CAPTURAS}/sincronizacao-conta-progresso.png` });

    // The manager's figures of a farm half on the phone say so, with how much has come.
    await pagina.getByRole('tab', { name: 'Painel' }).click();
    const incompleto = pagina.getByText(
      /Ainda chegando da nuvem: ciclos encerrados, custos e estoque — \d+%/,
    );
    await incompleto.waitFor();
    await expect.poll(() => estaPintada(incompleto), { timeout: 15_000 }).toBe(true);
    await pagina.screenshot({ path: `${CAPTURAS}/sincronizacao-painel-chegando.png` });
    // When the farm has arrived, the notice goes.
    historicoSegurado = undefined;
    soltarHistorico();
    await incompleto.waitFor({ state: 'detached', timeout: 180_000 });
    expect(await pagina.evaluate(() => sessionStorage.getItem('viu-nenhum-ciclo'))).toBeNull();
    await celular.close();
  });

  it('um registro recusado pela nuvem aparece com o motivo na fila e na Conta, e pode ser descartado', async () => {
    // The back office forbids more than 1 000 dead fish in one record.
    await ambiente.comoRetaguarda(
      'alter table public.mortalidades add constraint teste_no_maximo_mil check (quantidade <= 1000) not valid',
    );
    try {
      const celular = await ambiente.novoCelular();
      const trato = await PaginaTrato.entrar(celular, ambiente.url, GESTOR, { atualizar: false });
      const lancar = new PaginaLancar(trato.pagina);
      await lancar.abrir();
      const [codigo = ''] = (await lancar.viveiros()).map((o) => o.split(' — ')[0] ?? '');
      await lancar.escolherViveiro(codigo);
      await lancar.digitar('Quantos peixes', '1500');
      await lancar.registrar('Registrar');
      // The run that follows the record meets the server's refusal.
      const recusados = lancar.recusados;
      const motivo = recusados.getByText('O servidor recusou: um valor está fora do permitido.');
      await motivo.waitFor({ timeout: 60_000 });
      expect(await estaPintada(motivo)).toBe(true);
      await trato.pagina.screenshot({ path: `${CAPTURAS}/sincronizacao-fila-recusa.png` });

      const conta = new PaginaConta(trato.pagina);
      await conta.abrir();
      const recusas = conta.tela.getByRole('region', { name: 'Recusados pela nuvem' });
      await recusas.waitFor();
      expect(await recusas.innerText()).toContain('Recusados pela nuvem (1)');
      await trato.pagina.screenshot({ path: `${CAPTURAS}/sincronizacao-conta-recusa.png` });

      await lancar.abrir();
      await lancar.descartar('1500 peixes mortos', 'Descartar', recusados);
      await recusados.waitFor({ state: 'detached' });
      await celular.close();
    } finally {
      await ambiente.comoRetaguarda(
        'alter table public.mortalidades drop constraint teste_no_maximo_mil',
      );
    }
  });

  it('"Baixar tudo de novo" baixa a fazenda inteira outra vez e termina com o aviso de sempre', async () => {
    const celular = await ambiente.novoCelular();
    const trato = await PaginaTrato.entrar(celular, ambiente.url, GESTOR, { atualizar: false });
    const conta = new PaginaConta(trato.pagina);
    await conta.abrir();
    const antes = await conta.totalNoAparelho();
    const botao = conta.tela.getByRole('button', { name: 'Baixar tudo de novo' });
    await expect.poll(() => estaPintada(botao), { timeout: 15_000 }).toBe(true);
    await trato.pagina.screenshot({ path: `${CAPTURAS}/sincronizacao-conta.png` });
    await botao.click();
    const aviso = await conta.avisoDoFim();
    const recebidos = Number(/^([\d.]+) registros/.exec(aviso)?.[1]?.replaceAll('.', ''));
    const total = Number(/([\d.]+) registros$/.exec(antes)?.[1]?.replaceAll('.', ''));
    expect(recebidos).toBe(total);
    expect(await conta.totalNoAparelho()).toBe(antes);
    await celular.close();
  });
});
