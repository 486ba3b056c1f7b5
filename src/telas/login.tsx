import { IonButton, IonContent, IonIcon, IonPage, useIonRouter } from '@ionic/react';
import { fishOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { MENSAGEM_SEM_CONEXAO, mensagemDeLogin } from '../plataforma/mensagem_de_erro';
import { MENSAGEM_LINK_SEM_EFEITO } from '../servicos/link_de_recuperacao';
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
  const [lembrete, setLembrete] = useState<string | undefined>();

  // Back from a reset e-mail's link: the client takes the link's session, then a new password;
  // or the reason it could not. A PKCE code this browser never asked for stays unused.
  useEffect(() => {
    const consulta = new URLSearchParams(globalThis.location?.search ?? '');
    if (!consulta.has('recuperar')) return;
    const esquecerLink = () =>
      globalThis.history?.replaceState(globalThis.history.state, '', '/login');
    let tentativas = 0;
    const vigia = setInterval(() => {
      void Sessao.instance.carregarCliente().catch(() => undefined);
      if (!montado.current) return;
      const { emRecuperacao, erroDaRecuperacao } = Sessao.instance;
      if (emRecuperacao) {
        clearInterval(vigia);
        router.push('/nova-senha', 'root', 'replace');
      } else if (erroDaRecuperacao !== undefined) {
        clearInterval(vigia);
        esquecerLink();
        setErro(erroDaRecuperacao);
      } else if (++tentativas > 40) {
        clearInterval(vigia);
        if (new URLSearchParams(globalThis.location?.search ?? '').has('code')) {
          setErro(MENSAGEM_LINK_SEM_EFEITO);
        }
        esquecerLink();
      }
    }, 250);
    return () => clearInterval(vigia);
  }, [montado, router]);

  const _esqueci = async () => {
    setErro(undefined);
    if (email.trim() === '') {
      setLembrete('Digite o seu e-mail acima e toque de novo em "Esqueci a senha".');
      return;
    }
    try {
      const voltarPara = `${globalThis.location?.origin ?? ''}/login?recuperar=1`;
      const resultado = await Sessao.instance.esqueciSenha(email.trim(), voltarPara);
      if (!montado.current) return;
      setLembrete(
        resultado === 'pergunte_ao_gestor'
          ? 'Neste servidor a senha não vai por e-mail: peça ao gestor da fazenda uma senha provisória nova.'
          : 'Se houver um acesso com este e-mail, chega nele um link para criar uma senha nova. Abra o link neste aparelho.',
      );
    } catch (e) {
      if (montado.current)
        setLembrete(
          mensagemDeLogin(e) === MENSAGEM_SEM_CONEXAO
            ? MENSAGEM_SEM_CONEXAO
            : 'Não deu para pedir a troca agora. Tente de novo.',
        );
    }
  };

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
          <IonButton fill="clear" className="login-esqueci" onClick={() => void _esqueci()}>
            Esqueci a senha
          </IonButton>
          {lembrete !== undefined ? <Aviso cor="terciaria">{lembrete}</Aviso> : null}
          <p className="login-nota">
            O primeiro acesso precisa de internet. Depois o app abre e funciona no viveiro, sem
            sinal.
          </p>
        </form>
      </IonContent>
    </IonPage>
  );
}
