import { textoInteiro } from '../../dominio/formatos';
import { useRecebidasChegando } from '../estado_conta';
import { Aviso } from './aviso';

/**
 * While a full download runs (the history after a first sign-in's field data), the figures of
 * a manager's screen are of a farm only partly on the phone (feed bought not yet there, say):
 * says so above them, with how much has come, instead of letting them pass for the farm's.
 */
export const _AvisoChegando = function AvisoChegando() {
  const recebidas = useRecebidasChegando();
  if (recebidas === undefined) return null;
  return (
    <div className="velunda-aviso-chegando" role="status">
      <Aviso cor="terciaria">
        {`A fazenda ainda está chegando da nuvem: os números se completam quando terminar. ${recebidas === 1 ? 'Já chegou 1 registro.' : `Já chegaram ${textoInteiro(recebidas)} registros.`}`}
      </Aviso>
    </div>
  );
};
