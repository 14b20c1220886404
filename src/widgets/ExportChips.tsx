/*
 * Draws one button per entry of a fixed list and reports the tapped format to the caller. It keeps
 * no state: the caller names the running export in `busy`, and clearing that gives the button back
 * its icon and its tap.
 */
import Download from '@mui/icons-material/Download';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import TableChart from '@mui/icons-material/TableChart';
import { Button, CircularProgress, Stack } from '@mui/material';
import type { ExportFormat } from '../services/ReportExporter';

const CHIPS: readonly { label: string; format: ExportFormat; icon: typeof PictureAsPdf }[] = [
  { label: 'PDF', format: 'pdf', icon: PictureAsPdf },
  { label: 'Excel', format: 'xlsx', icon: TableChart },
  { label: 'CSV', format: 'csv', icon: Download },
];

/** PDF, Excel and CSV, a third of the row each; the one exporting shows a ring and takes no tap. */
export function ExportChips({
  busy,
  onExport,
}: {
  busy: ExportFormat | undefined;
  onExport: (format: ExportFormat) => void;
}) {
  return (
    <Stack direction="row" spacing={1} role="group" aria-label="Export">
      {CHIPS.map(({ label, format, icon: Icon }) => {
        // Only the matching chip is disabled: with `busy` at 'pdf', Excel and CSV still call
        // `onExport`, so the caller must expect a second format while the first is running.
        const running = busy === format;
        return (
          <Button
            key={format}
            variant="outlined"
            size="small"
            disabled={running}
            aria-busy={running}
            onClick={() => onExport(format)}
            startIcon={running ? <CircularProgress size={16} thickness={5} /> : <Icon fontSize="small" />}
            sx={{ flex: 1, minHeight: 44, borderRadius: 5, fontWeight: 700 }}
          >
            {label}
          </Button>
        );
      })}
    </Stack>
  );
}
