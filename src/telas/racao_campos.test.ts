import { describe, expect, it } from 'vitest';
import { SaldoDeRacao } from '../dados/estoque_racao';
import { SkuRacao } from '../dominio/modelos';
import {
  _linhaDeConversao,
  _linhaDePreco,
  _motivo,
  _quantidadeKg,
  _sku,
  _valido,
  _valorTotal,
  type CamposDoMovimento,
  QUANTIDADE_ILEGIVEL,
  SEM_PESO_DE_SACO,
  VALOR_ILEGIVEL,
  VALOR_NEGATIVO,
} from './racao_campos';

function saldo(id: string, pesoSacoKg: number): SaldoDeRacao {
  const sku = new SkuRacao({
    id,
    nome: id,
    proteina: 32,
    granulometria: '4 mm',
    precoKg: 3,
    pesoSacoKg,
  });
  return new SaldoDeRacao({ sku, entrouKg: 0, saiuKg: 0, tratadoKg: 0, demandaDiariaKg: 0 });
}

const saldos = [saldo('saco25', 25), saldo('saco40', 40), saldo('granel', 0)];

function campos(mudar: Partial<CamposDoMovimento>): CamposDoMovimento {
  return {
    compra: true,
    saldos,
    skuId: 'saco25',
    quantidade: '',
    emSacos: true,
    valor: '',
    ...mudar,
  };
}

describe('quantidade em sacos e em quilos', () => {
  it.each<[string, Partial<CamposDoMovimento>, number | undefined, string | undefined]>([
    ['10 sacos de 25 kg', { quantidade: '10' }, 250, '= 250 kg, a 25 kg por saco.'],
    ['2,5 sacos de 25 kg', { quantidade: '2,5' }, 62.5, '= 62,5 kg, a 25 kg por saco.'],
    ['3 sacos de 40 kg', { quantidade: '3', skuId: 'saco40' }, 120, '= 120 kg, a 40 kg por saco.'],
    [
      'sem ração escolhida: 25 kg',
      { quantidade: '4', skuId: undefined },
      100,
      '= 100 kg, a 25 kg por saco.',
    ],
    ['1.000 kg', { quantidade: '1.000', emSacos: false }, 1000, undefined],
    ['10 em quilos', { quantidade: '10', emSacos: false }, 10, undefined],
    ['0,5 kg', { quantidade: ' 0,5 ', emSacos: false }, 0.5, undefined],
    ['saco sem peso', { quantidade: '10', skuId: 'granel' }, undefined, undefined],
    [
      'saco sem peso, em quilos',
      { quantidade: '10', skuId: 'granel', emSacos: false },
      10,
      undefined,
    ],
    ['zero', { quantidade: '0' }, undefined, undefined],
    ['vazio', { quantidade: '' }, undefined, undefined],
    ['vírgula sozinha', { quantidade: ',' }, undefined, undefined],
    ['duas vírgulas', { quantidade: '1,2,3' }, undefined, undefined],
  ])('%s', (_caso, mudar, kg, linha) => {
    const c = campos(mudar);
    expect(_quantidadeKg(c)).toBe(kg);
    expect(_linhaDeConversao(c)).toBe(linha);
  });
});

describe('valor da nota e preço por quilo', () => {
  it.each<[string, Partial<CamposDoMovimento>, number | undefined, string | undefined]>([
    ['800 por 250 kg', { quantidade: '10', valor: '800' }, 800, '= R$ 3,20 por quilo.'],
    [
      'centavos',
      { quantidade: '100', emSacos: false, valor: '312,5' },
      312.5,
      '= R$ 3,13 por quilo.',
    ],
    ['zero vale', { quantidade: '10', valor: '0' }, 0, '= R$ 0,00 por quilo.'],
    ['vazio: sem valor', { quantidade: '10', valor: '' }, undefined, undefined],
    ['sem quantidade não há preço', { quantidade: '', valor: '800' }, 800, undefined],
    ['ilegível', { quantidade: '10', valor: '8,0,0' }, undefined, undefined],
    ['negativo', { quantidade: '10', valor: '-800' }, undefined, undefined],
    [
      'baixa não tem valor',
      { compra: false, quantidade: '10', valor: '800' },
      undefined,
      undefined,
    ],
  ])('%s', (_caso, mudar, valor, linha) => {
    const c = campos(mudar);
    expect(_valorTotal(c)).toBe(valor);
    expect(_linhaDePreco(c)).toBe(linha);
  });
});

describe('o que libera o botão, e por que não', () => {
  it.each<[string, Partial<CamposDoMovimento>, boolean, string | undefined]>([
    ['compra completa', { quantidade: '10', valor: '800' }, true, undefined],
    ['compra sem valor', { quantidade: '10' }, true, undefined],
    ['baixa em quilos', { compra: false, quantidade: '12,5', emSacos: false }, true, undefined],
    ['sem ração', { skuId: undefined, quantidade: '10' }, false, undefined],
    ['sem quantidade', { quantidade: '' }, false, undefined],
    ['quantidade zero na compra', { quantidade: '0' }, false, 'A compra precisa de quantidade.'],
    [
      'quantidade zero na baixa',
      { compra: false, quantidade: '0' },
      false,
      'A baixa precisa de quantidade.',
    ],
    ['quantidade ilegível', { quantidade: '1,2,3' }, false, QUANTIDADE_ILEGIVEL],
    ['saco sem peso, já ao escolher', { skuId: 'granel' }, false, SEM_PESO_DE_SACO],
    ['saco sem peso com sacos', { skuId: 'granel', quantidade: '10' }, false, SEM_PESO_DE_SACO],
    [
      'saco sem peso em quilos',
      { skuId: 'granel', quantidade: '10', emSacos: false },
      true,
      undefined,
    ],
    ['valor com milhar e centavos', { quantidade: '10', valor: '1.234,50' }, true, undefined],
    ['milhar mal agrupado', { quantidade: '10', valor: '1.23,50' }, false, VALOR_ILEGIVEL],
    ['valor ilegível trava', { quantidade: '10', valor: '8,0,0' }, false, VALOR_ILEGIVEL],
    ['vírgula sozinha no valor', { quantidade: '10', valor: ',' }, false, VALOR_ILEGIVEL],
    ['valor negativo', { quantidade: '10', valor: '-1' }, false, VALOR_NEGATIVO],
    ['baixa ignora o valor', { compra: false, quantidade: '10', valor: '8,0,0' }, true, undefined],
  ])('%s', (_caso, mudar, valido, motivo) => {
    const c = campos(mudar);
    expect(_valido(c)).toBe(valido);
    expect(_motivo(c)).toBe(motivo);
  });

  it('a ração escolhida é o saldo do mesmo produto; outro id não escolhe nada', () => {
    expect(_sku(campos({ skuId: 'saco40' }))?.sku.pesoSacoKg).toBe(40);
    expect(_sku(campos({ skuId: 'outro' }))).toBeUndefined();
  });
});
