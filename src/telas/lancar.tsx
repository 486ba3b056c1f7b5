import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { tabelasLidas } from '../dados/alteracoes';
import { type AvisoDeCorrecao, ServicoDeCorrecoes } from '../dados/correcoes';
import {
  type Pendente,
  ServicoDeLancamentos,
  type ViveiroParaLancamento,
} from '../dados/lancamentos';
import { toqueLeve } from '../plataforma/haptico';
import { Sessao } from '../servicos/sessao';
import { SyncService } from '../servicos/sync_service';
import { Aviso } from './comum/aviso';
import { useIonAlert } from './comum/ionic_alerta';
import { useAoEntrar } from './comum/use_ao_entrar';
import { useAoMudar } from './comum/use_ao_mudar';
import { useAposSincronizar } from './comum/use_apos_sincronizar';
import { useMontado } from './comum/use_montado';
import { useCorrecao } from './correcao';
import { _FormularioAgua } from './lancar_agua';
import { _FormularioBiometria } from './lancar_biometria';
import { _Confirmacao } from './lancar_confirmacao';
import { _Avisos, _Fila } from './lancar_fila';
import { _FormularioMortalidade } from './lancar_mortalidade';
import { type _Tipo, _tiposPermitidos, ICONE_DO_TIPO, ROTULO_DO_TIPO } from './lancar_tipos';
import './lancar_estilos.css';

/**
 * The forms take the same two props, viveiros and aoGravar, which lets the page render whichever
 * is selected through one element.
 */
const FORMULARIO = {
  mortalidade: _FormularioMortalidade,
  agua: _FormularioAgua,
  biometria: _FormularioBiometria,
} as const;

/** "Lançar": deaths, samplings and water readings at the pond side, and the upload queue. */
export function TelaLancar() {
  const [tipo, setTipo] = useState<_Tipo>('mortalidade');
  const [viveiros, setViveiros] = useState<readonly ViveiroParaLancamento[]>([]);
  const [pendentes, setPendentes] = useState<readonly Pendente[]>([]);
  const [avisos, setAvisos] = useState<readonly AvisoDeCorrecao[]>([]);
  const [carregando, setCarregando] = useState(true);
  // A first sign-in: the ponds have not arrived yet, which is not "no pond with a cycle".
  const [campoPronto, setCampoPronto] = useState(true);
  const [confirmacao, setConfirmacao] = useState<string | null>(null);
  const montado = useMontado();
  // Loads may overlap (a save, a discard, the end of a sync): only the latest one is shown.
  const ultimaCarga = useRef(0);

  const permitidos = _tiposPermitidos(Sessao.instance.papel);
  const selecionado = permitidos.includes(tipo) ? tipo : (permitidos[0] ?? 'mortalidade');

  const _carregar = useCallback(async () => {
    const carga = ++ultimaCarga.current;
    const servico = ServicoDeLancamentos.instance;
    const novosViveiros = await servico.viveiros();
    const novosPendentes = await servico.pendentes();
    const novosAvisos = await ServicoDeCorrecoes.instance.avisos();
    const pronto = await SyncService.instance.campoPronto().catch(() => true);
    if (montado.current && carga === ultimaCarga.current) {
      setCampoPronto(pronto);
      setViveiros(novosViveiros);
      setPendentes(novosPendentes);
      setAvisos(novosAvisos);
      setCarregando(false);
    }
  }, [montado]);

  useEffect(() => {
    void _carregar();
  }, [_carregar]);
  // The field's data of a first sign-in may bring no rows this screen hears of.
  useAposSincronizar(
    useCallback(() => {
      if (!campoPronto) void _carregar();
    }, [campoPronto, _carregar]),
  );
  // Ionic keeps the page mounted: coming back shows the queue of the moment (a feeding
  // recorded on the other tab, an upload that ended meanwhile).
  useAoEntrar(
    '/lancar',
    useCallback(() => {
      _carregar().catch(() => {});
    }, [_carregar]),
  );
  // A record saved here or on another screen, an upload that emptied the queue, a refusal.
  useAoMudar(tabelasLidas.lancar, _carregar);

  const _aposGravar = useCallback(
    async (texto: string) => {
      toqueLeve();
      setConfirmacao(texto);
      // The record is saved: a failed reload keeps the lists as they were.
      await _carregar().catch(() => {});
      // What the upload marks comes back as a change notice.
      SyncService.instance.sincronizar().catch(() => {});
    },
    [_carregar],
  );

  const { abrirCorrecao, folhaDeCorrecao } = useCorrecao(
    useCallback(
      (mensagem: string) => {
        void _aposGravar(mensagem);
      },
      [_aposGravar],
    ),
    // _aposGravar uploads by itself.
    { sincronizar: false },
  );

  async function _dispensar(aviso: AvisoDeCorrecao) {
    await ServicoDeCorrecoes.instance.dispensarAviso(aviso);
    await _carregar();
  }

  const [perguntar] = useIonAlert();

  /** Only this phone has a pending record: a discard is asked for once more. */
  function _descartar(pendente: Pendente) {
    void perguntar({
      header: 'Descartar este registro?',
      message: `${pendente.descricao}, ${pendente.data.br}. Ainda não subiu: descartado, ele some de vez.`,
      buttons: [
        { text: 'Manter', role: 'cancel' },
        {
          text: 'Descartar',
          role: 'destructive',
          handler: () => {
            void ServicoDeLancamentos.instance
              .descartar(pendente)
              .then(_carregar)
              .catch(() => {});
          },
        },
      ],
    });
  }

  const Formulario = FORMULARIO[selecionado];

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Lançar</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {carregando ? (
          <div className="velunda-centro">
            <IonSpinner name="crescent" aria-label="Carregando" />
          </div>
        ) : (
          <div className="lancar-corpo">
            <div className="lancar-tipos">
              {permitidos.map((t) => (
                <IonButton
                  key={t}
                  className="lancar-tipo"
                  fill={t === selecionado ? 'solid' : 'outline'}
                  aria-pressed={t === selecionado ? 'true' : 'false'}
                  onClick={() => {
                    setTipo(t);
                    setConfirmacao(null);
                  }}
                >
                  <span className="lancar-tipo-conteudo">
                    <IonIcon icon={ICONE_DO_TIPO[t]} aria-hidden="true" />
                    {ROTULO_DO_TIPO[t]}
                  </span>
                </IonButton>
              ))}
            </div>
            {/* A shift forgotten on a day gone by is recorded on the feeding order of that day. */}
            <IonButton
              expand="block"
              fill="outline"
              className="lancar-outro-dia"
              routerLink="/lancar/trato"
            >
              <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
              Trato de outro dia
            </IonButton>
            {confirmacao !== null ? <_Confirmacao texto={confirmacao} /> : null}
            {!campoPronto && viveiros.length === 0 ? (
              <Aviso>
                A fazenda ainda está chegando da nuvem… Os viveiros aparecem aqui assim que
                chegarem.
              </Aviso>
            ) : (
              <Formulario key={selecionado} viveiros={viveiros} aoGravar={_aposGravar} />
            )}
            {avisos.length > 0 ? (
              <_Avisos avisos={avisos} aoDispensar={(a) => void _dispensar(a)} />
            ) : null}
            {pendentes.length > 0 ? (
              <_Fila
                pendentes={pendentes}
                aoDescartar={(p) => void _descartar(p)}
                aoCorrigir={(p) => abrirCorrecao({ tabela: p.tabela, id: p.id })}
              />
            ) : null}
          </div>
        )}
        {folhaDeCorrecao}
      </IonContent>
    </IonPage>
  );
}
