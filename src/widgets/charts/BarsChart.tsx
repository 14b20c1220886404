import { BarChart } from '@mui/x-charts/BarChart';
import type { Bar } from './chartSeries';

export interface BarsChartProps {
  bars: readonly Bar[];
  label: string;
  /** Horizontal grid lines at these values; none when absent. */
  gridLines?: readonly number[];
  /** The value axis' top; the library's own when absent. */
  top?: number;
  /** Amounts at the left (the library's labels). */
  leftTitles?: boolean;
  height?: number;
  /** Every bottom title, slanted so long ones fit beside each other. */
  slantedTitles?: boolean;
}

/** One bar per position in one series, each its own colour, with equal space around every bar. */
export function BarsChart({
  bars,
  label,
  gridLines,
  top,
  leftTitles = true,
  height = 220,
  slantedTitles = false,
}: BarsChartProps) {
  const positions = bars.map((b) => b.x);
  return (
    <BarChart
      aria-label={label}
      height={height}
      hideLegend
      borderRadius={4}
      grid={{ horizontal: gridLines !== undefined }}
      margin={{ top: 8, right: 8, bottom: 0, left: leftTitles ? 0 : slantedTitles ? 40 : 8 }}
      xAxis={[
        {
          scaleType: 'band',
          data: positions,
          categoryGapRatio: 0.5,
          disableLine: true,
          disableTicks: true,
          valueFormatter: (x: number) => bars[x]?.title ?? '',
          ...(slantedTitles
            ? {
                height: 52,
                tickLabelInterval: () => true,
                tickLabelStyle: { fontSize: 10, angle: -40, textAnchor: 'end' as const },
              }
            : { tickLabelStyle: { fontSize: 11 } }),
          colorMap: { type: 'ordinal', values: positions, colors: bars.map((b) => b.color) },
        },
      ]}
      yAxis={[
        {
          min: 0,
          ...(top !== undefined ? { max: top } : {}),
          ...(gridLines !== undefined ? { tickInterval: [...gridLines] } : {}),
          position: leftTitles ? 'left' : 'none',
          disableLine: true,
          disableTicks: true,
          width: leftTitles ? 48 : 0,
          tickLabelStyle: { fontSize: 10 },
        },
      ]}
      series={[{ data: bars.map((b) => b.value) }]}
    />
  );
}
