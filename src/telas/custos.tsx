import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonViewWillEnter,
} from '@ionic/react';
import { addOutline, refreshOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  carregarCustos,
  type LancamentoDeCusto,
  Periodo,
  type ResumoDeCustos,
  ServicoDeCustos,
  type ViveiroDeDespesa,
} from '../dados/custos';
import { toqueLeve } from '../plataforma/haptico';
import { textoDoErro } from '../plataforma/mensagem_de_erro';
import { SyncService } from '../servicos/sync_service';
import { _AvisoChegando } from './comum/aviso_chegando';
import { _Centralizado } from './comum/centralizado';
import { IonFab } from './comum/ionic_fab';
import { useAposSincronizar } from './comum/use_apos_sincronizar';
import { useMontado } from './comum/use_montado';
import { _Formulario } from './custos_formulario';
import { _Categorias, _Lancamentos, _PorCiclo, _Resumo, _SeletorDePeriodo } from './custos_secoes';
import './estoque_custos.css';

/** "Custos": what the farm spent in a period, by category and by pond, and its expenses. */
export function TelaCustos() {
  const [resumo, setResumo] = useState<ResumoDeCustos | null>(null);
  const [viveiros, setViveiros] = useState<readonly ViveiroDeDespesa[]>([]);
  const [periodo, setPeriodo] = useState<Periodo>(Periodo.ano);
  const [erro, setErro] = useState<string | null>(null);
  const [carregando, setCarregando] = useState(true);
  const [lancando, setLancando] = useState(false);
  const [falhaAoDescartar, setFalhaAoDescartar] = useState<string | null>(null);
  const montado = useMontado();
  // Loads overlap (a pull, a save, a change of period): only the latest is shown, and only
  // when it is of the period selected now; an older one would put last month under the year.
  const ultimaCarga = useRef(0);
  const periodoAtual = useRef<Periodo>(Periodo.ano);

  const _carregar = useCallback(async () => {
    const carga = ++ultimaCarga.current;
    const doPeriodo = periodoAtual.current;
    const vale = () =>
      montado.current && carga === ultimaCarga.current && doPeriodo === periodoAtual.current;
    setCarregando(true);
    try {
      const novo = await carregarCustos(doPeriodo);
      const escolhas = await ServicoDeCustos.instance.viveiros();
      if (vale()) {
        setResumo(novo);
        setViveiros(escolhas);
        setErro(null);
      }
    } catch (falha) {
      if (vale()) setErro(textoDoErro(falha));
    } finally {
      if (vale()) setCarregando(false);
    }
  }, [montado]);

  useEffect(() => {
    void _carregar();
  }, [_carregar]);
  // Ionic keeps the page mounted when another screen covers it: coming back shows fresh figures.
  const jaEntrou = useRef(false);
  useIonViewWillEnter(() => {
    if (jaEntrou.current) void _carregar();
    jaEntrou.current = true;
  }, [_carregar]);
  useAposSincronizar(
    useCallback(() => {
      void _carregar();
    }, [_carregar]),
  );

  const _mudarPeriodo = useCallback(
    (novo: Periodo) => {
      if (novo === periodoAtual.current) return;
      periodoAtual.current = novo;
      setPeriodo(novo);
      void _carregar();
    },
    [_carregar],
  );

  const _aposGravar = useCallback(async () => {
    setLancando(false);
    toqueLeve();
    await _carregar();
    // Not awaited: the upload runs in the background; whatever it did, reload what it changed.
    void SyncService.instance
      .sincronizar()
      .catch(() => undefined)
      .then(() => (montado.current ? _carregar() : undefined));
  }, [_carregar, montado]);

  const _descartar = useCallback(
    async (lancamento: LancamentoDeCusto) => {
      setFalhaAoDescartar(null);
      try {
        await ServicoDeCustos.instance.descartar(lancamento);
      } catch (falha) {
        // Said beside the list: the reload that follows keeps the screen's content.
        if (montado.current) setFalhaAoDescartar(`Não deu para descartar: ${textoDoErro(falha)}`);
      }
      await _carregar();
    },
    [_carregar, montado],
  );

  return (
    <IonPage className="tela-custos">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/painel" text="" aria-label="Voltar" />
          </IonButtons>
          <IonTitle>Custos</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="Atualizar"
              title="Atualizar"
              disabled={carregando}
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
          onIonRefresh={(evento) => {
            void _carregar().finally(() => evento.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <_AvisoChegando />
        {_corpo()}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonButton className="velunda-fab-estendido" onClick={() => setLancando(true)}>
            <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
            Despesa
          </IonButton>
        </IonFab>
        <IonModal
          isOpen={lancando}
          initialBreakpoint={1}
          breakpoints={[0, 1]}
          onDidDismiss={() => setLancando(false)}
          className="velunda-folha"
        >
          {lancando ? <_Formulario viveiros={viveiros} aoGravar={_aposGravar} /> : null}
        </IonModal>
      </IonContent>
    </IonPage>
  );

  function _corpo() {
    if (erro !== null) {
      return <_Centralizado>{`Não deu para abrir os custos:\n\n${erro}`}</_Centralizado>;
    }
    if (resumo === null) {
      return (
        <div className="velunda-centro">
          <IonSpinner name="crescent" aria-label="Carregando" />
        </div>
      );
    }
    return (
      <div className="financas-lista">
        <_SeletorDePeriodo periodo={periodo} aoMudar={_mudarPeriodo} />
        <_Resumo resumo={resumo} />
        <_Categorias resumo={resumo} />
        <_PorCiclo resumo={resumo} />
        <_Lancamentos
          resumo={resumo}
          falhaAoDescartar={falhaAoDescartar}
          aoDescartar={(l) => void _descartar(l)}
        />
      </div>
    );
  }
}
