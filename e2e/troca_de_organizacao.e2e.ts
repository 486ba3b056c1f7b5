import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Ambiente, GESTOR, SENHA } from './ambiente';
import { PaginaConta } from './paginas/tela_conta';
import { PaginaLogin } from './paginas/tela_login';
import { PaginaTrato } from './paginas/tela_trato';

describe('um celular que passa de uma organização para outra', () => {
  let ambiente: Ambiente;

  beforeAll(async () => {
    ambiente = await Ambiente.subir();
  });
  afterAll(async () => {
    await ambiente?.fechar();
  });

  it('depois de sair e entrar pela vizinha, nada da primeira fazenda aparece', async () => {
    const celular = await ambiente.novoCelular();
    const trato = await PaginaTrato.entrar(celular, ambiente.url, GESTOR);
    const daDemo = await trato.codigos();
    expect(daDemo.length).toBeGreaterThan(3);

    const conta = new PaginaConta(trato.pagina);
    await conta.abrir();
    await conta.sair();
    const login = new PaginaLogin(trato.pagina);
    await login.entrar('gestor@vizinha.local', SENHA);
    await PaginaTrato.aberta(trato.pagina);
    await conta.abrir();
    expect(await conta.tela.locator('.conta-nome').innerText()).toBe('Lúcia Campos');
    await conta.avisoDoFim();
    await trato.abrirAba();
    await trato.atualizar();
    const daVizinha = await trato.codigos();
    expect(daVizinha.length).toBeGreaterThan(0);
    expect(daVizinha.length).toBeLessThan(daDemo.length);
    expect(await conta.contagem('viveiros')).toBe('3');
    await celular.close();
  });
});
