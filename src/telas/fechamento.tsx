/*
 * Shows the result of one cycle and runs the writes that change it. _carregar reads the result
 * into carregado, _corpo picks what to show from it, and the parts and dialogs answer through
 * callbacks. Saved harvests, closing and reopening pass through _escrever, which holds the
 * actions, awaits the write, then has _depois reload the figures and start an upload. Loads may
 * overlap, so a counter lets just the latest one change the state. A role that ehTecnico refuses
 * gets an explanation, and no load is started.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { tabelasLidas } from '../dados/alteracoes';
import {
  carregarResultado,
  type DespescaLancada,
  type ResultadoDoCiclo,
  ServicoDeFechamento,
} from '../dados/fechamento';
import { Dia } from '../dominio/dia';
import { toqueLeve } from '../plataforma/haptico';
import { textoDoErro } from '../plataforma/mensagem_de_erro';
import { Sessao } from '../servicos/sessao';
import { SyncService } from '../servicos/sync_service';
import { _AvisoChegando, useFigurasFinais } from './comum/aviso_chegando';
import { _Centralizado } from './comum/centralizado';
import { IonModal } from './comum/ionic_modal';
import { ehTecnico } from './comum/papel';
import { _Carregando } from './comum/tardia';
import { useAoMudar } from './comum/use_ao_mudar';
import { useMontado } from './comum/use_montado';
import { useCorrecao } from './correcao';
import { _ExportarTardio } from './exportar_tardio';
import { _FormularioDespesca } from './fechamento_despesca';
import { _ConfirmarEncerramento, _ConfirmarReabertura } from './fechamento_encerrar';
import { _Acoes, _Despescas, _Estado, _Indicadores, _Resultado } from './fechamento_partes';
import { _Cartao } from './ficha_partes';
import { prefixoDaAba } from './ficha_rotas';
import './ficha_estilos.css';
import './fechamento_estilos.css';
import { pricetagOutline } from './ficha_icones';

/** The result of one cycle, and where it is harvested, closed and reopened. */
const _nada = () => undefined;

