// The "equipe" function: a manager keeps the organisation's team, and everyone changes their
// own password. Plain Web APIs (Request, Response) with the backend passed in, so the hosted
// function (Deno) and the local server (Node) run this same file. The rules themselves live
// in the database's equipe_* functions; this file checks the caller and the input.

import { gerarSenhaProvisoria, type Papel, problemaDaSenha } from './regras.ts';

export interface UsuarioDoToken {
  readonly id: string;
  readonly email: string;
}

/** The database functions this handler calls (service role only). */
export type FuncaoDaEquipe =
  | 'equipe_membros'
  | 'equipe_conferir_novo'
  | 'equipe_adicionar'
  | 'equipe_mudar_papel'
  | 'equipe_mudar_ativo'
  | 'equipe_senha_provisoria'
  | 'equipe_conferir_proprio'
  | 'equipe_senha_trocada';

/** A refusal of the database or of the auth backend: a SQLSTATE-like code and its text. */
export interface ErroDoBackend {
  readonly code: string;
  readonly message: string;
}

/** What the handler needs from the backend: the hosted project's or the local server's. */
export interface BackendDaEquipe {
  /** The signed-in user of an access token still valid, else undefined. */
  usuarioDoToken(token: string): Promise<UsuarioDoToken | undefined>;
  /** One of the database's team functions, with named arguments; throws an ErroDoBackend. */
  chamar(funcao: FuncaoDaEquipe, argumentos: Readonly<Record<string, unknown>>): Promise<unknown>;
  /** A confirmed account; an e-mail already taken throws code 23505. → its id. */
  criarConta(email: string, senha: string): Promise<string>;
  apagarConta(id: string): Promise<void>;
  /** `provisoria`: a one-time password of the function's, not one the person chose. */
  definirSenha(id: string, senha: string, provisoria?: boolean): Promise<void>;
  /** Whether the password is this account's; 'esperar' after too many failures. */
  conferirSenha(email: string, senha: string): Promise<'certa' | 'errada' | 'esperar'>;
  /** Random bytes for the one-time passwords. */
  aleatorio(n: number): Uint8Array;
}

export interface OpcoesDaEquipe {
  /** Added to every answer (the hosted function's CORS); the local server sets its own. */
  readonly cabecalhos?: Readonly<Record<string, string>>;
  /** The publishable key: as a bearer token it is the anonymous caller. */
  readonly chavePublica?: string;
  readonly registrarErro?: (texto: string) => void;
}

/** The actions of the function, by the body's `acao`. */
export type AcaoDaEquipe =
  | 'listar'
  | 'adicionar'
  | 'mudar_papel'
  | 'desativar'
  | 'reativar'
  | 'nova_senha'
  | 'trocar_minha_senha';

export const acoesDaEquipe: readonly AcaoDaEquipe[] = [
  'listar',
  'adicionar',
  'mudar_papel',
  'desativar',
  'reativar',
  'nova_senha',
  'trocar_minha_senha',
];

class Recusa extends Error {
  constructor(
    readonly status: number,
    readonly codigo: string,
    mensagem: string,
  ) {
    super(mensagem);
  }
}

const formatoUuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const limiteCorpo = 16 * 1024;

function texto(corpo: Record<string, unknown>, campo: string, maximo = 300): string {
  const valor = corpo[campo];
  if (typeof valor !== 'string' || valor.length > maximo) {
    throw new Recusa(422, 'entrada_invalida', `Campo ausente ou inválido: ${campo}.`);
  }
  return valor;
}

function membroId(corpo: Record<string, unknown>): string {
  const id = corpo.membro_id;
  if (typeof id !== 'string' || !formatoUuid.test(id)) {
    throw new Recusa(422, 'entrada_invalida', 'Membro inválido.');
  }
  return id;
}

function papel(corpo: Record<string, unknown>): Papel {
  const p = corpo.papel;
  if (p === null || p === undefined || p === '') return null;
  if (p === 'tecnico' || p === 'gestor') return p;
  throw new Recusa(422, 'entrada_invalida', 'Papel inválido: escolha tratador, técnico ou gestor.');
}

/** The database's refusals as answers: its texts are already the user's. */
function recusaDoBackend(erro: unknown): Recusa | undefined {
  if (typeof erro !== 'object' || erro === null) return undefined;
  const { code, message } = erro as { code?: unknown; message?: unknown };
  if (typeof code !== 'string' || typeof message !== 'string') return undefined;
  const porCodigo: Record<string, [number, string]> = {
    '42501': [403, 'sem_permissao'],
    P0002: [404, 'membro_desconhecido'],
    '22023': [422, 'entrada_invalida'],
    '23505': [409, 'email_em_uso'],
    P0001: [409, 'regra'],
  };
  const achado = porCodigo[code];
  return achado && new Recusa(achado[0], achado[1], message);
}

function responder(
  status: number,
  corpo: unknown,
  cabecalhos: Readonly<Record<string, string>> = {},
): Response {
  return new Response(JSON.stringify(corpo), {
    status,
    headers: {
      ...cabecalhos,
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
    },
  });
}

