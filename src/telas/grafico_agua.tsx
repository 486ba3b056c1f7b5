/*
 * Loads a pond's water history and draws each series it gets back as its own line chart. The
 * component fetches once per pond, species and calendar day, then shows an error, nothing, an
 * empty message or the charts. For each series the y ticks are worked out first, because their
 * first and last values also become the axis limits and clip the shaded band. Days travel as plain
 * day numbers on a numeric x axis and turn back into dates only in the labels.
 */
import { useEffect, useState } from 'react';
import {
  CartesianGrid,
  Line,
  LineChart,
  ReferenceArea,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from 'recharts';
import {
  carregarHistoricoDaAgua,
  DIAS_DE_HISTORICO_DA_AGUA,
  type SerieDaAgua,
} from '../dados/agua';
import { Dia, numeroDoDia } from '../dominio/dia';
import { numeroDaMedida, textoDaMedida } from '../dominio/qualidade_agua';
import { textoDoErro } from '../plataforma/mensagem_de_erro';
import { useMontado } from './comum/use_montado';
import './grafico_agua.css';

/**
 * Used for both the container and its initial dimension, so the first render already has the final
 * height.
 */
const ALTURA = 132;

/**
 * x is a day number rather than a label, so days without a reading leave a proportional gap on the
 * axis.
 */
interface Ponto {
  readonly x: number;
  readonly valor: number;
}

/** A round step near a third of the range: 1, 2 or 5 times a power of ten. */
function _passo(amplitude: number): number {
  // The range must be above zero: a zero range would give a zero step, and the loop in _ticks
  // would not advance. _ticks widens flat data before calling.
  const bruto = amplitude / 3;
  // The power of ten at or below the raw step. For a range of 2.9 the raw step is about 0.97 and
  // the power is 0.1.
  const potencia = 10 ** Math.floor(Math.log10(bruto));
  // The first factor that reaches the raw step wins, so the step is rounded up. With 0.97 and 0.1,
  // the factors 1, 2 and 5 fall short and 10 gives a step of 1.
  const fator = [1, 2, 5, 10].find((f) => f * potencia >= bruto) ?? 10;
  return fator * potencia;
}

/** The y ticks: round values around the readings and the good band's finite edges. */
function _ticks(serie: SerieDaAgua): number[] {
  const { ideal } = serie.limites;
  // A band may close at the top with max or with abaixoDe; max wins when both are set. Open sides
  // are dropped so that undefined does not turn the minimum and maximum into NaN.
  const bordas = [ideal.min, ideal.max ?? ideal.abaixoDe].filter(
    (v): v is number => v !== undefined,
  );
  const todos = [...serie.pontos.map((p) => p.valor), ...bordas];
  let min = Math.min(...todos);
  let max = Math.max(...todos);
  // Equal values have no range to divide, so each side grows by 10%: 28 becomes 25.2 to 30.8. At
  // zero 10% would still be nothing, so 1 is used instead.
  if (max - min < 1e-9) {
    min -= Math.abs(min) * 0.1 || 1;
    max += Math.abs(max) * 0.1 || 1;
  }
  const passo = _passo(max - min);
  const ticks: number[] = [];
  // Rounds down to a multiple of the step, but not below zero, even when the widening above went
  // negative.
  const inicio = Math.max(0, Math.floor(min / passo) * passo);
  // Running one step past max makes the last tick reach or pass the highest value: 3.2 to 6.1 with
  // step 1 gives 3, 4, 5, 6, 7. The 1e-9 avoids an extra tick when max is itself a multiple, and
  // toPrecision removes drift such as 0.30000000000000004.
  for (let t = inicio; t < max + passo - 1e-9; t += passo) ticks.push(Number(t.toPrecision(12)));
  return ticks;
}

/**
 * Turns an axis value back into a date by its distance from today: three below today's number is
 * three days ago.
 */
function _ddmm(x: number, hoje: Dia): string {
  const dia = hoje.somarDias(x - numeroDoDia(hoje));
  return `${String(dia.dia).padStart(2, '0')}/${String(dia.mes).padStart(2, '0')}`;
}

function _Serie({ serie, hoje }: { readonly serie: SerieDaAgua; readonly hoje: Dia }) {
  const { limites } = serie;
  const ticks = _ticks(serie);
  // The shaded band is clamped to these two limits, and an open side of the band runs to the edge
  // of the axis. An empty tick list falls back to 0 and 1.
  const yMin = ticks[0] ?? 0;
  const yMax = ticks.at(-1) ?? 1;
  const dados: Ponto[] = serie.pontos.map((p) => ({ x: numeroDoDia(p.dia), valor: p.valor }));
  const fim = numeroDoDia(hoje);
  // Both ends count, hence the minus one: with 30 days and today at 100, the axis runs from 71 to
  // 100.
  const inicio = fim - (DIAS_DE_HISTORICO_DA_AGUA - 1);
  // The caption presents the last element as the latest reading, so the points must arrive in
  // ascending day order.
  const ultimo = serie.pontos.at(-1);
  const titulo = limites.unidade === '' ? limites.nome : `${limites.nome} (${limites.unidade})`;
  return (
    <figure className="agua-serie" aria-label={titulo}>
      <figcaption className="agua-serie-titulo">
        <span>{titulo}</span>
        {ultimo ? (
          <span className="agua-serie-ultimo">{`${textoDaMedida(ultimo.valor, limites)} em ${ultimo.dia.br.slice(0, 5)}`}</span>
        ) : null}
      </figcaption>
      <ResponsiveContainer
        width="100%"
        height={ALTURA}
        initialDimension={{ width: 320, height: ALTURA }}
      >
        <LineChart data={dados} margin={{ top: 6, right: 12, bottom: 0, left: 0 }}>
          <CartesianGrid strokeDasharray="3 3" vertical={false} />
          <ReferenceArea
            y1={Math.max(yMin, limites.ideal.min ?? yMin)}
            y2={Math.min(yMax, limites.ideal.max ?? limites.ideal.abaixoDe ?? yMax)}
            fill="var(--md-sys-color-primary-container, #c8e6c9)"
            fillOpacity={0.6}
            ifOverflow="hidden"
          />
          <XAxis
            dataKey="x"
            type="number"
            domain={[inicio, fim]}
            ticks={[inicio, inicio + 15, fim]}
            tickFormatter={(x: number) => _ddmm(x, hoje)}
            tick={{ fontSize: 14 }}
          />
          <YAxis
            domain={[yMin, yMax]}
            ticks={ticks}
            width={44}
            tick={{ fontSize: 14 }}
            tickFormatter={(v: number) => numeroDaMedida(v, limites)}
          />
          <Tooltip
            separator=": "
            labelFormatter={(x) => _ddmm(Number(x), hoje)}
            formatter={(v) => [textoDaMedida(Number(v), limites), limites.nome]}
          />
          <Line
            type="linear"
            dataKey="valor"
            stroke="var(--md-sys-color-primary, #0e7490)"
            strokeWidth={2}
            dot={{ r: 3 }}
            isAnimationActive={false}
          />
        </LineChart>
      </ResponsiveContainer>
    </figure>
  );
}

interface Props {
  readonly viveiroId: string;
  /** The species whose limits shade the good band; tilapia's when absent. */
  readonly especie?: string | null;
}

/** The pond's water over the last 30 days: one small chart per reading, the good band shaded. */
export const _GraficoAgua = function GraficoAgua({ viveiroId, especie = null }: Props) {
  // Null means not loaded yet, while an empty list means loaded without readings; the two render
  // differently below.
  const [series, setSeries] = useState<SerieDaAgua[] | null>(null);
  const [erro, setErro] = useState<string | null>(null);
  const montado = useMontado();
  const hoje = Dia.hoje();
  // The effect depends on this text because strings compare by value, whereas a Dia object built
  // on each render could restart the load every time. A render after midnight changes the text and
  // loads the new window.
  const hojeIso = hoje.iso;

  useEffect(() => {
    carregarHistoricoDaAgua(viveiroId, especie, Dia.parse(hojeIso)).then(
      (s) => {
        if (montado.current) setSeries(s);
      },
      (falha: unknown) => {
        // Nothing is set once the component has unmounted, on success or on failure.
        if (montado.current) setErro(textoDoErro(falha));
      },
    );
  }, [viveiroId, especie, hojeIso, montado]);

  // The error is tested first, since a failed first load leaves series at null and would otherwise
  // show a blank space.
  if (erro !== null) return <p className="agua-vazio">{`Não deu para ler a água: ${erro}`}</p>;
  if (series === null) return null;
  if (series.length === 0) {
    return <p className="agua-vazio">Nenhuma medida de água nos últimos 30 dias.</p>;
  }
  return (
    <section className="agua-historico" aria-label="Água nos últimos 30 dias">
      {series.map((s) => (
        <_Serie key={s.medida} serie={s} hoje={hoje} />
      ))}
    </section>
  );
};
