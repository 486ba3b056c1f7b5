import {
  createClient,
  isAuthRetryableFetchError,
  type SupabaseClient,
  type SupportedStorage,
  type WebSocketLikeConstructor,
} from '@supabase/supabase-js';
import { textoDoErro } from '../plataforma/mensagem_de_erro';

export { textoDoErro };

export interface OpcoesDoCliente {
  /** Where the client keeps its own session; the browser's localStorage when absent. */
  readonly armazenamento?: SupportedStorage;
  /** The transport of every request (tests count or cut them here). */
  readonly fetch?: typeof fetch;
  /** Node 20 has no WebSocket of its own; browsers need none. */
  readonly transporteWebSocket?: WebSocketLikeConstructor;
}

/**
 * The backend client with the app's authentication options: PKCE, automatic token refresh,
 * and the session persisted and restored by the client itself.
 */
export function criarClienteSupabase(
  url: string,
  chavePublica: string,
  opcoes: OpcoesDoCliente = {},
): SupabaseClient {
  return createClient(url, chavePublica, {
    auth: {
      flowType: 'pkce',
      autoRefreshToken: true,
      persistSession: true,
      ...(opcoes.armazenamento ? { storage: opcoes.armazenamento } : {}),
    },
    ...(opcoes.fetch ? { global: { fetch: opcoes.fetch } } : {}),
    ...(opcoes.transporteWebSocket ? { realtime: { transport: opcoes.transporteWebSocket } } : {}),
  });
}

/** The fields of a REST error; the client hands them over as a plain object. */
export interface ErroRest {
  readonly message?: unknown;
  readonly code?: unknown;
}

/** A failed REST answer as a real error: its text, code and HTTP status (0 = no network). */
export class ErroRemoto extends Error {
  override name = 'ErroRemoto';
  readonly codigo: string;

  constructor(
    erro: ErroRest,
    readonly status: number,
  ) {
    super(textoDoErro(erro));
    this.codigo = typeof erro.code === 'string' ? erro.code : '';
  }
}

/** True when the error says the server was not reached at all (a 5xx is an answer). */
export function ehSemRede(erro: unknown): boolean {
  if (isAuthRetryableFetchError(erro)) return erro.status === 0;
  return erro instanceof ErroRemoto && erro.status === 0;
}
