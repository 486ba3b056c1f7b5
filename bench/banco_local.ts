import { abrirSqliteNode } from '../src/plataforma/sqlite_node';
import { BancoLocal } from '../src/servicos/banco_local';
import { type Benchmark, inteiroBr, type Medida } from './medida.ts';

const LINHAS = 100_000;
const ORGANIZACAO = '00000000-0000-4000-8000-000000000001';

/** Feedings as the download hands them over: two shifts a day over cycles of 500 days. */
function arracoamentosSinteticos(quantas: number): Record<string, string | number>[] {
  return Array.from({ length: quantas }, (_, i) => {
    const dia = new Date(Date.UTC(2020, 0, 1) + Math.floor(i / 2) * 86_400_000);
    return {
      id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      organizacao_id: ORGANIZACAO,
      registrado_por: 'bench',
      sync_pendente: 0,
      atualizado_em: '2025-01-01T00:00:00.000Z',
      ciclo_id: `ciclo-${Math.floor(i / 1000)}`,
      data: dia.toISOString().slice(0, 10),
      turno: i % 2 === 0 ? 'manha' : 'tarde',
      kg: 10 + (i % 37) / 4,
      sku_racao_id: 'sku-1',
    };
  });
}

/** Times the download's table replacement on the Node adapter, in rows per second. */
async function medirSubstituir(): Promise<Medida[]> {
  const banco = new BancoLocal({ abrirSql: () => abrirSqliteNode() });
  const medidas: Medida[] = [];
  try {
    await banco.db;
    const linhas = arracoamentosSinteticos(LINHAS);
    // The first run fills an empty table; the second also deletes the rows the first left.
    for (const rodada of ['tabela vazia', 'tabela cheia']) {
      const inicio = performance.now();
      await banco.substituirPorRemoto('arracoamentos', ORGANIZACAO, linhas);
      const segundos = (performance.now() - inicio) / 1000;
      medidas.push({
        rotulo: `substituirPorRemoto (${rodada})`,
        valor: `${inteiroBr(LINHAS)} linhas em ${segundos.toFixed(2)} s, ${inteiroBr(LINHAS / segundos)} linhas/s`,
      });
    }
  } finally {
    await banco.fechar();
  }
  return medidas;
}

export const benchSubstituir: Benchmark = {
  nome: 'substituição de uma tabela baixada (100.000 linhas)',
  executar: medirSubstituir,
};
