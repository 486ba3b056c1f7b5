import { IonButton } from '@ionic/react';
import { lazy, Suspense } from 'react';
import { _Tardia } from './comum/tardia';

// The export and its workbook library load at the first visit of a screen that offers it,
// never with the feeding order.
const Exportar = lazy(async () => ({ default: (await import('./exportar'))._Exportar }));

interface Props {
  readonly cicloId?: string;
  readonly prefixo?: string;
}

/** The "Exportar" button, its code loaded lazily; until then the same button, not yet active. */
export function _ExportarTardio(props: Props) {
  return (
    <_Tardia>
      <Suspense
        fallback={
          <IonButton fill="outline" className="velunda-botao-texto" disabled>
            Exportar
          </IonButton>
        }
      >
        <Exportar {...props} />
      </Suspense>
    </_Tardia>
  );
}
