import { IonButton } from '@ionic/react';
import { useState } from 'react';
import type { Dia } from '../dominio/dia';
import { type GravacaoDoTurno, somaDasGravacoes, textoDaDuvida } from '../dominio/duvida_de_trato';
import { textoKg } from '../dominio/formatos';
import type { Turno } from '../dominio/modelos';
import { textoDoErro } from '../plataforma/mensagem_de_erro';
import { warningOutline } from './casa_icones';
import { Aviso } from './comum/aviso';
import { useMontado } from './comum/use_montado';

interface Props {
  readonly codigo: string;
  readonly turno: Turno;
  readonly gravacoes: readonly GravacaoDoTurno[];
  /** A técnico or the manager: may say which recording counts. */
  readonly podeDecidir: boolean;
  readonly aoDecidir: (kg: number) => Promise<void>;
  /** The shift's day, said in the question when it is not today. */
  readonly quando?: { readonly dia: Dia; readonly hoje: Dia };
}

/**
 * A shift two phones recorded: the app cannot tell one feeding recorded twice from two real
 * feedings, so it asks. Until someone decides, the amount that reached the server last counts.
 */
export const _DuvidaDoTurno = function DuvidaDoTurno({
  codigo,
  turno,
  gravacoes,
  podeDecidir,
  aoDecidir,
  quando,
}: Props) {
  const [gravando, setGravando] = useState(false);
  const [erro, setErro] = useState<string | null>(null);
  const montado = useMontado();
  const decidir = async (kg: number) => {
    setGravando(true);
    setErro(null);
    try {
      await aoDecidir(kg);
    } catch (falha) {
      if (montado.current) setErro(textoDoErro(falha));
    } finally {
      if (montado.current) setGravando(false);
    }
  };
  const soma = somaDasGravacoes(gravacoes);
  return (
    <fieldset className="trato-duvida" aria-label={`Dúvida do turno ${codigo}`}>
      <Aviso cor="alerta" icone={warningOutline} titulo="Gravado em dois aparelhos">
        {textoDaDuvida(codigo, turno, gravacoes, quando)}
        {podeDecidir
          ? null
          : ` Até um técnico ou o gestor decidir, vale ${textoKg(gravacoes[gravacoes.length - 1]?.kg ?? 0)} kg, o que chegou por último.`}
      </Aviso>
      {podeDecidir ? (
        <div className="trato-duvida-opcoes">
          {/* The same amount twice is one choice. */}
          {[...new Set(gravacoes.map((g) => g.kg))].map((kg) => (
            <IonButton key={kg} fill="outline" disabled={gravando} onClick={() => void decidir(kg)}>
              {`Vale ${textoKg(kg)} kg`}
            </IonButton>
          ))}
          <IonButton fill="outline" disabled={gravando} onClick={() => void decidir(soma)}>
            {`Foram os dois: ${textoKg(soma)} kg`}
          </IonButton>
        </div>
      ) : null}
      {erro !== null ? <p className="trato-duvida-erro">{erro}</p> : null}
    </fieldset>
  );
};
