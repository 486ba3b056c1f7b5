/*
 * Holds the text limits to one set of numbers in three places: the shared module `limitesDeTexto`,
 * the checks in the migrations' SQL, and what the REST API refuses. The first group compares the
 * module with the numbers parsed from the SQL, then searches the live schema for exposed text
 * columns without a limit. The second group writes a value at the limit and one a character
 * longer. The tests share one server, started once.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { limitesDeTexto } from '../../src/dominio/limites_texto';
import { pastaMigracoes } from '../banco/migracoes';
import { organizacaoDemo } from '../semente/contas_demo';
import { gravarCadastrosDeTeste, linhaDeTeste } from '../teste/linhas_de_teste';
import {
  chaveDosTestes,
  type ServidorDeTeste,
  subirServidorDeTeste,
} from '../teste/servidor_de_teste';
import { lerCatalogo } from './catalogo';

/** The migrations that set the limits, in order: a later check of a column replaces its limit. */
const MIGRACOES = [
  '20270103100000_tamanho_dos_textos.sql',
  '20270103400200_tamanho_do_conflito.sql',
  '20270103400300_tamanho_da_autoria.sql',
  '20270104510100_historico_no_aparelho.sql',
];

let t: ServidorDeTeste;

beforeAll(async () => {
  t = await subirServidorDeTeste();
  await gravarCadastrosDeTeste(t.banco, organizacaoDemo);
});

afterAll(async () => {
  await t?.fechar();
});

/** Each table's `char_length(col) <= n` of the migration, as { tabela: { coluna: n } }. */
async function limitesDaMigracao(): Promise<Record<string, Record<string, number>>> {
  // Promise.all returns the texts in the order of MIGRACOES, whichever file is read first, so a
  // later check still comes later in the joined SQL.
  const sql = (
    await Promise.all(MIGRACOES.map((m) => readFile(join(pastaMigracoes, m), 'utf8')))
  ).join('\n');
  const tabelas: Record<string, Record<string, number>> = {};
  // The greedy `[^;]*` runs to the last parenthesis before the semicolon, so the inner ones of
  // `char_length(nome)` don't end the match. The single spaces are literal: a statement broken
  // across lines before `check (` would not be found.
  for (const m of sql.matchAll(/alter table public\.(\w+) add constraint \w+ check \(([^;]*)\)/g)) {
    // Starts from the columns already collected for the table, so a later migration replaces the
    // numbers of the columns it names and keeps the rest.
    const colunas: Record<string, number> = tabelas[m[1] ?? ''] ?? {};
    for (const c of (m[2] ?? '').matchAll(/char_length\((\w+)\) <= (\d+)/g)) {
      colunas[c[1] ?? ''] = Number(c[2]);
    }
    tabelas[m[1] ?? ''] = colunas;
  }
  return tabelas;
}

describe('os limites do servidor e os do aparelho', () => {
  it('a migração tem exatamente os limites do módulo compartilhado', async () => {
    const doModulo = Object.fromEntries(
      Object.entries(limitesDeTexto).map(([tabela, colunas]) => [
        tabela,
        Object.fromEntries(Object.entries(colunas).map(([c, l]) => [c, l.maximo])),
      ]),
    );
    expect(await limitesDaMigracao()).toEqual(doModulo);
  });

  it('toda coluna de texto das tabelas expostas tem o seu limite', async () => {
    const catalogo = await lerCatalogo(t.banco);
    const linhas = await t.banco.consultar<{ tabela: string; coluna: string }>(
      `select table_name::text as tabela, column_name::text as coluna
         from information_schema.columns
        where table_schema = 'public' and data_type in ('text', 'character varying', 'character')`,
    );
    // Tables absent from the REST catalogue are skipped. What remains is listed as
    // `tabela.coluna`, so a failure names the columns to add.
    const semLimite = linhas
      .filter((l) => catalogo.tabela(l.tabela) !== undefined)
      .filter(
        (l) => !(limitesDeTexto as Record<string, Record<string, unknown>>)[l.tabela]?.[l.coluna],
      )
      .map((l) => `${l.tabela}.${l.coluna}`);
    expect(semLimite).toEqual([]);
  });
});

describe('um texto longo demais na REST', () => {
  it.each([
    ['mortalidades', 'causa', 200],
    ['biometrias', 'observacao', 500],
    ['lancamentos_custo', 'descricao', 500],
    ['viveiros', 'nome', 80],
    ['viveiros', 'codigo', 20],
  ] as const)(
    '%s.%s: %i passa, um a mais é 400 no formato do PostgREST',
    async (tabela, coluna, maximo) => {
      const gestor = await t.entrar('gestor@velunda.local');
      const id = `${tabela}-${coluna}-longo`;
      // 'ç' takes two bytes in UTF-8: 200 of them are 400 bytes and must still pass, because the
      // limit counts characters.
      const noLimite = linhaDeTeste(tabela, `${id}-ok`, organizacaoDemo, {
        [coluna]: 'ç'.repeat(maximo),
      });
      expect((await gestor.from(tabela).upsert(noLimite)).error).toBeNull();

      // A plain fetch exposes the raw status and body. Each fish is one character to char_length
      // but two units to JavaScript's `length`: for a limit of 200, the 201 sent are one too many
      // in the database and 402 in JavaScript.
      const r = await fetch(`${t.url}/rest/v1/${tabela}`, {
        method: 'POST',
        headers: {
          apikey: chaveDosTestes,
          Authorization: `Bearer ${(await gestor.auth.getSession()).data.session?.access_token}`,
          'Content-Type': 'application/json',
          Prefer: 'resolution=merge-duplicates',
        },
        body: JSON.stringify(
          linhaDeTeste(tabela, id, organizacaoDemo, { [coluna]: '🐟'.repeat(maximo + 1) }),
        ),
      });
      expect(r.status).toBe(400);
      const corpo = (await r.json()) as Record<string, unknown>;
      expect(Object.keys(corpo).sort()).toEqual(['code', 'details', 'hint', 'message']);
      expect(corpo).toMatchObject({
        code: '23514',
        message: `new row for relation "${tabela}" violates check constraint "${tabela}_tamanho_dos_textos"`,
      });
      // Asks the database directly, so the refusal is proved by the absent row and not just by the
      // response.
      const [linha] = await t.banco.consultar<{ n: number }>(
        `select count(*)::int as n from public.${tabela} where id = $1`,
        [id],
      );
      expect(linha?.n).toBe(0);
    },
  );
});
