import { IonButton, IonIcon } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useState } from 'react';
import { Dia } from '../dominio/dia';
import { PRIMEIRO_DIA } from './comum/campo_data';
import { IonDatetime } from './comum/ionic_datetime';
import { IonModal } from './comum/ionic_modal';

interface Props {
  readonly dia: Dia;
  /** The first day the picker offers; 1 January 2015 at the earliest. */
  readonly primeiro?: Dia;
  readonly ultimo: Dia;
  readonly aoMudar: (dia: Dia) => void;
}

/** "Data: dd/mm/aaaa" as an outlined button whose picker starts on the day and stays in range. */
export const _BotaoData = function BotaoData({ dia, primeiro, ultimo, aoMudar }: Props) {
  const [escolhendo, setEscolhendo] = useState(false);
  const minimo =
    primeiro !== undefined && primeiro.iso > PRIMEIRO_DIA ? primeiro.iso : PRIMEIRO_DIA;
  return (
    <>
      <IonButton
        expand="block"
        fill="outline"
        className="velunda-botao-data"
        onClick={() => setEscolhendo(true)}
      >
        <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
        {`Data: ${dia.br}`}
      </IonButton>
      <IonModal
        isOpen={escolhendo}
        onDidDismiss={() => setEscolhendo(false)}
        className="velunda-modal-data"
      >
        <IonDatetime
          presentation="date"
          locale="pt-BR"
          min={minimo}
          max={ultimo.iso}
          value={dia.iso}
          showDefaultButtons
          doneText="Confirmar"
          cancelText="Cancelar"
          onIonChange={(evento) => {
            const valor = evento.detail.value;
            // A date-only value may still carry a time: the day is its first ten characters.
            if (typeof valor !== 'string') return;
            const escolhido = Dia.tryParse(valor.slice(0, 10));
            if (escolhido !== null) aoMudar(escolhido);
            setEscolhendo(false);
          }}
        />
      </IonModal>
    </>
  );
};
