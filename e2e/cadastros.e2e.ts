/*
 * Drives the app in a real browser against an Ambiente started for the suite, with farm managers
 * registering their data on the phone's screens. The first test is one long chain: farm, ponds,
 * rations, species, stockings and a transfer are entered on one phone, synced, read back from the
 * backend and then seen on a worker's and a technician's phone. Each step builds on the records of
 * the steps before it, so their order matters and changed figures carry through to the end. The
 * second test imports a spreadsheet under another organisation, undoes it offline and imports it
 * again. Both sign in through entrar and check stored rows through lerComo.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tabelaTilapia } from '../src/dados/tabela_modelo';
import { Ambiente } from './ambiente';
import { capturar } from './paginas/capturas';
import { legibilidade } from './paginas/legibilidade';
import { lerComo, PaginaCadastros } from './paginas/tela_cadastros';
import { PaginaConta } from './paginas/tela_conta';
import { PaginaLogin } from './paginas/tela_login';
import { PaginaTrato } from './paginas/tela_trato';
import { violacoesGraves } from './paginas/violacoes';

/**
 * Width and height in CSS pixels. naMesa switches to MESA for one screenshot and then sets
 * CELULAR, whatever size the page had before the call.
 */
const MESA = { width: 1280, height: 800 };
const CELULAR = { width: 390, height: 844 };

/** Signs in and waits for the first sync to end on the account tab. */
async function entrar(
  celular: BrowserContext,
  url: string,
  email: string,
  senha: string,
): Promise<Page> {
  const pagina = await celular.newPage();
  const login = new PaginaLogin(pagina);
  await login.abrir(url);
  // The password goes in as handed out and is replaced in the next step, so from here on the
  // account answers to propria(acesso). Later reads through lerComo must use that one too.
  await login.entrar(email, senha);
  // Accounts made by the command or the team screen start with a one-time password.
  await login.escolherSenha(propria({ senha }));
  await PaginaTrato.aberta(pagina);
  const conta = new PaginaConta(pagina);
  await conta.abrir();
  // The pattern is not anchored and names no number, so it serves a farm with nothing registered
  // as well as a phone that joins one full of data.
  expect(await conta.avisoDoFim()).toMatch(/registros recebidos/);
  return pagina;
}

/** The password one chose at the first access, in place of the one-time one. */
const propria = (acesso: { senha: string }) => `${acesso.senha}-minha`;

/** A screenshot at a desk's size too, then back to the phone. */
async function naMesa(pagina: Page, estado: string): Promise<void> {
  // The capture has to sit between the two resizes. Steps after this call run at the phone's size
  // again, which keeps the layout the same for the rest of the test.
  await pagina.setViewportSize(MESA);
  await capturar(pagina, `${estado}-mesa`);
  await pagina.setViewportSize(CELULAR);
}

