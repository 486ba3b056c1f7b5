import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { validadeSessaoPadraoSegundos } from './auth/contas';
import { LimiteDeTentativas, type OpcoesLimite } from './auth/limite_tentativas';
import { segredoDaPasta } from './auth/segredo_jwt';
import { Tokens } from './auth/tokens';
import type { Banco } from './banco/banco';
import { abrirPostgres } from './banco/banco_pg';
import { abrirPglite } from './banco/banco_pglite';
import { hojeLocal, prepararBanco } from './banco/preparar_banco';
import { type Trava, travarPasta } from './banco/trava_pasta';
import { backendLocal } from './funcoes/equipe_local';
import { fecharSeCorpoPendente } from './http/respostas';
import { lerCatalogo } from './rest/catalogo';
import { atender, type ContextoServidor } from './roteador';
import { senhaDemoPadrao } from './semente/contas_demo';

export const chavePublicaPadrao = 'sb_publishable_velunda_local';
export const portaPadrao = 54321;
export const origensCorsPadrao = ['http://localhost:5173', 'http://127.0.0.1:5173'] as const;
export const pastaDistPadrao = fileURLToPath(new URL('../dist/', import.meta.url));

export interface OpcoesServidor {
  /** Default 127.0.0.1. */
  readonly host?: string;
  /** Default 54321; 0 picks a free port. */
  readonly porta?: number;
  /**
   * Data folder (PGlite files, lock, JWT secret; with `urlBanco` only the lock and the secret).
   * Default `.dados`, unless `banco` is given.
   */
  readonly pastaDados?: string;
  /** An open database to serve instead of the folder's PGlite; the caller closes it. */
  readonly banco?: Banco;
  /** A PostgreSQL connection string instead of PGlite; the server applies the same schema. */
  readonly urlBanco?: string;
  readonly pastaDist?: string;
  readonly chavePublica?: string;
  /** HS256 secret; without it, the data folder's (or, with no folder, a random one). */
  readonly segredoJwt?: string;
  readonly senhaDemo?: string;
  /** The demo farm's today, 'AAAA-MM-DD'. */
  readonly hoje?: string;
  /** False: a first start seeds the sign-ins but no farm. */
  readonly comFazendas?: boolean;
  readonly origensCors?: readonly string[];
  readonly aoReceber?: (metodo: string, caminho: string) => void;
  readonly registrarErro?: (texto: string) => void;
  /** Failed sign-ins allowed per e-mail and address, and per address (see LimiteDeTentativas). */
  readonly limiteEntrada?: OpcoesLimite;
  /**
   * Proxies of our own in front of the server (default 0): the client's address is read from
   * X-Forwarded-For only behind them, that many entries from its end.
   */
  readonly proxiesConfiaveis?: number;
  /** Days a session lasts without use (default 30). */
  readonly validadeSessaoDias?: number;
}

export interface ServidorIniciado {
  readonly url: string;
  readonly porta: number;
  readonly chavePublica: string;
  /** True when this start seeded the demo (a first start). */
  readonly semeado: boolean;
  fechar(): Promise<void>;
}

function urlDe(host: string, porta: number): string {
  const visivel = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${visivel.includes(':') ? `[${visivel}]` : visivel}:${porta}`;
}

async function abrirBanco(
  opcoes: OpcoesServidor,
  pastaDados: string | undefined,
  registrarErro: (texto: string) => void,
) {
  if (opcoes.banco) return { banco: opcoes.banco, proprio: false };
  if (opcoes.urlBanco) {
    return {
      banco: await abrirPostgres(opcoes.urlBanco, { aoErro: registrarErro }),
      proprio: true,
    };
  }
  if (!pastaDados) throw new Error('Sem banco e sem pasta de dados.');
  return { banco: await abrirPglite({ pasta: join(pastaDados, 'pg') }), proprio: true };
}

function escutar(servidor: Server, porta: number, host: string): Promise<number> {
  return new Promise((aceitar, recusar) => {
    servidor.once('error', recusar);
    servidor.listen(porta, host, () => {
      servidor.off('error', recusar);
      aceitar((servidor.address() as AddressInfo).port);
    });
  });
}

/** Starts the local backend: the app's files, the auth API and the REST API on one port. */
export async function iniciarServidor(opcoes: OpcoesServidor = {}): Promise<ServidorIniciado> {
  const host = opcoes.host ?? '127.0.0.1';
  const pastaDados =
    opcoes.pastaDados !== undefined || !opcoes.banco
      ? resolve(opcoes.pastaDados ?? '.dados')
      : undefined;
  const chavePublica = opcoes.chavePublica ?? chavePublicaPadrao;
  const registrarErro = opcoes.registrarErro ?? ((texto: string) => console.error(texto));
  let trava: Trava | undefined;
  let aberto: { banco: Banco; proprio: boolean } | undefined;
  try {
    if (pastaDados) {
      mkdirSync(pastaDados, { recursive: true, mode: 0o700 });
      trava = travarPasta(pastaDados);
    }
    aberto = await abrirBanco(opcoes, pastaDados, registrarErro);
    const { banco } = aberto;
    const segredo =
      opcoes.segredoJwt ??
      (pastaDados ? segredoDaPasta(pastaDados) : randomBytes(48).toString('base64url'));
    const { semeado } = await prepararBanco(banco, {
      senhaDemo: opcoes.senhaDemo ?? senhaDemoPadrao,
      hoje: opcoes.hoje ?? hojeLocal(),
      comFazendas: opcoes.comFazendas ?? true,
    });

    // After the migrations: the REST interface serves the schema they left.
    const catalogo = await lerCatalogo(banco);

    const servidor = createServer();
    const porta = await escutar(servidor, opcoes.porta ?? portaPadrao, host);
    const url = urlDe(host, porta);
    const tokens = new Tokens(segredo, `${url}/auth/v1`);
    const limiteEntrada = new LimiteDeTentativas(opcoes.limiteEntrada);
    const validadeSessaoSegundos =
      opcoes.validadeSessaoDias === undefined
        ? validadeSessaoPadraoSegundos
        : Math.round(opcoes.validadeSessaoDias * 24 * 3600);
    const ctx: ContextoServidor = {
      banco,
      catalogo,
      tokens,
      limiteEntrada,
      proxiesConfiaveis: opcoes.proxiesConfiaveis ?? 0,
      validadeSessaoSegundos,
      equipe: backendLocal({ banco, tokens, validadeSessaoSegundos, limite: limiteEntrada }),
      chavePublica,
      registrarErro,
      pastaDist: opcoes.pastaDist ?? pastaDistPadrao,
      origensCors: new Set(opcoes.origensCors ?? origensCorsPadrao),
      aoReceber: opcoes.aoReceber,
    };
    servidor.on('request', (req, res) => {
      atender(req, res, ctx).catch((erro: unknown) => {
        registrarErro(
          `${req.method} ${req.url?.split('?')[0]}: ${erro instanceof Error ? erro.message : String(erro)}`,
        );
        if (!res.headersSent) {
          fecharSeCorpoPendente(res);
          res.writeHead(500);
        }
        res.end();
      });
    });

    const { proprio } = aberto;
    const travaAtual = trava;
    return {
      url,
      porta,
      chavePublica,
      semeado,
      async fechar() {
        await new Promise<void>((fim) => {
          servidor.close(() => fim());
          servidor.closeAllConnections();
        });
        if (proprio) await banco.fechar();
        travaAtual?.liberar();
      },
    };
  } catch (erro) {
    if (aberto?.proprio) await aberto.banco.fechar();
    trava?.liberar();
    throw erro;
  }
}
