// Entry of the hosted function (Deno). Deploy: supabase functions deploy equipe --no-verify-jwt
// (the handler checks every caller's token itself, which works with the project's new JWT
// signing keys too). The platform gives SUPABASE_URL and the keys: the new ones as JSON
// dictionaries (SUPABASE_PUBLISHABLE_KEYS, SUPABASE_SECRET_KEYS), the legacy ones as
// SUPABASE_ANON_KEY and SUPABASE_SERVICE_ROLE_KEY.

import { createClient } from '@supabase/supabase-js';
import { atenderEquipe } from './atender.ts';
import { backendSupabase } from './backend_supabase.ts';

declare const Deno: {
  env: { get(nome: string): string | undefined };
  serve(atender: (req: Request) => Promise<Response>): unknown;
};

function exigir(nome: string, alternativa?: string): string {
  const valor = Deno.env.get(nome);
  if (valor) return valor;
  const ou = alternativa ? ` (ou ${alternativa})` : '';
  throw new Error(`Falta a variável ${nome}${ou} no ambiente da função.`);
}

/** A key of the new dictionaries (its "default", else the first), else the legacy one. */
function chave(dicionario: string, legada: string): string {
  const texto = Deno.env.get(dicionario);
  if (texto) {
    try {
      const chaves = JSON.parse(texto) as Record<string, unknown>;
      const valor = chaves.default ?? Object.values(chaves)[0];
      if (typeof valor === 'string' && valor !== '') return valor;
    } catch {
      // Not JSON: the legacy variable decides.
    }
  }
  return exigir(legada, dicionario);
}

const url = exigir('SUPABASE_URL');
const chavePublica = chave('SUPABASE_PUBLISHABLE_KEYS', 'SUPABASE_ANON_KEY');
const admin = createClient(url, chave('SUPABASE_SECRET_KEYS', 'SUPABASE_SERVICE_ROLE_KEY'), {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
});
const backend = backendSupabase({ url, chavePublica, admin });

const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
};

Deno.serve((req) =>
  atenderEquipe(req, backend, {
    cabecalhos: cors,
    chavePublica,
    registrarErro: (texto) => console.error(texto),
  }),
);
