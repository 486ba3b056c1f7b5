import {
  IonContent,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  useIonRouter,
} from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { tabelasLidas } from '../dados/alteracoes';
import { carregarDuvidas, type DuvidaDeTrato } from '../dados/duvidas_de_trato';
import { carregarEstoque, type EstoqueDeRacao } from '../dados/estoque_racao';
import type { OrdemDeTrato } from '../dados/ordem_de_trato';
import {
  carregarPainelDoDia,
  contarPendentes,
  type Painel,
  type PainelDoDia,
} from '../dados/painel';
import { Dia } from '../dominio/dia';
import { textoDoErro } from '../plataforma/mensagem_de_erro';
import { Sessao } from '../servicos/sessao';
import { _AvisoChegando, useFigurasFinais } from './comum/aviso_chegando';
import { _CabecalhoComAtualizar } from './comum/cabecalho_atualizar';
import { _Centralizado } from './comum/centralizado';
import { PAGINA_ISOLADA, usePaginaIsolada } from './comum/pagina_isolada';
import { useAoMudar } from './comum/use_ao_mudar';
import { useAoVoltar } from './comum/use_ao_voltar';
import { useMontado } from './comum/use_montado';
import { useBaixandoTudo } from './estado_conta';
import {
  _Atencao,
  _Cadastros,
  _Custos,
  _Exportacao,
  _Planejamento,
  _Racao,
  _Totais,
} from './painel_blocos';
import { _Duvidas } from './painel_duvidas';
import { _ListaDeViveiros } from './painel_viveiros';
import './painel_estilos.css';

let antecipada: { readonly dia: string; readonly carga: Promise<PainelDoDia> } | null = null;

/**
 * The dashboard's code comes at the first tap on its tab: its read starts as the code runs,
 * while the tab's page is still being built and revealed. The first load takes this read.
 */
function _anteciparPainel(): void {
  if (window.location.pathname !== '/painel') return;
  const dia = Dia.hoje();
  const carga = carregarPainelDoDia(dia);
  // A failure is shown by the first load, which awaits this same promise.
  carga.catch(() => undefined);
  antecipada = { dia: dia.iso, carga };
}
_anteciparPainel();

/** What one load brings. The stock and the count arrive after the rest, each on its own. */
interface Carga {
  readonly painel: Painel;
  readonly ordem: OrdemDeTrato;
  /** None until the first load's stock arrives; a reload keeps the last one until then. */
  readonly estoque: EstoqueDeRacao | null;
  readonly pendentes: number;
  /** Shifts in doubt of any day; a reload keeps the last ones until the new arrive. */
  readonly duvidas: readonly DuvidaDeTrato[];
}

