import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { ErroDeEstado } from '../dominio/erros';
import type { ChaveValor } from '../plataforma/chave_valor';
import { logger } from '../plataforma/logger';
import {
  ehSemConexao,
  MENSAGEM_ACESSO_DESATIVADO,
  textoDoErro,
} from '../plataforma/mensagem_de_erro';
import { BancoLocal } from './banco_local';
import {
  CHAVE_NOME,
  CHAVE_ORGANIZACAO,
  CHAVE_PAPEL,
  CHAVE_RECUPERACAO_PEDIDA,
  CHAVE_TROCAR_SENHA,
  CHAVE_USUARIO,
} from './chaves_da_sessao';
import { ErroRemoto } from './erro_remoto';
import { tabelasSincronizadas } from './esquema_local';
import { definirFonteDaIdentidade } from './identidade';
import {
  type LinkDeRecuperacao,
  MENSAGEM_LINK_DE_OUTRO_APARELHO,
  MENSAGEM_LINK_VENCIDO,
} from './link_de_recuperacao';

export {
  CHAVE_NOME,
  CHAVE_ORGANIZACAO,
  CHAVE_PAPEL,
  CHAVE_TROCAR_SENHA,
  CHAVE_USUARIO,
  MENSAGEM_ACESSO_DESATIVADO,
};

export const MENSAGEM_SEM_SINAL_EQUIPE = 'Sem conexão. Isto precisa de internet.';
export const MENSAGEM_FALHA_EQUIPE = 'O servidor não conseguiu concluir. Tente de novo.';

/** What "Esqueci a senha" did: an e-mail was asked for, or this server has no e-mail reset. */
export type ResultadoEsqueci = 'email_enviado' | 'pergunte_ao_gestor';

/** A reset e-mail's link is good for an hour (GoTrue's default); a little margin on top. */
const VALIDADE_DO_PEDIDO_MS = 75 * 60 * 1000;

export const MENSAGEM_SEM_ORGANIZACAO =
  'Seu acesso existe, mas não está ligado a nenhuma organização. Peça ao gestor para concluir o cadastro.';

/** The backend client, or how to load it: start-up loads it apart, from its own chunk. */
export type FonteDoCliente = SupabaseClient | (() => Promise<SupabaseClient>);

/** What the session depends on: start-up gives the real ones, tests their own. */
export interface DependenciasDaSessao {
  readonly cliente?: FonteDoCliente;
  readonly chaveValor?: ChaveValor;
  /** The local store whose rows of another organisation a sign-in clears. */
  readonly banco?: () => BancoLocal;
}

interface Perfil {
  readonly organizacao_id: unknown;
  readonly nome: string | null;
  readonly papel: string | null;
  readonly ativo?: boolean | null;
  readonly senha_provisoria?: boolean | null;
}

