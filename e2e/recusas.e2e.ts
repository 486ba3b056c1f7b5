/*
 * Checks what the phone shows when the server refuses a record for good, and how the user gets out
 * of it by correcting or discarding. The setup adds two constraints to the shared server that the
 * app knows nothing about, so a value is accepted on the phone and refused only on upload. The
 * first test follows two refused feedings through the pond card and the account screen; the second
 * follows a refused mortality through the "Lançar" screen. Each test uses its own phone, but rows
 * that reach the server remain for the rest of the suite.
 */
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Ambiente, CAMPO } from './ambiente';
import { capturar } from './paginas/capturas';
import { abaixoDoContraste } from './paginas/contraste';
import { legibilidade } from './paginas/legibilidade';
import { PaginaConta } from './paginas/tela_conta';
import { PaginaLancar } from './paginas/tela_lancar';
import { lerDoServidor, PaginaTrato } from './paginas/tela_trato';

/**
 * Shared by both tests: the card, the account screen and "Lançar" must give the same reason for a
 * failed check constraint.
 */
const FORA_DO_PERMITIDO = 'O servidor recusou: um valor está fora do permitido.';

describe('trato que a nuvem recusa', () => {
  let ambiente: Ambiente;
  let celular: BrowserContext | undefined;

  beforeAll(async () => {
    ambiente = await Ambiente.subir();
    // The server's own rule, as a check the phone does not know: 13,5 kg is refused for good.
    await ambiente.noServidor(
      'alter table public.arracoamentos add constraint teste_sem_13_5_kg check (kg <> 13.5) not valid',
    );
    // In PostgreSQL, "not valid" skips the rows already in the table, so adding the constraint
    // works even if the demo data holds the value, while each new or updated row is still checked.
    await ambiente.noServidor(
      'alter table public.mortalidades add constraint teste_sem_77 check (quantidade <> 77) not valid',
    );
  });
  afterAll(async () => {
    await celular?.close();
    await ambiente?.fechar();
  });

  it('fica recusado no cartão com o motivo; corrigido, sobe; descartado, some depois da pergunta, e a Conta conta igual', async () => {
    celular = await ambiente.novoCelular();
    const trato = await PaginaTrato.entrar(celular, ambiente.url, CAMPO);
    // Two ponds are needed because each takes a different way out: the first is corrected, the
    // second discarded.
    const [primeiro, segundo] = await trato.codigos();
    if (primeiro === undefined || segundo === undefined) {
      throw new Error('A demonstração precisa de dois viveiros no trato.');
    }

    // The comma is the decimal separator on the phone; the value reaches the server as 13.5, the
    // one amount the constraint forbids.
    for (const codigo of [primeiro, segundo]) {
      await trato.outroValor(codigo, 'Manhã');
      await trato.digitarKg(codigo, '13,5');
      await trato.salvar(codigo);
    }
    // The upload after the record meets the server's refusal: the shift is not done.
    const recusado = (codigo: string) =>
      trato.turno(codigo, 'Manhã').locator('ion-button.trato-botao-recusado');
    // Saving succeeds locally and the refusal arrives only after the upload, hence the long wait.
    // The checks that follow read the screen once and rely on both refusals being in.
    await recusado(primeiro).waitFor({ timeout: 30_000 });
    await recusado(segundo).waitFor({ timeout: 30_000 });
    expect(await trato.textoDoTurno(primeiro, 'Manhã')).toBe('Manhã 13,5 kg recusado');
    expect(await trato.feito(primeiro, 'Manhã').count()).toBe(0);
    const linhas = await trato.linhas(primeiro);
    expect(linhas).toContain('Manhã: recusado pela nuvem');
    expect(linhas).toContain(
      `${FORA_DO_PERMITIDO} Toque em Manhã para gravar o valor certo, ou descarte.`,
    );
    expect(linhas).not.toContain('tratado');
    await trato.cartao(primeiro).scrollIntoViewIfNeeded();
    await capturar(trato.pagina, 'trato-recusado');
    expect(await legibilidade(trato.cartao(primeiro))).toEqual({ pequenos: [], cortados: [] });
    expect(await abaixoDoContraste(trato.cartao(primeiro))).toEqual([]);

    // "Conta" names them as a person would, with pond, shift and amount, and counts them.
    const conta = new PaginaConta(trato.pagina);
    await conta.abrir();
    // This locator is looked up anew at each use, so the same variable serves at the end to show
    // that the section has gone.
    const recusas = conta.tela.getByRole('region', { name: 'Recusados pela nuvem' });
    await recusas.waitFor();
    expect(await recusas.getByRole('heading', { level: 3 }).innerText()).toBe(
      'Recusados pela nuvem (2)',
    );
    const itens = recusas.getByRole('listitem');
    expect(await itens.count()).toBe(2);
    // Selected by pond and shift, because the list holds both refusals and their order is not
    // assumed.
    const textoDoPrimeiro = await itens.filter({ hasText: `${primeiro} · manhã` }).innerText();
    expect(textoDoPrimeiro).toMatch(
      new RegExp(`^Trato · \\d{2}/\\d{2}/\\d{4}\\n+${primeiro} · manhã · 13,5 kg`),
    );
    expect(textoDoPrimeiro).toContain(FORA_DO_PERMITIDO);
    await recusas.scrollIntoViewIfNeeded();
    await capturar(trato.pagina, 'conta-trato-recusado');
    expect(await legibilidade(recusas)).toEqual({ pequenos: [], cortados: [] });
    expect(await abaixoDoContraste(recusas)).toEqual([]);
    // Only digits and thousands dots may appear, so any wording about refusals next to the number
    // would fail the match.
    expect(await conta.contagem('Tratos')).toMatch(/^[\d.]+$/);

    // Corrected on the card: the same shift recorded again goes up and shows done.
    const comDoze = async () =>
      (await lerDoServidor(ambiente.url, 'arracoamentos', 'select=id&kg=eq.12')).length;
    // The demo may already hold feedings of exactly 12 kg, so the check is for one more than
    // before, not for a fixed count.
    const antes = await comDoze();
    await trato.abrirAba();
    // Tapping the refused shift itself opens the form for a new value.
    await trato.botaoDoTurno(primeiro, 'Manhã').click();
    await trato.formulario(primeiro).waitFor();
    await trato.digitarKg(primeiro, '12');
    await trato.salvar(primeiro);
    await trato.feito(primeiro, 'Manhã').waitFor({ timeout: 30_000 });
    await expect.poll(comDoze, { timeout: 30_000 }).toBe(antes + 1);

    // Discarded from the card, after a question that "Manter" answers no to.
    const descartar = trato.cartao(segundo).getByRole('button', { name: 'Descartar' });
    // The question has a "Descartar" button of its own, so the answer is looked up inside the
    // dialog and the first tap inside the card.
    const pergunta = trato.pagina.getByRole('alertdialog');
    await descartar.click();
    await pergunta.waitFor();
    await capturar(trato.pagina, 'trato-descartar-pergunta');
    await pergunta.getByRole('button', { name: 'Manter' }).click();
    await pergunta.waitFor({ state: 'hidden' });
    // "Manter" must leave the refusal as it was; otherwise the second round would have nothing to
    // discard.
    expect(await recusado(segundo).count()).toBe(1);
    await descartar.click();
    await pergunta.getByRole('button', { name: 'Descartar' }).click();
    await pergunta.waitFor({ state: 'hidden' });
    await recusado(segundo).waitFor({ state: 'detached' });
    // With the record gone, the shift shows a number of feedings and an amount again: "Manhã 2
    // tratos 8,4 kg" matches, "Manhã 13,5 kg recusado" does not.
    expect(await trato.textoDoTurno(segundo, 'Manhã')).toMatch(/^Manhã \d+ tratos? [\d.,]+ kg$/);

    // Nothing refused is left: the list and its count in "Conta" agree.
    await conta.abrir();
    await expect.poll(() => recusas.count()).toBe(0);
    expect(await conta.tela.getByText(/recusados? pela nuvem/).count()).toBe(0);
  }, 180_000);

  it('em Lançar, o recusado sai de "Esperando para subir" e vai para "Recusados pela nuvem", com o motivo', async () => {
    // A new phone starts with no refusals of its own, so the count of 1 expected below comes from
    // this test alone.
    await celular?.close();
    celular = await ambiente.novoCelular();
    const trato = await PaginaTrato.entrar(celular, ambiente.url, CAMPO);
    const [codigo = ''] = await trato.codigos();
    const lancar = new PaginaLancar(trato.pagina);
    await lancar.abrir();
    await lancar.escolherViveiro(codigo);
    // 77 is the one quantity the mortality constraint forbids; another number would be accepted
    // and the refused list would not appear.
    await lancar.digitar('Quantos peixes', '77');
    await lancar.registrar('Registrar');
    await lancar.recusados.waitFor({ timeout: 30_000 });
    const texto = await lancar.recusados.innerText();
    expect(texto).toMatch(/^Recusados pela nuvem \(1\)/);
    expect(texto).toContain('Não sobem mais como estão.');
    expect(texto).toContain(`${codigo} · 77 peixes mortos`);
    expect(texto).toContain(FORA_DO_PERMITIDO);
    // Read without waiting, which works because the refused list has already appeared: the record
    // must have moved from one list to the other, not be in both.
    expect(await lancar.fila.count(), 'nada mais esperando para subir').toBe(0);
    await lancar.recusados.scrollIntoViewIfNeeded();
    await capturar(trato.pagina, 'lancar-recusado');
    expect(await legibilidade(lancar.recusados)).toEqual({ pequenos: [], cortados: [] });
    expect(await abaixoDoContraste(lancar.recusados)).toEqual([]);

    // The last argument limits the search to the refused list. Keeping comes first, to show that
    // the question alone removes nothing.
    await lancar.descartar(`${codigo} · 77 peixes mortos`, 'Manter', lancar.recusados);
    expect(await lancar.recusados.count()).toBe(1);
    await lancar.descartar(`${codigo} · 77 peixes mortos`, 'Descartar', lancar.recusados);
    // This was the only refusal, so the whole section has to leave the page, heading included.
    await lancar.recusados.waitFor({ state: 'detached' });
  }, 120_000);
});
