import type { Aleatorio } from './aleatorio.ts';
import { fornecedoresRacao, notasDeBaixa, type ProdutoRacao } from './catalogo_fazenda.ts';
import type { Calendario } from './dias.ts';
import { arredondar, type Escritor, instante } from './escritor_linhas.ts';

export interface ContextoEstoque {
  readonly escritor: Escritor;
  readonly alea: Aleatorio;
  readonly calendario: Calendario;
  readonly inicio: number;
  readonly hoje: number;
  readonly fazendaId: string;
}

const _saco = 25;

function _acumulado(consumo: Float64Array): Float64Array {
  const s = new Float64Array(consumo.length + 1);
  for (let i = 0; i < consumo.length; i++) s[i + 1] = (s[i] ?? 0) + (consumo[i] ?? 0);
  return s;
}

/**
 * Purchases (positive kg) and write-offs (negative kg, no value) of each product, placed so that
 * the balance of purchases less write-offs less feedings never goes below zero: the farm buys
 * about a month of feed whenever less than a week's worth is left.
 */
export function gravarEstoque(
  ctx: ContextoEstoque,
  produtos: readonly { produto: ProdutoRacao; id: string }[],
  consumoPorSku: ReadonlyMap<string, Float64Array>,
): void {
  const dias = ctx.hoje - ctx.inicio;
  for (const { produto, id } of produtos) {
    const consumo = consumoPorSku.get(id);
    if (consumo === undefined) continue;
    const s = _acumulado(consumo);
    const ate = (i: number): number => s[Math.min(dias, i)] ?? 0;
    let saldo = 0;
    let ultimoUso = -1;
    for (let i = 0; i < dias; i++) {
      const semana = ate(i + 8) - ate(i);
      if (saldo < semana) {
        const falta = (ate(i + 30) - ate(i)) * ctx.alea.entre(1.05, 1.25) - saldo;
        const kg = Math.max(10, Math.ceil(falta / _saco)) * _saco;
        _comprar(ctx, produto, id, ctx.inicio + i, kg);
        saldo += kg;
      }
      const hoje = consumo[i] ?? 0;
      if (hoje > 0) ultimoUso = i;
      saldo -= hoje;
      if (saldo > 300 && ctx.alea.chance(1 / 365)) {
        const kg = arredondar(Math.min(saldo * 0.15, _saco * ctx.alea.inteiro(1, 6)), 1);
        _baixar(ctx, id, ctx.inicio + i, kg, ctx.alea.escolher(notasDeBaixa));
        saldo -= kg;
      }
    }
    // A discontinued feed: what was left went back to the supplier.
    if (!produto.ativo && ultimoUso >= 0 && ultimoUso + 1 < dias) {
      const kg = Math.floor(saldo * 10) / 10;
      if (kg > 0)
        _baixar(ctx, id, ctx.inicio + ultimoUso + 1, kg, 'Ração descontinuada, sobra devolvida');
    }
  }
}

function _comprar(
  ctx: ContextoEstoque,
  produto: ProdutoRacao,
  skuId: string,
  dia: number,
  kg: number,
): void {
  const { alea } = ctx;
  const t = (dia - ctx.inicio) / Math.max(1, ctx.hoje - ctx.inicio);
  const posicao = Math.min(1, Math.max(0, 0.25 + 0.5 * t + 0.15 * alea.normal()));
  const precoKg = produto.precoMin + (produto.precoMax - produto.precoMin) * posicao;
  const iso = ctx.calendario.iso(dia);
  ctx.escritor.gravar('movimentos_estoque_racao', instante(iso, '17:00'), {
    sku_racao_id: skuId,
    fazenda_id: ctx.fazendaId,
    data: iso,
    kg,
    valor_total: alea.chance(0.95) ? arredondar(kg * precoKg, 2) : null,
    nota: alea.chance(0.8)
      ? `NF ${alea.inteiro(10000, 99999)} - ${alea.escolher(fornecedoresRacao)}`
      : null,
  });
}

function _baixar(ctx: ContextoEstoque, skuId: string, dia: number, kg: number, nota: string): void {
  const iso = ctx.calendario.iso(dia);
  ctx.escritor.gravar('movimentos_estoque_racao', instante(iso, '20:00'), {
    sku_racao_id: skuId,
    fazenda_id: ctx.fazendaId,
    data: iso,
    kg: -kg,
    valor_total: null,
    nota,
  });
}
