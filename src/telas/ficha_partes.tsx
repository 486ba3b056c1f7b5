import { IonIcon } from '@ionic/react';
import {
  alertCircleOutline,
  calendarOutline,
  chevronForward,
  createOutline,
  restaurantOutline,
  scaleOutline,
} from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { alertasDo, type IconeDoAlerta, iconeDoAlerta } from '../dados/alertas';
import type { TabelaCorrigivel } from '../dados/correcoes';
import { type FichaDoViveiro, TipoEvento } from '../dados/ficha_do_viveiro';
import type { Dia } from '../dominio/dia';
import { pesoCurto, textoDinheiro, textoFixo, textoInteiro, textoKg } from '../dominio/formatos';
import { _Centralizado } from './comum/centralizado';
import { _Carregando, _Tardia } from './comum/tardia';
import {
  archiveOutline,
  contractOutline,
  informationCircleOutline,
  listOutline,
  pricetagOutline,
  swapHorizontalOutline,
  thumbsUpOutline,
  trendingDown,
  trendingUp,
} from './ficha_icones';
import {
  _comparaCa,
  _contagem,
  _sentidoDoDesvio,
  _textoDoAlvo,
  _textoDoDesvio,
  _textoDoPlanejado,
  _textoDosDiasSemTrato,
  _tomDoDesvio,
  type Tom,
} from './ficha_textos';

type Grafico = typeof import('./ficha_grafico')['_Grafico'];

// Asked for as soon as the sheet's code runs, so that it has arrived by the time the cycle is
// read; once here it renders at once, without a suspense boundary holding its reveal back.
let _graficoPronto: Grafico | null = null;
const _graficoPedido: Promise<Grafico> = import('./ficha_grafico').then((m) => {
  _graficoPronto = m._Grafico;
  return m._Grafico;
});
// A failure is shown where the chart would be.
_graficoPedido.catch(() => undefined);

/** The chart's component once its code is here; none while it loads; false if it will not. */
function useGrafico(): Grafico | null | false {
  const [grafico, setGrafico] = useState<Grafico | null | false>(() => _graficoPronto);
  useEffect(() => {
    if (grafico !== null) return;
    let vivo = true;
    _graficoPedido.then(
      (g) => vivo && setGrafico(() => g),
      () => vivo && setGrafico(false),
    );
    return () => {
      vivo = false;
    };
  }, [grafico]);
  return grafico;
}

/** What the chart's box takes of the window's width: the content's and the card's padding and border. */
const MARGENS_DO_GRAFICO = 2 * (16 + 16 + 1);

/**
 * The width of the chart's box. It starts from the window's width less the margins around it,
 * so that the chart draws on its first render: measuring the box then would force a layout of
 * the whole page, the feeding screen's sixty cards included. A resize observer corrects it.
 */
function useLarguraDoGrafico(): {
  readonly ref: (e: HTMLDivElement | null) => void;
  readonly valor: number;
} {
  const [valor, setValor] = useState(() => Math.max(0, window.innerWidth - MARGENS_DO_GRAFICO));
  const observador = useRef<ResizeObserver | null>(null);
  const ref = useCallback((e: HTMLDivElement | null) => {
    observador.current?.disconnect();
    observador.current = null;
    if (e === null) return;
    observador.current = new ResizeObserver(([entrada]) => {
      const largura = Math.floor(entrada?.contentRect.width ?? 0);
      if (largura > 0) setValor(largura);
    });
    observador.current.observe(e);
  }, []);
  useEffect(() => () => observador.current?.disconnect(), []);
  return { ref, valor };
}

export type CorDaNota = 'vermelho' | 'laranja' | 'azul-cinza' | 'verde' | 'primaria';

/** A box tinted in its colour, with an icon and a text in the same colour. */
export function _Nota({
  cor,
  icone,
  children,
}: {
  readonly cor: CorDaNota;
  readonly icone: string;
  readonly children: ReactNode;
}) {
  return (
    <div className={`ficha-nota ficha-cor-${cor}`} role="note">
      <IonIcon icon={icone} aria-hidden="true" />
      <div>{children}</div>
    </div>
  );
}

