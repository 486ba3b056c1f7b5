import type { BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Ambiente, CAMPO, TECNICO } from './ambiente';
import { capturar } from './paginas/capturas';
import { PaginaLancar } from './paginas/tela_lancar';
import { PaginaTrato } from './paginas/tela_trato';

/** Between two rounds of an open app (the app's own setting). */
const INTERVALO_MS = 90_000;

describe('dois celulares abertos se veem', () => {
  let ambiente: Ambiente;
  const celulares: BrowserContext[] = [];

  beforeAll(async () => {
    ambiente = await Ambiente.subir();
  });
  afterEach(async () => {
    for (const c of celulares.splice(0)) await c.close();
  });
  afterAll(async () => {
    await ambiente?.fechar();
  });

  it('o oxigênio crítico que o técnico lança chega ao cartão do tratador sem nenhum toque, dentro do intervalo', async () => {
    const doCampo = await ambiente.novoCelular();
    celulares.push(doCampo);
    // The worker's clock is the test's: the pull's interval passes at once.
    await doCampo.clock.install();
    const campo = await PaginaTrato.entrar(doCampo, ambiente.url, CAMPO);
    const doTecnico = await ambiente.novoCelular();
    celulares.push(doTecnico);
    const tecnico = await PaginaTrato.entrar(doTecnico, ambiente.url, TECNICO);
    const [codigo = ''] = await tecnico.codigos();
    expect(String(await campo.motivoDaAgua(codigo))).not.toMatch(/^Sem trato/);

    const lancar = new PaginaLancar(tecnico.pagina);
    await lancar.abrir();
    await lancar.escolherTipo('Água');
    await lancar.escolherViveiro(codigo);
    await lancar.digitar('Oxigênio', '2,0');
    await lancar.registrar('Registrar leitura');
    // On the server once the technician's phone has uploaded it.
    await expect
      .poll(
        async () =>
          (
            await ambiente.noServidor(
              'select count(*)::int as n from public.qualidade_agua where oxigenio = 2',
            )
          )[0],
        { timeout: 30_000 },
      )
      .toEqual({ n: 1 });
    // Nobody taps the worker's phone: before the interval it still shows the old reading.
    expect(String(await campo.motivoDaAgua(codigo))).not.toMatch(/^Sem trato/);
    await doCampo.clock.fastForward(INTERVALO_MS);
    await expect
      .poll(() => campo.motivoDaAgua(codigo), { timeout: 20_000 })
      .toMatch(/^Sem trato: oxigênio a 2(,0)? mg\/L$/);
    await campo.cartao(codigo).scrollIntoViewIfNeeded();
    await capturar(campo.pagina, 'campo ve o oxigenio do tecnico');
  });

  it('o trato que o tratador grava aparece no celular do técnico sem nenhum toque', async () => {
    const doTecnico = await ambiente.novoCelular();
    celulares.push(doTecnico);
    await doTecnico.clock.install();
    const tecnico = await PaginaTrato.entrar(doTecnico, ambiente.url, TECNICO);
    const doCampo = await ambiente.novoCelular();
    celulares.push(doCampo);
    const campo = await PaginaTrato.entrar(doCampo, ambiente.url, CAMPO);
    // A pond whose morning is still open on the worker's phone, and not suspended by the water.
    let codigo = '';
    for (const c of await campo.codigos()) {
      const suspenso = /^Sem trato/.test(String(await campo.motivoDaAgua(c)));
      if (!suspenso && (await campo.feito(c, 'Manhã').count()) === 0) {
        codigo = c;
        break;
      }
    }
    expect(codigo).not.toBe('');
    const contar = async () =>
      (await ambiente.noServidor('select count(*)::int as n from public.arracoamentos'))[0];
    const [{ n: antesNoServidor } = { n: 0 }] = [(await contar()) as { n: number }];
    const antes = await tecnico.textoDoTurno(codigo, 'Manhã');
    await campo.tocar(codigo, 'Manhã');
    const depois = await campo.textoDoTurno(codigo, 'Manhã');
    expect(depois).not.toBe(antes);
    await expect
      .poll(async () => ((await contar()) as { n: number }).n, { timeout: 30_000 })
      .toBeGreaterThan(antesNoServidor);
    expect(await tecnico.textoDoTurno(codigo, 'Manhã')).toBe(antes);
    await doTecnico.clock.fastForward(INTERVALO_MS);
    await expect
      .poll(() => tecnico.textoDoTurno(codigo, 'Manhã'), { timeout: 20_000 })
      .toBe(depois);
    await tecnico.cartao(codigo).scrollIntoViewIfNeeded();
    await capturar(tecnico.pagina, 'tecnico ve o trato do campo');
  });
});
