import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Ambiente, CAMPO, esperarServiceWorker, GESTOR, TECNICO } from './ambiente';
import { capturar } from './paginas/capturas';
import { PaginaLancar } from './paginas/tela_lancar';
import { alvosPequenos, lerDoServidor, PaginaTrato } from './paginas/tela_trato';

const naturalmente = new Intl.Collator('pt-BR', { numeric: true }).compare;

/** Today on the phone's clock (São Paulo). */
function hojeBr(): string {
  return new Intl.DateTimeFormat('pt-BR', { timeZone: 'America/Sao_Paulo' }).format(new Date());
}

/** The kg text of the adjust form: always one decimal ("8" → "8,0"). */
function comUmaCasa(kg: string): string {
  return kg.includes(',') ? kg : `${kg},0`;
}

/** Straight from the backend: the codes of the ponds whose cycle is open. */
async function codigosComCicloAberto(url: string): Promise<string[]> {
  const viveiros = new Map(
    (await lerDoServidor(url, 'viveiros', 'select=id,codigo&limit=1000')).map((v) => [
      v.id as string,
      v.codigo as string,
    ]),
  );
  return (await lerDoServidor(url, 'ciclos', 'select=viveiro_id,encerrado_em&limit=1000'))
    .filter((c) => c.encerrado_em === null)
    .map((c) => viveiros.get(c.viveiro_id as string) ?? '?');
}

const kgBr = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 1 });

/** Meals a day, from a card's details line ("… · 3× ao dia"). */
function refeicoesDoCartao(linhas: readonly string[]): number {
  const detalhes = linhas.find((l) => / ao dia$/.test(l)) ?? '';
  return Number(/(\d+)× ao dia$/.exec(detalhes)?.[1]);
}

/**
 * What one tap records for a shift: the kilograms per feeding times the shift's meals, the
 * morning taking the odd one. → its meals and the kilograms as the card writes them.
 */
function parteDoTurno(refeicoes: number, porTrato: string, turno: 'Manhã' | 'Tarde') {
  const n = turno === 'Manhã' ? Math.ceil(refeicoes / 2) : Math.floor(refeicoes / 2);
  const kg = Number(porTrato.replaceAll('.', '').replace(',', '.')) * n;
  return { n, kg: kgBr.format(kg) };
}

/** A shift button before its tap: "Manhã 2 tratos 11 kg". */
function botaoAntes(refeicoes: number, porTrato: string, turno: 'Manhã' | 'Tarde'): string {
  const { n, kg } = parteDoTurno(refeicoes, porTrato, turno);
  return `${turno} ${n} ${n === 1 ? 'trato' : 'tratos'} ${kg} kg`;
}

const DETALHES =
  /^.+ · [\d.]+ peixes · PM (\d+ g|\d+,\d{3} kg) · [\d.]+(,\d)? kg de biomassa · \d+× ao dia$/;

