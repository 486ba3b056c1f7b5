import { BancoLocal } from '../servicos/banco_local';
import { type NomeTabela, tabelasSincronizadas } from '../servicos/esquema_local';
import { identidadeAtual } from '../servicos/identidade';
import { _inteiro } from './conversao';

/**
 * Rows on the phone per table, of the session's organisation only: another organisation's
 * rows that a shared phone still keeps are not this user's to see.
 */
export async function carregarContagens(): Promise<Map<NomeTabela, number>> {
  const db = await BancoLocal.instance.db;
  const org = identidadeAtual().organizacaoId ?? null;
  const contagens = new Map<NomeTabela, number>();
  for (const tabela of tabelasSincronizadas) {
    const [linha] = await db.consultar(
      `SELECT COUNT(*) AS n FROM ${tabela} WHERE organizacao_id = ?`,
      [org],
    );
    contagens.set(tabela, _inteiro(linha?.n));
  }
  return contagens;
}
