/*
 * Collects four digits on an on-screen keypad and asks the auth provider whether they unlock the
 * stored session. The fourth digit submits by itself, and `busy` then blocks further keys until
 * the answer is dealt with. A wrong MPIN is counted by the provider; at the fifth the outbox is
 * drained once and the session signed out with its unsent orders kept. Leaving for another account
 * takes a different path, through `confirmFullSignOut`, which shares the same busy flag.
 */
import { useState } from 'react';
import { Avatar, Box, Button, ButtonBase, LinearProgress, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import BackspaceOutlinedIcon from '@mui/icons-material/BackspaceOutlined';
import { AppColors } from '../../constants/colors';
import { AuthProvider } from '../../providers/AuthProvider';
import { useHolder } from '../../ui/HolderScope';
import { showSnackBar } from '../../ui/snackBars';
import { humanizeError } from '../../utils/humanizeError';
import { useMounted } from '../../ui/useMounted';
import { useSelector } from '../../ui/useListenable';
import { PinDots } from '../../widgets/PinDots';
import { confirmFullSignOut, type UnsentOutbox } from './confirmFullSignOut';

const MPIN_LENGTH = 4;
const MAX_MPIN_FAILS = 5;

const Key = styled(ButtonBase)({
  height: 64,
  borderRadius: 16,
  fontSize: 26,
  fontWeight: 600,
  color: AppColors.text,
  backgroundColor: '#FFFFFF',
  border: `1px solid ${AppColors.border}`,
  '&.Mui-disabled': { opacity: 0.4 },
});

export interface MpinLockScreenProps {
  /** The offline outbox: drained before a forced sign-out, asked for unsent orders before another account. */
  outbox: UnsentOutbox;
}

/** Unlocks a stored session with the owner's 4-digit MPIN, without the server until it is right. */
export function MpinLockScreen({ outbox }: MpinLockScreenProps) {
  const auth = useHolder(AuthProvider);
  const businessName = useSelector(auth, (a) => a.business?.name);
  const mounted = useMounted();
  const [digits, setDigits] = useState('');
  const [busy, setBusy] = useState(false);

  // An empty name falls back as a missing one does. "Chai Point" gives the initial C, and no name
  // gives W from "Welcome back".
  const title = businessName || 'Welcome back';
  const initial = (title.charAt(0) || 'O').toUpperCase();

  const submit = async (mpin: string) => {
    setBusy(true);
    let right: boolean;
    try {
      right = await auth.unlockWithMpin(mpin);
    } catch (e) {
      // Neither right nor wrong (the store failed after the check): no try is spent; say what failed.
      if (!mounted.current) return;
      setDigits('');
      setBusy(false);
      showSnackBar({ text: humanizeError(e), tone: 'error', durationMs: 4000 });
      return;
    }
    // After a right MPIN `busy` is left on, so the keypad stays dead until this screen is
    // replaced.
    if (right || !mounted.current) return;
    // Stays undefined when the count cannot be stored. The digits are still cleared, but there is
    // then no number to show and no sign-out.
    let fails: number | undefined;
    try {
      fails = await auth.bumpMpinFails();
    } catch {
      // The try still failed; the count is read again on the next one.
    }
    if (!mounted.current) return;
    setDigits('');
    setBusy(false);
    if (fails === undefined) return;
    // The new count already includes this try: 4 gives "1 tries left", and 5 falls through to the
    // sign-out.
    if (fails < MAX_MPIN_FAILS) {
      showSnackBar({ text: `Wrong MPIN — ${MAX_MPIN_FAILS - fails} tries left` });
      return;
    }
    // A failed drain must not stop the sign-out, so its error is dropped; what it could not send
    // is covered by `keepOutbox`.
    await outbox.drainOnce().catch(() => undefined);
    // Nobody chose to discard what the drain could not send: it stays queued for the next sign-in.
    await auth.signOutFromLock({ keepOutbox: true });
  };

  const press = (digit: string) => {
    // Keys pressed during a check are ignored, so a fifth digit cannot start a second one.
    if (busy || digits.length >= MPIN_LENGTH) return;
    // `digits` keeps its old value until the next render, so the full MPIN is built here and
    // passed on directly.
    const next = digits + digit;
    setDigits(next);
    if (next.length === MPIN_LENGTH) void submit(next);
  };

  const anotherAccount = () =>
    confirmFullSignOut({
      outbox,
      // No `keepOutbox` here: unsent orders have been put to the user before this runs.
      signOut: () => auth.signOutFromLock(),
      setBusy,
      // Passed as a function, so it tells whether the screen is still there at the time of asking,
      // not when the dialog was opened.
      isShown: () => mounted.current,
    });

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        px: 3,
        pt: 'calc(48px + env(safe-area-inset-top))',
        pb: 'calc(16px + env(safe-area-inset-bottom))',
        backgroundColor: AppColors.background,
      }}
    >
      <Avatar sx={{ width: 72, height: 72, bgcolor: AppColors.primary, fontSize: 30, fontWeight: 700 }}>{initial}</Avatar>
      <Typography variant="h4" component="h1" sx={{ mt: 2, textAlign: 'center' }}>
        {title}
      </Typography>
      <Typography variant="body2" sx={{ mt: 0.5 }}>
        Enter your MPIN to continue
      </Typography>
      <Box sx={{ my: 3 }}>
        <PinDots filled={digits.length} length={MPIN_LENGTH} />
      </Box>
      <Box sx={{ height: 4, width: 160, mb: 2 }}>{busy && <LinearProgress aria-label="Checking" />}</Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1.5, width: '100%', maxWidth: 320 }}>
        {['1', '2', '3', '4', '5', '6', '7', '8', '9'].map((d) => (
          <Key key={d} onClick={() => press(d)}>
            {d}
          </Key>
        ))}
        <span />
        <Key onClick={() => press('0')}>0</Key>
        <Key aria-label="Backspace" disabled={digits.length === 0} onClick={() => setDigits((v) => v.slice(0, -1))}>
          <BackspaceOutlinedIcon />
        </Key>
      </Box>
      <Button disabled={busy} onClick={() => void anotherAccount()} sx={{ mt: 3 }}>
        Use another account
      </Button>
    </Box>
  );
}
