import { useEffect, useState } from 'react';
import { Box, Button, IconButton, Paper, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import { AppColors } from '../constants/colors';
import type { ValueNotifier } from '../core/ChangeNotifier';
import type { Preferences } from '../platform/preferences/Preferences';
import { useIsTopPage } from '../ui/NavigatorView';
import { useSelector } from '../ui/useListenable';
import { HOME_TAB_BAR_HEIGHT } from './HomeBottomNav';

export const SEEN_FEATURE_TOUR_KEY = 'ov_seen_feature_tour_v2';
export const FEATURE_TOUR_DELAY_MS = 1100;

interface TourStep {
  tab: number;
  title: string;
  body: string;
}

const STEPS: readonly TourStep[] = [
  {
    tab: 0,
    title: 'Welcome to Orvanta 🎉',
    body: "A quick tour of everything important — under a minute. This Home tab shows today's sales, orders and alerts at a glance.",
  },
  {
    tab: 1,
    title: 'POS — take orders here',
    body: "Walk-ins, phone orders, dine-in: tap items, pick the table, and bill in seconds. Works offline too — orders sync when you're back online.",
  },
  {
    tab: 2,
    title: 'Orders — everything in one list',
    body: "Every order lands here — POS, QR-scan orders from customers' phones, and Zomato/Swiggy once connected. Track status from new → served → paid.",
  },
  {
    tab: 3,
    title: 'Tables & captain view',
    body: 'See your floor live: which tables are free, occupied, or waiting to pay. Each table gets a QR code customers can order from.',
  },
  {
    tab: 4,
    title: 'Reports — know your business',
    body: 'Daily sales, best sellers, GST summaries and expenses. Everything you need at tax time, updated live.',
  },
  {
    tab: 5,
    title: 'Settings & more',
    body:
      'GST details, receipt printer, staff PINs' +
      '. ' +
      "The ☰ menu (top-left) has even more: Kitchen board, Customers, Inventory, Daily closing. That's the tour — take your first order!",
  },
];

export interface FeatureTourProps {
  /** The home shell's current tab slot; the tour switches it. */
  tabIndex: ValueNotifier<number>;
  preferences: Preferences;
}

/**
 * A floating, non-modal card that walks a new owner through the six tab slots once per device.
 * It stands above the tab bar, so the tabs and the drawer stay usable while it shows. The home
 * shell shows it for owners only.
 */
export function FeatureTour({ tabIndex, preferences }: FeatureTourProps) {
  const [step, setStep] = useState(0);
  const [visible, setVisible] = useState(false);
  // Finished on this page even when the preference could not be stored.
  const [done, setDone] = useState(false);

  // The card first shows only to an owner resting on the Home tab with nothing pushed over it:
  // showing it elsewhere would switch away from an order being taken or a page being read.
  const tab = useSelector(tabIndex, (t) => t.value);
  const onTop = useIsTopPage();
  const resting = tab === 0 && onTop;

  useEffect(() => {
    if (visible || done || !resting || preferences.getBool(SEEN_FEATURE_TOUR_KEY) === true) return;
    // Leaving Home (or the home screen) before the delay cancels it: the tour waits for the next rest.
    const timer = setTimeout(() => {
      setStep(0);
      setVisible(true);
    }, FEATURE_TOUR_DELAY_MS);
    return () => clearTimeout(timer);
  }, [done, preferences, resting, visible]);

  if (!visible) return null;
  const current = STEPS[step]!;

  const finish = () => {
    setVisible(false);
    setDone(true);
    tabIndex.value = 0;
    void preferences.setBool(SEEN_FEATURE_TOUR_KEY, true).catch(() => undefined);
  };
  const go = (delta: number) => {
    const next = step + delta;
    if (next < 0) return;
    if (next < STEPS.length) {
      setStep(next);
      tabIndex.value = STEPS[next]!.tab;
      return;
    }
    finish();
  };

  return (
    <Paper
      elevation={8}
      role="dialog"
      aria-modal={false}
      aria-label="Feature tour"
      sx={{
        position: 'fixed',
        left: 12,
        right: 12,
        bottom: `calc(${HOME_TAB_BAR_HEIGHT + 12}px + env(safe-area-inset-bottom))`,
        // Under dialogs, sheets and the drawer: the tour waits behind whatever the user opened.
        zIndex: (t) => t.zIndex.appBar + 1,
        borderRadius: 4,
        p: 2,
        pt: 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ flex: 1, color: AppColors.primary, fontSize: 11.5, fontWeight: 700, letterSpacing: 0.6 }}>
          {`FEATURE TOUR · ${step + 1}/${STEPS.length}`}
        </Typography>
        <IconButton aria-label="Close" onClick={finish} sx={{ width: 48, height: 48, mr: -1.5 }}>
          <CloseIcon fontSize="small" />
        </IconButton>
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: 17, mb: 0.75 }}>{current.title}</Typography>
      <Typography sx={{ fontSize: 14, color: AppColors.textMuted, mb: 1.5 }}>{current.body}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Button onClick={finish} sx={{ color: AppColors.textMuted }}>
          Skip
        </Button>
        <Box sx={{ flex: 1 }} />
        {step > 0 && (
          <Button variant="outlined" onClick={() => go(-1)}>
            Back
          </Button>
        )}
        <Button variant="contained" onClick={() => go(1)} sx={{ py: 1.25 }}>
          {step === STEPS.length - 1 ? 'Finish' : 'Next'}
        </Button>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 0.75, mt: 1.5 }} aria-hidden>
        {STEPS.map((s, i) => (
          <Box
            key={s.tab}
            sx={{
              height: 6,
              width: i === step ? 20 : 6,
              borderRadius: 3,
              backgroundColor: i === step ? AppColors.primary : AppColors.border,
              transition: 'width 200ms, background-color 200ms',
            }}
          />
        ))}
      </Box>
    </Paper>
  );
}
