import { registerSW } from 'virtual:pwa-register';
import { setupIonicReact } from '@ionic/react';
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { configuracao } from './configuracao';
import { abrirSqlDaAba, travarAbaDoBanco } from './plataforma/arranque_do_banco';
import { ChaveValorLocal } from './plataforma/chave_valor';
import { logger } from './plataforma/logger';
import { textoDoErro } from './plataforma/mensagem_de_erro';
import {
  acompanharSemSinal,
  aplicativoGuardado,
  ouvirSemSinal,
  registroDaPagina,
} from './plataforma/pronto_sem_sinal';
import { textoOutraAba } from './plataforma/trava_de_aba';
import { vigiarTroca } from './plataforma/troca_de_versao';
import { BancoLocal } from './servicos/banco_local';
import { lerEnderecoDeRecuperacao } from './servicos/link_de_recuperacao';
import { Sessao } from './servicos/sessao';
import { SyncService } from './servicos/sync_service';
import { VelundaApp } from './telas/app';
import { acompanharDigitacao, avisarNovaVersao, podeRecarregar } from './telas/atualizacao';
import {
  tirarPrimeiraPintura,
  tirarPrimeiraPinturaQuandoVisivel,
} from './telas/comum/primeira_pintura';
import { aposPrimeiraTela, sincronizarQuandoLivre } from './telas/estado_conta';
import { acompanharInstalacao } from './telas/instalacao';
import { anteciparOrdem } from './telas/trato';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './telas/comum/tema.css';
import './telas/estilos.css';

/** Runs once the screen's code is there and the main thread is idle: it has been painted. */
function depoisDaPintura(tela: Promise<unknown>, fazer: () => void): void {
  const ocioso = () => {
    if ('requestIdleCallback' in window) requestIdleCallback(fazer, { timeout: 3000 });
    else setTimeout(fazer, 500);
  };
  // A screen that failed to load still gets its database: a reload may need it.
  void tela.then(ocioso, ocioso);
}

/**
 * The service worker, whose new versions wait for the person. One that already waited when
 * the app started (an "Atualizar" left untapped) goes in now, before anything is typed.
 */
function registrarServiceWorker(): void {
  const esperavaDeAntes =
    navigator.serviceWorker
      ?.getRegistration()
      .then((r) => r?.waiting != null && r.active != null)
      .catch(() => false) ?? Promise.resolve(false);
  let pediu = false;
  const recarregar = () => {
    if (pediu) window.location.reload();
  };
  // Workbox reloads on its own only when the page had a worker at its start; a first
  // visit's page, taken over by the worker after it loaded, would stay on the old code.
  navigator.serviceWorker?.addEventListener('controllerchange', recarregar);
  // Workbox does not always announce a version that was already waiting when the page
  // loaded: it is told to take over here, as "Atualizar" would, and watched until it does.
  void navigator.serviceWorker
    ?.getRegistration()
    .then((r) => {
      const esperando = r?.waiting;
      if (esperando == null || r?.active == null) return;
      pediu = true;
      esperando.postMessage({ type: 'SKIP_WAITING' });
      vigiarTroca(esperando, {
        memoria: sessionStorage,
        podeRecarregar: () => podeRecarregar(),
        recarregar: () => window.location.reload(),
      });
    })
    .catch(() => {});
  const atualizar = registerSW({
    immediate: true,
    onNeedReload: recarregar,
    onNeedRefresh() {
      const aplicar = () => {
        pediu = true;
        void atualizar(true);
      };
      void esperavaDeAntes.then((deAntes) => {
        if (deAntes) aplicar();
        else avisarNovaVersao(aplicar);
      });
    },
  });
}

/** How long a first visit's history may wait for the app's files at most. */
const ESPERA_MAXIMA_DO_HISTORICO_MS = 2 * 60_000;

/**
 * On a first visit the history's download waits until the app's own files are kept: on a slow
 * link they would share it, and the phone would be ready to work without signal only after
 * both. The field's data does not wait. Once the files are in, the history comes at once.
 */
function segurarHistoricoAteGuardar(sessao: Sessao): void {
  const inicio = Date.now();
  let segurou = false;
  SyncService.configurar({
    segurarHistorico: () => {
      const segurar = !aplicativoGuardado() && Date.now() - inicio < ESPERA_MAXIMA_DO_HISTORICO_MS;
      segurou ||= segurar;
      return segurar;
    },
  });
  const parar = ouvirSemSinal(() => {
    if (!aplicativoGuardado()) return;
    parar();
    if (segurou && sessao.logado) sincronizarQuandoLivre();
  });
}

