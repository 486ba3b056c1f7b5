import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { ErroDeEstado } from '../../dominio/erros';
import { textoDoErro } from '../../plataforma/mensagem_de_erro';
import { useMontado } from './use_montado';

/**
 * One save of a sheet: "Salvando…" while it runs, the refusal's text when it fails (a rule's
 * own words as they are), and `aoGravar` once it went through, unless the sheet has closed.
 */
export function useGravarFolha(aoGravar: () => void) {
  const [salvando, setSalvando] = useState(false);
  const [erro, setErro] = useState<string | null>(null);
  const montado = useMontado();

  async function gravar(acao: () => Promise<unknown>) {
    setSalvando(true);
    setErro(null);
    try {
      await acao();
      if (montado.current) aoGravar();
    } catch (falha) {
      if (!montado.current) return;
      setErro(falha instanceof ErroDeEstado ? falha.message : textoDoErro(falha));
      setSalvando(false);
    }
  }

  return { salvando, erro, gravar };
}

/** A sheet's foot: what is wrong or failed, and the save button. */
export function _RodapeDaFolha({
  alerta,
  pronto,
  salvando,
  rotulo,
  aoGravar,
}: {
  readonly alerta: string | null | undefined;
  readonly pronto: boolean;
  readonly salvando: boolean;
  readonly rotulo: string;
  readonly aoGravar: () => void;
}) {
  return (
    <>
      {alerta ? (
        <div className="financas-alerta" role="alert">
          {alerta}
        </div>
      ) : null}
      <IonButton
        expand="block"
        className="financas-gravar"
        disabled={!pronto || salvando}
        onClick={aoGravar}
      >
        {salvando ? 'Salvando…' : rotulo}
      </IonButton>
    </>
  );
}