describe('trato de hoje', () => {
  let ambiente: Ambiente;
  let celular: BrowserContext | undefined;

  beforeAll(async () => {
    ambiente = await Ambiente.subir();
  });
  afterAll(async () => {
    await celular?.close();
    await ambiente?.fechar();
  });

  async function entrar(email = GESTOR, opcoes = { atualizar: true }): Promise<PaginaTrato> {
    await celular?.close();
    celular = await ambiente.novoCelular();
    return PaginaTrato.entrar(celular, ambiente.url, email, opcoes);
  }

  /** Signs in, lets the farm arrive, then feeds without signal: nothing goes up. */
  async function entrarSemSinal(email = GESTOR): Promise<PaginaTrato> {
    const trato = await entrar(email);
    await celular?.setOffline(true);
    return trato;
  }

  it('mostra um cartão por viveiro com ciclo aberto, em ordem de código, com o dia e o total', async () => {
    // No "Atualizar": the screen opened before the farm arrived and reloads when it has.
    const trato = await entrar(GESTOR, { atualizar: false });
    const esperados = (await codigosComCicloAberto(ambiente.url)).sort(naturalmente);
    expect(esperados.length).toBeGreaterThan(1);

    await expect.poll(() => trato.codigos(), { timeout: 10_000 }).toEqual(esperados);
    await expect.poll(() => trato.progresso().innerText()).toBe(`0 de ${2 * esperados.length}`);
    expect(await trato.linhaDoDia()).toMatch(
      new RegExp(`^${hojeBr().replaceAll('/', '\\/')} · [\\d.]+(,\\d)? kg no total$`),
    );
    expect(await trato.linhaPendentes().count()).toBe(0);
    expect(await alvosPequenos(trato.tela)).toEqual([]);
    for (const codigo of esperados) {
      const linhas = await trato.linhas(codigo);
      expect(linhas[0]).toBe(codigo);
      expect(await trato.sugestao(codigo), 'meio quilo em meio quilo').toMatch(/^[\d.]+(,5)?$/);
      // The product a tap records, by its name; what the table asks for when that differs.
      expect(linhas).toContainEqual(
        expect.stringMatching(/^ração \S.*?( · a tabela pede \d+% · \S.*)?$/),
      );
      if (codigo === esperados[0]) {
        const produto = (linhas.find((l) => l.startsWith('ração ')) ?? '')
          .replace(/^ração /, '')
          .replace(/ · a tabela pede .*$/, '');
        await trato.outroValor(codigo, 'Manhã');
        expect(await trato.racaoEscolhida(codigo)).toContain(produto);
        await trato.cancelar(codigo);
      }
      expect(linhas.some((l) => / mm mm$/.test(l))).toBe(false);
      expect(linhas).toContainEqual(expect.stringMatching(DETALHES));
      expect(linhas.join(' ')).not.toMatch(/NaN|Infinity/);
      if (codigo === esperados[0]) await capturar(trato.pagina, 'trato-turnos-a-tocar');
      // Each shift's button says what its tap records: its meals of the day's ration.
      const refeicoes = refeicoesDoCartao(linhas);
      const porTrato = await trato.sugestao(codigo);
      expect([
        await trato.textoDoTurno(codigo, 'Manhã'),
        await trato.textoDoTurno(codigo, 'Tarde'),
      ]).toEqual([
        botaoAntes(refeicoes, porTrato, 'Manhã'),
        botaoAntes(refeicoes, porTrato, 'Tarde'),
      ]);
    }
  });

  it.each([
    [TECNICO, true],
    [CAMPO, false],
  ])('%s vê a linha de detalhes: %s', async (email, detalhado) => {
    const trato = await entrar(email);
    const [codigo = ''] = await trato.codigos();
    const linhas = await trato.linhas(codigo);
    expect(linhas.some((l) => DETALHES.test(l))).toBe(detalhado);
    expect(await trato.sugestao(codigo)).toMatch(/^[\d.]+(,5)?$/);
  });

  it('um toque grava a parte do turno; o cabeçalho conta e avisa o que ficou no aparelho', async () => {
    const trato = await entrar();
    await esperarServiceWorker(trato.pagina);
    await celular?.setOffline(true);
    const codigos = await trato.codigos();
    const [primeiro = '', segundo = ''] = codigos;
    const total = 2 * codigos.length;
    const refeicoes = refeicoesDoCartao(await trato.linhas(primeiro));
    const porTrato = await trato.sugestao(primeiro);
    const manha = parteDoTurno(refeicoes, porTrato, 'Manhã').kg;

    await trato.tocar(primeiro, 'Manhã');
    expect(await trato.textoDoTurno(primeiro, 'Manhã')).toBe(`Manhã ${manha} kg`);
    expect(await trato.sugestao(primeiro), '"kg por trato" continua por refeição').toBe(porTrato);
    await capturar(trato.pagina, 'trato-manha-gravada-sem-sinal');
    expect(await trato.textoDoTurno(primeiro, 'Tarde')).toBe(
      botaoAntes(refeicoes, porTrato, 'Tarde'),
    );
    expect(await trato.progresso().innerText()).toBe(`1 de ${total}`);
    await expect
      .poll(() => trato.linhaPendentes().innerText())
      .toBe('1 lançamento guardado no aparelho, ainda não subiu.');

    const tarde = parteDoTurno(
      refeicoesDoCartao(await trato.linhas(segundo)),
      await trato.sugestao(segundo),
      'Tarde',
    ).kg;
    await trato.tocar(segundo, 'Tarde');
    expect(await trato.textoDoTurno(segundo, 'Tarde')).toBe(`Tarde ${tarde} kg`);
    expect(await trato.progresso().innerText()).toBe(`2 de ${total}`);
    await expect
      .poll(() => trato.linhaPendentes().innerText())
      .toBe('2 lançamentos guardados no aparelho, ainda não subiram.');

    // Reopening the app without signal keeps what was recorded.
    await trato.pagina.reload();
    await trato.esperar();
    await trato.feito(primeiro, 'Manhã').waitFor();
    expect(await trato.textoDoTurno(primeiro, 'Manhã')).toBe(`Manhã ${manha} kg`);
    expect(await trato.progresso().innerText()).toBe(`2 de ${total}`);
  });

  it('o celular aberto de um dia para o outro: o toque não grava na ordem de ontem', async () => {
    const trato = await entrarSemSinal();
    const [codigo = ''] = await trato.codigos();
    const amanha = new Date(Date.now() + 24 * 3600 * 1000);
    const diaDeAmanha = new Intl.DateTimeFormat('pt-BR', {
      timeZone: 'America/Sao_Paulo',
    }).format(amanha);
    await celular?.clock.setFixedTime(amanha);

    await trato.botaoDoTurno(codigo, 'Manhã').click();
    await trato.avisoDiaVirou().waitFor();
    await capturar(trato.pagina, 'trato-dia-virou');
    expect(await trato.avisoDiaVirou().innerText()).toContain(`ordem de hoje, ${diaDeAmanha}`);
    expect(await trato.linhaDoDia()).toMatch(
      new RegExp(`^${diaDeAmanha.replaceAll('/', '\\/')} · `),
    );
    expect(await trato.feito(codigo, 'Manhã').count(), 'nada gravado').toBe(0);
    expect(await trato.linhaPendentes().count()).toBe(0);
    // The screen's today follows the order it has just loaded, and it settles: no reload loop
    // for the minute until its clock would have looked again.
    expect(await trato.diaMostrado()).toBe(`Hoje, ${diaDeAmanha}`);
    await expect.poll(() => trato.botaoAtualizar().isEnabled(), { timeout: 5000 }).toBe(true);

    await trato.tocar(codigo, 'Manhã');
    expect(await trato.avisoDiaVirou().count()).toBe(0);
    // The queue of the record tab dates it on the day it was saved.
    const lancar = new PaginaLancar(trato.pagina);
    await lancar.abrir();
    expect((await lancar.itensDaFila()).map((i) => i.data)).toEqual([diaDeAmanha]);
  });

  it('"outro valor" grava outra quantidade e outra ração, e refazer substitui', async () => {
    const trato = await entrarSemSinal();
    const codigos = await trato.codigos();
    const [codigo = ''] = codigos;
    const refeicoes = refeicoesDoCartao(await trato.linhas(codigo));
    const porTrato = await trato.sugestao(codigo);
    const manha = parteDoTurno(refeicoes, porTrato, 'Manhã').kg;
    const tarde = parteDoTurno(refeicoes, porTrato, 'Tarde').kg;

    await trato.outroValor(codigo, 'Manhã');
    expect(await trato.pergunta(codigo)).toBe('Quantos quilos você jogou de manhã?');
    expect(await alvosPequenos(trato.formulario(codigo))).toEqual([]);
    expect(await trato.campoKg(codigo).inputValue(), 'a parte da manhã').toBe(comUmaCasa(manha));
    const proposta = await trato.racaoEscolhida(codigo);
    const racoes = await trato.racoes(codigo);
    expect(racoes).toContain(proposta);
    const outra = racoes.find((r) => r !== proposta) ?? '';
    expect(outra).not.toBe('');

    // What was typed stays as typed: refused, or read and repeated as understood.
    for (const [digitado, pode, mensagem] of [
      ['', false, ''],
      ['.', false, 'Número inválido'],
      ['1.2.3', false, 'Número inválido'],
      ['-3', false, 'Número inválido'],
      ['12,5 kg', false, 'Número inválido'],
      ['1.500', true, '= 1.500 kg'],
      ['12,5', true, '= 12,5 kg'],
    ] as const) {
      await trato.digitarKg(codigo, digitado);
      expect(await trato.campoKg(codigo).inputValue()).toBe(digitado);
      await expect
        .poll(() => trato.botaoSalvar(codigo).isEnabled(), { message: digitado })
        .toBe(pode);
      await expect.poll(() => trato.mensagemKg(codigo), { message: digitado }).toBe(mensagem);
      if (['-3', '1.500'].includes(digitado)) {
        await capturar(
          trato.pagina,
          `trato-outro-valor-${digitado === '-3' ? 'recusado' : 'entendido'}`,
        );
      }
    }
    await trato.escolherRacao(codigo, outra);
    await trato.salvar(codigo);
    expect(await trato.textoDoTurno(codigo, 'Manhã')).toBe('Manhã 12,5 kg');

    // The recorded button reopens the form with what was recorded.
    await trato.botaoDoTurno(codigo, 'Manhã').click();
    expect(await trato.campoKg(codigo).inputValue()).toBe('12,5');
    expect(await trato.racaoEscolhida(codigo)).toBe(outra);
    // The afternoon starts from its own values, not the morning's.
    await trato.outroValor(codigo, 'Tarde');
    expect(await trato.pergunta(codigo)).toBe('Quantos quilos você jogou à tarde?');
    expect(await trato.campoKg(codigo).inputValue()).toBe(comUmaCasa(tarde));
    expect(await trato.racaoEscolhida(codigo)).toBe(proposta);
    await trato.cancelar(codigo);
    expect(await trato.textoDoTurno(codigo, 'Tarde'), 'cancelar não grava').toBe(
      botaoAntes(refeicoes, porTrato, 'Tarde'),
    );

    await trato.botaoDoTurno(codigo, 'Manhã').click();
    await trato.digitarKg(codigo, '0');
    await trato.salvar(codigo);
    expect(await trato.textoDoTurno(codigo, 'Manhã')).toBe('Manhã 0 kg');
    expect(await trato.progresso().innerText(), 'o mesmo turno conta uma vez').toBe(
      `1 de ${2 * codigos.length}`,
    );
  });

  it('com todos os turnos feitos o cabeçalho diz "Tudo tratado"', async () => {
    const trato = await entrarSemSinal();
    const codigos = await trato.codigos();
    const total = 2 * codigos.length;
    let feitos = 0;
    for (const codigo of codigos) {
      for (const turno of ['Manhã', 'Tarde'] as const) {
        await trato.tocar(codigo, turno);
        feitos += 1;
        if (feitos < total) {
          expect(await trato.progresso().innerText()).toBe(`${feitos} de ${total}`);
        }
      }
      expect(await trato.linhas(codigo)).toContain('tratado');
    }
    expect(await trato.progresso().innerText()).toBe('Tudo tratado');
    await expect
      .poll(() => trato.linhaPendentes().innerText())
      .toBe(`${total} lançamentos guardados no aparelho, ainda não subiram.`);
  });

  it('o código do cartão abre a ficha do viveiro, e voltar traz o trato', async () => {
    const trato = await entrarSemSinal();
    const [primeiro = '', codigo = ''] = await trato.codigos();
    const antes = await trato.textoDoTurno(primeiro, 'Manhã');
    // While the sheet slides in, the feeding page is marked not to be tapped: a click that
    // reaches its first shift button then must record nothing.
    const clicouNaTransicao = trato.pagina.evaluate(
      () =>
        new Promise<boolean>((resolver) => {
          const pagina = document.querySelector('.trato-lista')?.closest<HTMLElement>('.ion-page');
          const botao = pagina?.querySelector<HTMLElement>('ion-button.trato-botao-turno');
          if (!pagina || !botao) return resolver(false);
          const observador = new MutationObserver(() => {
            if (pagina.style.pointerEvents !== 'none') return;
            observador.disconnect();
            botao.click();
            resolver(true);
          });
          observador.observe(pagina, { attributes: true, attributeFilter: ['style'] });
        }),
    );
    await trato.abrirFicha(codigo);
    expect(await clicouNaTransicao).toBe(true);
    await trato.ficha.getByText(/ · dia \d+ do ciclo$/).waitFor();
    expect(await trato.ficha.locator('ion-title', { hasText: codigo }).isVisible()).toBe(true);
    await trato.voltarDaFicha();
    await trato.cartao(codigo).waitFor();
    expect(await trato.textoDoTurno(primeiro, 'Manhã')).toBe(antes);
    expect(await trato.feito(primeiro, 'Manhã').count()).toBe(0);
    // Once the page is still again, a tap records as ever.
    await trato.tocar(primeiro, 'Manhã');
  });

  // Last: it uploads, and the other tests expect a farm with nothing fed today.
  it('com sinal, o trato sobe: o aviso some e outro celular já o vê gravado', async () => {
    const trato = await entrar();
    const [codigo = ''] = await trato.codigos();
    const { kg } = parteDoTurno(
      refeicoesDoCartao(await trato.linhas(codigo)),
      await trato.sugestao(codigo),
      'Manhã',
    );
    await trato.tocar(codigo, 'Manhã');
    await expect.poll(() => trato.linhaPendentes().count(), { timeout: 30_000 }).toBe(0);

    const outro = await PaginaTrato.entrar(await ambiente.novoCelular(), ambiente.url, TECNICO);
    await outro.feito(codigo, 'Manhã').waitFor();
    expect(await outro.textoDoTurno(codigo, 'Manhã')).toBe(`Manhã ${kg} kg`);
    await outro.pagina.context().close();
  });
});
