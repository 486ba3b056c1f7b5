import { randomUUID } from 'node:crypto';
import type { Banco, Consulta } from '../banco/banco';
import { gerarHashSenha } from './senhas';
import { abrirFilho, hashDoToken, novoTokenRenovacao, selarFilho } from './tokens';

/** An account of the local auth server, as the auth routes see it. */
export interface Conta {
  readonly id: string;
  readonly email: string;
  readonly hashSenha: string;
  readonly criadaEm: Date;
  readonly atualizadaEm: Date;
  readonly ultimoAcesso: Date | null;
}

interface LinhaConta extends Record<string, unknown> {
  id: string;
  email: string;
  encrypted_password: string;
  created_at: Date;
  updated_at: Date;
  last_sign_in_at: Date | null;
}

const colunasConta =
  'id::text as id, email, encrypted_password, created_at, updated_at, last_sign_in_at';

function paraConta(l: LinhaConta): Conta {
  return {
    id: l.id,
    email: l.email,
    hashSenha: l.encrypted_password,
    criadaEm: l.created_at,
    atualizadaEm: l.updated_at,
    ultimoAcesso: l.last_sign_in_at,
  };
}

/** E-mails compare as GoTrue does: trimmed and in lower case. */
export function normalizarEmail(email: string): string {
  return email.trim().toLowerCase();
}

export async function criarConta(
  db: Consulta,
  dados: { id?: string; email: string; senha: string },
): Promise<string> {
  const id = dados.id ?? randomUUID();
  await db.consultar('insert into auth.users (id, email, encrypted_password) values ($1, $2, $3)', [
    id,
    normalizarEmail(dados.email),
    await gerarHashSenha(dados.senha),
  ]);
  return id;
}

export async function contaPorEmail(db: Consulta, email: string): Promise<Conta | undefined> {
  const [l] = await db.consultar<LinhaConta>(
    `select ${colunasConta} from auth.users where email = $1`,
    [normalizarEmail(email)],
  );
  return l && paraConta(l);
}

export async function contaPorId(db: Consulta, id: string): Promise<Conta | undefined> {
  const [l] = await db.consultar<LinhaConta>(
    `select ${colunasConta} from auth.users where id = $1::uuid`,
    [id],
  );
  return l && paraConta(l);
}

export async function registrarAcesso(db: Consulta, id: string): Promise<Conta | undefined> {
  const [l] = await db.consultar<LinhaConta>(
    `update auth.users set last_sign_in_at = now() where id = $1::uuid returning ${colunasConta}`,
    [id],
  );
  return l && paraConta(l);
}

async function emitirRenovacao(db: Consulta, sessaoId: string, usuarioId: string) {
  const token = novoTokenRenovacao();
  await db.consultar(
    'insert into auth.refresh_tokens (token_hash, session_id, user_id) values ($1, $2::uuid, $3::uuid)',
    [hashDoToken(token), sessaoId, usuarioId],
  );
  return token;
}

/** A new session with its first refresh token. */
export async function abrirSessao(banco: Banco, usuarioId: string) {
  return banco.transacao(async (tx) => {
    const sessaoId = randomUUID();
    await tx.consultar('insert into auth.sessions (id, user_id) values ($1::uuid, $2::uuid)', [
      sessaoId,
      usuarioId,
    ]);
    return { sessaoId, tokenRenovacao: await emitirRenovacao(tx, sessaoId, usuarioId) };
  });
}

/** Default lifetime of a session without use: a phone that syncs within a month stays in. */
export const validadeSessaoPadraoSegundos = 30 * 24 * 3600;

/**
 * How long a spent refresh token still gets the answer it got, as on hosted Supabase: a phone
 * whose answer was lost on a weak signal asks again with the same token.
 */
export const intervaloDeReusoPadraoSegundos = 10;

interface Renovacao {
  readonly sessaoId: string;
  readonly usuarioId: string;
  readonly tokenRenovacao: string;
}

/**
 * Trades a refresh token for the next one of the same session. The old one is spent in the
 * same statement that finds it, so of two concurrent uses one spends it and the other waits
 * for it. A token spent within `intervaloReusoSegundos` gets the token that replaced it (or
 * that one's own successor), the same answer again. Spent before that, someone holds a copy:
 * the whole session ends, the newer tokens with it. A token unused for longer than the
 * session's lifetime ends its session too.
 */
