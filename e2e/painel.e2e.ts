import { mkdir } from 'node:fs/promises';
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Ambiente, CAMPO, esperarServiceWorker, GESTOR, TECNICO } from './ambiente';
import { PaginaPainel } from './paginas/tela_painel';
import { lerDoServidor, PaginaTrato } from './paginas/tela_trato';

const naturalmente = new Intl.Collator('pt-BR', { numeric: true }).compare;

/** Today on the phone's clock (São Paulo). */
function hojeBr(): string {
  return new Intl.DateTimeFormat('pt-BR', { timeZone: 'America/Sao_Paulo' }).format(new Date());
}

/** Straight from the backend: the codes of the ponds whose cycle is open, in natural order. */
async function codigosComCicloAberto(url: string): Promise<string[]> {
  const viveiros = new Map(
    (await lerDoServidor(url, 'viveiros', 'select=id,codigo&limit=1000')).map((v) => [
      v.id as string,
      v.codigo as string,
    ]),
  );
  return (await lerDoServidor(url, 'ciclos', 'select=viveiro_id,encerrado_em&limit=1000'))
    .filter((c) => c.encerrado_em === null)
    .map((c) => viveiros.get(c.viveiro_id as string) ?? '?')
    .sort(naturalmente);
}

describe('painel', () => {
  let ambiente: Ambiente;
  let celular: BrowserContext | undefined;

  beforeAll(async () => {
    await mkdir('e2e/capturas', { recursive: true });
    ambiente = await Ambiente.subir();
  });
  afterAll(async () => {
    await celular?.close();
    await ambiente?.fechar();
  });

  async function entrar(email: string): Promise<PaginaTrato> {
    await celular?.close();
    celular = await ambiente.novoCelular();
    return PaginaTrato.entrar(celular, ambiente.url, email);
  }

  it('a gestora vê os totais, o que pede atenção e um viveiro por ciclo aberto', async () => {
    const trato = await entrar(GESTOR);
    const tratoHoje = (await trato.codigos()).length;
    const painel = new PaginaPainel(trato.pagina);
    await painel.abrir();
    await painel.capturar('alertas');

    const abertos = await codigosComCicloAberto(ambiente.url);
    expect(await painel.dia()).toBe(hojeBr());
    const numeros = await painel.numeros();
    expect(Object.keys(numeros)).toEqual([
      'Biomassa',
      'Peixes vivos',
      'Ração hoje',
      'Ciclos abertos',
      'Custo por kg vivo',
    ]);
    expect(numeros['Ciclos abertos']).toBe(String(abertos.length));
    expect(numeros.Biomassa).toMatch(/^[\d.]+(,\d)? kg$/);
    expect(numeros['Custo por kg vivo']).toMatch(/^R\$\u00a0\d+,\d\d$/);

    // The demo's history ends yesterday: nobody has fed today yet.
    expect(await painel.linhasDosTotais()).toEqual([
      `0 de ${tratoHoje} viveiros com trato lançado hoje.`,
    ]);

    const viveiros = await painel.viveiros();
    expect(viveiros.map((v) => v.codigo)).toEqual(abertos);
    for (const v of viveiros) {
      expect(v.titulo).toMatch(new RegExp(`^${v.codigo} .+ · dia [\\d.]+$`));
      expect(v.subtitulo).toMatch(/^(\d+ g|\d+,\d\d kg) · [\d.]+ peixes · [\d.]+(,\d)? kg$/);
      expect(v.desvio).toMatch(/^[+-]\d+%$/);
    }

    const alertas = await painel.alertas();
    const comAlerta = new Set(alertas.map(([codigo]) => codigo)).size;
    expect(await painel.cabecalhoDaAtencao()).toBe(
      `Atenção ${comAlerta} ${comAlerta === 1 ? 'viveiro' : 'viveiros'}`,
    );
    for (const [codigo] of alertas) expect(abertos).toContain(codigo);
  });

  it('um trato lançado aparece na linha do trato ao voltar ao painel', async () => {
    const trato = await entrar(GESTOR);
    const painel = new PaginaPainel(trato.pagina);
    await painel.abrir();
    const [primeiro, ...outros] = await painel.viveiros();
    await trato.abrirAba();
    await trato.tocar(primeiro?.codigo ?? '', 'Manhã');
    await painel.abrir();
    await expect
      .poll(async () => (await painel.linhasDosTotais())[0])
      .toBe(`1 de ${outros.length + 1} viveiros com trato lançado hoje.`);
  });

  it.each([
    [GESTOR, true],
    [TECNICO, true],
    [CAMPO, false],
  ])('%s: aba Painel %s', async (email, comPainel) => {
    const trato = await entrar(email);
    const abas = (await trato.pagina.locator('ion-tab-button').allInnerTexts()).map((t) =>
      t.trim(),
    );
    expect(abas).toEqual(
      comPainel ? ['Trato', 'Lançar', 'Painel', 'Conta'] : ['Trato', 'Lançar', 'Conta'],
    );
    if (comPainel) {
      const painel = new PaginaPainel(trato.pagina);
      await painel.abrir();
      expect((await painel.viveiros()).length).toBeGreaterThan(0);
    } else {
      // Typed by hand, the address leads back to the feeding order.
      await trato.pagina.goto(`${ambiente.url}/painel`);
      await trato.pagina.waitForURL('**/trato');
      await trato.titulo.waitFor();
    }
  });

  it('sem sinal, o painel abre com os dados do aparelho', async () => {
    const trato = await entrar(TECNICO);
    await esperarServiceWorker(trato.pagina);
    const painel = new PaginaPainel(trato.pagina);
    await painel.abrir();
    const antes = await painel.viveiros();
    await celular?.setOffline(true);
    await trato.pagina.goto(`${ambiente.url}/trato`);
    await trato.titulo.waitFor();
    await painel.abrir();
    expect(await painel.viveiros()).toEqual(antes);
    expect(await painel.dia()).toBe(hojeBr());
  });
});
