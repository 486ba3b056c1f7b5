import { checkmarkCircle } from 'ionicons/icons';
import { Aviso } from './comum/aviso';

/** What the last save recorded, in green, until the next save or a change of type. */
export function _Confirmacao({ texto }: { readonly texto: string }) {
  return (
    <Aviso cor="sucesso" icone={checkmarkCircle}>
      {texto}
    </Aviso>
  );
}
