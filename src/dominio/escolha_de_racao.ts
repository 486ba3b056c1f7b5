import type { SkuRacao } from './modelos.ts';

/**
 * A pellet size as free text reduced to a comparable form: "2 a 4 mm", "2-4mm" and "2 à 4"
 * all give "2-4", and "1,5 mm" gives "1.5". The letter a becomes a hyphen wherever it stands,
 * on both sides of a comparison alike.
 */
export function _normalizar(texto: string): string {
  return texto
    .toLowerCase()
    .replaceAll('mm', '')
    .replace(/\s*(?:-|a|à)\s*/g, '-')
    .replaceAll(',', '.')
    .replace(/\s+/g, '')
    .trim();
}

/**
 * The feed product proposed for a band, from the active products in product-code order: equal
 * protein and pellet size first, then equal protein, then the closest protein (the earlier
 * product on a tie). None when there is no product.
 */
export function escolherSku(
  produtos: readonly SkuRacao[],
  granulometria: string,
  proteina: number,
): SkuRacao | null {
  if (produtos.length === 0) return null;
  const alvo = _normalizar(granulometria);
  const mesmaProteina = produtos.filter((p) => p.proteina === proteina);
  const exato = mesmaProteina.find((p) => _normalizar(p.granulometria) === alvo);
  if (exato !== undefined) return exato;
  if (mesmaProteina[0] !== undefined) return mesmaProteina[0];
  let melhor: SkuRacao | null = null;
  let menorDiferenca = Number.POSITIVE_INFINITY;
  for (const p of produtos) {
    const diferenca = Math.abs(p.proteina - proteina);
    if (diferenca < menorDiferenca) {
      melhor = p;
      menorDiferenca = diferenca;
    }
  }
  // Only products without a readable protein remain: the first is as close as any.
  return melhor ?? produtos[0] ?? null;
}
