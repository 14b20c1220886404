import { Dialog, Drawer } from '@mui/material';
import { useListenable } from './useListenable';
import type { Navigator, OverlayEntry } from './Navigator';

function Overlay({ entry, navigator }: { entry: OverlayEntry; navigator: Navigator }) {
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

/** Draws the open sheets and dialogs, oldest first. */
export function OverlayHost({ navigator }: { navigator: Navigator }) {
  useListenable(navigator);
  return (
    <>
      {navigator.overlays.map((o) => (
        <Overlay key={o.id} entry={o} navigator={navigator} />
      ))}
    </>
  );
}
