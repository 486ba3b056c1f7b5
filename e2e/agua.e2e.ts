import ExcelJS from 'exceljs';
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Ambiente, GESTOR } from './ambiente';
import { capturar } from './paginas/capturas';
import { FolhaExportar } from './paginas/folha_exportar';
import { legibilidade } from './paginas/legibilidade';
import { PaginaFicha } from './paginas/tela_ficha';
import { PaginaLancar } from './paginas/tela_lancar';
import { PaginaPainel } from './paginas/tela_painel';
import { PaginaTrato } from './paginas/tela_trato';
import { esperarVisivel } from './paginas/visivel';

/** The water's decision as every screen says it, at whatever hour the test runs. */
const decisao = (inicio: string) => new RegExp(`^${inicio} · medido hoje às \\d{1,2}h(\\d{2})?$`);

/** Today on the phone's clock (São Paulo), as the workbook's dates read back. */
function hojeIso(): string {
  // The en-CA locale writes dates as 2025-03-09, which can be split, sliced and compared with an
  // ISO string. The fixed time zone matters because a machine on UTC is already on the next day
  // from 21:00 in São Paulo.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(new Date());
}

describe('a água muda o trato', () => {
  let ambiente: Ambiente;
  // Shared by both tests: the second closes the first one's phone before opening its own, and
  // afterAll closes whichever is left.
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

    // Back on the feeding tab, no tap: the card already shows the reading.
    await trato.abrirAba();
    await esperarVisivel(trato.tela);
    await expect
      .poll(() => trato.motivoDaAgua(codigo))
      .toMatch(decisao('Sem trato: oxigênio a 2,6 mg/L'));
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
    await expect
      .poll(() => trato.motivoDaAgua(codigo))
      .toMatch(decisao('Trato \u221230 %: água a 22 °C'));
    expect(Number((await trato.sugestao(codigo)).replace(',', '.'))).toBeGreaterThan(0);
    await trato.cartao(codigo).scrollIntoViewIfNeeded();
    await capturar(trato.pagina, 'trato reduzido pela agua fria');
  });

  it('2,0 mg/L: o formulário avisa antes de salvar, e cartão, painel e ficha dizem a mesma decisão, com a hora', async () => {
    await celular?.close();
    celular = await ambiente.novoCelular();
    const trato = await PaginaTrato.entrar(celular, ambiente.url, GESTOR);
    await celular.setOffline(true);
    // Another pond than the test above's, so that neither depends on the other, and one whose
    // seeded water asks nothing today: in summer the demo's warm water already cuts some.
    let codigo = '';
    for (const c of (await trato.codigos()).slice(1)) {
      if ((await trato.motivoDaAgua(c)) === null) {
        codigo = c;
        break;
      }
    }
    expect(codigo, 'um viveiro com a água normal hoje').not.toBe('');
    expect(Number((await trato.sugestao(codigo)).replace(',', '.'))).toBeGreaterThan(0);

    const lancar = new PaginaLancar(trato.pagina);
    await lancar.abrir();
    await lancar.escolherTipo('Água');
    await lancar.escolherViveiro(codigo);
    expect(await lancar.valor('Hora da medida')).toMatch(/^\d{2}:\d{2}$/);
    await lancar.digitar('Hora da medida', '06:30');
    await lancar.digitar('Oxigênio', '2,0');
    // Before saving, while typed: the decision the card will show.
    const aviso = lancar.tela.locator('.lancar-aviso-da-leitura');
    await expect
      .poll(async () => (await aviso.innerText()).replace(/\s+/g, ' ').trim())
      .toBe(
        'Com esta leitura, não trate Sem trato: oxigênio a 2 mg/L · medido hoje às 6h30. Ligue o aerador.',
      );
    await aviso.scrollIntoViewIfNeeded();
    await capturar(trato.pagina, 'agua formulario avisa antes de salvar');
    expect(await legibilidade(lancar.tela.locator('.lancar-formulario'))).toEqual({
      pequenos: [],
      cortados: [],
    });
    await lancar.registrar('Registrar leitura');

    // The feeding card, without a tap.
    const frase = 'Sem trato: oxigênio a 2 mg/L · medido hoje às 6h30';
    await trato.abrirAba();
    await expect.poll(() => trato.motivoDaAgua(codigo)).toBe(frase);
    expect(await trato.sugestao(codigo)).toBe('0');
    await trato.cartao(codigo).scrollIntoViewIfNeeded();
    await capturar(trato.pagina, 'agua cartao suspenso com a hora');

    // The dashboard: the same words head the pond's rows, before what is only a warning.
    const mensagem = `${frase}. Ligue o aerador.`;
    const painel = new PaginaPainel(trato.pagina);
    await painel.abrir();
    await expect
      .poll(async () => (await painel.alertas()).filter(([c]) => c === codigo)[0]?.[1])
      .toBe(mensagem);
    const alertas = await painel.alertas();
    const primeiroCritico = alertas.findIndex(([, m]) => /^Sem trato|: crítico\./.test(m));
    expect(alertas.findIndex(([c, m]) => c === codigo && m === mensagem)).toBe(primeiroCritico);
    await painel.capturar('oxigenio critico na atencao');

    // The pond sheet, opened from that row: the same line at the top, the reading in "Água".
    await painel.tocarAlerta(codigo);
    const ficha = new PaginaFicha(trato.pagina);
    await ficha.esperar();
    expect(await ficha.titulo()).toBe(codigo);
    const naFicha = ficha.tela.locator('.ficha-conteudo').getByText(mensagem, { exact: true });
    expect(await naFicha.count()).toBe(1);
    await capturar(trato.pagina, 'ficha com a decisao da agua');
    const agua = ficha.cartao('Água');
    const oxigenio = agua.getByRole('figure', { name: /^Oxigênio/ });
    await oxigenio.waitFor();
    const hoje = hojeIso().split('-').reverse().slice(0, 2).join('/');
    expect((await oxigenio.locator('figcaption').innerText()).replace(/\s+/g, ' ')).toMatch(
      new RegExp(`^Oxigênio.* 2 mg/L em ${hoje}$`),
    );
    // The good band is shaded and the reading is a dot on the line.
    expect(await oxigenio.locator('.recharts-reference-area-rect').count()).toBe(1);
    expect(await oxigenio.locator('.recharts-line-dot, .recharts-dot').count()).toBeGreaterThan(0);
    await ficha.rolarAte(agua);
    await capturar(trato.pagina, 'ficha agua');
    expect(await legibilidade(agua)).toEqual({ pequenos: [], cortados: [] });
    await ficha.voltar();
    await painel.esperarConteudo();

    // Two taps on the dashboard, still without signal: the year's workbook, with the reading.
    await painel.abrir();
    const exportar = new FolhaExportar(trato.pagina);
    await exportar.abrir(painel.cartaoDaPlanilha);
    expect(await legibilidade(exportar.folha)).toEqual({ pequenos: [], cortados: [] });
    expect(await exportar.periodo()).toBe(
      `01/01/${hojeIso().slice(0, 4)} a ${hojeIso().split('-').reverse().join('/')}`,
    );
    const arquivo = await exportar.exportar();
    expect(arquivo.nome).toMatch(/\.xlsx$/);
    const livro = new ExcelJS.Workbook();
    await livro.xlsx.load(arquivo.conteudo as unknown as ArrayBuffer);
    expect(livro.worksheets.map((f) => f.name)).toEqual([
      'Tratos',
      'Mortalidades',
      'Biometrias',
      'Água',
      'Despescas',
      'Estoque de ração',
      'Despesas',
      'Resultado dos ciclos',
      'Custos por ciclo',
    ]);
    const folhaDaAgua = livro.getWorksheet('Água');
    if (folhaDaAgua === undefined) throw new Error('Sem a aba Água.');
    const cabecalho = (folhaDaAgua.getRow(1).values as unknown[]).slice(1);
    expect(cabecalho.slice(0, 4)).toEqual(['Data', 'Viveiro', 'Hora', 'Oxigênio (mg/L)']);
    const lidas: [unknown, unknown, unknown][] = [];
    folhaDaAgua.eachRow((linha, n) => {
      if (n > 1)
        lidas.push([linha.getCell(1).value, linha.getCell(2).value, linha.getCell(4).value]);
    });
    const minha = lidas.filter(
      ([data, viveiro, oxigenio]) =>
        viveiro === codigo &&
        oxigenio === 2 &&
        data instanceof Date &&
        data.toISOString().slice(0, 10) === hojeIso(),
    );
    expect(minha).toHaveLength(1);
    await exportar.fechar();
    await painel.capturar('painel depois de exportar');
  });
});
