import { modalController } from '@ionic/core/components';
import { defineCustomElement as definirModal } from '@ionic/core/components/ion-modal.js';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { createPortal, flushSync } from 'react-dom';

interface Props {
  readonly isOpen: boolean;
  /** After the modal has gone, whether a person closed it or `isOpen` turned false. */
  readonly onDidDismiss?: () => void;
  readonly className?: string;
  readonly breakpoints?: number[];
  readonly initialBreakpoint?: number;
  /** May change while the modal is open (a file being written must not be left). */
  readonly canDismiss?: boolean;
  readonly children?: ReactNode;
}

/**
 * A modal opened while `isOpen` holds, its children mounted only while it is shown, as
 * @ionic/react's `IonModal` does. That one lives in @ionic/react's single module, which sits
 * in the first chunk, and would bring the modal with it; this one opens it through Ionic's
 * controller and lands in the chunks that render it (see ionic_input).
 */
export function IonModal({
  isOpen,
  onDidDismiss,
  className,
  breakpoints,
  initialBreakpoint,
  canDismiss = true,
  children,
}: Props) {
  const [conteudo, setConteudo] = useState<HTMLDivElement | null>(null);
  const atual = useRef<HTMLIonModalElement | null>(null);
  // Read when the modal opens or closes: changing them does not reopen it.
  const opcoes = useRef({ onDidDismiss, className, breakpoints, initialBreakpoint, canDismiss });
  opcoes.current = { onDidDismiss, className, breakpoints, initialBreakpoint, canDismiss };

  useEffect(() => {
    if (atual.current) atual.current.canDismiss = canDismiss;
  }, [canDismiss]);

  useEffect(() => {
    if (!isOpen) return;
    let vivo = true;
    let modal: HTMLIonModalElement | undefined;
    const casa = document.createElement('div');
    definirModal();
    const { className: classe, ...resto } = opcoes.current;
    void modalController
      .create({
        component: casa,
        cssClass: classe,
        breakpoints: resto.breakpoints,
        initialBreakpoint: resto.initialBreakpoint,
        canDismiss: resto.canDismiss,
      })
      .then(async (criado) => {
        if (!vivo) {
          criado.remove();
          return;
        }
        modal = criado;
        atual.current = criado;
        // The children are there before the modal measures and slides in.
        flushSync(() => setConteudo(casa));
        void criado.onDidDismiss().then(() => {
          // A modal opened again meanwhile is not this one's to close.
          if (atual.current !== criado) return;
          atual.current = null;
          setConteudo(null);
          opcoes.current.onDidDismiss?.();
        });
        await criado.present();
      });
    return () => {
      vivo = false;
      void modal?.dismiss();
    };
  }, [isOpen]);

  return conteudo ? createPortal(children, conteudo) : null;
}