export async function renovarSessao(
  banco: Banco,
  token: string,
  validadeSegundos = validadeSessaoPadraoSegundos,
  intervaloReusoSegundos = intervaloDeReusoPadraoSegundos,
): Promise<Renovacao | undefined> {
  return banco.transacao(async (tx) => {
    const [gasto] = await tx.consultar<{ session_id: string; user_id: string; vencido: boolean }>(
      `update auth.refresh_tokens set revoked = true, revogado_em = now()
        where token_hash = $1 and not revoked
        returning session_id::text as session_id, user_id::text as user_id,
                  created_at <= now() - make_interval(secs => $2) as vencido`,
      [hashDoToken(token), validadeSegundos],
    );
    if (gasto && !gasto.vencido) {
      const filho = await emitirRenovacao(tx, gasto.session_id, gasto.user_id);
      await tx.consultar('update auth.refresh_tokens set filho_selado = $2 where token_hash = $1', [
        hashDoToken(token),
        selarFilho(token, filho),
      ]);
      return { sessaoId: gasto.session_id, usuarioId: gasto.user_id, tokenRenovacao: filho };
    }
    if (!gasto) {
      const repetida = await mesmaResposta(tx, token, intervaloReusoSegundos);
      if (repetida) return repetida;
    }
    // Spent long before (someone holds a copy of it) or unused for too long: the session ends.
    const [antigo] = gasto
      ? [gasto]
      : await tx.consultar<{ session_id: string }>(
          'select session_id::text as session_id from auth.refresh_tokens where token_hash = $1',
          [hashDoToken(token)],
        );
    if (antigo) {
      await tx.consultar('delete from auth.sessions where id = $1::uuid', [antigo.session_id]);
    }
    return undefined;
  });
}

/**
 * For a token spent within the interval: the live token that followed it, down its line of
 * successors (each sealed under the one before), or undefined.
 */
async function mesmaResposta(
  tx: Consulta,
  token: string,
  intervaloSegundos: number,
): Promise<Renovacao | undefined> {
  let atual = token;
  // A line longer than this within seconds is no phone retrying.
  for (let passo = 0; passo < 20; passo++) {
    const [linha] = await tx.consultar<{
      session_id: string;
      user_id: string;
      revoked: boolean;
      recente: boolean;
      filho_selado: string | null;
    }>(
      `select session_id::text as session_id, user_id::text as user_id, revoked, filho_selado,
              coalesce(revogado_em > now() - make_interval(secs => $2), false) as recente
         from auth.refresh_tokens where token_hash = $1`,
      [hashDoToken(atual), intervaloSegundos],
    );
    if (!linha) return undefined;
    if (!linha.revoked) {
      return passo === 0
        ? undefined
        : { sessaoId: linha.session_id, usuarioId: linha.user_id, tokenRenovacao: atual };
    }
    if (!linha.recente || linha.filho_selado === null) return undefined;
    const filho = abrirFilho(atual, linha.filho_selado);
    if (filho === undefined) return undefined;
    atual = filho;
  }
  return undefined;
}

/** A session still open: not ended, and its newest refresh token within the lifetime. */
export async function sessaoAtiva(
  db: Consulta,
  sessaoId: string,
  usuarioId: string,
  validadeSegundos = validadeSessaoPadraoSegundos,
) {
  const linhas = await db.consultar(
    `select 1 from auth.sessions s
      where s.id = $1::uuid and s.user_id = $2::uuid
        and exists (select 1 from auth.refresh_tokens r
                     where r.session_id = s.id and not r.revoked
                       and r.created_at > now() - make_interval(secs => $3))`,
    [sessaoId, usuarioId, validadeSegundos],
  );
  return linhas.length > 0;
}

export type Escopo = 'global' | 'local' | 'others';

/** Ends sessions (their refresh tokens go with them): all, this one, or all but this one. */
export async function encerrarSessoes(
  db: Consulta,
  usuarioId: string,
  sessaoId: string,
  escopo: Escopo,
): Promise<void> {
  if (escopo === 'global') {
    await db.consultar('delete from auth.sessions where user_id = $1::uuid', [usuarioId]);
    return;
  }
  const comparacao = escopo === 'local' ? '=' : '<>';
  await db.consultar(
    `delete from auth.sessions where user_id = $1::uuid and id ${comparacao} $2::uuid`,
    [usuarioId, sessaoId],
  );
}
