/*
 * Exports the whole farm from the panel in a phone browser and reads both resulting files back.
 * The environment starts once; the test logs in, asks the database for the farm's earliest record
 * and expects the "Tudo" period to start there and end today. The CSV archive is then unpacked in
 * memory with the app's own zip reader, and its columns are checked for local formats. Afterwards
 * the sheet is closed and reopened to download the workbook, which ExcelJS loads so that its
 * numeric cells can be checked.
 */
import ExcelJS from 'exceljs';
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { extrair, lerDiretorio } from '../src/dados/planilha_zip';
import { Ambiente, GESTOR } from './ambiente';
import { capturar } from './paginas/capturas';
import { FolhaExportar } from './paginas/folha_exportar';
import { legibilidade } from './paginas/legibilidade';
import { PaginaPainel } from './paginas/tela_painel';
import { PaginaTrato } from './paginas/tela_trato';

/** Today on the phone's clock (São Paulo). */
function hojeIso(): string {
  // The en-CA locale prints yyyy-mm-dd, the form used in the export's file name. Fixing the time
  // zone matters near midnight: at 01:00 UTC it is still the previous day in São Paulo.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(new Date());
}
/**
 * The slice drops any time part first; otherwise it would stay glued to the day when the pieces
 * are reversed.
 */
const br = (iso: string) => iso.slice(0, 10).split('-').reverse().join('/');

describe('a exportação da fazenda', () => {
  let ambiente: Ambiente;
  let celular: BrowserContext | undefined;

  beforeAll(async () => {
    ambiente = await Ambiente.subir();
  });
  afterAll(async () => {
    // Optional calls, because this hook also runs when the setup failed and left these unset. The
    // phone closes before the environment it talks to.
    await celular?.close();
    await ambiente?.fechar();
  });

  it('"Tudo" vai do primeiro registro a hoje; o CSV de todas as abas sai num .zip; o XLSX abre limpo', async () => {
    celular = await ambiente.novoCelular();
    const trato = await PaginaTrato.entrar(celular, ambiente.url, GESTOR);
    // In Postgres `least` skips nulls, so a table with no rows for this organization does not wipe
    // out the dates found in the others.
    const [linha] = (await ambiente.noServidor(
      `select least(
         (select min(data_entrada) from public.ciclos c where c.organizacao_id = u.organizacao_id),
         (select min(data) from public.arracoamentos a where a.organizacao_id = u.organizacao_id),
         (select min(data) from public.lancamentos_custo l where l.organizacao_id = u.organizacao_id),
         (select min(data) from public.movimentos_estoque_racao m where m.organizacao_id = u.organizacao_id)
       )::text as dia
         from public.usuarios u join auth.users a on a.id = u.id where a.email = $1`,
      [GESTOR],
    )) as { dia: string }[];
    if (linha === undefined) throw new Error('Sem a organização do gestor.');

    const painel = new PaginaPainel(trato.pagina);
    await painel.abrir();
    const exportar = new FolhaExportar(trato.pagina);
    await exportar.abrir(painel.cartaoDaPlanilha);
    await exportar.escolher('Tudo');
    // Polled, since the label may change a moment after the tap. The screen shows dd/mm/yyyy while
    // the file name below carries the same two days as yyyy-mm-dd.
    await expect.poll(() => exportar.periodo()).toBe(`${br(linha.dia)} a ${br(hojeIso())}`);

    await exportar.escolher('CSV');
    await expect
      .poll(() => exportar.folha.locator('.exportar-explica').innerText())
      .toBe('Um arquivo CSV para cada aba, juntos num .zip, com ";" e vírgula decimal.');
    expect(await legibilidade(exportar.folha)).toEqual({ pequenos: [], cortados: [] });
    await capturar(trato.pagina, 'exportar csv todas');
    const zip = await exportar.exportar();
    expect(zip.nome).toBe(`velunda_csv_${linha.dia.slice(0, 10)}_a_${hojeIso()}.zip`);
    const bytes = new Uint8Array(zip.conteudo);
    const entradas = lerDiretorio(bytes);
    // Comparing the whole array fixes the order of the entries as well as their names.
    expect(entradas.map((e) => e.nome)).toEqual([
      'tratos.csv',
      'mortalidades.csv',
      'biometrias.csv',
      'agua.csv',
      'despescas.csv',
      'estoque_de_racao.csv',
      'despesas.csv',
      'resultado_dos_ciclos.csv',
      'custos_por_ciclo.csv',
    ]);
    const csv = async (nome: string) => {
      const entrada = entradas.find((e) => e.nome === nome);
      if (entrada === undefined) throw new Error(nome);
      // Despite its name, `ignoreBOM: true` keeps the byte order mark in the decoded text. The
      // default would strip it, and the check on the next step would fail.
      const texto = new TextDecoder('utf-8', { ignoreBOM: true }).decode(
        await extrair(bytes, entrada, 100 * 1024 * 1024, 'grande'),
      );
      expect(texto.startsWith('\uFEFF'), nome).toBe(true);
      // The mark is cut off so that the first header cell compares as plain 'Data'. The trailing
      // line break leaves an empty string, which the filter removes.
      return texto
        .slice(1)
        .split('\r\n')
        .filter((l) => l !== '')
        .map((l) => l.split(';'));
    };
    const [cabecalhoDaAgua = [], ...aguas] = await csv('agua.csv');
    expect(cabecalhoDaAgua.slice(0, 3)).toEqual(['Data', 'Viveiro', 'Hora']);
    // Without at least one row, the loop over the times would pass having checked nothing.
    expect(aguas.length).toBeGreaterThan(0);
    // A time is HH:MM or empty, never a stored text of another form.
    for (const l of aguas) expect(l[2]).toMatch(/^(\d{2}:\d{2})?$/);
    const [cabecalhoDasBiometrias = [], ...biometrias] = await csv('biometrias.csv');
    expect(cabecalhoDasBiometrias[4]).toBe('Peso médio (g)');
    // Exactly one decimal and no thousands separator: 250,0 passes, while 250 or 1.250,0 fails.
    for (const l of biometrias) expect(l[4]).toMatch(/^\d+,\d$/);
    await exportar.fechar();

    // The workbook of the same period: every number as the screens round it.
    await exportar.abrir(painel.cartaoDaPlanilha);
    await exportar.escolher('Planilha (XLSX)');
    const arquivo = await exportar.exportar();
    const livro = new ExcelJS.Workbook();
    await livro.xlsx.load(arquivo.conteudo as unknown as ArrayBuffer);
    for (const folha of livro.worksheets) {
      folha.eachRow((row, n) => {
        // ExcelJS counts rows from 1, and the first one holds the headers.
        if (n === 1) return;
        row.eachCell((celula) => {
          if (typeof celula.value !== 'number') return;
          // Two decimals at most anywhere: no float residue such as 0.18000000000000002.
          expect(
            Math.abs(celula.value * 1000 - Math.round(celula.value * 1000)),
            folha.name,
          ).toBeLessThan(1e-6);
        });
      });
    }
    await exportar.fechar();
  });
});
