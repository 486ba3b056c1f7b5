/*
 * Walks the pond sheet and the cycle's closing screen in a phone browser, comparing what they
 * print with rows read straight from the backend. `fazenda` joins those rows once before the
 * tests, and each test picks from that snapshot a cycle with the traits it needs, throwing when
 * the demo data has none. `entrar` gives each test a fresh phone, held in the shared `celular`.
 * The last test changes data: it harvests, closes and reopens a cycle offline, then reconnects and
 * checks what reached the server, so tests relying on the snapshot belong before it.
 */
import { mkdir } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Ambiente, CAMPO, esperarServiceWorker, GESTOR, TECNICO } from './ambiente';
import { FolhaExportar } from './paginas/folha_exportar';
import { legibilidade } from './paginas/legibilidade';
import { PaginaConta } from './paginas/tela_conta';
import { PaginaFechamento } from './paginas/tela_fechamento';
import { PaginaFicha } from './paginas/tela_ficha';
import { alvosPequenos, lerDoServidor, PaginaTrato } from './paginas/tela_trato';

const CAPTURAS = 'e2e/capturas';

type Linha = Record<string, unknown>;

/** Straight from the backend: every cycle with its pond code, species and records. */
async function fazenda(url: string) {
  // `Promise.all` returns results in the order of the input, not of arrival, so the names on the
  // left must stay in the same order as the table names in the list.
  const [viveiros, especies, faixas, ciclos, biometrias, despescas] = await Promise.all(
    ['viveiros', 'especies', 'faixas_arracoamento', 'ciclos', 'biometrias', 'despescas'].map((t) =>
      lerDoServidor(url, t, 'select=*&limit=100000'),
    ),
  );
  // Holds the whole pond row by id, not only its code; callers read `codigo` and `area_m2` from
  // it.
  const codigo = new Map((viveiros ?? []).map((v) => [v.id, v]));
  // A species counts as having a table as soon as one feeding range points to it. The set makes
  // that a single lookup per cycle.
  const comTabela = new Set((faixas ?? []).map((f) => f.especie_id));
  const de = (lista: Linha[] | undefined, c: Linha) =>
    (lista ?? []).filter((x) => x.ciclo_id === c.id);
  // The casts assume that each cycle's pond and species are among the rows read; nothing here
  // checks it.
  return (ciclos ?? []).map((c) => ({
    ciclo: c,
    viveiro: codigo.get(c.viveiro_id) as Linha,
    especie: (especies ?? []).find((e) => e.id === c.especie_id) as Linha,
    semTabela: !comTabela.has(c.especie_id),
    biometrias: de(biometrias, c),
    despescas: de(despescas, c),
  }));
}

/**
 * Derived from the function's result, so a field added to `fazenda` reaches the tests without a
 * second declaration.
 */
type Ciclo = Awaited<ReturnType<typeof fazenda>>[number];

const texto = (v: unknown) => String(v);
/**
 * Expects a bare yyyy-mm-dd. Unlike a version that slices first, a time part would end up attached
 * to the day.
 */
const br = (iso: unknown) => texto(iso).split('-').reverse().join('/');
/**
 * Groups thousands with a dot, as the screens do: 1200 becomes "1.200".
 */
const milhar = (n: unknown) => new Intl.NumberFormat('pt-BR').format(Number(n));

/** Today on the phone's clock (São Paulo), dd/mm/yyyy. */
function hojeBr(): string {
  return new Intl.DateTimeFormat('pt-BR', { timeZone: 'America/Sao_Paulo' }).format(new Date());
}

async function capturar(pagina: Page, nome: string): Promise<void> {
  // `recursive` also makes the call succeed when the folder already exists, so each capture can
  // ask for it.
  await mkdir(CAPTURAS, { recursive: true });
  // Sheets and dialogs slide and fade in: the picture is of where they come to rest.
  await pagina.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  // Ionic animates its modals inside their shadow roots, out of the document's list.
  await pagina.waitForTimeout(500);
  await pagina.screenshot({ path: `${CAPTURAS}/${nome}.png` });
}

