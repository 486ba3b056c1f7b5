/*
 * Lists the species and edits one of them together with its whole feeding table. Opening a species
 * turns its stored bands into text through _digitada; each render reads them back with _lida, and
 * saving is allowed only when every band can be read. Bands are found by chave, not by position,
 * so adding or removing one does not disturb the others. The form takes the place of the list, and
 * changes stay in the draft until _salvar sends the name, the state and all bands in one call.
 */
import { IonButton, IonIcon, IonLabel } from '@ionic/react';
import { addOutline, closeOutline, documentTextOutline } from 'ionicons/icons';
import { type EspecieCadastrada, ServicoDeCadastros } from '../dados/cadastros';
import type { DadosFaixa } from '../dados/cadastros_regras';
import { tabelaTilapia } from '../dados/tabela_modelo';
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

/**
 * A band as the form holds it: numbers are text, so an unfinished entry can stay on screen.
 * _digitada creates it from data and _lida converts it back.
 */
interface FaixaDigitada {
  /** The stored band's id, or a key of the form's own for a new one. */
  readonly chave: string;
  /**
   * Set only for a band that is already stored, and carried through to the save; chave is always
   * present.
   */
  readonly id?: string;
  /**
   * The lower limit of the band in grams, while DadosFaixa keeps it in kilograms.
   */
  readonly gramas: string;
  readonly proteina: string;
  readonly granulometria: string;
  /**
   * A percentage as shown, with no conversion to a fraction in either direction.
   */
  readonly pct: string;
  readonly refeicoes: string;
  readonly ca: string;
}

interface Rascunho {
  readonly id?: string;
  readonly nome: string;
  readonly ativo: boolean;
  /**
   * The order matters: it gives the numbers in "Faixa 1", "Faixa 2", and it decides which stored
   * id each row of the tilapia template takes over.
   */
  readonly faixas: readonly FaixaDigitada[];
}

/**
 * Lives outside the component so that it survives renders and newly opened forms; starting again
 * at 0 could give two rows the same key. The first key is "nova-1".
 */
let proximaChave = 0;
const novaChave = () => `nova-${++proximaChave}`;

// Grams on screen (0,5 g reads better than 0,0005 kg); kilograms in the table.
const paraGramas = (kg: number) => _textoDe(Math.round(kg * 1_000_000) / 1000);

/**
 * A band without an id gets a fresh key, and the id property is left out altogether instead of
 * being set to undefined. For the weight, 0.0005 kg times 1 000 000 is 500, rounded and divided by
 * 1000 gives 0.5 g; the rounding to whole milligrams removes floating-point residue that would
 * otherwise appear in the field.
 */
function _digitada(f: Omit<DadosFaixa, 'id'> & { id?: string }): FaixaDigitada {
  return {
    chave: f.id ?? novaChave(),
    ...(f.id ? { id: f.id } : {}),
    gramas: paraGramas(f.pmMinKg),
    proteina: _textoDe(f.proteina),
    granulometria: f.granulometria,
    pct: _textoDe(f.pctBiomassa),
    refeicoes: String(f.refeicoes),
    ca: _textoDe(f.ca),
  };
}

/** The band as typed, or undefined while a number is missing or unreadable. */
function _lida(f: FaixaDigitada): DadosFaixa | undefined {
  const gramas = _paraNumero(f.gramas);
  const proteina = _paraNumero(f.proteina);
  const pct = _paraNumero(f.pct);
  const refeicoes = _paraInteiro(f.refeicoes);
  const ca = _paraNumero(f.ca);
  // One unreadable number rejects the whole band, while 0 is accepted because only undefined is
  // tested. TypeScript does not narrow the variables through this array, hence the casts below.
  // The pellet size is text and is passed on as typed.
  if ([gramas, proteina, pct, refeicoes, ca].some((n) => n === undefined)) return undefined;
  // Reverses the conversion made for the screen: 0.5 g divided by 1000 is 0.0005 kg again.
  return {
    ...(f.id ? { id: f.id } : {}),
    pmMinKg: (gramas as number) / 1000,
    proteina: proteina as number,
    granulometria: f.granulometria,
    pctBiomassa: pct as number,
    refeicoes: refeicoes as number,
    ca: ca as number,
  };
}

