import { IonButton } from '@ionic/react';
import { useState } from 'react';
import type { ItemDeTrato } from '../dados/ordem_de_trato';
import { Dia } from '../dominio/dia';
import { textoFixo } from '../dominio/formatos';
import type { SkuRacao, Turno } from '../dominio/modelos';
import { _CampoNumero } from './comum/campo_numero';
import { IonSelect, IonSelectOption } from './comum/ionic_select';
import { _paraNumero } from './comum/numeros';
import { useMontado } from './comum/use_montado';
import { useCorrecao } from './correcao';

interface Props {
  readonly item: ItemDeTrato;
  readonly turno: Turno;
  readonly skus: readonly SkuRacao[];
  readonly aoSalvar: (kg: number, skuId: string) => Promise<void>;
  readonly aoCancelar: () => void;
  /** The shift was corrected or removed in its correction sheet. */
  readonly aoCorrigir: () => void;
}

function _skuInicial(item: ItemDeTrato, turno: Turno, skus: readonly SkuRacao[]): string {
  const lancado = item[turno]?.skuRacaoId;
  if (lancado) return lancado;
  return item.sku?.id ?? skus[0]?.id ?? '';
}

/** Another amount or feed for one shift; starts from what was recorded, else the shift's share. */
export const _FormularioAjuste = function FormularioAjuste({
  item,
  turno,
  skus,
  aoSalvar,
  aoCancelar,
  aoCorrigir,
}: Props) {
  const [controle, setControle] = useState(() =>
    textoFixo(item[turno]?.kg ?? item.kgDoTurno(turno), 1),
  );
  const [skuId, setSkuId] = useState(() => _skuInicial(item, turno, skus));
  const [salvando, setSalvando] = useState(false);
  const montado = useMontado();
  // A correction or removal closes the panel and reads the order again, now and after the upload.
  const { abrirCorrecao, folhaDeCorrecao } = useCorrecao(aoCorrigir);

  const kg = _paraNumero(controle);
  const valido = kg !== undefined && kg >= 0;
  const pergunta = `Quantos quilos você jogou ${turno === 'manha' ? 'de manhã' : 'à tarde'}?`;

  async function _salvar() {
    if (kg === undefined) return;
    setSalvando(true);
    try {
      await aoSalvar(kg, skuId);
    } finally {
      if (montado.current) setSalvando(false);
    }
  }

  return (
    <section className="trato-ajuste" aria-label={pergunta}>
      <div className="trato-ajuste-pergunta">{pergunta}</div>
      <_CampoNumero
        rotulo={pergunta}
        rotuloVisivel={false}
        sufixo="kg"
        controle={controle}
        grande
        focar
        aoMudar={setControle}
      />
      {skus.length > 1 ? (
        <IonSelect
          label="Ração"
          labelPlacement="floating"
          fill="outline"
          interface="popover"
          value={skuId === '' ? undefined : skuId}
          onIonChange={(evento) => setSkuId(String(evento.detail.value ?? ''))}
        >
          {skus.map((sku) => (
            <IonSelectOption key={sku.id} value={sku.id}>
              {sku.nome}
            </IonSelectOption>
          ))}
        </IonSelect>
      ) : null}
      {skus.length === 0 ? (
        <div className="trato-ajuste-sem-racao">
          Nenhuma ração cadastrada. Peça ao gestor para cadastrar.
        </div>
      ) : null}
      {item[turno] !== null ? (
        <IonButton
          fill="clear"
          className="velunda-botao-texto"
          onClick={() =>
            abrirCorrecao({
              tabela: 'arracoamentos',
              cicloId: item.cicloId,
              dia: Dia.hoje(),
              turno,
            })
          }
        >
          Histórico ou remover
        </IonButton>
      ) : null}
      {folhaDeCorrecao}
      <div className="trato-ajuste-botoes">
        <IonButton fill="clear" className="velunda-botao-texto" onClick={aoCancelar}>
          Cancelar
        </IonButton>
        <IonButton
          className="velunda-botao-texto"
          disabled={!valido || skuId === '' || salvando}
          onClick={() => void _salvar()}
        >
          {salvando ? 'Salvando…' : 'Salvar'}
        </IonButton>
      </div>
    </section>
  );
};
