import { useState } from 'react';
import { type SaldoDeRacao, ServicoDeEstoque } from '../dados/estoque_racao';
import { Dia } from '../dominio/dia';
import { _CampoData } from './comum/campo_data';
import { _CampoNumero } from './comum/campo_numero';
import { _RodapeDaFolha, useGravarFolha } from './comum/folha_gravar';
import { IonInput } from './comum/ionic_input';
import { IonSegment, IonSegmentButton } from './comum/ionic_segment';
import { IonSelect, IonSelectOption } from './comum/ionic_select';
import {
  _linhaDeConversao,
  _linhaDePreco,
  _motivo,
  _quantidadeKg,
  _valido,
  _valorTotal,
  type CamposDoMovimento,
} from './racao_campos';

interface Props {
  readonly saldos: readonly SaldoDeRacao[];
  /** True: a purchase; false: a write-off. */
  readonly compra: boolean;
  /** Called once the movement is saved; the screen closes the sheet and reloads. */
  readonly aoGravar: () => void;
}

/** A purchase or a write-off of one product: quantity in bags or kilograms, day and note. */
export const _Formulario = function Formulario({ saldos, compra, aoGravar }: Props) {
  const [quantidade, setQuantidade] = useState('');
  const [valor, setValor] = useState('');
  const [nota, setNota] = useState('');
  const [skuId, setSkuId] = useState<string | undefined>(undefined);
  const [data, setData] = useState(() => Dia.hoje());
  const [emSacos, setEmSacos] = useState(true);
  const { salvando, erro, gravar } = useGravarFolha(aoGravar);

  const campos: CamposDoMovimento = { compra, saldos, skuId, quantidade, emSacos, valor };
  const motivo = _motivo(campos);
  const conversao = _linhaDeConversao(campos);
  const preco = compra ? _linhaDePreco(campos) : undefined;
  const titulo = compra ? 'Registrar compra' : 'Lançar baixa';

  async function _gravar() {
    const kg = _quantidadeKg(campos);
    if (skuId === undefined || kg === undefined || !_valido(campos)) return;
    const texto = nota.trim() === '' ? null : nota.trim();
    await gravar(() =>
      compra
        ? ServicoDeEstoque.instance.registrarCompra(data, skuId, kg, _valorTotal(campos), texto)
        : ServicoDeEstoque.instance.registrarBaixa(data, skuId, kg, texto),
    );
  }

  return (
    <div className="financas-formulario">
      <div className="financas-formulario-corpo">
        <h2 className="financas-formulario-titulo">{titulo}</h2>
        {compra ? null : (
          <p className="financas-pequeno">
            Ração que saiu sem ser comida: estragou, sobrou, acerto de inventário. O trato já baixa
            o estoque sozinho.
          </p>
        )}
        <IonSelect
          label="Ração"
          labelPlacement="floating"
          fill="outline"
          interface="popover"
          placeholder="Escolha a ração…"
          value={skuId}
          onIonChange={(evento) => {
            const escolhido = evento.detail.value;
            setSkuId(typeof escolhido === 'string' ? escolhido : undefined);
          }}
        >
          {saldos.map((s) => (
            <IonSelectOption key={s.sku.id} value={s.sku.id}>
              {s.sku.nome}
            </IonSelectOption>
          ))}
        </IonSelect>
        <div className="financas-quantidade">
          <_CampoNumero
            rotulo={emSacos ? 'Quantos sacos' : 'Quantos quilos'}
            controle={quantidade}
            aoMudar={setQuantidade}
          />
          <IonSegment
            value={emSacos ? 'sacos' : 'kg'}
            aria-label="Unidade"
            onIonChange={(evento) => setEmSacos(evento.detail.value !== 'kg')}
          >
            <IonSegmentButton value="sacos">sacos</IonSegmentButton>
            <IonSegmentButton value="kg">kg</IonSegmentButton>
          </IonSegment>
        </div>
        {conversao !== undefined ? <div className="financas-pequeno">{conversao}</div> : null}
        {compra ? (
          <>
            <_CampoNumero
              rotulo="Valor total da nota"
              prefixo="R$ "
              controle={valor}
              aoMudar={setValor}
            />
            {preco !== undefined ? <div className="financas-pequeno">{preco}</div> : null}
          </>
        ) : null}
        <_CampoData dia={data} aoMudar={setData} simples />
        <IonInput
          fill="outline"
          label={compra ? 'Nota fiscal, fornecedor' : 'Motivo'}
          labelPlacement="floating"
          placeholder={compra ? 'opcional' : 'ex.: saco molhado'}
          value={nota}
          onIonInput={(evento) => setNota(evento.detail.value ?? '')}
        />
        <_RodapeDaFolha
          alerta={erro ?? motivo}
          pronto={_valido(campos)}
          salvando={salvando}
          rotulo={titulo}
          aoGravar={() => void _gravar()}
        />
      </div>
    </div>
  );
};
