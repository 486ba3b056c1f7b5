import { IonButton, IonContent, IonIcon, IonPage, useIonRouter } from '@ionic/react';
import { fishOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { mensagemDeLogin } from '../plataforma/mensagem_de_erro';
import { Sessao } from '../servicos/sessao';
import { Aviso } from './comum/aviso';
import { IonInput } from './comum/ionic_input';
import { useMontado } from './comum/use_montado';
import './login.css';

/** Sign-in with e-mail and password: the only screen that needs the network. */
export function TelaLogin() {
  const [email, setEmail] = useState('');
  const [senha, setSenha] = useState('');
  const [carregando, setCarregando] = useState(false);
  const [erro, setErro] = useState<string | undefined>();
  const montado = useMontado();
  const router = useIonRouter();
  // A ref, not the state: a second Enter in the same tick must see the sign-in already running.
  const entrando = useRef(false);

  const _entrar = async () => {
    if (entrando.current) return;
    entrando.current = true;
    setCarregando(true);
    setErro(undefined);
    try {
      await Sessao.instance.entrar(email.trim(), senha);
      // Replacing the route leaves no way back to this screen.
      if (montado.current) router.push('/trato', 'root', 'replace');
    } catch (e) {
      if (montado.current) setErro(mensagemDeLogin(e));
    } finally {
      entrando.current = false;
      if (montado.current) setCarregando(false);
    }
  };

  return (
    <IonPage>
      <IonContent className="ion-padding">
        {/* Its e-mail and password are no draft an update would lose (see atualizacao.ts). */}
        <form
          data-sem-rascunho
          className="login"
          onSubmit={(evento) => {
            evento.preventDefault();
            void _entrar();
          }}
        >
          <IonIcon icon={fishOutline} className="login-icone" aria-hidden="true" />
          <h1>Velunda</h1>
          <p className="login-subtitulo">Gestão de piscicultura de engorda</p>
          {erro !== undefined ? <Aviso cor="erro">{erro}</Aviso> : null}
          <IonInput
            label="E-mail"
            labelPlacement="floating"
            fill="outline"
            type="email"
            inputmode="email"
            autocomplete="email"
            autocorrect={false}
            autocapitalize="off"
            spellcheck={false}
            value={email}
            onIonInput={(e) => setEmail(String(e.detail.value ?? ''))}
          />
          <IonInput
            label="Senha"
            labelPlacement="floating"
            fill="outline"
            type="password"
            autocomplete="current-password"
            enterkeyhint="go"
            value={senha}
            onIonInput={(e) => setSenha(String(e.detail.value ?? ''))}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                void _entrar();
              }
            }}
          />
          <IonButton expand="block" type="submit" disabled={carregando} className="login-botao">
            {carregando ? 'Entrando…' : 'Entrar'}
          </IonButton>
          <p className="login-nota">
            O primeiro acesso precisa de internet. Depois o app abre e funciona no viveiro, sem
            sinal.
          </p>
        </form>
      </IonContent>
    </IonPage>
  );
}