/** The start-up and composition root: the only place that wires the concrete adapters. */
async function main(): Promise<void> {
  // A reset e-mail's tokens leave the address bar before anything can keep or log them.
  const enderecoDoLink = lerEnderecoDeRecuperacao(window.location.href);
  if (enderecoDoLink) window.history.replaceState(window.history.state, '', enderecoDoLink.limpo);
  setupIonicReact({ mode: 'md' });
  acompanharDigitacao(document, () => BancoLocal.instance.escritas);
  acompanharInstalacao(window);
  const raiz = document.getElementById('raiz');
  if (!raiz) return;

  // The SQLite VFS allows one open handle per origin: a second tab says so instead of failing.
  if (!(await travarAbaDoBanco())) {
    tirarPrimeiraPintura();
    raiz.textContent = textoOutraAba;
    raiz.className = 'velunda-outra-aba';
    return;
  }
  // After the lock: a second tab must not let a waiting version take over the open one.
  registrarServiceWorker();
  // Without it the browser may evict the database when the phone runs short of space.
  void navigator.storage?.persist?.().catch(() => false);

  const banco = BancoLocal.configurar({
    abrirSql: abrirSqlDaAba,
    // The phone's other tabs hear what this one wrote.
    ...(typeof BroadcastChannel === 'function'
      ? { canal: new BroadcastChannel('velunda-alteracoes') }
      : {}),
  });
  // Opening starts the worker and compiles SQLite while React renders (the page's first script
  // may have started it already); a failure shows later, where a screen asks for its data.
  const abrirBanco = () => void banco.db.catch(() => undefined);
  // supabase-js is a large part of the app's code: it comes in a chunk of its own, which the
  // service worker keeps like the rest, so loading it never needs the network.
  const carregarCliente = async () => {
    const { criarClienteSupabase } = await import('./servicos/cliente_supabase');
    return criarClienteSupabase(configuracao.supabaseUrl, configuracao.supabaseChavePublica);
  };
  const sessao = Sessao.configurar({ cliente: carregarCliente, chaveValor: new ChaveValorLocal() });
  await sessao.carregarDoAparelho();
  // Its session needs the network anyway (the person just tapped an e-mail's link): taken
  // apart, while the login paints and waits for it.
  if (enderecoDoLink?.link) void sessao.receberLinkDeRecuperacao(enderecoDoLink.link);
  segurarHistoricoAteGuardar(sessao);
  // Whether the phone can already work without signal, said on the feeding and account tabs.
  acompanharSemSinal({
    registro: registroDaPagina(),
    dadosProntos: () => SyncService.instance.campoPronto(),
    memoria: localStorage,
  });
  const abreNaCasa = () => sessao.logado && sessao.organizacaoId !== undefined;
  const semCliente = (erro: unknown) => {
    logger.aviso(`Sessão: o cliente do backend não carregou — ${textoDoErro(erro)}`);
  };
  if (abreNaCasa()) {
    // Only when the feeding order is the screen that opens: taken later, it could be stale.
    if (['/', '/trato'].includes(window.location.pathname)) anteciparOrdem();
    // The feeding order first; then the client, for the token refresh and the sync.
    void aposPrimeiraTela()
      .then(() => sessao.carregarCliente())
      .catch(semCliente);
  } else if (sessao.organizacaoId !== undefined) {
    // Bound to an organisation, yet no user stored: the client's session, which `logado`
    // reads, decides between the shell and the login. A failed load leaves the login.
    await sessao.carregarCliente().catch(semCliente);
  }
  // Signed out: the login paints without waiting for the client; its sign-in loads it.

  if (abreNaCasa()) abrirBanco();
  // The login needs no database until its sign-in: SQLite's WASM waits until the screen is
  // painted rather than share a slow network with the screen's own code.
  else depoisDaPintura(import('./telas/login'), abrirBanco);

  const rotaInicial = abreNaCasa() ? '/trato' : '/login';
  tirarPrimeiraPinturaQuandoVisivel(raiz);
  const raizReact = createRoot(raiz);
  // Rendered in slices: between them the page takes the database worker's answers, so the
  // first screen's queries go out while the shell is still being built, not after it.
  startTransition(() => {
    raizReact.render(
      <StrictMode>
        <VelundaApp rotaInicial={rotaInicial} />
      </StrictMode>,
    );
  });
}

void main();
