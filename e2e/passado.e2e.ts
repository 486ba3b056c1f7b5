/*
 * Runs the phone app in a browser against a demo farm on a test server, checking that work dated
 * before today lands on the right day everywhere it is shown. The tests share one server and its
 * database, while each signs in on a new phone context after the previous one is closed. Data
 * travels both ways: SQL on the server sets up gaps before the phone signs in, and what is typed
 * on the phone is read back from the server after a sync. Rows deleted or changed by one test stay
 * that way for the tests after it.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Ambiente, GESTOR } from './ambiente';
import { capturar } from './paginas/capturas';
import { legibilidade } from './paginas/legibilidade';
import { PaginaCadastros } from './paginas/tela_cadastros';
import { PaginaConta } from './paginas/tela_conta';
import { PaginaFicha } from './paginas/tela_ficha';
import { PaginaLancar } from './paginas/tela_lancar';
import { PaginaPainel } from './paginas/tela_painel';
import { alvosPequenos, lerDoServidor, PaginaTrato } from './paginas/tela_trato';

/**
 * Formats in UTC because the dates given to it are built at noon UTC; a local time zone could
 * shift the printed day.
 */
const br = new Intl.DateTimeFormat('pt-BR', { timeZone: 'UTC' });

/** A day of the phone's calendar (São Paulo), `deslocamento` days from today, at noon UTC. */
function diaDoCelular(deslocamento = 0): Date {
  // The en-CA locale prints year-month-day, which is what the split below relies on. The São Paulo
  // zone matters late in the evening, when the UTC date is already tomorrow.
  const iso = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(
    new Date(),
  );
  const [a, m, d] = iso.split('-').map(Number);
  // Date.UTC carries out-of-range days into the neighbouring month, so no month arithmetic is
  // needed: 1 March with an offset of -1 asks for day 0 and gives the last day of February. The
  // fallbacks only satisfy the type checker, since the split yields three parts.
  return new Date(Date.UTC(a ?? 1970, (m ?? 1) - 1, (d ?? 1) + deslocamento, 12));
}

/**
 * Reads the UTC date, so it agrees with br for the same noon-UTC value. The result also sorts as
 * text in date order, which the comparisons further down use.
 */
const iso = (dia: Date) => dia.toISOString().slice(0, 10);

/** Taps a day of the open calendar, going back month by month from the one it opened on. */
async function escolherNoCalendario(pagina: Page, dia: Date, aberto: Date): Promise<void> {
  const calendario = pagina.locator('ion-modal ion-datetime');
  await calendario.waitFor();
  // Whole calendar months between the two dates, ignoring the day: from January 2025 back to
  // November 2024 is 1 * 12 + (0 - 10) = 2 taps. A target later than the open month gives a
  // negative number, so the loop does not run and the day is not found.
  const meses =
    (aberto.getUTCFullYear() - dia.getUTCFullYear()) * 12 +
    (aberto.getUTCMonth() - dia.getUTCMonth());
  const nome = new Intl.DateTimeFormat('pt-BR', {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
    timeZone: 'UTC',
  }).format(dia);
  for (let i = 0; i < meses; i++) {
    await calendario.getByRole('button', { name: 'Previous month' }).click();
    // The months slide: wait for the target's month to settle before the next tap.
    await pagina.waitForTimeout(350);
  }
  // The pattern is anchored only at the end, so a label may carry text before the date. Starting
  // with the weekday keeps "5 de março" from also matching "15 de março", because the weekday and
  // comma must come directly before the number.
  await calendario.getByRole('button', { name: new RegExp(`${nome}$`) }).click();
  await calendario.getByRole('button', { name: 'Confirmar' }).click();
  // The modal must be gone before the caller goes on, or it would still cover the form beneath it.
  await calendario.waitFor({ state: 'detached' });
}

