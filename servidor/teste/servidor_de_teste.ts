import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { Banco } from '../banco/banco';
import { iniciarServidor, type OpcoesServidor, type ServidorIniciado } from '../iniciar_servidor';
import { senhaDemoPadrao } from '../semente/contas_demo';
import { abrirBancoDeTeste } from './banco_de_teste';
import { hojeDosTestes } from './modelo_banco';

export const segredoDosTestes = 'segredo-dos-testes-com-mais-de-32-caracteres';
export const chaveDosTestes = 'sb_publishable_velunda_testes';

export interface ServidorDeTeste {
  readonly servidor: ServidorIniciado;
  readonly banco: Banco;
  readonly url: string;
  /** Requests seen by the server, as "METHOD /path". */
  readonly pedidos: string[];
  /** A fresh supabase-js client that neither persists nor refreshes on its own. */
  cliente(): SupabaseClient;
  /** A client signed in with a demo account. */
  entrar(email: string): Promise<SupabaseClient>;
  fechar(): Promise<void>;
}

/** The local backend on a free port over a private copy of the test database. */
export async function subirServidorDeTeste(
  extra: OpcoesServidor = {},
  configuracaoDoBanco: readonly string[] = [],
): Promise<ServidorDeTeste> {
  const banco = await abrirBancoDeTeste('pronto', configuracaoDoBanco);
  const pedidos: string[] = [];
  const servidor = await iniciarServidor({
    banco,
    porta: 0,
    chavePublica: chaveDosTestes,
    segredoJwt: segredoDosTestes,
    hoje: hojeDosTestes,
    aoReceber: (metodo, caminho) => pedidos.push(`${metodo} ${caminho}`),
    registrarErro: () => {},
    ...extra,
  }).catch(async (erro: unknown) => {
    await banco.fechar();
    throw erro;
  });
  const cliente = () =>
    createClient(servidor.url, chaveDosTestes, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    });
  return {
    servidor,
    banco,
    url: servidor.url,
    pedidos,
    cliente,
    async entrar(email) {
      const c = cliente();
      const { error } = await c.auth.signInWithPassword({ email, password: senhaDemoPadrao });
      if (error) throw error;
      return c;
    },
    async fechar() {
      await servidor.fechar();
      await banco.fechar();
    },
  };
}
