import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { Sessao } from '../servicos/sessao';
import { Casa } from './casa';
import { AvisoDeAtualizacao } from './comum/aviso_de_atualizacao';
import { _Tardia } from './comum/tardia';

// A signed-in phone opens on the feeding order and never needs the login's code.
const TelaLogin = lazy(async () => ({ default: (await import('./login')).TelaLogin }));
const TelaNovaSenha = lazy(async () => ({
  default: (await import('./conta_senha')).TelaNovaSenha,
}));

interface Props {
  /** "/trato" when the phone is signed in and bound to an organisation, else "/login". */
  readonly rotaInicial: '/trato' | '/login';
}

/** The shell, or the login when the phone is not signed in; checked when the route renders. */
function RotaDaCasa() {
  const sessao = Sessao.instance;
  if (sessao.logado && sessao.organizacaoId !== undefined) {
    // A one-time password is replaced before anything else.
    if (sessao.precisaTrocarSenha) return <Navigate to="/nova-senha" replace />;
    return <Casa />;
  }
  return <Navigate to="/login" replace />;
}

function RotaDaNovaSenha() {
  const sessao = Sessao.instance;
  if (!sessao.logado && !sessao.emRecuperacao) return <Navigate to="/login" replace />;
  return (
    <_Tardia pagina>
      <TelaNovaSenha />
    </_Tardia>
  );
}

/** The root: the login screen and the home shell with its tabs. */
export function VelundaApp({ rotaInicial }: Props) {
  return (
    <IonApp>
      <IonReactRouter>
        {/* Not animated: every address inside the shell is the same "*" page here, and an
            animated outlet clones that whole page (every tab, every card) for each push the
            tabs' own outlet already animates. */}
        <IonRouterOutlet animated={false}>
          <Route
            path="/login"
            element={
              <_Tardia pagina>
                <TelaLogin />
              </_Tardia>
            }
          />
          <Route path="/nova-senha" element={<RotaDaNovaSenha />} />
          <Route path="/" element={<Navigate to={rotaInicial} replace />} />
          {/* "*", not "/*": Ionic takes a path ending in "/*" for a container of the paths
              below it and skips its entering transition when the last path was inside too.
              Under "/" every path is, so coming from "/login" or "/" the shell stayed at
              opacity 0 (ion-page-invisible). A catch-all enters like any page. */}
          <Route path="*" element={<RotaDaCasa />} />
        </IonRouterOutlet>
      </IonReactRouter>
      <AvisoDeAtualizacao />
    </IonApp>
  );
}
