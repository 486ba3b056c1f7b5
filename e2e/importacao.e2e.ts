/*
 * Puts spreadsheets through the import screen of a real browser: a Windows-1252 file, repeated
 * headers, files at and over the row limit, the downloadable model and a cancelled reading. Each
 * test writes its file to a temporary folder, hands it to the file input and follows the preview's
 * title, rows and messages. The first three share one signed-in page and run in order, so each
 * must leave the import section before it ends. The last opens a phone of its own, because it has
 * to hold back the reader's script.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bytesWindows1252 } from '../src/dados/teste/arquivos_de_teste';
import { Ambiente, GESTOR } from './ambiente';
import { capturar } from './paginas/capturas';
import { legibilidade } from './paginas/legibilidade';
import { PaginaCadastros } from './paginas/tela_cadastros';
import { PaginaConta } from './paginas/tela_conta';
import { PaginaLogin } from './paginas/tela_login';
import { PaginaTrato } from './paginas/tela_trato';

/**
 * Takes a new organisation's manager from sign-in to a finished first download: login, the forced
 * password change, the feeding screen, then the account screen, whose closing message has to speak
 * of received records. The page handed back is therefore still on the account screen, and the
 * caller moves on from there.
 */
async function entrar(
  celular: BrowserContext,
  url: string,
  email: string,
  senha: string,
): Promise<Page> {
  const pagina = await celular.newPage();
  const login = new PaginaLogin(pagina);
  await login.abrir(url);
  await login.entrar(email, senha);
  // The command's first manager starts with a one-time password.
  await login.escolherSenha(`${senha}-minha`);
  await PaginaTrato.aberta(pagina);
  const conta = new PaginaConta(pagina);
  await conta.abrir();
  expect(await conta.avisoDoFim()).toMatch(/registros recebidos/);
  return pagina;
}

/** The ponds' CSV as Excel on a Brazilian Windows saves it: Windows-1252, ";" and CRLF. */
const VIVEIROS_DO_EXCEL = bytesWindows1252(
  'Código;Nome;Área (m²);Lotação máxima (kg/m²);Aeração\r\n' +
    'V1;Açude São João;1.234,5;0,8;não\r\n' +
    'V2;Tanque da Conceição;3.000;1,5;sim\r\n' +
    'V3;Viveiro três;zero;;\r\n',
);

