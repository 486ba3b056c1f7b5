import { IonIcon } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { type LancamentoDeCusto, Periodo, type ResumoDeCustos } from '../dados/custos';
import { textoDinheiro as _dinheiro, textoKg as _kg, textoFixo } from '../dominio/formatos';
import { rotuloDaCategoria } from '../dominio/modelos';
import { IonSegment, IonSegmentButton } from './comum/ionic_segment';
import { _BotaoCorrigir, _BotaoDescartar, _Cartao, _Numero } from './racao_secoes';

const _periodos: readonly [Periodo, string][] = [
  [Periodo.mes, 'Este mês'],
  [Periodo.ano, 'Este ano'],
  [Periodo.tudo, 'Tudo'],
];

export function _SeletorDePeriodo({
  periodo,
  aoMudar,
}: {
  readonly periodo: Periodo;
  readonly aoMudar: (periodo: Periodo) => void;
}) {
  return (
    <IonSegment
      className="custos-periodo"
      aria-label="Período"
      value={periodo}
      onIonChange={(evento) => {
        const escolhido = _periodos.find(([p]) => p === evento.detail.value);
        if (escolhido) aoMudar(escolhido[0]);
      }}
    >
      {_periodos.map(([valor, rotulo]) => (
        <IonSegmentButton key={valor} value={valor}>
          {rotulo}
        </IonSegmentButton>
      ))}
    </IonSegment>
  );
}

/** An icon and a line in the caution colour, or a plain muted line. */
function _Nota({ cautela, children }: { readonly cautela: boolean; readonly children: ReactNode }) {
  return (
    <div className={`custos-nota ${cautela ? 'custos-nota-cautela' : 'custos-nota-discreta'}`}>
      {cautela ? <IonIcon icon={informationCircleOutline} aria-hidden="true" /> : null}
      <span>{children}</span>
    </div>
  );
}

export function _Resumo({ resumo }: { readonly resumo: ResumoDeCustos }) {
  const dias =
    resumo.inicio === null
      ? `Tudo até ${resumo.fim.br}`
      : `De ${resumo.inicio.br} a ${resumo.fim.br}`;
  const algum = resumo.racaoComprada + resumo.outrosCustos > 0;
  return (
    <_Cartao titulo="Resumo">
      <div className="financas-dia">{dias}</div>
      <div className="custos-total">{_dinheiro(resumo.total)}</div>
      <div className="financas-numeros">
        <_Numero
          rotulo="Ração"
          valor={_dinheiro(resumo.racaoComprada)}
          nota={algum ? `${textoFixo(resumo.pctRacao, 0)}% do total` : undefined}
        />
        <_Numero rotulo="Demais despesas" valor={_dinheiro(resumo.outrosCustos)} />
      </div>
      {resumo.temRacaoContadaDuasVezes ? (
        <_Nota cautela>
          {`${_dinheiro(resumo.racaoLancadaComoDespesa)} lançados como despesa na categoria Ração. A ração já entra pelas compras, então esse valor está contado duas vezes.`}
        </_Nota>
      ) : null}
      {resumo.naoRateado > 0 ? (
        <_Nota cautela={false}>
          {`${_dinheiro(resumo.naoRateado)} sem ciclo aberto na data nem povoamento do viveiro nos 90 dias seguintes, então não entram no custo de nenhum viveiro.`}
        </_Nota>
      ) : null}
    </_Cartao>
  );
}

export function _Categorias({ resumo }: { readonly resumo: ResumoDeCustos }) {
  const [maior] = resumo.porCategoria;
  if (maior === undefined) {
    return (
      <_Cartao titulo="Por categoria">
        <div className="financas-pequeno">
          Nenhuma despesa lançada no período. Sem elas o app sabe o custo da ração, mas não o custo
          do peixe.
        </div>
      </_Cartao>
    );
  }
  return (
    <_Cartao titulo="Por categoria">
      <h2 className="financas-titulo">Por categoria</h2>
      {resumo.porCategoria.map((c) => {
        const fracao = maior.total > 0 ? Math.max(0, Math.min(1, c.total / maior.total)) : 0;
        return (
          <div key={c.categoria}>
            <div className="custos-linha">
              <span>{rotuloDaCategoria(c.categoria)}</span>
              <span className="financas-semi">{_dinheiro(c.total)}</span>
            </div>
            <div className="custos-barra" aria-hidden="true">
              <div style={{ width: `${fracao * 100}%` }} />
            </div>
          </div>
        );
      })}
    </_Cartao>
  );
}

