import "./line_chart.css";

export interface ChartPoint {
  /** Time, in milliseconds. */
  x: number;
  y: number;
  /** Marked: outside the normal range, or critical. */
  mark?: "flagged" | "critical";
}

export interface Band {
  low?: number;
  high?: number;
}

export interface LineChartProps {
  points: readonly ChartPoint[];
  /** A second line over the same times, drawn dashed (the diastolic under the systolic). */
  second?: readonly ChartPoint[];
  /** The values' unit, written at the top of the value axis. */
  unit?: string;
  /** The normal range, drawn as a band; an open side runs to the chart's edge. */
  band?: Band;
  /** The second line's normal range (the diastolic's), drawn the same way. */
  secondBand?: Band;
  /** Labels under the first and last point, already in the patient's language. */
  startLabel: string;
  endLabel: string;
  /** Names the chart for screen readers, which read the list of values beside it. */
  label: string;
}

const WIDTH = 320;
const HEIGHT = 168;
const PAD = { top: 12, bottom: 28, start: 40, end: 14 };

function niceNumber(n: number): string {
  return Number.isInteger(n) ? String(n) : String(Number(n.toFixed(2)));
}

/** The y domain: every point and the bands' given bounds, with a little room above and below. */
function domain(points: readonly ChartPoint[], bands: readonly Band[]): [number, number] {
  const values = [...points.map((p) => p.y), ...bands.flatMap((band) => [band.low, band.high])].filter((v): v is number => v !== undefined);
  let min = Math.min(...values);
  let max = Math.max(...values);
  if (min === max) {
    min -= Math.abs(min) * 0.1 || 1;
    max += Math.abs(max) * 0.1 || 1;
  }
  const room = (max - min) * 0.1;
  return [min - room, max + room];
}

/**
 * Values over time as a line with points and the normal range as a band. Time runs left to right
 * in every language, like the numbers written on it.
 */
export function LineChart({ points, second = [], unit, band, secondBand, startLabel, endLabel, label }: LineChartProps) {
  const all = [...points, ...second];
  const bands = [band, secondBand].filter((b): b is Band => b !== undefined);
  const [min, max] = domain(all, bands);
  const first = Math.min(...all.map((p) => p.x));
  const last = Math.max(...all.map((p) => p.x));
  const plotW = WIDTH - PAD.start - PAD.end;
  const plotH = HEIGHT - PAD.top - PAD.bottom;
  const xOf = (x: number) => PAD.start + (last === first ? plotW / 2 : ((x - first) / (last - first)) * plotW);
  const yOf = (y: number) => PAD.top + ((max - y) / (max - min)) * plotH;
  const lineOf = (series: readonly ChartPoint[]) => series.map((p) => `${xOf(p.x).toFixed(1)},${yOf(p.y).toFixed(1)}`).join(" ");
  const axisY = HEIGHT - PAD.bottom;
  const ys = all.map((p) => p.y);
  // The highest and lowest values drawn, written beside the height they sit at.
  const marks = [...new Set([Math.max(...ys), Math.min(...ys)])];
  return (
    <svg className="line-chart" viewBox={`0 0 ${WIDTH} ${HEIGHT}`} role="img" aria-label={label} direction="ltr">
      {bands.map((b, index) => {
        const top = yOf(b.high ?? max);
        return <rect key={index} className="line-chart-band" x={PAD.start} y={top} width={plotW} height={Math.max(0, yOf(b.low ?? min) - top)} />;
      })}
      <line className="line-chart-axis" x1={PAD.start} y1={axisY} x2={WIDTH - PAD.end} y2={axisY} />
      {marks.map((value) => (
        <text key={value} className="line-chart-label" x={PAD.start - 8} y={yOf(value) + 4} textAnchor="end">
          {niceNumber(value)}
        </text>
      ))}
      {unit !== undefined && (
        <text className="line-chart-label" x={4} y={10}>
          {unit}
        </text>
      )}
      {[points, second].map((series, line) => (
        <g key={line} className={line === 0 ? undefined : "line-chart-second"}>
          {series.length > 1 && <polyline className="line-chart-line" points={lineOf(series)} />}
          {series.map((p, index) => (
            <circle
              key={index}
              className="line-chart-point"
              data-mark={p.mark}
              data-value={p.y}
              cx={xOf(p.x)}
              cy={yOf(p.y)}
              r={p.mark ? 5.5 : 4}
            />
          ))}
        </g>
      ))}
      <text className="line-chart-label" x={xOf(first)} y={HEIGHT - 8} textAnchor={last > first ? "start" : "middle"}>
        {startLabel}
      </text>
      {last > first && (
        <text className="line-chart-label" x={xOf(last)} y={HEIGHT - 8} textAnchor="end">
          {endLabel}
        </text>
      )}
    </svg>
  );
}
