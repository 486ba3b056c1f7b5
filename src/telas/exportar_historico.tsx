import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { planilhaDoHistorico } from '../dados/correcoes';
import { montarCsv } from '../dados/planilha_csv';
import { Dia } from '../dominio/dia';
import { textoDoErro } from '../plataforma/mensagem_de_erro';
import { SyncService } from '../servicos/sync_service';
import { useMontado } from './comum/use_montado';

/**
 * The farm's history of corrections and removals as a CSV file, read from the server (it is
 * not kept on the phone): who changed which record, when, from what to what.
 */
export const _ExportarHistorico = function ExportarHistorico({
  entregar,
}: {
  /** Shares or downloads the file; → a line for the screen, or none. */
  readonly entregar: (arquivo: File) => Promise<string | null>;
}) {
  const [lendo, setLendo] = useState(false);
  const [aviso, setAviso] = useState<string | null>(null);
  const montado = useMontado();

  async function _exportar() {
    setLendo(true);
    setAviso(null);
    try {
      const linhas = await SyncService.instance.historicoDaOrganizacao();
      const csv = montarCsv(planilhaDoHistorico(linhas));
      const arquivo = new File([csv], `velunda-correcoes-${Dia.hoje().iso}.csv`, {
        type: 'text/csv;charset=utf-8',
      });
      const linha = await entregar(arquivo);
      if (montado.current) setAviso(linha ?? `${linhas.length} correções e remoções exportadas.`);
    } catch (falha) {
      if (montado.current) {
        setAviso(`Não deu para ler o histórico da nuvem: ${textoDoErro(falha)}`);
      }
    } finally {
      if (montado.current) setLendo(false);
    }
  }

  return (
    <div className="exportar-historico">
      <IonButton
        expand="block"
        fill="outline"
        disabled={lendo}
        className="exportar-gerar"
        onClick={() => void _exportar()}
      >
        {lendo ? 'Lendo o histórico…' : 'Histórico de correções (CSV)'}
      </IonButton>
      {aviso ? (
        <p className="exportar-historico-aviso" role="status">
          {aviso}
        </p>
      ) : null}
    </div>
  );
};
