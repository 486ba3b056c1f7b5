import { IonButton, IonIcon } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useState } from 'react';
import { Dia } from '../../dominio/dia';
import { IonDatetime } from './ionic_datetime';
import { IonModal } from './ionic_modal';
import { useHoje } from './use_hoje';
import './comum.css';

/** The first day a record may carry. */
export const PRIMEIRO_DIA = '2015-01-01';

interface PropsDoBotao {
  /** None: no day chosen yet, the button says `semDia`. */
  readonly dia: Dia | null;
  /** What the button calls the day: "Data" unless told. */
  readonly rotulo?: string;
  readonly semDia?: string;
  /** The first day the picker offers; 1 January 2015 at the earliest. */
  readonly primeiro?: Dia;
  readonly ultimo: Dia;
  readonly aoMudar: (dia: Dia) => void;
}

interface Props {
  readonly dia: Dia;
  readonly aoMudar: (dia: Dia) => void;
  /** Always the "Data: dd/mm/aaaa" button, without the "Hoje" line before it. */
  readonly simples?: boolean;
}

/**
 * The day of a record: today in a plain line, with "Foi outro dia" opening a date button whose
 * picker stops at today, as a record of the future makes no sense.
 */
export const _CampoData = function CampoData({ dia, aoMudar, simples = false }: Props) {
  const [aberto, setAberto] = useState(() => simples || !dia.equals(Dia.hoje()));
  const hoje = useHoje();

  if (!aberto) {
    return (
      <div className="velunda-campo-data-hoje">
        <span>{`Hoje, ${hoje.br}.`}</span>
        <IonButton fill="clear" className="velunda-botao-texto" onClick={() => setAberto(true)}>
          Foi outro dia
        </IonButton>
      </div>
    );
  }
  return <_BotaoData dia={dia} ultimo={hoje} aoMudar={aoMudar} />;
};

/** "Data: dd/mm/aaaa" as an outlined button whose picker starts on the day and stays in range. */
export const _BotaoData = function BotaoData({
  dia,
  primeiro,
  ultimo,
  aoMudar,
  rotulo = 'Data',
  semDia = 'escolher',
}: PropsDoBotao) {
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
        {`${rotulo}: ${dia?.br ?? semDia}`}
      </IonButton>
      <IonModal
        isOpen={escolhendo}
        onDidDismiss={() => setEscolhendo(false)}
        className="velunda-modal-data"
      >
        {/* Mounted only while open, so that every opening starts at the chosen day. */}
        <IonDatetime
          presentation="date"
          locale="pt-BR"
          min={minimo}
          max={ultimo.iso}
          value={dia?.iso ?? minimo}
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