describe('o passado da fazenda', () => {
  let ambiente: Ambiente;
  let celular: BrowserContext | undefined;

  beforeAll(async () => {
    ambiente = await Ambiente.subir();
  });
  // Both calls are optional because this also runs when the setup failed, with neither variable
  // assigned.
  afterAll(async () => {
    await celular?.close();
    await ambiente?.fechar();
  });

  // Closes the phone of the previous test first, so the suite has one open at a time. Call it
  // after the SQL that prepares a test, so that the phone's first download already carries the
  // change; anything altered on the server later needs a sync.
  async function entrar(): Promise<PaginaTrato> {
    await celular?.close();
    celular = await ambiente.novoCelular();
    return PaginaTrato.entrar(celular, ambiente.url, GESTOR);
  }

  it('o turno da tarde esquecido ontem é lançado ontem, por "Trato de outro dia"', async () => {
    const ontem = iso(diaDoCelular(-1));
    // The demo farm fed every shift up to yesterday: one pond's afternoon is forgotten.
    const [esquecido] = (await ambiente.noServidor(
      `SELECT a.ciclo_id, v.codigo FROM arracoamentos a
         JOIN ciclos c ON c.id = a.ciclo_id JOIN viveiros v ON v.id = c.viveiro_id
        WHERE a.data = $1 AND a.turno = 'tarde' AND c.encerrado_em IS NULL
        ORDER BY v.codigo LIMIT 1`,
      [ontem],
    )) as { ciclo_id: string; codigo: string }[];
    if (esquecido === undefined) throw new Error('A demonstração não tratou a tarde de ontem.');
    // Must come before signing in. It also brings the matching rows on the server to zero, which
    // gives the final count of 1 its meaning.
    await ambiente.noServidor(
      `DELETE FROM arracoamentos WHERE ciclo_id = $1 AND data = $2 AND turno = 'tarde'`,
      [esquecido.ciclo_id, ontem],
    );
    const { codigo } = esquecido;

    const hoje = await entrar();
    // Kept from before the entry, to prove later that recording yesterday's afternoon left today's
    // shift untouched.
    const tardeDeHoje = await hoje.textoDoTurno(codigo, 'Tarde');
    expect(await hoje.diaMostrado()).toBe(`Hoje, ${br.format(diaDoCelular())}`);
    // Today is the last day that can be shown, so the step forward is disabled here.
    expect(await hoje.tela.getByRole('button', { name: 'Dia seguinte' }).isDisabled()).toBe(true);

    const lancar = new PaginaLancar(hoje.pagina);
    await lancar.abrir();
    await lancar.tela.locator('ion-button', { hasText: 'Trato de outro dia' }).click();
    // A second page object over the same browser page, for the other-day screen. The two are not
    // visible together: each needs its tab brought forward before it is used.
    const outro = new PaginaTrato(hoje.pagina, true);
    await outro.esperar();
    expect(await outro.titulo.innerText()).toBe('Trato de outro dia');
    expect(await outro.diaMostrado()).toBe(`Ontem, ${br.format(diaDoCelular(-1))}`);
    // Polled because the day's line can change after the screen appears. The pattern ties the date
    // to the start of the line, so a date elsewhere in it does not count.
    await expect
      .poll(() => outro.linhaDoDia())
      .toMatch(new RegExp(`^${br.format(diaDoCelular(-1)).replaceAll('/', '\\/')} · `));
    expect(await outro.avisoOutroDia().innerText()).toContain(
      `O que você lançar aqui fica em ${br.format(diaDoCelular(-1))}.`,
    );
    // Yesterday's order: the morning recorded, the afternoon still to tap.
    await expect(outro.feito(codigo, 'Manhã').count()).resolves.toBe(1);
    expect(await outro.feito(codigo, 'Tarde').count()).toBe(0);
    expect(await alvosPequenos(outro.tela)).toEqual([]);
    expect(await legibilidade(outro.tela)).toEqual({ pequenos: [], cortados: [] });
    await capturar(outro.pagina, 'ontem-tarde-esquecida');

    await outro.tocar(codigo, 'Tarde');
    await capturar(outro.pagina, 'ontem-tarde-lancada');

    // Today's order did not take it.
    await hoje.abrirAba();
    await hoje.atualizar();
    expect(await hoje.textoDoTurno(codigo, 'Tarde')).toBe(tardeDeHoje);

    // The tab keeps its page: back on "Lançar", yesterday's order is still there.
    await hoje.pagina.getByRole('tab', { name: 'Lançar' }).click();
    await outro.esperar();
    expect(await outro.diaMostrado()).toBe(`Ontem, ${br.format(diaDoCelular(-1))}`);
    // The day before yesterday, one total for another pond: morning the total, afternoon 0.
    await outro.mudarDia('Dia anterior');
    const anteontem = br.format(diaDoCelular(-2));
    await expect
      .poll(() => outro.linhaDoDia())
      .toMatch(new RegExp(`^${anteontem.replaceAll('/', '\\/')} · `));
    const [, segundo = ''] = await outro.codigos();
    await outro.cartao(segundo).getByRole('button', { name: 'Lançar o total do dia' }).click();
    await outro.formulario(segundo).waitFor();
    expect(await outro.pergunta(segundo)).toBe('Quantos quilos foram no dia todo?');
    await outro.digitarKg(segundo, '42,5');
    await capturar(outro.pagina, 'anteontem-total-do-dia');
    await outro.salvar(segundo);
    await expect.poll(() => outro.textoDoTurno(segundo, 'Manhã')).toBe('Manhã 42,5 kg');
    expect(await outro.textoDoTurno(segundo, 'Tarde')).toBe('Tarde 0 kg');

    // Both go up dated on their days.
    const conta = new PaginaConta(hoje.pagina);
    await conta.abrir();
    await conta.sincronizar();
    // The server had no such row after the delete above, so the count goes from 0 to 1 only when
    // the upload arrives under yesterday's date. A row filed under today would leave it at 0 until
    // the timeout.
    await expect
      .poll(
        async () =>
          (
            await lerDoServidor(
              ambiente.url,
              'arracoamentos',
              `select=kg&ciclo_id=eq.${esquecido.ciclo_id}&data=eq.${ontem}&turno=eq.tarde`,
            )
          ).length,
        { timeout: 30_000 },
      )
      .toBe(1);
  });

  it('sem o trato de todos os dias entre as biometrias, a ficha diz quantos faltam em vez de medir', async () => {
    // Newest weighing first within each pond, so dias[0] is the latest and dias[1] the one before
    // it. The code below depends on that order.
    const biometrias = (await ambiente.noServidor(
      `SELECT b.ciclo_id, b.data, v.codigo FROM biometrias b
         JOIN ciclos c ON c.id = b.ciclo_id JOIN viveiros v ON v.id = c.viveiro_id
        WHERE c.encerrado_em IS NULL ORDER BY v.codigo, b.data DESC`,
    )) as { ciclo_id: string; data: string; codigo: string }[];
    // A Map keeps insertion order, so the candidates stay sorted by pond code and the choice is
    // the same on each run with the same data.
    const porCiclo = new Map<string, { codigo: string; dias: string[] }>();
    for (const b of biometrias) {
      const c = porCiclo.get(b.ciclo_id) ?? { codigo: b.codigo, dias: [] };
      c.dias.push(b.data);
      porCiclo.set(b.ciclo_id, c);
    }
    // Adding whole days at noon UTC crosses month ends correctly: 2025-02-27 plus 2 gives
    // 2025-03-01.
    const diaSeguinte = (dia: string, n: number) =>
      iso(new Date(Date.parse(`${dia}T12:00:00Z`) + n * 86_400_000));
    // Keeps cycles whose last two weighings are at least five days apart. With weighings on the
    // 1st and the 6th, the 5th is before the 6th and the cycle passes, so the three days deleted
    // later all fall strictly between the weighings.
    const candidatos = [...porCiclo].filter(
      ([, c]) => c.dias.length >= 2 && diaSeguinte(c.dias[1] ?? '', 4) < (c.dias[0] ?? ''),
    );
    // Days a farm went without feeding happen in the demo: the second pond must have none.
    const diasTratados = async (cicloId: string, de: string, ate: string) =>
      Number(
        (
          (await ambiente.noServidor(
            `SELECT count(DISTINCT data) AS n FROM arracoamentos
              WHERE ciclo_id = $1 AND data > $2 AND data < $3`,
            [cicloId, de, ate],
          )) as { n: number | string }[]
        )[0]?.n,
      );
    const [escolhido] = candidatos;
    let impossivel: (typeof candidatos)[number] | undefined;
    // Starts from the second candidate so that the two halves of the test never work on the same
    // cycle.
    for (const c of candidatos.slice(1)) {
      const [fimC = '', inicioC = ''] = c[1].dias;
      // Days strictly between the weighings: the 1st to the 6th is 5 days apart, so 4 between. The
      // cycle qualifies only if all of them were fed, otherwise its card would report missing days
      // instead of a conversion.
      const entre = Math.round((Date.parse(fimC) - Date.parse(inicioC)) / 86_400_000) - 1;
      if ((await diasTratados(c[0], inicioC, fimC)) === entre) {
        impossivel = c;
        break;
      }
    }
    // Stops with a clear message when the demo data cannot support the test, instead of failing
    // later on an empty pond code.
    if (escolhido === undefined || impossivel === undefined) {
      throw new Error('A demonstração não tem dois ciclos com duas biometrias espaçadas.');
    }
    const [cicloId, { codigo, dias }] = escolhido;
    const [fim = '', inicio = ''] = dias;
    const esquecidos = [1, 2, 3].map((n) => diaSeguinte(inicio, n));
    await ambiente.noServidor('DELETE FROM arracoamentos WHERE ciclo_id = $1 AND data = ANY($2)', [
      cicloId,
      esquecidos,
    ]);
    // The three forgotten, and any day the demo farm itself left without feeding.
    const entre = Math.round((Date.parse(fim) - Date.parse(inicio)) / 86_400_000) - 1;
    // Counted after the delete, so the three removed days are included whatever they held before.
    // With 14 days between and 10 still fed, the card must say 4.
    const faltam = entre - (await diasTratados(cicloId, inicio, fim));
    expect(faltam).toBeGreaterThanOrEqual(3);

    const trato = await entrar();
    await trato.abrirFicha(codigo);
    const ficha = new PaginaFicha(trato.pagina);
    await ficha.esperar();
    const cartao = ficha.cartao('Conversão alimentar medida');
    await cartao.scrollIntoViewIfNeeded();
    const brDe = (d: string) => br.format(new Date(`${d}T12:00:00Z`));
    // The card's text is spread over several elements, so line breaks and runs of spaces are
    // collapsed before comparing it as one sentence.
    expect((await cartao.innerText()).replace(/\s+/g, ' ').trim()).toBe(
      `Conversão alimentar medida Faltam ${faltam} dias com trato lançado entre as biometrias de ${brDe(inicio)} e ${brDe(fim)}. A conversão medida só sai com todos os dias lançados: lance-os em Trato de outro dia.`,
    );
    expect(await legibilidade(cartao)).toEqual({ pequenos: [], cortados: [] });
    await capturar(trato.pagina, 'conversao-dias-faltando');

    // Every day recorded, but a few grams a day: a conversion of about 0,01 is not praised.
    const [outroCiclo, outro] = impossivel;
    const [fimDoOutro = '', inicioDoOutro = ''] = outro.dias;
    // The range takes in the closing weighing day, unlike the count above, so no full-size feeding
    // is left after the first weighing. It changes existing rows only, which is why the cycle had
    // to be fed on every day between.
    await ambiente.noServidor(
      `UPDATE arracoamentos SET kg = 0.05, atualizado_em = now()
        WHERE ciclo_id = $1 AND data > $2 AND data <= $3`,
      [outroCiclo, inicioDoOutro, fimDoOutro],
    );
    // The phone still holds the old amounts. It has to leave the sheet, sync, return to the
    // feeding tab and refresh before the sheet opened next can show the new ones.
    await trato.voltarDaFicha();
    const conta = new PaginaConta(trato.pagina);
    await conta.abrir();
    await conta.sincronizar();
    await trato.abrirAba();
    await trato.atualizar();
    await trato.abrirFicha(outro.codigo);
    await ficha.esperar();
    const medida = ficha.cartao('Conversão alimentar medida');
    await medida.scrollIntoViewIfNeeded();
    const texto = await medida.innerText();
    expect(texto).toContain('Confira os lançamentos');
    expect(texto).not.toMatch(/Melhor que a tabela/);
    // Checks the styling as well as the words, since a card could drop the praise and still be
    // coloured as a good result.
    expect(await medida.locator('.ficha-tom-bom').count()).toBe(0);
    await capturar(trato.pagina, 'conversao-impossivel');
  });

  it('um ciclo povoado 60 dias atrás, com o peso de hoje: cartão, ficha e painel dizem o mesmo', async () => {
    const trato = await entrar();
    const pagina = trato.pagina;
    const cad = new PaginaCadastros(pagina);
    await cad.abrir();
    let tela = await cad.abrirSecao('Viveiros');
    await cad.tocar(tela, 'Novo viveiro');
    // tela and form are reassigned for the next section; locators taken from the pond form must
    // not be used on the stocking form.
    let form = cad.formulario(tela, 'Formulário do viveiro');
    await cad.digitar(form, 'Código', 'A60');
    await cad.digitar(form, 'Nome', 'Antes do app');
    await cad.digitar(form, 'Área', '5000');
    expect(await cad.salvar(tela, form)).toBe('Viveiro A60 salvo.');
    await cad.voltar('Viveiros');

    tela = await cad.abrirSecao('Povoamentos');
    await cad.tocar(tela, 'Povoar viveiro');
    form = cad.formulario(tela, 'Formulário do povoamento');
    await cad.escolher(form, 'Viveiro', 'A60 — Antes do app');
    await cad.escolher(form, 'Espécie', 'Tilápia-do-nilo');
    await cad.digitar(form, 'Peixes', '6000');
    await cad.digitar(form, 'Peso de entrada', '26');
    await form.getByRole('button', { name: 'Foi outro dia' }).click();
    await form
      .locator('ion-button')
      .filter({ hasText: /^Data: / })
      .click();
    // Sixty days back usually means two month steps: from 15 March 2025 it is 14 January. The
    // third argument must be the day the calendar opens on, here today, or the number of steps is
    // wrong.
    await escolherNoCalendario(pagina, diaDoCelular(-60), diaDoCelular());
    const inicio = form.getByRole('group', { name: 'Ciclo que começou antes do aplicativo' });
    await expect.poll(() => inicio.innerText()).toContain('Povoado há 60 dias');
    // Without today's weight the stocking is refused under that field, until it is typed.
    await cad.tocar(form, 'Povoar');
    const falta = 'Informe o peso médio dos peixes hoje.';
    await expect.poll(() => inicio.innerText()).toContain(falta);
    await cad.digitar(inicio, 'Peso médio hoje', '216');
    await expect.poll(() => inicio.innerText()).not.toContain(falta);
    await cad.digitar(inicio, 'Ração já dada no ciclo (total, opcional)', '1500');
    // Takes the name of the first active feed from the server, so the test does not depend on what
    // the demo calls its products.
    const [racao] = (await lerDoServidor(
      ambiente.url,
      'skus_racao',
      'select=nome&ativo=eq.1&order=codigo&limit=1',
    )) as { nome: string }[];
    await cad.escolher(inicio, 'Ração já dada', racao?.nome ?? '');
    await cad.digitar(form, 'Custo dos alevinos (opcional)', '1800');
    // Clicking the heading takes the focus out of the last field before the form is measured and
    // captured.
    await form.getByRole('heading', { name: 'Povoar viveiro' }).click();
    expect(await legibilidade(form)).toEqual({ pequenos: [], cortados: [] });
    await capturar(pagina, 'povoamento-60-dias-atras');
    // Playwright matches names by substring unless told otherwise, so exact keeps this to the
    // button named just "Povoar".
    await form.getByRole('button', { name: 'Povoar', exact: true }).scrollIntoViewIfNeeded();
    await capturar(pagina, 'povoamento-60-dias-atras-fim');
    expect(await cad.salvar(tela, form, 'Povoar')).toBe('Viveiro A60 povoado com 6.000 peixes.');
    await cad.voltar('Povoamentos');

    // The card: 216 g from the first day, the ration for 216 g fish.
    await trato.abrirAba();
    await trato.atualizar();
    const detalhes = (await trato.linhas('A60')).find((l) => l.includes('PM ')) ?? '';
    // The biomass follows from the two typed values: 6,000 fish at 216 g make 1,296 kg. The 26 g
    // entry weight must not show up here.
    expect(detalhes).toContain('6.000 peixes · PM 216 g · 1.296 kg de biomassa');
    await capturar(pagina, 'cartao-povoado-antes');

    // The sheet: weighed today, on the curve, the feed already given counted.
    await trato.abrirFicha('A60');
    const ficha = new PaginaFicha(pagina);
    await ficha.esperar();
    const linhas = await ficha.linhas();
    // These are whole-line matches, as linhas is a list: a line that merely contains "216 g" would
    // not satisfy this one.
    expect(linhas).toContain('216 g');
    expect(linhas).toContain('previsto 216 g · alvo 1,00 kg');
    // Measured and predicted weight are both 216 g, so the deviation is zero, and it is printed
    // with a plus sign.
    expect(linhas).toContain('+0%');
    expect(await ficha.dado('Ração no ciclo')).toBe('1.500 kg');
    expect(linhas).toContainEqual(expect.stringMatching(/^Biometria: 216 g$/));
    await capturar(pagina, 'ficha-povoado-antes');
    await trato.voltarDaFicha();

    // The dashboard: the same weight, and its deviation says what it is.
    const painel = new PaginaPainel(pagina);
    await painel.abrir();
    await painel.atualizar();
    const linha = (await painel.viveiros()).find((v) => v.codigo === 'A60');
    expect(linha?.subtitulo).toBe('216 g · 6.000 peixes · 1.296 kg');
    expect(linha?.desvio).toBe('+0%');
    const item = painel.tela
      .locator('section[aria-label="Viveiros"]')
      .getByRole('button')
      .filter({ hasText: 'A60' });
    expect(await item.locator('.painel-desvio').innerText()).toMatch(/^\+0%\s+da curva$/);
    await item.scrollIntoViewIfNeeded();
    await capturar(pagina, 'painel-povoado-antes');
    await expectTextoVisivel(item, 'da curva');

    // All of it goes up and the server takes it: the cycle, today's weighing, the spread feed,
    // the feed's way through the stock and the fingerlings.
    // The account tab still holds the back office: a second tap brings it to its root.
    await pagina.getByRole('tab', { name: 'Conta' }).click();
    await cad.tela('Cadastros').waitFor();
    const conta = new PaginaConta(pagina);
    await conta.abrir();
    await conta.sincronizar();
    // The server is read only once the phone reports nothing pending; earlier, the rows checked
    // below might not have arrived.
    await expect
      .poll(() => conta.textoDaSincronizacao(), {
        timeout: 30_000,
      })
      .toMatch(/Nada pendente\.$/);
    // The test does not know the new cycle's id, so it finds the cycle by entry date and initial
    // fish count, then uses the id to filter the rows below.
    const [ciclo] = await lerDoServidor(
      ambiente.url,
      'ciclos',
      `select=id,data_entrada&data_entrada=eq.${iso(diaDoCelular(-60))}&n_peixes_inicial=eq.6000`,
    );
    const doCiclo = `ciclo_id=eq.${String(ciclo?.id)}`;
    // Exactly one weighing is expected, dated today and stored in kilograms (216 g is 0.216). The
    // entry weight does not become a weighing of its own.
    expect(await lerDoServidor(ambiente.url, 'biometrias', `select=data,pm_kg&${doCiclo}`)).toEqual(
      [{ data: iso(diaDoCelular()), pm_kg: 0.216 }],
    );
    // The feed typed as one total must arrive as 60 morning rows. The sum takes in the other
    // shifts too, and is compared to six decimals because adding many fractions in floating point
    // may not give exactly 1500.
    const tratos = await lerDoServidor(ambiente.url, 'arracoamentos', `select=kg,turno&${doCiclo}`);
    expect(tratos.filter((t) => t.turno === 'manha')).toHaveLength(60);
    expect(tratos.reduce((soma, t) => soma + Number(t.kg), 0)).toBeCloseTo(1500, 6);
    // The cost is dated on the stocking day, not on the day it was typed. The list must hold this
    // one entry, so a duplicate upload would fail here.
    expect(
      await lerDoServidor(
        ambiente.url,
        'lancamentos_custo',
        `select=valor,categoria&categoria=eq.alevinos_juvenis&data=eq.${iso(diaDoCelular(-60))}`,
      ),
    ).toEqual([{ valor: 1800, categoria: 'alevinos_juvenis' }]);
  });
});

/**
 * Matches the element's full text and checks that it is rendered visible, not just present.
 * isVisible answers at once without waiting, so the area must already be on screen when this is
 * called.
 */
async function expectTextoVisivel(area: Locator, texto: string): Promise<void> {
  expect(await area.getByText(texto, { exact: true }).isVisible()).toBe(true);
}
