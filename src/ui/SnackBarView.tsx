import CloseIcon from '@mui/icons-material/Close';
import { Button, IconButton, Snackbar, SnackbarContent } from '@mui/material';
import { snackBars, type ShownSnackBar, type SnackTone } from './snackBars';
import { AppColors } from '../constants/colors';

const toneColour: Record<SnackTone, string> = {
  error: AppColors.error,
  warning: AppColors.warning,
  success: AppColors.success,
  default: '#323232',
};

/** The snack bar on screen; the controller hides it when its time is up. */
export function SnackBarView({ shown: s }: { shown: ShownSnackBar }) {
  return (
    <Snackbar open anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}>
      <SnackbarContent
        role="status"
        data-tone={s.tone}
        sx={{ backgroundColor: toneColour[s.tone], color: '#FFFFFF', fontSize: 14, width: '100%' }}
        message={s.text}
        action={
          <>
            {s.action && (
              <Button
                color="inherit"
                size="small"
                onClick={() => {
                  s.action?.onPress();
                  snackBars.hide(s.id);
                }}
              >
                {s.action.label}
              </Button>
            )}
            {/* One that does not time out can always be put away. */}
            {!Number.isFinite(s.durationMs) && (
              <IconButton color="inherit" size="small" aria-label="Dismiss" onClick={() => snackBars.hide(s.id)}>
                <CloseIcon fontSize="small" />
              </IconButton>
            )}
          </>
        }
      />
    </Snackbar>
  );
}
