/*
 * Asks why an order is being cancelled and hands back the chosen reason code with an optional
 * note. The reasons are fetched first, and the sheet opens only once that has succeeded or failed,
 * so its list does not change while it is shown. The cancelling itself is left to the caller,
 * which must treat undefined as "keep the order".
 */
import { Box, Button, FormControlLabel, Radio, RadioGroup, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { AppColors } from '../constants/colors';
import { showModalSheet } from '../ui/showModalSheet';
import { CancelReasons, type CancelChoice, type CancelReason } from '../utils/CancelReasons';

/**
 * Used for the input's maxLength, the cut in onChange and the counter, so that the three agree.
 */
const NOTE_MAX = 200;

/**
 * Loads the business's reasons (the built-in ones on any failure), then asks for one and an
 * optional note. None when the user keeps the order, dismisses the sheet, or the caller is gone.
 */
export async function showCancelReasonSheet(args: {
  /**
   * The reply is typed unknown because CancelReasons.parse is what turns it into reasons.
   */
  api: { listCancelReasons(businessId: string): Promise<unknown> };
  businessId: string;
  title: string;
  /** Whether the calling screen is still shown. */
  isShown: () => boolean;
}): Promise<CancelChoice | undefined> {
  // Set before the request and replaced only when both the fetch and the parse succeed, so a throw
  // from either leaves the built-in list in place.
  let reasons: readonly CancelReason[] = CancelReasons.builtIn;
  try {
    reasons = CancelReasons.parse(await args.api.listCancelReasons(args.businessId));
  } catch {
    // The cancel never fails for want of the list.
  }
  // The user may have left the screen during the request; without this check the sheet would open
  // over whatever is shown now.
  if (!args.isShown()) return undefined;
  return showModalSheet<CancelChoice>((close) => (
    <CancelReasonSheet title={args.title} reasons={reasons} close={close} />
  ));
}

/**
 * Keeps the choice and the note locally and reports once through close: with a choice from "Cancel
 * order", with nothing from "Keep order".
 */
export function CancelReasonSheet({
  title,
  reasons,
  close,
}: {
  title: string;
  reasons: readonly CancelReason[];
  close: (choice?: CancelChoice) => void;
}) {
  // Preselects the first reason, so there is a code to send even if the user picks none; an empty
  // list falls back to "other". The initial value is read only on the first render, which is
  // enough because the reasons are settled before the sheet opens.
  const [code, setCode] = useState(reasons[0]?.code ?? 'other');
  const [note, setNote] = useState('');
  const done = () => {
    // A note of only spaces trims to an empty string, so the note key is left out: "  " gives {
    // code }, while " late " gives { code, note: "late" }.
    const trimmed = note.trim();
    close(trimmed ? { code, note: trimmed } : { code });
  };
  return (
    <Box
      sx={{
        p: 2,
        pb: 'calc(16px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        overflowY: 'auto',
      }}
    >
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800 }}>
        {title}
      </Typography>
      <Typography sx={{ color: AppColors.textMuted, fontSize: 14 }}>
        Pick a reason. Stock and points are restored.
      </Typography>
      <RadioGroup aria-label="Reason" value={code} onChange={(e) => setCode(e.target.value)}>
        {reasons.map((r) => (
          <FormControlLabel
            key={r.code}
            value={r.code}
            control={<Radio />}
            label={r.label}
            sx={{ minHeight: 44 }}
          />
        ))}
      </RadioGroup>
      <TextField
        label="Note (optional)"
        placeholder="e.g. guest changed their mind"
        value={note}
        // The limit counts UTF-16 units, as the body's cut does.
        onChange={(e) => setNote(e.target.value.slice(0, NOTE_MAX))}
        slotProps={{
          htmlInput: { maxLength: NOTE_MAX },
          formHelperText: { sx: { textAlign: 'right', mx: 0 } },
        }}
        helperText={`${note.length}/${NOTE_MAX}`}
      />
      <Box sx={{ display: 'flex', gap: 1.5, mt: 1 }}>
        <Button variant="outlined" fullWidth sx={{ minHeight: 48 }} onClick={() => close()}>
          Keep order
        </Button>
        <Button
          variant="contained"
          fullWidth
          sx={{ minHeight: 48, bgcolor: AppColors.error, '&:hover': { bgcolor: '#DC2626' } }}
          onClick={done}
        >
          Cancel order
        </Button>
      </Box>
    </Box>
  );
}
