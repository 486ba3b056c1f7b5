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
import { personAddOutline, refreshOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import {
  equipe,
  type Membro,
  type PapelDoMembro,
  resumoDaEquipe,
  rotuloDoPapel,
  type SenhaEntregue,
  textoDaSincronizacao,
} from '../dados/equipe';
import { Dia } from '../dominio/dia';
import { textoDoErro } from '../plataforma/mensagem_de_erro';
import { Sessao } from '../servicos/sessao';
import { Aviso } from './comum/aviso';
import { useIonAlert } from './comum/ionic_alerta';
import { IonItem, IonList } from './comum/ionic_lista';
import { _Carregando } from './comum/tardia';
import { useMontado } from './comum/use_montado';
import { FormularioMembro, PapelEscolhido, SenhaUmaVez } from './conta_equipe_partes';
import './conta_equipe.css';

/** The browser's word on the signal, followed while the screen is open. */
function useComSinal(): boolean {
  const [comSinal, setComSinal] = useState(() => globalThis.navigator?.onLine !== false);
  useEffect(() => {
    const mudar = () => setComSinal(globalThis.navigator?.onLine !== false);
    window.addEventListener('online', mudar);
    window.addEventListener('offline', mudar);
    return () => {
      window.removeEventListener('online', mudar);
      window.removeEventListener('offline', mudar);
    };
  }, []);
  return comSinal;
}

function _linhaDoMembro(m: Membro, hoje: Dia): string {
  return [rotuloDoPapel(m.papel), textoDaSincronizacao(m.ultimaSincronizacao, hoje)].join(' · ');
}

/** "Conta › Equipe": the manager's list of the organisation's members and what to do to each. */
export function TelaEquipe() {
  const comSinal = useComSinal();
  const montado = useMontado();
  const [membros, setMembros] = useState<Membro[] | undefined>(undefined);
  const [erro, setErro] = useState<string | undefined>(undefined);
  const [aviso, setAviso] = useState<string | undefined>(undefined);
  const [ocupado, setOcupado] = useState(false);
  const [adicionando, setAdicionando] = useState(false);
  const [aberto, setAberto] = useState<string | undefined>(undefined);
  const [entregue, setEntregue] = useState<(SenhaEntregue & { nome: string }) | undefined>();
  const [perguntar] = useIonAlert();
  const gestor = Sessao.instance.papel === 'gestor';
  const hoje = Dia.hoje();

  const carregar = useCallback(async () => {
    if (!gestor || globalThis.navigator?.onLine === false) return;
    setErro(undefined);
    try {
      const lista = await equipe.listar();
      if (montado.current) setMembros(lista);
    } catch (e) {
      if (montado.current) setErro(textoDoErro(e));
    }
  }, [gestor, montado]);

  useEffect(() => {
    if (comSinal) void carregar();
  }, [carregar, comSinal]);
  useIonViewWillEnter(() => {
    void carregar();
  });
  // Members change on their own phones (a new password, a synchronisation): a manager who
  // comes back to the app sees them as they are now.
  useEffect(() => {
    const aoVoltar = () => {
      if (document.visibilityState === 'visible') void carregar();
    };
    document.addEventListener('visibilitychange', aoVoltar);
    return () => document.removeEventListener('visibilitychange', aoVoltar);
  }, [carregar]);

  /** One change of a member: the server's word, then the list again. */
  const agir = async (acao: () => Promise<unknown>, feito: string) => {
    setOcupado(true);
    setAviso(undefined);
    setErro(undefined);
    try {
      await acao();
      if (montado.current) setAviso(feito);
      await carregar();
      return true;
    } catch (e) {
      if (montado.current) setErro(textoDoErro(e));
      return false;
    } finally {
      if (montado.current) setOcupado(false);
    }
  };

  const _mudarPapel = (m: Membro, papel: PapelDoMembro) =>
    void agir(() => equipe.mudarPapel(m.id, papel), `${m.nome} agora é ${rotuloDoPapel(papel)}.`);

  const _mudarAtivo = async (m: Membro) => {
    if (!m.ativo) {
      await agir(() => equipe.mudarAtivo(m.id, true), `${m.nome} voltou a ter acesso.`);
      return;
    }
    await perguntar({
      header: `Desativar ${m.nome}?`,
      message:
        'O acesso para na próxima sincronização do aparelho. O que essa pessoa já enviou continua na fazenda.',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Desativar',
          role: 'destructive',
          handler: () =>
            void agir(
              () => equipe.mudarAtivo(m.id, false),
              `O acesso de ${m.nome} foi desativado.`,
            ),
        },
      ],
    });
  };

  const _novaSenha = async (m: Membro) => {
    await perguntar({
      header: 'Nova senha provisória?',
      message: `A senha atual de ${m.nome} deixa de valer. No próximo acesso, ${m.nome} escolhe uma senha nova.`,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Gerar senha',
          handler: () =>
            void agir(async () => {
              const nova = await equipe.novaSenha(m.id);
              if (montado.current) setEntregue({ ...nova, nome: m.nome });
            }, ''),
        },
      ],
    });
  };

  let conteudo = null;
  if (!gestor) {
    conteudo = <Aviso cor="terciaria">Só o gestor da fazenda cuida da equipe.</Aviso>;
  } else if (!comSinal) {
    conteudo = (
      <Aviso cor="terciaria">
        A equipe precisa de internet. Conecte-se para ver e mudar os acessos.
      </Aviso>
    );
  } else if (entregue) {
    conteudo = (
      <SenhaUmaVez
        nome={entregue.nome}
        email={entregue.email}
        senha={entregue.senha}
        aoTerminar={() => {
          setEntregue(undefined);
          setAviso(undefined);
        }}
      />
    );
  } else if (adicionando) {
    conteudo = (
      <FormularioMembro
        ocupado={ocupado}
        erro={erro}
        aoCancelar={() => {
          setAdicionando(false);
          setErro(undefined);
        }}
        aoAdicionar={async (dados) => {
          const feito = await agir(async () => {
            const nova = await equipe.adicionar(dados);
            if (montado.current) setEntregue({ ...nova, nome: dados.nome.trim() });
          }, '');
          if (feito && montado.current) setAdicionando(false);
        }}
      />
    );
  } else if (membros === undefined && erro === undefined) {
    conteudo = <_Carregando />;
  } else {
    conteudo = (
      <>
        {erro !== undefined ? <Aviso cor="erro">{erro}</Aviso> : null}
        {aviso ? <Aviso cor="sucesso">{aviso}</Aviso> : null}
        <IonButton expand="block" onClick={() => setAdicionando(true)} disabled={ocupado}>
          <IonIcon slot="start" icon={personAddOutline} aria-hidden="true" />
          Adicionar membro
        </IonButton>
        {membros ? <p className="equipe-resumo">{resumoDaEquipe(membros)}</p> : null}
        <IonList lines="full" className="equipe-lista">
          {(membros ?? []).map((m) => (
            <div key={m.id} className={m.ativo ? 'equipe-membro' : 'equipe-membro equipe-inativo'}>
              <IonItem
                button
                detail={false}
                onClick={() => setAberto(aberto === m.id ? undefined : m.id)}
                aria-expanded={aberto === m.id}
              >
                <IonLabel>
                  <h3>{m.nome}</h3>
                  <p className="equipe-email">{m.email}</p>
                  <p>{_linhaDoMembro(m, hoje)}</p>
                  {!m.ativo ? <span className="equipe-marca">Desativado</span> : null}
                  {m.ativo && m.senhaProvisoria ? (
                    <span className="equipe-marca equipe-marca-provisoria">
                      Ainda com a senha provisória
                    </span>
                  ) : null}
                </IonLabel>
              </IonItem>
              {aberto === m.id ? (
                <section className="equipe-acoes" aria-label={`Ações para ${m.nome}`}>
                  <PapelEscolhido
                    papel={m.papel}
                    desabilitado={ocupado || !m.ativo}
                    aoEscolher={(papel) => _mudarPapel(m, papel)}
                  />
                  <div className="equipe-botoes">
                    <IonButton
                      fill="outline"
                      color={m.ativo ? 'danger' : 'primary'}
                      disabled={ocupado}
                      onClick={() => void _mudarAtivo(m)}
                    >
                      {m.ativo ? 'Desativar' : 'Reativar'}
                    </IonButton>
                    <IonButton
                      fill="outline"
                      disabled={ocupado || !m.ativo}
                      onClick={() => void _novaSenha(m)}
                    >
                      Nova senha provisória
                    </IonButton>
                  </div>
                </section>
              ) : null}
            </div>
          ))}
        </IonList>
      </>
    );
  }

  return (
    <IonPage className="equipe-pagina">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/conta" text="" aria-label="Voltar" />
          </IonButtons>
          <IonTitle>Equipe</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="Atualizar"
              title="Atualizar"
              disabled={!comSinal || ocupado}
              onClick={() => void carregar()}
            >
              <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="equipe-conteudo">{conteudo}</div>
      </IonContent>
    </IonPage>
  );
}
