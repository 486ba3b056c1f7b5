import { PGlite } from '@electric-sql/pglite';
import WebSocket from 'ws';
import { FAZENDA_BENCH, gerarFazenda } from '../gerador/gerador_fazenda.ts';
import { bancoDoPglite } from '../servidor/banco/banco_pglite.ts';
import { iniciarServidor } from '../servidor/iniciar_servidor.ts';
import { contaDemo, organizacaoDemo, senhaDemoPadrao } from '../servidor/semente/contas_demo.ts';
import { semearFazenda } from '../servidor/semente/semear.ts';
import { abrirSqliteNode } from '../src/plataforma/sqlite_node.ts';
import { BancoLocal } from '../src/servicos/banco_local.ts';
import { criarClienteSupabase } from '../src/servicos/cliente_supabase.ts';
import { tabelasSincronizadas } from '../src/servicos/esquema_local.ts';
import { LINHAS_POR_PAGINA, SyncService } from '../src/servicos/sync_service.ts';
import { type Benchmark, inteiroBr, type Medida } from './medida.ts';

const HOJE = '2025-06-15';
const CHAVE = 'sb_publishable_velunda_bench';
const GESTOR = 'gestor@velunda.local';
/** The sync may cost at most this many times the bare download of the same pages. */
const META_RAZAO = 2;

const segundos = (ms: number) => (ms / 1000).toFixed(1).replace('.', ',');
const mb = (bytes: number) => inteiroBr(bytes / 2 ** 20);

/** The local backend over a fresh PGlite, with the benchmark farm in the demo organisation. */
async function subirBackend() {
  const pg = await PGlite.create();
  const banco = bancoDoPglite(pg);
  try {
    const servidor = await iniciarServidor({
      banco,
      porta: 0,
      chavePublica: CHAVE,
      hoje: HOJE,
      comFazendas: false,
      registrarErro: (texto) => console.error(texto),
    });
    const fazenda = gerarFazenda({
      semente: 1,
      ...FAZENDA_BENCH,
      hoje: HOJE,
      organizacaoId: organizacaoDemo,
      usuarioId: contaDemo(GESTOR).id,
    });
    const linhas = await banco.transacao((tx) => semearFazenda(tx, fazenda));
    await banco.consultar('analyze');
    const total = Object.values(linhas).reduce((n, l) => n + l, 0);
    return {
      url: servidor.url,
      total,
      async fechar() {
        await servidor.fechar();
        await pg.close();
      },
    };
  } catch (erro) {
    await pg.close();
    throw erro;
  }
}

/** The floor: the same pages by plain HTTP, parsed and dropped; nothing written. */
async function baixarSemGravar(url: string, token: string): Promise<number> {
  const cabecalhos = {
    apikey: CHAVE,
    Authorization: `Bearer ${token}`,
    'Accept-Profile': 'public',
  };
  let linhas = 0;
  for (const tabela of tabelasSincronizadas) {
    for (let inicio = 0; ; inicio += LINHAS_POR_PAGINA) {
      const consulta = `select=*&organizacao_id=eq.${organizacaoDemo}&order=id.desc.nullslast&offset=${inicio}&limit=${LINHAS_POR_PAGINA}`;
      const resposta = await fetch(`${url}/rest/v1/${tabela}?${consulta}`, { headers: cabecalhos });
      if (!resposta.ok) throw new Error(`${tabela}: HTTP ${resposta.status}`);
      const pagina = (await resposta.json()) as unknown[];
      linhas += pagina.length;
      if (pagina.length < LINHAS_POR_PAGINA) break;
    }
  }
  return linhas;
}

async function cronometrar<T>(rodar: () => Promise<T>): Promise<{ ms: number; valor: T }> {
  const inicio = performance.now();
  const valor = await rodar();
  return { ms: performance.now() - inicio, valor };
}

/** The highest resident memory seen while `rodar` runs, sampled between its steps. */
async function comPicoDeMemoria<T>(rodar: () => Promise<T>): Promise<{ valor: T; pico: number }> {
  let pico = process.memoryUsage().rss;
  const amostrar = () => {
    pico = Math.max(pico, process.memoryUsage().rss);
  };
  const relogio = setInterval(amostrar, 10);
  try {
    const valor = await rodar();
    amostrar();
    return { valor, pico };
  } finally {
    clearInterval(relogio);
  }
}

/**
 * The client's transport for this benchmark. Here server and phone share one event loop, so a
 * long local write also stalls the server past its keep-alive time and the next request meets
 * a reset socket; a browser retries that on its own, and so does this, once.
 */
const fetchComReconexao: typeof fetch = async (entrada, init) => {
  try {
    return await fetch(entrada, init);
  } catch (erro) {
    const causa = (erro as { cause?: { code?: unknown } }).cause;
    if (causa?.code !== 'ECONNRESET') throw erro;
    return fetch(entrada, init);
  }
};

/** A full sync of the benchmark farm into an empty phone store, beside the floor. */
export async function medirSincronizacao(): Promise<Medida[]> {
  const backend = await subirBackend();
  const cliente = criarClienteSupabase(backend.url, CHAVE, {
    fetch: fetchComReconexao,
    transporteWebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  const local = new BancoLocal({ abrirSql: () => abrirSqliteNode() });
  try {
    const { data, error } = await cliente.auth.signInWithPassword({
      email: GESTOR,
      password: senhaDemoPadrao,
    });
    if (error) throw error;
    const token = data.session.access_token;
    await local.db;
    // The floor is taken before and after, and the better one kept: the server warms up.
    const piso1 = await cronometrar(() => baixarSemGravar(backend.url, token));
    const sync = new SyncService({
      cliente: () => cliente,
      banco: () => local,
      organizacaoId: () => organizacaoDemo,
    });
    const antes = process.memoryUsage().rss;
    const { valor: rodada, pico } = await comPicoDeMemoria(() =>
      cronometrar(() => sync.sincronizar()),
    );
    const piso2 = await cronometrar(() => baixarSemGravar(backend.url, token));
    const piso = Math.min(piso1.ms, piso2.ms);
    const resultado = rodada.valor;
    if (resultado.naoBaixadas.size > 0 || resultado.recebidos !== backend.total) {
      throw new Error(`Sincronização incompleta: ${resultado}`);
    }
    const razao = rodada.ms / piso;
    return [
      {
        rotulo: 'fazenda',
        valor: `${FAZENDA_BENCH.viveiros} viveiros, ${FAZENDA_BENCH.anos} anos, ${inteiroBr(backend.total)} linhas`,
      },
      {
        rotulo: 'piso (fetch das mesmas páginas, sem gravar)',
        valor: `${segundos(piso)} s, ${inteiroBr(piso1.valor / (piso / 1000))} linhas/s`,
      },
      {
        rotulo: 'sincronização completa',
        valor: `${segundos(rodada.ms)} s, ${inteiroBr(resultado.recebidos / (rodada.ms / 1000))} linhas/s`,
      },
      { rotulo: 'razão', valor: `${razao.toFixed(2).replace('.', ',')}× o piso` },
      { rotulo: 'pico de memória (rss)', valor: `${mb(pico)} MB (+${mb(pico - antes)} MB)` },
      {
        rotulo: 'meta',
        valor: `≤ ${META_RAZAO}× o piso: ${razao <= META_RAZAO ? 'atingida' : 'NÃO atingida'}`,
      },
    ];
  } finally {
    await cliente.auth.stopAutoRefresh();
    await local.fechar();
    await backend.fechar();
  }
}

export const benchSincronizacao: Benchmark = {
  nome: 'sincronização completa',
  executar: medirSincronizacao,
};
