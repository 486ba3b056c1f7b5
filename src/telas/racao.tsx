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
import { cartOutline, refreshOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  carregarEstoque,
  type EstoqueDeRacao,
  type MovimentoDeRacao,
  ServicoDeEstoque,
} from '../dados/estoque_racao';
import { textoPrazo } from '../dominio/formatos';
import { toqueLeve } from '../plataforma/haptico';
import { textoDoErro } from '../plataforma/mensagem_de_erro';
import { SyncService } from '../servicos/sync_service';
import { _AvisoChegando } from './comum/aviso_chegando';
import { _Centralizado } from './comum/centralizado';
import { IonFab } from './comum/ionic_fab';
import { useAposSincronizar } from './comum/use_apos_sincronizar';
import { useMontado } from './comum/use_montado';
import { _Formulario } from './racao_formulario';
import { _Compras, _Historico, _Resumo, _Saldos } from './racao_secoes';
import './estoque_custos.css';

/** The stock-duration text, shared with the dashboard. */
export const _prazo = textoPrazo;

/** "Ração": the feed in the shed, what to buy, each product's balance and the latest movements. */
export function TelaRacao() {
  const [estoque, setEstoque] = useState<EstoqueDeRacao | null>(null);
  const [movimentos, setMovimentos] = useState<readonly MovimentoDeRacao[]>([]);
  const [erro, setErro] = useState<string | null>(null);
  const [carregando, setCarregando] = useState(true);
  // The open sheet: a purchase (true) or a write-off (false).
  const [compra, setCompra] = useState<boolean | null>(null);
  const [falhaAoDescartar, setFalhaAoDescartar] = useState<string | null>(null);
  const montado = useMontado();
  // Loads overlap (a pull, a save, the end of a sync): only the latest one is shown.
  const ultimaCarga = useRef(0);

  const _carregar = useCallback(async () => {
    const carga = ++ultimaCarga.current;
    const vale = () => montado.current && carga === ultimaCarga.current;
    setCarregando(true);
    try {
      const novo = await carregarEstoque();
      const lista = await ServicoDeEstoque.instance.movimentos();
      if (vale()) {
        setEstoque(novo);
        setMovimentos(lista);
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

  const _aposGravar = useCallback(async () => {
    setCompra(null);
    toqueLeve();
    await _carregar();
    // Not awaited: the upload runs in the background; whatever it did, reload what it changed.
    void SyncService.instance
      .sincronizar()
      .catch(() => undefined)
      .then(() => (montado.current ? _carregar() : undefined));
  }, [_carregar, montado]);

  const _descartar = useCallback(
    async (movimento: MovimentoDeRacao) => {
      setFalhaAoDescartar(null);
      try {
        await ServicoDeEstoque.instance.descartar(movimento);
      } catch (falha) {
        // Said beside the history: the reload that follows keeps the screen's content.
        if (montado.current) setFalhaAoDescartar(`Não deu para descartar: ${textoDoErro(falha)}`);
      }
      await _carregar();
    },
    [_carregar, montado],
  );

  const comSaldos = estoque !== null && estoque.saldos.length > 0;

  return (
    <IonPage className="tela-racao">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/painel" text="" aria-label="Voltar" />
          </IonButtons>
          <IonTitle>Ração</IonTitle>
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
        {comSaldos ? (
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonButton className="velunda-fab-estendido" onClick={() => setCompra(true)}>
              <IonIcon slot="start" icon={cartOutline} aria-hidden="true" />
              Compra
            </IonButton>
          </IonFab>
        ) : null}
        <IonModal
          isOpen={compra !== null}
          initialBreakpoint={1}
          breakpoints={[0, 1]}
          onDidDismiss={() => setCompra(null)}
          className="velunda-folha"
        >
          {compra !== null && estoque !== null ? (
            <_Formulario saldos={estoque.saldos} compra={compra} aoGravar={_aposGravar} />
          ) : null}
        </IonModal>
      </IonContent>
    </IonPage>
  );

  function _corpo() {
    if (erro !== null) {
      return <_Centralizado>{`Não deu para abrir o estoque:\n\n${erro}`}</_Centralizado>;
    }
    if (estoque === null) {
      return (
        <div className="velunda-centro">
          <IonSpinner name="crescent" aria-label="Carregando" />
        </div>
      );
    }
    if (estoque.saldos.length === 0) {
      return (
        <_Centralizado>
          {
            'Nenhuma ração cadastrada.\n\nCadastre as rações para controlar o estoque e o custo por quilo de peixe.'
          }
        </_Centralizado>
      );
    }
    return (
      <div className="financas-lista">
        <_Resumo estoque={estoque} />
        <_Compras estoque={estoque} aoComprar={() => setCompra(true)} />
        <_Saldos estoque={estoque} />
        <_Historico
          movimentos={movimentos}
          falhaAoDescartar={falhaAoDescartar}
          aoBaixar={() => setCompra(false)}
          aoDescartar={(m) => void _descartar(m)}
        />
      </div>
    );
  }
}
