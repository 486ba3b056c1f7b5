import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes } from 'node:crypto';
import { errors, jwtVerify, SignJWT } from 'jose';

/** Access tokens live one hour, as on hosted Supabase. */
export const validadeAcessoSegundos = 3600;

export interface ReivindicacoesAcesso {
  readonly sub: string;
  readonly email: string;
  readonly role: 'authenticated';
  readonly session_id: string;
  readonly [outra: string]: unknown;
}

/**
 * Expiry is kept apart from the other failures so that callers can give it its own message.
 */
export type Verificacao =
  | { readonly tipo: 'valido'; readonly reivindicacoes: ReivindicacoesAcesso }
  | { readonly tipo: 'expirado' }
  | { readonly tipo: 'invalido'; readonly motivo: string };

export interface TokenEmitido {
  readonly token: string;
  /** Unix seconds. */
  readonly expiraEm: number;
}

/** Signs and checks the HS256 access tokens under one secret. */
export class Tokens {
  readonly #chave: Uint8Array;

  constructor(
    segredo: string,
    readonly emissor: string,
  ) {
    // UTF-8 needs at least one byte per counted character, so 32 characters give at least the 256
    // bits HS256 calls for.
    if (segredo.length < 32)
      throw new Error('O segredo dos tokens precisa de 32 caracteres ou mais.');
    this.#chave = new TextEncoder().encode(segredo);
  }

  /** `metodo`: how the session began, GoTrue's `amr` ('recovery': a password-reset link). */
  async emitirAcesso(
    usuario: { id: string; email: string },
    sessaoId: string,
    metodo: 'password' | 'recovery' = 'password',
  ): Promise<TokenEmitido> {
    const agora = Math.floor(Date.now() / 1000);
    const expiraEm = agora + validadeAcessoSegundos;
    const token = await new SignJWT({
      email: usuario.email,
      phone: '',
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: {},
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: metodo, timestamp: agora }],
      session_id: sessaoId,
      is_anonymous: false,
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(usuario.id)
      .setAudience('authenticated')
      .setIssuer(this.emissor)
      .setIssuedAt(agora)
      .setExpirationTime(expiraEm)
      .sign(this.#chave);
    return { token, expiraEm };
  }

  async verificar(token: string): Promise<Verificacao> {
    const partes = token.split('.').length;
    if (partes !== 3) return { tipo: 'invalido', motivo: `Expected 3 parts in JWT; got ${partes}` };
    try {
      const { payload } = await jwtVerify(token, this.#chave, {
        algorithms: ['HS256'],
        audience: 'authenticated',
        // A token without an end would be good for ever.
        requiredClaims: ['exp'],
      });
      const { sub, email, role, session_id } = payload as Record<string, unknown>;
      // The signature proves who signed, not what the payload holds, so the claims that later code
      // relies on are checked by type.
      if (typeof sub !== 'string' || role !== 'authenticated' || typeof session_id !== 'string') {
        return { tipo: 'invalido', motivo: 'JWT claims are not those of a signed-in user' };
      }
      // The checked values come after the spread and replace the raw ones; a missing e-mail
      // becomes '' instead of failing the token.
      const reivindicacoes: ReivindicacoesAcesso = {
        ...payload,
        sub,
        email: typeof email === 'string' ? email : '',
        role: 'authenticated',
        session_id,
      };
      return { tipo: 'valido', reivindicacoes };
    } catch (erro) {
      // The specific classes must be tested first: both extend JOSEError, whose branch below would
      // otherwise take them.
      if (erro instanceof errors.JWTExpired) return { tipo: 'expirado' };
      if (erro instanceof errors.JWSSignatureVerificationFailed) {
        return { tipo: 'invalido', motivo: 'JWSError JWSInvalidSignature' };
      }
      if (erro instanceof errors.JOSEError) return { tipo: 'invalido', motivo: erro.message };
      return { tipo: 'invalido', motivo: 'JWT cannot be decoded' };
    }
  }
}

/** A new refresh token: random, opaque, never stored as such. */
export function novoTokenRenovacao(): string {
  // 32 random bytes become 43 URL-safe characters.
  return randomBytes(32).toString('base64url');
}

/** What the database keeps of a refresh token. */
export function hashDoToken(token: string): string {
  // Unsalted on purpose of lookup: the same token gives the same 64 hex digits, so a presented
  // token can be found by its digest.
  return createHash('sha256').update(token).digest('hex');
}

function chaveDoSelo(tokenPai: string): Buffer {
  return Buffer.from(hkdfSync('sha256', tokenPai, '', 'velunda: token que sucedeu este', 32));
}

/**
 * The token that replaced `tokenPai`, sealed (AES-256-GCM) under a key only `tokenPai` gives:
 * the database keeps it without holding a usable token, and only the holder of the spent
 * token can have it again.
 */
export function selarFilho(tokenPai: string, filho: string): string {
  const iv = randomBytes(12);
  const cifra = createCipheriv('aes-256-gcm', chaveDoSelo(tokenPai), iv);
  const texto = Buffer.concat([cifra.update(filho, 'utf8'), cifra.final()]);
  return Buffer.concat([iv, cifra.getAuthTag(), texto]).toString('base64url');
}

/** The sealed token, or undefined when the seal is not of this parent (or was altered). */
export function abrirFilho(tokenPai: string, selado: string): string | undefined {
  try {
    const bytes = Buffer.from(selado, 'base64url');
    const decifra = createDecipheriv('aes-256-gcm', chaveDoSelo(tokenPai), bytes.subarray(0, 12));
    decifra.setAuthTag(bytes.subarray(12, 28));
    return Buffer.concat([decifra.update(bytes.subarray(28)), decifra.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}
