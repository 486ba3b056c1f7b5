// Entry of the hosted function (Deno). Deploy: supabase functions deploy equipe
// The platform gives SUPABASE_URL, SUPABASE_ANON_KEY and SUPABASE_SERVICE_ROLE_KEY.

import { createClient } from '@supabase/supabase-js';
import { atenderEquipe } from './atender.ts';
import { backendSupabase } from './backend_supabase.ts';

declare const Deno: {
  env: { get(nome: string): string | undefined };
  serve(atender: (req: Request) => Promise<Response>): unknown;
};

function exigir(nome: string): string {
  const valor = Deno.env.get(nome);
  if (!valor) throw new Error(`Falta a variável ${nome} no ambiente da função.`);
  return valor;
}

const url = exigir('SUPABASE_URL');
const chavePublica = exigir('SUPABASE_ANON_KEY');
const admin = createClient(url, exigir('SUPABASE_SERVICE_ROLE_KEY'), {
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