/** A labelled number: small label, value in bold, an optional small note. */
export function _Dado({
  rotulo,
  valor,
  nota,
}: {
  readonly rotulo: string;
  readonly valor: string;
  readonly nota?: string;
}) {
  return (
    <div className="ficha-dado">
      <div className="ficha-pequeno">{rotulo}</div>
      <div className="ficha-dado-valor">{valor}</div>
      {nota !== undefined ? <div className="ficha-pequeno">{nota}</div> : null}
    </div>
  );
}

/** A titled card of the sheet. */
export function _Cartao({
  titulo,
  children,
}: {
  readonly titulo?: string;
  readonly children: ReactNode;
}) {
  return (
    <section className="ficha-cartao" aria-label={titulo}>
      {titulo !== undefined ? <h2 className="ficha-cartao-titulo">{titulo}</h2> : null}
      {children}
    </section>
  );
}

const _icones: Readonly<Record<IconeDoAlerta, string>> = {
  archiveOutline,
  listOutline,
  restaurantOutline,
  contractOutline,
  pricetagOutline,
  scaleOutline,
};

const _classeDoTom: Readonly<Record<Tom, string>> = {
  neutro: 'ficha-tom-neutro',
  bom: 'ficha-tom-bom',
  ruim: 'ficha-tom-ruim',
};

export function _Identificacao({
  ficha,
  aoCorrigirPovoamento,
}: {
  readonly ficha: FichaDoViveiro;
  /** Opens the correction of the stocking: the line that states it. */
  readonly aoCorrigirPovoamento?: () => void;
}) {
  const { projetado } = ficha;
  const { ciclo, viveiro } = projetado;
  const povoamento = `Povoado em ${ciclo.dataEntrada.br} com ${_contagem(ciclo.nPeixesInicial, 'peixe', 'peixes')}`;
  return (
    <div className="ficha-identificacao">
      <h2 className="ficha-titulo">
        {`${projetado.especieNome} · dia ${textoInteiro(ficha.diaDoCiclo)} do ciclo`}
      </h2>
      {aoCorrigirPovoamento ? (
        <button
          type="button"
          className="ficha-evento-botao ficha-pequeno"
          aria-label={`Corrigir povoamento: ${povoamento}`}
          onClick={aoCorrigirPovoamento}
        >
          <span className="ficha-evento-texto">{`${povoamento} · ${textoInteiro(viveiro.areaM2)} m²`}</span>
          <IonIcon icon={createOutline} className="ficha-evento-editar" aria-hidden="true" />
        </button>
      ) : (
        <div className="ficha-pequeno">{`${povoamento} · ${textoInteiro(viveiro.areaM2)} m²`}</div>
      )}
    </div>
  );
}

export function _Avisos({ ficha }: { readonly ficha: FichaDoViveiro }) {
  const alertas = alertasDo(ficha);
  if (alertas.length === 0) return null;
  return (
    <>
      {alertas.map((a) => (
        <_Nota
          key={a.tipo}
          cor={a.gravidade === 'alta' ? 'vermelho' : 'laranja'}
          icone={_icones[iconeDoAlerta(a.tipo) ?? 'listOutline']}
        >
          {a.mensagem}
        </_Nota>
      ))}
    </>
  );
}

export function _PesoEmDestaque({ ficha }: { readonly ficha: FichaDoViveiro }) {
  const d = ficha.desvioDoPrevistoPct;
  const alvo = ficha.alvoKg;
  return (
    <div className="ficha-destaque">
      <div>
        <div className="ficha-pequeno">Peso médio hoje</div>
        <div className="ficha-destaque-peso">{pesoCurto(ficha.pmRealKg)}</div>
        <div className="ficha-pequeno">
          {`previsto ${pesoCurto(ficha.pmPrevistoKg)}${alvo !== null ? ` · alvo ${pesoCurto(alvo)}` : ''}`}
        </div>
      </div>
      <div className={`ficha-destaque-desvio ${_classeDoTom[_tomDoDesvio(d)]}`}>
        <div className="ficha-destaque-pct">
          {_sentidoDoDesvio(d) === null ? null : (
            <IonIcon
              icon={_sentidoDoDesvio(d) === 'sobe' ? trendingUp : trendingDown}
              aria-hidden="true"
            />
          )}
          {_textoDoDesvio(d)}
        </div>
        <div className="ficha-pequeno">da curva</div>
      </div>
    </div>
  );
}

