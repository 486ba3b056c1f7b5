import { Dia } from '../dominio/dia';
import { type GravacaoDoTurno, lerDuvida } from '../dominio/duvida_de_trato';
import { compararCodigos, lerTurno, Turno } from '../dominio/modelos';
import { BancoLocal } from '../servicos/banco_local';
import { organizacaoDaSessao } from '../servicos/identidade';
import { _texto } from './conversao';

/** A shift two phones recorded that nobody decided yet, whatever its day. */
export interface DuvidaDeTrato {
  readonly cicloId: string;
  readonly codigo: string;
  readonly dia: Dia;
  readonly turno: Turno;
  readonly gravacoes: readonly GravacaoDoTurno[];
}

/**
 * Every shift in doubt of the organisation, newest first (the afternoon before the morning of
 * its day): a doubt of an earlier day stays until a técnico or the manager decides it.
 */
export async function carregarDuvidas(): Promise<readonly DuvidaDeTrato[]> {
  const db = await BancoLocal.instance.db;
  const org = organizacaoDaSessao();
  const linhas = await db.consultar(
    `SELECT a.ciclo_id, a.data, a.turno, a.conflito, v.codigo
       FROM arracoamentos AS a
       JOIN ciclos AS c ON c.id = a.ciclo_id AND c.organizacao_id = a.organizacao_id
       JOIN viveiros AS v ON v.id = c.viveiro_id AND v.organizacao_id = a.organizacao_id
      WHERE a.organizacao_id = ? AND a.conflito IS NOT NULL
      ORDER BY a.data DESC`,
    [org],
  );
  const duvidas: DuvidaDeTrato[] = [];
  for (const l of linhas) {
    const gravacoes = lerDuvida(l.conflito);
    const dia = Dia.tryParse(_texto(l.data));
    const cicloId = _texto(l.ciclo_id);
    // An unreadable list or day asks nothing rather than something wrong.
    if (gravacoes === null || dia === null || cicloId === null) continue;
    duvidas.push({
      cicloId,
      codigo: _texto(l.codigo) ?? '',
      dia,
      turno: lerTurno(typeof l.turno === 'string' ? l.turno : null),
      gravacoes,
    });
  }
  return duvidas.sort(
    (a, b) =>
      b.dia.iso.localeCompare(a.dia.iso) ||
      Number(a.turno !== Turno.tarde) - Number(b.turno !== Turno.tarde) ||
      compararCodigos(a.codigo, b.codigo),
  );
}
