import {
  gerarFazenda,
  gerarFazendaDemo,
  gerarFazendaPequena,
  type OpcoesFazenda,
} from '../../gerador/gerador_fazenda';
import { type NomeTabela, tabelasSincronizadas } from '../../src/servicos/esquema_local';
import type { Banco, Consulta } from '../banco/banco';
import { carregarLinhas } from './carga_em_massa';
import { contaDemo, criarContasDemo, organizacaoDemo, organizacaoVizinha } from './contas_demo';

/** What the farm generator makes (any of its farms); only the rows are read. */
export interface FazendaParaCarga {
  readonly tabelas: Partial<Record<NomeTabela, readonly Readonly<Record<string, unknown>>[]>>;
}

/**
 * Loads a generated farm into the backend tables, master data first, bypassing row-level
 * security (run it on the superuser's connection). Returns the rows loaded per table.
 */
export async function semearFazenda(
  db: Consulta,
  fazenda: FazendaParaCarga,
): Promise<Record<NomeTabela, number>> {
  const contagem = {} as Record<NomeTabela, number>;
  for (const tabela of tabelasSincronizadas) {
    contagem[tabela] = await carregarLinhas(db, tabela, fazenda.tabelas[tabela] ?? []);
  }
  return contagem;
}

/**
 * Generates a farm of any size (the benchmark's) and loads it in one transaction, then
 * refreshes the planner's figures. The organisation's users are the caller's business.
 */
export async function semearFazendaGerada(
  banco: Banco,
  opcoes: OpcoesFazenda,
): Promise<Record<NomeTabela, number>> {
  const contagem = await banco.transacao((tx) => semearFazenda(tx, gerarFazenda(opcoes)));
  await banco.consultar('analyze');
  return contagem;
}

export interface OpcoesSemente {
  readonly senhaDemo: string;
  /** 'AAAA-MM-DD': the demo farm's history ends the day before. */
  readonly hoje: string;
  /** False: only the sign-ins, no farm (the tests' template). */
  readonly comFazendas?: boolean;
}

/**
 * The demo: its sign-ins, a farm for the demo organisation and a small one for the other, in
 * one transaction so that a failed seed leaves nothing half done; then fresh planner figures.
 */
export async function semearDemo(banco: Banco, opcoes: OpcoesSemente): Promise<void> {
  await banco.transacao(async (tx) => {
    await criarContasDemo(tx, opcoes.senhaDemo);
    if (opcoes.comFazendas === false) return;
    const gestor = contaDemo('gestor@velunda.local').id;
    const vizinha = contaDemo('gestor@vizinha.local').id;
    await semearFazenda(tx, gerarFazendaDemo(opcoes.hoje, organizacaoDemo, gestor));
    await semearFazenda(tx, gerarFazendaPequena(opcoes.hoje, organizacaoVizinha, vizinha));
  });
  await banco.consultar('analyze');
}
