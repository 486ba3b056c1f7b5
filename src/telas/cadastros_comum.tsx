import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonViewWillEnter,
} from '@ionic/react';
import { addOutline, refreshOutline } from 'ionicons/icons';
import { type ComponentProps, type ReactNode, useCallback, useEffect, useState } from 'react';
import { carregarCadastros } from '../dados/cadastros';
import { textoDoErro } from '../plataforma/mensagem_de_erro';
import { Sessao } from '../servicos/sessao';
import { SyncService } from '../servicos/sync_service';
import { Aviso } from './comum/aviso';
import { _Formulario } from './comum/formulario';
import { IonInput } from './comum/ionic_input';
import { IonItem } from './comum/ionic_lista';
import { _Carregando } from './comum/tardia';
import { useAposSincronizar } from './comum/use_apos_sincronizar';
import { useCargaRecente } from './comum/use_carga_recente';
import { useMontado } from './comum/use_montado';
import './cadastros.css';

export const RAIZ = '/conta/cadastros';

/** The farm's back office is the manager's. */
export function ehGestor(): boolean {
  return Sessao.instance.papel === 'gestor';
}

/** The back office's data, loaded on entering the screen, after each sync and on demand. */
export function useCadastros() {
  const { dados, erro, carregar } = useCargaRecente(carregarCadastros);
  useEffect(() => {
    void carregar();
  }, [carregar]);
  useIonViewWillEnter(() => {
    void carregar();
  });
  useAposSincronizar(carregar);
  return { dados, erro, recarregar: carregar };
}

/**
 * One save of a form: "Salvando…" while it runs, the refusal's text when a check fails (then
 * nothing was written), and a sync in the background when it went through.
 */
export function useSalvar(aposSalvar: () => Promise<void>) {
  const [salvando, setSalvando] = useState(false);
  const [aviso, setAviso] = useState<{ texto: string; erro: boolean } | undefined>(undefined);
  const montado = useMontado();

  const salvar = useCallback(
    async (acao: () => Promise<unknown>, confirmacao: string): Promise<boolean> => {
      setSalvando(true);
      setAviso(undefined);
      try {
        await acao();
      } catch (e) {
        if (montado.current) setAviso({ texto: textoDoErro(e), erro: true });
        return false;
      } finally {
        if (montado.current) setSalvando(false);
      }
      if (montado.current) setAviso({ texto: confirmacao, erro: false });
      await aposSalvar().catch(() => {});
      SyncService.instance
        .sincronizar()
        .then(() => (montado.current ? aposSalvar() : undefined))
        .catch(() => {});
      return true;
    },
    [aposSalvar, montado],
  );
  return { salvando, aviso, setAviso, salvar };
}

/**
 * The draft in a screen's form, or none when it is closed. Opening or cancelling clears what
 * the last save said; closing after a save (`setRascunho`) keeps it on screen.
 */
export function useRascunho<R extends object>(setAviso: (aviso: undefined) => void) {
  const [rascunho, setRascunho] = useState<R | undefined>(undefined);
  const abrir = useCallback(
    (novo: R | undefined) => {
      setAviso(undefined);
      setRascunho(novo);
    },
    [setAviso],
  );
  const mudar = useCallback(
    (parte: Partial<R>) => setRascunho((r) => (r === undefined ? r : { ...r, ...parte })),
    [],
  );
  return { rascunho, setRascunho, abrir, mudar };
}

/**
 * A back-office screen's state: its data, one draft in its form, what the last save said, and
 * the save that closes the form when it went through.
 */
export function useCadastro<R extends object>() {
  const carga = useCadastros();
  const { aviso, setAviso, salvar } = useSalvar(carga.recarregar);
  const { rascunho, setRascunho, abrir, mudar } = useRascunho<R>(setAviso);
  const gravar = useCallback(
    async (acao: () => Promise<unknown>, confirmacao: string): Promise<void> => {
      if (await salvar(acao, confirmacao)) setRascunho(undefined);
    },
    [salvar, setRascunho],
  );
  /** What every form panel of the screen takes. */
  const painel = { aviso, setAviso, aoDescartar: () => abrir(undefined) };
  return {
    carga,
    dados: carga.dados,
    aviso,
    setAviso,
    salvar,
    gravar,
    rascunho,
    setRascunho,
    abrir,
    mudar,
    painel,
  };
}

/**
 * A back-office screen of a list and its form: what the last save said and the button of a
 * new one above the list, the form beside it (on a desk) or below it. A wide form (a table)
 * takes the screen's place while open.
 */
export function _CadastroComLista({
  titulo,
  classe,
  carga,
  aviso,
  novo,
  vazio,
  formulario,
  largo = false,
  children,
}: {
  readonly titulo: string;
  readonly classe: string;
  readonly carga: Carga;
  /** Shown above the list while no form is open (the form shows its own). */
  readonly aviso: { texto: string; erro: boolean } | undefined;
  /** The button of a new record, or the screen's own buttons. */
  readonly novo:
    | { readonly rotulo: string; readonly aoTocar: () => void; readonly desligado?: boolean }
    | ReactNode;
  /** The empty list's line, when it is empty. */
  readonly vazio?: string | undefined;
  readonly formulario: ReactNode;
  readonly largo?: boolean;
  readonly children: ReactNode;
}) {
  const aberto = formulario !== null && formulario !== undefined && formulario !== false;
  const botao =
    novo !== null && typeof novo === 'object' && 'aoTocar' in novo ? (
      <IonButton expand="block" onClick={novo.aoTocar} disabled={novo.desligado === true}>
        <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
        {novo.rotulo}
      </IonButton>
    ) : (
      novo
    );
  const lista = (
    <section className={largo ? 'cad-coluna-lista cad-estreita' : 'cad-coluna-lista'}>
      <_AvisoDoSalvar aviso={aberto ? undefined : aviso} />
      {botao}
      {vazio !== undefined ? <p className="cad-vazio">{vazio}</p> : null}
      {children}
    </section>
  );
  return (
    <_Moldura titulo={titulo} classe={classe} carga={carga}>
      {largo ? (
        aberto ? (
          formulario
        ) : (
          lista
        )
      ) : (
        <div className="cad-duas-colunas">
          {lista}
          {formulario}
        </div>
      )}
    </_Moldura>
  );
}

