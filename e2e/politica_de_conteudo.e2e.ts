import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Ambiente, esperarServiceWorker, GESTOR, SENHA } from './ambiente';
import { capturar } from './paginas/capturas';
import { PaginaConta } from './paginas/tela_conta';
import { PaginaLogin } from './paginas/tela_login';
import { PaginaTrato } from './paginas/tela_trato';

describe('o app sob a sua política de conteúdo', () => {
  let ambiente: Ambiente;

  beforeAll(async () => {
    ambiente = await Ambiente.subir();
  });
  afterAll(async () => {
    await ambiente?.fechar();
  });

  it('entra, sincroniza e abre de novo sem nenhuma violação relatada', async () => {
    const celular = await ambiente.novoCelular();
    const violacoes: string[] = [];
    // Seen from the first script on, in the page and any frame of it.
    await celular.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        const janela = window as unknown as { __violacoes?: string[] };
        janela.__violacoes = [
          ...(janela.__violacoes ?? []),
          `${e.violatedDirective} ${e.blockedURI}`,
        ];
      });
    });
    const pagina = await celular.newPage();
    pagina.on('console', (m) => {
      if (/Content Security Policy|Refused to/i.test(m.text())) violacoes.push(m.text());
    });
    const resposta = await pagina.goto(`${ambiente.url}/login`);
    expect(resposta?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    const login = new PaginaLogin(pagina);
    await login.esperar();
    await login.entrar(GESTOR, SENHA);
    await PaginaTrato.aberta(pagina);
    const conta = new PaginaConta(pagina);
    await conta.abrir();
    await conta.sincronizar();
    expect(await conta.avisoDoFim()).toMatch(/registros recebidos/);
    await esperarServiceWorker(pagina);
    // Opened again from the service worker's copy, with the database already there.
    await pagina.goto(`${ambiente.url}/trato`);
    const trato = await PaginaTrato.aberta(pagina);
    // The farm came down and is read back from the phone's database: the ponds' cards show.
    await expect.poll(() => trato.codigos(), { timeout: 30_000 }).not.toEqual([]);
    await capturar(pagina, 'trato-com-viveiros');
    const daPagina = await pagina.evaluate(
      () => (window as unknown as { __violacoes?: string[] }).__violacoes ?? [],
    );
    expect([...violacoes, ...daPagina]).toEqual([]);
    await celular.close();
  });

  it('outro site não consegue emoldurar o app', async () => {
    const celular = await ambiente.novoCelular();
    const pagina = await celular.newPage();
    // Any other origin: the app's address under another name.
    const fora = ambiente.url.replace('127.0.0.1', 'localhost');
    await pagina.route(`${fora}/moldura`, (rota) =>
      rota.fulfill({
        contentType: 'text/html',
        body: `<iframe src="${ambiente.url}/login" width="300" height="300"></iframe>`,
      }),
    );
    // The page's load waits for its frame's, refused or not.
    await pagina.goto(`${fora}/moldura`, { waitUntil: 'load' });
    const moldura = await (await pagina.$('iframe'))?.contentFrame();
    expect(moldura?.url()).not.toContain('/login');
    expect(await moldura?.locator('form.login').count()).toBe(0);
    await celular.close();
  });
});
