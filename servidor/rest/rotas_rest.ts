import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Tokens } from '../auth/tokens';
import { type Banco, ehBancoFora, ehErroDoBanco } from '../banco/banco';
import { type Chamador, chamadorRest, exigirChaveApi } from '../http/chamador';
import { exigirTamanhoDeclarado, jsonOuNada, lerCorpo } from '../http/ler_corpo';
import { RecusaHttp, recusaRest, responderJson, responderVazio } from '../http/respostas';
import { type TabelaRest, tabelaRest } from './catalogo';
import { lerCorpoAtualizacao, lerCorpoInsercao } from './corpo_escrita';
import { recusaDoBanco } from './erros_postgrest';
import { executarComo } from './executar_como';
import { funcaoRest } from './funcoes_rest';
import {
  type Filtro,
  lerColunasDoCorpo,
  lerFiltros,
  lerPlano,
  lerSelecao,
} from './parametros_consulta';
import { lerPreferencias, querObjeto } from './preferencias';
import {
  type Sql,
  sqlAtualizacao,
  sqlChamada,
  sqlInsercao,
  sqlLeitura,
  sqlRemocao,
} from './sql_rest';

export interface ContextoRest {
  readonly banco: Banco;
  readonly tokens: Tokens;
  readonly chavePublica: string;
  readonly registrarErro: (texto: string) => void;
}

/**
 * The largest body one app request needs: a batch upsert of a page (1,000 rows) of about
 * 1 KB each, with room to spare.
 */
export const limiteCorpoBytes = 2 * 1024 * 1024;

const privilegioDoMetodo: Readonly<Record<string, string>> = {
  POST: 'INSERT',
  PATCH: 'UPDATE',
  DELETE: 'DELETE',
};

/**
 * An anonymous write is refused as the database would refuse it, but without reading its
 * body: anyone holding the public key could otherwise make the server read and parse
 * megabytes for nothing.
 */
async function exigirEscritaAnonima(ctx: ContextoRest, tabela: TabelaRest, metodo: string) {
  const privilegio = privilegioDoMetodo[metodo];
  if (!privilegio) return;
  const [linha] = await ctx.banco.consultar<{ pode: boolean }>(
    'select has_table_privilege($1, $2, $3) as pode',
    ['anon', `public.${tabela.nome}`, privilegio],
  );
  if (!linha?.pode) {
    throw recusaRest(401, {
      code: '42501',
      message: `permission denied for table ${tabela.nome}`,
    });
  }
}

/** One REST request, once its caller and table are known. */
interface Pedido {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly ctx: ContextoRest;
  readonly chamador: Chamador;
  readonly tabela: TabelaRest;
  readonly url: URL;
}

interface Resultado {
  corpo: string;
  n: number;
  total: number | undefined;
}

function exigirPerfil(req: IncomingMessage): void {
  const perfil = req.headers['accept-profile'] ?? req.headers['content-profile'];
  if (perfil !== undefined && perfil !== 'public') {
    throw recusaRest(406, {
      code: 'PGRST106',
      message: 'The schema must be one of the following: public',
    });
  }
}

function tabelaDoCaminho(caminho: string): TabelaRest {
  const cru = caminho.slice('/rest/v1/'.length);
  let nome = cru;
  try {
    nome = decodeURIComponent(cru);
  } catch {}
  const tabela = tabelaRest(nome);
  if (!tabela) {
    throw recusaRest(404, {
      code: 'PGRST205',
      message: `Could not find the table 'public.${nome}' in the schema cache`,
    });
  }
  return tabela;
}

async function rodar(ctx: ContextoRest, chamador: Chamador, sql: Sql): Promise<Resultado> {
  try {
    const linhas = await executarComo(ctx.banco, chamador, (tx) =>
      tx.consultar<{ corpo?: string; n?: number; total?: string }>(sql.texto, sql.parametros),
    );
    const [l] = linhas;
    const total = l?.total === undefined ? undefined : Number(l.total);
    return { corpo: l?.corpo ?? '[]', n: l?.n ?? 0, total };
  } catch (erro) {
    if (ehErroDoBanco(erro)) throw recusaDoBanco(erro, chamador.papel === 'anon');
    throw erro;
  }
}

