import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarServidor, type ServidorIniciado } from '../iniciar_servidor';
import { organizacaoDemo, organizacaoVizinha, senhaDemoPadrao } from '../semente/contas_demo';
import { type AlvoDaEquipe, casosDaEquipe, chamarEquipe, novaEquipe } from '../teste/casos_equipe';
import { linhaDeTeste } from '../teste/linhas_de_teste';
import { hojeDosTestes } from '../teste/modelo_banco';
import {
  iniciarPostgresLocal,
  type PostgresLocal,
  pastaBinariosPostgres,
} from '../teste/postgres_local';
import { chaveDosTestes, segredoDosTestes } from '../teste/servidor_de_teste';
import type { Banco } from './banco';
import { abrirPostgres } from './banco_pg';

// A real PostgreSQL server, when one is installed (Debian's postgresql package or PG_BIN):
// what PGlite cannot show, the rights of a plain user and locks between connections.
const bin = pastaBinariosPostgres();
const arquivoUsuario = fileURLToPath(new URL('./usuario_postgres.sql', import.meta.url));

let pg: PostgresLocal | undefined;
const pastas: string[] = [];
const servidores: ServidorIniciado[] = [];

function iniciar(url: string, comFazendas = false) {
  const pasta = mkdtempSync(join(tmpdir(), 'velunda-pgreal-'));
  pastas.push(pasta);
  return iniciarServidor({
    pastaDados: pasta,
    urlBanco: url,
    porta: 0,
    chavePublica: chaveDosTestes,
    segredoJwt: segredoDosTestes,
    hoje: hojeDosTestes,
    comFazendas,
    registrarErro: () => {},
  }).then((s) => {
    servidores.push(s);
    return s;
  });
}

