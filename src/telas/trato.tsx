import {
  IonButton,
  IonContent,
  IonIcon,
  IonPage,
  IonSpinner,
  type UseIonRouterResult,
  useIonRouter,
} from '@ionic/react';
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { excetoAs, tabelasLidas } from '../dados/alteracoes';
import { type ItemDeTrato, type OrdemDeTrato, ServicoDeTrato } from '../dados/ordem_de_trato';
import { contarEsperandoParaSubir, descartarTratoRecusado } from '../dados/recusas';
import { Dia } from '../dominio/dia';
import { textoInteiro, textoKg } from '../dominio/formatos';
import type { Turno } from '../dominio/modelos';
import { toqueLeve } from '../plataforma/haptico';
import { textoDoErro } from '../plataforma/mensagem_de_erro';
import { Sessao } from '../servicos/sessao';
import { SyncService } from '../servicos/sync_service';
import { clipboardOutline, timeOutline } from './casa_icones';
import { Aviso } from './comum/aviso';
import { AvisoSemSinal } from './comum/aviso_sem_sinal';
import { _CabecalhoComAtualizar } from './comum/cabecalho_atualizar';
import { _Centralizado } from './comum/centralizado';
import { DepoisDaPintura } from './comum/depois_da_pintura';
import { useIonAlert } from './comum/ionic_alerta';
import { NavegacaoEstavel } from './comum/navegacao_estavel';
import { PAGINA_ISOLADA, usePaginaIsolada } from './comum/pagina_isolada';
import { ehTecnico } from './comum/papel';
import { _PuxarParaAtualizar } from './comum/puxar_para_atualizar';
import { useAoEntrar } from './comum/use_ao_entrar';
import { useAoMudar } from './comum/use_ao_mudar';
import { useAosPoucos } from './comum/use_aos_poucos';
import { useAposSincronizar } from './comum/use_apos_sincronizar';
import { useHojeConferido } from './comum/use_hoje';
import { useMontado } from './comum/use_montado';
import { avisarPrimeiraTelaPronta, useEstadoConta, useRecebidasChegando } from './estado_conta';
import { anteciparLeituraDaFicha } from './ficha_tardia';
import { _Cabecalho } from './trato_cabecalho';
import { _CartaoViveiro, type Decidir, type Registrar } from './trato_cartao';
import { _EscolhaDoDia } from './trato_dia';
import './trato_estilos.css';

let ordemAntecipada: Promise<OrdemDeTrato> | undefined;

/** Tables the order does not read: a change there moves only the header's pending count. */
const _FORA_DA_ORDEM = excetoAs(tabelasLidas.ordem);

/**
 * Starts reading the feeding order before React builds the shell: the worker runs its queries
 * while the page renders, and the screen's first load takes the result.
 */
export function anteciparOrdem(): void {
  ordemAntecipada = ServicoDeTrato.instance.ordemDoDia();
  // A failure is shown by the screen's load, which awaits this same promise.
  ordemAntecipada.catch(() => undefined);
}

/**
 * "Trato de hoje": the day's feeding order, one card per pond, one tap per shift. It goes back
 * to earlier days for a forgotten shift; `outroDia` opens it on yesterday, from "Lançar".
 */
