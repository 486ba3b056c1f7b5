import {
  IonContent,
  IonPage,
  useIonRouter,
  useIonViewDidLeave,
  useIonViewWillEnter,
} from '@ionic/react';
import { lazy, useCallback, useEffect, useRef, useState } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { tabelasLidas } from '../dados/alteracoes';
import { carregarFicha, type FichaDoViveiro } from '../dados/ficha_do_viveiro';
import { textoDoErro } from '../plataforma/mensagem_de_erro';
import { Sessao } from '../servicos/sessao';
import { _AvisoChegando, useFigurasFinais } from './comum/aviso_chegando';
import { _CabecalhoComAtualizar } from './comum/cabecalho_atualizar';
import { _Centralizado } from './comum/centralizado';
import { DepoisDaPintura } from './comum/depois_da_pintura';
import { ehTecnico } from './comum/papel';
import { _PuxarParaAtualizar } from './comum/puxar_para_atualizar';
import { _Carregando, _Tardia } from './comum/tardia';
import { useAoMudar } from './comum/use_ao_mudar';
import { useMontado } from './comum/use_montado';
import { useCorrecao } from './correcao';
import {
  _Avisos,
  _Cartao,
  _CartaoDoResultado,
  _Conversao,
  _GraficoDoPeso,
  _Identificacao,
  _LinhaDoTempo,
  _NotaDeEncerrado,
  _Numeros,
  _PesoEmDestaque,
} from './ficha_partes';
import { prefixoDaAba } from './ficha_rotas';
import './ficha_estilos.css';

// The water's charts come after the first screenful: their code loads with them.
const GraficoAgua = lazy(async () => ({ default: (await import('./grafico_agua'))._GraficoAgua }));

let antecipada: {
  readonly cicloId: string;
  readonly ficha: Promise<FichaDoViveiro | null>;
  /** The read's result once it has come; undefined until then. */
  lida?: FichaDoViveiro | null;
} | null = null;

/**
 * The sheet is read while this screen's code is still being revealed: the address already
 * names the cycle when the code loads. The first load of that cycle takes this read.
 * → the read, none when the address is not a sheet's.
 */
export function anteciparFicha(caminho: string): Promise<unknown> | undefined {
  const partes = /^\/(?:trato|painel)\/ficha\/([^/]+)$/.exec(caminho);
  if (partes?.[1] === undefined) return undefined;
  const cicloId = decodeURIComponent(partes[1]);
  const ficha = carregarFicha(cicloId);
  const pedido: NonNullable<typeof antecipada> = { cicloId, ficha };
  // A failure is shown by the screen's load, which awaits this same promise.
  ficha.then(
    (lida) => {
      pedido.lida = lida;
    },
    () => undefined,
  );
  antecipada = pedido;
  return ficha;
}
anteciparFicha(window.location.pathname);

/** The read begun at the tap, when it has already come for this cycle. */
function _lidaAntecipada(cicloId: string): FichaDoViveiro | null | undefined {
  return antecipada?.cicloId === cicloId ? antecipada.lida : undefined;
}

/**
 * The page of one cycle: growth against the table's curve, its numbers, the measured
 * conversion, the alerts and what happened; an event of the timeline opens its correction.
 */
