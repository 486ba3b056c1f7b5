import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import { RepositorioCiclos } from '../dados/repositorio_ciclos';
import { Dia } from '../dominio/dia';
import { textoDoErro } from '../plataforma/mensagem_de_erro';
import { _Centralizado } from './comum/centralizado';
import { useMontado } from './comum/use_montado';

/** The pond sheet of one cycle; for now its pond code and word of what is coming. */
export function TelaFichaViveiro() {
  const { cicloId = '' } = useParams<{ cicloId: string }>();
  const [codigo, setCodigo] = useState<string | null>(null);
  const [erro, setErro] = useState<string | null>(null);
  const montado = useMontado();

  useEffect(() => {
    async function _carregar() {
      try {
        const [ciclo] = await RepositorioCiclos.instance.carregar(Dia.hoje(), {
          cicloId,
          incluirEncerrados: true,
        });
        if (montado.current) setCodigo(ciclo?.viveiro.codigo ?? '—');
      } catch (falha) {
        if (montado.current) setErro(textoDoErro(falha));
      }
    }
    void _carregar();
  }, [cicloId, montado]);

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/trato" text="" aria-label="Voltar" />
          </IonButtons>
          <IonTitle>{codigo ?? 'Viveiro'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {erro !== null ? (
          <_Centralizado>{`Não deu para abrir a ficha:\n\n${erro}`}</_Centralizado>
        ) : codigo === null ? (
          <div className="velunda-centro">
            <IonSpinner name="crescent" aria-label="Carregando" />
          </div>
        ) : (
          <_Centralizado>A ficha completa do viveiro está a caminho.</_Centralizado>
        )}
      </IonContent>
    </IonPage>
  );
}
