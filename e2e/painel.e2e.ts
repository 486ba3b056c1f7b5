import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { organizacaoVizinha } from '../servidor/semente/contas_demo';
import { Ambiente, CAMPO, esperarServiceWorker, GESTOR, GESTOR_VIZINHA, TECNICO } from './ambiente';
import { capturar } from './paginas/capturas';
import { esperarCarregada } from './paginas/folha';
import { legibilidade } from './paginas/legibilidade';
import { PaginaCadastros } from './paginas/tela_cadastros';
import { PaginaCustos } from './paginas/tela_custos';
import { PaginaFicha } from './paginas/tela_ficha';
import { PaginaLancar } from './paginas/tela_lancar';
import { type LinhaDoPainel, PaginaPainel } from './paginas/tela_painel';
import { PaginaRacao } from './paginas/tela_racao';
import { lerDoServidor, PaginaTrato } from './paginas/tela_trato';
import { esperarVisivel } from './paginas/visivel';

const naturalmente = new Intl.Collator('pt-BR', { numeric: true }).compare;

/** Today on the phone's clock (São Paulo). */
function hojeBr(): string {
  return new Intl.DateTimeFormat('pt-BR', { timeZone: 'America/Sao_Paulo' }).format(new Date());
}

/** Straight from the backend: the codes of the ponds whose cycle is open, in natural order. */
async function codigosComCicloAberto(url: string): Promise<string[]> {
  const viveiros = new Map(
    (await lerDoServidor(url, 'viveiros', 'select=id,codigo&limit=1000')).map((v) => [
      v.id as string,
      v.codigo as string,
    ]),
  );
  return (await lerDoServidor(url, 'ciclos', 'select=viveiro_id,encerrado_em&limit=1000'))
    .filter((c) => c.encerrado_em === null)
    .map((c) => viveiros.get(c.viveiro_id as string) ?? '?')
    .sort(naturalmente);
}

