// Runs the suite again on the calendar days where date code breaks: the turn of the year, a
// leap day, the first of March, New Year's Eve and New York's two daylight-saving changes.
// libfaketime moves the clock of everything started under it together: Node, the local
// backend, the demo seed and Chromium. `VELUNDA_HOJE=2027-01-01,2028-02-29` picks the days.
import { spawnSync } from 'node:child_process';
import { temFaketime } from './relogio.mjs';

/** Days whose clock starts at noon in São Paulo, where the phones and the farm are. */
const DIAS_DO_CAMPO = ['2027-01-01', '2028-02-29', '2027-03-01', '2027-12-31'];

/**
 * New York's changes of 2027, in New York's time: the day of 23 hours, just after the clock
 * jumps, and the day of 25, inside the hour that repeats. Unit tests only: the phones of the
 * browser tests live in São Paulo, which keeps no daylight saving.
 */
const MUDANCAS_DE_HORARIO = [
  { dia: '2027-03-14', hora: '03:30' },
  { dia: '2027-11-07', hora: '01:30' },
];

function rodadas() {
  const escolhidos = process.env.VELUNDA_HOJE?.split(',').map((d) => d.trim());
  if (escolhidos?.length) {
    for (const d of escolhidos) {
      if (!/^\d{4}-\d{2}-\d{2}$/.test(d)) {
        console.error(`VELUNDA_HOJE: "${d}" não é um dia no formato 2027-01-31.`);
        process.exit(2);
      }
    }
    return escolhidos.map((dia) => ({ dia, hora: '12:00', tz: 'America/Sao_Paulo', e2e: true }));
  }
  return [
    ...DIAS_DO_CAMPO.map((dia) => ({ dia, hora: '12:00', tz: 'America/Sao_Paulo', e2e: true })),
    ...MUDANCAS_DE_HORARIO.map((m) => ({ ...m, tz: 'America/New_York', e2e: false })),
  ];
}

if (!temFaketime()) {
  const aviso =
    'faketime não está instalado: as rodadas em outras datas ficam de fora (no Debian: apt-get install faketime).';
  if (process.env.VELUNDA_EXIGIR_FAKETIME === '1') {
    console.error(aviso);
    process.exit(1);
  }
  console.warn(aviso);
  process.exit(0);
}

function rodar(rotulo, { dia, hora, tz }, args) {
  console.log(`\n== ${rotulo} em ${dia} ${hora} (${tz})`);
  const r = spawnSync('faketime', [`${dia} ${hora}`, 'npx', 'vitest', 'run', ...args], {
    stdio: 'inherit',
    env: { ...process.env, TZ: tz },
  });
  if (r.status !== 0) {
    console.error(`\nFalhou em ${dia} ${hora} (${tz}).`);
    process.exit(r.status ?? 1);
  }
}

for (const rodada of rodadas()) {
  rodar('testes de unidade', rodada, []);
  // The browser tests use the app already built by the first round.
  if (rodada.e2e) rodar('testes no navegador', rodada, ['--config', 'e2e/vitest.config.ts']);
}