function _rascunhoDe(e: EspecieCadastrada): Rascunho {
  return { id: e.id, nome: e.nome, ativo: e.ativo, faixas: e.faixas.map(_digitada) };
}

/**
 * A function and not a constant, because each new row needs a chave of its own. With a shared one,
 * typing in one row would change the other, and removing one would remove both.
 */
const vazia = (): FaixaDigitada => ({
  chave: novaChave(),
  gramas: '',
  proteina: '',
  granulometria: '',
  pct: '',
  refeicoes: '',
  ca: '',
});

/** Species and their feeding tables; the tilapia table is offered as a start. */
export function TelaCadastroEspecies() {
  const { dados, erro, recarregar } = useCadastros();
  const { salvando, aviso, setAviso, salvar } = useSalvar(recarregar);
  const { rascunho, setRascunho, abrir } = useRascunho<Rascunho>(setAviso);

  // Keeps one entry per band in the same order, with undefined for each band that cannot be read
  // yet.
  const lidas = rascunho?.faixas.map(_lida) ?? [];
  // The length test is needed because every is true for an empty array; without it a species could
  // be saved after its last band was taken out.
  const pronto =
    rascunho !== undefined &&
    rascunho.nome.trim() !== '' &&
    lidas.length > 0 &&
    lidas.every((f) => f !== undefined) &&
    !salvando;

  function _mudarFaixa(chave: string, parte: Partial<FaixaDigitada>) {
    // Works on the latest draft and not on the one from this render, so two quick changes do not
    // overwrite each other. If the form has been closed meanwhile, undefined is passed through and
    // no draft comes back.
    setRascunho((r) =>
      r === undefined
        ? r
        : { ...r, faixas: r.faixas.map((f) => (f.chave === chave ? { ...f, ...parte } : f)) },
    );
  }

  async function _salvar() {
    if (rascunho === undefined) return;
    // When pronto holds this removes nothing; it takes undefined out of the element type for the
    // call below.
    const faixas = lidas.filter((f) => f !== undefined);
    // The whole list is sent, so a band removed in the form is simply absent from it. Stored bands
    // carry their ids, new ones have none.
    const ok = await salvar(
      () =>
        ServicoDeCadastros.instance.salvarEspecie(
          rascunho.nome,
          faixas,
          rascunho.id,
          rascunho.ativo,
        ),
      `Espécie ${rascunho.nome.trim()} salva com ${faixas.length} faixas.`,
    );
    // On failure the draft stays, and with it every typed band.
    if (ok) setRascunho(undefined);
  }

  // The notice has two places: above the list when no draft is open, and in the form's actions
  // otherwise. In the list, a species carries the pending mark if it or at least one of its bands
  // is pending.
  return (
    <_Moldura
      titulo="Espécies"
      classe="cad-tela-especies"
      carregado={dados !== undefined}
      erro={erro}
      aoAtualizar={() => void recarregar()}
    >
      {rascunho === undefined ? (
        <section className="cad-coluna-lista cad-estreita">
          <_AvisoDoSalvar aviso={aviso} />
          <IonButton
            expand="block"
            onClick={() => abrir({ nome: '', ativo: true, faixas: [vazia()] })}
          >
            <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
            Nova espécie
          </IonButton>
          {dados?.especies.length === 0 ? (
            <p className="cad-vazio">Nenhuma espécie cadastrada.</p>
          ) : null}
          <IonList lines="full" className="cad-lista">
            {dados?.especies.map((e) => (
              <IonItem key={e.id} button detail={false} onClick={() => abrir(_rascunhoDe(e))}>
                <IonLabel>
                  <h3>{e.nome}</h3>
                  <p>
                    {e.faixas.length === 0
                      ? 'sem tabela de arraçoamento'
                      : `${e.faixas.length} faixas`}
                    {e.ativo ? '' : ' · desativada'}
                  </p>
                  <_MarcaPendente pendente={e.pendente || e.faixas.some((f) => f.pendente)} />
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
        </section>
      ) : (
        <section className="cad-formulario cad-formulario-largo" aria-label="Formulário da espécie">
          <h2 className="cad-titulo">{rascunho.id ? rascunho.nome : 'Nova espécie'}</h2>
          <_CampoTexto
            rotulo="Nome da espécie"
            valor={rascunho.nome}
            aoMudar={(nome) => setRascunho({ ...rascunho, nome })}
          />
          {rascunho.id ? (
            <IonToggle
              checked={rascunho.ativo}
              onIonChange={(e) => setRascunho({ ...rascunho, ativo: e.detail.checked })}
            >
              Ativa
            </IonToggle>
          ) : null}
          <div className="cad-acoes cad-acoes-esquerda">
            <IonButton
              fill="outline"
              onClick={() =>
                setRascunho({
                  ...rascunho,
                  nome: rascunho.nome.trim() === '' ? 'Tilápia' : rascunho.nome,
                  // Stored bands keep their ids in order; the rest of the template is new.
                  faixas: tabelaTilapia.map((f, i) => {
                    // With two stored bands in the draft, the first two template rows take over
                    // their ids and the rest have none. Draft bands beyond the template's length
                    // drop out.
                    const id = rascunho.faixas[i]?.id;
                    // A row with an id uses it as chave as well; a row without one gets a new key,
                    // so React builds it as a new entry.
                    return _digitada(id ? { ...f, id } : f);
                  }),
                })
              }
            >
              <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
              Usar a tabela de tilápia
            </IonButton>
          </div>
          <ol className="cad-faixas">
            {rascunho.faixas.map((f, i) => (
              <li key={f.chave} className="cad-faixa">
                <div className="cad-faixa-topo">
                  <strong>{`Faixa ${i + 1}`}</strong>
                  <IonButton
                    fill="clear"
                    aria-label={`Tirar a faixa ${i + 1}`}
                    onClick={() =>
                      setRascunho({
                        ...rascunho,
                        faixas: rascunho.faixas.filter((o) => o.chave !== f.chave),
                      })
                    }
                  >
                    <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
                  </IonButton>
                </div>
                <div className="cad-grade-faixa">
                  <_CampoNumero
                    rotulo="A partir de"
                    sufixo="g"
                    controle={f.gramas}
                    aoMudar={(t) => _mudarFaixa(f.chave, { gramas: t })}
                  />
                  <_CampoNumero
                    rotulo="Proteína"
                    sufixo="%"
                    controle={f.proteina}
                    aoMudar={(t) => _mudarFaixa(f.chave, { proteina: t })}
                  />
                  <_CampoTexto
                    rotulo="Granulometria"
                    valor={f.granulometria}
                    aoMudar={(t) => _mudarFaixa(f.chave, { granulometria: t })}
                  />
                  <_CampoNumero
                    rotulo="Da biomassa"
                    sufixo="%"
                    controle={f.pct}
                    aoMudar={(t) => _mudarFaixa(f.chave, { pct: t })}
                  />
                  <_CampoNumero
                    rotulo="Refeições"
                    inteiro
                    controle={f.refeicoes}
                    aoMudar={(t) => _mudarFaixa(f.chave, { refeicoes: t })}
                  />
                  <_CampoNumero
                    rotulo="Conversão"
                    controle={f.ca}
                    aoMudar={(t) => _mudarFaixa(f.chave, { ca: t })}
                  />
                </div>
              </li>
            ))}
          </ol>
          <IonButton
            fill="clear"
            onClick={() => setRascunho({ ...rascunho, faixas: [...rascunho.faixas, vazia()] })}
          >
            <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
            Adicionar faixa
          </IonButton>
          <_AcoesDoFormulario
            aviso={aviso}
            salvando={salvando}
            pronto={pronto}
            aoCancelar={() => abrir(undefined)}
            aoSalvar={() => void _salvar()}
          />
        </section>
      )}
    </_Moldura>
  );
}
