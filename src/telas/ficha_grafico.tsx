import { memo, useEffect, useMemo, useState } from 'react';
import {
  Area,
  CartesianGrid,
  ComposedChart,
  DefaultZIndexes,
  Line,
  ReferenceLine,
  Tooltip,
  type TooltipContentProps,
  useXAxisScale,
  useYAxisScale,
  XAxis,
  YAxis,
  ZIndexLayer,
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
// Drawn at once: an entry animation would hold the main thread for its frames while the
// sheet is still arriving, and the curves are read, not watched.
const ANIMACAO = { isAnimationActive: false } as const;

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

interface PropsDaMarca {
  readonly x?: number | string;
  readonly y?: number | string;
  readonly index?: number;
  readonly payload?: { readonly value: number };
  readonly textAnchor?: 'start' | 'middle' | 'end' | 'inherit';
  readonly verticalAnchor?: 'start' | 'middle' | 'end';
  readonly className?: string;
  readonly tickFormatter?: (valor: number, indice: number) => string;
}

/**
 * An axis label as plain SVG text. The toolkit's own measures every word with a span in the
 * page, and each measure forces a layout of the whole document, the feeding cards included.
 */
function _Marca({
  x,
  y,
  index = 0,
  payload,
  textAnchor,
  verticalAnchor,
  className,
  tickFormatter,
}: PropsDaMarca) {
  if (payload === undefined) return null;
  const dy = verticalAnchor === 'start' ? '0.71em' : verticalAnchor === 'middle' ? '0.355em' : 0;
  return (
    <text
      x={x}
      y={y}
      dy={dy}
      textAnchor={textAnchor}
      fontSize={14}
      fill="var(--md-sys-color-on-surface-variant)"
      className={className}
    >
      {tickFormatter ? tickFormatter(payload.value, index) : String(payload.value)}
    </text>
  );
}

/**
 * Green dots on the real curve where a biometry was taken, placed by the chart's own scales.
 * Neither the curve's `dot` (called for every point) nor a series of their own (one more item
 * the toolkit's store registers and recomputes as the chart mounts).
 */
function PontosDeBiometria({ pontos }: { readonly pontos: readonly Ponto[] }) {
  const x = useXAxisScale();
  const y = useYAxisScale();
  if (x === undefined || y === undefined) return null;
  return (
    <ZIndexLayer zIndex={DefaultZIndexes.scatter}>
      <g className="ficha-grafico-biometrias">
        {pontos.map((p) => {
          const cx = x(p.dia);
          const cy = y(p.real);
          if (cx === undefined || cy === undefined) return null;
          return (
            <circle
              key={p.dia}
              cx={cx}
              cy={cy}
              r={4}
              fill="var(--velunda-verde)"
              stroke="var(--md-sys-color-surface)"
              strokeWidth={2}
              className="ficha-grafico-biometria"
            />
          );
        })}
      </g>
    </ZIndexLayer>
  );
}

/**
 * True from the frame after the chart is on the glass. The tooltip measures its box as it
 * mounts, a forced layout of the whole page in the middle of the chart's first render; nobody
 * touches the chart before they see it.
 */
function useDepoisDaPintura(): boolean {
  const [pintado, setPintado] = useState(false);
  useEffect(() => {
    let espera: ReturnType<typeof setTimeout> | undefined;
    // A timeout set in a frame's callback runs after that frame is painted.
    const quadro = requestAnimationFrame(() => {
      espera = setTimeout(() => setPintado(true), 0);
    });
    return () => {
      cancelAnimationFrame(quadro);
      clearTimeout(espera);
    };
  }, []);
  return pintado;
}

const _semLinhasVerticais = (): number[] => [];

/** The chart's series and scales, computed once per sheet. */
function _serie(ficha: FichaDoViveiro) {
  const referencia = ficha.referencia;
  const pontos: Ponto[] = ficha.pontosDoGrafico().map((l) => ({
    dia: l.diaDoCiclo,
    previsto: l.prevista.pmKg,
    real: l.data.maiorQue(referencia) ? null : l.real.pmKg,
    biometria: l.real.temBiometria,
  }));
  const biometrias = pontos.filter((p) => p.biometria && p.real !== null);
  const ultimo = pontos.at(-1)?.dia ?? 0;
  const alvo = ficha.alvoKg;
  const topo = _topoDoEixo([
    ...pontos.map((p) => p.previsto),
    ...pontos.map((p) => p.real ?? 0),
    alvo ?? 0,
  ]);
  return {
    pontos,
    biometrias,
    ultimo,
    alvo,
    topo,
    marcasX: _marcas(ultimo, _intervaloX(ultimo)),
    marcasY: [0, topo / 4, topo / 2, (3 * topo) / 4, topo],
    comHoje: ficha.fimDoGrafico.maiorQue(referencia),
  };
}

/**
 * The mean weight against the table's curve, day by day, up to the chart's end. Memoised: the
 * page re-renders as the router moves, and a chart redrawn for nothing costs a frame.
 */
export const _Grafico = memo(function Grafico({
  ficha,
  largura,
}: {
  readonly ficha: FichaDoViveiro;
  readonly largura: number;
}) {
  const { pontos, biometrias, ultimo, alvo, topo, marcasX, marcasY, comHoje } = useMemo(
    () => _serie(ficha),
    [ficha],
  );
  const comDica = useDepoisDaPintura();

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
        // Without vertical lines, the toolkit would still place them, measuring each day's
        // label in the page: a forced layout of the whole document per label.
        verticalCoordinatesGenerator={_semLinhasVerticais}
      />
      <XAxis
        dataKey="dia"
        type="number"
        domain={[0, ultimo]}
        ticks={marcasX}
        // Every tick given is shown: the default hides overlapping ones by measuring each
        // label, a forced layout of the whole page per label.
        interval={0}
        tickFormatter={(d: number) => `${Math.round(d)}d`}
        axisLine={false}
        tickLine={false}
        height={24}
        tick={_Marca}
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
        tick={_Marca}
      />
      {comDica ? (
        <Tooltip
          content={_Dica}
          cursor={{ stroke: 'var(--md-sys-color-outline)', strokeWidth: 1 }}
          isAnimationActive={false}
        />
      ) : null}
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
        dot={false}
        activeDot={{ r: 5 }}
        {...ANIMACAO}
      />
      <PontosDeBiometria pontos={biometrias} />
    </ComposedChart>
  );
});
