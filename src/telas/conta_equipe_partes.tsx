/*
 * Draws three pieces for giving a new person access to the app: a role picker, the form that
 * collects name, e-mail and role, and the panel that shows the resulting one-time password. The
 * form embeds the picker and keeps what is typed in its own state, handing it out through
 * aoAdicionar; the busy flag and any server error come back in as props. The panel is given a
 * password that already exists and only passes it on. A role of null stands for tratador, and
 * becomes text only for the segment's buttons.
 */
import { IonButton, IonIcon, IonLabel } from '@ionic/react';
import { copyOutline, shareSocialOutline } from 'ionicons/icons';
import { useState } from 'react';
import {
  type DadosDoMembroNovo,
  type PapelDoMembro,
  papeisDoMembro,
  problemaDoMembroNovo,
  rotuloDoPapel,
} from '../dados/equipe';
import { Aviso } from './comum/aviso';
import { IonInput } from './comum/ionic_input';
import { IonSegment, IonSegmentButton } from './comum/ionic_segment';

/**
 * The role tratador is held as null, while a segment button needs a string value, so it travels as
 * 'tratador' and papelDoValor turns it back.
 */
const valorDoPapel = (p: PapelDoMembro) => p ?? 'tratador';
const maiuscula = (t: string) => t.charAt(0).toUpperCase() + t.slice(1);
/**
 * Inverse of valorDoPapel, and strict: only 'tecnico' and 'gestor' pass. Anything else, 'tratador'
 * and undefined included, gives null, so an unexpected value can't widen a role.
 */
const papelDoValor = (v: unknown): PapelDoMembro => (v === 'tecnico' || v === 'gestor' ? v : null);

/** Tratador, técnico or gestor, as three buttons side by side. */
export function PapelEscolhido({
  papel,
  desabilitado = false,
  aoEscolher,
}: {
  readonly papel: PapelDoMembro;
  readonly desabilitado?: boolean;
  readonly aoEscolher: (papel: PapelDoMembro) => void;
}) {
  return (
    <IonSegment
      className="equipe-papel"
      value={valorDoPapel(papel)}
      disabled={desabilitado}
      onIonChange={(e) => {
        const novo = papelDoValor(e.detail.value);
        // Tells the caller only of a real change. With papel null, an event carrying 'tratador'
        // maps to null, equals the current role and is dropped; 'gestor' differs and is passed on.
        if (novo !== papel) aoEscolher(novo);
      }}
    >
      {papeisDoMembro.map((p) => (
        <IonSegmentButton key={valorDoPapel(p)} value={valorDoPapel(p)}>
          <IonLabel>{maiuscula(rotuloDoPapel(p))}</IonLabel>
        </IonSegmentButton>
      ))}
    </IonSegment>
  );
}

