import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { showAppDialog } from '../../ui/showModalSheet';
import { showSnackBar } from '../../ui/snackBars';

/** The outbox as a full sign-out asks it about writes that have not reached the server. */
export interface UnsentOutbox {
  activePendingCount(): Promise<number>;
  deadLetterCount(): Promise<number>;
  drainOnce(): Promise<unknown>;
  retryDeadLetters(): Promise<void>;
}

type UnsentChoice = 'discard' | 'sync';

/**
 * Every write not yet on the server: the ones still being retried and the ones the outbox gave
 * up on, since a full sign-out empties both. A failed read counts as none.
 */
async function unsentCount(outbox: UnsentOutbox): Promise<{ total: number; gaveUp: number }> {
  const active = await outbox.activePendingCount().catch(() => 0);
  const gaveUp = await outbox.deadLetterCount().catch(() => 0);
  return { total: active + gaveUp, gaveUp };
}

function askUnsent(n: number): Promise<UnsentChoice | undefined> {
  return showAppDialog<UnsentChoice>((close) => (
    <>
      <DialogTitle>Unsent orders</DialogTitle>
      <DialogContent>
        <Typography>{`${n} unsent order(s) will be discarded — sync now?`}</Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 0.5 }}>
        <Button onClick={() => close()}>Cancel</Button>
        <Button color="error" onClick={() => close('discard')}>
          Discard and sign out
        </Button>
        <Button variant="contained" onClick={() => close('sync')}>
          Sync now
        </Button>
      </DialogActions>
    </>
  ));
}

export interface FullSignOutOptions {
  outbox: UnsentOutbox;
  /** The full sign-out that empties the outbox. */
  signOut: () => Promise<void>;
  setBusy: (busy: boolean) => void;
  /** False once the screen that asked is gone. */
  isShown: () => boolean;
}

/**
 * A full sign-out that never discards unsent writes unless the user chooses "Discard and sign
 * out"; "Sync now" sends them first (given-up ones get another round) and signs out once none remain.
 */
export async function confirmFullSignOut({ outbox, signOut, setBusy, isShown }: FullSignOutOptions): Promise<void> {
  const first = await unsentCount(outbox);
  if (!isShown()) return;
  if (first.total === 0) {
    await signOut();
    return;
  }
  const choice = await askUnsent(first.total);
  if (!isShown() || choice === undefined) return;
  if (choice === 'discard') {
    await signOut();
    return;
  }
  setBusy(true);
  try {
    // A drain skips given-up writes; retrying them resets them and drains once.
    if (first.gaveUp > 0) await outbox.retryDeadLetters();
    else await outbox.drainOnce();
  } catch {
    // What is left is counted below.
  }
  const after = await unsentCount(outbox);
  if (!isShown()) return;
  setBusy(false);
  if (after.total > 0) {
    showSnackBar({ text: `${after.total} order(s) still unsent — check your connection and try again` });
    return;
  }
  await signOut();
}
