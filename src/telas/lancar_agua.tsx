import { IonButton, IonIcon } from '@ionic/react';
import { addOutline } from 'ionicons/icons';
import { useState } from 'react';
import { colunasDaAgua, type MedidasDaAgua, ServicoDeLancamentos } from '../dados/lancamentos';
import { Dia } from '../dominio/dia';
import { _CampoData } from './comum/campo_data';
import { _CampoNumero } from './comum/campo_numero';
import { _paraNumero } from './comum/numeros';
import { useMontado } from './comum/use_montado';
import type { PropsDoFormulario } from './lancar_mortalidade';
import { _SeletorViveiro } from './lancar_seletor';

type Coluna = (typeof colunasDaAgua)[number];

const CAMPOS: Record<Coluna, { readonly rotulo: string; readonly sufixo?: string }> = {
  oxigenio: { rotulo: 'Oxigênio', sufixo: 'mg/L' },
  temperatura: { rotulo: 'Temperatura', sufixo: '°C' },
  ph: { rotulo: 'pH' },
  amonia: { rotulo: 'Amônia', sufixo: 'mg/L' },
  alcalinidade: { rotulo: 'Alcalinidade' },
  transparencia: { rotulo: 'Transparência', sufixo: 'cm' },
};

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
  const [viveiroId, setViveiroId] = useState<string | undefined>(undefined);
  const [textos, setTextos] = useState(VAZIOS);
  const [dia, setDia] = useState(() => Dia.hoje());
  const [maisMedidas, setMaisMedidas] = useState(false);
  const [salvando, setSalvando] = useState(false);
  const montado = useMontado();

  const escolhido = viveiros.find((v) => v.id === viveiroId);
  const medidas: MedidasDaAgua = Object.fromEntries(
    colunasDaAgua.map((coluna) => [coluna, _paraNumero(textos[coluna])]),
  );
  const n = colunasDaAgua.filter((coluna) => medidas[coluna] !== undefined).length;
  const pronto = escolhido !== undefined && n > 0 && !salvando;

  async function _gravar() {
    if (escolhido === undefined) return;
    setSalvando(true);
    try {
      await ServicoDeLancamentos.instance.registrarQualidadeAgua(escolhido.id, dia, medidas);
      const quantas = n === 1 ? '1 medida registrada' : `${n} medidas registradas`;
      await aoGravar(`${escolhido.codigo} · ${quantas}.`);
      if (montado.current) setTextos(VAZIOS);
    } finally {
      if (montado.current) setSalvando(false);
    }
  }

  const campo = (coluna: Coluna) => (
    <_CampoNumero
      rotulo={CAMPOS[coluna].rotulo}
      sufixo={CAMPOS[coluna].sufixo}
      controle={textos[coluna]}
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
      <_CampoData dia={dia} aoMudar={setDia} />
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