export function TelaTrato({ outroDia = false }: { readonly outroDia?: boolean }) {
  const [ordem, setOrdem] = useState<OrdemDeTrato | null>(null);
  const isolar = usePaginaIsolada();
  const [erro, setErro] = useState<string | null>(null);
  const [carregando, setCarregando] = useState(true);
  const [pendentes, setPendentes] = useState(0);
  /** The open cycles and their records are on the phone: before, no order is a farm's order. */
  const [campoPronto, setCampoPronto] = useState(true);
  const recebidas = useRecebidasChegando();
  /** A tap came on the order of a day gone by: the order was reloaded instead of recorded. */
  const [diaVirou, setDiaVirou] = useState(false);
  const montado = useMontado();
  const [hoje, conferirHoje] = useHojeConferido();
  /** The day chosen by hand; none follows today. */
  const [diaEscolhido, setDiaEscolhido] = useState<Dia | null>(() =>
    outroDia ? Dia.hoje().somarDias(-1) : null,
  );
  /** How far back the chooser goes: the earliest stocking of an open cycle. */
  const [primeiro, setPrimeiro] = useState<Dia | null>(null);
  // Loads may overlap (a record, a pull, the end of a sync): only the latest one is shown.
  const ultimaCarga = useRef(0);
  const detalhado = ehTecnico(Sessao.instance.papel);
  const mostrados = useAosPoucos(ordem?.itens.length ?? 0);
  // The router's context changes at every navigation: only `_Roteador` reads it, so a tap that
  // opens a sheet does not build this whole screen again, and the cards get one callback.
  const roteadorAtual = useRef<UseIonRouterResult | null>(null);
  const _abrirFicha = useCallback((cicloId: string) => {
    const caminho = `/trato/ficha/${encodeURIComponent(cicloId)}`;
    // The page comes with its sheet already read (or after a short wait): built with it, it
    // is laid out and painted once, not first with a spinner.
    void anteciparLeituraDaFicha(caminho).then(() => roteadorAtual.current?.push(caminho));
  }, []);

  const _carregar = useCallback(async () => {
    const carga = ++ultimaCarga.current;
    const vale = () => montado.current && carga === ultimaCarga.current;
    setCarregando(true);
    try {
      const servico = ServicoDeTrato.instance;
      // The order read ahead at start-up is today's, for the feeding tab.
      const antecipada = outroDia || diaEscolhido !== null ? undefined : ordemAntecipada;
      if (antecipada !== undefined) ordemAntecipada = undefined;
      const [nova, pronto] = await Promise.all([
        antecipada ?? servico.ordemDoDia(diaEscolhido ?? Dia.hoje()),
        SyncService.instance.campoPronto().catch(() => true),
      ]);
      if (vale()) {
        setOrdem(nova);
        // Loaded just after midnight, today's order must not look a day ahead of the screen.
        if (diaEscolhido === null) conferirHoje();
        setCampoPronto(pronto);
        setErro(null);
      }
      const desde = await servico.primeiroDiaDeTrato();
      if (vale()) setPrimeiro(desde);
      // The count scans every table: asked after the order, the cards do not wait for it.
      const n = await contarEsperandoParaSubir();
      if (vale()) setPendentes(n);
    } catch (falha) {
      // The previous order stays underneath, for when "Atualizar" succeeds.
      if (vale()) setErro(textoDoErro(falha));
    } finally {
      if (vale()) setCarregando(false);
    }
  }, [montado, outroDia, diaEscolhido, conferirHoje]);

  const _mudarDia = useCallback((dia: Dia) => {
    setDiaVirou(false);
    // Back on today, the screen follows the calendar again.
    setDiaEscolhido(dia.equals(Dia.hoje()) ? null : dia);
  }, []);

  // After the paint, not in the load nor at the commit: what starts then (the sync, the
  // backend client's chunk) must not hold back the order's first paint. A timeout set in the
  // frame's callback runs once that frame is on the screen.
  useEffect(() => {
    if (carregando || outroDia) return;
    const quadro = requestAnimationFrame(() => setTimeout(avisarPrimeiraTelaPronta, 0));
    return () => cancelAnimationFrame(quadro);
  }, [carregando, outroDia]);

  const _atualizarPendentes = useCallback(async () => {
    const n = await contarEsperandoParaSubir();
    if (montado.current) setPendentes(n);
  }, [montado]);

  useEffect(() => {
    void _carregar();
  }, [_carregar]);
  // A phone left open overnight, or brought back to the foreground the next day.
  useEffect(() => {
    // Only an order older than today: one ahead means the screen's clock is behind.
    if (diaEscolhido === null && ordem !== null && ordem.dia.menorQue(hoje)) void _carregar();
  }, [hoje, ordem, diaEscolhido, _carregar]);
  // The stockings known, a day chosen before the earliest one moves up to it.
  useEffect(() => {
    if (diaEscolhido !== null && primeiro !== null && diaEscolhido.menorQue(primeiro)) {
      _mudarDia(primeiro);
    }
  }, [diaEscolhido, primeiro, _mudarDia]);
  // Ionic keeps the page mounted: coming back to it shows the count of the moment.
  useAoEntrar(
    outroDia ? '/lancar/trato' : '/trato',
    useCallback(() => {
      if (diaEscolhido === null && ordem !== null && !ordem.dia.equals(Dia.hoje())) {
        void _carregar();
      } else _atualizarPendentes().catch(() => {});
    }, [ordem, diaEscolhido, _carregar, _atualizarPendentes]),
  );
  // A record of any screen, or rows a sync brought down: the cards show them without a tap.
  useAoMudar(tabelasLidas.ordem, _carregar);
  useAoMudar(_FORA_DA_ORDEM, _atualizarPendentes);
  // A new farm's field data may be no rows at all: no change notice comes, but the wait ends.
  useAposSincronizar(
    useCallback(() => {
      if (!campoPronto) void _carregar();
    }, [campoPronto, _carregar]),
  );

  const _aposCorrigir = useCallback(() => {
    void _carregar();
  }, [_carregar]);

  const _registrar: Registrar = useCallback(
    async (item, turno, kg, skuId) => {
      if (ordem === null) return;
      // Today's order never records onto a day gone by: the worker sees today's and taps
      // again. A day chosen by hand records onto that day.
      const esperado = diaEscolhido ?? Dia.hoje();
      if (!ordem.dia.equals(esperado)) {
        await _carregar();
        if (montado.current && diaEscolhido === null) setDiaVirou(true);
        return;
      }
      setDiaVirou(false);
      const servico = ServicoDeTrato.instance;
      if (turno === 'dia') await servico.registrarTotalDoDia(item.cicloId, ordem.dia, kg, skuId);
      else await servico.registrarTrato(item.cicloId, ordem.dia, turno, kg, skuId);
      toqueLeve();
      await _carregar();
      // Not awaited: the field work goes on while the upload runs; the rows it marks as
      // uploaded, and a refusal that turns the card red, come back as change notices.
      SyncService.instance.sincronizar().catch(() => {});
    },
    [ordem, diaEscolhido, _carregar, montado],
  );

  const [perguntar] = useIonAlert();
  const _descartarRecusado = useCallback(
    (item: ItemDeTrato, turno: Turno) => {
      if (ordem === null) return;
      const dia = ordem.dia;
      const kg = item[turno]?.kg;
      const turnoTexto = turno === 'tarde' ? 'tarde' : 'manhã';
      void perguntar({
        header: 'Descartar este trato?',
        message: `${item.codigo}, ${turnoTexto}${kg === undefined ? '' : `, ${textoKg(kg)} kg`}. A nuvem não aceitou este trato: descartado, o turno fica sem trato lançado.`,
        buttons: [
          { text: 'Manter', role: 'cancel' },
          {
            text: 'Descartar',
            role: 'destructive',
            handler: () => {
              void descartarTratoRecusado(item.cicloId, dia, turno)
                .then(() => _carregar())
                .catch(() => {});
            },
          },
        ],
      });
    },
    [ordem, perguntar, _carregar],
  );

  const _decidir: Decidir = useCallback(
    async (item, turno, kg) => {
      if (ordem === null) return;
      await ServicoDeTrato.instance.decidirDuvida(item.cicloId, ordem.dia, turno, kg);
      toqueLeve();
      await _carregar();
      SyncService.instance
        .sincronizar()
        .then(() => (montado.current ? _atualizarPendentes() : undefined))
        .catch(() => {});
    },
    [ordem, _carregar, _atualizarPendentes, montado],
  );

  const noPassado = ordem?.dia.menorQue(hoje) === true;

  return (
    <IonPage
      className={`${PAGINA_ISOLADA} ${outroDia ? 'trato-pagina-outro-dia' : 'trato-pagina-do-dia'}`}
      ref={isolar}
    >
      <_Roteador guardar={roteadorAtual} />
      <_CabecalhoComAtualizar
        titulo={outroDia || diaEscolhido !== null ? 'Trato de outro dia' : 'Trato de hoje'}
        voltarPara={outroDia ? '/lancar' : null}
        carregando={carregando}
        aoAtualizar={() => void _carregar()}
      />
      <IonContent>
        {/* Built with the list, after its first paint: not part of the shell's first build,
            whose length holds back the worker's answers. */}
        {ordem !== null ? (
          <DepoisDaPintura>
            <_PuxarParaAtualizar aoPuxar={_carregar} />
          </DepoisDaPintura>
        ) : null}
        <AvisoSemSinal />
        {_corpo()}
      </IonContent>
    </IonPage>
  );

  function _escolha(atual: OrdemDeTrato) {
    return (
      <_EscolhaDoDia
        dia={diaEscolhido ?? atual.dia}
        hoje={hoje}
        primeiro={primeiro}
        aoMudar={_mudarDia}
      />
    );
  }

  function _corpo() {
    if (erro !== null) {
      return <_Centralizado>{`Não deu para montar a ordem:\n\n${erro}`}</_Centralizado>;
    }
    if (ordem === null) {
      return (
        <div className="velunda-centro">
          <IonSpinner name="crescent" aria-label="Carregando" />
        </div>
      );
    }
    if (!campoPronto) return <_Chegando recebidas={recebidas} />;
    if (ordem.itens.length === 0 && noPassado) {
      // A day chosen by hand with no pond to feed: the chooser stays, to go elsewhere.
      return (
        <div className="trato-lista">
          {_escolha(ordem)}
          <_Centralizado>{`Nenhum viveiro com peixe para tratar em ${ordem.dia.br}.`}</_Centralizado>
        </div>
      );
    }
    if (ordem.itens.length === 0) {
      // A new farm's manager is sent where ponds and cycles are made; the others ask for it.
      const gestor = Sessao.instance.papel === 'gestor';
      return (
        <_Centralizado>
          {gestor
            ? 'Nenhum viveiro com ciclo aberto.\n\nCadastre os viveiros e abra um ciclo para o trato do dia aparecer aqui.'
            : 'Nenhum viveiro com ciclo aberto.\n\nAbra um ciclo para o trato do dia aparecer aqui.'}
          {gestor ? (
            <IonButton className="trato-ir-cadastros" expand="block" routerLink="/conta/cadastros">
              <IonIcon slot="start" icon={clipboardOutline} aria-hidden="true" />
              Cadastros
            </IonButton>
          ) : null}
        </_Centralizado>
      );
    }
    return (
      <NavegacaoEstavel>
        <div className="trato-lista" aria-busy={mostrados < ordem.itens.length}>
          {diaVirou ? (
            <Aviso cor="alerta" icone={timeOutline} titulo="O dia virou">
              {`Nada foi gravado. Esta já é a ordem de hoje, ${ordem.dia.br}: confira e toque de novo.`}
            </Aviso>
          ) : null}
          {_escolha(ordem)}
          {noPassado ? (
            <Aviso cor="terciaria" icone={timeOutline} titulo="Trato de outro dia">
              {`O que você lançar aqui fica em ${ordem.dia.br}. Sem os turnos anotados, lance o total do dia.`}
            </Aviso>
          ) : null}
          <_Cabecalho ordem={ordem} pendentes={pendentes} />
          {ordem.itens.slice(0, mostrados).map((item) => (
            <_CartaoViveiro
              key={item.cicloId}
              item={item}
              dia={ordem.dia}
              skus={ordem.skus}
              detalhado={detalhado}
              aoRegistrar={_registrar}
              aoDecidir={_decidir}
              aoAbrirFicha={_abrirFicha}
              aoDescartarRecusado={_descartarRecusado}
              aoCorrigir={_aposCorrigir}
              outroDia={noPassado}
            />
          ))}
        </div>
      </NavegacaoEstavel>
    );
  }
}

