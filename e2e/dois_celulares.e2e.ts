/*
 * Runs two phone contexts with different roles against one server and checks that what one records
 * reaches the other without a tap. In each test the receiving phone has a fake clock, which is
 * jumped past the pull interval so the wait costs no real time, while uploads run in real time and
 * are polled on the server. The first two tests carry a water reading and a feeding across. The
 * third makes both phones record the same shift offline, then follows the resulting doubt through
 * both phones, the dashboard and the decision. The server lives for the whole block, so records
 * left by one test are seen by the next.
 */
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
    // splice(0) hands over the contexts and empties the array in one go, so the next test starts
    // with an empty list and no context is closed twice.
    for (const c of celulares.splice(0)) await c.close();
  });
  afterAll(async () => {
    await ambiente?.fechar();
  });

  it('o oxigênio crítico que o técnico lança chega ao cartão do tratador sem nenhum toque, dentro do intervalo', async () => {
    const doCampo = await ambiente.novoCelular();
    // Registered as soon as it exists, so afterEach closes it even if a later step of the test
    // throws.
    celulares.push(doCampo);
    // The worker's clock is the test's: the pull's interval passes at once.
    await doCampo.clock.install();
    const campo = await PaginaTrato.entrar(doCampo, ambiente.url, CAMPO);
    const doTecnico = await ambiente.novoCelular();
    celulares.push(doTecnico);
    const tecnico = await PaginaTrato.entrar(doTecnico, ambiente.url, TECNICO);
    const [codigo = ''] = await tecnico.codigos();
    // Precondition: the pond must not be suspended already, or the final match could pass on an
    // old reading. String() turns a null or undefined reason into plain text, which does not match
    // the pattern.
    expect(String(await campo.motivoDaAgua(codigo))).not.toMatch(/^Sem trato/);

    // The demo's seeded water may have readings of 2 mg/L too, on some days of the year.
    const leiturasDe2 = async () => {
      // count(*) is a bigint in Postgres, which drivers often deliver as a string; the cast to int
      // keeps the antes + 1 comparison numeric.
      const [linha] = (await ambiente.noServidor(
        'select count(*)::int as n from public.qualidade_agua where oxigenio = 2',
      )) as { n: number }[];
      return linha?.n ?? 0;
    };
    // Taken before the reading is entered, so the upload is recognised as one more row and not by
    // an absolute count.
    const antes = await leiturasDe2();
    const lancar = new PaginaLancar(tecnico.pagina);
    await lancar.abrir();
    await lancar.escolherTipo('Água');
    await lancar.escolherViveiro(codigo);
    await lancar.digitar('Oxigênio', '2,0');
    await lancar.registrar('Registrar leitura');
    // On the server once the technician's phone has uploaded it.
    await expect.poll(leiturasDe2, { timeout: 30_000 }).toBe(antes + 1);
    // Nobody taps the worker's phone: before the interval it still shows the old reading.
    expect(String(await campo.motivoDaAgua(codigo))).not.toMatch(/^Sem trato/);
    // Moves this context's clock alone; the technician's phone and the server stay on real time.
    // The pull it triggers is still a real request, hence the poll afterwards.
    await doCampo.clock.fastForward(INTERVALO_MS);
    await expect
      .poll(() => campo.motivoDaAgua(codigo), { timeout: 20_000 })
      .toMatch(/^Sem trato: oxigênio a 2(,0)? mg\/L · medido hoje às \d{1,2}h(\d{2})?$/);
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
    // Takes the first pond that fits. The pond given 2 mg/L by the previous test shows "Sem trato"
    // here and is passed over, because both tests share the server.
    for (const c of await campo.codigos()) {
      const suspenso = /^Sem trato/.test(String(await campo.motivoDaAgua(c)));
      if (!suspenso && (await campo.feito(c, 'Manhã').count()) === 0) {
        codigo = c;
        break;
      }
    }
    // Stops here with a clear failure when no pond qualifies, instead of going on with an empty
    // code.
    expect(codigo).not.toBe('');
    const contar = async () =>
      (await ambiente.noServidor('select count(*)::int as n from public.arracoamentos'))[0];
    // The default covers a query that returns no row: contar() would then give undefined, and the
    // baseline becomes 0.
    const [{ n: antesNoServidor } = { n: 0 }] = [(await contar()) as { n: number }];
    const antes = await tecnico.textoDoTurno(codigo, 'Manhã');
    await campo.tocar(codigo, 'Manhã');
    const depois = await campo.textoDoTurno(codigo, 'Manhã');
    // Shows that the tap changed the card. If both texts were equal, the final comparison on the
    // technician's phone would prove nothing.
    expect(depois).not.toBe(antes);
    await expect
      .poll(async () => ((await contar()) as { n: number }).n, { timeout: 30_000 })
      .toBeGreaterThan(antesNoServidor);
    // The feeding is already on the server, yet this phone still shows the old text. That makes
    // the clock jump, and not some earlier refresh, the cause of the change checked next.
    expect(await tecnico.textoDoTurno(codigo, 'Manhã')).toBe(antes);
    await doTecnico.clock.fastForward(INTERVALO_MS);
    await expect
      .poll(() => tecnico.textoDoTurno(codigo, 'Manhã'), { timeout: 20_000 })
      .toBe(depois);
    await tecnico.cartao(codigo).scrollIntoViewIfNeeded();
    await capturar(tecnico.pagina, 'tecnico ve o trato do campo');
  });

  it('dois celulares, um turno: os dois valores ficam, os dois celulares e o painel perguntam, e o técnico decide', async () => {
    const doCampo = await ambiente.novoCelular();
    celulares.push(doCampo);
    await doCampo.clock.install();
    const campo = await PaginaTrato.entrar(doCampo, ambiente.url, CAMPO);
    const doTecnico = await ambiente.novoCelular();
    celulares.push(doTecnico);
    const tecnico = await PaginaTrato.entrar(doTecnico, ambiente.url, TECNICO);
    let codigo = '';
    for (const c of await tecnico.codigos()) {
      const suspenso = /^Sem trato/.test(String(await tecnico.motivoDaAgua(c)));
      // Both phones must show the morning as open, since each one records it below; a feeding
      // already present on either side would not start the conflict from a clean shift.
      const livre =
        (await tecnico.feito(c, 'Manhã').count()) === 0 &&
        (await campo.feito(c, 'Manhã').count()) === 0;
      if (!suspenso && livre) {
        codigo = c;
        break;
      }
    }
    expect(codigo).not.toBe('');

    // Both without signal at the pond side, each records the morning.
    await doCampo.setOffline(true);
    await doTecnico.setOffline(true);
    for (const [trato, kg] of [
      [campo, '10'],
      [tecnico, '14'],
    ] as const) {
      await trato.outroValor(codigo, 'Manhã');
      await trato.digitarKg(codigo, kg);
      await trato.salvar(codigo);
      // Both phones are offline, so this text comes from each phone's own data: "Manhã 10 kg" on
      // one and "Manhã 14 kg" on the other, neither aware of the other.
      await expect.poll(() => trato.textoDoTurno(codigo, 'Manhã')).toBe(`Manhã ${kg} kg`);
    }
    // Narrows to today's morning in the pond's open cycle. The day is worked out in São Paulo
    // time, because near midnight the server's own date could be a different one.
    const noServidor = async () =>
      (await ambiente.noServidor(
        `select a.kg, a.conflito from public.arracoamentos a join public.ciclos c on c.id = a.ciclo_id
          join public.viveiros v on v.id = c.viveiro_id
         where v.codigo = $1 and c.encerrado_em is null and a.turno = 'manha'
           and a.data = to_char(now() at time zone 'America/Sao_Paulo', 'YYYY-MM-DD')`,
        [codigo],
      )) as { kg: number; conflito: string | null }[];
    // The signal comes back: the worker's phone first, then the technician's.
    await doCampo.setOffline(false);
    // The 10 kg must be on the server before the technician's phone reconnects. Otherwise the
    // arrival order would be open, and the later text saying that 14 kg came last could be false.
    await expect.poll(async () => (await noServidor())[0]?.kg, { timeout: 30_000 }).toBe(10);
    await doTecnico.setOffline(false);
    // Without ?? null a missing row would give undefined, which passes not.toBeNull() and would
    // end the poll too early.
    await expect
      .poll(async () => (await noServidor())[0]?.conflito ?? null, { timeout: 30_000 })
      .not.toBeNull();
    const linhas = await noServidor();
    // One row, not two: the later 14 kg is the value in force, while the 10 kg survives in the
    // doubt, as the question on the cards shows.
    expect(linhas.map((l) => l.kg)).toEqual([14]);

    // The m flag lets ^ match at the start of any line, so the question may have other text above
    // it. Backslashes are doubled because the pattern is built from a template string.
    const pergunta = new RegExp(
      `^${codigo} manhã: 10 kg \\(campo, \\d\\d:\\d\\d\\) e 14 kg \\(técnico, \\d\\d:\\d\\d\\) — qual vale\\?`,
      'm',
    );
    const duvidaDo = (trato: PaginaTrato) =>
      trato.cartao(codigo).getByRole('group', { name: `Dúvida do turno ${codigo}` });
    await expect.poll(() => duvidaDo(tecnico).innerText(), { timeout: 30_000 }).toMatch(pergunta);
    await duvidaDo(tecnico).scrollIntoViewIfNeeded();
    await capturar(tecnico.pagina, 'tecnico ve a duvida do turno');

    // The worker's phone learns of it at its next pull, and is told who decides.
    await doCampo.clock.fastForward(INTERVALO_MS);
    await expect.poll(() => duvidaDo(campo).innerText(), { timeout: 30_000 }).toMatch(pergunta);
    expect(await duvidaDo(campo).innerText()).toContain(
      'Até um técnico ou o gestor decidir, vale 14 kg, o que chegou por último.',
    );
    // The field worker sees the question but gets no button to answer it; the technician's card,
    // used below, has them.
    expect(await duvidaDo(campo).getByRole('button').count()).toBe(0);
    await duvidaDo(campo).scrollIntoViewIfNeeded();
    await capturar(campo.pagina, 'campo ve a duvida do turno');

    // The dashboard asks too.
    await tecnico.pagina.getByRole('tab', { name: 'Painel' }).click();
    const noPainel = tecnico.pagina.getByRole('region', { name: 'Tratos em dúvida' });
    await expect
      .poll(() => noPainel.innerText(), { timeout: 30_000 })
      .toMatch(new RegExp(`${codigo} manhã: 10 kg .* e 14 kg .* — qual vale\\?`));
    await capturar(tecnico.pagina, 'painel com a duvida do turno');
    // The dashboard replaced the feeding tab, and duvidaDo looks inside the pond's card, so the
    // tab has to be open again before deciding.
    await tecnico.abrirAba();

    // Both were real feedings.
    await duvidaDo(tecnico).getByRole('button', { name: 'Foram os dois: 24 kg' }).click();
    await duvidaDo(tecnico).waitFor({ state: 'detached' });
    await expect.poll(() => tecnico.textoDoTurno(codigo, 'Manhã')).toBe('Manhã 24 kg');
    // The decision must reach the server as both the new amount and a cleared conflito. Only then
    // is the other phone's clock jumped, so that its next pull has something to bring.
    await expect
      .poll(async () => (await noServidor())[0], { timeout: 30_000 })
      .toEqual({ kg: 24, conflito: null });
    await doCampo.clock.fastForward(INTERVALO_MS);
    await expect
      .poll(() => campo.textoDoTurno(codigo, 'Manhã'), { timeout: 30_000 })
      .toBe('Manhã 24 kg');
    expect(await duvidaDo(campo).count()).toBe(0);
  });
});
