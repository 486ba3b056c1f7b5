import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { textoKg } from '../src/dominio/formatos';
import { Ambiente, GESTOR } from './ambiente';
import { capturar } from './paginas/capturas';
import { PaginaConta } from './paginas/tela_conta';
import { PaginaRacao } from './paginas/tela_racao';
import { alvosPequenos, lerDoServidor, PaginaTrato } from './paginas/tela_trato';

/** Today on the phone's clock (São Paulo): ISO and as the app writes it. */
function hoje(): { iso: string; br: string } {
  const br = new Intl.DateTimeFormat('pt-BR', { timeZone: 'America/Sao_Paulo' }).format(new Date());
  const [d, m, a] = br.split('/');
  return { iso: `${a}-${m}-${d}`, br };
}

/** Every row of a table the manager sees, page by page (the server caps a page at 1,000). */
async function todas(url: string, tabela: string, colunas: string) {
  const linhas: Record<string, unknown>[] = [];
  for (let desde = 0; ; desde += 1000) {
    const pagina = await lerDoServidor(
      url,
      tabela,
      `select=${colunas}&order=id.asc&offset=${desde}&limit=1000`,
    );
    linhas.push(...pagina);
    if (pagina.length < 1000) return linhas;
  }
}

/** The balance of each active product by name, from the farm's rows up to today. */
async function saldosDoServidor(url: string): Promise<Map<string, number>> {
  const dia = hoje().iso;
  const skus = await lerDoServidor(url, 'skus_racao', 'select=id,nome,codigo,ativo&limit=1000');
  const saldo = new Map<string, number>();
  for (const m of await todas(url, 'movimentos_estoque_racao', 'id,sku_racao_id,kg,data')) {
    if (String(m.data) > dia) continue;
    const id = String(m.sku_racao_id);
    saldo.set(id, (saldo.get(id) ?? 0) + Number(m.kg));
  }
  for (const t of await todas(url, 'arracoamentos', 'id,sku_racao_id,kg,data')) {
    if (String(t.data) > dia || t.sku_racao_id === null) continue;
    const id = String(t.sku_racao_id);
    saldo.set(id, (saldo.get(id) ?? 0) - Number(t.kg));
  }
  return new Map(
    skus
      .filter((s) => s.ativo === true || s.ativo === 1)
      .sort((a, b) => Number(a.codigo) - Number(b.codigo))
      .map((s) => [String(s.nome), saldo.get(String(s.id)) ?? 0]),
  );
}

/** "dura 3 dias" → 3; "acaba hoje" → 0; "nenhum viveiro pede" → none. */
function diasDe(prazo: string): number | null {
  if (prazo === 'acaba hoje') return 0;
  if (prazo === 'dura 1 dia') return 1;
  const n = /^dura (\d+) dias$/.exec(prazo)?.[1];
  return n === undefined ? null : Number(n);
}

