/*
 * Lets the owner edit the texts, logo address and tax switch of the bill template, loading them on
 * opening and sending the whole set back on Save. The load state decides what shows: a spinner,
 * the form, or the form with Save disabled and a Retry action in the bar. A successful read must
 * come before a save, because saving replaces the template with whatever the fields hold. Results
 * that arrive after the screen has closed are dropped through the mounted flag.
 */
import { Box, Button, CircularProgress, FormControlLabel, Switch, TextField } from '@mui/material';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useCallback, useEffect, useState } from 'react';
import { AppColors } from '../../constants/colors';
import { AuthProvider } from '../../providers/AuthProvider';
import { useHolder } from '../../ui/HolderScope';
import { useServices } from '../../ui/ServicesScope';
import { showSnackBar } from '../../ui/snackBars';
import { useMounted } from '../../ui/useMounted';
import { humanizeError } from '../../utils/humanizeError';
import type { JsonMap } from '../../utils/read';
import { CentredProgress } from '../../widgets/CentredProgress';
import { HomeBottomNav } from '../../widgets/HomeBottomNav';
import { PageBar } from '../../widgets/PageBar';
import { PageBarAction } from '../../widgets/PageBarAction';

export interface BillTemplate {
  headerText: string;
  footerText: string;
  logoUrl: string;
  showTaxBreakdown: boolean;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The template's fields from the server's map: absent texts empty, the breakdown on unless switched off. */
export function templateOf(map: JsonMap): BillTemplate {
  // Only an explicit false turns the breakdown off; a missing or null value counts as on. A text
  // that arrives as null or a number becomes an empty string, so the inputs always get a string.
  return {
    headerText: text(map.headerText),
    footerText: text(map.footerText),
    logoUrl: text(map.logoUrl),
    showTaxBreakdown: map.showTaxBreakdown !== false,
  };
}

/**
 * The same values templateOf gives for an empty map, held until the first read succeeds.
 */
const EMPTY: BillTemplate = { headerText: '', footerText: '', logoUrl: '', showTaxBreakdown: true };

type Load = 'loading' | 'ready' | 'failed';

/** The header, footer, logo and tax breakdown the server prints on the business's bills. */
export function BillTemplateScreen() {
  const auth = useHolder(AuthProvider);
  const { api } = useServices();
  const mounted = useMounted();
  const [load, setLoad] = useState<Load>('loading');
  const [fields, setFields] = useState<BillTemplate>(EMPTY);
  const [busy, setBusy] = useState(false);
  const businessId = auth.business?.id;

  // Rebuilt when the business id changes, which makes the effect below read again. With no
  // business it goes straight to ready without a request, and save then returns at its own check.
  const read = useCallback(async () => {
    if (!businessId) {
      setLoad('ready');
      return;
    }
    // Retry passes through here as well, so the form gives way to the spinner and Save can't be
    // pressed until the new read ends.
    setLoad('loading');
    try {
      const template = templateOf(await api.getBillTemplate(businessId));
      if (!mounted.current) return;
      setFields(template);
      setLoad('ready');
    } catch (e) {
      console.debug(`[BillTemplate] load failed: ${humanizeError(e)}`);
      if (!mounted.current) return;
      // Saving now would overwrite the server's template with empty texts: wait for a read.
      setLoad('failed');
      showSnackBar({ text: humanizeError(e), tone: 'error' });
    }
  }, [api, businessId, mounted]);

  useEffect(() => {
    void read();
  }, [read]);

  const save = async () => {
    if (!businessId) return;
    setBusy(true);
    try {
      // The texts exactly as typed: spaces and empty texts are the owner's choice.
      await api.saveBillTemplate(businessId, { ...fields });
      if (mounted.current) showSnackBar({ text: 'Saved' });
    } catch (e) {
      if (mounted.current) showSnackBar({ text: humanizeError(e) });
    }
    // Reached after success and failure alike, because the catch doesn't rethrow. The typed values
    // stay in place for another try.
    if (mounted.current) setBusy(false);
  };

  // Merges into the latest state rather than the rendered one, so changes made in quick succession
  // don't drop each other.
  const set = (changes: Partial<BillTemplate>) => setFields((f) => ({ ...f, ...changes }));
  const fieldSx = { '& .MuiOutlinedInput-root': { bgcolor: AppColors.surface } } as const;
  return (
    <Box
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}
    >
      <PageBar
        title="Bill template"
        actions={
          load === 'failed' ? (
            <PageBarAction label="Retry" icon={<RefreshIcon />} onPress={() => void read()} />
          ) : null
        }
      />
      {load === 'loading' ? (
        <CentredProgress />
      ) : (
        <Box component="main" sx={{ flex: 1, p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <TextField
            label="Logo URL"
            value={fields.logoUrl}
            onChange={(e) => set({ logoUrl: e.target.value })}
            sx={fieldSx}
          />
          <TextField
            label="Header text"
            value={fields.headerText}
            onChange={(e) => set({ headerText: e.target.value })}
            multiline
            maxRows={3}
            sx={fieldSx}
          />
          <TextField
            label="Footer text"
            value={fields.footerText}
            onChange={(e) => set({ footerText: e.target.value })}
            placeholder="Thank you. Visit again!"
            multiline
            maxRows={3}
            sx={fieldSx}
          />
          <FormControlLabel
            control={
              <Switch
                checked={fields.showTaxBreakdown}
                onChange={(e) => set({ showTaxBreakdown: e.target.checked })}
              />
            }
            label="Show GST/tax breakdown"
            sx={{ minHeight: 48 }}
          />
          <Button
            variant="contained"
            disabled={busy || load !== 'ready'}
            onClick={() => void save()}
            sx={{ minHeight: 50 }}
          >
            {busy ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} aria-label="Saving" /> : 'Save'}
          </Button>
        </Box>
      )}
      <HomeBottomNav onPushedScreen />
    </Box>
  );
}
