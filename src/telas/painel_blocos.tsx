import { memo } from 'react';
import { Gravidade, type IconeDoAlerta, iconeDoAlerta } from '../dados/alertas';
import type { EstoqueDeRacao } from '../dados/estoque_racao';
import type { OrdemDeTrato } from '../dados/ordem_de_trato';
import type { Painel } from '../dados/painel';
import { textoDinheiro, textoInteiro, textoKg } from '../dominio/formatos';
import { _ExportarTardio } from './exportar_tardio';
import { _Entrada, _Icone } from './painel_entrada';
import {
  archiveOutline,
  calendarOutline,
  cartOutline,
  checkmarkCircle,
  clipboardOutline,
  cloudUploadOutline,
  contractOutline,
  cubeOutline,
  documentTextOutline,
  listOutline,
  pricetagOutline,
  receiptOutline,
  restaurantOutline,
  scaleOutline,
} from './painel_icones';
import { linhaDaDespesca, linhaDePendentes, linhaDoTrato, linhasDaRacao } from './painel_textos';

const _icones: Readonly<Record<IconeDoAlerta, string>> = {
  archiveOutline,
  contractOutline,
  listOutline,
  pricetagOutline,
  restaurantOutline,
  scaleOutline,
};

/** A small label above its bold value. */
function _Numero({ rotulo, valor }: { readonly rotulo: string; readonly valor: string }) {
  return (
    <div className="painel-numero">
      <span className="painel-numero-rotulo">{rotulo}</span>
      <span className="painel-numero-valor">{valor}</span>
    </div>
  );
}

/** The open cycles summed up, how the day's feeding stands and what has not gone up. */
export function _Totais({
  painel,
  ordem,
  pendentes,
  custoFinal,
}: {
  readonly painel: Painel;
  readonly ordem: OrdemDeTrato;
  readonly pendentes: number;
  /** False while the feed purchases that price it are still to arrive. */
  readonly custoFinal: boolean;
}) {
  const trato = linhaDoTrato(ordem);
  const pendentesTexto = linhaDePendentes(pendentes);
  return (
    <section className="painel-cartao" aria-label="Totais">
      <div className="painel-dia">{painel.dia.br}</div>
      <div className="painel-numeros">
        <_Numero rotulo="Biomassa" valor={`${textoKg(painel.biomassaKg)} kg`} />
        <_Numero rotulo="Peixes vivos" valor={textoInteiro(painel.peixesVivos)} />
        {/* The order's total, after the water's cut: what the workers are told to feed. */}
        <_Numero rotulo="Ração hoje" valor={`${textoKg(ordem.totalDiaKg)} kg`} />
        <_Numero rotulo="Ciclos abertos" valor={textoInteiro(painel.ciclosAbertos)} />
        {!custoFinal ? (
          <_Numero rotulo="Custo por kg vivo" valor="chegando…" />
        ) : painel.custoAcumulado > 0 ? (
          <_Numero rotulo="Custo por kg vivo" valor={textoDinheiro(painel.custoPorKgVivo)} />
        ) : null}
      </div>
      {trato !== null || pendentesTexto !== null ? <hr className="painel-divisor" /> : null}
      {trato !== null ? (
        <div className={`painel-linha${trato.todos ? ' painel-linha-ok' : ''}`}>
          <_Icone svg={trato.todos ? checkmarkCircle : restaurantOutline} />
          <span>{trato.texto}</span>
        </div>
      ) : null}
      {pendentesTexto !== null ? (
        <div className="painel-linha">
          <_Icone svg={cloudUploadOutline} />
          <span>{pendentesTexto}</span>
        </div>
      ) : null}
    </section>
  );
}

/** The ponds that need someone today, each opening its sheet; or the all-clear. */
export const _Atencao = memo(function Atencao({
  painel,
  aoAbrir,
}: {
  readonly painel: Painel;
  readonly aoAbrir: (cicloId: string) => void;
}) {
  const alertas = painel.alertas;
  if (alertas.length === 0) {
    return (
      <div className="painel-tudo-bem" role="status">
        <_Icone svg={checkmarkCircle} />
        <span>Nenhum viveiro pedindo atenção hoje.</span>
      </div>
    );
  }
  const n = new Set(alertas.map((a) => a.cicloId)).size;
  return (
    <section className="painel-cartao painel-cartao-lista" aria-label="Atenção">
      <h2 className="painel-titulo">
        Atenção{' '}
        <span className="painel-titulo-extra">{`${n} ${n === 1 ? 'viveiro' : 'viveiros'}`}</span>
      </h2>
      <ul className="painel-entradas">
        {alertas.map((a) => {
          const icone = iconeDoAlerta(a.tipo);
          return (
            <li key={`${a.cicloId}-${a.tipo}`}>
              <_Entrada
                aoAbrir={() => aoAbrir(a.cicloId)}
                inicio={
                  icone !== null ? (
                    <_Icone
                      svg={_icones[icone]}
                      className={a.gravidade === Gravidade.alta ? 'painel-alta' : 'painel-media'}
                    />
                  ) : null
                }
              >
                <span className="painel-item-titulo">{a.codigoViveiro}</span>
                <span className="painel-item-texto">{a.mensagem}</span>
              </_Entrada>
            </li>
          );
        })}
      </ul>
    </section>
  );
});