describe('ração', () => {
  let ambiente: Ambiente;
  let celular: BrowserContext | undefined;

  beforeAll(async () => {
    ambiente = await Ambiente.subir();
  });
  afterAll(async () => {
    await celular?.close();
    await ambiente?.fechar();
  });

  async function entrar(email = GESTOR): Promise<PaginaRacao> {
    await celular?.close();
    celular = await ambiente.novoCelular();
    const trato = await PaginaTrato.entrar(celular, ambiente.url, email, { atualizar: false });
    const racao = new PaginaRacao(trato.pagina);
    await racao.abrir();
    return racao;
  }

  it('mostra o saldo de cada ração, o que comprar e o histórico da fazenda', async () => {
    const racao = await entrar();
    const esperado = await saldosDoServidor(ambiente.url);
    await capturar(racao.pagina, 'racao');

    expect(await racao.dia()).toBe(hoje().br);
    const saldos = await racao.saldos();
    expect(saldos.map((s) => s.nome)).toEqual([...esperado.keys()]);
    for (const s of saldos) {
      expect(s.saldo, s.nome).toBe(`${textoKg(esperado.get(s.nome) ?? Number.NaN)} kg`);
    }
    const positivos = [...esperado.values()].filter((kg) => kg > 0).reduce((a, b) => a + b, 0);
    expect(await racao.numero('No galpão')).toBe(`${textoKg(positivos)} kg`);
    expect(await racao.numero('Valor parado')).toMatch(/^R\$\s[\d.]+,\d{2}$/);
    expect(await racao.numero('Consumo do dia')).toMatch(/^[\d.]+(,\d)? kg$/);

    // What to buy: exactly the products with less than a week left or a negative balance.
    const curtos = saldos.filter((s) => {
      const dias = diasDe(s.prazo);
      return (dias !== null && dias < 7) || s.saldo.startsWith('-');
    });
    const comprar = await racao.comprar();
    expect(comprar ?? []).toHaveLength(curtos.length);
    for (const s of curtos) {
      expect(comprar?.find((l) => l.startsWith(`${s.nome}: `))).toBe(
        `${s.nome}: ${s.saldo}, ${s.prazo}.`,
      );
      expect(await racao.emAlerta(s.nome), s.nome).toBe(true);
    }

    const historico = await racao.movimentos();
    expect(historico.length).toBeGreaterThan(0);
    expect(historico.length).toBeLessThanOrEqual(50);
    expect(historico.every((m) => !m.descartavel && !m.subtitulo.includes('ainda não subiu'))).toBe(
      true,
    );
    expect(historico.every((m) => /^[+−][\d.]+(,\d)? kg · /.test(m.titulo))).toBe(true);
    expect(await alvosPequenos(racao.tela)).toEqual([]);
  });

  it('sem sinal: compra em sacos e em quilos, baixa, descarte; sobem depois', {
    timeout: 150_000,
  }, async () => {
    const racao = await entrar();
    const [produto = ''] = (await racao.comprar())?.map((l) => l.split(': ')[0] ?? '') ?? [];
    const nomes = (await racao.saldos()).map((s) => s.nome);
    const outro = nomes.find((n) => n !== produto) ?? '';
    const antes = await racao.saldoDe(produto);
    await celular?.setOffline(true);

    // From the card of what to buy: 10 bags at R$ 800 in all.
    const folha = await racao.abrirCompraDoCartao();
    expect(await folha.titulo()).toBe('Registrar compra');
    expect(await folha.mostrado('Ração')).toBe('Escolha a ração…');
    expect(await folha.opcoes('Ração')).toEqual(nomes);
    expect(await folha.textoDaData()).toBe(`Data: ${hoje().br}`);
    const registrar = folha.botao('Registrar compra');
    await folha.digitar('Quantos sacos', '10');
    expect(await registrar.isDisabled(), 'sem ração').toBe(true);
    await folha.escolher('Ração', produto);
    await folha.digitar('Valor total da nota', '800');
    await expect
      .poll(() => folha.linhas())
      .toEqual(['= 250 kg, a 25 kg por saco.', '= R$ 3,20 por quilo.']);
    await expect.poll(() => registrar.isEnabled()).toBe(true);
    await capturar(racao.pagina, 'racao_compra');

    // Thousands and cents as Brazilians write them.
    await folha.digitar('Valor total da nota', '1.234,50');
    await expect
      .poll(() => folha.linhas())
      .toEqual(['= 250 kg, a 25 kg por saco.', '= R$ 4,94 por quilo.']);

    // Bad input: refused with a reason, and what was typed stays.
    for (const [valor, motivo] of [
      ['8,0,0', 'Valor da nota inválido: digite só o número, como 1.234,50.'],
      [',', 'Valor da nota inválido: digite só o número, como 1.234,50.'],
      ['-5', 'O valor da nota não pode ser negativo.'],
      ['5', null],
    ] as const) {
      await folha.digitar('Valor total da nota', valor);
      await expect.poll(() => folha.alerta(), { message: valor }).toBe(motivo);
      await expect.poll(() => registrar.isEnabled(), { message: valor }).toBe(motivo === null);
      expect(await folha.valor('Valor total da nota'), 'o texto fica como digitado').toBe(valor);
    }
    await folha.digitar('Quantos sacos', '0');
    await expect.poll(() => folha.alerta()).toBe('A compra precisa de quantidade.');
    await expect.poll(() => registrar.isDisabled()).toBe(true);

    // "kg" keeps the number and changes its meaning; back to bags.
    await folha.digitar('Quantos sacos', '10');
    await folha.digitar('Valor total da nota', '800');
    await folha.segmento('kg');
    await folha.campo('Quantos quilos').waitFor();
    expect(await folha.valor('Quantos quilos')).toBe('10');
    await expect.poll(() => folha.linhas()).toEqual(['= R$ 80,00 por quilo.']);
    await folha.segmento('sacos');
    await folha.campo('Nota fiscal, fornecedor').fill('NF 777 - teste');
    await racao.gravar('Registrar compra');

    await expect
      .poll(async () => (await racao.saldoDe(produto))?.saldo)
      .toBe(
        `${textoKg(Number.parseFloat((antes?.saldo ?? '').replace('.', '').replace(',', '.')) + 250)} kg`,
      );
    const [compra] = await racao.movimentos();
    expect(compra).toEqual({
      titulo: `+250 kg · ${produto}`,
      subtitulo: `${hoje().br} · R$\u00a0800,00 · R$\u00a03,20/kg · NF 777 - teste · ainda não subiu`,
      descartavel: true,
    });

    // In kilograms, with no value; then a write-off of the other product.
    await racao.abrirCompra();
    await folha.escolher('Ração', outro);
    await folha.segmento('kg');
    await folha.digitar('Quantos quilos', '62,5');
    expect(await folha.linhas()).toEqual([]);
    await racao.gravar('Registrar compra');
    await racao.abrirBaixa();
    expect(await folha.titulo()).toBe('Lançar baixa');
    expect(await folha.campo('Valor total da nota').count()).toBe(0);
    await folha.escolher('Ração', outro);
    await folha.digitar('Quantos sacos', '2,5');
    await expect
      .poll(() => folha.linhas())
      .toEqual([
        'Ração que saiu sem ser comida: estragou, sobrou, acerto de inventário. O trato já baixa o estoque sozinho.',
        '= 62,5 kg, a 25 kg por saco.',
      ]);
    await folha.campo('Motivo').fill('  saco molhado  ');
    await capturar(racao.pagina, 'racao_baixa');
    await racao.gravar('Lançar baixa');
    const [baixa, emQuilos] = await racao.movimentos();
    expect(baixa).toEqual({
      titulo: `−62,5 kg · ${outro}`,
      subtitulo: `${hoje().br} · saco molhado · ainda não subiu`,
      descartavel: true,
    });
    expect(emQuilos).toEqual({
      titulo: `+62,5 kg · ${outro}`,
      subtitulo: `${hoje().br} · ainda não subiu`,
      descartavel: true,
    });

    await racao.historico.locator('li').first().scrollIntoViewIfNeeded();
    await capturar(racao.pagina, 'racao-historico-pendente');

    // Discarding the purchase in kilograms leaves the other two.
    await racao.descartar(`+62,5 kg · ${outro}`);
    await expect
      .poll(async () =>
        (await racao.movimentos()).filter((m) => m.descartavel).map((m) => m.titulo),
      )
      .toEqual([`−62,5 kg · ${outro}`, `+250 kg · ${produto}`]);

    // Signal again: the account tab's run uploads both; the screen shows them as uploaded.
    await celular?.setOffline(false);
    const conta = new PaginaConta(racao.pagina);
    await conta.abrir();
    await conta.sincronizar();
    const deHoje = () =>
      lerDoServidor(
        ambiente.url,
        'movimentos_estoque_racao',
        `select=kg,valor_total,nota&data=eq.${hoje().iso}&limit=1000`,
      );
    await expect.poll(deHoje, { timeout: 30_000 }).toEqual(
      expect.arrayContaining([
        { kg: 250, valor_total: 800, nota: 'NF 777 - teste' },
        { kg: -62.5, valor_total: null, nota: 'saco molhado' },
      ]),
    );
    const noServidor = await deHoje();
    // The run ends after its download: then the account tab's button is enabled again.
    await expect
      .poll(() => conta.tela.getByRole('button', { name: 'Sincronizar' }).isEnabled(), {
        timeout: 30_000,
      })
      .toBe(true);
    expect(noServidor.filter((m) => m.kg === 62.5)).toEqual([]);
    await racao.abrir();
    await expect
      .poll(async () => (await racao.movimentos()).filter((m) => m.descartavel), {
        timeout: 10_000,
      })
      .toEqual([]);
  });
});
