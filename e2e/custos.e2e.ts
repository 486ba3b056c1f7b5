/*
 * Checks the cost screen against figures worked out separately from the backend's rows, then its
 * warning notes, then expenses entered without a signal. The helpers at the top fix "today" to São
 * Paulo time, turn a period into its first day and add up purchases and expenses, so the expected
 * texts never come from the screen itself. One environment serves the three tests, and rows added
 * by the second are still there in the third, which filters them out. One phone is open at a time,
 * and entrar replaces it and leaves the new one on the cost screen.
 */
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { textoDinheiro, textoFixo } from '../src/dominio/formatos';
import { compararCodigos, rotuloDaCategoria } from '../src/dominio/modelos';
import { Ambiente, GESTOR } from './ambiente';
import { capturar } from './paginas/capturas';
import { esperarCarregada, navegarPara } from './paginas/folha';
import { PaginaConta } from './paginas/tela_conta';
import { gravarNoServidor, type NomeDoPeriodo, PaginaCustos } from './paginas/tela_custos';
import { alvosPequenos, lerDoServidor, PaginaTrato } from './paginas/tela_trato';

/** Today on the phone's clock (São Paulo): ISO and as the app writes it. */
function hoje(): { iso: string; br: string; ano: string; mes: string } {
  // pt-BR writes day/month/year with leading zeros, so the parts can be put back together as ISO
  // text without padding.
  const br = new Intl.DateTimeFormat('pt-BR', { timeZone: 'America/Sao_Paulo' }).format(new Date());
  const [d = '', m = '', a = ''] = br.split('/');
  return { iso: `${a}-${m}-${d}`, br, ano: a, mes: m };
}

/** A day counted from today on the phone's clock, as noon UTC. */
function diaDoCelular(deslocamento: number): Date {
  const [a, m, d] = hoje().iso.split('-').map(Number);
  // Days outside the month carry over: day 1 with an offset of -1 becomes the last day of the
  // previous month. Noon keeps the date the same when read in UTC or in São Paulo, where it is
  // 09:00.
  return new Date(Date.UTC(a ?? 1970, (m ?? 1) - 1, (d ?? 1) + deslocamento, 12));
}

/** The first day of each period, ISO; none for "Tudo". */
function inicioDo(periodo: NomeDoPeriodo): string | null {
  // Month and year come from the São Paulo day, so the period changes at midnight there and not at
  // midnight UTC.
  const { ano, mes } = hoje();
  if (periodo === 'Este mês') return `${ano}-${mes}-01`;
  if (periodo === 'Este ano') return `${ano}-01-01`;
  return null;
}

/**
 * Reads a whole table in pages of 1000. Sorting by id keeps the pages from overlapping or skipping
 * rows while the offset moves on.
 */
async function todas(url: string, tabela: string, colunas: string) {
  const linhas: Record<string, unknown>[] = [];
  for (let desde = 0; ; desde += 1000) {
    const pagina = await lerDoServidor(
      url,
      tabela,
      `select=${colunas}&order=id.asc&offset=${desde}&limit=1000`,
    );
    linhas.push(...pagina);
    // A short page is the last one: 2500 rows take three requests, and exactly 2000 also take
    // three, the third one empty.
    if (pagina.length < 1000) return linhas;
  }
}

/** What the period holds on the backend: feed bought, expenses by category. */
async function doServidor(url: string, periodo: NomeDoPeriodo) {
  const desde = inicioDo(periodo) ?? '';
  const ate = hoje().iso;
  // ISO dates sort as text in calendar order, so comparing strings is enough. Both ends are
  // included, and rows dated after today stay out.
  const noPeriodo = (d: unknown) => String(d) >= desde && String(d) <= ate;
  let racao = 0;
  for (const m of await todas(url, 'movimentos_estoque_racao', 'id,data,kg,valor_total')) {
    // Only movements that add feed count as purchases; stock going out has no cost here. A
    // purchase without a value adds zero.
    if (noPeriodo(m.data) && Number(m.kg) > 0) racao += Number(m.valor_total ?? 0);
  }
  const porCategoria = new Map<string, number>();
  for (const l of await todas(url, 'lancamentos_custo', 'id,data,categoria,valor')) {
    if (!noPeriodo(l.data)) continue;
    const c = String(l.categoria);
    // Feed entered as an expense is added here like the other categories, even though purchases
    // are counted in racao as well.
    porCategoria.set(c, (porCategoria.get(c) ?? 0) + Number(l.valor));
  }
  // Starting from 0 makes the sum work for a period without expenses.
  const outros = [...porCategoria.values()].reduce((a, b) => a + b, 0);
  return { racao, outros, porCategoria };
}

