/*
 * Checks that the REST interface takes its tables and columns from the database itself. beforeAll
 * changes the schema first and starts the server on that database afterwards, so the tests can
 * look for the changes both in lerCatalogo's result and in HTTP answers. The database is opened
 * here and handed to the server, so both are closed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Banco } from '../banco/banco';
import { iniciarServidor, type ServidorIniciado } from '../iniciar_servidor';
import { organizacaoDemo } from '../semente/contas_demo';
import { abrirBancoDeTeste } from '../teste/banco_de_teste';
import { gravarCadastrosDeTeste, linhaDeTeste } from '../teste/linhas_de_teste';
import { hojeDosTestes } from '../teste/modelo_banco';
import { chaveDosTestes, segredoDosTestes } from '../teste/servidor_de_teste';
import { lerCatalogo } from './catalogo';

let banco: Banco;
let servidor: ServidorIniciado;

beforeAll(async () => {
  banco = await abrirBancoDeTeste('pronto');
  // What a later migration could do: a new column, and a table kept from the API roles.
  await banco.executarScript(`
    alter table public.mortalidades add column lote_vacina text;
    create table public.so_da_retaguarda (id text primary key, segredo text);
    revoke all on table public.so_da_retaguarda from public, anon, authenticated;
  `);
  await gravarCadastrosDeTeste(banco, organizacaoDemo);
  // Port 0 lets the system pick a free port; servidor.url carries the one chosen.
  servidor = await iniciarServidor({
    banco,
    porta: 0,
    chavePublica: chaveDosTestes,
    segredoJwt: segredoDosTestes,
    hoje: hojeDosTestes,
    registrarErro: () => {},
  });
});

afterAll(async () => {
  // The server goes first because it may still use the database until it has closed.
  await servidor?.fechar();
  await banco?.fechar();
});

describe('catálogo lido do banco', () => {
  it('tem as colunas de cada tabela como o banco as tem, na ordem da tabela', async () => {
    const catalogo = await lerCatalogo(banco);
    // ordinal_position gives the order in which the columns were defined, and toEqual on arrays
    // checks order as well as names.
    const [linha] = await banco.consultar<{ colunas: string[] }>(
      `select json_agg(column_name::text order by ordinal_position) as colunas
         from information_schema.columns where table_schema = 'public' and table_name = 'viveiros'`,
    );
    expect(catalogo.tabela('viveiros')?.colunas).toEqual(linha?.colunas);
    // versao_servidor is kept by the server and sync_pendente by the phone alone, so the first
    // must be there and the second must not.
    expect(catalogo.tabela('viveiros')?.colunas).toContain('versao_servidor');
    expect(catalogo.tabela('viveiros')?.colunas).not.toContain('sync_pendente');
    expect(catalogo.tabela('exclusoes')?.chavePrimaria).toBe('seq');
    expect(catalogo.tabela('usuarios')?.chavePrimaria).toBe('id');
  });

  it('deixa de fora as tabelas que os papéis da API não leem', async () => {
    const catalogo = await lerCatalogo(banco);
    expect(catalogo.tabela('so_da_retaguarda')).toBeUndefined();
    // The answer is 404 with PGRST205 and not a permission error, so it does not tell that the
    // table exists.
    const r = await fetch(`${servidor.url}/rest/v1/so_da_retaguarda?select=*`, {
      headers: { apikey: chaveDosTestes },
    });
    expect(r.status).toBe(404);
    expect(await r.json()).toMatchObject({ code: 'PGRST205' });
  });

  it('uma coluna que uma migração acrescenta é gravada e lida pela REST', async () => {
    const entrada = await fetch(`${servidor.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: chaveDosTestes, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'gestor@velunda.local', password: 'velunda123' }),
    });
    const { access_token } = (await entrada.json()) as { access_token: string };
    const cabecalhos = {
      apikey: chaveDosTestes,
      Authorization: `Bearer ${access_token}`,
      'Content-Type': 'application/json',
    };
    // lote_vacina was added by the script in beforeAll; 'L-7' has to survive both the write and a
    // select that names the column.
    const linha = {
      ...linhaDeTeste('mortalidades', 'm-vacina', organizacaoDemo),
      lote_vacina: 'L-7',
    };
    const escrita = await fetch(`${servidor.url}/rest/v1/mortalidades`, {
      method: 'POST',
      headers: { ...cabecalhos, Prefer: 'resolution=merge-duplicates' },
      body: JSON.stringify(linha),
    });
    expect(escrita.status).toBe(201);
    const leitura = await fetch(
      `${servidor.url}/rest/v1/mortalidades?select=id,lote_vacina&id=eq.m-vacina`,
      { headers: cabecalhos },
    );
    expect(await leitura.json()).toEqual([{ id: 'm-vacina', lote_vacina: 'L-7' }]);
  });
});
