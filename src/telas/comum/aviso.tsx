import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import './aviso.css';

export type CorDoAviso =
  'padrao' | 'erro' | 'primaria' | 'terciaria' | 'sucesso' | 'alerta' | 'laranja';

interface Props {
  readonly cor?: CorDoAviso;
  readonly icone?: string;
  readonly titulo?: string;
  readonly children: ReactNode;
}

/** A full-width tinted box with rounded corners: notices, confirmations and warnings. */
export function Aviso({ cor = 'padrao', icone, titulo, children }: Props) {
  return (
    <div className={`velunda-aviso velunda-aviso-${cor}`} role="status">
      {icone ? <IonIcon icon={icone} aria-hidden="true" className="velunda-aviso-icone" /> : null}
      <div className="velunda-aviso-texto">
        {titulo ? <strong>{titulo}</strong> : null}
        <div>{children}</div>
      </div>
    </div>
  );
}
