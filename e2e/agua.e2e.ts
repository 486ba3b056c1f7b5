import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Ambiente, GESTOR } from './ambiente';
import { capturar } from './paginas/capturas';
import { PaginaLancar } from './paginas/tela_lancar';
import { PaginaTrato } from './paginas/tela_trato';
import { esperarVisivel } from './paginas/visivel';

describe('a água muda o trato', () => {
  let ambiente: Ambiente;
  let celular: BrowserContext | undefined;

  beforeAll(async () => {
    ambiente = await Ambiente.subir();
  });
  afterAll(async () => {
    await celular?.close();
    await ambiente?.fechar();
  });

  it('oxigênio crítico lançado sem sinal suspende o trato do viveiro; água fria só reduz', async () => {
    celular = await ambiente.novoCelular();
    const trato = await PaginaTrato.entrar(celular, ambiente.url, GESTOR);
    await celular.setOffline(true);
    const [codigo = ''] = await trato.codigos();
    const lancar = new PaginaLancar(trato.pagina);

    await lancar.abrir();
    await lancar.escolherTipo('Água');
    await lancar.escolherViveiro(codigo);
    await lancar.digitar('Oxigênio', '2,6');
    expect(await lancar.registrar('Registrar leitura')).toMatch(new RegExp(`^${codigo} · `));

    await trato.abrirAba();
    await trato.atualizar();
    await esperarVisivel(trato.tela);
    expect(await trato.motivoDaAgua(codigo)).toBe('Sem trato: oxigênio a 2,6 mg/L');
    expect(await trato.sugestao(codigo)).toBe('0');
    await trato.cartao(codigo).scrollIntoViewIfNeeded();
    await capturar(trato.pagina, 'trato suspenso pelo oxigenio');

    // A tap on a suspended shift records nothing: it asks how much was really given.
    expect(await trato.textoDoTurno(codigo, 'Manhã')).toBe('Manhã suspenso');
    await trato.botaoDoTurno(codigo, 'Manhã').click();
    await trato.formulario(codigo).waitFor();
    expect(await trato.textoDoTurno(codigo, 'Manhã')).toBe('Manhã suspenso');

    // The aerator did its work: a later reading today is the one that counts.
    await lancar.abrir();
    await lancar.escolherTipo('Água');
    await lancar.escolherViveiro(codigo);
    await lancar.digitar('Oxigênio', '5,5');
    await lancar.digitar('Temperatura', '22');
    await lancar.registrar('Registrar leitura');

    await trato.abrirAba();
    await trato.atualizar();
    expect(await trato.motivoDaAgua(codigo)).toBe('\u221230 % pela água a 22 °C');
    expect(Number((await trato.sugestao(codigo)).replace(',', '.'))).toBeGreaterThan(0);
    await trato.cartao(codigo).scrollIntoViewIfNeeded();
    await capturar(trato.pagina, 'trato reduzido pela agua fria');
  });
});
