import { Dia } from '../dominio/dia';
import { pesoLongo, textoDinheiro, textoInteiro, textoKg } from '../dominio/formatos';
import type { Turno } from '../dominio/modelos';
import type { Linha } from '../plataforma/sql';
import { BancoLocal, type RecusaLocal } from '../servicos/banco_local';
import { type NomeTabela, tabelasSincronizadas } from '../servicos/esquema_local';
import { identidadeAtual } from '../servicos/identidade';
import { _numero, _texto } from './conversao';

export type { RecusaLocal };

/** What a person calls the records of each table, in the plural ("Tratos: 120"). */
export const NOME_DOS_REGISTROS: Readonly<Record<NomeTabela, string>> = {
  fazendas: 'Fazendas',
  viveiros: 'Viveiros',
  especies: 'Espécies',
  faixas_arracoamento: 'Tabelas de trato',
  skus_racao: 'Rações',
  ciclos: 'Ciclos',
  biometrias: 'Biometrias',
  arracoamentos: 'Tratos',
  mortalidades: 'Mortalidades',
  transferencias: 'Transferências',
  despescas: 'Despescas',
  qualidade_agua: 'Qualidade da água',
  lancamentos_custo: 'Custos',
  movimentos_estoque_racao: 'Estoque de ração',
  historico_registros: 'Histórico de correções',
};

/** And one record of each ("Trato", "Ração"). */
export const NOME_DE_UM_REGISTRO: Readonly<Record<NomeTabela, string>> = {
  fazendas: 'Fazenda',
  viveiros: 'Viveiro',
  especies: 'Espécie',
  faixas_arracoamento: 'Faixa da tabela de trato',
  skus_racao: 'Ração',
  ciclos: 'Ciclo',
  biometrias: 'Biometria',
  arracoamentos: 'Trato',
  mortalidades: 'Mortalidade',
  transferencias: 'Transferência',
  despescas: 'Despesca',
  qualidade_agua: 'Qualidade da água',
  lancamentos_custo: 'Custo',
  movimentos_estoque_racao: 'Movimento de estoque',
  historico_registros: 'Linha do histórico',
};

/** A refused record as a person reads it: what it is, on which pond, day and shift, how much. */
export interface RecusaDescrita extends RecusaLocal {
  /** "Trato", "Ração", "Qualidade da água"… */
  readonly tipo: string;
  /** "V02 · manhã · 11,5 kg"; what the record holds, without its kind. */
  readonly descricao: string;
  readonly data: Dia | null;
}

const SEP = ' · ';

/** "V02" for a cycle or a pond, when the phone has it. */
interface Codigos {
  readonly doCiclo: ReadonlyMap<string, string>;
  readonly doViveiro: ReadonlyMap<string, string>;
  readonly daRacao: ReadonlyMap<string, string>;
}

const texto = (v: unknown) => _texto(v) ?? '';

