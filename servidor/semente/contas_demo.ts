import { criarConta } from '../auth/contas';
import type { Consulta } from '../banco/banco';

export const organizacaoDemo = '7d3c9a52-1f4e-4b8a-9c2d-5e6f7a8b9c01';
export const organizacaoVizinha = 'c2b1a0f9-8e7d-4c6b-a5f4-e3d2c1b0a902';

/** The documented default of VELUNDA_SENHA_DEMO. */
export const senhaDemoPadrao = 'velunda123';

export interface ContaDemo {
  readonly id: string;
  readonly email: string;
  /** Absent: an auth account without a `usuarios` row (shows the organisation message). */
  readonly perfil?: {
    readonly organizacaoId: string;
    readonly nome: string;
    readonly papel: string | null;
  };
  readonly descricao: string;
}

export const contasDemo: readonly ContaDemo[] = [
  {
    id: '3f2a1b0c-9d8e-4f7a-8b6c-5d4e3f2a1b01',
    email: 'gestor@velunda.local',
    perfil: { organizacaoId: organizacaoDemo, nome: 'Marta Ribeiro', papel: 'gestor' },
    descricao: 'gestora da fazenda de demonstração',
  },
  {
    id: '3f2a1b0c-9d8e-4f7a-8b6c-5d4e3f2a1b02',
    email: 'tecnico@velunda.local',
    perfil: { organizacaoId: organizacaoDemo, nome: 'Paulo Teixeira', papel: 'tecnico' },
    descricao: 'técnico da mesma fazenda',
  },
  {
    id: '3f2a1b0c-9d8e-4f7a-8b6c-5d4e3f2a1b03',
    email: 'campo@velunda.local',
    perfil: { organizacaoId: organizacaoDemo, nome: 'José Nunes', papel: null },
    descricao: 'tratador, sem papel',
  },
  {
    id: '3f2a1b0c-9d8e-4f7a-8b6c-5d4e3f2a1b04',
    email: 'gestor@vizinha.local',
    perfil: { organizacaoId: organizacaoVizinha, nome: 'Lúcia Campos', papel: 'gestor' },
    descricao: 'gestora de outra organização, com a sua fazenda pequena',
  },
  {
    id: '3f2a1b0c-9d8e-4f7a-8b6c-5d4e3f2a1b05',
    email: 'semorganizacao@velunda.local',
    descricao: 'acesso sem organização (mostra o aviso)',
  },
];

export function contaDemo(email: string): ContaDemo {
  const conta = contasDemo.find((c) => c.email === email);
  if (!conta) throw new Error(`Conta de demonstração desconhecida: ${email}`);
  return conta;
}

/** The demo sign-ins and their `usuarios` rows, all with the same password. */
export async function criarContasDemo(db: Consulta, senha: string): Promise<void> {
  for (const conta of contasDemo) {
    await criarConta(db, { id: conta.id, email: conta.email, senha });
    if (!conta.perfil) continue;
    const { organizacaoId, nome, papel } = conta.perfil;
    await db.consultar(
      'insert into public.usuarios (id, organizacao_id, nome, papel) values ($1::uuid, $2, $3, $4)',
      [conta.id, organizacaoId, nome, papel],
    );
  }
}
