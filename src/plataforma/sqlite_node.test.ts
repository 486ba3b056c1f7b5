/*
 * Drives the Node adapter through its `Sql` interface against a real SQLite engine, so the
 * expectations are about rows, change counts and error messages, not internals. A fresh in-memory
 * database is put in the shared `sql` variable before a test, given a three-table schema, and
 * closed afterwards, so no test sees another's rows. The tests on disk also open databases of
 * their own on a file in a temporary folder, because there the open, close and reopen order is
 * what is being checked.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ParametroSql, Sql, ValoresLinha } from './sql';
import { abrirSqliteNode } from './sqlite_node';

/**
 * Replaced before each test by the hook below; a test that closes it affects only itself.
 */
let sql: Sql;

/** A small schema of the test's own: the adapter knows no table of the app. */
const esquemaDeTeste = [
  'CREATE TABLE especies (id TEXT PRIMARY KEY, organizacao_id TEXT, registrado_por TEXT, sync_pendente INTEGER NOT NULL DEFAULT 1, atualizado_em TEXT, nome TEXT NOT NULL, slug TEXT NOT NULL, ativo INTEGER NOT NULL DEFAULT 1)',
  'CREATE TABLE faixas_arracoamento (id TEXT PRIMARY KEY, organizacao_id TEXT, sync_pendente INTEGER NOT NULL DEFAULT 1, especie_id TEXT NOT NULL, pm_min_kg REAL NOT NULL, proteina REAL NOT NULL, pct_biomassa REAL NOT NULL, granulometria TEXT NOT NULL, refeicoes INTEGER NOT NULL, ca REAL NOT NULL)',
  'CREATE TABLE arracoamentos (id TEXT PRIMARY KEY, organizacao_id TEXT, sync_pendente INTEGER NOT NULL DEFAULT 1, ciclo_id TEXT NOT NULL, data TEXT NOT NULL, turno TEXT NOT NULL, kg REAL NOT NULL, UNIQUE (ciclo_id, data, turno))',
];

/**
 * Hands back the same `db` it received, so a call can wrap the opening of a database. Running it
 * on a database that already has these tables would fail, as the statements have no IF NOT EXISTS.
 */
async function comEsquema(db: Sql): Promise<Sql> {
  await db.emLote(esquemaDeTeste.map((texto) => ({ tipo: 'executar', sql: texto })));
  return db;
}

/**
 * `extra` is spread last, so it overrides the defaults. A key given as undefined stays in the
 * object as undefined, which the tests on omitted columns rely on.
 */
const especie = (id: string, extra: ValoresLinha = {}): ValoresLinha => ({
  id,
  nome: `Espécie ${id}`,
  slug: id,
  ...extra,
});

beforeEach(async () => {
  sql = await comEsquema(await abrirSqliteNode());
});

// Also runs after the test that has already closed `sql`, so it depends on `fechar()` accepting a
// second call.
afterEach(async () => {
  await sql.fechar();
});

