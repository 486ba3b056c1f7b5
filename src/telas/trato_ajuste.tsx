import { IonButton } from '@ionic/react';
import { useState } from 'react';
import type { ItemDeTrato } from '../dados/ordem_de_trato';
import type { Dia } from '../dominio/dia';
import { textoFixo } from '../dominio/formatos';
import type { SkuRacao, Turno } from '../dominio/modelos';
import { _CampoNumero } from './comum/campo_numero';
import { IonSelect, IonSelectOption } from './comum/ionic_select';
import { _paraNumero } from './comum/numeros';
import { useMontado } from './comum/use_montado';
import { useCorrecao } from './correcao';

interface Props {
  readonly item: ItemDeTrato;
  /** The day of the order the card belongs to. */
  readonly dia: Dia;
  /** `dia`: the whole day's feeding, typed as one total. */
  readonly turno: Turno | 'dia';
  readonly skus: readonly SkuRacao[];
  readonly aoSalvar: (kg: number, skuId: string) => Promise<void>;
  readonly aoCancelar: () => void;
  /** The shift was corrected or removed in its correction sheet. */
  readonly aoCorrigir: () => void;
}

function _skuInicial(item: ItemDeTrato, turno: Turno | 'dia', skus: readonly SkuRacao[]): string {
  const lancado = turno === 'dia' ? item.manha?.skuRacaoId : item[turno]?.skuRacaoId;
  if (lancado) return lancado;
  return item.sku?.id ?? skus[0]?.id ?? '';
}

/** What the form starts from: what was recorded, else the shift's share or the day's ration. */
function _kgInicial(item: ItemDeTrato, turno: Turno | 'dia'): number {
  if (turno !== 'dia') return item[turno]?.kg ?? item.kgDoTurno(turno);
  if (item.manha === null && item.tarde === null) return item.racaoDiaKg;
  return (item.manha?.kg ?? 0) + (item.tarde?.kg ?? 0);
}

const _PERGUNTA: Record<Turno | 'dia', string> = {
  manha: 'Quantos quilos você jogou de manhã?',
  tarde: 'Quantos quilos você jogou à tarde?',
  dia: 'Quantos quilos foram no dia todo?',
};

/** Another amount or feed for one shift; starts from what was recorded, else the shift's share. */
export const _FormularioAjuste = function FormularioAjuste({
  item,
  dia,
  turno,
  skus,
  aoSalvar,
  aoCancelar,
  aoCorrigir,
}: Props) {
  const [controle, setControle] = useState(() => textoFixo(_kgInicial(item, turno), 1));
  const [skuId, setSkuId] = useState(() => _skuInicial(item, turno, skus));
  const [salvando, setSalvando] = useState(false);
  const montado = useMontado();
  // A correction or removal closes the panel and reads the order again, now and after the upload.
  const { abrirCorrecao, folhaDeCorrecao } = useCorrecao(aoCorrigir);

  const kg = _paraNumero(controle);
  const valido = kg !== undefined && kg >= 0;
  const pergunta = _PERGUNTA[turno];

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
      {turno === 'dia' ? (
        <div className="trato-ajuste-dica">
          Fica tudo na manhã, e a tarde em 0 kg: o dia conta como tratado.
        </div>
      ) : null}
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
      {turno !== 'dia' && item[turno] !== null ? (
        <IonButton
          fill="clear"
          className="velunda-botao-texto"
          onClick={() =>
            abrirCorrecao({
              tabela: 'arracoamentos',
              cicloId: item.cicloId,
              dia,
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