export function TelaFichaViveiro() {
  const { cicloId = '' } = useParams<{ cicloId: string }>();
  const prefixo = prefixoDaAba(useLocation().pathname);
  const roteador = useIonRouter();
  // When the tap's read is already here the page is built with the sheet in it: one layout
  // and paint instead of a spinner's and then the sheet's.
  const [lidaAoMontar] = useState(() => _lidaAntecipada(cicloId));
  // Undefined until the first load ends; null when the cycle is not on this phone.
  const [carregado, setCarregado] = useState<FichaDoViveiro | null | undefined>(lidaAoMontar);
  const [erro, setErro] = useState<string | null>(null);
  const [carregando, setCarregando] = useState(lidaAoMontar === undefined);
  const montado = useMontado();
  const custoFinal = useFigurasFinais('custoDaRacao');
  const ciclosFinais = useFigurasFinais('cicloEncerrado');
  const ultimaCarga = useRef(0);
  const emCurso = useRef(false);
  // The sheet read at the tap is fresh for this first showing only, not once the page was left.
  const frescaAoMontar = useRef(lidaAoMontar !== undefined);

  const _carregar = useCallback(async () => {
    const carga = ++ultimaCarga.current;
    const vale = () => montado.current && carga === ultimaCarga.current;
    emCurso.current = true;
    setCarregando(true);
    try {
      const lida = antecipada?.cicloId === cicloId ? antecipada.ficha : null;
      antecipada = null;
      const ficha = await (lida ?? carregarFicha(cicloId));
      if (vale()) {
        setCarregado(ficha);
        setErro(null);
      }
    } catch (falha) {
      if (vale()) setErro(textoDoErro(falha));
    } finally {
      if (carga === ultimaCarga.current) emCurso.current = false;
      if (vale()) setCarregando(false);
    }
  }, [cicloId, montado]);

  const cicloMontado = useRef(cicloId);
  useEffect(() => {
    if (frescaAoMontar.current && cicloMontado.current === cicloId) {
      // Used once: a later showing reads again.
      if (antecipada?.cicloId === cicloId) antecipada = null;
      return;
    }
    frescaAoMontar.current = false;
    setCarregado(undefined);
    void _carregar();
  }, [_carregar, cicloId]);
  // Ionic keeps the page mounted: coming back from the closing screen shows fresh figures.
  useIonViewWillEnter(() => {
    if (!emCurso.current && !frescaAoMontar.current) void _carregar();
  }, [_carregar]);
  // A record made on another screen, or rows a sync brought down, show on the open sheet.
  useAoMudar(tabelasLidas.ficha, _carregar);
  useIonViewDidLeave(() => {
    frescaAoMontar.current = false;
  });

  const { abrirCorrecao, folhaDeCorrecao } = useCorrecao(
    useCallback(() => {
      void _carregar();
    }, [_carregar]),
  );

  const titulo = carregado?.projetado.viveiro.codigo ?? 'Viveiro';
  return (
    <IonPage className="ficha-tela">
      <_CabecalhoComAtualizar
        titulo={titulo}
        voltarPara={prefixo}
        carregando={carregando}
        aoAtualizar={() => void _carregar()}
      />
      <IonContent>
        {/* Nobody pulls a page down before seeing it: its parts wait for the first paint. */}
        <DepoisDaPintura>
          <_PuxarParaAtualizar aoPuxar={_carregar} />
        </DepoisDaPintura>
        <_AvisoChegando
          figuras={carregado === null ? ['cicloEncerrado'] : ['custoDaRacao']}
          sobre={
            carregado === null
              ? 'Um ciclo encerrado aparece aqui quando terminar.'
              : 'O custo da ração deste ciclo aparece quando terminar.'
          }
        />
        {_corpo()}
        {folhaDeCorrecao}
      </IonContent>
    </IonPage>
  );

  function _corpo() {
    if (carregando && !carregado) return <_Carregando />;
    if (erro !== null)
      return <_Centralizado>{`Não deu para abrir a ficha:\n\n${erro}`}</_Centralizado>;
    if (!carregado) {
      // The notice above says the closed cycles are still on their way.
      if (!ciclosFinais) return null;
      return <_Centralizado>Ciclo não encontrado neste aparelho.</_Centralizado>;
    }
    const ficha = carregado;
    const { projetado } = ficha;
    if (projetado.semTabela) {
      return (
        <_Centralizado>
          {`A espécie ${projetado.especieNome} não tem tabela de arraçoamento cadastrada.\n\nSem ela não há curva para comparar.`}
        </_Centralizado>
      );
    }
    if (ficha.vazio) return <_Centralizado>Ciclo sem dias projetados.</_Centralizado>;
    const encerrado = projetado.ciclo.encerradoEm !== null;
    return (
      <div className="ficha-conteudo">
        <_Identificacao
          ficha={ficha}
          aoCorrigirPovoamento={() => abrirCorrecao({ tabela: 'ciclos', id: projetado.ciclo.id })}
        />
        <_NotaDeEncerrado ficha={ficha} />
        <_Avisos ficha={ficha} />
        <_PesoEmDestaque ficha={ficha} />
        <_GraficoDoPeso ficha={ficha} />
        <_Numeros ficha={ficha} custoFinal={custoFinal} />
        <DepoisDaPintura>
          <_Conversao ficha={ficha} />
          <_Cartao titulo="Água">
            <_Tardia>
              <GraficoAgua viveiroId={projetado.viveiro.id} especie={projetado.especieNome} />
            </_Tardia>
          </_Cartao>
          {ehTecnico(Sessao.instance.papel) ? (
            <_CartaoDoResultado
              encerrado={encerrado}
              aoAbrir={() =>
                roteador.push(`${prefixo}/fechamento/${encodeURIComponent(projetado.ciclo.id)}`)
              }
            />
          ) : null}
          <_LinhaDoTempo
            ficha={ficha}
            aoTocar={(tabela, dia) => abrirCorrecao({ tabela, cicloId: projetado.ciclo.id, dia })}
          />
        </DepoisDaPintura>
      </div>
    );
  }
}
