import type { CicloEmCurso } from './ciclo_em_curso.ts';
import type { ContextoSimulacao } from './dia_do_ciclo.ts';
import type { FatosDoDia } from './dias.ts';
import { arredondar, instante } from './escritor_linhas.ts';

/**
 * Thins a crowded pond into a lighter one holding fish of a similar size, both in the water
 * today; the counts of both cycles move together.
 */
export function transferir(
  ctx: ContextoSimulacao,
  emAgua: readonly CicloEmCurso[],
  numero: number,
  fatos: FatosDoDia,
): void {
  const { alea } = ctx;
  const idade = (c: CicloEmCurso): number => numero - c.entrada;
  const origens = emAgua.filter((c) => idade(c) >= 30 && idade(c) <= 110 && c.peixes >= 2000);
  if (origens.length === 0) return;
  const origem = alea.escolher(origens);
  const destinos = emAgua.filter(
    (c) =>
      c !== origem &&
      idade(c) >= 20 &&
      idade(c) <= 120 &&
      Math.abs(c.pmRealKg - origem.pmRealKg) <= 0.3 * c.pmRealKg &&
      c.densidadeKgM2 < 0.9 * origem.densidadeKgM2,
  );
  if (destinos.length === 0) return;
  const destino = alea.escolher(destinos);
  const quantidade = Math.round((origem.peixes * alea.entre(0.05, 0.15)) / 10) * 10;
  if (quantidade <= 0) return;
  ctx.escritor.gravar('transferencias', instante(fatos.iso, '14:00'), {
    data: fatos.iso,
    ciclo_origem_id: origem.id,
    ciclo_destino_id: destino.id,
    quantidade,
    pm_kg: arredondar(origem.pmRealKg, 3),
  });
  destino.pmRealKg =
    (destino.pmRealKg * destino.peixes + origem.pmRealKg * quantidade) /
    (destino.peixes + quantidade);
  destino.peixes += quantidade;
  origem.peixes -= quantidade;
}
