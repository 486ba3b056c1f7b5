/*
 * Shows the chosen day between two arrows and opens a calendar when the day is tapped. The day
 * itself belongs to the parent: arrows and calendar just report a new one through `aoMudar`, and
 * the label changes once `dia` comes back as a prop.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { lazy, useState } from 'react';
import type { Dia } from '../dominio/dia';
import { calendarOutline, chevronBack, chevronForward } from './casa_icones';
import { _Tardia } from './comum/tardia';
import { _rotuloDoDia } from './trato_tempo';

/**
 * `lazy` expects a default export, so the named one is wrapped as `default`.
 */
const _CalendarioDoTrato = lazy(async () => ({
  default: (await import('./trato_calendario'))._CalendarioDoTrato,
}));

interface Props {
  readonly dia: Dia;
  readonly hoje: Dia;
  /** The earliest stocking of an open cycle; none without open cycles. */
  readonly primeiro: Dia | null;
  readonly aoMudar: (dia: Dia) => void;
}

/**
 * Which day the feeding order is of: a day back, a day on, or one picked in the calendar;
 * back to the earliest stocking of an open cycle, never past today.
 */
export const _EscolhaDoDia = function EscolhaDoDia({ dia, hoje, primeiro, aoMudar }: Props) {
  // The calendar is mounted while this is true; choosing or dismissing sets it back to false.
  const [escolhendo, setEscolhendo] = useState(false);
  // Without an open cycle, or with a first stocking after today, the range shrinks to today alone.
  // The calendar's minimum thus never passes its maximum.
  const inicio = primeiro === null || primeiro.maiorQue(hoje) ? hoje : primeiro;
  // Strict comparisons stop each arrow on its limit: with a range from the 5th to the 10th, the
  // 5th disables "back" and the 10th disables "on".
  const podeVoltar = dia.maiorQue(inicio);
  const podeAvancar = dia.menorQue(hoje);
  return (
    <nav className="trato-dia" aria-label="Dia do trato">
      <IonButton
        fill="clear"
        className="trato-dia-seta"
        aria-label="Dia anterior"
        disabled={!podeVoltar}
        onClick={() => aoMudar(dia.somarDias(-1))}
      >
        <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
      </IonButton>
      <button
        type="button"
        className="trato-dia-texto"
        aria-label={`Escolher o dia do trato: ${_rotuloDoDia(dia, hoje)}`}
        onClick={() => setEscolhendo(true)}
      >
        <IonIcon icon={calendarOutline} aria-hidden="true" />
        <span>{_rotuloDoDia(dia, hoje)}</span>
      </button>
      <IonButton
        fill="clear"
        className="trato-dia-seta"
        aria-label="Dia seguinte"
        disabled={!podeAvancar}
        onClick={() => aoMudar(dia.somarDias(1))}
      >
        <IonIcon slot="icon-only" icon={chevronForward} aria-hidden="true" />
      </IonButton>
      {escolhendo ? (
        <_Tardia>
          <_CalendarioDoTrato
            dia={dia}
            primeiro={inicio}
            ultimo={hoje}
            aoEscolher={aoMudar}
            aoFechar={() => setEscolhendo(false)}
          />
        </_Tardia>
      ) : null}
    </nav>
  );
};