/**
 * A first sign-in before the ponds, open cycles and their records have arrived: no order yet
 * (one built from part of them would show wrong amounts), and never "no open cycle".
 */
const _Chegando = function Chegando({ recebidas }: { readonly recebidas: number | undefined }) {
  const { sincronizando } = useEstadoConta();
  return (
    <div className="trato-chegando" role="status">
      <IonSpinner name="crescent" aria-hidden="true" />
      <p className="trato-chegando-titulo">A fazenda ainda está chegando da nuvem…</p>
      <p>O trato do dia aparece aqui assim que chegarem os viveiros e os ciclos abertos.</p>
      <p className="trato-chegando-progresso">
        {recebidas === undefined
          ? sincronizando
            ? 'Baixando…'
            : 'Esperando sinal para baixar.'
          : // Not "registros recebidos": that is the account tab's notice of a run's end.
            `${recebidas === 1 ? 'Já chegou 1 registro' : `Já chegaram ${textoInteiro(recebidas)} registros`}`}
      </p>
    </div>
  );
};

/** Keeps the router where the screen's callbacks find it, re-rendering only itself. */
const _Roteador = function GuardaRoteador({
  guardar,
}: {
  readonly guardar: RefObject<UseIonRouterResult | null>;
}) {
  const roteador = useIonRouter();
  useEffect(() => {
    guardar.current = roteador;
  });
  return null;
};
