import { type NomeTabela, tabelasSincronizadas } from '../src/servicos/esquema_local.ts';
import { type Aleatorio, uuidV4 } from './aleatorio.ts';

export type ValorColuna = string | number | null;
export type LinhaGerada = Record<string, ValorColuna>;

/**
 * Collects the generated rows in their stored form: the five common columns first, as a
 * downloaded row has them (already accepted by the server, so not pending).
 */
export class Escritor {
  readonly tabelas: Record<NomeTabela, LinhaGerada[]>;

  constructor(
    private readonly organizacaoId: string,
    private readonly usuarioId: string,
    private readonly ids: Aleatorio,
  ) {
    const tabelas = {} as Record<NomeTabela, LinhaGerada[]>;
    for (const tabela of tabelasSincronizadas) tabelas[tabela] = [];
    this.tabelas = tabelas;
  }

  novoId(): string {
    return uuidV4(this.ids);
  }

  /** Appends one row and returns it; `atualizadoEm` is an instant text ending in 'Z'. */
  gravar(tabela: NomeTabela, atualizadoEm: string, proprias: LinhaGerada): LinhaGerada {
    return this.gravarComId(tabela, uuidV4(this.ids), atualizadoEm, proprias);
  }

  /** The same under an id already drawn (or given), so the other ids stay as they were. */
  gravarComId(
    tabela: NomeTabela,
    id: string,
    atualizadoEm: string,
    proprias: LinhaGerada,
  ): LinhaGerada {
    const linha: LinhaGerada = {
      id,
      organizacao_id: this.organizacaoId,
      registrado_por: this.usuarioId,
      sync_pendente: 0,
      atualizado_em: atualizadoEm,
      ...proprias,
    };
    this.tabelas[tabela].push(linha);
    return linha;
  }
}

/** The instant of a write on a day, at a fixed UTC time 'HH:MM'. */
export function instante(dia: string, horaUtc: string): string {
  return `${dia}T${horaUtc}:00.000Z`;
}

/** Rounds to a number of decimals, as stored figures are typed. */
export function arredondar(valor: number, casas: number): number {
  const fator = 10 ** casas;
  return Math.round(valor * fator) / fator;
}
