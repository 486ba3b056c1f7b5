/*
 * Runs the server over two engines and expects the same behaviour from both: one PGlite reached
 * through `pg` and a socket, the other called directly in the process. The first hook starts
 * everything once, and the suites share those servers, so none of them may close or reset what it
 * uses. Requests go over HTTP to both servers and their answers are compared; value parsing and
 * transactions are tested a level lower, through `direto`. The transaction tests run in order: the
 * first leaves rows 1 and 2, and later ones expect exactly these.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { PGLiteSocketServer } from '@electric-sql/pglite-socket';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { iniciarServidor, type ServidorIniciado } from '../iniciar_servidor';
import { organizacaoDemo, organizacaoVizinha, senhaDemoPadrao } from '../semente/contas_demo';
import { criarModelos, hojeDosTestes } from '../teste/modelo_banco';
import { chaveDosTestes, segredoDosTestes } from '../teste/servidor_de_teste';
import { type Banco, type Consulta, ehErroDoBanco } from './banco';
import { abrirPostgres, maxConexoesPadrao } from './banco_pg';
import { bancoDoPglite } from './banco_pglite';
import { listarMigracoes, nomesLocais } from './migracoes';

// PGlite behind its wire-protocol server: a real PostgreSQL engine reached only through `pg`.
let remoto: PGlite;
let soquete: PGLiteSocketServer;
let url: string;
let pastas: string[] = [];
/**
 * Both flags are taken from `semeado` during the setup, because the first server is already closed
 * when the tests run.
 */
let primeiroInicio: boolean;
let reinicio: boolean;
let servidorPg: ServidorIniciado;
/** A pool of the test's own on the same database, for what the server does not expose. */
let direto: Banco;

// The same first start on PGlite, to compare answers with.
let local: PGlite;
let servidorPglite: ServidorIniciado;

/**
 * Loads the dumped empty database from the folder the test run provides, or builds the templates
 * here when no folder was given. Each call creates a separate instance, so the two engines share
 * no data.
 */
async function pgliteVazio(): Promise<PGlite> {
  const pasta = inject('pastaModelosServidor');
  const bytes = pasta
    ? new Uint8Array(await readFile(join(pasta, 'vazio.tar')))
    : (await criarModelos()).vazio;
  // `slice()` copies the bytes into a buffer of exactly their length; `.buffer` of a view into a
  // larger one would hand over the neighbouring bytes too.
  return PGlite.create({ loadDataDir: new Blob([bytes.slice().buffer]) });
}

/**
 * Port 0 lets the system pick a free port, so several servers run side by side. `extra` is spread
 * last and can therefore replace any default. Each call gets a new data folder, remembered in
 * `pastas` for removal at the end: two starts on the same `urlBanco` have only the database in
 * common.
 */
function iniciar(extra: Parameters<typeof iniciarServidor>[0]) {
  const pasta = mkdtempSync(join(tmpdir(), 'velunda-pg-'));
  pastas.push(pasta);
  return iniciarServidor({
    pastaDados: pasta,
    porta: 0,
    chavePublica: chaveDosTestes,
    segredoJwt: segredoDosTestes,
    hoje: hojeDosTestes,
    registrarErro: () => {},
    ...extra,
  });
}

beforeAll(async () => {
  remoto = await pgliteVazio();
  // A cluster where another database already made one of the roles.
  await remoto.exec('create role anon nologin noinherit');
  // Room for a server pool of the default size plus the two connections of `direto`: 10 + 2 = 12.
  soquete = new PGLiteSocketServer({
    db: remoto,
    port: 0,
    host: '127.0.0.1',
    maxConnections: maxConexoesPadrao + 2,
  });
  await soquete.start();
  url = `postgres://postgres:senha-qualquer@${soquete.getServerConn()}/postgres`;

  // The first start must finish and close before the second one begins, so that the second finds a
  // database already filled and its `semeado` can show that the seed was not repeated.
  const primeiro = await iniciar({ urlBanco: url });
  primeiroInicio = primeiro.semeado;
  await primeiro.fechar();
  servidorPg = await iniciar({ urlBanco: url });
  reinicio = servidorPg.semeado;
  // Opened only after the migrations: `abrirPostgres` reads the array types from the catalogue
  // once, at opening, and would not know those created later.
  direto = await abrirPostgres(url, { maxConexoes: 2 });

  local = await pgliteVazio();
  servidorPglite = await iniciar({ banco: bancoDoPglite(local) });
}, 120_000);

