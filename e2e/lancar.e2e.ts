/*
 * Tests the record form from typing to server: dead fish, weighings and water readings, the queue
 * of records waiting to go up, and the upload. Each test works on a new phone and closes the one
 * before, so queue and clock don't carry over, while the environment and its server are shared by
 * the whole suite. Tests of the queue mostly go offline after sign-in, so that it stays still
 * while they look at it. Those that upload wait for the queue to vanish and then ask the server
 * directly, by quantities that no other test sends up.
 */
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Ambiente, CAMPO, GESTOR, TECNICO } from './ambiente';
import { capturar } from './paginas/capturas';
import { PaginaConta } from './paginas/tela_conta';
import { PaginaLancar } from './paginas/tela_lancar';
import { alvosPequenos, lerDoServidor, PaginaTrato } from './paginas/tela_trato';

/** A day counted from today on the phone's clock (São Paulo), as noon UTC. */
function diaDoCelular(deslocamento = 0): Date {
  // The zone is given, so the result doesn't depend on where the test runs. At 01:00 UTC on the
  // 10th it is still 22:00 on the 9th in São Paulo, and the 9th is what comes out.
  const hoje = new Intl.DateTimeFormat('pt-BR', { timeZone: 'America/Sao_Paulo' }).format(
    new Date(),
  );
  // pt-BR writes day, month, year, in that order. The defaults are there for the types, since
  // split could in theory give fewer parts.
  const [dia = 1, mes = 1, ano = 1970] = hoje.split('/').map(Number);
  // Months count from 0 here, and Date.UTC carries days over: on the 1st, an offset of -1 gives
  // day 0, the last day of the month before. Noon keeps the date twelve hours from either
  // midnight.
  return new Date(Date.UTC(ano, mes - 1, dia + deslocamento, 12));
}

/** Days as the app writes them (dd/mm/aaaa); the days above are noon UTC. */
const br = new Intl.DateTimeFormat('pt-BR', { timeZone: 'UTC' });