function faixa(offset: number, n: number, total?: number): string {
  const de = total === undefined ? '*' : String(total);
  return n === 0 ? `*/${de}` : `${offset}-${offset + n - 1}/${de}`;
}

async function ler({ req, res, ctx, chamador, tabela, url }: Pedido) {
  const plano = lerPlano(tabela, url.searchParams);
  const { contagemExata } = lerPreferencias(req);
  const { corpo, n, total } = await rodar(ctx, chamador, sqlLeitura(tabela, plano, contagemExata));
  if (!querObjeto(req)) {
    // With a count, a page that is not the whole answer is 206 Partial Content.
    const parcial = total !== undefined && n > 0 && (plano.offset > 0 || n < total);
    responderJson(res, parcial ? 206 : 200, corpo, {
      'Content-Range': faixa(plano.offset, n, total),
    });
    return;
  }
  if (n !== 1) {
    throw recusaRest(406, {
      code: 'PGRST116',
      message: 'JSON object requested, multiple (or no) rows returned',
      details: `The result contains ${n} rows`,
    });
  }
  const [objeto] = JSON.parse(corpo) as unknown[];
  responderJson(res, 200, JSON.stringify(objeto), {
    'Content-Type': 'application/vnd.pgrst.object+json; charset=utf-8',
    'Content-Range': faixa(plano.offset, 1),
  });
}

async function corpoJson(req: IncomingMessage): Promise<unknown> {
  return jsonOuNada(await lerCorpo(req, limiteCorpoBytes));
}

function retornoPedido(req: IncomingMessage, tabela: TabelaRest, url: URL) {
  return lerPreferencias(req).representacao
    ? lerSelecao(tabela, url.searchParams.get('select'))
    : undefined;
}

async function inserir({ req, res, ctx, chamador, tabela, url }: Pedido) {
  const escrita = lerCorpoInsercao(tabela, await corpoJson(req), url.searchParams.get('columns'));
  const { resolucao } = lerPreferencias(req);
  const retorno = retornoPedido(req, tabela, url);
  const aplicada = resolucao
    ? {
        'Preference-Applied': `resolution=${resolucao === 'mesclar' ? 'merge' : 'ignore'}-duplicates`,
      }
    : {};
  if (escrita.linhas.length === 0) {
    if (retorno) responderJson(res, 201, '[]', aplicada);
    else responderVazio(res, 201, aplicada);
    return;
  }
  if (escrita.colunas.length === 0) {
    throw recusaRest(400, { code: 'PGRST102', message: 'Empty or invalid json' });
  }
  const conflito = url.searchParams.get('on_conflict');
  const sql = sqlInsercao(tabela, {
    colunas: escrita.colunas,
    linhasJson: JSON.stringify(escrita.linhas),
    resolucao,
    alvoConflito: conflito ? lerColunasDoCorpo(tabela, conflito) : [tabela.chavePrimaria],
    retorno,
  });
  const { corpo } = await rodar(ctx, chamador, sql);
  if (retorno) responderJson(res, 201, corpo, { 'Content-Range': '*/*', ...aplicada });
  else responderVazio(res, 201, { 'Content-Range': '*/*', ...aplicada });
}

/** The app changes rows one by one, by id: a broader update is nobody's business. */
function exigirFiltroDeId(tabela: TabelaRest, filtros: readonly Filtro[]): void {
  const porId = filtros.some(
    (f) => f.coluna === tabela.chavePrimaria && f.operador === 'eq' && !f.negado,
  );
  if (!porId) {
    throw recusaRest(400, {
      code: '21000',
      message: 'UPDATE requires a filter on id',
      hint: 'Filter with id=eq.<id>, or upsert the row.',
    });
  }
}

