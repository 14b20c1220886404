import { Button, DialogActions, DialogContent, DialogTitle, Stack, TextField } from '@mui/material';
import { useState } from 'react';
import { localDay, yyyyMmDd } from '../utils/time';

/** Two days, each at local midnight; `start` is never after `end`. */
export interface DateRange {
  start: Date;
  end: Date;
}

/** From and To as the phone's own date fields; OK only while both hold a day in order and in range. */
export function DateRangeDialog({
  initial,
  first,
  last,
  onClose,
}: {
  initial: DateRange;
  first: Date;
  last: Date;
  onClose: (range?: DateRange) => void;
}) {
  const [from, setFrom] = useState(yyyyMmDd(initial.start));
  const [to, setTo] = useState(yyyyMmDd(initial.end));
  const min = yyyyMmDd(first);
  const max = yyyyMmDd(last);
  const start = localDay(from);
  const end = localDay(to);
  // The texts compare as the days do.
  const valid = start !== undefined && end !== undefined && from >= min && to <= max && from <= to;
  const field = (label: string, value: string, set: (v: string) => void, lo: string, hi: string) => (
    <TextField
      label={label}
      type="date"
      value={value}
      onChange={(e) => set(e.target.value)}
      fullWidth
      slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: lo, max: hi } }}
    />
  );
  return (
    <>
      <DialogTitle>Select date range</DialogTitle>
      <DialogContent>
        <Stack spacing={2.5} sx={{ pt: 1 }}>
          {field('From', from, setFrom, min, to && to < max ? to : max)}
          {field('To', to, setTo, from && from > min ? from : min, max)}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()} sx={{ minHeight: 44 }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disabled={!valid}
          onClick={() => valid && onClose({ start, end })}
          sx={{ minHeight: 44 }}
        >
          OK
        </Button>
      </DialogActions>
    </>
  );
}
