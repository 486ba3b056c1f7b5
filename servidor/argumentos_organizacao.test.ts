/*
 * Checks the argument reader of `npm run organizacao` from two sides: `lerArgumentosOrganizacao`
 * called directly on lists of arguments, and the whole script run in a child process. The child
 * process is there for what the function's result can't show: the exit code, the stream written
 * to, and that help or a wrong argument leaves the data folder uncreated.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { lerArgumentosOrganizacao } from './argumentos_organizacao';

describe('argumentos de npm run organizacao', () => {
  it.each([
    [['--help'], { tipo: 'ajuda' }],
    [['-h'], { tipo: 'ajuda' }],
    [['ana@fazenda.br', '--help'], { tipo: 'ajuda' }],
    [[], { tipo: 'erro', mensagem: 'Falta o e-mail do gestor.' }],
    [['--email', 'ana@fazenda.br'], { tipo: 'erro', mensagem: 'Opção desconhecida: --email' }],
    [['ana'], { tipo: 'erro', mensagem: 'E-mail inválido: ana' }],
    [
      [' Ana@Fazenda.BR ', 'Ana', 'Souza'],
      { tipo: 'criar', email: 'ana@fazenda.br', nome: 'Ana Souza' },
    ],
    [['ana@fazenda.br'], { tipo: 'criar', email: 'ana@fazenda.br', nome: '' }],
  ])('%j → %j', (args, esperado) => {
    expect(lerArgumentosOrganizacao(args)).toEqual(esperado);
  });

  const raiz = fileURLToPath(new URL('..', import.meta.url));
  const tsx = join(raiz, 'node_modules', '.bin', 'tsx');

  it.each([
    [['--help'], 0, /^Uso: npm run organizacao/],
    [['nao-e-email'], 2, /^E-mail inválido: nao-e-email/],
  ])('o comando com %j não cria a pasta de dados', (args, codigo, saida) => {
    const base = mkdtempSync(join(tmpdir(), 'velunda-org-'));
    // This path is named but not made here, so if it exists after the run, the command created it.
    const pasta = join(base, 'dados');
    try {
      // The overrides come after `process.env`, so database settings in the developer's shell
      // don't reach the child. The script's path is relative, hence `cwd`.
      const r = spawnSync(tsx, ['servidor/criar_organizacao.ts', ...args], {
        cwd: raiz,
        env: {
          ...process.env,
          VELUNDA_DADOS: pasta,
          DATABASE_URL: '',
          SUPABASE_URL: '',
          SUPABASE_SERVICE_ROLE_KEY: '',
        },
        encoding: 'utf8',
      });
      expect(r.status).toBe(codigo);
      expect(codigo === 0 ? r.stdout : r.stderr).toMatch(saida);
      expect(existsSync(pasta)).toBe(false);
    } finally {
      rmSync(base, { recursive: true, force: true });
    }
  });
});
