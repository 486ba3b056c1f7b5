// The clock of a test run. A run reads "today" many times over many minutes: one that starts
// before midnight and ends after it sees two days. So the suite runs on today's date at noon in
// São Paulo, moved there by libfaketime, and the day stays the same from start to end.
import { spawnSync } from 'node:child_process';

export function temFaketime() {
  return spawnSync('faketime', ['-f', '+0', 'true'], { stdio: 'ignore' }).status === 0;
}

/** Today in São Paulo, where the phones and the farm are, as 2027-01-31. */
export function hojeEmSaoPaulo(agora = new Date()) {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(agora);
}

/**
 * The command that runs `comando` at `dia` `hora`: under faketime when it is here. Without it,
 * on the real clock, with a warning when midnight is near.
 */
export function noRelogio(comando, { dia = hojeEmSaoPaulo(), hora = '12:00' } = {}) {
  if (temFaketime()) return ['faketime', `${dia} ${hora}`, ...comando];
  const horaAgora = Number(
    new Intl.DateTimeFormat('en-GB', { timeZone: 'America/Sao_Paulo', hour: 'numeric' }).format(
      new Date(),
    ),
  );
  if (horaAgora >= 23) {
    console.warn(
      'faketime não está instalado e a meia-noite está perto: um teste que a atravessa vê dois dias (no Debian: apt-get install faketime).',
    );
  }
  return comando;
}
