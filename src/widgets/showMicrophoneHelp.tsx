/*
 * Puts up a dialog that tells the user in three steps how to unblock the microphone in the
 * browser. Nothing here reads or changes the permission: the user does that by hand and then taps
 * the microphone again.
 */
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { showAppDialog } from '../ui/showModalSheet';

/** How to let this site use the microphone again: a browser has no settings page an app can open. */
export async function showMicrophoneHelp(): Promise<void> {
  // OK passes no value to close, so a caller learns that the dialog is over, not whether the
  // microphone was allowed.
  await showAppDialog<void>((close) => (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Allow the microphone</DialogTitle>
      <DialogContent>
        <DialogContentText component="div">
          <p style={{ marginTop: 0 }}>Voice orders need the microphone, and it is blocked for Orvanta in this browser.</p>
          <ol style={{ paddingLeft: 20, marginBottom: 0 }}>
            <li>Tap the lock or settings icon beside the address at the top of the browser.</li>
            <li>Open “Permissions” (or “Site settings”) and set Microphone to “Allow”.</li>
            <li>Come back here and tap the microphone again.</li>
          </ol>
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ minHeight: 44, fontWeight: 700 }}>
          OK
        </Button>
      </DialogActions>
    </>
  ));
}
