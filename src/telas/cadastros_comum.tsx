import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonViewWillEnter,
} from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { carregarCadastros } from '../dados/cadastros';
import { textoDoErro } from '../plataforma/mensagem_de_erro';
import { Sessao } from '../servicos/sessao';
import { SyncService } from '../servicos/sync_service';
import { Aviso } from './comum/aviso';
import { IonInput } from './comum/ionic_input';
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

export function _AvisoDoSalvar({ aviso }: { aviso: { texto: string; erro: boolean } | undefined }) {
  if (aviso === undefined) return null;
  return <Aviso cor={aviso.erro ? 'erro' : 'sucesso'}>{aviso.texto}</Aviso>;
}

/** The frame of every back-office screen: title, back to the hub, reload, the role's gate. */
export function _Moldura({
  titulo,
  voltarPara = RAIZ,
  classe,
  carregado = true,
  erro,
  aoAtualizar,
  children,
}: {
  readonly titulo: string;
  readonly voltarPara?: string;
  readonly classe: string;
  readonly carregado?: boolean;
  readonly erro?: string | undefined;
  readonly aoAtualizar?: () => void;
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

/** A list line's mark of a row still only on this phone. */
export function _MarcaPendente({ pendente }: { readonly pendente: boolean }) {
  return pendente ? <span className="cad-pendente">ainda não subiu</span> : null;
}

/** A form's foot: what the last save said, Cancelar, and the save button ("Salvando…" meanwhile). */
export function _AcoesDoFormulario({
  aviso,
  salvando,
  pronto,
  rotulo = 'Salvar',
  aoCancelar,
  aoSalvar,
}: {
  readonly aviso: { texto: string; erro: boolean } | undefined;
  readonly salvando: boolean;
  readonly pronto: boolean;
  readonly rotulo?: string;
  readonly aoCancelar: () => void;
  readonly aoSalvar: () => void;
}) {
  return (
    <>
      <_AvisoDoSalvar aviso={aviso} />
      <div className="cad-acoes">
        <IonButton fill="outline" onClick={aoCancelar}>
          Cancelar
        </IonButton>
        <IonButton disabled={!pronto} onClick={aoSalvar}>
          {salvando ? 'Salvando…' : rotulo}
        </IonButton>
      </div>
    </>
  );
}
