import { useSyncExternalStore } from 'react';
import {
  type EstadoSemSinal,
  estadoSemSinal,
  ouvirSemSinal,
} from '../../plataforma/pronto_sem_sinal';

/** Whether the phone can work without signal yet, and how far it is. */
export function useSemSinal(): EstadoSemSinal {
  return useSyncExternalStore(ouvirSemSinal, estadoSemSinal);
}
