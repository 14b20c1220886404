import { Box } from '@mui/material';
import { AppColors } from '../constants/colors';
import { askChart } from '../utils/askAnswer';
import type { JsonMap } from '../utils/read';
import { BarsChart } from './charts/BarsChart';

/** An AI answer's table as orange bars, one per row (at most 12); nothing when a column is missing. */
export function AskBarChart({ table, chart }: { table: JsonMap; chart: JsonMap }) {
  const view = askChart(table, chart);
  if (!view) return null;
  const bars = view.bars.map((b) => ({ ...b, color: AppColors.primary }));
  return (
    <Box sx={{ mt: 1 }}>
      <BarsChart
        bars={bars}
        label="Answer chart"
        top={view.top}
        leftTitles={false}
        height={200}
        slantedTitles
      />
    </Box>
  );
}
