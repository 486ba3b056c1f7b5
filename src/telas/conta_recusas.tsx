/*
 * Lists the records the cloud has refused, each with its reason, a hint on how to correct it and a
 * button to discard it. The table and day of a record decide the correction: _ondeCorrigir picks
 * the screen to send the person to, and _comoCorrigir picks the sentence that goes with it, both
 * from the same hoje. Discarding asks for confirmation first and then calls aoMudar, because the
 * list itself belongs to the caller and isn't changed here.
 */
import { IonButton, IonIcon, IonLabel } from '@ionic/react';
import { alertCircleOutline, createOutline, trashOutline } from 'ionicons/icons';
import { descartarRecusa, type RecusaDescrita } from '../dados/recusas';
import type { Dia } from '../dominio/dia';
import { useIonAlert } from './comum/ionic_alerta';
import { IonItem, IonList } from './comum/ionic_lista';
import { useHoje } from './comum/use_hoje';

/** "1 registro foi recusado pela nuvem." / "3 registros foram recusados pela nuvem." */
export function textoDasRecusas(n: number): string {
  return n === 1
    ? '1 registro foi recusado pela nuvem: veja abaixo.'
    : `${n} registros foram recusados pela nuvem: veja abaixo.`;
}

/** Where a refused record is recorded again with the right value, when the phone can. */
function _ondeCorrigir(r: RecusaDescrita, hoje: Dia): { rota: string; texto: string } | null {
  // Three outcomes: feeding goes to its own card, but only for today; deaths, biometrics and water
  // are entered anew on the general entry screen; any other table has no route, so its item offers
  // only the discard.
  switch (r.tabela) {
    // The card re-records today's shift under the same id: the new version goes up.
    case 'arracoamentos':
      // A record without a day gives undefined here and so null, the same as one from yesterday:
      // the link appears only when the day is known to be today.
      return r.data?.equals(hoje) ? { rota: '/trato', texto: 'Corrigir no trato' } : null;
    case 'mortalidades':
    case 'biometrias':
    case 'qualidade_agua':
      return { rota: '/lancar', texto: 'Lançar de novo' };
    default:
      return null;
  }
}

/**
 * Chooses the hint to match the route. Today's feeding must be tested first, because it has a
 * route too and would otherwise get the second sentence, which tells the person to discard the old
 * record.
 */
function _comoCorrigir(r: RecusaDescrita, hoje: Dia): string {
  if (r.tabela === 'arracoamentos' && r.data?.equals(hoje)) {
    return 'Para corrigir, toque no turno do viveiro e grave o valor certo.';
  }
  if (_ondeCorrigir(r, hoje) !== null) {
    return 'Para corrigir, lance de novo com o valor certo e descarte este.';
  }
  // Reached when there is no route, for example a feeding of an earlier day.
  return 'Confira com o gestor; se estiver errado, descarte.';
}

interface Props {
  readonly recusas: readonly RecusaDescrita[];
  readonly aoMudar: () => void;
}

/** The records the server refused for good: what each is, why, and how to correct or discard it. */
export const _RecusasDaConta = function RecusasDaConta({ recusas, aoMudar }: Props) {
  const [perguntar] = useIonAlert();
  const hoje = useHoje();
  // Has to stay below the hooks: React needs the same hooks to run on each render, also when the
  // list becomes empty.
  if (recusas.length === 0) return null;

  const _descartar = (r: RecusaDescrita) =>
    perguntar({
      header: 'Descartar este registro?',
      message: `${r.tipo}: ${r.descricao}. Só este aparelho tem este registro: descartado, ele some de vez.`,
      buttons: [
        { text: 'Manter', role: 'cancel' },
        {
          text: 'Descartar',
          role: 'destructive',
          handler: () => {
            // aoMudar is passed for both success and failure, so the caller is told either way
            // once the attempt has ended.
            void descartarRecusa(r).then(aoMudar, aoMudar);
          },
        },
      ],
    });

  return (
    <section className="conta-recusas" aria-label="Recusados pela nuvem">
      <h3>
        <IonIcon icon={alertCircleOutline} aria-hidden="true" />
        {`Recusados pela nuvem (${recusas.length})`}
      </h3>
      <p className="conta-recusas-explicacao">Não sobem mais como estão: corrija ou descarte.</p>
      <IonList lines="full">
        {recusas.map((r) => {
          const corrigir = _ondeCorrigir(r, hoje);
          return (
            <IonItem key={`${r.tabela}/${r.id}`} className="conta-recusa">
              <IonLabel>
                <h4>{r.data ? `${r.tipo} · ${r.data.br}` : r.tipo}</h4>
                <p className="conta-recusa-descricao">{r.descricao}</p>
                <p className="conta-recusa-motivo">{r.motivo}</p>
                <p className="conta-recusa-como">{_comoCorrigir(r, hoje)}</p>
                <div className="conta-recusa-acoes">
                  {corrigir !== null ? (
                    <IonButton fill="outline" routerLink={corrigir.rota}>
                      <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
                      {corrigir.texto}
                    </IonButton>
                  ) : null}
                  <IonButton
                    fill="outline"
                    className="conta-recusa-descartar"
                    onClick={() => void _descartar(r)}
                  >
                    <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
                    Descartar
                  </IonButton>
                </div>
              </IonLabel>
            </IonItem>
          );
        })}
      </IonList>
    </section>
  );
};
