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
import {
  type Pendente,
  ServicoDeLancamentos,
  type ViveiroParaLancamento,
} from '../dados/lancamentos';
import { toqueLeve } from '../plataforma/haptico';
import { Sessao } from '../servicos/sessao';
import { SyncService } from '../servicos/sync_service';
import { useAoEntrar } from './comum/use_ao_entrar';
import { useAposSincronizar } from './comum/use_apos_sincronizar';
import { useMontado } from './comum/use_montado';
import { _FormularioAgua } from './lancar_agua';
import { _FormularioBiometria } from './lancar_biometria';
import { _Confirmacao } from './lancar_confirmacao';
import { _Fila } from './lancar_fila';
import { _FormularioMortalidade } from './lancar_mortalidade';
import { type _Tipo, _tiposPermitidos, ICONE_DO_TIPO, ROTULO_DO_TIPO } from './lancar_tipos';
import './lancar_estilos.css';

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
  const [carregando, setCarregando] = useState(true);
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
    if (montado.current && carga === ultimaCarga.current) {
      setViveiros(novosViveiros);
      setPendentes(novosPendentes);
      setCarregando(false);
    }
  }, [montado]);

  useEffect(() => {
    void _carregar();
  }, [_carregar]);
  // Ionic keeps the page mounted: coming back shows the queue of the moment (a feeding
  // recorded on the other tab, an upload that ended meanwhile).
  useAoEntrar(
    '/lancar',
    useCallback(() => {
      _carregar().catch(() => {});
    }, [_carregar]),
  );
  useAposSincronizar(
    useCallback(() => {
      // An extra reload: when it fails, the lists stay as they were.
      _carregar().catch(() => {});
    }, [_carregar]),
  );

  const _aposGravar = useCallback(
    async (texto: string) => {
      toqueLeve();
      setConfirmacao(texto);
      // The record is saved: a failed reload keeps the lists as they were.
      await _carregar().catch(() => {});
      SyncService.instance
        .sincronizar()
        .then(() => (montado.current ? _carregar() : undefined))
        .catch(() => {});
    },
    [_carregar, montado],
  );

  async function _descartar(pendente: Pendente) {
    await ServicoDeLancamentos.instance.descartar(pendente);
    await _carregar();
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
            <Formulario key={selecionado} viveiros={viveiros} aoGravar={_aposGravar} />
            {pendentes.length > 0 ? (
              <_Fila pendentes={pendentes} aoDescartar={(p) => void _descartar(p)} />
            ) : null}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