/** Name, e-mail and role of a new member; the server makes the account. */
export function FormularioMembro({
  ocupado,
  erro,
  aoCancelar,
  aoAdicionar,
}: {
  readonly ocupado: boolean;
  /**
   * Undefined means no error. The form tests against undefined, so an empty string would still
   * draw a notice.
   */
  readonly erro: string | undefined;
  readonly aoCancelar: () => void;
  readonly aoAdicionar: (dados: DadosDoMembroNovo) => Promise<void>;
}) {
  // papel starts as null, so tratador is preselected and a wider role has to be chosen on purpose.
  const [dados, setDados] = useState<DadosDoMembroNovo>({ nome: '', email: '', papel: null });
  // Set by the first submit and not cleared again: until then an untouched form doesn't complain
  // about its empty fields.
  const [tentou, setTentou] = useState(false);
  // Computed afresh on each render, so once tentou is set the message changes or goes away while
  // the person types, without another submit.
  const problema = problemaDoMembroNovo(dados);
  return (
    <form
      className="equipe-formulario"
      aria-label="Novo membro"
      onSubmit={(e) => {
        e.preventDefault();
        setTentou(true);
        // ocupado is tested here as well as on the button, so a submit arriving while an account
        // is being made starts no second one. The promise isn't awaited: progress and failure
        // return through the props.
        if (!problema && !ocupado) void aoAdicionar(dados);
      }}
    >
      <h2 className="equipe-titulo">Novo membro</h2>
      <IonInput
        fill="outline"
        label="Nome"
        labelPlacement="floating"
        autocomplete="off"
        value={dados.nome}
        onIonInput={(e) => setDados({ ...dados, nome: String(e.detail.value ?? '') })}
      />
      <IonInput
        fill="outline"
        label="E-mail"
        labelPlacement="floating"
        type="email"
        inputmode="email"
        autocomplete="off"
        autocapitalize="off"
        spellcheck={false}
        value={dados.email}
        onIonInput={(e) => setDados({ ...dados, email: String(e.detail.value ?? '') })}
      />
      <p className="equipe-rotulo">Papel</p>
      <PapelEscolhido papel={dados.papel} aoEscolher={(papel) => setDados({ ...dados, papel })} />
      <p className="equipe-nota">
        Tratador lança o trato, a mortalidade e a água; técnico também a biometria, a despesca e os
        custos; gestor cuida ainda dos cadastros e da equipe.
      </p>
      {tentou && problema ? <Aviso cor="erro">{problema}</Aviso> : null}
      {erro !== undefined ? <Aviso cor="erro">{erro}</Aviso> : null}
      <div className="equipe-botoes">
        <IonButton fill="outline" onClick={aoCancelar}>
          Cancelar
        </IonButton>
        <IonButton type="submit" disabled={ocupado}>
          {ocupado ? 'Criando…' : 'Criar acesso'}
        </IonButton>
      </div>
    </form>
  );
}

/** The one-time password, large, once: handed over in private, then gone from the screen. */
export function SenhaUmaVez({
  nome,
  email,
  senha,
  aoTerminar,
}: {
  readonly nome: string;
  readonly email: string;
  readonly senha: string;
  readonly aoTerminar: () => void;
}) {
  const [copiada, setCopiada] = useState<string | undefined>(undefined);
  // One answer drives the icon, the label and the action, so the button can't say one thing and do
  // another. Browsers without the share sheet fall back to the clipboard.
  const podeCompartilhar = typeof globalThis.navigator?.share === 'function';
  const texto = `Seu acesso ao Velunda: e-mail ${email}, senha provisória ${senha}. No primeiro acesso o app pede uma senha nova.`;

  const _compartilhar = async () => {
    try {
      if (podeCompartilhar) {
        await navigator.share({ title: 'Acesso ao Velunda', text: texto });
        return;
      }
      // Reached only without a share sheet, since the branch above returns. If the browser offers
      // no clipboard object, reading writeText throws inside this try and ends in the same message
      // as a refusal.
      await navigator.clipboard.writeText(texto);
      setCopiada('Copiada. Cole numa conversa particular com a pessoa.');
    } catch {
      // A share the person cancelled is no failure; a refused clipboard says so.
      if (!podeCompartilhar) setCopiada('Não deu para copiar: anote a senha.');
    }
  };

  return (
    <section className="equipe-senha" aria-label="Senha provisória">
      <h2 className="equipe-titulo">{`Senha provisória de ${nome}`}</h2>
      <p className="equipe-senha-email">{email}</p>
      <p className="equipe-senha-valor" data-senha-provisoria>
        {senha}
      </p>
      <Aviso cor="alerta">
        Entregue em particular. Esta senha aparece só agora: ao sair desta tela ela não pode ser
        vista de novo. No primeiro acesso, o app pede uma senha nova.
      </Aviso>
      {copiada ? <p className="equipe-nota">{copiada}</p> : null}
      <div className="equipe-botoes">
        <IonButton fill="outline" onClick={() => void _compartilhar()}>
          <IonIcon
            slot="start"
            icon={podeCompartilhar ? shareSocialOutline : copyOutline}
            aria-hidden="true"
          />
          {podeCompartilhar ? 'Compartilhar' : 'Copiar'}
        </IonButton>
        <IonButton onClick={aoTerminar}>Pronto</IonButton>
      </div>
    </section>
  );
}
