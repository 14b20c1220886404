/*
 * Shows the update notice and offers two ways to put it away, the close button and a sideways
 * swipe, both ending in `service.dismissBanner()`. The bar never hides itself: the service's state
 * changes and the parent stops rendering it. A press on Download passes the address and the
 * caller's `actions` to `downloadUpdate`.
 */
import { useRef, type PointerEvent } from 'react';
import { Box, Button, IconButton, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { AppColors } from '../constants/colors';
import type { AppVersionService } from '../services/AppVersionService';
import { downloadUpdate, type UpdateActions } from './downloadUpdate';
import { useTopInset } from './TopInset';

/** How far a sideways swipe must travel to dismiss the bar, in CSS pixels. */
const SWIPE_DISMISS_PX = 80;

/** The bar itself: the new version, its download and a dismiss by button or sideways swipe. */
export function UpdateBar({ service, latest, apkUrl, actions }: {
  service: AppVersionService;
  latest: string | undefined;
  /**
   * Without an address there is no button, only the App Store note.
   */
  apkUrl: string | undefined;
  actions: UpdateActions;
}) {
  // Where the current press began, or null when none is under way. It is a ref because nothing
  // drawn depends on it.
  const start = useRef<number | null>(null);
  // `UpdateBanner` renders this bar outside its `TopInsetScope`, so the bar still gets the full
  // inset while the views below it get 0px.
  const topInset = useTopInset();
  const onPointerDown = (e: PointerEvent) => {
    start.current = e.clientX;
  };
  // Vertical panning is left to the browser by `touchAction`, and a cancelled pointer clears the
  // start, so a scroll that begins on the bar is not measured as a swipe.
  const onPointerUp = (e: PointerEvent) => {
    const from = start.current;
    // Cleared before measuring, so a later release without its own press finds null and does
    // nothing.
    start.current = null;
    // Either direction counts: a press at 200 released at 120 travels exactly 80 px and dismisses,
    // while one released at 121 does not.
    if (from !== null && Math.abs(e.clientX - from) >= SWIPE_DISMISS_PX) service.dismissBanner();
  };
  return (
    <Box
      role="status"
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (start.current = null)}
      sx={{
        flexShrink: 0,
        backgroundColor: AppColors.primary,
        color: '#FFFFFF',
        pt: topInset,
        pl: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        minHeight: 48,
        touchAction: 'pan-y',
      }}
    >
      <SystemUpdateIcon sx={{ fontSize: 20 }} />
      <Typography sx={{ flex: 1, minWidth: 0, color: '#FFFFFF', fontWeight: 600, fontSize: 13.5, lineHeight: 1.3, py: 0.5 }}>
        {latest ? `Update available — v${latest}` : 'Update available'}
      </Typography>
      {apkUrl ? (
        <Button
          onClick={() => void downloadUpdate(apkUrl, actions)}
          sx={{ color: '#FFFFFF', fontWeight: 700, minWidth: 0, px: 1.5 }}
        >
          Download
        </Button>
      ) : (
        <Typography sx={{ color: '#FFFFFF', fontSize: 11.5, opacity: 0.9 }}>Coming via App Store</Typography>
      )}
      {/* The browser's own tooltip: MUI's would bring its popper into the start-up bundle. */}
      <IconButton
        aria-label="Dismiss"
        title="Dismiss"
        onClick={() => service.dismissBanner()}
        sx={{ color: '#FFFFFF', width: 48, height: 48 }}
      >
        <CloseIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}
