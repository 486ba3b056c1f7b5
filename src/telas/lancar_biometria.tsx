/*
 * Records a weighed sample of fish for a pond's running cycle. The two typed texts become a weight
 * and a count, and their quotient is shown live as a preview and decides whether saving is
 * possible. The service receives the weight and the count themselves; the mean is used only on
 * screen and in the confirmation.
 */
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { ServicoDeLancamentos } from '../dados/lancamentos';
import { Dia } from '../dominio/dia';
import { pesoLongo } from '../dominio/formatos';
import { _CampoData } from './comum/campo_data';
import { _CampoNumero } from './comum/campo_numero';
import { _paraInteiro, _paraNumero } from './comum/numeros';
import { useMontado } from './comum/use_montado';
import type { PropsDoFormulario } from './lancar_mortalidade';
import { _SeletorViveiro } from './lancar_seletor';

/** A weighed sample: its total weight over its fish is the mean that re-anchors growth. */
export const _FormularioBiometria = function FormularioBiometria({
  viveiros,
  aoGravar,
}: PropsDoFormulario) {
  // Holds the cycle's id, not the pond's, because the sample is stored against the cycle.
  const [cicloId, setCicloId] = useState<string | undefined>(undefined);
  const [pesoAmostra, setPesoAmostra] = useState('');
  const [quantidade, setQuantidade] = useState('');
  // None: the day the record is saved, also when the form was opened the day before.
  const [dia, setDia] = useState<Dia | undefined>(undefined);
  const [salvando, setSalvando] = useState(false);
  const montado = useMontado();

  // Ponds with a null cicloId are passed over, so they cannot be the chosen one.
  const escolhido = viveiros.find((v) => v.cicloId !== null && v.cicloId === cicloId);
  const peso = _paraNumero(pesoAmostra);
  const n = _paraInteiro(quantidade);
  // Both numbers must be above zero, which also rules out a division by zero. A sample of 12 kg
  // with 40 fish gives 0.3 kg; any missing or zero value leaves the mean undefined, shown as a
  // dash.
  const media = peso !== undefined && n !== undefined && peso > 0 && n > 0 ? peso / n : undefined;
  const pronto = escolhido !== undefined && media !== undefined && !salvando;

  async function _gravar() {
    // The button already requires these values; the checks repeat it for the compiler, which
    // cannot infer from pronto that they are defined.
    if (escolhido?.cicloId == null || peso === undefined || n === undefined) return;
    if (media === undefined) return;
    setSalvando(true);
    try {
      // The count goes before the weight. Both are numbers, so swapping them would compile and
      // store a wrong sample.
      await ServicoDeLancamentos.instance.registrarBiometria(
        escolhido.cicloId,
        dia ?? Dia.hoje(),
        n,
        peso,
      );
      await aoGravar(`${escolhido.codigo} · peso médio ${pesoLongo(media)} registrado.`);
      // The parent reloads its lists during aoGravar, and the user may have left the form by then.
      // Only weight and count are cleared, so the pond and a chosen day carry over to the next
      // sample.
      if (montado.current) {
        setPesoAmostra('');
        setQuantidade('');
      }
    } finally {
      // Releases the button after a failure as well, with the typed values still in place for
      // another try.
      if (montado.current) setSalvando(false);
    }
  }

  return (
    <div className="lancar-formulario">
      <_SeletorViveiro viveiros={viveiros} valor={cicloId} aoMudar={setCicloId} somenteComCiclo />
      <div className="lancar-lado-a-lado lancar-peso-e-contagem">
        <_CampoNumero
          rotulo="Peso da amostra"
          sufixo="kg"
          controle={pesoAmostra}
          aoMudar={setPesoAmostra}
        />
        <_CampoNumero
          rotulo="Quantos peixes"
          controle={quantidade}
          inteiro
          aoMudar={setQuantidade}
        />
      </div>
      <fieldset className="lancar-media" aria-label="Peso médio">
        <span className="lancar-media-rotulo">Peso médio</span>
        <span className="lancar-media-valor">{media !== undefined ? pesoLongo(media) : '—'}</span>
      </fieldset>
      <_CampoData dia={dia ?? Dia.hoje()} aoMudar={setDia} />
      <IonButton
        expand="block"
        className="lancar-registrar"
        disabled={!pronto}
        onClick={() => void _gravar()}
      >
        {salvando ? 'Salvando…' : 'Registrar biometria'}
      </IonButton>
      <p className="lancar-nota">
        A biometria reancora a curva: a ração dos próximos dias já sai recalculada.
      </p>
    </div>
  );
};
