// npm start: builds the app against the local backend, then serves both on one port of
// 127.0.0.1 with the demo farm. Settings: see servidor/configuracao.ts.
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = fileURLToPath(new URL('..', import.meta.url));
const host = process.env.VELUNDA_HOST?.trim() || '127.0.0.1';
const chave = process.env.VELUNDA_CHAVE_PUBLICA?.trim() || 'sb_publishable_velunda_local';

/** A port free right now; the app must know the server's address before it is built. */
function portaLivre() {
  return new Promise((aceitar, recusar) => {
    const s = createServer();
    s.once('error', recusar);
    s.listen(0, host, () => {
      const { port } = s.address();
      s.close(() => aceitar(port));
    });
  });
}

let porta = Number(process.env.VELUNDA_PORTA?.trim() || 54321);
if (!Number.isInteger(porta) || porta < 0 || porta > 65535) {
  console.error(`VELUNDA_PORTA inválida: ${process.env.VELUNDA_PORTA}`);
  process.exit(1);
}
if (porta === 0) porta = await portaLivre();

const visivel = host === '0.0.0.0' ? '127.0.0.1' : host;
const urlLocal = `http://${visivel.includes(':') ? `[${visivel}]` : visivel}:${porta}`;
const ambienteDoBuild = {
  ...process.env,
  VITE_SUPABASE_URL: process.env.VITE_SUPABASE_URL || urlLocal,
  VITE_SUPABASE_PUBLISHABLE_KEY: process.env.VITE_SUPABASE_PUBLISHABLE_KEY || chave,
};

console.log(`Construindo o app para o backend ${ambienteDoBuild.VITE_SUPABASE_URL} …`);
// VELUNDA_DIST builds elsewhere than dist/ (the server then serves that folder).
const pastaDist = process.env.VELUNDA_DIST?.trim();
const vite = join(raiz, 'node_modules', 'vite', 'bin', 'vite.js');
const argumentos = pastaDist ? ['build', '--outDir', pastaDist, '--emptyOutDir'] : ['build'];
const build = spawnSync(process.execPath, [vite, ...argumentos], {
  cwd: raiz,
  stdio: 'inherit',
  env: ambienteDoBuild,
});
if (build.status !== 0) process.exit(build.status ?? 1);

const servidor = spawn(
  process.execPath,
  ['--import', 'tsx', join(raiz, 'servidor', 'principal.ts')],
  {
    cwd: raiz,
    stdio: 'inherit',
    env: { ...process.env, VELUNDA_HOST: host, VELUNDA_PORTA: String(porta) },
  },
);
for (const sinal of ['SIGINT', 'SIGTERM']) process.on(sinal, () => servidor.kill(sinal));
servidor.on('exit', (codigo, sinal) => process.exit(codigo ?? (sinal ? 1 : 0)));
