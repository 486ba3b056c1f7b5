import { IonButton, IonIcon, IonLabel } from '@ionic/react';
import { addOutline } from 'ionicons/icons';
import { type Fazenda, ServicoDeCadastros } from '../dados/cadastros';
import { textoInteiro } from '../dominio/formatos';
import {
  _AvisoDoSalvar,
  _MarcaPendente,
  _Moldura,
  useCadastros,
  useRascunho,
  useSalvar,
} from './cadastros_comum';
import { _Formulario, type CampoDoFormulario, type ValoresDoFormulario } from './comum/formulario';
import { IonItem, IonList } from './comum/ionic_lista';

const _ha = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 2 });

interface Rascunho {
  readonly id?: string;
  readonly textos: Readonly<Record<string, string>>;
}

/** The form's fields; only an existing farm can be switched off. */
function _campos(existente: boolean): CampoDoFormulario[] {
  return [
    { chave: 'nome', rotulo: 'Nome', tipo: 'texto', obrigatorio: true },
    { chave: 'municipio', rotulo: 'Município', tipo: 'texto', ajuda: '' },
    { chave: 'uf', rotulo: 'UF', tipo: 'texto', ajuda: '' },
    ...(existente ? [{ chave: 'ativo', rotulo: 'Ativa', tipo: 'interruptor' } as const] : []),
  ];
}

/** "Lavras/MG", "Lavras", "MG" or ''. */
function _local(f: Fazenda): string {
  return [f.municipio, f.uf].filter((t) => t !== '').join('/');
}

/** What a farm's line says under its name. */
export function _resumoDaFazenda(f: Fazenda): string {
  const viveiros = `${textoInteiro(f.viveiros)} ${f.viveiros === 1 ? 'viveiro' : 'viveiros'}`;
  return [_local(f), viveiros, `${_ha.format(f.areaM2 / 10_000)} ha`, f.ativo ? '' : 'desativada']
    .filter((t) => t !== '')
    .join(' · ');
}

/** The organisation's farms: create, rename, deactivate. */
export function TelaCadastroFazendas() {
  const { dados, erro, recarregar } = useCadastros();
  const { aviso, setAviso, salvar } = useSalvar(recarregar);
  const { rascunho, setRascunho, abrir } = useRascunho<Rascunho>(setAviso);
  const fazendas = dados?.fazendas ?? [];

  async function _salvar(id: string | undefined, valores: ValoresDoFormulario) {
    const nome = String(valores.nome ?? '');
    const ok = await salvar(
      () =>
        ServicoDeCadastros.instance.salvarFazenda(
          {
            nome,
            municipio: String(valores.municipio ?? ''),
            uf: String(valores.uf ?? ''),
            ativo: id === undefined || valores.ativo === 'sim',
          },
          id,
        ),
      `Fazenda salva: ${nome.trim()}.`,
    );
    if (ok) setRascunho(undefined);
  }

  return (
    <_Moldura
      titulo="Fazendas"
      classe="cad-tela-fazendas"
      carregado={dados !== undefined}
      erro={erro}
      aoAtualizar={() => void recarregar()}
    >
      <div className="cad-duas-colunas">
        <section className="cad-coluna-lista">
          <_AvisoDoSalvar aviso={rascunho === undefined ? aviso : undefined} />
          <IonButton
            expand="block"
            onClick={() => abrir({ textos: { ativo: 'sim' } })}
            disabled={rascunho !== undefined && !rascunho.id}
          >
            <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
            Nova fazenda
          </IonButton>
          {fazendas.length === 0 ? (
            <p className="cad-vazio">Nenhuma fazenda cadastrada.</p>
          ) : (
            <IonList lines="full" className="cad-lista">
              {fazendas.map((f) => (
                <IonItem
                  key={f.id}
                  button
                  detail={false}
                  onClick={() =>
                    abrir({
                      id: f.id,
                      textos: {
                        nome: f.rotulo,
                        municipio: f.municipio,
                        uf: f.uf,
                        ativo: f.ativo ? 'sim' : '',
                      },
                    })
                  }
                  className={f.ativo ? '' : 'cad-inativo'}
                >
                  <IonLabel>
                    <h3>{f.rotulo}</h3>
                    <p>{_resumoDaFazenda(f)}</p>
                    <_MarcaPendente pendente={f.pendente} />
                  </IonLabel>
                </IonItem>
              ))}
            </IonList>
          )}
        </section>
        {rascunho ? (
          <section className="cad-formulario" aria-label="Formulário da fazenda">
            <h2 className="cad-titulo">{rascunho.id ? 'Fazenda' : 'Nova fazenda'}</h2>
            <_Formulario
              key={rascunho.id ?? 'nova'}
              titulo={rascunho.id ? 'Fazenda' : 'Nova fazenda'}
              semTitulo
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
