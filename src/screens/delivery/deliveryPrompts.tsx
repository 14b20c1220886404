// The four questions a move may ask first, each a bottom sheet that answers a value, or nothing
// when it is dismissed.
import { useState, type ReactNode } from 'react';
import { Box, Button, TextField, Typography } from '@mui/material';
import { AppColors } from '../../constants/colors';
import {
  CANCEL_PRESETS,
  checkPrepMinutes,
  PREP_CHIPS,
  REJECT_PRESETS,
  riderFrom,
} from '../../utils/fulfilment';
import { textOf, type JsonMap } from '../../utils/read';
import { showModalSheet } from '../../ui/showModalSheet';

/**
 * Removes every character that is not 0 to 9, so a code pasted as "12-34" becomes "1234". It suits
 * codes, where separators carry no meaning, and not quantities, where a dropped point changes the
 * value.
 */
const digitsOnly = (s: string) => s.replace(/\D+/g, '');

/**
 * Shared frame of the four prompts. The short bar at the top is only drawn and has no handler of
 * its own.
 */
function Sheet({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ px: 2.5, pt: 1.5, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.border, mx: 'auto' }} />
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Falls back to an empty string, so an order without a readable number still gets a title, just
 * with nothing after the "#".
 */
const orderNoOf = (order: JsonMap) => textOf(order.orderNo) ?? '';

/**
 * There are two ways to answer: a chip closes the sheet at once with its own number, while typed
 * text has to pass checkPrepMinutes first. The chips skip that check, so a value added to
 * PREP_CHIPS must already be an acceptable number of minutes.
 */
function PrepPrompt({ order, close }: { order: JsonMap; close: (m?: number) => void }) {
  const [typed, setTyped] = useState('');
  const [error, setError] = useState<string | undefined>();
  const accept = () => {
    // The result holds either an error or the minutes, and the "in" test tells them apart for the
    // type checker too. On an error the sheet stays open with the typed text kept, so it can be
    // corrected.
    const r = checkPrepMinutes(typed);
    if ('error' in r) setError(r.error);
    else close(r.minutes);
  };
  return (
    <Sheet title={`Accept #${orderNoOf(order)} — how long?`}>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 1 }}>
        {PREP_CHIPS.map((m) => (
          <Button
            key={m}
            variant="outlined"
            aria-label={`${m} min`}
            onClick={() => close(m)}
            sx={{ minHeight: 64, flexDirection: 'column', lineHeight: 1.2, fontSize: 20, fontWeight: 800 }}
          >
            {m}
            <Box component="span" sx={{ fontSize: 12, fontWeight: 600 }}>
              min
            </Box>
          </Button>
        ))}
      </Box>
      <TextField
        label="Or type minutes (1-240)"
        value={typed}
        onChange={(e) => {
          // Kept as typed: a digit filter would turn "15.5" into 155 minutes before the check sees it.
          setTyped(e.target.value);
          // The message belongs to the text that was refused, so it goes with the first edit. The
          // new text is not checked until Accept is pressed again.
          setError(undefined);
        }}
        error={error !== undefined}
        helperText={error}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      />
      <Button variant="contained" onClick={accept} sx={{ fontWeight: 800 }}>
        Accept
      </Button>
    </Sheet>
  );
}

/**
 * One sheet serves both moves: a rejection needs a reason, a cancellation may go without.
 * Cancelling with the field blank therefore answers an empty string, which is still a yes; callers
 * must compare with undefined to detect a dismissal, because a plain truthiness test would mix the
 * two up.
 */
function ReasonPrompt({
  order,
  reject,
  close,
}: {
  order: JsonMap;
  reject: boolean;
  close: (r?: string) => void;
}) {
  const [reason, setReason] = useState('');
  // A preset only fills the field, replacing whatever was typed, and does not close the sheet. The
  // text can still be edited before the button sends it trimmed.
  const presets = reject ? REJECT_PRESETS : CANCEL_PRESETS;
  return (
    <Sheet title={`${reject ? 'Reject' : 'Cancel'} #${orderNoOf(order)}`}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {presets.map((p) => (
          <Button key={p} variant="outlined" onClick={() => setReason(p)} sx={{ minHeight: 44 }}>
            {p}
          </Button>
        ))}
      </Box>
      <TextField
        label={reject ? 'Reason (required)' : 'Reason (optional)'}
        value={reason}
        onChange={(e) => setReason(e.target.value)}
      />
      <Button
        variant="contained"
        disabled={reject && reason.trim() === ''}
        onClick={() => close(reason.trim())}
        sx={{ fontWeight: 800, bgcolor: AppColors.error, '&:hover': { bgcolor: AppColors.error } }}
      >
        {reject ? 'Reject order' : 'Cancel order'}
      </Button>
    </Sheet>
  );
}

