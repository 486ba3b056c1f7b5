import { ErroDeEstado } from '../dominio/erros';
import { BancoLocal } from '../servicos/banco_local';
import { organizacaoDaSessao } from '../servicos/identidade';
import { _texto } from './conversao';

/**
 * The farm of this phone: that of any of the organisation's ponds. Without a pond nothing has
 * been downloaded yet, and a record would belong to no farm: `semViveiro` says so to the user.
 */
export async function fazendaDoAparelho(semViveiro: string): Promise<string> {
  const db = await BancoLocal.instance.db;
  const [linha] = await db.consultar(
    'SELECT fazenda_id FROM viveiros WHERE organizacao_id = ? LIMIT 1',
    [organizacaoDaSessao()],
  );
  const fazendaId = _texto(linha?.fazenda_id);
  if (fazendaId === null) throw new ErroDeEstado(semViveiro);
  return fazendaId;
}
