import { type OpcoesSemente, semearDemo } from '../semente/semear';
import type { Banco } from './banco';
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

/** Brings the schema up to date and, on a database without accounts, seeds the demo. */
export async function prepararBanco(banco: Banco, semente: OpcoesSemente): Promise<BancoPreparado> {
  const migracoesAplicadas = await aplicarMigracoes(banco);
  const [linha] = await banco.consultar<{ n: number }>('select count(*)::int as n from auth.users');
  const semeado = (linha?.n ?? 0) === 0;
  if (semeado) await semearDemo(banco, semente);
  return { migracoesAplicadas, semeado };
}
