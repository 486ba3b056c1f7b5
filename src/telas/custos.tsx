import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { addOutline } from 'ionicons/icons';
import { useCallback, useRef, useState } from 'react';
import { tabelasLidas } from '../dados/alteracoes';
import { carregarCustos, type LancamentoDeCusto, Periodo, ServicoDeCustos } from '../dados/custos';
import { _AvisoChegando, useFigurasFinais } from './comum/aviso_chegando';
import { _CabecalhoComAtualizar } from './comum/cabecalho_atualizar';
import { _Centralizado } from './comum/centralizado';
import { IonFab } from './comum/ionic_fab';
import { IonModal } from './comum/ionic_modal';
import { _PuxarParaAtualizar } from './comum/puxar_para_atualizar';
import { useAposAlterar, useCargaRecente, useRecargas } from './comum/use_carga_recente';
import { useCorrecao } from './correcao';
import { _Formulario } from './custos_formulario';
import { _Categorias, _Lancamentos, _PorCiclo, _Resumo, _SeletorDePeriodo } from './custos_secoes';
import './estoque_custos.css';

async function _lerCustos(periodo: Periodo) {
  const resumo = await carregarCustos(periodo);
  const viveiros = await ServicoDeCustos.instance.viveiros();
  return { resumo, viveiros };
}

/** "Custos": what the farm spent in a period, by category and by pond, and its expenses. */
export function TelaCustos() {
  const [periodo, setPeriodo] = useState<Periodo>(Periodo.ano);
  const [lancando, setLancando] = useState(false);
  // Read when a load starts; a load of a period no longer selected is dropped.
  const periodoAtual = useRef<Periodo>(Periodo.ano);
  const _lerPeriodo = useCallback(() => periodoAtual.current, []);
  const _ler = useCallback(() => _lerCustos(periodoAtual.current), []);
  const { dados, erro, carregando, carregar: _carregar } = useCargaRecente(_ler, _lerPeriodo);
  useRecargas(_carregar, tabelasLidas.custos);
  const { falhaAoDescartar, aposGravar, descartar } = useAposAlterar(_carregar);
  const { abrirCorrecao, folhaDeCorrecao } = useCorrecao(
    useCallback(() => {
      void _carregar();
    }, [_carregar]),
  );
  const resumo = dados?.resumo ?? null;
  // Without the expenses and purchases every sum would pass for the farm's, far short of it.
  const final = useFigurasFinais('custos');
  const viveiros = dados?.viveiros ?? [];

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
    await aposGravar();
  }, [aposGravar]);
  const _descartar = (lancamento: LancamentoDeCusto) =>
    descartar(() => ServicoDeCustos.instance.descartar(lancamento));

  return (
    <IonPage className="tela-custos">
      <_CabecalhoComAtualizar
        titulo="Custos"
        carregando={carregando}
        aoAtualizar={() => void _carregar()}
      />
      <IonContent>
        <_PuxarParaAtualizar aoPuxar={_carregar} />
        <_AvisoChegando
          figuras={['custos']}
          sobre="Os custos aparecem aqui quando terminar: antes disso, as somas sairiam curtas."
        />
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
        {folhaDeCorrecao}
      </IonContent>
    </IonPage>
  );

  function _corpo() {
    if (erro !== undefined) {
      return <_Centralizado>{`Não deu para abrir os custos:\n\n${erro}`}</_Centralizado>;
    }
    if (resumo === null) {
      return (
        <div className="velunda-centro">
          <IonSpinner name="crescent" aria-label="Carregando" />
        </div>
      );
    }
    if (!final) return null;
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
          aoCorrigir={(l) => abrirCorrecao({ tabela: 'lancamentos_custo', id: l.id })}
        />
      </div>
    );
  }
}
