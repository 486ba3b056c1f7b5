import { IonIcon, IonLabel, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs } from '@ionic/react';
import { lazy, useEffect } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { Sessao } from '../servicos/sessao';
import { analyticsOutline, createOutline, restaurantOutline, syncOutline } from './casa_icones';
import { ehTecnico } from './comum/papel';
import { _Tardia } from './comum/tardia';
import { sincronizarAoAbrir, sincronizarSozinho } from './estado_conta';
import { anteciparTelaFicha, TelaFichaViveiro } from './ficha_tardia';
import { TelaTrato } from './trato';

// The feeding order is the first screen: the others load at their first visit; the pond
// sheet's code once the first screen is idle.
const TelaFechamento = lazy(async () => ({
  default: (await import('./fechamento')).TelaFechamento,
}));
const TelaInicio = lazy(async () => ({ default: (await import('./inicio')).TelaInicio }));
const TelaLancar = lazy(async () => ({ default: (await import('./lancar')).TelaLancar }));
const TelaPainel = lazy(async () => ({ default: (await import('./painel')).TelaPainel }));
const TelaRacao = lazy(async () => ({ default: (await import('./racao')).TelaRacao }));
const TelaCustos = lazy(async () => ({ default: (await import('./custos')).TelaCustos }));
// The manager's back office.
const TelaCadastros = lazy(async () => ({ default: (await import('./cadastros')).TelaCadastros }));
const TelaCadastroFazendas = lazy(async () => ({
  default: (await import('./cadastros_fazendas')).TelaCadastroFazendas,
}));
const TelaCadastroViveiros = lazy(async () => ({
  default: (await import('./cadastros_viveiros')).TelaCadastroViveiros,
}));
const TelaCadastroEspecies = lazy(async () => ({
  default: (await import('./cadastros_tabelas')).TelaCadastroEspecies,
}));
const TelaCadastroRacoes = lazy(async () => ({
  default: (await import('./cadastros_racoes')).TelaCadastroRacoes,
}));
const TelaCadastroCiclos = lazy(async () => ({
  default: (await import('./cadastros_ciclos')).TelaCadastroCiclos,
}));
const TelaImportarPlanilha = lazy(async () => ({
  default: (await import('./cadastros_importar')).TelaImportarPlanilha,
}));

const TelaEquipe = lazy(async () => ({ default: (await import('./conta_equipe')).TelaEquipe }));
const TelaTrocarSenha = lazy(async () => ({
  default: (await import('./conta_senha')).TelaTrocarSenha,
}));

/**
 * The home shell. Tabs are declared once here; Ionic keeps each tab's page mounted after its
 * first visit, so switching tabs keeps what was typed and loaded.
 */
export function Casa() {
  // Technicians and managers also get the dashboard; the field keeps its three tabs.
  const comPainel = ehTecnico(Sessao.instance.papel);
  // The account tab may never be visited: the shell itself starts the run when it opens.
  useEffect(() => {
    void sincronizarAoAbrir();
  }, []);
  // The queue goes up by itself when the signal returns, not only after the next record.
  useEffect(() => sincronizarSozinho(), []);
  useEffect(() => anteciparTelaFicha(), []);

  return (
    <IonTabs>
      <IonRouterOutlet>
        <Route path="/trato" element={<TelaTrato />} />
        <Route
          path="/trato/ficha/:cicloId"
          element={
            <_Tardia pagina>
              <TelaFichaViveiro />
            </_Tardia>
          }
        />
        <Route
          path="/painel/ficha/:cicloId"
          element={
            <_Tardia pagina>
              <TelaFichaViveiro />
            </_Tardia>
          }
        />
        <Route
          path="/trato/fechamento/:cicloId"
          element={
            <_Tardia pagina>
              <TelaFechamento />
            </_Tardia>
          }
        />
        <Route
          path="/painel/fechamento/:cicloId"
          element={
            <_Tardia pagina>
              <TelaFechamento />
            </_Tardia>
          }
        />
        <Route path="/lancar/trato" element={<TelaTrato outroDia />} />
        <Route
          path="/lancar"
          element={
            <_Tardia pagina>
              <TelaLancar />
            </_Tardia>
          }
        />
        <Route
          path="/conta"
          element={
            <_Tardia pagina>
              <TelaInicio />
            </_Tardia>
          }
        />
        <Route
          path="/painel"
          element={
            comPainel ? (
              <_Tardia pagina>
                <TelaPainel />
              </_Tardia>
            ) : (
              <Navigate to="/trato" replace />
            )
          }
        />
        <Route
          path="/painel/racao"
          element={
            <_Tardia pagina>
              <TelaRacao />
            </_Tardia>
          }
        />
        <Route
          path="/painel/custos"
          element={
            <_Tardia pagina>
              <TelaCustos />
            </_Tardia>
          }
        />
        <Route
          path="/conta/cadastros"
          element={
            <_Tardia pagina>
              <TelaCadastros />
            </_Tardia>
          }
        />
        <Route
          path="/conta/cadastros/fazendas"
          element={
            <_Tardia pagina>
              <TelaCadastroFazendas />
            </_Tardia>
          }
        />
        <Route
          path="/conta/cadastros/viveiros"
          element={
            <_Tardia pagina>
              <TelaCadastroViveiros />
            </_Tardia>
          }
        />
        <Route
          path="/conta/cadastros/especies"
          element={
            <_Tardia pagina>
              <TelaCadastroEspecies />
            </_Tardia>
          }
        />
        <Route
          path="/conta/cadastros/racoes"
          element={
            <_Tardia pagina>
              <TelaCadastroRacoes />
            </_Tardia>
          }
        />
        <Route
          path="/conta/cadastros/ciclos"
          element={
            <_Tardia pagina>
              <TelaCadastroCiclos />
            </_Tardia>
          }
        />
        <Route
          path="/conta/cadastros/importar"
          element={
            <_Tardia pagina>
              <TelaImportarPlanilha />
            </_Tardia>
          }
        />
        <Route
          path="/conta/equipe"
          element={
            <_Tardia pagina>
              <TelaEquipe />
            </_Tardia>
          }
        />
        <Route
          path="/conta/senha"
          element={
            <_Tardia pagina>
              <TelaTrocarSenha />
            </_Tardia>
          }
        />
        <Route path="*" element={<Navigate to="/trato" replace />} />
      </IonRouterOutlet>
      {/* A landmark around the tab bar: a screen reader finds the app's navigation by it. */}
      <nav slot="bottom" aria-label="Abas do aplicativo" className="velunda-abas">
        <IonTabBar>
          <IonTabButton tab="trato" href="/trato">
            <IonIcon icon={restaurantOutline} aria-hidden="true" />
            <IonLabel>Trato</IonLabel>
          </IonTabButton>
          <IonTabButton tab="lancar" href="/lancar">
            <IonIcon icon={createOutline} aria-hidden="true" />
            <IonLabel>Lançar</IonLabel>
          </IonTabButton>
          {comPainel ? (
            <IonTabButton tab="painel" href="/painel">
              <IonIcon icon={analyticsOutline} aria-hidden="true" />
              <IonLabel>Painel</IonLabel>
            </IonTabButton>
          ) : null}
          <IonTabButton tab="conta" href="/conta">
            <IonIcon icon={syncOutline} aria-hidden="true" />
            <IonLabel>Conta</IonLabel>
          </IonTabButton>
        </IonTabBar>
      </nav>
    </IonTabs>
  );
}
