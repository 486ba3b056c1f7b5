import { useEffect, useRef } from 'react';
import { IonInput } from './ionic_input';
import { _filtrarNumero } from './numeros';
import './comum.css';

interface Props {
  readonly rotulo: string;
  /** False: the label names the field for screen readers only (a question above says it). */
  readonly rotuloVisivel?: boolean;
  readonly sufixo?: string;
  /** Shown before the number, e.g. "R$ " for money. */
  readonly prefixo?: string;
  /** The text as typed (already filtered). */
  readonly controle: string;
  /** Counts: digits only and a keyboard without a decimal key. */
  readonly inteiro?: boolean;
  readonly grande?: boolean;
  readonly focar?: boolean;
  readonly aoMudar: (texto: string) => void;
}

/** An outlined number field that drops, as they are typed, the characters a number cannot hold. */
export const _CampoNumero = function CampoNumero({
  rotulo,
  rotuloVisivel = true,
  sufixo,
  prefixo,
  controle,
  inteiro = false,
  grande = false,
  focar = false,
  aoMudar,
}: Props) {
  const campo = useRef<HTMLIonInputElement>(null);

  useEffect(() => {
    if (!focar) return;
    // The native input exists only once the web component has rendered.
    void campo.current?.getInputElement().then((nativo) => nativo.focus());
  }, [focar]);

  return (
    <IonInput
      ref={campo}
      className={`velunda-campo-numero${grande ? ' velunda-campo-grande' : ''}`}
      fill="outline"
      label={rotuloVisivel ? rotulo : undefined}
      aria-label={rotuloVisivel ? undefined : rotulo}
      labelPlacement="floating"
      inputmode={inteiro ? 'numeric' : 'decimal'}
      autocomplete="off"
      value={controle}
      onIonInput={(evento) => {
        const bruto = evento.detail.value ?? '';
        const limpo = _filtrarNumero(bruto, inteiro);
        // The element keeps what was typed unless told otherwise, even when the state is equal.
        if (limpo !== bruto && campo.current) campo.current.value = limpo;
        aoMudar(limpo);
      }}
    >
      {prefixo ? (
        <span slot="start" className="velunda-campo-prefixo" aria-hidden="true">
          {prefixo}
        </span>
      ) : null}
      {sufixo ? (
        <span slot="end" className="velunda-campo-sufixo">
          {sufixo}
        </span>
      ) : null}
    </IonInput>
  );
};
