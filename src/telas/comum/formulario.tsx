import { IonButton } from '@ionic/react';
import { type ReactNode, useState } from 'react';
import { Dia } from '../../dominio/dia';
import { textoDoErro } from '../../plataforma/mensagem_de_erro';
import { _BotaoData } from './campo_data';
import { _CampoNumero } from './campo_numero';
import {
  type CampoDoFormulario,
  ehRecusaDeCampo,
  lerTextos,
  type ValoresDoFormulario,
} from './formulario_campos';
import { IonInput } from './ionic_input';
import { IonSelect, IonSelectOption } from './ionic_select';
import { IonToggle } from './ionic_toggle';
import { useMontado } from './use_montado';
import './formulario.css';

export {
  type CampoDoFormulario,
  textoInicial,
  type ValoresDoFormulario,
} from './formulario_campos';

interface Props {
  readonly titulo: string;
  readonly subtitulo?: string;
  readonly campos: readonly CampoDoFormulario[];
  /** The texts the fields start with, by key. */
  readonly inicial: Readonly<Record<string, string>>;
  readonly rotuloSalvar: string;
  /** Saves the read values; a refusal of one field (`coluna`) is shown under that field. */
  readonly aoSalvar: (valores: ValoresDoFormulario) => Promise<void>;
  /** Leaves without saving ("Cancelar"). */
  readonly aoDescartar?: () => void;
  /** Why nothing may be changed here: the fields are read-only and this is said. */
  readonly bloqueio?: string;
  /** More under the fields (the history, a removal button). */
  readonly children?: ReactNode;
  /** What the last save said, above the buttons; `aoEditar` clears it when a field changes. */
  readonly aviso?: ReactNode;
  readonly aoEditar?: () => void;
  /** The form's name for screen readers, when not its title. */
  readonly rotulo?: string;
  /** A class for the fields' box (a grid of two columns, say). */
  readonly classeDosCampos?: string;
  /** Hides the title (the screen around it already shows one). */
  readonly semTitulo?: boolean;
  /**
   * Fields that follow another: given the field typed and all the texts after it, → the texts
   * of the others that change with it (a pond's usual figures with aerators, say).
   */
  readonly aoMudarCampo?: (
    chave: string,
    textos: Readonly<Record<string, string>>,
  ) => Readonly<Record<string, string>>;
  /**
   * The texts, when the screen holds them (its own buttons fill or add fields: a template
   * table, one more band); `inicial` is then not read.
   */
  readonly textos?: Readonly<Record<string, string>>;
  readonly aoMudarTextos?: (textos: Readonly<Record<string, string>>) => void;
  /** The fields laid out by the screen, in place of one box of them all. */
  readonly disposicao?: (partes: PartesDoFormulario) => ReactNode;
}

/** What a screen's own layout of the fields has at hand. */
export interface PartesDoFormulario {
  /** One field of the list, drawn as the form draws it. */
  readonly campo: (chave: string) => ReactNode;
  readonly textos: Readonly<Record<string, string>>;
  /** Changes a field's text from a piece of the screen's own (a date button, say). */
  readonly mudar: (chave: string, texto: string) => void;
  /** The refusal shown under the field, if any. */
  readonly recusa: (chave: string) => string | undefined;
  readonly travado: boolean;
}

/**
 * One form: a list of fields, each refusal under its field until that field changes, a refusal
 * of the whole below the fields until anything changes, the save button and the way out
 * without saving. Every form of the app is this with its own list of fields.
 */
