/*
 * Turns the tables of a generated farm into the inputs of the cycle projection, with no database
 * in between. Event tables are first grouped by cycle and feeding ranges by species, so that
 * building each cycle takes lookups instead of a pass over whole tables. Average feed prices are
 * worked out once and shared by all inputs. Rows go through plain casts, so the mapping relies on
 * the generator's column names and types.
 */
import type { FazendaGerada, LinhaGerada } from '../gerador/gerador_fazenda.ts';
import { Dia } from '../src/dominio/dia.ts';
import {
  Arracoamento,
  Biometria,
  Ciclo,
  Despesca,
  FaixaArracoamento,
  Mortalidade,
  MovimentoTransferencia,
} from '../src/dominio/modelos.ts';
import { EntradaProjecao } from '../src/dominio/projecao.ts';

// Generated rows are already typed as stored, so this mapping reads them without the lenient
// conversions that the app applies to whatever the server sent.
const txt = (l: LinhaGerada, c: string): string => l[c] as string;
/**
 * A cast, not a conversion: a null would pass as a number, which is why the nullable columns are
 * read separately below.
 */
const num = (l: LinhaGerada, c: string): number => l[c] as number;

/**
 * Groups rows by the text of one column. Rows keep their table order within a group and are
 * shared, not copied.
 */
function _agrupar(linhas: readonly LinhaGerada[], coluna: string): Map<string, LinhaGerada[]> {
  const grupos = new Map<string, LinhaGerada[]>();
  for (const l of linhas) {
    const chave = txt(l, coluna);
    const grupo = grupos.get(chave);
    if (grupo === undefined) grupos.set(chave, [l]);
    else grupo.push(l);
  }
  return grupos;
}

/** Average price per kg of each feed over its purchases; purchases without a value count as 0. */
export function precosMedios(movimentos: readonly LinhaGerada[]): Map<string, number> {
  // Sums per feed, changed in place. A feed gets an entry at its first purchase, so one with none
  // is missing from the result and has no price of 0.
  const somas = new Map<string, { kg: number; valor: number }>();
  for (const m of movimentos) {
    const kg = num(m, 'kg');
    // Write-offs have negative kg. Skipping them, and zero, also keeps the divisor below above
    // zero.
    if (kg <= 0) continue;
    const soma = somas.get(txt(m, 'sku_racao_id')) ?? { kg: 0, valor: 0 };
    soma.kg += kg;
    // The kg count even when the value is null: 100 kg for 300 and 100 kg without a value average
    // 1.5.
    soma.valor += (m.valor_total as number | null) ?? 0;
    somas.set(txt(m, 'sku_racao_id'), soma);
  }
  return new Map([...somas].map(([sku, s]) => [sku, s.valor / s.kg]));
}

/**
 * One projection input per cycle of the farm, projected to its closing day (open cycles: to
 * `hoje`) plus `diasAlem` days, as the pond sheet's forecast asks.
 */
