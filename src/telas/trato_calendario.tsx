import { Dia } from '../dominio/dia';
import { IonDatetime } from './comum/ionic_datetime';
import { IonModal } from './comum/ionic_modal';

interface Props {
  readonly dia: Dia;
  readonly primeiro: Dia;
  readonly ultimo: Dia;
  readonly aoEscolher: (dia: Dia) => void;
  readonly aoFechar: () => void;
}

/**
 * The calendar of the feeding screen's day, from the earliest stocking of an open cycle to
 * today. Loaded on the first tap: the date picker stays out of the first screen's code.
 */
export const _CalendarioDoTrato = function CalendarioDoTrato({
  dia,
  primeiro,
  ultimo,
  aoEscolher,
  aoFechar,
}: Props) {
  return (
    <IonModal isOpen onDidDismiss={aoFechar} className="velunda-modal-data">
      <IonDatetime
        presentation="date"
        locale="pt-BR"
        min={primeiro.iso}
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
          if (escolhido !== null) aoEscolher(escolhido);
          aoFechar();
        }}
      />
    </IonModal>
  );
};
