/*
 * Drives the app in browser contexts that act as phones and checks how a record already made is
 * corrected or removed, on screen and in the server's tables. A test usually seeds rows through
 * SQL, signs in, opens the correction sheet from the screen that lists the record, and compares
 * what the phone shows with what the server holds. One environment and one open cycle serve the
 * whole suite with no rollback, so a test inherits the rows earlier ones changed. Seeded rows must
 * exist before the sign-in or synchronisation that downloads them, and checks that follow an
 * upload poll because it runs in the background.
 */
import { readFile } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Ambiente, CAMPO, GESTOR, TECNICO } from './ambiente';
import { capturar } from './paginas/capturas';
import { FolhaCorrecao } from './paginas/folha_correcao';
import { FolhaExportar } from './paginas/folha_exportar';
import { PaginaConta } from './paginas/tela_conta';
import { PaginaCustos } from './paginas/tela_custos';
import { PaginaFechamento } from './paginas/tela_fechamento';
import { PaginaFicha } from './paginas/tela_ficha';
import { PaginaLancar } from './paginas/tela_lancar';
import { PaginaPainel } from './paginas/tela_painel';
import { PaginaRacao } from './paginas/tela_racao';
import { PaginaTrato } from './paginas/tela_trato';

/** A day counted from today on the phone's clock (São Paulo), as ISO text. */
function diaDoCelular(deslocamento = 0): string {
  // The en-CA locale writes year-month-day, which the split below relies on. The fixed time zone
  // matters near midnight: at 01:00 UTC it is still 22:00 of the previous day in São Paulo.
  const hoje = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(
    new Date(),
  );
  const [ano = 1970, mes = 1, dia = 1] = hoje.split('-').map(Number);
  // Date.UTC carries days across months and years: day 1 with an offset of -1 is day 0, which
  // becomes the last day of the previous month. Noon UTC keeps the sliced ISO text on the intended
  // day.
  return new Date(Date.UTC(ano, mes - 1, dia + deslocamento, 12)).toISOString().slice(0, 10);
}
/**
 * Turns ISO text into the day/month/year form used in button names; both parts keep their leading
 * zeros.
 */
const br = (iso: string) => iso.split('-').reverse().join('/');
/**
 * Drops everything but digits, so "1.234" gives 1234. It fits whole counts only: "12,5" would give
 * 125, and text without digits gives 0.
 */
const inteiro = (texto: string) => Number(texto.replace(/\D/g, ''));

