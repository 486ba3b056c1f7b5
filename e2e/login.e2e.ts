/*
 * Checks what the login screen says when access is refused or the server is down, and that a
 * successful login leaves it for good. Each test opens and closes its own phone, while the
 * environment is shared, so a test that stops the server must start it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Ambiente, CAMPO, esperarServiceWorker, GESTOR, SEM_ORGANIZACAO, SENHA } from './ambiente';
import { PaginaLogin } from './paginas/tela_login';
import { PaginaTrato } from './paginas/tela_trato';

describe('entrar no app', () => {
  let ambiente: Ambiente;

  beforeAll(async () => {
    ambiente = await Ambiente.subir();
  });
  afterAll(async () => {
    await ambiente?.fechar();
  });

  // The second case uses the correct password, so its refusal comes from the missing organization
  // and not from the credentials.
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
    await esperarServiceWorker(login.pagina);
    await ambiente.desligarServidor();
    // The server is restarted even when the check fails; otherwise the tests that follow would
    // find it down.
    try {
      await login.entrar(GESTOR, SENHA);
      expect(await login.mensagem()).toBe('Sem conexão. O primeiro acesso precisa de internet.');
    } finally {
      await ambiente.ligarServidor();
      await celular.close();
    }
  });

  it('entra, abre o trato, e voltar não leva de novo ao login', async () => {
    const celular = await ambiente.novoCelular();
    const login = new PaginaLogin(await celular.newPage());
    await login.abrir(ambiente.url);
    await login.entrar(CAMPO, `${SENHA}`);
    // Going back before the feeding screen has opened would test the wrong history entry.
    await PaginaTrato.aberta(login.pagina);
    await login.pagina.goBack();
    // An absence cannot be waited for, so a late redirect to the login gets 300 ms to show itself.
    await login.pagina.waitForTimeout(300);
    expect(new URL(login.pagina.url()).pathname).not.toBe('/login');
    await celular.close();
  });
});