describe('consultas e parâmetros', () => {
  it('devolve linhas como objetos e liga valores como parâmetros, nunca como texto de SQL', async () => {
    // Spliced into the statement, the quote would end the literal and the rest would run as SQL.
    // Bound as a parameter, it is stored and compared as plain text.
    const nome = "Tilápia'); DROP TABLE especies; --";
    await sql.executar('INSERT INTO especies (id, nome, slug) VALUES (?, ?, ?)', ['e1', nome, 'x']);
    const linhas = await sql.consultar('SELECT id, nome, ativo FROM especies WHERE nome = ?', [
      nome,
    ]);
    // The insert names three columns only, so `ativo` is 1 from the column's default.
    expect(linhas).toEqual([{ id: 'e1', nome, ativo: 1 }]);
  });

  it('conta só as linhas alteradas pela própria instrução', async () => {
    await sql.inserirLinhas('especies', [especie('a'), especie('b')], 'abort');
    // There is no WHERE, so both rows just inserted are changed.
    expect(await sql.executar('UPDATE especies SET ativo = 0')).toBe(2);
    // sqlite3_changes() would still say 2 here: it only tracks the last INSERT/UPDATE/DELETE.
    expect(await sql.executar('CREATE TABLE extra (x)')).toBe(0);
    // Two rows are read here but none is changed, so the count is 0 and not 2.
    expect(await sql.executar('SELECT * FROM especies')).toBe(0);
  });

  // Each case gives a label, an SQL expression and the value expected from it. 9007199254740991 is
  // 2^53 - 1, the last integer a number holds safely; 9007199254740993 would be rounded as a
  // number, so it must arrive as a bigint. The accented strings have more UTF-8 bytes than
  // characters: 200 'ã' take 400 bytes, so a length confused between the two would show.
  it.each<[string, string, unknown]>([
    ['texto acentuado', "'Tilápia — ração 32%'", 'Tilápia — ração 32%'],
    ['texto ASCII longo', `'${'x'.repeat(300)}'`, 'x'.repeat(300)],
    ['texto longo acentuado', `'${'ã'.repeat(200)}'`, 'ã'.repeat(200)],
    ['texto vazio', "''", ''],
    ['emoji', "'peixe 🐟'", 'peixe 🐟'],
    ['real', '0.1 + 0.2', 0.1 + 0.2],
    ['inteiro negativo', '-42', -42],
    ['maior inteiro exato', '9007199254740991', 9007199254740991],
    ['inteiro além do exato', '9007199254740993', 9007199254740993n],
    ['nulo', 'NULL', null],
    ['blob', "x'00ff10'", new Uint8Array([0, 255, 16])],
  ])('lê %s como o valor de JavaScript correspondente', async (_nome, expressao, esperado) => {
    // The expression goes into the text on purpose: the engine builds the value itself, so the
    // case tests reading alone, without parameter binding.
    expect(await sql.consultar(`SELECT ${expressao} AS v`)).toEqual([{ v: esperado }]);
  });

  it('lê muitas linhas sem perder a ordem nem os tipos', async () => {
    // The recursive query produces 5000 rows mixing integer, real, ASCII and accented columns. The
    // length of `acentos` varies with i % 70, so neighbouring rows do not share one text size.
    const linhas = await sql.consultar(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 5000)
       SELECT i, i * 0.5 AS metade, 'v' || i AS texto, printf('%.*c', i % 70, 'é') AS acentos FROM n`,
    );
    expect(linhas).toHaveLength(5000);
    // For i = 5000, half is 2500 and 5000 % 70 is 30, so the last row carries thirty 'é'.
    expect(linhas[4999]).toEqual({
      i: 5000,
      metade: 2500,
      texto: 'v5000',
      acentos: 'é'.repeat(5000 % 70),
    });
    // Compares every row with its index, which starts at 0: row k = 0 must hold i = 1 and 'v1'. A
    // swapped or repeated row would fail here even if the last one is right.
    expect(linhas.every((l, k) => l.i === k + 1 && l.texto === `v${k + 1}`)).toBe(true);
  });

  it('reusa instruções preparadas além do limite guardado', async () => {
    // The number is part of the text, so the loop runs 80 different statements instead of one
    // statement with 80 values.
    for (let i = 0; i < 80; i++) {
      expect(await sql.consultar(`SELECT ${i} AS n`)).toEqual([{ n: i }]);
    }
    // Repeats the loop's first text after 79 others. The answer must be the same whether that
    // statement was still kept or had to be prepared again.
    expect(await sql.consultar('SELECT 0 AS n')).toEqual([{ n: 0 }]);
  });

  // The casts get values past the type checker that plain JavaScript could still pass. The key
  // 'nome = 1, slug' would form a valid SET clause if pasted into the SQL, so it must be refused
  // as a column name. An update whose only value is undefined has nothing left to set and is
  // refused too.
  it.each<[string, (db: Sql) => Promise<unknown>, RegExp]>([
    [
      'undefined entre os parâmetros',
      (db) => db.consultar('SELECT ?', [undefined as unknown as ParametroSql]),
      /não suportado/,
    ],
    [
      'um objeto como valor',
      (db) => db.consultar('SELECT ?', [{} as unknown as ParametroSql]),
      /não suportado/,
    ],
    [
      'parâmetros a menos',
      (db) => db.consultar('SELECT ?, ?', [1]),
      /espera 2 parâmetro\(s\) e recebeu 1/,
    ],
    [
      'parâmetros a mais',
      (db) => db.consultar('SELECT ?', [1, 2]),
      /espera 1 parâmetro\(s\) e recebeu 2/,
    ],
    [
      'duas instruções num texto',
      (db) => db.executar('DELETE FROM especies; DROP TABLE especies'),
      /Uma instrução por vez/,
    ],
    [
      'tabela fora do esquema',
      (db) => db.inserir('sqlite_master', {}, 'abort'),
      /Tabela desconhecida/,
    ],
    [
      'coluna fora do esquema',
      (db) => db.inserir('especies', { ...especie('a'), cor: 'azul' }, 'abort'),
      /Coluna desconhecida em especies: cor/,
    ],
    [
      'coluna fora do esquema na atualização',
      (db) => db.atualizar('especies', { 'nome = 1, slug': 'x' }, '1'),
      /Coluna desconhecida/,
    ],
    [
      'atualização sem colunas',
      (db) => db.atualizar('especies', { nome: undefined }, '1'),
      /Nada para atualizar/,
    ],
  ])('recusa %s', async (_caso, chamar, mensagem) => {
    // The refusal must arrive as a rejected promise; an exception thrown directly by the call
    // would fail the test before `rejects` could look at it.
    await expect(chamar(sql)).rejects.toThrow(mensagem);
    // Looks up the table after the refusal. This matters most for the text with two statements,
    // whose second half would drop `especies`. The -1 fallback makes a missing row fail the check
    // below.
    const [{ n } = { n: -1 }] = await sql.consultar<{ n: number }>(
      "SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'especies'",
    );
    expect(n).toBe(1);
  });
});

describe('valores guardados', () => {
  // The values are chosen to differ from their columns: an integer and a numeric string for REAL
  // columns, a string of digits with leading zeros for TEXT, and a boolean for INTEGER.
  const faixa: ValoresLinha = {
    id: 'f1',
    especie_id: 'e1',
    pm_min_kg: 2,
    proteina: '32.5',
    pct_biomassa: 1.25,
    granulometria: '007',
    refeicoes: 3,
    ca: 1.4,
    sync_pendente: false,
    organizacao_id: null,
  };
  const colunas = Object.keys(faixa);
  // Asks SQLite for the storage class and the literal of every column in `faixa`. JavaScript shows
  // 2 for both INTEGER 2 and REAL 2.0, so reading the plain values could not tell them apart.
  const tiposDe = (db: Sql) =>
    db.consultar(
      `SELECT ${colunas.map((c) => `typeof(${c}) AS t_${c}, quote(${c}) AS q_${c}`).join(', ')} FROM faixas_arracoamento`,
    );

  it('guarda cada valor no tipo da coluna; booleanos como 1/0', async () => {
    await sql.inserir('faixas_arracoamento', faixa, 'abort');
    const [linha] = await sql.consultar('SELECT * FROM faixas_arracoamento');
    // REAL affinity turns the text '32.5' into the number 32.5, while the TEXT column keeps '007'
    // whole; as a number it would come back as 7.
    expect(linha).toMatchObject({
      pm_min_kg: 2,
      proteina: 32.5,
      granulometria: '007',
      refeicoes: 3,
      sync_pendente: 0,
      organizacao_id: null,
    });
    const [tipos] = await tiposDe(sql);
    expect(tipos).toMatchObject({
      t_pm_min_kg: 'real',
      t_proteina: 'real',
      t_granulometria: 'text',
    });
  });

  it('insere em lote com os mesmos tipos que a inserção de uma linha', async () => {
    await sql.inserir('faixas_arracoamento', faixa, 'abort');
    const umaLinha = await tiposDe(sql);
    // The second argument is the WHERE condition, and '1' is true for every row. The table must be
    // emptied because the same id goes in again under 'abort'.
    await sql.apagar('faixas_arracoamento', '1');
    await sql.inserirLinhas('faixas_arracoamento', [faixa], 'abort');
    // Compares storage classes and literals, so a batch that stored '32.5' as text or 2 in another
    // class would differ.
    expect(await tiposDe(sql)).toEqual(umaLinha);
  });

  it('deixa de fora a coluna com undefined: o padrão vale na inserção, o valor fica na atualização', async () => {
    // `ativo` is left out of the insert and gets its default 1; `slug` is left out of the update
    // and stays 'a'. Sent as NULL instead, both would break their NOT NULL columns.
    await sql.inserir('especies', especie('a', { ativo: undefined }), 'abort');
    await sql.atualizar('especies', { nome: 'Pacu', slug: undefined }, 'id = ?', ['a']);
    expect(await sql.consultar('SELECT nome, slug, ativo, sync_pendente FROM especies')).toEqual([
      { nome: 'Pacu', slug: 'a', ativo: 1, sync_pendente: 1 },
    ]);
  });

  it.each<[string, (db: Sql) => Promise<unknown>]>([
    ['inserir', (db) => db.inserir('especies', {}, 'abort')],
    ['inserirLinhas', (db) => db.inserirLinhas('especies', [{ nome: undefined }], 'abort')],
  ])(
    '%s sem valores usa os padrões da tabela e esbarra nas colunas obrigatórias',
    async (_caso, chamar) => {
      // `nome` is the column named in the error because `id`, a TEXT primary key without NOT NULL,
      // may be NULL in SQLite, and `sync_pendente` has a default.
      await expect(chamar(sql)).rejects.toThrow(/NOT NULL constraint failed: especies.nome/);
    },
  );
});

describe('conflitos na inserção', () => {
  // A number is the expected change count, a RegExp the expected rejection. 'replace' reports 1,
  // since the old row it removes is not counted.
  it.each<[string, 'abort' | 'replace' | 'ignore', number | RegExp, string]>([
    ['abort recusa a segunda linha', 'abort', /UNIQUE constraint failed: especies.id/, 'Antiga'],
    ['replace troca a linha', 'replace', 1, 'Nova'],
    ['ignore mantém a linha', 'ignore', 0, 'Antiga'],
  ])('%s', async (_caso, conflito, esperado, nomeFinal) => {
    await sql.inserir('especies', especie('a', { nome: 'Antiga' }), 'abort');
    // Left without await so that the same promise can serve both branches: one expects it to
    // reject, the other reads its count.
    const inserir = sql.inserir('especies', especie('a', { nome: 'Nova' }), conflito);
    if (esperado instanceof RegExp) await expect(inserir).rejects.toThrow(esperado);
    else expect(await inserir).toBe(esperado);
    expect(await sql.consultar('SELECT nome FROM especies')).toEqual([{ nome: nomeFinal }]);
  });
});

describe('inserirLinhas', () => {
  it('mantém a ordem das linhas mesmo quando as colunas mudam de uma para outra', async () => {
    // All three rows share the id 'a', and only the middle one names `ativo`. Grouping rows by
    // their set of columns would insert 'segunda' last and leave `ativo` at 0; in the given order
    // 'terceira' wins, with the default 1.
    const linhas = [
      especie('a', { nome: 'primeira' }),
      especie('a', { nome: 'segunda', ativo: 0 }),
      especie('a', { nome: 'terceira' }),
    ];
    // Counts the three insertions, although each replaces the one before and a single row remains.
    expect(await sql.inserirLinhas('especies', linhas, 'replace')).toBe(3);
    expect(await sql.consultar('SELECT nome, ativo FROM especies')).toEqual([
      { nome: 'terceira', ativo: 1 },
    ]);
  });

  it('conhece as tabelas e colunas que o próprio banco declara, também depois de um ALTER', async () => {
    await expect(sql.inserir('tabela_nova', { id: 'a' }, 'abort')).rejects.toThrow(
      /Tabela desconhecida/,
    );
    await sql.executar('CREATE TABLE tabela_nova (id TEXT PRIMARY KEY)');
    expect(await sql.inserir('tabela_nova', { id: 'a' }, 'abort')).toBe(1);
    // This refusal comes after a successful insert into the same table, so the adapter has already
    // looked up its columns. A column list kept from here would wrongly refuse `cor` after the
    // ALTER below.
    await expect(sql.inserir('tabela_nova', { id: 'b', cor: 'azul' }, 'abort')).rejects.toThrow(
      /Coluna desconhecida em tabela_nova: cor/,
    );
    await sql.executar('ALTER TABLE tabela_nova ADD COLUMN cor TEXT');
    expect(await sql.inserir('tabela_nova', { id: 'b', cor: 'azul' }, 'abort')).toBe(1);
  });
});

describe('atualizar e apagar', () => {
  it('devolvem as linhas alcançadas pela condição', async () => {
    await sql.inserirLinhas('especies', [especie('a'), especie('b'), especie('c')], 'abort');
    // `false` is stored as 0, which is what the next condition searches for. Row 'c' keeps the
    // default 1 and so survives the deletion.
    expect(await sql.atualizar('especies', { ativo: false }, 'id IN (?, ?)', ['a', 'b'])).toBe(2);
    expect(await sql.apagar('especies', 'ativo = ?', [0])).toBe(2);
    expect(await sql.apagar('especies', 'id = ?', ['nenhum'])).toBe(0);
    expect(await sql.consultar('SELECT id FROM especies')).toEqual([{ id: 'c' }]);
  });
});

describe('emLote', () => {
  it('roda em ordem e devolve um resultado por instrução', async () => {
    const resultados = await sql.emLote([
      { tipo: 'inserir', tabela: 'especies', valores: especie('a'), conflito: 'abort' },
      {
        tipo: 'atualizar',
        tabela: 'especies',
        valores: { nome: 'Pacu' },
        onde: 'id = ?',
        params: ['a'],
      },
      { tipo: 'consultar', sql: 'SELECT nome FROM especies' },
    ]);
    // Writes report a count and no rows; the query reports 0 and its rows. It reads 'Pacu', so it
    // sees the update made earlier in the same batch.
    expect(resultados).toEqual([
      { alteradas: 1, linhas: [] },
      { alteradas: 1, linhas: [] },
      { alteradas: 0, linhas: [{ nome: 'Pacu' }] },
    ]);
    expect(await sql.emLote([])).toEqual([]);
  });

  it('desfaz tudo na primeira falha, rejeita com o erro e deixa o banco fora de transação', async () => {
    await sql.inserir('especies', especie('a'), 'abort');
    // The first two statements succeed, the third lacks `nome` and fails, and the fourth must have
    // no effect. The condition '1' deletes the existing row first, so there is something to
    // restore.
    const lote = sql.emLote([
      { tipo: 'apagar', tabela: 'especies', onde: '1' },
      { tipo: 'inserir', tabela: 'especies', valores: especie('b'), conflito: 'abort' },
      { tipo: 'inserir', tabela: 'especies', valores: { id: 'c', slug: 'c' }, conflito: 'abort' },
      { tipo: 'inserir', tabela: 'especies', valores: especie('d'), conflito: 'abort' },
    ]);
    await expect(lote).rejects.toThrow(/NOT NULL constraint failed: especies.nome/);
    // Finding only 'a' shows both effects undone: the deletion was reverted and 'b' is gone.
    expect(await sql.consultar('SELECT id FROM especies')).toEqual([{ id: 'a' }]);
    // SQLite refuses BEGIN inside an open transaction, so these two calls pass only if the failed
    // batch ended its own.
    await sql.executar('BEGIN');
    await sql.executar('ROLLBACK');
  });
});

describe('fechar', () => {
  it('recusa chamadas depois de fechado e aceita fechar de novo', async () => {
    await sql.fechar();
    await expect(sql.consultar('SELECT 1')).rejects.toThrow('O banco local está fechado.');
    // Even an empty batch, which has nothing to run, must be refused once the database is closed.
    await expect(sql.emLote([])).rejects.toThrow('O banco local está fechado.');
    await sql.fechar();
  });
});

describe('arquivo em disco', () => {
  let pasta: string;

  beforeEach(() => {
    pasta = mkdtempSync(join(tmpdir(), 'velunda-sqlite-'));
  });

  afterEach(() => {
    rmSync(pasta, { recursive: true, force: true });
  });

  it('começa vazio sem arquivo, grava ao fechar e reabre com os dados', async () => {
    const arquivo = join(pasta, 'velunda.db');
    const primeiro = await comEsquema(await abrirSqliteNode({ arquivo }));
    await primeiro.inserir('especies', especie('a'), 'abort');
    await primeiro.fechar();
    // Read only after `fechar()`, since nothing is on disk earlier. A SQLite file starts with this
    // 16-byte text, the final zero byte included; latin1 maps one byte to one character.
    expect(readFileSync(arquivo).subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');

    // Opened without `comEsquema`: the tables must come from the file, and creating them again
    // would fail.
    const segundo = await abrirSqliteNode({ arquivo });
    await segundo.inserir('especies', especie('b'), 'abort');
    expect(await segundo.consultar('SELECT id FROM especies ORDER BY id')).toEqual([
      { id: 'a' },
      { id: 'b' },
    ]);
    // Closing writes the file again, so it has to happen before the hook removes the folder.
    await segundo.fechar();
  });
});
