// The first sign-in and the rounds after it on a rural 3G link, shaped on the loopback by a
// proxy: the demo farm and the 60-pond farm, a manager's phone and a field worker's.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import WebSocket from 'ws';
import { abrirNavegador, novoCelular as novoCelularNoChromium } from '../e2e/navegador.ts';
import { FAZENDA_BENCH } from '../gerador/gerador_fazenda.ts';
import { bancoDoPglite } from '../servidor/banco/banco_pglite.ts';
import { chavePublicaPadrao, iniciarServidor } from '../servidor/iniciar_servidor.ts';
import { contaDemo, organizacaoDemo, senhaDemoPadrao } from '../servidor/semente/contas_demo.ts';
import { ServicoDeTrato } from '../src/dados/ordem_de_trato.ts';
import { Dia } from '../src/dominio/dia.ts';
import { abrirSqliteNodeEmThread } from '../src/plataforma/sqlite_node_thread.ts';
import { BancoLocal } from '../src/servicos/banco_local.ts';
import { criarClienteSupabase } from '../src/servicos/cliente_supabase.ts';
import { definirFonteDaIdentidade } from '../src/servicos/identidade.ts';
import { SyncService } from '../src/servicos/sync_service.ts';
import { ENLACE_3G, Limitador3g } from './limitador_3g.ts';
import { type Benchmark, inteiroBr, type Medida } from './medida.ts';
import { subirBackend } from './sincronizacao.ts';

/**
 * One public key for both ends: the demo server is started with it and the phones' clients send
 * it.
 */
const CHAVE = chavePublicaPadrao;
const GESTOR = 'gestor@velunda.local';
const CAMPO = 'campo@velunda.local';

/**
 * Targets only decide the word printed beside a result; missing one throws nothing. Times are in
 * seconds and compared unrounded, sizes are in bytes.
 */
const META_CARTAO_60_S = 60;
const META_CARTAO_DEMO_S = 15;
const META_PEDIDOS_NADA_NOVO = 2;
const META_BYTES_NADA_NOVO = 4_000;
const META_BYTES_SEMANAL = 100_000;
const META_BYTES_CAMPO_60 = 2_000_000;
const META_SEM_SINAL_DEMO_S = 60;

/**
 * Counted from the loading of this module, so the progress times include whatever ran between that
 * and the measurement.
 */
const _t0 = performance.now();
const passo = (texto: string) =>
  console.error(`  [${((performance.now() - _t0) / 1000).toFixed(1)} s] ${texto}`);
/**
 * One decimal with a comma: 15 040 ms prints as "15,0", yet it misses a target of 15 s, since the
 * comparison uses 15.04.
 */
const segundos = (ms: number) => (ms / 1000).toFixed(1).replace('.', ',');
/**
 * Decimal kilobytes, as the targets are written: 4 000 bytes are 4 KB, not 3.9.
 */
const kb = (bytes: number) => inteiroBr(bytes / 1000);
const meta = (ok: boolean) => (ok ? 'atingida' : 'NÃO atingida');

/**
 * What the browser fetches before the first screen can paint: the page and the scripts and
 * styles it names, several at once as a browser does, compressed as the server sends them.
 */
async function baixarCasca(url: string): Promise<{ ms: number; bytes: number }> {
  const inicio = performance.now();
  // The list of files comes from the build on disk, relative to the working directory, so `dist`
  // must be built and the benchmark started from the folder that holds it. The page itself still
  // crosses the link, as '/'.
  const html = await readFile(join('dist', 'index.html'), 'utf8');
  const recursos = [
    '/',
    ...[...html.matchAll(/(?:src|href)="(\/[^"]+\.(?:js|css))"/g)].map((m) => m[1] ?? ''),
  ];
  let bytes = 0;
  await Promise.all(
    recursos.map(async (caminho) => {
      const resposta = await fetch(`${url}${caminho}`, {
        headers: { 'Accept-Encoding': 'br, gzip' },
      });
      bytes += (await resposta.arrayBuffer()).byteLength;
    }),
  );
  return { ms: performance.now() - inicio, bytes };
}

