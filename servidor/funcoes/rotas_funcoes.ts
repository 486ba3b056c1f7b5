/*
 * Bridges Node's HTTP server to the team handler, which speaks the Fetch API's Request and
 * Response. A call passes the key check and the path check, is rebuilt as a Request, and the
 * handler's status and text are copied back to the Node response. Refusals thrown on the way keep
 * their own status; any other error becomes a 500.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { atenderEquipe, type BackendDaEquipe } from '../../supabase/functions/equipe/atender';
import { exigirChaveApi } from '../http/chamador';
import { lerCorpo } from '../http/ler_corpo';
import { RecusaHttp, responderJson } from '../http/respostas';

export interface ContextoFuncoes {
  readonly chavePublica: string;
  readonly equipe: BackendDaEquipe;
  readonly registrarErro: (texto: string) => void;
}

const limiteCorpoBytes = 16 * 1024;

/**
 * `/functions/v1/<nome>`: the Edge Functions of the hosted project, served here from the very
 * same handlers, behind the same gateway check of the publishable key.
 */
export async function atenderFuncoes(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: ContextoFuncoes,
): Promise<void> {
  // The key is checked before the path, so a call without one gets 401 even for an unknown
  // function.
  try {
    exigirChaveApi(req, url, ctx.chavePublica);
    if (url.pathname !== '/functions/v1/equipe') {
      throw new RecusaHttp(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
    }
    const metodo = req.method ?? 'GET';
    // Request throws if a GET or HEAD carries a body, so other methods pass undefined.
    const corpo = metodo === 'POST' ? await lerCorpo(req, limiteCorpoBytes) : undefined;
    const cabecalhos = new Headers();
    const autorizacao = req.headers.authorization;
    // Of the client's headers only this one reaches the handler; the content type is fixed as
    // JSON.
    if (autorizacao) cabecalhos.set('authorization', autorizacao);
    cabecalhos.set('content-type', 'application/json');
    const resposta = await atenderEquipe(
      new Request(url, { method: metodo, headers: cabecalhos, body: corpo }),
      ctx.equipe,
      { chavePublica: ctx.chavePublica, registrarErro: ctx.registrarErro },
    );
    responderJson(res, resposta.status, await resposta.text(), {
      'Cache-Control': 'no-store',
    });
  } catch (erro) {
    if (erro instanceof RecusaHttp) {
      responderJson(res, erro.status, erro.corpo, erro.cabecalhos);
      return;
    }
    // The error's text goes to the log alone, while the client gets a generic message.
    ctx.registrarErro(
      `Funções ${url.pathname}: ${erro instanceof Error ? erro.message : String(erro)}`,
    );
    responderJson(res, 500, { codigo: 'falha', mensagem: 'Erro interno do servidor.' });
  }
}
