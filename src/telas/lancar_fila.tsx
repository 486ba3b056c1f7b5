import { IonButton, IonIcon, IonLabel } from '@ionic/react';
import {
  alertCircleOutline,
  cloudUploadOutline,
  createOutline,
  informationCircleOutline,
  trashOutline,
} from 'ionicons/icons';
import type { AvisoDeCorrecao } from '../dados/correcoes';
import type { Pendente } from '../dados/lancamentos';
import { IonItem, IonList } from './comum/ionic_lista';

interface Props {
  readonly pendentes: readonly Pendente[];
  readonly aoDescartar: (pendente: Pendente) => void;
  readonly aoCorrigir: (pendente: Pendente) => void;
}

function _Itens({ pendentes, aoDescartar, aoCorrigir }: Props) {
  return (
    <IonList lines="full">
      {pendentes.map((p) => (
        <IonItem key={`${p.tabela}/${p.id}`} className="lancar-fila-item">
          <IonLabel>
            <h3>{p.descricao}</h3>
            <p>{p.data.br}</p>
            {p.recusa ? <p className="lancar-fila-recusa">{p.recusa}</p> : null}
          </IonLabel>
          <IonButton
            slot="end"
            fill="clear"
            aria-label="Corrigir"
            title="Corrigir"
            className="lancar-descartar"
            onClick={() => aoCorrigir(p)}
          >
            <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
          </IonButton>
          {p.tabela === 'ciclos' ? null : (
            <IonButton
              slot="end"
              fill="clear"
              aria-label="Descartar"
              title="Descartar"
              className="lancar-descartar"
              onClick={() => aoDescartar(p)}
            >
              <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
            </IonButton>
          )}
        </IonItem>
      ))}
    </IonList>
  );
}

/**
 * The records still on the phone, so that a wrong one can go before it is uploaded; those the
 * server refused apart, since they no longer go up by themselves.
 */
export function _Fila({ pendentes, aoDescartar, aoCorrigir }: Props) {
  const recusados = pendentes.filter((p) => p.recusa);
  const esperando = pendentes.filter((p) => !p.recusa);
  return (
    <>
      {recusados.length > 0 ? (
        <section className="lancar-fila lancar-fila-recusados" aria-label="Recusados pela nuvem">
          <div className="lancar-fila-topo">
            <IonIcon icon={alertCircleOutline} aria-hidden="true" />
            <strong>{`Recusados pela nuvem (${recusados.length})`}</strong>
          </div>
          <p className="lancar-fila-explicacao">
            Não sobem mais como estão. Corrija o valor e grave de novo, ou descarte.
          </p>
          <_Itens pendentes={recusados} aoDescartar={aoDescartar} aoCorrigir={aoCorrigir} />
        </section>
      ) : null}
      {esperando.length > 0 ? (
        <section className="lancar-fila" aria-label="Esperando para subir">
          <div className="lancar-fila-topo">
            <IonIcon icon={cloudUploadOutline} aria-hidden="true" />
            <strong>{`Esperando para subir (${esperando.length})`}</strong>
          </div>
          <p className="lancar-fila-explicacao">
            Já está guardado no aparelho. Sobe sozinho quando houver sinal.
          </p>
          <_Itens pendentes={esperando} aoDescartar={aoDescartar} aoCorrigir={aoCorrigir} />
        </section>
      ) : null}
    </>
  );
}

/** What happened to this phone's corrections on the server, until the person has seen it. */
export function _Avisos({
  avisos,
  aoDispensar,
}: {
  readonly avisos: readonly AvisoDeCorrecao[];
  readonly aoDispensar: (aviso: AvisoDeCorrecao) => void;
}) {
  return (
    <section className="lancar-fila" aria-label="Correções">
      <div className="lancar-fila-topo">
        <IonIcon icon={informationCircleOutline} aria-hidden="true" />
        <strong>Correções</strong>
      </div>
      <IonList lines="full">
        {avisos.map((a) => (
          <IonItem key={`${a.tabela}/${a.id}`} className="lancar-fila-item">
            <IonLabel className="ion-text-wrap">
              <p className="lancar-fila-aviso">{a.texto}</p>
            </IonLabel>
            <IonButton
              slot="end"
              fill="clear"
              className="lancar-entendi"
              onClick={() => aoDispensar(a)}
            >
              {a.desfazivel ? 'Desfazer' : 'Entendi'}
            </IonButton>
          </IonItem>
        ))}
      </IonList>
    </section>
  );
}
