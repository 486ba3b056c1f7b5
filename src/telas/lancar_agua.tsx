/*
 * Records a set of water readings for one pond and day. The fields hold raw text, and on each
 * render the numbers, the range errors and the state of the button are all derived from it, so
 * they cannot disagree. Saving writes the record first, then hands a summary to the parent through
 * aoGravar, and clears the fields last.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { addOutline } from 'ionicons/icons';
import { useState } from 'react';
import {
  type ColunaDaAgua,
  colunasDaAgua,
  faixasDaAgua,
  foraDaFaixa,
  type MedidasDaAgua,
  ServicoDeLancamentos,
} from '../dados/lancamentos';
import { Dia } from '../dominio/dia';
import { _CampoData } from './comum/campo_data';
import { _CampoNumero } from './comum/campo_numero';
import { _paraNumero } from './comum/numeros';
import { useMontado } from './comum/use_montado';
import type { PropsDoFormulario } from './lancar_mortalidade';
import { _SeletorViveiro } from './lancar_seletor';

type Coluna = ColunaDaAgua;

/**
 * Starting texts, used again to clear the form after a save. The Record type makes a new column
 * fail to compile until it has an entry here.
 */
const VAZIOS: Record<Coluna, string> = {
  oxigenio: '',
  temperatura: '',
  ph: '',
  amonia: '',
  alcalinidade: '',
  transparencia: '',
};

/** Water readings of a pond, cycle or not; an empty field is simply not recorded. */
export const _FormularioAgua = function FormularioAgua({ viveiros, aoGravar }: PropsDoFormulario) {
  // Only the id is kept; the pond is looked up in the current list on each render. If a reload no
  // longer brings it, escolhido becomes undefined and the button is disabled.
  const [viveiroId, setViveiroId] = useState<string | undefined>(undefined);
  const [textos, setTextos] = useState(VAZIOS);
  // None: the day the record is saved, also when the form was opened the day before.
  const [dia, setDia] = useState<Dia | undefined>(undefined);
  // Only ever switched on, so the extra fields cannot be hidden again while they hold text that
  // would still be saved.
  const [maisMedidas, setMaisMedidas] = useState(false);
  const [salvando, setSalvando] = useState(false);
  const montado = useMontado();

  const escolhido = viveiros.find((v) => v.id === viveiroId);
  // Numbers by column, undefined where the text gives none. A typed zero is a real reading and is
  // kept.
  const medidas: MedidasDaAgua = Object.fromEntries(
    colunasDaAgua.map((coluna) => [coluna, _paraNumero(textos[coluna])]),
  );
  // Messages by column, undefined when there is no number to test or nothing to object to. The
  // same message is shown under the field and blocks saving.
  const recusas = Object.fromEntries(
    colunasDaAgua.map((coluna) => {
      const valor = medidas[coluna];
      return [coluna, valor == null ? undefined : foraDaFaixa(coluna, valor)];
    }),
  ) as Partial<Record<Coluna, string>>;
  const n = colunasDaAgua.filter((coluna) => medidas[coluna] !== undefined).length;
  // A typed text that does not read, or a reading out of range, is never dropped silently.
  const algumRecusado = colunasDaAgua.some(
    (coluna) =>
      recusas[coluna] !== undefined ||
      (textos[coluna].trim() !== '' && medidas[coluna] === undefined),
  );
  // One good reading is not enough: with a valid oxigenio and an unreadable temperatura, n is 1
  // but algumRecusado still keeps the button disabled.
  const pronto = escolhido !== undefined && n > 0 && !algumRecusado && !salvando;

  async function _gravar() {
    if (escolhido === undefined) return;
    setSalvando(true);
    try {
      await ServicoDeLancamentos.instance.registrarQualidadeAgua(
        escolhido.id,
        dia ?? Dia.hoje(),
        medidas,
      );
      // n and medidas belong to the render in which the button was pressed, so the message counts
      // what was stored even if a field changes during the wait.
      const quantas = n === 1 ? '1 medida registrada' : `${n} medidas registradas`;
      await aoGravar(`${escolhido.codigo} · ${quantas}.`);
      // Reached only when both the write and aoGravar succeed; a failed write keeps the typed
      // values for another try. Pond and day stay selected.
      if (montado.current) setTextos(VAZIOS);
    } finally {
      // Runs on failure too, otherwise the button would stay disabled on "Salvando…".
      if (montado.current) setSalvando(false);
    }
  }

  // Called as a function, not rendered as a component: a component type created on each render
  // would remount the input and lose focus at every keystroke. The functional update changes one
  // column and keeps the others.
  const campo = (coluna: Coluna) => (
    <_CampoNumero
      rotulo={faixasDaAgua[coluna].rotulo}
      sufixo={faixasDaAgua[coluna].unidade}
      controle={textos[coluna]}
      erro={recusas[coluna]}
      aoMudar={(texto) => setTextos((atuais) => ({ ...atuais, [coluna]: texto }))}
    />
  );

  return (
    <div className="lancar-formulario">
      <_SeletorViveiro
        viveiros={viveiros}
        valor={viveiroId}
        aoMudar={setViveiroId}
        somenteComCiclo={false}
      />
      <div className="lancar-lado-a-lado">
        {campo('oxigenio')}
        {campo('temperatura')}
      </div>
      {maisMedidas ? (
        <>
          <div className="lancar-lado-a-lado">
            {campo('ph')}
            {campo('amonia')}
          </div>
          <div className="lancar-lado-a-lado">
            {campo('alcalinidade')}
            {campo('transparencia')}
          </div>
        </>
      ) : (
        <IonButton
          fill="clear"
          className="velunda-botao-texto lancar-botao-mais"
          onClick={() => setMaisMedidas(true)}
        >
          <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
          Medi mais coisas
        </IonButton>
      )}
      <_CampoData dia={dia ?? Dia.hoje()} aoMudar={setDia} />
      <IonButton
        expand="block"
        className="lancar-registrar"
        disabled={!pronto}
        onClick={() => void _gravar()}
      >
        {salvando ? 'Salvando…' : 'Registrar leitura'}
      </IonButton>
      <p className="lancar-nota">Campo vazio não é lançado.</p>
    </div>
  );
};
