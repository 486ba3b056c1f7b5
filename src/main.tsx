import { registerSW } from 'virtual:pwa-register';
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { configuracao } from './configuracao';
import { ChaveValorLocal } from './plataforma/chave_valor';
import { abrirSqliteWeb } from './plataforma/sqlite_web';
import { textoOutraAba, travarAba } from './plataforma/trava_de_aba';
import { BancoLocal } from './servicos/banco_local';
import { criarClienteSupabase } from './servicos/cliente_supabase';
import { Sessao } from './servicos/sessao';
import { VelundaApp } from './telas/app';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './telas/comum/tema.css';
import './telas/estilos.css';

/** The start-up and composition root: the only place that wires the concrete adapters. */
async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  registerSW({ immediate: true });
  const raiz = document.getElementById('raiz');
  if (!raiz) return;

  // The SQLite VFS allows one open handle per origin: a second tab says so instead of failing.
  if (!(await travarAba())) {
    raiz.textContent = textoOutraAba;
    raiz.className = 'velunda-outra-aba';
    return;
  }
  // Without it the browser may evict the database when the phone runs short of space.
  void navigator.storage?.persist?.().catch(() => false);

  // Opening starts the worker and compiles SQLite while React renders; a failure shows later,
  // where the first screen asks for its data.
  void BancoLocal.configurar({ abrirSql: abrirSqliteWeb }).db.catch(() => undefined);
  const cliente = criarClienteSupabase(configuracao.supabaseUrl, configuracao.supabaseChavePublica);
  const sessao = Sessao.configurar({ cliente, chaveValor: new ChaveValorLocal() });
  await sessao.carregarDoAparelho();

  const rotaInicial = sessao.logado && sessao.organizacaoId !== undefined ? '/trato' : '/login';
  createRoot(raiz).render(
    <StrictMode>
      <VelundaApp rotaInicial={rotaInicial} />
    </StrictMode>,
  );
}

void main();
