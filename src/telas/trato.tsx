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
import { useHoje } from './comum/use_hoje';
import { useMontado } from './comum/use_montado';
import { avisarPrimeiraTelaPronta, useEstadoConta, useRecebidasChegando } from './estado_conta';
import { anteciparLeituraDaFicha } from './ficha_tardia';
import { _Cabecalho } from './trato_cabecalho';
import { _CartaoViveiro, type Decidir, type Registrar } from './trato_cartao';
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

/** "Trato de hoje": the day's feeding order, one card per pond, one tap per shift. */
export function TelaTrato() {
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
  const hoje = useHoje();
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
      const antecipada = ordemAntecipada;
      ordemAntecipada = undefined;
      const [nova, pronto] = await Promise.all([
        antecipada ?? ServicoDeTrato.instance.ordemDoDia(),
        SyncService.instance.campoPronto().catch(() => true),
      ]);
      if (vale()) {
        setOrdem(nova);
        setCampoPronto(pronto);
        setErro(null);
      }
      // The count scans every table: asked after the order, the cards do not wait for it.
      const n = await contarEsperandoParaSubir();
      if (vale()) setPendentes(n);
    } catch (falha) {
      // The previous order stays underneath, for when "Atualizar" succeeds.
      if (vale()) setErro(textoDoErro(falha));
    } finally {
      if (vale()) setCarregando(false);
    }
  }, [montado]);

  // After the paint, not in the load nor at the commit: what starts then (the sync, the
  // backend client's chunk) must not hold back the order's first paint. A timeout set in the
  // frame's callback runs once that frame is on the screen.
  useEffect(() => {
    if (carregando) return;
    const quadro = requestAnimationFrame(() => setTimeout(avisarPrimeiraTelaPronta, 0));
    return () => cancelAnimationFrame(quadro);
  }, [carregando]);

  const _atualizarPendentes = useCallback(async () => {
    const n = await contarEsperandoParaSubir();
    if (montado.current) setPendentes(n);
  }, [montado]);

  useEffect(() => {
    void _carregar();
  }, [_carregar]);
  // A phone left open overnight, or brought back to the foreground the next day.
  useEffect(() => {
    if (ordem !== null && !ordem.dia.equals(hoje)) void _carregar();
  }, [hoje, ordem, _carregar]);
  // Ionic keeps the page mounted: coming back to it shows the count of the moment.
  useAoEntrar(
    '/trato',
    useCallback(() => {
      if (ordem !== null && !ordem.dia.equals(Dia.hoje())) void _carregar();
      else _atualizarPendentes().catch(() => {});
    }, [ordem, _carregar, _atualizarPendentes]),
  );
  // A record of any screen, or rows a sync brought down: the cards show them without a tap.
  useAoMudar(tabelasLidas.ordem, _carregar);
  useAoMudar(_FORA_DA_ORDEM, _atualizarPendentes);

  const _aposCorrigir = useCallback(() => {
    void _carregar();
  }, [_carregar]);

  const _registrar: Registrar = useCallback(
    async (item, turno, kg, skuId) => {
      if (ordem === null) return;
      // Never onto a day gone by: the worker sees today's order and taps again.
      if (!ordem.dia.equals(Dia.hoje())) {
        await _carregar();
        if (montado.current) setDiaVirou(true);
        return;
      }
      setDiaVirou(false);
      await ServicoDeTrato.instance.registrarTrato(item.cicloId, ordem.dia, turno, kg, skuId);
      toqueLeve();
      await _carregar();
      // Not awaited: the field work goes on while the upload runs; the rows it marks as
      // uploaded, and a refusal that turns the card red, come back as change notices.
      SyncService.instance.sincronizar().catch(() => {});
    },
    [ordem, _carregar, montado],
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

  return (
    <IonPage className={PAGINA_ISOLADA} ref={isolar}>
      <_Roteador guardar={roteadorAtual} />
      <_CabecalhoComAtualizar
        titulo="Trato de hoje"
        voltarPara={null}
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
        {_corpo()}
      </IonContent>
    </IonPage>
  );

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
          <_Cabecalho ordem={ordem} pendentes={pendentes} />
          {ordem.itens.slice(0, mostrados).map((item) => (
            <_CartaoViveiro
              key={item.cicloId}
              item={item}
              skus={ordem.skus}
              detalhado={detalhado}
              aoRegistrar={_registrar}
              aoDecidir={_decidir}
              aoAbrirFicha={_abrirFicha}
              aoDescartarRecusado={_descartarRecusado}
              aoCorrigir={_aposCorrigir}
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
