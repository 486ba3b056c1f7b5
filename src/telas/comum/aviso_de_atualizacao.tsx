import { IonButton } from '@ionic/react';
import { useEffect } from 'react';
import { atualizarQuandoPuder, useAtualizacao } from '../atualizacao';
import './aviso_de_atualizacao.css';

/** "Nova versão pronta" above the tab bar, on every screen, until the person updates. */
export function AvisoDeAtualizacao() {
  const estado = useAtualizacao();
  const visivel = estado !== 'nenhuma';
  // The screens make room at their end: their last lines stay reachable above the notice.
  useEffect(() => {
    document.body.classList.toggle('velunda-com-nova-versao', visivel);
  }, [visivel]);
  if (!visivel) return null;
  return (
    <div className="velunda-nova-versao" role="status">
      <div className="velunda-nova-versao-texto">
        <strong>Nova versão pronta</strong>
        <span>
          {estado === 'esperando'
            ? 'Entra assim que o que está digitado for gravado ou apagado.'
            : 'Entra quando você tocar em Atualizar.'}
        </span>
      </div>
      {estado === 'pronta' ? (
        <IonButton className="velunda-nova-versao-botao" onClick={() => atualizarQuandoPuder()}>
          Atualizar
        </IonButton>
      ) : null}
    </div>
  );
}