export const _GraficoDoPeso = function GraficoDoPeso({
  ficha,
}: {
  readonly ficha: FichaDoViveiro;
}) {
  const { ref: medir, valor: largura } = useLarguraDoGrafico();
  const Grafico = useGrafico();
  return (
    <_Cartao titulo="Peso médio, previsto × real">
      <div className="ficha-legenda" aria-hidden="true">
        <span>
          <i className="ficha-legenda-previsto" />
          Previsto
        </span>
        <span>
          <i className="ficha-legenda-real" />
          Real
        </span>
        <span>
          <i className="ficha-legenda-biometria" />
          Biometria
        </span>
      </div>
      {/* Fixed height: the card keeps its place while the chart's code loads. */}
      <div className="ficha-grafico" ref={medir}>
        {Grafico === false ? (
          <_Centralizado>Não deu para abrir esta parte do aplicativo.</_Centralizado>
        ) : Grafico === null ? (
          <_Carregando />
        ) : largura > 0 ? (
          <_Tardia>
            <Grafico ficha={ficha} largura={largura} />
          </_Tardia>
        ) : null}
      </div>
    </_Cartao>
  );
};

export function _Numeros({
  ficha,
  custoFinal = true,
}: {
  readonly ficha: FichaDoViveiro;
  /** False while the feed purchases that price the cycle are still to arrive. */
  readonly custoFinal?: boolean;
}) {
  const custo = ficha.custoAcumulado;
  const alvo = _textoDoAlvo(ficha);
  const planejada = _textoDoPlanejado(ficha);
  return (
    <_Cartao>
      <div className="ficha-dados">
        <_Dado rotulo="Peixes vivos" valor={textoInteiro(ficha.populacao)} />
        <_Dado rotulo="Biomassa" valor={`${textoKg(ficha.biomassaKg)} kg`} />
        <_Dado
          rotulo="Lotação"
          valor={`${textoFixo(ficha.lotacaoKgM2, 2)} kg/m²`}
          nota={`${textoFixo(ficha.ocupacaoPct, 0)}% do máximo`}
        />
        <_Dado
          rotulo="Mortalidade"
          valor={`${textoFixo(ficha.mortalidadePct, 1)}%`}
          nota={_contagem(ficha.mortalidadeAcumulada, 'peixe', 'peixes')}
        />
        <_Dado rotulo="Ração no ciclo" valor={`${textoKg(ficha.racaoAcumuladaKg)} kg`} />
        {!custoFinal ? (
          <_Dado rotulo="Custo de ração" valor="chegando…" />
        ) : custo > 0 ? (
          <>
            <_Dado rotulo="Custo de ração" valor={textoDinheiro(custo)} />
            <_Dado rotulo="Custo por kg vivo" valor={textoDinheiro(ficha.custoPorKgVivo)} />
          </>
        ) : null}
      </div>
      {alvo !== null ? (
        <div className="ficha-linha-alvo">
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          <span>{alvo}</span>
        </div>
      ) : null}
      {planejada !== null ? (
        <div className="ficha-linha-alvo">
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          <span>{planejada}</span>
        </div>
      ) : null}
      {custoFinal && custo === 0 ? (
        <div className="ficha-pequeno ficha-separado">
          Sem compras de ração lançadas, o custo do ciclo fica em branco — não é zero, é
          desconhecido.
        </div>
      ) : null}
    </_Cartao>
  );
}

export function _Conversao({ ficha }: { readonly ficha: FichaDoViveiro }) {
  const c = ficha.conversaoMedida;
  if (c === null) {
    const biometrias = ficha.biometriasDaConversao;
    const faltam =
      biometrias === null
        ? null
        : _textoDosDiasSemTrato(ficha.diasSemTratoEntreBiometrias, biometrias[0], biometrias[1]);
    return (
      <_Cartao titulo="Conversão alimentar medida">
        {faltam !== null ? (
          <div className="ficha-compara ficha-tom-neutro">
            <IonIcon icon={informationCircleOutline} aria-hidden="true" />
            <span>{faltam}</span>
          </div>
        ) : (
          <div className="ficha-pequeno">
            Precisa de duas biometrias com ração lançada entre elas. Sem isso, o que existe é a
            conversão da tabela — expectativa, não medição.
          </div>
        )}
      </_Cartao>
    );
  }
  const comparacao = _comparaCa(c);
  return (
    <_Cartao titulo="Conversão alimentar medida">
      <div className="ficha-conversao">
        <span className="ficha-conversao-valor">{textoFixo(c.caMedida, 2)}</span>
        <span className="ficha-pequeno">kg de ração por kg de peixe</span>
      </div>
      <div className={`ficha-compara ${_classeDoTom[comparacao.tom]}`}>
        <IonIcon
          icon={comparacao.polegar ? thumbsUpOutline : informationCircleOutline}
          aria-hidden="true"
        />
        <span>{comparacao.texto}</span>
      </div>
      <div className="ficha-pequeno">
        {`De ${c.inicio.br} a ${c.fim.br} (${_contagem(c.dias, 'dia', 'dias')}): ${textoKg(c.racaoKg)} kg de ração para ${textoKg(c.ganhoKg)} kg de peixe, do peso ${pesoCurto(c.pmInicialKg)} ao ${pesoCurto(c.pmFinalKg)}.`}
      </div>
    </_Cartao>
  );
}