describe('custos', () => {
  let ambiente: Ambiente;
  let celular: BrowserContext | undefined;

  beforeAll(async () => {
    ambiente = await Ambiente.subir();
  });
  // Both calls are optional because a failed start leaves the environment unset and perhaps no
  // phone open.
  afterAll(async () => {
    await celular?.close();
    await ambiente?.fechar();
  });

  // Closes the previous phone first, so each test begins with a fresh context and downloads the
  // farm again. The context is kept in celular so that a test can cut its signal.
  async function entrar(email = GESTOR): Promise<PaginaCustos> {
    await celular?.close();
    celular = await ambiente.novoCelular();
    const trato = await PaginaTrato.entrar(celular, ambiente.url, email, { atualizar: false });
    const custos = new PaginaCustos(trato.pagina);
    await custos.abrir();
    return custos;
  }

  it('os três períodos mostram o que a fazenda gastou em cada um', async () => {
    const custos = await entrar();
    expect(await custos.periodoEscolhido()).toBe('Este ano');
    await capturar(custos.pagina, 'custos');
    for (const periodo of ['Este ano', 'Este mês', 'Tudo'] as const) {
      // "Este ano" is selected when the screen opens, so the first pass checks that opening state
      // without a tap.
      if (periodo !== 'Este ano') await custos.periodo(periodo);
      expect(await custos.periodoEscolhido()).toBe(periodo);
      const inicio = inicioDo(periodo);
      const [a, m, d] = (inicio ?? '').split('-');
      expect(await custos.dias(), periodo).toBe(
        inicio === null ? `Tudo até ${hoje().br}` : `De ${d}/${m}/${a} a ${hoje().br}`,
      );
      const esperado = await doServidor(ambiente.url, periodo);
      const total = esperado.racao + esperado.outros;
      expect(await custos.total(), periodo).toBe(textoDinheiro(total));
      // With 1600 of feed in a total of 2000 the note reads "80% do total". A total of zero has no
      // share to show, and the note is then null.
      expect(await custos.numero('Ração'), periodo).toEqual({
        valor: textoDinheiro(esperado.racao),
        nota: total > 0 ? `${textoFixo((esperado.racao / total) * 100, 0)}% do total` : null,
      });
      expect((await custos.numero('Demais despesas')).valor).toBe(textoDinheiro(esperado.outros));
      const categorias = await custos.categorias();
      // Without expenses the page object returns the explanatory sentence in place of a list of
      // rows.
      if (esperado.porCategoria.size === 0) {
        expect(categorias).toBe(
          'Nenhuma despesa lançada no período. Sem elas o app sabe o custo da ração, mas não o custo do peixe.',
        );
      } else {
        // Categories are listed from the largest amount to the smallest. Spreading makes a new
        // array, so sorting leaves the map as it was.
        const ordem = [...esperado.porCategoria].sort((x, y) => y[1] - x[1]);
        expect(categorias, periodo).toEqual(
          ordem.map(([c, v]) => [rotuloDaCategoria(c), textoDinheiro(v)]),
        );
      }
    }
    // Quick taps start overlapping loads: only the one of the period selected last is shown.
    await custos.periodo('Este ano');
    // The settled total of the year is the reference for the check after the quick taps.
    const doAno = await custos.total();
    // The segments are clicked directly, with no wait for loading between them, so that the loads
    // can overlap.
    await custos.tela.locator('ion-segment-button', { hasText: 'Tudo' }).click();
    await custos.tela.locator('ion-segment-button', { hasText: 'Este mês' }).click();
    await custos.tela.locator('ion-segment-button', { hasText: 'Este ano' }).click();
    // The pause gives a slow answer for an earlier period time to arrive; if it replaced the
    // figures on screen, the day range or the total below would no longer match.
    await custos.pagina.waitForTimeout(300);
    await esperarCarregada(custos.tela);
    expect(await custos.periodoEscolhido()).toBe('Este ano');
    expect(await custos.dias()).toBe(`De 01/01/${hoje().ano} a ${hoje().br}`);
    expect(await custos.total()).toBe(doAno);

    // The cost per pond covers every cycle whatever the period, as "ração … · direto … · rateado …".
    const blocos = await custos.porViveiro();
    // An empty list would let the loop below pass without checking anything.
    expect(blocos.length).toBeGreaterThan(0);
    for (const [codigo = '', porKg = '', partes = '', previstos = ''] of blocos) {
      expect(codigo).toMatch(/^[A-Z]+\d+$/);
      // \s also accepts the no-break space that currency formatting can put after the symbol.
      expect(porKg).toMatch(/^R\$\s[\d.]+,\d{2}\/kg$/);
      expect(partes).toMatch(/^ração R\$\s[\d.,]+ · direto R\$\s[\d.,]+ · rateado R\$\s[\d.,]+$/);
      // A cycle still open shows the weight forecast for the harvest, a closed one the weight
      // actually harvested.
      expect(previstos).toMatch(
        /^(para [\d.]+(,\d)? kg previstos na despesca|encerrado: [\d.]+(,\d)? kg despescados)$/,
      );
    }
    expect(await alvosPequenos(custos.tela)).toEqual([]);
  });

  it('as notas: ração lançada como despesa e despesa sem ciclo na data', async () => {
    // One pond row is enough to learn the organisation and farm ids that the written rows need.
    const [viveiro] = await lerDoServidor(
      ambiente.url,
      'viveiros',
      'select=organizacao_id,fazenda_id&limit=1',
    );
    const comum = {
      organizacao_id: viveiro?.organizacao_id,
      fazenda_id: viveiro?.fazenda_id,
      registrado_por: null,
      atualizado_em: new Date().toISOString(),
      viveiro_id: null,
    };
    // The note needs feed bought through the stock in the same period: on the first days of a
    // month the demo farm may have bought none yet.
    const [sku] = await lerDoServidor(ambiente.url, 'skus_racao', 'select=id&limit=1');
    // The stock movement is written without the pond field, so it is taken out here; the expenses
    // below keep it as null, meaning the whole farm.
    const { viveiro_id: _semViveiro, ...daFazenda } = comum;
    await gravarNoServidor(ambiente.url, 'movimentos_estoque_racao', {
      ...daFazenda,
      id: crypto.randomUUID(),
      sku_racao_id: sku?.id,
      data: hoje().iso,
      kg: 500,
      valor_total: 1600,
      nota: 'Compra do mês',
    });
    // With the purchase above in the same period, this feed expense is the double count that the
    // first note warns about.
    await gravarNoServidor(ambiente.url, 'lancamentos_custo', {
      ...comum,
      id: crypto.randomUUID(),
      data: hoje().iso,
      categoria: 'racao',
      descricao: 'Ração paga no boleto',
      valor: 1234.5,
    });
    // Long before any cycle: no pond was in the water.
    await gravarNoServidor(ambiente.url, 'lancamentos_custo', {
      ...comum,
      id: crypto.randomUUID(),
      data: '2015-02-03',
      categoria: 'varios',
      descricao: 'Cerca antiga',
      valor: 987.65,
    });
    // The phone signs in after the rows are written, so its first download already includes them.
    const custos = await entrar();
    await custos.periodo('Este mês');
    const notas = await custos.notas();
    expect(notas[0]).toBe(
      `${textoDinheiro(1234.5)} lançados como despesa na categoria Ração. A ração já entra pelas compras, então esse valor está contado duas vezes.`,
    );
    // The amount is matched by shape because other expenses of the demo farm may be added to the
    // 987,65 written above.
    expect(notas[1]).toMatch(
      /^R\$\s[\d.]+,\d{2} sem ciclo aberto na data nem povoamento do viveiro nos 90 dias seguintes, então não entram no custo de nenhum viveiro\.$/,
    );
    await capturar(custos.pagina, 'custos_notas');
    // The amount without a cycle is not limited to the period: the same under "Tudo".
    await custos.periodo('Tudo');
    // The last note is taken because the wider period may bring other notes before it. Comparing
    // the full text also compares the amount.
    expect((await custos.notas()).at(-1)).toBe(notas[1]);
  });

  it('sem sinal: despesa de um viveiro e da fazenda inteira, descarte; sobem depois', {
    timeout: 150_000,
  }, async () => {
    const custos = await entrar();
    // The codes are put in the order the app's pond list should have. The active flag is accepted
    // as true or as 1.
    const codigos = (
      await lerDoServidor(ambiente.url, 'viveiros', 'select=codigo,ativo&limit=1000')
    )
      .filter((v) => v.ativo === true || v.ativo === 1)
      .map((v) => String(v.codigo))
      .sort(compararCodigos);
    // Only the phone loses its signal; the test itself can still read the backend.
    await celular?.setOffline(true);

    const folha = await custos.abrirDespesa();
    expect(await folha.titulo()).toBe('Lançar despesa');
    expect(await folha.mostrado('Categoria')).toBe('Escolha a categoria…');
    // The comparison covers the order as well as the names. "Ração" is not offered, in line with
    // the note that feed already enters through purchases.
    expect(await folha.opcoes('Categoria')).toEqual([
      'Salários',
      'Mão de obra',
      'Combustível',
      'Energia',
      'Manutenção',
      'Calcário',
      'Cal virgem',
      'Ureia',
      'Superfosfato',
      'Farelo de arroz',
      'Sal',
      'Alevinos e juvenis',
      'Medicamentos e probióticos',
      'Frete',
      'Análises de água',
      'Vários',
    ]);
    expect(await folha.mostrado('Viveiro')).toBe('Fazenda inteira');
    expect(await folha.opcoes('Viveiro')).toEqual(['Fazenda inteira', ...codigos]);
    expect(await folha.textoDaData()).toBe(`Data: ${hoje().br}`);

    const lancar = folha.botao('Lançar despesa');
    await folha.digitar('Valor', '350,5');
    // A valid amount alone is not enough: the button waits for a category too.
    expect(await lancar.isDisabled(), 'sem categoria').toBe(true);
    await folha.escolher('Categoria', 'Calcário');
    // Pairs each typed amount with its message and the state of the button. The valid amount comes
    // last, so the form is left ready to be saved.
    for (const [valor, motivo, habilitado] of [
      ['0', 'A despesa precisa de valor.', false],
      [',', 'Valor inválido: digite só o número, como 1.234,50.', false],
      ['-12', 'A despesa não pode ter valor negativo.', false],
      ['350,5', null, true],
    ] as const) {
      await folha.digitar('Valor', valor);
      await expect.poll(() => folha.alerta(), { message: valor }).toBe(motivo);
      await expect.poll(() => lancar.isEnabled(), { message: valor }).toBe(habilitado);
    }
    expect(await folha.valor('Valor'), 'o texto fica como digitado').toBe('350,5');
    const [primeiro = '', segundo = ''] = codigos;
    await folha.escolher('Viveiro', segundo);
    // The spaces at both ends must be gone in the list and on the server, where the text is
    // expected as "calagem do fundo".
    await folha.campo('Descrição').fill(' calagem do fundo ');
    await capturar(custos.pagina, 'custos_despesa');
    await custos.gravar();

    // The whole farm, after choosing a pond and going back to "Fazenda inteira".
    await custos.abrirDespesa();
    // The page object from the first opening is used again, since the same form is opened each
    // time.
    await folha.escolher('Categoria', 'Energia');
    await folha.digitar('Valor', '1200');
    await folha.escolher('Viveiro', primeiro);
    await folha.escolher('Viveiro', 'Fazenda inteira');
    const ontem = diaDoCelular(-1);
    await folha.escolherDia(ontem, diaDoCelular(0));
    // The date is noon UTC, so formatting it in UTC keeps its day wherever the test runs.
    const ontemBr = new Intl.DateTimeFormat('pt-BR', { timeZone: 'UTC' }).format(ontem);
    expect(await folha.textoDaData()).toBe(`Data: ${ontemBr}`);
    await custos.gravar();
    await custos.abrirDespesa();
    await folha.escolher('Categoria', 'Sal');
    await folha.digitar('Valor', '12,5');
    await custos.gravar();

    // Yesterday may fall in another month or year: the whole list is under "Tudo".
    await custos.periodo('Tudo');
    const pendentes = (await custos.lancamentos()).filter((l) => l.descartavel);
    expect(pendentes).toEqual(
      expect.arrayContaining([
        {
          titulo: `${textoDinheiro(350.5)} · Calcário`,
          subtitulo: `${hoje().br} · ${segundo} · calagem do fundo · ainda não subiu`,
          descartavel: true,
        },
        {
          titulo: `${textoDinheiro(1200)} · Energia`,
          subtitulo: `${ontemBr} · ainda não subiu`,
          descartavel: true,
        },
        {
          titulo: `${textoDinheiro(12.5)} · Sal`,
          subtitulo: `${hoje().br} · ainda não subiu`,
          descartavel: true,
        },
      ]),
    );
    // arrayContaining ignores order and would accept extra rows, so the length is what rules out a
    // fourth pending expense.
    expect(pendentes).toHaveLength(3);
    await custos.tela
      .getByRole('region', { name: 'Lançamentos' })
      .locator('li')
      .first()
      .scrollIntoViewIfNeeded();
    await capturar(custos.pagina, 'custos-lancamentos-pendentes');
    // Discarded while still offline, so this expense must never reach the server; the check after
    // the synchronisation depends on that.
    await custos.descartar(`${textoDinheiro(12.5)} · Sal`);
    await expect
      .poll(async () => (await custos.lancamentos()).filter((l) => l.descartavel).length)
      .toBe(2);

    await celular?.setOffline(false);
    const conta = new PaginaConta(custos.pagina);
    await conta.abrir();
    await conta.sincronizar();
    const desdeOntem = ontem.toISOString().slice(0, 10);
    // Narrows the table to this test's expenses by day, category and amount, leaving out the demo
    // farm's own. Salt at 12.5 stays in the filter on purpose: if the discarded expense were
    // uploaded, it would appear here and fail the comparison.
    const deHoje = async () =>
      (
        await todas(
          ambiente.url,
          'lancamentos_custo',
          'id,categoria,valor,descricao,viveiro_id,data',
        )
      )
        .filter((l) => String(l.data) >= desdeOntem && l.categoria !== 'racao')
        .filter((l) => ['calcario', 'energia', 'sal'].includes(String(l.categoria)))
        .filter((l) => [350.5, 1200, 12.5].includes(Number(l.valor)));
    // The default sort compares the rows as text, so "calcario" comes before "energia" in whatever
    // order they were uploaded.
    await expect
      .poll(
        async () => (await deHoje()).map((l) => [l.categoria, l.valor, l.descricao, l.data]).sort(),
        { timeout: 30_000 },
      )
      .toEqual([
        ['calcario', 350.5, 'calagem do fundo', hoje().iso],
        ['energia', 1200, null, ontem.toISOString().slice(0, 10)],
      ]);
    // Choosing a pond and then going back to the whole farm must leave no pond on the row.
    expect((await deHoje()).find((l) => l.categoria === 'energia')?.viveiro_id).toBeNull();
    // The button being enabled again shows that the synchronisation is over, so the test does not
    // leave the screen in the middle of it.
    await expect
      .poll(() => conta.tela.getByRole('button', { name: 'Sincronizar' }).isEnabled(), {
        timeout: 30_000,
      })
      .toBe(true);
    await navegarPara(custos.pagina, '/painel/custos');
    await custos.abrir();
    // Once uploaded, an expense can no longer be discarded, so no row may still offer it.
    await expect
      .poll(async () => (await custos.lancamentos()).filter((l) => l.descartavel), {
        timeout: 10_000,
      })
      .toEqual([]);
  });
});
