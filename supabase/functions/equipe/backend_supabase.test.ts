import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contaDemo, senhaDemoPadrao } from '../../../servidor/semente/contas_demo';
import {
  chaveDosTestes,
  type ServidorDeTeste,
  subirServidorDeTeste,
} from '../../../servidor/teste/servidor_de_teste';
import { backendSupabase } from './backend_supabase';

// The parts of the hosted backend that the local server also speaks (GoTrue's user and
// password sign-in). The auth admin API and the service key exist only on a hosted project.
let t: ServidorDeTeste;

beforeAll(async () => {
  t = await subirServidorDeTeste();
});
afterAll(async () => {
  await t?.fechar();
});

describe('o backend da função num projeto hospedado', () => {
  const backend = () =>
    backendSupabase({ url: t.url, chavePublica: chaveDosTestes, admin: t.cliente() });

  it('reconhece o usuário de um token válido e nenhum de um token qualquer', async () => {
    const cliente = await t.entrar('campo@velunda.local');
    const { data } = await cliente.auth.getSession();
    const token = data.session?.access_token ?? '';
    expect(await backend().usuarioDoToken(token)).toEqual({
      id: contaDemo('campo@velunda.local').id,
      email: 'campo@velunda.local',
    });
    expect(await backend().usuarioDoToken('abc.def.ghi')).toBeUndefined();
  });

  it('confere a senha atual pelo login do projeto e não deixa a sessão da conferência aberta', async () => {
    const sessoes = async () =>
      (
        await t.banco.consultar<{ n: number }>(
          'select count(*)::int as n from auth.sessions where user_id = $1::uuid',
          [contaDemo('tecnico@velunda.local').id],
        )
      )[0]?.n;
    const antes = await sessoes();
    expect(await backend().conferirSenha('tecnico@velunda.local', senhaDemoPadrao)).toBe('certa');
    expect(await sessoes()).toBe(antes);
    expect(await backend().conferirSenha('tecnico@velunda.local', 'errada-mesmo')).toBe('errada');
  });
});
