/**
 * Turns any error into the text a screen shows. Errors of the Supabase client come as Error
 * subclasses from Auth and as plain objects from REST, so nothing here relies on String(erro).
 */

const SEM_CONEXAO_TEXTOS = [
  'Failed to fetch',
  'fetch failed',
  'NetworkError',
  'Load failed',
  'SocketException',
  'Failed host lookup',
];

function campo(erro: unknown, nome: string): unknown {
  return typeof erro === 'object' && erro !== null
    ? (erro as Record<string, unknown>)[nome]
    : undefined;
}

/**
 * The error's own text: its message, with its code when the message does not already carry
 * it; else its code; else a generic line. REST errors are plain objects, so String() is no use.
 */
export function textoDoErro(erro: unknown): string {
  if (typeof erro === 'string') return erro;
  const mensagem = campo(erro, 'message');
  const bruto = campo(erro, 'code');
  const codigo = typeof bruto === 'string' || typeof bruto === 'number' ? String(bruto) : '';
  if (typeof mensagem === 'string' && mensagem !== '') {
    return codigo === '' || mensagem.includes(codigo) ? mensagem : `${mensagem} (${codigo})`;
  }
  if (codigo !== '') return codigo;
  return 'Erro desconhecido.';
}

/** True when the error means the server could not be reached at all. */
export function ehSemConexao(erro: unknown): boolean {
  if (campo(erro, 'name') === 'AuthRetryableFetchError') return true;
  if (campo(erro, 'status') === 0) return true;
  const texto = textoDoErro(erro);
  return SEM_CONEXAO_TEXTOS.some((t) => texto.includes(t));
}

export const MENSAGEM_CREDENCIAIS = 'E-mail ou senha incorretos.';
export const MENSAGEM_SEM_CONEXAO = 'Sem conexão. O primeiro acesso precisa de internet.';
export const MENSAGEM_GENERICA_LOGIN = 'Não foi possível entrar. Tente de novo.';
export const MENSAGEM_ACESSO_DESATIVADO =
  'Seu acesso a esta fazenda foi desativado. Fale com a gerência.';
export const MENSAGEM_MUITAS_TENTATIVAS =
  'Muitas tentativas de entrar. Espere alguns minutos e tente de novo.';

/**
 * The local backend says how long to wait ("Tente de novo em 2 minutos."): only the number is
 * taken from it; a hosted project's text says nothing of it.
 */
function mensagemDeEspera(texto: string): string {
  const minutos = Number(/Tente de novo em (\d{1,4}) minutos?\./.exec(texto)?.[1] ?? Number.NaN);
  if (!(minutos >= 1)) return MENSAGEM_MUITAS_TENTATIVAS;
  return `Muitas tentativas de entrar. Tente de novo em ${minutos} ${minutos === 1 ? 'minuto' : 'minutos'}.`;
}

/** What the login screen shows for a failed sign-in; the backend's own texts never pass. */
export function mensagemDeLogin(erro: unknown): string {
  const mensagem = campo(erro, 'message');
  const texto = typeof mensagem === 'string' ? mensagem : textoDoErro(erro);
  if (
    campo(erro, 'code') === 'invalid_credentials' ||
    texto.includes('Invalid login credentials')
  ) {
    return MENSAGEM_CREDENCIAIS;
  }
  if (campo(erro, 'status') === 429) return mensagemDeEspera(texto);
  if (texto.includes('organização')) return texto.replace('Bad state: ', '');
  if (texto === MENSAGEM_ACESSO_DESATIVADO) return texto;
  if (ehSemConexao(erro)) return MENSAGEM_SEM_CONEXAO;
  return MENSAGEM_GENERICA_LOGIN;
}