describe('lançar', () => {
  let ambiente: Ambiente;
  let celular: BrowserContext | undefined;

  beforeAll(async () => {
    ambiente = await Ambiente.subir();
  });
  afterAll(async () => {
    await celular?.close();
    await ambiente?.fechar();
  });

  // Opens a new phone, signs in and goes to the form. The previous phone is closed first, along
  // with its queue and any changed clock. The account decides which record types the form offers.
  async function entrar(email = GESTOR): Promise<PaginaLancar> {
    await celular?.close();
    celular = await ambiente.novoCelular();
    const trato = await PaginaTrato.entrar(celular, ambiente.url, email);
    const lancar = new PaginaLancar(trato.pagina);
    await lancar.abrir();
    return lancar;
  }

  /** Signs in, lets the farm arrive, then works at the pond side without signal. */
  async function entrarSemSinal(email = GESTOR): Promise<PaginaLancar> {
    const lancar = await entrar(email);
    // Cut only once the form is open. A phone that had been offline from the start could not have
    // signed in.
    await celular?.setOffline(true);
    return lancar;
  }

  /** The code of the first pond the form offers ("V3 — Tilápia" → "V3"). */
  async function codigos(lancar: PaginaLancar): Promise<string[]> {
    // Splits all the options in the order shown, and callers take the first or second. A label
    // without the dash comes back whole.
    return (await lancar.viveiros()).map((opcao) => opcao.split(' — ')[0] ?? '');
  }

  it('peixe morto: só de 1 para cima; confirma, limpa a contagem e põe na fila', async () => {
    const lancar = await entrarSemSinal();
    expect(await lancar.tipoEscolhido()).toBe('Peixe morto');
    expect(await lancar.viveiroMostrado()).toBe('Escolha o viveiro…');
    const [codigo = ''] = await codigos(lancar);
    const registrar = lancar.botao('Registrar');

    // The count is valid here, so the missing pond alone keeps the button off.
    await lancar.digitar('Quantos peixes', '3');
    expect(await registrar.isDisabled(), 'sem viveiro').toBe(true);
    await lancar.escolherViveiro(codigo);
    // A count stays as typed: refused with a word, never read as another number.
    for (const [digitado, habilitado, mensagem] of [
      ['0', false, 'Pelo menos 1 peixe'],
      ['', false, ''],
      ['12,5', false, 'Só números inteiros'],
      ['3.5', false, 'Só números inteiros'],
      ['-5', false, 'Só números inteiros'],
      ['1a', false, 'Só números inteiros'],
      ['14', true, ''],
    ] as const) {
      // The rows run on the same field, one after another. The last one, 14, shows that the button
      // recovers after the refusals.
      await lancar.digitar('Quantos peixes', digitado);
      // The text has to stay as typed: "3.5" must not turn into 35 or 3.
      expect(await lancar.valor('Quantos peixes')).toBe(digitado);
      await expect
        .poll(() => registrar.isEnabled(), { message: `contagem "${digitado}"` })
        .toBe(habilitado);
      // An empty field blocks the button but says nothing. Only something typed and wrong gets a
      // message.
      await expect
        .poll(() => lancar.mensagem('Quantos peixes'), { message: `contagem "${digitado}"` })
        .toBe(mensagem);
      if (digitado === '12,5') await capturar(lancar.pagina, 'lancar-contagem-recusada');
    }

    await lancar.digitar('Quantos peixes', '1');
    expect(await lancar.registrar('Registrar')).toBe(`${codigo} · 1 peixe morto registrado.`);
    // Only the count is cleared. The pond stays chosen, so the next record for it needs just a
    // number.
    expect(await lancar.valor('Quantos peixes')).toBe('');
    expect(await lancar.viveiroMostrado()).toMatch(new RegExp(`^${codigo}`));

    await lancar.botao('Anotar o que você viu').click();
    await lancar.campo('O que você viu').waitFor();
    await lancar.campo('O que você viu').fill('peixe boiando de manhã cedo');
    await lancar.digitar('Quantos peixes', '14');
    expect(await lancar.registrar('Registrar')).toBe(`${codigo} · 14 peixes mortos registrados.`);
    // The button is back after saving, so the note field closed again and the next record starts
    // without the old text.
    expect(await lancar.botao('Anotar o que você viu').isVisible()).toBe(true);

    expect(await lancar.tituloDaFila()).toBe('Esperando para subir (2)');
    expect(await alvosPequenos(lancar.tela)).toEqual([]);
    // Sorted, because order isn't the point here. As text, "1 peixe" comes before "14 peixes",
    // since a space sorts before "4".
    expect((await lancar.itensDaFila()).map((i) => i.descricao).sort()).toEqual([
      `${codigo} · 1 peixe morto`,
      `${codigo} · 14 peixes mortos`,
    ]);
  });

  it('biometria: o peso médio acompanha a digitação e vai para a fila', async () => {
    const lancar = await entrarSemSinal(TECNICO);
    await lancar.escolherTipo('Biometria');
    const [, codigo = ''] = await codigos(lancar);
    await lancar.escolherViveiro(codigo);
    const registrar = lancar.botao('Registrar biometria');
    // The mean is weight over count: 2,4 kg over 6 is 0,4 kg, shown as 400 g, and 7,5 over 5 is
    // 1,500 kg. A dot before exactly three digits marks thousands, so "1.500" is 1500 kg and gives
    // 250 kg a fish, while the dot in "7.5" is a decimal one.
    for (const [peso, peixes, media, entendido] of [
      ['2,4', '6', '400 g', '= 2,4 kg'],
      ['7.5', '5', '1,500 kg', '= 7,5 kg'],
      ['0', '6', '—', '= 0 kg'],
      ['2,4', '', '—', '= 2,4 kg'],
      ['2,4', '0', '—', '= 2,4 kg'],
      ['.', '6', '—', 'Número inválido'],
      ['-3', '6', '—', 'Número inválido'],
      ['1.234,5', '6', '205,750 kg', '= 1.234,5 kg'],
      ['1.500', '6', '250,000 kg', '= 1.500 kg'],
    ] as const) {
      await lancar.digitar('Peso da amostra', peso);
      await lancar.digitar('Quantos peixes', peixes);
      // The dash stands for no mean: weight zero or unreadable, count empty or zero.
      await expect
        .poll(() => lancar.pesoMedio(), { message: `${peso} kg / ${peixes}` })
        .toBe(media);
      // This message depends on the weight alone, so it still reads "= 2,4 kg" when the count is
      // missing. Zero is readable too, though it gives no mean.
      await expect
        .poll(() => lancar.mensagem('Peso da amostra'), { message: peso })
        .toBe(entendido);
      if (peso === '1.500') await capturar(lancar.pagina, 'lancar-biometria-entendido');
      // Ionic sets `disabled` as a property after the render that shows the mean: wait for it.
      await expect
        .poll(() => registrar.isEnabled(), { message: `botão com ${peso} kg / ${peixes}` })
        .toBe(media !== '—');
    }

    // Typed anew because the loop ended on 1.500 kg.
    await lancar.digitar('Peso da amostra', '2,4');
    await lancar.digitar('Quantos peixes', '6');
    expect(await lancar.registrar('Registrar biometria')).toBe(
      `${codigo} · peso médio 400 g registrado.`,
    );
    expect(await lancar.valor('Peso da amostra')).toBe('');
    expect(await lancar.valor('Quantos peixes')).toBe('');
    expect(await lancar.pesoMedio()).toBe('—');
    // One entry only: the loop above typed nine pairs but recorded none of them.
    expect(await lancar.itensDaFila()).toEqual([
      { descricao: `${codigo} · biometria 400 g`, data: br.format(diaDoCelular()) },
    ]);
  });

  it('água: um campo basta, campo vazio não é lançado; todo viveiro ativo aparece', async () => {
    const lancar = await entrarSemSinal();
    // Read while dead fish is the chosen type, whose list is the narrower one. It is compared
    // below with the list for water.
    const comCiclo = await lancar.viveiros();
    await lancar.digitar('Quantos peixes', '2');
    await lancar.escolherTipo('Água');
    await lancar.escolherTipo('Peixe morto');
    expect(await lancar.valor('Quantos peixes'), 'trocar de tipo descarta o digitado').toBe('');

    await lancar.escolherTipo('Água');
    const todos = await lancar.viveiros();
    // Each pond offered for dead fish must be offered for water too. arrayContaining ignores order
    // and allows more entries.
    expect(todos).toEqual(expect.arrayContaining(comCiclo));
    const semCiclo = todos.filter((v) => !comCiclo.includes(v));
    expect(semCiclo.length, 'viveiros sem ciclo aberto também').toBeGreaterThan(0);
    // These labels have no dash and species after the code, so the whole label can serve as the
    // code below.
    expect(semCiclo.every((v) => !v.includes(' — '))).toBe(true);
    const codigo = semCiclo[0] ?? '';
    await lancar.escolherViveiro(codigo);
    const registrar = lancar.botao('Registrar leitura');
    expect(await registrar.isDisabled()).toBe(true);

    await lancar.botao('Medi mais coisas').click();
    const campos = [
      'Oxigênio',
      'Temperatura',
      'pH',
      'Amônia total',
      'Alcalinidade',
      'Transparência',
    ];
    // A lone dot can't be read as a number. With oxygen then set to 7, five unreadable fields
    // remain, and one good value must not be enough to save.
    for (const rotulo of campos) await lancar.digitar(rotulo, '.');
    await lancar.digitar('Oxigênio', '7');
    await expect
      .poll(() => registrar.isEnabled(), { message: 'um campo ilegível não some calado' })
      .toBe(false);
    expect(await lancar.mensagem('pH')).toBe('Número inválido');
    // Emptied again, so that in the loop below the field under test is the only one that can block
    // the button.
    for (const rotulo of campos) await lancar.digitar(rotulo, '');

    // A typing slip outside what a probe can read is refused, naming the range.
    for (const [rotulo, digitado, recusa] of [
      ['Amônia total', '999999', 'Amônia total fora da faixa: de 0 a 50 mg/L.'],
      ['Oxigênio', '31', 'Oxigênio fora da faixa: de 0 a 30 mg/L.'],
      ['Temperatura', '46', 'Temperatura fora da faixa: de 0 a 45 °C.'],
      ['pH', '14,5', 'pH fora da faixa: de 0 a 14.'],
      ['Transparência', '1.500', 'Transparência fora da faixa: de 0 a 500 cm.'],
    ] as const) {
      // Most values sit just past the upper limit: 31 over 30, 46 over 45, 14,5 over 14. "1.500"
      // is read as 1500 cm, not as 1,5, and so falls outside 500.
      await lancar.digitar(rotulo, digitado);
      await expect.poll(() => lancar.mensagem(rotulo), { message: rotulo }).toBe(recusa);
      await expect.poll(() => registrar.isEnabled(), { message: rotulo }).toBe(false);
      await capturar(lancar.pagina, `lancar-agua-fora-da-faixa-${rotulo}`);
      // Left filled, this field would keep the button off and the next row would prove nothing.
      await lancar.digitar(rotulo, '');
    }

    // A unit typed after the number makes the field unreadable. It isn't cut down to 7,5 behind
    // the user's back.
    await lancar.digitar('Oxigênio', '7,5 mg');
    expect(await lancar.valor('Oxigênio'), 'fica como foi digitado').toBe('7,5 mg');
    await expect.poll(() => lancar.mensagem('Oxigênio')).toBe('Número inválido');
    await expect.poll(() => registrar.isEnabled()).toBe(false);
    await lancar.digitar('Oxigênio', '7,5');
    await expect.poll(() => lancar.mensagem('Oxigênio')).toBe('= 7,5 mg/L');
    // Six fields are open and one is filled, so a single measure is counted.
    expect(await lancar.registrar('Registrar leitura')).toBe(`${codigo} · 1 medida registrada.`);
    expect(await lancar.valor('Oxigênio')).toBe('');
    expect(await lancar.campo('Transparência').isVisible(), 'as medidas extras ficam').toBe(true);

    // The pond isn't chosen again: it stayed from the reading before. Oxygen was cleared, so this
    // record has two measures.
    await lancar.digitar('Temperatura', '28');
    await lancar.digitar('Transparência', '35');
    expect(await lancar.registrar('Registrar leitura')).toBe(`${codigo} · 2 medidas registradas.`);
    expect((await lancar.itensDaFila()).map((i) => i.descricao).sort()).toEqual([
      `${codigo} · água (1 medida)`,
      `${codigo} · água (2 medidas)`,
    ]);
  });

  it('outro dia: o calendário vai até hoje; a fila mostra o mais novo primeiro', async () => {
    const lancar = await entrarSemSinal();
    const [primeiro = '', segundo = ''] = await codigos(lancar);
    const hoje = diaDoCelular();
    const ontem = diaDoCelular(-1);
    const amanha = diaDoCelular(1);

    await lancar.escolherViveiro(primeiro);
    await lancar.digitar('Quantos peixes', '2');
    // The form first states today as plain text. The button below swaps that line for a date
    // field, which also starts on today.
    expect(await lancar.linhaDeHoje().innerText()).toBe(`Hoje, ${br.format(hoje)}.`);
    await lancar.botao('Foi outro dia').click();
    expect(await lancar.linhaDeHoje().count()).toBe(0);
    expect(await lancar.textoDaData()).toBe(`Data: ${br.format(hoje)}`);

    await lancar.abrirCalendario();
    // On the last day of a month tomorrow is not on the page at all; the month after is closed.
    if (amanha.getUTCMonth() === hoje.getUTCMonth()) {
      expect(await lancar.diaNoCalendario(amanha).isDisabled(), 'amanhã').toBe(true);
    }
    // With the next month closed, later days can't be reached by turning the page.
    expect(await lancar.botaoDoMes('Next month').isDisabled()).toBe(true);
    await lancar.escolherDia(ontem, hoje);
    await lancar.confirmarCalendario();
    expect(await lancar.textoDaData()).toBe(`Data: ${br.format(ontem)}`);
    expect(await lancar.registrar('Registrar')).toBe(`${primeiro} · 2 peixes mortos registrados.`);
    // The day stays for the next record, unlike the count, so several deaths of the same past day
    // can be entered in a row.
    expect(await lancar.textoDaData(), 'o dia fica').toBe(`Data: ${br.format(ontem)}`);

    // A fresh form starts today again.
    await lancar.escolherTipo('Água');
    await lancar.escolherTipo('Peixe morto');
    expect(await lancar.linhaDeHoje().innerText()).toBe(`Hoje, ${br.format(hoje)}.`);
    await lancar.escolherViveiro(segundo);
    await lancar.digitar('Quantos peixes', '5');
    await lancar.registrar('Registrar');
    // Not sorted before comparing, because the order is what is checked: today's record stands
    // above yesterday's.
    expect(await lancar.itensDaFila()).toEqual([
      { descricao: `${segundo} · 5 peixes mortos`, data: br.format(hoje) },
      { descricao: `${primeiro} · 2 peixes mortos`, data: br.format(ontem) },
    ]);
  });

  it('um formulário aberto ontem grava no dia em que salva', async () => {
    const lancar = await entrarSemSinal();
    const [codigo = ''] = await codigos(lancar);
    await lancar.escolherViveiro(codigo);
    await lancar.digitar('Quantos peixes', '6');
    expect(await lancar.linhaDeHoje().innerText()).toBe(`Hoje, ${br.format(diaDoCelular())}.`);

    // The phone stays open past midnight, then comes back to the foreground.
    const amanha = diaDoCelular(1);
    // Moves the clock in the browser only. The test's own Date still tells the real time, so
    // amanha, counted as one day ahead, is the phone's new today.
    await celular?.clock.setFixedTime(new Date(Date.now() + 24 * 3600 * 1000));
    // A changed clock fires no event. This one stands in for the app coming back to the front,
    // which is when the page gets to look at the date again.
    await lancar.pagina.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(() => lancar.linhaDeHoje().innerText()).toBe(`Hoje, ${br.format(amanha)}.`);
    await lancar.registrar('Registrar');
    // The form was opened and filled on the day before, yet the record carries the day on which it
    // was saved.
    expect(await lancar.itensDaFila()).toEqual([
      { descricao: `${codigo} · 6 peixes mortos`, data: br.format(amanha) },
    ]);
  });

  it('sem sinal fica na fila; quando o sinal volta, sobe sozinho, sem tocar em nada', async () => {
    const lancar = await entrarSemSinal();
    const [codigo = ''] = await codigos(lancar);
    await lancar.escolherViveiro(codigo);
    for (const n of ['11', '13']) {
      await lancar.digitar('Quantos peixes', n);
      await lancar.registrar('Registrar');
    }
    expect(await lancar.tituloDaFila()).toBe('Esperando para subir (2)');

    await celular?.setOffline(false);
    // A whole run: the upload, then the download of the farm.
    await lancar.fila.waitFor({ state: 'detached', timeout: 60_000 });
    // Noon UTC lies on the same date in ISO form, so the first ten characters give the yyyy-mm-dd
    // that the server's filter takes.
    const hoje = diaDoCelular().toISOString().slice(0, 10);
    const noServidor = await lerDoServidor(
      ambiente.url,
      'mortalidades',
      `select=quantidade&data=eq.${hoje}`,
    );
    // The server is shared and may hold other deaths for today. 11 and 13 are used by no other
    // test here, so they single out this phone's records.
    const subiram = noServidor.map((m) => Number(m.quantidade)).filter((q) => q === 11 || q === 13);
    expect(subiram.sort((a, b) => a - b)).toEqual([11, 13]);
  });

  it('"Descartar" pergunta antes, tira da fila na hora; sem nada guardado a fila some', async () => {
    const lancar = await entrarSemSinal();
    const [codigo = ''] = await codigos(lancar);
    await lancar.escolherViveiro(codigo);
    for (const n of ['3', '4']) {
      await lancar.digitar('Quantos peixes', n);
      await lancar.registrar('Registrar');
    }
    expect(await lancar.tituloDaFila()).toBe('Esperando para subir (2)');

    // First the answer that keeps the record: the question alone must take nothing out of the
    // queue.
    await lancar.descartar(`${codigo} · 3 peixes mortos`, 'Manter');
    expect(await lancar.tituloDaFila()).toBe('Esperando para subir (2)');
    await lancar.descartar(`${codigo} · 3 peixes mortos`);
    // The entry with 4 must be the one left, which shows that the record named was removed and not
    // simply the first or last.
    await expect
      .poll(async () => (await lancar.itensDaFila()).map((i) => i.descricao))
      .toEqual([`${codigo} · 4 peixes mortos`]);
    expect(await lancar.tituloDaFila()).toBe('Esperando para subir (1)');

    await lancar.descartar(`${codigo} · 4 peixes mortos`);
    await lancar.fila.waitFor({ state: 'detached' });
    expect(await lancar.temConfirmacao(), 'a confirmação fica até outro lançamento').toBe(true);
    // Dead fish is already the chosen type, so even a tap that changes nothing clears the
    // confirmation.
    await lancar.escolherTipo('Peixe morto');
    expect(await lancar.temConfirmacao(), 'um botão de tipo tira a confirmação').toBe(false);
  });

  it.each([
    [TECNICO, ['Peixe morto', 'Água', 'Biometria']],
    [CAMPO, ['Peixe morto', 'Água']],
  ])('%s vê os tipos %j', async (email, tipos) => {
    const lancar = await entrar(email);
    // Checked in a fixed order and compared whole, so a type that shouldn't be there fails the
    // test as much as one that is missing.
    const visiveis: string[] = [];
    for (const tipo of ['Peixe morto', 'Água', 'Biometria'] as const) {
      if ((await lancar.tipo(tipo).count()) > 0) visiveis.push(tipo);
    }
    expect(visiveis).toEqual(tipos);
  });

  it('com sinal, o lançamento sobe e sai da fila', async () => {
    const lancar = await entrar();
    const [codigo = ''] = await codigos(lancar);
    await lancar.escolherViveiro(codigo);
    await lancar.digitar('Quantos peixes', '2');
    expect(await lancar.registrar('Registrar')).toBe(`${codigo} · 2 peixes mortos registrados.`);
    await lancar.fila.waitFor({ state: 'detached' });
    // The farm's history ends yesterday: today's deaths on the server came from this phone.
    const hoje = diaDoCelular().toISOString().slice(0, 10);
    // Exactly one row is expected. Other tests also record 2 fish, but their phones are closed
    // while still offline, so those records never go up.
    const noServidor = await lerDoServidor(
      ambiente.url,
      'mortalidades',
      `select=quantidade&data=eq.${hoje}&quantidade=eq.2`,
    );
    expect(noServidor).toEqual([{ quantidade: 2 }]);
  });

  it('uma tela cujo código não carrega mostra o aviso, e "Recarregar" a traz de volta', async () => {
    await celular?.close();
    // A service worker could answer with a stored copy of the script. Without one, the request
    // reaches the route below and can be made to fail.
    celular = await ambiente.novoCelular({ semServiceWorker: true });
    const trato = await PaginaTrato.entrar(celular, ambiente.url, GESTOR, { atualizar: false });
    // As after an update that replaced the chunk while this page stayed open.
    await trato.pagina.route('**/assets/lancar-*.js', (rota) => rota.abort());
    await trato.pagina.getByRole('tab', { name: 'Lançar' }).click();
    await trato.pagina.getByText('Não deu para abrir esta parte do aplicativo.').waitFor();

    // Lifted before the reload, which would otherwise meet the same failed script.
    await trato.pagina.unroute('**/assets/lancar-*.js');
    await trato.pagina.getByRole('button', { name: 'Recarregar' }).click();
    await new PaginaLancar(trato.pagina).esperar();
  });

  it('aberto direto em Lançar, o peixe morto registrado já conta no trato', async () => {
    await celular?.close();
    celular = await ambiente.novoCelular();
    const trato = await PaginaTrato.entrar(celular, ambiente.url, TECNICO);
    const [codigo = ''] = await trato.codigos();
    // Finds the pond's line that gives its fish and turns "1.234 peixes" into 1234. The dots have
    // to go first, as Number would take one for a decimal point.
    const peixes = async () => {
      const linha = (await trato.linhas(codigo)).find((l) => / peixes · /.test(l)) ?? '';
      return Number(/([\d.]+) peixes/.exec(linha)?.[1]?.replaceAll('.', ''));
    };
    // Read now, while the feeding screen is open and before anything is recorded.
    const antes = await peixes();

    // The app starts on the record tab; the feeding order is not its first screen.
    await trato.pagina.goto(`${ambiente.url}/lancar`);
    const lancar = new PaginaLancar(trato.pagina);
    await lancar.esperar();
    const conta = new PaginaConta(trato.pagina);
    // The closing message on the account screen shows that the download is over. Only then is the
    // signal cut, so the form has its ponds and the new record stays on the phone.
    await conta.abrir();
    expect(await conta.avisoDoFim()).toMatch(/registros recebidos/);
    await celular.setOffline(true);
    await lancar.abrir();
    await lancar.escolherViveiro(codigo);
    await lancar.digitar('Quantos peixes', '7');
    await lancar.registrar('Registrar');

    await trato.abrirAba();
    await trato.codigos();
    // With no signal since before the record, the lower figure can't have come from the server. If
    // the pond had 1.234 fish, the line now has to say 1.227.
    expect(await peixes()).toBe(antes - 7);
  });
});
