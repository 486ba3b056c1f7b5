/*
 * Lists the feed products and edits one of them in a form beside the list. The draft holds the
 * numeric fields as typed text, and each render parses them again; the parsed values both decide
 * whether saving is allowed and are what _salvar sends. _rascunhoDe goes the other way, from a
 * stored product to text. As long as no draft is open the save notice appears above the list,
 * otherwise in the form.
 */
import { IonButton, IonIcon, IonLabel } from '@ionic/react';
import { addOutline } from 'ionicons/icons';
import { ServicoDeCadastros, type SkuCadastrado } from '../dados/cadastros';
import {
  _AcoesDoFormulario,
  _AvisoDoSalvar,
  _CampoTexto,
  _MarcaPendente,
  _Moldura,
  _textoDe,
  useCadastros,
  useRascunho,
  useSalvar,
} from './cadastros_comum';
import { _CampoNumero } from './comum/campo_numero';
import { IonItem, IonList } from './comum/ionic_lista';
import { IonToggle } from './comum/ionic_toggle';
import { _paraInteiro, _paraNumero } from './comum/numeros';

interface Rascunho {
  /**
   * Missing for a new product. With an id the form shows the code in its heading and offers the
   * "Ativa" toggle.
   */
  readonly id?: string;
  /**
   * Kept as text, like protein and bag weight, so a half-typed or unreadable number stays in the
   * field while the user works on it.
   */
  readonly codigo: string;
  readonly nome: string;
  readonly proteina: string;
  /**
   * Text in the stored product too, so it is never parsed; it only has to be more than blanks.
   */
  readonly granulometria: string;
  readonly saco: string;
  readonly ativo: boolean;
}

/**
 * Has no id, so the form treats it as a new product. The bag weight comes filled in with 25, while
 * code, name, protein and pellet size must be typed before saving is possible.
 */
const vazio: Rascunho = {
  codigo: '',
  nome: '',
  proteina: '',
  granulometria: '',
  saco: '25',
  ativo: true,
};

/**
 * The text made here must be readable by the parsers in the screen below. If it were not, a
 * product opened and left untouched would fail the pronto test and could not be saved.
 */
function _rascunhoDe(s: SkuCadastrado): Rascunho {
  return {
    id: s.id,
    codigo: String(s.codigo),
    nome: s.nome,
    proteina: _textoDe(s.proteina),
    granulometria: s.granulometria,
    saco: _textoDe(s.pesoSacoKg),
    ativo: s.ativo,
  };
}

/** Feed products: code, name, protein, pellet size, bag weight, active. */
export function TelaCadastroRacoes() {
  const { dados, erro, recarregar } = useCadastros();
  const { salvando, aviso, setAviso, salvar } = useSalvar(recarregar);
  const { rascunho, setRascunho, abrir, mudar } = useRascunho<Rascunho>(setAviso);

  // The empty string stands in while no form is open, so the parsers can run on each render
  // without a check of their own.
  const codigo = _paraInteiro(rascunho?.codigo ?? '');
  const proteina = _paraNumero(rascunho?.proteina ?? '');
  const saco = _paraNumero(rascunho?.saco ?? '');
  // The numbers are compared with undefined and not tested for truth, so a parsed 0 counts as
  // filled in. Name and pellet size are trimmed first, so blanks alone do not pass.
  const pronto =
    rascunho !== undefined &&
    codigo !== undefined &&
    proteina !== undefined &&
    saco !== undefined &&
    rascunho.nome.trim() !== '' &&
    rascunho.granulometria.trim() !== '' &&
    !salvando;

  async function _salvar() {
    // Repeats the checks on the draft and the numbers so that TypeScript knows, inside the
    // callback below, that none is undefined. Blank name or pellet size is tested only in pronto.
    if (
      rascunho === undefined ||
      codigo === undefined ||
      proteina === undefined ||
      saco === undefined
    )
      return;
    // Sends the parsed numbers, not the draft's text. Without an id in the draft the last argument
    // is undefined, which marks a new product.
    const ok = await salvar(
      () =>
        ServicoDeCadastros.instance.salvarSku(
          {
            codigo,
            nome: rascunho.nome,
            proteina,
            granulometria: rascunho.granulometria,
            pesoSacoKg: saco,
            ativo: rascunho.ativo,
          },
          rascunho.id,
        ),
      `Ração ${codigo} salva.`,
    );
    // Closes the form only on success; after a failure the typed values remain for another try.
    if (ok) setRascunho(undefined);
  }

  // While the records are still undefined, neither the "Nenhuma ração" message nor a row is drawn,
  // because undefined is not equal to 0. The message is kept for a list that did load and is
  // empty.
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
              {rascunho.id ? `Ração ${rascunho.codigo}` : 'Nova ração'}
            </h2>
            <div className="cad-grade">
              <_CampoNumero
                rotulo="Código"
                inteiro
                controle={rascunho.codigo}
                aoMudar={(t) => mudar({ codigo: t })}
              />
              <_CampoTexto
                rotulo="Nome"
                valor={rascunho.nome}
                aoMudar={(nome) => mudar({ nome })}
              />
              <_CampoNumero
                rotulo="Proteína"
                sufixo="%"
                controle={rascunho.proteina}
                aoMudar={(t) => mudar({ proteina: t })}
              />
              <_CampoTexto
                rotulo="Granulometria"
                valor={rascunho.granulometria}
                aoMudar={(granulometria) => mudar({ granulometria })}
              />
              <_CampoNumero
                rotulo="Peso do saco"
                sufixo="kg"
                controle={rascunho.saco}
                aoMudar={(t) => mudar({ saco: t })}
              />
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
