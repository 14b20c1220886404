/*
 * Lets a signed-in user clear the phone check, by an SMS code where the device can receive one and
 * otherwise through a web page whose address comes from the server. The number, the address and
 * the blocking state live in the auth provider; the screen itself keeps only a busy flag and one
 * message. After the web page, or when a linked number is not released yet, the user asks the
 * provider to look again. Addresses pass trustedVerifyUrl before they are opened.
 */
import { useState } from 'react';
import { AppBar, Box, Button, Toolbar, Typography } from '@mui/material';
import PhonelinkLockIcon from '@mui/icons-material/PhonelinkLock';
import { AppColors } from '../../constants/colors';
import { openExternal } from '../../platform/external/openExternal';
import { AuthProvider } from '../../providers/AuthProvider';
import { useHolder } from '../../ui/HolderScope';
import { useMounted } from '../../ui/useMounted';
import { usePhoneAuth } from '../../ui/ServicesScope';
import { useSelector } from '../../ui/useListenable';
import { prettyPhone } from '../../utils/phone';
import { showPhoneOtpSheet } from '../../widgets/showPhoneOtpSheet';
import { confirmFullSignOut, type UnsentOutbox } from './confirmFullSignOut';

/**
 * A comma-separated list, trimmed and lowercased: ' App.Test, ,b.test' gives app.test and b.test.
 * When unset or blank the built-in host applies, but a lone ',' is not blank and gives an empty
 * list, with which no link is accepted.
 */
const envHosts: unknown = import.meta.env.VITE_VERIFY_URL_HOSTS;
/** Hosts (and their subdomains) whose pages may verify a number; a setting of the build. */
export const VERIFY_URL_HOSTS: readonly string[] =
  typeof envHosts === 'string' && envHosts.trim() !== ''
    ? envHosts.split(',').map((h) => h.trim().toLowerCase()).filter((h) => h !== '')
    : ['orvanta.example'];

/**
 * The server's verification page, when it is one we trust: https on an allowed host. The address
 * comes with the /me reply, so anything else is refused rather than opened.
 */
export function trustedVerifyUrl(text: string, hosts: readonly string[] = VERIFY_URL_HOSTS): string | undefined {
  let url: URL;
  try {
    // Throws for text that is not an absolute URL, such as 'not a url'; the catch turns that into
    // a refusal.
    url = new URL(text);
  } catch {
    return undefined;
  }
  // The protocol includes its colon. A URL with a user name or password is refused even on an
  // allowed host.
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return undefined;
  const host = url.hostname.toLowerCase();
  // The dot in front matters: 'app.orvanta.example' ends with '.orvanta.example' and passes,
  // 'evilorvanta.example' does not. Entries in hosts must be lowercase to match. The parsed href
  // is returned, so what gets opened is the address that was checked. The port is not compared.
  return hosts.some((h) => host === h || host.endsWith(`.${h}`)) ? url.href : undefined;
}

/** SMS codes on this device: whether they can be sent, and the sheet that proves a number. */
export interface PhoneCodeEntry {
  readonly isAvailable: boolean;
  /**
   * Resolves to the token that linkPhone takes, or to undefined when the sheet ends without one.
   */
  prove(opts: { title: string; subtitle: string; confirmLabel: string }): Promise<string | undefined>;
}

/** This device's SMS codes, from the app's code service. */
function usePhoneCodes(): PhoneCodeEntry {
  const phoneAuth = usePhoneAuth();
  return { isAvailable: phoneAuth.isAvailable, prove: (opts) => showPhoneOtpSheet(opts) };
}

export interface VerifyPhoneScreenProps {
  /** The offline outbox, asked for unsent orders before the sign-out. */
  outbox: UnsentOutbox;
  phoneCodes?: PhoneCodeEntry;
  /**
   * Returns false when the page could not be opened, which makes the screen print the address
   * instead.
   */
  openUrl?: (url: string) => boolean;
  verifyHosts?: readonly string[];
}

/**
 * error picks both the colour and the role: 'alert' for a problem, 'status' for good news.
 */
interface Message {
  text: string;
  error: boolean;
}

