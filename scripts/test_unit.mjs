// Runs the unit tests once, then the calendar and domain tests again under other time zones,
// so that a day never shifts with the device's zone. Each on today's date at noon in São Paulo.
import { spawnSync } from 'node:child_process';
import { noRelogio } from './relogio.mjs';

const execucoes = [
  { tz: 'America/Sao_Paulo', args: [] },
  { tz: 'UTC', args: ['src/dominio'] },
  { tz: 'America/New_York', args: ['src/dominio'] },
];

for (const { tz, args } of execucoes) {
  console.log(`\n== testes de unidade (TZ=${tz}) ${args.join(' ')}`);
  const [programa, ...resto] = noRelogio([
    'npx',
    'vitest',
    'run',
    ...args,
    ...process.argv.slice(2),
  ]);
  const r = spawnSync(programa, resto, {
    stdio: 'inherit',
    env: { ...process.env, TZ: tz },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