// Clients close before the socket server, and that before its PGlite, so no pool sees its
// connections cut. The `?.` matters when the setup failed halfway and some of these were never
// assigned.
afterAll(async () => {
  await servidorPg?.fechar();
  await direto?.fechar();
  await soquete?.stop();
  await remoto?.close();
  await servidorPglite?.fechar();
  await local?.close();
  for (const pasta of pastas) rmSync(pasta, { recursive: true, force: true });
  pastas = [];
});

describe('o servidor com DATABASE_URL', () => {
  it('aplica o bootstrap e as migrações e semeia a demonstração só no primeiro início', async () => {
    expect(primeiroInicio).toBe(true);
    expect(reinicio).toBe(false);
    const feitas = await direto.consultar<{ nome: string }>(
      'select nome from velunda_local.migracoes order by nome',
    );
    // The comparison is ordered: sorted by name, the local migrations must come before the listed
    // ones, with none missing, extra or repeated.
    expect(feitas.map((l) => l.nome)).toEqual([...nomesLocais, ...(await listarMigracoes())]);
    // `anon` existed before the first start, so this also shows that the bootstrap copes with a
    // role already there. Only `service_role` may bypass row-level security.
    const papeis = await direto.consultar<{ rolname: string; rolbypassrls: boolean }>(
      `select rolname, rolbypassrls from pg_roles
        where rolname in ('anon', 'authenticated', 'service_role') order by rolname`,
    );
    expect(papeis).toEqual([
      { rolname: 'anon', rolbypassrls: false },
      { rolname: 'authenticated', rolbypassrls: false },
      { rolname: 'service_role', rolbypassrls: true },
    ]);
    const [viveiros] = await direto.consultar<{ n: number }>(
      'select count(*)::int as n from public.viveiros where organizacao_id = $1',
      [organizacaoDemo],
    );
    expect(viveiros?.n).toBeGreaterThan(0);
  });
});

/**
 * The body stays as unparsed text, so comparing two answers also catches differences in key order
 * or number format that parsed JSON would hide.
 */
interface Resposta {
  readonly status: number;
  readonly faixa: string | null;
  readonly corpo: string;
}

/**
 * Without `token` the public key also goes as the bearer, which is how a request with no session
 * is made. `init` is spread first and its headers are merged afterwards; the other way round,
 * passing one header such as `Prefer` would drop the key and the authorization.
 */
async function pedir(base: string, caminho: string, token?: string, init: RequestInit = {}) {
  const r = await fetch(`${base}${caminho}`, {
    ...init,
    headers: {
      apikey: chaveDosTestes,
      Authorization: `Bearer ${token ?? chaveDosTestes}`,
      'Content-Type': 'application/json',
      ...init.headers,
    },
  });
  const resposta: Resposta = {
    status: r.status,
    faixa: r.headers.get('content-range'),
    corpo: await r.text(),
  };
  return resposta;
}

async function entrar(base: string, email: string) {
  const r = await pedir(base, '/auth/v1/token?grant_type=password', undefined, {
    method: 'POST',
    body: JSON.stringify({ email, password: senhaDemoPadrao, gotrue_meta_security: {} }),
  });
  expect(r.status).toBe(200);
  return JSON.parse(r.corpo) as {
    access_token: string;
    token_type: string;
    expires_in: number;
    user: Record<string, unknown>;
  };
}