async function pedir(s: ServidorIniciado, caminho: string, init: RequestInit = {}, token?: string) {
  return fetch(`${s.url}${caminho}`, {
    ...init,
    headers: {
      apikey: chaveDosTestes,
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token ?? chaveDosTestes}`,
      ...init.headers,
    },
  });
}

describe.skipIf(bin === undefined)(
  'PostgreSQL de verdade, com o usuário de direitos mínimos',
  () => {
    beforeAll(async () => {
      pg = await iniciarPostgresLocal(bin as string);
      pg.arquivo(arquivoUsuario);
    }, 60_000);

    afterAll(async () => {
      for (const s of servidores) await s.fechar().catch(() => {});
      pg?.parar();
      for (const pasta of pastas) rmSync(pasta, { recursive: true, force: true });
    });

    it('o usuário não é superusuário nem passa por cima da segurança por linha', () => {
      expect(
        pg?.sql(
          "select rolsuper, rolbypassrls, rolcreaterole, rolcreatedb from pg_roles where rolname = 'velunda_app'",
        ),
      ).toBe('f|f|f|f\n');
    });

    it('prepara o banco, semeia a fazenda e serve cada um só na sua organização', async () => {
      const s = await iniciar(pg?.url('velunda_app', 'velunda') ?? '', true);
      expect(s.semeado).toBe(true);
      const entrada = await pedir(s, '/auth/v1/token?grant_type=password', {
        method: 'POST',
        body: JSON.stringify({ email: 'gestor@velunda.local', password: senhaDemoPadrao }),
      });
      const { access_token } = (await entrada.json()) as { access_token: string };
      const leitura = await pedir(s, '/rest/v1/viveiros?select=organizacao_id', {}, access_token);
      const linhas = (await leitura.json()) as { organizacao_id: string }[];
      expect(linhas.length).toBeGreaterThan(0);
      expect(new Set(linhas.map((l) => l.organizacao_id))).toEqual(new Set([organizacaoDemo]));
      const alheia = await pedir(
        s,
        '/rest/v1/mortalidades',
        {
          method: 'POST',
          headers: { Prefer: 'resolution=merge-duplicates' },
          body: JSON.stringify({ id: 'm-alheia', organizacao_id: organizacaoVizinha }),
        },
        access_token,
      );
      expect(alheia.status).toBe(403);
      expect(await alheia.json()).toMatchObject({ code: '42501' });
      // The columns come from the catalogue as this user sees it; the text limits hold.
      const longa = await pedir(
        s,
        '/rest/v1/viveiros',
        {
          method: 'POST',
          headers: { Prefer: 'resolution=merge-duplicates' },
          body: JSON.stringify(
            linhaDeTeste('viveiros', 'v-longo', organizacaoDemo, { nome: 'n'.repeat(81) }),
          ),
        },
        access_token,
      );
      expect(longa.status).toBe(400);
      expect(await longa.json()).toMatchObject({ code: '23514' });
    }, 60_000);

    it('dez renovações de uma vez com o mesmo token, em conexões diferentes, dão o mesmo token', async () => {
      const s = await iniciar(pg?.url('velunda_app', 'velunda') ?? '');
      const entrada = await pedir(s, '/auth/v1/token?grant_type=password', {
        method: 'POST',
        body: JSON.stringify({ email: 'campo@velunda.local', password: senhaDemoPadrao }),
      });
      const { refresh_token } = (await entrada.json()) as { refresh_token: string };
      const respostas = await Promise.all(
        Array.from({ length: 10 }, () =>
          pedir(s, '/auth/v1/token?grant_type=refresh_token', {
            method: 'POST',
            body: JSON.stringify({ refresh_token }),
          }),
        ),
      );
      expect(respostas.map((r) => r.status)).toEqual(Array(10).fill(200));
      const corpos = (await Promise.all(respostas.map((r) => r.json()))) as {
        refresh_token: string;
        access_token: string;
      }[];
      expect(new Set(corpos.map((c) => c.refresh_token)).size).toBe(1);
      const eu = await pedir(s, '/auth/v1/user', {}, corpos[0]?.access_token);
      expect(eu.status).toBe(200);
    }, 60_000);

    it('o técnico corrige o povoamento com histórico; encerrado, nem o gestor', async () => {
      const s = await iniciar(pg?.url('velunda_app', 'velunda') ?? '');
      const token = async (email: string) => {
        const r = await pedir(s, '/auth/v1/token?grant_type=password', {
          method: 'POST',
          body: JSON.stringify({ email, password: senhaDemoPadrao }),
        });
        return ((await r.json()) as { access_token: string }).access_token;
      };
      const tecnico = await token('tecnico@velunda.local');
      const gestor = await token('gestor@velunda.local');
      const leitura = await pedir(s, '/rest/v1/ciclos?encerrado_em=is.null&limit=1', {}, tecnico);
      const [ciclo] = (await leitura.json()) as Record<string, unknown>[];
      expect(ciclo).toBeDefined();
      const { versao_servidor: _, ...linha } = ciclo ?? {};
      const enviar = (quem: string, corpo: Record<string, unknown>) =>
        pedir(
          s,
          '/rest/v1/ciclos',
          {
            method: 'POST',
            headers: { Prefer: 'resolution=merge-duplicates' },
            body: JSON.stringify(corpo),
          },
          quem,
        );
      const peixes = Number(linha.n_peixes_inicial);
      expect((await enviar(tecnico, { ...linha, n_peixes_inicial: peixes - 100 })).status).toBe(
        201,
      );
      const historico = await pedir(
        s,
        `/rest/v1/historico_registros?select=autor_nome,antes,depois&tabela=eq.ciclos&registro_id=eq.${String(linha.id)}`,
        {},
        tecnico,
      );
      expect(await historico.json()).toEqual([
        {
          autor_nome: 'Paulo Teixeira',
          antes: { n_peixes_inicial: peixes },
          depois: { n_peixes_inicial: peixes - 100 },
        },
      ]);
      const fechado = { ...linha, n_peixes_inicial: peixes - 100, encerrado_em: hojeDosTestes };
      expect((await enviar(tecnico, fechado)).status).toBe(201);
      const recusa = await enviar(gestor, { ...fechado, n_peixes_inicial: peixes });
      expect(recusa.status).toBe(400);
      expect(await recusa.json()).toMatchObject({ code: 'VLR02' });
      expect((await enviar(tecnico, { ...fechado, encerrado_em: null })).status).toBe(201);
    }, 60_000);

    it('dois servidores iniciados juntos num banco vazio: um prepara, o outro espera', async () => {
      pg?.sql('create database velunda_duplo owner velunda_app');
      const url = pg?.url('velunda_app', 'velunda_duplo') ?? '';
      const inicios = await Promise.all([iniciar(url), iniciar(url)]);
      expect(inicios.map((s) => s.semeado).sort()).toEqual([false, true]);
      expect(pg?.sql('select count(*) from auth.users', 'velunda_duplo')).toBe('5\n');
    }, 60_000);

    describe('a equipe, com o usuário de direitos mínimos', () => {
      let alvo: AlvoDaEquipe | undefined;
      let banco: Banco | undefined;

      beforeAll(async () => {
        pg?.sql('create database velunda_equipe owner velunda_app');
        const url = pg?.url('velunda_app', 'velunda_equipe') ?? '';
        const s = await iniciar(url);
        banco = await abrirPostgres(url);
        alvo = { url: s.url, banco };
      }, 60_000);

      afterAll(async () => {
        await banco?.fechar();
      });

      casosDaEquipe(() => alvo as AlvoDaEquipe);

      it('dois gestores que se rebaixam ao mesmo tempo: um só consegue, fica um gestor', async () => {
        const a = alvo as AlvoDaEquipe;
        const equipe = await novaEquipe(a);
        const outra = await equipe.adicionar('gestor', 'Bia');
        const respostas = await Promise.all([
          chamarEquipe(a.url, equipe.gestora.token, {
            acao: 'mudar_papel',
            membro_id: outra.id,
            papel: null,
          }),
          chamarEquipe(a.url, outra.token, {
            acao: 'mudar_papel',
            membro_id: equipe.gestora.id,
            papel: null,
          }),
        ]);
        expect(respostas.map((r) => r.status).sort()).toEqual([200, 403]);
        const [n] = await a.banco.consultar<{ n: number }>(
          "select count(*)::int as n from public.usuarios where organizacao_id = $1 and papel = 'gestor' and ativo",
          [equipe.organizacaoId],
        );
        expect(n?.n).toBe(1);
      }, 60_000);
    });
  },
);
