import { BancoLocal, type RecusaLocal } from '../servicos/banco_local';
import { identidadeAtual } from '../servicos/identidade';

export type { RecusaLocal };

/** The session's records that the server refused for good, still on the phone. */
export async function carregarRecusas(): Promise<RecusaLocal[]> {
  return BancoLocal.instance.recusas(identidadeAtual().organizacaoId);
}

/** Discards a refused record (it is still pending, so only this phone had it); → whether it went. */
export async function descartarRecusa(recusa: RecusaLocal): Promise<boolean> {
  return BancoLocal.instance.descartar(recusa.tabela, recusa.id);
}