/** The sign-in answer without what differs on every sign-in (tokens, times). */
function semVariaveis(sessao: Awaited<ReturnType<typeof entrar>>) {
  const usuario = Object.fromEntries(
    Object.entries(sessao.user).filter(([chave]) => !chave.endsWith('_at')),
  );
  return { token_type: sessao.token_type, expires_in: sessao.expires_in, user: usuario };
}

describe('respostas iguais às do PGlite', () => {
  it('a entrada devolve a mesma sessão, datas legíveis incluídas', async () => {
    const [noPg, noPglite] = await Promise.all([
      entrar(servidorPg.url, 'gestor@velunda.local'),
      entrar(servidorPglite.url, 'gestor@velunda.local'),
    ]);
    expect(semVariaveis(noPg)).toEqual(semVariaveis(noPglite));
    // A missing date fails here too: `String(null)` is 'null', which parses to NaN.
    expect(Date.parse(String(noPg.user.last_sign_in_at))).not.toBeNaN();
    expect(
      (
        await pedir(servidorPg.url, '/auth/v1/token?grant_type=password', undefined, {
          method: 'POST',
          body: JSON.stringify({ email: 'gestor@velunda.local', password: 'errada' }),
        })
      ).status,
    ).toBe(400);
  });

  // The order by `id` fixes the sequence of the rows; without it two engines could return the same
  // rows in different order and the text comparison would fail.
  const pagina = (tabela: string, organizacao: string, colunas = '*') =>
    `/rest/v1/${tabela}?select=${colunas}&organizacao_id=eq.${organizacao}&order=id.desc.nullslast&offset=0&limit=1000`;
  // Without the instant each server stamped the row with when it first had it.
  const colunasDoTrato =
    'id,organizacao_id,registrado_por,atualizado_em,ciclo_id,data,turno,kg,sku_racao_id,versao_servidor,criado_por,conflito';

  it.each([
    ['o perfil', 'gestor@velunda.local', '/rest/v1/usuarios?select=organizacao_id%2Cnome%2Cpapel'],
    ['os viveiros da organização', 'gestor@velunda.local', pagina('viveiros', organizacaoDemo)],
    [
      'os tratos da organização',
      'tecnico@velunda.local',
      pagina('arracoamentos', organizacaoDemo, colunasDoTrato),
    ],
    [
      'os viveiros de outra organização',
      'gestor@velunda.local',
      pagina('viveiros', organizacaoVizinha),
    ],
    [
      'um usuário sem organização',
      'semorganizacao@velunda.local',
      pagina('ciclos', organizacaoDemo),
    ],
    ['sem sessão', undefined, pagina('viveiros', organizacaoDemo)],
  ])('a leitura de %s', async (_caso, email, caminho) => {
    // Each server gets a token from its own sign-in, in the order of the array: index 0 is `pg`,
    // index 1 PGlite. A case without e-mail leaves both undefined.
    const tokens = await Promise.all(
      [servidorPg, servidorPglite].map(async (s) =>
        email ? (await entrar(s.url, email)).access_token : undefined,
      ),
    );
    const [noPg, noPglite] = await Promise.all([
      pedir(servidorPg.url, caminho, tokens[0]),
      pedir(servidorPglite.url, caminho, tokens[1]),
    ]);
    // Each database numbers its own transactions: the change marks differ, nothing else.
    const semMarcas = (r: { corpo: string }) => ({
      ...r,
      corpo: r.corpo.replace(/"versao_servidor":\d+/g, '"versao_servidor":0'),
    });
    // Status and content range are compared as well, since only the body is rewritten:
    // `"versao_servidor":812` becomes `"versao_servidor":0` on both sides.
    expect(semMarcas(noPg)).toEqual(semMarcas(noPglite));
  });

  // Two empty answers would also be equal, so the comparisons above need this check. The request
  // names no organization: the restriction has to come from the server.
  it('a leitura filtrada não é vazia e fica na organização de quem lê', async () => {
    const { access_token } = await entrar(servidorPg.url, 'gestor@velunda.local');
    const r = await pedir(servidorPg.url, `/rest/v1/viveiros?select=organizacao_id`, access_token);
    const linhas = JSON.parse(r.corpo) as { organizacao_id: string }[];
    expect(linhas.length).toBeGreaterThan(0);
    expect(new Set(linhas.map((l) => l.organizacao_id))).toEqual(new Set([organizacaoDemo]));
  });

  it('a escrita na organização de outro é recusada com o mesmo erro', async () => {
    const linha = JSON.stringify({
      id: 'c0000000-0000-4000-8000-000000000001',
      organizacao_id: organizacaoVizinha,
    });
    const respostas = await Promise.all(
      [servidorPg, servidorPglite].map(async (s) => {
        const { access_token } = await entrar(s.url, 'gestor@velunda.local');
        return pedir(s.url, '/rest/v1/mortalidades', access_token, {
          method: 'POST',
          headers: { Prefer: 'resolution=merge-duplicates' },
          body: linha,
        });
      }),
    );
    expect(respostas[0]?.status).toBe(403);
    // 42501 is PostgreSQL's code for insufficient privilege, which a row-level security refusal
    // also carries.
    expect(JSON.parse(respostas[0]?.corpo ?? '{}')).toMatchObject({ code: '42501' });
    expect(respostas[0]).toEqual(respostas[1]);
  });
});