export function _CartaoDoResultado({
  encerrado,
  aoAbrir,
}: {
  readonly encerrado: boolean;
  readonly aoAbrir: () => void;
}) {
  return (
    <button type="button" className="ficha-resultado" onClick={aoAbrir}>
      <IonIcon icon={pricetagOutline} aria-hidden="true" />
      <span className="ficha-resultado-texto">
        <strong>{encerrado ? 'Resultado do ciclo' : 'Despesca e resultado'}</strong>
        <span>
          {encerrado
            ? 'Receita, custo e indicadores fechados'
            : 'Lançar despesca, ver receita e encerrar o ciclo'}
        </span>
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

const _porTipo: Readonly<Record<TipoEvento, { icone: string; cor: CorDaNota }>> = {
  [TipoEvento.biometria]: { icone: scaleOutline, cor: 'verde' },
  [TipoEvento.mortalidade]: { icone: alertCircleOutline, cor: 'vermelho' },
  [TipoEvento.despesca]: { icone: pricetagOutline, cor: 'laranja' },
  [TipoEvento.transferencia]: { icone: swapHorizontalOutline, cor: 'azul-cinza' },
};

/** The kind of record behind a timeline event; transfers are the back office's. */
const _tabelaDoEvento: Readonly<Partial<Record<TipoEvento, TabelaCorrigivel>>> = {
  [TipoEvento.biometria]: 'biometrias',
  [TipoEvento.mortalidade]: 'mortalidades',
  [TipoEvento.despesca]: 'despescas',
};

export function _LinhaDoTempo({
  ficha,
  aoTocar,
}: {
  readonly ficha: FichaDoViveiro;
  /** Opens the correction of the day's records of that kind. */
  readonly aoTocar?: (tabela: TabelaCorrigivel, dia: Dia) => void;
}) {
  const eventos = ficha.eventos();
  if (eventos.length === 0) return null;
  return (
    <_Cartao titulo="O que aconteceu">
      <ul className="ficha-eventos">
        {/* At most one event of each kind a day. */}
        {eventos.map((e) => {
          const tabela = _tabelaDoEvento[e.tipo];
          const conteudo = (
            <>
              <IonIcon
                icon={_porTipo[e.tipo].icone}
                className={`ficha-cor-${_porTipo[e.tipo].cor}`}
                aria-hidden="true"
              />
              <span className="ficha-evento-texto">{e.texto}</span>
              <span className="ficha-pequeno">{e.dia.br}</span>
            </>
          );
          return (
            <li key={`${e.dia.iso}-${e.tipo}`}>
              {tabela && aoTocar ? (
                <button
                  type="button"
                  className="ficha-evento-botao"
                  aria-label={`Corrigir: ${e.texto}, ${e.dia.br}`}
                  onClick={() => aoTocar(tabela, e.dia)}
                >
                  {conteudo}
                  <IonIcon
                    icon={createOutline}
                    className="ficha-evento-editar"
                    aria-hidden="true"
                  />
                </button>
              ) : (
                conteudo
              )}
            </li>
          );
        })}
      </ul>
    </_Cartao>
  );
}

export function _NotaDeEncerrado({ ficha }: { readonly ficha: FichaDoViveiro }) {
  const dia = ficha.projetado.ciclo.encerradoEm;
  if (dia === null) return null;
  return (
    <_Nota cor="azul-cinza" icone={archiveOutline}>
      {`Ciclo encerrado em ${dia.br}. Os números param nessa data.`}
    </_Nota>
  );
}