/**
 * The fields start from the partner already on the order. That order is read into state only on
 * the first render, so a later change to it does not overwrite what is being typed.
 */
function RiderPrompt({ order, close }: { order: JsonMap; close: (r?: JsonMap) => void }) {
  // typeof null is also "object", hence the separate null test. A missing rider, or one that is
  // plain text, becomes an empty map and leaves the fields blank.
  const known = order.rider !== null && typeof order.rider === 'object' ? (order.rider as JsonMap) : {};
  const [name, setName] = useState(textOf(known.name) ?? '');
  const [phone, setPhone] = useState(textOf(known.phone) ?? '');
  // Name and phone are prefilled, but the code starts blank even when a partner is already known.
  const [otp, setOtp] = useState('');
  return (
    <Sheet title={`Delivery partner for #${orderNoOf(order)}`}>
      <Typography sx={{ fontSize: 13, color: AppColors.textMuted }}>
        All optional — leave blank if the partner hasn&apos;t said.
      </Typography>
      <TextField label="Name" value={name} onChange={(e) => setName(e.target.value)} />
      <TextField
        label="Phone"
        value={phone}
        onChange={(e) => setPhone(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'tel' } }}
      />
      <TextField
        label="Handover code (if they gave one)"
        value={otp}
        onChange={(e) => setOtp(digitsOnly(e.target.value))}
        slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'one-time-code' } }}
      />
      <Button
        variant="contained"
        onClick={() => close(riderFrom({ name, phone, otp }))}
        sx={{ fontWeight: 800 }}
      >
        Assign partner
      </Button>
    </Sheet>
  );
}

/**
 * With needsCode the button stays disabled until at least one digit is typed, and the answer is
 * that code. Without it the sheet is a plain confirmation that answers an empty string, so here
 * too an empty string means yes and undefined means dismissed. No code length is enforced here.
 */
function HandoverPrompt({
  order,
  needsCode,
  close,
}: {
  order: JsonMap;
  needsCode: boolean;
  close: (c?: string) => void;
}) {
  // Kept as text and never turned into a number, so a code such as "0042" keeps its leading zeros.
  const [code, setCode] = useState('');
  return (
    <Sheet title={`Hand over #${orderNoOf(order)}`}>
      {needsCode ? (
        <>
          <Typography>Ask the delivery partner for the code</Typography>
          <TextField
            value={code}
            onChange={(e) => setCode(digitsOnly(e.target.value))}
            placeholder="••••"
            autoFocus
            slotProps={{
              htmlInput: {
                inputMode: 'numeric',
                autoComplete: 'one-time-code',
                'aria-label': 'Handover code',
                style: { textAlign: 'center', fontSize: 28, letterSpacing: 8 },
              },
            }}
          />
        </>
      ) : (
        <Typography>Confirm the food has gone out with the delivery partner.</Typography>
      )}
      <Button
        variant="contained"
        disabled={needsCode && code.trim() === ''}
        onClick={() => close(needsCode ? code.trim() : '')}
        sx={{ fontWeight: 800 }}
      >
        Hand over
      </Button>
    </Sheet>
  );
}

/**
 * The type argument ties the sheet's answer to the prompt's close callback: closing with a number
 * answers it, closing with nothing counts as no answer.
 */
export const askPrepMinutes = (order: JsonMap) =>
  showModalSheet<number>((close) => <PrepPrompt order={order} close={close} />);

export const askReason = (order: JsonMap, reject: boolean) =>
  showModalSheet<string>((close) => <ReasonPrompt order={order} reject={reject} close={close} />);

export const askRider = (order: JsonMap) =>
  showModalSheet<JsonMap>((close) => <RiderPrompt order={order} close={close} />);

export const askHandover = (order: JsonMap, needsCode: boolean) =>
  showModalSheet<string>((close) => <HandoverPrompt order={order} needsCode={needsCode} close={close} />);
