/** What changed in the local store, as the screens hear it. */
export interface AvisoDeAlteracao {
  /** Tables with rows written, changed or deleted. */
  readonly tabelas: ReadonlySet<string>;
  /** A write whose table could not be told: every table may have changed. */
  readonly todas: boolean;
  /**
   * Every change came from the server's side (downloaded rows, rows marked as uploaded, a
   * refusal), none from a record of the user.
   */
  readonly remota: boolean;
}

export type OuvinteDeAlteracoes = (aviso: AvisoDeAlteracao) => void;

/** The part of a `BroadcastChannel` the notices use: other tabs of the phone hear them too. */
export interface CanalDeAvisos {
  postMessage(mensagem: unknown): void;
  addEventListener(tipo: 'message', ouvinte: (evento: { readonly data: unknown }) => void): void;
}

/** The message between tabs: plain data, since a Set does not cross as it is everywhere. */
interface MensagemDeAviso {
  readonly tipo: 'velunda-alteracao';
  readonly tabelas: readonly string[];
  readonly todas: boolean;
  readonly remota: boolean;
}

function _ehMensagem(dado: unknown): dado is MensagemDeAviso {
  const m = dado as Partial<MensagemDeAviso> | null;
  return (
    typeof m === 'object' &&
    m !== null &&
    m.tipo === 'velunda-alteracao' &&
    Array.isArray(m.tabelas) &&
    m.tabelas.every((t) => typeof t === 'string')
  );
}

/**
 * The local store's one change notice. Writes that end in the same turn of the event loop go
 * out as one notice, after they ended: a screen that reloads on it reads them all at once.
 */
export class AvisosDeAlteracao {
  private readonly ouvintes = new Set<OuvinteDeAlteracoes>();
  private tabelas = new Set<string>();
  private todas = false;
  private remota = true;
  private agendado = false;

  constructor(private readonly canal?: CanalDeAvisos) {
    canal?.addEventListener('message', ({ data }) => {
      if (!_ehMensagem(data)) return;
      this._entregar({ tabelas: new Set(data.tabelas), todas: data.todas, remota: data.remota });
    });
  }

  /** Hears every later notice, of this tab and of the others; → the function that stops it. */
  ouvir(ouvinte: OuvinteDeAlteracoes): () => void {
    this.ouvintes.add(ouvinte);
    return () => this.ouvintes.delete(ouvinte);
  }

  /** A write ended that changed rows of these tables (`'todas'`: of tables unknown). */
  registrar(tabelas: Iterable<string> | 'todas', remota: boolean): void {
    if (tabelas === 'todas') this.todas = true;
    else for (const t of tabelas) this.tabelas.add(t);
    if (this.tabelas.size === 0 && !this.todas) return;
    this.remota &&= remota;
    if (this.agendado) return;
    this.agendado = true;
    queueMicrotask(() => this._enviar());
  }

  private _enviar(): void {
    const aviso: AvisoDeAlteracao = {
      tabelas: this.tabelas,
      todas: this.todas,
      remota: this.remota,
    };
    this.tabelas = new Set();
    this.todas = false;
    this.remota = true;
    this.agendado = false;
    this._entregar(aviso);
    const mensagem: MensagemDeAviso = {
      tipo: 'velunda-alteracao',
      tabelas: [...aviso.tabelas],
      todas: aviso.todas,
      remota: aviso.remota,
    };
    try {
      this.canal?.postMessage(mensagem);
    } catch {
      // A closed channel (the page going away) leaves this tab's own screens informed.
    }
  }

  private _entregar(aviso: AvisoDeAlteracao): void {
    for (const ouvinte of [...this.ouvintes]) {
      try {
        ouvinte(aviso);
      } catch {
        // One screen's failure must not keep the others from hearing the change.
      }
    }
  }
}

/** Whether the notice touches any of these tables. */
export function avisoToca(aviso: AvisoDeAlteracao, tabelas: Iterable<string>): boolean {
  if (aviso.todas) return true;
  for (const t of tabelas) if (aviso.tabelas.has(t)) return true;
  return false;
}

const _ESCRITA =
  /^\s*(?:INSERT|REPLACE|UPDATE|DELETE)\b(?:\s+OR\s+[A-Z]+)?\s+(?:INTO\s+|FROM\s+)?["`[]?(\w+)/i;

/** The table a data-changing statement writes: "DELETE FROM sinc_vistos" → sinc_vistos. */
export function tabelaDaInstrucao(sql: string): string | null {
  return _ESCRITA.exec(sql)?.[1]?.toLowerCase() ?? null;
}
