import {
  createClient,
  type SupabaseClient,
  type SupportedStorage,
  type WebSocketLikeConstructor,
} from '@supabase/supabase-js';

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
