import type { Banco, Consulta } from '../banco/banco';
import type { Chamador } from '../http/chamador';

/**
 * Runs one request's statements in one transaction as the caller's role with the caller's
 * claims, exactly as PostgREST does on Supabase, so row-level security decides.
 */
export function executarComo<T>(
  banco: Banco,
  chamador: Chamador,
  corpo: (tx: Consulta) => Promise<T>,
): Promise<T> {
  return banco.transacao(async (tx) => {
    // One statement, as PostgREST does: set_config('role', …, true) is SET LOCAL ROLE, and
    // every page of a download pays each round trip to the database.
    if (chamador.papel === 'authenticated') {
      await tx.consultar(
        `select set_config('role', 'authenticated', true),
                set_config('request.jwt.claims', $1, true),
                set_config('request.jwt.claim.sub', $2, true),
                set_config('request.jwt.claim.role', 'authenticated', true)`,
        [JSON.stringify(chamador.reivindicacoes), chamador.reivindicacoes.sub],
      );
    } else {
      await tx.consultar(
        `select set_config('role', 'anon', true),
                set_config('request.jwt.claims', '{"role":"anon"}', true),
                set_config('request.jwt.claim.sub', '', true),
                set_config('request.jwt.claim.role', 'anon', true)`,
      );
    }
    return corpo(tx);
  });
}
