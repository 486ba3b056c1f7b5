import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import type { Banco } from '../servidor/banco/banco';
import { abrirPglite } from '../servidor/banco/banco_pglite';
import { iniciarServidor, type ServidorIniciado } from '../servidor/iniciar_servidor';
import {
  criarAcesso,
  criarOrganizacao,
  type OrganizacaoNova,
} from '../servidor/semente/organizacao_nova';
import { linkDeRecuperacao, sessaoDeRecuperacao } from '../servidor/teste/recuperacao';
import { abrirNavegador, novoCelular } from './navegador';

export const SENHA = 'velunda123';
export const GESTOR = 'gestor@velunda.local';
export const TECNICO = 'tecnico@velunda.local';
export const CAMPO = 'campo@velunda.local';
export const SEM_ORGANIZACAO = 'semorganizacao@velunda.local';
export const GESTOR_VIZINHA = 'gestor@vizinha.local';

/**
 * The built app served by the local backend over a private copy of the demo farm, and a
 * browser. The app talks to the origin that served it, so any free port works.
 */
export class Ambiente {
  private servidor: ServidorIniciado | undefined;
  private porta = 0;
  /** The server's token secret, new at each start as the server would draw it itself. */
  private segredoJwt = '';

  private constructor(
    private readonly banco: Banco,
    readonly navegador: Browser,
    private readonly pastaDist: string,
  ) {}

  /** `pastaDist`: the built app served, `dist` unless a test serves a copy it changes. */
  static async subir({ pastaDist = 'dist' } = {}): Promise<Ambiente> {
    const modelo = new Blob([await readFile(inject('modeloDemo'))]);
    const banco = await abrirPglite({ modelo });
    const ambiente = new Ambiente(banco, await abrirNavegador(), pastaDist);
    await ambiente.ligarServidor();
    return ambiente;
  }

  get url(): string {
    if (!this.servidor) throw new Error('Servidor desligado.');
    return this.servidor.url;
  }

  /** The app's address, also while the server is off (the phone still knows it). */
  get urlGuardada(): string {
    return `http://127.0.0.1:${this.porta}`;
  }

  /** Starts the backend again on the same port (the phone keeps the same origin). */
  async ligarServidor(): Promise<void> {
    // A test that failed before turning it off still restores it in its `finally`.
    if (this.servidor) return;
    this.segredoJwt = randomBytes(48).toString('base64url');
    this.servidor = await iniciarServidor({
      banco: this.banco,
      segredoJwt: this.segredoJwt,
      porta: this.porta,
      pastaDist: this.pastaDist,
      registrarErro: () => {},
    });
    this.porta = this.servidor.porta;
  }

  /** Stops answering: the phone sees the same thing as a dead network. */
  async desligarServidor(): Promise<void> {
    await this.servidor?.fechar();
    this.servidor = undefined;
  }

  /** A new, empty organisation and its manager, as `npm run organizacao` makes them. */
  async criarOrganizacao(email: string): Promise<OrganizacaoNova> {
    return criarOrganizacao(this.banco, { email });
  }

  /** Another sign-in of an organisation (papel null: a field worker). */
  async criarAcesso(organizacaoId: string, email: string, papel: string | null) {
    return criarAcesso(this.banco, { email, organizacaoId, papel });
  }

  /**
   * The link of a hosted project's reset e-mail for this account, as GoTrue's /verify
   * redirects to it: the one step a server without e-mail cannot take itself.
   */
  async linkDeRecuperacao(email: string, voltarPara = `${this.url}/login?recuperar=1`) {
    const sessao = await sessaoDeRecuperacao(this.banco, this.segredoJwt, this.url, email);
    return linkDeRecuperacao(voltarPara, sessao);
  }

  /** Runs SQL on the backend's database as the back office (past row-level security). */
  async comoRetaguarda(sql: string): Promise<Record<string, unknown>[]> {
    return this.banco.consultar(sql);
  }

  /** SQL straight on the backend's database, past row-level security: a test's own setup. */
  async noServidor(sql: string, parametros: readonly unknown[] = []): Promise<unknown[]> {
    return this.banco.consultar(sql, parametros);
  }

  async novoCelular(opcoes: { semServiceWorker?: boolean } = {}): Promise<BrowserContext> {
    return novoCelular(this.navegador, opcoes);
  }

  async fechar(): Promise<void> {
    await this.navegador.close();
    await this.desligarServidor();
    await this.banco.fechar();
  }
}

/** Waits until the service worker controls the page, so the shell opens offline afterwards. */
export async function esperarServiceWorker(pagina: Page): Promise<void> {
  await pagina.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((ok) => navigator.serviceWorker.addEventListener('controllerchange', ok));
    }
  });
}
