/*
 * Draws a 48 px icon button that hands its click to `onRefresh`; the caller decides through
 * `disabled` when it may be pressed.
 */
import Refresh from '@mui/icons-material/Refresh';
import { IconButton } from '@mui/material';

/** The app bar's reload action. */
export function RefreshButton({ onRefresh, disabled }: { onRefresh: () => void; disabled?: boolean }) {
  return (
    <IconButton
      aria-label="Refresh"
      title="Refresh"
      disabled={disabled}
      onClick={onRefresh}
      sx={{ width: 48, height: 48 }}
    >
      <Refresh />
    </IconButton>
  );
}
