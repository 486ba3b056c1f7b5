import { useEffect, useRef } from 'react';
import { textoDinheiro, textoInteiro } from '../../dominio/formatos';
import { IonInput } from './ionic_input';
import { _paraInteiro, _paraNumero, TEXTO_NAO_INTEIRO, TEXTO_NAO_NUMERO } from './numeros';
import './comum.css';

interface Props {
  readonly rotulo: string;
  /** False: the label names the field for screen readers only (a question above says it). */
  readonly rotuloVisivel?: boolean;
  readonly sufixo?: string;
  /** Shown before the number, e.g. "R$ " for money. */
  readonly prefixo?: string;
  /** The text as typed. */
  readonly controle: string;
  /** Counts: whole numbers and a keyboard without a decimal key. */
  readonly inteiro?: boolean;
  readonly grande?: boolean;
  readonly focar?: boolean;
  /** How the understood amount reads under the field; by default the number and the unit. */
  readonly entendido?: (valor: number) => string;
  /** Why the value is still refused (out of range, or required and empty): the field's error. */
  readonly erro?: string;
  /** Shown, not typed in (a record this person may not change). */
  readonly somenteLeitura?: boolean;
  readonly aoMudar: (texto: string) => void;
}

export { TEXTO_NAO_INTEIRO, TEXTO_NAO_NUMERO };

/**
 * An outlined number field. The text stays as typed: an unreadable one is marked invalid (the
 * form keeps its button disabled), never turned into another number; a readable amount is
 * repeated under the field as it was understood ("1.500" is 1.500 kg, not 1,5).
 */
export const _CampoNumero = function CampoNumero({
  rotulo,
  rotuloVisivel = true,
  sufixo,
  prefixo,
  controle,
  inteiro = false,
  grande = false,
  focar = false,
  entendido,
  erro,
  somenteLeitura = false,
  aoMudar,
}: Props) {
  const campo = useRef<HTMLIonInputElement>(null);

  useEffect(() => {
    if (!focar) return;
    // The native input exists only once the web component has rendered.
    void campo.current?.getInputElement().then((nativo) => nativo.focus());
  }, [focar]);

  const vazio = controle.trim() === '';
  const valor = inteiro ? _paraInteiro(controle) : _paraNumero(controle);
  // An empty field shows only what it was told (a required one left empty), never "inválido".
  const recusa = vazio
    ? erro
    : valor === undefined
      ? inteiro
        ? TEXTO_NAO_INTEIRO
        : TEXTO_NAO_NUMERO
      : erro;
  // A money field repeats the amount in reais ("350,5" reads "R$ 350,50").
  const padrao = (v: number) =>
    prefixo?.trim() === 'R$' ? textoDinheiro(v) : `${textoInteiro(v)}${sufixo ? ` ${sufixo}` : ''}`;
  const ler = entendido ?? padrao;
  const ajuda = !inteiro && valor !== undefined ? `= ${ler(valor)}` : undefined;

  return (
    <IonInput
      ref={campo}
      className={`velunda-campo-numero${grande ? ' velunda-campo-grande' : ''}${recusa !== undefined ? ' ion-invalid ion-touched' : ''}`}
      fill="outline"
      label={rotuloVisivel ? rotulo : undefined}
      aria-label={rotuloVisivel ? undefined : rotulo}
      labelPlacement="floating"
      inputmode={inteiro ? 'numeric' : 'decimal'}
      autocomplete="off"
      readonly={somenteLeitura}
      value={controle}
      helperText={ajuda}
      errorText={recusa}
      onIonInput={(evento) => aoMudar(evento.detail.value ?? '')}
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
