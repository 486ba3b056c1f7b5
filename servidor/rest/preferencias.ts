import type { IncomingMessage } from 'node:http';

/** The parts of the `Prefer` header that the REST interface honours. */
export interface Preferencias {
  readonly resolucao: 'mesclar' | 'ignorar' | undefined;
  readonly representacao: boolean;
  /** `count=exact`: the total of rows the filters match, in `Content-Range`. */
  readonly contagemExata: boolean;
}

export function lerPreferencias(req: IncomingMessage): Preferencias {
  const cabecalho = req.headers.prefer;
  const texto = Array.isArray(cabecalho) ? cabecalho.join(',') : (cabecalho ?? '');
  const itens = new Set(
    texto
      .split(',')
      .map((p) => p.trim().toLowerCase())
      .filter((p) => p !== ''),
  );
  let resolucao: Preferencias['resolucao'];
  if (itens.has('resolution=merge-duplicates')) resolucao = 'mesclar';
  else if (itens.has('resolution=ignore-duplicates')) resolucao = 'ignorar';
  return {
    resolucao,
    representacao: itens.has('return=representation'),
    contagemExata: itens.has('count=exact'),
  };
}

/** True when the client asked for one object instead of an array (`.single()`). */
export function querObjeto(req: IncomingMessage): boolean {
  return (req.headers.accept ?? '').toLowerCase().includes('application/vnd.pgrst.object+json');
}