describe('planilhas como as fazendas têm', () => {
  let ambiente: Ambiente;
  let celular: BrowserContext;
  let pagina: Page;
  let cad: PaginaCadastros;
  let pasta: string;

  beforeAll(async () => {
    ambiente = await Ambiente.subir();
    pasta = await mkdtemp(join(tmpdir(), 'velunda-importacao-'));
    // A new organisation starts with no ponds. The first test relies on that when it expects an
    // empty list after the undo.
    const gestora = await ambiente.criarOrganizacao('clara@importa.example');
    celular = await ambiente.novoCelular();
    pagina = await entrar(celular, ambiente.url, gestora.email, gestora.senha);
    cad = new PaginaCadastros(pagina);
    await cad.abrir();
  });
  afterAll(async () => {
    await celular?.close();
    await ambiente?.fechar();
    // The folder is missing if the environment failed to start, and rm must not be given
    // undefined.
    if (pasta) await rm(pasta, { recursive: true, force: true });
  });

  // Text is written as UTF-8 and bytes go out untouched, so a test of another encoding has to pass
  // bytes. The same name overwrites the earlier file.
  async function arquivo(nome: string, conteudo: Uint8Array | string): Promise<string> {
    const caminho = join(pasta, nome);
    await writeFile(caminho, conteudo);
    return caminho;
  }

  // Reads the heading anew on each call, which is what lets the polls below wait for a reading to
  // finish.
  const titulo = (previa: Locator) => previa.locator('h2').innerText();

  it('um CSV do Excel em Windows-1252 entra com acentos e números como a tela mostra, e se desfaz', async () => {
    const tela = await cad.abrirSecao('Importar planilha');
    // The path goes straight to the input, so no system file dialog opens.
    await tela
      .locator('input[type=file]')
      .setInputFiles(await arquivo('viveiros.csv', VIVEIROS_DO_EXCEL));
    const previa = cad.formulario(tela, 'Prévia');
    await expect.poll(() => titulo(previa)).toBe('Prévia: 2 de 3 linhas válidas');
    expect(await previa.locator('tbody tr').allInnerTexts()).toEqual([
      '2\tV1 · Açude São João · 1.234,5 m² · 0,8 kg/m² · sem aeração\tok',
      '3\tV2 · Tanque da Conceição · 3.000 m² · 1,5 kg/m² · com aeração\tok',
      '4\tV3 · Viveiro três · zero\tÁrea (m²): "zero" não é um número.',
    ]);
    expect(await legibilidade(tela)).toEqual({ pequenos: [], cortados: [] });
    await previa.scrollIntoViewIfNeeded();
    await capturar(pagina, 'importacao-windows-1252');

    // Without signal, so that nothing goes up before the undo.
    await celular.setOffline(true);
    // The button counts only the rows that will go in: three were read, V3 was refused, two are
    // left.
    expect(await cad.salvar(tela, previa, 'Importar 2 linhas válidas')).toBe(
      '2 viveiros importados. Enquanto nada subir, dá para desfazer.',
    );
    await capturar(pagina, 'importacao-feita');
    await cad.tocar(tela, 'Desfazer importação');
    await expect
      .poll(async () => (await tela.getByRole('status').first().innerText()).trim())
      .toBe('Importação desfeita.');
    // The signal returns only after the undo is confirmed. Earlier, the ponds could go up and the
    // undo would no longer be on offer.
    await celular.setOffline(false);
    await cad.voltar('Importar planilha');
    const vazios = await cad.abrirSecao('Viveiros');
    // The undo has to empty the list itself, not just show its message.
    await expect.poll(() => vazios.innerText()).toContain('Nenhum viveiro cadastrado.');
    await cad.voltar('Viveiros');

    // Imported again, the names keep their accents.
    const deNovo = await cad.abrirSecao('Importar planilha');
    // Uses the file that the first step of this test left in the folder, so both imports read the
    // same bytes.
    await deNovo.locator('input[type=file]').setInputFiles(join(pasta, 'viveiros.csv'));
    await cad.salvar(deNovo, cad.formulario(deNovo, 'Prévia'), 'Importar 2 linhas válidas');
    await cad.voltar('Importar planilha');
    const viveiros = await cad.abrirSecao('Viveiros');
    await expect
      .poll(() => cad.itens(viveiros))
      .toEqual(['V1 · Açude São João', 'V2 · Tanque da Conceição']);
    await cad.voltar('Viveiros');
  });

  it('trocar de arquivo traz os cabeçalhos do novo, diz qual coluna repetida vale e recusa o grande demais', async () => {
    const tela = await cad.abrirSecao('Importar planilha');
    await tela
      .locator('input[type=file]')
      .setInputFiles(await arquivo('primeiro.csv', 'Tanque;Superfície\nT1;100\n'));
    const colunas = cad.formulario(tela, 'Colunas');
    // The area is the one column picked by hand before the row counts as valid. This choice is
    // also what the next file must not inherit.
    await cad.escolher(colunas, 'Área (m²)', 'Superfície');
    const previa = cad.formulario(tela, 'Prévia');
    await expect.poll(() => titulo(previa)).toBe('Prévia: 1 de 1 linhas válidas');

    await tela
      .locator('input[type=file]')
      .setInputFiles(
        await arquivo('segundo.csv', 'Código;Espelho d’água (m²);Código\nX1;250;Y1\n'),
      );
    // The first file gave this same title, so it can't prove that the new one was read. The
    // warning and the picker's headers below do that.
    await expect.poll(() => titulo(previa)).toBe('Prévia: 1 de 1 linhas válidas');
    // Columns A and C are both headed "Código" and the first wins, so the code is X1 and Y1 is
    // left aside.
    await expect
      .poll(() => colunas.locator('.velunda-aviso').first().innerText())
      .toContain('Código: a planilha tem 2 colunas que servem (A, C); vale a coluna A ("Código").');
    // The pickers offer the new file's headers, not the last file's.
    const area = colunas.locator('ion-select').nth(2);
    await expect.poll(() => area.locator('.select-text').innerText()).toBe('Espelho d’água (m²)');
    await area.click();
    const popover = pagina.locator('ion-popover');
    // One entry for no column and one for each header, the repeated one included. "Superfície",
    // from the first file, must not be among them.
    await expect
      .poll(() => popover.getByRole('radio').allInnerTexts())
      .toEqual(['(nenhuma)', 'Código', 'Espelho d’água (m²)', 'Código']);
    // Escape closes the list without a new choice. The wait keeps the open overlay from covering
    // the page in the next steps.
    await pagina.keyboard.press('Escape');
    await popover.waitFor({ state: 'hidden' });
    await capturar(pagina, 'importacao-coluna-repetida');

    // 100.000 rows: refused in the worker with the reason, the screen free all along.
    const linhas = Array.from({ length: 100_000 }, (_, i) => `V${i};${i + 1}`).join('\r\n');
    // The header and 100.000 rows, five times the limit. Areas start at 1, so a zero area can't be
    // the reason for the refusal.
    await tela
      .locator('input[type=file]')
      .setInputFiles(await arquivo('enorme.csv', `Código;Área\r\n${linhas}`));
    // Warnings and alerts are joined into one text, so the reason is found in whichever of them
    // carries it.
    await expect
      .poll(async () =>
        (await tela.locator('.velunda-aviso, [role=alert]').allInnerTexts()).join('\n'),
      )
      .toContain('A planilha tem mais de 20.000 linhas: divida-a em arquivos menores.');
    // The file before this one had a preview, so its absence shows that the refusal also cleared
    // the old one. count() doesn't wait, which is why it comes after the poll.
    expect(await tela.getByRole('region', { name: 'Prévia' }).count()).toBe(0);
    await capturar(pagina, 'importacao-recusada');

    // 20.000 rows, the most a file may have: read and checked in the worker, a sample shown.
    const muitas = Array.from({ length: 20_000 }, (_, i) => `P${i};${i + 1}`).join('\r\n');
    // Right at the limit: P0 to P19999 make 20.000 rows, and the header isn't counted among them.
    await tela
      .locator('input[type=file]')
      .setInputFiles(await arquivo('grande.csv', `Código;Área\r\n${muitas}`));
    await capturar(pagina, 'importacao-lendo');
    await expect
      .poll(() => titulo(previa), { timeout: 30_000 })
      .toBe('Prévia: 20.000 de 20.000 linhas válidas');
    // The sample is made of all rows with errors and the first 50 valid ones. Here no row has an
    // error, so exactly 50 are drawn.
    expect(await previa.locator('.cad-explicacao').innerText()).toBe(
      'Mostrando 50 linhas: todas as com erro e as primeiras 50 válidas.',
    );
    expect(await previa.locator('tbody tr').count()).toBe(50);
    await cad.voltar('Importar planilha');
  });

  it('a planilha modelo baixada entra inteira de volta', async () => {
    const tela = await cad.abrirSecao('Importar planilha');
    // The kind is chosen first because the model offered depends on it, as the file name checked
    // below shows.
    await cad.escolher(
      cad.formulario(tela, 'Importação'),
      'O que importar',
      'Tabela de arraçoamento',
    );
    // The wait for the download is set up together with the tap. Started after it, the event could
    // already have passed.
    const [baixado] = await Promise.all([
      pagina.waitForEvent('download'),
      cad.tocar(tela, 'Baixar planilha modelo'),
    ]);
    expect(baixado.suggestedFilename()).toBe('modelo_tabela_de_arracoamento.xlsx');
    // Playwright keeps a download under a generated name. The copy gives the input a path ending
    // in .xlsx, with the bytes unchanged.
    const caminho = await arquivo('modelo.xlsx', await readFile(await baixado.path()));
    await cad.digitar(cad.formulario(tela, 'Importação'), 'Nome da espécie', 'Tilápia');
    await tela.locator('input[type=file]').setInputFiles(caminho);
    const previa = cad.formulario(tela, 'Prévia');
    // The app has to accept each row of its own model. A single refused row would lower the first
    // 13.
    await expect.poll(() => titulo(previa)).toBe('Prévia: 13 de 13 linhas válidas');
    expect(await previa.locator('tbody tr').first().innerText()).toBe(
      '2\ta partir de 0,5 g · 55% PB · pó · 10% da biomassa · 8 refeições · CA 0,8\tok',
    );
    await previa.scrollIntoViewIfNeeded();
    await capturar(pagina, 'importacao-modelo');
    expect(await cad.salvar(tela, previa, 'Importar 13 linhas válidas')).toBe(
      '13 faixas importadas. Enquanto nada subir, dá para desfazer.',
    );
    await cad.voltar('Importar planilha');
  });

  it('a leitura mostra o progresso e o botão Cancelar a interrompe', async () => {
    // Without the service worker the page's requests can be held: the reader's worker script
    // waits, so the reading is caught in the middle.
    const outro = await ambiente.novoCelular({ semServiceWorker: true });
    // This phone isn't the one afterAll closes, so the finally closes it even when a check fails
    // halfway.
    try {
      const trato = await PaginaTrato.entrar(outro, ambiente.url, GESTOR);
      const cadastros = new PaginaCadastros(trato.pagina);
      await cadastros.abrir();
      let soltar: () => void = () => {};
      const solto = new Promise<void>((r) => {
        soltar = r;
      });
      // Set before a file is chosen, since the script is needed once reading starts. The pattern
      // leaves room for the part that the build adds to the file name.
      await trato.pagina.route(/\/assets\/importacao_worker[^/]*\.js$/, async (rota) => {
        await solto;
        // Cancelling may have ended the request by the time it is released, and continuing it then
        // fails. The catch keeps that from failing the test.
        await rota.continue().catch(() => {});
      });
      const tela = await cadastros.abrirSecao('Importar planilha');
      const caminho = await arquivo('cancelar.csv', 'Código;Área\nK1;100\n');
      await tela.locator('input[type=file]').setInputFiles(caminho);
      const progresso = tela.locator('.imp-progresso');
      // The reader's code hasn't arrived yet, so the progress can't move from 0 %.
      await expect.poll(() => progresso.innerText()).toContain('Lendo a planilha… 0 %');
      expect(await tela.getByRole('progressbar').count()).toBe(1);
      await capturar(trato.pagina, 'importacao-lendo-com-cancelar');
      await cadastros.tocar(tela, 'Cancelar');
      await expect
        .poll(async () => (await tela.locator('.velunda-aviso').allInnerTexts()).join('\n'))
        .toContain('Leitura cancelada. Escolha a planilha de novo quando quiser.');
      expect(await progresso.count()).toBe(0);
      expect(await tela.getByRole('region', { name: 'Prévia' }).count()).toBe(0);
      // Has to come before the file is chosen again: the second reading may ask for the same
      // script and would otherwise wait on the same promise.
      soltar();
      // Chosen again, the file is read to the end.
      await tela.locator('input[type=file]').setInputFiles(caminho);
      // The same file and the same screen as before the cancel, so this shows that a cancelled
      // reading leaves nothing that blocks the next.
      await expect
        .poll(() => titulo(cadastros.formulario(tela, 'Prévia')))
        .toBe('Prévia: 1 de 1 linhas válidas');
    } finally {
      await outro.close();
    }
  });
});