export function _AvisoDoSalvar({ aviso }: { aviso: { texto: string; erro: boolean } | undefined }) {
  if (aviso === undefined) return null;
  return <Aviso cor={aviso.erro ? 'erro' : 'sucesso'}>{aviso.texto}</Aviso>;
}

/** What `useCadastros` gives a screen: its frame waits for it, shows its error, reloads it. */
interface Carga {
  readonly dados: unknown;
  readonly erro: string | undefined;
  readonly recarregar: () => Promise<void>;
}

/** The frame of every back-office screen: title, back to the hub, reload, the role's gate. */
export function _Moldura({
  titulo,
  voltarPara = RAIZ,
  classe,
  carga,
  carregado = carga === undefined || carga.dados !== undefined,
  erro = carga?.erro,
  aoAtualizar = carga ? () => void carga.recarregar() : undefined,
  children,
}: {
  readonly titulo: string;
  readonly voltarPara?: string;
  readonly classe: string;
  readonly carga?: Carga;
  readonly carregado?: boolean;
  readonly erro?: string | undefined;
  readonly aoAtualizar?: (() => void) | undefined;
  readonly children: ReactNode;
}) {
  let conteudo: ReactNode = children;
  if (!ehGestor()) {
    conteudo = <Aviso cor="terciaria">Só o gestor da fazenda mexe nos cadastros.</Aviso>;
  } else if (erro !== undefined) {
    conteudo = <Aviso cor="erro">{`Não deu para abrir os cadastros:\n\n${erro}`}</Aviso>;
  } else if (!carregado) {
    conteudo = <_Carregando />;
  }
  return (
    <IonPage className={`cad-pagina ${classe}`}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={voltarPara} text="" aria-label="Voltar" />
          </IonButtons>
          <IonTitle>{titulo}</IonTitle>
          {aoAtualizar ? (
            <IonButtons slot="end">
              <IonButton aria-label="Atualizar" title="Atualizar" onClick={aoAtualizar}>
                <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          ) : null}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="cad-conteudo">{conteudo}</div>
      </IonContent>
    </IonPage>
  );
}

type PropsDoFormulario = ComponentProps<typeof _Formulario>;

/**
 * A back-office form beside its list: its heading, the one form of the app with its fields,
 * and what the last save said, cleared as soon as a field changes.
 */
export function _PainelDoFormulario({
  rotulo,
  classe,
  titulo,
  aviso,
  setAviso,
  rotuloSalvar = 'Salvar',
  ...resto
}: Omit<PropsDoFormulario, 'aviso' | 'aoEditar' | 'semTitulo' | 'rotuloSalvar'> & {
  /** The region's name for screen readers ("Formulário da ração"). */
  readonly rotulo: string;
  /** More classes of the panel (a wide one for a table). */
  readonly classe?: string;
  readonly aviso: { texto: string; erro: boolean } | undefined;
  readonly setAviso: (aviso: undefined) => void;
  readonly rotuloSalvar?: string;
}) {
  return (
    <section className={classe ? `cad-formulario ${classe}` : 'cad-formulario'} aria-label={rotulo}>
      <h2 className="cad-titulo">{titulo}</h2>
      <_Formulario
        {...resto}
        titulo={titulo}
        semTitulo
        rotuloSalvar={rotuloSalvar}
        aviso={<_AvisoDoSalvar aviso={aviso} />}
        aoEditar={() => setAviso(undefined)}
      />
    </section>
  );
}

/** A plain outlined text field. */
export function _CampoTexto({
  rotulo,
  valor,
  aoMudar,
}: {
  readonly rotulo: string;
  readonly valor: string;
  readonly aoMudar: (texto: string) => void;
}) {
  return (
    <IonInput
      fill="outline"
      label={rotulo}
      labelPlacement="floating"
      autocomplete="off"
      value={valor}
      onIonInput={(e) => aoMudar(e.detail.value ?? '')}
    />
  );
}

/** A number as the fields show it again (a stored 0.8 reads "0,8"). */
export function _textoDe(n: number | null | undefined): string {
  if (n === null || n === undefined || !Number.isFinite(n)) return '';
  return String(n).replace('.', ',');
}

/** One line of a back-office list: its name, what it says under it, whether it is still here only. */
export function _Linha({
  titulo,
  linhas,
  pendente,
  inativo = false,
  desligada = false,
  aoTocar,
}: {
  readonly titulo: string;
  readonly linhas: readonly string[];
  readonly pendente: boolean;
  readonly inativo?: boolean;
  readonly desligada?: boolean;
  readonly aoTocar: () => void;
}) {
  return (
    <IonItem
      button
      detail={false}
      disabled={desligada}
      className={inativo ? 'cad-inativo' : ''}
      onClick={aoTocar}
    >
      <IonLabel>
        <h3>{titulo}</h3>
        {linhas.map((l) => (
          <p key={l}>{l}</p>
        ))}
        <_MarcaPendente pendente={pendente} />
      </IonLabel>
    </IonItem>
  );
}

/** A list line's mark of a row still only on this phone. */
export function _MarcaPendente({ pendente }: { readonly pendente: boolean }) {
  return pendente ? <span className="cad-pendente">ainda não subiu</span> : null;
}
