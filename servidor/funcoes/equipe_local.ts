import { randomBytes } from 'node:crypto';
import type {
  BackendDaEquipe,
  ErroDoBackend,
  FuncaoDaEquipe,
} from '../../supabase/functions/equipe/atender';
import { contaPorEmail, contaPorId, criarConta, sessaoAtiva } from '../auth/contas';
import type { LimiteDeTentativas } from '../auth/limite_tentativas';
import { conferirSenha, gerarHashSenha } from '../auth/senhas';
import type { Tokens } from '../auth/tokens';
import { type Banco, ehErroDoBanco } from '../banco/banco';

/** Named arguments of each team function, in the order of its SQL signature. */
const argumentosDe: Readonly<Record<FuncaoDaEquipe, readonly string[]>> = {
  equipe_membros: ['p_ator'],
  equipe_conferir_novo: ['p_ator', 'p_email', 'p_nome', 'p_papel'],
  equipe_adicionar: ['p_ator', 'p_membro', 'p_nome', 'p_papel'],
  equipe_mudar_papel: ['p_ator', 'p_membro', 'p_papel'],
  equipe_mudar_ativo: ['p_ator', 'p_membro', 'p_ativo'],
  equipe_senha_provisoria: ['p_ator', 'p_membro'],
  equipe_conferir_proprio: ['p_usuario'],
  equipe_senha_trocada: ['p_usuario'],
};

function doBanco(erro: unknown): unknown {
  if (!ehErroDoBanco(erro)) return erro;
  const proprio: ErroDoBackend = { code: erro.code, message: erro.message };
  return proprio;
}

export interface LocalDaEquipe {
  readonly banco: Banco;
  readonly tokens: Tokens;
  readonly validadeSessaoSegundos: number;
  /** The sign-in's limit: a check of an old password is one more try of the same e-mail. */
  readonly limite: LimiteDeTentativas;
}

/**
 * The team's backend on the local server: its own database access (the owner of the schema,
 * as the service role is on a hosted project) and its own accounts, under the same rules,
 * which are the database's.
 */
export function backendLocal(local: LocalDaEquipe): BackendDaEquipe {
  const { banco } = local;
  return {
    async usuarioDoToken(token) {
      const v = await local.tokens.verificar(token);
      if (v.tipo !== 'valido') return undefined;
      const { sub, session_id } = v.reivindicacoes;
      if (!(await sessaoAtiva(banco, session_id, sub, local.validadeSessaoSegundos))) {
        return undefined;
      }
      const conta = await contaPorId(banco, sub);
      return conta && { id: conta.id, email: conta.email };
    },
    async chamar(funcao, argumentos) {
      const nomes = argumentosDe[funcao];
      if (!nomes) throw new Error(`Função desconhecida: ${funcao}`);
      if (Object.keys(argumentos).some((a) => !nomes.includes(a))) {
        throw new Error(`Argumentos inesperados para ${funcao}`);
      }
      // Names come from the table above, never from the request; values go as parameters.
      const lista = nomes.map((n, i) => `${n} => $${i + 1}`).join(', ');
      try {
        const [linha] = await banco.consultar<{ r: unknown }>(
          `select public.${funcao}(${lista}) as r`,
          nomes.map((n) => argumentos[n] ?? null),
        );
        return linha?.r;
      } catch (erro) {
        throw doBanco(erro);
      }
    },
    async criarConta(email, senha) {
      try {
        return await criarConta(banco, { email, senha });
      } catch (erro) {
        if (ehErroDoBanco(erro) && erro.code === '23505') {
          throw { code: '23505', message: 'Já existe um acesso com este e-mail.' };
        }
        throw erro;
      }
    },
    async apagarConta(id) {
      await banco.consultar('delete from auth.users where id = $1::uuid', [id]);
    },
    async definirSenha(id, senha) {
      await banco.consultar(
        'update auth.users set encrypted_password = $2, updated_at = now() where id = $1::uuid',
        [id, await gerarHashSenha(senha)],
      );
    },
    async conferirSenha(email, senha) {
      // Counted apart from the sign-ins: the caller is already signed in, so a wrong current
      // password here only ever holds back this account's own change.
      const origem = `troca-de-senha:${email}`;
      if (local.limite.espera(email, origem) > 0) return 'esperar';
      const conta = await contaPorEmail(banco, email);
      if (conta && (await conferirSenha(senha, conta.hashSenha))) {
        local.limite.registrarSucesso(email, origem);
        return 'certa';
      }
      local.limite.registrarFalha(email, origem);
      return 'errada';
    },
    aleatorio: (n) => new Uint8Array(randomBytes(n)),
  };
}
