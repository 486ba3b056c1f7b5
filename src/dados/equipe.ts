import { problemaDaSenha } from '../../supabase/functions/equipe/regras';
import { Dia } from '../dominio/dia';
import { ErroDeArgumento } from '../dominio/erros';
import { Sessao } from '../servicos/sessao';

export { problemaDaSenha };

/** A member's role as the server keeps it: none is a field worker. */
export type PapelDoMembro = 'tecnico' | 'gestor' | null;

export interface Membro {
  readonly id: string;
  readonly nome: string;
  readonly email: string;
  readonly papel: PapelDoMembro;
  readonly ativo: boolean;
  /** Still on the one-time password the manager handed over. */
  readonly senhaProvisoria: boolean;
  /** The instant of the member's last synchronisation, ISO; null when never. */
  readonly ultimaSincronizacao: string | null;
}

/** A one-time password just made: shown once, to be handed over in private. */
export interface SenhaEntregue {
  readonly id: string;
  readonly email: string;
  readonly senha: string;
}

export const papeisDoMembro: readonly PapelDoMembro[] = [null, 'tecnico', 'gestor'];

/** "tratador", "técnico" or "gestor". */
export function rotuloDoPapel(papel: PapelDoMembro | string | undefined): string {
  if (papel === 'tecnico') return 'técnico';
  if (papel === 'gestor') return 'gestor';
  return 'tratador';
}

/** "Sincronizou hoje", "… ontem", "… em 12/05/2025" or "Nunca sincronizou", by the phone's day. */
export function textoDaSincronizacao(iso: string | null, hoje: Dia): string {
  if (iso === null) return 'Nunca sincronizou';
  const instante = new Date(iso);
  if (Number.isNaN(instante.getTime())) return 'Nunca sincronizou';
  const dia = Dia.deDateTime(instante);
  if (dia.equals(hoje)) return 'Sincronizou hoje';
  if (dia.equals(hoje.somarDias(-1))) return 'Sincronizou ontem';
  return `Sincronizou em ${dia.br}`;
}

/** "3 membros, 2 ativos" / "1 membro, ativo". */
export function resumoDaEquipe(membros: readonly Membro[]): string {
  const n = membros.length;
  const ativos = membros.filter((m) => m.ativo).length;
  const total = `${n} ${n === 1 ? 'membro' : 'membros'}`;
  if (ativos === n) return n === 1 ? `${total}, ativo` : `${total}, todos ativos`;
  return `${total}, ${ativos} ${ativos === 1 ? 'ativo' : 'ativos'}`;
}

const formatoEmail = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface DadosDoMembroNovo {
  readonly nome: string;
  readonly email: string;
  readonly papel: PapelDoMembro;
}

/** What is wrong with a new member before asking the server; undefined when nothing. */
export function problemaDoMembroNovo(d: DadosDoMembroNovo): string | undefined {
  if (d.nome.trim() === '') return 'Informe o nome do membro.';
  if (d.nome.trim().length > 80) return 'O nome pode ter no máximo 80 caracteres.';
  if (!formatoEmail.test(d.email.trim())) return 'E-mail inválido.';
  return undefined;
}

interface MembroDoServidor {
  readonly id: string;
  readonly nome: string | null;
  readonly email: string;
  readonly papel: string | null;
  readonly ativo: boolean;
  readonly senha_provisoria: boolean;
  readonly ultima_sincronizacao: string | null;
}

function paraMembro(m: MembroDoServidor): Membro {
  return {
    id: m.id,
    nome: m.nome ?? m.email,
    email: m.email,
    papel: m.papel === 'tecnico' || m.papel === 'gestor' ? m.papel : null,
    ativo: m.ativo,
    senhaProvisoria: m.senha_provisoria,
    ultimaSincronizacao: m.ultima_sincronizacao,
  };
}

/**
 * The organisation's team, kept by its manager through the server's function. Nothing of it
 * is stored on the phone: every call needs signal, and says so without it.
 */
export const equipe = {
  async listar(): Promise<Membro[]> {
    const r = await Sessao.instance.chamarEquipe<{ membros: MembroDoServidor[] }>('listar');
    return r.membros.map(paraMembro);
  },

  async adicionar(dados: DadosDoMembroNovo): Promise<SenhaEntregue> {
    const problema = problemaDoMembroNovo(dados);
    if (problema) throw new ErroDeArgumento(problema);
    return Sessao.instance.chamarEquipe<SenhaEntregue>('adicionar', {
      nome: dados.nome.trim(),
      email: dados.email.trim(),
      papel: dados.papel,
    });
  },

  async mudarPapel(membroId: string, papel: PapelDoMembro): Promise<void> {
    await Sessao.instance.chamarEquipe('mudar_papel', { membro_id: membroId, papel });
  },

  async mudarAtivo(membroId: string, ativo: boolean): Promise<void> {
    await Sessao.instance.chamarEquipe(ativo ? 'reativar' : 'desativar', { membro_id: membroId });
  },

  async novaSenha(membroId: string): Promise<SenhaEntregue> {
    return Sessao.instance.chamarEquipe<SenhaEntregue>('nova_senha', { membro_id: membroId });
  },
};

/**
 * Changes the signed-in user's password: the same rules as the server first (so the form says
 * at once), then the server's. `atual` undefined: the one-time password of this sign-in.
 */
export async function trocarMinhaSenha(
  atual: string | undefined,
  nova: string,
  confirmacao: string,
): Promise<void> {
  const problema = problemaDaSenha(nova, Sessao.instance.email ?? '');
  if (problema) throw new ErroDeArgumento(problema);
  if (nova !== confirmacao) throw new ErroDeArgumento('A confirmação não é igual à senha nova.');
  if (Sessao.instance.emRecuperacao) {
    await Sessao.instance.definirSenhaRecuperada(nova);
    return;
  }
  await Sessao.instance.trocarSenha(atual, nova);
}
