/*
 * Verifies a phone number in two stages and hands the resulting token to the caller. Sending asks
 * the auth service for an SMS; confirming trades six typed digits for a token, though the service
 * may also supply one through the send callback. Both paths meet in `deliver`, where the caller
 * accepts or refuses it. The stage lives in React state for drawing and in a ref for code that
 * resumes after an await. Unmounting stops the countdown and resets the service.
 */
import CheckIcon from '@mui/icons-material/Check';
import PhoneIcon from '@mui/icons-material/PhoneAndroid';
import SmsIcon from '@mui/icons-material/Sms';
import { Alert, Box, Button, CircularProgress, InputAdornment, TextField, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppColors } from '../constants/colors';
import type { TimerHandle } from '../platform/clock/Clock';
import { FirebasePhoneAuthService } from '../services/auth/FirebasePhoneAuthService';
import { PhoneAuthException } from '../services/auth/PhoneAuthException';
import { useMounted } from '../ui/useMounted';
import { maskPhone, phoneFieldText, prettyPhone, tenDigitsIndia, toE164India } from '../utils/phone';
import { usePhoneAuth, usePlatform } from '../ui/ServicesScope';

/**
 * The usual path runs left to right; a failed send or a refused token goes back to `idle`, and a
 * wrong code goes back to `codeSent`.
 */
export type PhoneAuthState = 'idle' | 'sending' | 'codeSent' | 'verifying' | 'verified';

export interface PhoneOtpPanelProps {
  /** A fixed number: no number field, the code goes there. */
  phone?: string;
  /**
   * Changes only the text on screen: the code still goes to the full number.
   */
  obscurePhone?: boolean;
  confirmLabel: string;
  /** The caller is working: the code stage is disabled. */
  busy?: boolean;
  /** True when the caller accepted the token. */
  onVerified: (idToken: string) => Promise<boolean>;
  /** Send at once when shown (only with a valid fixed number). */
  autoSend?: boolean;
}

const RESEND_SECONDS = 30;

/**
 * Keeps the digits of what was typed or pasted, cut to `max`. The input itself has no length
 * limit: the browser would cut a paste before its blanks and signs are dropped.
 */
export function digitsOnly(text: string, max: number): string {
  // Stripping comes before cutting, so "12 34-567" with a max of 6 gives "123456".
  return text.replace(/[^0-9]/g, '').slice(0, max);
}

