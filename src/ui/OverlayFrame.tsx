import { Dialog, Drawer } from '@mui/material';
import type { Navigator, OverlayEntry } from './Navigator';

/** One open sheet (a bottom drawer) or dialog, closed through the navigator. */
export function OverlayFrame({ entry, navigator }: { entry: OverlayEntry; navigator: Navigator }) {
  const close = (result?: unknown) => navigator.closeOverlay(entry.id, result);
  const onClose = (_event: unknown, reason?: string) => {
    if (reason === 'backdropClick' && !entry.barrierDismissible) return;
    if (entry.dismissible) close(undefined);
  };
  if (entry.kind === 'sheet') {
    return (
      <Drawer
        anchor="bottom"
        open
        onClose={onClose}
        slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '92dvh' } } }}
      >
        {entry.build(close)}
      </Drawer>
    );
  }
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs">
      {entry.build(close)}
    </Dialog>
  );
}
