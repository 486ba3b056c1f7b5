/*
 * Turns the arguments of `npm run organizacao` into one of three results, told apart by `tipo`:
 * help, an error with its message, or the data to create. It prints nothing and doesn't exit; that
 * is left to whoever receives the result.
 */
import { normalizarEmail } from './auth/contas';

export const usoOrganizacao = [
  'Uso: npm run organizacao -- <e-mail do gestor> [nome do gestor]',
  '',
  'Cria uma organização nova e o seu primeiro gestor no banco do servidor local (as mesmas',
  'configurações do npm start: VELUNDA_DADOS ou DATABASE_URL) e mostra uma só vez a senha do',
  'primeiro acesso. Com os dados numa pasta, pare o servidor antes. Com SUPABASE_URL no',
  'ambiente, cria num projeto Supabase hospedado: a chave service_role vem de',
  'SUPABASE_SERVICE_ROLE_KEY ou é pedida no terminal, sem aparecer (nunca como argumento).',
  '',
  'Exemplo: npm run organizacao -- gestora@fazenda.com.br Ana Souza',
  '',
  'Opções:',
  '  -h, --help   mostra este texto e não cria nada',
].join('\n');

export type ArgumentosOrganizacao =
  | { readonly tipo: 'ajuda' }
  | { readonly tipo: 'erro'; readonly mensagem: string }
  | { readonly tipo: 'criar'; readonly email: string; readonly nome: string };

const formatoEmail = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Reads the command's arguments before anything is opened: a wrong one creates nothing. */
export function lerArgumentosOrganizacao(args: readonly string[]): ArgumentosOrganizacao {
  if (args.some((a) => a === '-h' || a === '--help')) return { tipo: 'ajuda' };
  const opcao = args.find((a) => a.startsWith('-'));
  if (opcao !== undefined) return { tipo: 'erro', mensagem: `Opção desconhecida: ${opcao}` };
  const [email, ...nome] = args;
  if (email === undefined || email.trim() === '') {
    return { tipo: 'erro', mensagem: 'Falta o e-mail do gestor.' };
  }
  // Tested in normalized form, so spaces around the e-mail pass; the message repeats it as typed.
  if (!formatoEmail.test(normalizarEmail(email))) {
    return { tipo: 'erro', mensagem: `E-mail inválido: ${email}` };
  }
  // A missing name becomes '' and is accepted; 80 characters pass and 81 don't.
  const nomeGestor = nome.join(' ').trim();
  if (nomeGestor.length > 80) {
    return { tipo: 'erro', mensagem: 'O nome do gestor pode ter no máximo 80 caracteres.' };
  }
  return { tipo: 'criar', email: normalizarEmail(email), nome: nomeGestor };
}
