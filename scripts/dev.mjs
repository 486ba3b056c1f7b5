// Development: the local backend on its port and Vite's dev server on its own, with the app
// pointed at the backend. The backend answers CORS for Vite's origin.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = fileURLToPath(new URL('..', import.meta.url));
const portaApi = process.env.VELUNDA_PORTA?.trim() || '54321';
const portaVite = process.env.VELUNDA_PORTA_VITE?.trim() || '5173';
const chave = process.env.VELUNDA_CHAVE_PUBLICA?.trim() || 'sb_publishable_velunda_local';
const origens =
  process.env.VELUNDA_ORIGENS_CORS?.trim() ||
  `http://localhost:${portaVite},http://127.0.0.1:${portaVite}`;

const filhos = new Set();
let saindo = false;

function encerrar(codigo) {
  if (saindo) return;
  saindo = true;
  for (const filho of filhos) filho.kill('SIGTERM');
  process.exitCode = codigo;
}

function iniciar(args, opcoes) {
  const filho = spawn(process.execPath, args, { cwd: raiz, ...opcoes });
  filhos.add(filho);
  filho.on('exit', (codigo) => {
    filhos.delete(filho);
    encerrar(codigo ?? 0);
  });
  return filho;
}

const backend = iniciar(['--import', 'tsx', join(raiz, 'servidor', 'principal.ts')], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, VELUNDA_PORTA: portaApi, VELUNDA_ORIGENS_CORS: origens },
});

// Vite starts once the backend has said where it listens (port 0 picks one).
let anunciado = '';
backend.stdout.on('data', (pedaco) => {
  process.stdout.write(pedaco);
  if (anunciado === undefined) return;
  anunciado += pedaco.toString();
  const url = /servidor local em (http:\/\/\S+)/.exec(anunciado)?.[1];
  if (!url) return;
  anunciado = undefined;
  console.log(`Em desenvolvimento, abra o app no Vite: http://127.0.0.1:${portaVite}/`);
  iniciar(
    [
      join(raiz, 'node_modules', 'vite', 'bin', 'vite.js'),
      '--host',
      '127.0.0.1',
      '--port',
      portaVite,
      '--strictPort',
    ],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_SUPABASE_URL: process.env.VITE_SUPABASE_URL || url,
        VITE_SUPABASE_PUBLISHABLE_KEY: process.env.VITE_SUPABASE_PUBLISHABLE_KEY || chave,
      },
    },
  );
});

for (const sinal of ['SIGINT', 'SIGTERM']) process.on(sinal, () => encerrar(0));