/** Shown by the root gate while the server wants the signed-in account's mobile number verified. */
export function VerifyPhoneScreen({
  outbox,
  phoneCodes,
  openUrl = openExternal,
  verifyHosts = VERIFY_URL_HOSTS,
}: VerifyPhoneScreenProps) {
  const auth = useHolder(AuthProvider);
  const phone = useSelector(auth, (a) => a.phoneVerification?.phone);
  const verifyUrl = useSelector(auth, (a) => a.phoneVerification?.verifyUrl);
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<Message | undefined>();
  // Called even when phoneCodes is given, because hooks must run in the same order on every
  // render.
  const deviceCodes = usePhoneCodes();
  const codes = phoneCodes ?? deviceCodes;
  const smsAvailable = codes.isAvailable;

  const verifyBySms = async () => {
    const token = await codes.prove({
      title: 'Verify your mobile number',
      subtitle: 'We send one code by SMS. This number also becomes your sign-in.',
      confirmLabel: 'Verify',
    });
    // A sheet closed without a code changes nothing, and an earlier message stays in place.
    if (!token || !mounted.current) return;
    setBusy(true);
    setMessage(undefined);
    const linked = await auth.linkPhone(token);
    if (!mounted.current) return;
    setBusy(false);
    // linked is the number that was attached, or empty on failure. Success alone does not open the
    // gate: the provider's blocking state is read after the call, and while it still blocks the
    // user is told to check again.
    if (!linked) {
      setMessage({ text: auth.error ?? 'Could not verify that number — try again.', error: true });
    } else if (auth.phoneVerificationBlocking) {
      setMessage({
        text: `Verified ${prettyPhone(linked)}, but the server has not released the check yet. Tap "I have verified" in a moment.`,
        error: true,
      });
    } else {
      setMessage({ text: `Verified ${prettyPhone(linked)}.`, error: false });
    }
  };

  const openPage = () => {
    if (!verifyUrl) return;
    const href = trustedVerifyUrl(verifyUrl, verifyHosts);
    // A refused address is not shown to the user, unlike one that passed but failed to open, which
    // the message below spells out for opening by hand.
    if (!href) {
      setMessage({ text: 'That verification link looks wrong — contact support.', error: true });
      return;
    }
    setBusy(true);
    setMessage(undefined);
    const opened = openUrl(href);
    setBusy(false);
    if (!opened) {
      setMessage({
        text: `Could not open the browser. Open ${href} yourself, then tap "I have verified".`,
        error: true,
      });
    }
  };

  const checkAgain = async () => {
    setBusy(true);
    setMessage(undefined);
    // A /me request that fails reads the same as a number not yet verified: the user gets the "Not
    // verified yet" message and can tap again.
    const released = await auth.refreshPhoneVerification();
    if (!mounted.current) return;
    setBusy(false);
    setMessage(
      released
        ? { text: 'Verified — opening your restaurant.', error: false }
        : { text: 'Not verified yet. Finish the steps in the browser, then tap this again.', error: true },
    );
  };

  // The helper gets setBusy to block the buttons while it works. isShown is a function so that it
  // gives the state at the time of asking, which may have changed while a question was open.
  const signOut = () =>
    confirmFullSignOut({
      outbox,
      signOut: () => auth.signOutFromLock(),
      setBusy,
      isShown: () => mounted.current,
    });

  // Both sign-out buttons run the same steps. "Check again" is offered with SMS as well as with
  // the web page, since a number linked by SMS may be released by the server only later.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: AppColors.background }}>
      <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Verify your mobile
          </Typography>
          <Button disabled={busy} onClick={() => void signOut()}>
            Sign out
          </Button>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, px: 3, py: 4, textAlign: 'center' }}
      >
        <PhonelinkLockIcon sx={{ fontSize: 64, color: AppColors.primary }} />
        <Typography variant="h4" component="h2">
          One-time check
        </Typography>
        <Typography sx={{ color: AppColors.textMuted, maxWidth: 420 }}>
          Verify your mobile number to start billing. One SMS, once — the number also becomes your sign-in.
        </Typography>
        {phone && <Typography sx={{ fontWeight: 600 }}>{`On file: ${prettyPhone(phone)}`}</Typography>}
        <Box sx={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {smsAvailable ? (
            <Button variant="contained" disabled={busy} onClick={() => void verifyBySms()}>
              Verify by SMS
            </Button>
          ) : (
            <>
              <Typography sx={{ fontSize: 14 }}>
                This device cannot receive the code inside the app yet, so the check happens on our website — it takes a minute.
              </Typography>
              <Button variant="contained" disabled={busy || !verifyUrl} onClick={openPage}>
                Open the verification page
              </Button>
              {!verifyUrl && (
                <Typography variant="body2">
                  The server has not sent a verification link yet. Pull this screen again in a minute, or verify from the web
                  dashboard.
                </Typography>
              )}
            </>
          )}
          <Button variant="outlined" disabled={busy} onClick={() => void checkAgain()}>
            I have verified — check again
          </Button>
          {message && (
            <Typography role={message.error ? 'alert' : 'status'} sx={{ color: message.error ? AppColors.error : AppColors.success, fontSize: 14 }}>
              {message.text}
            </Typography>
          )}
        </Box>
        <Box sx={{ flex: 1 }} />
        <Button disabled={busy} onClick={() => void signOut()} sx={{ color: AppColors.textMuted }}>
          Sign out
        </Button>
      </Box>
    </Box>
  );
}
