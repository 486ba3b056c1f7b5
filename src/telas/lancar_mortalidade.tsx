import { IonButton, IonIcon } from '@ionic/react';
import { addOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { ServicoDeLancamentos, type ViveiroParaLancamento } from '../dados/lancamentos';
import { Dia } from '../dominio/dia';
import { _CampoData } from './comum/campo_data';
import { _CampoNumero } from './comum/campo_numero';
import { IonInput } from './comum/ionic_input';
import { _paraInteiro } from './comum/numeros';
import { useMontado } from './comum/use_montado';
import { _SeletorViveiro } from './lancar_seletor';

export interface PropsDoFormulario {
  readonly viveiros: readonly ViveiroParaLancamento[];
  /** Shows the confirmation and reloads; never fails, so the form can clear what it saved. */
  readonly aoGravar: (confirmacao: string) => Promise<void>;
}

const _CampoNota = function CampoNota({
  valor,
  aoMudar,
}: {
  valor: string;
  aoMudar: (texto: string) => void;
}) {
  const campo = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    void campo.current?.getInputElement().then((nativo) => nativo.focus());
  }, []);
  return (
    <IonInput
      ref={campo}
      fill="outline"
      label="O que você viu"
      labelPlacement="stacked"
      placeholder="ex.: peixe boiando de manhã cedo"
      value={valor}
      onIonInput={(evento) => aoMudar(evento.detail.value ?? '')}
    />
  );
};

/** Fish found dead: pond, how many, the day and, if wanted, what was seen. */
export const _FormularioMortalidade = function FormularioMortalidade({
  viveiros,
  aoGravar,
}: PropsDoFormulario) {
  const [cicloId, setCicloId] = useState<string | undefined>(undefined);
  const [quantidade, setQuantidade] = useState('');
  const [causa, setCausa] = useState('');
  // None: the day the record is saved, also when the form was opened the day before.
  const [dia, setDia] = useState<Dia | undefined>(undefined);
  const [anotar, setAnotar] = useState(false);
  const [salvando, setSalvando] = useState(false);
  const montado = useMontado();

  const escolhido = viveiros.find((v) => v.cicloId !== null && v.cicloId === cicloId);
  const n = _paraInteiro(quantidade);
  const pronto = escolhido !== undefined && n !== undefined && n >= 1 && !salvando;

  async function _gravar() {
    if (escolhido?.cicloId == null || n === undefined) return;
    setSalvando(true);
    try {
      const nota = causa.trim();
      await ServicoDeLancamentos.instance.registrarMortalidade(
        escolhido.cicloId,
        dia ?? Dia.hoje(),
        n,
        nota === '' ? undefined : nota,
      );
      const peixes = n === 1 ? 'peixe morto registrado.' : 'peixes mortos registrados.';
      await aoGravar(`${escolhido.codigo} · ${n} ${peixes}`);
      if (montado.current) {
        setQuantidade('');
        setCausa('');
        setAnotar(false);
      }
    } finally {
      if (montado.current) setSalvando(false);
    }
  }

  return (
    <div className="lancar-formulario">
      <_SeletorViveiro viveiros={viveiros} valor={cicloId} aoMudar={setCicloId} somenteComCiclo />
      <_CampoNumero
        rotulo="Quantos peixes"
        controle={quantidade}
        inteiro
        grande
        erro={n === 0 ? 'Pelo menos 1 peixe' : undefined}
        aoMudar={setQuantidade}
      />
      <_CampoData dia={dia ?? Dia.hoje()} aoMudar={setDia} />
      {anotar ? (
        <_CampoNota valor={causa} aoMudar={setCausa} />
      ) : (
        <IonButton
          fill="clear"
          className="velunda-botao-texto lancar-botao-mais"
          onClick={() => setAnotar(true)}
        >
          <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
          Anotar o que você viu
        </IonButton>
      )}
      <IonButton
        expand="block"
        className="lancar-registrar"
        disabled={!pronto}
        onClick={() => void _gravar()}
      >
        {salvando ? 'Salvando…' : 'Registrar'}
      </IonButton>
    </div>
  );
};