export function TelaFechamento() {
  const { cicloId = '' } = useParams<{ cicloId: string }>();
  const prefixo = prefixoDaAba(useLocation().pathname);
  // undefined means that nothing has been read yet for this cycle, null that the read ended
  // without finding it.
  const [carregado, setCarregado] = useState<ResultadoDoCiclo | null | undefined>(undefined);
  const [erro, setErro] = useState<string | null>(null);
  // Starts true so that the first render shows the loading view and does not fall through to the
  // not-found branch before the effect has run.
  const [carregando, setCarregando] = useState(true);
  // A write runs: the actions wait, so that a second tap does not close or reopen twice.
  const [escrevendo, setEscrevendo] = useState(false);
  // This flag, encerrando and reabrindo also decide whether the dialog's content is mounted, so
  // each opening starts with fresh fields.
  const [despescando, setDespescando] = useState(false);
  const [encerrando, setEncerrando] = useState(false);
  // Kept apart from erro: a failed load replaces the whole body, while a failed write leaves the
  // figures standing and puts its message above the actions.
  const [falhaDaEscrita, setFalhaDaEscrita] = useState<string | null>(null);
  const [reabrindo, setReabrindo] = useState(false);
  // While "Encerrar ciclo" is on screen the floating "Despesca" shrinks to its round icon,
  // which the actions leave room for: the two never lie over each other.
  const [acoes, setAcoes] = useState<HTMLDivElement | null>(null);
  const [acoesAVista, setAcoesAVista] = useState(false);
  // The actions' element is held in state, not in a ref, because it appears after the load: its
  // mounting must render again and start this effect. Without IntersectionObserver acoesAVista
  // stays false and the button keeps its full label.
  useEffect(() => {
    if (acoes === null || typeof IntersectionObserver === 'undefined') return;
    const observador = new IntersectionObserver(([e]) =>
      setAcoesAVista(e?.isIntersecting ?? false),
    );
    observador.observe(acoes);
    return () => observador.disconnect();
  }, [acoes]);
  const montado = useMontado();
  const ultimaCarga = useRef(0);
  const permitido = ehTecnico(Sessao.instance.papel);
  // These two hold back figures that are still incomplete: resultadoFinal the result card,
  // encerradosFinais the indicators of a closed cycle and the not-found text.
  const resultadoFinal = useFigurasFinais('resultado');
  const encerradosFinais = useFigurasFinais('cicloEncerrado');

  const _carregar = useCallback(async () => {
    const carga = ++ultimaCarga.current;
    // Say a table change starts load 2 while load 1 still runs: the counter is now 2, so load 1
    // finds 1 against 2 and changes nothing, even if it ends last.
    const vale = () => montado.current && carga === ultimaCarga.current;
    setCarregando(true);
    try {
      const r = await carregarResultado(cicloId);
      if (vale()) {
        setCarregado(r);
        setErro(null);
      }
    } catch (falha) {
      // The failure stops here and is not thrown on, so callers may await or drop the promise
      // without a catch of their own.
      if (vale()) setErro(textoDoErro(falha));
    } finally {
      // An overtaken load leaves the flag alone, since the newer one is still running and will
      // lower it.
      if (vale()) setCarregando(false);
    }
  }, [cicloId, montado]);

  // A new cicloId gives _carregar a new identity, which runs this again. Clearing first keeps the
  // previous cycle's figures from standing under the new address. Without permission no load will
  // lower carregando, so it is lowered here.
  useEffect(() => {
    setCarregado(undefined);
    if (permitido) void _carregar();
    else setCarregando(false);
  }, [_carregar, permitido]);

  // Follows a successful write. The local reload comes before the sync, so the new figures do not
  // wait for the network.
  const _depois = useCallback(async () => {
    toqueLeve();
    await _carregar();
    // Not awaited: the upload may take long or fail offline; the figures are already local.
    SyncService.instance.sincronizar().catch(() => {});
  }, [_carregar]);
  // A harvest or expense of another screen, what a sync brought down or refused.
  useAoMudar(tabelasLidas.fechamento, permitido ? _carregar : _nada);

  // Keeps the actions disabled until the reload has ended too, so that the next tap meets the new
  // state. If the write throws, _depois is skipped: nothing is reloaded or uploaded, and the
  // message is shown.
  async function _escrever(escrita: () => Promise<unknown>) {
    setEscrevendo(true);
    setFalhaDaEscrita(null);
    try {
      await escrita();
      await _depois();
    } catch (falha) {
      if (montado.current) setFalhaDaEscrita(textoDoErro(falha));
    } finally {
      if (montado.current) setEscrevendo(false);
    }
  }

  // The dialog closes whatever the answer. A null day comes from "Cancelar" and writes nothing.
  // Today is read again at the confirmation, as the dialog may have stood open for a while.
  function _aoEncerrar(dia: Dia | null, perdaNaoContada: number) {
    setEncerrando(false);
    if (dia === null) return;
    void _escrever(() =>
      ServicoDeFechamento.instance.encerrar(cicloId, dia, Dia.hoje(), perdaNaoContada),
    );
  }

  function _aoReabrir(confirmado: boolean) {
    setReabrindo(false);
    if (confirmado) void _escrever(() => ServicoDeFechamento.instance.reabrir(cicloId));
  }

  const { abrirCorrecao, folhaDeCorrecao } = useCorrecao(
    useCallback(() => {
      void _depois();
    }, [_depois]),
    // _depois uploads by itself.
    { sincronizar: false },
  );

  // Reloads without _depois, so it starts no upload of its own: the list offers discarding just
  // for harvests still marked pendente.
  async function _descartar(d: DespescaLancada) {
    setEscrevendo(true);
    try {
      await ServicoDeFechamento.instance.descartarDespesca(d);
      await _carregar();
    } catch (falha) {
      if (montado.current) setFalhaDaEscrita(textoDoErro(falha));
    } finally {
      if (montado.current) setEscrevendo(false);
    }
  }

  const aberto = carregado !== null && carregado !== undefined && !carregado.encerrado;
  return (
    <IonPage className="fechamento-tela">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton
              defaultHref={`${prefixo}/ficha/${encodeURIComponent(cicloId)}`}
              text=""
              aria-label="Voltar"
            />
          </IonButtons>
          <IonTitle>{carregado?.ficha.projetado.viveiro.codigo ?? 'Fechamento'}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="Atualizar"
              title="Atualizar"
              disabled={carregando || !permitido}
              onClick={() => void _carregar()}
            >
              <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher
          slot="fixed"
          disabled={!permitido}
          onIonRefresh={(evento) => {
            // The refresher keeps spinning until complete() is called; finally calls it whether
            // the load succeeded, failed or was overtaken.
            void _carregar().finally(() => evento.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {permitido ? (
          <_AvisoChegando
            figuras={['resultado']}
            sobre="Receita, custo e margem do ciclo aparecem quando terminar."
          />
        ) : null}
        {_corpo()}
        {aberto ? (
          <div slot="fixed" className="fechamento-fab-lugar">
            <IonButton
              shape="round"
              className={`fechamento-fab${acoesAVista ? ' fechamento-fab-compacto' : ''}`}
              disabled={escrevendo}
              aria-label="Despesca"
              onClick={() => setDespescando(true)}
            >
              {acoesAVista ? (
                <IonIcon slot="icon-only" icon={pricetagOutline} aria-hidden="true" />
              ) : (
                <>
                  <IonIcon slot="start" icon={pricetagOutline} aria-hidden="true" />
                  Despesca
                </>
              )}
            </IonButton>
          </div>
        ) : null}
        {folhaDeCorrecao}
      </IonContent>
      <IonModal
        isOpen={despescando}
        onDidDismiss={() => setDespescando(false)}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        className="fechamento-modal-folha"
      >
        {despescando && carregado ? (
          <_FormularioDespesca
            resultado={carregado}
            aoFechar={(gravou) => {
              setDespescando(false);
              // The form has already saved the harvest. The empty write passes through _escrever
              // all the same, for its lock, the reload and the upload.
              if (gravou) void _escrever(async () => {});
            }}
          />
        ) : null}
      </IonModal>
      <IonModal
        isOpen={encerrando}
        onDidDismiss={() => setEncerrando(false)}
        className="fechamento-modal-dialogo"
      >
        {encerrando && carregado ? (
          <_ConfirmarEncerramento resultado={carregado} aoResponder={_aoEncerrar} />
        ) : null}
      </IonModal>
      <IonModal
        isOpen={reabrindo}
        onDidDismiss={() => setReabrindo(false)}
        className="fechamento-modal-dialogo"
      >
        {reabrindo ? <_ConfirmarReabertura aoResponder={_aoReabrir} /> : null}
      </IonModal>
    </IonPage>
  );

  function _corpo() {
    if (!permitido) {
      return (
        <_Centralizado>
          {
            'O fechamento do ciclo é para técnicos e gestores.\n\nPeça a um deles para lançar a despesca ou encerrar o ciclo.'
          }
        </_Centralizado>
      );
    }
    // Checked before carregado, so after a failed reload the error shows instead of figures that
    // may be out of date.
    if (erro !== null) {
      return <_Centralizado>{`Não deu para abrir o fechamento:\n\n${erro}`}</_Centralizado>;
    }
    // A reload with a result already at hand skips this, and the old figures stay on screen
    // meanwhile.
    if (!carregado && carregando) return <_Carregando />;
    if (!carregado) {
      // The notice above says the closed cycles are still on their way.
      if (!encerradosFinais) return null;
      // Reached when the load ended empty and the closed cycles have arrived; before that the
      // cycle might still be coming.
      return <_Centralizado>Ciclo não encontrado neste aparelho.</_Centralizado>;
    }
    const r = carregado;
    return (
      <div className="fechamento-conteudo">
        <_Estado r={r} />
        {resultadoFinal ? (
          <_Resultado r={r} />
        ) : (
          <_Cartao titulo="Resultado">
            <span className="ficha-pequeno">
              Ainda chegando da nuvem: sem todas as compras e despesas, o resultado sairia errado.
            </span>
          </_Cartao>
        )}
        {/* A closed cycle's events come with the history: until then its figures are a part. */}
        {r.encerrado && !encerradosFinais ? null : <_Indicadores r={r} />}
        <_Despescas
          r={r}
          ocupado={escrevendo}
          aoDescartar={(d) => void _descartar(d)}
          aoCorrigir={(d) => abrirCorrecao({ tabela: 'despescas', id: d.id })}
        />
        {falhaDaEscrita !== null ? (
          <div className="fechamento-erro" role="alert">
            {falhaDaEscrita}
          </div>
        ) : null}
        <div ref={setAcoes} className={r.encerrado ? undefined : 'fechamento-acoes-ao-lado-do-fab'}>
          <_Acoes
            encerrado={r.encerrado}
            ocupado={escrevendo}
            aoEncerrar={() => setEncerrando(true)}
            aoReabrir={() => setReabrindo(true)}
          />
        </div>
        <_Cartao titulo="Planilha do ciclo">
          <div className="fechamento-exportar">
            <span className="ficha-pequeno">
              Os registros e o resultado deste ciclo em XLSX ou CSV
            </span>
            <_ExportarTardio cicloId={cicloId} prefixo={r.ficha.projetado.viveiro.codigo} />
          </div>
        </_Cartao>
      </div>
    );
  }
}