export const _Formulario = function Formulario({
  titulo,
  subtitulo,
  campos,
  inicial,
  rotuloSalvar,
  aoSalvar,
  aoDescartar,
  bloqueio,
  children,
  aviso,
  rotulo,
  classeDosCampos,
  semTitulo = false,
  aoMudarCampo,
  aoEditar,
  textos: textosDeFora,
  aoMudarTextos,
  disposicao,
}: Props) {
  const [textosProprios, setTextos] = useState<Readonly<Record<string, string>>>(() => ({
    ...inicial,
  }));
  const textos = textosDeFora ?? textosProprios;
  const [recusas, setRecusas] = useState<Record<string, string>>({});
  const [geral, setGeral] = useState<string | null>(null);
  const [salvando, setSalvando] = useState(false);
  const montado = useMontado();
  const travado = bloqueio !== undefined;

  function mudar(chave: string, texto: string) {
    const seguir = (t: Readonly<Record<string, string>>) => {
      const novos = { ...t, [chave]: texto };
      return aoMudarCampo ? { ...novos, ...aoMudarCampo(chave, novos) } : novos;
    };
    if (textosDeFora !== undefined) aoMudarTextos?.(seguir(textosDeFora));
    else setTextos(seguir);
    setRecusas(({ [chave]: _, ...outras }) => outras);
    setGeral(null);
    aoEditar?.();
  }

  async function salvar() {
    const lido = lerTextos(campos, textos);
    if ('recusa' in lido) {
      setRecusas((r) => ({ ...r, [lido.recusa.coluna]: lido.recusa.message }));
      return;
    }
    setSalvando(true);
    try {
      await aoSalvar(lido.valores);
    } catch (erro) {
      if (!montado.current) return;
      if (ehRecusaDeCampo(erro) && campos.some((c) => c.chave === erro.coluna)) {
        setRecusas((r) => ({ ...r, [erro.coluna]: erro.message }));
      } else {
        setGeral(erro instanceof Error ? erro.message : textoDoErro(erro));
      }
    } finally {
      if (montado.current) setSalvando(false);
    }
  }

  function desenhar(chave: string): ReactNode {
    const c = campos.find((x) => x.chave === chave);
    if (c === undefined) return null;
    return (
      <_Campo
        key={c.chave}
        campo={c}
        texto={textos[c.chave] ?? ''}
        recusa={recusas[c.chave]}
        travado={travado || c.fixo === true}
        aoMudar={(texto) => mudar(c.chave, texto)}
      />
    );
  }

  return (
    <form
      className="velunda-formulario"
      aria-label={rotulo ?? titulo}
      onSubmit={(evento) => {
        evento.preventDefault();
        if (!travado) void salvar();
      }}
    >
      {semTitulo ? null : <h2 className="velunda-formulario-titulo">{titulo}</h2>}
      {subtitulo ? <p className="velunda-formulario-subtitulo">{subtitulo}</p> : null}
      {bloqueio ? (
        <div className="velunda-formulario-bloqueio" role="note">
          {bloqueio}
        </div>
      ) : null}
      {disposicao ? (
        disposicao({
          campo: desenhar,
          textos,
          mudar,
          recusa: (chave) => recusas[chave],
          travado,
        })
      ) : (
        <div className={classeDosCampos ?? 'velunda-formulario-campos'}>
          {campos.map((c) => desenhar(c.chave))}
        </div>
      )}
      {geral ? (
        <div className="velunda-formulario-recusa" role="alert">
          {geral}
        </div>
      ) : null}
      {aviso}
      <div className="velunda-formulario-acoes">
        {travado ? null : (
          <IonButton
            expand="block"
            type="submit"
            disabled={salvando}
            className="velunda-formulario-salvar"
          >
            {salvando ? 'Salvando…' : rotuloSalvar}
          </IonButton>
        )}
        {children}
        {aoDescartar ? (
          <IonButton
            expand="block"
            fill="clear"
            className="velunda-formulario-descartar"
            onClick={aoDescartar}
          >
            {travado ? 'Fechar' : 'Cancelar'}
          </IonButton>
        ) : null}
      </div>
    </form>
  );
};

const _Campo = function Campo({
  campo,
  texto,
  recusa,
  travado,
  aoMudar,
}: {
  readonly campo: CampoDoFormulario;
  readonly texto: string;
  readonly recusa: string | undefined;
  readonly travado: boolean;
  readonly aoMudar: (texto: string) => void;
}) {
  const invalido = recusa !== undefined ? ' ion-invalid ion-touched' : '';
  switch (campo.tipo) {
    case 'dia': {
      // An optional day may be none ("sem data") and be taken off again.
      const dia = Dia.tryParse(texto) ?? (campo.obrigatorio === false ? null : Dia.hoje());
      return (
        <div className="velunda-formulario-dia">
          <span className="velunda-formulario-rotulo">{campo.rotulo}</span>
          {travado ? (
            <span>{dia?.br ?? 'sem data'}</span>
          ) : (
            <_BotaoData
              dia={dia}
              semDia="sem data"
              ultimo={campo.ultimoDia ?? Dia.hoje()}
              {...(campo.primeiroDia ? { primeiro: campo.primeiroDia } : {})}
              aoMudar={(d) => aoMudar(d.iso)}
            />
          )}
          {!travado && campo.obrigatorio === false && dia !== null ? (
            <IonButton fill="clear" className="velunda-botao-texto" onClick={() => aoMudar('')}>
              Tirar a data
            </IonButton>
          ) : null}
          {recusa ? (
            <span className="velunda-formulario-recusa-campo" role="alert">
              {recusa}
            </span>
          ) : null}
        </div>
      );
    }
    case 'inteiro':
    case 'decimal': {
      const dinheiro = campo.unidade === 'R$';
      return (
        <_CampoNumero
          rotulo={campo.rotulo}
          controle={texto}
          inteiro={campo.tipo === 'inteiro'}
          {...(dinheiro ? { prefixo: 'R$ ' } : campo.unidade ? { sufixo: campo.unidade } : {})}
          {...(recusa ? { erro: recusa } : {})}
          somenteLeitura={travado}
          aoMudar={aoMudar}
        />
      );
    }
    case 'interruptor':
      return (
        <IonToggle
          checked={texto === 'sim'}
          disabled={travado}
          onIonChange={(evento) => aoMudar(evento.detail.checked ? 'sim' : '')}
        >
          {campo.rotulo}
        </IonToggle>
      );
    case 'escolha':
      return (
        <IonSelect
          className={invalido.trim()}
          label={campo.rotulo}
          labelPlacement="floating"
          fill="outline"
          interface="popover"
          disabled={travado}
          value={texto}
          errorText={recusa}
          onIonChange={(evento) => aoMudar(String(evento.detail.value ?? ''))}
        >
          {(campo.opcoes ?? []).map((o) => (
            <IonSelectOption key={o.valor} value={o.valor}>
              {o.rotulo}
            </IonSelectOption>
          ))}
        </IonSelect>
      );
    default:
      return (
        <IonInput
          className={invalido.trim()}
          fill="outline"
          label={campo.rotulo}
          labelPlacement="floating"
          readonly={travado}
          autocomplete="off"
          helperText={campo.ajuda ?? (campo.obrigatorio ? undefined : 'opcional')}
          errorText={recusa}
          value={texto}
          onIonInput={(evento) => aoMudar(evento.detail.value ?? '')}
        />
      );
  }
};