describe('uma fazenda nova se cadastra sozinha', () => {
  let ambiente: Ambiente;
  // Phones are pushed here as soon as they open, before anyone signs in, so a test that fails
  // halfway still gets its browser contexts closed in afterAll.
  const celulares: BrowserContext[] = [];

  beforeAll(async () => {
    ambiente = await Ambiente.subir();
  });
  afterAll(async () => {
    // Contexts close before the environment they talk to. The optional call below covers a
    // beforeAll that failed before ambiente was assigned.
    for (const c of celulares) await c.close();
    await ambiente?.fechar();
  });

  it('a gestora cadastra viveiros, rações, tabela e povoamentos; o tratador trata no outro celular', async () => {
    const gestora = await ambiente.criarOrganizacao('ana@fazendanova.example');
    // The last argument decides what the person gets to see: this account, made with null, later
    // finds no button to the registers, while the one made with 'tecnico' reads fish counts on its
    // cards.
    const tratador = await ambiente.criarAcesso(
      gestora.organizacaoId,
      'joao@fazendanova.example',
      null,
    );

    const celularDaGestora = await ambiente.novoCelular();
    celulares.push(celularDaGestora);
    const pagina = await entrar(celularDaGestora, ambiente.url, gestora.email, gestora.senha);
    // The starting point for the counts further down: the organisation has no ponds yet. The value
    // is compared as the text on the screen, hence '0' and not a number.
    expect(await new PaginaConta(pagina).contagem('viveiros')).toBe('0');
    const cad = new PaginaCadastros(pagina);
    await cad.abrir();
    const inicio = cad.tela('Cadastros');
    await expect.poll(() => inicio.innerText()).toContain('Nenhuma fazenda ainda');
    await expect.poll(() => inicio.innerText()).toContain('0 cadastrados');
    expect(await legibilidade(inicio)).toEqual({ pequenos: [], cortados: [] });
    await naMesa(pagina, 'inicio-vazio');

    // The farm first, by its name, then renamed.
    let tela = await cad.abrirSecao('Fazendas');
    await cad.tocar(tela, 'Nova fazenda');
    let form = cad.formulario(tela, 'Formulário da fazenda');
    await cad.digitar(form, 'Nome', 'Fazenda Santa Clara');
    await cad.digitar(form, 'Município', 'Lavras');
    await cad.digitar(form, 'UF', 'Minas');
    // A refused save leaves the form open with its contents, so only the UF is typed again below.
    // Name and município stay as they were and are saved with it.
    expect(await cad.salvar(tela, form)).toBe('UF desconhecida: use a sigla do estado, como MG.');
    await cad.digitar(form, 'UF', 'mg');
    // The desk first: by its end the field's label has finished floating up.
    await naMesa(pagina, 'fazenda-formulario');
    await capturar(pagina, 'fazenda-preenchida');
    expect(await cad.salvar(tela, form)).toBe('Fazenda salva: Fazenda Santa Clara.');
    await expect.poll(() => cad.itens(tela)).toEqual(['Fazenda Santa Clara']);
    // hasText matches a part of the item's text, so this finds the farm even when the item shows
    // more than its name. Tapping the item opens the same form for editing.
    await tela.locator('.cad-lista ion-item', { hasText: 'Fazenda Santa Clara' }).click();
    form = cad.formulario(tela, 'Formulário da fazenda');
    await cad.digitar(form, 'Nome', 'Santa Clara');
    expect(await cad.salvar(tela, form)).toBe('Fazenda salva: Santa Clara.');
    await expect.poll(() => cad.itens(tela)).toEqual(['Santa Clara']);
    await capturar(pagina, 'fazendas');
    await naMesa(pagina, 'fazendas');
    await cad.voltar('Fazendas');

    // Two ponds in it; the first with aerators and its own daily feed ceiling.
    tela = await cad.abrirSecao('Viveiros');
    // The areas are typed in two ways on purpose of coverage: '5.000' with the Brazilian thousands
    // dot and '3500' without. Read as 5000 and 3500 m², they add up to the 0,85 ha expected on the
    // start screen below.
    for (const [codigo, nome, area] of [
      ['V1', 'Viveiro um', '5.000'],
      ['V2', 'Viveiro dois', '3500'],
    ] as const) {
      await cad.tocar(tela, 'Novo viveiro');
      const form = cad.formulario(tela, 'Formulário do viveiro');
      // With a single farm registered, the form comes with it already chosen, so the loop never
      // picks one. This form also shadows the outer variable, which is assigned anew before its
      // next use after the loop.
      expect(await form.locator('ion-select .select-text').first().innerText()).toBe('Santa Clara');
      await cad.digitar(form, 'Código', codigo);
      await cad.digitar(form, 'Nome', nome);
      await cad.digitar(form, 'Área', area);
      if (codigo === 'V1') {
        await form.locator('ion-toggle', { hasText: 'Tem aeração' }).click();
        // Turning aeration on fills the ceiling with 110 and the density with 1,2. The poll waits
        // for that to happen, because typing a ceiling before the form has filled its own could
        // see the typed value overwritten.
        await expect.poll(() => form.getByLabel('Teto de ração').inputValue()).toBe('110');
        expect(await form.getByLabel('Lotação máxima').inputValue()).toBe('1,2');
        // Zero is the boundary the rule excludes. After the refusal 100 is typed, a value
        // different from the suggested 110, so that later checks can tell the pond's own ceiling
        // from the default.
        await cad.digitar(form, 'Teto de ração', '0');
        expect(await cad.salvar(tela, form)).toBe('O teto de ração precisa ser maior que zero.');
        await capturar(pagina, 'viveiro-teto-recusado');
        await cad.digitar(form, 'Teto de ração', '100');
      }
      await capturar(pagina, `viveiro-${codigo}-preenchido`);
      if (codigo === 'V1') await naMesa(pagina, 'viveiro-formulario');
      expect(await cad.salvar(tela, form)).toBe(`Viveiro ${codigo} salvo.`);
    }
    await expect.poll(() => cad.itens(tela)).toEqual(['V1 · Viveiro um', 'V2 · Viveiro dois']);
    expect(await tela.locator('.cad-titulo').first().innerText()).toBe('Santa Clara');
    // The item shows the typed ceiling of 100 and not the suggested 110, along with the density of
    // 1,2 that was left as the form filled it.
    expect(
      await tela.locator('.cad-lista ion-item', { hasText: 'V1 ·' }).locator('p').allInnerTexts(),
    ).toEqual(['5.000 m² · até 1,2 kg/m²', 'Com aeração · teto 100 kg/ha/dia']);
    // The same code twice in the farm is refused, and nothing changes.
    await cad.tocar(tela, 'Novo viveiro');
    form = cad.formulario(tela, 'Formulário do viveiro');
    // Lower case against the stored V1: the comparison of codes ignores case, while the message
    // repeats the code as it was typed.
    await cad.digitar(form, 'Código', 'v1');
    await cad.digitar(form, 'Nome', 'Repetido');
    await cad.digitar(form, 'Área', '100');
    expect(await cad.salvar(tela, form)).toBe('Já existe um viveiro v1 nesta fazenda.');
    await capturar(pagina, 'viveiro-repetido');
    await cad.tocar(form, 'Cancelar');
    expect(await cad.itens(tela)).toEqual(['V1 · Viveiro um', 'V2 · Viveiro dois']);
    await naMesa(pagina, 'viveiros');
    await cad.voltar('Viveiros');
    // 5.000 m² plus 3.500 m² make 8.500 m², which is 0,85 ha. The UF typed as 'mg' shows here in
    // capitals.
    await expect
      .poll(() => inicio.innerText())
      .toContain('Santa Clara · Lavras/MG · 2 viveiros · 0,85 ha');

    // A farm with active ponds is not deactivated.
    tela = await cad.abrirSecao('Fazendas');
    await tela.locator('.cad-lista ion-item', { hasText: 'Santa Clara' }).click();
    form = cad.formulario(tela, 'Formulário da fazenda');
    // The toggle is switched off only in the form. The save is refused and Cancelar drops the
    // change, which the backend confirms later when the farm still has ativo 1.
    await form.locator('ion-toggle', { hasText: 'Ativa' }).click();
    expect(await cad.salvar(tela, form)).toBe('A fazenda tem viveiros ativos: desative-os antes.');
    await capturar(pagina, 'fazenda-desativar-recusado');
    await naMesa(pagina, 'fazenda-desativar-recusado');
    await cad.tocar(form, 'Cancelar');
    await cad.voltar('Fazendas');

    tela = await cad.abrirSecao('Rações');
    // Three spellings of the pellet size go in: a word, a range with 'a' and decimals, and a range
    // with a hyphen and no space. The 40% ration matters later, since it is the one the feeding
    // card names for V1.
    for (const [codigo, nome, proteina, granulometria] of [
      ['101', 'Inicial 55% pó', '55', 'pó'],
      ['102', 'Alevino 40% 2-2,5 mm', '40', '2 a 2,5 mm'],
      ['103', 'Juvenil 36% 3-4 mm', '36', '3-4mm'],
    ] as const) {
      await cad.tocar(tela, 'Nova ração');
      form = cad.formulario(tela, 'Formulário da ração');
      await cad.digitar(form, 'Código', codigo);
      await cad.digitar(form, 'Nome', nome);
      await cad.digitar(form, 'Proteína', proteina);
      await cad.digitar(form, 'Granulometria', granulometria);
      if (codigo === '101') {
        await capturar(pagina, 'racao-preenchida');
        await naMesa(pagina, 'racao-formulario');
      }
      expect(await cad.salvar(tela, form)).toBe(`Ração ${codigo} salva.`);
    }
    // The confirmation shows before the list has reloaded.
    await expect.poll(async () => (await cad.itens(tela)).length).toBe(3);
    await cad.voltar('Rações');

    tela = await cad.abrirSecao('Espécies');
    await cad.tocar(tela, 'Nova espécie');
    form = cad.formulario(tela, 'Formulário da espécie');
    await cad.tocar(form, 'Usar a tabela de tilápia');
    // The template brings 13 bands. The same number returns in the confirmation, in the rows
    // counted on the backend and in the import, where the farm's own table is laid over them.
    await expect.poll(() => form.locator('.cad-faixa').count()).toBe(13);
    await capturar(pagina, 'especie-tabela-modelo');
    await naMesa(pagina, 'especie-tabela-modelo');
    // After the screenshots: the tapped button's ripple has faded by then.
    expect(await violacoesGraves(pagina)).toEqual([]);
    expect(await cad.salvar(tela, form)).toBe('Espécie Tilápia salva com 13 faixas.');
    await expect.poll(() => cad.itens(tela)).toEqual(['Tilápia']);
    await cad.voltar('Espécies');

    tela = await cad.abrirSecao('Povoamentos');
    // The cycle options below carry the stocking date as text. The zone is fixed so that the
    // expected day does not depend on where the tests run, which would matter near midnight.
    const hoje = new Intl.DateTimeFormat('pt-BR', { timeZone: 'America/Sao_Paulo' }).format(
      new Date(),
    );
    for (const [codigo, nome, peixes] of [
      ['V1', 'Viveiro um', '6.000'],
      ['V2', 'Viveiro dois', '4000'],
    ] as const) {
      await cad.tocar(tela, 'Povoar viveiro');
      form = cad.formulario(tela, 'Formulário do povoamento');
      // Options are chosen by their full visible label, code and name joined by a long dash. V1
      // then brings the 100 typed for it, and V2 the 70 nobody typed, the value of a pond saved
      // without aeration.
      await cad.escolher(form, 'Viveiro', `${codigo} — ${nome}`);
      // The pond's own ceiling comes in as the stocking's.
      expect(await form.getByLabel('Teto de ração').inputValue()).toBe(
        codigo === 'V1' ? '100' : '70',
      );
      await cad.digitar(form, 'Peixes', peixes);
      await cad.digitar(form, 'Peso de entrada', '20');
      if (codigo === 'V1') {
        expect(await violacoesGraves(pagina)).toEqual([]);
        await capturar(pagina, 'povoamento-preenchido');
        await naMesa(pagina, 'povoamento-formulario');
      }
      // The number is matched loosely, with or without a thousands dot, because one count is typed
      // as '6.000' and the other as '4000'. The exact figures are checked through the transfers.
      expect(await cad.salvar(tela, form, 'Povoar')).toMatch(
        new RegExp(`^Viveiro ${codigo} povoado com [\\d.]+ peixes\\.$`),
      );
    }
    await expect.poll(() => cad.itens(tela)).toEqual(['V1 · Tilápia', 'V2 · Tilápia']);
    // A transfer of more fish than the cycle holds is refused.
    await cad.tocar(tela, 'Transferir peixes');
    form = cad.formulario(tela, 'Formulário da transferência');
    // V2 was stocked with 4.000 fish, so 4001 is the smallest count that must be refused. The
    // limit holds for fish leaving the farm too, not just between two ponds.
    await cad.escolher(form, 'De', `V2 — Tilápia, desde ${hoje}`);
    await cad.escolher(form, 'Para', 'Fora da fazenda (venda de alevinos)');
    await cad.digitar(form, 'Peixes', '4001');
    await capturar(pagina, 'transferencia-preenchida');
    expect(await cad.salvar(tela, form, 'Transferir')).toBe(
      'O ciclo de origem tem só 4.000 peixes nesse dia.',
    );
    await capturar(pagina, 'transferencia-recusada');
    await naMesa(pagina, 'transferencia-recusada');
    // Cancelling has to leave nothing behind: the backend is later expected to hold exactly one
    // transfer, the one entered next.
    await cad.tocar(form, 'Cancelar');
    await cad.tocar(tela, 'Transferir peixes');
    form = cad.formulario(tela, 'Formulário da transferência');
    await cad.escolher(form, 'De', `V1 — Tilápia, desde ${hoje}`);
    await cad.escolher(form, 'Para', `V2 — Tilápia, desde ${hoje}`);
    // Moves 500 fish out of the 6.000 in V1 and into the 4.000 of V2, which gives the 5.500 and
    // 4.500 the technician's phone shows after its sync.
    await cad.digitar(form, 'Peixes', '500');
    expect(await cad.salvar(tela, form, 'Transferir')).toBe('500 peixes transferidos.');
    const transferencias = tela.locator('ion-list.cad-transferencias');
    // The \S+ stands for the date between the two ponds and the count. The end is left open, since
    // an item not yet sent carries a further line of text.
    await expect.poll(() => transferencias.innerText()).toMatch(/^V1 → V2\n+\S+ · 500 peixes/);
    await cad.voltar('Povoamentos');

    // Everything goes up with the account tab's sync.
    const conta = new PaginaConta(pagina);
    await conta.abrir();
    await conta.sincronizar();
    // The backend is read only after the screen says nothing is pending. Reading earlier could
    // count rows while some were still on their way up.
    await expect
      .poll(() => conta.textoDaSincronizacao(), {
        timeout: 30_000,
      })
      .toMatch(/Nada pendente\.$/);
    // Asks for the ids alone, as the manager and with her chosen password, because the callers
    // need no more than the number of rows.
    const ler = (tabela: string) =>
      lerComo(ambiente.url, gestora.email, propria(gestora), tabela, 'select=id');
    // One count per table in the order of the list: 2 ponds, 3 rations, 1 species, 13 bands, 2
    // stockings and 1 transfer. Refused and cancelled forms would show here as extra rows.
    expect(
      await Promise.all(
        [
          'viveiros',
          'skus_racao',
          'especies',
          'faixas_arracoamento',
          'ciclos',
          'transferencias',
        ].map(async (t) => (await ler(t)).length),
      ),
    ).toEqual([2, 3, 1, 13, 2, 1]);
    // Splitting off the rest proves there is exactly one farm: the rename changed the existing row
    // and did not create a second. Its id is then used to check which farm the ponds belong to.
    const [fazenda, ...outras] = await lerComo(
      ambiente.url,
      gestora.email,
      propria(gestora),
      'fazendas',
      'select=id,nome,municipio,uf,ativo',
    );
    expect(outras).toEqual([]);
    expect(fazenda).toMatchObject({ nome: 'Santa Clara', municipio: 'Lavras', uf: 'MG', ativo: 1 });
    expect(
      await lerComo(
        ambiente.url,
        gestora.email,
        propria(gestora),
        'viveiros',
        'select=codigo,aeracao,teto_kg_ha_dia,fazenda_id&order=codigo',
      ),
    ).toEqual([
      { codigo: 'V1', aeracao: 1, teto_kg_ha_dia: 100, fazenda_id: fazenda?.id },
      { codigo: 'V2', aeracao: 0, teto_kg_ha_dia: 70, fazenda_id: fazenda?.id },
    ]);
    // Sorting by the ceiling makes the result independent of the order in which the rows arrived:
    // 70 belongs to V2 and 100 to V1, copied from each pond when it was stocked.
    expect(
      await lerComo(
        ambiente.url,
        gestora.email,
        propria(gestora),
        'ciclos',
        'select=teto_kg_ha_dia&order=teto_kg_ha_dia',
      ),
    ).toEqual([{ teto_kg_ha_dia: 70 }, { teto_kg_ha_dia: 100 }]);

    // The field worker's phone: both ponds in the order after its first sync, and a feeding.
    const celularDoTratador = await ambiente.novoCelular();
    celulares.push(celularDoTratador);
    const paginaDoTratador = await entrar(
      celularDoTratador,
      ambiente.url,
      tratador.email,
      tratador.senha,
    );
    // A count of zero proves something only on a finished screen. entrar has already waited for
    // the sync to end on this tab, so the button has had its chance to appear.
    expect(
      await paginaDoTratador.getByRole('button', { name: 'Cadastros da fazenda' }).count(),
    ).toBe(0);
    // The farm came down with the ponds.
    expect(await new PaginaConta(paginaDoTratador).contagem('Fazendas')).toBe('1');
    const trato = new PaginaTrato(paginaDoTratador);
    await trato.abrirAba();
    await trato.atualizar();
    await expect.poll(() => trato.codigos(), { timeout: 10_000 }).toEqual(['V1', 'V2']);
    // The ration is not chosen anywhere by the worker. It follows from the species table and the
    // 20 g the fish had at stocking, for which the 40% ration fits.
    expect(await trato.linhas('V1')).toContainEqual(expect.stringMatching(/^ração .*40%/));
    await trato.tocar('V1', 'Manhã');
    await naMesa(paginaDoTratador, 'trato-do-tratador');
    const contaDoTratador = new PaginaConta(paginaDoTratador);
    await contaDoTratador.abrir();
    await contaDoTratador.sincronizar();
    // ler reads as the manager, so this shows that the worker's single feeding reached the
    // organisation and not just his own phone.
    await expect.poll(async () => (await ler('arracoamentos')).length, { timeout: 30_000 }).toBe(1);

    // A technician's phone (its cards show the fish) has the transfer as it went up.
    const tecnica = await ambiente.criarAcesso(
      gestora.organizacaoId,
      'rita@fazendanova.example',
      'tecnico',
    );
    const celularDaTecnica = await ambiente.novoCelular();
    celulares.push(celularDaTecnica);
    const paginaDaTecnica = await entrar(
      celularDaTecnica,
      ambiente.url,
      tecnica.email,
      tecnica.senha,
    );
    const tratoDaTecnica = new PaginaTrato(paginaDaTecnica);
    await tratoDaTecnica.abrirAba();
    await tratoDaTecnica.atualizar();
    // Takes the second part of the card line that holds the fish count: from a line like 'x ·
    // 5.500 peixes · y' it returns '5.500 peixes'. While no such line exists it returns undefined,
    // which lets the poll below keep trying.
    const peixesEm = async (codigo: string) =>
      (await tratoDaTecnica.linhas(codigo)).find((l) => / peixes · /.test(l))?.split(' · ')[1];
    await expect.poll(() => peixesEm('V1'), { timeout: 10_000 }).toBe('5.500 peixes');
    expect(await peixesEm('V2')).toBe('4.500 peixes');

    // The transfer had 200 fish too many: the manager corrects it after it went up.
    await cad.abrir();
    tela = await cad.abrirSecao('Povoamentos');
    // A locator is looked up again at each use, so this one stays valid after the correction
    // redraws the list. The text 'V1 → V2' is enough because there is one transfer.
    const itemDaTransferencia = tela
      .locator('ion-list.cad-transferencias')
      .locator('ion-item', { hasText: 'V1 → V2' });
    // Waits until the item is no longer marked as unsent. Otherwise the test would edit a record
    // still in the queue and not correct one the backend already has.
    await expect.poll(() => itemDaTransferencia.innerText()).not.toContain('ainda não subiu');
    await itemDaTransferencia.click();
    form = cad.formulario(tela, 'Formulário da transferência');
    expect(await form.locator('h2').innerText()).toBe('Corrigir transferência');
    // The transfer being corrected does not count against itself: V1 holds 6.000 without it.
    await cad.digitar(form, 'Peixes', '6001');
    expect(await cad.salvar(tela, form)).toBe('O ciclo de origem tem só 6.000 peixes nesse dia.');
    // 300 in place of 500, so the ponds must end at 5.700 and 4.300. The average weight is filled
    // in as well and shows in the item as 'de 20 g'.
    await cad.digitar(form, 'Peixes', '300');
    await cad.digitar(form, 'Peso médio', '20');
    await capturar(pagina, 'transferencia-corrigir');
    await naMesa(pagina, 'transferencia-corrigir');
    expect(await cad.salvar(tela, form)).toBe('Transferência corrigida.');
    // The correction puts the record back in the queue, so the mark that had gone must return at
    // the end of the item.
    await expect
      .poll(() => itemDaTransferencia.innerText())
      .toMatch(/300 peixes de 20 g\n+ainda não subiu$/);
    await cad.voltar('Povoamentos');

    // The farm's own table over the template's 13 bands: one more band, one bad row.
    const pasta = await mkdtemp(join(tmpdir(), 'velunda-tabela-'));
    const arquivo = join(pasta, 'tabela da fazenda.xlsx');
    const livro = new ExcelJS.Workbook();
    const folha = livro.addWorksheet('Tabela');
    // These headings are recognised without help, unlike 'Superfície' in the other test: no column
    // is picked by hand before the preview counts its valid rows.
    folha.addRow(['Peso (g)', 'PB', 'Pelete', 'Taxa', 'Tratos/dia', 'FCA']);
    // Weights are written in grams, as the first heading says, while the template keeps kilograms.
    // The 6% rate is lowered to 5.5 so that an existing band visibly changes.
    for (const f of tabelaTilapia) {
      folha.addRow([
        f.pmMinKg * 1000,
        f.proteina,
        f.granulometria,
        f.pctBiomassa === 6 ? 5.5 : f.pctBiomassa,
        f.refeicoes,
        f.ca,
      ]);
    }
    // A 14th band starting at 1000 g, followed by a row whose rate of 0 makes it invalid. The
    // heading, 13 template rows and these two fill 16 rows, so the bad one is row 16.
    folha.addRow([1000, 28, '8 mm', 0.8, 2, 2]);
    folha.addRow([1200, 28, '8 mm', 0, 2, 2]);
    await livro.xlsx.writeFile(arquivo);
    const importar = await cad.abrirSecao('Importar planilha');
    await cad.escolher(
      cad.formulario(importar, 'Importação'),
      'O que importar',
      'Tabela de arraçoamento',
    );
    await cad.escolher(cad.formulario(importar, 'Importação'), 'Espécie', 'Tilápia');
    // The file is handed straight to the input, so no file dialog of the system opens.
    await importar.locator('input[type=file]').setInputFiles(arquivo);
    const previa = cad.formulario(importar, 'Prévia');
    await expect
      .poll(() => previa.locator('h2').innerText())
      .toBe('Prévia: 14 de 15 linhas válidas');
    // The cells of a table row come back separated by tabs: the row number in the sheet, the
    // values read and the reason for refusing it.
    expect(await previa.locator('tr.cad-previa-erro').innerText()).toBe(
      '16\t1.200 · 28 · 8 mm · 0 · 2 · 2\tO % da biomassa precisa estar entre 0 e 100.',
    );
    expect(await legibilidade(importar)).toEqual({ pequenos: [], cortados: [] });
    await capturar(pagina, 'importacao-tabela-na-especie');
    await naMesa(pagina, 'importacao-tabela-na-especie');
    expect(await cad.salvar(importar, previa, 'Importar 14 linhas válidas')).toBe(
      '14 faixas importadas na tabela de Tilápia. Enquanto nada subir, dá para desfazer.',
    );
    await rm(pasta, { recursive: true, force: true });
    await cad.voltar('Importar planilha');

    await conta.abrir();
    await conta.sincronizar();
    await expect
      .poll(() => conta.textoDaSincronizacao(), {
        timeout: 30_000,
      })
      .toMatch(/Nada pendente\.$/);
    // Still one row after the correction went up, so it changed the transfer in place and did not
    // add a second.
    expect(await ler('transferencias')).toHaveLength(1);
    const faixas = await lerComo(
      ambiente.url,
      gestora.email,
      propria(gestora),
      'faixas_arracoamento',
      'select=pm_min_kg,pct_biomassa&order=pm_min_kg',
    );
    // 13 bands plus the new one. Imported bands replace those that start at the same weight; had
    // they been added beside them, there would be 27.
    expect(faixas).toHaveLength(14);
    expect(faixas).toContainEqual({ pm_min_kg: 0.02, pct_biomassa: 5.5 });
    // The last band starts at 1 kg, from the 1000 g in the sheet. The refused row at 1200 g would
    // sort after it if it had been stored.
    expect(faixas.at(-1)).toEqual({ pm_min_kg: 1, pct_biomassa: 0.8 });

    // The technician's phone receives the correction with its next sync.
    const contaDaTecnica = new PaginaConta(paginaDaTecnica);
    await contaDaTecnica.abrir();
    await contaDaTecnica.sincronizar();
    await tratoDaTecnica.abrirAba();
    await tratoDaTecnica.atualizar();
    // With 300 fish moved, V1 has 6.000 − 300 = 5.700 and V2 has 4.000 + 300 = 4.300. A correction
    // applied on top of the first transfer would give 5.200 and 4.800.
    await expect.poll(() => peixesEm('V1'), { timeout: 10_000 }).toBe('5.700 peixes');
    expect(await peixesEm('V2')).toBe('4.300 peixes');
    await capturar(paginaDaTecnica, 'trato-apos-correcao');
  });

  it('importa uma planilha pequena com uma linha ruim, desfaz sem sinal e importa de novo', async () => {
    // A separate organisation, so that the lists and backend rows below hold nothing from the
    // other test.
    const gestora = await ambiente.criarOrganizacao('bia@planilha.example');
    const pasta = await mkdtemp(join(tmpdir(), 'velunda-planilha-'));
    try {
      const arquivo = join(pasta, 'viveiros da fazenda.xlsx');
      const livro = new ExcelJS.Workbook();
      const folha = livro.addWorksheet('Viveiros');
      folha.addRow(['Tanque', 'Descrição', 'Superfície', 'Densidade']);
      // Numbers appear both as numeric cells and as Brazilian text, '4.200' and '1,2', and both
      // must be read. T2 has an area of zero and is the row to be refused.
      folha.addRow(['T1', 'Tanque da entrada', 2500, 0.8]);
      folha.addRow(['T2', 'Tanque do fundo', '0', '']);
      folha.addRow(['T3', 'Tanque novo', '4.200', '1,2']);
      await livro.xlsx.writeFile(arquivo);

      const celular = await ambiente.novoCelular();
      celulares.push(celular);
      const pagina = await entrar(celular, ambiente.url, gestora.email, gestora.senha);
      const cad = new PaginaCadastros(pagina);
      await cad.abrir();
      const tela = await cad.abrirSecao('Importar planilha');
      await tela.locator('input[type=file]').setInputFiles(arquivo);
      const previa = cad.formulario(tela, 'Prévia');
      await previa.waitFor();
      // "Superfície" is no header the app knows: the area is picked by hand.
      await expect.poll(() => previa.locator('tbody tr').count()).toBe(3);
      expect(await previa.locator('h2').innerText()).toBe('Prévia: 0 de 3 linhas válidas');
      await capturar(pagina, 'importacao-sem-area');
      // Until a column is given for the area no row is valid. Choosing it recomputes the preview
      // in place, and only T2 stays out.
      await cad.escolher(cad.formulario(tela, 'Colunas'), 'Área (m²)', 'Superfície');
      await expect
        .poll(() => previa.locator('h2').innerText())
        .toBe('Prévia: 2 de 3 linhas válidas');
      // Rows are numbered as in the sheet, so the first data row is 2. There is no aeration
      // column, yet T1 at 0,8 kg/m² reads as without aeration and T3 at 1,2 as with it.
      expect(await previa.locator('tbody tr').allInnerTexts()).toEqual([
        '2\tT1 · Tanque da entrada · 2.500 m² · 0,8 kg/m² · sem aeração\tok',
        '3\tT2 · Tanque do fundo · 0\tA área do viveiro precisa ser maior que zero.',
        '4\tT3 · Tanque novo · 4.200 m² · 1,2 kg/m² · com aeração\tok',
      ]);
      await capturar(pagina, 'importacao-previa');
      expect(await violacoesGraves(pagina)).toEqual([]);
      await naMesa(pagina, 'importacao-previa');

      // Undoing is offered while nothing has gone up. Cutting the signal before the import keeps a
      // sync from sending the ponds in between, and shows that import and undo need no network.
      await celular.setOffline(true);
      expect(await cad.salvar(tela, previa, 'Importar 2 linhas válidas')).toBe(
        '2 viveiros importados. Enquanto nada subir, dá para desfazer.',
      );
      await capturar(pagina, 'importacao-feita');
      await cad.tocar(tela, 'Desfazer importação');
      await expect
        .poll(async () => (await tela.getByRole('status').first().innerText()).trim())
        .toBe('Importação desfeita.');
      await cad.voltar('Importar planilha');
      let viveiros = await cad.abrirSecao('Viveiros');
      await expect.poll(() => viveiros.innerText()).toContain('Nenhum viveiro cadastrado.');
      await cad.voltar('Viveiros');

      // The import screen was left, so the file and the column for the area are given again.
      const deNovo = await cad.abrirSecao('Importar planilha');
      await deNovo.locator('input[type=file]').setInputFiles(arquivo);
      await cad.escolher(cad.formulario(deNovo, 'Colunas'), 'Área (m²)', 'Superfície');
      // The signal returns before the second import, so these ponds may go up at once. Nothing is
      // undone from here on.
      await celular.setOffline(false);
      await cad.salvar(deNovo, cad.formulario(deNovo, 'Prévia'), 'Importar 2 linhas válidas');
      await cad.voltar('Importar planilha');
      viveiros = await cad.abrirSecao('Viveiros');
      await expect
        .poll(() => cad.itens(viveiros))
        .toEqual(['T1 · Tanque da entrada', 'T3 · Tanque novo']);
      const conta = new PaginaConta(pagina);
      await conta.abrir();
      await conta.sincronizar();
      await expect
        .poll(() => conta.textoDaSincronizacao(), {
          timeout: 30_000,
        })
        .toMatch(/Nada pendente\.$/);
      // Just two rows, so neither the undone import nor the refused T2 reached the backend. The
      // text cells arrive as plain numbers: '4.200' as 4200 and '1,2' as 1.2.
      await expect
        .poll(
          async () =>
            await lerComo(
              ambiente.url,
              gestora.email,
              propria(gestora),
              'viveiros',
              'select=codigo,area_m2,lotacao_maxima_kg_m2&order=codigo',
            ),
          { timeout: 30_000 },
        )
        .toEqual([
          { codigo: 'T1', area_m2: 2500, lotacao_maxima_kg_m2: 0.8 },
          { codigo: 'T3', area_m2: 4200, lotacao_maxima_kg_m2: 1.2 },
        ]);
    } finally {
      // In a finally block, so the folder with the sheet goes away even when a step above fails.
      await rm(pasta, { recursive: true, force: true });
    }
  });
});
