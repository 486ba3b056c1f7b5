import { memo } from 'react';
import type { DuvidaDeTrato } from '../dados/duvidas_de_trato';
import { ServicoDeTrato } from '../dados/ordem_de_trato';
import type { Dia } from '../dominio/dia';
import { toqueLeve } from '../plataforma/haptico';
import { SyncService } from '../servicos/sync_service';
import { _DuvidaDoTurno } from './trato_duvida';
import './trato_estilos.css';

/** Decides on the row's own day: a doubt of an earlier day is not today's shift. */
async function _decidir(duvida: DuvidaDeTrato, kg: number): Promise<void> {
  await ServicoDeTrato.instance.decidirDuvida(duvida.cicloId, duvida.dia, duvida.turno, kg);
  toqueLeve();
  SyncService.instance.sincronizar().catch(() => {});
}

/**
 * Every shift two phones recorded that nobody decided, whatever its day, newest first: until a
 * técnico or the manager decides here or on the pond's card, the feed and the projection count
 * the recording that reached the server last.
 */
export const _Duvidas = memo(function Duvidas({
  duvidas,
  hoje,
}: {
  readonly duvidas: readonly DuvidaDeTrato[];
  readonly hoje: Dia;
}) {
  if (duvidas.length === 0) return null;
  return (
    <section className="painel-cartao painel-cartao-lista" aria-label="Tratos em dúvida">
      <h2 className="painel-titulo">
        Tratos em dúvida{' '}
        <span className="painel-titulo-extra">{`${duvidas.length} ${duvidas.length === 1 ? 'turno' : 'turnos'}`}</span>
      </h2>
      <p className="painel-duvidas-ajuda">
        Gravados em dois aparelhos. Até alguém decidir, vale o que chegou por último.
      </p>
      <ul className="painel-entradas">
        {duvidas.map((duvida) => (
          <li key={`${duvida.cicloId}-${duvida.dia.iso}-${duvida.turno}`} className="painel-duvida">
            <_DuvidaDoTurno
              codigo={duvida.codigo}
              turno={duvida.turno}
              gravacoes={duvida.gravacoes}
              quando={{ dia: duvida.dia, hoje }}
              podeDecidir
              aoDecidir={(kg) => _decidir(duvida, kg)}
            />
          </li>
        ))}
      </ul>
    </section>
  );
});
