import { connect, createServer, type Server, type Socket } from 'node:net';

/** A rural 3G link: 400 kbit/s each way and 400 ms of round trip. */
export const ENLACE_3G = { bitsPorSegundo: 400_000, idaEVoltaMs: 400 } as const;

/** Bytes sent through the link so far, each way, headers and all (what TCP carried). */
export interface Trafego {
  subida: number;
  descida: number;
  conexoes: number;
}

/**
 * One direction of the link: bytes leave one after another at the link's rate and arrive half a
 * round trip later, whatever connection they belong to (the connections share the link).
 */
class Sentido {
  private livreEm = 0;

  constructor(
    private readonly bytesPorMs: number,
    private readonly atrasoMs: number,
  ) {}

  /** When a piece of `n` bytes handed over now is delivered, in ms from now. */
  agendar(n: number): number {
    const agora = performance.now();
    const inicio = Math.max(agora, this.livreEm);
    this.livreEm = inicio + n / this.bytesPorMs;
    return this.livreEm + this.atrasoMs - agora;
  }
}

/** Pieces of a TCP segment's order of size: the link's delay is felt while a page travels. */
const PEDACO = 4096;

/**
 * A TCP proxy on the loopback that shapes everything between a client and `destino` as a slow
 * link would: a connection costs a round trip before its first byte, and every byte waits for
 * the link. Only 127.0.0.1 is ever listened on or connected to. `ligado` false lets the bytes
 * through at once (to prepare a phone quickly, say) and counts nothing.
 */
export class Limitador3g {
  readonly trafego: Trafego = { subida: 0, descida: 0, conexoes: 0 };
  ligado = true;
  private readonly subida: Sentido;
  private readonly descida: Sentido;
  private readonly abertas = new Set<Socket>();

  private constructor(
    private readonly servidor: Server,
    readonly porta: number,
    private readonly idaEVoltaMs: number,
    bitsPorSegundo: number,
  ) {
    const bytesPorMs = bitsPorSegundo / 8 / 1000;
    this.subida = new Sentido(bytesPorMs, idaEVoltaMs / 2);
    this.descida = new Sentido(bytesPorMs, idaEVoltaMs / 2);
  }

  static async abrir(
    portaDestino: number,
    enlace: { bitsPorSegundo: number; idaEVoltaMs: number } = ENLACE_3G,
  ): Promise<Limitador3g> {
    let limitador: Limitador3g | undefined;
    const servidor = createServer((cliente) => limitador?.atender(cliente, portaDestino));
    await new Promise<void>((pronto) => servidor.listen(0, '127.0.0.1', pronto));
    const endereco = servidor.address();
    if (typeof endereco !== 'object' || endereco === null) throw new Error('sem porta');
    limitador = new Limitador3g(servidor, endereco.port, enlace.idaEVoltaMs, enlace.bitsPorSegundo);
    return limitador;
  }

  get url(): string {
    return `http://127.0.0.1:${this.porta}`;
  }

  zerar(): Trafego {
    const antes = { ...this.trafego };
    this.trafego.subida = 0;
    this.trafego.descida = 0;
    this.trafego.conexoes = 0;
    return antes;
  }

  private atender(cliente: Socket, portaDestino: number): void {
    const destino = connect(portaDestino, '127.0.0.1');
    this.abertas.add(cliente);
    this.abertas.add(destino);
    if (this.ligado) this.trafego.conexoes += 1;
    // The handshake's round trip: nothing the client sends goes before it.
    cliente.pause();
    setTimeout(() => cliente.resume(), this.ligado ? this.idaEVoltaMs : 0);
    this.encaminhar(cliente, destino, this.subida, 'subida');
    this.encaminhar(destino, cliente, this.descida, 'descida');
    const fechar = () => {
      cliente.destroy();
      destino.destroy();
      this.abertas.delete(cliente);
      this.abertas.delete(destino);
    };
    cliente.on('error', fechar);
    destino.on('error', fechar);
  }

  /** Bytes from `de` reach `para` in order, each piece when the link has carried it. */
  private encaminhar(
    de: Socket,
    para: Socket,
    sentido: Sentido,
    chave: 'subida' | 'descida',
  ): void {
    let fila: Promise<void> = Promise.resolve();
    let ultimaEntrega = 0;
    de.on('data', (dados: Buffer) => {
      // Read at each piece: a kept-alive connection opened while off is shaped once on.
      if (!this.ligado) {
        fila = fila.then(() => {
          if (!para.destroyed) para.write(dados);
        });
        return;
      }
      this.trafego[chave] += dados.length;
      for (let i = 0; i < dados.length; i += PEDACO) {
        const pedaco = dados.subarray(i, i + PEDACO);
        const entrega = performance.now() + sentido.agendar(pedaco.length);
        // Never before an earlier piece of the same connection.
        ultimaEntrega = Math.max(ultimaEntrega, entrega);
        const quando = ultimaEntrega;
        fila = fila.then(
          () =>
            new Promise<void>((pronto) =>
              setTimeout(
                () => {
                  if (!para.destroyed) para.write(pedaco);
                  pronto();
                },
                Math.max(0, quando - performance.now()),
              ),
            ),
        );
      }
    });
    de.on('end', () => {
      void fila.then(() => para.end());
    });
  }

  async fechar(): Promise<void> {
    for (const s of this.abertas) s.destroy();
    await new Promise<void>((fim) => this.servidor.close(() => fim()));
  }
}
