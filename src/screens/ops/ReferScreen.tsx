/*
 * Shows the business's referral code, link and counts, with buttons to send the invitation by
 * WhatsApp, the share sheet or the clipboard. Two requests run together when the screen opens: the
 * referral is essential, while the share data is an extra whose failure is ignored. Their outcome
 * is stored once, and referralView turns it into the code, link, message and counts that the page
 * and its buttons use.
 */
import ContentCopy from '@mui/icons-material/ContentCopy';
import ShareIcon from '@mui/icons-material/Share';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { Box, Button, Paper, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { AppColors } from '../../constants/colors';
import { WEB_APP_URL } from '../../constants/webApp';
import { AuthProvider } from '../../providers/AuthProvider';
import { useHolder } from '../../ui/HolderScope';
import { useServices } from '../../ui/ServicesScope';
import { showSnackBar } from '../../ui/snackBars';
import { useMounted } from '../../ui/useMounted';
import { humanizeError } from '../../utils/humanizeError';
import type { JsonMap } from '../../utils/read';
import { referralView } from '../../utils/referralView';
import { AreaPage } from '../../widgets/AreaPage';
import { CentredProgress } from '../../widgets/CentredProgress';

const WHATSAPP_GREEN = '#25D366';

/**
 * The outcome of the single load. While the state is undefined the load is still running; an empty
 * object means there is no business to ask for.
 */
interface Loaded {
  referral?: JsonMap;
  /**
   * Absent when the share request failed or brought back an object with no keys.
   */
  share?: JsonMap;
  /**
   * Set only when the referral request itself failed; it then takes the place of the whole body.
   */
  error?: string;
}

/** The owner's referral code and link, the ways to share them, and how many signed up. */
export function ReferScreen() {
  const auth = useHolder(AuthProvider);
  const { api, platform, whatsApp } = useServices();
  const mounted = useMounted();
  const [loaded, setLoaded] = useState<Loaded | undefined>();

  useEffect(() => {
    // Without a business no request is made, but the empty outcome must still be stored, or the
    // progress ring would never go away.
    const businessId = auth.business?.id;
    if (businessId === undefined) {
      setLoaded({});
      return;
    }
    // An effect may return only a cleanup function, so the async work runs in an inner function
    // whose promise is discarded.
    void (async () => {
      // Both requests start at once, so the wait is that of the slower one. The inner catch turns
      // a failed share request into undefined, which leaves the referral as the only one that can
      // end in an error.
      const [referral, share] = await Promise.allSettled([
        api.referral(businessId),
        api.referralShare(businessId).catch(() => undefined),
      ]);
      if (!mounted.current) return;
      // The status check is what lets TypeScript reach the value of a settled result.
      const shared = share.status === 'fulfilled' ? share.value : undefined;
      // A failed referral wins even if the share data arrived. An empty share object becomes
      // undefined, so referralView meets a single form of "no share data".
      setLoaded(
        referral.status === 'rejected'
          ? { error: humanizeError(referral.reason) }
          : {
              referral: referral.value,
              share: shared && Object.keys(shared).length > 0 ? shared : undefined,
            },
      );
    })();
    // Loads once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  let body;
  if (!loaded) body = <CentredProgress />;
  else if (loaded.error !== undefined) {
    body = (
      <Box sx={{ flex: 1, minHeight: 240, display: 'grid', placeItems: 'center', px: 3 }}>
        <Typography role="alert" sx={{ textAlign: 'center', color: AppColors.textMuted }}>
          {loaded.error}
        </Typography>
      </Box>
    );
  } else {
    const { code, link, message, counts } = referralView(loaded.referral, loaded.share, WEB_APP_URL);
    // Without a code there is nothing to invite with: the three buttons are disabled and the code
    // shows as "…".
    const ready = code !== '';
    // Used by the "More" button and as the fallback for WhatsApp. A rejected share is dropped
    // without a message.
    const shareSheet = () => void platform.external.share({ text: message }).catch(() => undefined);
    // Runs without awaiting anything, since browsers may block a window that isn't opened directly
    // by the tap. A false answer and a thrown error, from building the link or from opening it,
    // both lead to the share sheet.
    const onWhatsApp = () => {
      let opened: boolean;
      try {
        opened = platform.external.openExternal(whatsApp.link('', message));
      } catch {
        opened = false;
      }
      if (!opened) shareSheet();
    };
    // The clipboard is written inside the tap, before anything is awaited.
    const onCopy = () =>
      void platform.external.copyToClipboard(link).then(
        () => showSnackBar({ text: 'Link copied', durationMs: 4000 }),
        () => showSnackBar({ text: "Couldn't copy the link", tone: 'error', durationMs: 4000 }),
      );
    body = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography sx={{ color: AppColors.textMuted }}>
          Invite another restaurant. When they sign up with your link, you both get 30 days free.
        </Typography>
        <Paper variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
          <Typography sx={{ fontSize: 12, color: AppColors.textMuted }}>Your referral code</Typography>
          <Typography
            aria-label="Referral code"
            sx={{ mt: 0.5, fontSize: 28, fontWeight: 800, letterSpacing: 4, overflowWrap: 'anywhere' }}
          >
            {ready ? code : '…'}
          </Typography>
          {link !== '' && (
            <Typography sx={{ mt: 0.5, fontSize: 12, color: AppColors.textMuted, overflowWrap: 'anywhere' }}>
              {link}
            </Typography>
          )}
          <Button
            fullWidth
            variant="contained"
            disabled={!ready}
            startIcon={<WhatsApp />}
            onClick={onWhatsApp}
            sx={{
              mt: 2,
              minHeight: 48,
              fontWeight: 700,
              bgcolor: WHATSAPP_GREEN,
              '&:hover': { bgcolor: '#1EBE5A' },
            }}
          >
            Share on WhatsApp
          </Button>
          <Box sx={{ mt: 1.5, display: 'flex', gap: 1.5 }}>
            <Button
              variant="outlined"
              disabled={!ready}
              startIcon={<ContentCopy />}
              onClick={onCopy}
              sx={{ flex: 1, minHeight: 48 }}
            >
              Copy link
            </Button>
            <Button
              variant="outlined"
              disabled={!ready}
              startIcon={<ShareIcon />}
              onClick={shareSheet}
              sx={{ flex: 1, minHeight: 48 }}
            >
              More
            </Button>
          </Box>
        </Paper>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1.5 }}>
          <Count value={counts.pending} label="Pending" />
          <Count value={counts.signedUp} label="Signed up" />
          <Count value={counts.rewarded} label="Rewarded" />
        </Box>
      </Box>
    );
  }
  // The title bar stays in place around the progress, error and content states.
  return <AreaPage title="Refer & earn">{body}</AreaPage>;
}

/**
 * The label and value are joined for screen readers, so a value of 3 under "Pending" is announced
 * as "Pending 3".
 */
function Count({ value, label }: { value: string; label: string }) {
  return (
    <Paper
      variant="outlined"
      role="group"
      aria-label={`${label} ${value}`}
      sx={{ p: 1.5, borderRadius: 3, textAlign: 'center', minWidth: 0 }}
    >
      <Typography sx={{ fontSize: 24, fontWeight: 800, overflowWrap: 'anywhere' }}>{value}</Typography>
      <Typography sx={{ fontSize: 12, color: AppColors.textMuted }}>{label}</Typography>
    </Paper>
  );
}
