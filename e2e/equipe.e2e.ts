/*
 * Exercises team access from both sides: the manager who grants and withdraws it, and the members
 * who sign in with it. The long first test moves between two phones open at once, passing the
 * one-time password from the manager's screen to the new member's sign-in, and uses server queries
 * to tell what was uploaded from what stayed on the phone. The shorter tests cover changing one's
 * own password, the team screen without signal, and the forgotten-password message. The server is
 * shared and keeps its changes, so the order of the tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Ambiente, GESTOR, SENHA } from './ambiente';
import { capturar } from './paginas/capturas';
import { PaginaConta } from './paginas/tela_conta';
import { PaginaEquipe } from './paginas/tela_equipe';
import { PaginaLogin } from './paginas/tela_login';
import { alvosPequenos, PaginaTrato } from './paginas/tela_trato';
import { violacoesGraves } from './paginas/violacoes';
import { esperarVisivel } from './paginas/visivel';

const DESATIVADO = 'Seu acesso a esta fazenda foi desativado. Fale com a gerência.';

describe('a equipe da fazenda, em dois celulares', () => {
  let ambiente: Ambiente;

  beforeAll(async () => {
    ambiente = await Ambiente.subir();
  });
  afterAll(async () => {
    await ambiente?.fechar();
  });

  it('a gestora cria o acesso da tratadora, que troca a senha, trata, e depois de desativada não perde nada', async () => {
    // The manager's phone: the demo team, then a new member.
    const daGestora = await ambiente.novoCelular();
    const trato = await PaginaTrato.entrar(daGestora, ambiente.url, GESTOR, { atualizar: false });
    const conta = new PaginaConta(trato.pagina);
    await conta.abrir();
    const equipe = new PaginaEquipe(trato.pagina);
    await equipe.abrirDaConta();
    // Depends on running first on a fresh server: the manager has just signed in and synchronised,
    // and nobody else has. An earlier test signing in as another member would change these lines.
    expect(await equipe.linhas()).toEqual([
      'José Nunes campo@velunda.local tratador · Nunca sincronizou',
      'Marta Ribeiro gestor@velunda.local gestor · Sincronizou hoje',
      'Paulo Teixeira tecnico@velunda.local técnico · Nunca sincronizou',
    ]);
    expect(await equipe.tela.getByText('3 membros, todos ativos').isVisible()).toBe(true);
    expect(await violacoesGraves(trato.pagina)).toEqual([]);
    expect(await alvosPequenos(equipe.tela.locator('ion-content'))).toEqual([]);
    const senhaProvisoria = await equipe.adicionar('Rita Alves', 'rita@fazenda.test');
    // Three groups of four, drawn from lowercase letters and the digits 2 to 9, joined by hyphens;
    // 0 and 1 are not accepted.
    expect(senhaProvisoria).toMatch(/^[a-z2-9]{4}-[a-z2-9]{4}-[a-z2-9]{4}$/);
    expect(await violacoesGraves(trato.pagina)).toEqual([]);
    expect(await alvosPequenos(equipe.tela.locator('ion-content'))).toEqual([]);
    await equipe.pronto();
    await equipe.membro('Rita Alves').waitFor();
    // Once the dialogue is dismissed the password is no longer in the page, so the value returned
    // by adicionar is the test's sole copy for the sign-in below.
    expect(await equipe.tela.locator('[data-senha-provisoria]').count()).toBe(0);
    expect((await equipe.membro('Rita Alves').innerText()).replace(/\s+/g, ' ')).toContain(
      'Ainda com a senha provisória',
    );

    // The worker's own phone: the one-time password, then her own.
    const daTratadora = await ambiente.novoCelular();
    const pagina = await daTratadora.newPage();
    const login = new PaginaLogin(pagina);
    await login.abrir(ambiente.url);
    await login.entrar('rita@fazenda.test', senhaProvisoria);
    await pagina.waitForURL('**/nova-senha');
    // Ionic can keep earlier pages in the DOM, so the last match is taken as the one on top.
    const novaSenha = pagina.locator('.ion-page.senha-pagina').last();
    // exact is needed because label matching is otherwise by substring and ignores case, and
    // "Repita a senha nova" contains "senha nova" too.
    await novaSenha.getByLabel('Senha nova', { exact: true }).waitFor();
    await esperarVisivel(novaSenha);
    // Having just signed in with the one-time password, she is not asked for it again; the
    // voluntary change in Conta does ask for the current one.
    expect(await novaSenha.getByLabel('Senha provisória').count()).toBe(0);
    await capturar(pagina, 'nova-senha');
    expect(await violacoesGraves(pagina)).toEqual([]);
    expect(await alvosPequenos(novaSenha)).toEqual([]);
    // Five characters, and the same in both fields, so the minimum of eight is what refuses it and
    // not a mismatch.
    await novaSenha.getByLabel('Senha nova', { exact: true }).fill('curta');
    await novaSenha.getByLabel('Repita a senha nova').fill('curta');
    await novaSenha.getByRole('button', { name: 'Salvar e continuar' }).click();
    await novaSenha.getByText('A senha precisa de pelo menos 8 caracteres.').waitFor();
    await capturar(pagina, 'nova-senha-recusada');
    await novaSenha.getByLabel('Senha nova', { exact: true }).fill('peixe-na-lagoa');
    await novaSenha.getByLabel('Repita a senha nova').fill('peixe-na-lagoa');
    await novaSenha.getByRole('button', { name: 'Salvar e continuar' }).click();
    // She is already signed in through the login and new-password screens, so the feeding page is
    // picked up as it stands instead of signing in again.
    const tratoDela = await PaginaTrato.aberta(pagina);
    const contaDela = new PaginaConta(pagina);
    await contaDela.abrir();
    expect(await contaDela.avisoDoFim()).toMatch(/registros recebidos/);
    expect(await contaDela.tela.locator('.conta-nome').innerText()).toBe('Rita Alves');
    await tratoDela.abrirAba();
    await tratoDela.atualizar();
    const [viveiro = ''] = await tratoDela.codigos();
    await tratoDela.tocar(viveiro, 'Manhã');
    await contaDela.abrir();
    // The tap's own round may still be running, and a tap meanwhile only reports the last one:
    // she taps again, as a person would, until her feeding has gone up.
    await expect
      .poll(
        async () => {
          await contaDela.sincronizar();
          return contaDela.avisoDoFim();
        },
        { timeout: 30_000 },
      )
      .toMatch(/Nada pendente/);

    const [rita] = (await ambiente.noServidor(
      "select id::text as id from auth.users where email = 'rita@fazenda.test'",
    )) as { id: string }[];
    // Asks the server, not the phone, for the shifts recorded under her user id. It is called
    // before and after the deactivation, and the same answer both times shows that nothing was
    // lost and nothing new got in.
    const dela = () =>
      ambiente.noServidor(
        'select turno from public.arracoamentos where registrado_por = $1 order by turno',
        [rita?.id],
      );
    expect(await dela()).toEqual([{ turno: 'manha' }]);

    // The manager deactivates her.
    await equipe.desativar('Rita Alves');
    // She still counts as a member: the three demo users plus her make four, with one switched
    // off.
    expect(await equipe.tela.getByText('4 membros, 3 ativos').isVisible()).toBe(true);

    // Her next record stays on her phone; her next synchronisation says why.
    await tratoDela.abrirAba();
    await tratoDela.tocar(viveiro, 'Tarde');
    await contaDela.abrir();
    // Filtered by text because a screen may hold more than one status element, and the
    // synchronisation notice could be another.
    const aviso = contaDela.tela.getByRole('status').filter({ hasText: DESATIVADO });
    await contaDela.sincronizar();
    await aviso.waitFor({ timeout: 30_000 });
    await capturar(pagina, 'conta-desativada');
    // The one record is the afternoon feeding tapped after the deactivation; the morning had
    // already gone up and is not counted.
    expect((await aviso.innerText()).trim()).toBe(
      `${DESATIVADO}\n1 registro continua guardado no aparelho.`,
    );
    await tratoDela.abrirAba();
    expect(
      (await tratoDela.tela.getByRole('status').allInnerTexts()).map((t) => t.trim()),
    ).toContain(DESATIVADO);
    // Both shifts stay marked on her phone although the server has just the morning, so the
    // refusal wiped neither the uploaded record nor the waiting one.
    expect(await tratoDela.feito(viveiro, 'Tarde').isVisible()).toBe(true);
    expect(await tratoDela.feito(viveiro, 'Manhã').isVisible()).toBe(true);
    // What she uploaded is the farm's still; what she recorded since went nowhere.
    expect(await dela()).toEqual([{ turno: 'manha' }]);

    // Signing in again is refused with the same words.
    const outroCelular = await ambiente.novoCelular();
    const outra = new PaginaLogin(await outroCelular.newPage());
    await outra.abrir(ambiente.url);
    // A new context has no stored session, and the password is the valid one she chose, so the
    // message must come from the deactivation and not from wrong credentials.
    await outra.entrar('rita@fazenda.test', 'peixe-na-lagoa');
    expect(await outra.mensagem()).toBe(DESATIVADO);

    await Promise.all([daGestora.close(), daTratadora.close(), outroCelular.close()]);
  });

  it('cada um troca a própria senha em Conta, com a atual pedida antes', async () => {
    const celular = await ambiente.novoCelular();
    const trato = await PaginaTrato.entrar(celular, ambiente.url, 'tecnico@velunda.local', {
      atualizar: false,
    });
    const conta = new PaginaConta(trato.pagina);
    await conta.abrir();
    // A technician gets no way into the team screen from here, unlike the manager in the other
    // tests.
    expect(await conta.tela.locator('ion-button', { hasText: 'Equipe' }).count()).toBe(0);
    await conta.tela.locator('ion-button', { hasText: 'Trocar senha' }).click();
    await trato.pagina.waitForURL('**/conta/senha');
    const tela = trato.pagina.locator('.ion-page.senha-pagina').last();
    await tela.getByLabel('Senha atual').waitFor();
    await esperarVisivel(tela);
    await capturar(trato.pagina, 'trocar-senha');
    expect(await violacoesGraves(trato.pagina)).toEqual([]);
    expect(await alvosPequenos(tela.locator('ion-content'))).toEqual([]);
    await tela.getByLabel('Senha atual').fill('nao-e-esta');
    await tela.getByLabel('Senha nova', { exact: true }).fill('tilapia-gorda');
    await tela.getByLabel('Repita a senha nova').fill('tilapia-gorda');
    await tela.getByRole('button', { name: 'Trocar senha' }).click();
    await tela.getByText('A senha atual não confere.').waitFor();
    await capturar(trato.pagina, 'trocar-senha-errada');
    // Just the current password is typed again: the form must have kept both new-password fields
    // after the refusal, or this second attempt would not succeed.
    await tela.getByLabel('Senha atual').fill(SENHA);
    await tela.getByRole('button', { name: 'Trocar senha' }).click();
    await tela.getByText('Senha trocada. Use a nova no próximo acesso.').waitFor();
    await capturar(trato.pagina, 'trocar-senha-feita');
    await celular.close();

    const depois = await ambiente.novoCelular();
    const login = new PaginaLogin(await depois.newPage());
    await login.abrir(ambiente.url);
    // A separate phone proves that the server took the new password, since the first one was
    // already signed in. The change outlives this test: anything added after it must sign in as
    // the technician with this password and not with SENHA.
    await login.entrar('tecnico@velunda.local', 'tilapia-gorda');
    await PaginaTrato.aberta(login.pagina);
    await depois.close();
  });

  it('sem sinal a equipe diz que precisa de internet, e volta com o sinal', async () => {
    const celular = await ambiente.novoCelular();
    const trato = await PaginaTrato.entrar(celular, ambiente.url, GESTOR, { atualizar: false });
    const conta = new PaginaConta(trato.pagina);
    await conta.abrir();
    // Cut before the team screen is opened, so the screen has no list from an earlier visit to
    // fall back on.
    await celular.setOffline(true);
    await conta.tela.locator('ion-button', { hasText: 'Equipe' }).click();
    const equipe = new PaginaEquipe(trato.pagina);
    const aviso = equipe.tela.getByText(
      'A equipe precisa de internet. Conecte-se para ver e mudar os acessos.',
    );
    await aviso.waitFor();
    await esperarVisivel(equipe.tela);
    await capturar(trato.pagina, 'equipe-sem-sinal');
    // With no connection the screen offers no way to add a member, instead of letting the attempt
    // fail.
    expect(await equipe.tela.getByRole('button', { name: 'Adicionar membro' }).count()).toBe(0);
    await celular.setOffline(false);
    // Nothing is tapped after the signal returns, so the member appearing shows that the screen
    // loads the list by itself.
    await equipe.membro('Paulo Teixeira').waitFor();
    await celular.close();
  });

  it('"Esqueci a senha" no servidor local manda pedir ao gestor', async () => {
    const celular = await ambiente.novoCelular();
    const login = new PaginaLogin(await celular.newPage());
    await login.abrir(ambiente.url);
    // Just the e-mail is filled in: asking for help must work without a password and without
    // signing in.
    await login.pagina.getByLabel('E-mail').fill('campo@velunda.local');
    await login.pagina.getByRole('button', { name: 'Esqueci a senha' }).click();
    // The answer shows up in the same place as a refused sign-in, which is why mensagem() reads
    // both.
    expect(await login.mensagem()).toBe(
      'Neste servidor a senha não vai por e-mail: peça ao gestor da fazenda uma senha provisória nova.',
    );
    await celular.close();
  });
});