function _descrever(tabela: NomeTabela, l: Linha, c: Codigos): string {
  const ciclo = (id: unknown) => c.doCiclo.get(texto(id)) ?? '—';
  const viveiro = (id: unknown) => c.doViveiro.get(texto(id)) ?? '—';
  const partes: string[] = [];
  switch (tabela) {
    case 'arracoamentos':
      partes.push(
        ciclo(l.ciclo_id),
        l.turno === 'tarde' ? 'tarde' : 'manhã',
        `${textoKg(_numero(l.kg))} kg`,
      );
      if (c.daRacao.has(texto(l.sku_racao_id)))
        partes.push(c.daRacao.get(texto(l.sku_racao_id)) ?? '');
      break;
    case 'mortalidades': {
      const n = _numero(l.quantidade);
      partes.push(
        ciclo(l.ciclo_id),
        `${textoInteiro(n)} ${n === 1 ? 'peixe morto' : 'peixes mortos'}`,
      );
      break;
    }
    case 'biometrias':
      partes.push(ciclo(l.ciclo_id), `peso médio ${pesoLongo(_numero(l.pm_kg))}`);
      break;
    case 'despescas':
      partes.push(
        ciclo(l.ciclo_id),
        `${textoKg(_numero(l.peso_total_kg))} kg`,
        `${textoInteiro(_numero(l.quantidade))} peixes`,
      );
      break;
    case 'transferencias':
      partes.push(
        `${ciclo(l.ciclo_origem_id)} → ${ciclo(l.ciclo_destino_id)}`,
        `${textoInteiro(_numero(l.quantidade))} peixes`,
      );
      break;
    case 'qualidade_agua': {
      partes.push(viveiro(l.viveiro_id));
      if (l.hora) partes.push(texto(l.hora).slice(0, 5));
      const medidas: [string, string, string][] = [
        ['oxigenio', 'oxigênio', 'mg/L'],
        ['temperatura', 'temperatura', '°C'],
        ['ph', 'pH', ''],
        ['amonia', 'amônia', 'mg/L'],
      ];
      for (const [coluna, nome, unidade] of medidas) {
        if (l[coluna] === null || l[coluna] === undefined || l[coluna] === '') continue;
        const valor = typeof l[coluna] === 'number' ? textoKg(l[coluna]) : texto(l[coluna]);
        partes.push(`${nome} ${valor}${unidade ? ` ${unidade}` : ''}`);
      }
      break;
    }
    case 'lancamentos_custo':
      partes.push(texto(l.categoria), textoDinheiro(_numero(l.valor)));
      if (l.descricao) partes.push(texto(l.descricao));
      break;
    case 'movimentos_estoque_racao':
      partes.push(c.daRacao.get(texto(l.sku_racao_id)) ?? '—', `${textoKg(_numero(l.kg))} kg`);
      break;
    case 'viveiros':
      partes.push(texto(l.codigo), texto(l.nome));
      break;
    case 'ciclos':
      partes.push(viveiro(l.viveiro_id), `${textoInteiro(_numero(l.n_peixes_inicial))} peixes`);
      break;
    case 'faixas_arracoamento':
      partes.push(`a partir de ${pesoLongo(_numero(l.pm_min_kg))}`);
      break;
    default:
      partes.push(texto(l.nome));
  }
  return partes.filter((p) => p !== '').join(SEP);
}

/** Ids → codes of the cycles' ponds, of the ponds and names of the feeds the rows point to. */
async function _codigos(linhas: readonly Linha[]): Promise<Codigos> {
  const db = await BancoLocal.instance.db;
  const ids = (colunas: readonly string[]) =>
    JSON.stringify([...new Set(linhas.flatMap((l) => colunas.map((c) => texto(l[c]))))]);
  const [ciclos, viveiros, racoes] = await Promise.all([
    db.consultar(
      'SELECT c.id, v.codigo FROM ciclos AS c JOIN viveiros AS v ON v.id = c.viveiro_id WHERE c.id IN (SELECT value FROM json_each(?))',
      [ids(['ciclo_id', 'ciclo_origem_id', 'ciclo_destino_id'])],
    ),
    db.consultar('SELECT id, codigo FROM viveiros WHERE id IN (SELECT value FROM json_each(?))', [
      ids(['viveiro_id']),
    ]),
    db.consultar('SELECT id, nome FROM skus_racao WHERE id IN (SELECT value FROM json_each(?))', [
      ids(['sku_racao_id']),
    ]),
  ]);
  const mapa = (ls: readonly Linha[], campo: string) =>
    new Map(ls.map((l) => [texto(l.id), texto(l[campo])]));
  return {
    doCiclo: mapa(ciclos, 'codigo'),
    doViveiro: mapa(viveiros, 'codigo'),
    daRacao: mapa(racoes, 'nome'),
  };
}

/**
 * The session's records that the server refused for good and that still wait on the phone in
 * the version it refused: a record changed since (corrected) goes up again, and is not listed.
 * Newest day first, then by kind.
 */