/** A refusal of the team's function, with its Portuguese text and its code. */
export class RecusaDaEquipe extends Error {
  override name = 'RecusaDaEquipe';
  constructor(
    message: string,
    readonly codigo: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** What a reader of `_doSdk` gets: the client and its last known session (none if signed out). */
export interface EstadoDoSdk {
  readonly cliente: SupabaseClient;
  readonly sessao: Session | undefined;
}

/**
 * The signed-in user as the app knows it: organisation, user id, name and role, kept in four
 * keys of the device so that the app opens signed in and works offline. Nothing here waits
 * on the network except `entrar` and `sair`; the getters never wait on the client either.
 */
export class Sessao {
  private static _instance: Sessao | undefined;

  static get instance(): Sessao {
    Sessao._instance ??= new Sessao();
    return Sessao._instance;
  }

  /** Replaces the shared instance by one on these dependencies (start-up, tests). */
  static configurar(dependencias: DependenciasDaSessao): Sessao {
    Sessao._instance?.desligar();
    Sessao._instance = new Sessao(dependencias);
    return Sessao._instance;
  }

  private _organizacaoId: string | undefined;
  private _usuarioId: string | undefined;
  private _nome: string | undefined;
  private _papel: string | undefined;
  private _trocarSenha = false;
  /**
   * The one-time password just typed at the sign-in, in memory only, so that choosing the new
   * one right after does not ask for it again. Gone once used or at sign-out.
   */
  private _senhaDoAcesso: string | undefined;
  /** The client opened a password-reset link: a new password is chosen without the old. */
  private _emRecuperacao = false;
  /** Why a reset link that came back could not be used, for the login to say. */
  private _erroDaRecuperacao: string | undefined;
  /** The reset link's session being taken by the client. */
  private _recuperacao: Promise<void> | undefined;
  /** Kept from the client's events and the sign-in answer: getSession() may wait ~25 s offline. */
  private _sessao: Session | undefined;
  /** The client once it is there; until then the session only knows the device's keys. */
  private _cliente: SupabaseClient | undefined;
  private _carga: Promise<SupabaseClient> | undefined;
  private _cancelarEventos: (() => void) | undefined;
  private _desligada = false;

  constructor(private readonly dependencias: DependenciasDaSessao = {}) {
    const fonte = dependencias.cliente;
    if (fonte !== undefined && typeof fonte !== 'function') {
      this._ligar(fonte);
      this._carga = Promise.resolve(fonte);
    }
    definirFonteDaIdentidade(() => ({
      organizacaoId: this._organizacaoId,
      usuarioId: this.usuarioId,
    }));
  }

  /** Stops following the client's events (the instance is being replaced), also later ones. */
  desligar(): void {
    this._desligada = true;
    this._cancelarEventos?.();
    this._cancelarEventos = undefined;
  }

  /**
   * The backend client, loaded at the first call and then kept; a failed load is tried again
   * at the next call. Loading never waits on the network: the client's own start runs apart.
   */
  carregarCliente(): Promise<SupabaseClient> {
    this._carga ??= this._carregar().catch((erro: unknown) => {
      this._carga = undefined;
      throw erro;
    });
    return this._carga;
  }

  private async _carregar(): Promise<SupabaseClient> {
    const fonte = this.dependencias.cliente;
    if (fonte === undefined) throw new ErroDeEstado('O cliente do backend não foi configurado.');
    const cliente = typeof fonte === 'function' ? await fonte() : fonte;
    this._ligar(cliente);
    return cliente;
  }

  /** Follows the client's events, unless the instance was replaced while it loaded. */
  private _ligar(cliente: SupabaseClient): void {
    this._cliente = cliente;
    if (this._desligada) return;
    const { data } = cliente.auth.onAuthStateChange((evento, sessao) => {
      // The initial event may land after a sign-in that already set the session.
      if (evento === 'INITIAL_SESSION') this._sessao ??= sessao ?? undefined;
      else this._sessao = sessao ?? undefined;
      if (evento === 'PASSWORD_RECOVERY') this._emRecuperacao = true;
    });
    this._cancelarEventos = () => data.subscription.unsubscribe();
  }

  get organizacaoId(): string | undefined {
    return this._organizacaoId;
  }

  get nome(): string | undefined {
    return this._nome;
  }

  get papel(): string | undefined {
    return this._papel;
  }

  /** True while the user signed in with a one-time password they have not yet replaced. */
  get precisaTrocarSenha(): boolean {
    return this._trocarSenha;
  }

  /** True when the one-time password of this sign-in is still in memory. */
  get temSenhaDoAcesso(): boolean {
    return this._senhaDoAcesso !== undefined;
  }

  get emRecuperacao(): boolean {
    return this._emRecuperacao;
  }

  get erroDaRecuperacao(): string | undefined {
    return this._erroDaRecuperacao;
  }

  /** The stored id, else the client's current user: a lapsed client session still opens. */
  get usuarioId(): string | undefined {
    return this._usuarioId ?? this._doSdk(({ sessao }) => sessao?.user.id);
  }

  get logado(): boolean {
    return this.usuarioId !== undefined;
  }

  get email(): string | undefined {
    return this._doSdk(({ sessao }) => sessao?.user.email);
  }

  /** Runs a reader on the client as already loaded; none while it is not, or on any failure. */
  _doSdk<T>(ler: (estado: EstadoDoSdk) => T | null | undefined): T | undefined {
    const cliente = this._cliente;
    if (cliente === undefined) return undefined;
    try {
      return ler({ cliente, sessao: this._sessao }) ?? undefined;
    } catch {
      return undefined;
    }
  }

  private get chaveValor(): ChaveValor {
    const chaveValor = this.dependencias.chaveValor;
    if (!chaveValor) throw new ErroDeEstado('O armazenamento do aparelho não foi configurado.');
    return chaveValor;
  }

  /** Restores the app's view of the session from the device; never touches the network. */
  async carregarDoAparelho(): Promise<void> {
    const kv = this.chaveValor;
    this._organizacaoId = await kv.ler(CHAVE_ORGANIZACAO);
    this._usuarioId = await kv.ler(CHAVE_USUARIO);
    this._nome = await kv.ler(CHAVE_NOME);
    this._papel = await kv.ler(CHAVE_PAPEL);
    this._trocarSenha = (await kv.ler(CHAVE_TROCAR_SENHA)) === '1';
  }

  /** Password sign-in, then the profile; the client's errors reach the caller unchanged. */
  async entrar(email: string, senha: string): Promise<void> {
    const cliente = await this.carregarCliente();
    const { data, error } = await cliente.auth.signInWithPassword({ email, password: senha });
    if (error) throw error;
    this._sessao = data.session ?? undefined;
    await this._buscarPerfil();
    this._senhaDoAcesso = this._trocarSenha ? senha : undefined;
  }

  async _buscarPerfil(): Promise<void> {
    const usuarioId = this._sessao?.user.id;
    if (usuarioId === undefined) return;
    this._usuarioId = usuarioId;
    const cliente = await this.carregarCliente();
    const { data, error, status } = await cliente
      .from('usuarios')
      .select('organizacao_id, nome, papel, ativo, senha_provisoria')
      .eq('id', usuarioId)
      .maybeSingle<Perfil>();
    if (error) throw new ErroRemoto(error, status);
    if (data?.ativo === false) {
      // Nothing of the farm's would load: the sign-in ends here, with the reason.
      await cliente.auth.signOut({ scope: 'local' });
      this._sessao = undefined;
      this._usuarioId = undefined;
      throw new ErroDeEstado(MENSAGEM_ACESSO_DESATIVADO);
    }
    // A row without an organisation is the same unfinished registration as no row at all.
    const organizacaoId = data?.organizacao_id;
    if (typeof organizacaoId !== 'string') throw new ErroDeEstado(MENSAGEM_SEM_ORGANIZACAO);
    await this._soltarOutrasOrganizacoes(organizacaoId);
    this._organizacaoId = organizacaoId;
    this._nome = data?.nome ?? undefined;
    this._papel = data?.papel ?? undefined;
    this._trocarSenha = data?.senha_provisoria === true;
    const kv = this.chaveValor;
    await kv.gravar(CHAVE_ORGANIZACAO, organizacaoId);
    await kv.gravar(CHAVE_USUARIO, usuarioId);
    // An unknown name or role must not come back at the next start from an earlier profile.
    await gravarOuRemover(kv, CHAVE_NOME, this._nome);
    await gravarOuRemover(kv, CHAVE_PAPEL, this._papel);
    await gravarOuRemover(kv, CHAVE_TROCAR_SENHA, this._trocarSenha ? '1' : undefined);
  }

  /**
   * One action of the team's function (`equipe`), on the hosted project as on the local
   * server. Its refusals come back as RecusaDaEquipe with the server's own text.
   */
  async chamarEquipe<T>(acao: string, dados: Record<string, unknown> = {}): Promise<T> {
    const cliente = await this.carregarCliente();
    const { data, error } = await cliente.functions.invoke('equipe', {
      body: { acao, ...dados },
    });
    if (!error) return data as T;
    const contexto = (error as { context?: unknown }).context;
    if (error.name === 'FunctionsHttpError' && contexto instanceof Response) {
      const corpo = (await contexto.json().catch(() => ({}))) as {
        mensagem?: unknown;
        codigo?: unknown;
      };
      throw new RecusaDaEquipe(
        typeof corpo.mensagem === 'string' ? corpo.mensagem : MENSAGEM_FALHA_EQUIPE,
        typeof corpo.codigo === 'string' ? corpo.codigo : '',
        contexto.status,
      );
    }
    if (error.name === 'FunctionsFetchError' || ehSemConexao(error)) {
      throw new RecusaDaEquipe(MENSAGEM_SEM_SINAL_EQUIPE, 'sem_sinal', 0);
    }
    logger.aviso(`Equipe: ${acao} — ${textoDoErro(error)}`);
    throw new RecusaDaEquipe(MENSAGEM_FALHA_EQUIPE, 'falha', 0);
  }

  /**
   * Changes one's own password through the function, which checks the current one. Right
   * after a sign-in with a one-time password, that one is used when none is given.
   */
  async trocarSenha(atual: string | undefined, nova: string): Promise<void> {
    const senhaAtual = atual ?? this._senhaDoAcesso;
    if (senhaAtual === undefined) {
      throw new RecusaDaEquipe('Digite a senha atual.', 'entrada_invalida', 0);
    }
    await this.chamarEquipe('trocar_minha_senha', { senha_atual: senhaAtual, senha_nova: nova });
    this._senhaDoAcesso = undefined;
    this._trocarSenha = false;
    await this.chaveValor.remover(CHAVE_TROCAR_SENHA);
  }

  /**
   * "Esqueci a senha": the hosted project's own reset e-mail, whose link opens the app again.
   * The local server sends no e-mail (it answers the route with 404): the manager gives a new
   * one-time password instead.
   */
  async esqueciSenha(email: string, voltarPara: string): Promise<ResultadoEsqueci> {
    const cliente = await this.carregarCliente();
    // Only the link this phone asked for is taken when it comes back (see receberLink…).
    await this.chaveValor.gravar(
      CHAVE_RECUPERACAO_PEDIDA,
      JSON.stringify({ email: email.trim().toLowerCase(), em: Date.now() }),
    );
    const { error } = await cliente.auth.resetPasswordForEmail(email, { redirectTo: voltarPara });
    if (!error) return 'email_enviado';
    if (error.status === 404) return 'pergunte_ao_gestor';
    throw error;
  }

  /**
   * A reset link's session, read from the address at start-up. Taken only when this phone
   * asked for that e-mail's reset within the hour: a link someone else sent would otherwise
   * sign the phone into their account. Then the client holds the session and a new password
   * is asked without the old one.
   */
  async receberLinkDeRecuperacao(link: LinkDeRecuperacao): Promise<void> {
    if (link.tipo === 'erro') {
      this._erroDaRecuperacao = link.mensagem;
      return;
    }
    const pedido = await this._pedidoDeRecuperacao();
    if (pedido === undefined || link.email === undefined || pedido !== link.email) {
      this._erroDaRecuperacao = MENSAGEM_LINK_DE_OUTRO_APARELHO;
      return;
    }
    this._recuperacao = (async () => {
      const cliente = await this.carregarCliente();
      const { data, error } = await cliente.auth.setSession({
        access_token: link.tokenAcesso,
        refresh_token: link.tokenRenovacao,
      });
      if (error || !data.session) throw error ?? new ErroDeEstado(MENSAGEM_LINK_VENCIDO);
      this._sessao = data.session;
      this._emRecuperacao = true;
    })().catch((erro: unknown) => {
      this._erroDaRecuperacao = ehSemConexao(erro)
        ? 'Sem conexão. Abra o link de novo quando tiver internet.'
        : MENSAGEM_LINK_VENCIDO;
      logger.aviso(`Sessão: link de troca de senha recusado — ${textoDoErro(erro)}`);
    });
    await this._recuperacao;
  }

  private async _pedidoDeRecuperacao(): Promise<string | undefined> {
    const texto = await this.chaveValor.ler(CHAVE_RECUPERACAO_PEDIDA);
    if (!texto) return undefined;
    try {
      const { email, em } = JSON.parse(texto) as { email?: unknown; em?: unknown };
      if (typeof email !== 'string' || typeof em !== 'number') return undefined;
      const idade = Date.now() - em;
      return idade >= 0 && idade <= VALIDADE_DO_PEDIDO_MS ? email : undefined;
    } catch {
      return undefined;
    }
  }

  /** The new password of a reset link (no old one to give), then the profile as at sign-in. */
  async definirSenhaRecuperada(nova: string): Promise<void> {
    await this._recuperacao;
    const cliente = await this.carregarCliente();
    const { error } = await cliente.auth.updateUser({ password: nova });
    if (error) throw new ErroDeEstado(textoDaSenhaRecusada(error));
    // The password is changed already: a one-time one's mark that stays would only ask again.
    const marca = await cliente.rpc('senha_trocada_pelo_link');
    if (marca.error) {
      logger.aviso(`Sessão: senha do link sem a marca — ${textoDoErro(marca.error)}`);
    }
    this._emRecuperacao = false;
    await this.chaveValor.remover(CHAVE_RECUPERACAO_PEDIDA);
    await this._buscarPerfil();
  }

  /**
   * A shared phone now serves another organisation: its synchronised rows of the others go
   * (the server keeps them); pending rows of any organisation stay, out of sight until a user
   * of theirs signs in again.
   */
  private async _soltarOutrasOrganizacoes(organizacaoId: string): Promise<void> {
    const db = await (this.dependencias.banco ?? (() => BancoLocal.instance))().db;
    await db.emLote(
      tabelasSincronizadas.map((tabela) => ({
        tipo: 'apagar',
        tabela,
        onde: 'organizacao_id <> ? AND sync_pendente = 0',
        params: [organizacaoId],
      })),
    );
  }

  /** Signs out, also offline; the local database and its pending rows stay on the phone. */
  async sair(): Promise<void> {
    try {
      await this._sairDoCliente();
    } finally {
      const kv = this.chaveValor;
      await kv.remover(CHAVE_ORGANIZACAO);
      await kv.remover(CHAVE_USUARIO);
      await kv.remover(CHAVE_NOME);
      await kv.remover(CHAVE_PAPEL);
      await kv.remover(CHAVE_TROCAR_SENHA);
      this._trocarSenha = false;
      this._senhaDoAcesso = undefined;
      this._emRecuperacao = false;
      this._erroDaRecuperacao = undefined;
      this._organizacaoId = undefined;
      this._usuarioId = undefined;
      this._nome = undefined;
      this._papel = undefined;
      this._sessao = undefined;
    }
  }

  private async _sairDoCliente(): Promise<void> {
    const { auth } = await this.carregarCliente();
    const { error } = await auth.signOut();
    if (!error) return;
    // Unreachable, the global sign-out keeps its stored session; the local one always drops it.
    logger.aviso(`Sessão: saída sem o servidor — ${textoDoErro(error)}`);
    const local = await auth.signOut({ scope: 'local' });
    if (local.error) logger.aviso(`Sessão: saída local — ${textoDoErro(local.error)}`);
  }
}

/** GoTrue's refusal of a reset link's new password, in the person's words. */
function textoDaSenhaRecusada(erro: { code?: unknown; status?: unknown; reasons?: unknown }) {
  if (ehSemConexao(erro)) return MENSAGEM_SEM_SINAL_EQUIPE;
  const motivos: unknown[] = Array.isArray(erro.reasons) ? erro.reasons : [];
  switch (erro.code) {
    case 'same_password':
      return 'A senha nova precisa ser diferente da atual.';
    case 'weak_password':
      if (motivos.includes('pwned'))
        return 'Esta senha aparece em vazamentos conhecidos. Escolha outra.';
      if (motivos.includes('characters')) {
        return 'Este servidor pede letras maiúsculas e minúsculas, números e símbolos na senha.';
      }
      return 'Senha fraca demais para este servidor. Escolha uma mais longa.';
    case 'session_not_found':
    case 'bad_jwt':
    case 'reauthentication_needed':
      return MENSAGEM_LINK_VENCIDO;
  }
  if (erro.status === 401 || erro.status === 403) return MENSAGEM_LINK_VENCIDO;
  return MENSAGEM_FALHA_EQUIPE;
}

async function gravarOuRemover(kv: ChaveValor, chave: string, valor: string | undefined) {
  if (valor === undefined) await kv.remover(chave);
  else await kv.gravar(chave, valor);
}