describe('corrigir e remover lançamentos', () => {
  let ambiente: Ambiente;
  const celulares: BrowserContext[] = [];
  let ciclo: { id: string; codigo: string };

  beforeAll(async () => {
    ambiente = await Ambiente.subir();
    // Ordering by pond code makes the choice repeatable: the open cycle with the lowest code is
    // the one the tests share.
    const [aberto] = (await ambiente.noServidor(
      `select c.id, v.codigo from public.ciclos c join public.viveiros v on v.id = c.viveiro_id
        where c.encerrado_em is null order by v.codigo limit 1`,
    )) as { id: string; codigo: string }[];
    // Without an open cycle no test has anything to correct, so the suite stops here with a clear
    // message instead of failing later on an undefined id.
    if (!aberto) throw new Error('A fazenda de demonstração não tem ciclo aberto.');
    ciclo = aberto;
  });
  // The phones close before the environment they talk to. The optional call covers a start-up that
  // failed before ambiente was assigned.
  afterAll(async () => {
    for (const c of celulares) await c.close();
    await ambiente?.fechar();
  });

  // Gives each sign-in a browser context of its own, so two accounts can be open at once without
  // sharing a session. The context is recorded before the sign-in, so it is closed at the end even
  // if signing in fails.
  async function entrar(email: string): Promise<Page> {
    const celular = await ambiente.novoCelular();
    celulares.push(celular);
    const trato = await PaginaTrato.entrar(celular, ambiente.url, email, { atualizar: false });
    return trato.pagina;
  }

  // Looks the account up by e-mail because the seeded rows need its id as their author. An unknown
  // e-mail gives an empty string rather than an error.
  async function idDe(email: string): Promise<string> {
    const [u] = (await ambiente.noServidor(
      'select id::text as id from auth.users where email = $1',
      [email],
    )) as { id: string }[];
    return u?.id ?? '';
  }

  /** A record already on the server, written by `autor` `diasAtras` days ago. */
  async function mortalidadeNoServidor(
    id: string,
    dia: string,
    quantidade: number,
    autor: string,
    diasAtras = 0,
  ) {
    // The day holds only this record: the sheet lists one event per kind and day.
    await ambiente.noServidor('delete from public.mortalidades where ciclo_id = $1 and data = $2', [
      ciclo.id,
      dia,
    ]);
    // The organisation is copied from the cycle's own row, so the record belongs to the same farm.
    // The author fills both registrado_por and criado_por, and the creation time moves back by
    // diasAtras while the day of the deaths comes separately from dia. Selecting from ciclos also
    // means an unknown cycle id inserts nothing and raises no error.
    await ambiente.noServidor(
      `insert into public.mortalidades
         (id, organizacao_id, registrado_por, criado_por, criado_em, atualizado_em, ciclo_id, data, quantidade)
       select $1, organizacao_id, $2, $2, now() - make_interval(days => $5),
              to_char((now() - make_interval(days => $5)) at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
              id, $3, $4
         from public.ciclos where id = $6`,
      [id, autor, dia, quantidade, diasAtras, ciclo.id],
    );
  }

  // Gives undefined when the row does not exist, so a caller can tell a missing record from one
  // with a quantity.
  async function quantidadeNoServidor(id: string): Promise<number | undefined> {
    const [l] = (await ambiente.noServidor(
      'select quantidade from public.mortalidades where id = $1',
      [id],
    )) as { quantidade: number }[];
    return l?.quantidade;
  }

  /** The account tab's sync, until its notice says the changed rows came. */
  async function sincronizar(pagina: Page): Promise<void> {
    const conta = new PaginaConta(pagina);
    await conta.abrir();
    await conta.sincronizar();
    // The first digit must be 1 to 9, so a notice of 0 records does not count as success, while "1
    // registro recebido" and "1.234 registros recebidos" do. The caller must therefore have
    // something new on the server, or this runs into the 30 second limit.
    await expect
      .poll(() => conta.textoDaSincronizacao(), {
        timeout: 30_000,
      })
      .toMatch(/^[1-9][\d.]* registros? recebidos?/);
  }

  // Finds the survival label among the texts of the closing screen and returns the text right
  // after it. The page stays on that screen, so callers open the sheet again by address before
  // reading it.
  async function sobrevivencia(pagina: Page): Promise<string> {
    const fechamento = new PaginaFechamento(pagina);
    await fechamento.abrirPorEndereco(ambiente.url, ciclo.id);
    const linhas = await fechamento.linhas();
    const i = linhas.indexOf('Sobrevivência');
    await capturar(pagina, 'fechamento');
    return linhas[i + 1] ?? '';
  }

  it('350 → 35 depois de subir: a ficha muda na hora, e o outro celular vê na ficha e no fechamento', async () => {
    const hoje = diaDoCelular();
    // The record is seeded before either phone signs in, so both start with the 350 deaths already
    // counted.
    await mortalidadeNoServidor('morte-350', hoje, 350, await idDe(GESTOR));
    const outro = await entrar(TECNICO);
    const fichaDoOutro = new PaginaFicha(outro);
    await fichaDoOutro.abrirPorEndereco(ambiente.url, ciclo.id);
    // These two readings are the baseline for the whole test, on both phones.
    const vivosAntes = inteiro(await fichaDoOutro.dado('Peixes vivos'));
    const sobrevivenciaAntes = await sobrevivencia(outro);

    const pagina = await entrar(GESTOR);
    const ficha = new PaginaFicha(pagina);
    await ficha.abrirPorEndereco(ambiente.url, ciclo.id);
    // Both phones must agree before the correction; otherwise the comparisons with vivosAntes on
    // this phone would mean nothing.
    expect(inteiro(await ficha.dado('Peixes vivos'))).toBe(vivosAntes);
    // The accessible name carries the quantity and the day, so this locator matches only while the
    // timeline still says 350.
    const evento = ficha.tela.getByRole('button', {
      name: `Corrigir: 350 peixes mortos, ${br(hoje)}`,
    });
    await ficha.rolarAte(evento);
    await capturar(pagina, 'linha-do-tempo');
    await evento.click();
    const folha = new FolhaCorrecao(pagina);
    await folha.esperar('corrigir-mortalidade');
    expect(await folha.titulo()).toBe('Corrigir mortalidade');
    expect(await folha.campo('Peixes mortos').inputValue()).toBe('350');
    // Zero is refused because a mortality record needs at least one fish. Nothing is saved by this
    // click, which the single history entry checked further down confirms.
    await folha.digitar('Peixes mortos', '0');
    await folha.botao('Salvar correção').click();
    await expect
      .poll(() => folha.folha.innerText())
      .toMatch(/Peixes mortos: um número a partir de 1/);
    await capturar(pagina, 'corrigir-recusa-no-campo');
    await folha.digitar('Peixes mortos', '35');
    // The message has to go away as soon as a valid number is typed, before saving is tried again.
    await expect.poll(() => folha.folha.innerText()).not.toMatch(/um número a partir de 1/);
    // Going from 350 to 35 deaths gives 350 - 35 = 315 fish back to the live count.
    await folha.salvar();
    // The sheet follows at once, before any upload.
    await expect.poll(async () => inteiro(await ficha.dado('Peixes vivos'))).toBe(vivosAntes + 315);
    // The upload runs after the screen has changed, so the server is asked repeatedly for up to 20
    // seconds.
    await expect.poll(() => quantidadeNoServidor('morte-350'), { timeout: 20_000 }).toBe(35);

    // The history line, from the server.
    await evento.waitFor({ state: 'detached' });
    await ficha.tela
      .getByRole('button', { name: `Corrigir: 35 peixes mortos, ${br(hoje)}` })
      .click();
    await folha.esperar('historico');
    // Comparing with a one-item array also proves there is exactly one entry. The time is matched
    // by shape because it depends on when the test runs.
    expect(await folha.historico()).toEqual([
      expect.stringMatching(/^corrigido por Marta Ribeiro em \d\d\/\d\d às \d\d:\d\d: 350 → 35$/),
    ]);
    await folha.fechar();

    // The farm's export has the history too, read from the server.
    const painel = new PaginaPainel(pagina);
    await painel.abrir();
    const exportar = new FolhaExportar(pagina);
    await exportar.abrir(painel.cartaoDaPlanilha);
    const botaoHistorico = exportar.folha.getByRole('button', {
      name: 'Histórico de correções (CSV)',
    });
    await botaoHistorico.scrollIntoViewIfNeeded();
    await capturar(pagina, 'exportar-historico');
    // Listening has to start before the click, or a fast download could fire its event with nobody
    // waiting for it.
    const [baixado] = await Promise.all([pagina.waitForEvent('download'), botaoHistorico.click()]);
    // path() waits until the download has finished, so the file is complete when it is read.
    const csv = await readFile(await baixado.path(), 'utf8');
    expect(baixado.suggestedFilename()).toMatch(/^velunda-correcoes-\d{4}-\d{2}-\d{2}\.csv$/);
    // Reading as utf8 keeps the byte order mark, so the expected header starts with it. Rows are
    // split on CRLF and columns on semicolons.
    expect(csv.split('\r\n')[0]).toBe(
      '\uFEFFQuando;Quem;O que;Registro;Dia do registro;Mudança;Id do registro',
    );
    // The leading semicolon skips the time column, which varies. The two semicolons in a row are
    // an empty "Dia do registro".
    expect(csv).toContain(';Marta Ribeiro;Correção;mortalidade;;350 → 35;morte-350');
    await exportar.fechar();

    // Its next synchronisation brings the corrected row.
    await sincronizar(outro);
    // The page was left on the closing screen by the earlier survival reading, so the sheet is
    // opened again to show the synchronised count.
    await fichaDoOutro.abrirPorEndereco(ambiente.url, ciclo.id);
    expect(inteiro(await fichaDoOutro.dado('Peixes vivos'))).toBe(vivosAntes + 315);
    const sobrevivenciaDepois = await sobrevivencia(outro);
    expect(sobrevivenciaDepois).not.toBe(sobrevivenciaAntes);
    // A different text alone does not show the direction: fewer deaths must mean a higher
    // survival. The decimal comma becomes a point because parseFloat would stop at it and lose the
    // fraction.
    expect(Number.parseFloat(sobrevivenciaDepois.replace(',', '.'))).toBeGreaterThan(
      Number.parseFloat(sobrevivenciaAntes.replace(',', '.')),
    );
  });

  it('remover uma compra de ração errada: sai do estoque e do servidor', async () => {
    // The purchase takes the first active feed by code and the farm of the shared cycle's pond.
    // Its 9999 kg is displayed as "+9.999 kg", the text used below to find the row.
    await ambiente.noServidor(
      `insert into public.movimentos_estoque_racao
         (id, organizacao_id, registrado_por, atualizado_em, sku_racao_id, fazenda_id, data, kg, valor_total, nota)
       select 'compra-errada', s.organizacao_id, null, '2027-01-01T10:00:00.000Z', s.id, v.fazenda_id, $1, 9999, 99999, 'nota digitada errado'
         from public.skus_racao s join public.viveiros v on v.organizacao_id = s.organizacao_id
        where s.ativo = 1 and v.id = (select viveiro_id from public.ciclos where id = $2)
        order by s.codigo limit 1`,
      [diaDoCelular(-1), ciclo.id],
    );
    const pagina = await entrar(GESTOR);
    const racao = new PaginaRacao(pagina);
    await racao.abrir();
    const tela = racao.tela;
    const linha = tela.locator('li.financas-movimento', { hasText: '+9.999 kg' });
    await linha.waitFor();
    await linha.evaluate((e) => e.scrollIntoView({ block: 'center' }));
    await capturar(pagina, 'historico-do-estoque');
    await linha.getByRole('button', { name: 'Corrigir' }).click();
    const folha = new FolhaCorrecao(pagina);
    await folha.esperar('corrigir-compra');
    expect(await folha.titulo()).toBe('Corrigir movimento de ração');
    // The form shows the bare number, without the thousands point or the plus sign of the list.
    expect(await folha.campo('Quantidade').inputValue()).toBe('9999');
    await folha.remover();
    // The row leaves the phone's list first; its removal from the server is awaited separately
    // below.
    await linha.waitFor({ state: 'detached' });
    await capturar(pagina, 'compra-removida');
    // An empty result proves the row is really deleted on the server and not merely marked as
    // removed.
    await expect
      .poll(
        async () =>
          (
            await ambiente.noServidor(
              "select 1 from public.movimentos_estoque_racao where id = 'compra-errada'",
            )
          ).length,
        { timeout: 20_000 },
      )
      .toBe(0);
    // The history is kept in a separate table and outlives the deleted record, still naming who
    // removed it.
    const [historia] = (await ambiente.noServidor(
      "select acao, autor_nome from public.historico_registros where registro_id = 'compra-errada'",
    )) as Record<string, unknown>[];
    expect(historia).toEqual({ acao: 'remocao', autor_nome: 'Marta Ribeiro' });
  });

  it('o tratador não corrige o lançamento de outro do mês passado: o aviso diz por quê', async () => {
    const diaAntigo = diaDoCelular(-30);
    // Only this record in the cycle's last weeks, so the timeline reaches it.
    for (const tabela of ['mortalidades', 'biometrias', 'despescas']) {
      // A table name cannot be passed as a query parameter, so it is put into the text from the
      // fixed list above; the values still go as parameters. The 45 day window reaches past the
      // record 30 days back, and these deletions stay in force for the tests that follow.
      await ambiente.noServidor(`delete from public.${tabela} where ciclo_id = $1 and data > $2`, [
        ciclo.id,
        diaDoCelular(-45),
      ]);
    }
    // Inserted after the deletions, which would otherwise take it too. The technician is its
    // author and both its day and its creation time lie 30 days back, so the field worker is
    // neither the author nor correcting something recent.
    await mortalidadeNoServidor('morte-antiga', diaAntigo, 12, await idDe(TECNICO), 30);
    const pagina = await entrar(CAMPO);
    const ficha = new PaginaFicha(pagina);
    await ficha.abrirPorEndereco(ambiente.url, ciclo.id);
    const evento = ficha.tela.getByRole('button', {
      name: `Corrigir: 12 peixes mortos, ${br(diaAntigo)}`,
    });
    await ficha.rolarAte(evento);
    await evento.click();
    const folha = new FolhaCorrecao(pagina);
    // The sheet still opens for someone who may not correct, but read-only and with the reason
    // shown.
    await folha.esperar('tratador-recusado');
    expect(await folha.bloqueio()).toBe(
      'Só quem lançou, o técnico ou o gestor corrige ou remove este registro.',
    );
    expect(await folha.campo('Peixes mortos').isEditable()).toBe(false);
    // The two buttons are absent, not just disabled.
    expect(await folha.botao('Salvar correção').count()).toBe(0);
    expect(await folha.botao('Remover lançamento').count()).toBe(0);
    await folha.fechar();
    expect(await quantidadeNoServidor('morte-antiga')).toBe(12);
  });

  it('cada tipo de lançamento abre o seu formulário; um ainda na fila é corrigido no lugar', async () => {
    const pagina = await entrar(GESTOR);
    const lancar = new PaginaLancar(pagina);
    await lancar.abrir();
    // With the phone offline from here, the three records below stay in its queue instead of being
    // uploaded.
    await pagina.context().setOffline(true);
    await lancar.escolherViveiro(ciclo.codigo);
    await lancar.digitar('Quantos peixes', '3');
    await lancar.registrar('Registrar');
    await lancar.escolherTipo('Biometria');
    await lancar.escolherViveiro(ciclo.codigo);
    // The sample weighs 2,4 kg and the next field says 6 fish, so the mean is 2400 g / 6 = 400 g,
    // the figure looked for in the queue further down.
    await lancar.digitar('Peso da amostra', '2,4');
    await lancar.digitar('Quantos peixes', '6');
    await lancar.registrar('Registrar biometria');
    await lancar.escolherTipo('Água');
    await lancar.escolherViveiro(ciclo.codigo);
    await lancar.digitar('Oxigênio', '7');
    await lancar.registrar('Registrar leitura');
    const folha = new FolhaCorrecao(pagina);
    // Opens the correction of the first queued item whose text matches, which is enough because
    // the descriptions of the three kinds differ.
    const corrigir = async (descricao: RegExp) => {
      const item = lancar.fila.getByRole('listitem').filter({ hasText: descricao }).first();
      await item.getByRole('button', { name: 'Corrigir' }).click();
    };

    await corrigir(/3 peixes mortos/);
    await folha.esperar('fila-mortalidade');
    expect(await folha.titulo()).toBe('Corrigir mortalidade');
    expect(
      await pagina.getByText('Ainda não subiu: a correção fica neste aparelho até subir.').count(),
    ).toBe(1);
    await folha.digitar('Peixes mortos', '4');
    await folha.salvar();
    // The new description appearing and the old one being gone, checked together, show that the
    // queued item was changed in place and no second one was added.
    await expect
      .poll(async () => (await lancar.itensDaFila()).map((i) => i.descricao))
      .toContain(`${ciclo.codigo} · 4 peixes mortos`);
    expect((await lancar.itensDaFila()).map((i) => i.descricao)).not.toContain(
      `${ciclo.codigo} · 3 peixes mortos`,
    );

    await corrigir(/biometria 400 g/);
    await folha.esperar('fila-biometria');
    // The correction works on the mean weight derived from the sample, not on the sample weight
    // and count that were typed.
    expect(await folha.campo('Peso médio').inputValue()).toBe('400');
    await folha.fechar();
    await corrigir(/água/);
    await folha.esperar('fila-agua');
    expect(await folha.campo('Oxigênio').inputValue()).toBe('7');
    await folha.fechar();
    await pagina.context().setOffline(false);

    // A harvest on the closing screen and an expense on the cost list, both from the server.
    await ambiente.noServidor(
      `insert into public.despescas (id, organizacao_id, atualizado_em, ciclo_id, data, quantidade, peso_total_kg, preco_kg, comprador)
       select 'despesca-a-corrigir', organizacao_id, '2027-01-01T10:00:00.000Z', id, $2, 500, 450, 9.5, 'Frigorífico'
         from public.ciclos where id = $1`,
      [ciclo.id, diaDoCelular(-1)],
    );
    // The value 1234.5 appears in two forms later: "R$ 1.234,50" in the list and "1234,5" in the
    // form's field.
    await ambiente.noServidor(
      `insert into public.lancamentos_custo (id, organizacao_id, atualizado_em, fazenda_id, data, categoria, descricao, valor)
       select 'despesa-a-corrigir', v.organizacao_id, '2027-01-01T10:00:00.000Z', v.fazenda_id, $2, 'energia', 'conta de luz', 1234.5
         from public.viveiros v join public.ciclos c on c.viveiro_id = v.id where c.id = $1`,
      [ciclo.id, diaDoCelular(-1)],
    );
    // Both rows were written straight to the server, so the phone knows nothing of them until this
    // finishes.
    await sincronizar(pagina);
    const fechamento = new PaginaFechamento(pagina);
    await fechamento.abrirPorEndereco(ambiente.url, ciclo.id);
    const despesca = fechamento.tela.locator('.fechamento-despescas li', { hasText: '450 kg' });
    await despesca.getByRole('button', { name: 'Corrigir' }).click();
    await folha.esperar('fechamento-despesca');
    expect(await folha.titulo()).toBe('Corrigir despesca');
    await folha.digitar('Peso total', '4500');
    await folha.salvar();
    // The rows come as nested lists, so they are flattened into one text and the weight is found
    // whatever column it is in. The typed 4500 is displayed as "4.500 kg".
    await expect
      .poll(async () => (await fechamento.despescas()).flat().join(' '))
      .toMatch(/4\.500 kg/);
    await capturar(pagina, 'fechamento-despesca-corrigida');

    const custos = new PaginaCustos(pagina);
    await custos.abrir();
    // The expense is dated yesterday, which on the first day of a month or year falls outside the
    // shorter periods.
    await custos.periodo('Tudo');
    const despesa = custos.tela.locator('li.financas-movimento', { hasText: 'R$ 1.234,50' });
    await despesa.scrollIntoViewIfNeeded();
    await despesa.getByRole('button', { name: 'Corrigir' }).click();
    await folha.esperar('custos-despesa');
    expect(await folha.titulo()).toBe('Corrigir despesa');
    expect(await folha.campo('Valor').inputValue()).toBe('1234,5');
    await folha.fechar();
  });

  it('no trato, o turno lançado abre o histórico e a remoção; removido, o turno volta a esperar', async () => {
    // Signs in without the entrar helper because the test needs the feeding page object itself,
    // not just its page.
    const celular = await ambiente.novoCelular();
    celulares.push(celular);
    const trato = await PaginaTrato.entrar(celular, ambiente.url, CAMPO);
    // Uses the first pond on the feeding list, which need not be the one of the shared cycle.
    const [codigo = ''] = await trato.codigos();
    await trato.tocar(codigo, 'Manhã');
    // Tapping a shift already marked as done opens its form, where the history and removal button
    // is.
    await trato.feito(codigo, 'Manhã').click();
    await trato.formulario(codigo).waitFor();
    await trato.formulario(codigo).getByRole('button', { name: 'Histórico ou remover' }).click();
    const folha = new FolhaCorrecao(trato.pagina);
    await folha.esperar('trato-corrigir');
    expect(await folha.titulo()).toBe('Corrigir trato');
    await folha.remover();
    await expect.poll(() => trato.feito(codigo, 'Manhã').count(), { timeout: 20_000 }).toBe(0);
    await capturar(trato.pagina, 'trato-removido');
  });

  it('o técnico corrige os peixes do povoamento na ficha: peixes vivos, biomassa e sobrevivência mudam', async () => {
    // Reads the stocked count afresh on each call, so the same function serves as the starting
    // value and as the poll further down.
    const peixesNoServidor = async () =>
      Number(
        (
          (await ambiente.noServidor('select n_peixes_inicial from public.ciclos where id = $1', [
            ciclo.id,
          ])) as { n_peixes_inicial: number }[]
        )[0]?.n_peixes_inicial,
      );
    const povoados = await peixesNoServidor();
    const pagina = await entrar(TECNICO);
    // Read before the sheet is opened, because this helper moves the page to the closing screen.
    const sobrevivenciaAntes = await sobrevivencia(pagina);
    const ficha = new PaginaFicha(pagina);
    await ficha.abrirPorEndereco(ambiente.url, ciclo.id);
    const vivosAntes = inteiro(await ficha.dado('Peixes vivos'));
    const biomassaAntes = await ficha.dado('Biomassa');
    // The demo's pond holds more or fewer fish depending on the day the farm was seeded for.
    const menos = Math.min(1000, Math.floor(vivosAntes / 2));
    const linha = ficha.tela.getByRole('button', { name: /^Corrigir povoamento: Povoado em / });
    await capturar(pagina, 'ficha-povoamento-corrigivel');
    await linha.click();
    const folha = new FolhaCorrecao(pagina);
    await folha.esperar('corrigir-povoamento');
    expect(await folha.titulo()).toBe('Corrigir povoamento');
    // A stocking can be corrected from this sheet but offers no removal.
    expect(await folha.botao('Remover lançamento').count()).toBe(0);
    expect(inteiro(await folha.campo('Peixes').inputValue())).toBe(povoados);
    await folha.digitar('Peixes', '');
    await folha.botao('Salvar correção').click();
    await expect.poll(() => folha.folha.innerText()).toContain('Informe peixes.');
    // menos is at most half of the live fish, so the count stays positive: 5000 live fish lose
    // 1000, while 1500 lose 750.
    await folha.digitar('Peixes', String(povoados - menos));
    await expect.poll(() => folha.folha.innerText()).not.toContain('Informe peixes.');
    await folha.salvar();
    // Deaths and harvests are untouched, so the live count falls by exactly what was taken from
    // the stocking.
    await expect
      .poll(async () => inteiro(await ficha.dado('Peixes vivos')))
      .toBe(vivosAntes - menos);
    expect(await ficha.dado('Biomassa')).not.toBe(biomassaAntes);
    await capturar(pagina, 'ficha-povoamento-corrigido');
    await expect.poll(peixesNoServidor, { timeout: 20_000 }).toBe(povoados - menos);
    expect(await sobrevivencia(pagina)).not.toBe(sobrevivenciaAntes);

    await ficha.abrirPorEndereco(ambiente.url, ciclo.id);
    // The locator fixes only the start of the name, so it still finds the row after its count has
    // changed.
    await linha.click();
    await folha.esperar('povoamento-historico');
    // The counts depend on the seeded farm, so they are matched by shape, with their thousands
    // points.
    expect(await folha.historico()).toEqual([
      expect.stringMatching(
        /^corrigido por Paulo Teixeira em \d\d\/\d\d às \d\d:\d\d: [\d.]+ → [\d.]+$/,
      ),
    ]);
    await folha.fechar();
  });

  it('sem sinal, o registro corrigido mostra o histórico que a sincronização trouxe', async () => {
    const ontem = diaDoCelular(-1);
    // The row is seeded as it stands after a correction, with 12 fish; the history row below
    // supplies the earlier 120.
    await mortalidadeNoServidor('morte-historico', ontem, 12, await idDe(CAMPO));
    await ambiente.noServidor(
      `insert into public.historico_registros
         (organizacao_id, tabela, registro_id, acao, autor_nome, antes, depois)
       select organizacao_id, 'mortalidades', $1, 'correcao', 'Marta Ribeiro',
              '{"quantidade": 120}', '{"quantidade": 12}'
         from public.ciclos where id = $2`,
      ['morte-historico', ciclo.id],
    );
    const celular = await ambiente.novoCelular();
    celulares.push(celular);
    // Signing in downloads the farm, its history with it.
    const trato = await PaginaTrato.entrar(celular, ambiente.url, TECNICO);
    // The signal goes only after sign-in, so whatever the sheet shows from here comes from the
    // phone's own copy.
    await celular.setOffline(true);
    await trato.abrirFicha(ciclo.codigo);
    const ficha = new PaginaFicha(trato.pagina);
    await ficha.esperar();
    const evento = ficha.tela.getByRole('button', {
      name: `Corrigir: 12 peixes mortos, ${br(ontem)}`,
    });
    await ficha.rolarAte(evento);
    await evento.click();
    const folha = new FolhaCorrecao(trato.pagina);
    await folha.esperar('historico-sem-sinal');
    expect(await folha.historico()).toEqual([
      expect.stringMatching(/^corrigido por Marta Ribeiro em \d\d\/\d\d às \d\d:\d\d: 120 → 12$/),
    ]);
    // The sheet must also say that its history may be behind the server's.
    expect(await folha.folha.innerText()).toContain(
      'Sem conexão: o histórico é o da última sincronização.',
    );
    await folha.fechar();
  });
});
