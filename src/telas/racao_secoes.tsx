import { IonButton, IonIcon } from '@ionic/react';
import {
  addOutline,
  arrowDownOutline,
  arrowUpOutline,
  cartOutline,
  createOutline,
  trashOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { EstoqueDeRacao, MovimentoDeRacao, SaldoDeRacao } from '../dados/estoque_racao';
import {
  textoAutonomia as _autonomia,
  textoDinheiro as _dinheiro,
  textoInteiro as _inteiro,
  textoKg as _kg,
} from '../dominio/formatos';

/** A small label above a large bold figure, with an optional small line under it. */
export function _Numero({
  rotulo,
  valor,
  nota,
}: {
  readonly rotulo: string;
  readonly valor: string;
  readonly nota?: string;
}) {
  return (
    <fieldset className="financas-numero" aria-label={rotulo}>
      <div className="financas-numero-rotulo">{rotulo}</div>
      <div className="financas-numero-valor">{valor}</div>
      {nota ? <div className="financas-numero-nota">{nota}</div> : null}
    </fieldset>
  );
}

/** The pencil beside a row: opens its correction. */
export function _BotaoCorrigir({ aoCorrigir }: { readonly aoCorrigir: () => void }) {
  return (
    <IonButton
      fill="clear"
      aria-label="Corrigir"
      title="Corrigir"
      className="financas-descartar"
      onClick={aoCorrigir}
    >
      <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
    </IonButton>
  );
}

/** The bin beside a row still only on this phone. */
export function _BotaoDescartar({ aoDescartar }: { readonly aoDescartar: () => void }) {
  return (
    <IonButton
      fill="clear"
      aria-label="Descartar"
      title="Descartar"
      className="financas-descartar"
      onClick={aoDescartar}
    >
      <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
    </IonButton>
  );
}

export function _Cartao({
  titulo,
  children,
}: {
  readonly titulo: string;
  readonly children: ReactNode;
}) {
  return (
    <section className="financas-cartao" aria-label={titulo}>
      {children}
    </section>
  );
}

/** The day, then the feed in the shed, what it is worth and what the ponds eat in a day. */
export function _Resumo({ estoque }: { readonly estoque: EstoqueDeRacao }) {
  const valor = estoque.valorParado;
  return (
    <_Cartao titulo="Resumo">
      <div className="financas-dia">{estoque.dia.br}</div>
      <div className="financas-numeros">
        <_Numero rotulo="No galpão" valor={`${_kg(estoque.noGalpaoKg)} kg`} />
        {valor > 0 ? <_Numero rotulo="Valor parado" valor={_dinheiro(valor)} /> : null}
        <_Numero rotulo="Consumo do dia" valor={`${_kg(estoque.demandaDiariaKg)} kg`} />
      </div>
    </_Cartao>
  );
}

function _linhaDeCompra(s: SaldoDeRacao): string {
  if (s.negativo) {
    return `${s.sku.nome}: saldo negativo de ${_kg(Math.abs(s.saldoKg))} kg — falta registrar uma compra, ou sobrou trato lançado.`;
  }
  return `${s.sku.nome}: ${_kg(s.saldoKg)} kg, ${_autonomia(s.saldoKg, s.diasDeAutonomia ?? 0)}.`;
}

/** The products running out or negative, most urgent first; nothing when none is. */
export function _Compras({
  estoque,
  aoComprar,
}: {
  readonly estoque: EstoqueDeRacao;
  readonly aoComprar: () => void;
}) {
  const acabando = estoque.acabando;
  if (acabando.length === 0) return null;
  return (
    <_Cartao titulo="Comprar">
      <h2 className="financas-titulo">
        <IonIcon icon={cartOutline} aria-hidden="true" />
        Comprar
      </h2>
      <ul className="financas-linhas-alerta">
        {acabando.map((s) => (
          <li key={s.sku.id} className="financas-alerta">
            {_linhaDeCompra(s)}
          </li>
        ))}
      </ul>
      <IonButton fill="clear" className="velunda-botao-texto" onClick={aoComprar}>
        <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
        Registrar compra
      </IonButton>
    </_Cartao>
  );
}

function _detalhes(s: SaldoDeRacao): string {
  const partes: string[] = [];
  if (s.sacos > 0) partes.push(`${_inteiro(s.sacos)} sacos`);
  if (s.sku.precoKg > 0) partes.push(`${_dinheiro(s.sku.precoKg)}/kg`);
  if (s.demandaDiariaKg > 0) partes.push(`${_kg(s.demandaDiariaKg)} kg/dia`);
  return partes.join(' · ');
}

/** One product: name and details at the left, the balance and how long it lasts at the right. */
export function _LinhaSaldo({ saldo }: { readonly saldo: SaldoDeRacao }) {
  const dias = saldo.diasDeAutonomia;
  const curto = dias !== null && dias < 7;
  const detalhes = _detalhes(saldo);
  return (
    <li className="financas-saldo">
      <div className="financas-saldo-nome">
        <div className="financas-semi">{saldo.sku.nome}</div>
        {detalhes !== '' ? <div className="financas-pequeno">{detalhes}</div> : null}
      </div>
      <div className="financas-saldo-valor">
        <div className={`financas-forte${saldo.negativo || curto ? ' financas-alerta' : ''}`}>
          {`${_kg(saldo.saldoKg)} kg`}
        </div>
        <div className={`financas-pequeno${curto ? ' financas-alerta' : ''}`}>
          {dias === null ? 'nenhum viveiro pede' : _autonomia(saldo.saldoKg, dias)}
        </div>
      </div>
    </li>
  );
}

export function _Saldos({ estoque }: { readonly estoque: EstoqueDeRacao }) {
  return (
    <_Cartao titulo="No galpão">
      <h2 className="financas-titulo">No galpão</h2>
      <ul className="financas-lista-simples">
        {estoque.saldos.map((s) => (
          <_LinhaSaldo key={s.sku.id} saldo={s} />
        ))}
      </ul>
    </_Cartao>
  );
}

function _subtitulo(m: MovimentoDeRacao): string {
  const partes = [m.data.br];
  if (m.valorTotal !== null) {
    partes.push(_dinheiro(m.valorTotal));
    if (m.kg !== 0) partes.push(`${_dinheiro(m.valorTotal / Math.abs(m.kg))}/kg`);
  }
  if (m.nota !== null && m.nota.trim() !== '') partes.push(m.nota);
  if (m.pendente) partes.push('ainda não subiu');
  return partes.join(' · ');
}

/** The latest purchases and write-offs, newest first; pending ones can still be discarded. */
export function _Historico({
  movimentos,
  falhaAoDescartar,
  aoBaixar,
  aoDescartar,
  aoCorrigir,
}: {
  readonly movimentos: readonly MovimentoDeRacao[];
  readonly falhaAoDescartar: string | null;
  readonly aoBaixar: () => void;
  readonly aoDescartar: (movimento: MovimentoDeRacao) => void;
  readonly aoCorrigir: (movimento: MovimentoDeRacao) => void;
}) {
  return (
    <_Cartao titulo="Entradas e baixas">
      <div className="financas-cabecalho">
        <h2 className="financas-titulo">Entradas e baixas</h2>
        <IonButton fill="clear" className="velunda-botao-texto" onClick={aoBaixar}>
          Lançar baixa
        </IonButton>
      </div>
      {falhaAoDescartar !== null ? (
        <div className="financas-alerta" role="alert">
          {falhaAoDescartar}
        </div>
      ) : null}
      {movimentos.length === 0 ? (
        <div className="financas-pequeno">
          Nenhuma compra lançada. Sem elas o app sabe quantos quilos o peixe comeu, mas não quanto
          custou.
        </div>
      ) : null}
      <ul className="financas-lista-simples">
        {movimentos.map((m) => {
          const entrada = m.kg > 0;
          return (
            <li key={m.id} className="financas-movimento">
              <IonIcon
                className={entrada ? 'financas-positivo' : 'financas-cautela'}
                icon={entrada ? arrowDownOutline : arrowUpOutline}
                aria-hidden="true"
              />
              <div className="financas-movimento-texto">
                <div className="financas-semi">
                  {`${entrada ? '+' : '−'}${_kg(Math.abs(m.kg))} kg · ${m.skuNome}`}
                </div>
                <div className="financas-pequeno">{_subtitulo(m)}</div>
              </div>
              <_BotaoCorrigir aoCorrigir={() => aoCorrigir(m)} />
              {m.pendente ? <_BotaoDescartar aoDescartar={() => aoDescartar(m)} /> : null}
            </li>
          );
        })}
      </ul>
    </_Cartao>
  );
}
