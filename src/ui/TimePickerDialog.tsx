/*
 * Keeps the input's text as state, starting at `initial` written as "HH:MM", and reads the picked
 * time from that text on each render, so that OK is enabled and passes a time to `close` only
 * while the text holds one.
 */
import { Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useState } from 'react';
import { timeInputValue, type TimeOfDay } from './pickers';

/** The time picker's dialog: the browser's own time input, "Cancel" and "OK". */
export function TimePickerDialog({
  initial,
  title,
  close,
}: {
  initial: TimeOfDay;
  title: string;
  close: (t?: TimeOfDay) => void;
}) {
  const [value, setValue] = useState(timeInputValue(initial));
  // The pattern is open at its end, so a value with seconds still counts: "14:30:15" gives hour 14
  // and minute 30. A cleared input gives "", which does not match and leaves `picked` undefined.
  const match = /^(\d{2}):(\d{2})/.exec(value);
  const picked = match ? { hour: Number(match[1]), minute: Number(match[2]) } : undefined;
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {/* The browser's own time input follows the phone's 12- or 24-hour setting. */}
        <input
          type="time"
          aria-label={title}
          value={value}
          onChange={(e) => setValue(e.target.value)}
          style={{ fontSize: 20, padding: 8, minHeight: 44, width: '100%', boxSizing: 'border-box' }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" disabled={!picked} onClick={() => close(picked)}>
          OK
        </Button>
      </DialogActions>
    </>
  );
}
