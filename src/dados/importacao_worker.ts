import { ErroDeArgumento } from '../dominio/erros';
import type { LinhaImportada } from './importacao';
import type { Celula } from './importacao_celulas';
import {
  conferir,
  lerArquivo,
  type PedidoAoLeitor,
  paraGravar,
  type RespostaDoLeitor,
} from './importacao_previa';

// The file is read and checked here, away from the screen: a sheet of thousands of rows or a
// crafted file never holds the page. The cells stay here between checks, so that picking a
// column checks again without reading the file again.
interface EscopoDoWorker {
  postMessage(mensagem: RespostaDoLeitor): void;
  onmessage: ((evento: MessageEvent<PedidoAoLeitor>) => void) | null;
}
const escopo = self as unknown as EscopoDoWorker;

let celulas: Celula[][] = [];
let linhas: LinhaImportada[] = [];

/** Progress as a message per whole per cent at most. */
function avisador(id: number, etapa: 'lendo' | 'conferindo'): (fracao: number) => void {
  let ultimo = -1;
  return (fracao) => {
    const pct = Math.floor(fracao * 100);
    if (pct === ultimo) return;
    ultimo = pct;
    escopo.postMessage({ id, tipo: 'progresso', etapa, fracao });
  };
}

async function atender(pedido: PedidoAoLeitor): Promise<RespostaDoLeitor> {
  if (pedido.tipo === 'validas') {
    return { id: pedido.id, tipo: 'validas', linhas: paraGravar(linhas) };
  }
  if (pedido.tipo === 'abrir') {
    celulas = [];
    linhas = [];
    celulas = await lerArquivo(pedido.bytes, pedido.nome, avisador(pedido.id, 'lendo'));
  }
  const feito = conferir(celulas, {
    ...pedido.opcoes,
    ...(pedido.tipo === 'conferir' ? { casamento: new Map(pedido.casamento) } : {}),
    aoProgredir: avisador(pedido.id, 'conferindo'),
  });
  linhas = feito.linhas;
  return { id: pedido.id, tipo: 'previa', previa: feito.previa };
}

// One request at a time, in the order sent: a check never runs on a file half read.
let fila: Promise<void> = Promise.resolve();
escopo.onmessage = (evento: MessageEvent<PedidoAoLeitor>) => {
  const pedido = evento.data;
  fila = fila.then(async () => {
    try {
      escopo.postMessage(await atender(pedido));
    } catch (falha) {
      escopo.postMessage({
        id: pedido.id,
        tipo: 'falha',
        mensagem: falha instanceof Error ? falha.message : String(falha),
        doUsuario: falha instanceof ErroDeArgumento,
      });
    }
  });
};
