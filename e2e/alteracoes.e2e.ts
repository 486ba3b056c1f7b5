/*
 * Checks that records made on the entry screen reach the feeding card without a reload, first on
 * one offline phone, then from one phone to another through the server. Expectations on the card
 * are mostly polled, because it changes some time after the save. Both tests share one `Ambiente`
 * but work on different ponds, and every phone opened is kept in a list and closed at the end.
 */
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Ambiente, GESTOR, TECNICO } from './ambiente';
import { capturar } from './paginas/capturas';
import { PaginaConta } from './paginas/tela_conta';
import { PaginaLancar } from './paginas/tela_lancar';
import { lerDoServidor, PaginaTrato } from './paginas/tela_trato';
import { esperarVisivel } from './paginas/visivel';

/** The card's details line: "Tilápia · 2.887 peixes · PM 157 g · 453,1 kg de biomassa · 3× ao dia". */
async function detalhes(trato: PaginaTrato, codigo: string): Promise<string> {
  return (await trato.cartao(codigo).locator('.trato-detalhes').innerText()).trim();
}

/**
 * The dot separates thousands, so it must go before `Number`: "2.887 peixes" gives 2887, where
 * "2.887" alone would be read as 2,887 thousandths short of three.
 */
const peixes = (linha: string) => Number(/([\d.]+) peixes/.exec(linha)?.[1]?.replaceAll('.', ''));

describe('o que se grava aparece nas telas abertas, sem tocar em nada', () => {
  let ambiente: Ambiente;
  const celulares: BrowserContext[] = [];

  beforeAll(async () => {
    ambiente = await Ambiente.subir();
  });
  afterAll(async () => {
    // The contexts go first, since `fechar` closes the browser they belong to.
    for (const c of celulares) await c.close();
    await ambiente?.fechar();
  });

  async function novoCelular(): Promise<BrowserContext> {
    const celular = await ambiente.novoCelular();
    // Registered as soon as it exists, so a test that fails halfway still has its phone closed.
    celulares.push(celular);
    return celular;
  }

  it('água, biometria e peixe morto lançados em "Lançar" mudam o cartão do trato na volta', async () => {
    const celular = await novoCelular();
    const trato = await PaginaTrato.entrar(celular, ambiente.url, GESTOR);
    // Signing in comes first, while the server can be reached. From here on, the card can only
    // change from what this phone has itself.
    await celular.setOffline(true);
    const codigo = (await trato.codigos())[2] ?? '';
    const antes = await detalhes(trato, codigo);
    const sugestaoAntes = await trato.sugestao(codigo);
    // The pond must start with no water decision, so that the one seen later comes from this
    // test's reading.
    expect(await trato.motivoDaAgua(codigo)).toBeNull();
    const lancar = new PaginaLancar(trato.pagina);

    // Deaths: fewer fish on the card.
    await lancar.abrir();
    await lancar.escolherTipo('Peixe morto');
    await lancar.escolherViveiro(codigo);
    await lancar.digitar('Quantos peixes', '100');
    await lancar.registrar('Registrar');
    await trato.abrirAba();
    // A card that began at 2.887 fish must come to 2.787.
    await expect.poll(async () => peixes(await detalhes(trato, codigo))).toBe(peixes(antes) - 100);
    await capturar(trato.pagina, 'cartao depois do peixe morto');

    // A biometry: the sampled weight on the card.
    await lancar.abrir();
    await lancar.escolherTipo('Biometria');
    await lancar.escolherViveiro(codigo);
    await lancar.digitar('Peso da amostra', '15');
    await lancar.digitar('Quantos peixes', '30');
    await lancar.registrar('Registrar biometria');
    await trato.abrirAba();
    // 15 kg over 30 fish is 0,5 kg each, hence 500 g.
    await expect.poll(() => detalhes(trato, codigo)).toMatch(/ · PM 500 g · /);
    expect(await trato.sugestao(codigo)).not.toBe(sugestaoAntes);
    // The cold-water cut is compared with this value, not with `sugestaoAntes`, because the
    // biometry has already moved the ration.
    const sugestaoDaBiometria = await trato.sugestao(codigo);

    // Cold water: the ration is cut, and the card says why and when.
    await lancar.abrir();
    await lancar.escolherTipo('Água');
    await lancar.escolherViveiro(codigo);
    await lancar.digitar('Temperatura', '22');
    await lancar.registrar('Registrar leitura');
    await trato.abrirAba();
    await esperarVisivel(trato.tela);
    // No time was typed for this reading, so the pattern accepts any hour, with or without
    // minutes.
    await expect
      .poll(() => trato.motivoDaAgua(codigo))
      .toMatch(/^Trato −30 %: água a 22 °C · medido hoje às \d{1,2}h(\d{2})?$/);
    // Turns "1.234,5" into 1234.5: the thousands dots go first, otherwise the new decimal point
    // would be removed with them.
    const kg = (texto: string) => Number(texto.replace(/\./g, '').replace(',', '.'));
    expect(kg(await trato.sugestao(codigo))).toBeLessThan(kg(sugestaoDaBiometria));
    await trato.cartao(codigo).scrollIntoViewIfNeeded();
    await capturar(trato.pagina, 'cartao depois da agua fria');
  });

  it('uma leitura feita noutro celular muda o cartão deste na sincronização seguinte', async () => {
    const primeiro = await novoCelular();
    const trato = await PaginaTrato.entrar(primeiro, ambiente.url, GESTOR);
    const codigo = (await trato.codigos())[3] ?? '';
    expect(await trato.motivoDaAgua(codigo)).toBeNull();

    // The technician measures at the pond with signal: the record goes up after its save.
    const segundo = await novoCelular();
    const outro = await PaginaTrato.entrar(segundo, ambiente.url, TECNICO);
    const lancar = new PaginaLancar(outro.pagina);
    await lancar.abrir();
    await lancar.escolherTipo('Água');
    await lancar.escolherViveiro(codigo);
    // A fixed time makes the record easy to find on the server and lets the card's sentence be
    // compared word for word.
    await lancar.digitar('Hora da medida', '05:45');
    await lancar.digitar('Oxigênio', '2,0');
    await lancar.registrar('Registrar leitura');
    // The first phone may only sync once the record is on the server; an earlier sync could miss
    // it, and the card would have nothing to follow. Time and oxygen together pick out the row.
    await expect
      .poll(
        async () =>
          (
            await lerDoServidor(
              ambiente.url,
              'qualidade_agua',
              'select=hora,oxigenio&hora=eq.05:45&oxigenio=eq.2',
            )
          ).length,
        { timeout: 30_000 },
      )
      .toBeGreaterThan(0);

    // The first phone syncs as it does today, from the account tab, and its card follows.
    const conta = new PaginaConta(trato.pagina);
    await conta.abrir();
    // This sync is what brings the other phone's reading here; the feeding tab is opened only
    // afterwards.
    await conta.sincronizar();
    await trato.abrirAba();
    await expect
      .poll(() => trato.motivoDaAgua(codigo), { timeout: 30_000 })
      .toBe('Sem trato: oxigênio a 2 mg/L · medido hoje às 5h45');
    // A suspended ration reads as exactly "0", not as a reduced amount.
    expect(await trato.sugestao(codigo)).toBe('0');
    await trato.cartao(codigo).scrollIntoViewIfNeeded();
    await capturar(trato.pagina, 'cartao depois da leitura do outro celular');
  });
});
