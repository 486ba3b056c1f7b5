import {
  chavePublicaPadrao,
  type OpcoesServidor,
  origensCorsPadrao,
  portaPadrao,
} from './iniciar_servidor';
import { senhaDemoPadrao } from './semente/contas_demo';

/**
 * The server's settings, all from the environment, with their defaults:
 * VELUNDA_HOST (127.0.0.1), VELUNDA_PORTA (54321; 0 = a free port), VELUNDA_DADOS (.dados),
 * DATABASE_URL (none: PGlite in the data folder), VELUNDA_CHAVE_PUBLICA
 * (sb_publishable_velunda_local), VELUNDA_JWT_SECRET (none: a secret kept in the data folder),
 * VELUNDA_SENHA_DEMO (velunda123), VELUNDA_ORIGENS_CORS (the Vite dev server's origins,
 * comma-separated), VELUNDA_DIST (the app's build folder), VELUNDA_SESSAO_DIAS (30: days a
 * session lasts without use), VELUNDA_PROXIES_CONFIAVEIS (0: how many proxies of our own stand
 * in front, whose X-Forwarded-For names the client).
 */
export function lerConfiguracao(env: NodeJS.ProcessEnv = process.env): OpcoesServidor {
  const vazioComoAusente = (v: string | undefined) =>
    v === undefined || v.trim() === '' ? undefined : v.trim();
  const portaTexto = vazioComoAusente(env.VELUNDA_PORTA);
  const porta = portaTexto === undefined ? portaPadrao : Number(portaTexto);
  if (!Number.isInteger(porta) || porta < 0 || porta > 65535) {
    throw new Error(`VELUNDA_PORTA inválida: ${portaTexto}`);
  }
  const diasTexto = vazioComoAusente(env.VELUNDA_SESSAO_DIAS);
  const validadeSessaoDias = diasTexto === undefined ? undefined : Number(diasTexto);
  if (validadeSessaoDias !== undefined && !(validadeSessaoDias > 0 && validadeSessaoDias <= 3650)) {
    throw new Error(`VELUNDA_SESSAO_DIAS inválida: ${diasTexto}`);
  }
  const proxiesTexto = vazioComoAusente(env.VELUNDA_PROXIES_CONFIAVEIS);
  const proxiesConfiaveis = proxiesTexto === undefined ? undefined : Number(proxiesTexto);
  if (
    proxiesConfiaveis !== undefined &&
    !(Number.isInteger(proxiesConfiaveis) && proxiesConfiaveis >= 0 && proxiesConfiaveis <= 10)
  ) {
    throw new Error(`VELUNDA_PROXIES_CONFIAVEIS inválida: ${proxiesTexto}`);
  }
  const origens = vazioComoAusente(env.VELUNDA_ORIGENS_CORS);
  const opcoes: Record<string, unknown> = {
    host: vazioComoAusente(env.VELUNDA_HOST) ?? '127.0.0.1',
    porta,
    pastaDados: vazioComoAusente(env.VELUNDA_DADOS) ?? '.dados',
    urlBanco: vazioComoAusente(env.DATABASE_URL),
    chavePublica: vazioComoAusente(env.VELUNDA_CHAVE_PUBLICA) ?? chavePublicaPadrao,
    segredoJwt: vazioComoAusente(env.VELUNDA_JWT_SECRET),
    // The password is taken as written: blanks may be part of it.
    senhaDemo: env.VELUNDA_SENHA_DEMO || senhaDemoPadrao,
    origensCors: origens ? origens.split(',').map((o) => o.trim()) : [...origensCorsPadrao],
    pastaDist: vazioComoAusente(env.VELUNDA_DIST),
    validadeSessaoDias,
    proxiesConfiaveis,
  };
  for (const chave of Object.keys(opcoes)) if (opcoes[chave] === undefined) delete opcoes[chave];
  return opcoes as OpcoesServidor;
}
