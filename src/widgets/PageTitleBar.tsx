/*
 * Adds a refresh action to the page bar and keeps no state of its own: title and `sx` pass
 * straight through, a press calls `onRefresh`, and the caller blocks presses by setting
 * `refreshDisabled`.
 */
import { IconButton, type SxProps, type Theme } from '@mui/material';
import RefreshIcon from '@mui/icons-material/Refresh';
import { PageBar } from './PageBar';

/** A live screen's title bar: the page bar with a refresh button. */
export function PageTitleBar({
  title,
  onRefresh,
  refreshDisabled = false,
  sx,
}: {
  title: string;
  onRefresh: () => void;
  refreshDisabled?: boolean;
  sx?: SxProps<Theme>;
}) {
  return (
    <PageBar
      title={title}
      sx={sx}
      actions={
        <IconButton
          aria-label="Refresh"
          title="Refresh"
          disabled={refreshDisabled}
          onClick={onRefresh}
          sx={{ width: 48, height: 48 }}
        >
          <RefreshIcon />
        </IconButton>
      }
    />
  );
}
