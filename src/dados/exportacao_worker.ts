import { montarBytes, type PedidoDeArquivo, type RespostaDoArquivo } from './arquivo_exportado';

// The workbook library and the packing of years of rows run here, away from the screen.
interface EscopoDoWorker {
  postMessage(mensagem: RespostaDoArquivo, transferir: Transferable[]): void;
  onmessage: ((evento: MessageEvent<PedidoDeArquivo>) => void) | null;
}
const escopo = self as unknown as EscopoDoWorker;

function responder(resposta: RespostaDoArquivo, transferir: Transferable[] = []): void {
  escopo.postMessage(resposta, transferir);
}

escopo.onmessage = async (evento: MessageEvent<PedidoDeArquivo>) => {
  try {
    let ultimo = -1;
    const bytes = await montarBytes(evento.data, (fracao) => {
      // A message per whole per cent is plenty for a progress bar.
      const pct = Math.floor(fracao * 100);
      if (pct === ultimo) return;
      ultimo = pct;
      responder({ tipo: 'progresso', fracao });
    });
    responder({ tipo: 'pronto', bytes }, [bytes.buffer]);
  } catch (falha) {
    responder({ tipo: 'falha', mensagem: falha instanceof Error ? falha.message : String(falha) });
  }
};