describe('os valores lidos', () => {
  it('chegam como o PGlite os dá, em qualquer fuso', async () => {
    // 9007199254740993 is 2^53 + 1, the first integer a JavaScript number cannot hold, so it must
    // arrive as a bigint while 42 stays a number. `toStrictEqual` also compares classes, so a
    // Buffer in place of a Uint8Array would fail.
    const sql = `select 9007199254740993::int8 as grande, 42::int8 as int8, 1.50::numeric as numero,
        2.5::float8 as real, true as logico, '2025-06-15'::date as dia,
        '2025-06-15 10:30:00.123+00'::timestamptz as instante,
        '2025-06-15 10:30'::timestamp as hora_local, '3 days'::interval as intervalo,
        '{"a": [1, 2]}'::jsonb as jsonb, '[1, "x"]'::json as json, '\\x0102'::bytea as bytes,
        array[1, 2]::int8[] as int8s, array['a', null]::text[] as textos,
        array['2025-06-15']::date[] as dias, $1::uuid as uuid, $2::text as texto, $3::int as nulo`;
    // The text contains a quote and a whole statement; it must come back unchanged in `texto`, as
    // a value and not as SQL.
    const parametros = [organizacaoDemo, `x'); drop table public.viveiros; --`, null];
    const fuso = process.env.TZ;
    // Brazil: where a date read as local midnight would be off by three hours.
    process.env.TZ = 'America/Sao_Paulo';
    try {
      const [noPg] = await direto.consultar(sql, parametros);
      const [noPglite] = await bancoDoPglite(local).consultar(sql, parametros);
      expect(noPg).toStrictEqual(noPglite);
      // Literal expectations as well, because equality alone would accept both engines being wrong
      // in the same way.
      expect(noPg).toMatchObject({
        grande: 9007199254740993n,
        int8: 42,
        numero: '1.50',
        dia: new Date('2025-06-15T00:00:00Z'),
        instante: new Date('2025-06-15T10:30:00.123Z'),
        jsonb: { a: [1, 2] },
        texto: parametros[1],
        nulo: null,
      });
    } finally {
      // Assigning undefined to an environment variable stores the text 'undefined', so a variable
      // that was not set has to be deleted.
      if (fuso === undefined) delete process.env.TZ;
      else process.env.TZ = fuso;
    }
  });
});

