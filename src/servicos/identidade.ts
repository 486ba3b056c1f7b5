/**
 * Who is writing: the organisation and user that every record carries and that every read is
 * filtered by. The session registers itself here at start-up; tests set a fixed identity. Kept
 * apart from the session so that the local store and the data services never import the
 * backend client.
 */
export interface Identidade {
  readonly organizacaoId: string | undefined;
  readonly usuarioId: string | undefined;
}

const semIdentidade: Identidade = { organizacaoId: undefined, usuarioId: undefined };

let fonte: () => Identidade = () => semIdentidade;

/** Replaces the source of the identity (the session at start-up, a fixed value in tests). */
export function definirFonteDaIdentidade(nova: () => Identidade): void {
  fonte = nova;
}

/** The identity as of now; never throws. */
export function identidadeAtual(): Identidade {
  return fonte();
}

/** The session's organisation as a SQL parameter: null (which matches no row) when unknown. */
export function organizacaoDaSessao(): string | null {
  return fonte().organizacaoId ?? null;
}
