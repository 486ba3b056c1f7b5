/*
 * Tests the creation of an organisation on a hosted project, using a fake project that stands in
 * front of the test server and its database. Accounts made through the fake can therefore be
 * checked in that database and used to sign in on the ordinary server. The first group calls the
 * functions directly, including how the environment selects a target; the second runs the real
 * command as a child process. Tests that inspect the fake's recorded requests first call `subir`,
 * which replaces it.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { contaPorEmail } from '../auth/contas';
import {
  chaveDeServicoFalsa,
  type OpcoesDoProjetoFalso,
  type ProjetoFalso,
  subirProjetoHospedadoFalso,
} from '../teste/projeto_hospedado_falso';
import {
  chaveDosTestes,
  type ServidorDeTeste,
  subirServidorDeTeste,
} from '../teste/servidor_de_teste';
import { criarOrganizacaoHospedada, projetoDoAmbiente } from './organizacao_hospedada';

let t: ServidorDeTeste;
let projeto: ProjetoFalso;

const subir = async (opcoes: Partial<OpcoesDoProjetoFalso> = {}) => {
  // The previous fake is closed before its replacement starts; on the first call there is none
  // yet.
  await projeto?.fechar();
  projeto = await subirProjetoHospedadoFalso({
    banco: t.banco,
    urlLocal: t.url,
    chavePublica: chaveDosTestes,
    ...opcoes,
  });
};
/**
 * A function, because `projeto.url` must be read after the latest `subir`: a client kept from
 * before would point at a closed project.
 */
