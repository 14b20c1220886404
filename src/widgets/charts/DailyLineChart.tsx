/*
 * Draws one series of day and amount points, in the order given. It calculates nothing from them:
 * the days without sales must already be present as zeros, as `dailyPoints` makes them.
 */
import { LineChart, lineClasses } from '@mui/x-charts/LineChart';
import { isDailyTick, type LinePoint } from './chartSeries';

/**
 * Colours both the line and the area under it; the area is thinned to a tenth by its opacity.
 */
const ORANGE = '#FF6B35';

/** A smooth line over the days with the area under it tinted; the value axis starts at 0. */
export function DailyLineChart({ points, label }: { points: readonly LinePoint[]; label: string }) {
  return (
    <LineChart
      aria-label={label}
      height={220}
      hideLegend
      grid={{ horizontal: true }}
      margin={{ top: 8, right: 12, bottom: 0, left: 0 }}
      xAxis={[
        {
          scaleType: 'point',
          data: points.map((p) => p.x),
          // Only days divisible by five get a title: a 31-day month shows 5, 10, 15, 20, 25 and
          // 30.
          tickInterval: (day: number) => isDailyTick(day),
          disableLine: true,
          disableTicks: true,
          tickLabelStyle: { fontSize: 11 },
        },
      ]}
      yAxis={[{ min: 0, disableLine: true, disableTicks: true, width: 48, tickLabelStyle: { fontSize: 10 } }]}
      series={[
        { data: points.map((p) => p.y), curve: 'monotoneX', showMark: false, area: true, color: ORANGE },
      ]}
      sx={{
        [`& .${lineClasses.area}`]: { fillOpacity: 0.1 },
        [`& .${lineClasses.line}`]: { strokeWidth: 2.5 },
      }}
    />
  );
}
