import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Ambiente, CAMPO, esperarServiceWorker, GESTOR, TECNICO } from './ambiente';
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
      expect(linhas).toContainEqual(expect.stringMatching(/^ração \d+% · \S.*$/));
      expect(linhas.some((l) => / mm mm$/.test(l))).toBe(false);
      expect(linhas).toContainEqual(expect.stringMatching(DETALHES));
      expect(linhas.join(' ')).not.toMatch(/NaN|Infinity/);
      expect([
        await trato.textoDoTurno(codigo, 'Manhã'),
        await trato.textoDoTurno(codigo, 'Tarde'),
      ]).toEqual(['Manhã', 'Tarde']);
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

  it('um toque grava a sugestão; o cabeçalho conta e avisa o que ficou no aparelho', async () => {
    const trato = await entrar();
    await esperarServiceWorker(trato.pagina);
    await celular?.setOffline(true);
    const codigos = await trato.codigos();
    const [primeiro = '', segundo = ''] = codigos;
    const total = 2 * codigos.length;
    const kg = await trato.sugestao(primeiro);

    await trato.tocar(primeiro, 'Manhã');
    expect(await trato.textoDoTurno(primeiro, 'Manhã')).toBe(`Manhã ${kg} kg`);
    expect(await trato.textoDoTurno(primeiro, 'Tarde')).toBe('Tarde');
    expect(await trato.progresso().innerText()).toBe(`1 de ${total}`);
    await expect
      .poll(() => trato.linhaPendentes().innerText())
      .toBe('1 lançamento guardado no aparelho, ainda não subiu.');

    await trato.tocar(segundo, 'Tarde');
    expect(await trato.textoDoTurno(segundo, 'Tarde')).toBe(
      `Tarde ${await trato.sugestao(segundo)} kg`,
    );
    expect(await trato.progresso().innerText()).toBe(`2 de ${total}`);
    await expect
      .poll(() => trato.linhaPendentes().innerText())
      .toBe('2 lançamentos guardados no aparelho, ainda não subiram.');

    // Reopening the app without signal keeps what was recorded.
    await trato.pagina.reload();
    await trato.esperar();
    await trato.turno(primeiro, 'Manhã').getByText(/ kg$/).waitFor();
    expect(await trato.textoDoTurno(primeiro, 'Manhã')).toBe(`Manhã ${kg} kg`);
    expect(await trato.progresso().innerText()).toBe(`2 de ${total}`);
  });

  it('"outro valor" grava outra quantidade e outra ração, e refazer substitui', async () => {
    const trato = await entrarSemSinal();
    const codigos = await trato.codigos();
    const [codigo = ''] = codigos;
    const kg = await trato.sugestao(codigo);

    await trato.outroValor(codigo, 'Manhã');
    expect(await trato.pergunta(codigo)).toBe('Quantos quilos você jogou de manhã?');
    expect(await alvosPequenos(trato.formulario(codigo))).toEqual([]);
    expect(await trato.campoKg(codigo).inputValue()).toBe(comUmaCasa(kg));
    const proposta = await trato.racaoEscolhida(codigo);
    const racoes = await trato.racoes(codigo);
    expect(racoes).toContain(proposta);
    const outra = racoes.find((r) => r !== proposta) ?? '';
    expect(outra).not.toBe('');

    for (const [digitado, fica, pode] of [
      ['', '', false],
      ['.', '.', false],
      ['1.2.3', '1.2.3', false],
      ['-3', '3', true],
      ['12,5 kg', '12,5', true],
    ] as const) {
      await trato.digitarKg(codigo, digitado);
      expect(await trato.campoKg(codigo).inputValue()).toBe(fica);
      await expect
        .poll(() => trato.botaoSalvar(codigo).isEnabled(), { message: digitado })
        .toBe(pode);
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
    expect(await trato.campoKg(codigo).inputValue()).toBe(comUmaCasa(kg));
    expect(await trato.racaoEscolhida(codigo)).toBe(proposta);
    await trato.cancelar(codigo);
    expect(await trato.textoDoTurno(codigo, 'Tarde'), 'cancelar não grava').toBe('Tarde');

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
    const trato = await entrar();
    const [, codigo = ''] = await trato.codigos();
    await trato.abrirFicha(codigo);
    await trato.ficha.getByText('A ficha completa do viveiro está a caminho.').waitFor();
    expect(await trato.ficha.locator('ion-title', { hasText: codigo }).isVisible()).toBe(true);
    await trato.voltarDaFicha();
    await trato.cartao(codigo).waitFor();
  });

  // Last: it uploads, and the other tests expect a farm with nothing fed today.
  it('com sinal, o trato sobe: o aviso some e outro celular já o vê gravado', async () => {
    const trato = await entrar();
    const [codigo = ''] = await trato.codigos();
    const kg = await trato.sugestao(codigo);
    await trato.tocar(codigo, 'Manhã');
    await expect.poll(() => trato.linhaPendentes().count(), { timeout: 30_000 }).toBe(0);

    const outro = await PaginaTrato.entrar(await ambiente.novoCelular(), ambiente.url, TECNICO);
    await outro.turno(codigo, 'Manhã').getByText(/ kg$/).waitFor();
    expect(await outro.textoDoTurno(codigo, 'Manhã')).toBe(`Manhã ${kg} kg`);
    await outro.pagina.context().close();
  });
});
