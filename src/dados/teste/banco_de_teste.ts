import type { Sql, ValoresLinha } from '../../plataforma/sql';
import { abrirSqliteNode } from '../../plataforma/sqlite_node';
import { BancoLocal } from '../../servicos/banco_local';
import { colunasComuns, type NomeTabela } from '../../servicos/esquema_local';
import { definirFonteDaIdentidade } from '../../servicos/identidade';

export interface OpcoesBancoDeTeste {
  readonly organizacaoId?: string;
  readonly usuarioId?: string;
  readonly agora?: () => Date;
}

export const ORG = 'org-a';
export const OUTRA_ORG = 'org-b';
export const USUARIO = 'usuario-1';

/** A fresh in-memory store with the full schema, shared as `BancoLocal.instance`. */
export async function novoBancoDeTeste(opcoes: OpcoesBancoDeTeste = {}): Promise<Sql> {
  const organizacaoId = opcoes.organizacaoId ?? ORG;
  const usuarioId = opcoes.usuarioId ?? USUARIO;
  definirFonteDaIdentidade(() => ({ organizacaoId, usuarioId }));
  const banco = BancoLocal.configurar({
    abrirSql: () => abrirSqliteNode(),
    ...(opcoes.agora ? { agora: opcoes.agora } : {}),
  });
  return banco.db;
}

let contador = 0;

/**
 * Inserts rows as they arrive from the server (synchronised, of the test organisation unless a
 * row says otherwise), filling the common columns a fixture does not care about.
 */
export async function semear(tabela: NomeTabela, linhas: readonly ValoresLinha[]): Promise<void> {
  const db = await BancoLocal.instance.db;
  const completas = linhas.map((linha) => {
    contador += 1;
    const base: Record<string, ValoresLinha[string]> = {};
    for (const c of colunasComuns) base[c.nome] = null;
    return {
      ...base,
      id: `${tabela}-${contador}`,
      organizacao_id: ORG,
      registrado_por: USUARIO,
      sync_pendente: 0,
      atualizado_em: '2025-01-01T00:00:00.000Z',
      ...linha,
    };
  });
  if (completas.length > 0) await db.inserirLinhas(tabela, completas, 'abort');
}
