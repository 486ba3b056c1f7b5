// Rules of the team that both ends apply: the phone to say at once what is wrong, the
// function because only its word holds. Plain TypeScript, no imports: Deno and Node alike.

/** A member's role as stored: none is a field worker ("tratador"). */
export type Papel = 'tecnico' | 'gestor' | null;

export const papeis: readonly Papel[] = [null, 'tecnico', 'gestor'];

export const MIN_SENHA = 8;
/** GoTrue's own ceiling (bcrypt reads 72 bytes). */
export const MAX_SENHA = 72;

/** What is wrong with a new password for this e-mail, in Portuguese; undefined when it is fine. */
export function problemaDaSenha(senha: string, email: string): string | undefined {
  if (senha.length < MIN_SENHA) return `A senha precisa de pelo menos ${MIN_SENHA} caracteres.`;
  if (new TextEncoder().encode(senha).length > MAX_SENHA) {
    return `A senha pode ter no máximo ${MAX_SENHA} caracteres.`;
  }
  const normal = (t: string) => t.trim().toLowerCase();
  if (email !== '' && normal(senha) === normal(email)) return 'A senha não pode ser o seu e-mail.';
  return undefined;
}

/** Letters and digits a person reads out without mixing them up (no 0/O, 1/l/I). */
const alfabeto = 'abcdefghjkmnpqrstuvwxyz23456789';

/**
 * A one-time password: 12 random characters in three groups ("k7mp-x2qa-9rtw"), about 59
 * bits; handed over in private and changed at the first sign-in.
 */
export function gerarSenhaProvisoria(aleatorio: (n: number) => Uint8Array): string {
  const grupos: string[] = [];
  let grupo = '';
  while (grupos.length < 3) {
    for (const byte of aleatorio(16)) {
      // 248 = 8 × 31: taking only bytes below it keeps every character equally likely.
      if (byte >= 248) continue;
      grupo += alfabeto[byte % alfabeto.length];
      if (grupo.length === 4) {
        grupos.push(grupo);
        grupo = '';
        if (grupos.length === 3) break;
      }
    }
  }
  return grupos.join('-');
}
