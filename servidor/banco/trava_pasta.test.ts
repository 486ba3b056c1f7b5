import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ErroPastaEmUso, travarPasta } from './trava_pasta';

let pasta: string;
const arquivo = () => join(pasta, 'servidor.trava');

beforeEach(() => {
  pasta = mkdtempSync(join(tmpdir(), 'velunda-trava-'));
});

afterEach(() => {
  rmSync(pasta, { recursive: true, force: true });
});

/** The pid of a process that has already ended. */
function pidMorto(): number {
  const r = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
  return Number(r.stdout.toString());
}

describe('travarPasta', () => {
  it('grava o pid e libera ao fim', () => {
    const trava = travarPasta(pasta);
    expect(readFileSync(arquivo(), 'utf8')).toBe(String(process.pid));
    trava.liberar();
    expect(() => readFileSync(arquivo())).toThrow();
  });

  it('recusa uma segunda trava enquanto a primeira vale, mesmo neste processo', () => {
    const trava = travarPasta(pasta);
    expect(() => travarPasta(pasta)).toThrow(ErroPastaEmUso);
    trava.liberar();
    travarPasta(pasta).liberar();
  });

  it('recusa enquanto vive outro processo dono da trava', async () => {
    const outro = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], {
      stdio: 'ignore',
    });
    try {
      writeFileSync(arquivo(), String(outro.pid));
      expect(() => travarPasta(pasta)).toThrow(`pelo servidor de pid ${outro.pid}`);
    } finally {
      outro.kill();
    }
  });

  it.each([
    ['de um processo que já terminou', () => String(pidMorto())],
    ['ilegível', () => 'lixo'],
  ])('toma a trava %s', (_caso, conteudo) => {
    writeFileSync(arquivo(), conteudo());
    const trava = travarPasta(pasta);
    expect(readFileSync(arquivo(), 'utf8')).toBe(String(process.pid));
    trava.liberar();
  });

  it('liberar não apaga a trava que outro tomou depois', () => {
    const trava = travarPasta(pasta);
    writeFileSync(arquivo(), '999999999');
    trava.liberar();
    expect(readFileSync(arquivo(), 'utf8')).toBe('999999999');
  });
});
