/*
 * Gives the password form and the two pages that use it: the voluntary change reached from the
 * account page, and the forced choice after a one-time password or a reset link. The form holds
 * the typed values, sends them through trocarMinhaSenha and shows its error; the pages decide
 * whether the current password is asked for, how it is labelled and what happens on success. The
 * first page swaps the form for a confirmation, the second goes on to the feeding screen. State is
 * touched after the request only while the form is still mounted.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { useState } from 'react';
import { trocarMinhaSenha } from '../dados/equipe';
import { textoDoErro } from '../plataforma/mensagem_de_erro';
import { Sessao } from '../servicos/sessao';
import { Aviso } from './comum/aviso';
import { IonInput } from './comum/ionic_input';
import { useMontado } from './comum/use_montado';
import './conta_equipe.css';

function _Campo({
  rotulo,
  valor,
  autocomplete,
  aoMudar,
}: {
  readonly rotulo: string;
  readonly valor: string;
  /**
   * Tells the browser's password manager whether to fill in the saved password or to offer storing
   * a new one.
   */
  readonly autocomplete: 'current-password' | 'new-password';
  readonly aoMudar: (texto: string) => void;
}) {
  return (
    <IonInput
      fill="outline"
      label={rotulo}
      labelPlacement="floating"
      type="password"
      autocomplete={autocomplete}
      value={valor}
      onIonInput={(e) => aoMudar(String(e.detail.value ?? ''))}
    />
  );
}

/** Current (when asked), new and again; the rules are said before anything is sent. */
function FormularioSenha({
  pedirAtual,
  rotuloAtual = 'Senha atual',
  rotulo,
  aoConcluir,
}: {
  /**
   * When false, the field for the current password isn't drawn and undefined is sent in its place,
   * not an empty string.
   */
  readonly pedirAtual: boolean;
  readonly rotuloAtual?: string;
  readonly rotulo: string;
  readonly aoConcluir: () => void;
}) {
  const [atual, setAtual] = useState('');
  const [nova, setNova] = useState('');
  const [confirmacao, setConfirmacao] = useState('');
  const [erro, setErro] = useState<string | undefined>(undefined);
  const [salvando, setSalvando] = useState(false);
  const montado = useMontado();

  const _salvar = async () => {
    // A submit during a running save is ignored; the disabled button covers only the tap.
    if (salvando) return;
    setSalvando(true);
    setErro(undefined);
    try {
      // The form doesn't compare the two new entries itself: both go along, and whatever
      // trocarMinhaSenha throws is shown as text in the catch.
      await trocarMinhaSenha(pedirAtual ? atual : undefined, nova, confirmacao);
      // The request can outlast the page. Without this check, a person who has already gone back
      // would still trigger aoConcluir, which on the first sign-in page means a jump to another
      // screen.
      if (montado.current) aoConcluir();
    } catch (e) {
      if (montado.current) setErro(textoDoErro(e));
    } finally {
      // Runs after success and failure alike, so a failed attempt leaves the button usable and the
      // typed values in place for another try.
      if (montado.current) setSalvando(false);
    }
  };

  return (
    <form
      className="equipe-formulario"
      aria-label="Senha"
      onSubmit={(e) => {
        e.preventDefault();
        void _salvar();
      }}
    >
      {pedirAtual ? (
        <_Campo
          rotulo={rotuloAtual}
          valor={atual}
          autocomplete="current-password"
          aoMudar={setAtual}
        />
      ) : null}
      <_Campo rotulo="Senha nova" valor={nova} autocomplete="new-password" aoMudar={setNova} />
      <_Campo
        rotulo="Repita a senha nova"
        valor={confirmacao}
        autocomplete="new-password"
        aoMudar={setConfirmacao}
      />
      <p className="equipe-nota">Pelo menos 8 caracteres, e não pode ser o seu e-mail.</p>
      {erro !== undefined ? <Aviso cor="erro">{erro}</Aviso> : null}
      <IonButton expand="block" type="submit" disabled={salvando}>
        {salvando ? 'Salvando…' : rotulo}
      </IonButton>
    </form>
  );
}

/** "Conta › Trocar senha": everyone's own password, the current one asked first. */
export function TelaTrocarSenha() {
  // Once true the form is gone, and the typed passwords with it, until the page is mounted again.
  const [feito, setFeito] = useState(false);
  return (
    <IonPage className="senha-pagina">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/conta" text="" aria-label="Voltar" />
          </IonButtons>
          <IonTitle>Trocar senha</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="equipe-conteudo">
          {feito ? (
            <Aviso cor="sucesso">Senha trocada. Use a nova no próximo acesso.</Aviso>
          ) : (
            <>
              <p className="equipe-nota">Trocar a senha precisa de internet.</p>
              <FormularioSenha pedirAtual rotulo="Trocar senha" aoConcluir={() => setFeito(true)} />
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The first sign-in with a one-time password (or a reset link): a new password before
 * anything else. The one-time one is asked only when it is no longer in memory.
 */
export function TelaNovaSenha() {
  // Used on success with 'replace', so this page leaves the history and going back doesn't return
  // to it. Unlike TelaTrocarSenha, the header has no back button.
  const router = useIonRouter();
  const sessao = Sessao.instance;
  // The current password is asked for only when neither shortcut holds. Signed in with the
  // one-time password still in memory: not asked. Arrived by a reset link: not asked, as the
  // person doesn't know the old one. App reopened in between, with both false: asked.
  const pedirAtual = !sessao.temSenhaDoAcesso && !sessao.emRecuperacao;
  return (
    <IonPage className="senha-pagina">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Escolha sua senha</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="equipe-conteudo">
          {/* A reset link may be another account's than the phone's last: its name is not said. */}
          <h2 className="equipe-titulo">
            {sessao.emRecuperacao ? 'Senha nova' : `Olá${sessao.nome ? `, ${sessao.nome}` : ''}!`}
          </h2>
          <p className="equipe-nota">
            {sessao.emRecuperacao
              ? `Escolha a senha nova do acesso ${sessao.email ?? ''}, que só você vai saber.`
              : pedirAtual
                ? 'Você entrou com uma senha provisória. Digite-a e escolha a sua senha, que só você vai saber.'
                : 'Antes de começar, escolha a sua senha, que só você vai saber.'}
          </p>
          <FormularioSenha
            pedirAtual={pedirAtual}
            rotuloAtual="Senha provisória"
            rotulo="Salvar e continuar"
            aoConcluir={() => router.push('/trato', 'root', 'replace')}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
