import { IonButton, IonIcon } from '@ionic/react';
import { addCircleOutline, shareOutline } from 'ionicons/icons';
import { Aviso } from './comum/aviso';
import { LinhaSemSinal } from './comum/aviso_sem_sinal';
import { pedirInstalacao, useComoInstalar } from './instalacao';

/**
 * "Instalar na tela inicial": a worker opens the app from an icon, not from a typed address.
 * Where the browser allows it, its own prompt; on iOS Safari, the few taps that do it. Above
 * it, whether the phone can already work without signal.
 */
export function InstalarNaTela() {
  return (
    <>
      <LinhaSemSinal />
      <BotaoOuComo />
    </>
  );
}

function BotaoOuComo() {
  const como = useComoInstalar();
  if (como === 'pedido') {
    return (
      <IonButton
        expand="block"
        className="conta-instalar"
        onClick={() => void pedirInstalacao().catch(() => false)}
      >
        <IonIcon slot="start" icon={addCircleOutline} aria-hidden="true" />
        Instalar na tela inicial
      </IonButton>
    );
  }
  if (como === 'ios') {
    return (
      <Aviso cor="primaria" icone={shareOutline} titulo="Instalar na tela inicial">
        No Safari, toque em Compartilhar (o quadrado com a seta para cima), depois em “Adicionar à
        Tela de Início”. O Velunda passa a abrir pelo ícone, também sem sinal.
      </Aviso>
    );
  }
  return null;
}
