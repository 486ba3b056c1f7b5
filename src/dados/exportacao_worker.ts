/*
 * Collects the sheets of an export one message at a time and then builds the file's bytes from
 * them. A 'planilha' message opens a sheet, a 'linhas' message adds rows to the newest one, and
 * the remaining kind starts the build. The build answers with progress, then with the bytes or a
 * failure. A sheet must therefore arrive before its rows, and its rows before the next sheet.
 */
import { type MensagemAoWorker, montarBytes, type RespostaDoArquivo } from './arquivo_exportado';
import type { Celula, ColunaExportada } from './exportacao';

// The workbook library and the packing of years of rows run here, away from the screen.
interface EscopoDoWorker {
  postMessage(mensagem: RespostaDoArquivo, transferir: Transferable[]): void;
  onmessage: ((evento: MessageEvent<MensagemAoWorker>) => void) | null;
}
const escopo = self as unknown as EscopoDoWorker;

function responder(resposta: RespostaDoArquivo, transferir: Transferable[] = []): void {
  escopo.postMessage(resposta, transferir);
}

interface PlanilhaRecebida {
  readonly nome: string;
  readonly colunas: readonly ColunaExportada[];
  readonly linhas: (readonly Celula[])[];
}
const recebidas: PlanilhaRecebida[] = [];

escopo.onmessage = async (evento: MessageEvent<MensagemAoWorker>) => {
  const mensagem = evento.data;
  if (mensagem.tipo === 'planilha') {
    recebidas.push({ nome: mensagem.nome, colunas: mensagem.colunas, linhas: [] });
    return;
  }
  if (mensagem.tipo === 'linhas') {
    const atual = recebidas.at(-1);
    // Rows that come before any sheet are dropped. Pushing one by one avoids the engine's limit on
    // arguments, which a spread of a large batch could exceed.
    if (atual) for (const linha of mensagem.linhas) atual.linhas.push(linha);
    return;
  }
  try {
    // Starts below zero so that 0 % is also reported.
    let ultimo = -1;
    const bytes = await montarBytes(
      { formato: mensagem.formato, planilhas: recebidas },
      (fracao) => {
        // A message per whole per cent is plenty for a progress bar.
        const pct = Math.floor(fracao * 100);
        if (pct === ultimo) return;
        ultimo = pct;
        responder({ tipo: 'progresso', fracao });
      },
    );
    // The buffer is moved to the receiver, not copied, so `bytes` is unusable here afterwards.
    responder({ tipo: 'pronto', bytes }, [bytes.buffer]);
  } catch (falha) {
    responder({ tipo: 'falha', mensagem: falha instanceof Error ? falha.message : String(falha) });
  }
};