/** Proves a mobile number: number, SMS code, then the vendor's ID token for the caller. */
export function PhoneOtpPanel({
  phone,
  obscurePhone = false,
  confirmLabel,
  busy = false,
  onVerified,
  autoSend = false,
}: PhoneOtpPanelProps) {
  const svc = usePhoneAuth();
  const { clock } = usePlatform();
  const mounted = useMounted();
  const [state, setState] = useState<PhoneAuthState>('idle');
  const stateRef = useRef<PhoneAuthState>('idle');
  const [error, setError] = useState<string | undefined>();
  const [resendIn, setResendIn] = useState(0);
  // `phone` seeds this once, on the first render; later changes to it reach `e164` directly.
  const [number, setNumber] = useState(() => tenDigitsIndia(phone) ?? '');
  const [code, setCode] = useState('');
  const timer = useRef<TimerHandle | undefined>(undefined);

  // The ref is written at once, while `state` inside a running callback keeps the value from its
  // own render.
  const move = useCallback((next: PhoneAuthState) => {
    stateRef.current = next;
    setState(next);
  }, []);

  const stopCountdown = useCallback(() => {
    clock.clearInterval(timer.current);
    timer.current = undefined;
  }, [clock]);

  // Clears any earlier interval first, so a resend never leaves two running. `left` is a local
  // count because the interval's closure would keep seeing an old `resendIn`. It shows 30, then 29
  // after one second, and reaches 0 on the thirtieth tick.
  const startCountdown = useCallback(() => {
    stopCountdown();
    setResendIn(RESEND_SECONDS);
    let left = RESEND_SECONDS;
    timer.current = clock.setInterval(() => {
      if (!mounted.current) return stopCountdown();
      if (left > 1) {
        left -= 1;
        setResendIn(left);
      } else {
        stopCountdown();
        setResendIn(0);
      }
    }, 1000);
  }, [clock, mounted, stopCountdown]);

  const e164 = phone !== undefined ? toE164India(phone) : toE164India(number);

  // Ends both the typed and the automatic path. A rejection from `onVerified` is not caught here,
  // so each path has to handle it.
  const deliver = useCallback(
    async (token: string) => {
      const accepted = await onVerified(token);
      if (!mounted.current) return;
      if (accepted) {
        move('verified');
        return;
      }
      // The caller refused and shows its own message: a new code is needed.
      stopCountdown();
      svc.reset();
      move('idle');
      setResendIn(0);
      setCode('');
    },
    [onVerified, mounted, move, stopCountdown, svc],
  );

  // Serves the first send, the resend and the automatic send. An invalid number stops here, before
  // the stage changes or the service is called.
  const send = useCallback(async () => {
    if (!e164) {
      setError('Enter a valid 10-digit mobile number');
      return;
    }
    move('sending');
    setError(undefined);
    try {
      // The callback may hand over a token with no code typed, even before `sendCode` itself
      // resolves.
      await svc.sendCode(e164, (token) => {
        if (!mounted.current) return;
        move('verifying');
        // Nothing awaits this promise, so the outer `catch` would miss its failure; it needs its
        // own.
        void deliver(token).catch((e: unknown) => {
          if (mounted.current) setError(e instanceof Error ? e.message : String(e));
        });
      });
      if (!mounted.current) return;
      // If the callback already moved the stage on, going to `codeSent` would pull the panel back
      // from a running or finished check. The ref is read because `state` here is the value from
      // before the send.
      if (stateRef.current === 'verifying' || stateRef.current === 'verified') return;
      move('codeSent');
      startCountdown();
    } catch (e) {
      if (!mounted.current) return;
      move('idle');
      setError(PhoneAuthException.humanize(e));
    }
  }, [e164, svc, mounted, move, deliver, startCountdown]);

  const confirm = useCallback(
    async (typed: string) => {
      const digits = typed.replace(/[^0-9]/g, '');
      // Enter and the button can both arrive with a short code; it is refused without leaving the
      // stage.
      if (digits.length !== 6) {
        setError('Enter the 6-digit code');
        return;
      }
      move('verifying');
      setError(undefined);
      try {
        const token = await svc.confirmCode(digits);
        if (!mounted.current) return;
        await deliver(token);
      } catch (e) {
        if (!mounted.current) return;
        // A spent verification can't take another code, so the panel returns to sending with no
        // wait. After other failures the code stage stays, its countdown still running, for
        // another try.
        const spent = e instanceof PhoneAuthException && FirebasePhoneAuthService.isVerificationSpent(e.code);
        if (spent) {
          stopCountdown();
          move('idle');
          setResendIn(0);
        } else {
          move('codeSent');
        }
        setError(PhoneAuthException.humanize(e));
        // Emptying the field also lets the next sixth digit confirm by itself, as that needs a
        // code shorter than six before it.
        setCode('');
      }
    },
    [svc, mounted, move, deliver, stopCountdown],
  );

  const available = svc.isAvailable;
  // `send` gets a new identity whenever `onVerified` does, which reruns the effect below; this
  // flag keeps that from sending a second SMS.
  const autoSent = useRef(false);
  useEffect(() => {
    if (autoSent.current || !autoSend || !available || tenDigitsIndia(phone) === undefined) return;
    autoSent.current = true;
    void send();
  }, [autoSend, available, phone, send]);

  // Leaving the panel drops the pending code.
  useEffect(
    () => () => {
      stopCountdown();
      svc.reset();
    },
    [stopCountdown, svc],
  );

  if (!available) {
    return (
      <Alert severity="info" data-testid="phone-otp-unavailable">
        Phone verification is not available on this device
      </Alert>
    );
  }

  const working = state === 'verifying' || busy;
  // `verified` counts too, so the send button does not come back after success.
  const codeStage = state === 'codeSent' || state === 'verifying' || state === 'verified';

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {phone !== undefined ? (
        <Box data-testid="phone-otp-target" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <PhoneIcon fontSize="small" sx={{ color: AppColors.textMuted }} />
          <Typography sx={{ fontSize: 14 }}>
            Code goes to {obscurePhone ? maskPhone(phone) : prettyPhone(phone)}
          </Typography>
        </Box>
      ) : (
        <TextField
          label="Mobile number"
          value={number}
          disabled={codeStage || state === 'sending'}
          onChange={(ev) => {
            setNumber(phoneFieldText(ev.target.value));
            setError(undefined);
          }}
          onKeyDown={(ev) => {
            if (ev.key === 'Enter' && !codeStage) void send();
          }}
          slotProps={{
            htmlInput: {
              inputMode: 'tel',
              autoComplete: 'tel-national',
              'data-testid': 'phone-otp-phone',
            },
            input: { startAdornment: <InputAdornment position="start">+91 </InputAdornment> },
          }}
        />
      )}

      {!codeStage && (
        <Button
          variant="contained"
          data-testid="phone-otp-send"
          disabled={state === 'sending'}
          onClick={() => void send()}
          startIcon={state === 'sending' ? <CircularProgress size={16} color="inherit" /> : <SmsIcon />}
        >
          {state === 'sending' ? 'Sending…' : 'Send code'}
        </Button>
      )}

      {codeStage && (
        <>
          <TextField
            label="6-digit code"
            value={code}
            disabled={working}
            autoFocus
            onChange={(ev) => {
              const next = digitsOnly(ev.target.value, 6);
              setCode(next);
              setError(undefined);
              // Confirms only when the length reaches six: "12345" to "123456" does, changing a
              // digit of a full code does not. `next` is passed because `code` still holds the
              // previous text during this event.
              if (next.length === 6 && code.length < 6) void confirm(next);
            }}
            onKeyDown={(ev) => {
              if (ev.key === 'Enter') void confirm(code);
            }}
            slotProps={{
              htmlInput: {
                inputMode: 'numeric',
                autoComplete: 'one-time-code',
                'data-testid': 'phone-otp-code',
                style: { textAlign: 'center', fontSize: 24, letterSpacing: 8, fontWeight: 700 },
              },
            }}
          />
          <Button
            variant="contained"
            data-testid="phone-otp-confirm"
            disabled={working}
            onClick={() => void confirm(code)}
            startIcon={working ? <CircularProgress size={16} color="inherit" /> : <CheckIcon />}
          >
            {working ? 'Checking…' : confirmLabel}
          </Button>
          <Box sx={{ display: 'flex', justifyContent: phone === undefined ? 'space-between' : 'flex-end' }}>
            {phone === undefined && (
              <Button
                disabled={working}
                onClick={() => {
                  // The typed number is kept, so it can be corrected instead of entered again.
                  move('idle');
                  setCode('');
                  setError(undefined);
                  svc.reset();
                }}
              >
                Change number
              </Button>
            )}
            <Button
              data-testid="phone-otp-resend"
              disabled={working || resendIn > 0}
              onClick={() => void send()}
            >
              {resendIn < 1 ? 'Resend code' : `Resend in ${resendIn}s`}
            </Button>
          </Box>
        </>
      )}

      {error && (
        <Typography data-testid="phone-otp-error" sx={{ fontSize: 13, color: AppColors.error }}>
          {error}
        </Typography>
      )}
    </Box>
  );
}
