// The twelve-month bar chart of the home screen: two bars per month with their value labels,
// the month names below, a baseline, and a tooltip while the pointer is over a bar.
import { type MouseEvent, useState } from 'react';
import { formatMoney, formatWholeNumber } from '../../shared/document/index.ts';
import { hx } from './texts.ts';

export interface ChartBucket {
  key: string;
  label: string;
  first: number;
  second: number;
}

export interface ChartSeries {
  label: string;
  colour: string;
}

interface Tooltip {
  x: number;
  y: number;
  label: string;
  value: string;
  colour: string;
}

/** Drawing coordinates: baseline at y 180 with 20 above the tallest bar; month labels at 198. */
const BASELINE = 180;
const HEIGHT = 160;
/** Text sizes in drawing units, chosen so that labels stay readable at a 1024-pixel window. */
const VALUE_SIZE = 13;
const MONTH_SIZE = 14;
export const FIRST_COLOUR = 'var(--green)';

interface BarsProps {
  bucket: ChartBucket;
  index: number;
  max: number;
  uiLang: string;
  series: readonly [ChartSeries, ChartSeries];
  onTooltip: (tip: Tooltip | null) => void;
  currency: string;
}

/** The two bars, their value labels and the month label of one month. */
export function MonthBars({ bucket, index, max, uiLang, series, onTooltip, currency }: BarsProps) {
  const x0 = 100 * index;
  const h1 = (bucket.first / max) * HEIGHT;
  const h2 = (bucket.second / max) * HEIGHT;
  const bar = (value: number, h: number, x: number, s: ChartSeries, colour: string) => {
    const height = Math.max(h, 2);
    const active = value > 0;
    const show = (e: MouseEvent) =>
      onTooltip({ x: e.clientX, y: e.clientY, label: `${bucket.label}${hx(uiLang, 'tooltipSeparator')}${s.label}`, value: formatMoney(value, currency, uiLang), colour });
    return (
      <rect
        x={x} y={BASELINE - height} width={22} height={height} rx={3}
        data-value={value}
        style={{ fill: colour, cursor: active ? 'pointer' : 'default' }}
        onMouseMove={active ? show : undefined}
        onMouseLeave={active ? () => onTooltip(null) : undefined}
      />
    );
  };
  // Two labels of nearly equal bars would overlap: the second one then stands a line higher.
  const lift = bucket.first > 0 && Math.abs(h1 - h2) < VALUE_SIZE ? VALUE_SIZE : 0;
  return (
    <g data-month={bucket.key}>
      {bucket.first > 0 && (
        <text x={x0 + 33} y={BASELINE - h1 - 4} textAnchor="middle" fontSize={VALUE_SIZE} style={{ fill: FIRST_COLOUR }} className="chart-value">
          {formatWholeNumber(bucket.first, uiLang)}
        </text>
      )}
      {bar(bucket.first, h1, x0 + 22, series[0], FIRST_COLOUR)}
      {bucket.second > 0 && (
        <text x={x0 + 61} y={BASELINE - h2 - 4 - lift} textAnchor="middle" fontSize={VALUE_SIZE} style={{ fill: series[1].colour }} className="chart-value">
          {formatWholeNumber(bucket.second, uiLang)}
        </text>
      )}
      {bar(bucket.second, h2, x0 + 50, series[1], series[1].colour)}
      <text x={x0 + 50} y={198 + 4} textAnchor="middle" fontSize={MONTH_SIZE} className="chart-month">{bucket.label}</text>
    </g>
  );
}

export interface MonthChartProps {
  buckets: readonly ChartBucket[];
  series: readonly [ChartSeries, ChartSeries];
  uiLang: string;
  currency: string;
}

export function MonthChart({ buckets, series, uiLang, currency }: MonthChartProps) {
  const [tooltip, setTooltip] = useState<Tooltip | null>(null);
  let max = 1;
  for (const b of buckets) max = Math.max(max, b.first, b.second);
  return (
    <div className="home-chart">
      <svg viewBox="-4 0 1208 212" role="img" aria-label={`${series[0].label}, ${series[1].label}`} className="home-chart-svg">
        {buckets.map((b, i) => (
          <MonthBars key={b.key} bucket={b} index={i} max={max} uiLang={uiLang} series={series} onTooltip={setTooltip} currency={currency} />
        ))}
        <line x1={0} y1={BASELINE} x2={1200} y2={BASELINE} stroke="var(--border)" strokeWidth={1} />
      </svg>
      {tooltip && (
        <div className="home-tooltip" role="tooltip" style={{ left: tooltip.x + 12, top: tooltip.y + 12 }}>
          <span className="home-dot" style={{ background: tooltip.colour }} />
          <span>{tooltip.label}</span>
          <strong>{tooltip.value}</strong>
        </div>
      )}
    </div>
  );
}