export function entradasDaFazenda(
  fazenda: FazendaGerada,
  hoje: string,
  diasAlem: number,
): EntradaProjecao[] {
  const t = fazenda.tabelas;
  const hojeDia = Dia.parse(hoje);
  const areas = new Map(t.viveiros.map((v) => [txt(v, 'id'), num(v, 'area_m2')]));
  // Ranges stay in the order of the table; nothing sorts them here. Cycles of the same species get
  // the same array, so a change made through one input would show in the others.
  const faixasPorEspecie = new Map<string, FaixaArracoamento[]>();
  for (const f of t.faixas_arracoamento) {
    const lista = faixasPorEspecie.get(txt(f, 'especie_id')) ?? [];
    lista.push(
      new FaixaArracoamento({
        pmMinKg: num(f, 'pm_min_kg'),
        proteina: num(f, 'proteina'),
        pctBiomassa: num(f, 'pct_biomassa'),
        granulometria: txt(f, 'granulometria'),
        refeicoes: num(f, 'refeicoes'),
        ca: num(f, 'ca'),
      }),
    );
    faixasPorEspecie.set(txt(f, 'especie_id'), lista);
  }
  const precoPorSku = precosMedios(t.movimentos_estoque_racao);
  const biometrias = _agrupar(t.biometrias, 'ciclo_id');
  const arracoamentos = _agrupar(t.arracoamentos, 'ciclo_id');
  const mortalidades = _agrupar(t.mortalidades, 'ciclo_id');
  const despescas = _agrupar(t.despescas, 'ciclo_id');
  // Transfers are grouped twice, by giving and by receiving cycle, since one row is an event in
  // both.
  const saidas = _agrupar(t.transferencias, 'ciclo_origem_id');
  const chegadas = _agrupar(t.transferencias, 'ciclo_destino_id');
  // A cycle without events of a kind has no group, and gets an empty list.
  const de = (grupos: Map<string, LinhaGerada[]>, id: string): LinhaGerada[] =>
    grupos.get(id) ?? [];

  return t.ciclos.map((c) => {
    const id = txt(c, 'id');
    // Null while the cycle is open, which is why this date takes the tolerant parse and the entry
    // date the strict one.
    const encerradoEm = Dia.tryParse(c.encerrado_em as string | null);
    const ciclo = new Ciclo({
      id,
      viveiroId: txt(c, 'viveiro_id'),
      dataEntrada: Dia.parse(txt(c, 'data_entrada')),
      nPeixesInicial: num(c, 'n_peixes_inicial'),
      pmEntradaKg: num(c, 'pm_entrada_kg'),
      pmAlvoKg: num(c, 'pm_alvo_kg'),
      tetoKgHaDia: num(c, 'teto_kg_ha_dia'),
      encerradoEm,
    });
    // One row becomes two signed movements: 200 fish moved from A to B are +200 in B's input and
    // -200 in A's. Arrivals come before departures, so the list as a whole is not in date order.
    const transferencias = [
      ...de(chegadas, id).map(
        (r) =>
          new MovimentoTransferencia({
            data: Dia.parse(txt(r, 'data')),
            quantidade: num(r, 'quantidade'),
          }),
      ),
      ...de(saidas, id).map(
        (r) =>
          new MovimentoTransferencia({
            data: Dia.parse(txt(r, 'data')),
            quantidade: -num(r, 'quantidade'),
          }),
      ),
    ];
    // A pond that is not found gives an area of 0, and a species without ranges an empty list;
    // neither throws here. The last day counts from the closing day if there is one: closed on
    // 2025-03-01 with 10 days beyond, the projection ends on 2025-03-11, whatever today is.
    return new EntradaProjecao({
      ciclo,
      areaM2: areas.get(txt(c, 'viveiro_id')) ?? 0,
      faixas: faixasPorEspecie.get(txt(c, 'especie_id')) ?? [],
      biometrias: de(biometrias, id).map(
        (r) => new Biometria({ data: Dia.parse(txt(r, 'data')), pmKg: num(r, 'pm_kg') }),
      ),
      arracoamentos: de(arracoamentos, id).map(
        (r) =>
          new Arracoamento({
            data: Dia.parse(txt(r, 'data')),
            kg: num(r, 'kg'),
            skuRacaoId: txt(r, 'sku_racao_id'),
          }),
      ),
      mortalidades: de(mortalidades, id).map(
        (r) =>
          new Mortalidade({ data: Dia.parse(txt(r, 'data')), quantidade: num(r, 'quantidade') }),
      ),
      despescas: de(despescas, id).map(
        (r) =>
          new Despesca({
            data: Dia.parse(txt(r, 'data')),
            quantidade: num(r, 'quantidade'),
            pesoTotalKg: num(r, 'peso_total_kg'),
          }),
      ),
      transferencias,
      precoPorSku,
      ultimoDia: (encerradoEm ?? hojeDia).somarDias(diasAlem),
    });
  });
}
