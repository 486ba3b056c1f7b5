/** A remote procedure the REST interface may call: its name and its named arguments. */
export interface FuncaoRest {
  readonly nome: string;
  readonly argumentos: readonly string[];
}

/**
 * The functions of `supabase/migrations` that the app calls through `/rest/v1/rpc/<nome>`:
 * only these names reach SQL, and only with these arguments.
 */
const funcoes: ReadonlyMap<string, FuncaoRest> = new Map(
  [
    { nome: 'marca_de_sincronizacao', argumentos: [] },
    { nome: 'registrar_sincronizacao', argumentos: [] },
    { nome: 'linhas_para_o_aparelho', argumentos: ['pedido'] },
    { nome: 'gravar_lote', argumentos: ['lote'] },
    { nome: 'resumo_das_faixas', argumentos: ['pedido'] },
    { nome: 'senha_trocada_pelo_link', argumentos: [] },
  ].map((f) => [f.nome, f]),
);

export function funcaoRest(nome: string): FuncaoRest | undefined {
  return funcoes.get(nome);
}