export function _PorCiclo({ resumo }: { readonly resumo: ResumoDeCustos }) {
  if (resumo.porCiclo.length === 0) return null;
  return (
    <_Cartao titulo="Custo por viveiro">
      <h2 className="financas-titulo">Custo por viveiro</h2>
      <div className="financas-pequeno">
        Do povoamento até hoje, com o custo da fazenda rateado pela biomassa que cada um deve
        entregar.
      </div>
      {resumo.porCiclo.map((c) => {
        // A closed cycle has its real figure, the one its closing screen gives.
        const real = c.encerrado ? c.custoPorKgColhido : null;
        const porKg = real ?? (c.biomassaPrevistaKg > 0 ? c.custoTotal / c.biomassaPrevistaKg : 0);
        return (
          <fieldset key={c.cicloId} className="custos-ciclo" aria-label={c.viveiroCodigo}>
            <div className="custos-linha">
              <span className="financas-forte">{c.viveiroCodigo}</span>
              <span className="financas-semi">{`${_dinheiro(porKg)}/kg`}</span>
            </div>
            <div className="financas-pequeno">
              {`ração ${_dinheiro(c.custoRacao)} · direto ${_dinheiro(c.custoDireto)} · rateado ${_dinheiro(c.custoRateado)}`}
            </div>
            <div className="financas-pequeno">
              {real !== null
                ? `encerrado: ${_kg(c.despescadoKg)} kg despescados`
                : `para ${_kg(c.biomassaPrevistaKg)} kg previstos na despesca`}
            </div>
          </fieldset>
        );
      })}
      <div className="financas-pequeno">
        {resumo.porCiclo.some((c) => !c.encerrado || c.custoPorKgColhido === null)
          ? 'Nos ciclos abertos o custo por quilo é projeção: o divisor é o peso que se espera colher. Nos encerrados, é o peso despescado.'
          : 'Ciclos encerrados: o custo por quilo é sobre o peso despescado.'}
      </div>
      <div className="financas-pequeno">
        Despesa de um viveiro entre dois ciclos (calagem, adubação, secagem) é preparo: entra no
        custo direto do ciclo seguinte desse viveiro, quando ele é povoado em até 90 dias.
      </div>
    </_Cartao>
  );
}

function _subtitulo(l: LancamentoDeCusto): string {
  const partes = [l.data.br];
  if (l.viveiroCodigo !== null) partes.push(l.viveiroCodigo);
  if (l.descricao !== null && l.descricao.trim() !== '') partes.push(l.descricao);
  if (l.pendente) partes.push('ainda não subiu');
  return partes.join(' · ');
}

export function _Lancamentos({
  resumo,
  falhaAoDescartar,
  aoDescartar,
  aoCorrigir,
}: {
  readonly resumo: ResumoDeCustos;
  readonly falhaAoDescartar: string | null;
  readonly aoDescartar: (lancamento: LancamentoDeCusto) => void;
  readonly aoCorrigir: (lancamento: LancamentoDeCusto) => void;
}) {
  if (resumo.lancamentos.length === 0 && falhaAoDescartar === null) return null;
  return (
    <_Cartao titulo="Lançamentos">
      <h2 className="financas-titulo">Lançamentos</h2>
      {falhaAoDescartar !== null ? (
        <div className="financas-alerta" role="alert">
          {falhaAoDescartar}
        </div>
      ) : null}
      <ul className="financas-lista-simples">
        {resumo.lancamentos.map((l) => (
          <li key={l.id} className="financas-movimento">
            <div className="financas-movimento-texto">
              <div className="financas-semi">
                {`${_dinheiro(l.valor)} · ${rotuloDaCategoria(l.categoria)}`}
              </div>
              <div className="financas-pequeno">{_subtitulo(l)}</div>
            </div>
            <_BotaoCorrigir aoCorrigir={() => aoCorrigir(l)} />
            {l.pendente ? <_BotaoDescartar aoDescartar={() => aoDescartar(l)} /> : null}
          </li>
        ))}
      </ul>
    </_Cartao>
  );
}
