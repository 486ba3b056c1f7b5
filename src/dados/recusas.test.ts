/*
 * Checks how records refused by the server are listed, counted and discarded, against a test
 * database set up again before each test. A helper stores a pending row and registers its refusal
 * under the same version, so the two match when the list joins them. Each test then reads the
 * result through the functions of recusas.ts, in some cases after changing the row. The store is
 * also queried directly where those functions would hide what is left behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ValoresLinha } from '../plataforma/sql';
import { BancoLocal } from '../servicos/banco_local';
import type { NomeTabela } from '../servicos/esquema_local';
import { carregarRecusas, contarEsperandoParaSubir, descartarRecusa } from './recusas';
import { novoBancoDeTeste, ORG, OUTRA_ORG, semear } from './teste/banco_de_teste';
import { semearCiclo, semearViveiro } from './teste/fazenda_de_teste';

const VERSAO = '2027-01-02T10:00:00.000Z';

/** A pending row of `tabela` that the server refused in its current version. */
async function recusada(tabela: NomeTabela, id: string, campos: ValoresLinha, org = ORG) {
  // `campos` is spread last, so a test can override the pending flag, version or organisation set
  // here.
  await semear(tabela, [
    { id, sync_pendente: 1, atualizado_em: VERSAO, organizacao_id: org, ...campos },
  ]);
  // The refusal must carry the row's own id, version and organisation: a difference in one of them
  // keeps the row out of the list.
  await BancoLocal.instance.registrarRecusa(
    tabela,
    { id, atualizado_em: VERSAO },
    org,
    '23514',
    'O servidor recusou: um valor está fora do permitido.',
  );
}

describe('registros recusados pela nuvem', () => {
  beforeEach(async () => {
    await novoBancoDeTeste();
    await semearViveiro('v2', 'V02');
    // Descriptions of cycle records get "V02" through this link from c2 to v2; without it they
    // would show "—".
    await semearCiclo('c2', 'v2', '2026-12-01');
    await semear('skus_racao', [
      { id: 's32', codigo: 1, nome: 'Engorda 32% 6 mm', proteina: 32, granulometria: '6' },
    ]);
  });

  it('dizem o que são, em que viveiro, turno e quanto, o dia mais novo primeiro', async () => {
    await recusada('arracoamentos', 't1', {
      ciclo_id: 'c2',
      data: '2027-01-03',
      turno: 'manha',
      kg: 1234.5,
      sku_racao_id: 's32',
    });
    await recusada('mortalidades', 'm1', { ciclo_id: 'c2', data: '2027-01-02', quantidade: 9 });
    await recusada('qualidade_agua', 'a1', {
      viveiro_id: 'v2',
      data: '2027-01-01',
      hora: '07:30',
      oxigenio: 2,
    });
    // A feed has no day, so its `data` is null and sorts as empty text, after every dated record.
    await recusada('skus_racao', 's9', {
      codigo: 9,
      nome: 'Alevino 40%',
      proteina: 40,
      granulometria: 'pó',
    });
    const lista = await carregarRecusas();
    expect(lista.map((r) => [r.tipo, r.descricao, r.data?.br ?? null])).toEqual([
      ['Trato', 'V02 · manhã · 1.234,5 kg · Engorda 32% 6 mm', '03/01/2027'],
      ['Mortalidade', 'V02 · 9 peixes mortos', '02/01/2027'],
      ['Qualidade da água', 'V02 · 07:30 · oxigênio 2 mg/L', '01/01/2027'],
      ['Ração', 'Alevino 40%', null],
    ]);
    expect(lista[0]?.motivo).toBe('O servidor recusou: um valor está fora do permitido.');
  });

  it.each([
    ['corrigido depois da recusa', { atualizado_em: '2027-01-03T11:00:00.000Z' }],
    ['que subiu por outro caminho', { sync_pendente: 0 }],
  ])('um registro %s não conta mais como recusado', async (_caso, mudanca) => {
    await recusada('mortalidades', 'm1', { ciclo_id: 'c2', data: '2027-01-02', quantidade: 9 });
    await recusada('mortalidades', 'm2', { ciclo_id: 'c2', data: '2027-01-02', quantidade: 3 });
    const db = await BancoLocal.instance.db;
    // Each case breaks one condition of the list's query for m1: the refused version no longer
    // equals the row's, or the row is no longer pending. m2 stays untouched as the control.
    await db.atualizar('mortalidades', mudanca, 'id = ?', ['m1']);
    expect((await carregarRecusas()).map((r) => r.id)).toEqual(['m2']);
  });

  it('só os da organização da sessão', async () => {
    await recusada('mortalidades', 'm1', { ciclo_id: 'c2', data: '2027-01-02', quantidade: 9 });
    await recusada(
      'mortalidades',
      'm9',
      { ciclo_id: 'c2', data: '2027-01-02', quantidade: 1 },
      OUTRA_ORG,
    );
    expect((await carregarRecusas()).map((r) => r.id)).toEqual(['m1']);
  });

  it('o que espera para subir não conta os recusados: esses esperam uma correção', async () => {
    await recusada('mortalidades', 'm1', { ciclo_id: 'c2', data: '2027-01-02', quantidade: 9 });
    await semear('mortalidades', [
      { id: 'm2', ciclo_id: 'c2', data: '2027-01-02', quantidade: 3, sync_pendente: 1 },
    ]);
    expect(await BancoLocal.instance.contarPendentes(ORG)).toBe(2);
    // Two pending less one refused in its current version leaves 1.
    expect(await contarEsperandoParaSubir()).toBe(1);
    // Corrected, it goes up by itself again.
    const db = await BancoLocal.instance.db;
    // The row stays pending but its version moves past the refused one, so nothing is subtracted:
    // 2 − 0 = 2.
    await db.atualizar('mortalidades', { atualizado_em: '2027-01-03T11:00:00.000Z' }, 'id = ?', [
      'm1',
    ]);
    expect(await contarEsperandoParaSubir()).toBe(2);
  });

  it('descartar apaga o registro e a recusa: a lista e a conta ficam iguais', async () => {
    await recusada('mortalidades', 'm1', { ciclo_id: 'c2', data: '2027-01-02', quantidade: 9 });
    await recusada('mortalidades', 'm2', { ciclo_id: 'c2', data: '2027-01-02', quantidade: 3 });
    const [primeira] = await carregarRecusas();
    // Both refusals share day and table, so either may come first; the checks below therefore
    // count rows instead of naming ids.
    if (!primeira) throw new Error('sem recusa');
    expect(await descartarRecusa(primeira)).toBe(true);
    expect(await carregarRecusas()).toHaveLength(1);
    // Read without the join to the records: `carregarRecusas` would also give 1 if the discarded
    // row's refusal had stayed behind.
    expect(await BancoLocal.instance.recusas(ORG)).toHaveLength(1);
    const db = await BancoLocal.instance.db;
    expect(await db.consultar('SELECT id FROM mortalidades')).toHaveLength(1);
  });
});