describe('painel', () => {
  let ambiente: Ambiente;
  let celular: BrowserContext | undefined;

  beforeAll(async () => {
    ambiente = await Ambiente.subir();
  });
  afterAll(async () => {
    await celular?.close();
    await ambiente?.fechar();
  });

  async function entrar(email: string): Promise<PaginaTrato> {
    await celular?.close();
    celular = await ambiente.novoCelular();
    return PaginaTrato.entrar(celular, ambiente.url, email);
  }

  it('a gestora vê os totais, o que pede atenção e um viveiro por ciclo aberto', async () => {
    const trato = await entrar(GESTOR);
    // The feeding screen's "0 de N": the dashboard counts the same shifts.
    const tratoHoje = (await trato.progresso().innerText()).split(' de ')[1];
    const totalDoTrato = (await trato.linhaDoDia()).split(' · ')[1]?.replace(' no total', '');
    const painel = new PaginaPainel(trato.pagina);
    await painel.abrir();
    await painel.capturar('alertas');

    const abertos = await codigosComCicloAberto(ambiente.url);
    expect(await painel.dia()).toBe(hojeBr());
    const numeros = await painel.numeros();
    expect(Object.keys(numeros)).toEqual([
      'Biomassa',
      'Peixes vivos',
      'Ração hoje',
      'Ciclos abertos',
      'Custo por kg vivo',
    ]);
    expect(numeros['Ciclos abertos']).toBe(String(abertos.length));
    // The same ration as the feeding order, water cuts included.
    expect(numeros['Ração hoje']).toBe(totalDoTrato);
    expect(numeros.Biomassa).toMatch(/^[\d.]+(,\d)? kg$/);
    expect(numeros['Custo por kg vivo']).toMatch(/^R\$\u00a0\d+,\d\d$/);

    // The demo's history ends yesterday: nobody has fed today yet.
    expect(await painel.linhasDosTotais()).toEqual([`0 de ${tratoHoje} tratos lançados hoje.`]);

    const viveiros = await painel.viveiros();
    expect(viveiros.map((v) => v.codigo)).toEqual(abertos);
    for (const v of viveiros) {
      expect(v.titulo).toMatch(new RegExp(`^${v.codigo} .+ · dia [\\d.]+$`));
      expect(v.subtitulo).toMatch(/^(\d+ g|\d+,\d\d kg) · [\d.]+ peixes · [\d.]+(,\d)? kg$/);
      expect(v.desvio).toMatch(/^[+-]\d+%$/);
    }

    const alertas = await painel.alertas();
    const comAlerta = new Set(alertas.map(([codigo]) => codigo)).size;
    expect(await painel.cabecalhoDaAtencao()).toBe(
      `Atenção ${comAlerta} ${comAlerta === 1 ? 'viveiro' : 'viveiros'}`,
    );
    for (const [codigo] of alertas) expect(abertos).toContain(codigo);
  });

  it('um trato lançado sem sinal aparece nas linhas do trato e do que não subiu', async () => {
    const trato = await entrar(GESTOR);
    const painel = new PaginaPainel(trato.pagina);
    await painel.abrir();
    const [primeiro, ...outros] = await painel.viveiros();
    await celular?.setOffline(true);
    await trato.abrirAba();
    await trato.tocar(primeiro?.codigo ?? '', 'Manhã');
    // After one morning shift, the same count as the feeding screen, never "Todos".
    await expect.poll(() => trato.progresso().innerText()).toMatch(/^1 de \d+$/);
    const doTrato = (await trato.progresso().innerText()).split(' de ')[1];
    expect(Number(doTrato)).toBeGreaterThanOrEqual(outros.length + 1);
    await painel.abrir();
    await expect
      .poll(() => painel.linhasDosTotais())
      .toEqual([
        `1 de ${doTrato} trato lançado hoje.`,
        '1 lançamento guardado no aparelho, ainda não subiu.',
      ]);
    await painel.capturar('pendente');
    // "Atualizar" reads the same phone again: nothing changes without signal.
    await painel.atualizar();
    expect((await painel.linhasDosTotais()).length).toBe(2);
  });

  it.each([
    [GESTOR, true],
    [TECNICO, true],
    [CAMPO, false],
  ])('%s: aba Painel %s', async (email, comPainel) => {
    const trato = await entrar(email);
    const abas = (await trato.pagina.locator('ion-tab-button').allInnerTexts()).map((t) =>
      t.trim(),
    );
    expect(abas).toEqual(
      comPainel ? ['Trato', 'Lançar', 'Painel', 'Conta'] : ['Trato', 'Lançar', 'Conta'],
    );
    if (comPainel) {
      const painel = new PaginaPainel(trato.pagina);
      await painel.abrir();
      expect((await painel.viveiros()).length).toBeGreaterThan(0);
    } else {
      // Typed by hand, the address leads back to the feeding order.
      await trato.pagina.goto(`${ambiente.url}/painel`);
      await trato.pagina.waitForURL('**/trato');
      await trato.titulo.waitFor();
    }
  });

  it('sem sinal, o painel abre com os dados do aparelho', async () => {
    const trato = await entrar(TECNICO);
    await esperarServiceWorker(trato.pagina);
    const painel = new PaginaPainel(trato.pagina);
    await painel.abrir();
    const antes = await painel.viveiros();
    await celular?.setOffline(true);
    await trato.pagina.goto(`${ambiente.url}/trato`);
    await trato.titulo.waitFor();
    await painel.abrir();
    expect(await painel.viveiros()).toEqual(antes);
    expect(await painel.dia()).toBe(hojeBr());
  });
  it('o dia da gestora: um viveiro, a ração e os custos abertos do painel, que muda ao voltar', async () => {
    const trato = await entrar(GESTOR);
    const pagina = trato.pagina;
    const painel = new PaginaPainel(pagina);
    await painel.abrir();
    // A pond the attention list names opens its sheet on this tab, and the way back leads here.
    const [[codigo = ''] = []] = await painel.alertas();
    await painel.tocarAlerta(codigo);
    const ficha = new PaginaFicha(pagina);
    await ficha.esperar();
    expect(await ficha.titulo()).toContain(codigo);
    expect(new URL(pagina.url()).pathname).toMatch(/^\/painel\/ficha\//);
    await ficha.voltar();
    await painel.esperarConteudo();
    expect(new URL(pagina.url()).pathname).toBe('/painel');

    // At the pond side without signal: what she records stays on the phone.
    await celular?.setOffline(true);
    const racaoAntes = (await painel.racao()) ?? [];
    const acabando = racaoAntes.find((l) => / dura \d+ dias?$| acaba hoje$/.test(l));
    expect(acabando, racaoAntes.join('\n')).toBeDefined();
    const nome = (acabando ?? '').replace(/: (dura \d+ dias?|acaba hoje)$/, '');

    await painel.abrirRacao();
    const racao = new PaginaRacao(pagina);
    await racao.tela.getByRole('group', { name: 'No galpão' }).waitFor();
    await esperarVisivel(racao.tela);
    await esperarCarregada(racao.tela);
    const folha = await racao.abrirCompraDoCartao();
    await folha.escolher('Ração', nome);
    await folha.digitar('Quantos sacos', '80');
    await folha.digitar('Valor total da nota', '6.400,00');
    await racao.gravar('Registrar compra');
    await racao.tela.getByRole('button', { name: 'Voltar' }).click();
    await painel.esperarConteudo();
    await expect.poll(() => painel.racao()).not.toContain(acabando);
    await expect
      .poll(() => painel.linhasDosTotais())
      .toContain('1 lançamento guardado no aparelho, ainda não subiu.');
    await painel.capturar('depois-da-compra');

    await painel.abrirCustos();
    const custos = new PaginaCustos(pagina);
    await custos.tela.getByRole('region', { name: 'Resumo' }).waitFor();
    await esperarVisivel(custos.tela);
    await esperarCarregada(custos.tela);
    const despesa = await custos.abrirDespesa();
    await despesa.escolher('Categoria', 'Energia');
    await despesa.digitar('Valor', '350,50');
    await custos.gravar();
    await custos.tela.getByRole('button', { name: 'Voltar' }).click();
    await painel.esperarConteudo();
    await expect
      .poll(() => painel.linhasDosTotais())
      .toContain('2 lançamentos guardados no aparelho, ainda não subiram.');
  });

  it('pesar os viveiros que pedem biometria limpa a lista de atenção', async () => {
    const trato = await entrar(TECNICO);
    const painel = new PaginaPainel(trato.pagina);
    await painel.abrir();
    const biometria = /^(Nenhuma biometria|Última biometria)/;
    const antes = await painel.alertas();
    const aPesar = [...new Set(antes.filter(([, m]) => biometria.test(m)).map(([c]) => c))];
    expect(aPesar.length).toBeGreaterThan(0);
    const linhas = new Map((await painel.viveiros()).map((v) => [v.codigo, v]));

    const lancar = new PaginaLancar(trato.pagina);
    await lancar.abrir();
    await lancar.escolherTipo('Biometria');
    for (const codigo of aPesar) {
      // Ten fish at the weight the dashboard shows: the curve stays, the doubt goes.
      await lancar.escolherViveiro(codigo);
      await lancar.digitar('Peso da amostra', pesoDeDez(linhas.get(codigo)));
      await lancar.digitar('Quantos peixes', '10');
      await lancar.registrar('Registrar biometria');
    }

    await painel.abrir();
    const esperado = antes.filter(([, m]) => !biometria.test(m));
    await expect.poll(() => painel.alertas()).toEqual(esperado);
    if (esperado.length === 0) {
      expect(await painel.cabecalhoDaAtencao()).toBe('Nenhum viveiro pedindo atenção hoje.');
      await painel.capturar('tudo-bem');
    }
  });

  it('sem ciclo aberto: o painel diz como começar, sem blocos', async () => {
    await ambiente.noServidor(
      'update ciclos set encerrado_em = data_entrada where encerrado_em is null and organizacao_id = $1',
      [organizacaoVizinha],
    );
    const trato = await entrar(GESTOR_VIZINHA);
    const painel = new PaginaPainel(trato.pagina);
    await painel.abrir();
    expect(await painel.textoCentral()).toBe(
      'Nenhum ciclo aberto.\n\nAbra um ciclo para a fazenda aparecer aqui.',
    );
    expect(await painel.tela.getByRole('region').count()).toBe(0);
    await painel.capturar('sem-ciclo');
  });

  it('a entrada dos cadastros da fazenda aparece no painel da gestora e não no do técnico', async () => {
    const gestora = new PaginaPainel((await entrar(GESTOR)).pagina);
    await gestora.abrir();
    await gestora.entradaDosCadastros.scrollIntoViewIfNeeded();
    await capturar(gestora.pagina, 'painel-cadastros-e-planilha');
    for (const cartao of [gestora.entradaDosCadastros, gestora.cartaoDaPlanilha]) {
      expect(await legibilidade(cartao)).toEqual({ pequenos: [], cortados: [] });
    }
    expect(await gestora.entradaDosCadastros.innerText()).toMatch(
      /^Cadastros da fazenda\s+Viveiros/,
    );
    await gestora.abrirCadastros();
    const cadastros = new PaginaCadastros(gestora.pagina);
    const tela = await cadastros.esperar('Cadastros');
    expect(await tela.locator('ion-item', { hasText: /^Viveiros/ }).count()).toBe(1);
    await cadastros.voltar('Cadastros');
    await gestora.esperarConteudo();

    const tecnico = new PaginaPainel((await entrar(TECNICO)).pagina);
    await tecnico.abrir();
    await tecnico.cartaoDaPlanilha.scrollIntoViewIfNeeded();
    expect(await tecnico.cartaoDaPlanilha.isVisible()).toBe(true);
    expect(await tecnico.entradaDosCadastros.count()).toBe(0);
    await capturar(tecnico.pagina, 'painel-tecnico-sem-cadastros');
  });
});

/** Kilograms of ten fish of the weight a pond line shows ("32 g" → "0,32"; "1,20 kg" → "12"). */
function pesoDeDez(linha: LinhaDoPainel | undefined): string {
  const [peso = ''] = (linha?.subtitulo ?? '').split(' · ');
  const kg = peso.endsWith(' g')
    ? Number(peso.replace(' g', '')) / 1000
    : Number(peso.replace(' kg', '').replace(',', '.'));
  return String(Math.round(kg * 10 * 1000) / 1000).replace('.', ',');
}
