import { useState } from 'react';
import { ServicoDeCustos, type ViveiroDeDespesa } from '../dados/custos';
import { Dia } from '../dominio/dia';
import type { CategoriaCusto } from '../dominio/modelos';
import { _CampoData } from './comum/campo_data';
import { _CampoNumero } from './comum/campo_numero';
import { _RodapeDaFolha, useGravarFolha } from './comum/folha_gravar';
import { IonInput } from './comum/ionic_input';
import { IonSelect, IonSelectOption } from './comum/ionic_select';
import { _categorias, _motivoDoValor, _quantia, _valido } from './custos_campos';

/** The select's value for "Fazenda inteira": an empty value would show the hint instead. */
const FAZENDA_INTEIRA = '__fazenda__';

interface Props {
  readonly viveiros: readonly ViveiroDeDespesa[];
  /** Called once the expense is saved; the screen closes the sheet and reloads. */
  readonly aoGravar: () => void;
}

/** One farm expense: category, value, day, pond or the whole farm, and a description. */
export const _Formulario = function Formulario({ viveiros, aoGravar }: Props) {
  const [valor, setValor] = useState('');
  const [descricao, setDescricao] = useState('');
  const [categoria, setCategoria] = useState<CategoriaCusto | undefined>(undefined);
  const [viveiroId, setViveiroId] = useState<string | undefined>(undefined);
  const [data, setData] = useState(() => Dia.hoje());
  const { salvando, erro, gravar } = useGravarFolha(aoGravar);

  const motivo = _motivoDoValor(valor);
  const valido = _valido(categoria, valor);

  async function _gravar() {
    const quantia = _quantia(valor);
    if (categoria === undefined || quantia === undefined) return;
    const texto = descricao.trim() === '' ? null : descricao.trim();
    await gravar(() =>
      ServicoDeCustos.instance.registrar(categoria.slug, data, texto, viveiroId, quantia),
    );
  }

  return (
    <div className="financas-formulario">
      <div className="financas-formulario-corpo">
        <h2 className="financas-formulario-titulo">Lançar despesa</h2>
        <p className="financas-pequeno">A compra de ração é lançada na tela de Ração.</p>
        <IonSelect
          label="Categoria"
          labelPlacement="floating"
          fill="outline"
          interface="popover"
          placeholder="Escolha a categoria…"
          value={categoria?.slug}
          onIonChange={(evento) => {
            setCategoria(_categorias.find((c) => c.slug === evento.detail.value));
          }}
        >
          {_categorias.map((c) => (
            <IonSelectOption key={c.slug} value={c.slug}>
              {c.rotulo}
            </IonSelectOption>
          ))}
        </IonSelect>
        <_CampoNumero rotulo="Valor" prefixo="R$ " controle={valor} grande aoMudar={setValor} />
        <_CampoData dia={data} aoMudar={setData} simples />
        <div>
          <IonSelect
            label="Viveiro"
            labelPlacement="floating"
            fill="outline"
            interface="popover"
            value={viveiroId ?? FAZENDA_INTEIRA}
            onIonChange={(evento) => {
              const escolhido = evento.detail.value;
              setViveiroId(
                typeof escolhido === 'string' && escolhido !== FAZENDA_INTEIRA
                  ? escolhido
                  : undefined,
              );
            }}
          >
            <IonSelectOption value={FAZENDA_INTEIRA}>Fazenda inteira</IonSelectOption>
            {viveiros.map((v) => (
              <IonSelectOption key={v.id} value={v.id}>
                {v.codigo}
              </IonSelectOption>
            ))}
          </IonSelect>
          <div className="financas-pequeno financas-explicacao">
            Deixe em branco quando for da fazenda inteira
          </div>
        </div>
        <IonInput
          fill="outline"
          label="Descrição"
          labelPlacement="floating"
          helperText="opcional"
          value={descricao}
          onIonInput={(evento) => setDescricao(evento.detail.value ?? '')}
        />
        <_RodapeDaFolha
          alerta={erro ?? motivo}
          pronto={valido}
          salvando={salvando}
          rotulo="Lançar despesa"
          aoGravar={() => void _gravar()}
        />
      </div>
    </div>
  );
};
