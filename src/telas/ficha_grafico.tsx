import {
  Area,
  CartesianGrid,
  ComposedChart,
  Line,
  ReferenceLine,
  Tooltip,
  type TooltipContentProps,
  XAxis,
  YAxis,
} from 'recharts';
import type { NameType, ValueType } from 'recharts/types/component/DefaultTooltipContent';
import type { FichaDoViveiro } from '../dados/ficha_do_viveiro';
import { pesoCurto } from '../dominio/formatos';
import { _eixoPeso, _intervaloX, _topoDoEixo } from './ficha_textos';

interface Ponto {
  readonly dia: number;
  readonly previsto: number;
  /** None after the reference day: the real curve stops at what is known. */
  readonly real: number | null;
  readonly biometria: boolean;
}

const ALTURA = 230;
const ANIMACAO = {
  isAnimationActive: true,
  animationDuration: 150,
  animationEasing: 'linear',
} as const;

/** Labels every `passo` days from 0 up to the last day. */
function _marcas(ultimo: number, passo: number): number[] {
  const marcas: number[] = [];
  for (let d = 0; d <= ultimo; d += passo) marcas.push(d);
  return marcas;
}

function _Dica({ active, payload }: TooltipContentProps<ValueType, NameType>) {
  if (!active || !payload || payload.length === 0) return null;
  return (
    <div className="ficha-grafico-dica">
      {payload.map((p) =>
        typeof p.value === 'number' ? (
          <div key={String(p.dataKey)}>{`${p.name} ${pesoCurto(p.value)}`}</div>
        ) : null,
      )}
    </div>
  );
}

interface PropsDoPonto {
  readonly cx?: number;
  readonly cy?: number;
  readonly payload?: Ponto;
}

/** A green dot on the real curve where a biometry was taken; nothing on other days. */
function _PontoDeBiometria({ cx, cy, payload }: PropsDoPonto) {
  if (!payload?.biometria || payload.real === null || cx === undefined || cy === undefined) {
    return null;
  }
  return (
    <circle
      cx={cx}
      cy={cy}
      r={4}
      fill="var(--velunda-verde)"
      stroke="var(--md-sys-color-surface)"
      strokeWidth={2}
      className="ficha-grafico-biometria"
    />
  );
}

/** The mean weight against the table's curve, day by day, up to the chart's end. */
export function _Grafico({
  ficha,
  largura,
}: {
  readonly ficha: FichaDoViveiro;
  readonly largura: number;
}) {
  const referencia = ficha.referencia;
  const pontos: Ponto[] = ficha.pontosDoGrafico().map((l) => ({
    dia: l.diaDoCiclo,
    previsto: l.prevista.pmKg,
    real: l.data.maiorQue(referencia) ? null : l.real.pmKg,
    biometria: l.real.temBiometria,
  }));
  const ultimo = pontos.at(-1)?.dia ?? 0;
  const alvo = ficha.alvoKg;
  const topo = _topoDoEixo([
    ...pontos.map((p) => p.previsto),
    ...pontos.map((p) => p.real ?? 0),
    alvo ?? 0,
  ]);
  const marcasY = [0, topo / 4, topo / 2, (3 * topo) / 4, topo];
  const comHoje = ficha.fimDoGrafico.maiorQue(referencia);

  return (
    <ComposedChart
      width={largura}
      height={ALTURA}
      data={pontos}
      margin={{ top: 16, right: 12, bottom: 0, left: 0 }}
      className="ficha-grafico-desenho"
    >
      <CartesianGrid
        vertical={false}
        stroke="var(--md-sys-color-outline-variant)"
        strokeOpacity={0.5}
      />
      <XAxis
        dataKey="dia"
        type="number"
        domain={[0, ultimo]}
        ticks={_marcas(ultimo, _intervaloX(ultimo))}
        // Every tick given is shown: the default hides overlapping ones by measuring each
        // label, a forced layout of the whole page per label.
        interval={0}
        tickFormatter={(d: number) => `${Math.round(d)}d`}
        axisLine={false}
        tickLine={false}
        height={24}
        tick={{ fontSize: 14, fill: 'var(--md-sys-color-on-surface-variant)' }}
      />
      <YAxis
        type="number"
        domain={[0, topo]}
        ticks={marcasY}
        interval={0}
        tickFormatter={_eixoPeso}
        axisLine={false}
        tickLine={false}
        width={62}
        tick={{ fontSize: 14, fill: 'var(--md-sys-color-on-surface-variant)' }}
      />
      <Tooltip
        content={_Dica}
        cursor={{ stroke: 'var(--md-sys-color-outline)', strokeWidth: 1 }}
        isAnimationActive={false}
      />
      {alvo !== null ? (
        <ReferenceLine
          y={alvo}
          stroke="var(--velunda-laranja)"
          strokeDasharray="4 4"
          strokeWidth={1.5}
          label={{
            value: `alvo ${pesoCurto(alvo)}`,
            position: 'insideTopRight',
            fill: 'var(--velunda-laranja)',
            fontSize: 14,
          }}
        />
      ) : null}
      {comHoje ? (
        <ReferenceLine
          x={ficha.diaDoCiclo}
          stroke="var(--md-sys-color-outline)"
          strokeDasharray="3 3"
          strokeWidth={1}
          label={{
            value: 'hoje',
            position: 'insideTopLeft',
            fill: 'var(--md-sys-color-on-surface-variant)',
            fontSize: 14,
          }}
        />
      ) : null}
      <Line
        dataKey="previsto"
        name="Previsto"
        className="ficha-grafico-previsto"
        stroke="var(--md-sys-color-on-surface-variant)"
        strokeOpacity={0.7}
        strokeDasharray="6 4"
        strokeWidth={2}
        dot={false}
        activeDot={false}
        {...ANIMACAO}
      />
      <Area
        dataKey="real"
        name="Real"
        className="ficha-grafico-real"
        stroke="var(--md-sys-color-primary)"
        strokeWidth={3}
        fill="var(--md-sys-color-primary)"
        fillOpacity={0.1}
        connectNulls={false}
        dot={_PontoDeBiometria}
        activeDot={{ r: 5 }}
        {...ANIMACAO}
      />
    </ComposedChart>
  );
}
