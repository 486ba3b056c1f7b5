import { IonButton, IonIcon, IonLabel } from '@ionic/react';
import { addOutline } from 'ionicons/icons';
import { ServicoDeCadastros, type SkuCadastrado } from '../dados/cadastros';
import {
  _AvisoDoSalvar,
  _MarcaPendente,
  _Moldura,
  _textoDe,
  useCadastros,
  useRascunho,
  useSalvar,
} from './cadastros_comum';
import { _Formulario, type CampoDoFormulario, type ValoresDoFormulario } from './comum/formulario';
import { IonItem, IonList } from './comum/ionic_lista';

/** The form's fields; a new product is active, so only an existing one shows the switch. */
function _campos(existente: boolean): CampoDoFormulario[] {
  return [
    { chave: 'codigo', rotulo: 'Código', tipo: 'inteiro', obrigatorio: true },
    { chave: 'nome', rotulo: 'Nome', tipo: 'texto', obrigatorio: true },
    { chave: 'proteina', rotulo: 'Proteína', tipo: 'decimal', unidade: '%', obrigatorio: true },
    { chave: 'granulometria', rotulo: 'Granulometria', tipo: 'texto', obrigatorio: true },
    { chave: 'saco', rotulo: 'Peso do saco', tipo: 'decimal', unidade: 'kg', obrigatorio: true },
    ...(existente ? [{ chave: 'ativo', rotulo: 'Ativa', tipo: 'interruptor' } as const] : []),
  ];
}

interface Rascunho {
  readonly id?: string;
  readonly textos: Readonly<Record<string, string>>;
}

const vazio: Rascunho = { textos: { saco: '25', ativo: 'sim' } };

function _rascunhoDe(s: SkuCadastrado): Rascunho {
  return {
    id: s.id,
    textos: {
      codigo: String(s.codigo),
      nome: s.nome,
      proteina: _textoDe(s.proteina),
      granulometria: s.granulometria,
      saco: _textoDe(s.pesoSacoKg),
      ativo: s.ativo ? 'sim' : '',
    },
  };
}

/** Feed products: code, name, protein, pellet size, bag weight, active. */
export function TelaCadastroRacoes() {
  const { dados, erro, recarregar } = useCadastros();
  const { aviso, setAviso, salvar } = useSalvar(recarregar);
  const { rascunho, setRascunho, abrir } = useRascunho<Rascunho>(setAviso);

  async function _salvar(id: string | undefined, valores: ValoresDoFormulario) {
    const codigo = Number(valores.codigo);
    const ok = await salvar(
      () =>
        ServicoDeCadastros.instance.salvarSku(
          {
            codigo,
            nome: String(valores.nome),
            proteina: Number(valores.proteina),
            granulometria: String(valores.granulometria),
            pesoSacoKg: Number(valores.saco),
            ativo: id === undefined || valores.ativo === 'sim',
          },
          id,
        ),
      `Ração ${codigo} salva.`,
    );
    if (ok) setRascunho(undefined);
  }

  return (
    <_Moldura
      titulo="Rações"
      classe="cad-tela-racoes"
      carregado={dados !== undefined}
      erro={erro}
      aoAtualizar={() => void recarregar()}
    >
      <div className="cad-duas-colunas">
        <section className="cad-coluna-lista">
          <_AvisoDoSalvar aviso={rascunho === undefined ? aviso : undefined} />
          <IonButton expand="block" onClick={() => abrir(vazio)}>
            <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
            Nova ração
          </IonButton>
          {dados?.skus.length === 0 ? <p className="cad-vazio">Nenhuma ração cadastrada.</p> : null}
          <IonList lines="full" className="cad-lista">
            {dados?.skus.map((s) => (
              <IonItem
                key={s.id}
                button
                detail={false}
                className={s.ativo ? '' : 'cad-inativo'}
                onClick={() => abrir(_rascunhoDe(s))}
              >
                <IonLabel>
                  <h3>{`${s.codigo} · ${s.nome}`}</h3>
                  <p>
                    {`${_textoDe(s.proteina)}% · ${s.granulometria} · saco de ${_textoDe(s.pesoSacoKg)} kg`}
                    {s.ativo ? '' : ' · desativada'}
                  </p>
                  <_MarcaPendente pendente={s.pendente} />
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
        </section>
        {rascunho ? (
          <section className="cad-formulario" aria-label="Formulário da ração">
            <h2 className="cad-titulo">
              {rascunho.id ? `Ração ${rascunho.textos.codigo ?? ''}` : 'Nova ração'}
            </h2>
            <_Formulario
              key={rascunho.id ?? 'nova'}
              titulo={rascunho.id ? 'Ração' : 'Nova ração'}
              semTitulo
              classeDosCampos="cad-grade"
              campos={_campos(rascunho.id !== undefined)}
              inicial={rascunho.textos}
              rotuloSalvar="Salvar"
              aviso={<_AvisoDoSalvar aviso={aviso} />}
              aoEditar={() => setAviso(undefined)}
              aoSalvar={(valores) => _salvar(rascunho.id, valores)}
              aoDescartar={() => abrir(undefined)}
            />
          </section>
        ) : null}
      </div>
    </_Moldura>
  );
}
