import { memo, useMemo } from 'react';
import {
  Area,
  ComposedChart,
  DefaultZIndexes,
  Line,
  Tooltip,
  type TooltipContentProps,
  usePlotArea,
  useXAxisScale,
  useYAxisScale,
  XAxis,
  YAxis,
  ZIndexLayer,
} from 'recharts';
import type { NameType, ValueType } from 'recharts/types/component/DefaultTooltipContent';
import type { FichaDoViveiro } from '../dados/ficha_do_viveiro';
import { pesoCurto } from '../dominio/formatos';
import { useDepoisDaPintura } from './comum/depois_da_pintura';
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

/** How far a reference line's label sits inside the plot from the line and the plot's edge. */
const RECUO_DO_ROTULO = 5;

/**
 * The horizontal grid, the target's line and the "hoje" line with their labels, drawn on the
 * chart's own scales. As the toolkit's grid and reference lines, each is one more item its
 * store registers as the chart mounts, and each registration recomputes every other item's
 * selectors: on a slow phone a tenth of a second for four lines and two words.
 */
function Guias({
  marcasY,
  alvo,
  hoje,
}: {
  readonly marcasY: readonly number[];
  readonly alvo: number | null;
  readonly hoje: number | null;
}) {
  const x = useXAxisScale();
  const y = useYAxisScale();
  const area = usePlotArea();
  if (x === undefined || y === undefined || area === undefined) return null;
  const direita = area.x + area.width;
  const yAlvo = alvo === null ? undefined : y(alvo);
  const xHoje = hoje === null ? undefined : x(hoje);
  return (
    <>
      <ZIndexLayer zIndex={DefaultZIndexes.grid}>
        <g className="recharts-cartesian-grid-horizontal">
          {marcasY.map((valor) => {
            const cy = y(valor);
            if (cy === undefined) return null;
            return (
              <line
                key={valor}
                x1={area.x}
                y1={cy}
                x2={direita}
                y2={cy}
                stroke="var(--md-sys-color-outline-variant)"
                strokeOpacity={0.5}
                fill="none"
              />
            );
          })}
        </g>
      </ZIndexLayer>
      <ZIndexLayer zIndex={DefaultZIndexes.line}>
        {yAlvo !== undefined ? (
          <line
            className="recharts-reference-line-line"
            x1={area.x}
            y1={yAlvo}
            x2={direita}
            y2={yAlvo}
            stroke="var(--velunda-laranja)"
            strokeDasharray="4 4"
            strokeWidth={1.5}
            fill="none"
          />
        ) : null}
        {xHoje !== undefined ? (
          <line
            className="recharts-reference-line-line"
            x1={xHoje}
            y1={area.y}
            x2={xHoje}
            y2={area.y + area.height}
            stroke="var(--md-sys-color-outline)"
            strokeDasharray="3 3"
            strokeWidth={1}
            fill="none"
          />
        ) : null}
      </ZIndexLayer>
      <ZIndexLayer zIndex={DefaultZIndexes.label}>
        {yAlvo !== undefined && alvo !== null ? (
          <text
            className="recharts-label"
            x={direita - RECUO_DO_ROTULO}
            y={yAlvo + RECUO_DO_ROTULO}
            dy="0.71em"
            textAnchor="end"
            fill="var(--velunda-laranja)"
            fontSize={14}
          >
            {`alvo ${pesoCurto(alvo)}`}
          </text>
        ) : null}
        {xHoje !== undefined ? (
          <text
            className="recharts-label"
            x={xHoje + RECUO_DO_ROTULO}
            y={area.y + RECUO_DO_ROTULO}
            dy="0.71em"
            textAnchor="start"
            fill="var(--md-sys-color-on-surface-variant)"
            fontSize={14}
          >
            hoje
          </text>
        ) : null}
      </ZIndexLayer>
    </>
  );
}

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
      <XAxis
        dataKey="dia"
        type="number"
        domain={[0, ultimo]}
        ticks={marcasX}
        // The ticks are given: the toolkit's own "nice" ones, reckoned in decimal arithmetic
        // on every change of its store, would be thrown away.
        niceTicks="none"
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
        niceTicks="none"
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
      <Guias marcasY={marcasY} alvo={alvo} hoje={comHoje ? ficha.diaDoCiclo : null} />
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
