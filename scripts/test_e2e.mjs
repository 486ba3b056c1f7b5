// Builds the app and runs the browser tests on today's date at noon in São Paulo.
import { spawnSync } from 'node:child_process';
import { noRelogio } from './relogio.mjs';

const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const [programa, ...args] = noRelogio([
  'npx',
  'vitest',
  'run',
  '--config',
  'e2e/vitest.config.ts',
  ...process.argv.slice(2),
]);
const r = spawnSync(programa, args, {
  stdio: 'inherit',
  env: { ...process.env, TZ: 'America/Sao_Paulo' },
});
process.exit(r.status ?? 1);