export async function carregarRecusas(): Promise<RecusaDescrita[]> {
  const { organizacaoId } = identidadeAtual();
  const banco = BancoLocal.instance;
  const todas = await banco.recusas(organizacaoId);
  if (todas.length === 0) return [];
  const db = await banco.db;
  const porTabela = new Map<NomeTabela, RecusaLocal[]>();
  for (const r of todas) {
    // The table name goes into the SQL: only the app's own tables are read.
    if (!(tabelasSincronizadas as readonly string[]).includes(r.tabela)) continue;
    porTabela.set(r.tabela, [...(porTabela.get(r.tabela) ?? []), r]);
  }
  const lidas: { recusa: RecusaLocal; linha: Linha }[] = [];
  for (const [tabela, recusas] of porTabela) {
    const linhas = await db.consultar(
      `SELECT t.* FROM ${tabela} AS t JOIN sinc_recusas AS r ON r.tabela = ? AND r.id = t.id AND r.atualizado_em IS t.atualizado_em AND r.organizacao_id IS ? WHERE t.sync_pendente = 1 AND t.organizacao_id IS ?`,
      [tabela, organizacaoId ?? null, organizacaoId ?? null],
    );
    const porId = new Map(linhas.map((l) => [texto(l.id), l]));
    for (const recusa of recusas) {
      const linha = porId.get(recusa.id);
      if (linha) lidas.push({ recusa, linha });
    }
  }
  const codigos = await _codigos(lidas.map((l) => l.linha));
  const descritas = lidas.map(({ recusa, linha }) => ({
    tabela: recusa.tabela,
    id: recusa.id,
    codigo: recusa.codigo,
    motivo: recusa.motivo,
    tipo: NOME_DE_UM_REGISTRO[recusa.tabela],
    descricao: _descrever(recusa.tabela, linha, codigos),
    data: Dia.tryParse(_texto(linha.data)),
  }));
  return descritas.sort(
    (a, b) =>
      (b.data?.iso ?? '').localeCompare(a.data?.iso ?? '') ||
      tabelasSincronizadas.indexOf(a.tabela) - tabelasSincronizadas.indexOf(b.tabela),
  );
}

/**
 * Records kept on the phone that still go up by themselves, of the session's organisation: the
 * pending ones less those refused in their current version, which wait for a correction.
 */
export async function contarEsperandoParaSubir(): Promise<number> {
  const { organizacaoId } = identidadeAtual();
  if (organizacaoId === undefined) return 0;
  const [pendentes, recusadas] = await Promise.all([
    BancoLocal.instance.contarPendentes(organizacaoId),
    carregarRecusas(),
  ]);
  return Math.max(pendentes - recusadas.length, 0);
}

/** Discards the refused feeding of a cycle's day and shift; → whether it went. */
export async function descartarTratoRecusado(
  cicloId: string,
  dia: Dia,
  turno: Turno,
): Promise<boolean> {
  const banco = BancoLocal.instance;
  const db = await banco.db;
  const { organizacaoId } = identidadeAtual();
  const [linha] = await db.consultar(
    `SELECT a.id FROM arracoamentos AS a
       JOIN sinc_recusas AS r
         ON r.tabela = 'arracoamentos' AND r.id = a.id AND r.atualizado_em IS a.atualizado_em
      WHERE a.ciclo_id = ? AND a.data = ? AND a.turno = ? AND a.sync_pendente = 1
        AND a.organizacao_id IS ?`,
    [cicloId, dia.iso, turno, organizacaoId ?? null],
  );
  const id = _texto(linha?.id);
  return id === null ? false : banco.descartar('arracoamentos', id);
}

/** Discards a refused record (it is still pending, so only this phone had it); → whether it went. */
export async function descartarRecusa(recusa: RecusaLocal): Promise<boolean> {
  return BancoLocal.instance.descartar(recusa.tabela, recusa.id);
}
