import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';

const parametros = { N: 16384, r: 8, p: 1 } as const;
const tamanhoChave = 64;

function derivar(senha: string, sal: Buffer, opcoes: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(senha.normalize('NFC'), sal, tamanhoChave, opcoes, (erro, chave) =>
      erro ? reject(erro) : resolve(chave),
    );
  });
}

/** "scrypt$N$r$p$salt$hash" (salt and hash in base64): the only form a password is kept in. */
export async function gerarHashSenha(senha: string): Promise<string> {
  const sal = randomBytes(16);
  const chave = await derivar(senha, sal, parametros);
  const { N, r, p } = parametros;
  return ['scrypt', N, r, p, sal.toString('base64'), chave.toString('base64')].join('$');
}

/** Compares in constant time; a malformed stored hash never matches. */
export async function conferirSenha(senha: string, guardado: string): Promise<boolean> {
  const partes = guardado.split('$');
  if (partes.length !== 6 || partes[0] !== 'scrypt') return false;
  const [N, r, p] = partes.slice(1, 4).map((t) => Number.parseInt(t ?? '', 10));
  const sal = Buffer.from(partes[4] ?? '', 'base64');
  const esperado = Buffer.from(partes[5] ?? '', 'base64');
  if (!N || !r || !p || sal.length === 0 || esperado.length !== tamanhoChave) return false;
  const chave = await derivar(senha, sal, { N, r, p, maxmem: 256 * N * r });
  return timingSafeEqual(chave, esperado);
}

let hashFicticio: Promise<string> | undefined;

/** Spends the same work as a real check, so an unknown e-mail answers as slowly as a known one. */
export async function gastarComoConferencia(senha: string): Promise<void> {
  hashFicticio ??= gerarHashSenha(randomBytes(12).toString('base64'));
  await conferirSenha(senha, await hashFicticio);
}
