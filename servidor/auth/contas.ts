import { randomUUID } from 'node:crypto';
import type { Banco, Consulta } from '../banco/banco';
import { gerarHashSenha } from './senhas';
import { hashDoToken, novoTokenRenovacao } from './tokens';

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

/**
 * Trades a refresh token for the next one of the same session. The old one is spent in the
 * same statement that finds it, so two concurrent uses cannot both succeed.
 */
export async function renovarSessao(banco: Banco, token: string) {
  return banco.transacao(async (tx) => {
    const [gasto] = await tx.consultar<{ session_id: string; user_id: string }>(
      `update auth.refresh_tokens set revoked = true
        where token_hash = $1 and not revoked
        returning session_id::text as session_id, user_id::text as user_id`,
      [hashDoToken(token)],
    );
    if (!gasto) return undefined;
    return {
      sessaoId: gasto.session_id,
      usuarioId: gasto.user_id,
      tokenRenovacao: await emitirRenovacao(tx, gasto.session_id, gasto.user_id),
    };
  });
}

export async function sessaoAtiva(db: Consulta, sessaoId: string, usuarioId: string) {
  const linhas = await db.consultar(
    'select 1 from auth.sessions where id = $1::uuid and user_id = $2::uuid',
    [sessaoId, usuarioId],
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
