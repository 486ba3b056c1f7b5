import { type OpcoesSemente, semearDemo } from '../semente/semear';
import { type Banco, bancoNaTransacao } from './banco';
import { aplicarMigracoes } from './migracoes';

/** Today's day on this machine's clock, 'AAAA-MM-DD'. */
export function hojeLocal(agora = new Date()): string {
  const doisDigitos = (n: number) => String(n).padStart(2, '0');
  return `${agora.getFullYear()}-${doisDigitos(agora.getMonth() + 1)}-${doisDigitos(agora.getDate())}`;
}

export interface BancoPreparado {
  readonly migracoesAplicadas: readonly string[];
  /** True on the first start, when the demo was seeded. */
  readonly semeado: boolean;
}

/** Any fixed number: the advisory lock that servers starting on one database queue on. */
const chaveDaPreparacao = 5_820_261_220;

/**
 * Brings the schema up to date and, on a database without accounts, seeds the demo. All in one
 * transaction under an advisory lock: servers started at once on one PostgreSQL wait for each
 * other, and the later ones find the work done.
 */
export async function prepararBanco(banco: Banco, semente: OpcoesSemente): Promise<BancoPreparado> {
  return banco.transacao(async (tx) => {
    await tx.consultar('select pg_advisory_xact_lock($1::bigint)', [chaveDaPreparacao]);
    const dentro = bancoNaTransacao(tx);
    const migracoesAplicadas = await aplicarMigracoes(dentro);
    const [linha] = await tx.consultar<{ n: number }>('select count(*)::int as n from auth.users');
    const semeado = (linha?.n ?? 0) === 0;
    if (semeado) await semearDemo(dentro, semente);
    return { migracoesAplicadas, semeado };
  });
}
