import { IonIcon } from '@ionic/react';
import type { OrdemDeTrato } from '../dados/ordem_de_trato';
import { textoInteiro, textoKg } from '../dominio/formatos';
import { MENSAGEM_ACESSO_DESATIVADO } from '../plataforma/mensagem_de_erro';
import { checkmarkCircle, cloudUploadOutline } from './casa_icones';
import { _BarraDeProgresso } from './comum/barra_de_progresso';
import { useAcessoDesativado } from './estado_conta';

interface Props {
  readonly ordem: OrdemDeTrato;
  readonly pendentes: number;
}

function _textoPendentes(n: number): string {
  return n === 1
    ? '1 lançamento guardado no aparelho, ainda não subiu.'
    : `${textoInteiro(n)} lançamentos guardados no aparelho, ainda não subiram.`;
}

/** The worker stays on this screen: the reason nothing goes up is said here too. */
function AvisoDesativado() {
  if (!useAcessoDesativado()) return null;
  return (
    <div className="trato-desativado" role="status">
      {MENSAGEM_ACESSO_DESATIVADO}
    </div>
  );
}

/** The day's progress: the shifts that have a meal, and what has not reached the server yet. */
export function _Cabecalho({ ordem, pendentes }: Props) {
  const total = ordem.tratosDoDia;
  const feitos = ordem.tratosFeitos;
  const tudo = feitos >= total;
  return (
    <div className="trato-cabecalho">
      <div className="trato-cabecalho-dia">
        {`${ordem.dia.br} · ${textoKg(ordem.totalDiaKg)} kg no total`}
      </div>
      <div className={`trato-progresso${tudo ? ' trato-progresso-completo' : ''}`}>
        <_BarraDeProgresso valor={total > 0 ? feitos / total : 0} rotulo="Tratos do dia" />
        {tudo ? (
          <span className="trato-progresso-texto">
            <IonIcon icon={checkmarkCircle} aria-hidden="true" />
            Tudo tratado
          </span>
        ) : (
          <span className="trato-progresso-texto">{`${feitos} de ${total}`}</span>
        )}
      </div>
      <AvisoDesativado />
      {pendentes > 0 ? (
        <div className="trato-pendentes">
          <IonIcon icon={cloudUploadOutline} aria-hidden="true" />
          <span>{_textoPendentes(pendentes)}</span>
        </div>
      ) : null}
    </div>
  );
}
