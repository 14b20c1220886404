import { useEffect } from 'react';
import { Button, Snackbar, SnackbarContent } from '@mui/material';
import { useListenable } from './useListenable';
import { snackBars, type SnackTone } from './snackBars';
import { AppColors } from '../constants/colors';

const toneColour: Record<SnackTone, string> = {
  error: AppColors.error,
  warning: AppColors.warning,
  success: AppColors.success,
  default: '#323232',
};

/** The app's one snack-bar host; the controller decides which snack bar is shown and for how long. */
export function SnackBarHost() {
  useListenable(snackBars);
  useEffect(() => {
    snackBars.attached = true;
    return () => {
      snackBars.attached = false;
    };
  }, []);
  const s = snackBars.current;
  return (
    <Snackbar key={s?.id} open={s !== null} anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}>
      <SnackbarContent
        role="status"
        data-tone={s?.tone}
        sx={{ backgroundColor: toneColour[s?.tone ?? 'default'], color: '#FFFFFF', fontSize: 14, width: '100%' }}
        message={s?.text}
        action={
          s?.action ? (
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
          ) : undefined
        }
      />
    </Snackbar>
  );
}