describe('ficha do viveiro e fechamento', () => {
  let ambiente: Ambiente;
  let ciclos: Ciclo[];
  let celular: BrowserContext | undefined;

  beforeAll(async () => {
    ambiente = await Ambiente.subir();
    // Read once and never refreshed: what a test changes on the server or on the phone does not
    // show in `ciclos`.
    ciclos = await fazenda(ambiente.url);
  });
  afterAll(async () => {
    await celular?.close();
    await ambiente?.fechar();
  });

  // Each login closes the previous phone and opens another, so no test sees local records left by
  // an earlier one. Because `celular` is replaced here, the final hook has only the latest phone
  // to close.
  async function entrar(email = GESTOR): Promise<PaginaTrato> {
    await celular?.close();
    celular = await ambiente.novoCelular();
    return PaginaTrato.entrar(celular, ambiente.url, email);
  }

  /** The open cycle with the most biometries: a grown lot with a measured conversion. */
  function maisAvancado(): Ciclo {
    // `filter` makes a new array, so the sort below does not reorder the shared `ciclos`. Cycles
    // of species without a feeding table are left out because their sheet has no curve or numbers
    // to check.
    const abertos = ciclos.filter((c) => c.ciclo.encerrado_em === null && !c.semTabela);
    abertos.sort((a, b) => b.biometrias.length - a.biometrias.length);
    const primeiro = abertos[0];
    if (primeiro === undefined) throw new Error('A demonstração não tem ciclo aberto.');
    return primeiro;
  }

  it('o cabeçalho do cartão abre a ficha: identificação, peso, gráfico desenhado e números', async () => {
    const trato = await entrar();
    const alvo = maisAvancado();
    // The chart check below expects at least two dots, and a measured conversion needs a weighing
    // at each end of its interval.
    expect(alvo.biometrias.length).toBeGreaterThanOrEqual(2);
    const codigo = texto(alvo.viveiro.codigo);
    await trato.abrirFicha(codigo);
    const ficha = new PaginaFicha(trato.pagina);
    await ficha.esperar();
    expect(await ficha.titulo()).toBe(codigo);
    expect(ficha.cicloId()).toBe(alvo.ciclo.id);

    const linhas = await ficha.linhas();
    expect(linhas[0]).toMatch(new RegExp(`^${texto(alvo.especie.nome)} · dia \\d+ do ciclo$`));
    expect(linhas[1]).toBe(
      `Povoado em ${br(alvo.ciclo.data_entrada)} com ${milhar(alvo.ciclo.n_peixes_inicial)} peixes · ${milhar(alvo.viveiro.area_m2)} m²`,
    );
    expect(linhas).toContain('Peso médio hoje');
    expect(linhas).toContainEqual(
      expect.stringMatching(/^previsto (\d+ g|\d+,\d\d kg) · alvo (\d+ g|\d,\d\d kg)$/),
    );
    // The deviation from the curve, signed; a pond right on it reads "+0%".
    expect(linhas).toContainEqual(expect.stringMatching(/^[+-]\d+%$/));
    expect(await ficha.dado('Peixes vivos')).toMatch(/^[\d.]+$/);
    expect(await ficha.dado('Biomassa')).toMatch(/^[\d.]+(,\d)? kg$/);
    expect(await ficha.dado('Lotação')).toMatch(/^\d+,\d\d kg\/m²$/);
    expect(await ficha.dado('Mortalidade')).toMatch(/^\d+,\d%$/);
    // Catches failed arithmetic and wrong plurals in one pass over the text. The `\b` before the 1
    // keeps larger numbers out: "21 peixes" is fine, "1 peixes" is not.
    expect(linhas.join('\n')).not.toMatch(/NaN|Infinity|undefined|\b1 peixes\b|\b1 dias\b/);

    // The chart is drawn: both curves, the biometry dots, the target and today's line.
    await ficha.esperarGrafico();
    const grafico = ficha.grafico;
    expect(await grafico.locator('.ficha-grafico-biometria').count()).toBeGreaterThanOrEqual(2);
    expect(await grafico.getByText(/^alvo (\d+ g|\d,\d\d kg)$/).count()).toBe(1);
    expect(await grafico.getByText('hoje', { exact: true }).count()).toBe(1);
    const rotulosX = await grafico
      .locator('.recharts-xAxis-tick-labels .recharts-cartesian-axis-tick-value')
      .allTextContents();
    // The axis starts at stocking, day zero, and carries at most seven labels.
    expect(rotulosX[0]).toBe('0d');
    expect(rotulosX.length).toBeLessThanOrEqual(7);
    await capturar(trato.pagina, 'ficha-aberta');
    expect(await legibilidade(ficha.tela)).toEqual({ pequenos: [], cortados: [] });

    // A finger sliding over the chart: the tooltip follows it.
    await ficha.rolarAte(grafico);
    const dica = await ficha.tocarGrafico(0.5);
    expect(dica).toContainEqual(expect.stringMatching(/^Previsto (\d+ g|\d+,\d\d kg)$/));
    await capturar(trato.pagina, 'ficha-grafico-dica');
    // Near the right end the tooltip must have the forecast line and nothing else, so the whole
    // list is compared. At the middle, above, other lines are allowed beside it.
    const adiante = await ficha.tocarGrafico(0.95);
    expect(adiante).toEqual([expect.stringMatching(/^Previsto /)]);

    const conversao = ficha.cartao('Conversão alimentar medida');
    await ficha.rolarAte(conversao);
    await capturar(trato.pagina, 'ficha-numeros');
    const textoConversao = await conversao.innerText();
    // The demo farm skips a feeding day now and then: between those weighings the sheet says
    // how many days are missing instead of a conversion it cannot measure.
    if (/\nFalta(m)? \d+ dias? com trato lançado/.test(textoConversao)) {
      // The optional "m" and "s" accept both "Falta 1 dia" and "Faltam 3 dias".
      expect(textoConversao).toMatch(
        /Faltam? \d+ dias? com trato lançado entre as biometrias de \d\d\/\d\d\/\d{4} e \d\d\/\d\d\/\d{4}\./,
      );
    } else {
      expect(textoConversao).toMatch(/\d+,\d\d\s+kg de ração por kg de peixe/);
      expect(textoConversao).toMatch(
        /(Em linha com|Melhor que|Pior que) a tabela, que esperava \d+,\d\d/,
      );
      // The `m` flag lets `^` match at the start of any line, since this sentence is not the first
      // text in the card.
      expect(textoConversao).toMatch(/^De \d\d\/\d\d\/\d{4} a \d\d\/\d\d\/\d{4} \(\d+ dias?\): /m);
    }

    const linhaDoTempo = ficha.cartao('O que aconteceu');
    await ficha.rolarAte(linhaDoTempo);
    expect(await linhaDoTempo.innerText()).toMatch(/Biometria: (\d+ g|\d+,\d\d kg)/);
    expect(await ficha.botaoDoResultado().innerText()).toMatch(/^Despesca e resultado/);
    await capturar(trato.pagina, 'ficha-linha-do-tempo');
    expect(await alvosPequenos(ficha.tela.locator('ion-content'))).toEqual([]);

    await ficha.voltar();
    // Waiting for the pond's card proves that going back landed on the feeding list.
    await trato.cartao(codigo).waitFor();
  });

  // Each row is a login and whether that role may see the result card; the same body covers both
  // outcomes.
  it.each([
    [TECNICO, true],
    [CAMPO, false],
  ])('%s vê o cartão do resultado: %s', async (email, vê) => {
    const trato = await entrar(email);
    const alvo = maisAvancado();
    await trato.abrirFicha(texto(alvo.viveiro.codigo));
    const ficha = new PaginaFicha(trato.pagina);
    await ficha.esperar();
    // The chart is awaited before counting, so that a count of zero means the button is withheld
    // and not that the page is still being drawn.
    await ficha.esperarGrafico();
    expect(await ficha.botaoDoResultado().count()).toBe(vê ? 1 : 0);
    if (!vê) {
      const fechamento = new PaginaFechamento(trato.pagina);
      // Hiding the button is not enough: opening the closing screen by its address must also give
      // this role only the explanation, with no harvest button.
      await fechamento.abrirPorEndereco(ambiente.url, texto(alvo.ciclo.id));
      expect((await fechamento.linhas()).join(' ')).toMatch(/é para técnicos e gestores/);
      expect(await fechamento.botaoDespesca.count()).toBe(0);
    }
  });

  it('ciclo encerrado: nota, sem "hoje", resultado definitivo e despesca sem preço', async () => {
    const trato = await entrar();
    // The cycle needs one harvest with a price and one without, because both forms of the second
    // line are checked below.
    const alvo = ciclos.find(
      (c) =>
        c.ciclo.encerrado_em !== null &&
        !c.semTabela &&
        c.despescas.some((d) => d.preco_kg === null) &&
        c.despescas.some((d) => d.preco_kg !== null),
    );
    if (alvo === undefined)
      throw new Error('A demonstração não tem ciclo encerrado com despesca sem preço.');
    const ficha = new PaginaFicha(trato.pagina);
    await ficha.abrirPorEndereco(ambiente.url, texto(alvo.ciclo.id));
    await ficha.esperarGrafico();
    const linhas = await ficha.linhas();
    expect(linhas).toContain(
      `Ciclo encerrado em ${br(alvo.ciclo.encerrado_em)}. Os números param nessa data.`,
    );
    // A closed cycle has no today's line. This count means something only because the chart has
    // already been awaited.
    expect(await ficha.grafico.getByText('hoje', { exact: true }).count()).toBe(0);
    expect(linhas.some((l) => /alvo em/.test(l))).toBe(false);
    await capturar(trato.pagina, 'ficha-encerrada');
    expect(await ficha.botaoDoResultado().innerText()).toMatch(/^Resultado do ciclo/);

    await ficha.botaoDoResultado().click();
    const fechamento = new PaginaFechamento(trato.pagina);
    await fechamento.esperar();
    expect(await fechamento.estado()).toBe(
      `Ciclo encerrado em ${br(alvo.ciclo.encerrado_em)}. Os números abaixo são definitivos.`,
    );
    expect(await fechamento.botaoDespesca.count()).toBe(0);
    expect(await fechamento.acao('Reabrir ciclo').isVisible()).toBe(true);
    const todas = await fechamento.linhas();
    expect(todas).toContain(
      'Há despesca sem preço lançado. Aquele peixe saiu do viveiro sem entrar na receita.',
    );
    const despescas = await fechamento.despescas();
    expect(despescas).toHaveLength(alvo.despescas.length);
    expect(despescas.some(([, segunda]) => segunda?.includes(' · sem preço lançado'))).toBe(true);
    // `\s` also matches the no-break space that currency formatting puts after "R$"; a literal
    // space would not.
    expect(
      despescas.some(([, segunda]) =>
        /R\$\s[\d.]+,\d\d\/kg = R\$\s[\d.]+,\d\d/.test(segunda ?? ''),
      ),
    ).toBe(true);
    for (const [primeira] of despescas) {
      expect(primeira).toMatch(/^[\d.]+(,\d)? kg · [\d.]+ peixes? · (\d+ g|\d+,\d\d kg)$/);
    }
    await capturar(trato.pagina, 'fechamento-encerrado');
    expect(await legibilidade(fechamento.tela)).toEqual({ pequenos: [], cortados: [] });
  });

  it('o fechamento exporta só o seu ciclo: o CSV das despescas lido de volta', async () => {
    const trato = await entrar();
    // More than one harvest, so that the comparison of rows is not satisfied by a single line.
    const alvo = ciclos.find(
      (c) => c.ciclo.encerrado_em !== null && !c.semTabela && c.despescas.length > 1,
    );
    if (alvo === undefined)
      throw new Error('A demonstração não tem ciclo encerrado com despescas.');
    const codigo = texto(alvo.viveiro.codigo);
    const fechamento = new PaginaFechamento(trato.pagina);
    await fechamento.abrirPorEndereco(ambiente.url, texto(alvo.ciclo.id));
    const cartao = fechamento.tela.getByRole('region', { name: 'Planilha do ciclo', exact: true });
    await cartao.scrollIntoViewIfNeeded();
    await capturar(trato.pagina, 'fechamento-planilha');
    expect(await legibilidade(cartao)).toEqual({ pequenos: [], cortados: [] });

    const exportar = new FolhaExportar(trato.pagina);
    await exportar.abrir(cartao);
    expect(await exportar.rotuloDoPeriodo()).toBe('Ciclo inteiro');
    // The period comes from the cycle itself, from stocking to closing, and not from a choice made
    // in the sheet.
    expect(await exportar.periodo()).toBe(
      `${br(alvo.ciclo.data_entrada)} a ${br(alvo.ciclo.encerrado_em)}`,
    );
    await exportar.escolher('CSV');
    await exportar.escolherAba('Despescas');
    const arquivo = await exportar.exportar();
    expect(arquivo.nome).toMatch(new RegExp(`^${codigo}.*\\.csv$`));

    const conteudo = arquivo.conteudo.toString('utf8');
    expect(conteudo.startsWith('\uFEFF')).toBe(true);
    // The byte order mark goes first, then blank lines. If nothing were left, the header would
    // fall back to an empty string and the comparison below would fail instead of throwing.
    const [cabecalho = '', ...linhas] = conteudo
      .slice(1)
      .split(/\r?\n/)
      .filter((l) => l !== '')
      .map((l) => l.split(';'));
    expect(cabecalho.slice(0, 5)).toEqual([
      'Data',
      'Viveiro',
      'Povoamento',
      'Peixes',
      'Peso total (kg)',
    ]);
    // Only this cycle's harvests, with Brazilian dates and a decimal comma.
    expect(linhas.map((l) => l[1])).toEqual(alvo.despescas.map(() => codigo));
    // Both sides are sorted because neither promises an order. The comparator is needed: the
    // default sort compares as text and would put 1000 before 200.
    expect(linhas.map((l) => Number(l[3])).sort((a, b) => a - b)).toEqual(
      alvo.despescas.map((d) => Number(d.quantidade)).sort((a, b) => a - b),
    );
    for (const l of linhas) {
      expect(l[0]).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
      expect(l[2]).toBe(br(alvo.ciclo.data_entrada));
      expect(l[4]).toMatch(/^\d+,\d$/);
    }
    // The file shows one decimal, so the stored weight is rounded the same way before comparing:
    // 300.25 becomes 3002.5, then 3003, then 300.3. Only the comma needs replacing, since the
    // pattern above already ruled out thousands dots.
    expect(linhas.map((l) => Number(l[4]?.replace(',', '.'))).sort((a, b) => a - b)).toEqual(
      alvo.despescas
        .map((d) => Math.round(Number(d.peso_total_kg) * 10) / 10)
        .sort((a, b) => a - b),
    );
    await exportar.fechar();
  });

  it('espécie sem tabela mostra só o aviso; um id que não está no aparelho diz isso', async () => {
    const trato = await entrar();
    const alvo = ciclos.find((c) => c.semTabela);
    if (alvo === undefined) throw new Error('A demonstração não tem espécie sem tabela.');
    const ficha = new PaginaFicha(trato.pagina);
    await ficha.abrirPorEndereco(ambiente.url, texto(alvo.ciclo.id));
    // The whole list is compared, so these two sentences must be the only lines: no weight, chart
    // or numbers beside them.
    expect(await ficha.linhas()).toEqual([
      `A espécie ${texto(alvo.especie.nome)} não tem tabela de arraçoamento cadastrada.`,
      'Sem ela não há curva para comparar.',
    ]);
    await capturar(trato.pagina, 'ficha-sem-tabela');

    await ficha.abrirPorEndereco(ambiente.url, 'nao-existe');
    expect(await ficha.linhas()).toEqual(['Ciclo não encontrado neste aparelho.']);
    // With no cycle there is no pond code to show, so the title falls back to the generic word.
    expect(await ficha.titulo()).toBe('Viveiro');
  });

  // Last: it closes a cycle and uploads.
  it('sem sinal: despesca parcial e final, encerra com os avisos, sai do trato, reabre; tudo sobe depois', async () => {
    const trato = await entrar();
    // The service worker has to be in place before the signal is cut, because the test later opens
    // a page by address while offline.
    await esperarServiceWorker(trato.pagina);
    await celular?.setOffline(true);
    // No earlier harvests, so every quantity below follows from the numbers typed in this test.
    const alvo = ciclos
      .filter((c) => c.ciclo.encerrado_em === null && !c.semTabela && c.despescas.length === 0)
      .sort((a, b) => b.biometrias.length - a.biometrias.length)[0];
    if (alvo === undefined) throw new Error('A demonstração não tem ciclo aberto sem despesca.');
    const codigo = texto(alvo.viveiro.codigo);
    const cicloId = texto(alvo.ciclo.id);

    await trato.abrirFicha(codigo);
    const ficha = new PaginaFicha(trato.pagina);
    await ficha.esperar();
    await ficha.botaoDoResultado().click();
    const fechamento = new PaginaFechamento(trato.pagina);
    await fechamento.esperar();
    const estado = await fechamento.estado();
    // Takes the count from the sentence on the screen, dots included. "12.000" stays as it is in
    // `peixes` and becomes 12000 in `populacao`, the base for the later sums. If the sentence did
    // not match, the empty default would let the next assertion report the actual text.
    const [, peixes = ''] = /com ([\d.]+) peixes na água/.exec(estado) ?? [];
    const populacao = Number(peixes.replaceAll('.', ''));
    expect(estado).toMatch(
      /^Ciclo aberto, dia \d+, com [\d.]+ peixes na água\. O resultado abaixo é parcial\.$/,
    );
    const antes = await fechamento.linhas();
    expect(antes).toContain('Prejuízo');
    expect(antes).toContain(
      'Sem despesca lançada não há receita, e o resultado é só o custo acumulado.',
    );
    expect(antes.join(' ')).toMatch(/Nenhuma despesca lançada\. Lance também as parciais/);
    await capturar(trato.pagina, 'fechamento-sem-despesca');

    // The dialog warns of the fish still in the pond and of zero revenue; "Cancelar" keeps it open.
    await fechamento.acao('Encerrar ciclo').click();
    const dialogo = fechamento.dialogo('Encerrar o ciclo?');
    await dialogo.waitFor();
    const aviso = await dialogo.innerText();
    expect(aviso).toContain(`${codigo} sai do trato do dia e para de ser projetado.`);
    expect(aviso).toContain(`Pela contagem do app ainda há ${milhar(populacao)} peixes na água.`);
    // The account of the fish, and the offer to settle them as a loss on the closing day.
    expect(aviso).toMatch(/Povoados [\d.]+ .*= [\d.]+ sem conta\./);
    expect(aviso).toContain(
      `Lançar os ${milhar(populacao)} peixes como mortalidade em ${hojeBr()} (perda não contada)`,
    );
    expect(aviso).toContain('Nenhuma despesca lançada: o ciclo vai fechar com receita zero.');
    expect(aviso).toContain(`Data: ${hojeBr()}`);
    // Nothing harvested yet: the fish are more likely still there, so the switch starts off.
    expect(
      await dialogo.locator('ion-toggle').evaluate((t) => (t as HTMLInputElement).checked),
    ).toBe(false);
    await capturar(trato.pagina, 'fechamento-dialogo');
    await fechamento.responder('Encerrar o ciclo?', 'Cancelar');
    // Seeing the button again shows that the cycle is still open after the dialog was dismissed.
    expect(await fechamento.acao('Encerrar ciclo').isVisible()).toBe(true);

    // A partial harvest, with every field tried as a person would mistype it.
    await fechamento.abrirFormulario();
    expect(await fechamento.linhasDoFormulario()).toContain(
      `Pela contagem do app há ${peixes} peixes na água.`,
    );
    // Nothing typed yet, so there is nothing to register.
    expect(await fechamento.botaoRegistrar.isEnabled()).toBe(false);
    await fechamento.digitar('Quantos peixes', '1200');
    await fechamento.digitar('Peso total', '300');
    // 300 kg over 1200 fish is 0.25 kg each, shown in grams.
    await expect.poll(() => fechamento.linhasDoFormulario()).toContain('Peso médio 250 g');
    // Two commas make no number. The price may be left blank, as the final harvest does, but an
    // unreadable one must block the button instead of being taken as blank.
    await fechamento.digitar('Preço por quilo', '1,2,5');
    await expect
      .poll(async () => (await fechamento.linhasDoFormulario()).join(' '))
      .toMatch(/O preço não é um número que se leia/);
    await expect.poll(() => fechamento.botaoRegistrar.isEnabled()).toBe(false);
    await fechamento.digitar('Preço por quilo', '12,5');
    // 300 kg × 12,50 gives 3.750,00. The escape is the no-break space between the currency sign
    // and the amount.
    await expect
      .poll(() => fechamento.linhasDoFormulario())
      .toContain('= R$\u00a03.750,00 de receita.');
    // A weight of zero blocks registration even with every other number valid. The good value is
    // typed back right after, or the button would stay disabled.
    await fechamento.digitar('Peso total', '0');
    await expect.poll(() => fechamento.botaoRegistrar.isEnabled()).toBe(false);
    await fechamento.digitar('Peso total', '300');
    // The spaces around the buyer's name are deliberate: the list below and the uploaded row must
    // both show it without them.
    await fechamento.digitar('Comprador', '  Frigorífico Vale  ');
    await expect.poll(() => fechamento.botaoRegistrar.isEnabled()).toBe(true);
    await capturar(trato.pagina, 'fechamento-formulario');
    expect(await legibilidade(fechamento.formulario)).toEqual({ pequenos: [], cortados: [] });
    await fechamento.registrar();
    await expect
      .poll(() => fechamento.despescas())
      .toEqual([
        [
          '300 kg · 1.200 peixes · 250 g',
          `${hojeBr()} · R$\u00a012,50/kg = R$\u00a03.750,00 · Frigorífico Vale · ainda não subiu`,
        ],
      ]);
    // A harvest typed by mistake is discarded while it has not gone up.
    await fechamento.abrirFormulario();
    await fechamento.digitar('Quantos peixes', '5');
    await fechamento.digitar('Peso total', '2');
    await fechamento.registrar();
    // Both rows must be listed before discarding, so the later return to one row proves a removal.
    await expect.poll(async () => (await fechamento.despescas()).length).toBe(2);
    // Located by its text, so the button pressed belongs to the mistaken row and not to the real
    // harvest.
    await fechamento.tela
      .locator('.fechamento-despescas li', { hasText: '2 kg · 5 peixes' })
      .getByRole('button', { name: 'Descartar' })
      .click();
    await expect
      .poll(async () => (await fechamento.despescas()).map(([l]) => l))
      .toEqual(['300 kg · 1.200 peixes · 250 g']);
    // Only the 1200 are subtracted. The 5 fish of the discarded harvest must be back in the count,
    // or the screen would show 5 fewer.
    const restantes = populacao - 1200;
    await expect
      .poll(() => fechamento.estado())
      .toContain(`com ${milhar(restantes)} peixes na água`);

    // The final harvest takes what is left but 50 fish nobody saw die, price still open.
    const colhidos = restantes - 50;
    // The fish add up by design: 1200 + `colhidos` + 50 is the whole population, which is what
    // makes the later zero possible.
    await fechamento.abrirFormulario();
    await fechamento.digitar('Quantos peixes', String(colhidos));
    await fechamento.digitar('Peso total', '1000,5');
    await fechamento.registrar();
    // Two again: the partial harvest and this one, as the mistaken row is gone.
    await expect.poll(async () => (await fechamento.despescas()).length).toBe(2);
    expect(await fechamento.linhas()).toContain(
      'Há despesca sem preço lançado. Aquele peixe saiu do viveiro sem entrar na receita.',
    );
    await capturar(trato.pagina, 'fechamento-com-despescas');

    // Reads the value printed on the line after its label. It is a function so that it can be
    // polled once the cycle has closed.
    const sobrevivencia = async () => {
      const linhas = await fechamento.linhas();
      return linhas[linhas.indexOf('Sobrevivência') + 1] ?? '';
    };
    // Taken before closing, while the 50 fish still count as alive.
    const antesDaPerda = await sobrevivencia();
    await fechamento.acao('Encerrar ciclo').click();
    // The same locator serves for the second opening, since Playwright looks the element up again
    // on each use.
    await dialogo.waitFor();
    const comPerda = await dialogo.innerText();
    expect(comPerda).toContain('Pela contagem do app ainda há 50 peixes na água.');
    // The account subtracts the harvested fish this time, leaving exactly the 50 that were held
    // back.
    expect(comPerda).toMatch(/ − despescados [\d.]+ = 50 sem conta\./);
    expect(comPerda).not.toContain('receita zero');
    // Harvested out, what is left is a loss: the switch comes on.
    const interruptor = dialogo.locator('ion-toggle');
    expect(await interruptor.evaluate((t) => (t as HTMLInputElement).checked)).toBe(true);
    await capturar(trato.pagina, 'fechamento-dialogo-perda');
    // The switch is left on, so confirming also records the 50 fish as a loss; the server is asked
    // for that record at the end.
    await fechamento.responder('Encerrar o ciclo?', 'Encerrar');
    await expect
      .poll(() => fechamento.estado())
      .toBe(`Ciclo encerrado em ${hojeBr()}. Os números abaixo são definitivos.`);
    expect(await fechamento.botaoDespesca.count()).toBe(0);
    // The 50 count as dead on the closing day: the survival falls.
    await expect.poll(sobrevivencia).not.toBe(antesDaPerda);
    // Turns the printed text into a number: "93,4%" becomes 93.4.
    const pct = (texto: string) => Number(texto.replace('%', '').replace(',', '.'));
    // The poll only shows that the value changed; this shows that it went down.
    expect(pct(await sobrevivencia())).toBeLessThan(pct(antesDaPerda));
    // Once uploaded the harvests lose their delete button; offline they keep it.
    expect(await fechamento.tela.getByRole('button', { name: 'Descartar' }).count()).toBe(2);

    // The closing screen was opened from the sheet, so going back must land there, and the sheet
    // must already show the closing made offline.
    await fechamento.voltar();
    await ficha.esperar();
    await expect
      .poll(() => ficha.linhas())
      .toContain(`Ciclo encerrado em ${hojeBr()}. Os números param nessa data.`);
    await ficha.voltar();
    await trato.titulo.waitFor();
    await trato.atualizar();
    // A closed cycle leaves the daily feeding list, and it does so with no signal.
    expect(await trato.codigos()).not.toContain(codigo);

    // Reopening asks first; "Cancelar" leaves it closed.
    await fechamento.abrirPorEndereco(ambiente.urlGuardada, cicloId);
    await fechamento.acao('Reabrir ciclo').click();
    await fechamento.dialogo('Reabrir o ciclo?').waitFor();
    await capturar(trato.pagina, 'fechamento-reabrir');
    await fechamento.responder('Reabrir o ciclo?', 'Cancelar');
    // Still closed after "Cancelar"; the same button is then pressed again to reopen for real.
    expect(await fechamento.estado()).toMatch(/^Ciclo encerrado em /);
    await fechamento.acao('Reabrir ciclo').click();
    await fechamento.responder('Reabrir o ciclo?', 'Reabrir');
    // Zero, not 50: reopening does not undo the loss recorded at closing, so harvests and loss
    // together still account for every fish.
    await expect
      .poll(() => fechamento.estado())
      .toMatch(/^Ciclo aberto, dia \d+, com 0 peixes na água/);
    expect(await fechamento.botaoDespesca.isVisible()).toBe(true);

    // With signal again everything goes up: two harvests and the cycle open, as left.
    await celular?.setOffline(false);
    const conta = new PaginaConta(trato.pagina);
    await conta.abrir();
    await conta.sincronizar();
    // Rows may reach the server some time after the sync is requested, so the count is polled for
    // up to 30 seconds. The reads that follow run once and rely on this wait.
    await expect
      .poll(
        async () =>
          (
            await lerDoServidor(
              ambiente.url,
              'despescas',
              `select=quantidade,preco_kg,comprador&ciclo_id=eq.${cicloId}`,
            )
          ).length,
        { timeout: 30_000 },
      )
      .toBe(2);
    const [noServidor] = await lerDoServidor(
      ambiente.url,
      'ciclos',
      `select=encerrado_em&id=eq.${cicloId}`,
    );
    // The cycle was closed and reopened while offline; the server must end with the last state,
    // open.
    expect(noServidor?.encerrado_em).toBeNull();
    const subidas = await lerDoServidor(
      ambiente.url,
      'despescas',
      `select=quantidade,preco_kg,comprador&ciclo_id=eq.${cicloId}&order=quantidade`,
    );
    // A blank price and a blank buyer must arrive as null, not as zero or empty text.
    // `arrayContaining` ignores order, and the count of two above leaves no room for extra rows.
    expect(subidas).toEqual(
      expect.arrayContaining([
        { quantidade: 1200, preco_kg: 12.5, comprador: 'Frigorífico Vale' },
        { quantidade: colhidos, preco_kg: null, comprador: null },
      ]),
    );
    // Exactly one loss record, dated on the closing day and kept after the reopening. The cause
    // has spaces and accents, so it is encoded for the query, and the local date is turned back to
    // yyyy-mm-dd to match the stored form.
    expect(
      await lerDoServidor(
        ambiente.url,
        'mortalidades',
        `select=quantidade,causa,data&ciclo_id=eq.${cicloId}&causa=eq.${encodeURIComponent('perda não contada')}`,
      ),
    ).toEqual([
      { quantidade: 50, causa: 'perda não contada', data: hojeBr().split('/').reverse().join('-') },
    ]);
  });
});