async function lerPedido(req: Request): Promise<Record<string, unknown>> {
  const bruto = await req.text();
  if (bruto.length > limiteCorpo) throw new Recusa(413, 'corpo_grande', 'Pedido grande demais.');
  let corpo: unknown;
  try {
    corpo = JSON.parse(bruto);
  } catch {
    corpo = undefined;
  }
  if (typeof corpo !== 'object' || corpo === null || Array.isArray(corpo)) {
    throw new Recusa(400, 'entrada_invalida', 'O pedido não é um objeto JSON.');
  }
  return corpo as Record<string, unknown>;
}

async function chamador(
  req: Request,
  backend: BackendDaEquipe,
  chavePublica: string | undefined,
): Promise<UsuarioDoToken> {
  const m = /^bearer\s+(\S+)\s*$/i.exec(req.headers.get('authorization') ?? '');
  const token = m?.[1];
  const usuario =
    token === undefined || token === chavePublica ? undefined : await backend.usuarioDoToken(token);
  if (!usuario) throw new Recusa(401, 'sem_sessao', 'Entre de novo para continuar.');
  return usuario;
}

async function executar(
  acao: AcaoDaEquipe,
  corpo: Record<string, unknown>,
  ator: UsuarioDoToken,
  backend: BackendDaEquipe,
): Promise<unknown> {
  const p_ator = ator.id;
  switch (acao) {
    case 'listar':
      return { membros: await backend.chamar('equipe_membros', { p_ator }) };
    case 'adicionar': {
      const nome = texto(corpo, 'nome', 80);
      const p_papel = papel(corpo);
      // Every rule first, so that a refused member leaves no account behind.
      const novo = (await backend.chamar('equipe_conferir_novo', {
        p_ator,
        p_email: texto(corpo, 'email', 254),
        p_nome: nome,
        p_papel,
      })) as { email: string };
      const senha = gerarSenhaProvisoria(backend.aleatorio);
      const id = await backend.criarConta(novo.email, senha);
      try {
        await backend.chamar('equipe_adicionar', { p_ator, p_membro: id, p_nome: nome, p_papel });
      } catch (erro) {
        await backend.apagarConta(id);
        throw erro;
      }
      return { id, email: novo.email, senha };
    }
    case 'mudar_papel':
      return backend.chamar('equipe_mudar_papel', {
        p_ator,
        p_membro: membroId(corpo),
        p_papel: papel(corpo),
      });
    case 'desativar':
    case 'reativar':
      return backend.chamar('equipe_mudar_ativo', {
        p_ator,
        p_membro: membroId(corpo),
        p_ativo: acao === 'reativar',
      });
    case 'nova_senha': {
      const p_membro = membroId(corpo);
      const membro = (await backend.chamar('equipe_senha_provisoria', { p_ator, p_membro })) as {
        email: string;
      };
      const senha = gerarSenhaProvisoria(backend.aleatorio);
      await backend.definirSenha(p_membro, senha, true);
      return { id: p_membro, email: membro.email, senha };
    }
    case 'trocar_minha_senha': {
      const atual = texto(corpo, 'senha_atual', 200);
      const nova = texto(corpo, 'senha_nova', 200);
      const { email } = (await backend.chamar('equipe_conferir_proprio', {
        p_usuario: ator.id,
      })) as { email: string };
      const problema = problemaDaSenha(nova, email);
      if (problema) throw new Recusa(422, 'senha_fraca', problema);
      if (nova === atual) {
        throw new Recusa(422, 'senha_igual', 'A senha nova precisa ser diferente da atual.');
      }
      const conferida = await backend.conferirSenha(email, atual);
      if (conferida === 'esperar') {
        throw new Recusa(429, 'tentativas', 'Muitas tentativas. Espere um minuto e tente de novo.');
      }
      if (conferida === 'errada') {
        throw new Recusa(400, 'senha_atual_errada', 'A senha atual não confere.');
      }
      await backend.definirSenha(ator.id, nova);
      await backend.chamar('equipe_senha_trocada', { p_usuario: ator.id });
      return { id: ator.id };
    }
  }
}

/** One call of the function: POST with a JSON body `{ acao, … }` and the caller's token. */
export async function atenderEquipe(
  req: Request,
  backend: BackendDaEquipe,
  opcoes: OpcoesDaEquipe = {},
): Promise<Response> {
  const cabecalhos = opcoes.cabecalhos ?? {};
  if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: cabecalhos });
  try {
    if (req.method !== 'POST') throw new Recusa(405, 'metodo', 'Use POST.');
    const ator = await chamador(req, backend, opcoes.chavePublica);
    const corpo = await lerPedido(req);
    const acao = corpo.acao;
    if (typeof acao !== 'string' || !acoesDaEquipe.includes(acao as AcaoDaEquipe)) {
      throw new Recusa(400, 'acao_desconhecida', 'Ação desconhecida.');
    }
    return responder(200, await executar(acao as AcaoDaEquipe, corpo, ator, backend), cabecalhos);
  } catch (erro) {
    const recusa = erro instanceof Recusa ? erro : recusaDoBackend(erro);
    if (recusa) {
      return responder(
        recusa.status,
        { codigo: recusa.codigo, mensagem: recusa.message },
        cabecalhos,
      );
    }
    opcoes.registrarErro?.(`equipe: ${erro instanceof Error ? erro.message : String(erro)}`);
    return responder(
      500,
      { codigo: 'falha', mensagem: 'O servidor não conseguiu concluir. Tente de novo.' },
      cabecalhos,
    );
  }
}
