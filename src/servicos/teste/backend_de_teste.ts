import { randomUUID } from 'node:crypto';
import { createServer } from 'node:net';
import type { SupabaseClient, SupportedStorage } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { criarConta } from '../../../servidor/auth/contas';
import { senhaDemoPadrao } from '../../../servidor/semente/contas_demo';
import { chaveDosTestes, type ServidorDeTeste } from '../../../servidor/teste/servidor_de_teste';
import { criarClienteSupabase } from '../cliente_supabase';

export const SENHA = senhaDemoPadrao;

/** A port where no server answers: a request to it fails at once, as with no network. */
export async function portaFechada(): Promise<number> {
  // Kept by this process, so that no server of another test file can take it meanwhile (under
  // load one did, and "no network" got answers); every connection is dropped at once, which
  // the client sees as an unreachable host ("fetch failed").
  const servidor = createServer((conexao) => conexao.destroy());
  await new Promise<void>((pronto) => servidor.listen(0, '127.0.0.1', pronto));
  servidor.unref();
  const endereco = servidor.address();
  if (typeof endereco !== 'object' || endereco === null) throw new Error('sem porta');
  return endereco.port;
}

/**
 * The client's transport, with a switch: connected it goes to the server; cut, every request
 * goes to a port that drops it (the real failure of an unreachable host); stuck, no request ever
 * answers. Counts what was asked, as "METHOD /path?query".
 */
export class Rede {
  readonly pedidos: string[] = [];
  estado: 'ligada' | 'cortada' | 'travada' = 'ligada';
  /** Runs before a request goes out (to act while it is in flight). */
  antesDe: ((pedido: string) => Promise<void>) | undefined;
  /** An answer given instead of the server's (a server fault, say); undefined lets it through. */
  respostaNoLugar: ((pedido: string) => Response | undefined) | undefined;
  /** Bytes of the answers' bodies, as received. */
  bytesRecebidos = 0;
  private avisarPrimeiro: (() => void) | undefined;
  /** Resolves at the first request made while stuck. */
  readonly primeiroTravado = new Promise<void>((r) => {
    this.avisarPrimeiro = r;
  });

  constructor(private readonly porta: number) {}

  readonly fetch: typeof fetch = async (entrada, init) => {
    const url = new URL(entrada instanceof Request ? entrada.url : String(entrada));
    const metodo = init?.method ?? (entrada instanceof Request ? entrada.method : 'GET');
    const pedido = `${metodo} ${url.pathname}${url.search}`;
    this.pedidos.push(pedido);
    await this.antesDe?.(pedido);
    const noLugar = this.respostaNoLugar?.(pedido);
    if (noLugar) return noLugar;
    if (this.estado === 'travada') {
      this.avisarPrimeiro?.();
      return new Promise<Response>(() => {});
    }
    if (this.estado === 'cortada') {
      url.host = `127.0.0.1:${this.porta}`;
      return fetch(url, init);
    }
    const resposta = await fetch(entrada, init);
    const corpo = await resposta.arrayBuffer();
    this.bytesRecebidos += corpo.byteLength;
    // A 204 or 304 answer may not carry a body, not even an empty one.
    const semCorpo = resposta.status === 204 || resposta.status === 304;
    return new Response(semCorpo ? null : corpo, {
      status: resposta.status,
      statusText: resposta.statusText,
      headers: resposta.headers,
    });
  };

  /** The REST requests to one table. */
  pedidosA(tabela: string, metodo = 'GET'): string[] {
    const caminho = `${metodo} /rest/v1/${tabela}`;
    return this.pedidos.filter((p) => p === caminho || p.startsWith(`${caminho}?`));
  }

  get pedidosRest(): string[] {
    return this.pedidos.filter((p) => p.includes(' /rest/v1/'));
  }
}

/** Where the client keeps its session: a map, readable by the tests. */
export class ArmazenamentoDoCliente implements SupportedStorage {
  readonly valores = new Map<string, string>();
  async getItem(chave: string): Promise<string | null> {
    return this.valores.get(chave) ?? null;
  }
  async setItem(chave: string, valor: string): Promise<void> {
    this.valores.set(chave, valor);
  }
  async removeItem(chave: string): Promise<void> {
    this.valores.delete(chave);
  }
}

/** A client with the app's options on a switchable network. */
export function clienteDeTeste(
  url: string,
  rede: Rede,
  armazenamento = new ArmazenamentoDoCliente(),
): SupabaseClient {
  return criarClienteSupabase(url, chaveDosTestes, {
    armazenamento,
    fetch: rede.fetch,
    transporteWebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
  });
}

export interface PerfilDeTeste {
  readonly organizacaoId: string | null;
  readonly nome?: string | null;
  readonly papel?: string | null;
}

/** A new sign-in (password `SENHA`) with its profile row, or without one when none is given. */
export async function novoUsuario(
  t: ServidorDeTeste,
  perfil?: PerfilDeTeste,
): Promise<{ id: string; email: string }> {
  const email = `u-${randomUUID()}@teste.local`;
  const id = await criarConta(t.banco, { email, senha: SENHA });
  if (perfil) {
    await t.banco.consultar(
      'insert into public.usuarios (id, organizacao_id, nome, papel) values ($1::uuid, $2, $3, $4)',
      [id, perfil.organizacaoId, perfil.nome ?? null, perfil.papel ?? null],
    );
  }
  return { id, email };
}
