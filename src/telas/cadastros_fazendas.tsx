/*
 * Shows the farms as a list with an edit form beside it. A click on a line, or on the button for a
 * new farm, hands a draft to abrir; the fields change it through mudar, and _salvar passes it to
 * ServicoDeCadastros by way of salvar. The draft is the state that shapes the screen: while it is
 * undefined there is no form and the save notice sits above the list, otherwise the notice goes to
 * the form. Whether the draft has an id separates an edit from a new farm.
 */
import { IonButton, IonIcon, IonLabel } from '@ionic/react';
import { addOutline } from 'ionicons/icons';
import { type Fazenda, ServicoDeCadastros } from '../dados/cadastros';
import { textoInteiro } from '../dominio/formatos';
import {
  _AcoesDoFormulario,
  _AvisoDoSalvar,
  _CampoTexto,
  _MarcaPendente,
  _Moldura,
  useCadastros,
  useRascunho,
  useSalvar,
} from './cadastros_comum';
import { IonItem, IonList } from './comum/ionic_lista';
import { IonToggle } from './comum/ionic_toggle';

/**
 * Built once and shared by the lines of the list. It writes a decimal comma and at most two
 * places, so 1.2345 becomes "1,23" and 2 stays "2".
 */
const _ha = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 2 });

interface Rascunho {
  /**
   * Absent for a new farm. Its presence changes the heading, shows the "Ativa" toggle and goes to
   * salvarFazenda as the second argument.
   */
  readonly id?: string;
  readonly nome: string;
  readonly municipio: string;
  readonly uf: string;
  /**
   * Starts true for a new farm, and the toggle is hidden until there is an id, so this form
   * creates farms as active.
   */
  readonly ativo: boolean;
}

/** "Lavras/MG", "Lavras", "MG" or ''. */
function _local(f: Fazenda): string {
  // Empty parts go before the join, or a farm without a state would read "Lavras/".
  return [f.municipio, f.uf].filter((t) => t !== '').join('/');
}

/** What a farm's line says under its name. */
export function _resumoDaFazenda(f: Fazenda): string {
  // Only exactly 1 takes the singular, so a farm with no ponds gets "viveiros".
  const viveiros = `${textoInteiro(f.viveiros)} ${f.viveiros === 1 ? 'viveiro' : 'viveiros'}`;
  // The area is stored in square metres and a hectare is 10 000 of them: 25 500 m² reads "2,55
  // ha". A missing place and the empty mark of an active farm are filtered out, so no separator is
  // left dangling.
  return [_local(f), viveiros, `${_ha.format(f.areaM2 / 10_000)} ha`, f.ativo ? '' : 'desativada']
    .filter((t) => t !== '')
    .join(' · ');
}

/** The organisation's farms: create, rename, deactivate. */
export function TelaCadastroFazendas() {
  const { dados, erro, recarregar } = useCadastros();
  const { salvando, aviso, setAviso, salvar } = useSalvar(recarregar);
  const { rascunho, setRascunho, abrir, mudar } = useRascunho<Rascunho>(setAviso);
  const fazendas = dados?.fazendas ?? [];
  // Only the name is required; town and state may stay empty. Including salvando keeps a second
  // save from starting while one is running.
  const pronto = rascunho !== undefined && rascunho.nome.trim() !== '' && !salvando;

  async function _salvar() {
    if (rascunho === undefined) return;
    const ok = await salvar(
      () =>
        ServicoDeCadastros.instance.salvarFazenda(
          {
            nome: rascunho.nome,
            municipio: rascunho.municipio,
            uf: rascunho.uf,
            ativo: rascunho.ativo,
          },
          rascunho.id,
        ),
      `Fazenda salva: ${rascunho.nome.trim()}.`,
    );
    // The draft is dropped only after a successful save, so a failed one leaves the typed values
    // in the form beside the notice.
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
            onClick={() => abrir({ nome: '', municipio: '', uf: '', ativo: true })}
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
                      nome: f.rotulo,
                      municipio: f.municipio,
                      uf: f.uf,
                      ativo: f.ativo,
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
            <_CampoTexto rotulo="Nome" valor={rascunho.nome} aoMudar={(nome) => mudar({ nome })} />
            <div className="cad-grade cad-grade-local">
              <_CampoTexto
                rotulo="Município"
                valor={rascunho.municipio}
                aoMudar={(municipio) => mudar({ municipio })}
              />
              <_CampoTexto rotulo="UF" valor={rascunho.uf} aoMudar={(uf) => mudar({ uf })} />
            </div>
            {rascunho.id ? (
              <IonToggle
                checked={rascunho.ativo}
                onIonChange={(e) => mudar({ ativo: e.detail.checked })}
              >
                Ativa
              </IonToggle>
            ) : null}
            <_AcoesDoFormulario
              aviso={aviso}
              salvando={salvando}
              pronto={pronto}
              aoCancelar={() => abrir(undefined)}
              aoSalvar={() => void _salvar()}
            />
          </section>
        ) : null}
      </div>
    </_Moldura>
  );
}