async function atualizar({ req, res, ctx, chamador, tabela, url }: Pedido) {
  const filtros = lerFiltros(tabela, url.searchParams);
  exigirFiltroDeId(tabela, filtros);
  const escrita = lerCorpoAtualizacao(tabela, await corpoJson(req));
  const retorno = retornoPedido(req, tabela, url);
  if (escrita.colunas.length === 0) {
    if (retorno) responderJson(res, 200, '[]');
    else responderVazio(res, 204);
    return;
  }
  const objeto = JSON.stringify(escrita.linhas[0]);
  const { corpo } = await rodar(
    ctx,
    chamador,
    sqlAtualizacao(tabela, escrita.colunas, objeto, filtros, retorno),
  );
  if (retorno) responderJson(res, 200, corpo);
  else responderVazio(res, 204);
}

async function remover({ req, res, ctx, chamador, tabela, url }: Pedido) {
  const retorno = retornoPedido(req, tabela, url);
  const { corpo } = await rodar(
    ctx,
    chamador,
    sqlRemocao(tabela, lerFiltros(tabela, url.searchParams), retorno),
  );
  if (retorno) responderJson(res, 200, corpo);
  else responderVazio(res, 204);
}

const acoes = { GET: ler, HEAD: ler, POST: inserir, PATCH: atualizar, DELETE: remover } as const;

/** `POST /rest/v1/rpc/<funcao>`: a function of the catalogue, named arguments in a JSON object. */
async function chamar(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: ContextoRest,
  chamador: Chamador,
) {
  const nome = decodeURIComponent(url.pathname.slice('/rest/v1/rpc/'.length));
  if (req.method !== 'POST') {
    throw recusaRest(405, { code: 'PGRST117', message: `Unsupported HTTP method: ${req.method}` });
  }
  const corpo = (await corpoJson(req)) ?? {};
  if (typeof corpo !== 'object' || corpo === null || Array.isArray(corpo)) {
    throw recusaRest(400, { code: 'PGRST102', message: 'Empty or invalid json' });
  }
  const funcao = funcaoRest(nome);
  const dados = Object.entries(corpo);
  if (!funcao || dados.some(([arg]) => !funcao.argumentos.includes(arg))) {
    const chaves = dados.map(([arg]) => arg).sort();
    throw recusaRest(404, {
      code: 'PGRST202',
      message:
        chaves.length === 0
          ? `Could not find the function public.${nome} without parameters in the schema cache`
          : `Could not find the function public.${nome}(${chaves.join(', ')}) in the schema cache`,
    });
  }
  const { corpo: resposta } = await rodar(ctx, chamador, sqlChamada(funcao.nome, dados));
  responderJson(res, 200, resposta);
}

/** `/rest/v1/<tabela>`: the PostgREST subset over the known tables. */
export async function atenderRest(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: ContextoRest,
): Promise<void> {
  try {
    const chave = exigirChaveApi(req, url, ctx.chavePublica);
    const chamador = await chamadorRest(req, chave, ctx.tokens);
    exigirPerfil(req);
    if (url.pathname.startsWith('/rest/v1/rpc/')) {
      await chamar(req, res, url, ctx, chamador);
      return;
    }
    const tabela = tabelaDoCaminho(url.pathname);
    const acao = acoes[req.method as keyof typeof acoes];
    if (!acao) {
      throw recusaRest(405, {
        code: 'PGRST117',
        message: `Unsupported HTTP method: ${req.method}`,
      });
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      exigirTamanhoDeclarado(req, limiteCorpoBytes);
      if (chamador.papel === 'anon') await exigirEscritaAnonima(ctx, tabela, req.method ?? '');
    }
    await acao({ req, res, ctx, chamador, tabela, url });
  } catch (erro) {
    if (erro instanceof RecusaHttp) {
      responderJson(res, erro.status, erro.corpo, erro.cabecalhos);
      return;
    }
    ctx.registrarErro(
      `REST ${req.method} ${url.pathname}: ${erro instanceof Error ? erro.message : String(erro)}`,
    );
    if (ehBancoFora(erro)) {
      // As PostgREST: try again later; the pool reconnects once the database is back.
      responderJson(res, 503, {
        code: 'PGRST000',
        details: null,
        hint: null,
        message: 'Could not connect with the database',
      });
      return;
    }
    responderJson(res, 500, {
      code: 'XX000',
      details: null,
      hint: null,
      message: 'Internal server error',
    });
  }
}