/** One phone: its store in a thread, its client through the link, its own clock. */
async function novoCelular(url: string, email: string, papel: string | null, hoje: string) {
  // Counts calls made through the client's fetch, sign-in included. The link's own counters are
  // separate and measure bytes, so a round's figures need both reset.
  let pedidos = 0;
  const contar: typeof fetch = (entrada, init) => {
    pedidos += 1;
    return fetch(entrada, init);
  };
  const cliente = criarClienteSupabase(url, CHAVE, {
    fetch: contar,
    transporteWebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  // The store and the identity below are set for the whole process, and `ServicoDeTrato.instance`
  // is handed neither of them. Phones therefore live one at a time: close one before creating the
  // next.
  const banco = BancoLocal.configurar({ abrirSql: () => abrirSqliteNodeEmThread() });
  // Waits for the store here, so that its opening does not count in the sign-in time.
  await banco.db;
  // Stands still at the moment of creation until someone moves it. The sync asks for `agora`
  // through a function, so a new value set here is seen by its next call.
  const relogio = { agora: new Date() };
  definirFonteDaIdentidade(() => ({
    organizacaoId: organizacaoDemo,
    usuarioId: contaDemo(email).id,
  }));
  const sync = new SyncService({
    cliente: () => cliente,
    banco: () => banco,
    organizacaoId: () => organizacaoDemo,
    papel: () => papel,
    agora: () => relogio.agora,
  });
  return {
    sync,
    relogio,
    // A getter, because the count goes on changing after this object is returned; a plain property
    // would keep the 0 of that moment.
    get pedidos() {
      return pedidos;
    },
    zerarPedidos() {
      pedidos = 0;
    },
    /** Sign-in and the profile's read, as the login screen does them. */
    async entrar() {
      const { data, error } = await cliente.auth.signInWithPassword({
        email,
        password: senhaDemoPadrao,
      });
      if (error) throw error;
      await cliente
        .from('usuarios')
        .select('organizacao_id, nome, papel')
        .eq('id', data.user.id)
        .maybeSingle();
    },
    /**
     * The first sign-in up to the first pond card: the order built once the field's data is
     * in. → ms from the start, the order's ponds, and the bytes the link had carried by then.
     */
    async primeiroCartao(limitador: Limitador3g, casca: number, aoCartao?: () => void) {
      // This phone fetches no page or scripts, so the time they took is passed in as `casca` and
      // added to both times: 3 000 ms of shell and 5 000 ms up to the card give 8 000 ms. The byte
      // count gets no such addition.
      const inicio = performance.now();
      await this.entrar();
      // Set by the first call of the callback and kept by `??=`, so a later call neither builds
      // the order again nor moves the time.
      let cartao: Promise<{ ms: number; viveiros: number; bytes: number }> | undefined;
      // The callback returns nothing, so the round is not made to wait for the order. The time is
      // taken before `aoCartao` runs, and the bytes are read right after it with no await between,
      // so what `aoCartao` does to the link alters neither.
      const rodada = sync.sincronizar({
        aoChegarCampo: () => {
          cartao ??= ServicoDeTrato.instance.ordemDoDia(Dia.parse(hoje)).then((ordem) => {
            const ms = performance.now() - inicio + casca;
            aoCartao?.();
            return {
              ms,
              viveiros: ordem.itens.length,
              bytes: limitador.trafego.subida + limitador.trafego.descida,
            };
          });
        },
      });
      const resultado = await rodada;
      // Still undefined after the round means the field's data was never announced, and there is
      // no card to time.
      if (cartao === undefined) throw new Error(`O campo não chegou: ${resultado}`);
      // The card is awaited before `msRodada` is computed, so the total covers the order too when
      // it finishes after the round.
      return { ...(await cartao), resultado, msRodada: performance.now() - inicio + casca };
    },
    async fechar() {
      // The client renews its session on a timer, which would otherwise outlive the phone.
      await cliente.auth.stopAutoRefresh();
      await banco.fechar();
    },
  };
}

/** The demo farm as `npm start` seeds it, served in this process. */
async function subirDemo(hoje: string) {
  // With no folder given the database lives in memory, so each run starts from an empty one.
  const pg = await PGlite.create();
  // Port 0 lets the system choose a free port; the real one is read back from `servidor.porta`.
  const servidor = await iniciarServidor({
    banco: bancoDoPglite(pg),
    porta: 0,
    chavePublica: CHAVE,
    pastaDist: 'dist',
    hoje,
    registrarErro: () => {},
  });
  return {
    porta: servidor.porta,
    async fechar() {
      // The server goes first, so that no request finds its database closed.
      await servidor.fechar();
      await pg.close();
    },
  };
}

/**
 * A first visit in Chromium through the link, the service worker's downloads too: from opening
 * the login to the feeding screen's "Pronto para usar sem sinal" (the worker controls the page
 * with the field's part kept, and the farm's field data is in). → ms, and the first card's ms
 * and bytes on the link by then (the history's download shares the link after it).
 */
async function prontoSemSinal(
  limitador: Limitador3g,
): Promise<{ ms: number; msCartao: number; bytesCartao: number }> {
  const navegador = await abrirNavegador();
  try {
    const celular = await novoCelularNoChromium(navegador);
    const pagina = await celular.newPage();
    // Starts once the browser and the tab are open: their launch is not part of the visit.
    const inicio = performance.now();
    await pagina.goto(`${limitador.url}/login`);
    await pagina.getByLabel('E-mail').fill(GESTOR);
    await pagina.getByLabel('Senha').fill(senhaDemoPadrao);
    await pagina.getByRole('button', { name: 'Entrar' }).click();
    // The text may appear several times and a Playwright wait on several matches fails, hence
    // `first()`. The long limit replaces the default of 30 s, too short for a slow link.
    await pagina
      .getByText('kg por trato')
      .first()
      .waitFor({ timeout: 10 * 60_000 });
    const msCartao = performance.now() - inicio;
    // Both directions since the caller last reset the link, so the caller must reset it just
    // before this function.
    const bytesCartao = limitador.trafego.subida + limitador.trafego.descida;
    await pagina
      .getByText('Pronto para usar sem sinal')
      .first()
      .waitFor({ timeout: 10 * 60_000 });
    const ms = performance.now() - inicio;
    await celular.close();
    return { ms, msCartao, bytesCartao };
  } finally {
    // Also reached when a wait times out, so no browser process is left behind.
    await navegador.close();
  }
}

async function medirRede3g(): Promise<Medida[]> {
  const medidas: Medida[] = [];
  // Measured once, on the demo farm, and added to the phones of the 60-pond farm as well; hence it
  // outlives the first block.
  let cascaMs = 0;
  const hojeDemo = Dia.hoje().iso;
  passo('demo');
  const demo = await subirDemo(hojeDemo);
  const limDemo = await Limitador3g.abrir(demo.porta);
  try {
    limDemo.zerar();
    const casca = await baixarCasca(limDemo.url);
    // Resetting also returns what was carried until then, so one call closes this measure and
    // opens the next.
    const naRede = limDemo.zerar();
    cascaMs = casca.ms;
    medidas.push({
      rotulo: 'enlace',
      valor: `${inteiroBr(ENLACE_3G.bitsPorSegundo / 1000)} kbit/s cada sentido, ${ENLACE_3G.idaEVoltaMs} ms ida e volta`,
    });
    medidas.push({
      rotulo: 'casca do app até a primeira tela (página, scripts, estilos)',
      valor: `${segundos(casca.ms)} s, ${kb(naRede.subida + naRede.descida)} KB na rede (${kb(casca.bytes)} KB descomprimidos)`,
    });
    limDemo.zerar();
    const gestorDemo = await novoCelular(limDemo.url, GESTOR, 'gestor', hojeDemo);
    const d = await gestorDemo.primeiroCartao(limDemo, casca.ms);
    await gestorDemo.fechar();
    medidas.push({
      rotulo: 'fazenda demo, gestor: primeiro cartão',
      valor: `${segundos(d.ms)} s (${d.viveiros} viveiros, ${kb(d.bytes)} KB) (meta ≤ ${META_CARTAO_DEMO_S} s: ${meta(d.ms / 1000 <= META_CARTAO_DEMO_S)}); tudo em ${segundos(d.msRodada)} s`,
    });
    passo('demo: pronto sem sinal, no Chromium');
    // Unlike the phone above, Chromium downloads the shell itself, so its time and bytes are
    // already in these figures and nothing is added.
    limDemo.zerar();
    const semSinal = await prontoSemSinal(limDemo);
    const tSemSinal = limDemo.zerar();
    medidas.push({
      rotulo: 'fazenda demo: pronto sem sinal',
      valor: `${segundos(semSinal.ms)} s da abertura do login, primeiro cartão em ${segundos(semSinal.msCartao)} s (${kb(semSinal.bytesCartao)} KB), ${kb(tSemSinal.subida + tSemSinal.descida)} KB na rede até pronto (meta ≤ ${META_SEM_SINAL_DEMO_S} s: ${meta(semSinal.ms / 1000 <= META_SEM_SINAL_DEMO_S)})`,
    });
  } finally {
    await limDemo.fechar();
    await demo.fechar();
  }

  passo('fazenda de 60 viveiros');
  const backend = await subirBackend();
  const porta = Number(new URL(backend.url).port);
  const lim = await Limitador3g.abrir(porta);
  // The same day `subirBackend` gives the farm's generator process; change the two together, or
  // the order is asked for a day the farm was not made for.
  const hoje = '2025-06-15';
  try {
    const gestor = await novoCelular(lim.url, GESTOR, 'gestor', hoje);
    // The history is not waited for on the slow link: once the card is up, the rest goes fast.
    const g = await gestor.primeiroCartao(lim, cascaMs, () => {
      lim.ligado = false;
    });
    // Back on before the next rounds, which are measured on the slow link.
    lim.ligado = true;
    // A table left behind would be downloaded in the next round and spoil the "nothing new"
    // figures.
    if (g.resultado.naoBaixadas.size > 0) throw new Error(`Incompleta: ${g.resultado}`);
    medidas.push({
      rotulo: `fazenda de ${FAZENDA_BENCH.viveiros} viveiros, gestor: primeiro cartão`,
      valor: `${segundos(g.ms)} s (${g.viveiros} viveiros, ${kb(g.bytes)} KB) (meta ≤ ${META_CARTAO_60_S} s: ${meta(g.ms / 1000 <= META_CARTAO_60_S)})`,
    });

    passo('nada novo');
    lim.zerar();
    gestor.zerarPedidos();
    const inicioNada = performance.now();
    const nada = await gestor.sync.sincronizar();
    const msNada = performance.now() - inicioNada;
    const tNada = lim.zerar();
    const bytesNada = tNada.subida + tNada.descida;
    medidas.push({
      rotulo: 'rodada sem nada novo',
      valor: `${gestor.pedidos} pedido(s), ${inteiroBr(bytesNada)} bytes com cabeçalhos (${inteiroBr(tNada.subida)} subindo), ${segundos(msNada)} s, ${nada.recebidos} recebidos (meta ≤ ${META_PEDIDOS_NADA_NOVO} pedidos e ${kb(META_BYTES_NADA_NOVO)} KB: ${meta(gestor.pedidos <= META_PEDIDOS_NADA_NOVO && bytesNada <= META_BYTES_NADA_NOVO)})`,
    });

    passo('semana');
    // Eight days, 691 200 000 ms, puts the sync's clock past a full week, so the weekly check
    // falls due. Only this phone's clock moves.
    gestor.relogio.agora = new Date(gestor.relogio.agora.getTime() + 8 * 24 * 60 * 60 * 1000);
    // The link's counters were already reset when `tNada` was read; only the requests remain.
    gestor.zerarPedidos();
    const inicioSemana = performance.now();
    const semana = await gestor.sync.sincronizar();
    const msSemana = performance.now() - inicioSemana;
    const tSemana = lim.zerar();
    const bytesSemana = tSemana.subida + tSemana.descida;
    medidas.push({
      rotulo: 'conferência semanal sem nada mudado',
      valor: `${kb(bytesSemana)} KB em ${gestor.pedidos} pedidos, ${segundos(msSemana)} s, ${semana.recebidos} recebidos (meta < ${kb(META_BYTES_SEMANAL)} KB: ${meta(bytesSemana < META_BYTES_SEMANAL)})`,
    });
    await gestor.fechar();

    passo('tratador');
    lim.zerar();
    const campo = await novoCelular(lim.url, CAMPO, null, hoje);
    // No callback this time: the link stays slow to the end, because here the whole first round is
    // the measure, in bytes and in time.
    const c = await campo.primeiroCartao(lim, cascaMs);
    const tCampo = lim.zerar();
    const bytesCampo = tCampo.subida + tCampo.descida;
    await campo.fechar();
    medidas.push({
      rotulo: `fazenda de ${FAZENDA_BENCH.viveiros} viveiros, tratador: primeira entrada inteira`,
      valor: `${kb(bytesCampo)} KB na rede, ${inteiroBr(c.resultado.recebidos)} linhas, primeiro cartão em ${segundos(c.ms)} s, tudo em ${segundos(c.msRodada)} s (meta < ${kb(META_BYTES_CAMPO_60)} KB: ${meta(bytesCampo < META_BYTES_CAMPO_60)})`,
    });
  } finally {
    await lim.fechar();
    await backend.fechar();
  }
  return medidas;
}

export const benchRede3g: Benchmark = {
  nome: 'Primeira entrada e rodadas em 3G (enlace limitado no loopback)',
  chave: 'rede3g',
  executar: medirRede3g,
};
