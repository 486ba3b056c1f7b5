import { useBaixandoTudo } from '../estado_conta';
import { Aviso } from './aviso';

/**
 * While a full download runs, the figures of a manager's screen are of a farm only partly on
 * the phone (feed bought not yet there, say): says so above them instead of letting them pass
 * for the farm's.
 */
export const _AvisoChegando = function AvisoChegando() {
  const baixandoTudo = useBaixandoTudo();
  if (!baixandoTudo) return null;
  return (
    <div className="velunda-aviso-chegando">
      <Aviso cor="terciaria">
        A fazenda ainda está chegando da nuvem: os números se completam quando terminar.
      </Aviso>
    </div>
  );
};
