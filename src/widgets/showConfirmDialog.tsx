import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { showAppDialog } from '../ui/showModalSheet';

/**
 * A question with "Cancel" and one confirming button; true only for the confirming button, so a
 * dismissal counts as "Cancel".
 */
export async function showConfirmDialog(opts: {
  title: string;
  text: string;
  confirm: string;
  confirmColour: string;
  /** False where a tap meant for the button under the dialog must not answer it. */
  barrierDismissible?: boolean;
}): Promise<boolean> {
  const answer = await showAppDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>{opts.title}</DialogTitle>
        <DialogContent>
          <Typography>{opts.text}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button
            variant="contained"
            onClick={() => close(true)}
            sx={{ bgcolor: opts.confirmColour, color: '#FFFFFF', '&:hover': { bgcolor: opts.confirmColour } }}
          >
            {opts.confirm}
          </Button>
        </DialogActions>
      </>
    ),
    { barrierDismissible: opts.barrierDismissible ?? true },
  );
  return answer === true;
}