/** "Painel": the farm today at a glance, each block opening its detailed screen. */
export function TelaPainel() {
  const baixandoTudo = useBaixandoTudo();
  const custoFinal = useFigurasFinais('custoDaRacao');
  const estoqueFinal = useFigurasFinais('estoque');
  const isolar = usePaginaIsolada();
  const [carga, setCarga] = useState<Carga | null>(null);
  const [erro, setErro] = useState<string | null>(null);
  const [carregando, setCarregando] = useState(true);
  const montado = useMontado();
  const roteador = useIonRouter();
  // Loads may overlap (a return, a pull, the end of a sync): only the latest one is shown.
  const ultimaCarga = useRef(0);

  const _carregar = useCallback(async () => {
    const numero = ++ultimaCarga.current;
    const vale = () => montado.current && numero === ultimaCarga.current;
    setCarregando(true);
    try {
      const dia = Dia.hoje();
      // One read and one projection of the open cycles give both the sheets and the day's
      // order, which the feeding line counts over and the stock's demand needs.
      const lida = antecipada?.dia === dia.iso ? antecipada.carga : null;
      antecipada = null;
      const { painel, ordem } = await (lida ?? carregarPainelDoDia(dia));
      // The stock sums years of feedings: the ponds are shown first, and a reload keeps the
      // last stock and count until their own arrive.
      if (vale()) {
        setCarga((antes) => ({
          painel,
          ordem,
          estoque: antes?.estoque ?? null,
          pendentes: antes?.pendentes ?? 0,
          duvidas: antes?.duvidas ?? [],
        }));
        setErro(null);
      }
      // Both asked at once, after the ponds' read, each shown as it comes.
      await Promise.all([
        carregarEstoque(dia, ordem).then((estoque) => {
          if (vale()) setCarga((atual) => (atual === null ? atual : { ...atual, estoque }));
        }),
        contarPendentes().then((pendentes) => {
          if (vale()) setCarga((atual) => (atual === null ? atual : { ...atual, pendentes }));
        }),
        carregarDuvidas().then((duvidas) => {
          if (vale()) setCarga((atual) => (atual === null ? atual : { ...atual, duvidas }));
        }),
      ]);
    } catch (falha) {
      if (vale()) setErro(textoDoErro(falha));
    } finally {
      if (vale()) setCarregando(false);
    }
  }, [montado]);

  useEffect(() => {
    void _carregar();
  }, [_carregar]);
  // What was recorded on a screen opened from here (a harvest, a purchase, an expense), or
  // on another tab, shows when the dashboard comes back.
  useAoVoltar(
    '/painel',
    useCallback(() => {
      void _carregar();
    }, [_carregar]),
  );
  // The dashboard reads every table (its pending count among them).
  useAoMudar(tabelasLidas.todas, _carregar);

  const _abrirTela = useCallback((caminho: string) => roteador.push(caminho), [roteador]);
  const _abrir = useCallback(
    (cicloId: string) => _abrirTela(`/painel/ficha/${encodeURIComponent(cicloId)}`),
    [_abrirTela],
  );
  const _abrirRacao = useCallback(() => _abrirTela('/painel/racao'), [_abrirTela]);
  const _abrirCustos = useCallback(() => _abrirTela('/painel/custos'), [_abrirTela]);
  const _abrirCadastros = useCallback(() => _abrirTela('/conta/cadastros'), [_abrirTela]);

  return (
    <IonPage className={PAGINA_ISOLADA} ref={isolar}>
      <_CabecalhoComAtualizar
        titulo="Painel"
        voltarPara={null}
        carregando={carregando}
        aoAtualizar={() => void _carregar()}
      />
      <IonContent>
        {/* Built with the page, not with the list: a toolkit element the list would wait for. */}
        <IonRefresher
          slot="fixed"
          disabled={carga === null || erro !== null || carga.painel.fichas.length === 0}
          onIonRefresh={(evento) => {
            void _carregar().finally(() => evento.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <_AvisoChegando
          figuras={['custoDaRacao', 'estoque']}
          sobre="O custo por kg vivo e o estoque de ração aparecem quando terminar."
        />
        {_corpo()}
      </IonContent>
    </IonPage>
  );

  function _corpo() {
    if (erro !== null) {
      return <_Centralizado>{`Não deu para montar o painel:\n\n${erro}`}</_Centralizado>;
    }
    if (carga === null) {
      return (
        <div className="velunda-centro">
          <IonSpinner name="crescent" aria-label="Carregando" />
        </div>
      );
    }
    const { painel, ordem, estoque, pendentes, duvidas } = carga;
    if (painel.fichas.length === 0) {
      // The farm's cycles may simply not be here yet: the notice above says so.
      if (baixandoTudo) return null;
      return (
        <_Centralizado>
          {'Nenhum ciclo aberto.\n\nAbra um ciclo para a fazenda aparecer aqui.'}
        </_Centralizado>
      );
    }
    return (
      <div className="painel-lista">
        <_Totais painel={painel} ordem={ordem} pendentes={pendentes} custoFinal={custoFinal} />
        <_Duvidas duvidas={duvidas} hoje={ordem.dia} />
        <_Atencao painel={painel} aoAbrir={_abrir} />
        <_Racao estoque={estoque} aoAbrir={_abrirRacao} final={estoqueFinal} />
        <_Custos aoAbrir={_abrirCustos} />
        <_Planejamento painel={painel} />
        <_Exportacao />
        {Sessao.instance.papel === 'gestor' ? <_Cadastros aoAbrir={_abrirCadastros} /> : null}
        <_ListaDeViveiros painel={painel} aoAbrir={_abrir} />
      </div>
    );
  }
}
