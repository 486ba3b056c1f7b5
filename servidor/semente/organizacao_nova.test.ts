import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tabelasSincronizadas } from '../../src/servicos/esquema_local';
import { cadastroDe, lerComoRetaguarda, linhaDeTeste } from '../teste/linhas_de_teste';
import { type ServidorDeTeste, subirServidorDeTeste } from '../teste/servidor_de_teste';
import { criarOrganizacao } from './organizacao_nova';

let t: ServidorDeTeste;

beforeAll(async () => {
  t = await subirServidorDeTeste();
});
afterAll(async () => {
  await t?.fechar();
});

describe('organização nova', () => {
  it('o primeiro gestor entra com a senha mostrada, vê uma fazenda vazia e cadastra', async () => {
    const nova = await criarOrganizacao(t.banco, { email: ' Ana@Fazenda.Example ' });
    expect(nova.email).toBe('ana@fazenda.example');
    expect(nova.senha).toMatch(/^[A-Za-z0-9_-]{24}$/);
    const cliente = t.cliente();
    const entrada = await cliente.auth.signInWithPassword({
      email: nova.email,
      password: nova.senha,
    });
    expect(entrada.error).toBeNull();
    const perfil = await cliente.from('usuarios').select('organizacao_id, nome, papel');
    expect(perfil.data).toEqual([
      { organizacao_id: nova.organizacaoId, nome: 'ana', papel: 'gestor' },
    ]);
    for (const tabela of tabelasSincronizadas) {
      expect((await cliente.from(tabela).select('id')).data).toEqual([]);
    }
    const fazenda = linhaDeTeste(
      'fazendas',
      cadastroDe('fazenda', nova.organizacaoId),
      nova.organizacaoId,
    );
    expect((await cliente.from('fazendas').upsert(fazenda)).error).toBeNull();
    const viveiro = linhaDeTeste('viveiros', 'primeiro-viveiro', nova.organizacaoId);
    expect((await cliente.from('viveiros').upsert(viveiro)).error).toBeNull();
    expect(await lerComoRetaguarda(t.banco, 'viveiros', 'primeiro-viveiro')).toMatchObject({
      organizacao_id: nova.organizacaoId,
    });
  });

  it('cada organização nova tem a sua senha e o seu id', async () => {
    const a = await criarOrganizacao(t.banco, { email: 'a@b.example', nomeGestor: 'Rui' });
    const b = await criarOrganizacao(t.banco, { email: 'c@d.example' });
    expect(a.senha).not.toBe(b.senha);
    expect(a.organizacaoId).not.toBe(b.organizacaoId);
    const [guardada] = await t.banco.consultar<{ encrypted_password: string }>(
      'select encrypted_password from auth.users where email = $1',
      ['a@b.example'],
    );
    expect(guardada?.encrypted_password).not.toContain(a.senha);
  });

  it.each([
    ['gestor@velunda.local', 'Já existe um acesso com gestor@velunda.local.'],
    ['sem-arroba', 'E-mail inválido: sem-arroba'],
    ['', 'E-mail inválido: '],
  ])('recusa %j sem gravar nada', async (email, mensagem) => {
    const [antes] = await t.banco.consultar<{ n: number }>(
      'select count(*)::int as n from auth.users',
    );
    await expect(criarOrganizacao(t.banco, { email })).rejects.toThrow(mensagem);
    const [depois] = await t.banco.consultar<{ n: number }>(
      'select count(*)::int as n from auth.users',
    );
    expect(depois?.n).toBe(antes?.n);
  });
});
