/** A Node thread's message end, as `worker_threads` gives it on either side. */
interface EmissorNode<Entra, Sai> {
  on(evento: string, ouvinte: (mensagem: Entra) => void): unknown;
  postMessage(mensagem: Sai): void;
}

/** The browser's port shape (`postMessage`, `onmessage`) over a Node thread's message end. */
export function portaDoEmissor<Entra, Sai>(
  emissor: EmissorNode<Entra, Sai>,
): {
  postMessage(mensagem: Sai): void;
  onmessage: ((evento: MessageEvent<Entra>) => void) | null;
} {
  let aoReceber: ((evento: MessageEvent<Entra>) => void) | null = null;
  emissor.on('message', (mensagem: Entra) =>
    aoReceber?.({ data: mensagem } as MessageEvent<Entra>),
  );
  return {
    postMessage: (mensagem) => emissor.postMessage(mensagem),
    get onmessage() {
      return aoReceber;
    },
    set onmessage(ouvinte) {
      aoReceber = ouvinte;
    },
  };
}
