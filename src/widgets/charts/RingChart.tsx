/*
 * Draws sections prepared beforehand: the value sets the size of an arc, while its colour and
 * title are taken as given.
 */
import { PieChart, pieClasses } from '@mui/x-charts/PieChart';
import type { RingSection } from './chartSeries';

/** A ring of sections with each one's title drawn on it in white. */
export function RingChart({ sections, label }: { sections: readonly RingSection[]; label: string }) {
  return (
    <PieChart
      aria-label={label}
      height={200}
      hideLegend
      margin={{ top: 4, bottom: 4, left: 4, right: 4 }}
      series={[
        {
          data: sections.map((s, i) => ({ id: i, value: s.value, label: s.label, color: s.color })),
          innerRadius: 40,
          paddingAngle: 1,
          // The id is the section's index, which leads back to its ready title; arcs under 12
          // degrees, about 3.3% of the ring, go without one.
          arcLabel: (item) => sections[Number(item.id)]?.title ?? '',
          arcLabelMinAngle: 12,
        },
      ]}
      sx={{ [`& .${pieClasses.arcLabel}`]: { fill: '#FFFFFF', fontWeight: 700, fontSize: 12 } }}
    />
  );
}
