import { IonIcon } from '@ionic/react';
import { useEffect } from 'react';
import { marcarProntoAvisado, textoAindaNao } from '../../plataforma/pronto_sem_sinal';
import { checkmarkCircle } from '../casa_icones';
import { useSemSinal } from './use_sem_sinal';
import './aviso_sem_sinal.css';

// The ionicon (MIT) as the package writes it: 'ionicons/icons' would sit in the first chunk.
const cloudOfflineOutline =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M93.72 183.25C49.49 198.05 16 233.1 16 288c0 66 54 112 120 112h184.37M467.82 377.74C485.24 363.3 496 341.61 496 312c0-59.82-53-85.76-96-88-8.89-89.54-71-144-144-144-26.16 0-48.79 6.93-67.6 18.14' fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='32px'/><path d='M448 448 64 64' fill='none' stroke='currentColor' stroke-linecap='round' stroke-miterlimit='10' stroke-width='32px'/></svg>";

/** How long "Pronto para usar sem sinal" stays on the feeding screen, the once it shows. */
const PRONTO_VISIVEL_MS = 6000;

/**
 * On the feeding screen: a calm line while the phone cannot work without signal yet, then
 * "Pronto para usar sem sinal" for a few seconds, once per phone. It floats over the list's
 * top, so the cards do not move under a finger when it goes.
 */
export function AvisoSemSinal() {
  const estado = useSemSinal();
  const pronto = estado.fase === 'pronto' && estado.avisar;
  useEffect(() => {
    if (!pronto) return;
    const fim = setTimeout(marcarProntoAvisado, PRONTO_VISIVEL_MS);
    return () => clearTimeout(fim);
  }, [pronto]);
  if (pronto) {
    return (
      <div slot="fixed" className="velunda-sem-sinal-pronto" role="status">
        <IonIcon icon={checkmarkCircle} aria-hidden="true" />
        Pronto para usar sem sinal
      </div>
    );
  }
  // A browser without service workers is said on "Conta" only: nothing changes it here.
  const texto = estado.fase === 'sem_suporte' ? undefined : textoAindaNao(estado);
  if (texto === undefined) return null;
  return (
    <div className="velunda-sem-sinal-ainda" role="status">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      <span>{texto}</span>
    </div>
  );
}

/** On "Conta": the same state, as one line that stays. */
export function LinhaSemSinal() {
  const estado = useSemSinal();
  if (estado.fase === 'verificando') return null;
  const texto = textoAindaNao(estado);
  return (
    <p
      className={`velunda-sem-sinal-linha${texto === undefined ? ' velunda-sem-sinal-linha-pronto' : ''}`}
      role="status"
    >
      <IonIcon
        icon={texto === undefined ? checkmarkCircle : cloudOfflineOutline}
        aria-hidden="true"
      />
      <span>{texto ?? 'Pronto para usar sem sinal'}</span>
    </p>
  );
}
