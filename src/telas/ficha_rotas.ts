/** "/trato" or "/painel": the tab a sheet was opened from, which the closing screen keeps. */
export function prefixoDaAba(caminho: string): '/trato' | '/painel' {
  return caminho.startsWith('/painel') ? '/painel' : '/trato';
}
