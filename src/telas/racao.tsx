import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { cartOutline } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import { tabelasLidas } from '../dados/alteracoes';
import { carregarEstoque, type MovimentoDeRacao, ServicoDeEstoque } from '../dados/estoque_racao';
import { textoPrazo } from '../dominio/formatos';
import { _AvisoChegando, useFigurasFinais } from './comum/aviso_chegando';
import { _CabecalhoComAtualizar } from './comum/cabecalho_atualizar';
import { _Centralizado } from './comum/centralizado';
import { IonFab } from './comum/ionic_fab';
import { IonModal } from './comum/ionic_modal';
import { _PuxarParaAtualizar } from './comum/puxar_para_atualizar';
import { useAposAlterar, useCargaRecente, useRecargas } from './comum/use_carga_recente';
import { useCorrecao } from './correcao';
import { _Formulario } from './racao_formulario';
import { _Compras, _Historico, _Resumo, _Saldos } from './racao_secoes';
import './estoque_custos.css';

/** The stock-duration text, shared with the dashboard. */
export const _prazo = textoPrazo;

async function _lerEstoque() {
  const estoque = await carregarEstoque();
  const movimentos = await ServicoDeEstoque.instance.movimentos();
  return { estoque, movimentos };
}

/** "Ração": the feed in the shed, what to buy, each product's balance and the latest movements. */
export function TelaRacao() {
  // The open sheet: a purchase (true) or a write-off (false).
  const [compra, setCompra] = useState<boolean | null>(null);
  const { dados, erro, carregando, carregar: _carregar } = useCargaRecente(_lerEstoque);
  useRecargas(_carregar, tabelasLidas.estoque);
  const { falhaAoDescartar, aposGravar, descartar } = useAposAlterar(_carregar);
  const { abrirCorrecao, folhaDeCorrecao } = useCorrecao(
    useCallback(() => {
      void _carregar();
    }, [_carregar]),
  );
  const estoque = dados?.estoque ?? null;
  const movimentos = dados?.movimentos ?? [];

  const _aposGravar = useCallback(async () => {
    setCompra(null);
    await aposGravar();
  }, [aposGravar]);
  const _descartar = (movimento: MovimentoDeRacao) =>
    descartar(() => ServicoDeEstoque.instance.descartar(movimento));

  const comSaldos = estoque !== null && estoque.saldos.length > 0;
  // Without the purchases every balance reads negative and asks for a purchase already made.
  const final = useFigurasFinais('estoque');

  return (
    <IonPage className="tela-racao">
      <_CabecalhoComAtualizar
        titulo="Ração"
        carregando={carregando}
        aoAtualizar={() => void _carregar()}
      />
      <IonContent>
        <_PuxarParaAtualizar aoPuxar={_carregar} />
        <_AvisoChegando
          figuras={['estoque']}
          sobre="O estoque aparece aqui quando terminar: sem as compras, os saldos sairiam negativos."
        />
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
        {folhaDeCorrecao}
      </IonContent>
    </IonPage>
  );

  function _corpo() {
    if (erro !== undefined) {
      return <_Centralizado>{`Não deu para abrir o estoque:\n\n${erro}`}</_Centralizado>;
    }
    if (estoque === null) {
      return (
        <div className="velunda-centro">
          <IonSpinner name="crescent" aria-label="Carregando" />
        </div>
      );
    }
    if (!final) return null;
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
          aoCorrigir={(m) => abrirCorrecao({ tabela: 'movimentos_estoque_racao', id: m.id })}
        />
      </div>
    );
  }
}
