import { alertCircleOutline, resizeOutline, waterOutline } from 'ionicons/icons';
import { ehTecnico } from './comum/papel';

/** The kinds of field record, in the order their buttons stand. */
export type _Tipo = 'mortalidade' | 'agua' | 'biometria';

export const ROTULO_DO_TIPO: Record<_Tipo, string> = {
  mortalidade: 'Peixe morto',
  agua: 'Água',
  biometria: 'Biometria',
};

export const ICONE_DO_TIPO: Record<_Tipo, string> = {
  mortalidade: alertCircleOutline,
  agua: waterOutline,
  biometria: resizeOutline,
};

/** Everybody records deaths and water; only technicians and managers weigh samples. */
export function _tiposPermitidos(papel: string | undefined): readonly _Tipo[] {
  return ehTecnico(papel) ? ['mortalidade', 'agua', 'biometria'] : ['mortalidade', 'agua'];
}
