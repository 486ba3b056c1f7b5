import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type DonoDaTrava, ErroPastaEmUso, inicioDoProcesso, travarPasta } from './trava_pasta';

let pasta: string;
const arquivo = () => join(pasta, 'servidor.trava');

beforeEach(() => {
  pasta = mkdtempSync(join(tmpdir(), 'velunda-trava-'));
});

afterEach(() => {
  rmSync(pasta, { recursive: true, force: true });
});

const dono = () => JSON.parse(readFileSync(arquivo(), 'utf8')) as DonoDaTrava;

/** A live process of the given program, ended after the test. */
function vivo(programa: string, argumentos: string[]) {
  return spawn(programa, argumentos, { stdio: 'ignore' });
}

/** The pid of a process that has already ended. */
function pidMorto(): number {
  const r = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
  return Number(r.stdout.toString());
}

describe('travarPasta', () => {
  it('grava o pid e libera ao fim', () => {
    const trava = travarPasta(pasta);
    expect(dono().pid).toBe(process.pid);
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
    expect(dono().pid).toBe(process.pid);
    trava.liberar();
  });

  it('toma a trava com o próprio pid que este processo não tomou (um contêiner reiniciado)', () => {
    writeFileSync(arquivo(), String(process.pid));
    const trava = travarPasta(pasta);
    expect(dono().pid).toBe(process.pid);
    trava.liberar();
  });

  it.skipIf(inicioDoProcesso(process.pid) === undefined)(
    'toma a trava de um pid reusado: vivo, mas por outro programa ou iniciado depois',
    async () => {
      const sono = vivo('sleep', ['30']);
      const node = vivo(process.execPath, ['-e', 'setInterval(() => {}, 1000)']);
      try {
        await new Promise((r) => setTimeout(r, 100));
        for (const conteudo of [
          String(sono.pid),
          JSON.stringify({ pid: node.pid, inicio: '1', marca: 'antiga' }),
        ]) {
          writeFileSync(arquivo(), conteudo);
          travarPasta(pasta).liberar();
        }
        // The same node process with its real start time is a live owner.
        writeFileSync(
          arquivo(),
          JSON.stringify({ pid: node.pid, inicio: inicioDoProcesso(node.pid ?? 0) }),
        );
        expect(() => travarPasta(pasta)).toThrow(ErroPastaEmUso);
      } finally {
        sono.kill();
        node.kill();
      }
    },
  );

  it('liberar não apaga a trava que outro tomou depois', () => {
    const trava = travarPasta(pasta);
    writeFileSync(arquivo(), '999999999');
    trava.liberar();
    expect(readFileSync(arquivo(), 'utf8')).toBe('999999999');
  });
});
