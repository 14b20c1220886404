/*
 * Collects what a captain enters when seating guests at a table and hands it back through close.
 * One state object holds all the fields as text, and typing or the stepper buttons patch it. Input
 * is tidied as it is typed, but nothing is checked or sent here.
 */
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import {
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  TextField,
} from '@mui/material';
import { useState } from 'react';
import { phoneFieldText } from '../../utils/phone';
import { stepGuests } from './floorRules';

/**
 * The text as it stands in the fields: guests may be empty or outside 1–50, and the phone may be
 * empty. Whoever receives it has to parse and check it before use.
 */
export interface SeatFields {
  guests: string;
  phone: string;
  name: string;
  notes: string;
}

/**
 * Keeps ASCII digits only, so '1a2' becomes '12' and '-3' becomes '3'.
 */
const digits = (v: string) => v.replace(/\D/g, '');
/**
 * Raises a lower-case letter at the start or after white space and leaves the rest: 'ravi k. rao'
 * becomes 'Ravi K. Rao', and capitals inside a word survive. The u flag makes \p{Ll} cover letters
 * beyond a–z.
 */
const capitalizeWords = (v: string) =>
  v.replace(/(^|\s)(\p{Ll})/gu, (_m, s: string, c: string) => s + c.toUpperCase());

/** The seat dialog's fields; it closes with them on "Seat guests", with nothing on "Cancel". */
export function SeatDialog({
  label,
  seats,
  privacyNotice,
  close,
}: {
  label: string;
  /**
   * Prefills the guest count when it is a number; anything else leaves the field empty.
   */
  seats: unknown;
  /**
   * Shown under the phone field and cut after three lines.
   */
  privacyNotice: string;
  /**
   * Called without fields on Cancel, which is how the caller tells it from an empty form.
   */
  close: (fields?: SeatFields) => void;
}) {
  const [f, setF] = useState<SeatFields>({
    guests: typeof seats === 'number' ? String(seats) : '',
    phone: '',
    name: '',
    notes: '',
  });
  // Merges into the latest state rather than the rendered one, so two changes in the same render
  // both survive.
  const set = (patch: Partial<SeatFields>) => setF((old) => ({ ...old, ...patch }));
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{`Seat table ${label}`}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          label="Guest count * (1–50)"
          value={f.guests}
          onChange={(e) => set({ guests: digits(e.target.value) })}
          slotProps={{
            htmlInput: { inputMode: 'numeric', style: { textAlign: 'center' } },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <IconButton
                    aria-label="Fewer guests"
                    onClick={() => set({ guests: stepGuests(f.guests, -1) })}
                    sx={{ width: 44, height: 44 }}
                  >
                    <RemoveIcon />
                  </IconButton>
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    aria-label="More guests"
                    onClick={() => set({ guests: stepGuests(f.guests, 1) })}
                    sx={{ width: 44, height: 44 }}
                  >
                    <AddIcon />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          label="Customer phone (optional)"
          placeholder="9876543210"
          value={f.phone}
          onChange={(e) => set({ phone: phoneFieldText(e.target.value) })}
          helperText={privacyNotice}
          slotProps={{
            htmlInput: { inputMode: 'numeric' },
            formHelperText: {
              sx: {
                WebkitLineClamp: 3,
                display: '-webkit-box',
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              },
            },
          }}
        />
        <TextField
          label="Customer name (optional)"
          value={f.name}
          onChange={(e) => set({ name: capitalizeWords(e.target.value) })}
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        />
        <TextField
          label="Notes (optional)"
          placeholder="Birthday party, allergic to peanuts…"
          value={f.notes}
          onChange={(e) => set({ notes: e.target.value })}
          multiline
          maxRows={2}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ minHeight: 44 }}>
          Cancel
        </Button>
        <Button variant="contained" onClick={() => close(f)} sx={{ minHeight: 44, fontWeight: 700 }}>
          Seat guests
        </Button>
      </DialogActions>
    </>
  );
}
