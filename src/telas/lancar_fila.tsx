import { IonButton, IonIcon, IonLabel } from '@ionic/react';
import { cloudUploadOutline, trashOutline } from 'ionicons/icons';
import type { Pendente } from '../dados/lancamentos';
import { IonItem, IonList } from './comum/ionic_lista';

interface Props {
  readonly pendentes: readonly Pendente[];
  readonly aoDescartar: (pendente: Pendente) => void;
}

/** The records still on the phone, so that a wrong one can go before it is uploaded. */
export function _Fila({ pendentes, aoDescartar }: Props) {
  return (
    <section className="lancar-fila" aria-label="Esperando para subir">
      <div className="lancar-fila-topo">
        <IonIcon icon={cloudUploadOutline} aria-hidden="true" />
        <strong>{`Esperando para subir (${pendentes.length})`}</strong>
      </div>
      <p className="lancar-fila-explicacao">
        Já está guardado no aparelho. Sobe sozinho quando houver sinal.
      </p>
      <IonList lines="full">
        {pendentes.map((p) => (
          <IonItem key={`${p.tabela}/${p.id}`} className="lancar-fila-item">
            <IonLabel>
              <h3>{p.descricao}</h3>
              <p>{p.data.br}</p>
              {p.recusa ? (
                <p className="lancar-fila-recusa">{`${p.recusa} Não sobe mais: descarte-o.`}</p>
              ) : null}
            </IonLabel>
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
          </IonItem>
        ))}
      </IonList>
    </section>
  );
}
