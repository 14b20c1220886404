/*
 * Draws the connectivity bar and, for failed writes, the sheet that retries or discards them.
 * Every notification from the state re-renders the bar, which keeps a local copy of the last one
 * so there is something to draw while it collapses. A tap goes by kind: a notice is cleared, and a
 * failed bar loads the given-up rows and opens the sheet. Both sheet actions run in the same
 * order: change the outbox, close the sheet, then refresh the counts so the bar follows without
 * waiting for a poll.
 */
import { useState } from 'react';
import { Box, Button, ButtonBase, Collapse, IconButton, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import ErrorIcon from '@mui/icons-material/Error';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import SyncIcon from '@mui/icons-material/Sync';
import { AppColors } from '../constants/colors';
import type { Row } from '../platform/sqlite/SqliteDatabase';
import { showModalSheet } from '../ui/showModalSheet';
import { useListenable } from '../ui/useListenable';
import {
  describeDeadLetter,
  type BannerBar,
  type BannerBarKind,
  type ConnectivityBannerState,
} from './ConnectivityBannerState';
import { useTopInset } from './TopInset';

/**
 * Used for both the collapse and the background fade, so a change of kind and a change of height
 * take equally long.
 */
const BAR_ANIMATION_MS = 220;

/**
 * Typed as a full `Record`, so a new bar kind does not compile until it has an icon.
 */
const barIcons: Record<BannerBarKind, typeof InfoOutlinedIcon> = {
  notice: InfoOutlinedIcon,
  failed: ErrorIcon,
  offline: CloudOffIcon,
  pending: SyncIcon,
};

/**
 * Holds only what is the same for all bars; colour, cursor and top padding depend on the bar and
 * are set where it is used.
 */
const BarButton = styled(ButtonBase)({
  width: '100%',
  minHeight: 32,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 6,
  color: '#FFFFFF',
  paddingLeft: 12,
  paddingRight: 12,
  transition: `background-color ${BAR_ANIMATION_MS}ms`,
});

/**
 * A bar that isn't tappable is a disabled button with the role `status`, so clicks never reach
 * `onTap`. The bar pads itself by the top inset because it is then the topmost view; the banner
 * marks that inset as consumed for the screens below.
 */
function Bar({ bar, onTap }: { bar: BannerBar; onTap: () => void }) {
  const Icon = barIcons[bar.kind];
  const topInset = useTopInset();
  return (
    <BarButton
      sx={{ backgroundColor: bar.colour, cursor: bar.tappable ? 'pointer' : 'default', pt: topInset }}
      disabled={!bar.tappable}
      onClick={onTap}
      role={bar.tappable ? 'button' : 'status'}
      data-bar={bar.kind}
    >
      <Icon sx={{ fontSize: 16 }} />
      {/* One line on most phones; the longest sentences wrap at 360 px rather than lose their count. */}
      <Typography
        component="span"
        sx={{
          fontSize: 12.5,
          fontWeight: 700,
          color: '#FFFFFF',
          minWidth: 0,
          lineHeight: 1.3,
          textAlign: 'center',
          py: 0.5,
        }}
      >
        {bar.text}
      </Typography>
      {bar.tappable && <ChevronRightIcon sx={{ fontSize: 18 }} />}
    </BarButton>
  );
}

/**
 * Shows the rows it was given and keeps no state. The list is not reloaded while the sheet is
 * open, so the count and rows are those of the moment it opened.
 */
function FailedItemsSheet({
  rows,
  onDiscard,
  onRetryAll,
  onClose,
}: {
  rows: Row[];
  /**
   * Gets the row's `client_id` as a string, the key `discard` takes.
   */
  onDiscard: (clientId: string) => void;
  onRetryAll: () => void;
  onClose: () => void;
}) {
  return (
    <Box
      sx={{
        p: 2.5,
        pb: 'calc(16px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        minHeight: 0,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Box
          sx={{
            minWidth: 28,
            height: 28,
            px: 1,
            borderRadius: 14,
            backgroundColor: AppColors.error,
            color: '#FFFFFF',
            fontWeight: 700,
            fontSize: 14,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {rows.length}
        </Box>
        <Typography variant="h6">item(s) failed to sync</Typography>
      </Box>
      <Typography variant="body2">
        These never reached the server. Retry when back online, or discard if already handled.
      </Typography>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, overflowY: 'auto', minHeight: 0 }}>
        {rows.map((row) => {
          // Also the React key, so it has to differ between rows.
          const clientId = String(row.client_id);
          // Without the check, a row that has no error would show the word "null" or "undefined".
          const lastError =
            row.last_error === null || row.last_error === undefined ? '' : String(row.last_error);
          return (
            <Box
              component="li"
              key={clientId}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                py: 1,
                borderBottom: `1px solid ${AppColors.border}`,
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 600, fontSize: 14 }}>
                  {describeDeadLetter(row)}
                </Typography>
                <Typography
                  variant="body2"
                  sx={{
                    fontSize: 12.5,
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {lastError}
                </Typography>
              </Box>
              <IconButton
                aria-label="Discard"
                onClick={() => onDiscard(clientId)}
                sx={{ color: AppColors.error, width: 48, height: 48 }}
              >
                <DeleteOutlinedIcon />
              </IconButton>
            </Box>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button variant="outlined" fullWidth onClick={onClose}>
          Close
        </Button>
        <Button variant="contained" fullWidth onClick={onRetryAll}>
          Retry all
        </Button>
      </Box>
    </Box>
  );
}

async function openFailedSheet(state: ConnectivityBannerState): Promise<void> {
  // A failed read becomes null and opens nothing. An empty list is not null, so it would still
  // open the sheet, with a count of 0.
  const rows = await state.outbox.deadLetters().catch(() => null);
  // The banner may have been stopped during the read; a sheet opened then would belong to a view
  // that is gone.
  if (rows === null || !state.isRunning) return;
  await showModalSheet<void>((close) => (
    <FailedItemsSheet
      rows={rows}
      onClose={() => close()}
      onDiscard={(clientId) =>
        void (async () => {
          // A failed discard is swallowed so the sheet still closes. The recount then tells the
          // truth: a row still in the outbox keeps the failed bar up.
          await state.outbox.discard(clientId).catch(() => undefined);
          close();
          await state.refreshCounts();
        })()
      }
      onRetryAll={() =>
        void (async () => {
          // Handled like a discard: a rejection doesn't keep the sheet open, and the counts are
          // read only once the outbox call has settled.
          await state.outbox.retryDeadLetters().catch(() => undefined);
          close();
          await state.refreshCounts();
        })()
      }
    />
  ));
}

/** The banner's bar, collapsing in and out as the state gives or takes away a bar. */
export function ConnectivityBar({ state }: { state: ConnectivityBannerState }) {
  useListenable(state);
  // The getter builds a new object at each read, so two equal bars are never the same object.
  const bar = state.bar;
  // The last bar stays drawn while the bar collapses away.
  const [shown, setShown] = useState<BannerBar | null>(bar);
  // Compares text and kind because identity always differs; on identity alone, each render would
  // set state again without end. Colour needs no check, as it follows from the kind. A null bar is
  // not copied, which leaves the old one in place for the collapse.
  if (bar !== null && bar !== shown && (shown === null || bar.text !== shown.text || bar.kind !== shown.kind))
    setShown(bar);
  // Looks at the live bar and not the drawn copy, so a tap during the collapse does nothing.
  const onTap = () => {
    if (bar?.kind === 'notice') state.clearNotice();
    else if (bar?.kind === 'failed') void openFailedSheet(state);
  };
  // When the last order syncs, `bar` turns null while `shown` still holds "Syncing 1 order(s)…".
  // That text is drawn for the 220 ms collapse, then `onExited` drops it.
  return (
    // Mounted with the first bar, which still slides in.
    <Collapse
      appear
      in={bar !== null}
      timeout={BAR_ANIMATION_MS}
      onExited={() => setShown(null)}
      sx={{ flexShrink: 0 }}
    >
      {shown && <Bar bar={bar ?? shown} onTap={onTap} />}
    </Collapse>
  );
}