const admin = () =>
  createClient(projeto.url, chaveDeServicoFalsa, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
/**
 * Reads the database directly, past the fake's API. Gives undefined when the account has no
 * profile, as the join then finds no row.
 */
const perfil = async (email: string) =>
  (
    await t.banco.consultar<{ papel: string | null; senha_provisoria: boolean }>(
      `select u.papel, u.senha_provisoria from public.usuarios u join auth.users a on a.id = u.id
        where a.email = $1`,
      [email],
    )
  )[0];

beforeAll(async () => {
  t = await subirServidorDeTeste();
  await subir();
});
afterAll(async () => {
  // The fake goes first, as it was given the address and database of the server closed next.
  await projeto?.fechar();
  await t?.fechar();
});

describe('npm run organizacao num projeto hospedado', () => {
  it('cria a gestora pela API de administração, e ela entra com a senha mostrada', async () => {
    await subir();
    const nova = await criarOrganizacaoHospedada(admin(), {
      email: 'ana@fazenda-nova.br',
      nomeGestor: 'Ana Souza',
    });
    expect(await perfil('ana@fazenda-nova.br')).toEqual({
      papel: 'gestor',
      senha_provisoria: true,
    });
    const { error } = await t.cliente().auth.signInWithPassword({
      email: 'ana@fazenda-nova.br',
      password: nova.senha,
    });
    expect(error).toBeNull();
    const doAdmin = projeto.pedidos.filter((p) => p.caminho.startsWith('/auth/v1/admin/'));
    // `every` is true of an empty list, so this check makes sure there were admin requests to
    // judge.
    expect(doAdmin.length).toBeGreaterThan(0);
    expect(doAdmin.every((p) => p.apikey === 'servico' && p.portador === 'servico')).toBe(true);
  });

  it.each([
    ['novo', false],
    ['antigo', true],
  ])('um e-mail já usado não cria nada (GoTrue %s)', async (_, antigo) => {
    await subir({ gotrueAntigo: antigo });
    // The function takes either `email_exists` or `user_already_exists` as an address in use;
    // another error code would give the message "O projeto recusou o acesso".
    await expect(
      criarOrganizacaoHospedada(admin(), { email: 'campo@velunda.local', nomeGestor: '' }),
    ).rejects.toThrow('Já existe um acesso com campo@velunda.local.');
    // The account is refused first and the function throws there, so the profile insert is not
    // even attempted.
    expect(projeto.pedidos.some((p) => p.caminho === '/rest/v1/usuarios')).toBe(false);
  });

  it('um perfil recusado leva a conta criada com ele', async () => {
    await subir();
    // The account already exists when the 81-character name is refused, so it has to be deleted
    // again. The colon in the pattern matters: had the deletion failed, the message would continue
    // with a parenthesis instead.
    await expect(
      criarOrganizacaoHospedada(admin(), { email: 'longo@fazenda.br', nomeGestor: 'x'.repeat(81) }),
    ).rejects.toThrow(/^O perfil não foi gravado:/);
    expect(await contaPorEmail(t.banco, 'longo@fazenda.br')).toBeUndefined();
  });

  // Each row is environment, typed key and result. Blank values count as unset, the URL is cut to
  // its origin (the trailing slash goes), and plain http passes for this machine but not for a
  // remote host.
  it.each([
    [{}, undefined, { tipo: 'local' }],
    [{ SUPABASE_URL: ' ', SUPABASE_SERVICE_ROLE_KEY: '' }, undefined, { tipo: 'local' }],
    [
      { SUPABASE_URL: 'https://abc.supabase.co/', SUPABASE_SERVICE_ROLE_KEY: 'k' },
      undefined,
      { tipo: 'hospedado', url: 'https://abc.supabase.co', chave: 'k' },
    ],
    [
      { SUPABASE_URL: 'https://abc.supabase.co' },
      'digitada',
      { tipo: 'hospedado', url: 'https://abc.supabase.co', chave: 'digitada' },
    ],
    [
      { SUPABASE_URL: 'https://abc.supabase.co' },
      '',
      { tipo: 'erro', mensagem: expect.stringContaining('Falta a chave service_role') },
    ],
    [
      { SUPABASE_SERVICE_ROLE_KEY: 'k' },
      undefined,
      { tipo: 'erro', mensagem: expect.stringContaining('sem SUPABASE_URL') },
    ],
    [
      { SUPABASE_URL: 'http://abc.supabase.co', SUPABASE_SERVICE_ROLE_KEY: 'k' },
      undefined,
      { tipo: 'erro', mensagem: 'SUPABASE_URL precisa começar com https://.' },
    ],
    [
      { SUPABASE_URL: 'http://127.0.0.1:9999', SUPABASE_SERVICE_ROLE_KEY: 'k' },
      undefined,
      { tipo: 'hospedado', url: 'http://127.0.0.1:9999', chave: 'k' },
    ],
  ])('o ambiente %j com a chave digitada %j → %j', async (env, digitada, esperado) => {
    // undefined passes no prompt at all, as when there is nobody to ask; an empty string is a
    // prompt answered with nothing, which still ends in the missing-key error.
    const perguntar = digitada === undefined ? undefined : async () => digitada;
    expect(await projetoDoAmbiente(env, perguntar)).toEqual(esperado);
  });
});

describe('o comando num projeto hospedado', () => {
  const raiz = fileURLToPath(new URL('../..', import.meta.url));
  const tsx = join(raiz, 'node_modules', '.bin', 'tsx');

  const rodar = (args: string[], env: Record<string, string>) =>
    new Promise<{ codigo: number | null; saida: string; erros: string }>((feito) => {
      // The later entries of `env` win, so DATABASE_URL from the developer's shell is blanked and
      // each test's values override inherited ones. With stdin ignored, the child has no terminal
      // on which to ask for a key.
      const filho = spawn(tsx, ['servidor/criar_organizacao.ts', ...args], {
        cwd: raiz,
        env: { ...process.env, DATABASE_URL: '', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let saida = '';
      let erros = '';
      filho.stdout.on('data', (d: Buffer) => {
        saida += d.toString();
      });
      filho.stderr.on('data', (d: Buffer) => {
        erros += d.toString();
      });
      // 'close' comes after both output streams have ended, whereas 'exit' may come earlier and
      // cut the collected text short.
      filho.on('close', (codigo) => feito({ codigo, saida, erros }));
    });

  it('cria no projeto com a chave do ambiente e não a mostra em lugar nenhum', async () => {
    await subir();
    const base = mkdtempSync(join(tmpdir(), 'velunda-org-'));
    try {
      const r = await rodar(['bia@fazenda-nova.br', 'Bia'], {
        VELUNDA_DADOS: join(base, 'dados'),
        SUPABASE_URL: projeto.url,
        SUPABASE_SERVICE_ROLE_KEY: chaveDeServicoFalsa,
      });
      expect(r.codigo).toBe(0);
      expect(r.saida).toMatch(/criada, com o gestor bia@fazenda-nova\.br/);
      // Both streams are joined, so the key showing up in an error message would fail the test as
      // well.
      expect(`${r.saida}${r.erros}`).not.toContain(chaveDeServicoFalsa);
      expect(await perfil('bia@fazenda-nova.br')).toEqual({
        papel: 'gestor',
        senha_provisoria: true,
      });
      // The data folder was named but not created by the test; its absence shows that the command
      // opened no local database there.
      expect(existsSync(join(base, 'dados'))).toBe(false);
    } finally {
      rmSync(base, { recursive: true, force: true });
    }
  });

  it('com a URL e sem chave, fora de um terminal, recusa sem tocar no projeto nem no banco local', async () => {
    await subir();
    const base = mkdtempSync(join(tmpdir(), 'velunda-org-'));
    try {
      // The key is set to an empty string, not left out, so that one inherited from the shell
      // cannot reach the child.
      const r = await rodar(['cia@fazenda-nova.br'], {
        VELUNDA_DADOS: join(base, 'dados'),
        SUPABASE_URL: projeto.url,
        SUPABASE_SERVICE_ROLE_KEY: '',
      });
      expect(r.codigo).toBe(2);
      expect(r.erros).toMatch(/Falta a chave service_role/);
      // Holds because `subir` gave this test a new fake: even a single lookup before the missing
      // key was noticed would appear here.
      expect(projeto.pedidos).toEqual([]);
      expect(existsSync(join(base, 'dados'))).toBe(false);
    } finally {
      rmSync(base, { recursive: true, force: true });
    }
  });
});
