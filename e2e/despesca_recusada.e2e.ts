/*
 * Follows one harvest record through a server refusal and back, in a single phone context against
 * a server the test starts itself. The harvest is entered offline, then the technician's role is
 * removed straight in the database, so the upload that follows is turned down. The account and
 * closing screens must both show the refusal while the server holds no such row. The role is then
 * restored, and a full download must send the same record up and clear the refusal. The steps
 * depend on this order, and the cycle id read at the start ties the screens to the server queries.
 */
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contaDemo } from '../servidor/semente/contas_demo';
import { Ambiente, esperarServiceWorker, TECNICO } from './ambiente';
import { capturar } from './paginas/capturas';
import { legibilidade } from './paginas/legibilidade';
import { PaginaConta } from './paginas/tela_conta';
import { PaginaFechamento } from './paginas/tela_fechamento';
import { PaginaFicha } from './paginas/tela_ficha';
import { lerDoServidor, PaginaTrato } from './paginas/tela_trato';

const SEM_PERMISSAO = 'O servidor recusou: seu usuário não tem permissão para este registro.';

describe('despesca que a nuvem recusa', () => {
  let ambiente: Ambiente;
  let celular: BrowserContext | undefined;
  const tecnicoId = contaDemo(TECNICO).id;

  beforeAll(async () => {
    ambiente = await Ambiente.subir();
  });
  afterAll(async () => {
    // The optional chaining covers a failed setup: vitest still runs this hook when beforeAll or
    // the test threw early, and then either variable may be unset. The phone goes first, while the
    // server it talks to is still up.
    await celular?.close();
    await ambiente?.fechar();
  });

  // Two full downloads of the demo farm: the sign-in's and the one that retries the refusal.
  it('o técnico perde o papel antes de subir: a despesca fica no aparelho, com o motivo à vista, e sobe quando o papel volta', async () => {
    celular = await ambiente.novoCelular();
    const trato = await PaginaTrato.entrar(celular, ambiente.url, TECNICO);
    // Has to come before the signal is cut, since a service worker cannot be installed from the
    // network once the context is offline.
    await esperarServiceWorker(trato.pagina);
    const [codigo] = await trato.codigos();
    if (codigo === undefined) throw new Error('A demonstração não tem viveiro no trato.');

    // In the field, without signal: the harvest is kept on the phone.
    await celular.setOffline(true);
    await trato.abrirFicha(codigo);
    const ficha = new PaginaFicha(trato.pagina);
    await ficha.esperar();
    // Read while the pond's sheet is open, because the later server queries filter by it and the
    // closing screen is reopened by address with it.
    const cicloId = ficha.cicloId();
    await ficha.botaoDoResultado().click();
    const fechamento = new PaginaFechamento(trato.pagina);
    await fechamento.esperar();
    await fechamento.abrirFormulario();
    await fechamento.digitar('Quantos peixes', '37');
    await fechamento.digitar('Peso total', '18,5');
    await fechamento.digitar('Preço por quilo', '11');
    await fechamento.registrar();
    // A locator searches again on each use, so this one constant also finds the row after the
    // screen is left and reopened, both while refused and after the upload.
    const lancada = fechamento.tela.locator('.fechamento-despescas li', {
      hasText: '18,5 kg · 37 peixes',
    });
    await lancada.waitFor();
    expect(await lancada.innerText()).toContain('ainda não subiu');

    try {
      // Back at the office the manager takes the technician's role away before the upload.
      await ambiente.noServidor('update public.usuarios set papel = null where id = $1::uuid', [
        tecnicoId,
      ]);
      await celular.setOffline(false);
      const conta = new PaginaConta(trato.pagina);
      await conta.abrir();
      await conta.sincronizar();
      // Without the m flag, $ is the end of the whole notice, so the refusal must be its last
      // line, and the leading \n requires another line above it.
      expect(await conta.avisoDoFim()).toMatch(
        /\n1 registro foi recusado pela nuvem: veja abaixo\.$/,
      );
      const recusas = conta.tela.getByRole('region', { name: 'Recusados pela nuvem' });
      await recusas.waitFor();
      const textoRecusas = (await recusas.innerText()).split('\n').map((l) => l.trim());
      // arrayContaining ignores order and extra lines, so the date and the start of the detail
      // line stay free while the count, weight, fish and reason are pinned down.
      expect(textoRecusas).toEqual(
        expect.arrayContaining([
          'Recusados pela nuvem (1)',
          expect.stringMatching(/^Despesca · \d{2}\/\d{2}\/\d{4}$/),
          expect.stringMatching(/ · 18,5 kg · 37 peixes$/),
          SEM_PERMISSAO,
        ]),
      );
      await recusas.scrollIntoViewIfNeeded();
      await capturar(trato.pagina, 'conta-despesca-recusada');
      expect(await legibilidade(recusas)).toEqual({ pequenos: [], cortados: [] });
      // The cycle's earlier harvests are there; this one is not.
      const estaNoServidor = await lerDoServidor(
        ambiente.url,
        'despescas',
        `select=id&ciclo_id=eq.${cicloId}&quantidade=eq.37`,
      );
      // Filtering by 37 fish is what separates this harvest from the cycle's others; a seeded
      // harvest of 37 in the same cycle would break the check.
      expect(estaNoServidor).toEqual([]);

      // The closing screen still lists it, says it was refused and why, and keeps it discardable.
      await fechamento.abrirPorEndereco(ambiente.url, cicloId);
      await lancada.waitFor();
      const linhas = (await lancada.innerText()).split('\n').map((l) => l.trim());
      // On an array toContain compares whole elements, so the status and the reason must form one
      // complete line of the row.
      expect(linhas).toContain(`Recusada pela nuvem. ${SEM_PERMISSAO}`);
      expect(linhas.join(' ')).not.toContain('ainda não subiu');
      expect(await lancada.getByRole('button', { name: 'Descartar' }).count()).toBe(1);
      await lancada.scrollIntoViewIfNeeded();
      await capturar(trato.pagina, 'fechamento-despesca-recusada');
      expect(await legibilidade(fechamento.tela)).toEqual({ pequenos: [], cortados: [] });
    } finally {
      // Runs even when an assertion above fails, and the rest of the test needs it: without the
      // role the retry would be refused again.
      await ambiente.noServidor(
        "update public.usuarios set papel = 'tecnico' where id = $1::uuid",
        [tecnicoId],
      );
    }

    // With the role back, a full download tries the refused record once more: it goes up.
    const conta = new PaginaConta(trato.pagina);
    await conta.abrir();
    await conta.tela.getByRole('button', { name: 'Baixar tudo de novo' }).click();
    // Polled because the click returns before the record has gone up. The typed '18,5' must arrive
    // as the number 18.5, and exactly one row must match, so a duplicate upload fails too.
    await expect
      .poll(async () =>
        (
          await lerDoServidor(
            ambiente.url,
            'despescas',
            `select=quantidade,peso_total_kg,preco_kg&ciclo_id=eq.${cicloId}&quantidade=eq.37`,
          )
        ).map((d) => [d.quantidade, d.peso_total_kg, d.preco_kg]),
      )
      .toEqual([[37, 18.5, 11]]);
    // Once the whole download ends the account tab no longer lists it as refused.
    await expect
      .poll(() => conta.tela.getByRole('region', { name: 'Recusados pela nuvem' }).count(), {
        timeout: 60_000,
      })
      .toBe(0);
    await fechamento.abrirPorEndereco(ambiente.url, cicloId);
    await lancada.waitFor();
    // Neither state may remain: a record that went up is no longer refused and no longer waiting.
    expect(await lancada.innerText()).not.toMatch(/Recusada|ainda não subiu/);
  }, 240_000);
});
