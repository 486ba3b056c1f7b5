/*
 * Exercises signing in through a real browser: refused logins, a server that is down, a normal
 * entry, and the password link sent by e-mail. One environment, with its server and database, is
 * started before the tests and shared by them, while each case opens its own phone and closes it
 * at the end. State in the database therefore outlives a test: the recovery test leaves TECNICO
 * with another password, so a later test here cannot enter as TECNICO with SENHA.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  Ambiente,
  CAMPO,
  esperarServiceWorker,
  GESTOR,
  SEM_ORGANIZACAO,
  SENHA,
  TECNICO,
} from './ambiente';
import { capturar } from './paginas/capturas';
import { PaginaLogin } from './paginas/tela_login';
import { PaginaTrato } from './paginas/tela_trato';
import { esperarVisivel } from './paginas/visivel';

describe('entrar no app', () => {
  let ambiente: Ambiente;

  beforeAll(async () => {
    ambiente = await Ambiente.subir();
  });
  afterAll(async () => {
    // If the start-up rejects, the variable is still undefined; the optional call keeps a second
    // error from covering the first.
    await ambiente?.fechar();
  });

  // The second row uses the same SENHA that works elsewhere, so the refusal comes from the missing
  // organization and not from the password.
  it.each([
    ['senha errada', GESTOR, 'errada', 'E-mail ou senha incorretos.'],
    [
      'acesso sem organização',
      SEM_ORGANIZACAO,
      SENHA,
      'Seu acesso existe, mas não está ligado a nenhuma organização. Peça ao gestor para concluir o cadastro.',
    ],
  ])('%s mostra a mensagem e fica no login', async (_caso, email, senha, mensagem) => {
    const celular = await ambiente.novoCelular();
    const login = new PaginaLogin(await celular.newPage());
    await login.abrir(ambiente.url);
    await login.entrar(email, senha);
    expect(await login.mensagem()).toBe(mensagem);
    expect(new URL(login.pagina.url()).pathname).toBe('/login');
    await celular.close();
  });

  it('com o servidor fora do ar diz que o primeiro acesso precisa de internet', async () => {
    const celular = await ambiente.novoCelular();
    const login = new PaginaLogin(await celular.newPage());
    await login.abrir(ambiente.url);
    // Loading the page and this wait both come before the shutdown, so that the login attempt is
    // what meets the dead server.
    await esperarServiceWorker(login.pagina);
    await ambiente.desligarServidor();
    try {
      await login.entrar(GESTOR, SENHA);
      expect(await login.mensagem()).toBe('Sem conexão. O primeiro acesso precisa de internet.');
    } finally {
      // The server is shared: without the finally, one failed expectation here would leave it off
      // for the tests that follow.
      await ambiente.ligarServidor();
      await celular.close();
    }
  });

  it('entra, abre o trato, e voltar não leva de novo ao login', async () => {
    const celular = await ambiente.novoCelular();
    const login = new PaginaLogin(await celular.newPage());
    await login.abrir(ambiente.url);
    await login.entrar(CAMPO, `${SENHA}`);
    await PaginaTrato.aberta(login.pagina);
    await login.pagina.goBack();
    // A negative check has nothing to wait for and would pass at once; the pause gives a late
    // redirect to the login time to show.
    await login.pagina.waitForTimeout(300);
    expect(new URL(login.pagina.url()).pathname).not.toBe('/login');
    await celular.close();
  });

  it('o link do e-mail de "Esqueci a senha" pede a senha nova antes de tudo, e a antiga deixa de entrar', async () => {
    const celular = await ambiente.novoCelular();
    const pagina = await celular.newPage();
    // Still on a one-time password: the link's new one ends it, nothing asks again.
    await ambiente.noServidor(
      `update public.usuarios set senha_provisoria = true
        where id = (select id from auth.users where email = $1)`,
      [TECNICO],
    );
    const console: string[] = [];
    // Attached before the first navigation, so messages logged while the link is being opened are
    // collected too.
    pagina.on('console', (m) => console.push(m.text()));
    // A hosted project takes the request and sends the e-mail: what this server cannot do.
    await pagina.route('**/auth/v1/recover**', (rota) =>
      rota.fulfill({ status: 200, contentType: 'application/json', body: '{}' }),
    );
    const login = new PaginaLogin(pagina);
    await login.abrir(ambiente.url);
    await pagina.getByLabel('E-mail').fill(TECNICO);
    await pagina.getByRole('button', { name: 'Esqueci a senha' }).click();
    await pagina.getByText('chega nele um link para criar uma senha nova').waitFor();
    await capturar(pagina, 'esqueci-a-senha-enviado');

    const link = await ambiente.linkDeRecuperacao(TECNICO);
    // The tokens travel after the "#": "…#access_token=A&refresh_token=B" gives A and B. A link
    // without a fragment gives null for both, which the truthy check below turns into a failure.
    const segredos = new URLSearchParams(link.split('#')[1]);
    await pagina.goto(link);
    await pagina.waitForURL('**/nova-senha');
    const tela = pagina.locator('.ion-page.senha-pagina').last();
    await esperarVisivel(tela);
    await tela.getByText(`Escolha a senha nova do acesso ${TECNICO}`).waitFor();
    // count() does not wait, so it must follow the wait for the form's text; on a screen not yet
    // drawn it would be 0 for the wrong reason.
    expect(await tela.getByLabel('Senha atual').count()).toBe(0);
    await capturar(pagina, 'senha-nova-pelo-link');
    for (const segredo of [segredos.get('access_token'), segredos.get('refresh_token')]) {
      expect(segredo).toBeTruthy();
      expect(pagina.url()).not.toContain(segredo);
      expect(console.join('\n')).not.toContain(segredo);
    }

    // Label matching is by substring and ignores case, so without exact this would also find
    // "Repita a senha nova".
    await tela.getByLabel('Senha nova', { exact: true }).fill('escolhida-no-link');
    await tela.getByLabel('Repita a senha nova').fill('escolhida-no-link');
    await tela.getByRole('button', { name: 'Salvar e continuar' }).click();
    await PaginaTrato.aberta(pagina);
    await celular.close();

    // A new context starts without the first phone's session, so both passwords are really tried
    // at the login.
    const outro = await ambiente.novoCelular();
    const denovo = new PaginaLogin(await outro.newPage());
    await denovo.abrir(ambiente.url);
    await denovo.entrar(TECNICO, SENHA);
    expect(await denovo.mensagem()).toBe('E-mail ou senha incorretos.');
    await denovo.entrar(TECNICO, 'escolhida-no-link');
    await PaginaTrato.aberta(denovo.pagina);
    await outro.close();
  });

  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has assigned the environment.
  it.each([
    [
      'vencido',
      (url: string) =>
        `${url}/login?recuperar=1#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired`,
      'O link de troca de senha expirou ou já foi usado. Peça outro em "Esqueci a senha".',
    ],
    [
      'que este aparelho não pediu',
      async () => ambiente.linkDeRecuperacao(CAMPO),
      'Este link de troca de senha não foi pedido neste aparelho. Toque em "Esqueci a senha" aqui e abra o link que chegar.',
    ],
  ])('um link %s fica no login e diz por quê', async (_, fazerLink, mensagem) => {
    const celular = await ambiente.novoCelular();
    const pagina = await celular.newPage();
    // One row returns a string and the other a promise; await takes both. This new phone never
    // asked for a recovery, which is what the second row depends on.
    await pagina.goto(await fazerLink(ambiente.url));
    const login = new PaginaLogin(pagina);
    await login.esperar();
    expect(await login.mensagem()).toBe(mensagem);
    expect(new URL(pagina.url()).pathname).toBe('/login');
    // The error or the tokens arrive in the fragment, so an empty hash shows that they did not
    // stay in the address.
    expect(new URL(pagina.url()).hash).toBe('');
    await capturar(pagina, 'link-de-senha-recusado');
    await celular.close();
  });
});