/** The feed in the shed: what is running out, else how much there is for how much a day. */
export function _Racao({
  estoque,
  aoAbrir,
  final,
}: {
  readonly estoque: EstoqueDeRacao | null;
  readonly aoAbrir: () => void;
  /** False while purchases and old feedings are still to arrive: the balance is not the shed's. */
  readonly final: boolean;
}) {
  if (!final) {
    return (
      <section className="painel-cartao painel-cartao-lista" aria-label="Ração">
        <_Entrada aoAbrir={aoAbrir} inicio={<_Icone svg={cubeOutline} className="painel-neutro" />}>
          <span className="painel-item-titulo">Ração</span>
          <span className="painel-item-texto">
            O estoque aparece quando as compras e os tratos antigos chegarem da nuvem.
          </span>
        </_Entrada>
      </section>
    );
  }
  // Still on its way: the entry keeps its place, so the cards below do not jump when it comes.
  if (estoque === null) {
    return (
      <section className="painel-cartao painel-cartao-lista" aria-label="Ração" aria-busy="true">
        <_Entrada aoAbrir={aoAbrir} inicio={<_Icone svg={cubeOutline} className="painel-neutro" />}>
          <span className="painel-item-titulo">Ração</span>
          <span className="painel-item-texto">
            <span className="painel-esqueleto" />
          </span>
        </_Entrada>
      </section>
    );
  }
  if (estoque.saldos.length === 0) return null;
  const { alerta, linhas } = linhasDaRacao(estoque);
  return (
    <section className="painel-cartao painel-cartao-lista" aria-label="Ração">
      <_Entrada
        aoAbrir={aoAbrir}
        inicio={
          <_Icone
            svg={alerta ? cartOutline : cubeOutline}
            className={alerta ? 'painel-alta' : 'painel-neutro'}
          />
        }
      >
        <span className="painel-item-titulo">Ração</span>
        <span className={`painel-item-texto${alerta ? ' painel-texto-alta' : ''}`}>
          {linhas.join('\n')}
        </span>
      </_Entrada>
    </section>
  );
}

/** The way to the farm's expenses and the cost per kilo. */
export const _Custos = memo(function Custos({ aoAbrir }: { readonly aoAbrir: () => void }) {
  return (
    <section className="painel-cartao painel-cartao-lista" aria-label="Custos">
      <_Entrada
        aoAbrir={aoAbrir}
        inicio={<_Icone svg={receiptOutline} className="painel-neutro" />}
      >
        <span className="painel-item-titulo">Custos</span>
        <span className="painel-item-texto">Despesas da fazenda e custo por quilo de peixe</span>
      </_Entrada>
    </section>
  );
});

/** The manager's way to the farm's ponds, species, feeds and cycles. */
export const _Cadastros = memo(function Cadastros({ aoAbrir }: { readonly aoAbrir: () => void }) {
  return (
    <section className="painel-cartao painel-cartao-lista" aria-label="Cadastros da fazenda">
      <_Entrada
        aoAbrir={aoAbrir}
        inicio={<_Icone svg={clipboardOutline} className="painel-neutro" />}
      >
        <span className="painel-item-titulo">Cadastros da fazenda</span>
        <span className="painel-item-texto">Viveiros, espécies, rações e ciclos</span>
      </_Entrada>
    </section>
  );
});

/** The farm's records and results out to a spreadsheet, for a chosen period. */
export const _Exportacao = memo(function Exportacao() {
  return (
    <section className="painel-cartao" aria-label="Planilha da fazenda">
      <div className="painel-exportar">
        <_Icone svg={documentTextOutline} className="painel-neutro" />
        <div className="painel-exportar-texto">
          <h3 className="painel-item-titulo">Planilha da fazenda</h3>
          <p className="painel-item-texto">Registros e resultados em XLSX ou CSV</p>
        </div>
        <_ExportarTardio />
      </div>
    </section>
  );
});

/** The next harvest the projection sees from today on; nothing when there is none. */
export const _Planejamento = memo(function Planejamento({ painel }: { readonly painel: Painel }) {
  const proxima = painel.proximaDespesca;
  if (proxima === null) return null;
  return (
    <section className="painel-cartao painel-cartao-lista" aria-label="Próxima despesca prevista">
      <div className="painel-linha-item">
        <_Icone svg={calendarOutline} className="painel-neutro" />
        <div>
          <h3 className="painel-item-titulo">Próxima despesca prevista</h3>
          <p className="painel-item-texto">{linhaDaDespesca(proxima)}</p>
        </div>
      </div>
    </section>
  );
});