describe('transações', () => {
  beforeAll(async () => {
    await direto.executarScript(`
      create schema teste_pg;
      create table teste_pg.marcas (n int primary key);
    `);
  });

  async function marcas(): Promise<number[]> {
    const linhas = await direto.consultar<{ n: number }>(
      'select n from teste_pg.marcas order by n',
    );
    return linhas.map((l) => l.n);
  }

  it('grava o que a transação fez quando ela termina bem', async () => {
    const devolvido = await direto.transacao(async (tx) => {
      await tx.consultar('insert into teste_pg.marcas (n) values ($1), ($2)', [1, 2]);
      return 'feito';
    });
    expect(devolvido).toBe('feito');
    expect(await marcas()).toEqual([1, 2]);
  });

  it.each([
    ['um erro do banco', 'select 1 / 0', '22012'],
    ['um erro do código', 'select 1', undefined],
  ])('desfaz tudo com %s e devolve a conexão limpa', async (_caso, sqlFinal, codigo) => {
    const erroDoCodigo = new Error('falhou no meio');
    // More failures than connections: a connection not handed back would stall the pool.
    for (let i = 0; i < 3; i++) {
      // In the first case the division fails and the final `throw` is never reached; in the second
      // `select 1` succeeds and the `throw` ends the transaction. The role set with `set local`
      // lasts only until the rollback, which the `current_user` check below confirms.
      const falha = direto.transacao(async (tx) => {
        await tx.consultar('insert into teste_pg.marcas (n) values ($1)', [100 + i]);
        await tx.consultar('set local role anon');
        await tx.consultar(sqlFinal);
        throw erroDoCodigo;
      });
      if (codigo) {
        const erro = await falha.catch((e: unknown) => e);
        expect(ehErroDoBanco(erro) && erro.code).toBe(codigo);
      } else {
        // `toBe` requires the very same error object: the rollback must not wrap or replace what
        // the body threw.
        await expect(falha).rejects.toBe(erroDoCodigo);
      }
    }
    expect(await marcas()).not.toContain(100);
    const [sessao] = await direto.consultar<{ papel: string }>('select current_user as papel');
    expect(sessao?.papel).toBe('postgres');
  });

  it('recusa usar a transação depois de ela terminar', async () => {
    let guardada: Consulta | undefined;
    await direto.transacao(async (tx) => {
      guardada = tx;
    });
    // The refusal comes from the `aberta` flag, before anything is sent to the connection.
    await expect(guardada?.consultar('select 1')).rejects.toThrow('A transação já terminou.');
  });

  it('a conexão perdida no meio da transação falha a transação, sem derrubar o processo', async () => {
    const efemero = new PGLiteSocketServer({ db: remoto, port: 0, host: '127.0.0.1' });
    await efemero.start();
    // The promise's executor runs at once, so `avisar` already resolves `avisado` when the pool is
    // opened.
    let avisar: (texto: string) => void = () => {};
    const avisado = new Promise<string>((aceitar) => {
      avisar = aceitar;
    });
    const banco = await abrirPostgres(`postgres://postgres@${efemero.getServerConn()}/postgres`, {
      maxConexoes: 1,
      aoErro: (texto) => avisar(texto),
    });
    try {
      // Stops the socket between two statements and waits for the notice before sending the next
      // one. The loss thus arrives while no query is pending, when only the transaction's own
      // error listener can receive it.
      const transacao = banco.transacao(async (tx) => {
        await tx.consultar('insert into teste_pg.marcas (n) values (200)');
        await efemero.stop();
        await avisado;
        await tx.consultar('select 1');
      });
      await expect(transacao).rejects.toThrow();
      expect(await avisado).toMatch(/^PostgreSQL: /);
      // Read through the other socket, on the same database: row 200 is absent, so the interrupted
      // insert was not kept.
      expect(await marcas()).toEqual([1, 2]);
    } finally {
      await banco.fechar();
      await efemero.stop();
    }
  });

  it('uma consulta é um só comando: texto a mais não vira outro comando', async () => {
    const erro = await direto
      .consultar('select 1; delete from teste_pg.marcas')
      .catch((e: unknown) => e);
    // 42601 is a syntax error: the extended protocol rejects the whole text while parsing, so the
    // `delete` does not run and rows 1 and 2 remain.
    expect(ehErroDoBanco(erro) && erro.code).toBe('42601');
    expect(await marcas()).toEqual([1, 2]);
  });
});
